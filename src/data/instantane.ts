// The backup snapshot and its restore, and the sweep of photo bodies no record refers to any more.
// A book of a few years holds gigabytes of photos, so the file is built as a Blob of pieces (bodies go in as they
// are stored, never gathered into one text) and read back through a streaming parser.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { JSONParser, TokenType } from '@streamparser/json';
import {
  decouperJson,
  digestsReferences,
  estProtege,
  MAGASIN_PHOTOS,
  proteger,
  referenceDe,
  sortirPhotos,
  sortirPhotosImmediat,
  versCorps,
} from './corps';
import { clesDuTelephone, MAGASINS, ouvrirBase } from './ouverture';
import { avecPhotos } from './photos';
import { maintenant } from './temps';
import type { CleReglage, Instantane, NomMagasin, Reglage } from './types';

export const MESSAGE_PAS_SAUVEGARDE = "Ce fichier n'est pas une sauvegarde ZORVA Zizedov.";

/** Records read at a time when a store is walked: bounded memory whatever the book's size. */
const PAGE = 200;

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function estDuTelephone(magasin: NomMagasin, r: unknown): boolean {
  return magasin === 'reglages' && estObjet(r) && clesDuTelephone.includes(r.cle as CleReglage);
}

/** What walking a store needs of it. */
interface MagasinLisible {
  getAll(requete?: IDBKeyRange, nombre?: number): Promise<unknown[]>;
  getAllKeys(requete?: IDBKeyRange, nombre?: number): Promise<IDBValidKey[]>;
}

/** What storing a body needs of the photo store. */
interface MagasinPhotos {
  getKey(cle: string): Promise<IDBValidKey | undefined>;
  put(valeur: unknown, cle: string): Promise<IDBValidKey>;
}

/** Walks a store in ascending key order, a page of records at a time, inside the caller's transaction. */
async function parcourirPages(store: MagasinLisible, vu: (page: unknown[]) => void | Promise<void>): Promise<void> {
  let apres: IDBValidKey | undefined;
  for (;;) {
    const plage = apres === undefined ? undefined : IDBKeyRange.lowerBound(apres, true);
    const [page, cles] = await Promise.all([store.getAll(plage, PAGE), store.getAllKeys(plage, PAGE)]);
    await vu(page);
    if (page.length < PAGE) return;
    apres = cles[cles.length - 1];
  }
}

/** The same walk, one record at a time. */
function parcourirMagasin(store: MagasinLisible, vu: (r: unknown) => void | Promise<void>): Promise<void> {
  return parcourirPages(store, async (page) => {
    for (const r of page) await vu(r);
  });
}

/** A new backup snapshot of the whole book, photos inline. Each store is read in its own transaction, in turn. */
export async function instantane(): Promise<Instantane> {
  const db = await ouvrirBase();
  const data = {} as Record<NomMagasin, unknown[]>;
  for (const magasin of MAGASINS) {
    const liste: unknown[] = (await db.getAll(magasin)).filter((r) => !estDuTelephone(magasin, r));
    data[magasin] = await Promise.all(liste.map((r) => avecPhotos(r)));
  }
  return { app: 'zorva-couture', format: 1, date: maintenant().toISOString(), data: data as Instantane['data'] };
}

/**
 * The compact JSON text of a snapshot's `data` member: stores in store-list order, records in key order,
 * fields in their stored order. The same content always gives the same text.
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

/** Gathers the pieces of a file: small texts are folded into a Blob now and then, bodies are added as they are. */
class Morceaux {
  private parts: BlobPart[] = [];
  private enAttente = 0;

  texte(t: string): void {
    if (!t) return;
    this.parts.push(t);
    this.enAttente += t.length;
    if (this.enAttente > 1 << 20) {
      this.parts = [new Blob(this.parts)];
      this.enAttente = 0;
    }
  }

  corps(c: Blob): void {
    this.parts.push(c);
  }

  blob(): Blob {
    return new Blob(this.parts, { type: 'application/json' });
  }
}

/**
 * Photo bodies asked for ahead of the one being written into the file: their reads overlap instead of each
 * waiting for the last, and no more than this many are held at once.
 */
const AVANCE_CORPS = 32;

/**
 * The backup file: the exact text of the snapshot (photos inline as data URIs), as a Blob of pieces built store
 * by store, one page of records at a time, photos read a few ahead of the one written. Stored inline or out of
 * line, the same content gives the same bytes.
 */
export async function fichierInstantane(): Promise<Blob> {
  const db = await ouvrirBase();
  const m = new Morceaux();
  m.texte(`{"app":"zorva-couture","format":1,"date":${JSON.stringify(maintenant().toISOString())},"data":{`);
  for (const [i, magasin] of MAGASINS.entries()) {
    m.texte(`${i ? ',' : ''}${JSON.stringify(magasin)}:[`);
    const tx = db.transaction([magasin, MAGASIN_PHOTOS], 'readonly');
    const photos = tx.objectStore(MAGASIN_PHOTOS);
    let premier = true;
    await parcourirPages(tx.objectStore(magasin), async (page) => {
      const fiches = page.filter((r) => !estDuTelephone(magasin, r)).map((r) => decouperJson(JSON.stringify(r)));
      const digests = fiches.flatMap((morceaux) => morceaux.flatMap((x) => (typeof x === 'string' ? [] : [x.digest])));
      const lectures: (Promise<unknown> | null)[] = [];
      let n = 0;
      for (const morceaux of fiches) {
        if (!premier) m.texte(',');
        premier = false;
        for (const morceau of morceaux) {
          if (typeof morceau === 'string') {
            m.texte(morceau);
            continue;
          }
          while (lectures.length < Math.min(n + AVANCE_CORPS, digests.length)) {
            const lecture = photos.get(digests[lectures.length]);
            // Reads still ahead when the walk fails are not waited for: their rejection must not go unobserved.
            lecture.catch(() => {});
            lectures.push(lecture);
          }
          const corps: unknown = await lectures[n];
          lectures[n++] = null;
          ecrireCorps(m, corps, morceau.digest);
        }
      }
    });
    await tx.done;
    m.texte(']');
  }
  m.texte('}}');
  return m.blob();
}

/** A photo body into the file; a body that is gone leaves its reference, so the file still holds all the book holds. */
function ecrireCorps(m: Morceaux, corps: unknown, digest: string): void {
  if (typeof corps === 'string') m.texte(corps);
  else if (corps instanceof Blob) m.corps(corps);
  else {
    console.error('Photo introuvable pour la sauvegarde', digest);
    m.texte(referenceDe(digest));
  }
}

/**
 * The fingerprint of the snapshot's `data` member, for telling on this device whether the book changed since the
 * last backup. It is the SHA-256 of that member's text with every photo written as its reference, so it costs
 * about what the records without their photos cost, and it changes exactly when the data changes: a photo's
 * reference is the digest of its body.
 */
export async function empreinteDonnees(): Promise<string> {
  const db = await ouvrirBase();
  const h = sha256.create();
  const encodeur = new TextEncoder();
  const ecrire = (t: string) => h.update(encodeur.encode(t));
  ecrire('{');
  for (const [i, magasin] of MAGASINS.entries()) {
    ecrire(`${i ? ',' : ''}${JSON.stringify(magasin)}:[`);
    const tx = db.transaction(magasin, 'readonly');
    let premier = true;
    await parcourirMagasin(tx.objectStore(magasin), (r) => {
      if (estDuTelephone(magasin, r)) return;
      let json = JSON.stringify(r);
      // A photo still inline counts as its reference, as it would once stored out of line.
      if (json.includes('data:image/')) json = JSON.stringify(sortirPhotosImmediat(r, new Map()));
      ecrire(premier ? json : `,${json}`);
      premier = false;
    });
    await tx.done;
    ecrire(']');
  }
  ecrire('}');
  return bytesToHex(h.digest());
}

/** Stores a body under its digest unless it is already there, inside the caller's transaction. */
export async function rangerCorps(photos: MagasinPhotos, digest: string, texte: string): Promise<void> {
  if ((await photos.getKey(digest)) === undefined) await photos.put(versCorps(texte), digest);
}

/**
 * Replaces the seven stores, all or nothing, in one transaction that also holds the photo bodies: `corps` are
 * stored with it, `attendus` (bodies staged beforehand) must still be there. The device's own settings are read
 * and put back inside that same transaction.
 */
async function remplacerLivre(data: Record<string, unknown>, corps: Map<string, string>, attendus: Set<string>): Promise<void> {
  const db = await ouvrirBase();
  const tx = db.transaction([...MAGASINS, MAGASIN_PHOTOS], 'readwrite');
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
      const liste = data[magasin] ?? [];
      if (!Array.isArray(liste)) throw new Error(`Sauvegarde abîmée : « ${magasin} » n'est pas une liste.`);
      const debut = ecritures.length;
      suivre(store.clear());
      for (const r of liste) {
        if (estDuTelephone(magasin, r)) continue;
        suivre(store.put(r));
      }
      if (magasin === 'reglages') for (const r of propres) suivre(store.put(r));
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

/** After a restore: bodies the old book or a failed restore left behind go; a failure here is only logged. */
async function rangerApresRestauration(): Promise<void> {
  try {
    await balayerPhotos();
  } catch (erreur) {
    console.error('Rangement des photos après restauration en échec', erreur);
  }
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
 * object whose `app` is "zorva-couture" and whose `data` is an object; each store's member of `data` is a list,
 * null (an empty store) or something else (refused when the stores are replaced). Records themselves are
 * assembled by the parser and handed over one by one.
 */
class LectureSauvegarde {
  appVue = false;
  dataVue = false;
  /** What each store's member of `data` turned out to be; a later member of the same name wins, as in JSON. */
  readonly listes = new Map<NomMagasin, unknown[] | null | typeof PAS_UNE_LISTE>();
  /** Records parsed and not yet looked at, with the list they go to. */
  readonly enAttente: { liste: unknown[]; enregistrement: unknown }[] = [];
  private readonly pile: { liste: boolean; cle: string | undefined; attendCle: boolean }[] = [];
  private readonly parseur = new JSONParser({ paths: ['$.data.*.*'], keepStack: false });

  constructor() {
    this.parseur.onToken = ({ token, value }) => this.jeton(token, value);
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

  private jeton(token: TokenType, value: unknown): void {
    const haut = this.pile[this.pile.length - 1];
    switch (token) {
      case TokenType.LEFT_BRACE:
      case TokenType.LEFT_BRACKET: {
        const liste = token === TokenType.LEFT_BRACKET;
        this.valeur(liste ? 'liste' : 'objet', undefined);
        this.pile.push({ liste, cle: undefined, attendCle: !liste });
        return;
      }
      case TokenType.RIGHT_BRACE:
      case TokenType.RIGHT_BRACKET:
        this.pile.pop();
        return;
      case TokenType.COMMA:
        if (haut && !haut.liste) haut.attendCle = true;
        return;
      case TokenType.COLON:
      case TokenType.SEPARATOR:
        return;
      case TokenType.STRING:
        if (haut && !haut.liste && haut.attendCle) {
          haut.cle = value as string;
          haut.attendCle = false;
        } else {
          this.valeur('texte', value);
        }
        return;
      default:
        this.valeur(token === TokenType.NULL ? 'null' : 'autre', value);
    }
  }

  /** A value starts at the current place. */
  private valeur(genre: 'objet' | 'liste' | 'texte' | 'null' | 'autre', value: unknown): void {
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
          this.listes.set(data.cle as NomMagasin, genre === 'liste' ? [] : genre === 'null' ? null : PAS_UNE_LISTE);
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
 * All or nothing: while the file is read, its photos are staged in the photo store as bodies no record refers to
 * yet (content-addressed, so a body already there is simply shared), kept from the sweep by a guard. The records
 * themselves, with references in place of photos, are held until the end and then replace the seven stores in a
 * single transaction, which first checks that every staged body is still there. If anything fails, the stores
 * are untouched and the staged bodies are swept away.
 */
export async function restaurerFichier(fichier: Blob): Promise<void> {
  const lecture = new LectureSauvegarde();
  const garde = proteger();
  const attendus = new Set<string>();
  let lot = new Map<string, string>();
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

  const traiter = async () => {
    for (const { liste, enregistrement } of lecture.enAttente.splice(0)) {
      const corps = new Map<string, string>();
      liste.push(await sortirPhotos(enregistrement, corps));
      for (const [d, texte] of corps) {
        garde.ajouter(d);
        attendus.add(d);
        if (!lot.has(d)) {
          lot.set(d, texte);
          octetsLot += texte.length;
        }
      }
      if (octetsLot >= LOT_CORPS) await poserLot();
    }
  };

  try {
    const lecteur = fichier.stream().getReader();
    for (;;) {
      const { done, value } = await lecteur.read();
      try {
        if (done) lecture.finir();
        else lecture.ecrire(value);
      } catch {
        await lecteur.cancel().catch(() => {});
        throw new PasUneSauvegarde();
      }
      await traiter();
      if (done) break;
    }
    await poserLot();
    const data: Record<string, unknown> = {};
    for (const [magasin, liste] of lecture.listes) {
      if (liste === PAS_UNE_LISTE) data[magasin] = {};
      else if (liste) data[magasin] = liste;
    }
    await remplacerLivre(data, new Map(), attendus);
  } finally {
    garde.liberer();
    await rangerApresRestauration();
  }
}

/**
 * Removes the photo bodies no record refers to, in one transaction over the seven stores and the photos, so no
 * save can slip a reference in between the reading and the removing; bodies a save or a restore is putting in
 * place are left alone. Gives how many bodies went.
 */
export async function balayerPhotos(): Promise<number> {
  const db = await ouvrirBase();
  const tx = db.transaction([...MAGASINS, MAGASIN_PHOTOS], 'readwrite');
  const gardes = new Set<string>();
  for (const magasin of MAGASINS) await parcourirMagasin(tx.objectStore(magasin), (r) => void digestsReferences(r, gardes));
  const photos = tx.objectStore(MAGASIN_PHOTOS);
  const cles = (await photos.getAllKeys()) as string[];
  const suppressions = cles.filter((d) => !gardes.has(d) && !estProtege(d)).map((d) => photos.delete(d));
  await Promise.all([...suppressions, tx.done]);
  return suppressions.length;
}

/** Sweeps the photo bodies at the next idle moment; a failure is only logged. */
export function planifierBalayage(): void {
  const lancer = () =>
    void balayerPhotos().catch((erreur) => console.error('Rangement des photos en échec', erreur));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(lancer, { timeout: 30_000 });
  else setTimeout(lancer, 2_000);
}
