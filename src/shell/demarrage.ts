// The start-up table, and the one place that puts the program together: the router gets its route table here.
// Rows run in the order they are written: the "chargement" rows are installed synchronously before anything is
// drawn, then the "lancement" rows run one after another. A feature adds its row, named, in its place; a failing
// row is logged under its name and the start goes on.
import { ecouterAdresses, installerAlertes, installerPremierPlan, installerRetour, routeur } from './navigation';
import { ROUTES } from './routes';
import { installerTheme } from './theme';
import { garderFocusEnVue } from './focus-en-vue';
import { suivreAutresOnglets } from './onglets';
import { bienvenueSiPremiereFois } from './bienvenue';
import { plateforme } from './plateforme';
import { policesPretes } from './polices';
import { demanderPermissionPremierLancement, replanifierRappels } from '../orders/rappels';
import { ouvrirBase, planifierBalayage, planifierVignettes } from '../data';
import { fixerBaseService } from '../backup/service';
import { demanderProtectionStockage } from '../backup/protection';
import { capturerOffre, enregistrerTravailleur, installerTapes, planifierVerifications, suivreOffre } from '../install/demarrage';
import { armerVerifications } from '../online_page/boite';
import { surEtatSauvegarde } from '../backup/compte';
import { demarrerSauvegardeAuto, rafraichirEtats } from '../backup/declenchement';

export interface LigneDemarrage {
  /** What the row does, as the log names it. */
  nom: string;
  quand: 'chargement' | 'lancement';
  /** Only in the Android shell, or only outside it. */
  seulement?: 'android' | 'navigateur';
  /** A "lancement" row started without waiting for it. */
  sansAttendre?: true;
  action: () => unknown;
}

export const DEMARRAGE: LigneDemarrage[] = [
  { nom: 'adresse du service en ligne', quand: 'chargement', action: fixerBaseService },
  { nom: 'écoute des adresses', quand: 'chargement', action: () => ecouterAdresses(ROUTES) },
  { nom: 'bouton retour', quand: 'chargement', seulement: 'android', action: installerRetour },
  { nom: 'alerte touchée', quand: 'chargement', seulement: 'android', action: installerAlertes },
  { nom: 'retour au premier plan', quand: 'chargement', seulement: 'android', action: installerPremierPlan },
  { nom: 'vérification des mises à jour', quand: 'chargement', action: planifierVerifications },
  { nom: 'thème', quand: 'chargement', action: installerTheme },
  { nom: 'focus hors des barres', quand: 'chargement', action: garderFocusEnVue },
  // Before anything reads the book: other tabs' changes and the database's own notices.
  { nom: 'autres onglets', quand: 'chargement', action: suivreAutresOnglets },
  // The browser may make its install offer as soon as the page is read: it is held for our own button.
  { nom: 'offre d’installation', quand: 'chargement', seulement: 'navigateur', action: capturerOffre },
  { nom: 'blocs d’installation', quand: 'chargement', action: suivreOffre },
  { nom: 'boutons d’installation', quand: 'chargement', action: installerTapes },
  { nom: 'lignes d’état de la sauvegarde', quand: 'chargement', action: () => surEtatSauvegarde(rafraichirEtats) },
  { nom: 'sauvegarde en ligne automatique', quand: 'chargement', action: demarrerSauvegardeAuto },
  { nom: 'nouveautés de la page en ligne', quand: 'chargement', action: armerVerifications },
  { nom: 'protection du stockage', quand: 'lancement', sansAttendre: true, action: demanderProtectionStockage },
  { nom: 'permission des alertes', quand: 'lancement', seulement: 'android', action: demanderPermissionPremierLancement },
  // The book opens while the font is awaited; the first screen then finds it open. A failure is the first
  // screen's to show.
  { nom: 'ouverture de la base', quand: 'lancement', sansAttendre: true, action: () => ouvrirBase().catch(() => {}) },
  // The first screen is laid out once, in its font (the entry page has asked for the files with itself).
  { nom: 'police de l’interface', quand: 'lancement', action: () => policesPretes() },
  { nom: 'premier écran', quand: 'lancement', action: () => routeur() },
  // Once the first screen is up: the worker then fetches every file of the app, which on a slow phone and a slow
  // network must not compete with the first screen's own files and drawing.
  { nom: 'hors ligne', quand: 'lancement', seulement: 'navigateur', sansAttendre: true, action: enregistrerTravailleur },
  { nom: 'rappels', quand: 'lancement', sansAttendre: true, action: replanifierRappels },
  { nom: 'visite d’accueil', quand: 'lancement', action: bienvenueSiPremiereFois },
  // Once the first screen is up: photos no record refers to any more go at the next idle moment.
  { nom: 'rangement des photos', quand: 'lancement', action: planifierBalayage },
  // Photos stored before thumbnails existed, or brought by another device, get theirs at idle moments.
  { nom: 'vignettes des photos', quand: 'lancement', action: planifierVignettes },
];

function journaliser(ligne: LigneDemarrage, erreur: unknown): void {
  console.error(`Démarrage : « ${ligne.nom} » en échec`, erreur);
}

/**
 * Told on `window` once every waited row of the start has run (the first screen is drawn, the tour shown or not):
 * what timing and waiting tools look for to know that the start is over.
 */
export const EVENEMENT_DEMARRE = 'zorva:demarre';

/** Runs the start-up table. */
export async function demarrer(table: readonly LigneDemarrage[] = DEMARRAGE): Promise<void> {
  const android = plateforme().android;
  const lignes = table.filter((l) => !l.seulement || (l.seulement === 'android') === android);
  for (const ligne of lignes.filter((l) => l.quand === 'chargement')) {
    try {
      ligne.action();
    } catch (e) {
      journaliser(ligne, e);
    }
  }
  for (const ligne of lignes.filter((l) => l.quand === 'lancement')) {
    try {
      const resultat = Promise.resolve(ligne.action());
      if (ligne.sansAttendre) resultat.catch((e) => journaliser(ligne, e));
      else await resultat;
    } catch (e) {
      journaliser(ligne, e);
    }
  }
  window.dispatchEvent(new Event(EVENEMENT_DEMARRE));
}
