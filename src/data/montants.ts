// Amounts are whole francs CFA. Stored amounts may be text (older data, a file), so every reader goes
// through `lireMontant`, and every amount shown goes through `formatPrix`.

const NOMBRE_SIMPLE = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;
const NOMBRE_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// Made at the first amount written: the first formatter of a run costs the locale's data, which a first screen
// without amounts never needs.
let groupement: Intl.NumberFormat | undefined;

/** An amount written for people: 15 000 F. A text counts only when it is a plain number; anything else is 0 F. */
export function formatPrix(valeur: unknown): string {
  let n = 0;
  if (typeof valeur === 'number') n = valeur;
  else if (typeof valeur === 'string' && NOMBRE_SIMPLE.test(valeur)) n = Number(valeur);
  if (!Number.isFinite(n)) n = 0;
  return `${formatNombre(n)} F`;
}

/** A whole number written for people, digit groups apart with plain spaces: 1 824. Halves go upward. */
export function formatNombre(n: number): string {
  // Halves go upward (−2.5 gives −2), and a rounded −0 must not show a sign.
  const entier = Number.isFinite(n) ? Math.round(n) || 0 : 0;
  return (groupement ??= new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: true })).format(entier).replace(/[\u202f\u00a0]/g, ' ').replace(/\u2212/g, '-');
}

/**
 * The number an amount holds, as typed or stored: "15 000" is 15000 and "1,5" is 1.5 (only the first comma is
 * a decimal comma; a point is always decimal). Nothing, the empty text and anything that is not a number give 0.
 */
export function lireMontant(valeur: unknown): number {
  // Stored amounts are numbers nearly always, and a screen reads thousands: a finite number is its own amount, as
  // its text would read, without the text being made and matched.
  if (typeof valeur === 'number') return Number.isFinite(valeur) ? valeur || 0 : 0;
  const texte = valeur === undefined || valeur === null ? '' : String(valeur);
  const net = texte.replace(/\s/g, '').replace(',', '.');
  if (!NOMBRE_DECIMAL.test(net)) return 0;
  const n = Number(net);
  return Number.isFinite(n) ? n || 0 : 0;
}
