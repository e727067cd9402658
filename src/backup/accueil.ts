// The backup block of the home screen: the live status once an account is linked, a call to sign in again when
// the sign-in has expired, an invitation once the book holds clients.
import { html, nothing, type TemplateResult } from 'lit-html';
import { copieEtat, lireCompte } from './compte';
import { texteEtatSauvegarde } from './textes';
import './sauvegarde.css';

const ADRESSE_ZONE = '#/reglages?nuage=1';

function annonce(classe: string, titre: string, texte: string): TemplateResult {
  return html`<a class=${`carte sauvegarde-annonce ${classe}`} href=${ADRESSE_ZONE}>
    <span class="sauvegarde-carte-emo" aria-hidden="true">☁️</span>
    <span>
      <strong class="sauvegarde-carte-titre">${titre}</strong>
      <span class="sauvegarde-petit">${texte}</span>
    </span>
  </a>`;
}

/** The home block for a book of `nbClients` clients. */
export async function blocSauvegardeAccueil(nbClients: number | PromiseLike<number>): Promise<TemplateResult | typeof nothing> {
  // The count may still be on its way: the account is asked for meanwhile rather than after it.
  const [compte, clients] = await Promise.all([lireCompte(), nbClients]);
  if (compte?.jeton) {
    return html`<a class="sauvegarde-ligne-accueil" href=${ADRESSE_ZONE}>
      <span aria-hidden="true">☁️</span>
      <span data-etat-sauvegarde>${texteEtatSauvegarde(compte, copieEtat())}</span>
    </a>`;
  }
  if (compte) return annonce('sauvegarde-annonce-expiree', 'Reconnectez-vous', 'Votre sauvegarde en ligne est en pause : session expirée.');
  if (clients > 0) {
    return annonce(
      'sauvegarde-annonce-invitation',
      'Ne perdez jamais vos clients',
      'Activez la sauvegarde en ligne ZORVA : téléphone perdu ou cassé, tout revient.',
    );
  }
  return nothing;
}
