// A shell that plays the Android one (or a browser) for the tests: it records what the program scheduled, shared,
// wrote and asked, answers dialogs from a script, and lets the test fire the shell's events.
import type {
  Alerte,
  DemandePartage,
  Dossier,
  EcouteVocale,
  FichierAPartager,
  Plateforme,
  ResultatPartage,
} from './plateforme';
import { choisirImagesParChamp, enLigneSelonNavigateur, surRetourDuReseau, versFile } from './plateforme.web';

/** How the fake shell behaves. Every field is optional; the defaults describe a willing Android phone. */
export interface OptionsFausseCoque {
  /** Plays the Android shell (default true); false plays a browser with scriptable dialogs. */
  android?: boolean;
  /** Permission state read before asking (default "granted"). */
  permission?: string;
  /** Permission state the request gives (default "granted"); it becomes the state read afterwards. */
  reponsePermission?: string;
  /** Make the next notification calls fail. */
  notificationsEnPanne?: boolean;
  /** What the share sheet answers (default "partage"). */
  partage?: ResultatPartage;
  /** The share sheet stays open, as on a phone where the user looks at it, until the event "partageFerme". */
  partageOuvert?: boolean;
  /** Folders where writing fails. */
  ecritureRefusee?: Dossier[];
  /** The clipboard refuses. */
  presseRefuse?: boolean;
  /** Answer to yes/no questions when no scripted answer is left (default true). */
  confirmer?: boolean;
  /** Scripted answers, used in order. A `texte` of null dismisses the input dialog. */
  reponses?: { confirmer?: boolean[]; texte?: (string | null)[] };
  /** Installed version code (default 1 in the Android shell, null otherwise). */
  versionCode?: number | null;
  /** Persistent-storage answer (default null). */
  stockage?: boolean | null;
  /** Speech recognition is offered (default false). */
  parole?: boolean;
  /** Images the picker gives; when absent the real file picker opens. */
  images?: FichierAPartager[];
  /** Network state reported (default: what the browser reports, so a test can cut the network itself). */
  enLigne?: boolean;
}

export type EntreeJournal =
  | { type: 'planifier'; alertes: Alerte[] }
  | { type: 'annuler'; ids: number[] }
  | { type: 'permission'; etat: string }
  | { type: 'demanderPermission'; etat: string }
  | { type: 'partager'; demande: DemandePartage; resultat: ResultatPartage }
  | { type: 'telecharger'; fichier: FichierAPartager }
  | { type: 'ecrire'; dossier: Dossier; chemin: string; donnees: string; encodage: 'base64' | 'utf8' }
  | { type: 'copier'; texte: string }
  | { type: 'confirmer'; question: string; reponse: boolean }
  | { type: 'avertir'; message: string }
  | { type: 'demanderTexte'; question: string; valeur: string; reponse: string | null }
  | { type: 'lien'; adresse: string }
  | { type: 'images'; camera: boolean; plusieurs: boolean }
  | { type: 'ecouter' }
  | { type: 'fermer' };

/** Events a test can fire. */
export type EvenementFausseCoque =
  | { type: 'retour' }
  | { type: 'alerte'; donnees: Record<string, unknown> }
  | { type: 'premierPlan' }
  | { type: 'visibilite'; visible: boolean }
  | { type: 'parole'; texte: string }
  | { type: 'paroleErreur' }
  | { type: 'enLigne' }
  | { type: 'partageFerme' };

export interface FausseCoque extends Plateforme {
  readonly nom: 'fausse';
  /** Everything the program asked of the shell, in order. */
  readonly journal: EntreeJournal[];
  /** Alerts pending in the facility, by id. */
  readonly alertes: Map<number, Alerte>;
  /** Files written, keyed "dossier:chemin". */
  readonly fichiers: Map<string, string>;
  /** How many times the program closed the application. */
  fermetures: number;
  /** The system bar colour last set. */
  barre: string | null;
  /** Fires a shell event as the real shell would. */
  emettre(evenement: EvenementFausseCoque): void;
  /** Changes behaviour mid-test. */
  regler(options: OptionsFausseCoque): void;
}

export function creerFausseCoque(depart: OptionsFausseCoque = {}): FausseCoque {
  let options: OptionsFausseCoque = { ...depart };
  let etatPermission = options.permission ?? 'granted';
  const confirmations = [...(options.reponses?.confirmer ?? [])];
  const textes = [...(options.reponses?.texte ?? [])];
  const journal: EntreeJournal[] = [];
  const alertes = new Map<number, Alerte>();
  const fichiers = new Map<string, string>();
  /** Share sheets held open, each closed by the event "partageFerme". */
  const partagesOuverts: (() => void)[] = [];
  const ecouteurs = {
    retour: new Set<() => void>(),
    alerte: new Set<(d: Record<string, unknown>) => void>(),
    premierPlan: new Set<() => void>(),
    visibilite: new Set<(v: boolean) => void>(),
    enLigne: new Set<() => void>(),
  };
  let ecouteEnCours: EcouteVocale | null = null;

  const abonner = <T>(ensemble: Set<T>, action: T) => {
    ensemble.add(action);
    return () => {
      ensemble.delete(action);
    };
  };
  const enPanne = () => {
    if (options.notificationsEnPanne) throw new Error('Notifications indisponibles');
  };
  const ecrire = async (dossier: Dossier, chemin: string, donnees: string, encodage: 'base64' | 'utf8') => {
    journal.push({ type: 'ecrire', dossier, chemin, donnees, encodage });
    if (options.ecritureRefusee?.includes(dossier)) throw new Error(`Écriture impossible dans ${dossier}`);
    fichiers.set(`${dossier}:${chemin}`, donnees);
    return `file:///${dossier}/${chemin}`;
  };

  const coque: FausseCoque = {
    nom: 'fausse',
    get android() {
      return options.android ?? true;
    },
    get notifications() {
      if (!(options.android ?? true)) return null;
      return {
        async enAttente() {
          enPanne();
          return [...alertes.keys()];
        },
        async annuler(ids: number[]) {
          enPanne();
          journal.push({ type: 'annuler', ids: [...ids] });
          for (const id of ids) alertes.delete(id);
        },
        async planifier(liste: Alerte[]) {
          enPanne();
          journal.push({ type: 'planifier', alertes: liste.map((a) => ({ ...a })) });
          for (const a of liste) alertes.set(a.id, { ...a });
        },
        async permission() {
          enPanne();
          journal.push({ type: 'permission', etat: etatPermission });
          return etatPermission;
        },
        async demanderPermission() {
          enPanne();
          etatPermission = options.reponsePermission ?? 'granted';
          journal.push({ type: 'demanderPermission', etat: etatPermission });
          return etatPermission;
        },
      };
    },
    journal,
    alertes,
    fichiers,
    fermetures: 0,
    barre: null,

    async partager(demande) {
      if (coque.android) {
        for (const f of demande.fichiers ?? []) await ecrire('cache', f.nom, f.donnees, f.encodage);
      }
      const resultat = options.partage ?? 'partage';
      journal.push({ type: 'partager', demande, resultat });
      if (options.partageOuvert) await new Promise<void>((ok) => partagesOuverts.push(ok));
      return resultat;
    },
    telecharger(fichier) {
      journal.push({ type: 'telecharger', fichier });
    },
    async ecrireFichier(dossier, chemin, donnees, encodage) {
      if (!coque.android) throw new Error('Dossiers du téléphone indisponibles dans le navigateur');
      return ecrire(dossier, chemin, donnees, encodage);
    },
    async ecrireGrosFichier(dossier, chemin, contenu) {
      if (!coque.android) throw new Error('Dossiers du téléphone indisponibles dans le navigateur');
      return ecrire(dossier, chemin, await contenu.text(), 'utf8');
    },
    enLigne: () => options.enLigne ?? enLigneSelonNavigateur(),
    surEnLigne(action) {
      const arreter = surRetourDuReseau(action);
      const retirer = abonner(ecouteurs.enLigne, action);
      return () => {
        arreter();
        retirer();
      };
    },
    async versionCode() {
      if (options.versionCode !== undefined) return options.versionCode;
      return coque.android ? 1 : null;
    },
    async stockagePersistant() {
      return options.stockage ?? null;
    },
    async copier(texte) {
      journal.push({ type: 'copier', texte });
      if (options.presseRefuse) throw new Error('Presse-papiers refusé');
    },
    async confirmer(question) {
      const reponse = confirmations.length ? confirmations.shift()! : (options.confirmer ?? true);
      journal.push({ type: 'confirmer', question, reponse });
      return reponse;
    },
    async avertir(message) {
      journal.push({ type: 'avertir', message });
    },
    async demanderTexte(question, valeur = '') {
      const reponse = textes.length ? textes.shift()! : valeur;
      journal.push({ type: 'demanderTexte', question, valeur, reponse });
      return reponse;
    },
    ouvrirLien(adresse) {
      journal.push({ type: 'lien', adresse });
    },
    async choisirImages(choix) {
      journal.push({ type: 'images', camera: choix.camera, plusieurs: choix.plusieurs });
      if (options.images) return options.images.map(versFile);
      return choisirImagesParChamp(choix);
    },
    reconnaissanceVocale: () => options.parole ?? false,
    ecouter(ecoute) {
      journal.push({ type: 'ecouter' });
      ecouteEnCours = ecoute;
    },
    couleurBarre(couleur) {
      coque.barre = couleur;
    },
    surRetour: (action) => abonner(ecouteurs.retour, action),
    surAlerteTouchee: (action) => abonner(ecouteurs.alerte, action),
    surPremierPlan: (action) => abonner(ecouteurs.premierPlan, action),
    surVisibilite: (action) => abonner(ecouteurs.visibilite, action),
    fermerAppli() {
      journal.push({ type: 'fermer' });
      coque.fermetures += 1;
    },

    emettre(evenement) {
      switch (evenement.type) {
        case 'retour':
          for (const a of [...ecouteurs.retour]) a();
          break;
        case 'alerte':
          for (const a of [...ecouteurs.alerte]) a(evenement.donnees);
          break;
        case 'premierPlan':
          for (const a of [...ecouteurs.premierPlan]) a();
          break;
        case 'visibilite':
          for (const a of [...ecouteurs.visibilite]) a(evenement.visible);
          break;
        case 'enLigne':
          for (const a of [...ecouteurs.enLigne]) a();
          break;
        case 'partageFerme':
          for (const ok of partagesOuverts.splice(0)) ok();
          break;
        case 'parole':
        case 'paroleErreur': {
          const ecoute = ecouteEnCours;
          ecouteEnCours = null;
          if (!ecoute) break;
          if (evenement.type === 'parole') ecoute.resultat(evenement.texte);
          else ecoute.erreur();
          ecoute.fin();
          break;
        }
      }
    },
    regler(nouvelles) {
      options = { ...options, ...nouvelles };
      if (nouvelles.permission !== undefined) etatPermission = nouvelles.permission;
      if (nouvelles.reponses?.confirmer) confirmations.push(...nouvelles.reponses.confirmer);
      if (nouvelles.reponses?.texte) textes.push(...nouvelles.reponses.texte);
    },
  };
  return coque;
}
