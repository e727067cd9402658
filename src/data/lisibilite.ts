// Whether stored photo bodies can still go into a backup file. A stored Blob is a handle on bytes the browser keeps
// in a file of its own; when that file is gone, nothing says so until the bytes are read, and a backup file holding
// such a handle cannot be read either: the download or the share sheet then fails without a word to the page. A
// body whose bytes are there but are not the photo its digest names (damaged on the disk) would put another text
// where the photo stood, and could break the file's JSON.
import { digestOctets, estPhotoImage } from './corps';

/** Reads at a time on one thread: enough to keep the browser's side busy. */
const LECTURES_SIMULTANEES = 32;

/** Enough of a body's start to hold the image prefix of a data URI. */
const DEBUT = 40;

/** Whether these bytes are the UTF-8 text of the photo `digest` names. */
async function estLaPhoto(octets: Uint8Array<ArrayBuffer>, digest: string): Promise<boolean> {
  return estPhotoImage(new TextDecoder().decode(octets.subarray(0, DEBUT))) && (await digestOctets(octets)) === digest;
}

/**
 * The digests among `digests` whose body in `corps` (same order) cannot be read, or is not the photo its digest
 * names. Each is read whole, as the file's reader will read it; its digest costs little beside the read.
 */
export async function lireCorpsEnParallele(digests: readonly string[], corps: readonly Blob[]): Promise<Set<string>> {
  const illisibles = new Set<string>();
  let suivant = 0;
  const lire = async () => {
    while (suivant < corps.length) {
      const i = suivant++;
      try {
        if (!(await estLaPhoto(new Uint8Array(await corps[i].arrayBuffer()), digests[i]))) illisibles.add(digests[i]);
      } catch {
        illisibles.add(digests[i]);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(LECTURES_SIMULTANEES, corps.length) }, lire));
  return illisibles;
}

/** Threads at most: past a few, they only queue at the browser's side. */
const TRAVAILLEURS_MAX = 3;

/** Bodies below which a worker's start costs more than it spares. */
const SEUIL_TRAVAILLEURS = 200;

/** One share of the bodies read in a worker; a worker that cannot start or answer leaves its share to this thread. */
function lireDansUnTravailleur(digests: string[], corps: Blob[]): Promise<Set<string>> {
  return new Promise((resolu) => {
    let travailleur: Worker;
    try {
      travailleur = new Worker(new URL('./lecture-corps.ts', import.meta.url), { type: 'module' });
    } catch {
      resolu(lireCorpsEnParallele(digests, corps));
      return;
    }
    const fin = (resultat: Promise<Set<string>> | Set<string>) => {
      travailleur.terminate();
      resolu(resultat);
    };
    travailleur.onmessage = (e: MessageEvent<unknown>) =>
      fin(new Set(Array.isArray(e.data) ? e.data.filter((d): d is string => typeof d === 'string') : []));
    travailleur.onerror = (e) => {
      e.preventDefault();
      fin(lireCorpsEnParallele(digests, corps));
    };
    travailleur.postMessage({ digests, corps });
  });
}

/**
 * The digests of the bodies among `corps` that cannot go into a file: their bytes cannot be read, or are not the
 * photo their digest names. Every body is read whole: reading a first byte costs about what a whole body does (the
 * cost is the trip through the browser's blob machinery), and only a whole read proves the file can be written out.
 * On a big book the reads are shared among a few workers.
 */
export async function corpsIllisiblesParmi(corps: ReadonlyMap<string, Blob>): Promise<Set<string>> {
  const digests = [...corps.keys()];
  const blobs = [...corps.values()];
  const threads = typeof Worker === 'function' && blobs.length >= SEUIL_TRAVAILLEURS
    ? Math.min(TRAVAILLEURS_MAX, Math.max(2, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1))
    : 1;
  if (threads === 1) return lireCorpsEnParallele(digests, blobs);
  const part = Math.ceil(blobs.length / threads);
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, k) => lireDansUnTravailleur(digests.slice(k * part, (k + 1) * part), blobs.slice(k * part, (k + 1) * part))),
  );
  return new Set(parts.flatMap((p) => [...p]));
}
