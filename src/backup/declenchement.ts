// When the automatic online backup pushes: a few seconds after the last change, at start, when the network returns
// and when the app is hidden; and the status lines it keeps written. The push itself (the snapshot, the photos,
// the service's answers) is fetched with the first push, not with the first screen.
import { surChangement } from '../data';
import { chargeurTardif } from '../data/tardif';
import { plateforme } from '../shell/plateforme';
import { copieEtat, lireCompte } from './compte';
import { texteEtatSauvegarde } from './textes';

const envoi = chargeurTardif(() => import('./envoi'));

/** An unforced push, started without waiting for it; its own failures are in the status record. */
function sauvegarder(): void {
  envoi()
    .then((m) => m.sauvegarderEnLigne())
    .catch((erreur) => console.error('Sauvegarde en ligne en échec', erreur));
}

let minuteur: ReturnType<typeof setTimeout> | null = null;

/** Cancels the pending backup timer and starts a new one; when it fires, an unforced push runs. */
export function programmerSauvegarde(delai = 8000): void {
  if (minuteur !== null) clearTimeout(minuteur);
  minuteur = setTimeout(() => {
    minuteur = null;
    sauvegarder();
  }, delai);
}

/** For tests: no timer left pending. */
export function annulerProgrammation(): void {
  if (minuteur !== null) clearTimeout(minuteur);
  minuteur = null;
}

/** Starts the automatic backup: after every change, when the network returns, when hidden, and 3 s from now. */
export function demarrerSauvegardeAuto(): () => void {
  const p = plateforme();
  const arrets = [
    surChangement(() => programmerSauvegarde(8000)),
    p.surEnLigne(() => programmerSauvegarde(1000)),
    p.surVisibilite((visible) => {
      if (!visible) sauvegarder();
    }),
  ];
  programmerSauvegarde(3000);
  return () => {
    for (const arret of arrets) arret();
    annulerProgrammation();
  };
}

// ---------- Status lines ----------

/** Marks an element as a live backup status line: `rafraichirEtats` rewrites it. */
export const ATTRIBUT_ETAT = 'data-etat-sauvegarde';

/** Writes the status text into every backup status line on screen. */
export async function rafraichirEtats(): Promise<void> {
  if (typeof document === 'undefined') return;
  const lignes = document.querySelectorAll(`[${ATTRIBUT_ETAT}]`);
  if (lignes.length === 0) return;
  const texte = texteEtatSauvegarde(await lireCompte(), copieEtat());
  for (const ligne of document.querySelectorAll(`[${ATTRIBUT_ETAT}]`)) ligne.textContent = texte;
}
