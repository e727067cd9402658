// Review notes as customers see them on the public page and the tailor in her inbox: stars and averages.
// Pure, so the public page can carry it without the app's storage.

const UNE_DECIMALE = new Intl.NumberFormat('fr-FR', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  useGrouping: false,
});

/** A note as a whole number of stars from 0 to 5; anything that is not a number counts as 0. */
export function etoilesPleines(note: unknown): number {
  const n = typeof note === 'number' ? note : typeof note === 'string' && note.trim() ? Number(note) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(5, Math.max(0, Math.round(n)));
}

/** "★" for each point of the note, then "☆" up to five. */
export function etoiles(note: unknown): string {
  const n = etoilesPleines(note);
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}

/** The average note of a list of reviews, or null when the list is empty. */
export function moyenneNotes(avis: readonly { note?: unknown }[]): number | null {
  if (avis.length === 0) return null;
  let somme = 0;
  for (const a of avis) somme += etoilesPleines(a.note);
  return somme / avis.length;
}

/** A number with one decimal and a decimal comma: 4.333 is "4,3", 4.5 is "4,5". */
export function texteUneDecimale(n: number): string {
  return UNE_DECIMALE.format(n);
}

/**
 * The summary line over all reviews: the average rounded to whole stars (halves up), the average to one
 * decimal, and the count, e.g. "★★★★ 4,3/5 · 3 avis". Empty when there is no review.
 */
export function resumeAvis(avis: readonly { note?: unknown }[]): string {
  const a = moyenneNotes(avis);
  if (a === null) return '';
  return `${'★'.repeat(Math.floor(a + 0.5))} ${texteUneDecimale(a)}/5 · ${avis.length} avis`;
}
