// A phone that lost photo bodies still backs up the rest of its book: the push names the lost bodies, the copy
// keeps their references, and bodies the service already holds stay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textePhotosPerdues } from '../../src/data/format-sauvegarde';
import { appel, demarrerService, empreinte, horloge, instantane, MOTEURS, nouveauCompte, photo, type Service } from './outils';

/** The `perdues` value a phone sends for these lost bodies. */
const declaration = (...photos: string[]) => empreinte(textePhotosPerdues(photos.map(empreinte)));

describe.each(MOTEURS)('lost photo bodies on %s', (moteur) => {
  const h = horloge();
  let s: Service;
  beforeAll(async () => {
    s = await demarrerService(moteur, { horloge: h });
  });
  afterAll(() => s.fermer());

  const pousser = (jeton: string, corps: string, perdues?: string) =>
    appel(s.url, '/sauvegarde' + (perdues === undefined ? '' : `?perdues=${perdues}`), { methode: 'PUT', corps, jeton, gzip: true });
  const lire = (jeton: string, suite = '') => appel(s.url, '/sauvegarde' + suite, { jeton });

  it('keeps the references of bodies the phone says it lost, and the bodies it held before', async () => {
    const c = await nouveauCompte(s.url);
    const [tenue, perdue] = [photo('tenue'), photo('perdue')];
    expect((await pousser(c.jeton, instantane({ nbClients: 2, photos: [tenue] }))).statut).toBe(200);
    // Past the grace time: only a copy that still refers to the held body keeps it.
    h.avancer(25 * 3600_000);
    const references = instantane({ nbClients: 2, photos: [tenue, perdue], references: true });
    const r = await pousser(c.jeton, references, declaration(perdue));
    expect(r.statut).toBe(200);
    expect((await lire(c.jeton, '?photos=references')).texte).toBe(references);
    // Inline, the held body comes back whole and the lost one as its reference, as the phone's file writes it.
    const inline = JSON.parse((await lire(c.jeton)).texte);
    expect(inline.data.commandes.map((o: { photosTissu: string[] }) => o.photosTissu)).toEqual([[tenue], ['zorva-photo:' + empreinte(perdue)]]);
    expect((await appel(s.url, `/photos/${empreinte(tenue)}`, { jeton: c.jeton })).texte).toBe(tenue);
    expect((await appel(s.url, `/photos/${empreinte(perdue)}`, { jeton: c.jeton })).statut).toBe(404);

    // A body found again later fits back into the copy that refers to it.
    expect((await appel(s.url, `/photos/${empreinte(perdue)}`, { methode: 'PUT', corps: perdue, jeton: c.jeton })).statut).toBe(200);
    expect((await lire(c.jeton)).texte).toBe(instantane({ nbClients: 2, photos: [tenue, perdue] }));
  });

  it('still asks for every body it lacks that the phone did not declare lost, and keeps the previous copy', async () => {
    const c = await nouveauCompte(s.url);
    const [tenue, perdue, oubliee] = [photo('t2'), photo('p2'), photo('o2')];
    const ancien = instantane({ nbClients: 3, photos: [tenue] });
    await pousser(c.jeton, ancien);
    const livre = instantane({ nbClients: 3, photos: [tenue, perdue, oubliee], references: true });
    const cas: [string, string | undefined, number][] = [
      ['nothing declared', undefined, 422],
      ['one of the two missing declared', declaration(perdue), 422],
      ['a held body declared besides the missing ones', declaration(tenue, perdue, oubliee), 422],
      ['a declaration that is no digest', 'abc', 400],
    ];
    for (const [quoi, perdues, statut] of cas) {
      const r = await pousser(c.jeton, livre, perdues);
      expect(r.statut, quoi).toBe(statut);
      if (statut === 422) expect(r.json.manquantes.sort(), quoi).toEqual([empreinte(perdue), empreinte(oubliee)].sort());
      expect((await lire(c.jeton)).texte, quoi).toBe(ancien);
    }
    // Both declared, in any order: accepted.
    expect((await pousser(c.jeton, livre, empreinte(textePhotosPerdues([empreinte(oubliee), empreinte(perdue)])))).statut).toBe(200);
  });
});
