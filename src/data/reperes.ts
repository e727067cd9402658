// What the screens look orders up by, so that they read only the orders they draw: whether an order is still of
// the moment (open, or money still owed on it) and, once delivered, its place in the delivered list. Neither can
// be indexed on the order as stored ("still owed" is a sum over its payments), so each order has a mark in a store
// of its own, outside the seven stores: never in a snapshot, a file or a fingerprint. The mark of an order of the
// moment carries a copy of the order, so that the home screen gets them all in one read of an index: the orders
// still owing are scattered among the delivered ones, and fetching each by its key costs several times more. A
// mark is made from its order alone, in the transaction that writes the order, and a restore makes every mark
// afresh from the restored orders: nothing a file says is taken for one.
import type { IDBPTransaction } from 'idb';
import { resteAPayer } from './commandes';
import { estOuverte, jourLivraison } from './echeances';
import type { Commande } from './types';

/** The internal store of marks: keyed by the order's own key. */
export const MAGASIN_REPERES = 'reperes';

/** Index of the orders still of the moment: open, or still owing (any step, delivered included). */
export const INDEX_ACTUELLES = 'actuelle';

/** Index of the delivered orders, in the delivered list's order. */
export const INDEX_LIVREES = 'livree';

export interface Repere {
  /** The order's key. */
  id: number;
  /** Present (1) only while the order is open or still owes money: absent marks stay out of the index. */
  actuelle?: 1;
  /** Present only once the order is delivered: its rank in the delivered list (see `rangLivree`). */
  livree?: number;
  /** The order as stored, while it is of the moment. */
  commande?: Commande & { id: number };
}

/**
 * The rank of a delivered order in the delivered list, which is sorted by delivery day as text, descending, a
 * missing or unreal day counting as "9": so orders without a real day come first (0), then the latest day
 * first. An index keeps equal ranks in ascending key order, as the stable sort of the list does.
 */
export function rangLivree(commande: Pick<Commande, 'dateLivraison'>): number {
  const jour = jourLivraison(commande);
  return jour === null ? 0 : 100_000_000 - Number(jour.replace(/-/g, ''));
}

/** The mark of a stored order (given exactly as stored), from the order's own fields only. */
export function repereDe(commande: Commande & { id: number }): Repere {
  const repere: Repere = { id: commande.id };
  const ouverte = estOuverte(commande);
  if (ouverte || resteAPayer(commande) > 0) {
    repere.actuelle = 1;
    repere.commande = commande;
  }
  if (!ouverte) repere.livree = rangLivree(commande);
  return repere;
}

/** What keeping marks needs of their store, inside the caller's transaction. */
export interface MagasinReperes {
  put(valeur: Repere): Promise<IDBValidKey>;
  delete(cle: IDBValidKey): Promise<void>;
  clear(): Promise<void>;
}

/** Puts the mark of an order just written (as it was put, with its key), inside the same transaction. */
export function poserRepere(reperes: MagasinReperes, commande: object, cle: IDBValidKey): Promise<IDBValidKey> {
  return reperes.put(repereDe({ ...(commande as Commande), id: Number(cle) }));
}

type TransactionEcriture = IDBPTransaction<unknown, string[], 'readwrite' | 'versionchange'>;

/**
 * Makes every mark afresh from the stored orders, inside the caller's transaction over both stores: for the
 * upgrade that brings the store in, and for a store found out of step with the orders.
 */
export async function refaireReperes(tx: TransactionEcriture): Promise<void> {
  const reperes = tx.objectStore(MAGASIN_REPERES) as unknown as MagasinReperes;
  const poses: Promise<unknown>[] = [reperes.clear()];
  let curseur = await tx.objectStore('commandes').openCursor();
  while (curseur) {
    poses.push(poserRepere(reperes, curseur.value as object, curseur.primaryKey));
    curseur = await curseur.continue();
  }
  await Promise.all(poses);
}
