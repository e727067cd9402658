// The header and the tab bar stay over the page. The browser brings an element that takes the focus into the
// window, not into the part of it they leave uncovered, so a card or a field reached with Tab could end under one
// of them, where the tailor using a keyboard cannot see what she is on. A scroll padding on the page would do the
// same for the focus, but it also changes every scroll into view the screens make themselves.
import { basVisible, hautVisible } from './navigation';

/** Room left between what has the focus and the bar it is brought out from. */
const RESPIRATION = 8;

/** Inside a layer drawn over the page (the full-screen photo, a chooser): scrolling the page would not move it. */
function dansUneCouche(el: Element): boolean {
  for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
    if (getComputedStyle(e).position === 'fixed') return true;
  }
  return false;
}

/**
 * How far the page must scroll for a box to sit between the header and the tab bar: its top first, when the box
 * is taller than the room between them. Zero when it already does, and when it is out of the window altogether:
 * the browser brings what takes the focus into the window, so a page scrolled away from it since was scrolled on
 * purpose (a place given back to a screen drawn again), and stays where it was sent.
 */
function ecartHorsDesBarres(haut: number, bas: number, boite: { top: number; bottom: number }): number {
  if (boite.bottom <= 0 || boite.top >= innerHeight) return 0;
  if (boite.top < haut) return boite.top - haut - RESPIRATION;
  if (boite.bottom > bas) return Math.max(0, Math.min(boite.bottom - bas + RESPIRATION, boite.top - haut - RESPIRATION));
  return 0;
}

/** Brings what takes the focus from the keyboard out from under the header and the tab bar. */
export function garderFocusEnVue(): void {
  let demande = 0;
  document.addEventListener('focusin', (evenement) => {
    const cible = evenement.target;
    if (!(cible instanceof HTMLElement) || !cible.closest('main') || demande) return;
    // After the frame's own scroll into view, which the browser makes once the focus has moved.
    demande = requestAnimationFrame(() => {
      demande = 0;
      const el = document.activeElement;
      // A tap chooses what it touches, which is in view: only the keyboard's focus is moved to.
      if (!(el instanceof HTMLElement) || !el.closest('main') || !el.matches(':focus-visible') || dansUneCouche(el)) return;
      const ecart = ecartHorsDesBarres(hautVisible(), basVisible(), el.getBoundingClientRect());
      if (ecart !== 0) window.scrollBy(0, ecart);
    });
  });
}
