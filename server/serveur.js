// Serves the built application the way its public host does: static files, the `_headers`
// rules and the `_redirects` rewrites. The online service mounts itself under /api/ through `monter`.
import Fastify, { LogController } from 'fastify';
import fastifyStatic from '@fastify/static';
import { readFileSync, existsSync } from 'node:fs';
import { resolve, dirname, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lireEntetes, entetesPour, lireRedirections, redirectionPour } from './regles.js';
import { installerCompression } from './compression.js';

const ici = dirname(fileURLToPath(import.meta.url));

/** The request's path, decoded when it can be; a malformed escape is left as it came. */
function cheminDe(/** @type {string} */ url) {
  const brut = url.split('?')[0];
  try {
    return decodeURIComponent(brut);
  } catch {
    return brut;
  }
}

/** The hosting rule files, never served themselves. */
const REGLES_DE_L_HOTE = new Set(['/_headers', '/_redirects']);

/** A success, or the "not modified" that confirms a successful answer held in a cache. */
function reponseReussie(/** @type {number} */ statut) {
  return (statut >= 200 && statut < 300) || statut === 304;
}

/**
 * @param {{ port?: number, hote?: string, racine?: string, journal?: boolean | Record<string, unknown>,
 *   monter?: (app: import('fastify').FastifyInstance) => Promise<void> }} [options]
 */
export async function demarrer(options = {}) {
  const racine = resolve(options.racine ?? resolve(ici, '..', 'dist'));
  if (!existsSync(resolve(racine, 'index.html'))) {
    throw new Error(`Application non construite : ${racine}/index.html introuvable (lancez « npm run build »).`);
  }
  const lireSiPresent = (/** @type {string} */ nom) =>
    existsSync(resolve(racine, nom)) ? readFileSync(resolve(racine, nom), 'utf8') : '';
  const entetes = lireEntetes(lireSiPresent('_headers'));
  const redirections = lireRedirections(lireSiPresent('_redirects'));

  // One line per request, written when it is answered: no headers, no body, no query (nothing secret).
  const app = Fastify({
    logger: options.journal ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
  });
  if (options.journal) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(
        { methode: req.method, chemin: req.url.split('?')[0], statut: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'requête',
      );
    });
  }

  const estService = (/** @type {string} */ chemin) => chemin === '/api' || chemin.startsWith('/api/');

  app.addHook('onRequest', async (req, reply) => {
    const chemin = cheminDe(req.url);
    if (estService(chemin)) return;
    // The host's rule files sit beside the app in the folder, but they are instructions to the host, not pages.
    if (REGLES_DE_L_HOTE.has(posix.normalize(chemin).replace(/\/+$/, '').toLowerCase())) return reply.callNotFound();
    const regle = redirectionPour(redirections, chemin);
    if (!regle) return;
    if (regle.statut === 200) {
      const requete = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
      req.raw.url = regle.vers + requete;
    } else {
      return reply.redirect(regle.vers, regle.statut);
    }
  });

  app.addHook('onSend', async (req, reply, charge) => {
    // Only a file actually served gets its rules: a missing asset must not be cached for a year as "immutable".
    if (!reponseReussie(reply.statusCode)) return charge;
    const chemin = cheminDe(req.url);
    if (estService(chemin)) return charge;
    for (const [nom, valeur] of Object.entries(entetesPour(entetes, chemin))) reply.header(nom, valeur);
    return charge;
  });
  installerCompression(app, (url) => !estService(cheminDe(url)));

  if (options.monter) await options.monter(app);

  await app.register(fastifyStatic, {
    root: racine,
    index: ['index.html'],
    cacheControl: false,
    etag: true,
    lastModified: true,
    extensions: ['html'],
  });

  await app.listen({ port: options.port ?? 8080, host: options.hote ?? '127.0.0.1' });
  const adresse = app.server.address();
  const port = typeof adresse === 'object' && adresse ? adresse.port : options.port;
  return { app, port, url: `http://127.0.0.1:${port}` };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT || 8080);
  demarrer({ port, hote: process.env.HOST || '0.0.0.0', journal: true }).then(
    ({ url }) => console.log(`ZORVA Zizedov : ${url.replace('127.0.0.1', 'localhost')}`),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
