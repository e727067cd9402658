// The order card shown in every list of orders.
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  badgeLivraison,
  dateLisible,
  etapeAffichee,
  ETAPES,
  formatPrix,
  numeroAffiche,
  resteAPayer,
  type Client,
  type Commande,
} from '../data/regles';
import { imagePhoto } from './photos';

function premierePhoto(commande: Commande): unknown {
  const tissus = Array.isArray(commande.photos) ? commande.photos : [];
  const modeles = Array.isArray(commande.photosModele) ? commande.photosModele : [];
  return tissus[0] ?? modeles[0] ?? null;
}

/** A narrow card may wrap its pill on two lines, but never between a number of days and its "j". */
function texteBadge(texte: string): TemplateResult | string {
  const morceaux = /^(.*\S)\s(\d+ j)$/u.exec(texte);
  return morceaux ? html`${morceaux[1]} <span class="insecable">${morceaux[2]}</span>` : texte;
}

/** One tappable card leading to the order: picture, client, number and model, day · step · staff · money, pill. */
export function carteCommande(commande: Commande, client?: Client | null): TemplateResult {
  const photo = premierePhoto(commande);
  const etape = ETAPES.find((e) => e.cle === etapeAffichee(commande));
  const reste = resteAPayer(commande);
  const badge = badgeLivraison(commande);
  return html`<a class="carte carte-commande" href="#/commande/${commande.id}">
    ${photo
      ? html`<span class="carte-commande-image">${imagePhoto(photo)}</span>`
      : html`<span class="carte-commande-image carte-commande-tuile" aria-hidden="true">🧵</span>`}
    <span class="carte-commande-milieu">
      <span class="carte-commande-nom">${client ? (client.nom ?? '') : 'Client supprimé'}</span>
      <span class="carte-commande-modele"
        ><span class="numero">${numeroAffiche(commande)}</span> ${commande.modele || 'Commande'}</span
      >
      <span class="carte-commande-details"
        >${dateLisible(commande.dateLivraison)} · ${etape?.libelle ?? ''}${commande.employe
          ? ` · 👤 ${commande.employe}`
          : nothing}${reste > 0
          ? html` · <span class="reste">reste ${formatPrix(reste)}</span>`
          : ' · payé'}</span
      >
    </span>
    <span class="pilule pilule-${badge.cls || 'neutre'}">${texteBadge(badge.txt)}</span>
  </a>`;
}
