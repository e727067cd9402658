// The start-up table. Rows run in the order of their number: the "chargement" rows are installed synchronously
// before anything is drawn, then the "lancement" rows run one after another. A feature adds its row with its
// number; a failing row is logged and the start goes on.
import { ecouterAdresses, installerAlertes, installerPremierPlan, installerRetour, routeur } from './navigation';
import { installerTheme } from './theme';
import { bienvenueSiPremiereFois } from './bienvenue';
import { plateforme } from './plateforme';
import { demanderPermissionPremierLancement, replanifierRappels } from '../orders/rappels';
import { planifierBalayage } from '../data';
import { fixerBaseService } from '../backup/service';
import { demanderProtectionStockage } from '../backup/fichier';
import { armerVerifications } from '../online_page/boite';

export interface LigneDemarrage {
  n: number;
  quand: 'chargement' | 'lancement';
  /** Only in the Android shell, or only outside it. */
  seulement?: 'android' | 'navigateur';
  /** A "lancement" row started without waiting for it. */
  sansAttendre?: true;
  action: () => unknown;
}

export const DEMARRAGE: LigneDemarrage[] = [
  { n: 1, quand: 'chargement', action: fixerBaseService },
  { n: 2, quand: 'chargement', action: ecouterAdresses },
  { n: 3, quand: 'chargement', seulement: 'android', action: installerRetour },
  { n: 4, quand: 'chargement', seulement: 'android', action: installerAlertes },
  { n: 5, quand: 'chargement', seulement: 'android', action: installerPremierPlan },
  { n: 7, quand: 'chargement', action: installerTheme },
  { n: 13, quand: 'chargement', action: armerVerifications },
  { n: 14, quand: 'lancement', sansAttendre: true, action: demanderProtectionStockage },
  { n: 15, quand: 'lancement', seulement: 'android', action: demanderPermissionPremierLancement },
  { n: 16, quand: 'lancement', action: () => routeur() },
  { n: 17, quand: 'lancement', sansAttendre: true, action: replanifierRappels },
  { n: 18, quand: 'lancement', action: bienvenueSiPremiereFois },
  // Once the first screen is up: photos no record refers to any more go at the next idle moment.
  { n: 19, quand: 'lancement', action: planifierBalayage },
];

function journaliser(ligne: LigneDemarrage, erreur: unknown): void {
  console.error(`Démarrage, étape ${ligne.n} en échec`, erreur);
}

/** Runs the start-up table. */
export async function demarrer(table: readonly LigneDemarrage[] = DEMARRAGE): Promise<void> {
  const android = plateforme().android;
  const lignes = [...table]
    .filter((l) => !l.seulement || (l.seulement === 'android') === android)
    .sort((a, b) => a.n - b.n);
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
}
