// Opening the workshop's database: one handle for the run, the stores and their upgrade.
import { deleteDB, openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { MAGASIN_PHOTOS, sortirPhotosImmediat, versCorps } from './corps';
import { MAGASINS } from './format-sauvegarde';
import type { CleReglage, NomMagasin } from './types';

export const NOM_BASE = 'zorva-couture';
export const VERSION_BASE = 4;

export { MAGASINS } from './format-sauvegarde';

/** Stores whose records point to a client and are looked up through the `clientId` index. */
const INDEXES_CLIENT: readonly NomMagasin[] = ['mesures', 'commandes'];

/** Settings whose writes tell no listener. */
export const clesSilencieuses: readonly CleReglage[] = ['cloud', 'derniereSauvegarde', 'permDemandee', 'bienvenueVue'];

/** Settings that belong to this device: left out of snapshots and kept through a restore. */
export const clesDuTelephone: readonly CleReglage[] = ['cloud', 'derniereSauvegarde'];

let ouverture: Promise<IDBPDatabase> | null = null;

/**
 * The open database, shared for the whole run. Callers arriving while the opening is under way wait for that
 * same opening; if it failed, every later call fails with the same error until the next start.
 */
export function ouvrirBase(): Promise<IDBPDatabase> {
  if (!ouverture) {
    ouverture = openDB(NOM_BASE, VERSION_BASE, {
      upgrade(db, ancienne, _nouvelle, tx) {
        for (const nom of MAGASINS) {
          if (!db.objectStoreNames.contains(nom)) {
            db.createObjectStore(nom, nom === 'reglages' ? { keyPath: 'cle' } : { keyPath: 'id', autoIncrement: true });
          }
          // An older book may hold these stores without the index: add it, the records stay as they are.
          if (INDEXES_CLIENT.includes(nom)) {
            const magasin = tx.objectStore(nom);
            if (!magasin.indexNames.contains('clientId')) magasin.createIndex('clientId', 'clientId', { unique: false });
          }
        }
        if (!db.objectStoreNames.contains(MAGASIN_PHOTOS)) db.createObjectStore(MAGASIN_PHOTOS);
        // Books written before photos had their own store hold them inline: move them out in this same upgrade,
        // so that either every record and photo comes through or the book stays as it was.
        if (ancienne > 0 && ancienne < 4) {
          sortirPhotosAnciennes(tx as unknown as IDBPTransaction<unknown, string[], 'versionchange'>).catch((erreur) => {
            console.error('Mise à niveau du carnet en échec', erreur);
            try {
              tx.abort();
            } catch {
              // already ended by the failed request
            }
          });
        }
      },
      // A newer version of the app opening the book in another tab must not wait on this old connection.
      blocking(_actuelle, _nouvelle, evenement) {
        (evenement.target as IDBDatabase).close();
      },
    });
    // Keep the rejection observed here so an opening nobody waits for does not raise an unhandled rejection.
    ouverture.catch(() => {});
  }
  return ouverture;
}

/**
 * Walks every record of the seven stores and replaces its inline photos with references, storing each body once.
 * It runs inside the upgrade transaction, which ends as soon as it waits on anything but the database: hence
 * the digests computed at once.
 */
async function sortirPhotosAnciennes(tx: IDBPTransaction<unknown, string[], 'versionchange'>): Promise<void> {
  const photos = tx.objectStore(MAGASIN_PHOTOS);
  const ranges = new Set<string>();
  for (const nom of MAGASINS) {
    let curseur = await tx.objectStore(nom).openCursor();
    while (curseur) {
      const corps = new Map<string, string>();
      const sortie = sortirPhotosImmediat(curseur.value, corps);
      for (const [digest, texte] of corps) {
        if (ranges.has(digest)) continue;
        ranges.add(digest);
        if ((await photos.getKey(digest)) === undefined) await photos.put(versCorps(texte), digest);
      }
      if (sortie !== curseur.value) await curseur.update(sortie);
      curseur = await curseur.continue();
    }
  }
}

/**
 * Closes the database and forgets the handle (and a failed opening), so the next operation opens it again.
 * For tests, which start each case on a fresh database; the application never closes it.
 */
export async function fermerBase(): Promise<void> {
  const precedente = ouverture;
  ouverture = null;
  if (precedente) {
    try {
      (await precedente).close();
    } catch {
      // a failed opening has nothing to close
    }
  }
}

/** Closes and deletes the whole database, for tests that need an empty book. */
export async function effacerBase(): Promise<void> {
  await fermerBase();
  await deleteDB(NOM_BASE);
}
