// The backup file: the whole book in one JSON file the tailor keeps or sends wherever she likes, and its restore;
// the settings section that tells where the data lives, and the version line.
import { html, type TemplateResult } from 'lit-html';
import { JSONParser } from '@streamparser/json';
import { StructureJson } from '../data/structure-json';
import { fichierInstantaneLisible } from '../data/fichier-instantane';
import {
  aujourdhui,
  dateLisible,
  ecrireReglage,
  lireReglage,
  maintenant,
  MESSAGE_PAS_SAUVEGARDE,
  MESSAGE_SANS_STOCKAGE,
  MESSAGE_STOCKAGE_PLEIN,
  MESSAGE_VERSION_RECENTE,
  ouvrirBase,
  restaurerFichier as restaurerLivreDepuisFichier,
} from '../data';
import { toast, uneFois } from '../shell/kit';
import { aller, rafraichir } from '../shell/navigation';
import { plateforme, type FichierAPartager } from '../shell/plateforme';
import { replanifierRappels } from '../orders/rappels';
import { lireCompte } from './compte';
import { signalerPhotosPerdues } from './photos-perdues';
import { noterCorpsPerdus, reprendreCorps } from './retour-photos';
import { REGLAGES_SERVICE } from './service';
import { protectionStockage } from './protection';
import './sauvegarde.css';

export { protectionStockage, demanderProtectionStockage } from './protection';

/** "partage", "annule", "telecharge", or "documents" (kept in the phone's Documents folder, then shared). */
export type ResultatFichier = 'partage' | 'annule' | 'telecharge' | 'documents';

export const TITRE_PARTAGE = 'Sauvegarde ZORVA Zizedov';
export const DOSSIER_DOCUMENTS = 'ZORVA-Zizedov';
export const MESSAGE_ILLISIBLE = 'Fichier illisible : ce n\'est pas une sauvegarde valide.';

const TOASTS: Record<Exclude<ResultatFichier, 'annule'>, string> = {
  documents: '💾 Sauvegarde copiée dans Documents/ZORVA-Zizedov',
  telecharge: '💾 Sauvegarde téléchargée (dossier Téléchargements)',
  partage: '💾 Sauvegarde envoyée !',
};

/** "zorva-couture-sauvegarde-YYYY-MM-DD.json", today's local day. */
export function nomFichierSauvegarde(): string {
  return `zorva-couture-sauvegarde-${aujourdhui()}.json`;
}

/**
 * Hands a backup over as a file. In a browser: the share sheet when it takes files, else a download. In the
 * Android shell: a copy in Documents/ZORVA-Zizedov when it can be written, then the share sheet from the cache
 * folder; a failure to write the cache copy is passed on, the share sheet's own failure is not.
 */
export async function partagerFichier(nom: string, contenu: Blob | string): Promise<ResultatFichier> {
  const p = plateforme();
  const blob = typeof contenu === 'string' ? new Blob([contenu], { type: 'application/json' }) : contenu;
  if (p.android) {
    let documents = false;
    try {
      await p.ecrireGrosFichier('documents', `${DOSSIER_DOCUMENTS}/${nom}`, blob);
      documents = true;
    } catch {
      // no Documents copy: the share sheet still gets the file
    }
    const adresse = await p.ecrireGrosFichier('cache', nom, blob);
    try {
      await p.partager({ titre: TITRE_PARTAGE, adresses: [adresse], titreChoix: 'Envoyer la sauvegarde vers…' });
    } catch {
      // dismissed or failed: the file is written all the same
    }
    return documents ? 'documents' : 'partage';
  }
  const fichier: FichierAPartager = { nom, type: 'application/json', donnees: '', encodage: 'utf8', contenu: blob };
  const resultat = await p.partager({ titre: TITRE_PARTAGE, fichiers: [fichier] });
  if (resultat === 'partage' || resultat === 'annule') return resultat;
  p.telecharger(fichier);
  return 'telecharge';
}

/**
 * Whether photos lost on this phone came back from the service, which holds them from an earlier push: only with a
 * linked account and the network. Never fails: without them, the file is made with their references.
 */
async function reprisesDuService(perdues: ReadonlySet<string>): Promise<boolean> {
  const compte = await lireCompte();
  if (!compte?.jeton || !plateforme().enLigne()) return false;
  try {
    return (await reprendreCorps(compte.jeton, perdues)).size < perdues.size;
  } catch (erreur) {
    console.error('Photos perdues non reprises du serveur', erreur);
    return false;
  }
}

/**
 * The backup file to hand over, every body read first (see `fichierInstantaneLisible`): a browser says nothing when
 * a download or a share fails on a photo whose bytes are gone, and the shell would write most of a large file before
 * failing on it. Bodies found lost that the service still holds are fetched back, and the file made again with them.
 */
async function fichierAConfier(perdues: Set<string>): Promise<Blob> {
  const faire = () => fichierInstantaneLisible(perdues);
  const fichier = await faire();
  if (perdues.size === 0 || !(await reprisesDuService(perdues))) return fichier;
  perdues.clear();
  return faire();
}

/** "💾 Faire une copie fichier". */
export async function faireCopieFichier(): Promise<void> {
  let resultat: ResultatFichier;
  const perdues = new Set<string>();
  try {
    resultat = await partagerFichier(nomFichierSauvegarde(), await fichierAConfier(perdues));
  } catch (erreur) {
    // In the shell a cache copy that cannot be written ends the copy quietly, as the share sheet never opened.
    if (!plateforme().android) toast((erreur as Error).message);
    else console.error('Copie fichier impossible', erreur);
    return;
  }
  try {
    await ecrireReglage('derniereSauvegarde', maintenant().toISOString());
  } catch (erreur) {
    console.error('Date de la dernière copie non enregistrée', erreur);
  }
  // What the service could not give back now is asked for again at the next push.
  noterCorpsPerdus(perdues);
  if (resultat === 'annule') return;
  toast(TOASTS[resultat]);
  if (perdues.size > 0) await signalerPhotosPerdues(perdues);
  await rafraichir();
}

/** What the restore question tells of a backup file. */
export interface ApercuFichier {
  clients: number;
  commandes: number;
  /** The file's `date`, or null. */
  date: string | null;
}

/**
 * Reads a whole file as JSON, as a stream (a book's file can be larger than any text the program may hold), and
 * counts its clients and orders. Fails when the file is not one complete JSON value.
 */
export async function apercuFichier(fichier: Blob): Promise<ApercuFichier> {
  const apercu: ApercuFichier = { clients: 0, commandes: 0, date: null };
  // Values down to the records are handed over and let go, so nothing larger than one record is ever held.
  const parseur = new JSONParser({ paths: ['$.*', '$.*.*', '$.*.*.*'], keepStack: false });
  let vu = false;
  const structure = new StructureJson((genre, value, pile) => {
    vu = true;
    const [racine, data, liste] = pile;
    if (pile.length === 1 && racine.cle === 'date' && !racine.liste) {
      apercu.date = genre === 'texte' ? (value as string) : null;
    } else if (pile.length === 3 && !racine.liste && racine.cle === 'data' && !data.liste && liste.liste) {
      if (data.cle === 'clients') apercu.clients += 1;
      else if (data.cle === 'commandes') apercu.commandes += 1;
    }
  });
  parseur.onToken = structure.jeton;
  parseur.onValue = () => {};
  const lecteur = fichier.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await lecteur.read();
      if (done) break;
      parseur.write(value);
    }
    if (!parseur.isEnded) parseur.end();
  } catch (erreur) {
    await lecteur.cancel().catch(() => {});
    throw erreur;
  }
  if (!vu) throw new Error('Fichier vide');
  return apercu;
}

/** Storage failures told as they are, with what to do, rather than as a bad file. */
const MESSAGES_STOCKAGE: readonly string[] = [MESSAGE_STOCKAGE_PLEIN, MESSAGE_SANS_STOCKAGE, MESSAGE_VERSION_RECENTE];

/** The restore question, with the file's counts and day. */
export function questionRestauration(a: ApercuFichier): string {
  const jour = a.date ? dateLisible(a.date.slice(0, 10)) : '—';
  return `Remplacer TOUT le contenu actuel par cette sauvegarde (${a.clients} clients, ${a.commandes} commandes, du ${jour}) ?`;
}

/** "📂 Restaurer depuis un fichier": the first chosen file, after the question. The chooser is emptied after. */
export async function restaurerFichier(fichier: File | null | undefined, choix?: HTMLInputElement | null): Promise<void> {
  if (!fichier) return;
  try {
    let apercu: ApercuFichier;
    try {
      apercu = await apercuFichier(fichier);
    } catch {
      toast(MESSAGE_ILLISIBLE);
      return;
    }
    if (!(await plateforme().confirmer(questionRestauration(apercu)))) return;
    try {
      await restaurerLivreDepuisFichier(fichier);
      await replanifierRappels();
    } catch (erreur) {
      const message = (erreur as Error)?.message;
      // The file is fine when the phone is full or its storage is gone: saying it is unreadable would mislead.
      toast(message === MESSAGE_PAS_SAUVEGARDE || MESSAGES_STOCKAGE.includes(message) ? message : MESSAGE_ILLISIBLE);
      return;
    }
    toast('Sauvegarde restaurée');
    aller('#/');
  } finally {
    if (choix) choix.value = '';
  }
}

async function compter(magasin: 'clients' | 'commandes'): Promise<number> {
  const db = await ouvrirBase();
  return db.count(magasin);
}

/** The backup file section of the settings screen. */
export async function sectionFichier(): Promise<TemplateResult> {
  const android = plateforme().android;
  const [c, o, compte, protege, derniere] = await Promise.all([
    compter('clients'),
    compter('commandes'),
    lireCompte(),
    android ? Promise.resolve(null) : protectionStockage(false),
    lireReglage('derniereSauvegarde'),
  ]);
  const choisir = (e: Event) => {
    const section = (e.currentTarget as HTMLElement).closest('section');
    section?.querySelector<HTMLInputElement>('input[type=file]')?.click();
  };
  const choisi = (e: Event) => {
    const champ = e.currentTarget as HTMLInputElement;
    return restaurerFichier(champ.files?.[0], champ);
  };
  return html`<section class="section sauvegarde-fichier">
    <h2 class="section-titre">💾 Copie dans un fichier</h2>
    <p class="aide">
      🔒 Vos ${c} client(s) et ${o} commande(s) sont enregistrés dans ce téléphone${android ? '' : ', dans ce navigateur'}${compte?.jeton
        ? ', avec une copie en ligne sur le serveur ZORVA'
        : ''}.${!android && protege === true
        ? html` Protection contre l’effacement automatique : <strong>active ✓</strong>.`
        : ''}${android ? '' : ' Attention : « effacer les données du navigateur » ou désinstaller l’appli efface aussi vos clients.'}
    </p>
    <p class="aide">En plus, vous pouvez garder une copie dans un fichier et l’envoyer sur WhatsApp, Drive ou par e-mail.</p>
    <p class="sauvegarde-derniere-copie">
      Dernière copie fichier : <strong>${typeof derniere === 'string' && derniere ? dateLisible(derniere.slice(0, 10)) : 'jamais'}</strong>
    </p>
    <div class="sauvegarde-boutons">
      <button type="button" class="bouton bouton-plein" @click=${uneFois(faireCopieFichier)}>💾 Faire une copie fichier</button>
      <button type="button" class="bouton bouton-doux bouton-plein" @click=${choisir}>📂 Restaurer depuis un fichier</button>
      <input
        type="file"
        class="sauvegarde-choix-fichier"
        accept="application/json,.json,text/plain,*/*"
        hidden
        aria-label="Fichier de sauvegarde"
        @change=${uneFois(choisi)}
      />
    </div>
  </section>`;
}

/** The last line of the settings screen. */
export function ligneVersion(): TemplateResult {
  const adresse = `${REGLAGES_SERVICE.origine}/confidentialite`;
  const ouvrir = (e: Event) => {
    e.preventDefault();
    plateforme().ouvrirLien(adresse);
  };
  const plateformeLue = plateforme().android ? ' · Android' : ' · version en ligne';
  const texte = `ZORVA Zizedov V1${plateformeLue} · vos données ne quittent le téléphone que si vous activez la sauvegarde en ligne. `;
  return html`<p class="sauvegarde-version">${texte}<a href=${adresse} target="_blank" rel="noopener" @click=${ouvrir}>Confidentialité</a></p>`;
}
