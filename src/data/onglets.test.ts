// Two tabs on one book, played by two copies of the data modules, each with its own connection and channel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ici from './base';
import { chargerPhoto } from './photos';
import type { Commande, NomMagasin } from './types';

/**
 * The type of the whole `./base` module, so that both copies can go through one helper such as
 * `payer`.
 */
type Donnees = typeof ici;
let ailleurs: Donnees;

// `ici` keeps the copy imported at the top. Resetting the module registry makes the next import
// evaluate `./base` again, so `ailleurs` gets module state of its own, including its database
// handle. The book is deleted first, so each case starts with no records.
beforeEach(async () => {
  await ici.effacerBase();
  vi.resetModules();
  ailleurs = await import('./base');
});

// Only the second copy is closed here: `effacerBase` closes the handle of `ici` before the next
// case, while that of `ailleurs` is out of reach once the variable is reassigned.
afterEach(async () => {
  await ailleurs.fermerBase();
});

/**
 * Appends to the payments of the record it is handed, so a change computed from an outdated record
 * would drop a payment.
 */
const payer = (d: Donnees, id: number, montant: number) =>
  d.modifier('commandes', id, (c: Commande) => ({ ...c, avances: [...(c.avances ?? []), { date: '2026-03-01', montant }] }));

describe('a change to part of a record', () => {
  it('keeps the payments both tabs take at once on the same order', async () => {
    const id = Number(await ici.enregistrer('commandes', { modele: 'Robe', prix: 20000, avances: [] }));
    // None of the four calls waits for another, and the two copies alternate.
    await Promise.all([payer(ici, id, 5000), payer(ailleurs, id, 3000), payer(ici, id, 1000), payer(ailleurs, id, 500)]);
    const montants = ((await ici.lire('commandes', id))!.avances ?? []).map((a) => a.montant);
    // Without a comparator `sort` compares numbers as text, hence 500 between 3000 and 5000. Both
    // sides are sorted alike, so the order in which the payments landed doesn't matter.
    expect([...montants].sort()).toEqual([1000, 3000, 500, 5000].sort());
  });

  it('gives the record as stored, keeps its key, stores new photos out of line, and tells the listeners', async () => {
    const id = Number(await ici.enregistrer('commandes', { modele: 'Robe', photosFinies: [] }));
    const entendus: NomMagasin[] = [];
    const retirer = ici.surChangement((m) => entendus.push(m));
    const photo = `data:image/jpeg;base64,${Buffer.from('finie '.repeat(30)).toString('base64')}`;
    // The returned `id: 99` tries to move the record: it must stay under its own key, and nothing
    // may appear under 99.
    const apres = await ici.modifier('commandes', id, (c: Commande) => ({ ...c, id: 99, photosFinies: [photo] }));
    retirer();
    expect(apres).toMatchObject({ id, modele: 'Robe' });
    expect(apres!.photosFinies![0]).toMatch(/^zorva-photo:/);
    expect(await chargerPhoto((await ici.lire('commandes', id))!.photosFinies![0])).toBe(photo);
    expect(await ici.lire('commandes', 99)).toBeUndefined();
    expect(entendus).toEqual(['commandes']);
  });

  // The book is fresh, so the one record stored gets key 1 and 42 matches nothing. Returning null
  // is how a callback says there is nothing to write.
  it.each<[string, number, (c: Commande) => Commande | null]>([
    ['a record that is gone', 42, (c) => ({ ...c, modele: 'Non' })],
    ['a change that changes nothing', 1, () => null],
  ])('writes nothing and tells nobody for %s', async (_cas, id, changer) => {
    await ici.enregistrer('commandes', { modele: 'Robe' });
    const entendus: NomMagasin[] = [];
    const retirer = ici.surChangement((m) => entendus.push(m));
    expect(await ici.modifier('commandes', id, changer)).toBeUndefined();
    retirer();
    expect(entendus).toEqual([]);
    expect(await ici.lireTout('commandes')).toEqual([{ id: 1, modele: 'Robe' }]);
  });

  it('a change that fails leaves the record as it was', async () => {
    await ici.enregistrer('commandes', { modele: 'Robe' });
    await expect(
      ici.modifier('commandes', 1, () => {
        throw new Error('Étape inconnue : x');
      }),
    ).rejects.toThrow('Étape inconnue : x');
    expect(await ici.lireTout('commandes')).toEqual([{ id: 1, modele: 'Robe' }]);
  });
});

describe('the other tabs hear every change', () => {
  /** What the other tab hears, until `n` messages have come. */
  function entendre(n: number): Promise<NomMagasin[][]> {
    // Unsubscribes at the `n`th message. With fewer the promise stays pending, and the test ends
    // by timeout.
    const recus: NomMagasin[][] = [];
    return new Promise((ok) => {
      const retirer = ailleurs.surChangementAilleurs((magasins) => {
        recus.push(magasins);
        if (recus.length === n) {
          retirer();
          ok(recus);
        }
      });
    });
  }

  it('writes, changes, deletes, silent settings and restores, but not its own changes', async () => {
    const propres: NomMagasin[][] = [];
    const retirerPropres = ici.surChangementAilleurs((m) => propres.push(m));
    // Listening starts before the first write. Five messages: three for the client, one for the
    // setting, one for the restore, which names every store at once.
    const recus = entendre(5);
    const id = Number(await ici.enregistrer('clients', { nom: 'Awa' }));
    await ici.modifier('clients', id, (c) => ({ ...c, tel: '90' }));
    await ici.supprimer('clients', id);
    // `bienvenueVue` is among the `clesSilencieuses`, yet the other tab must still hear of it.
    await ici.ecrireReglage('bienvenueVue', true);
    await ici.restaurerInstantane({ app: 'zorva-couture', data: {} });
    expect(await recus).toEqual([['clients'], ['clients'], ['clients'], ['reglages'], [...ici.MAGASINS]]);
    retirerPropres();
    expect(propres).toEqual([]);
  });

  it('and this tab’s change listeners hear only this tab', async () => {
    const recus = entendre(1);
    const entendusAilleurs: NomMagasin[] = [];
    const retirer = ailleurs.surChangement((m) => entendusAilleurs.push(m));
    await ici.enregistrer('depenses', { montant: 100 });
    // Once the message has reached the other copy, an empty `entendusAilleurs` means something.
    await recus;
    retirer();
    expect(entendusAilleurs).toEqual([]);
  });
});
