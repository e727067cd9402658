// Small shared texts and tables: display-safe text, cheer words, emoji and labels.
import type { Categorie } from './types';

const ENTITES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value as text that is safe to place in markup: nothing gives the empty text. */
export function echapper(valeur: unknown): string {
  if (valeur === undefined || valeur === null) return '';
  return String(valeur).replace(/[&<>"']/g, (c) => ENTITES[c]);
}

/** The words that start the save toasts. */
export const motsBravo: readonly string[] = Object.freeze([
  'Bravo ! 👏',
  'Super ! ✨',
  "C'est noté ! 📝",
  'Parfait ! 👌',
  'Top ! 🙌',
]);

/** One element of a non-empty list, each equally likely. */
export function auHasard<T>(liste: readonly T[]): T {
  if (liste.length === 0) throw new Error('Liste vide : rien à choisir.');
  return liste[Math.floor(Math.random() * liste.length)];
}

/** Emoji of a sheet type or catalogue category. */
export const emojiGenre: Readonly<Record<Categorie, string>> = Object.freeze({
  femme: '👩🏾',
  homme: '👨🏾',
  enfant: '🧒🏾',
  autre: '✨',
});

/** Labels of the catalogue categories, in display order. */
export const libellesCategorie: Readonly<Record<Categorie, string>> = Object.freeze({
  femme: 'Femme',
  homme: 'Homme',
  enfant: 'Enfant',
  autre: 'Autre',
});
