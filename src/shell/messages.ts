// Short messages at the bottom of the screen and the confetti of milestones.

const DUREE_TOAST = 2600;
const DUREE_FETE = 3500;
const PIECES = 60;
const COULEURS_CONFETTI = ['#f5b700', '#e2462f', '#1d7a4a', '#1d4fa0', '#7a1f45', '#ff8fb1'];

/** Shows a plain-text message above the tab bar, for 2.6 seconds unless told. Several can be shown at once. */
export function toast(texte: string, duree = DUREE_TOAST): void {
  const boite = document.createElement('div');
  boite.className = 'toast';
  boite.setAttribute('role', 'status');
  boite.textContent = texte;
  // A later toast covers the earlier ones at the same place wholly, even when they wrap on more lines.
  const hauteur = Math.max(0, ...[...document.querySelectorAll<HTMLElement>('.toast')].map((t) => t.offsetHeight));
  if (hauteur > 0) boite.style.minHeight = `${hauteur}px`;
  document.body.append(boite);
  setTimeout(() => boite.remove(), duree);
}

/** Confetti over the whole screen for 3.5 seconds, with a toast when a text is given. */
export function feter(texte?: string): void {
  const couche = document.createElement('div');
  couche.className = 'confettis';
  couche.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < PIECES; i++) {
    const piece = document.createElement('i');
    piece.className = 'confetti';
    const s = piece.style;
    s.left = `${Math.random() * 100}%`;
    s.background = COULEURS_CONFETTI[Math.floor(Math.random() * COULEURS_CONFETTI.length)]!;
    s.animationDelay = `${Math.random() * 0.5}s`;
    s.animationDuration = `${1.6 + Math.random() * 1.4}s`;
    s.setProperty('--rotation', `${Math.random() * 360}deg`);
    couche.append(piece);
  }
  document.body.append(couche);
  setTimeout(() => couche.remove(), DUREE_FETE);
  if (texte) toast(texte);
}
