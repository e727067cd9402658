// Photo bodies are kept once, in their own store, under the SHA-256 of their text; a record holds a short
// reference where the image data URI stood. This module is the side of that arrangement that needs no database:
// telling photos and references apart, digests, walking records, splicing bodies back into a record's JSON, and
// the guard that keeps the sweep away from bodies a save or a restore is still putting in place.
import { hachage } from './hachage';

/** The internal store of photo bodies: out-of-line keys (the digest), values are the photo text. */
export const MAGASIN_PHOTOS = 'photos';

/** The internal store of thumbnails: out-of-line keys (the photo's digest), values are the JPEG's bytes. */
export const MAGASIN_VIGNETTES = 'vignettes';

/** The image formats a photo may be in. */
export const FORMATS_PHOTO = ['jpeg', 'png', 'webp', 'gif'] as const;

const PHOTO_IMAGE = new RegExp(`^data:image\\/(${FORMATS_PHOTO.join('|')});base64,`);

/**
 * The photos that leave their record: image data URIs made only of characters JSON writes as they are (from
 * space to tilde, quote and backslash aside), so that a body dropped between two quotes is exactly what
 * `JSON.stringify` would have written. Anything odder stays inline, where it is still read, shown and saved as
 * before.
 */
const PHOTO_SORTABLE = new RegExp(`^data:image\\/(${FORMATS_PHOTO.join('|')});base64,[\\x20\\x21\\x23-\\x5b\\x5d-\\x7e]*$`);

/** A reference: a fixed prefix and the 64 hexadecimal digits of the body's digest. */
export const PREFIXE_REFERENCE = 'zorva-photo:';
const REFERENCE = /^zorva-photo:([0-9a-f]{64})$/;

/** A reference as it appears in a record's compact JSON: a whole string value (not a key, not part of a text). */
const REFERENCE_JSON = /(?<=[[{,:])"zorva-photo:([0-9a-f]{64})"(?=[,\]}])/g;

/** Whether a value is an image data URI that may be shown. */
export function estPhotoImage(valeur: unknown): valeur is string {
  return typeof valeur === 'string' && PHOTO_IMAGE.test(valeur);
}

/** Whether a value is an inline photo that is stored out of line when its record is saved. */
export function estPhotoSortable(valeur: unknown): valeur is string {
  return typeof valeur === 'string' && PHOTO_SORTABLE.test(valeur);
}

/** Whether a value is a reference to a stored photo body. */
export function estReferencePhoto(valeur: unknown): valeur is string {
  return typeof valeur === 'string' && REFERENCE.test(valeur);
}

/** The digest a reference points to, or null for anything else. */
export function digestDe(valeur: unknown): string | null {
  return typeof valeur === 'string' ? (REFERENCE.exec(valeur)?.[1] ?? null) : null;
}

export function referenceDe(digest: string): string {
  return PREFIXE_REFERENCE + digest;
}

const encodeur = new TextEncoder();

/**
 * SHA-256 of the UTF-8 text, in hexadecimal, computed at once (for work that may not wait, such as an upgrade),
 * once `chargerHachage` has been waited for.
 */
export function digestImmediat(texte: string): string {
  return hachage().digestImmediat(texte);
}

/** SHA-256 of the UTF-8 text, in hexadecimal, by the platform's own digest. */
export function digestTexte(texte: string): Promise<string> {
  return digestOctets(encodeur.encode(texte));
}

/** SHA-256 of bytes, in hexadecimal, by the platform's own digest. */
export async function digestOctets(octets: Uint8Array<ArrayBuffer>): Promise<string> {
  const empreinte = new Uint8Array(await crypto.subtle.digest('SHA-256', octets));
  return Array.from(empreinte, (o) => o.toString(16).padStart(2, '0')).join('');
}

function estSimple(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Sets an own property, even one named "__proto__" (which plain assignment would take for the prototype). */
function poser(objet: Record<string, unknown>, cle: string, valeur: unknown): void {
  if (cle === '__proto__') Object.defineProperty(objet, cle, { value: valeur, writable: true, enumerable: true, configurable: true });
  else objet[cle] = valeur;
}

/** Calls `vu` on every text value found in a record, at any depth (keys are not values). */
export function parcourirTextes(valeur: unknown, vu: (texte: string) => void): void {
  if (typeof valeur === 'string') vu(valeur);
  else if (Array.isArray(valeur)) for (const v of valeur) parcourirTextes(v, vu);
  else if (estSimple(valeur)) for (const v of Object.values(valeur)) parcourirTextes(v, vu);
}

/**
 * The record with every text value for which `remplacer` gives a replacement replaced, at any depth. Parts that
 * hold nothing to replace are shared, not copied, and the record itself comes back when nothing was replaced, so
 * the caller's object is never changed. Field order is kept.
 */
export function remplacerTextes<T>(valeur: T, remplacer: (texte: string) => string | undefined): T {
  if (typeof valeur === 'string') return (remplacer(valeur) ?? valeur) as T;
  if (Array.isArray(valeur)) {
    let copie: unknown[] | null = null;
    valeur.forEach((v, i) => {
      const nouveau = remplacerTextes(v, remplacer);
      if (nouveau !== v) (copie ??= [...valeur])[i] = nouveau;
    });
    return (copie ?? valeur) as T;
  }
  if (estSimple(valeur)) {
    let copie: Record<string, unknown> | null = null;
    for (const [cle, v] of Object.entries(valeur)) {
      const nouveau = remplacerTextes(v, remplacer);
      if (nouveau !== v) poser((copie ??= { ...valeur }), cle, nouveau);
    }
    return (copie ?? valeur) as T;
  }
  return valeur;
}

const LONGUEUR_REFERENCE = PREFIXE_REFERENCE.length + 64;

/**
 * The digests of every reference a record holds, added to `digests`. The same walk as `parcourirTextes`, written
 * out: the sweep runs it over every record of the book, and only a text of a reference's length is worth a look.
 */
export function digestsReferences(valeur: unknown, digests: Set<string> = new Set()): Set<string> {
  if (typeof valeur === 'string') {
    if (valeur.length === LONGUEUR_REFERENCE) {
      const d = digestDe(valeur);
      if (d) digests.add(d);
    }
  } else if (Array.isArray(valeur)) {
    for (const v of valeur) digestsReferences(v, digests);
  } else if (estSimple(valeur)) {
    for (const cle in valeur) digestsReferences(valeur[cle], digests);
  }
  return digests;
}

/**
 * Takes a record's inline photos out: gives the record with references in their place, and adds each body to
 * `corps` under its digest. Only records (plain objects) are walked; anything else comes back as it is.
 */
export async function sortirPhotos<T>(enregistrement: T, corps: Map<string, string>): Promise<T> {
  if (!estSimple(enregistrement)) return enregistrement;
  const trouvees = new Set<string>();
  parcourirTextes(enregistrement, (texte) => {
    if (estPhotoSortable(texte)) trouvees.add(texte);
  });
  if (trouvees.size === 0) return enregistrement;
  const references = new Map<string, string>();
  for (const texte of trouvees) {
    const digest = await digestTexte(texte);
    references.set(texte, referenceDe(digest));
    corps.set(digest, texte);
  }
  return remplacerTextes(enregistrement, (texte) => references.get(texte));
}

/**
 * The same as `sortirPhotos`, with the digests computed at once: for work that may not wait on anything else,
 * once `chargerHachage` has been waited for.
 */
export function sortirPhotosImmediat<T>(enregistrement: T, corps: Map<string, string>): T {
  if (!estSimple(enregistrement)) return enregistrement;
  const references = new Map<string, string>();
  return remplacerTextes(enregistrement, (texte) => {
    if (!estPhotoSortable(texte)) return undefined;
    let reference = references.get(texte);
    if (!reference) {
      const digest = digestImmediat(texte);
      reference = referenceDe(digest);
      references.set(texte, reference);
      corps.set(digest, texte);
    }
    return reference;
  });
}

/**
 * Cuts a record's compact JSON text around its references: texts to write as they are, and digests whose bodies
 * go in their place (quotes included in the texts around them).
 */
export function decouperJson(json: string): (string | { digest: string })[] {
  const morceaux: (string | { digest: string })[] = [];
  let debut = 0;
  for (const trouve of json.matchAll(REFERENCE_JSON)) {
    const fin = trouve.index + 1;
    morceaux.push(json.slice(debut, fin), { digest: trouve[1] });
    debut = fin + PREFIXE_REFERENCE.length + 64;
  }
  morceaux.push(json.slice(debut));
  return morceaux;
}

let blobsGardes: boolean | undefined;

/**
 * The stored form of a photo body, given as its text or as the UTF-8 bytes of that text, in pieces. Where stored
 * values can carry a Blob (browsers), it is kept as a Blob, so that building a backup file never brings bodies
 * into script memory; elsewhere (the test DOM) as the text.
 */
export function versCorps(texte: string | readonly Uint8Array<ArrayBuffer>[]): Blob | string {
  if (blobsGardes === undefined) {
    try {
      blobsGardes = typeof Blob === 'function' && structuredClone(new Blob(['x'])) instanceof Blob;
    } catch {
      blobsGardes = false;
    }
  }
  if (typeof texte === 'string') return blobsGardes ? new Blob([texte], { type: 'text/plain' }) : texte;
  if (blobsGardes) return new Blob([...texte], { type: 'text/plain' });
  const decodeur = new TextDecoder();
  return texte.map((m) => decodeur.decode(m, { stream: true })).join('') + decodeur.decode();
}

/** The text of a stored body, or null for a value that is none. */
export async function texteDuCorps(corps: unknown): Promise<string | null> {
  if (typeof corps === 'string') return corps;
  if (typeof Blob === 'function' && corps instanceof Blob) return corps.text();
  return null;
}

// Bodies that a save or a restore is putting in place, with how many of them hold each: the sweep leaves them.
const proteges = new Map<string, number>();

/** Keeps the sweep away from these bodies until the returned function is called (once). */
export function proteger(digests: Iterable<string> = []): { ajouter(digest: string): void; liberer(): void } {
  const miens = new Set<string>();
  const garde = {
    ajouter(digest: string) {
      if (miens.has(digest)) return;
      miens.add(digest);
      proteges.set(digest, (proteges.get(digest) ?? 0) + 1);
    },
    liberer() {
      for (const d of miens) {
        const n = (proteges.get(d) ?? 1) - 1;
        if (n > 0) proteges.set(d, n);
        else proteges.delete(d);
      }
      miens.clear();
    },
  };
  for (const d of digests) garde.ajouter(d);
  return garde;
}

export function estProtege(digest: string): boolean {
  return proteges.has(digest);
}
