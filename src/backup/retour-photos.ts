// Photo bodies this phone has lost, fetched back from the service when it still holds them from an earlier push:
// each comes back checked against its digest and is stored again in place of the lost one, so the photo shows again
// and the next copies hold it. Only what neither the phone nor the service holds is really lost.
//
// A body gone from the store shows in its key alone, which costs a push nothing. A body that is there but cannot be
// read, or is not the photo its digest names, shows only when it is read: whatever reads it (the backup file, the
// push) notes it here, and the next push asks for it.
import { estPhotoImage, digestTexte, MAGASIN_PHOTOS, versCorps } from '../data/corps';
import { ouvrirBase } from '../data/ouverture';
import { appelService, ErreurService } from './service';

/** Requests at once when bodies travel one per request. */
export const ENVOIS_SIMULTANES = 4;

/** How many digests are asked about per request. */
export const LOT_EMPREINTES = 1000;

export async function enParallele<T>(liste: readonly T[], n: number, action: (x: T) => Promise<void>): Promise<void> {
  let suivant = 0;
  const ouvrier = async () => {
    while (suivant < liste.length) await action(liste[suivant++]);
  };
  await Promise.all(Array.from({ length: Math.min(n, liste.length) }, ouvrier));
}

/** The digests among `digests` that the service says it lacks. */
export async function manquantesDuService(jeton: string, digests: readonly string[]): Promise<Set<string>> {
  const manquantes = new Set<string>();
  for (let i = 0; i < digests.length; i += LOT_EMPREINTES) {
    const lot = digests.slice(i, i + LOT_EMPREINTES);
    const reponse = await appelService<{ manquantes?: unknown }>('/photos/manquantes', {
      methode: 'POST',
      corps: { empreintes: lot },
      jeton,
    });
    const liste = Array.isArray(reponse?.manquantes) ? reponse.manquantes : [];
    for (const d of liste) if (typeof d === 'string' && lot.includes(d)) manquantes.add(d);
  }
  return manquantes;
}

/**
 * A body the service holds, as it sent it: its text, or null when the service holds none under that digest. Any
 * other failure is passed on; a text that came cut is taken as the network's failure.
 */
export async function corpsDuService(jeton: string, digest: string): Promise<string | null> {
  let reponse: Response;
  try {
    reponse = await appelService(`/photos/${digest}`, { jeton, brut: true });
  } catch (erreur) {
    if (erreur instanceof ErreurService && erreur.status === 404) return null;
    throw erreur;
  }
  try {
    return await reponse.text();
  } catch {
    throw new ErreurService('Pas de connexion Internet.', true, null);
  }
}

/** Whether a text is the photo its digest names. */
export async function estLePhotoDe(texte: string, digest: string): Promise<boolean> {
  return estPhotoImage(texte) && (await digestTexte(texte)) === digest;
}

// Bodies found lost by reading them during this run, which their key alone does not show.
const notes = new Set<string>();

/** Notes bodies found lost by reading them, for the next push to ask the service for. */
export function noterCorpsPerdus(digests: Iterable<string>): void {
  for (const d of digests) notes.add(d);
}

/** Forgets what was noted of these bodies (a body stored again), or of all (tests start each from a clean run). */
export function oublierCorpsPerdus(digests?: Iterable<string>): void {
  if (!digests) {
    notes.clear();
    sansRetour.clear();
  } else for (const d of digests) notes.delete(d);
}

// Bodies the service was found to lack during this run, as well as this phone: a push with nothing to send leaves
// them be, and the next push that sends asks about them again with its new photos.
const sansRetour = new Set<string>();

/** The digests among `digests` not yet found lacking on the service during this run. */
export function aRedemander(digests: Iterable<string>): string[] {
  return [...digests].filter((d) => !sansRetour.has(d));
}

/** Whether reading this body found it lost during this run. */
export function estNotePerdu(digest: string): boolean {
  return notes.has(digest);
}

/**
 * The digests among `digests` whose body this phone has lost, as far as it can tell without reading bodies: gone
 * from the store (one read of the keys), or noted by a reader.
 */
export async function corpsPerdusParmi(digests: ReadonlySet<string>): Promise<Set<string>> {
  const perdus = new Set<string>();
  if (digests.size === 0) return perdus;
  const db = await ouvrirBase();
  const cles = new Set(await db.getAllKeys(MAGASIN_PHOTOS));
  for (const d of digests) if (!cles.has(d) || notes.has(d)) perdus.add(d);
  return perdus;
}

/**
 * Fetches back from the service the bodies among `digests` that it holds (all of them but `manquantes`, those it
 * lacks, when the caller already asked), and stores each again once it proves to be the photo its digest names.
 * Gives the digests that did not come back. A failure of the network or of the service is passed on; what came back
 * before it stays stored.
 */
export async function reprendreCorps(jeton: string, digests: Iterable<string>, manquantes?: ReadonlySet<string>): Promise<Set<string>> {
  const liste = [...new Set(digests)];
  const restes = new Set<string>(liste);
  if (liste.length === 0) return restes;
  const absentes = manquantes ?? (await manquantesDuService(jeton, liste));
  for (const d of liste) if (absentes.has(d)) sansRetour.add(d);
  else sansRetour.delete(d);
  const tenues = liste.filter((d) => !absentes.has(d));
  const db = await ouvrirBase();
  await enParallele(tenues, ENVOIS_SIMULTANES, async (digest) => {
    const texte = await corpsDuService(jeton, digest);
    if (texte === null) return;
    if (!(await estLePhotoDe(texte, digest))) {
      console.error('Photo abîmée sur le serveur, non reprise', digest);
      return;
    }
    await db.put(MAGASIN_PHOTOS, versCorps(texte), digest);
    notes.delete(digest);
    restes.delete(digest);
  });
  return restes;
}
