// Several tabs on one book: a change made in another tab draws this tab's screen again, and what happens to the
// database itself (an upgrade held up by an older tab, a newer version opened elsewhere) is told in a notice.
import {
  MESSAGE_MISE_A_JOUR_BLOQUEE,
  MESSAGE_VERSION_RECENTE,
  surChangementAilleurs,
  surEtatBase,
  type EtatBase,
} from '../data';
import { EVENEMENT_ECRAN, rafraichir } from './navigation';
import './onglets.css';

let saisie = false;
let enRetard = false;

/**
 * Start-up: the screen follows the changes made in other tabs. A form the tailor has started to fill is left as
 * it is (its save writes only its own fields over the stored record); the screen is drawn again once she leaves it.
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
  // Leaving the field for something outside any form (a tab, a link) lets a held-back redraw happen.
  document.addEventListener('focusin', (e) => {
    if (enRetard && !(e.target as Element | null)?.closest?.('form')) {
      saisie = false;
      enRetard = false;
      void rafraichir();
    }
  });
  surChangementAilleurs(() => {
    if (saisie) enRetard = true;
    else void rafraichir();
  });
  surEtatBase(montrerEtat);
}

const AVIS: Record<Exclude<EtatBase, 'ouverte'>, string> = {
  bloquee: MESSAGE_MISE_A_JOUR_BLOQUEE,
  perimee: MESSAGE_VERSION_RECENTE,
};

function montrerEtat(etat: EtatBase): void {
  document.querySelector('.avis-base')?.remove();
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
}
