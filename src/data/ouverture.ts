// Opening the workshop's database: one handle for the run, the stores and their upgrade.
import { deleteDB, openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { MAGASIN_PHOTOS, MAGASIN_VIGNETTES, sortirPhotosImmediat, versCorps } from './corps';
import { MAGASINS } from './format-sauvegarde';
import { chargerHachage, hachagePret } from './hachage';
import { INDEX_ACTUELLES, INDEX_LIVREES, MAGASIN_REPERES, refaireReperes } from './reperes';
import type { CleReglage, NomMagasin } from './types';

export const NOM_BASE = 'zorva-couture';
export const VERSION_BASE = 6;

export { MAGASINS } from './format-sauvegarde';

/** Stores whose records point to a client and are looked up through the `clientId` index. */
const INDEXES_CLIENT: readonly NomMagasin[] = ['mesures', 'commandes'];

/** Settings whose writes tell no listener. */
export const clesSilencieuses: readonly CleReglage[] = ['cloud', 'derniereSauvegarde', 'permDemandee', 'bienvenueVue'];

/** Settings that belong to this device: left out of snapshots and kept through a restore. */
export const clesDuTelephone: readonly CleReglage[] = ['cloud', 'derniereSauvegarde'];

/** No database at all, or one the browser refuses to open (private browsing, storage turned off). */
export const MESSAGE_SANS_STOCKAGE =
  "Ce navigateur ne peut pas garder le carnet (navigation privée ou stockage refusé) : quittez la navigation privée, ou ouvrez ZORVA Zizedov dans le navigateur du téléphone.";

/** The phone's storage is full. */
export const MESSAGE_STOCKAGE_PLEIN =
  "Le téléphone est plein : rien n'a été enregistré. Libérez de la place (photos, vidéos, applis inutiles) puis réessayez.";

/** Another tab holds a newer version of the book: this one must not touch it any more. */
export const MESSAGE_VERSION_RECENTE = 'Une version plus récente de ZORVA Zizedov est ouverte : rechargez la page.';

/** The upgrade of an older book failed and was undone. */
export const MESSAGE_MISE_A_NIVEAU_ECHEC =
  "La mise à jour du carnet n'a pas pu se faire, il est resté tel qu'il était : libérez de la place sur le téléphone puis rechargez la page.";

/** An older tab keeps the book from being brought up to date. */
export const MESSAGE_MISE_A_JOUR_BLOQUEE =
  'Mise à jour du carnet en attente : fermez les autres onglets de ZORVA Zizedov, elle se fera toute seule.';

/**
 * The database's own failures in French, with what to do: a full phone wherever it happens, and at the opening a
 * refused storage or a book already brought to a newer version. Anything else is given back as it is.
 */
export function erreurStockage(erreur: unknown, aLOuverture = false): unknown {
  const nom = (erreur as { name?: unknown } | null)?.name;
  if (nom === 'QuotaExceededError') return new Error(MESSAGE_STOCKAGE_PLEIN);
  if (!aLOuverture) return erreur;
  if (nom === 'VersionError') return new Error(MESSAGE_VERSION_RECENTE);
  // The upgrade of an older book was undone (its transaction aborted): the book is as it was.
  if (nom === 'AbortError') return new Error(MESSAGE_MISE_A_NIVEAU_ECHEC);
  return new Error(MESSAGE_SANS_STOCKAGE);
}

/** What the rest of the program is told about the database itself (not its records). */
export type EtatBase = 'bloquee' | 'ouverte' | 'perimee';

const ecouteursEtat: ((etat: EtatBase) => void)[] = [];

/** Adds a listener for the opening being blocked, then done, and for the book passing to a newer version. */
export function surEtatBase(ecouteur: (etat: EtatBase) => void): () => void {
  ecouteursEtat.push(ecouteur);
  return () => {
    const i = ecouteursEtat.indexOf(ecouteur);
    if (i >= 0) ecouteursEtat.splice(i, 1);
  };
}

function annoncer(etat: EtatBase): void {
  for (const ecouteur of [...ecouteursEtat]) {
    try {
      ecouteur(etat);
    } catch (erreur) {
      console.error('Écouteur de la base en échec', erreur);
    }
  }
}

function echec(message: string): Promise<IDBPDatabase> {
  const p = Promise.reject(new Error(message));
  p.catch(() => {});
  return p;
}

let ouverture: Promise<IDBPDatabase> | null = null;
let bloquee = false;

/**
 * The open database, shared for the whole run. Callers arriving while the opening is under way wait for that
 * same opening; if it failed, every later call fails with the same error until the next start. An opening held
 * up by an older tab tells `surEtatBase` ("bloquee") and goes on by itself once that tab lets go ("ouverte").
 * Once another tab has opened a newer version, every call fails at once with `MESSAGE_VERSION_RECENTE`.
 */
export function ouvrirBase(): Promise<IDBPDatabase> {
  if (!ouverture) {
    if (typeof indexedDB === 'undefined' || !indexedDB) return (ouverture = echec(MESSAGE_SANS_STOCKAGE));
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
        // Thumbnails are made again from the photos, at idle moments after the start.
        if (!db.objectStoreNames.contains(MAGASIN_VIGNETTES)) db.createObjectStore(MAGASIN_VIGNETTES);
        // Orders by state, so that a screen can read the open ones without reading every delivered one.
        const commandes = tx.objectStore('commandes');
        if (!commandes.indexNames.contains('statut')) commandes.createIndex('statut', 'statut', { unique: false });
        // The marks the screens look orders up by; a book that had orders before gets them all in this upgrade.
        const sansReperes = !db.objectStoreNames.contains(MAGASIN_REPERES);
        if (sansReperes) {
          const reperes = db.createObjectStore(MAGASIN_REPERES, { keyPath: 'id' });
          reperes.createIndex(INDEX_ACTUELLES, INDEX_ACTUELLES, { unique: false });
          reperes.createIndex(INDEX_LIVREES, INDEX_LIVREES, { unique: false });
        }
        // Books written before photos had their own store hold them inline: move them out in this same upgrade,
        // then mark every order, so that either every record, photo and mark comes through or the book stays as
        // it was.
        const photosDedans = ancienne > 0 && ancienne < 4;
        if (photosDedans || (ancienne > 0 && sansReperes)) {
          const transaction = tx as unknown as IDBPTransaction<unknown, string[], 'versionchange'>;
          (async () => {
            if (photosDedans) await sortirPhotosAnciennes(transaction);
            if (sansReperes) await refaireReperes(transaction);
          })().catch((erreur) => {
            console.error('Mise à niveau du carnet en échec', erreur);
            // The opening itself tells the failure; the aborted transaction's own end is not waited for.
            tx.done.catch(() => {});
            try {
              tx.abort();
            } catch {
              // already ended by the failed request
            }
          });
        }
      },
      // An older tab still holds the book at its version: say so, the opening goes on once it lets go.
      blocked() {
        bloquee = true;
        annoncer('bloquee');
      },
      // A newer version of the app opening the book in another tab must not wait on this old connection, and
      // this tab must not call a closed connection again.
      blocking(_actuelle, _nouvelle, evenement) {
        (evenement.target as IDBDatabase).close();
        ouverture = echec(MESSAGE_VERSION_RECENTE);
        annoncer('perimee');
      },
    }).then(
      (db) => {
        if (bloquee) {
          bloquee = false;
          annoncer('ouverte');
        }
        return db;
      },
      (erreur) => {
        throw erreurStockage(erreur, true);
      },
    );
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
  if (!hachagePret()) {
    // The digests' code is fetched only when first needed, and the transaction ends as soon as nothing is asked
    // of it: small reads keep it open until the code is here (a failure to fetch it undoes the upgrade).
    let arrive = false;
    const code = chargerHachage().finally(() => (arrive = true));
    code.catch(() => {});
    while (!arrive) await photos.count();
    await code;
  }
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
