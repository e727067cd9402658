// Restoring the book from a snapshot value or a backup file, all or nothing. A file is read through a streaming
// parser, so that a book of any size is never held as one text.
import { JSONParser } from '@streamparser/json';
import { digestOctets, MAGASIN_PHOTOS, proteger, referenceDe, sortirPhotos } from './corps';
import { balayerPhotos } from './balayage';
import { planifierVignettes } from './vignettes';
import { prevenirAilleurs } from './canal';
import { clesDuTelephone, erreurStockage, MAGASINS, ouvrirBase } from './ouverture';
import { estDuTelephone, estObjet, rangerCorps } from './parcours';
import { PhotosDuFichier, type Passage } from './photos-du-fichier';
import { MAGASIN_REPERES, poserRepere, type MagasinReperes } from './reperes';
import { StructureJson, type GenreValeur } from './structure-json';
import type { Commande, NomMagasin, Reglage } from './types';

export const MESSAGE_PAS_SAUVEGARDE = "Ce fichier n'est pas une sauvegarde ZORVA Zizedov.";

/** The largest key the database can give back exactly, and still have keys left to generate after it. */
const CLE_MAX = Number.MAX_SAFE_INTEGER;

/**
 * Checks the whole book before anything is replaced. A store's member must be a list when present (a missing one
 * empties the store). Each record must carry its own key, and keys must be whole numbers from 1 to 2^53−1 (names
 * in the settings), never twice in one store: a key out of that range is stored, and then either comes back as
 * another number or leaves the key generator at its end, so no new record could be saved; a repeated key would
 * silently drop a record; a record without its key would get a new one and break the links to it.
 */
function verifierLivre(data: Record<string, unknown>): void {
  for (const magasin of MAGASINS) {
    if (!(magasin in data) || data[magasin] === undefined) continue;
    const liste = data[magasin];
    if (!Array.isArray(liste)) throw new Error(`Sauvegarde abîmée : « ${magasin} » n'est pas une liste.`);
    const vues = new Set<unknown>();
    for (const r of liste) {
      if (!estObjet(r)) throw new Error(MESSAGE_PAS_SAUVEGARDE);
      const cle = magasin === 'reglages' ? r.cle : r.id;
      const bonne =
        magasin === 'reglages'
          ? typeof cle === 'string' && cle !== ''
          : typeof cle === 'number' && Number.isInteger(cle) && cle >= 1 && cle <= CLE_MAX;
      if (!bonne || vues.has(cle)) throw new Error(MESSAGE_PAS_SAUVEGARDE);
      vues.add(cle);
    }
  }
}

/**
 * Replaces the seven stores, all or nothing, in one transaction that also holds the photo bodies: `corps` are
 * stored with it, `attendus` (bodies staged beforehand) must still be there. The device's own settings are read
 * and put back inside that same transaction.
 */
async function remplacerLivre(data: Record<string, unknown>, corps: Map<string, string>, attendus: Set<string>): Promise<void> {
  verifierLivre(data);
  const db = await ouvrirBase();
  const tx = db.transaction([...MAGASINS, MAGASIN_PHOTOS, MAGASIN_REPERES], 'readwrite');
  // Every request made so far, so that none is left rejecting unobserved when the transaction is aborted.
  const ecritures: Promise<unknown>[] = [];
  const suivre = <T>(p: Promise<T>): Promise<T> => {
    ecritures.push(p);
    return p;
  };
  try {
    const photos = tx.objectStore(MAGASIN_PHOTOS);
    const presents = await Promise.all([...attendus].map((d) => suivre(photos.getKey(d))));
    if (presents.some((cle) => cle === undefined)) throw new Error('Restauration interrompue : une photo de la sauvegarde a disparu. Réessayez.');
    await Promise.all([...corps].map(([d, texte]) => suivre(rangerCorps(photos, d, texte))));
    const reglages = tx.objectStore('reglages');
    const propres = (await Promise.all(clesDuTelephone.map((cle) => suivre(reglages.get(cle))))).filter(Boolean) as Reglage[];
    for (const magasin of MAGASINS) {
      const store = tx.objectStore(magasin);
      const liste = (data[magasin] ?? []) as unknown[];
      const debut = ecritures.length;
      suivre(store.clear());
      for (const r of liste) {
        if (estDuTelephone(magasin, r)) continue;
        suivre(store.put(r));
      }
      if (magasin === 'reglages') for (const r of propres) suivre(store.put(r));
      // The orders' marks are made afresh from the orders restored, never taken from the file.
      if (magasin === 'commandes') {
        const reperes = tx.objectStore(MAGASIN_REPERES) as unknown as MagasinReperes;
        suivre(reperes.clear());
        for (const r of liste as Commande[]) suivre(poserRepere(reperes, r, r.id as number));
      }
      await Promise.all(ecritures.slice(debut));
    }
  } catch (erreur) {
    try {
      tx.abort();
    } catch {
      // already aborted by the failed request
    }
    await Promise.allSettled([...ecritures, tx.done]);
    throw erreurStockage(erreur);
  }
  try {
    await tx.done;
  } catch (erreur) {
    throw erreurStockage(erreur);
  }
  // No listener of this tab is told (the caller does what follows a restore), but the other tabs show the old book.
  prevenirAilleurs(MAGASINS);
}

/**
 * After a restore: bodies the old book or a failed restore left behind go, with their thumbnails, and the photos
 * the restore brought get theirs at idle moments; a failure here is only logged.
 */
async function rangerApresRestauration(): Promise<void> {
  try {
    await balayerPhotos();
  } catch (erreur) {
    console.error('Rangement des photos après restauration en échec', erreur);
  }
  planifierVignettes();
}

/**
 * Replaces the whole book with a snapshot's content, all or nothing: either every store holds the snapshot's
 * records (their photos stored out of line), or, on any failure, every store and every photo is left as it was.
 * The device's own settings (online account, last file copy) are kept whatever the snapshot holds. No listener
 * is told.
 */
export async function restaurerInstantane(snapshot: unknown): Promise<void> {
  if (!estObjet(snapshot) || snapshot.app !== 'zorva-couture' || !estObjet(snapshot.data)) {
    throw new Error(MESSAGE_PAS_SAUVEGARDE);
  }
  const source = snapshot.data;
  const corps = new Map<string, string>();
  const data: Record<string, unknown> = {};
  for (const magasin of MAGASINS) {
    const liste = source[magasin];
    if (liste === undefined) continue;
    data[magasin] = Array.isArray(liste) ? await Promise.all(liste.map((r) => sortirPhotos(r, corps))) : liste;
  }
  const garde = proteger(corps.keys());
  try {
    await remplacerLivre(data, corps, new Set());
  } finally {
    garde.liberer();
    await rangerApresRestauration();
  }
}

class PasUneSauvegarde extends Error {
  constructor() {
    super(MESSAGE_PAS_SAUVEGARDE);
  }
}

const PAS_UNE_LISTE = Symbol('pas une liste');

/**
 * Follows the structure of a backup file token by token, as far as the check needs: the top level must be an
 * object whose `app` is "zorva-couture" and whose `data` is an object; each store's member of `data` is a list or
 * something else, null included, which is refused when the stores are replaced (only a missing member empties its
 * store). Records themselves are assembled by the parser and handed over one by one.
 */
class LectureSauvegarde {
  appVue = false;
  dataVue = false;
  /** What each store's member of `data` turned out to be; a later member of the same name wins, as in JSON. */
  readonly listes = new Map<NomMagasin, unknown[] | typeof PAS_UNE_LISTE>();
  /** Records parsed and not yet looked at, with the list they go to. */
  readonly enAttente: { liste: unknown[]; enregistrement: unknown }[] = [];
  private readonly structure = new StructureJson((genre, value) => this.valeur(genre, value));
  private readonly pile = this.structure.pile;
  private readonly parseur = new JSONParser({ paths: ['$.data.*.*'], keepStack: false });

  constructor() {
    this.parseur.onToken = this.structure.jeton;
    this.parseur.onValue = ({ value }) => this.enregistrement(value);
  }

  ecrire(morceau: Uint8Array): void {
    this.parseur.write(morceau);
  }

  finir(): void {
    // The parser ends by itself once the top-level value is complete; anything after it was refused on the way.
    if (!this.parseur.isEnded) this.parseur.end();
    if (!this.appVue || !this.dataVue) throw new PasUneSauvegarde();
  }

  /** A value starts at the current place. */
  private valeur(genre: GenreValeur, value: unknown): void {
    const [racine, data] = this.pile;
    switch (this.pile.length) {
      case 0:
        if (genre !== 'objet') throw new PasUneSauvegarde();
        return;
      case 1:
        if (racine.cle === 'app') {
          if (value !== 'zorva-couture') throw new PasUneSauvegarde();
          this.appVue = true;
        } else if (racine.cle === 'data') {
          if (genre !== 'objet') throw new PasUneSauvegarde();
          this.dataVue = true;
          this.listes.clear();
        }
        return;
      case 2:
        if (racine.cle === 'data' && (MAGASINS as readonly string[]).includes(data.cle ?? '')) {
          this.listes.set(data.cle as NomMagasin, genre === 'liste' ? [] : PAS_UNE_LISTE);
        }
        return;
    }
  }

  /** A value at `$.data.*.*` is complete: keep it when it is an element of a store's list. */
  private enregistrement(value: unknown): void {
    const [racine, data, liste] = this.pile;
    if (this.pile.length !== 3 || racine.cle !== 'data' || !liste.liste) return;
    const cible = this.listes.get(data.cle as NomMagasin);
    if (Array.isArray(cible)) this.enAttente.push({ liste: cible, enregistrement: value });
  }
}

/** Bodies staged for a restore are written this many bytes at a time. */
const LOT_CORPS = 8 << 20;

/**
 * Replaces the whole book with the content of a backup file, read as a stream so that a file of any size is never
 * held as one text. Anything that is not one of our backups fails with "Ce fichier n'est pas une sauvegarde ZORVA
 * Zizedov." and changes nothing.
 *
 * A photo's bytes go from the stream to its digest and its storing without becoming a text: the parser reads the
 * file as if it held the photo's reference (see `PhotosDuFichier`).
 *
 * All or nothing: while the file is read, its photos are staged in the photo store as bodies no record refers to
 * yet (content-addressed, so a body already there is simply shared), kept from the sweep by a guard. The records
 * themselves, with references in place of photos, are held until the end and then replace the seven stores in a
 * single transaction, which first checks that every staged body is still there. If anything fails, the stores
 * are untouched and the staged bodies are swept away.
 */
export async function restaurerFichier(fichier: Blob): Promise<void> {
  const lecture = new LectureSauvegarde();
  const tri = new PhotosDuFichier();
  const garde = proteger();
  const attendus = new Set<string>();
  let lot = new Map<string, string | Uint8Array<ArrayBuffer>[]>();
  let octetsLot = 0;

  const poserLot = async () => {
    if (lot.size === 0) return;
    const corps = lot;
    lot = new Map();
    octetsLot = 0;
    const db = await ouvrirBase();
    const tx = db.transaction(MAGASIN_PHOTOS, 'readwrite');
    await Promise.all([...[...corps].map(([d, texte]) => rangerCorps(tx.store, d, texte)), tx.done]);
  };

  const mettreDeCote = async (d: string, texte: string | Uint8Array<ArrayBuffer>[]) => {
    garde.ajouter(d);
    attendus.add(d);
    if (!lot.has(d)) {
      lot.set(d, texte);
      octetsLot += typeof texte === 'string' ? texte.length : texte.reduce((n, m) => n + m.length, 0);
    }
    if (octetsLot >= LOT_CORPS) await poserLot();
  };

  const traiter = async () => {
    for (const { liste, enregistrement } of lecture.enAttente.splice(0)) {
      // Photos the byte sorting left in the text (written with escapes) are taken out here.
      const corps = new Map<string, string>();
      liste.push(await sortirPhotos(enregistrement, corps));
      for (const [d, texte] of corps) await mettreDeCote(d, texte);
    }
  };

  const ecrire = (octets: Uint8Array) => {
    try {
      lecture.ecrire(octets);
    } catch {
      throw new PasUneSauvegarde();
    }
  };

  /** Gives the parser a piece's bytes, each photo taken out as its reference once its body is set aside. */
  const donner = async (passages: Passage[]) => {
    // The digests are asked for together, so that they overlap; each reference is given in its turn.
    const digests = passages.map((p) => {
      if (p instanceof Uint8Array) return null;
      const digest = digestOctets(joindre(p.morceaux));
      digest.catch(() => {});
      return digest;
    });
    for (const [k, passage] of passages.entries()) {
      if (passage instanceof Uint8Array) {
        ecrire(passage);
        continue;
      }
      const d = await digests[k]!;
      await mettreDeCote(d, passage.morceaux);
      ecrire(encodeur.encode(referenceDe(d)));
    }
  };

  const lecteur = fichier.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await lecteur.read();
      await donner(done ? tri.finir() : tri.trier(value));
      if (done) {
        try {
          lecture.finir();
        } catch {
          throw new PasUneSauvegarde();
        }
      }
      await traiter();
      if (done) break;
    }
    await poserLot();
    const data: Record<string, unknown> = {};
    for (const [magasin, liste] of lecture.listes) {
      data[magasin] = liste === PAS_UNE_LISTE ? null : liste;
    }
    await remplacerLivre(data, new Map(), attendus);
  } catch (erreur) {
    await lecteur.cancel().catch(() => {});
    throw erreur;
  } finally {
    garde.liberer();
    await rangerApresRestauration();
  }
}

const encodeur = new TextEncoder();

let tampon = new Uint8Array(1 << 20);

/**
 * The bytes of a photo in one piece, for its digest only: in a buffer that the next photo reuses, since the digest
 * takes its own copy of what it is given as it is asked for.
 */
function joindre(morceaux: Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> {
  if (morceaux.length === 1) return morceaux[0];
  const taille = morceaux.reduce((n, m) => n + m.length, 0);
  if (tampon.length < taille) tampon = new Uint8Array(Math.max(taille, 2 * tampon.length));
  let k = 0;
  for (const m of morceaux) {
    tampon.set(m, k);
    k += m.length;
  }
  return tampon.subarray(0, taille);
}
