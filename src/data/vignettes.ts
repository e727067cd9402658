// Small copies of the photos, for everything that shows a photo small (cards, tiles, strips): a list of a thousand
// cards then decodes a few kilobytes per card instead of a full photo. Each is kept under its photo's digest, in a
// store of this device only: it never enters a snapshot nor travels, and is made again from the photo whenever it
// is missing (a new photo, an older book, a restored one).
import { digestDe, estPhotoImage, MAGASIN_PHOTOS, MAGASIN_VIGNETTES, texteDuCorps } from './corps';
import { ouvrirBase } from './ouverture';
import { chargerPhoto } from './photos';

export { MAGASIN_VIGNETTES } from './corps';

/** Long side of a thumbnail, in pixels; a smaller photo keeps its size. */
export const COTE_VIGNETTE = 160;
const QUALITE_VIGNETTE = 0.7;

/** Makes the JPEG bytes of a thumbnail from a photo's image data URI; rejects when the photo cannot be decoded. */
export type FabriqueVignette = (photo: string) => Promise<ArrayBuffer>;

/** Size of a thumbnail: the long side at most `COTE_VIGNETTE`, proportions kept. */
export function tailleVignette(largeur: number, hauteur: number): { largeur: number; hauteur: number } {
  const f = Math.min(1, COTE_VIGNETTE / Math.max(largeur, hauteur));
  return { largeur: Math.max(1, Math.round(largeur * f)), hauteur: Math.max(1, Math.round(hauteur * f)) };
}

function blobDe(photo: string): Blob {
  const virgule = photo.indexOf(',');
  const binaire = atob(photo.slice(virgule + 1));
  const octets = new Uint8Array(binaire.length);
  for (let i = 0; i < binaire.length; i++) octets[i] = binaire.charCodeAt(i);
  return new Blob([octets], { type: photo.slice(5, photo.indexOf(';')) });
}

const fabriqueNavigateur: FabriqueVignette = async (photo) => {
  const image = await createImageBitmap(blobDe(photo));
  try {
    const { largeur, hauteur } = tailleVignette(image.width, image.height);
    const surface = new OffscreenCanvas(largeur, hauteur);
    const ctx = surface.getContext('2d');
    if (!ctx) throw new Error('Vignette impossible');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, largeur, hauteur);
    return await (await surface.convertToBlob({ type: 'image/jpeg', quality: QUALITE_VIGNETTE })).arrayBuffer();
  } finally {
    image.close();
  }
};

let fabrique: FabriqueVignette = fabriqueNavigateur;

/** Installs another way of making thumbnails (unit tests run without the browser's canvas). */
export function installerFabriqueVignette(f: FabriqueVignette): void {
  fabrique = f;
}

/** A browser that cannot draw off screen makes no thumbnail: it shows the photos themselves, as before. */
function fabriquePossible(): boolean {
  return fabrique !== fabriqueNavigateur || (typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function');
}

/** Photos that could not be decoded in this run: they keep their placeholder and are not tried again until the next start. */
const illisibles = new Set<string>();
/** Thumbnails being made, so that a photo asked for twice is decoded once. */
const enCours = new Map<string, Promise<ArrayBuffer | null>>();

/** Full photos decoded at the same time at most: a list of an older book scrolled fast must not decode them all at once. */
const DECODAGES_MAX = 2;
let decodages = 0;
const enAttente: (() => void)[] = [];

/** Full photos being decoded, and those waiting for their turn; a test holds the decodes and reads where they stand. */
export function decodagesEnCours(): { dedans: number; enAttente: number } {
  return { dedans: decodages, enAttente: enAttente.length };
}

async function enTour<T>(travail: () => Promise<T>): Promise<T> {
  if (decodages >= DECODAGES_MAX) await new Promise<void>((ok) => enAttente.push(ok));
  decodages += 1;
  try {
    return await travail();
  } finally {
    decodages -= 1;
    enAttente.shift()?.();
  }
}

/**
 * Makes and keeps the thumbnail of the photo stored under `digest`, and gives its bytes; null when there is no
 * such photo or it cannot be decoded (nothing is stored then, the photo stays as it is). The thumbnail is kept
 * only if its photo is still there when it is written, in the same transaction: a photo swept or replaced by a
 * restore meanwhile leaves no thumbnail behind.
 */
export function fabriquerVignette(digest: string): Promise<ArrayBuffer | null> {
  if (illisibles.has(digest) || !fabriquePossible()) return Promise.resolve(null);
  let travail = enCours.get(digest);
  if (!travail) {
    travail = (async () => {
      const db = await ouvrirBase();
      const deja = (await db.get(MAGASIN_VIGNETTES, digest)) as ArrayBuffer | undefined;
      if (deja) return deja;
      const octets = await enTour(async () => {
        const photo = await texteDuCorps(await db.get(MAGASIN_PHOTOS, digest));
        if (!estPhotoImage(photo)) return null;
        try {
          return await fabrique(photo);
        } catch {
          illisibles.add(digest);
          return null;
        }
      });
      if (!octets) return null;
      const tx = db.transaction([MAGASIN_PHOTOS, MAGASIN_VIGNETTES], 'readwrite');
      const present = (await tx.objectStore(MAGASIN_PHOTOS).getKey(digest)) !== undefined;
      if (present) await tx.objectStore(MAGASIN_VIGNETTES).put(octets, digest);
      await tx.done;
      return present ? octets : null;
    })().finally(() => enCours.delete(digest));
    enCours.set(digest, travail);
  }
  return travail;
}

/**
 * What shows a photo field small: the thumbnail's JPEG bytes for a reference (made now when it is missing), an
 * inline image data URI as it is (older data), or null when there is nothing to show or the photo cannot be
 * decoded.
 */
export async function vignettePhoto(valeur: unknown): Promise<ArrayBuffer | string | null> {
  if (estPhotoImage(valeur)) return valeur;
  const digest = digestDe(valeur);
  if (!digest) return null;
  if (!fabriquePossible()) return chargerPhoto(valeur);
  const gardee = await vignetteGardee(digest);
  return gardee ?? fabriquerVignette(digest);
}

/** Kept thumbnails asked for in one go and not read yet; a transaction of its own for each would cost more than its read. */
let lot: { digest: string; ok: (octets: ArrayBuffer | undefined) => void; ko: (erreur: unknown) => void }[] | null = null;

/**
 * The kept thumbnail of a photo. The cards coming into view together ask for theirs in one go: all those asked
 * for before the current task ends are read in a single transaction.
 */
function vignetteGardee(digest: string): Promise<ArrayBuffer | undefined> {
  return new Promise((ok, ko) => {
    if (!lot) {
      lot = [];
      queueMicrotask(lireLot);
    }
    lot.push({ digest, ok, ko });
  });
}

async function lireLot(): Promise<void> {
  const demandes = lot ?? [];
  lot = null;
  try {
    const db = await ouvrirBase();
    const magasin = db.transaction(MAGASIN_VIGNETTES, 'readonly').store;
    const octets = await Promise.all(demandes.map((d) => magasin.get(d.digest) as Promise<ArrayBuffer | undefined>));
    demandes.forEach((d, i) => d.ok(octets[i]));
  } catch (erreur) {
    for (const d of demandes) d.ko(erreur);
  }
}

/** The photos that have no thumbnail yet (those that could not be decoded in this run left out). */
async function photosSansVignette(): Promise<string[]> {
  if (!fabriquePossible()) return [];
  const db = await ouvrirBase();
  const tx = db.transaction([MAGASIN_PHOTOS, MAGASIN_VIGNETTES], 'readonly');
  const [photos, vignettes] = await Promise.all([
    tx.objectStore(MAGASIN_PHOTOS).getAllKeys() as Promise<string[]>,
    tx.objectStore(MAGASIN_VIGNETTES).getAllKeys() as Promise<string[]>,
  ]);
  const faites = new Set(vignettes);
  return photos.filter((d) => !faites.has(d) && !illisibles.has(d));
}

function momentLibre(): Promise<void> {
  return new Promise((ok) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => ok(), { timeout: 30_000 });
    else setTimeout(ok, 50);
  });
}

let rattrapage: Promise<number> | null = null;
let encore = false;

/**
 * Makes the missing thumbnails, one at each idle moment, so the screens stay responsive; gives how many were
 * made. Called while a pass runs, it runs one more pass after it (a restore brought other photos).
 */
export function rattraperVignettes(): Promise<number> {
  if (rattrapage) {
    encore = true;
    return rattrapage;
  }
  rattrapage = (async () => {
    let faites = 0;
    do {
      encore = false;
      for (const digest of await photosSansVignette()) {
        await momentLibre();
        if (await fabriquerVignette(digest)) faites += 1;
      }
    } while (encore);
    return faites;
  })().finally(() => (rattrapage = null));
  return rattrapage;
}

/** Makes the missing thumbnails at idle moments from now on; a failure is only logged. */
export function planifierVignettes(): void {
  void rattraperVignettes().catch((erreur) => console.error('Vignettes des photos en échec', erreur));
}

let file: Promise<unknown> = Promise.resolve();

/**
 * Makes the thumbnails of photos just stored, one after another (a full photo decoded at a time, even for a save
 * of ten), without holding up their saver; a failure is only logged.
 */
export function vignettesDe(digests: Iterable<string>): void {
  for (const digest of digests) {
    file = file.then(() => fabriquerVignette(digest)).catch((erreur) => console.error('Vignette de la photo en échec', erreur));
  }
}
