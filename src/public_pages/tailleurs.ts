// The public directory "Trouver un tailleur": the workshops that chose to be listed, searched by town, district or
// name, each leading to its page. One call when it opens; every search filters what that call gave.
import { html, render, type TemplateResult } from 'lit-html';
import './public.css';
import './tailleurs.css';
import { formatPrix } from '../data/montants';
import { estPhotoImage } from '../data/corps';
import { ADRESSE_BOUTIQUE } from '../catalogue/boutique';
import { appelPublic, segment } from './appel';
import {
  ligneNoteAnnuaire,
  messageListeVide,
  nombre,
  selectionAteliers,
  texte,
  type AtelierAnnuaire,
} from './regles';

const liste = document.getElementById('liste') as HTMLElement;
const recherche = document.getElementById('recherche') as HTMLInputElement;
document.getElementById('lien-boutique')?.setAttribute('href', ADRESSE_BOUTIQUE);

/**
 * Set once by `charger` and then only read: each search filters this full list, so clearing the
 * field brings everyone back.
 */
let ateliers: AtelierAnnuaire[] = [];

/**
 * Optional parts hang on empty values: an empty town, a minimum price of 0 or an empty note line
 * leaves its piece out, while a missing model count shows as 0.
 */
function entree(a: AtelierAnnuaire): TemplateResult {
  const ville = texte(a.ville);
  const prixMin = nombre(a.prixMin);
  const note = ligneNoteAnnuaire(a.note, a.nbAvis);
  return html`<li>
    <a class="atelier" href="/a/${segment(texte(a.slug))}">
      ${estPhotoImage(a.photo)
        ? html`<img class="atelier-photo" src=${a.photo} alt="" loading="lazy" decoding="async" />`
        : html`<span class="atelier-photo atelier-vide" aria-hidden="true">✂️</span>`}
      <span class="atelier-texte">
        <strong>${texte(a.nom)}</strong>
        ${ville ? html`<small>📍 ${ville}</small>` : ''}
        <small>${nombre(a.nbModeles)} modèle(s)${prixMin ? ` · dès ${formatPrix(prixMin)}` : ''}</small>
        ${note ? html`<small>${note}</small>` : ''}
      </span>
      <span class="atelier-fleche" aria-hidden="true">›</span>
    </a>
  </li>`;
}

/** Draws the list for a search text, already trimmed and in lower case. */
function afficher(t: string): void {
  const choisis = selectionAteliers(ateliers, t);
  render(
    choisis.length
      ? html`<ul class="ateliers">${choisis.map(entree)}</ul>`
      : html`<p class="chargement">${messageListeVide(ateliers.length)}</p>`,
    liste,
  );
}

/**
 * Any failure returns before the search field is wired, so typing cannot replace the connection
 * message with the one for an empty directory.
 */
async function charger(): Promise<void> {
  const reponse = await appelPublic('/public/ateliers');
  // Whatever the page held in this place is removed before the first render; afterwards lit-html
  // owns the content and it must not be cleared by hand.
  liste.textContent = '';
  if (reponse.issue === 'injoignable' || !reponse.lisible) {
    render(html`<p class="chargement">Connexion impossible, réessayez plus tard.</p>`, liste);
    return;
  }
  const corps = reponse.corps as { ateliers?: unknown } | null;
  // An answer without a list counts as an empty directory, and entries that are null or not
  // objects are dropped so that `entree` can read their fields.
  const lus = corps && typeof corps === 'object' && Array.isArray(corps.ateliers) ? corps.ateliers : [];
  ateliers = lus.filter((a): a is AtelierAnnuaire => !!a && typeof a === 'object');
  afficher('');
  recherche.addEventListener('input', () => afficher(recherche.value.trim().toLowerCase()));
}

void charger();
