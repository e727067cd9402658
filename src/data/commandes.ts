// Rules of an order: what it owes, how urgent its delivery is, which step it is at, which number it carries,
// and which orders are due for a payment follow-up.
import { ecartJours } from './jours';
import { estEnRetard, jourLivraison } from './echeances';
import { lireMontant } from './montants';
import { aujourdhui, jourDe, maintenant } from './temps';
import type { CleEtape, Commande, Statut } from './types';

export interface Etape {
  cle: CleEtape;
  emoji: string;
  libelle: string;
  /** The status an order takes when it reaches this step. */
  statut: Statut;
}

/** The work steps, in order. */
export const ETAPES: readonly Etape[] = Object.freeze([
  { cle: 'a_couper', emoji: '✂️', libelle: 'À couper', statut: 'en_cours' },
  { cle: 'zizedov', emoji: '🧵', libelle: 'Zizedov', statut: 'en_cours' },
  { cle: 'essayage', emoji: '👗', libelle: 'Essayage', statut: 'en_cours' },
  { cle: 'finitions', emoji: '✨', libelle: 'Finitions', statut: 'en_cours' },
  { cle: 'prete', emoji: '✅', libelle: 'Prête', statut: 'prete' },
  { cle: 'livree', emoji: '🎉', libelle: 'Livrée', statut: 'livree' },
] as const satisfies readonly Etape[]);

/** The step of that key, or undefined for a key that is not one of `ETAPES`. */
export function etapeDe(cle: unknown): Etape | undefined {
  return ETAPES.find((e) => e.cle === cle);
}

/** The sum of the payments received. */
export function totalAvances(commande: Commande): number {
  const avances = Array.isArray(commande.avances) ? commande.avances : [];
  return avances.reduce((somme, a) => somme + lireMontant(a?.montant), 0);
}

/** What is left to pay; never negative, so an overpaid order owes 0. */
export function resteAPayer(commande: Commande): number {
  return Math.max(0, lireMontant(commande.prix) - totalAvances(commande));
}

/** Urgency class of a delivery badge; the empty text is neutral. */
export type ClasseBadge = 'ok' | 'retard' | 'urgent' | 'bientot' | '';

export interface Badge {
  txt: string;
  cls: ClasseBadge;
}

/** The delivery urgency pill of an order. */
export function badgeLivraison(commande: Commande): Badge {
  if (commande.statut === 'livree') return { txt: '🎉 Livrée', cls: 'ok' };
  const d = ecartJours(jourLivraison(commande));
  if (d === null) return { txt: 'Sans date', cls: '' };
  if (d < 0) return { txt: `🔥 Retard ${-d} j`, cls: 'retard' };
  if (d === 0) return { txt: "⏰ Aujourd'hui", cls: 'urgent' };
  if (d === 1) return { txt: '⏳ Demain', cls: 'urgent' };
  return { txt: `📅 Dans ${d} j`, cls: d <= 3 ? 'bientot' : '' };
}

/**
 * The step to show: the status wins over the stored step, and an order without a known step shows "À couper".
 */
export function etapeAffichee(commande: Commande): CleEtape {
  if (commande.statut === 'livree') return 'livree';
  if (commande.statut === 'prete') return 'prete';
  const etape = etapeDe(commande.etape);
  if (etape && etape.cle !== 'prete' && etape.cle !== 'livree') return etape.cle;
  return 'a_couper';
}

/**
 * Moves an order to a step and sets the status that goes with it. The first delivery day is kept when an
 * order is marked delivered again; leaving "livree" forgets it. Changes the order in place and gives it back;
 * the caller stores it.
 */
export function changerEtape<C extends Commande>(commande: C, cle: CleEtape): C {
  const etape = etapeDe(cle);
  if (!etape) throw new Error(`Étape inconnue : ${String(cle)}`);
  commande.etape = etape.cle;
  commande.statut = etape.statut;
  if (etape.cle === 'livree') {
    if (!commande.livreeLe) commande.livreeLe = aujourdhui();
  } else {
    delete commande.livreeLe;
  }
  return commande;
}

/** The order number of a counter value: C-001, C-002, … C-1000. */
export function numeroDe(n: number): string {
  return `C-${String(n).padStart(3, '0')}`;
}

/** The order number to show: its own `numero`, or one made from its key (C-007). */
export function numeroAffiche(commande: Commande): string {
  if (typeof commande.numero === 'string' && commande.numero !== '') return commande.numero;
  const id = typeof commande.id === 'number' && Number.isFinite(commande.id) ? commande.id : 0;
  return numeroDe(id);
}

/** The number an existing order stands for when the counter has to be rebuilt. */
export function valeurNumero(commande: Commande): number {
  const chiffres = String(commande.numero ?? '').replace(/\D/g, '');
  const n = chiffres ? Number(chiffres) : 0;
  if (Number.isFinite(n) && n > 0) return n;
  const id = Number(commande.id);
  return Number.isFinite(id) && id > 0 ? id : 0;
}

/**
 * The orders due for a payment follow-up, in the order given: money still owed, ready or delivered (or late
 * while in progress), and not followed up within the last three days.
 */
export function aRelancer<C extends Commande>(commandes: readonly C[]): C[] {
  const aujourdHui = aujourdhui();
  const limite = jourDe(new Date(maintenant().getTime() - 72 * 3_600_000));
  return commandes.filter((c) => estARelancer(c, aujourdHui, limite));
}

/**
 * Whether one order is due for a payment follow-up on day `jour`, `limite` being the day 72 hours before now:
 * money still owed, ready or delivered or late, and no follow-up after `limite`.
 */
export function estARelancer(c: Commande, jour: string, limite: string): boolean {
  if (!(resteAPayer(c) > 0)) return false;
  const termine = c.statut === 'prete' || c.statut === 'livree';
  if (!termine && !estEnRetard(c, jour)) return false;
  return !c.relanceLe || !(c.relanceLe > limite);
}
