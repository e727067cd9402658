// The offline worker. The build turns this file into `sw.js` at the root of the site, with the two constants
// below filled in: every build gets its own stamp, hence a cache of its own, and the list of the files it wrote.
// Kept free of imports: it runs alone in the worker's scope.

/** Stamp of the build (lower-case letters and digits). */
declare const TAMPON: string;
/** Files kept in the cache, relative to the worker's folder, in the order they are added. */
declare const FICHIERS: readonly string[];

// The few worker-scope types used here; the page's DOM types do not declare them.
interface EvenementProlongeable extends Event {
  waitUntil(promesse: Promise<unknown>): void;
}
interface EvenementRequete extends EvenementProlongeable {
  readonly request: Request;
  respondWith(reponse: Response | Promise<Response>): void;
}
interface PorteeTravailleur {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', ecouteur: (e: EvenementProlongeable) => void): void;
  addEventListener(type: 'fetch', ecouteur: (e: EvenementRequete) => void): void;
}

const portee = self as unknown as PorteeTravailleur;
const CACHE = `zorva-couture-${TAMPON}`;
/** The entry page's file name: a navigation to a path ending with it opens the application. */
const PAGE_ENTREE = 'index.html';
const RACINE = './';

portee.addEventListener('install', (e) => {
  e.waitUntil(garnirCache().then(() => portee.skipWaiting()));
});

portee.addEventListener('activate', (e) => {
  e.waitUntil(effacerAnciensCaches().then(() => portee.clients.claim()));
});

portee.addEventListener('fetch', (e) => {
  const requete = e.request;
  const adresse = new URL(requete.url);
  if (requete.method !== 'GET' || adresse.origin !== portee.location.origin) return;
  // The online service is never cached.
  if (adresse.pathname.startsWith('/api/')) return;
  if (requete.mode === 'navigate') {
    // The other pages (privacy, workshop page, directory…) always come from the network.
    if (!estApplication(adresse)) return;
    e.respondWith(ouvrirApplication(requete, adresse));
    return;
  }
  e.respondWith(depuisCacheOuReseau(requete));
});

/** Adds every file of the build; one that cannot be fetched fails the installation. */
async function garnirCache(): Promise<void> {
  const cache = await caches.open(CACHE);
  await cache.addAll(FICHIERS.map((f) => new Request(new URL(f, portee.registration.scope), { cache: 'no-cache' })));
}

async function effacerAnciensCaches(): Promise<void> {
  const noms = await caches.keys();
  await Promise.all(noms.filter((n) => n !== CACHE).map((n) => caches.delete(n)));
}

/** "/" or a path ending with the entry page's file name. */
function estApplication(adresse: URL): boolean {
  return adresse.pathname === '/' || adresse.pathname.endsWith(`/${PAGE_ENTREE}`);
}

/**
 * Network first: a successful answer replaces the cached entry page and is shown; a failure status is shown
 * and the cached copy stays; only when the network cannot be reached is the cached entry page given.
 */
async function ouvrirApplication(requete: Request, adresse: URL): Promise<Response> {
  const cache = await caches.open(CACHE);
  const cle = new URL(adresse.pathname.endsWith(`/${PAGE_ENTREE}`) ? PAGE_ENTREE : RACINE, portee.registration.scope);
  let reponse: Response;
  try {
    reponse = await fetch(requete);
  } catch (erreur) {
    const copie = (await cache.match(cle)) ?? (await cache.match(new URL(RACINE, portee.registration.scope)));
    if (copie) return copie;
    throw erreur;
  }
  // A redirected answer cannot be given again to a later navigation, so it is shown but not kept.
  if (reponse.ok && !reponse.redirected) await cache.put(cle, reponse.clone());
  return reponse;
}

/** The exact address (query included) from the cache, otherwise the network, without keeping the answer. */
async function depuisCacheOuReseau(requete: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  return (await cache.match(requete)) ?? fetch(requete);
}
