// The platform in a browser tab or an installed web app: only standard browser APIs.
import type { Desabonnement, EcouteVocale, FichierAPartager, OptionsImages, Plateforme, ResultatPartage } from './plateforme';

/** Decodes a file's contents into a browser File. */
export function versFile(fichier: FichierAPartager): File {
  // A given `contenu` wins over `donnees`, which is empty in that case, and `encodage` is then not
  // looked at.
  if (fichier.contenu) return new File([fichier.contenu], fichier.nom, { type: fichier.type });
  if (fichier.encodage === 'utf8') return new File([fichier.donnees], fichier.nom, { type: fichier.type });
  // `atob` gives one character per byte, and throws on text that is not base64. The bytes are
  // copied out one by one because a File made from the string itself would be encoded as UTF-8:
  // "/w==" decodes to the single character 255, which must stay one byte (FF) and would otherwise
  // become two (C3 BF).
  const binaire = atob(fichier.donnees);
  const octets = new Uint8Array(binaire.length);
  for (let i = 0; i < binaire.length; i++) octets[i] = binaire.charCodeAt(i);
  return new File([octets], fichier.nom, { type: fichier.type });
}

type Reconnaisseur = {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
};

function classeReconnaissance(): (new () => Reconnaisseur) | null {
  const w = globalThis as unknown as Record<string, unknown>;
  // Looked up at each call, the standard name first and the prefixed one next; null tells callers
  // that recognition cannot be offered.
  return ((w.SpeechRecognition ?? w.webkitSpeechRecognition) as (new () => Reconnaisseur) | undefined) ?? null;
}

/** Opens the system picker through a short-lived file input, which both browsers and the Android WebView honour. */
export function choisirImagesParChamp(options: OptionsImages): Promise<File[]> {
  return new Promise((ok) => {
    const champ = document.createElement('input');
    champ.type = 'file';
    champ.accept = 'image/*';
    champ.multiple = options.plusieurs;
    if (options.camera) champ.setAttribute('capture', 'environment');
    champ.hidden = true;
    let fini = false;
    // Whichever event comes first settles the promise and takes the field out of the page; a later
    // one finds `fini` set and changes nothing.
    const finir = (fichiers: File[]) => {
      if (fini) return;
      fini = true;
      champ.remove();
      ok(fichiers);
    };
    champ.addEventListener('change', () => finir(Array.from(champ.files ?? [])));
    champ.addEventListener('cancel', () => finir([]));
    document.body.append(champ);
    // Browsers open a file picker only in answer to a user's gesture. The promise's body runs at
    // once, so this click still belongs to the tap, provided the caller has not waited too long
    // before calling.
    champ.click();
  });
}

export function ecouterAvecNavigateur(ecoute: EcouteVocale): void {
  const Classe = classeReconnaissance();
  // Without an engine both callbacks run before this function returns, so the caller's state must
  // be ready before the call.
  if (!Classe) {
    ecoute.erreur();
    ecoute.fin();
    return;
  }
  const r = new Classe();
  r.lang = 'fr-FR';
  r.interimResults = false;
  r.maxAlternatives = 1;
  r.continuous = false;
  r.onresult = (e) => {
    // With interim results off and one alternative asked for, the last entry's first item is the
    // final text. An empty list gives index -1, hence undefined, and nothing is reported.
    const dernier = e.results[e.results.length - 1];
    if (dernier && dernier[0]) ecoute.resultat(dernier[0].transcript);
  };
  // Only the error is passed on here: the browser sends its end event after an error too, and
  // `onend` then calls `fin` once.
  r.onerror = () => ecoute.erreur();
  r.onend = () => ecoute.fin();
  try {
    r.start();
  } catch {
    // A `start` that throws began no session, so no end event will follow; `fin` is called by hand
    // to keep it the last callback.
    ecoute.erreur();
    ecoute.fin();
  }
}

export function colorerBarre(couleur: string): void {
  // The tag is created only when the page has none; later calls find it again and change its
  // colour, so tags do not pile up.
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = couleur;
}

export function telechargerDansNavigateur(fichier: FichierAPartager): void {
  const url = URL.createObjectURL(versFile(fichier));
  const lien = document.createElement('a');
  lien.href = url;
  lien.download = fichier.nom;
  lien.hidden = true;
  document.body.append(lien);
  lien.click();
  lien.remove();
  // The browser may still be reading the address after `click` returns, so it is released five
  // seconds later; without the release the file's contents would stay in memory as long as the
  // page.
  setTimeout(() => URL.revokeObjectURL(url), 5000);
}

export function surVisibiliteDuDocument(action: (visible: boolean) => void): Desabonnement {
  const ecouteur = () => action(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', ecouteur);
  return () => document.removeEventListener('visibilitychange', ecouteur);
}

async function partagerDansNavigateur(demande: Parameters<Plateforme['partager']>[0]): Promise<ResultatPartage> {
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (typeof nav.share !== 'function') return 'impossible';
  const donnees: ShareData = {};
  if (demande.titre) donnees.title = demande.titre;
  if (demande.texte) donnees.text = demande.texte;
  if (demande.fichiers?.length) {
    // Files are converted before the check because `canShare` judges the real File objects,
    // together with the title and text. A refusal returns "impossible" before any sheet opens,
    // which lets the caller download instead.
    donnees.files = demande.fichiers.map(versFile);
    if (typeof nav.canShare !== 'function' || !nav.canShare(donnees)) return 'impossible';
  }
  try {
    await nav.share(donnees);
    return 'partage';
  } catch (e) {
    // `share` rejects with AbortError when the user closes the sheet. That must stay apart from
    // other failures, or a dismissed share would be followed by an unwanted download.
    return (e as { name?: string })?.name === 'AbortError' ? 'annule' : 'impossible';
  }
}

const rien: Desabonnement = () => {};

export function enLigneSelonNavigateur(): boolean {
  // Only an explicit false counts as offline; a missing `navigator` or an unknown state counts as
  // online.
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function surRetourDuReseau(action: () => void): Desabonnement {
  if (typeof window === 'undefined') return rien;
  // A fresh wrapper for each subscription: the same action subscribed twice runs twice, and each
  // unsubscription removes only its own listener.
  const ecouteur = () => action();
  window.addEventListener('online', ecouteur);
  return () => window.removeEventListener('online', ecouteur);
}

/** Reads a Blob as UTF-8 text a piece at a time; a character cut between two pieces is put back whole. */
export async function parMorceauxDeTexte(contenu: Blob, morceau: (texte: string) => Promise<void>, taille = 4 << 20): Promise<void> {
  const decodeur = new TextDecoder('utf-8');
  // With 10 bytes and `taille` 4 the pieces start at 0, 4 and 8, and the last is known by 8 + 4 >=
  // 10. Each `morceau` is awaited before the next slice is read, which keeps the order and holds
  // one piece at a time.
  for (let debut = 0; debut < contenu.size; debut += taille) {
    const octets = new Uint8Array(await contenu.slice(debut, debut + taille).arrayBuffer());
    const fin = debut + taille >= contenu.size;
    // While `stream` is true the decoder keeps the bytes of an unfinished character for the next
    // call: "é" (C3 A9) cut in two gives nothing for C3, then "é" with the next piece. The last
    // call flushes what is left.
    const texte = decodeur.decode(octets, { stream: !fin });
    if (texte || debut === 0) await morceau(texte);
  }
  // The loop does not run for an empty Blob, so this call gives `morceau` its one turn, with an
  // empty text.
  if (contenu.size === 0) await morceau('');
}

export function creerPlateformeWeb(): Plateforme {
  return {
    nom: 'web',
    android: false,
    notifications: null,
    partager: partagerDansNavigateur,
    telecharger: telechargerDansNavigateur,
    async ecrireFichier() {
      throw new Error('Dossiers du téléphone indisponibles dans le navigateur');
    },
    async ecrireGrosFichier() {
      throw new Error('Dossiers du téléphone indisponibles dans le navigateur');
    },
    enLigne: enLigneSelonNavigateur,
    surEnLigne: surRetourDuReseau,
    async versionCode() {
      return null;
    },
    async stockagePersistant(demander) {
      const stockage = navigator.storage;
      if (!stockage || typeof stockage.persisted !== 'function') return null;
      try {
        // A refusal by the browser is false, not null; null is kept for a missing API or a call
        // that fails.
        if (demander && typeof stockage.persist === 'function') return await stockage.persist();
        return await stockage.persisted();
      } catch {
        return null;
      }
    },
    async copier(texte) {
      // Browsers leave `clipboard` out on pages not served securely; the check turns that into a
      // readable error. A refusal by `writeText` reaches the caller as it is.
      if (!navigator.clipboard) throw new Error('Presse-papiers indisponible');
      await navigator.clipboard.writeText(texte);
    },
    async confirmer(question) {
      return window.confirm(question);
    },
    async avertir(message) {
      window.alert(message);
    },
    async demanderTexte(question, valeur = '') {
      // An emptied field confirmed with OK gives an empty string, which callers must tell apart
      // from the null of a dismissal.
      return window.prompt(question, valeur);
    },
    ouvrirLien(adresse) {
      window.open(adresse, '_blank', 'noopener');
    },
    choisirImages: choisirImagesParChamp,
    reconnaissanceVocale: () => classeReconnaissance() !== null,
    ecouter: ecouterAvecNavigateur,
    couleurBarre: colorerBarre,
    surRetour: () => rien,
    surAlerteTouchee: () => rien,
    surPremierPlan: () => rien,
    surVisibilite: surVisibiliteDuDocument,
    fermerAppli() {},
  };
}

/** The platform of the ordinary build (a browser tab or the installed web app). */
export const creerPlateforme: () => Plateforme = creerPlateformeWeb;
