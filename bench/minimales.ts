// The fewest reads each screen needs, made on the raw engine (IndexedDB without any layer): the floor a screen's
// time is compared with. Not the reads the app's code makes: what the screen shows could not be had with less.
// Each baseline runs in one read-only transaction with all its requests sent together.

type Fiche = Record<string, unknown>;

export const NOM_BASE = 'zorva-couture';

/** How many delivered orders the "Livrées" list needs for its first screen (about six cards show, and as many below). */
export const PREMIER_ECRAN = 12;

export const requete = <T = unknown>(r: IDBRequest): Promise<T> =>
  new Promise((ok, ko) => {
    r.onsuccess = () => ok(r.result as T);
    r.onerror = () => ko(r.error);
  });

let base: Promise<IDBDatabase> | undefined;

/** The book's database, opened at whatever version it is (the app has brought it up to date before). */
export function ouvrir(): Promise<IDBDatabase> {
  return (base ??= requete<IDBDatabase>(indexedDB.open(NOM_BASE)));
}

const prix = (v: unknown) => (typeof v === 'number' ? v : Number(String(v ?? '').replace(/\s/g, '')) || 0);

/** What an order still owes (the engine reads the record; the rule itself costs nothing beside). */
function doit(c: Fiche): boolean {
  const avances = Array.isArray(c.avances) ? (c.avances as Fiche[]) : [];
  return prix(c.prix) - avances.reduce((s, a) => s + prix(a?.montant), 0) > 0;
}

/** Delivery day as the lists sort it: a real day, or "9" after every day. */
const cleLivraison = (c: Fiche) => (/^\d{4}-\d{2}-\d{2}$/.test(String(c.dateLivraison ?? '')) ? String(c.dateLivraison) : '9');

/** The orders of one state, through the state index. */
const parStatut = (tx: IDBTransaction, statut: string | IDBKeyRange) =>
  requete<Fiche[]>(tx.objectStore('commandes').index('statut').getAll(statut));

/** Every order not delivered: the two ranges of the state index on either side of "livree". */
async function ouvertes(tx: IDBTransaction): Promise<Fiche[]> {
  const [avant, apres] = await Promise.all([
    parStatut(tx, IDBKeyRange.upperBound('livree', true)),
    parStatut(tx, IDBKeyRange.lowerBound('livree', true)),
  ]);
  return [...avant, ...apres];
}

/** The store of the orders' marks (open or owing, place in the delivered list), in books that have it. */
const REPERES = 'reperes';

const aDesReperes = (tx: IDBTransaction) => tx.objectStoreNames.contains(REPERES);

/**
 * The orders of ascending keys: each run of keys that follow each other in one range read, the others one by
 * one, all sent together.
 */
async function parCles(tx: IDBTransaction, cles: number[]): Promise<Fiche[]> {
  const magasin = tx.objectStore('commandes');
  const lectures: Promise<Fiche[]>[] = [];
  for (let i = 0; i < cles.length; ) {
    let j = i;
    while (j + 1 < cles.length && cles[j + 1] === cles[j] + 1) j++;
    lectures.push(
      i === j
        ? requete<Fiche | undefined>(magasin.get(cles[i])).then((f) => (f ? [f] : []))
        : requete<Fiche[]>(magasin.getAll(IDBKeyRange.bound(cles[i], cles[j]))),
    );
    i = j + 1;
  }
  return (await Promise.all(lectures)).flat();
}

/**
 * The open orders and those still owing: where the book has marks, one read of their index, each mark of such an
 * order carrying a copy of it (a mark without its copy has its order read by key); with the state index alone,
 * what a delivered order owes is in the record, so every delivered one is read to find them.
 */
async function actuelles(tx: IDBTransaction): Promise<Fiche[]> {
  if (aDesReperes(tx)) {
    const reperes = await requete<Fiche[]>(tx.objectStore(REPERES).index('actuelle').getAll());
    const sansCopie = reperes.filter((r) => !r.commande).map((r) => Number(r.id));
    const lues = sansCopie.length ? await parCles(tx, sansCopie) : [];
    return [...reperes.flatMap((r) => (r.commande ? [r.commande as Fiche] : [])), ...lues];
  }
  const [ouv, livrees] = await Promise.all([ouvertes(tx), parStatut(tx, 'livree')]);
  return [...ouv, ...livrees.filter(doit)];
}

/**
 * The keys of the delivered orders in list order (orders without a real day first, then the latest day first,
 * as the list sorts them) and the records of the first screen: keys from the marks' index where the book has
 * one; with the state index alone, the day is in the record, so every delivered one is read to sort them.
 */
async function livreesPremierEcran(tx: IDBTransaction): Promise<{ cles: number[]; fiches: Fiche[] }> {
  if (aDesReperes(tx)) {
    const cles = await requete<number[]>(tx.objectStore(REPERES).index('livree').getAllKeys());
    const premieres = cles.slice(0, PREMIER_ECRAN);
    const lues = await parCles(tx, [...premieres].sort((a, b) => a - b));
    const parCle = new Map(lues.map((f) => [Number(f.id), f]));
    return { cles, fiches: premieres.map((c) => parCle.get(c)!).filter(Boolean) };
  }
  const livrees = await parStatut(tx, 'livree');
  const triees = livrees
    .map((c, i) => ({ c, i, k: cleLivraison(c) }))
    .sort((a, b) => (a.k === b.k ? a.i - b.i : a.k < b.k ? 1 : -1))
    .map((x) => x.c);
  return { cles: triees.map((c) => Number(c.id)), fiches: triees.slice(0, PREMIER_ECRAN) };
}

const tout = (tx: IDBTransaction, magasin: string) => requete<Fiche[]>(tx.objectStore(magasin).getAll());

/** The client and the order whose screens are measured. */
export interface Choix {
  client: number;
  commande: number;
  clientCommande: number;
}

type Lecture = (tx: IDBTransaction, choix: Choix) => Promise<unknown[]>;

/**
 * For each measured screen: the stores it touches, the reads it cannot do without, and whether the orders'
 * marks help it (`reperes`).
 */
export const MINIMALES: Record<string, { magasins: string[]; lire: Lecture; reperes?: true }> = {
  accueil: {
    magasins: ['commandes', 'clients', 'reglages'],
    reperes: true,
    lire: (tx) => Promise.all([actuelles(tx), tout(tx, 'clients'), tout(tx, 'reglages')]),
  },
  actives: {
    magasins: ['commandes', 'clients', 'reglages'],
    lire: (tx) => Promise.all([parStatut(tx, 'en_cours'), tout(tx, 'clients'), tout(tx, 'reglages')]),
  },
  prete: {
    magasins: ['commandes', 'clients', 'reglages'],
    lire: (tx) => Promise.all([parStatut(tx, 'prete'), tout(tx, 'clients'), tout(tx, 'reglages')]),
  },
  impayees: {
    magasins: ['commandes', 'clients', 'reglages'],
    reperes: true,
    lire: (tx) => Promise.all([actuelles(tx), tout(tx, 'clients'), tout(tx, 'reglages')]),
  },
  livree: {
    magasins: ['commandes', 'clients', 'reglages'],
    reperes: true,
    lire: (tx) => Promise.all([livreesPremierEcran(tx), tout(tx, 'clients'), tout(tx, 'reglages')]),
  },
  clients: {
    magasins: ['commandes', 'clients'],
    lire: (tx) => Promise.all([tout(tx, 'clients'), ouvertes(tx)]),
  },
  fiche: {
    magasins: ['clients', 'mesures', 'commandes', 'reglages'],
    lire: (tx, c) =>
      Promise.all([
        requete(tx.objectStore('clients').get(c.client)),
        requete(tx.objectStore('mesures').index('clientId').getAll(c.client)),
        requete(tx.objectStore('commandes').index('clientId').getAll(c.client)),
        tout(tx, 'reglages'),
      ]),
  },
  detail: {
    magasins: ['commandes', 'clients', 'reglages', 'groupes'],
    lire: (tx, c) =>
      Promise.all([
        requete(tx.objectStore('commandes').get(c.commande)),
        requete(tx.objectStore('clients').get(c.clientCommande)),
        tout(tx, 'reglages'),
        tout(tx, 'groupes'),
      ]),
  },
  agenda: {
    magasins: ['commandes', 'clients'],
    lire: (tx) => Promise.all([ouvertes(tx), tout(tx, 'clients')]),
  },
  relances: {
    magasins: ['commandes', 'clients', 'reglages'],
    reperes: true,
    lire: (tx) => Promise.all([actuelles(tx), tout(tx, 'clients'), tout(tx, 'reglages')]),
  },
  bilan: {
    magasins: ['commandes', 'depenses'],
    lire: (tx) => Promise.all([tout(tx, 'commandes'), tout(tx, 'depenses')]),
  },
};

/** The reads of one baseline, in one read-only transaction over its stores (the marks' too, where the book has them). */
export function lireMinimale(db: IDBDatabase, nom: string, choix: Choix): Promise<unknown[]> {
  const m = MINIMALES[nom];
  if (!m) throw new Error(`pas de référence « ${nom} »`);
  const magasins = m.reperes && db.objectStoreNames.contains(REPERES) ? [...m.magasins, REPERES] : m.magasins;
  return m.lire(db.transaction(magasins, 'readonly'), choix);
}

/** One baseline: its reads timed from the transaction opened to the last record in hand. */
export async function lectureMinimale(nom: string, choix: Choix): Promise<{ ms: number; fiches: number }> {
  const db = await ouvrir();
  const t0 = performance.now();
  const resultats = await lireMinimale(db, nom, choix);
  const ms = performance.now() - t0;
  const compter = (v: unknown): number =>
    Array.isArray(v) ? v.reduce((n: number, x) => n + compter(x), 0) : v && typeof v === 'object' && 'fiches' in v ? compter((v as { fiches: unknown }).fiches) : v ? 1 : 0;
  return { ms, fiches: compter(resultats) };
}

/**
 * The raw floor of a screen's first photos: the thumbnails of those orders' first photos read from their store,
 * each turned into an address an image can show (the app's cards show thumbnails).
 */
export async function vignettesBrut(commandes: number[]): Promise<{ ms: number; trouvees: number }> {
  const db = await ouvrir();
  const t0 = performance.now();
  const tx = db.transaction(['commandes', 'vignettes'], 'readonly');
  const fiches = await Promise.all(commandes.map((id) => requete<Fiche>(tx.objectStore('commandes').get(id))));
  const premiere = (c: Fiche) => String((c.photos as string[])?.[0] ?? (c.photosModele as string[])?.[0] ?? '');
  const octets = await Promise.all(
    fiches.map((c) => requete<ArrayBuffer | undefined>(tx.objectStore('vignettes').get(premiere(c).replace('zorva-photo:', '')))),
  );
  const adresses = octets.map((o) => (o ? URL.createObjectURL(new Blob([o], { type: 'image/jpeg' })) : ''));
  const ms = performance.now() - t0;
  adresses.forEach((a) => a && URL.revokeObjectURL(a));
  return { ms, trouvees: octets.filter(Boolean).length };
}
