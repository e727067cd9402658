// Walking a store inside a transaction, a page at a time, and the helpers every walk of the whole book shares
// (snapshot, restore, sweep).
import { versCorps } from './corps';
import { clesDuTelephone } from './ouverture';
import type { CleReglage, NomMagasin } from './types';

/**
 * Records read at a time when a store is walked: bounded memory whatever the book's size, and few enough reads
 * that their round trips do not add up (a book of two years holds about 2,000 orders).
 */
export const PAGE = 1000;

export function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function estDuTelephone(magasin: NomMagasin, r: unknown): boolean {
  return magasin === 'reglages' && estObjet(r) && clesDuTelephone.includes(r.cle as CleReglage);
}

/** What walking a store needs of it. */
export interface MagasinLisible {
  /** A store whose records carry their key under one plain name needs no separate read of its keys. */
  readonly keyPath?: string | string[] | null;
  getAll(requete?: IDBKeyRange, nombre?: number): Promise<unknown[]>;
  getAllKeys(requete?: IDBKeyRange, nombre?: number): Promise<IDBValidKey[]>;
}

/** What storing a body needs of the photo store. */
export interface MagasinPhotos {
  getKey(cle: string): Promise<IDBValidKey | undefined>;
  put(valeur: unknown, cle: string): Promise<IDBValidKey>;
}

/** Walks a store in ascending key order, a page of records at a time, inside the caller's transaction. */
export async function parcourirPages(store: MagasinLisible, vu: (page: unknown[]) => void | Promise<void>): Promise<void> {
  const chemin = typeof store.keyPath === 'string' && /^[^.]+$/.test(store.keyPath) ? store.keyPath : null;
  let apres: IDBValidKey | undefined;
  for (;;) {
    const plage = apres === undefined ? undefined : IDBKeyRange.lowerBound(apres, true);
    const [page, cles] = await Promise.all([store.getAll(plage, PAGE), chemin ? null : store.getAllKeys(plage, PAGE)]);
    const fin = page.length < PAGE;
    if (!fin) apres = cles ? cles[cles.length - 1] : (page[page.length - 1] as Record<string, IDBValidKey>)[chemin as string];
    await vu(page);
    if (fin) return;
  }
}

/** The same walk, one record at a time. */
export function parcourirMagasin(store: MagasinLisible, vu: (r: unknown) => void | Promise<void>): Promise<void> {
  return parcourirPages(store, async (page) => {
    for (const r of page) await vu(r);
  });
}


/** Stores a body under its digest unless it is already there, inside the caller's transaction. */
export async function rangerCorps(photos: MagasinPhotos, digest: string, texte: string | readonly Uint8Array<ArrayBuffer>[]): Promise<void> {
  if ((await photos.getKey(digest)) === undefined) await photos.put(versCorps(texte), digest);
}
