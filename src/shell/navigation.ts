// The screen frame and the navigation every screen uses: one root area, redrawn whole at each display.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { lireAdresse, trouverRoute, estAdresseAccueil, type Route } from './adresse';
import { fermerCouches, fermerPremiereCouche } from './couches';
import { rechercheVocale } from './voix';
import { plateforme } from './plateforme';

export type Onglet = 'accueil' | 'clients' | 'commandes' | 'catalogue' | 'reglages' | '';

export const ONGLETS: readonly { id: Exclude<Onglet, ''>; emoji: string; label: string; adresse: string }[] = [
  { id: 'accueil', emoji: '🏠', label: 'Accueil', adresse: '#/' },
  { id: 'clients', emoji: '👥', label: 'Clients', adresse: '#/clients' },
  { id: 'commandes', emoji: '🧵', label: 'Commandes', adresse: '#/commandes' },
  { id: 'catalogue', emoji: '👗', label: 'Catalogue', adresse: '#/catalogue' },
  { id: 'reglages', emoji: '⚙️', label: 'Réglages', adresse: '#/reglages' },
];

export interface OptionsEcran {
  /** Back button "‹" instead of the logo. */
  retour?: boolean;
  /** The tab to mark; none when empty. */
  onglet?: Onglet;
}

/** What a screen puts in its content area: a lit-html template, a DOM node, or plain text. */
export type Contenu = TemplateResult | Node | string | typeof nothing;

function racine(): HTMLElement {
  const el = document.getElementById('app');
  if (!el) throw new Error('Zone de l’application introuvable');
  return el;
}

const apresRemplacement: (() => void)[] = [];

/**
 * Adds work done each time a screen has just replaced the previous one in the page: pieces that watch elements
 * of a screen let go of those of the screen that left, so nothing of it stays reachable.
 */
export function surRemplacementEcran(ecouteur: () => void): void {
  apresRemplacement.push(ecouteur);
}

/** The frame of the screen on display (header, content area, tab bar), kept from one screen to the next. */
let cadre: HTMLElement | null = null;

/**
 * Shows a screen: header (back button or logo, title), the stripe, the content area and the tab bar. Titles and
 * texts in `contenu` are shown as plain text.
 *
 * The content area is a new element each time: lit-html would otherwise patch the previous screen in place and
 * keep what its fields held, while a screen must be drawn afresh from the database. The header and the tab bar
 * stay and change only where they differ (the title, the marked tab): a cheap phone would otherwise build and lay
 * them out again at every screen.
 */
export function afficherEcran(titre: string, contenu: Contenu, options: OptionsEcran = {}): void {
  const { retour = false, onglet = '' } = options;
  const zone = racine();
  const principal = document.createElement('main');
  principal.className = 'contenu';
  render(contenu, principal);
  if (!cadre || cadre.parentNode !== zone) {
    cadre = document.createElement('div');
    cadre.className = 'ecran';
    zone.replaceChildren(cadre);
  }
  render(
    html`
      <header class="entete">
        <div class="entete-barre">
          ${retour
            ? html`<button type="button" class="entete-retour" aria-label="Retour" @click=${() => void revenir()}>‹</button>`
            : html`<span class="entete-logo" aria-hidden="true">✂</span>`}
          <h1 class="entete-titre">${titre}</h1>
        </div>
        <div class="rayure" aria-hidden="true"></div>
      </header>
      ${principal}
      <nav class="onglets" aria-label="Navigation principale">
        ${ONGLETS.map(
          (o) => html`<a
            class="onglet ${o.id === onglet ? 'onglet-actif' : ''}"
            href=${o.adresse}
            aria-current=${o.id === onglet ? 'page' : nothing}
            ><span class="onglet-emoji" aria-hidden="true">${o.emoji}</span><span class="onglet-label"
              >${o.label}</span
            ></a
          >`,
        )}
      </nav>
    `,
    cadre,
  );
  // A new screen starts from the top of the page for the keyboard too, as when the whole page was new: a tab or
  // the back button that kept the focus would otherwise hold it over a screen it no longer belongs to.
  const actif = document.activeElement;
  if (actif instanceof HTMLElement && cadre.contains(actif) && !principal.contains(actif)) actif.blur();
  for (const ecouteur of apresRemplacement) {
    try {
      ecouteur();
    } catch (erreur) {
      console.error('Rangement après un écran en échec', erreur);
    }
  }
  // A screen starts at its top; the router then brings one drawn again in place, or gone back to, where the
  // tailor was in it, before the frame is out.
  window.scrollTo(0, 0);
  justePose = true;
  queueMicrotask(() => {
    justePose = false;
  });
  rechercheVocale(principal);
}

let justePose = false;

/**
 * Whether the screen on display was put in the page by the code running now, before any await, so is still at
 * its top: known without asking the page where it is scrolled, which would lay out the screen just put there.
 */
export function ecranJustePose(): boolean {
  return justePose;
}

/** Where what the tailor can see of a screen begins: the bottom of the header, which stays over the page's top. */
export function hautVisible(): number {
  return document.querySelector('.entete')?.getBoundingClientRect().bottom ?? 0;
}

/** Where what the tailor can see of a screen ends: the top of the tab bar, which stays over the page's bottom. */
export function basVisible(): number {
  return document.querySelector('.onglets')?.getBoundingClientRect().top ?? innerHeight;
}

function messageDe(erreur: unknown): string {
  if (erreur instanceof Error) return erreur.message;
  return String(erreur);
}

/** Draws the error screen for a failure. */
export function afficherErreur(erreur: unknown): void {
  afficherEcran('Erreur', html`<p class="ligne-erreur">Un problème est survenu : ${messageDe(erreur)}</p>`, {
    retour: true,
  });
}

/**
 * Told on `window` after each screen the router has drawn (the error screen included), with the address it drew
 * in `detail.adresse`: a screen is complete when this arrives, which is what timing and waiting tools look for.
 */
export const EVENEMENT_ECRAN = 'zorva:ecran';

let file: Promise<void> = Promise.resolve();
let demandes = 0;
let routes: readonly Route[] = [];

/**
 * Renders the screen of the current address, waiting for its reads; any failure ends in the error screen.
 * An address that matches no route goes home.
 *
 * Renders run one at a time, and a render asked for while another runs is skipped when a newer one is
 * already waiting: a slow screen can otherwise finish after a later one and draw over it.
 */
export function routeur(table: readonly Route[] = routes): Promise<void> {
  const n = ++demandes;
  file = file.then(() => (n === demandes ? rendre(table) : undefined));
  return file;
}

/** Marks each history entry of this tab, so that the place left on its screen can be found again. */
const CLE_ENTREE = 'zorvaEntree';
let entrees = 0;
/** Where the page stood when each entry was left, by its mark; numbers only, nothing of a screen. */
const places = new Map<string, number>();
/** The mark of the entry whose screen is on display. */
let entreeAffichee: string | null = null;
/** Set by `rafraichir`: the screen drawn again in place, and where the page stood when it was asked. */
let enPlace: { adresse: string; y: number } | null = null;
/** During a render: where the router puts the page once the screen is drawn. */
let placeVoulue: { adresse: string; y: number } | null = null;

function nouvelleMarque(): string {
  // Marks outlive a reload in the history, the counter does not: the load's own time tells them apart.
  return `${performance.timeOrigin}:${++entrees}`;
}

function marqueEntree(): string {
  const etat: unknown = history.state;
  const marque = etat && typeof etat === 'object' ? (etat as Record<string, unknown>)[CLE_ENTREE] : undefined;
  if (typeof marque === 'string') return marque;
  const nouvelle = nouvelleMarque();
  history.replaceState({ ...(etat && typeof etat === 'object' ? etat : {}), [CLE_ENTREE]: nouvelle }, '');
  return nouvelle;
}

async function rendre(table: readonly Route[]): Promise<void> {
  const hash = location.hash;
  const adresse = lireAdresse(hash);
  const route = trouverRoute(table, adresse);
  if (!route) {
    aller('#/');
    return;
  }
  const marque = marqueEntree();
  // Drawn again in place, or an entry gone back (or forward) to: the place it had. A new entry starts at the top.
  const y = enPlace?.adresse === hash ? enPlace.y : marque !== entreeAffichee ? places.get(marque) : undefined;
  placeVoulue = y === undefined ? null : { adresse: hash, y };
  try {
    await route.ecran(adresse);
  } catch (erreur) {
    console.error('Écran en échec', erreur);
    afficherErreur(erreur);
  }
  // Once the whole screen is drawn, long lists included, so that the place can be reached.
  if (placeVoulue && location.hash === placeVoulue.adresse) window.scrollTo(0, placeVoulue.y);
  placeVoulue = null;
  entreeAffichee = marque;
  window.dispatchEvent(new CustomEvent(EVENEMENT_ECRAN, { detail: { adresse: hash } }));
}

/**
 * For a screen that puts the page where it opens itself (on one of its zones), once it is shown: the place it had
 * is not given back to it at the end of this draw.
 */
export function laisserPlace(): void {
  placeVoulue = null;
}

/** Sets the page address with a new history entry; the change renders it. The current address changes nothing. */
export function aller(adresse: string): void {
  const voulue = adresse.startsWith('#') ? adresse : `#${adresse}`;
  if (voulue === location.hash || (estAdresseAccueil(voulue) && estAdresseAccueil(location.hash))) return;
  location.hash = voulue;
}

/** Replaces the current history entry (after creating or deleting a record) and renders it. */
export function remplacerAdresse(adresse: string): Promise<void> {
  const voulue = adresse.startsWith('#') ? adresse : `#${adresse}`;
  // Another screen in this entry: the place left on the one it replaces means nothing for it.
  const etat: unknown = history.state;
  history.replaceState({ ...(etat && typeof etat === 'object' ? etat : {}), [CLE_ENTREE]: nouvelleMarque() }, '', voulue);
  fermerCouches();
  return routeur();
}

/**
 * Goes back one history entry; the address change renders the previous screen. The promise settles once a
 * screen has been drawn (never, when going back leaves the application).
 */
export function revenir(): Promise<void> {
  const dessine = new Promise<void>((ok) => window.addEventListener(EVENEMENT_ECRAN, () => ok(), { once: true }));
  history.back();
  return dessine;
}

/**
 * Renders the current address again (after a change made on the screen itself, or elsewhere), at the scroll
 * position it had: a tailor working down a long list, or taking a payment at the bottom of an order, stays where
 * she was instead of being sent back to the top after each tap.
 */
export async function rafraichir(): Promise<void> {
  const ici = { adresse: location.hash, y: window.scrollY };
  enPlace = ici;
  try {
    await routeur();
  } finally {
    if (enPlace === ici) enPlace = null;
  }
}

/**
 * Start-up: the router gets the route table it draws from, and every address change renders its screen. The
 * table comes from the start-up so that navigation, which every screen imports, imports no screen itself.
 */
export function ecouterAdresses(table: readonly Route[]): void {
  routes = table;
  // The router puts each screen where it belongs; the browser's own restoring would move the page it leaves.
  history.scrollRestoration = 'manual';
  window.addEventListener('hashchange', () => {
    // The screen still on display is the one of the entry left: its place is kept for a return to it.
    if (entreeAffichee !== null) places.set(entreeAffichee, window.scrollY);
    // A photo or chooser left open would cover the new screen: whatever changed the address, it goes.
    fermerCouches();
    void routeur();
  });
}

/** Android back button: close an overlay, else close the app on home, else go back. */
export function boutonRetour(): void {
  if (fermerPremiereCouche()) return;
  if (estAdresseAccueil(location.hash)) plateforme().fermerAppli();
  else void revenir();
}

/** A tapped alert opens its order; alerts without an order key are ignored. */
export function alerteTouchee(donnees: Record<string, unknown>): void {
  const commande = Number(donnees?.commande);
  if (!Number.isInteger(commande) || commande <= 0) return;
  aller(`#/commande/${commande}`);
}

/** Back in the foreground: only the home screen is drawn again, so its urgency sections follow the clock. */
export function premierPlan(): void {
  if (estAdresseAccueil(location.hash)) void routeur();
}

export function installerRetour(): void {
  plateforme().surRetour(boutonRetour);
}

export function installerAlertes(): void {
  plateforme().surAlerteTouchee(alerteTouchee);
}

export function installerPremierPlan(): void {
  plateforme().surPremierPlan(premierPlan);
}
