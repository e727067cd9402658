// How order lists are ordered: by delivery day as text, orders without a (real) day after every day.
import { cleLivraison, type Commande } from '../data/regles';

export { cleLivraison };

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
