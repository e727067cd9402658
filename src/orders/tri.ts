// How order lists are ordered: by delivery day as text, orders without a day after every day.
import type { Commande } from '../data/regles';

/** The sort key of an order's delivery day; "9" sorts after every YYYY-MM-DD. */
export function cleLivraison(commande: Commande): string {
  const jour = commande.dateLivraison;
  return typeof jour === 'string' && jour !== '' ? jour : '9';
}

/**
 * A copy of `commandes` by delivery day, ascending or descending. The sort is stable, so orders on the same day
 * keep the order they were given in (the store's, by ascending key).
 */
export function trierParLivraison<T extends Commande>(commandes: readonly T[], descendant = false): T[] {
  const sens = descendant ? -1 : 1;
  return [...commandes].sort((a, b) => {
    const ka = cleLivraison(a);
    const kb = cleLivraison(b);
    return ka === kb ? 0 : ka < kb ? -sens : sens;
  });
}
