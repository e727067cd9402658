// The workshop's local database: one short transaction per operation, change listeners told after every
// successful write, settings with their defaults. Photos put in a record leave it for their own store as the
// record is saved; the opening, the snapshot and its restore live beside this file and are re-exported here.
import {
  digestsReferences,
  MAGASIN_PHOTOS,
  proteger,
  sortirPhotos,
  sortirPhotosImmediat,
} from './corps';
import { prevenirAilleurs } from './canal';
import { chargerHachage } from './hachage';
import { clesSilencieuses, erreurStockage, ouvrirBase } from './ouverture';
import { rangerCorps } from './parcours';
import { MAGASIN_REPERES, poserRepere, type MagasinReperes } from './reperes';
import { vignettesDe } from './vignettes';
import type { CleReglage, Lu, Magasins, NomMagasin, Reglage, ValeursReglages } from './types';

export {
  NOM_BASE,
  VERSION_BASE,
  MAGASINS,
  clesSilencieuses,
  clesDuTelephone,
  ouvrirBase,
  fermerBase,
  effacerBase,
  surEtatBase,
  erreurStockage,
  MESSAGE_SANS_STOCKAGE,
  MESSAGE_STOCKAGE_PLEIN,
  MESSAGE_VERSION_RECENTE,
  MESSAGE_MISE_A_JOUR_BLOQUEE,
  MESSAGE_MISE_A_NIVEAU_ECHEC,
  type EtatBase,
} from './ouverture';
export { surChangementAilleurs, type EcouteurAilleurs } from './canal';
export {
  MESSAGE_PAS_SAUVEGARDE,
  instantane,
  texteDonnees,
  texteInstantane,
  fichierInstantane,
  empreinteDonnees,
  restaurerInstantane,
  restaurerFichier,
  balayerPhotos,
  planifierBalayage,
} from './instantane';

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

export type Ecouteur = (magasin: NomMagasin) => unknown;

const ecouteurs: Ecouteur[] = [];

/** The stores a write to `magasin` spans: an order's mark is kept in the transaction that writes the order. */
function magasinsEcrits(magasin: NomMagasin, avecPhotos: boolean): string[] {
  const noms: string[] = [magasin];
  if (magasin === 'commandes') noms.push(MAGASIN_REPERES);
  if (avecPhotos) noms.push(MAGASIN_PHOTOS);
  return noms;
}

function magasinReperes(tx: { objectStore(nom: string): unknown }): MagasinReperes {
  return tx.objectStore(MAGASIN_REPERES) as MagasinReperes;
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

/**
 * Several whole stores, each as `lireTout` gives it, in one read transaction. The engine answers a transaction's
 * requests in turn and the page unpacks each answer as it comes: a small store named first is unpacked while the
 * engine still reads the large one, instead of after it.
 */
export async function lireToutEnsemble<const M extends readonly NomMagasin[]>(
  magasins: M,
): Promise<{ [K in keyof M]: Lu<M[K]>[] }> {
  const db = await ouvrirBase();
  const tx = db.transaction([...magasins], 'readonly');
  return (await Promise.all(magasins.map((m) => tx.objectStore(m).getAll()))) as { [K in keyof M]: Lu<M[K]>[] };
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
 * generated for a record without one. Image data URIs in the record are stored once in the photo store and the
 * record keeps a reference in their place, both in the same transaction. The caller's object is not changed.
 * Listeners are told once the write has committed, except for the silent settings.
 */
export async function enregistrer<M extends NomMagasin>(magasin: M, enregistrement: Magasins[M]): Promise<IDBValidKey> {
  let valeur: Record<string, unknown> = enregistrement;
  // A form may carry `id: undefined` or null for a new record: that means "give it a key".
  if (magasin !== 'reglages' && 'id' in valeur && (valeur.id === undefined || valeur.id === null)) {
    const { id: _sansCle, ...reste } = valeur;
    valeur = reste;
  }
  const corps = new Map<string, string>();
  valeur = await sortirPhotos(valeur, corps);
  // From here until the record is stored, the sweep leaves its photos alone, new ones and shared ones alike.
  const garde = proteger(digestsReferences(valeur));
  let cle: IDBValidKey;
  try {
    const db = await ouvrirBase();
    // The photo store joins the transaction only for new bodies, so saves without any never wait on it.
    const tx = db.transaction(magasinsEcrits(magasin, corps.size > 0), 'readwrite');
    const requetes: Promise<unknown>[] = [];
    try {
      for (const [digest, texte] of corps) requetes.push(rangerCorps(tx.objectStore(MAGASIN_PHOTOS), digest, texte));
      const ecriture = tx.objectStore(magasin).put(valeur);
      requetes.push(ecriture);
      if (magasin === 'commandes') requetes.push(ecriture.then((cle) => poserRepere(magasinReperes(tx), valeur, cle)));
      [cle] = await Promise.all([ecriture, ...requetes, tx.done]);
    } catch (erreur) {
      try {
        tx.abort();
      } catch {
        // already aborted by the failed request
      }
      await Promise.allSettled([...requetes, tx.done]);
      throw erreurStockage(erreur);
    }
  } finally {
    garde.liberer();
  }
  vignettesDe(corps.keys());
  const silencieux = magasin === 'reglages' && clesSilencieuses.includes((valeur as Reglage).cle as CleReglage);
  if (!silencieux) prevenir(magasin);
  prevenirAilleurs([magasin]);
  return cle;
}

/**
 * Changes part of a stored record: the record is read inside the write transaction, `changer` gets that fresh
 * copy (photos as references) and gives the record to store, or null to leave it as it is. So a change owns only
 * the fields it sets, and never writes back an old copy over what another tab or action stored meanwhile.
 * `changer` runs inside the transaction and must not wait on anything. New photos it puts in are stored out of
 * line in the same transaction. Gives the record as stored, or undefined when there is no record of that key
 * (nothing is written). Listeners are told as for `enregistrer`.
 */
export async function modifier<M extends NomMagasin>(
  magasin: M,
  cle: IDBValidKey,
  changer: (actuel: Lu<M>) => Magasins[M] | null,
): Promise<Lu<M> | undefined> {
  verifierCle(cle);
  // New photos the change puts in are digested inside the transaction, which cannot wait for that code to come.
  await chargerHachage();
  const db = await ouvrirBase();
  const tx = db.transaction(magasinsEcrits(magasin, true), 'readwrite');
  const requetes: Promise<unknown>[] = [];
  let resultat: Lu<M> | undefined;
  const nouvelles = new Set<string>();
  try {
    const actuel = (await tx.objectStore(magasin).get(cle)) as Lu<M> | undefined;
    const change = actuel === undefined ? null : changer(actuel);
    if (change) {
      const corps = new Map<string, string>();
      const valeur = sortirPhotosImmediat({ ...change, [magasin === 'reglages' ? 'cle' : 'id']: cle }, corps);
      for (const [digest, texte] of corps) {
        nouvelles.add(digest);
        requetes.push(rangerCorps(tx.objectStore(MAGASIN_PHOTOS), digest, texte));
      }
      requetes.push(tx.objectStore(magasin).put(valeur));
      if (magasin === 'commandes') requetes.push(poserRepere(magasinReperes(tx), valeur, cle));
      resultat = valeur as Lu<M>;
    }
    await Promise.all([...requetes, tx.done]);
  } catch (erreur) {
    try {
      tx.abort();
    } catch {
      // already aborted by the failed request
    }
    await Promise.allSettled([...requetes, tx.done]);
    throw erreurStockage(erreur);
  }
  if (resultat) {
    vignettesDe(nouvelles);
    const silencieux = magasin === 'reglages' && clesSilencieuses.includes((resultat as Reglage).cle as CleReglage);
    if (!silencieux) prevenir(magasin);
    prevenirAilleurs([magasin]);
  }
  return resultat;
}

/** Deletes a record; an absent key is not an error. Always tells the listeners. */
export async function supprimer(magasin: NomMagasin, cle: IDBValidKey): Promise<void> {
  verifierCle(cle);
  const db = await ouvrirBase();
  const tx = db.transaction(magasinsEcrits(magasin, false), 'readwrite');
  try {
    const suppressions = [tx.objectStore(magasin).delete(cle)];
    if (magasin === 'commandes') suppressions.push(magasinReperes(tx).delete(cle));
    await Promise.all([...suppressions, tx.done]);
  } catch (erreur) {
    throw erreurStockage(erreur);
  }
  prevenir(magasin);
  prevenirAilleurs([magasin]);
}

/**
 * Deletes a client with its measurement sheets and orders in one transaction: a failure part-way leaves all
 * three as they were, never a client without the orders the question counted or orders without their client.
 */
export async function supprimerClient(id: number): Promise<void> {
  verifierCle(id);
  const db = await ouvrirBase();
  const tx = db.transaction(['mesures', 'commandes', 'clients', MAGASIN_REPERES], 'readwrite');
  try {
    const effacerLies = async (magasin: 'mesures' | 'commandes') => {
      const store = tx.objectStore(magasin);
      const cles = await store.index('clientId').getAllKeys(id);
      const reperes = magasin === 'commandes' ? magasinReperes(tx) : null;
      await Promise.all(cles.flatMap((cle) => [store.delete(cle), ...(reperes ? [reperes.delete(cle)] : [])]));
    };
    await Promise.all([effacerLies('mesures'), effacerLies('commandes'), tx.objectStore('clients').delete(id), tx.done]);
  } catch (erreur) {
    try {
      tx.abort();
    } catch {
      // already aborted by the failed request
    }
    throw erreurStockage(erreur);
  }
  for (const magasin of ['mesures', 'commandes', 'clients'] as const) prevenir(magasin);
  prevenirAilleurs(['mesures', 'commandes', 'clients']);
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

/** Tells this tab's listeners of a change (other tabs hear it through `prevenirAilleurs`). */
export function prevenir(magasin: NomMagasin): void {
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
  return valeurReglage(await lire('reglages', cle), cle, defaut);
}

function valeurReglage<C extends CleReglage>(
  enregistrement: Reglage | undefined,
  cle: C,
  defaut?: ValeursReglages[C],
): ValeursReglages[C] {
  if (enregistrement && enregistrement.valeur !== undefined) return enregistrement.valeur as ValeursReglages[C];
  const valeur = defaut === undefined ? DEFAUTS_REGLAGES[cle] : defaut;
  // Defaults such as the empty staff list must not be shared between callers.
  return (valeur !== null && typeof valeur === 'object' ? structuredClone(valeur) : valeur) as ValeursReglages[C];
}

/**
 * Several settings as `lireReglage` gives each (stored value, else the default given, else the usual one), read
 * in one transaction: a screen that waits for several settings pays the engine's round trips once.
 */
export async function lireReglages<C extends CleReglage>(
  demandes: readonly { cle: C; defaut?: ValeursReglages[C] }[],
): Promise<ValeursReglages[C][]> {
  const db = await ouvrirBase();
  const tx = db.transaction('reglages', 'readonly');
  const lus = (await Promise.all(demandes.map((d) => tx.store.get(d.cle)))) as (Reglage | undefined)[];
  return demandes.map((d, i) => valeurReglage(lus[i], d.cle, d.defaut));
}

/**
 * An order with its client, its group and settings, as `lire` and `lireReglages` give each, in one read
 * transaction: the order's screen needs all of them before it draws, and one transaction pays the engine's round
 * trips once where five would each pay their own. A client or group the order does not name (or no longer
 * finds) is undefined; so is the order of an unknown key.
 */
export async function lireCommandeEtSesFiches<C extends CleReglage>(
  id: number,
  demandes: readonly { cle: C; defaut?: ValeursReglages[C] }[],
): Promise<{
  commande: Lu<'commandes'> | undefined;
  client: Lu<'clients'> | undefined;
  groupe: Lu<'groupes'> | undefined;
  reglages: ValeursReglages[C][];
}> {
  verifierCle(id);
  const db = await ouvrirBase();
  const tx = db.transaction(['commandes', 'clients', 'groupes', 'reglages'], 'readonly');
  // The order asked first: the engine answers in the order asked, and its client can be asked only once it is in.
  const lue = tx.objectStore('commandes').get(id) as Promise<Lu<'commandes'> | undefined>;
  const reglagesLus = Promise.all(demandes.map((d) => tx.objectStore('reglages').get(d.cle)));
  const commande = await lue;
  // Asked within the same transaction as soon as the order says which: it is still open at this point.
  const suivre = <M extends 'clients' | 'groupes'>(magasin: M, cle: unknown) => {
    if (typeof cle !== 'number') return undefined;
    verifierCle(cle);
    return tx.objectStore(magasin).get(cle) as Promise<Lu<M> | undefined>;
  };
  const [client, groupe, lus] = await Promise.all([
    suivre('clients', commande?.clientId),
    suivre('groupes', commande?.groupeId),
    reglagesLus as Promise<(Reglage | undefined)[]>,
  ]);
  return { commande, client, groupe, reglages: demandes.map((d, i) => valeurReglage(lus[i], d.cle, d.defaut)) };
}

/**
 * A client with her measurement sheets, her orders and settings, as `lire`, `lireParClient` and `lireReglages` give
 * each, in one read transaction: her sheet needs all of them before it draws. An unknown key gives no client.
 */
export async function lireClientEtSesFiches<C extends CleReglage>(
  id: number,
  demandes: readonly { cle: C; defaut?: ValeursReglages[C] }[],
): Promise<{
  client: Lu<'clients'> | undefined;
  mesures: Lu<'mesures'>[];
  commandes: Lu<'commandes'>[];
  reglages: ValeursReglages[C][];
}> {
  verifierCle(id);
  const db = await ouvrirBase();
  const tx = db.transaction(['clients', 'mesures', 'commandes', 'reglages'], 'readonly');
  const [client, mesures, commandes, lus] = await Promise.all([
    tx.objectStore('clients').get(id) as Promise<Lu<'clients'> | undefined>,
    tx.objectStore('mesures').index('clientId').getAll(id) as Promise<Lu<'mesures'>[]>,
    tx.objectStore('commandes').index('clientId').getAll(id) as Promise<Lu<'commandes'>[]>,
    Promise.all(demandes.map((d) => tx.objectStore('reglages').get(d.cle))) as Promise<(Reglage | undefined)[]>,
  ]);
  return { client, mesures, commandes, reglages: demandes.map((d, i) => valeurReglage(lus[i], d.cle, d.defaut)) };
}

/** Stores a setting; it tells the listeners unless the key is silent. */
export async function ecrireReglage<C extends CleReglage>(cle: C, valeur: ValeursReglages[C]): Promise<void> {
  await enregistrer('reglages', { cle, valeur });
}

/**
 * Changes a setting from its value as stored now (or its default), read and written in one transaction:
 * `changer` gives the new value, or undefined to leave it. For settings that several places add to (the team).
 */
export async function modifierReglage<C extends CleReglage>(
  cle: C,
  changer: (actuelle: ValeursReglages[C]) => ValeursReglages[C] | undefined,
): Promise<void> {
  const db = await ouvrirBase();
  const tx = db.transaction('reglages', 'readwrite');
  let ecrit = false;
  try {
    const stocke = (await tx.store.get(cle)) as Reglage | undefined;
    const actuelle =
      stocke && stocke.valeur !== undefined ? (stocke.valeur as ValeursReglages[C]) : structuredClone(DEFAUTS_REGLAGES[cle]);
    const nouvelle = changer(actuelle);
    if (nouvelle !== undefined) {
      ecrit = true;
      await tx.store.put({ cle, valeur: nouvelle });
    }
    await tx.done;
  } catch (erreur) {
    try {
      tx.abort();
    } catch {
      // already aborted by the failed request
    }
    await tx.done.catch(() => {});
    throw erreurStockage(erreur);
  }
  if (!ecrit) return;
  if (!clesSilencieuses.includes(cle)) prevenir('reglages');
  prevenirAilleurs(['reglages']);
}
