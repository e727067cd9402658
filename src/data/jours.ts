// Days are local calendar dates written YYYY-MM-DD; they compare as texts. Calendar arithmetic is done on
// the date alone (in UTC, where no day is ever 23 or 25 hours long), so daylight saving never shifts a result.
import { aujourdhui } from './temps';

const JOUR = /^(\d{4})-(\d{2})-(\d{2})$/;
const MOIS = /^(\d{4})-(\d{2})$/;
const MS_JOUR = 86_400_000;

/**
 * Days already worked out, by day string: every screen asks the same few hundred days again and again (each
 * order's delivery and fitting, in each sort and each section), and a Date for each costs more than the screen's
 * own work. Bounded: a book's days are a few thousand at most; anything beyond starts a fresh table.
 */
const numeros = new Map<string, number | null>();
const NUMEROS_MAX = 8192;

/** Days since the epoch of a day string, or null when it is empty, absent or not a real calendar day. */
function numeroDuJour(jour: unknown): number | null {
  if (typeof jour !== 'string') return null;
  const connu = numeros.get(jour);
  if (connu !== undefined) return connu;
  const numero = calculerNumero(jour);
  if (numeros.size >= NUMEROS_MAX) numeros.clear();
  numeros.set(jour, numero);
  return numero;
}

function calculerNumero(jour: string): number | null {
  const m = JOUR.exec(jour);
  if (!m) return null;
  const [a, mo, j] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(2000, mo - 1, j);
  const d = new Date(t);
  d.setUTCFullYear(a);
  if (d.getUTCMonth() !== mo - 1 || d.getUTCDate() !== j) return null;
  return Math.round(d.getTime() / MS_JOUR);
}

function jourDuNumero(n: number): string {
  const d = new Date(n * MS_JOUR);
  const a = String(d.getUTCFullYear()).padStart(4, '0');
  const m = String(d.getUTCMonth() + 1).padStart(2, '0');
  const j = String(d.getUTCDate()).padStart(2, '0');
  return `${a}-${m}-${j}`;
}

/** Noon UTC of a day, to be written by formatters set to UTC, so the local zone never moves the date. */
function midiUTC(jour: string): Date | null {
  const n = numeroDuJour(jour);
  return n === null ? null : new Date(n * MS_JOUR + MS_JOUR / 2);
}

/** Whether a value is a real day string YYYY-MM-DD. */
export function estJour(jour: unknown): jour is string {
  return numeroDuJour(jour) !== null;
}

/** Whole days from today to the day (negative in the past), or null for an empty, absent or unreadable day. */
export function ecartJours(jour: unknown): number | null {
  const n = numeroDuJour(jour);
  if (n === null) return null;
  return n - (numeroDuJour(aujourdhui()) as number);
}

// Each made at its first use: the locale's data costs the first one made, and a screen needs only some of them.
const FORMATS = {
  court: { timeZone: 'UTC', day: 'numeric', month: 'short', year: 'numeric' },
  long: { timeZone: 'UTC', weekday: 'long', day: 'numeric', month: 'long' },
  mois: { timeZone: 'UTC', month: 'long', year: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;
const formats: Partial<Record<keyof typeof FORMATS, Intl.DateTimeFormat>> = {};
const format = (nom: keyof typeof FORMATS) => (formats[nom] ??= new Intl.DateTimeFormat('fr-FR', FORMATS[nom]));

/** "5 févr. 2025", or in the long form "mercredi 5 février"; "—" when there is no (readable) day. */
export function dateLisible(jour: unknown, long = false): string {
  const d = typeof jour === 'string' ? midiUTC(jour) : null;
  if (!d) return '—';
  return format(long ? 'long' : 'court').format(d);
}

/** A date or month text with each word capitalised, as titles show it: "mercredi 5 février" → "Mercredi 5 Février". */
export function motsCapitalises(texte: string): string {
  return texte.replace(/(^|\s)(\p{Ll})/gu, (_, avant: string, lettre: string) => avant + lettre.toUpperCase());
}

/** The month YYYY-MM of a day, or the empty text for no day. */
export function moisDe(jour: unknown): string {
  return typeof jour === 'string' && jour ? jour.slice(0, 7) : '';
}

/** "février 2025"; the empty text for a month that cannot be read. */
export function moisLisible(mois: unknown): string {
  if (typeof mois !== 'string' || !MOIS.test(mois)) return '';
  const d = midiUTC(`${mois}-01`);
  return d ? format('mois').format(d) : '';
}

/** The month n months after (n may be negative), the year carried over. */
export function decalerMois(mois: string, n: number): string {
  const m = MOIS.exec(mois);
  if (!m) return '';
  const total = Number(m[1]) * 12 + (Number(m[2]) - 1) + Math.round(n);
  const a = Math.floor(total / 12);
  return `${String(a).padStart(4, '0')}-${String(total - a * 12 + 1).padStart(2, '0')}`;
}

/** The day n days after (n may be negative), across month and year ends; the empty text for no day. */
export function decalerJours(jour: string, n: number): string {
  const d = numeroDuJour(jour);
  return d === null ? '' : jourDuNumero(d + Math.round(n));
}

/** The Monday on or before the day (weeks start on Monday); the empty text for no day. */
export function debutSemaine(jour: string): string {
  const d = numeroDuJour(jour);
  if (d === null) return '';
  // Day 0 of the epoch, 1970-01-01, was a Thursday: shift so that Monday is 0.
  const depuisLundi = (((d + 3) % 7) + 7) % 7;
  return jourDuNumero(d - depuisLundi);
}
