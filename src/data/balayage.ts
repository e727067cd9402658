// The sweep of photo bodies no record refers to any more.
import type { IDBPTransaction } from 'idb';
import { digestsReferences, estProtege, MAGASIN_PHOTOS, MAGASIN_VIGNETTES } from './corps';
import { MAGASINS, ouvrirBase } from './ouverture';
import { parcourirPages } from './parcours';

/** The stores the sweep reads: every store of records, the photo bodies and their thumbnails. */
const PORTEE = [...MAGASINS, MAGASIN_PHOTOS, MAGASIN_VIGNETTES];

type TransactionBalayage = IDBPTransaction<unknown, string[], 'readonly' | 'readwrite'>;

/**
 * The bodies no record refers to and no save or restore is putting in place, and the thumbnails left without
 * their photo once those are gone, as the transaction sees the book. The stores are read side by side, so their
 * reads overlap instead of each waiting for the last.
 */
async function inventaire(tx: TransactionBalayage): Promise<{ photos: string[]; vignettes: string[] }> {
  const gardes = new Set<string>();
  const [cles, vignettes] = await Promise.all([
    tx.objectStore(MAGASIN_PHOTOS).getAllKeys() as Promise<string[]>,
    tx.objectStore(MAGASIN_VIGNETTES).getAllKeys() as Promise<string[]>,
    ...MAGASINS.map((magasin) =>
      parcourirPages(tx.objectStore(magasin), (page) => {
        for (const r of page) digestsReferences(r, gardes);
      }),
    ),
  ]);
  const parties = cles.filter((d) => !gardes.has(d) && !estProtege(d));
  const restantes = new Set(cles);
  for (const d of parties) restantes.delete(d);
  return { photos: parties, vignettes: vignettes.filter((d) => !restantes.has(d)) };
}

/**
 * Removes the photo bodies no record refers to, with their thumbnails, and thumbnails whose photo is gone; bodies
 * a save or a restore is putting in place are left alone. Gives how many bodies went.
 *
 * The removing is done in one transaction over the seven stores and the photos, so no save can slip a reference
 * in between its reading and its removing. Most sweeps find nothing to remove: a first look in a reading
 * transaction, which keeps no save waiting, says so, and the writing one is opened only when there is work.
 */
export async function balayerPhotos(): Promise<number> {
  const db = await ouvrirBase();
  const coup = await inventaire(db.transaction(PORTEE, 'readonly'));
  if (coup.photos.length === 0 && coup.vignettes.length === 0) return 0;
  const tx = db.transaction(PORTEE, 'readwrite');
  const { photos, vignettes } = await inventaire(tx);
  const suppressions = [
    ...photos.map((d) => tx.objectStore(MAGASIN_PHOTOS).delete(d)),
    ...vignettes.map((d) => tx.objectStore(MAGASIN_VIGNETTES).delete(d)),
  ];
  await Promise.all([...suppressions, tx.done]);
  return photos.length;
}

/** Sweeps the photo bodies at the next idle moment; a failure is only logged. */
export function planifierBalayage(): void {
  const lancer = () =>
    void balayerPhotos().catch((erreur) => console.error('Rangement des photos en échec', erreur));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(lancer, { timeout: 30_000 });
  else setTimeout(lancer, 2_000);
}
