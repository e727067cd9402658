// Reads of orders that fit what a screen draws: the orders of the moment (open or still owing), the delivered
// ones as keys in their list order, and a handful of orders by key. A two-year book holds thousands of delivered
// and paid orders that none of these screens shows, so they are found through the orders' marks, never by
// reading the whole store of orders.
import type { IDBPObjectStore, IDBPTransaction } from 'idb';
import { surToutChangement } from './canal';
import { ouvrirBase } from './ouverture';
import { estEnCours, estOuverte } from './echeances';
import { INDEX_ACTUELLES, INDEX_LIVREES, MAGASIN_REPERES, refaireReperes, type Repere } from './reperes';
import type { CommandeLue } from './types';

type MagasinCommandes = IDBPObjectStore<unknown, string[], 'commandes', 'readonly'>;

/**
 * What was last found of the orders' marks and of the state index on a connection: whether there are as many
 * marks as orders (`reperes`), and as many orders in the state index as in their store (`statut`, false while an
 * order has no state). Counting a store reads through all of it, which on a two-year book costs more than the read
 * of the ready orders it comes with; so it is done once per opening of the book and again after each change told
 * (this tab's writes, a restore, another tab's), not at every screen. Every write of the data layer keeps the marks
 * in step in its own transaction: the counts are there for a write that did not.
 */
interface Verifications {
  /** The change told after which these were found. */
  epoque: number;
  reperes?: true;
  statut?: boolean;
}
const verifications = new WeakMap<object, Verifications>();
/** Bumped at each change of the orders told: what was found before it says nothing of the book after it. */
let epoque = 0;
let suivi = false;

/** What is known, since the last change told, of the marks and the state index on this connection. */
function verificationsDe(db: object): Verifications {
  if (!suivi) {
    suivi = true;
    surToutChangement((magasins) => {
      if (magasins.includes('commandes')) epoque += 1;
    });
  }
  let v = verifications.get(db);
  if (!v || v.epoque !== epoque) verifications.set(db, (v = { epoque }));
  return v;
}

/** Whether a value can be the key of a stored order: only whole numbers are ever given. */
function estCle(cle: unknown): cle is number {
  return typeof cle === 'number' && Number.isInteger(cle);
}

/**
 * The orders of `cles` (ascending, no repeat) inside the caller's transaction, ascending, missing ones left out.
 * Keys that follow each other come in one range read, which costs about what a read of one key costs.
 */
async function lireTriees(store: MagasinCommandes, cles: readonly number[]): Promise<CommandeLue[]> {
  const lectures: Promise<unknown>[] = [];
  for (let i = 0; i < cles.length; ) {
    let j = i;
    while (j + 1 < cles.length && cles[j + 1] === cles[j] + 1) j++;
    const lecture =
      i === j
        ? store.get(cles[i]).then((r) => (r === undefined ? [] : [r]))
        : store.getAll(IDBKeyRange.bound(cles[i], cles[j]));
    lectures.push(lecture);
    i = j + 1;
  }
  return ((await Promise.all(lectures)) as CommandeLue[][]).flat();
}

/**
 * Reads through the marks, after checking, in the same transaction, that there are as many marks as orders, unless
 * that was found since the last change told: an order added or deleted behind the data layer's back (a write
 * path that forgot the marks) has the marks made afresh first, once, rather than an order missing from the
 * screens.
 */
async function parLesReperes<T>(lecture: (tx: IDBPTransaction<unknown, string[], 'readonly'>) => Promise<T>): Promise<T> {
  const db = await ouvrirBase();
  const connu = verificationsDe(db);
  if (connu.reperes) return lecture(db.transaction(['commandes', MAGASIN_REPERES], 'readonly'));
  for (let essai = 0; ; essai++) {
    const tx = db.transaction(['commandes', MAGASIN_REPERES], 'readonly');
    // The check and the read are asked together: in the usual case, marks in step, the read waits for nothing,
    // and in the other the read is dropped before the marks are made afresh. The read is asked first: the engine
    // answers a transaction's requests in turn, so its records come while the engine still counts. A read-only
    // transaction's answers are final once they have come; its end is not waited for.
    const [resultat, commandes, reperes] = await Promise.all([
      lecture(tx),
      tx.objectStore('commandes').count(),
      tx.objectStore(MAGASIN_REPERES).count(),
    ]);
    if (commandes === reperes) connu.reperes = true;
    if (commandes === reperes || essai > 0) return resultat;
    await tx.done;
    const reparation = db.transaction(['commandes', MAGASIN_REPERES], 'readwrite');
    await Promise.all([refaireReperes(reparation), reparation.done]);
  }
}

/**
 * Every order that is open (not delivered) or still owes money (`resteAPayer` above 0, at any step, delivered
 * included), in ascending key order, as `lireTout('commandes')` would list them. Delivered and paid orders are
 * not read.
 */
export function lireCommandesActuelles(): Promise<CommandeLue[]> {
  return parLesReperes(async (tx) => {
    const reperes = (await tx.objectStore(MAGASIN_REPERES).index(INDEX_ACTUELLES).getAll()) as Repere[];
    // A mark made before marks carried their order is answered from the store of orders.
    const sansCopie = reperes.filter((r) => !r.commande).map((r) => r.id);
    const magasin = tx.objectStore('commandes') as MagasinCommandes;
    const lues = new Map((await lireTriees(magasin, sansCopie)).map((c) => [c.id, c]));
    return reperes.flatMap((r) => {
      const commande = r.commande ?? lues.get(r.id);
      return commande ? [commande] : [];
    });
  });
}

/** What the state index is read over for each kind of open order: ranges that leave out the other states. */
const ETATS_OUVERTS = {
  /** Every open order: every state but delivered. */
  toutes: () => [IDBKeyRange.upperBound('livree', true), IDBKeyRange.lowerBound('livree', true)],
  /** Still being made (`estEnCours`): every state but delivered and ready, an unknown one included. */
  en_cours: () => [
    IDBKeyRange.upperBound('livree', true),
    IDBKeyRange.bound('livree', 'prete', true, true),
    IDBKeyRange.lowerBound('prete', true),
  ],
  /** Ready, waiting to be handed over. */
  prete: () => [IDBKeyRange.only('prete')],
} as const;

/**
 * Every open order (not delivered), in ascending key order, as `lireTout('commandes')` filtered by `estOuverte`
 * would list them, read through the state index: neither the delivered ones nor the copies of the owing ones are
 * read. `etat` narrows them to those still being made (`estEnCours`) or to the ready ones, and the others are
 * not read either. An order whose state is no key at all (none, or not a text) is in no range of that index:
 * while the book holds one, the open orders are taken from the orders of the moment instead.
 */
export async function lireCommandesOuvertes(etat: keyof typeof ETATS_OUVERTS = 'toutes'): Promise<CommandeLue[]> {
  const db = await ouvrirBase();
  const connu = verificationsDe(db);
  const garde = etat === 'en_cours' ? estEnCours : etat === 'prete' ? (c: CommandeLue) => c.statut === 'prete' : estOuverte;
  const horsIndex = async () => (await lireCommandesActuelles()).filter(garde);
  if (connu.statut === false) return horsIndex();
  const tx = db.transaction('commandes', 'readonly');
  const index = tx.store.index('statut');
  const lecture = Promise.all(ETATS_OUVERTS[etat]().map((plage) => index.getAll(plage)));
  let parties: unknown[][];
  if (connu.statut) parties = await lecture;
  else {
    // The records first, the counts after, and the transaction's end not waited for: as through the marks.
    const [lues, toutes, indexees] = await Promise.all([lecture, tx.store.count(), index.count()]);
    connu.statut = toutes === indexees;
    if (!connu.statut) return horsIndex();
    parties = lues;
  }
  return (parties.flat() as CommandeLue[]).sort((a, b) => a.id - b.id);
}

/**
 * The keys of the delivered orders, in the order of the delivered list: orders without a real delivery day
 * first, then the latest delivery day first, orders of one day by ascending key. Only keys are read.
 */
export function clesLivrees(): Promise<number[]> {
  return parLesReperes(async (tx) => (await tx.objectStore(MAGASIN_REPERES).index(INDEX_LIVREES).getAllKeys()) as number[]);
}

/**
 * The keys of the delivered orders in list order, as `clesLivrees` gives them, and the orders of the first `n`
 * of them, as `lireCommandesParCles` gives those, in one transaction: the list's first screen needs both before
 * it draws, and a second transaction after the first would make it wait for the engine twice.
 */
export function clesLivreesEtPremieres(n: number): Promise<{ cles: number[]; premieres: CommandeLue[] }> {
  return parLesReperes(async (tx) => {
    const cles = (await tx.objectStore(MAGASIN_REPERES).index(INDEX_LIVREES).getAllKeys()) as number[];
    const triees = [...new Set(cles.slice(0, n).filter(estCle))].sort((a, b) => a - b);
    const lues = await lireTriees(tx.objectStore('commandes') as MagasinCommandes, triees);
    const parCle = new Map(lues.map((c) => [c.id, c]));
    return { cles, premieres: cles.slice(0, n).flatMap((cle) => parCle.get(cle) ?? []) };
  });
}

/**
 * The orders of `cles`, in the order given, in one read transaction; a key with no order (deleted meanwhile, or
 * no key at all) is left out, and a key given twice gives its order twice.
 */
export async function lireCommandesParCles(cles: readonly number[]): Promise<CommandeLue[]> {
  const triees = [...new Set(cles.filter(estCle))].sort((a, b) => a - b);
  if (triees.length === 0) return [];
  const db = await ouvrirBase();
  const tx = db.transaction('commandes', 'readonly');
  const lues = await lireTriees(tx.store as MagasinCommandes, triees);
  const parCle = new Map(lues.map((c) => [c.id, c]));
  return cles.flatMap((cle) => {
    const commande = estCle(cle) ? parCle.get(cle) : undefined;
    return commande ? [commande] : [];
  });
}
