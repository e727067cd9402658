// What every area of the service is handed: storage, settings and the clock (tests move it).
import type { Reglages } from './reglages';
import type { Stockage } from './stockage/base';

export interface Contexte {
  stockage: Stockage;
  reglages: Reglages;
  maintenant: () => Date;
}

/** The moment as stored: ISO 8601 in UTC with milliseconds. */
export function instant(ctx: Contexte): string {
  return ctx.maintenant().toISOString();
}

/** Today's day in UTC, YYYY-MM-DD. */
export function jourDe(moment: string): string {
  return moment.slice(0, 10);
}

/** The day `n` days before the given one. */
export function joursAvant(jour: string, n: number): string {
  const d = new Date(`${jour}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() - n);
  return d.toISOString().slice(0, 10);
}
