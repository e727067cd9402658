// The month's figures, computed from whole stores: no database, no clock, so the report and its tests agree.
import { jourDe, lireMontant, moisDe, resteAPayer, type Commande } from '../data/regles';

/** Expense types, in the order the form offers them; the first is a new expense's, the last the fallback. */
export const categoriesDepense = [
  'Fil et mercerie',
  'Tissu et doublure',
  'Électricité',
  'Loyer',
  'Transport',
  'Apprentis',
  'Machine et réparation',
  'Autre',
] as const;

/** The category an expense without one is counted and saved under. */
export const CATEGORIE_PAR_DEFAUT = categoriesDepense[categoriesDepense.length - 1];

/** The loose shape the report reads; records are schemaless, so every field may be missing or odd. */
type Fiche = Record<string, unknown>;

export interface LigneModele {
  nom: string;
  nombre: number;
}

export interface ChargeMembre {
  nom: string;
  enCours: number;
  livrees: number;
}

export interface TotalCategorie {
  categorie: string;
  total: number;
}

export interface ChiffresMois {
  encaisse: number;
  depenses: number;
  benefice: number;
  prises: number;
  livrees: number;
  /** Still owed over the whole book, every month and state. */
  du: number;
  /** Received per week of the month, weeks 1 to 5. */
  semaines: number[];
  /** At most five, most asked first. */
  modeles: LigneModele[];
  equipe: ChargeMembre[];
  parType: TotalCategorie[];
}

const MOIS = /^\d{4}-(0[1-9]|1[0-2])$/;

/** Whether a text is a month the report can show (YYYY-MM with a real month number). */
export function estMois(valeur: unknown): valeur is string {
  return typeof valeur === 'string' && MOIS.test(valeur);
}

function texte(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : '';
}

/**
 * Month in which an order was taken. `creeLe` is a UTC timestamp, so its first seven characters name the UTC
 * month; a workshop east of Greenwich taking an order just after midnight on the 1st would see it counted in the
 * month before. The local day of that moment is the tailor's month; a text that is not a timestamp falls back to
 * its own first characters.
 */
export function moisDeCreation(creeLe: unknown): string {
  const valeur = texte(creeLe);
  if (!valeur) return '';
  const moment = new Date(valeur);
  return Number.isNaN(moment.getTime()) ? valeur.slice(0, 7) : moisDe(jourDe(moment));
}

/** Week of the month a day falls in: 1-7 → 1, 8-14 → 2, 15-21 → 3, 22-28 → 4, 29-31 → 5. */
export function semaineDuMois(jour: string): number {
  const quantieme = Number(jour.slice(8, 10));
  return Math.min(5, Math.floor((quantieme - 1) / 7) + 1);
}

/** Ranks names by count, highest first; equal counts keep the order of first occurrence. */
function classer<T>(liste: T[], valeur: (x: T) => number): T[] {
  return liste
    .map((element, rang) => ({ element, rang }))
    .sort((a, b) => valeur(b.element) - valeur(a.element) || a.rang - b.rang)
    .map((x) => x.element);
}

/** The month's expenses, latest day first; equal days keep store order. */
export function depensesDuMois<T extends Fiche>(depenses: T[], mois: string): T[] {
  return depenses
    .filter((d) => moisDe(texte(d.date)) === mois)
    .map((element, rang) => ({ element, rang }))
    .sort((a, b) => {
      const da = texte(a.element.date);
      const db = texte(b.element.date);
      return da < db ? 1 : da > db ? -1 : a.rang - b.rang;
    })
    .map((x) => x.element);
}

/** A text that starts as a date and time (2025-03-02T10:00…): the moment it names is within two days of that day. */
const HORODATAGE = /^(\d{4})-(\d{2})-\d{2}T\d{2}:\d{2}/;

/**
 * Whether an order taken at `creeLe` may count in the month of rank `rang` (year × 12 + month): false only where
 * the text names a day and time more than a month away, whose local day cannot be in it whatever the time zone.
 * A long book has two years of orders: most are then set aside without working out the local day of each.
 */
function peutEtrePriseDuMois(creeLe: unknown, rang: number): boolean {
  if (typeof creeLe !== 'string') return true;
  const m = HORODATAGE.exec(creeLe);
  return !m || Math.abs(Number(m[1]) * 12 + Number(m[2]) - rang) <= 1;
}

/** Every figure of the report for month `mois`, from all orders (key order) and all expenses. */
export function chiffresDuMois(commandes: Fiche[], depenses: Fiche[], mois: string): ChiffresMois {
  const semaines = [0, 0, 0, 0, 0];
  let encaisse = 0;
  let du = 0;
  let prises = 0;
  let livrees = 0;
  const rang = estMois(mois) ? Number(mois.slice(0, 4)) * 12 + Number(mois.slice(5, 7)) : NaN;
  const modeles = new Map<string, LigneModele>();
  const equipe = new Map<string, ChargeMembre>();
  // One pass over the orders, in key order, so that every sum and every first occurrence is as in the book.
  for (const commande of commandes) {
    const avances = commande.avances;
    if (Array.isArray(avances)) {
      for (const avance of avances) {
        if (!avance || typeof avance !== 'object') continue;
        const jour = texte((avance as Fiche).date);
        if (moisDe(jour) !== mois) continue;
        const montant = lireMontant((avance as Fiche).montant as string | number | undefined);
        encaisse += montant;
        semaines[semaineDuMois(jour) - 1] += montant;
      }
    }
    du += resteAPayer(commande as Commande);

    if ((Number.isNaN(rang) || peutEtrePriseDuMois(commande.creeLe, rang)) && moisDeCreation(commande.creeLe) === mois) {
      prises += 1;
      const nom = texte(commande.modele).trim() || 'Sans nom';
      const ligne = modeles.get(nom) ?? { nom, nombre: 0 };
      ligne.nombre += 1;
      modeles.set(nom, ligne);
    }

    const livree = commande.statut === 'livree';
    const livreeCeMois = livree && moisDe(texte(commande.livreeLe)) === mois;
    if (livreeCeMois) livrees += 1;
    const membre = texte(commande.employe).trim();
    if (membre && (!livree || livreeCeMois)) {
      const charge = equipe.get(membre) ?? { nom: membre, enCours: 0, livrees: 0 };
      if (livree) charge.livrees += 1;
      else charge.enCours += 1;
      equipe.set(membre, charge);
    }
  }

  const duMois = depensesDuMois(depenses, mois);
  const totalDepenses = duMois.reduce((somme, d) => somme + lireMontant(d.montant as string | number | undefined), 0);
  const parType = new Map<string, TotalCategorie>();
  for (const depense of duMois) {
    const categorie = texte(depense.categorie) || CATEGORIE_PAR_DEFAUT;
    const ligne = parType.get(categorie) ?? { categorie, total: 0 };
    ligne.total += lireMontant(depense.montant as string | number | undefined);
    parType.set(categorie, ligne);
  }

  return {
    encaisse,
    depenses: totalDepenses,
    benefice: encaisse - totalDepenses,
    prises,
    livrees,
    du,
    semaines,
    modeles: classer([...modeles.values()], (l) => l.nombre).slice(0, 5),
    equipe: [...equipe.values()],
    parType: classer([...parType.values()], (l) => l.total),
  };
}

/** Bar heights in whole percents of the best week; the divisor never falls below 1. */
export function hauteursSemaines(semaines: number[]): number[] {
  const plusGrande = Math.max(1, ...semaines);
  return semaines.map((montant) => Math.round((montant / plusGrande) * 100));
}
