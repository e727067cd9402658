/*
 * Checks that genererLivre fills each size in TAILLES with the counts it announces, and that two
 * calls with equal arguments serialise to the same JSON, key order included.
 */
import { describe, it, expect } from 'vitest';
import { genererLivre, TAILLES } from './generateur';

describe('book generator', () => {
  it.each(Object.values(TAILLES))('size $nom has the announced counts', (taille) => {
    const livre = genererLivre(taille, new Date(2026, 11, 23));
    expect(livre.clients).toHaveLength(taille.clients);
    expect(livre.commandes).toHaveLength(taille.commandes);
    expect(livre.mesures).toHaveLength(taille.mesures);
    expect(livre.catalogue).toHaveLength(taille.modeles);
    expect(livre.depenses).toHaveLength(taille.depenses);
    expect(livre.nbPhotos).toBe(taille.photos);
    // The draws must reach all six entries of ETAPES in each size, so a skewed choice of stage
    // fails here.
    const etats = new Set(livre.commandes.map((c) => c.etape));
    expect(etats.size).toBe(6);
  });

  it('gives the same book on every run', () => {
    const a = genererLivre(TAILLES.S, new Date(2026, 11, 23));
    const b = genererLivre(TAILLES.S, new Date(2026, 11, 23));
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });
});
