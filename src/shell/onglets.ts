// Several tabs on one book: a change made in another tab draws this tab's screen again, and what happens to the
// database itself (an upgrade held up by an older tab, a newer version opened elsewhere) is told in a notice.
import {
  MESSAGE_MISE_A_JOUR_BLOQUEE,
  MESSAGE_VERSION_RECENTE,
  surChangementAilleurs,
  surEtatBase,
  type EtatBase,
} from '../data';
import { focusableDe, hautDeRangee, listesDeLEcran } from './fenetre';
import { basVisible, EVENEMENT_ECRAN, hautVisible, rafraichir } from './navigation';
import './onglets.css';

let saisie = false;
let enRetard = false;

/**
 * Whether drawing the screen again now would lose something: a form the tailor has started to fill, or an overlay
 * (full-screen photo, catalogue chooser) whose actions belong to the screen under it.
 */
function aGarder(): boolean {
  return saisie || document.querySelector('[data-couche]') !== null;
}

function redessinerSiLibre(): void {
  // A tab out of sight is drawn again when it comes back, once, whatever the other tab did meanwhile.
  if (aGarder() || document.visibilityState === 'hidden') {
    enRetard = true;
    return;
  }
  enRetard = false;
  // The same screen drawn afresh, where the tailor stood in it.
  void redessinerEnPlace();
}

/**
 * How to find again, in the screen drawn afresh, the link or named field that has the focus: the tailor working
 * down a list with the keyboard or a screen reader would otherwise be sent back to the top of the screen by the
 * next Tab, because of a change she did not make.
 */
function retrouverFocus(): string | null {
  const actif = document.activeElement;
  if (!(actif instanceof HTMLElement) || !actif.closest('main')) return null;
  const lien = actif instanceof HTMLAnchorElement ? actif.getAttribute('href') : null;
  if (lien) return `main a[href="${CSS.escape(lien)}"]`;
  return actif.id ? `main #${CSS.escape(actif.id)}` : null;
}

interface Repere {
  /** Which of the screen's long lists, in page order, and which row of it, by its key. */
  liste: number;
  cle: string;
  haut: number;
}

/**
 * The first row of a long list seen under the header, and where it stands: when a row above it comes or goes in
 * the list drawn afresh, the page is moved by as much, so the cards the tailor was looking at stay under her
 * finger instead of sliding by a line. Rows are known by their key, which they carry before their record is read.
 */
function rangeeDeRepere(): Repere | null {
  const haut = hautVisible();
  const bas = basVisible();
  const listes = listesDeLEcran();
  for (let liste = 0; liste < listes.length; liste++) {
    for (const rangee of listes[liste].querySelectorAll<HTMLElement>(':scope > [data-cle]')) {
      const r = rangee.getBoundingClientRect();
      if (r.height === 0 || r.top < haut) continue;
      return r.top < bas ? { liste, cle: rangee.dataset.cle ?? '', haut: r.top } : null;
    }
  }
  return null;
}

function remettreRepere(repere: Repere): void {
  const liste = listesDeLEcran()[repere.liste];
  const haut = liste ? hautDeRangee(liste, repere.cle) : null;
  if (haut === null) return;
  const ecart = Math.round(haut - repere.haut);
  if (ecart !== 0) window.scrollBy(0, ecart);
}

/** The card of a long list that has the focus: its row's key, and those of the rows drawn after it, then before. */
interface FocusDeListe {
  liste: number;
  cle: string;
  voisines: string[];
}

function focusDeListe(): FocusDeListe | null {
  const actif = document.activeElement;
  const rangee = actif instanceof HTMLElement ? actif.closest<HTMLElement>('main .fenetre-liste > [data-cle]') : null;
  if (!rangee) return null;
  const liste = [...listesDeLEcran()].indexOf(rangee.parentElement!);
  const cles = (depuis: Element | null, suivante: (e: Element) => Element | null): string[] => {
    const trouvees: string[] = [];
    for (let e = depuis; e; e = suivante(e)) if (e instanceof HTMLElement && e.dataset.cle) trouvees.push(e.dataset.cle);
    return trouvees;
  };
  return {
    liste,
    cle: rangee.dataset.cle ?? '',
    voisines: [
      ...cles(rangee.nextElementSibling, (e) => e.nextElementSibling),
      ...cles(rangee.previousElementSibling, (e) => e.previousElementSibling),
    ],
  };
}

/**
 * Where the focus goes in the screen drawn afresh when its card has left its list (another tab deleted the order,
 * or took its last payment in "Reste à payer"): to the card that came after it, or before it when it was the last,
 * so that the next Tab goes on from there rather than from the top of the page.
 */
function focusRemplacant(avant: FocusDeListe): (() => HTMLElement | null) | null {
  const liste = listesDeLEcran()[avant.liste];
  if (!liste || hautDeRangee(liste, avant.cle) !== null) return null;
  const cle = avant.voisines.find((k) => hautDeRangee(liste, k) !== null);
  if (cle === undefined) return null;
  return () => {
    const rangee = liste.isConnected ? liste.querySelector(`:scope > [data-cle="${CSS.escape(cle)}"]`) : null;
    return rangee ? focusableDe(rangee) : null;
  };
}

async function redessinerEnPlace(): Promise<void> {
  const focus = retrouverFocus();
  const dansListe = focus ? focusDeListe() : null;
  const adresse = location.hash;
  // At the top of the page nothing is held: what comes above the first card is what the tailor should see.
  const repere = window.scrollY > 0 ? rangeeDeRepere() : null;
  await rafraichir();
  if (repere && location.hash === adresse) remettreRepere(repere);
  if (!focus) return;
  const remplacant = dansListe && location.hash === adresse ? focusRemplacant(dansListe) : null;
  rendreFocus(remplacant ?? (() => document.querySelector<HTMLElement>(focus)));
}

/**
 * Gives the focus back to what `trouver` finds once the screen drawn afresh holds it (a list drawn by the window
 * fills its rows after the screen's first image), the page staying where it was drawn. The tailor putting the
 * focus somewhere herself, or another screen, ends the wait.
 */
function rendreFocus(trouver: () => HTMLElement | null): void {
  const essayer = (): boolean => {
    if (document.activeElement !== null && document.activeElement !== document.body) return true;
    const cible = trouver();
    cible?.focus({ preventScroll: true });
    return cible !== null;
  };
  const principal = document.querySelector('main');
  if (essayer() || !principal) return;
  const guet = new MutationObserver(() => {
    if (essayer()) fin();
  });
  const fin = () => {
    guet.disconnect();
    window.removeEventListener(EVENEMENT_ECRAN, fin);
    document.removeEventListener('focusin', fin, true);
  };
  guet.observe(principal, { childList: true, subtree: true });
  window.addEventListener(EVENEMENT_ECRAN, fin);
  document.addEventListener('focusin', fin, true);
}

/**
 * Start-up: the screen follows the changes made in other tabs. A form the tailor has started to fill is left as
 * it is (its save writes only its own fields over the stored record), and so is an open overlay.
 */
export function suivreAutresOnglets(): void {
  const noter = () => {
    saisie = true;
  };
  document.addEventListener('input', noter, true);
  document.addEventListener('change', noter, true);
  window.addEventListener(EVENEMENT_ECRAN, () => {
    saisie = false;
    enRetard = false;
  });
  // A redraw held back happens with the next screen, or when the tailor comes back to this tab with nothing
  // typed or open any more.
  document.addEventListener('visibilitychange', () => {
    if (enRetard && document.visibilityState === 'visible') redessinerSiLibre();
  });
  surChangementAilleurs(redessinerSiLibre);
  surEtatBase(montrerEtat);
}

const AVIS: Record<Exclude<EtatBase, 'ouverte'>, string> = {
  bloquee: MESSAGE_MISE_A_JOUR_BLOQUEE,
  perimee: MESSAGE_VERSION_RECENTE,
};

/** Keeps the screen below the notice: the notice's height, as the sheet reads it. */
let hauteurAvis: ResizeObserver | null = null;

function montrerEtat(etat: EtatBase): void {
  document.querySelector('.avis-base')?.remove();
  hauteurAvis?.disconnect();
  hauteurAvis = null;
  const racine = document.documentElement;
  racine.classList.remove('avec-avis-base');
  racine.style.removeProperty('--haut-avis');
  if (etat === 'ouverte') return;
  const avis = document.createElement('div');
  avis.className = 'avis-base';
  avis.setAttribute('role', 'alert');
  const texte = document.createElement('p');
  texte.textContent = AVIS[etat];
  avis.append(texte);
  if (etat === 'perimee') {
    const bouton = document.createElement('button');
    bouton.type = 'button';
    bouton.className = 'bouton bouton-plein';
    bouton.textContent = 'Recharger';
    bouton.addEventListener('click', () => location.reload());
    avis.append(bouton);
    // The screen below must not show (or let anyone act on) a book this tab can no longer read.
    void rafraichir();
  }
  document.body.append(avis);
  // The notice stays in front under the header, and the screen moves down by its height (which changes with the
  // text's wrapping), so that the notice and what the screen says both read.
  racine.classList.add('avec-avis-base');
  hauteurAvis = new ResizeObserver(() => racine.style.setProperty('--haut-avis', `${avis.offsetHeight}px`));
  hauteurAvis.observe(avis);
}
