// The backup snapshot: its value, its exact text, the backup file and the fingerprint of its data.
// A book of a few years holds gigabytes of photos, so the file is built as a Blob of pieces (bodies go in as they
// are stored, never gathered into one text).
import { decouperJson, MAGASIN_PHOTOS, referenceDe, sortirPhotosImmediat } from './corps';
import { MAGASINS, ouvrirBase } from './ouverture';
import { estDuTelephone, parcourirMagasin, parcourirPages, type MagasinLisible } from './parcours';
import { chargerHachage, hachage } from './hachage';
import { corpsIllisiblesParmi } from './lisibilite';
import { avecPhotos } from './photos';
import { maintenant } from './temps';
import type { Instantane, NomMagasin } from './types';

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

/**
 * Gathers the pieces of a file. The texts between two bodies are joined into one piece (each piece of a Blob has
 * its cost, whatever its size), and folded into a Blob now and then so that no long text is held; bodies are
 * added as they are.
 */
class Morceaux {
  private parts: BlobPart[] = [];
  private texteEnCours = '';
  private enAttente = 0;

  texte(t: string): void {
    if (!t) return;
    this.texteEnCours += t;
    this.enAttente += t.length;
    if (this.enAttente > 1 << 20) {
      this.parts = [new Blob(this.finirTexte())];
      this.enAttente = 0;
    }
  }

  corps(c: Blob): void {
    this.finirTexte().push(c);
  }

  blob(): Blob {
    return new Blob(this.finirTexte(), { type: 'application/json' });
  }

  private finirTexte(): BlobPart[] {
    if (this.texteEnCours) this.parts.push(this.texteEnCours);
    this.texteEnCours = '';
    return this.parts;
  }
}

/**
 * Photo bodies asked for ahead of the one being written into the file, when they are not among the handles read
 * beforehand: their reads overlap instead of each waiting for the last, and no more than this many are held at
 * once.
 */
const AVANCE_CORPS = 32;

/** Photo bodies read at a time when their handles are gathered. */
const PAGE_CORPS = 500;

/**
 * The handles of the stored photo bodies, by digest, read a page at a time: one request for many bodies instead
 * of one per body. A stored Blob is only a handle, its bytes stay where they are; a body kept as text (where the
 * database cannot hold a Blob) would bring the book's photos into memory, so the gathering stops at the first
 * one and those bodies are read one by one as they are written.
 */
async function poigneesDesCorps(photos: MagasinLisible): Promise<Map<string, Blob>> {
  const poignees = new Map<string, Blob>();
  let apres: IDBValidKey | undefined;
  for (;;) {
    const plage = apres === undefined ? undefined : IDBKeyRange.lowerBound(apres, true);
    const [corps, cles] = await Promise.all([photos.getAll(plage, PAGE_CORPS), photos.getAllKeys(plage, PAGE_CORPS)]);
    for (const [i, c] of corps.entries()) {
      if (!(c instanceof Blob)) return poignees;
      poignees.set(cles[i] as string, c);
    }
    if (corps.length < PAGE_CORPS) return poignees;
    apres = cles[cles.length - 1];
  }
}

/**
 * The backup file: the exact text of the snapshot (photos inline as data URIs), as a Blob of pieces built store
 * by store, one page of records at a time. It is read in one transaction, so it holds the book as it was at one
 * moment. Stored inline or out of line, the same content gives the same bytes. The digests of photos whose body
 * this phone has lost are added to `perdues`; the bodies named in `illisibles` (see `fichierInstantaneLisible`) are taken
 * as lost too. The stored Blobs the file holds are added to `tenus`, by digest.
 */
export async function fichierInstantane(
  perdues: Set<string> = new Set(),
  illisibles: ReadonlySet<string> = new Set(),
  tenus?: Map<string, Blob>,
): Promise<Blob> {
  const db = await ouvrirBase();
  const m = new Morceaux();
  m.texte(`{"app":"zorva-couture","format":1,"date":${JSON.stringify(maintenant().toISOString())},"data":{`);
  const tx = db.transaction([...MAGASINS, MAGASIN_PHOTOS], 'readonly');
  const photos = tx.objectStore(MAGASIN_PHOTOS);
  const poignees = typeof Blob === 'function' ? await poigneesDesCorps(photos) : new Map<string, Blob>();
  for (const [i, magasin] of MAGASINS.entries()) {
    m.texte(`${i ? ',' : ''}${JSON.stringify(magasin)}:[`);
    let premier = true;
    await parcourirPages(tx.objectStore(magasin), async (page) => {
      const fiches = page.filter((r) => !estDuTelephone(magasin, r)).map((r) => decouperJson(JSON.stringify(r)));
      const aLire = (x: string | { digest: string }) => typeof x !== 'string' && !poignees.has(x.digest) && !illisibles.has(x.digest);
      const digests = fiches.flatMap((morceaux) => morceaux.flatMap((x) => (aLire(x) ? [(x as { digest: string }).digest] : [])));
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
          if (illisibles.has(morceau.digest)) {
            ecrireCorps(m, undefined, morceau.digest, perdues);
            continue;
          }
          const poignee = poignees.get(morceau.digest);
          if (poignee) {
            m.corps(poignee);
            tenus?.set(morceau.digest, poignee);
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
          ecrireCorps(m, corps, morceau.digest, perdues);
          if (corps instanceof Blob) tenus?.set(morceau.digest, corps);
        }
      }
    });
    m.texte(']');
  }
  await tx.done;
  m.texte('}}');
  return m.blob();
}

/**
 * The backup file, made sure to be readable to its end: each body it holds is read first, and when some cannot be,
 * or are not the photo their digest names, the file is made again with those photos as their references (added to
 * `perdues`, like the bodies gone from the store). A file holding a body that cannot be read fails wherever it is
 * handed over, and in a browser without a word to the page.
 */
export async function fichierInstantaneLisible(perdues: Set<string> = new Set()): Promise<Blob> {
  const tenus = new Map<string, Blob>();
  const fichier = await fichierInstantane(perdues, new Set(), tenus);
  const illisibles = await corpsIllisiblesParmi(tenus);
  if (illisibles.size === 0) return fichier;
  console.error('Photos illisibles laissées hors du fichier', [...illisibles]);
  return fichierInstantane(perdues, illisibles);
}

/**
 * A photo body into the file; a body that is gone leaves its reference, as the online copy does, so the file
 * still holds all the book holds and a restore keeps the record whole.
 */
function ecrireCorps(m: Morceaux, corps: unknown, digest: string, perdues: Set<string>): void {
  if (typeof corps === 'string') m.texte(corps);
  else if (corps instanceof Blob) m.corps(corps);
  else {
    console.error('Photo introuvable pour la sauvegarde', digest);
    perdues.add(digest);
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
  await chargerHachage();
  const db = await ouvrirBase();
  const h = hachage().digestParMorceaux();
  const ecrire = (t: string) => h.ajouter(t);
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
  return h.hex();
}
