// The month a money screen shows, and the "‹ Month ›" bar at its top that never offers a month to come.
import { html, type TemplateResult } from 'lit-html';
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
  return html`<nav class="mois-nav" aria-label="Choix du mois">
    <a class="mois-fleche" href=${adresse(decalerMois(mois, -1))} aria-label="Mois précédent">‹</a>
    <h2 class="mois-titre">${titreMois(mois)}</h2>
    ${mois < moisCourant()
      ? html`<a class="mois-fleche" href=${adresse(suivant)} aria-label="Mois suivant">›</a>`
      : html`<span class="mois-fleche mois-fleche-vide" aria-hidden="true"></span>`}
  </nav>`;
}
