/*
 * Tests the reads that give screens a part of the orders, and the marks in the "reperes" store
 * that let those reads skip the rest. Writes go through the public functions, then the marks are
 * compared with repereDe applied to the stored orders, and the reads with what filtering or
 * sorting the whole store gives. The marks are checked before the reads, since a read may rebuild
 * them and hide a write that forgot them. Further tests cover when the stores are counted again,
 * what a restore or an upgrade does to the marks, and that the snapshot leaves them out.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MAGASINS,
  effacerBase,
  empreinteDonnees,
  enregistrer,
  fermerBase,
  fichierInstantane,
  instantane,
  lireTout,
  modifier,
  ouvrirBase,
  restaurerFichier,
  restaurerInstantane,
  supprimer,
  supprimerClient,
  texteDonnees,
  VERSION_BASE,
} from './base';
import { ouvrirAncienneBase } from './base-ancienne.essai';
import { changerEtape } from './commandes';
import { estEnCours } from './echeances';
import { clesLivrees, clesLivreesEtPremieres, lireCommandesActuelles, lireCommandesOuvertes, lireCommandesParCles } from './lectures';
import { surChangementAilleurs } from './canal';
import { creerCommande } from './numeros';
import { repereDe } from './reperes';
import { trierParLivraison } from '../orders/tri';
import type { Commande } from './types';

// Tests rely on an empty book with fresh keys: the snapshot test expects its two new orders to get
// ids 1 and 2.
beforeEach(effacerBase);

const ids = (commandes: readonly { id: number }[]) => commandes.map((c) => c.id);

/**
 * The marks as the write left them, before any read could make them afresh: one per order, each the mark of the
 * order as stored now.
 */
async function marquesAJour(): Promise<void> {
  const db = await ouvrirBase();
  // Both stores give their records by ascending key, so marks and orders line up one to one. A
  // missing mark, or one left behind by a deleted order, fails the comparison as surely as a wrong
  // one.
  expect(await db.getAll('reperes')).toEqual((await db.getAll('commandes')).map(repereDe));
}

/**
 * A small book: which orders are of the moment (open or owing) and where the delivered ones stand. Delivered
 * orders without a real day come first in the delivered list, then the latest day, ties by ascending key.
 */
const LIVRE: (Commande & { id: number })[] = [
  { id: 1, statut: 'livree', dateLivraison: '2025-01-05', prix: 10000, avances: [{ montant: 10000 }] },
  { id: 2, statut: 'livree', dateLivraison: '20/02/2026', prix: 10000, avances: [{ montant: 10000 }] },
  { id: 3, statut: 'livree', dateLivraison: '2025-02-10', prix: 10000, avances: [{ montant: 4000 }] },
  { id: 4, statut: 'en_cours', dateLivraison: '2025-03-01', prix: 8000, avances: [{ montant: 8000 }] },
  { id: 5, statut: 'livree', dateLivraison: '', prix: 0 },
  { id: 6, statut: 'livree', dateLivraison: '2025-02-10', prix: '12 000', avances: [{ montant: '5 000' }, { montant: '7 000' }] },
  { id: 7, statut: 'livree', dateLivraison: '2025-02-30', prix: 5000 },
  { id: 8, statut: 'prete', prix: 3000, avances: [{ montant: 1000 }] },
  { id: 9, statut: 'livree', prix: 6000, avances: [{ montant: 9000 }] },
  { id: 10, statut: 'livree', dateLivraison: '2025-02-10', prix: 2000 },
  { id: 11, modele: 'sans statut', dateLivraison: '2024-12-31' },
  { id: 12, statut: 'livree', dateLivraison: '2026-01-02' },
];

describe('reads that fit the screen', () => {
  beforeEach(async () => {
    // Saving through enregistrer, not straight into the store, is what gives each order its mark.
    for (const c of LIVRE) await enregistrer('commandes', c);
  });

  // Amounts written as text count too: order 6 costs "12 000" and has paid "5 000" and "7 000", so
  // it owes nothing. Order 9 has paid more than its price and order 12 has no price, so neither is
  // owing.
  it('gives the open orders and the owing ones, by ascending key, and the delivered keys in the list order', async () => {
    // Open: 4 (paid), 8, 11 (no status counts as open); delivered but owing: 3, 7 (unreal day), 10.
    expect(ids(await lireCommandesActuelles())).toEqual([3, 4, 7, 8, 10, 11]);
    // No real day ("20/02/2026", "", "2025-02-30", none): 2, 5, 7, 9; then 2026-01-02; then 2025-02-10: 3, 6, 10.
    expect(await clesLivrees()).toEqual([2, 5, 7, 9, 12, 3, 6, 10, 1]);
    // The records come whole, as the store holds them.
    expect(await lireCommandesActuelles()).toEqual((await lireTout('commandes')).filter((c) => [3, 4, 7, 8, 10, 11].includes(c.id)));
  });

  // IndexedDB sorts numbers before texts, so the state 3 comes ahead of "livree" in the state
  // index and "zzz" comes after it. Open orders therefore lie on both sides of the delivered ones,
  // and a read of one side alone would lose some.
  it.each<[string, number[], number[]]>([
    // 11 has no state: it is in no range of the state index, and is found all the same.
    ['with an order that has no state', [], [4, 8, 11, 14, 15]],
    ['every order with a state, an unknown one and a number counting as open', [11], [4, 8, 14, 15]],
  ])('gives the open orders, by ascending key: %s', async (_cas, supprimees, attendues) => {
    await enregistrer('commandes', { id: 14, statut: 'zzz', prix: 0 } as unknown as Commande);
    await enregistrer('commandes', { id: 15, statut: 3, prix: 0 } as unknown as Commande);
    for (const id of supprimees) await supprimer('commandes', id);
    const ouvertes = await lireCommandesOuvertes();
    expect(ids(ouvertes)).toEqual(attendues);
    expect(ouvertes).toEqual((await lireTout('commandes')).filter((c) => attendues.includes(c.id)));
    // Narrowed to one kind, each gives what filtering every order by its rule gives; 16 has a state between the
    // delivered and the ready ones in the index's order.
    await enregistrer('commandes', { id: 16, statut: 'ouverte', prix: 0 } as unknown as Commande);
    const toutes = await lireTout('commandes');
    expect(await lireCommandesOuvertes('prete')).toEqual(toutes.filter((c) => c.statut === 'prete'));
    expect(await lireCommandesOuvertes('en_cours')).toEqual(toutes.filter(estEnCours));
    // Order 8 is the ready one and drops out, while 16, whose state is unknown, counts as in
    // progress. With order 11 present the answer is 4, 11, 14, 15, 16.
    expect(ids(await lireCommandesOuvertes('en_cours'))).toEqual(attendues.filter((id) => id !== 8).concat(16));
  });

  // The book has nine delivered orders: 0 must still give all the keys but no order, and 100 must
  // give the nine without failing.
  it.each([[0], [3], [100]])('gives the delivered keys with the first %i of their orders, as the two reads apart', async (n) => {
    const cles = await clesLivrees();
    expect(await clesLivreesEtPremieres(n)).toEqual({ cles, premieres: await lireCommandesParCles(cles.slice(0, n)) });
    expect(ids((await clesLivreesEtPremieres(n)).premieres)).toEqual(cles.slice(0, n));
  });

  // The order of the delivered list is worked out in two places, in the stored marks and in
  // trierParLivraison. A change to the rule in one must be made in the other, or a list would
  // change order depending on how it was read.
  it('agrees with the delivered list sorted from every order', async () => {
    const livrees = (await lireTout('commandes')).filter((c) => c.statut === 'livree');
    expect(await clesLivrees()).toEqual(ids(trierParLivraison(livrees, true)));
  });

  it('never reads an order that is delivered and paid', async () => {
    // Every order any read brings back, whatever way it is asked for: from the orders' store, or as the copy a
    // mark carries.
    const lus = new Set<number>();
    // A get gives one record or nothing, a getAll gives an array, and a cursor's value comes one
    // at a time; all are brought to one form here. A mark without a copy of its order adds
    // nothing, since no order was read through it.
    const noter = (magasin: string, resultat: unknown) => {
      for (const r of Array.isArray(resultat) ? resultat : [resultat]) {
        const commande = magasin === 'reperes' ? (r as { commande?: Commande })?.commande : (r as Commande | undefined);
        if (commande) lus.add(commande.id as number);
      }
    };
    const espions = (['get', 'getAll', 'openCursor'] as const).flatMap((nom) =>
      [IDBObjectStore.prototype, IDBIndex.prototype].map((proto) => {
        // The real method is kept before the spy takes its place; looked up later, it would be the
        // spy itself, calling itself without end.
        const origine = proto[nom] as (...a: unknown[]) => IDBRequest;
        return vi.spyOn(proto, nom).mockImplementation(function (this: IDBObjectStore | IDBIndex, ...a: unknown[]) {
          const requete = origine.apply(this, a);
          // An index bears its own name, so the store has to be reached through objectStore to
          // tell orders from marks.
          const magasin = 'objectStore' in this ? this.objectStore.name : this.name;
          // A cursor reuses one request and fires success again at each step, so this single
          // listener hears every record the cursor passes. The event cannot fire before the
          // listener is attached, because it waits for the running code to end.
          requete.addEventListener('success', () => {
            noter(magasin, requete.result instanceof IDBCursorWithValue ? requete.result.value : requete.result);
          });
          return requete;
        } as never);
      }),
    );
    try {
      await lireCommandesActuelles();
      await clesLivrees();
    } finally {
      for (const e of espions) e.mockRestore();
    }
    // The comparison function is needed because a plain sort compares texts and would put 10
    // before 3. Orders 1, 2, 5, 6, 9 and 12 are delivered with nothing owing, and none may appear.
    expect([...lus].sort((a, b) => a - b)).toEqual([3, 4, 7, 8, 10, 11]);
  });
});

describe('the marks follow every write', () => {
  // Gives a new order with 5000 more paid and leaves the one received untouched. An order without
  // payments starts a list.
  const paye = (c: Commande): Commande => ({ ...c, avances: [...(c.avances ?? []), { date: '2025-03-02', montant: 5000 }] });

  // The two booleans say whether the order must then be among those of the moment and among the
  // delivered ones. They are independent: an order delivered with 5000 still owing is in both
  // lists, and paying the 5000 takes it out of the first alone.
  it.each<[string, Commande, (c: Commande) => Commande, boolean, boolean]>([
    ['a payment takes a delivered order out of the owing ones', { statut: 'livree', prix: 5000 }, paye, false, true],
    ['a payment leaves an open order where it was', { statut: 'en_cours', prix: 5000 }, paye, true, false],
    ['delivered while still owing', { statut: 'prete', prix: 5000 }, (c) => changerEtape(c, 'livree'), true, true],
    ['delivered and paid', { statut: 'prete', prix: 5000, avances: [{ montant: 5000 }] }, (c) => changerEtape(c, 'livree'), false, true],
    ['back from delivered', { statut: 'livree', etape: 'livree', livreeLe: '2025-03-01', prix: 0 }, (c) => changerEtape(c, 'zizedov'), true, false],
    ['a price raised on a paid delivered order', { statut: 'livree', prix: 0 }, (c) => ({ ...c, prix: 1000 }), true, true],
  ])('%s, through modifier', async (_cas, avant, changer, actuelle, livree) => {
    const cle = Number(await enregistrer('commandes', avant));
    await modifier('commandes', cle, (c) => changer(c));
    await marquesAJour();
    expect(ids(await lireCommandesActuelles())).toEqual(actuelle ? [cle] : []);
    expect(await clesLivrees()).toEqual(livree ? [cle] : []);
  });

  // Two kinds of change to the same mark: a new day must move order 1 from second to first, and
  // saving a whole record over key 2 must take it out of the delivered list, with no trace of its
  // former mark.
  it('a delivered order moved to another day takes its new place; replaced whole, it is marked afresh', async () => {
    await enregistrer('commandes', { id: 1, statut: 'livree', dateLivraison: '2025-02-01' });
    await enregistrer('commandes', { id: 2, statut: 'livree', dateLivraison: '2025-03-01' });
    expect(await clesLivrees()).toEqual([2, 1]);
    await modifier('commandes', 1, (c) => ({ ...c, dateLivraison: '2025-04-01' }));
    expect(await clesLivrees()).toEqual([1, 2]);
    await enregistrer('commandes', { id: 2, statut: 'en_cours', dateLivraison: '2025-03-01' });
    await marquesAJour();
    expect(await clesLivrees()).toEqual([1]);
    expect(ids(await lireCommandesActuelles())).toEqual([2]);
  });

  // An open order is of the moment whatever it owes, so a price of 0 must not keep it out.
  it('a new order through creerCommande is of the moment at once', async () => {
    await enregistrer('commandes', { id: 1, statut: 'livree' });
    const { cle } = await creerCommande({ clientId: 1, modele: 'Robe', statut: 'en_cours', etape: 'a_couper', prix: 0 });
    await marquesAJour();
    expect(await lireCommandesActuelles()).toEqual([expect.objectContaining({ id: cle, numero: 'C-002', modele: 'Robe' })]);
  });

  // Client 1 has one delivered and one open order, so deleting the client must clear marks from
  // both lists at once.
  it('deleting an order, or its client, takes its mark', async () => {
    await enregistrer('commandes', { id: 1, clientId: 1, statut: 'livree', prix: 500 });
    await enregistrer('commandes', { id: 2, clientId: 2, statut: 'livree', prix: 500 });
    await enregistrer('commandes', { id: 3, clientId: 1, statut: 'en_cours' });
    await supprimer('commandes', 2);
    await marquesAJour();
    expect(ids(await lireCommandesActuelles())).toEqual([1, 3]);
    await supprimerClient(1);
    await marquesAJour();
    expect(await lireCommandesActuelles()).toEqual([]);
    expect(await clesLivrees()).toEqual([]);
  });

  // A function cannot be cloned into IndexedDB, so the write is refused. A mark stored apart from
  // its order would survive this and point to an order that does not exist.
  it('a write that fails leaves no mark', async () => {
    await expect(enregistrer('commandes', { id: 1, statut: 'en_cours', rappel: () => 1 })).rejects.toThrow();
    expect(await lireCommandesActuelles()).toEqual([]);
  });

  it('a mark that carries no copy of its order still gives the order as stored', async () => {
    await enregistrer('commandes', { id: 1, statut: 'en_cours', modele: 'Robe' });
    await enregistrer('commandes', { id: 2, statut: 'prete', modele: 'Pagne' });
    const db = await ouvrirBase();
    // Replaces the mark of order 1 with one that still says the order is of the moment but holds
    // no copy. The read then has to fetch that order from its own store and still give both in key
    // order.
    await db.put('reperes', { id: 1, actuelle: 1 });
    expect(await lireCommandesActuelles()).toEqual(await lireTout('commandes'));
  });

  it('an order written behind the program’s back is found at the next opening of the book, and one deleted so is left out', async () => {
    await enregistrer('commandes', { id: 1, statut: 'en_cours' });
    await enregistrer('commandes', { id: 2, statut: 'livree', prix: 100 });
    // Writing straight to the store leaves order 3 without a mark. Closing the book matters here:
    // the check of marks against orders is made again at the next opening, which the following
    // read brings about.
    await (await ouvrirBase()).put('commandes', { id: 3, statut: 'livree', dateLivraison: '2025-01-01', prix: 100 });
    await fermerBase();
    expect(ids(await lireCommandesActuelles())).toEqual([1, 2, 3]);
    await (await ouvrirBase()).delete('commandes', 1);
    await fermerBase();
    expect(ids(await lireCommandesActuelles())).toEqual([2, 3]);
    expect(await clesLivrees()).toEqual([2, 3]);
  });
});

describe('the counts that check the marks and the state index against the orders', () => {
  /** How many stores and indexes the next reads of the screens count. */
  async function comptesDesLectures(): Promise<number> {
    const surMagasin = vi.spyOn(IDBObjectStore.prototype, 'count');
    const surIndex = vi.spyOn(IDBIndex.prototype, 'count');
    try {
      // These three reads together use both the marks and the state index, so a check made for
      // either one is counted. The spies still call the real count.
      await Promise.all([lireCommandesActuelles(), lireCommandesOuvertes('prete'), clesLivreesEtPremieres(2)]);
      return surMagasin.mock.calls.length + surIndex.mock.calls.length;
    } finally {
      surMagasin.mockRestore();
      surIndex.mockRestore();
    }
  }

  /** A change another tab tells, once this tab has heard it. */
  async function changementAilleurs(): Promise<void> {
    // Listening starts before the message is sent, since a channel does not keep messages for
    // later listeners. The listener removes itself once called, so later tests do not set it off.
    const entendu = new Promise<void>((ok) => {
      const arreter = surChangementAilleurs(() => {
        arreter();
        ok();
      });
    });
    // A channel never hears its own messages but does hear those of another channel object of the
    // same name, even in the same page. A second object can therefore play the other tab.
    const autre = new BroadcastChannel('zorva-couture');
    autre.postMessage({ magasins: ['commandes'] });
    await entendu;
    autre.close();
  }

  beforeEach(async () => {
    await enregistrer('commandes', { id: 1, statut: 'prete', prix: 100 });
    await enregistrer('commandes', { id: 2, statut: 'livree', dateLivraison: '2025-01-01' });
  });

  // The restore puts back exactly what the book held, yet the counts must be made again: what
  // matters is that the orders were written, not whether they differ.
  it.each<[string, () => Promise<unknown>]>([
    ['an opening of the book', fermerBase],
    ['a write of this tab', () => enregistrer('commandes', { statut: 'en_cours' })],
    ['a new order', () => creerCommande({ statut: 'en_cours' })],
    ['a restore', async () => restaurerInstantane(await instantane())],
    ['a change told by another tab', changementAilleurs],
  ])('are made at the first read after %s, and not at the reads after it', async (_cas, changer) => {
    // Uses up the checks owed to the writes of the setup, so that those counted after the change
    // come from the change alone.
    await comptesDesLectures();
    await changer();
    expect(await comptesDesLectures()).toBeGreaterThan(0);
    expect(await comptesDesLectures()).toBe(0);
  });

  // Settings live in another store and cannot put marks and orders out of step; counting again
  // after each one would slow the reads for nothing.
  it('a setting written is no change to the orders', async () => {
    await comptesDesLectures();
    await enregistrer('reglages', { cle: 'atelier', valeur: 'Chez Awa' });
    expect(await comptesDesLectures()).toBe(0);
  });

  // The second identical read must still find the order once the search for it has been done.
  // After the order gains a state it sits in the state index, and what was remembered about it
  // must neither hide it nor give it twice.
  it('an order without a state found once is looked for again after a change', async () => {
    const sansEtat = Number(await enregistrer('commandes', { modele: 'sans statut' }));
    expect(ids(await lireCommandesOuvertes())).toEqual([1, sansEtat]);
    expect(ids(await lireCommandesOuvertes())).toEqual([1, sansEtat]);
    await modifier('commandes', sansEtat, (c) => ({ ...c, statut: 'prete' }));
    expect(ids(await lireCommandesOuvertes('prete'))).toEqual([1, sansEtat]);
  });
});

describe('a restore', () => {
  // A file may carry fields of the same names as the marks, or a member for their store: neither is believed.
  const FORGE = {
    app: 'zorva-couture',
    format: 1,
    data: {
      commandes: [
        { id: 4, statut: 'livree', dateLivraison: '2025-01-01', prix: 100, avances: [{ montant: 100 }], actuelle: 1, livree: 0 },
        { id: 5, statut: 'livree', prix: 100 },
        { id: 6, statut: 'en_cours', dateLivraison: '2025-05-05', livree: 3 },
      ],
      reperes: [{ id: 4, actuelle: 1 }, { id: 9, actuelle: 1, livree: 0 }],
    },
  };

  // Order 4 is delivered and paid but claims to be of the moment, and order 6 is open but claims a
  // place among the delivered. The clone gives the restore its own copy, so FORGE stays intact for
  // the expectations and for the other case.
  it.each<[string, () => Promise<void>]>([
    ['of a snapshot value', () => restaurerInstantane(structuredClone(FORGE))],
    ['of a backup file', () => restaurerFichier(new Blob([JSON.stringify(FORGE)]))],
  ])('%s makes the marks afresh from the restored orders', async (_cas, restaurer) => {
    await enregistrer('commandes', { id: 1, statut: 'en_cours' });
    await enregistrer('commandes', { id: 2, statut: 'livree', prix: 100 });
    await restaurer();
    await marquesAJour();
    expect(ids(await lireCommandesActuelles())).toEqual([5, 6]);
    // Order 5 has no day, so it comes before order 4 despite its higher key.
    expect(await clesLivrees()).toEqual([5, 4]);
    // Key 9 exists only as a mark in the file and must give no order. Order 4 comes back with its
    // extra fields: they are kept as data but have no say in its mark.
    expect(await lireCommandesParCles([9, 4])).toEqual([FORGE.data.commandes[0]]);
  });

  it('that fails leaves the marks as they were', async () => {
    await enregistrer('commandes', { id: 1, statut: 'en_cours' });
    // The orders and their marks are written before the groups, whose record cannot be stored: all is undone.
    const abimee = { app: 'zorva-couture', data: { commandes: [{ id: 7, statut: 'en_cours' }], groupes: [{ id: 1, rappel: () => 1 }] } };
    await expect(restaurerInstantane(abimee)).rejects.toThrow();
    // Order 7 here would mean a half-restored book, and an empty list a book cleared for nothing.
    expect(ids(await lireCommandesActuelles())).toEqual([1]);
  });
});

describe('the snapshot knows nothing of the marks', () => {
  it('holds the seven stores with the records as written, and the fingerprint is that of its data', async () => {
    const commande: Commande = { clientId: 1, statut: 'livree', dateLivraison: '2025-02-01', prix: 5000, avances: [] };
    await enregistrer('commandes', commande);
    await enregistrer('commandes', { ...commande, statut: 'en_cours' });
    const { data } = await instantane();
    // Compares names and order alike, so a store of marks slipping into the snapshot would fail
    // here.
    expect(Object.keys(data)).toEqual([...MAGASINS]);
    expect(data.commandes).toEqual([
      { ...commande, id: 1 },
      { ...commande, statut: 'en_cours', id: 2 },
    ]);
    expect(JSON.parse(await (await fichierInstantane()).text()).data).toEqual(data);
    // The fingerprint is the SHA-256, in hexadecimal, of the data's text in UTF-8. It covers the
    // data alone, without the fields around it in the file, and must match what this direct
    // calculation gives.
    expect(await empreinteDonnees()).toBe(bytesToHex(sha256(new TextEncoder().encode(texteDonnees(data)))));
  });
});

describe('lireCommandesParCles', () => {
  beforeEach(async () => {
    // The gaps at 4, 6 and 7, and the end at 10, give the cases below keys that match no order.
    for (const id of [1, 2, 3, 5, 8, 9, 10]) await enregistrer('commandes', { id, modele: `M${id}` });
  });

  // The answer follows the keys asked for, not the order of the store. NaN is no valid IndexedDB
  // key and a direct get would throw on it, while the text "5" is valid but differs from the
  // number 5; both are left out without spoiling the rest.
  it.each<[string, number[], number[]]>([
    ['in the order given', [9, 2, 10, 1], [9, 2, 10, 1]],
    ['missing ones left out', [4, 3, 6, 7, 5, 11], [3, 5]],
    ['a key given twice, twice', [8, 2, 8], [8, 2, 8]],
    ['keys that cannot be keys left out', [Number.NaN, 2.5, -1, 0, 3, '5' as never], [3]],
    ['nothing asked', [], []],
  ])('%s', async (_cas, cles, attendues) => {
    expect(ids(await lireCommandesParCles(cles))).toEqual(attendues);
  });
});

describe('upgrade to the marks', () => {
  afterEach(fermerBase);

  it.each([3, 4, 5] as const)('from version %i marks every order already there', async (version) => {
    await fermerBase();
    const ancienne = await ouvrirAncienneBase(version);
    for (const c of LIVRE) await ancienne.put('commandes', c);
    // IndexedDB cannot raise the version of a base while an older connection stays open, so this
    // one has to be closed before ouvrirBase upgrades it.
    ancienne.close();

    expect((await ouvrirBase()).version).toBe(VERSION_BASE);
    // Comes before the reads, to show that the upgrade itself made the marks.
    await marquesAJour();
    expect(ids(await lireCommandesActuelles())).toEqual([3, 4, 7, 8, 10, 11]);
    expect(await clesLivrees()).toEqual([2, 5, 7, 9, 12, 3, 6, 10, 1]);
    expect(await lireTout('commandes')).toEqual(LIVRE);
  });
});
