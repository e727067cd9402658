// Where an order stands against the calendar: open, in progress, late, due on a day, fitting soon. Home, agenda,
// lists, badges, follow-ups and alerts all ask here, so they never disagree. A stored day that is not a real
// YYYY-MM-DD day ("20/02/2026", "", "2025-02-30") counts as no day everywhere: such an order is never late and
// never on a day, and its badge reads "Sans date".
import { decalerJours, ecartJours, estJour } from './jours';
import { aujourdhui } from './temps';
import type { Commande } from './types';

type AvecDates = Pick<Commande, 'statut' | 'dateLivraison' | 'dateEssayage'>;

/** Not delivered yet (in progress or ready). */
export function estOuverte(c: Pick<Commande, 'statut'>): boolean {
  return c.statut !== 'livree';
}

/** Still being made: neither ready nor delivered (an unknown status counts as in progress, as its step does). */
export function estEnCours(c: Pick<Commande, 'statut'>): boolean {
  return c.statut !== 'livree' && c.statut !== 'prete';
}

/** The delivery day when it is a real day, else null. */
export function jourLivraison(c: Pick<Commande, 'dateLivraison'>): string | null {
  return estJour(c.dateLivraison) ? c.dateLivraison : null;
}

/** The fitting day when it is a real day, else null. */
export function jourEssayage(c: Pick<Commande, 'dateEssayage'>): string | null {
  return estJour(c.dateEssayage) ? c.dateEssayage : null;
}

/** In progress with a delivery day before `jour` (today by default); a ready order is never late. */
export function estEnRetard(c: AvecDates, jour: string = aujourdhui()): boolean {
  const livraison = jourLivraison(c);
  return estEnCours(c) && livraison !== null && livraison < jour;
}

/** In progress and due between `min` and `max` days from today, both included. */
export function livraisonDans(c: AvecDates, min: number, max: number): boolean {
  if (!estEnCours(c)) return false;
  const d = ecartJours(jourLivraison(c));
  return d !== null && d >= min && d <= max;
}

/** In progress with a fitting today or tomorrow. */
export function essayageProche(c: AvecDates): boolean {
  if (!estEnCours(c)) return false;
  const f = ecartJours(jourEssayage(c));
  return f === 0 || f === 1;
}

/** A fitting on `jour`: only orders in progress are fitted. */
export function essayageLe(c: AvecDates, jour: string): boolean {
  return estEnCours(c) && jourEssayage(c) === jour;
}

/** A delivery on `jour` of an order not yet delivered (in progress or ready). */
export function livraisonLe(c: AvecDates, jour: string): boolean {
  return estOuverte(c) && jourLivraison(c) === jour;
}

/** Whether `jour` is one of the seven days starting on `debut`. */
export function dansLaSemaine(jour: unknown, debut: string): boolean {
  if (!estJour(jour) || !estJour(debut)) return false;
  return debut <= jour && jour <= decalerJours(debut, 6);
}

/** The sort key of a delivery day: the day itself, or "9" (after every day) when there is no real day. */
export function cleLivraison(c: Pick<Commande, 'dateLivraison'>): string {
  return jourLivraison(c) ?? '9';
}
