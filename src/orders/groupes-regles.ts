// The rules of group orders: what a group's figures are, how its members are built from it and follow it.
import { estEnCours, estOuverte, lireMontant, resteAPayer, type Client, type Commande, type Groupe } from '../data/regles';

export interface StatsGroupe {
  membres: Commande[];
  /** Members no longer in progress: ready or delivered. */
  pretes: number;
  livrees: number;
  /** What the members still owe together. */
  du: number;
}

/** The figures of group `groupeId`, worked out from every order (store order kept for the members). */
export function statsGroupe(groupeId: number, commandes: Commande[]): StatsGroupe {
  const membres = commandes.filter((c) => c.groupeId === groupeId);
  return {
    membres,
    pretes: membres.filter((c) => !estEnCours(c)).length,
    livrees: membres.filter((c) => !estOuverte(c)).length,
    du: membres.reduce((somme, c) => somme + resteAPayer(c), 0),
  };
}

/** What every member agreed to pay together. */
export function totalPrix(membres: Commande[]): number {
  return membres.reduce((somme, c) => somme + lireMontant(c.prix), 0);
}

/** Groups by delivery day, the ones without a day last; equal days keep store order. */
export function trierGroupes<G extends Groupe>(groupes: G[]): G[] {
  const cle = (g: Groupe) => g.dateLivraison || '9';
  return [...groupes].sort((a, b) => (cle(a) < cle(b) ? -1 : cle(a) > cle(b) ? 1 : 0));
}

const COLLATION = new Intl.Collator('fr');

/** Sorts by a name with French collation (accents and capitals where a French reader expects them). */
export function trierParNom<T>(liste: T[], nom: (element: T) => string): T[] {
  return [...liste].sort((a, b) => COLLATION.compare(nom(a), nom(b)));
}

/** The members sorted by their client's name; a member whose client is gone sorts as an empty name. */
export function membresTries(membres: Commande[], clients: Map<number, Client>): Commande[] {
  return trierParNom(membres, (c) => (c.clientId === undefined ? '' : clients.get(c.clientId)?.nom ?? ''));
}

/** What a member order takes from its group, fresh copies of the photo lists included. */
export function partDuGroupe(g: Groupe): Pick<
  Commande,
  'modele' | 'tissu' | 'dateEssayage' | 'dateLivraison' | 'photos' | 'photosModele'
> {
  return {
    modele: g.modele ?? '',
    tissu: g.tissu ?? '',
    dateEssayage: g.dateEssayage || '',
    dateLivraison: g.dateLivraison ?? '',
    photos: [...(g.photos ?? [])],
    photosModele: [...(g.photosModele ?? [])],
  };
}

/**
 * A new member order for `clientId`, not yet stored. `numero`, `jour` and `instant` are the allocated number,
 * today and now, given by the caller so this stays a plain function.
 */
export function commandeMembre(
  g: Groupe & { id: number },
  clientId: number,
  avance: number,
  numero: string,
  jour: string,
  instant: string,
): Commande {
  return {
    clientId,
    groupeId: g.id,
    numero,
    creeLe: instant,
    ...partDuGroupe(g),
    prix: lireMontant(g.prixParPersonne),
    avances: avance > 0 ? [{ date: jour, montant: avance }] : [],
    statut: 'en_cours',
    etape: 'a_couper',
    notes: '',
    employe: '',
    pieces: [],
  };
}
