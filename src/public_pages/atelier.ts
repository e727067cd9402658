// The workshop's public page, opened by customers from the link the tailor shares: its models and prices, a
// request form with a photo of the fabric, the published reviews and a review form. It loads once, holds the
// customer's choice while it is open, and keeps nothing on the phone.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import './public.css';
import './atelier.css';
import { formatPrix } from '../data/montants';
import { lienWhatsApp } from '../data/whatsapp';
import { estPhotoImage } from '../data/corps';
import { etoiles, etoilesPleines, resumeAvis } from '../online_page/notes';
import { appelPublic, erreurDe, segment } from './appel';
import { reduireFichierPhoto } from './photo';
import {
  corpsDemande,
  modelePublic,
  slugDeAdresse,
  telWa as calculerTelWa,
  texte,
  type Genre,
  type ModelePublic,
} from './regles';

/**
 * Fallback wording: when a refusal carries the service's own message, that one is shown instead.
 * `injoignable` also covers a successful answer whose body is not a page.
 */
const MESSAGES = {
  introuvable: 'Page introuvable.',
  injoignable: 'Connexion impossible, réessayez plus tard.',
  envoiDemandeImpossible: 'Envoi impossible, vérifiez votre connexion.',
  envoiAvisImpossible: 'Envoi impossible.',
} as const;

/**
 * Limits the reviews drawn, not those summed up: with 35 received, 20 are listed and `resumeAvis`
 * still gets all 35.
 */
const AVIS_LISTES = 20;
const COTE_PHOTO_PAGNE = 1200;

/**
 * `note` stays as received, unchecked: the star helpers are handed the raw value.
 */
interface AvisPublic {
  nom: string;
  note: unknown;
  texte: string;
}

interface Contenu {
  nom: string;
  tel: string;
  indicatif: string;
  message: string;
  modeles: ModelePublic[];
  avis: AvisPublic[];
}

/** The page's content from the service's answer; null when the answer is not a page. */
function lireContenu(corps: unknown): Contenu | null {
  // `typeof` says "object" for an array too, hence the separate test. An object without lists is
  // accepted and gives a page with no models and no reviews.
  if (!corps || typeof corps !== 'object' || Array.isArray(corps)) return null;
  const c = corps as Record<string, unknown>;
  // Anything but an array counts as an empty list, so the `map` and `filter` calls below cannot
  // throw on a missing field.
  const liste = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
  return {
    nom: texte(c.nom),
    tel: texte(c.tel),
    indicatif: texte(c.indicatif),
    message: texte(c.message),
    modeles: liste(c.modeles).map(modelePublic),
    avis: liste(c.avis)
      .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object')
      .map((a) => ({ nom: texte(a.nom), note: a.note, texte: texte(a.texte) })),
  };
}

// ---------- State of the open page ----------
let slug = '';
/**
 * Null until the load succeeds; meanwhile `dessiner` draws nothing and `envoyerDemande` does
 * nothing.
 */
let contenu: Contenu | null = null;
let telWa = '';
/**
 * Must be the very object held in `contenu.modeles`: the tiles compare with ===, so a copy would
 * never show as chosen.
 */
let choix: ModelePublic | null = null;
/**
 * The reduced picture as text, used both as the preview's source and in the request; empty while
 * there is none.
 */
let photo = '';
/** The reduction of the last picked photo, awaited before a request leaves. */
let photoEnCours: Promise<void> = Promise.resolve();
/**
 * Goes back to false after a failure only. After a success it stays true, since the thank-you
 * block has replaced the form.
 */
let envoiDemande = false;
let demandeEnvoyee: { tel: string; nom: string } | null = null;
let avisOuvert = false;
let envoiAvis = false;
let avisEnvoye = false;

/**
 * The page must already hold this element when the module runs: the cast hides a null that the
 * first drawing would fail on.
 */
const principal = document.getElementById('principal') as HTMLElement;

/**
 * Redraws the whole page from the module's state, so an action changes the state first and then
 * calls this. What the customer typed survives, because lit-html rewrites only bindings whose
 * value changed and the text fields have none on their value.
 */
function dessiner(): void {
  render(contenu ? page(contenu) : nothing, principal);
}

/**
 * Called from `charger` alone, before any `dessiner`. Emptying the element after a drawing would
 * also remove the marker nodes lit-html keeps in it for the next one.
 */
function blocEchec(message: string): void {
  principal.textContent = '';
  render(
    html`<div class="bloc-central">
      <div class="grand" aria-hidden="true">🧵</div>
      <p>${message}</p>
    </div>`,
    principal,
  );
}

// ---------- Drawing ----------
function page(c: Contenu): TemplateResult {
  // Once a request has gone, the thanks replace everything, forms included; another request needs
  // a reload.
  if (demandeEnvoyee) return blocMerci(c, demandeEnvoyee);
  return html`${c.modeles.length ? sectionModeles(c.modeles) : nothing} ${sectionDemande(c)} ${sectionAvis(c)}`;
}

/**
 * A price of 0 reads "Prix sur demande", and a photo that `estPhotoImage` turns down is replaced
 * by the drawn dress.
 */
function sectionModeles(modeles: ModelePublic[]): TemplateResult {
  return html`<section class="section">
    <h2>👗 Nos modèles</h2>
    <p class="aide">Touchez le modèle qui vous plaît.</p>
    <div class="tuiles">
      ${modeles.map(
        (m) => html`<button
          type="button"
          class="tuile ${m === choix ? 'tuile-choisie' : ''}"
          aria-pressed=${m === choix ? 'true' : 'false'}
          @click=${() => choisirModele(m)}
        >
          ${estPhotoImage(m.photo)
            ? html`<img class="tuile-photo" src=${m.photo} alt="" loading="lazy" decoding="async" />`
            : html`<span class="tuile-photo tuile-vide" aria-hidden="true">👗</span>`}
          <strong class="tuile-nom">${m.nom}</strong>
          <span class="tuile-prix">${m.prix ? formatPrix(m.prix) : 'Prix sur demande'}</span>
        </button>`,
      )}
    </div>
  </section>`;
}

function ligneChoix(c: Contenu): TemplateResult {
  if (choix) {
    return html`<p class="cadre ligne-choix">
      ✅ Modèle choisi : <strong>${choix.nom}</strong>${choix.prix
        ? html` · <span class="prix">${formatPrix(choix.prix)}</span>`
        : nothing}
    </p>`;
  }
  return html`<p class="cadre ligne-choix">
    ${c.modeles.length
      ? 'Aucun modèle choisi : touchez un modèle plus haut, ou décrivez votre idée ci-dessous.'
      : 'Décrivez la tenue que vous voulez.'}
  </p>`;
}

/**
 * Serves twice: as the radio buttons, and as the list of values `envoyerDemande` accepts.
 */
const GENRES: { valeur: Genre; libelle: string }[] = [
  { valeur: 'femme', libelle: '👩🏾 Femme' },
  { valeur: 'homme', libelle: '👨🏾 Homme' },
  { valeur: 'enfant', libelle: '🧒🏾 Enfant' },
];

/**
 * The fields are not mirrored in the state: `envoyerDemande` reads them by their `name`, so
 * renaming one here means renaming it there. The `required` marks make the browser hold back the
 * submit event until name, number and consent are given.
 */
function sectionDemande(c: Contenu): TemplateResult {
  return html`<section class="section" id="section-demande">
    <h2>📝 Votre demande</h2>
    ${ligneChoix(c)}
    <form class="formulaire" @submit=${envoyerDemande}>
      <label class="champ">
        <span>Votre nom *</span>
        <input name="nom" required autocomplete="name" />
      </label>
      <label class="champ">
        <span>Votre numéro WhatsApp *</span>
        <input name="tel" type="tel" required autocomplete="tel" placeholder="ex. 90 12 34 56" />
      </label>
      <fieldset class="choix-ligne">
        <legend class="lecteur">Pour qui ?</legend>
        ${GENRES.map(
          (g) => html`<label class="pastille">
            <input type="radio" name="genre" value=${g.valeur} ?checked=${g.valeur === 'femme'} />
            <span>${g.libelle}</span>
          </label>`,
        )}
      </fieldset>
      <label class="champ">
        <span>Photo de votre pagne (facultatif)</span>
        <input name="photo" type="file" accept="image/*" @change=${choisirPhoto} />
      </label>
      <div class="apercu">
        ${photo ? html`<img src=${photo} alt="Votre pagne" />` : nothing}
      </div>
      <label class="champ">
        <span>Votre message</span>
        <textarea name="message" rows="3" placeholder="Modèle, couleur, occasion (mariage, baptême…)"></textarea>
      </label>
      <label class="champ">
        <span>Pour quand ? (facultatif)</span>
        <input name="dateSouhaitee" type="date" />
      </label>
      <label class="champ">
        <span>Vos mesures, si vous les connaissez (facultatif)</span>
        <textarea name="mesures" rows="2" placeholder="ex. poitrine 92, taille 74, hanches 102"></textarea>
      </label>
      <label class="consentement">
        <input name="consentement" type="checkbox" required />
        <span>J’accepte que mon nom, mon numéro et ma photo soient envoyés à cet atelier pour traiter ma demande (<a href="/confidentialite" target="_blank" rel="noopener">confidentialité</a>).</span>
      </label>
      <button class="bouton bouton-plein" type="submit" ?disabled=${envoiDemande}>
        ${envoiDemande ? '⏳ Envoi…' : '📩 Envoyer ma demande'}
      </button>
      ${telWa
        ? html`<a class="bouton bouton-wa bouton-plein" href=${lienWhatsApp(telWa)} target="_blank" rel="noopener"
            >💬 Ou écrire à l’atelier sur WhatsApp</a
          >`
        : nothing}
    </form>
  </section>`;
}

function sectionAvis(c: Contenu): TemplateResult {
  return html`<section class="section">
    <h2 id="avis">⭐ Avis de nos clients</h2>
    ${c.avis.length
      ? html`<p class="resume-avis">${resumeAvis(c.avis)}</p>
          <ul class="liste-avis">
            ${c.avis.slice(0, AVIS_LISTES).map(
              (a) => html`<li class="avis">
                <strong>${a.nom}</strong>
                <span class="etoiles" role="img" aria-label="${etoilesPleines(a.note)} sur 5">${etoiles(a.note)}</span>
                ${a.texte ? html`<p>${a.texte}</p>` : nothing}
              </li>`,
            )}
          </ul>`
      : html`<p class="aide">Pas encore d’avis : soyez le premier !</p>`}
    ${avisOuvert ? nothing : html`<button class="bouton bouton-doux bouton-plein" type="button" @click=${ouvrirAvis}>⭐ Donner mon avis</button>`}
    ${formulaireAvis()}
  </section>`;
}

/**
 * The form is in the page from the first drawing, merely hidden, so opening it just flips an
 * attribute. The thanks that replace it keep the same id.
 */
function formulaireAvis(): TemplateResult {
  if (avisEnvoye) {
    return html`<p class="cadre" id="formulaire-avis">🙏 Merci pour votre avis ! Il apparaîtra après validation par l’atelier.</p>`;
  }
  return html`<form class="formulaire" id="formulaire-avis" ?hidden=${!avisOuvert} @submit=${envoyerAvis}>
    <label class="champ">
      <span>Votre prénom *</span>
      <input name="nom" required autocomplete="given-name" />
    </label>
    <fieldset class="choix-ligne">
      <legend class="lecteur">Votre note</legend>
      ${[1, 2, 3, 4, 5].map(
        (n) => html`<label class="pastille">
          <input type="radio" name="note" value=${String(n)} aria-label="${n} sur 5" ?checked=${n === 5} />
          <span aria-hidden="true">${'★'.repeat(n)}</span>
        </label>`,
      )}
    </fieldset>
    <label class="champ">
      <span>Votre avis</span>
      <textarea name="texte" rows="3" placeholder="Travail soigné, livré à l’heure…"></textarea>
    </label>
    <p class="aide">Votre avis sera affiché après validation par l’atelier, avec votre prénom seulement.</p>
    <button class="bouton bouton-plein" type="submit" ?disabled=${envoiAvis}>
      ${envoiAvis ? '⏳ Envoi…' : 'Envoyer mon avis'}
    </button>
  </form>`;
}

/**
 * Name and number come from the copy kept at sending, since the form they were typed in is gone by
 * now.
 */
function blocMerci(c: Contenu, envoi: { tel: string; nom: string }): TemplateResult {
  const message = `Bonjour, je viens d’envoyer une demande sur votre page ZORVA Zizedov (${envoi.nom}).`;
  return html`<div class="bloc-central">
    <div class="grand" aria-hidden="true">🎉</div>
    <h2>Demande envoyée !</h2>
    <p>${c.nom || 'L’atelier'} a bien reçu votre demande et va vous contacter au ${envoi.tel}.</p>
    ${telWa
      ? html`<a class="bouton bouton-wa bouton-plein" href=${lienWhatsApp(telWa, message)} target="_blank" rel="noopener"
          >💬 Prévenir l’atelier sur WhatsApp</a
        >`
      : nothing}
  </div>`;
}

// ---------- Actions ----------
function defiler(id: string): void {
  document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

function choisirModele(m: ModelePublic): void {
  choix = m;
  dessiner();
  defiler('section-demande');
}

function choisirPhoto(e: Event): void {
  // The input is read at once because `currentTarget` is null after the event's dispatch. Closing
  // the picker without a file leaves the earlier photo in place.
  const fichier = (e.currentTarget as HTMLInputElement).files?.[0];
  if (!fichier) return;
  // Reductions are chained, not run side by side, so the last pick wins: if a heavy photo A is
  // followed by a light photo B, B starts after A ends and overwrites it.
  photoEnCours = photoEnCours.then(async () => {
    const reduite = await reduireFichierPhoto(fichier, COTE_PHOTO_PAGNE);
    if (!reduite) return;
    photo = reduite;
    dessiner();
  });
}

/**
 * For the radio buttons this gives the checked one's value; a missing field or a file gives an
 * empty text.
 */
function champ(formulaire: HTMLFormElement, nom: string): string {
  const v = new FormData(formulaire).get(nom);
  return typeof v === 'string' ? v : '';
}

/**
 * Order matters here: block the browser's own submission, raise the flag, wait for the photo, then
 * read the fields and send. Raising the flag before the first `await` is what makes a second
 * submission return early.
 */
async function envoyerDemande(e: SubmitEvent): Promise<void> {
  e.preventDefault();
  if (envoiDemande || !contenu) return;
  // Kept in a variable because `currentTarget` is null once the function has awaited.
  const formulaire = e.currentTarget as HTMLFormElement;
  envoiDemande = true;
  dessiner();
  // Without this wait, a request sent right after picking a photo would leave without it. The
  // fields are read afterwards, so edits made during the wait are included.
  await photoEnCours;
  const genre = champ(formulaire, 'genre');
  const saisie = {
    nom: champ(formulaire, 'nom'),
    tel: champ(formulaire, 'tel'),
    genre: (GENRES.some((g) => g.valeur === genre) ? genre : 'femme') as Genre,
    message: champ(formulaire, 'message'),
    dateSouhaitee: champ(formulaire, 'dateSouhaitee'),
    mesures: champ(formulaire, 'mesures'),
  };
  const reponse = await appelPublic(`/public/demande/${segment(slug)}`, corpsDemande(saisie, choix, photo));
  if (reponse.issue === 'succes') {
    demandeEnvoyee = { tel: saisie.tel, nom: saisie.nom };
    dessiner();
    window.scrollTo({ top: 0 });
    return;
  }
  // The service's message shows only for a refusal that has one; otherwise the fallback does. The
  // form then becomes usable again with its contents intact.
  alert((reponse.issue === 'refus' && erreurDe(reponse.corps)) || MESSAGES.envoiDemandeImpossible);
  envoiDemande = false;
  dessiner();
}

/**
 * Drawing comes before scrolling: a hidden form has no position to scroll to.
 */
function ouvrirAvis(): void {
  avisOuvert = true;
  dessiner();
  defiler('formulaire-avis');
}

async function envoyerAvis(e: SubmitEvent): Promise<void> {
  e.preventDefault();
  if (envoiAvis) return;
  const formulaire = e.currentTarget as HTMLFormElement;
  const note = champ(formulaire, 'note');
  // These values are read before the form is redrawn as sending. A note other than 1 to 5, or
  // none, becomes '5', and it travels as text. `numero` is the `c` parameter of the page's
  // address, empty when absent.
  const avis = {
    nom: champ(formulaire, 'nom'),
    note: /^[1-5]$/.test(note) ? note : '5',
    texte: champ(formulaire, 'texte'),
    numero: new URLSearchParams(location.search).get('c') ?? '',
  };
  envoiAvis = true;
  dessiner();
  const reponse = await appelPublic(`/public/avis/${segment(slug)}`, avis);
  if (reponse.issue === 'succes') {
    // Swaps the form alone for the thanks; the rest of the page stays, unlike after a request.
    avisEnvoye = true;
    envoiAvis = false;
    dessiner();
    return;
  }
  alert((reponse.issue === 'refus' && erreurDe(reponse.corps)) || MESSAGES.envoiAvisImpossible);
  envoiAvis = false;
  dessiner();
}

// ---------- Loading ----------
function montrerAtelier(c: Contenu): void {
  document.title = `${c.nom || 'Atelier'} – Commander une tenue`;
  const titre = document.getElementById('titre-atelier');
  if (titre) titre.textContent = `✂️ ${c.nom || 'Atelier de couture'}`;
  const ligne = document.getElementById('ligne-atelier');
  // Without a message from the workshop, the line keeps the text the page came with.
  if (ligne && c.message) ligne.textContent = c.message;
}

async function charger(): Promise<void> {
  // Stored for the whole visit: both forms build their call from it.
  slug = slugDeAdresse(location.pathname, location.search);
  if (!slug) {
    blocEchec(MESSAGES.introuvable);
    return;
  }
  const reponse = await appelPublic(`/public/vitrine/${segment(slug)}`);
  if (reponse.issue === 'refus') {
    blocEchec(erreurDe(reponse.corps) ?? MESSAGES.introuvable);
    return;
  }
  // An unreachable service and a success with an unusable body both end as null, and so get the
  // same "try later" message.
  const lu = reponse.issue === 'succes' ? lireContenu(reponse.corps) : null;
  if (!lu) {
    blocEchec(MESSAGES.injoignable);
    return;
  }
  contenu = lu;
  montrerAtelier(lu);
  // Must be set before the drawing below, which decides from it whether to show the WhatsApp
  // button.
  telWa = calculerTelWa(lu.tel, lu.indicatif);
  choix = null;
  photo = '';
  // Clears what the page showed while loading, before lit-html draws here for the first time.
  principal.textContent = '';
  dessiner();
  // The browser cannot follow "#avis" by itself at opening, as the heading with that id exists
  // only after the drawing above. This opens the review form and scrolls to it.
  if (location.hash === '#avis') setTimeout(ouvrirAvis, 300);
}

// Stays last: the state declared with `let` above must be initialised before loading touches it.
void charger();
