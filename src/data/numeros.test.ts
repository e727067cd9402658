/*
 * Orders are created through the data layer, then the orders and the counter are read back, to
 * show that a number, its order and the counter are stored together or not at all. Each test
 * starts from an emptied book, where the first order created is C-001.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effacerBase, enregistrer, lire, lireReglage, lireTout, surChangement } from './base';
import { creerCommande, prochainNumero } from './numeros';
import type { NomMagasin } from './types';

beforeEach(effacerBase);

const photo = `data:image/jpeg;base64,${Buffer.from('tissu '.repeat(30)).toString('base64')}`;

describe('a new order takes its number in its own write', () => {
  it('stores the order with the next number and its photos out of line, then tells the listeners', async () => {
    // A counter never set is rebuilt from the stored orders: 7 here, so the next number is C-008.
    await enregistrer('commandes', { numero: 'C-007' });
    const entendus: NomMagasin[] = [];
    const retirer = surChangement((m) => entendus.push(m));
    const fiche = { modele: 'Robe', photos: [photo] };
    const { cle, numero } = await creerCommande(fiche);
    retirer();
    expect(numero).toBe('C-008');
    expect(await lire('commandes', cle)).toMatchObject({ id: cle, modele: 'Robe', numero: 'C-008' });
    expect((await lire('commandes', cle))!.photos![0]).toMatch(/^zorva-photo:/);
    expect(await lireReglage('compteurCommande')).toBe(8);
    // Listening began after the first save, so these are the notices of `creerCommande` alone, one
    // per store, the counter's first.
    expect(entendus).toEqual(['reglages', 'commandes']);
    expect(fiche).toEqual({ modele: 'Robe', photos: [photo] });
  });

  it('a save that fails uses no number and stores nothing', async () => {
    await creerCommande({ modele: 'Avant' });
    // A value the database cannot store makes the write fail inside the transaction.
    await expect(creerCommande({ modele: 'Cassée', rappel: () => 1 } as never)).rejects.toThrow();
    // The counter was already put at 2 when storing the order threw; aborting the transaction
    // takes it back to 1, so the next order gets C-002.
    expect(await lireReglage('compteurCommande')).toBe(1);
    expect((await lireTout('commandes')).map((c) => c.numero)).toEqual(['C-001']);
    expect((await creerCommande({ modele: 'Après' })).numero).toBe('C-002');
  });

  it('two tabs saving at the same moment get two numbers', async () => {
    // A second copy of the data modules has its own connection, as another tab of the same book would.
    vi.resetModules();
    const autreOnglet = await import('./numeros');
    // Even turns go through the first copy, odd ones through the second, all started without
    // waiting for each other.
    const resultats = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? autreOnglet : { creerCommande }).creerCommande({ modele: `M${i}` })),
    );
    const numeros = resultats.map((r) => r.numero);
    expect(new Set(numeros).size).toBe(20);
    expect((await lireTout('commandes')).map((c) => c.numero).sort()).toEqual([...numeros].sort());
    expect(await lireReglage('compteurCommande')).toBe(20);
    // This call advances the counter to 21 itself, so it has to come after the check for 20.
    expect(await prochainNumero()).toBe('C-021');
    // With no reset since, this import gives the second copy's module, so its connection is closed
    // and not that of the imports above.
    await (await import('./ouverture')).fermerBase();
  });
});
