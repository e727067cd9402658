// What the week agenda shows, worked out from the orders alone so it can be checked without a screen.
import {
  dateLisible,
  dansLaSemaine,
  debutSemaine,
  decalerJours,
  essayageLe,
  estEnRetard,
  estOuverte,
  livraisonLe,
  motsCapitalises,
  type Commande,
} from '../data/regles';

/** One day of the agenda: its fittings first, then its deliveries, each in store order. */
export interface JourAgenda<C extends Commande = Commande> {
  jour: string;
  essayages: C[];
  livraisons: C[];
}

export interface SemaineAgenda<C extends Commande = Commande> {
  /** The first day shown (not forced to a Monday). */
  debut: string;
  jours: JourAgenda<C>[];
  /** Late orders in progress; empty unless today lies within the seven days shown. */
  retard: C[];
  /** False when the week shown is the week of today, starting on its Monday. */
  autreSemaine: boolean;
  precedente: string;
  suivante: string;
}

/** The long form of a day with each word capitalised, as day headings show it: "Mercredi 5 Février". */
export function titreJour(jour: string): string {
  return motsCapitalises(dateLisible(jour, true));
}

/**
 * The agenda of the seven days from `debut`, as seen on day `auj`. `commandes` comes in store order
 * (ascending id), which every list keeps.
 */
export function semaineAgenda<C extends Commande>(debut: string, commandes: C[], auj: string): SemaineAgenda<C> {
  const ouvertes = commandes.filter(estOuverte);
  const jours = Array.from({ length: 7 }, (_, i) => decalerJours(debut, i));
  const retard = dansLaSemaine(auj, debut) ? ouvertes.filter((c) => estEnRetard(c, auj)) : [];
  return {
    debut,
    jours: jours.map((jour) => ({
      jour,
      essayages: ouvertes.filter((c) => essayageLe(c, jour)),
      livraisons: ouvertes.filter((c) => livraisonLe(c, jour)),
    })),
    retard,
    autreSemaine: debut !== debutSemaine(auj),
    precedente: decalerJours(debut, -7),
    suivante: decalerJours(debut, 7),
  };
}
