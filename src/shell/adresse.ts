// Screen addresses: the part of the page address after "#", as path segments and a query.

export interface Adresse {
  /** Path segments, empty ones dropped: "#/clients/" and "#/clients" give ["clients"]. */
  segments: string[];
  /** Query values, decoded the standard way. */
  requete: URLSearchParams;
}

/** A row of the route table: the segments it requires at each position, and the screen it draws. */
export interface Route {
  /** Matches only the address without any segment (home). */
  aucunSegment?: true;
  premier?: string;
  deuxieme?: string;
  troisieme?: string;
  ecran: (adresse: Adresse) => Promise<void>;
}

/** Reads a page address ("#/commande/12?x=1", "#", "") into segments and query. */
export function lireAdresse(hash: string): Adresse {
  let reste = hash.startsWith('#') ? hash.slice(1) : hash;
  if (reste === '') reste = '/';
  const coupure = reste.indexOf('?');
  const chemin = coupure < 0 ? reste : reste.slice(0, coupure);
  const requete = new URLSearchParams(coupure < 0 ? '' : reste.slice(coupure + 1));
  const segments = chemin
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
  return { segments, requete };
}

/** Shown on the error screen when a screen's code cannot be fetched. */
export const ECRAN_INJOIGNABLE = 'Cet écran n’a pas pu être chargé : vérifiez la connexion, puis rechargez la page.';

/**
 * A route's screen whose module is fetched when the route is first shown, and kept here after: a later visit
 * draws at once, without the turn of the event loop that even a module already loaded costs through `import()`.
 * A module that cannot be fetched (no network, or a newer program put on the host since this page loaded) fails
 * with a French message instead of the browser's own, and is asked for again at the next visit.
 */
export function charger<M>(
  module: () => Promise<M>,
  dessiner: (m: M, adresse: Adresse) => Promise<void>,
): Route['ecran'] {
  let charge: M | undefined;
  return async (adresse) => {
    if (charge === undefined) {
      try {
        charge = await module();
      } catch (erreur) {
        console.error('Module d’écran introuvable', erreur);
        throw new Error(ECRAN_INJOIGNABLE);
      }
    }
    return dessiner(charge, adresse);
  };
}

/** The first row matching the address, or null (the caller then goes home). */
export function trouverRoute(table: readonly Route[], adresse: Adresse): Route | null {
  const [premier, deuxieme, troisieme] = adresse.segments;
  for (const route of table) {
    if (route.aucunSegment) {
      if (adresse.segments.length === 0) return route;
      continue;
    }
    if (route.premier !== undefined && route.premier !== premier) continue;
    if (route.deuxieme !== undefined && route.deuxieme !== deuxieme) continue;
    if (route.troisieme !== undefined && route.troisieme !== troisieme) continue;
    return route;
  }
  return null;
}

/** "", "#" and "#/" all mean the home screen. */
export function estAdresseAccueil(hash: string): boolean {
  return hash === '' || hash === '#' || hash === '#/';
}
