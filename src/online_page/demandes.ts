// `#/demandes`: the requests sent from the online page, each accepted into the book, answered on WhatsApp or
// refused. Every text of a request is shown as plain text.
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  dateLisible,
  emojiGenre,
  estJour,
  formatPrix,
  lienWhatsApp,
  lireMontant,
  lireTout,
  numeroWhatsApp,
  reglagesAtelier,
  type Client,
} from '../data';
import { agrandirPhoto, blocVide, feter, imagePhoto, nouveauVerrou, toast, uneFois } from '../shell/kit';
import { afficherEcran, aller, EVENEMENT_ECRAN, rafraichir } from '../shell/navigation';
import { plateforme } from '../shell/plateforme';
import { accepterDemande, clientParNumero, effacerDemande, lireDemandes, photoDemande } from './boite';
import { demandesEnMemoire, type Demande } from './memoire';
import './vitrine.css';

/**
 * Request fields are typed unknown, so they pass through here before being shown. A missing field
 * becomes '', which the truthiness tests below treat as absent, while a number 0 becomes the
 * non-empty text "0".
 */
function texte(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Anything can be thrown, not just an Error; either way the toast receives a text.
 */
function message(erreur: unknown): string {
  return erreur instanceof Error ? erreur.message : String(erreur);
}

/** The WhatsApp greeting that answers a request. */
export function messageReponse(d: Demande, atelier: string): string {
  // Converted before the test, so a null or absent model drops the whole « … » part instead of
  // printing "null". With name "Awa", model "Robe" and an empty workshop name: "Bonjour Awa, c'est
  // l’atelier. Nous avons bien reçu votre demande pour « Robe ». "
  const modele = texte(d.modele);
  const pourModele = modele ? ` pour « ${modele} »` : '';
  return `Bonjour ${texte(d.nom)}, c'est ${atelier || 'l’atelier'}. Nous avons bien reçu votre demande${pourModele}. `;
}

/** The line under the name: number, who it is for, when it came. */
function ligneRecue(d: Demande): string {
  const genre = texte(d.genre);
  // The gender comes from outside, so only own keys count: a value such as "toString" would
  // otherwise pick up an inherited function instead of an emoji.
  const emoji = Object.hasOwn(emojiGenre, genre) ? emojiGenre[genre as keyof typeof emojiGenre] : '';
  // Ten characters keep the year-month-day part of a timestamp. The filter drops an empty number
  // or emoji, so no separator is left dangling; the last part is never empty.
  return [texte(d.tel), emoji, `reçue ${dateLisible(texte(d.recueLe).slice(0, 10))}`].filter(Boolean).join(' · ');
}

function ligneModele(d: Demande): string {
  // A price that reads as 0 is left out rather than shown as free, and the wished date appears
  // only once estJour accepts it.
  const prix = lireMontant(d.prix);
  let ligne = `👗 ${texte(d.modele) || 'Modèle à définir'}`;
  if (prix !== 0) ligne += ` · ${formatPrix(prix)}`;
  if (estJour(d.dateSouhaitee)) ligne += ` · 📅 pour le ${dateLisible(d.dateSouhaitee)}`;
  return ligne;
}

/** Goes to a screen and settles once it is drawn, so the tap that led there stays held until then. */
function allerEtAttendre(adresse: string): Promise<void> {
  return new Promise((ok) => {
    const dessine = (e: Event) => {
      // Drawings of other screens are ignored, so the promise settles only when the event carries
      // exactly the address passed in.
      if ((e as CustomEvent<{ adresse?: string }>).detail?.adresse !== adresse) return;
      window.removeEventListener(EVENEMENT_ECRAN, dessine);
      ok();
    };
    // Listening starts before the navigation, so a screen drawn at once is not missed.
    window.addEventListener(EVENEMENT_ECRAN, dessine);
    aller(adresse);
  });
}

async function accepter(d: Demande, clients: readonly (Client & { id: number })[]): Promise<void> {
  // A failure here skips the celebration and the navigation and passes to the caller. On success
  // the promise lasts until the order's screen is drawn, which keeps the card's lock held
  // meanwhile.
  const { commandeId, numero } = await accepterDemande(d, clients);
  feter(`✅ Commande ${numero} créée pour ${texte(d.nom)}`);
  await allerEtAttendre(`#/commande/${commandeId}`);
}

async function refuser(d: Demande): Promise<void> {
  // Without a yes nothing is erased. After a yes the erasure must succeed before the toast and the
  // redraw, which reads the requests again.
  if (!(await plateforme().confirmer(`Refuser et effacer la demande de ${texte(d.nom)} ?`))) return;
  await effacerDemande(d.id);
  toast('Demande effacée');
  await rafraichir();
}

function carte(d: Demande, clients: readonly (Client & { id: number })[], atelier: string, indicatif: string): TemplateResult {
  const photo = photoDemande(d);
  const client = clientParNumero(d.tel, clients);
  // Built once per card and used both as the href and by the click handler, which cancels the
  // browser's own navigation and hands the same link to the platform.
  const reponse = lienWhatsApp(numeroWhatsApp(texte(d.tel), indicatif), messageReponse(d, atelier));
  const mesures = texte(d.mesures);
  const mot = texte(d.message);
  // Accepting and refusing the same request never run together.
  const verrou = nouveauVerrou();
  return html`<li class="carte boite-carte">
    ${photo
      ? // The button names the photo. The image carries no text of its own: the browser draws one with a text and
        // no source yet (its thumbnail on its way, or a photo that cannot be shown) as a broken image.
        html`<button type="button" class="boite-photo" aria-label="Voir la photo du pagne" @click=${() => agrandirPhoto(photo)}>
          ${imagePhoto(photo)}
        </button>`
      : html`<span class="boite-photo-vide" aria-hidden="true">🧵</span>`}
    <p><strong>${texte(d.nom)}</strong></p>
    <p class="boite-petit">${ligneRecue(d)}</p>
    ${client ? html`<p class="boite-deja-client">✓ Déjà client : ${texte(client.nom)}</p>` : nothing}
    <p><strong>${ligneModele(d)}</strong></p>
    ${mot ? html`<p>« ${mot} »</p>` : nothing}
    ${mesures ? html`<p class="aide">📏 ${mesures}</p>` : nothing}
    <div class="boutons">
      <button type="button" class="bouton" @click=${uneFois(() => accepter(d, clients), { verrou })}>✅ Accepter</button>
      <a
        class="bouton bouton-wa"
        href=${reponse}
        @click=${(e: Event) => {
          e.preventDefault();
          plateforme().ouvrirLien(reponse);
        }}
        >💬 Répondre</a
      >
    </div>
    <button type="button" class="bouton bouton-danger bouton-plein" @click=${uneFois(() => refuser(d), { verrou })}>
      🗑️ Refuser
    </button>
  </li>`;
}

/** `#/demandes`. */
export async function ecranDemandes(): Promise<void> {
  // Shared by the loading screen and the final one, so the back button and the tab stay the same
  // between the two draws.
  const options = { retour: true, onglet: 'accueil' as const };
  afficherEcran('Demandes reçues', html`<p class="aide">⏳ Chargement…</p>`, options);
  let demandes: readonly Demande[];
  try {
    demandes = await lireDemandes();
  } catch (erreur) {
    // A failed fetch still shows the requests last held in memory, with the reason in a toast.
    // That list may be empty, and then the empty block appears.
    demandes = demandesEnMemoire();
    toast(message(erreur));
  }
  const { atelier, indicatif } = await reglagesAtelier();
  // Read once for the whole screen: every card looks for its known client in this list and passes
  // the same list on when accepting.
  const clients = await lireTout('clients');
  afficherEcran(
    'Demandes reçues',
    html`<p class="aide">
        Ces demandes viennent de votre page en ligne. Acceptez-les pour créer le client et la commande, ou
        refusez-les. Elles sont effacées du serveur après votre choix (ou au bout de 60 jours).
      </p>
      ${demandes.length
        ? html`<ul class="boite-cartes">
            ${demandes.map((d) => carte(d, clients, texte(atelier), texte(indicatif)))}
          </ul>`
        : blocVide(
            '📥',
            'Aucune demande pour l’instant',
            'Partagez le lien de votre page (onglet Catalogue) sur WhatsApp pour recevoir des commandes.',
            html`<a class="bouton" href="#/catalogue">🌐 Ma page en ligne</a>`,
          )}`,
    options,
  );
}
