// The workshop's local database: one handle for the run, one short transaction per operation,
// change listeners told after every successful write, and the backup snapshot with its restore.
import { deleteDB, openDB, type IDBPDatabase } from 'idb';
import { maintenant } from './temps';
import type {
  CleReglage,
  Instantane,
  Lu,
  Magasins,
  NomMagasin,
  Reglage,
  ValeursReglages,
} from './types';

export const NOM_BASE = 'zorva-couture';
export const VERSION_BASE = 3;

/** The seven stores, in the order every walk over all of them follows (snapshot, restore). */
export const MAGASINS = [
  'clients',
  'mesures',
  'commandes',
  'reglages',
  'catalogue',
  'depenses',
  'groupes',
] as const satisfies readonly NomMagasin[];

/** Stores whose records point to a client and are looked up through the `clientId` index. */
const INDEXES_CLIENT: readonly NomMagasin[] = ['mesures', 'commandes'];

/** Settings whose writes tell no listener. */
export const clesSilencieuses: readonly CleReglage[] = ['cloud', 'derniereSauvegarde', 'permDemandee', 'bienvenueVue'];

/** Settings that belong to this device: left out of snapshots and kept through a restore. */
export const clesDuTelephone: readonly CleReglage[] = ['cloud', 'derniereSauvegarde'];

/** Every setting with the value it reads as before it is first written. */
export const DEFAUTS_REGLAGES: Readonly<ValeursReglages> = Object.freeze({
  atelier: '',
  indicatif: '228',
  rappels: true,
  telAtelier: '',
  equipe: [],
  compteurCommande: 0,
  lienVitrine: '',
  messageVitrine: '',
  villeAtelier: '',
  annuaire: false,
  permDemandee: false,
  bienvenueVue: false,
  cloud: null,
  derniereSauvegarde: null,
});

export const MESSAGE_PAS_SAUVEGARDE = "Ce fichier n'est pas une sauvegarde ZORVA Zizedov.";

export type Ecouteur = (magasin: NomMagasin) => unknown;

let ouverture: Promise<IDBPDatabase> | null = null;
const ecouteurs: Ecouteur[] = [];

/**
 * The open database, shared for the whole run. Callers arriving while the opening is under way wait for that
 * same opening; if it failed, every later call fails with the same error until the next start.
 */
export function ouvrirBase(): Promise<IDBPDatabase> {
  if (!ouverture) {
    ouverture = openDB(NOM_BASE, VERSION_BASE, {
      upgrade(db, _ancienne, _nouvelle, tx) {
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

function verifierCle(cle: unknown): void {
  if (typeof cle === 'number' && !Number.isFinite(cle)) throw new Error('Identifiant invalide.');
  if (cle === undefined || cle === null) throw new Error('Identifiant manquant.');
}

/** All records of a store, in ascending key order. */
export async function lireTout<M extends NomMagasin>(magasin: M): Promise<Lu<M>[]> {
  const db = await ouvrirBase();
  return (await db.getAll(magasin)) as Lu<M>[];
}

/** The record with that key, or undefined. */
export async function lire<M extends NomMagasin>(magasin: M, cle: IDBValidKey): Promise<Lu<M> | undefined> {
  verifierCle(cle);
  const db = await ouvrirBase();
  return (await db.get(magasin, cle)) as Lu<M> | undefined;
}

/** The sheets or orders of a client, in ascending key order. */
export async function lireParClient<M extends 'mesures' | 'commandes'>(magasin: M, clientId: number): Promise<Lu<M>[]> {
  verifierCle(clientId);
  const db = await ouvrirBase();
  return (await db.getAllFromIndex(magasin, 'clientId', clientId)) as Lu<M>[];
}

/**
 * Inserts or replaces a whole record and gives its key: its own `id` (or `cle` in `reglages`), or the new key
 * generated for a record without one. The caller's object is not changed. Listeners are told once the write
 * has committed, except for the silent settings.
 */
export async function enregistrer<M extends NomMagasin>(magasin: M, enregistrement: Magasins[M]): Promise<IDBValidKey> {
  let valeur: Record<string, unknown> = enregistrement;
  // A form may carry `id: undefined` or null for a new record: that means "give it a key".
  if (magasin !== 'reglages' && 'id' in valeur && (valeur.id === undefined || valeur.id === null)) {
    const { id: _sansCle, ...reste } = valeur;
    valeur = reste;
  }
  const db = await ouvrirBase();
  const tx = db.transaction(magasin, 'readwrite');
  const [cle] = await Promise.all([tx.store.put(valeur), tx.done]);
  const silencieux = magasin === 'reglages' && clesSilencieuses.includes((valeur as Reglage).cle as CleReglage);
  if (!silencieux) prevenir(magasin);
  return cle;
}

/** Deletes a record; an absent key is not an error. Always tells the listeners. */
export async function supprimer(magasin: NomMagasin, cle: IDBValidKey): Promise<void> {
  verifierCle(cle);
  const db = await ouvrirBase();
  const tx = db.transaction(magasin, 'readwrite');
  await Promise.all([tx.store.delete(cle), tx.done]);
  prevenir(magasin);
}

/**
 * Adds a change listener; it receives the store name after each successful write or delete. Listeners are
 * called in registration order, and one that fails does not stop the others. The returned function removes
 * the listener again (the application never does; tests do).
 */
export function surChangement(ecouteur: Ecouteur): () => void {
  ecouteurs.push(ecouteur);
  return () => {
    const i = ecouteurs.indexOf(ecouteur);
    if (i >= 0) ecouteurs.splice(i, 1);
  };
}

function prevenir(magasin: NomMagasin): void {
  for (const ecouteur of [...ecouteurs]) {
    try {
      const retour = ecouteur(magasin);
      if (retour && typeof (retour as Promise<unknown>).catch === 'function') (retour as Promise<unknown>).catch(() => {});
    } catch {
      // a failing listener must not keep the others from hearing about the change
    }
  }
}

/**
 * A setting's stored value, or its default when it was never written. A stored null, false, 0 or empty text
 * is given back as stored. Without an explicit default, the one of `DEFAUTS_REGLAGES` applies.
 */
export async function lireReglage<C extends CleReglage>(cle: C, defaut?: ValeursReglages[C]): Promise<ValeursReglages[C]> {
  const enregistrement = await lire('reglages', cle);
  if (enregistrement && enregistrement.valeur !== undefined) return enregistrement.valeur as ValeursReglages[C];
  const valeur = defaut === undefined ? DEFAUTS_REGLAGES[cle] : defaut;
  // Defaults such as the empty staff list must not be shared between callers.
  return (valeur !== null && typeof valeur === 'object' ? structuredClone(valeur) : valeur) as ValeursReglages[C];
}

/** Stores a setting; it tells the listeners unless the key is silent. */
export async function ecrireReglage<C extends CleReglage>(cle: C, valeur: ValeursReglages[C]): Promise<void> {
  await enregistrer('reglages', { cle, valeur });
}

/** A new backup snapshot of the whole book. Each store is read in its own transaction, one after another. */
export async function instantane(): Promise<Instantane> {
  const data = {} as Record<NomMagasin, unknown[]>;
  for (const magasin of MAGASINS) {
    const liste: unknown[] = await lireTout(magasin);
    data[magasin] =
      magasin === 'reglages'
        ? liste.filter((r) => !clesDuTelephone.includes((r as Reglage).cle as CleReglage))
        : liste;
  }
  return { app: 'zorva-couture', format: 1, date: maintenant().toISOString(), data: data as Instantane['data'] };
}

/**
 * The compact JSON text of a snapshot's `data` member: stores in store-list order, records in key order,
 * fields in their stored order. The backup fingerprint is taken over this text, so it must not vary.
 */
export function texteDonnees(data: Instantane['data']): string {
  const membres = MAGASINS.map((magasin) => {
    const liste = (data[magasin] ?? []) as unknown[];
    return `${JSON.stringify(magasin)}:[${liste.map((r) => JSON.stringify(r)).join(',')}]`;
  });
  return `{${membres.join(',')}}`;
}

/** The compact JSON text of a whole snapshot, as written to backup files and sent online. */
export function texteInstantane(snapshot: Instantane): string {
  return (
    `{"app":${JSON.stringify(snapshot.app)},"format":${JSON.stringify(snapshot.format)},` +
    `"date":${JSON.stringify(snapshot.date)},"data":${texteDonnees(snapshot.data)}}`
  );
}

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Replaces the whole book with a snapshot's content, all or nothing: either every store holds the snapshot's
 * records, or, on any failure, every store is left exactly as it was. The device's own settings (online
 * account, last file copy) are kept whatever the snapshot holds. No listener is told.
 */
export async function restaurerInstantane(snapshot: unknown): Promise<void> {
  if (!estObjet(snapshot) || snapshot.app !== 'zorva-couture' || !estObjet(snapshot.data)) {
    throw new Error(MESSAGE_PAS_SAUVEGARDE);
  }
  const data = snapshot.data;
  const propres: Reglage[] = [];
  for (const cle of clesDuTelephone) {
    const r = await lire('reglages', cle);
    if (r) propres.push(r);
  }

  const db = await ouvrirBase();
  const tx = db.transaction(MAGASINS, 'readwrite');
  // Every request made so far, so that none is left rejecting unobserved when the transaction is aborted.
  const ecritures: Promise<unknown>[] = [];
  try {
    for (const magasin of MAGASINS) {
      const store = tx.objectStore(magasin);
      const liste = data[magasin] ?? [];
      if (!Array.isArray(liste)) throw new Error(`Sauvegarde abîmée : « ${magasin} » n'est pas une liste.`);
      const debut = ecritures.length;
      ecritures.push(store.clear());
      for (const r of liste) {
        if (magasin === 'reglages' && estObjet(r) && clesDuTelephone.includes(r.cle as CleReglage)) continue;
        ecritures.push(store.put(r));
      }
      if (magasin === 'reglages') for (const r of propres) ecritures.push(store.put(r));
      await Promise.all(ecritures.slice(debut));
    }
  } catch (erreur) {
    try {
      tx.abort();
    } catch {
      // already aborted by the failed request
    }
    await Promise.allSettled([...ecritures, tx.done]);
    throw erreur;
  }
  await tx.done;
}
