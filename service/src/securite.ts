// What the one process says about itself to browsers: security headers with a content policy that the app and the
// public pages live within, and the origins rule of the service's calls.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import type { Reglages } from './reglages';

/** The content policy of the app and the public pages: only our own scripts, styles, fonts and calls. */
export function politiqueContenu(reglages: Reglages): Record<string, string[]> {
  const appels = ["'self'", ...(reglages.originePublique ? [reglages.originePublique] : [])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Screens size their bars and gauges through style attributes; style sheets stay our own files.
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    // Photos are data URIs; previews and shared files are blob URLs.
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': appels,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export async function installerEntetes(app: FastifyInstance, reglages: Reglages) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: politiqueContenu(reglages) },
    // The Android shell and other sites read the public calls; CORS decides who may, not this header.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}

const METHODES = 'GET, POST, PUT, DELETE';
const ENTETES = 'Authorization, Content-Type, Content-Encoding';

function memeOrigine(req: FastifyRequest, origine: string, reglages: Reglages): boolean {
  if (reglages.originePublique && origine === reglages.originePublique) return true;
  try {
    return new URL(origine).host === req.headers.host;
  } catch {
    return false;
  }
}

/**
 * The origins rule, for every call under /api: the public calls answer any origin; account calls answer the
 * service's own origin and the app shell's, and refuse any other browser origin before doing anything.
 */
export function regleOrigines(reglages: Reglages) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    // JSON answers are no page: nothing in them may load or frame anything.
    reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    reply.header('cross-origin-resource-policy', 'cross-origin');
    const origine = req.headers.origin;
    const publique = req.url.startsWith('/api/public/');
    const preliminaire = req.method === 'OPTIONS';
    if (publique) {
      reply.header('access-control-allow-origin', '*');
      if (preliminaire) {
        return reply
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'Content-Type, Content-Encoding')
          .header('access-control-max-age', '86400')
          .status(204)
          .send();
      }
      return;
    }
    if (origine === undefined || memeOrigine(req, origine, reglages)) {
      if (preliminaire) return reply.status(204).send();
      return;
    }
    if (!reglages.originesAppli.includes(origine)) {
      return reply.status(403).send({ erreur: 'Origine non autorisée pour ce compte.' });
    }
    reply.header('access-control-allow-origin', origine).header('vary', 'Origin');
    if (preliminaire) {
      return reply
        .header('access-control-allow-methods', METHODES)
        .header('access-control-allow-headers', ENTETES)
        .header('access-control-max-age', '86400')
        .status(204)
        .send();
    }
  };
}
