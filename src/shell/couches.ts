// Overlays drawn over a screen (full-screen photo, chooser panels). The Android back button closes the first one
// found in the page before it does anything else, so every overlay marks itself here.

const ATTRIBUT = 'data-couche';
const EVENEMENT = 'fermer-couche';

/**
 * Marks `element` as an overlay that the back button closes with `fermer`. `fermer` must remove the element (or
 * its mark) from the page. Chooser panels drawn over a form call this too.
 */
export function marquerCouche(element: Element, fermer: () => void): void {
  element.setAttribute(ATTRIBUT, '');
  element.addEventListener(EVENEMENT, () => fermer(), { once: true });
}

/** Closes the first overlay of the page; false when none is open. */
export function fermerPremiereCouche(): boolean {
  const couche = document.querySelector(`[${ATTRIBUT}]`);
  if (!couche) return false;
  couche.removeAttribute(ATTRIBUT);
  couche.dispatchEvent(new Event(EVENEMENT));
  return true;
}

/** Closes every overlay of the page (the address changed: none belongs to the new screen). */
export function fermerCouches(): void {
  while (fermerPremiereCouche());
}
