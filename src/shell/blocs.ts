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

/** The greeting for the current local hour. */
export function salutation(): { emo: string; txt: string } {
  const heure = maintenant().getHours();
  if (heure < 12) return { emo: '☀️', txt: 'Bonjour' };
  if (heure < 18) return { emo: '🌤️', txt: 'Bon après-midi' };
  return { emo: '🌙', txt: 'Bonsoir' };
}
