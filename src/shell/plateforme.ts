// What the program needs from the setting it runs in: the browser, the Android shell, or the fake shell of the
// tests. Features never touch browser-only or Capacitor APIs for these needs; they ask `plateforme()`.
// The variant is chosen by the build, not at run time: "@plateforme" is the web variant (plateforme.web.ts) in the
// ordinary build, the Android one (plateforme.android.ts) in `--mode android`, and the one the tests drive
// (plateforme.essai.ts) in `--mode essai` and in the unit tests. So no build carries a variant it cannot use.
import { creerPlateforme } from '@plateforme';

/** A local alert as the notification facility takes it. `moment` is the exact local time it fires. */
export interface Alerte {
  id: number;
  titre: string;
  corps: string;
  moment: Date;
  /** May fire while the phone is idle. */
  horsVeille: boolean;
  /** Extra data handed back when the alert is tapped (order alerts carry `{ commande: id }`). */
  donnees?: Record<string, unknown>;
}

/** "granted", "denied", or any other value when the user has not decided yet. */
export type EtatPermission = string;

/** The local notification facility of the Android shell. */
export interface Notifications {
  /** Ids of the alerts still waiting to fire. */
  enAttente(): Promise<number[]>;
  annuler(ids: number[]): Promise<void>;
  /** Schedules the whole list in one call. */
  planifier(alertes: Alerte[]): Promise<void>;
  permission(): Promise<EtatPermission>;
  demanderPermission(): Promise<EtatPermission>;
}

/** A file handed to the share sheet: `donnees` is base64 or plain text, as `encodage` says. */
export interface FichierAPartager {
  nom: string;
  /** Media type, e.g. "image/png", "application/json". */
  type: string;
  donnees: string;
  encodage: 'base64' | 'utf8';
  /** In a browser, a large content given as it is instead of `donnees` (which is then empty). */
  contenu?: Blob;
}

export interface DemandePartage {
  titre?: string;
  texte?: string;
  fichiers?: FichierAPartager[];
  /** Title of the Android app chooser ("Envoyer vers…"). */
  titreChoix?: string;
  /** Files already written in the shell's folders (addresses given by `ecrireFichier`), shared as they are. */
  adresses?: string[];
}

/**
 * "partage": handed to a share sheet; "annule": the user dismissed it (or the Android sheet failed);
 * "impossible": this platform cannot share these files, or failed otherwise: the caller falls back to a download.
 */
export type ResultatPartage = 'partage' | 'annule' | 'impossible';

export type Dossier = 'cache' | 'documents';

export interface OptionsImages {
  /** Opens the camera (rear camera preferred) for one image; otherwise the gallery. */
  camera: boolean;
  plusieurs: boolean;
}

/** Callbacks of one speech recognition run. `fin` is always called last. */
export interface EcouteVocale {
  resultat(texte: string): void;
  erreur(): void;
  fin(): void;
}

export type Desabonnement = () => void;

export interface Plateforme {
  /** Which implementation this is, for diagnostics. */
  readonly nom: 'web' | 'android' | 'fausse';
  /** True in the Android shell (or in a fake shell playing it). */
  readonly android: boolean;
  /** The shell's local notifications; null outside the Android shell. */
  readonly notifications: Notifications | null;

  /**
   * Opens the share sheet. In the Android shell the files are first written to the cache folder (a write failure
   * is thrown, before any sheet opens).
   */
  partager(demande: DemandePartage): Promise<ResultatPartage>;
  /** Saves a file through the browser's download mechanism. */
  telecharger(fichier: FichierAPartager): void;
  /**
   * Writes a file into the app's cache folder or the phone's Documents folder, creating folders on the way;
   * gives the file's address. Throws outside the Android shell, where those folders do not exist.
   */
  ecrireFichier(dossier: Dossier, chemin: string, donnees: string, encodage: 'base64' | 'utf8'): Promise<string>;
  /** The same for a large text held as a Blob, written in UTF-8 a piece at a time (never one string in memory). */
  ecrireGrosFichier(dossier: Dossier, chemin: string, contenu: Blob): Promise<string>;

  /** Whether the device reports a network. */
  enLigne(): boolean;
  /** The device came back online. */
  surEnLigne(action: () => void): Desabonnement;

  /** The installed application's version code, or null when unknown (always null outside the shell). */
  versionCode(): Promise<number | null>;
  /** Asks the browser to keep our storage (yes/no), or tells whether it does when `demander` is false; null when it cannot tell. */
  stockagePersistant(demander: boolean): Promise<boolean | null>;

  /** Puts a text on the clipboard; throws when the clipboard refuses. */
  copier(texte: string): Promise<void>;
  /** Yes/no question. */
  confirmer(question: string): Promise<boolean>;
  /** Message dialog. */
  avertir(message: string): Promise<void>;
  /** Input dialog with a prefilled text; null when dismissed. */
  demanderTexte(question: string, valeur?: string): Promise<string | null>;
  /** Opens an outside address (WhatsApp, phone, web page) outside the application. */
  ouvrirLien(adresse: string): void;

  /** Lets the user take or pick images; gives the chosen files (none when cancelled). */
  choisirImages(options: OptionsImages): Promise<File[]>;
  /** True when French speech recognition is offered. */
  reconnaissanceVocale(): boolean;
  /** Starts one recognition in French (final result only, one alternative). */
  ecouter(ecoute: EcouteVocale): void;
  /** Colours the system bar. */
  couleurBarre(couleur: string): void;

  /** Hardware back button (Android shell only; never fires elsewhere). */
  surRetour(action: () => void): Desabonnement;
  /** A delivered alert (or one of its actions) was tapped: its extra data. */
  surAlerteTouchee(action: (donnees: Record<string, unknown>) => void): Desabonnement;
  /** The application came back to the foreground (Android shell only). */
  surPremierPlan(action: () => void): Desabonnement;
  /** The page became visible or hidden. */
  surVisibilite(action: (visible: boolean) => void): Desabonnement;
  /** Closes the application (Android shell); does nothing in a browser tab. */
  fermerAppli(): void;
}

let installee: Plateforme | null = null;

/** The platform of this run, made once on first use. */
export function plateforme(): Plateforme {
  if (!installee) installee = creerPlateforme();
  return installee;
}

/** Replaces the platform of this run (unit tests install a fake shell with it). */
export function installerPlateforme(p: Plateforme): void {
  installee = p;
}
