// The month a money screen shows, and the "‹ Month ›" bar at its top that never offers a month to come.
import type { TemplateResult } from 'lit-html';
import { barrePeriode } from '../shell/blocs';
import { aujourdhui, decalerMois, moisDe, moisLisible, motsCapitalises } from '../data/regles';
import { estMois } from './chiffres';

/** The current month YYYY-MM. */
export function moisCourant(): string {
  return moisDe(aujourdhui());
}

/**
 * The month asked for by the address, or the current month when the address names none or something that is not
 * a month (a shared or hand-typed link must still open on a report, not on a blank page).
 */
export function moisDemande(m: string | null | undefined): string {
  return estMois(m) ? m : moisCourant();
}

/** "mars 2025" → "Mars 2025". */
export function titreMois(mois: string): string {
  return motsCapitalises(moisLisible(mois));
}

/** Previous month, title, and next month only while `mois` lies before the current one. */
export function navigationMois(mois: string, adresse: (m: string) => string): TemplateResult {
  const suivant = decalerMois(mois, 1);
  return barrePeriode({
    nom: 'Choix du mois',
    titre: titreMois(mois),
    classeTitre: 'mois-titre',
    enTete: true,
    precedente: { adresse: adresse(decalerMois(mois, -1)), nom: 'Mois précédent' },
    suivante: mois < moisCourant() ? { adresse: adresse(suivant), nom: 'Mois suivant' } : null,
  });
}
