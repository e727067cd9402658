// The online page zone of the catalogue screen: an invitation without account, the published page with its link
// and inbox counts, or the form that puts the page online. Its state is read from the service each time.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { ecrireReglage, lienWhatsApp, lireReglage, reglagesAtelier, type Modele } from '../data';
import { lireCompte } from '../backup/compte';
import { feter, nouveauVerrou, toast, uneFois, type Verrou } from '../shell/kit';
import { rafraichir } from '../shell/navigation';
import { plateforme } from '../shell/plateforme';
import { avisEnMemoire, demandesEnMemoire } from './memoire';
import {
  contenuVitrine,
  hotePublic,
  lienComplet,
  lireVitrine,
  publierVitrine,
  retirerVitrine,
} from './publication';
import './vitrine.css';

/**
 * The catalogue screen must hold an element with this id; without one, filling the zone does
 * nothing.
 */
export const ID_ZONE_VITRINE = 'zone-vitrine';
const PLACEHOLDER_MESSAGE = 'ex. Zizedov sur mesure à Lomé, livraison en 7 jours';

/**
 * Shown when there is no account token, before the service is asked anything.
 */
function invitation(): TemplateResult {
  return html`<div class="carte vitrine-carte">
      <span class="vitrine-emoji" aria-hidden="true">🌐</span>
      <div>
        <p><strong>Recevez des commandes en ligne</strong></p>
        <p>Une page avec vos modèles et vos prix. Vos clients choisissent, envoient la photo de leur pagne, et la demande arrive ici.</p>
      </div>
    </div>
    <p class="aide">Il faut d’abord créer votre compte de sauvegarde en ligne.</p>
    <a class="bouton bouton-doux bouton-plein" href="#/reglages?nuage=1">☁️ Créer mon compte</a>`;
}

/**
 * Used by both forms. The name attributes are a contract with publier, which finds the inputs by
 * them: renaming one here alone would save an empty city or a switched-off directory choice.
 */
function champsCommuns(ville: string, annuaire: boolean): TemplateResult {
  return html`<label class="champ">
      <span>Ville / quartier de l’atelier</span>
      <input name="villeAtelier" .value=${ville} placeholder="ex. Lomé, Bè Kpota" autocomplete="address-level2" />
    </label>
    <label class="vitrine-interrupteur">
      <span
        >Apparaître dans l’annuaire « Trouver un tailleur » (${hotePublic()}/tailleurs, lié à la boutique
        ZORVA-SHOP)</span
      >
      <input name="annuaire" type="checkbox" role="switch" .checked=${annuaire} />
    </label>`;
}

/** Publish and update run the same steps; the button keeps its own label to come back to. */
async function publier(evenement: Event, libelle: string): Promise<void> {
  // Read before the first await: the browser resets currentTarget once the event has been
  // dispatched.
  const bouton = evenement.currentTarget as HTMLButtonElement;
  const zone = bouton.closest('form') ?? document;
  // Gives null for a field that is not in the form; the reads below then fall back to an empty
  // text or to false.
  const valeur = (nom: string) => zone.querySelector(`[name="${nom}"]`) as HTMLInputElement | null;
  // The fields are saved before anything is published because contenuVitrine reads them back from
  // the settings, not from the form. It also means that what was typed is kept when the workshop
  // name is missing or the publication fails.
  await ecrireReglage('messageVitrine', (valeur('messageVitrine')?.value ?? '').trim());
  await ecrireReglage('villeAtelier', (valeur('villeAtelier')?.value ?? '').trim());
  await ecrireReglage('annuaire', valeur('annuaire')?.checked === true);
  const { atelier } = await reglagesAtelier();
  // A name made only of spaces counts as missing. Leaving here comes before the label changes, so
  // there is nothing to restore.
  if (!String(atelier ?? '').trim()) {
    toast('Écrivez d’abord le nom de votre atelier dans Réglages.');
    return;
  }
  bouton.textContent = '⏳ Publication…';
  try {
    await publierVitrine(await contenuVitrine());
  } catch (erreur) {
    // Only a failure needs the label back, since success redraws the screen. The error is thrown
    // again so that the click wrapper still receives it.
    bouton.textContent = libelle;
    throw erreur;
  }
  feter('🌐 Votre page est en ligne !');
  await rafraichir();
}

async function copierLien(lien: string): Promise<void> {
  const p = plateforme();
  try {
    await p.copier(lien);
    toast('📋 Lien copié');
  } catch {
    // When copying is refused, the link is put in a text prompt where it can be copied by hand.
    await p.demanderTexte('Copiez le lien :', lien);
  }
}

async function retirer(): Promise<void> {
  const oui = await plateforme().confirmer(
    'Retirer votre page d’Internet ? Le lien ne marchera plus (vous pourrez la remettre).',
  );
  if (!oui) return;
  // The withdrawal must succeed before the toast and the redraw; if it fails, the zone keeps
  // showing the page as online.
  await retirerVitrine();
  toast('Page retirée');
  await rafraichir();
}

function publiee(slug: string, message: string, ville: string, annuaire: boolean, verrou: Verrou): TemplateResult {
  // The address without its scheme is what the customer link shows as text; lienComplet adds the
  // scheme for opening, copying and sharing. Encoding keeps the slug within a single path segment.
  const sansSchema = `${hotePublic()}/a/${encodeURIComponent(slug)}`;
  const lien = lienComplet(sansSchema);
  // Takes the address first and returns the click handler, so the page link and the share link
  // each get their own. The href stays on the element, but the platform does the opening.
  const ouvrir = (adresse: string) => (e: Event) => {
    e.preventDefault();
    plateforme().ouvrirLien(adresse);
  };
  const partage = lienWhatsApp('', `Découvrez nos modèles et commandez votre tenue ici : ${lien}`);
  // Both counts come from memory at the time of drawing, without a call to the service; they do
  // not change on screen until the zone is drawn again.
  const demandes = demandesEnMemoire().length;
  const attente = avisEnMemoire().attente.length;
  // Enter in the city field could submit the form and reload the app; the buttons do the work, so
  // submission is cancelled. Updating and withdrawing share one lock, so the page is never
  // withdrawn while its update is still running.
  return html`<form class="vitrine" @submit=${(e: Event) => e.preventDefault()}>
    <div class="carte vitrine-carte vitrine-en-ligne">
      <span class="vitrine-emoji" aria-hidden="true">✅</span>
      <div>
        <p><strong>Votre page est en ligne</strong></p>
        <p>Partagez le lien : vos clients commandent directement.</p>
        <a class="vitrine-lien" href=${lien} @click=${ouvrir(lien)}>${sansSchema}</a>
      </div>
    </div>
    <a class="bouton bouton-wa bouton-plein" href=${partage} @click=${ouvrir(partage)}>💬 Partager le lien sur WhatsApp</a>
    <div class="boutons">
      <button type="button" class="bouton bouton-doux" @click=${() => copierLien(lien)}>📋 Copier le lien</button>
      <button type="button" class="bouton bouton-doux" @click=${uneFois((e: Event) => publier(e, '🔄 Mettre à jour'), { verrou })}>
        🔄 Mettre à jour
      </button>
    </div>
    <label class="champ">
      <span>Message d’accueil de la page</span>
      <textarea name="messageVitrine" rows="2" .value=${message} placeholder=${PLACEHOLDER_MESSAGE}></textarea>
    </label>
    ${champsCommuns(ville, annuaire)}
    <a class="bouton bouton-doux bouton-plein" href="#/demandes">📥 Demandes reçues (${demandes})</a>
    <a class="bouton bouton-doux bouton-plein" href="#/avis">⭐ Avis des clients (${attente} à valider)</a>
    <button type="button" class="bouton bouton-danger bouton-plein" @click=${uneFois(retirer, { verrou })}>
      Retirer ma page d’Internet
    </button>
  </form>`;
}

/**
 * The form for a page that is not online. Its single action needs no shared lock, and the label
 * passed to publier repeats the button's text so that a failed publication can restore it.
 */
function nonPubliee(nbModeles: number, message: string, ville: string, annuaire: boolean): TemplateResult {
  return html`<form class="vitrine" @submit=${(e: Event) => e.preventDefault()}>
    <div class="carte vitrine-carte">
      <span class="vitrine-emoji" aria-hidden="true">🌐</span>
      <div>
        <p><strong>Recevez des commandes en ligne</strong></p>
        <p>
          Une page avec vos ${nbModeles} modèle(s) et vos prix. Vos clients choisissent, envoient la photo de leur
          pagne et leur numéro ; la demande arrive dans l’appli.
        </p>
      </div>
    </div>
    <label class="champ">
      <span>Message d’accueil (facultatif)</span>
      <textarea name="messageVitrine" rows="2" .value=${message} placeholder=${PLACEHOLDER_MESSAGE}></textarea>
    </label>
    ${champsCommuns(ville, annuaire)}
    <button type="button" class="bouton bouton-plein" @click=${uneFois((e: Event) => publier(e, '🌐 Mettre ma page en ligne'))}>
      🌐 Mettre ma page en ligne
    </button>
    <p class="aide">
      Votre nom d’atelier, votre numéro d’atelier et votre catalogue seront visibles par tous ceux qui ont le lien.
    </p>
  </form>`;
}

function montrer(zone: HTMLElement, contenu: TemplateResult | typeof nothing): void {
  // The callers wait on storage and the service before drawing; by then the user may have left the
  // screen, and a detached zone is left alone.
  if (!zone.isConnected) return;
  zone.textContent = '';
  render(contenu, zone);
}

/** Fills the catalogue screen's online page zone, when it is on screen, from the screen's sorted model list. */
export async function remplirZoneVitrine(modeles: readonly Modele[]): Promise<void> {
  const zone = document.getElementById(ID_ZONE_VITRINE);
  if (!zone) return;
  // Without a token the invitation is shown and the service is not called, so a workshop without
  // an account sees no connection message.
  const compte = await lireCompte();
  if (!compte?.jeton) {
    montrer(zone, invitation());
    return;
  }
  let etat: Awaited<ReturnType<typeof lireVitrine>>;
  try {
    // Only a rejected call leads to the connection message. A null answer goes on and ends at the
    // publishing form.
    etat = await lireVitrine();
  } catch {
    montrer(zone, html`<p class="aide">Pas de connexion Internet : réessayez plus tard.</p>`);
    return;
  }
  const message = String((await lireReglage('messageVitrine', '')) ?? '');
  const ville = String((await lireReglage('villeAtelier', '')) ?? '');
  const annuaire = (await lireReglage('annuaire', false)) === true;
  // The page counts as online only with active strictly true and a non-empty text slug. { active:
  // true, slug: "awa" } shows the published page; { active: false, slug: "awa" } gives '' and so
  // the form.
  const slug = etat && etat.active === true && typeof etat.slug === 'string' && etat.slug ? etat.slug : '';
  // Each drawing of the published page gets a new lock, shared by its own buttons. The model list
  // serves only for the count in the form; publishing reads the catalogue again.
  montrer(zone, slug ? publiee(slug, message, ville, annuaire, nouveauVerrou()) : nonPubliee(modeles.length, message, ville, annuaire));
}
