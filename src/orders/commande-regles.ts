// Small rules of the order form and the order detail, apart from the screens so they can be checked alone.
import { lireMontant, resteAPayer, totalAvances, type Commande, type Piece } from '../data/regles';

/** A piece row of the form, as typed. */
export interface LignePiece {
  nom: string;
  prix: string;
}

/**
 * What the piece rows add up to, or null when that is 0 or less: a sum of nothing must not wipe a price typed
 * by hand.
 */
export function totalPieces(lignes: readonly LignePiece[]): number | null {
  const somme = lignes.reduce((s, l) => s + lireMontant(l.prix), 0);
  return somme > 0 ? somme : null;
}

/**
 * The pieces to store from the rows: unnamed rows are dropped, and a piece keeps its done mark only when a
 * stored piece bears exactly the same name (renaming a piece clears its mark).
 */
export function piecesAEnregistrer(lignes: readonly LignePiece[], anciennes: readonly Piece[] | undefined): Piece[] {
  const stockees = Array.isArray(anciennes) ? anciennes : [];
  return lignes
    .map((l) => ({ nom: l.nom.trim(), prix: lireMontant(l.prix) }))
    .filter((l) => l.nom !== '')
    .map((l) => ({ ...l, faite: stockees.find((p) => p?.nom === l.nom)?.faite === true }));
}

/** The team with the assignee appended when she is new to it (names compare exactly), or null when unchanged. */
export function equipeAvec(equipe: readonly string[], employe: string): string[] | null {
  if (employe === '' || equipe.includes(employe)) return null;
  return [...equipe, employe];
}

/** The payment gauge: the share paid in whole percent, capped at 100; null for an order without a price. */
export function jaugePaiement(commande: Commande): { p: number; libelle: string } | null {
  const prix = lireMontant(commande.prix);
  if (!(prix > 0)) return null;
  const p = Math.min(100, Math.floor((totalAvances(commande) / prix) * 100 + 0.5));
  return { p, libelle: `${p} % payé${resteAPayer(commande) === 0 ? ' 🎉' : ''}` };
}
