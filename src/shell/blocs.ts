// Small shared blocks: the friendly empty state and the greeting of the hour.
import { html, nothing, type TemplateResult } from 'lit-html';
import { maintenant } from '../data/regles';

/** The empty-state block; `action` is a button or link made by the caller. */
export function blocVide(
  emoji: string,
  titre: string,
  texte?: string,
  action?: TemplateResult | Node,
): TemplateResult {
  return html`<div class="bloc-vide">
    <div class="bloc-vide-emoji" aria-hidden="true">${emoji}</div>
    <p class="bloc-vide-titre">${titre}</p>
    ${texte ? html`<p class="bloc-vide-texte">${texte}</p>` : nothing}
    ${action ?? nothing}
  </div>`;
}

export interface LienPeriode {
  adresse: string;
  /** What the arrow is called for those who cannot see it ("Mois précédent"). */
  nom: string;
}

export interface OptionsPeriode {
  /** Name of the bar as a navigation landmark. */
  nom: string;
  titre: string;
  /** The screen's own class for the title. */
  classeTitre?: string;
  /** The title is the screen's heading (a month report) rather than a plain label (a week). */
  enTete?: boolean;
  precedente: LienPeriode;
  /** No next period: its place stays empty so the title keeps the middle. */
  suivante: LienPeriode | null;
}

/** The "‹ period ›" bar of the screens that walk through weeks or months by address. */
export function barrePeriode(o: OptionsPeriode): TemplateResult {
  const classe = `barre-periode-titre ${o.classeTitre ?? ''}`.trim();
  return html`<nav class="barre-periode" aria-label=${o.nom}>
    <a class="bouton-rond barre-periode-fleche" href=${o.precedente.adresse} aria-label=${o.precedente.nom}>‹</a>
    ${o.enTete ? html`<h2 class=${classe}>${o.titre}</h2>` : html`<strong class=${classe}>${o.titre}</strong>`}
    ${o.suivante
      ? html`<a class="bouton-rond barre-periode-fleche" href=${o.suivante.adresse} aria-label=${o.suivante.nom}>›</a>`
      : html`<span class="barre-periode-fleche barre-periode-vide" aria-hidden="true"></span>`}
  </nav>`;
}

/** The greeting for the current local hour. */
export function salutation(): { emo: string; txt: string } {
  const heure = maintenant().getHours();
  if (heure < 12) return { emo: '☀️', txt: 'Bonjour' };
  if (heure < 18) return { emo: '🌤️', txt: 'Bon après-midi' };
  return { emo: '🌙', txt: 'Bonsoir' };
}
