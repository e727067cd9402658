// "Plus tard" under the home install notice: remembered on the device for 7 days.
import { maintenant } from '../data/temps';

export const CLE_PLUS_TARD = 'zizedov-install-plus-tard';
const SEPT_JOURS = 604_800_000;

/** Yes while less than 7 days have passed since "Plus tard"; no when nothing is stored or it cannot be read. */
export function installReporte(): boolean {
  let texte: string | null;
  try {
    texte = localStorage.getItem(CLE_PLUS_TARD);
  } catch {
    return false;
  }
  if (texte === null || !/^\d+$/.test(texte.trim())) return false;
  return maintenant().getTime() - Number(texte) < SEPT_JOURS;
}

/** Stores the current time; a phone that refuses to store simply does not remember. */
export function reporterInstallation(): void {
  try {
    localStorage.setItem(CLE_PLUS_TARD, String(maintenant().getTime()));
  } catch {
    // not remembered: the notice comes back at the next display
  }
}
