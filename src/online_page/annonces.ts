// The home screen's two notices of the online page, drawn from what the last fetch left in memory.
import { html, nothing, type TemplateResult } from 'lit-html';
import { avisEnMemoire, demandesEnMemoire } from './memoire';
import './vitrine.css';

function annonce(adresse: string, emoji: string, titre: string, ligne: string): TemplateResult {
  return html`<a class="carte annonce-en-ligne" href=${adresse}>
    <span class="annonce-en-ligne-emoji" aria-hidden="true">${emoji}</span>
    <span><strong>${titre}</strong><small>${ligne}</small></span>
  </a>`;
}

/** Reviews awaiting approval; nothing when there is none. */
export function annonceAvis(): TemplateResult | typeof nothing {
  const m = avisEnMemoire().attente.length;
  if (m === 0) return nothing;
  return annonce('#/avis', '⭐', `${m} avis à valider`, 'Des clients ont laissé un avis sur votre page en ligne');
}

/** New requests; nothing when there is none. */
export function annonceDemandes(): TemplateResult | typeof nothing {
  const n = demandesEnMemoire().length;
  if (n === 0) return nothing;
  const s = n > 1 ? 's' : '';
  return annonce(
    '#/demandes',
    '📥',
    `${n} nouvelle${s} demande${s} de clients`,
    'Envoyées depuis votre page en ligne · touchez pour voir',
  );
}
