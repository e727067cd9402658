// The automatic online backup: one push at a time, a few seconds after the last change, at start, when the network
// returns and when the app is hidden; and the fetch and restore of an online copy.
//
// Photos travel once. The book is pushed in its stored form, where each photo is a reference to its body; before
// that, only the bodies the service lacks are sent, and the phone remembers which ones the account holds so that an
// ordinary push asks about new photos only. A restore downloads only the bodies this phone lacks.
//
// A photo whose body this phone has lost cannot be sent. When the service holds it from an earlier push, the push
// fetches it back onto the phone. Otherwise the push tells the service which bodies are lost, and the copy keeps
// their references, as the backup file does: the rest of the book still goes up.
import { balayerPhotos, clesDuTelephone, MAGASINS, ouvrirBase, type NomMagasin } from '../data';
import {
  digestsReferences,
  digestTexte,
  MAGASIN_PHOTOS,
  proteger,
  sortirPhotosImmediat,
  texteDuCorps,
  versCorps,
} from '../data/corps';
import { textePhotosPerdues } from '../data/format-sauvegarde';
import { chargerHachage } from '../data/hachage';
import { chargeurTardif } from '../data/tardif';
import { maintenant } from '../data/temps';
import { plateforme } from '../shell/plateforme';
import { copieEtat, ecrireCompte, lireCompte, remplacerEtat, type CompteSauvegarde } from './compte';
import { signalerPhotosPerdues } from './photos-perdues';
import {
  aRedemander,
  corpsDuService,
  corpsPerdusParmi,
  ENVOIS_SIMULTANES,
  enParallele,
  estLePhotoDe,
  estNotePerdu,
  manquantesDuService,
  oublierCorpsPerdus,
  reprendreCorps,
} from './retour-photos';
import { appelService, ErreurService } from './service';

export type ResultatEnvoi = 'envoye' | 'inchange' | undefined;

// A restore and its fingerprint come with the first restore, not with the first screen.
const restauration = chargeurTardif(() => import('../data/restauration'));
const ecritureInstantane = chargeurTardif(() => import('../data/fichier-instantane'));


// ---------- The book in its stored form ----------

/** The snapshot as pushed: photos as references, with the digests it refers to and the fingerprint of its data. */
export interface InstantaneReferences {
  /** The whole snapshot's compact JSON text. */
  texte: string;
  empreinte: string;
  /** Every photo body the snapshot refers to. */
  digests: Set<string>;
  /** Bodies of photos still stored inline in older records: the service gets them like any other. */
  inline: Map<string, string>;
}

function estDuTelephone(magasin: NomMagasin, r: unknown): boolean {
  return magasin === 'reglages' && !!r && typeof r === 'object' && clesDuTelephone.includes((r as { cle?: never }).cle!);
}

/**
 * The snapshot of the book with every photo as its reference, built store by store in one read each. Its data
 * text is the one the fingerprint is taken of, so the fingerprint is the one `empreinteDonnees` gives.
 */
export async function instantaneReferences(): Promise<InstantaneReferences> {
  await chargerHachage();
  const db = await ouvrirBase();
  const inline = new Map<string, string>();
  const membres: string[] = [];
  for (const magasin of MAGASINS) {
    const liste = (await db.getAll(magasin)).filter((r) => !estDuTelephone(magasin, r));
    const textes = liste.map((r) => {
      const json = JSON.stringify(r);
      return json.includes('data:image/') ? JSON.stringify(sortirPhotosImmediat(r, inline)) : json;
    });
    membres.push(`${JSON.stringify(magasin)}:[${textes.join(',')}]`);
  }
  const data = `{${membres.join(',')}}`;
  const digests = new Set<string>();
  for (const m of data.matchAll(/"zorva-photo:([0-9a-f]{64})"/g)) digests.add(m[1]);
  return {
    texte: `{"app":"zorva-couture","format":1,"date":${JSON.stringify(maintenant().toISOString())},"data":${data}}`,
    empreinte: await digestTexte(data),
    digests,
    inline,
  };
}

/** A text gzip-compressed, as a body the service decompresses. */
async function compresser(texte: string): Promise<Blob> {
  const flux = new Blob([texte]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Response(flux).blob();
}

// ---------- Photo bodies ----------

/**
 * Sends the bodies among `digests` that the service says it lacks; those this phone has lost go into `perdues`.
 * The bodies in `absentes` are lost on this phone: asked about with the others, those the service holds are fetched
 * back, and those it lacks too are lost for good, without reading them.
 */
async function envoyerPhotosManquantes(
  jeton: string,
  digests: string[],
  inline: Map<string, string>,
  perdues: Set<string>,
  absentes: ReadonlySet<string>,
): Promise<void> {
  const demandees = [...new Set([...digests, ...absentes])];
  const manquantes = demandees.length ? await manquantesDuService(jeton, demandees) : new Set<string>();
  for (const d of absentes) if (manquantes.has(d)) perdues.add(d);
  // A body the service holds but could not give back stays lost on the phone, not in the copy: nothing to declare.
  if (absentes.size > 0) await reprendreCorps(jeton, absentes, manquantes);
  await envoyerPhotos(jeton, [...manquantes].filter((d) => !absentes.has(d)), inline, perdues);
}

/**
 * A photo's body as it can be sent, or null when this phone has lost it: gone from its store, unreadable (a
 * stored Blob whose bytes are gone), or no longer the photo its digest names, which the service would refuse.
 * A failure of the database itself is no loss and fails the push.
 */
async function corpsAEnvoyer(db: Awaited<ReturnType<typeof ouvrirBase>>, digest: string, inline: Map<string, string>): Promise<string | null> {
  const enLigne = inline.get(digest);
  if (enLigne !== undefined) return enLigne;
  const stocke: unknown = await db.get(MAGASIN_PHOTOS, digest);
  let texte: string | null;
  try {
    texte = await texteDuCorps(stocke);
  } catch (erreur) {
    console.error('Photo illisible sur ce téléphone', digest, erreur);
    return null;
  }
  return texte !== null && (await estLePhotoDe(texte, digest)) ? texte : null;
}

async function envoyerPhotos(jeton: string, digests: string[], inline: Map<string, string>, perdues: Set<string>): Promise<void> {
  if (digests.length === 0) return;
  const db = await ouvrirBase();
  await enParallele(digests, ENVOIS_SIMULTANES, async (digest) => {
    const corps = await corpsAEnvoyer(db, digest, inline);
    if (corps === null) {
      perdues.add(digest);
      return;
    }
    await appelService(`/photos/${digest}`, { methode: 'PUT', corps, jeton, entetes: { 'Content-Type': 'text/plain' } });
  });
}

/** The digests a refusal of the service names as missing (it lists them when a reference points to nothing). */
function manquantesDe(erreur: unknown): string[] | null {
  if (!(erreur instanceof ErreurService) || erreur.status !== 422) return null;
  const liste = erreur.corps && typeof erreur.corps === 'object' ? (erreur.corps as { manquantes?: unknown }).manquantes : null;
  return Array.isArray(liste) ? liste.filter((d): d is string => typeof d === 'string' && /^[0-9a-f]{64}$/.test(d)) : null;
}

// ---------- The push ----------

let envoiCourant: Promise<ResultatEnvoi> | null = null;

/**
 * A push, a restore and the question before a restore take their turns, among every tab open on this book. A push
 * between the question and the end of a restore would send the book the restore is about to replace: the service
 * keeps one copy a day, so it would take the place of today's copy of the book asked for, and the restore would
 * bring the phone's own book back, or record the copy it fetched as the one online when it no longer is.
 */
const VERROU = 'zorva-copie-en-ligne';
/** Turns within this tab, for a browser without locks shared by its tabs. */
let fileLocale: Promise<unknown> = Promise.resolve();

function aSonTour<T>(travail: () => Promise<T>): Promise<T> {
  const verrous = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (verrous) return verrous.request(VERROU, () => travail()) as Promise<T>;
  const tour = fileLocale.then(() => travail());
  fileLocale = tour.catch(() => undefined);
  return tour;
}

/** The push running now, if any (tests and the panel wait on it). */
export function envoiEnCours(): Promise<ResultatEnvoi> | null {
  return envoiCourant;
}

/**
 * One push of the book to the service. Gives "envoye", "inchange" (nothing changed since the last push or
 * restore), or nothing (no token, a push of this tab already running, no network, or a failure: the status record
 * says which). During a restore, or another tab's push, it waits its turn, then reads the account again.
 */
export async function sauvegarderEnLigne(options: { forcer?: boolean } = {}): Promise<ResultatEnvoi> {
  const compte = (await lireCompte()) as CompteSauvegarde | null;
  // From this test to the status change below nothing waits: two pushes started together give one request.
  if (!compte?.jeton || copieEtat().envoiEnCours) return undefined;
  if (!plateforme().enLigne()) {
    remplacerEtat({ ...copieEtat(), enAttente: true });
    return undefined;
  }
  remplacerEtat({ ...copieEtat(), envoiEnCours: true, erreur: null });
  const envoi = aSonTour(async (): Promise<ResultatEnvoi> => {
    // Read again once its turn has come: a restore, or another tab's push, may have changed what is online.
    const aJour = (await lireCompte().catch((erreur) => {
      remplacerEtat({ ...copieEtat(), envoiEnCours: false });
      throw erreur;
    })) as CompteSauvegarde | null;
    if (!aJour?.jeton) {
      remplacerEtat({ ...copieEtat(), envoiEnCours: false });
      return undefined;
    }
    return pousser(aJour, aJour.jeton, !!options.forcer);
  });
  envoiCourant = envoi;
  try {
    return await envoi;
  } finally {
    if (envoiCourant === envoi) envoiCourant = null;
  }
}

async function pousser(compte: CompteSauvegarde, jeton: string, forcer: boolean): Promise<ResultatEnvoi> {
  try {
    const instantane = await instantaneReferences();
    // A photo still inline in an older record has its body right there, not in the store.
    const absentes = await corpsPerdusParmi(new Set([...instantane.digests].filter((d) => !instantane.inline.has(d))));
    if (!forcer && instantane.empreinte === compte.empreinte) {
      // Nothing to send, but a body lost since the last push still comes back from the service.
      if (absentes.size > 0) await reprendreCorps(jeton, aRedemander(absentes));
      remplacerEtat({ envoiEnCours: false, erreur: null, enAttente: false });
      return 'inchange';
    }
    // Lost photos are never remembered as held, so each push asks about them again and finds a body come back.
    const connues = new Set(compte.photos ?? []);
    const nouvelles = [...instantane.digests].filter((d) => !connues.has(d));
    const perdues = new Set<string>();
    await envoyerPhotosManquantes(jeton, nouvelles, instantane.inline, perdues, absentes);
    const corps = await compresser(instantane.texte);
    const envoyer = async () => {
      const requete = new URLSearchParams();
      if (forcer) requete.set('forcer', '1');
      if (perdues.size > 0) requete.set('perdues', await digestTexte(textePhotosPerdues(perdues)));
      const suite = requete.toString();
      return appelService<{ derniereSauvegarde?: unknown }>(`/sauvegarde${suite ? `?${suite}` : ''}`, {
        methode: 'PUT',
        corps,
        jeton,
        entetes: { 'Content-Encoding': 'gzip' },
      });
    };
    let reponse: { derniereSauvegarde?: unknown } | null;
    try {
      reponse = await envoyer();
    } catch (erreur) {
      // What the phone remembered may be stale (a body the service let go): send what it names, then once again.
      const manquantes = manquantesDe(erreur);
      if (!manquantes?.length) throw erreur;
      const nommees = new Set(manquantes);
      for (const d of perdues) if (!nommees.has(d)) perdues.delete(d);
      await envoyerPhotos(jeton, manquantes.filter((d) => !perdues.has(d)), instantane.inline, perdues);
      reponse = await envoyer();
    }
    const actuel = ((await lireCompte()) ?? compte) as CompteSauvegarde;
    const derniere = typeof reponse?.derniereSauvegarde === 'string' ? reponse.derniereSauvegarde : actuel.derniere;
    const tenues = [...instantane.digests].filter((d) => !perdues.has(d));
    await ecrireCompte({ ...actuel, derniere, empreinte: instantane.empreinte, photos: tenues });
    remplacerEtat({ envoiEnCours: false, erreur: null, enAttente: false });
    if (perdues.size > 0) await signalerPhotosPerdues(perdues);
    return 'envoye';
  } catch (erreur) {
    const e = erreur instanceof ErreurService ? erreur : null;
    if (e?.status === 401) {
      try {
        await ecrireCompte({ ...compte, jeton: null });
      } catch (ecriture) {
        console.error('Compte non mis à jour après un refus du serveur', ecriture);
      }
    }
    if (!e) console.error('Sauvegarde en ligne en échec', erreur);
    remplacerEtat({
      envoiEnCours: false,
      erreur: (erreur as Error)?.message || 'Sauvegarde impossible.',
      enAttente: e?.horsLigne ?? false,
      protege: e?.status === 409,
    });
    return undefined;
  }
}

// The triggers and status lines live apart, so that the first screen loads this module only at the first push.
export { ATTRIBUT_ETAT, annulerProgrammation, demarrerSauvegardeAuto, programmerSauvegarde, rafraichirEtats } from './declenchement';

// ---------- Fetch and restore ----------

export const MESSAGE_CONNECTEZ_VOUS = 'Connectez-vous d’abord.';

function cheminCopie(jour?: string): string {
  const requete = new URLSearchParams({ photos: 'references' });
  if (jour) requete.set('version', jour);
  return `/sauvegarde?${requete}`;
}

/** Fetches the latest copy, or the dated one, in its stored form (photos as references). */
export async function telechargerSauvegarde(jour?: string): Promise<unknown> {
  const compte = await lireCompte();
  if (!compte?.jeton) throw new Error(MESSAGE_CONNECTEZ_VOUS);
  const reponse = await appelService(cheminCopie(jour), { jeton: compte.jeton, brut: true });
  let texte: string;
  try {
    texte = await reponse.text();
  } catch {
    throw new ErreurService('Pas de connexion Internet.', true, null);
  }
  try {
    return JSON.parse(texte);
  } catch {
    throw new Error('Ce fichier n\'est pas une sauvegarde ZORVA Zizedov.');
  }
}

/**
 * Downloads the bodies the phone lacks and stages them, kept from the sweep by `garde`, checked against their
 * digest. Gives the bodies the service does not hold either: the phone that pushed the copy had lost them, and the
 * copy is restored with their references, as a backup file with lost photos is.
 */
async function rapatrierPhotos(jeton: string, digests: Set<string>, garde: { ajouter(d: string): void }): Promise<Set<string>> {
  const perdues = new Set<string>();
  const db = await ouvrirBase();
  // A body this run found lost by reading it is there only in name: it is downloaded like one the phone lacks.
  const presentes = await Promise.all(
    [...digests].map(async (d) => [d, !estNotePerdu(d) && (await db.getKey(MAGASIN_PHOTOS, d)) !== undefined] as const),
  );
  for (const [d, la] of presentes) if (la) garde.ajouter(d);
  const absentes = presentes.filter(([, la]) => !la).map(([d]) => d);
  await enParallele(absentes, ENVOIS_SIMULTANES, async (digest) => {
    const texte = await corpsDuService(jeton, digest);
    if (texte === null) {
      perdues.add(digest);
      return;
    }
    if (!(await estLePhotoDe(texte, digest))) throw new Error('Photo abîmée dans la sauvegarde en ligne : rien n’a été changé.');
    garde.ajouter(digest);
    const remplacer = estNotePerdu(digest);
    const tx = db.transaction(MAGASIN_PHOTOS, 'readwrite');
    await Promise.all([
      tx.store.getKey(digest).then((cle) => (cle === undefined || remplacer ? tx.store.put(versCorps(texte), digest) : undefined)),
      tx.done,
    ]);
    if (remplacer) oublierCorpsPerdus([digest]);
  });
  return perdues;
}

/**
 * Fetches a copy and replaces the whole book with it, all or nothing: the photo bodies this phone lacks are
 * downloaded first and staged, then the records replace the seven stores in one transaction. Any failure leaves the
 * phone's book as it was. Gives the fetched snapshot.
 */
export async function recupererSauvegarde(jour?: string): Promise<unknown> {
  return recupererSiAccord(async () => true, jour);
}

/**
 * Asks the tailor (`accord`, which may download the copy to describe it) and restores if she agrees, with no push
 * of any tab from the question to the end of the restore; a push already under way lands before the question.
 * Gives the fetched snapshot, or null when she declined.
 */
export async function recupererSiAccord(accord: () => Promise<boolean>, jour?: string): Promise<unknown> {
  return aSonTour(async () => ((await accord()) ? restaurerCopie(jour) : null));
}

async function restaurerCopie(jour: string | undefined): Promise<unknown> {
  const [{ restaurerInstantane }, { empreinteDonnees }] = await Promise.all([restauration(), ecritureInstantane()]);
  const snapshot = await telechargerSauvegarde(jour);
  const compte = (await lireCompte()) as CompteSauvegarde | null;
  if (!compte?.jeton) throw new Error(MESSAGE_CONNECTEZ_VOUS);
  const digests = new Set<string>();
  const data = snapshot && typeof snapshot === 'object' ? (snapshot as { data?: unknown }).data : null;
  if (data && typeof data === 'object') for (const liste of Object.values(data)) digestsReferences(liste, digests);
  const garde = proteger();
  let perdues = new Set<string>();
  try {
    if ((snapshot as { app?: unknown })?.app === 'zorva-couture') perdues = await rapatrierPhotos(compte.jeton, digests, garde);
    await restaurerInstantane(snapshot);
  } catch (erreur) {
    garde.liberer();
    // Bodies downloaded for a restore that did not happen belong to no record.
    await balayerPhotos().catch((e) => console.error('Rangement des photos en échec', e));
    throw erreur;
  }
  garde.liberer();
  const empreinte = await empreinteDonnees();
  const actuel = ((await lireCompte()) ?? compte) as CompteSauvegarde;
  await ecrireCompte({ ...actuel, empreinte, photos: [...digests].filter((d) => !perdues.has(d)) });
  if (perdues.size > 0) await signalerPhotosPerdues(perdues);
  return snapshot;
}

