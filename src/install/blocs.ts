// The install invitation (home notice with "Plus tard", settings section) and the page-wide taps of its buttons.
import { html, render, type TemplateResult } from 'lit-html';
import { feter } from '../shell/kit';
import { estAdresseAccueil } from '../shell/adresse';
import { EVENEMENT_ECRAN, rafraichir } from '../shell/navigation';
import { detecterNavigateur, lienOuvrirChrome, type Etape } from './navigateur';
import { appliInstallee, offreDisponible, proposerInstallation, surChangementInstallation } from './offre';
import { installReporte, reporterInstallation } from './plus-tard';
import './install.css';

/** The slots the home and settings screens keep for the install invitation. */
const ZONE_ACCUEIL = 'zone-installation';
const ZONE_REGLAGES = 'reglages-installation';

/** Marks of the buttons the page-wide tap rule answers (written as such in the templates). */
const BOUTON_INSTALLER = 'data-installer';
const BOUTON_PLUS_TARD = 'data-plus-tard';

/** A step's text with its bold words in place. */
export function texteEtape(etape: Etape): TemplateResult {
  const morceaux = etape.texte.split(/(\{gras\d?\})/);
  return html`${morceaux.map((m) => {
    const place = /^\{gras(\d?)\}$/.exec(m);
    if (!place) return m;
    const rang = place[1] ? Number(place[1]) - 1 : 0;
    return html`<strong>${etape.gras[rang] ?? ''}</strong>`;
  })}`;
}

/** Steps always as a numbered list, one step per item. */
export function listeEtapes(etapes: readonly Etape[]): TemplateResult {
  return html`<ol class="install-etapes">
    ${etapes.map((e) => html`<li>${texteEtape(e)}</li>`)}
  </ol>`;
}

/** The install invitation: one-gesture install, out of an in-app browser into Chrome, or the step guide. */
export function blocInstall(): TemplateResult {
  let action: TemplateResult;
  if (offreDisponible()) {
    action = html`<button type="button" class="bouton bouton-plein" data-installer>📲 Installer en 1 geste</button>`;
  } else if (detecterNavigateur() === 'integre') {
    action = html`<a class="bouton bouton-plein" href=${lienOuvrirChrome()}>🌐 Ouvrir dans Chrome pour installer</a>
      <a class="install-discret" href="#/installer">Voir comment faire</a>`;
  } else {
    action = html`<a class="bouton bouton-plein" href="#/installer">📲 Voir comment l’installer (3 étapes)</a>`;
  }
  return html`<div class="carte install-bloc">
    <div class="install-tete">
      <span class="install-emo" aria-hidden="true">📲</span>
      <div>
        <p class="install-titre">Mettez ZORVA Zizedov sur votre écran d’accueil</p>
        <p class="aide">Une icône comme une vraie appli, ouverture en plein écran, marche sans Internet.</p>
      </div>
    </div>
    ${action}
  </div>`;
}

function annonceAccueil(): TemplateResult | null {
  if (appliInstallee() || installReporte()) return null;
  return html`<div class="install-annonce">
    ${blocInstall()}
    <button type="button" class="bouton-texte install-plus-tard" data-plus-tard>Plus tard</button>
  </div>`;
}

function sectionReglages(): TemplateResult | null {
  if (appliInstallee()) return null;
  return html`<section class="section">
    <h2 class="section-titre">📲 Installer l'appli</h2>
    ${blocInstall()}
  </section>`;
}

/**
 * Fills home's install slot. Home fills it itself as it draws, so that its first layout already holds the notice:
 * filled after the screen is shown, it would lay the whole page out again and push down what was placed under it.
 * Filled again with the same notice, the slot is left as it is.
 */
export function remplirZoneAccueil(zone: HTMLElement): void {
  render(annonceAccueil(), zone);
}

/** Fills the install slots of the screen just drawn, when it has them. */
export function remplirZones(): void {
  const accueil = document.getElementById(ZONE_ACCUEIL);
  if (accueil) remplirZoneAccueil(accueil);
  const reglages = document.getElementById(ZONE_REGLAGES);
  if (reglages) render(sectionReglages(), reglages);
}

/** Addresses whose screens show an install block. */
function montreInstallation(hash: string): boolean {
  return estAdresseAccueil(hash) || hash.startsWith('#/reglages') || hash.startsWith('#/installer');
}

/**
 * Start-up: each drawn screen gets its install slots filled, and when the offer arrives or goes their blocks
 * switch between the button and the steps. The browser offers the install while the first screen is being drawn:
 * home and settings only fill their slots again (drawing home anew would read the whole book a second time); the
 * guide, which is all about the offer, is drawn again.
 */
export function suivreOffre(): void {
  window.addEventListener(EVENEMENT_ECRAN, remplirZones);
  surChangementInstallation(() => {
    if (!montreInstallation(location.hash)) return;
    if (location.hash.startsWith('#/installer')) void rafraichir();
    else remplirZones();
  });
}

async function installer(): Promise<void> {
  if (await proposerInstallation()) feter('📲 Appli installée ! Retrouvez-la sur votre écran d’accueil');
}

/** Start-up: the install buttons wherever they are, and "Plus tard" of the home notice. */
export function installerTapes(): void {
  document.addEventListener('click', (evenement) => {
    const cible = evenement.target instanceof Element ? evenement.target : null;
    if (cible?.closest(`[${BOUTON_INSTALLER}]`)) {
      void installer();
      return;
    }
    if (cible?.closest(`[${BOUTON_PLUS_TARD}]`)) {
      reporterInstallation();
      // Removed at once, without drawing the screen again.
      document.getElementById(ZONE_ACCUEIL)?.replaceChildren();
    }
  });
}
