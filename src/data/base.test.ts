/*
 * Runs the book's storage functions against a real IndexedDB interface and checks what they
 * return, what they leave stored and whom they tell. The root hook empties the book before each
 * test, and the nested hooks then seed it, so tests can name keys such as 1 and 2 outright.
 * Grouped reads are compared with the same reads made one by one, which makes the simple functions
 * the yardstick for the combined ones. The opening tests also hold raw connections at other
 * versions, and these must be closed, or later openings and erasures would wait on them.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MAGASINS,
  MESSAGE_PAS_SAUVEGARDE,
  effacerBase,
  ecrireReglage,
  enregistrer,
  fermerBase,
  instantane,
  lire,
  lireParClient,
  lireReglage,
  lireReglages,
  lireClientEtSesFiches,
  lireCommandeEtSesFiches,
  lireTout,
  lireToutEnsemble,
  ouvrirBase,
  restaurerInstantane,
  supprimer,
  supprimerClient,
  surChangement,
  texteDonnees,
  texteInstantane,
  surEtatBase,
  erreurStockage,
  MESSAGE_MISE_A_NIVEAU_ECHEC,
  MESSAGE_SANS_STOCKAGE,
  MESSAGE_STOCKAGE_PLEIN,
  MESSAGE_VERSION_RECENTE,
  VERSION_BASE,
  type EtatBase,
} from './base';
import type { CleReglage, NomMagasin } from './types';

// Outer hooks run before those of the nested blocks, so seeding starts from an empty book and its
// key generators restart at 1. It also clears away the books that the opening tests leave at a
// higher version.
beforeEach(effacerBase);

/** Records the store names the listeners hear about, afresh for each test of the block. */
function ecouter(): NomMagasin[] {
  // The caller receives this array once, while the tests are being collected. It must therefore be
  // emptied in place: assigning a new array in the hook would leave the caller looking at the old
  // one.
  const entendus: NomMagasin[] = [];
  let retirer = () => {};
  beforeEach(() => {
    entendus.length = 0;
    // `push` returns a number, which `prevenir` ignores: it looks at a listener's result just to
    // catch a rejected promise.
    retirer = surChangement((m) => entendus.push(m));
  });
  // Listeners sit in a module-level list that outlives a test. Without this removal, a second test
  // would hear each change twice.
  afterEach(() => retirer());
  return entendus;
}

/** A book with something in each of the seven stores, including the device's own settings. */
async function remplirLivre(): Promise<void> {
  // Writes are awaited one after another so that keys are predictable: Awa gets 1 and Kossi 2, and
  // the sheet and order below point at Awa through `clientId: 1`.
  await enregistrer('clients', { nom: 'Awa', tel: '90 00 00 01', genre: 'femme', bijou: { perles: 3 } });
  await enregistrer('clients', { nom: 'Kossi', genre: 'homme' });
  await enregistrer('mesures', { clientId: 1, type: 'femme', date: '2025-01-02', valeurs: { 'Tour de taille': '70' } });
  await enregistrer('commandes', { clientId: 1, numero: 'C-001', modele: 'Robe', prix: 15000, avances: [] });
  await ecrireReglage('atelier', 'Chez Awa');
  // This setting and `derniereSauvegarde` belong to the device: the snapshot tests expect them
  // left out, the restore tests expect them kept. `atelier` above is the ordinary setting that
  // travels with the book.
  await ecrireReglage('cloud', { tel: '90000001', jeton: 'abc' });
  await ecrireReglage('derniereSauvegarde', '2025-01-01T10:00:00.000Z');
  await enregistrer('catalogue', { nom: 'Boubou', prix: '8 000', categorie: 'homme', photo: '' });
  await enregistrer('depenses', { date: '2025-01-03', categorie: 'Tissu', montant: 2500, libelle: 'Fil' });
  await enregistrer('groupes', { nom: 'Chorale', modele: 'Kaftan', dateLivraison: '2025-02-01' });
}

/**
 * Reads through `lireTout` rather than `instantane`, so the device's own settings are included and
 * a before/after comparison notices a change to them too.
 */
async function contenu(): Promise<Record<string, unknown[]>> {
  const tout: Record<string, unknown[]> = {};
  for (const m of MAGASINS) tout[m] = await lireTout(m);
  return tout;
}

describe('keys', () => {
  it('gives 1, then 2, and never gives a deleted key again', async () => {
    expect(await enregistrer('clients', { nom: 'A' })).toBe(1);
    expect(await enregistrer('clients', { nom: 'B' })).toBe(2);
    // The highest key is the one deleted, which is the telling case: a key worked out as the
    // largest present plus one would give 2 again, while the store's generator goes on to 3.
    await supprimer('clients', 2);
    expect(await enregistrer('clients', { nom: 'C' })).toBe(3);
    expect((await lireTout('clients')).map((c) => c.id)).toEqual([1, 3]);
  });

  it('keeps the id a record carries, and generates above it afterwards', async () => {
    // An explicit numeric key above the generator's position moves the generator past it, hence 51
    // for the next record without an id.
    expect(await enregistrer('commandes', { id: 50, modele: 'Robe' })).toBe(50);
    expect(await enregistrer('commandes', { modele: 'Pagne' })).toBe(51);
  });

  it('treats an id left empty by a form as a new record, without touching the caller object', async () => {
    const nouveau = { id: undefined, nom: 'A' };
    expect(await enregistrer('clients', nouveau)).toBe(1);
    // Null is not a valid IndexedDB key, so `enregistrer` drops the `id` member before the put and
    // lets the generator supply one.
    expect(await enregistrer('clients', { id: null as unknown as undefined, nom: 'B' })).toBe(2);
    // `toEqual` treats an undefined member like an absent one, so what this catches is a generated
    // key written back into the caller's object.
    expect(nouveau).toEqual({ id: undefined, nom: 'A' });
    expect(await lire('clients', 1)).toEqual({ id: 1, nom: 'A' });
  });

  it('gives keys above every restored one, and never reuses keys of a cleared store', async () => {
    for (const nom of ['A', 'B', 'C']) await enregistrer('clients', { nom });
    const commandes = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, clientId: 1, modele: `M${i + 1}` }));
    // The snapshot names no clients, so that store is emptied. Its generator is not reset by the
    // clearing: after A, B and C took 1 to 3, the next client gets 4. Orders restored with keys 1
    // to 40 push theirs to at least 41.
    await restaurerInstantane({ app: 'zorva-couture', format: 1, data: { commandes } });
    expect(await enregistrer('commandes', { modele: 'Nouvelle' })).toBeGreaterThanOrEqual(41);
    expect(await enregistrer('clients', { nom: 'D' })).toBe(4);
  });

  it('reads settings by their name', async () => {
    expect(await enregistrer('reglages', { cle: 'atelier', valeur: 'X' })).toBe('atelier');
  });

  it.each([
    ['a key that is not a number', Number('abc')],
    ['no key', undefined],
  ])('refuses to look up %s', async (_cas, cle) => {
    // `verifierCle` has one message for NaN and another for a missing key. Both begin with the
    // matched word, and both are raised before the database is opened.
    await expect(lire('clients', cle as number)).rejects.toThrow(/Identifiant/);
  });
});

describe('records', () => {
  it('gives back every field, including unknown and nested ones', async () => {
    const client = { nom: 'Awa', futur: { liste: [1, 'deux', null], vrai: true }, vide: '' };
    const id = await enregistrer('clients', client);
    expect(await lire('clients', id)).toEqual({ ...client, id });
    expect(await lire('clients', 99)).toBeUndefined();
  });

  it('finds the sheets and orders of a client only, in key order', async () => {
    await enregistrer('commandes', { clientId: 2, modele: 'a' });
    await enregistrer('commandes', { clientId: 1, modele: 'b' });
    // A record without `clientId` has no entry in that index, so no client lookup returns it. The
    // orders get keys 1 to 4 here, and client 1 owns 2 and 4.
    await enregistrer('commandes', { modele: 'sans client' });
    await enregistrer('commandes', { clientId: 1, modele: 'c' });
    await enregistrer('mesures', { clientId: 1, type: 'femme' });
    expect((await lireParClient('commandes', 1)).map((c) => c.modele)).toEqual(['b', 'c']);
    expect(await lireParClient('mesures', 1)).toHaveLength(1);
    expect(await lireParClient('mesures', 2)).toEqual([]);
  });

  it('deletes a client without touching its orders', async () => {
    await enregistrer('clients', { nom: 'A' });
    await enregistrer('commandes', { clientId: 1 });
    await supprimer('clients', 1);
    // The second delete finds no record and must still succeed.
    await supprimer('clients', 1);
    // `supprimer` touches just the named store; taking the linked records along is the work of
    // `supprimerClient`.
    expect(await lireParClient('commandes', 1)).toHaveLength(1);
  });
});

describe('deleting a client', () => {
  const entendus = ecouter();

  it('takes its sheets and orders with it and leaves the other clients whole', async () => {
    await remplirLivre();
    await enregistrer('mesures', { clientId: 2, type: 'homme', date: '2025-01-04', valeurs: {} });
    await enregistrer('commandes', { clientId: 2, numero: 'C-002', modele: 'Boubou', prix: 8000, avances: [] });
    await enregistrer('commandes', { clientId: 1, numero: 'C-003', modele: 'Pagne', prix: 5000, avances: [] });
    // Filling the book has already told the listener of many writes. Emptying the list here leaves
    // what the deletion alone announces.
    entendus.length = 0;
    await supprimerClient(1);
    expect((await lireTout('clients')).map((c) => c.nom)).toEqual(['Kossi']);
    expect((await lireTout('mesures')).map((m) => m.clientId)).toEqual([2]);
    expect((await lireTout('commandes')).map((c) => c.numero)).toEqual(['C-002']);
    // Sorting a copy checks that each of the three stores is announced exactly once, without
    // fixing the order of the announcements.
    expect([...entendus].sort()).toEqual(['clients', 'commandes', 'mesures']);
  });
});

describe('settings', () => {
  it('reads the default of a setting never written, as a fresh copy', async () => {
    expect(await lireReglage('indicatif')).toBe('228');
    expect(await lireReglage('rappels')).toBe(true);
    expect(await lireReglage('cloud')).toBeNull();
    const equipe = await lireReglage('equipe');
    // Changes the returned default on purpose. `DEFAUTS_REGLAGES` is frozen at its top level only,
    // so without the clone made in `valeurReglage` this push would land in the shared empty list
    // and the next read would give Ama.
    equipe.push('Ama');
    expect(await lireReglage('equipe')).toEqual([]);
    expect(await lireReglage('atelier', 'Sans nom')).toBe('Sans nom');
  });

  // Falsy values are the risky ones: the default applies when the stored value is undefined, so a
  // test on truthiness would wrongly replace false, 0, null or an empty text.
  it.each<[CleReglage, unknown]>([
    ['cloud', null],
    ['rappels', false],
    ['compteurCommande', 0],
    ['atelier', ''],
    ['equipe', ['Ama', 'Yao']],
  ])('gives back %s as stored (%j), not the default', async (cle, valeur) => {
    await ecrireReglage(cle, valeur as never);
    expect(await lireReglage(cle, 'défaut' as never)).toEqual(valeur);
  });

  it('reads several settings together as each would be read alone: stored, given default, usual default', async () => {
    const [equipe] = (await lireReglages([{ cle: 'equipe' }])) as string[][];
    equipe.push('Ama');
    expect(await lireReglages([{ cle: 'equipe' }])).toEqual([[]]);
    await ecrireReglage('rappels', false);
    await ecrireReglage('atelier', '');
    await ecrireReglage('equipe', ['Ama']);
    // Each row takes a different path: the first three are stored and beat the default given,
    // `indicatif` is not stored and takes the given 229 over the usual 228, and the last two fall
    // back to `DEFAUTS_REGLAGES`.
    const demandes = [
      { cle: 'rappels', defaut: true },
      { cle: 'atelier', defaut: 'Sans nom' },
      { cle: 'equipe', defaut: [] },
      { cle: 'indicatif', defaut: '229' },
      { cle: 'telAtelier' },
      { cle: 'cloud' },
    ] as { cle: CleReglage; defaut?: never }[];
    const ensemble = await lireReglages(demandes);
    expect(ensemble).toEqual([false, '', ['Ama'], '229', '', null]);
    expect(ensemble).toEqual(await Promise.all(demandes.map((d) => lireReglage(d.cle, d.defaut))));
  });
});

describe('an order with its client, group and settings', () => {
  beforeEach(async () => {
    await enregistrer('clients', { id: 1, nom: 'Abla' });
    await enregistrer('groupes', { id: 4, nom: 'Mariage' });
    await enregistrer('commandes', { id: 10, clientId: 1, groupeId: 4, modele: 'Robe' });
    await enregistrer('commandes', { id: 11, clientId: 1 });
    // Client 2 and group 9 are not in the book, so this order names records that cannot be found.
    await enregistrer('commandes', { id: 12, clientId: 2, groupeId: 9 });
    // Older data may hold keys of another kind: they name nothing.
    await enregistrer('commandes', { id: 13, clientId: '1', groupeId: null } as never);
    await ecrireReglage('atelier', 'Couture Ama');
  });

  const demandes = [{ cle: 'atelier', defaut: '' }, { cle: 'indicatif', defaut: '229' }, { cle: 'lienVitrine' }] as {
    cle: CleReglage;
    defaut?: never;
  }[];

  it.each([
    ['client and group', 10],
    ['no group', 11],
    ['client and group gone', 12],
    ['keys that are not keys', 13],
    ['unknown order', 99],
  ])('%s: as each read alone', async (_cas, id) => {
    const seul = await lire('commandes', id);
    // Builds the expected answer from separate reads, following a link only when it is a number,
    // as the combined read does. For order 99 `seul` is undefined, so client and group are
    // undefined as well while the settings are still read.
    const attendu = {
      commande: seul,
      client: typeof seul?.clientId === 'number' ? await lire('clients', seul.clientId) : undefined,
      groupe: typeof seul?.groupeId === 'number' ? await lire('groupes', seul.groupeId) : undefined,
      reglages: await lireReglages(demandes),
    };
    expect(await lireCommandeEtSesFiches(id, demandes)).toEqual(attendu);
  });

  it('gives the client and group named, and the settings stored or their defaults', async () => {
    const lu = await lireCommandeEtSesFiches(10, demandes);
    expect([lu.client?.nom, lu.groupe?.nom, lu.reglages]).toEqual(['Abla', 'Mariage', ['Couture Ama', '229', '']]);
  });

  // Infinity is a valid IndexedDB key, so its refusal comes from `verifierCle`, which accepts
  // finite numbers only.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY]])('refuses the key %s', async (id) => {
    await expect(lireCommandeEtSesFiches(id, demandes)).rejects.toThrow('Identifiant invalide.');
  });
});

describe('a client with her sheets, orders and settings', () => {
  beforeEach(async () => {
    await enregistrer('clients', { id: 1, nom: 'Abla' });
    await enregistrer('clients', { id: 2, nom: 'Kofi' });
    // Sheets and orders are saved with the higher key first, so a result in order of insertion
    // would differ from the ascending order expected below.
    await enregistrer('mesures', { id: 5, clientId: 1, type: 'femme' });
    await enregistrer('mesures', { id: 3, clientId: 1, type: 'femme' });
    await enregistrer('mesures', { id: 4, clientId: 2, type: 'homme' });
    await enregistrer('commandes', { id: 12, clientId: 1, modele: 'Robe' });
    await enregistrer('commandes', { id: 10, clientId: 1, modele: 'Pagne' });
    await enregistrer('commandes', { id: 11, clientId: 2 });
    // Older data may hold a key of another kind: it names nobody.
    await enregistrer('commandes', { id: 13, clientId: '1' } as never);
    await ecrireReglage('indicatif', '229');
  });

  const demandes = [{ cle: 'indicatif', defaut: '228' }, { cle: 'atelier', defaut: '' }] as const;

  it.each([
    ['sheets and orders', 1],
    ['one of each', 2],
    ['unknown client', 99],
  ])('%s: as each read alone', async (_cas, id) => {
    const attendu = {
      client: await lire('clients', id),
      mesures: await lireParClient('mesures', id),
      commandes: await lireParClient('commandes', id),
      reglages: await lireReglages(demandes),
    };
    expect(await lireClientEtSesFiches(id, demandes)).toEqual(attendu);
  });

  it('gives her own sheets and orders by ascending key, and the settings stored or their defaults', async () => {
    const lu = await lireClientEtSesFiches(1, demandes);
    // Entries sharing one index key come back by primary key: sheets 3 and 5, orders 10 and 12.
    // The stored 229 beats the given 228, and the unwritten `atelier` takes the given empty text.
    expect([lu.client?.nom, lu.mesures.map((m) => m.id), lu.commandes.map((c) => c.id), lu.reglages]).toEqual([
      'Abla',
      [3, 5],
      [10, 12],
      ['229', ''],
    ]);
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY]])('refuses the key %s', async (id) => {
    await expect(lireClientEtSesFiches(id, demandes)).rejects.toThrow('Identifiant invalide.');
  });
});

describe('several whole stores at once', () => {
  beforeEach(async () => {
    await enregistrer('commandes', { id: 3, modele: 'Robe' });
    await enregistrer('commandes', { id: 1, modele: 'Pagne', avances: [{ date: '2025-03-02', montant: 500 }] });
    await enregistrer('depenses', { id: 2, montant: 1500, categorie: 'Loyer' });
  });

  it.each<[string, NomMagasin[]]>([
    ['small store first', ['depenses', 'commandes']],
    ['large store first', ['commandes', 'depenses']],
    ['an empty store among them', ['groupes', 'commandes']],
    ['one store', ['depenses']],
  ])('%s: each as read alone, in key order', async (_cas, magasins) => {
    const seuls = await Promise.all(magasins.map((m) => lireTout(m)));
    // Results follow the order of the names asked, not the order in which stores finish, and an
    // empty store keeps its place with an empty list.
    expect(await lireToutEnsemble(magasins)).toEqual(seuls);
  });
});

describe('change listeners', () => {
  const entendus = ecouter();

  it('tells every store name after writes and deletes', async () => {
    await enregistrer('clients', { nom: 'A' });
    // No order 7 exists: a delete is announced even when it removed nothing.
    await supprimer('commandes', 7);
    await ecrireReglage('atelier', 'Chez Awa');
    await enregistrer('groupes', { nom: 'G' });
    expect(entendus).toEqual(['clients', 'commandes', 'reglages', 'groupes']);
  });

  it.each<CleReglage>(['cloud', 'derniereSauvegarde', 'permDemandee', 'bienvenueVue'])(
    'tells nobody when %s is written',
    async (cle) => {
      await ecrireReglage(cle, null as never);
      expect(entendus).toEqual([]);
      // Silence covers writes only. `supprimer` does not consult the silent keys, so deleting the
      // same setting is announced.
      await supprimer('reglages', cle);
      expect(entendus).toEqual(['reglages']);
    },
  );

  it('calls listeners in registration order and skips one that fails', async () => {
    const ordre: string[] = [];
    // Covers both ways to fail: throwing at once, and returning a promise that rejects later.
    // `prevenir` needs a separate catch for the second, which would otherwise surface as an
    // unhandled rejection.
    const retraits = [
      surChangement(() => ordre.push('premier')),
      surChangement(() => {
        throw new Error('cassé');
      }),
      surChangement(() => Promise.reject(new Error('cassé plus tard'))),
      surChangement(() => ordre.push('dernier')),
    ];
    await enregistrer('depenses', { montant: 100 });
    // Removed before the assertions, so that a failed expectation does not leave these listeners
    // behind for the following tests.
    retraits.forEach((r) => r());
    expect(ordre).toEqual(['premier', 'dernier']);
    expect(entendus).toEqual(['depenses']);
  });

  it('tells nobody when the write fails', async () => {
    await expect(enregistrer('reglages', { valeur: 'sans clé' } as never)).rejects.toThrow();
    // A function cannot be stored by IndexedDB's structured clone. The save rejects before
    // reaching `prevenir`, and the store must stay empty.
    await expect(enregistrer('clients', { nom: 'A', rappel: () => 1 })).rejects.toThrow();
    expect(entendus).toEqual([]);
    expect(await lireTout('clients')).toEqual([]);
  });

  it('tells nobody on a restore', async () => {
    await restaurerInstantane({ app: 'zorva-couture', data: { clients: [{ id: 1, nom: 'A' }] } });
    expect(entendus).toEqual([]);
  });
});

describe('opening', () => {
  it('shares one opening between callers that arrive together', async () => {
    const [a, b] = await Promise.all([ouvrirBase(), ouvrirBase()]);
    expect(a).toBe(b);
    // The seven stores, and the internal ones that hold photo bodies, their thumbnails and the orders' marks.
    expect([...a.objectStoreNames].sort()).toEqual([...MAGASINS, 'photos', 'vignettes', 'reperes'].sort());
    expect(a.version).toBe(VERSION_BASE);
  });

  it('fails every operation of the run with the error of a failed opening', async () => {
    // Drops the current connection so that the next operation has to open the book again and meets
    // the newer version.
    await fermerBase();
    // A newer book on the device cannot be opened at our version.
    (await openDB('zorva-couture', 9)).close();
    const premiere = await lireTout('clients').catch((e: unknown) => e);
    expect(premiere).toBeInstanceOf(Error);
    expect((premiere as Error).message).toBe(MESSAGE_VERSION_RECENTE);
    // Compared by identity: later operations receive the very same error object, so the failed
    // opening is remembered rather than tried again.
    await expect(enregistrer('clients', { nom: 'A' })).rejects.toBe(premiere);
    await expect(lireReglage('atelier')).rejects.toBe(premiere);
  });

  it('steps aside when a newer version of the app opens the book elsewhere, and calls it no more', async () => {
    const etats: EtatBase[] = [];
    const retirer = surEtatBase((e) => etats.push(e));
    // Makes sure a connection is open, since only an open one can be asked to step aside.
    await lireTout('clients');
    // This resolves only once the app's connection has closed; if it stayed open, the upgrade
    // would wait and the test would time out.
    const nouvelle = await openDB('zorva-couture', VERSION_BASE + 1);
    expect(nouvelle.version).toBe(VERSION_BASE + 1);
    expect(etats).toEqual(['perimee']);
    await expect(lireTout('clients')).rejects.toThrow(MESSAGE_VERSION_RECENTE);
    await expect(enregistrer('clients', { nom: 'A' })).rejects.toThrow(MESSAGE_VERSION_RECENTE);
    // Left open, this connection would hold up the erasure that precedes the next test.
    nouvelle.close();
    retirer();
  });

  it('waits for an older connection that holds the book, says so, and opens once it lets go', async () => {
    await fermerBase();
    // A connection at an older version that does not step aside, as an old tab would hold it.
    const ancienne = await openDB('zorva-couture', 3, {
      upgrade(db) {
        db.createObjectStore('clients', { keyPath: 'id', autoIncrement: true });
      },
    });
    const etats: EtatBase[] = [];
    const retirer = surEtatBase((e) => {
      etats.push(e);
      // Closing from inside the notification is what lets the read below finish: its opening is
      // pending until this connection goes.
      if (e === 'bloquee') ancienne.close();
    });
    expect(await lireTout('clients')).toEqual([]);
    expect(etats).toEqual(['bloquee', 'ouverte']);
    retirer();
  });

  it('fails in French with what to do when the browser has no database', async () => {
    // An already open connection would go on working without the global, so it is closed first to
    // force a new opening.
    await fermerBase();
    vi.stubGlobal('indexedDB', undefined);
    try {
      await expect(lireTout('clients')).rejects.toThrow(MESSAGE_SANS_STOCKAGE);
      await expect(enregistrer('clients', { nom: 'A' })).rejects.toThrow(MESSAGE_SANS_STOCKAGE);
    } finally {
      // The global returns before the close, so neither its absence nor the failed opening is
      // carried into the next test.
      vi.unstubAllGlobals();
      await fermerBase();
    }
  });

  // The flag says whether the error arose while opening. A null message stands for an error that
  // must come back as the same object, untranslated.
  it.each<[string, unknown, boolean, string | null]>([
    ['a full phone on a write', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), false, MESSAGE_STOCKAGE_PLEIN],
    ['a full phone at the opening', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true, MESSAGE_STOCKAGE_PLEIN],
    ['storage refused at the opening', new DOMException('The user denied permission to access the database.', 'UnknownError'), true, MESSAGE_SANS_STOCKAGE],
    ['a private window at the opening', new DOMException('A mutation operation was attempted', 'InvalidStateError'), true, MESSAGE_SANS_STOCKAGE],
    ['a newer book at the opening', new DOMException('The requested version is less than the existing version.', 'VersionError'), true, MESSAGE_VERSION_RECENTE],
    ['an upgrade undone at the opening', new DOMException('The transaction was aborted.', 'AbortError'), true, MESSAGE_MISE_A_NIVEAU_ECHEC],
    ['any other failure of a write', new DOMException('Key already exists.', 'ConstraintError'), false, null],
  ])('tells %s in French', (_cas, erreur, aLOuverture, message) => {
    const traduite = erreurStockage(erreur, aLOuverture);
    if (message === null) expect(traduite).toBe(erreur);
    else expect((traduite as Error).message).toBe(message);
  });

  it('adds the missing stores and index to an older book without touching its records', async () => {
    await fermerBase();
    const ancienne = await openDB('zorva-couture', 2, {
      upgrade(db) {
        db.createObjectStore('clients', { keyPath: 'id', autoIncrement: true });
        db.createObjectStore('commandes', { keyPath: 'id', autoIncrement: true });
      },
    });
    await ancienne.put('clients', { nom: 'Ancienne cliente' });
    await ancienne.put('commandes', { clientId: 1, modele: 'Robe' });
    // The upgrade started by the next read cannot begin while this older connection is open.
    ancienne.close();

    expect(await lireTout('clients')).toEqual([{ id: 1, nom: 'Ancienne cliente' }]);
    // This read goes through the `clientId` index, which the old book lacked. Finding the order
    // shows that the new index also covers records stored before it existed.
    expect(await lireParClient('commandes', 1)).toEqual([{ id: 1, clientId: 1, modele: 'Robe' }]);
    expect(await enregistrer('groupes', { nom: 'G' })).toBe(1);
  });
});

describe('snapshot', () => {
  it('has seven empty lists for a book never written', async () => {
    const s = await instantane();
    expect(Object.keys(s)).toEqual(['app', 'format', 'date', 'data']);
    expect(s.data).toEqual({ clients: [], mesures: [], commandes: [], reglages: [], catalogue: [], depenses: [], groupes: [] });
    // `toEqual` ignores the order of members, so the exact text is what fixes the order of the
    // stores. Comparing two snapshots as text depends on it.
    expect(texteDonnees(s.data)).toBe('{"clients":[],"mesures":[],"commandes":[],"reglages":[],"catalogue":[],"depenses":[],"groupes":[]}');
  });

  it('holds every record in key order but never the device’s own settings', async () => {
    // Only the date is faked; fake timers could stall the asynchronous work of the database.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-04T05:06:07.089Z'));
    try {
      await remplirLivre();
      const s = await instantane();
      expect(s.date).toBe('2025-03-04T05:06:07.089Z');
      expect(s.data.clients.map((c) => c.id)).toEqual([1, 2]);
      expect(s.data.clients[0].bijou).toEqual({ perles: 3 });
      expect(s.data.reglages).toEqual([{ cle: 'atelier', valeur: 'Chez Awa' }]);
      const texte = texteInstantane(s);
      expect(texte).not.toMatch(/\n|": /);
      expect(texte.startsWith('{"app":"zorva-couture","format":1,"date":"2025-03-04T05:06:07.089Z","data":{"clients":[{')).toBe(true);
      expect(JSON.parse(texte)).toEqual(s);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives the same text for the same data, however it got there', async () => {
    await remplirLivre();
    const premier = await instantane();
    // Restoring the snapshot into the book and rewriting an unchanged record keep the same content.
    await restaurerInstantane(JSON.parse(texteInstantane(premier)));
    const client = await lire('clients', 2);
    await enregistrer('clients', client!);
    const second = await instantane();
    expect(texteDonnees(second.data)).toBe(texteDonnees(premier.data));
    // The two snapshots were taken at different moments, so the first date is put into the second
    // before whole texts are compared.
    expect(texteInstantane({ ...second, date: premier.date })).toBe(texteInstantane(premier));

    // The counter-check: one changed name must change the text, or the equalities above would
    // prove nothing.
    await enregistrer('clients', { ...client!, nom: 'Kossi A.' });
    expect(texteDonnees((await instantane()).data)).not.toBe(texteDonnees(premier.data));
  });
});

describe('restore', () => {
  it('replaces the book and keeps the device’s own settings', async () => {
    await remplirLivre();
    // An unfamiliar `format` number and an unknown field are both accepted, and the field is kept.
    // The two device settings carry foreign values here, which must lose to those already on the
    // device.
    await restaurerInstantane({
      app: 'zorva-couture',
      format: 7,
      data: {
        clients: [{ id: 5, nom: 'Restaurée', inconnu: [1] }],
        reglages: [
          { cle: 'atelier', valeur: 'Autre atelier' },
          { cle: 'cloud', valeur: { tel: 'autre appareil' } },
          { cle: 'derniereSauvegarde', valeur: '2020-01-01T00:00:00.000Z' },
        ],
      },
    });
    const apres = await contenu();
    expect(apres.clients).toEqual([{ id: 5, nom: 'Restaurée', inconnu: [1] }]);
    expect(apres.reglages).toEqual([
      { cle: 'atelier', valeur: 'Autre atelier' },
      { cle: 'cloud', valeur: { tel: '90000001', jeton: 'abc' } },
      { cle: 'derniereSauvegarde', valeur: '2025-01-01T10:00:00.000Z' },
    ]);
    // Stores that the snapshot does not name are emptied, not left as they were.
    for (const m of ['mesures', 'commandes', 'catalogue', 'depenses', 'groupes']) expect(apres[m]).toEqual([]);
  });

  it('leaves no account on a device that had none, whatever the snapshot holds', async () => {
    await restaurerInstantane({
      app: 'zorva-couture',
      data: { reglages: [{ cle: 'cloud', valeur: { tel: 'autre appareil' } }] },
    });
    // The account in the snapshot is dropped even though the device has none of its own to keep in
    // its place.
    expect(await lireTout('reglages')).toEqual([]);
  });

  it('empties every store but the device’s own settings for an empty data member', async () => {
    await remplirLivre();
    await restaurerInstantane({ app: 'zorva-couture', data: {} });
    const apres = await contenu();
    expect(apres.reglages.map((r) => (r as { cle: string }).cle)).toEqual(['cloud', 'derniereSauvegarde']);
    for (const m of MAGASINS.filter((m) => m !== 'reglages')) expect(apres[m]).toEqual([]);
  });

  it.each([
    ['nothing', undefined],
    ['a text', '{"app":"zorva-couture","data":{}}'],
    ['a list', [{ app: 'zorva-couture', data: {} }]],
    ['another application', { app: 'autre-appli', data: {} }],
    ['a name written differently', { app: 'Zorva-Couture', data: {} }],
    ['no data', { app: 'zorva-couture', format: 1 }],
    ['data that is not an object', { app: 'zorva-couture', data: 'clients' }],
    ['data as a list', { app: 'zorva-couture', data: [] }],
  ])('refuses %s with the message and changes nothing', async (_cas, valeur) => {
    await remplirLivre();
    const avant = await contenu();
    // Given an Error, `toThrow` compares the whole message, where a plain string would accept it
    // as a part of a longer one.
    await expect(restaurerInstantane(valeur)).rejects.toThrow(new Error(MESSAGE_PAS_SAUVEGARDE));
    expect(MESSAGE_PAS_SAUVEGARDE).toBe("Ce fichier n'est pas une sauvegarde ZORVA Zizedov.");
    expect(await contenu()).toEqual(avant);
  });

  // Several rows put valid clients ahead of the bad part, so a restore that wrote store by store
  // without undoing would leave traces. The last row also shows that a null id is refused here,
  // although `enregistrer` takes it as a request for a new key.
  it.each([
    ['a settings record without its name', { reglages: [{ valeur: 'orpheline' }] }],
    ['a list that is not a list', { clients: [{ id: 1, nom: 'A' }], groupes: { id: 1 } }],
    ['a record that is not a record', { clients: [{ id: 1, nom: 'A' }], depenses: ['texte'] }],
    ['a key that is not a key', { commandes: [{ id: 1 }, { id: { x: 1 } }] }],
    ['a bad record in the last store', { clients: [{ id: 9, nom: 'Z' }], groupes: [{ id: null }] }],
  ])('fails on %s and leaves all seven stores as they were', async (_cas, data) => {
    await remplirLivre();
    const avant = await contenu();
    await expect(restaurerInstantane({ app: 'zorva-couture', format: 1, data })).rejects.toThrow();
    expect(await contenu()).toEqual(avant);
    // The book is still usable afterwards, and keys go on where they were.
    expect(await enregistrer('clients', { nom: 'Après' })).toBeGreaterThanOrEqual(3);
  });
});
