// Text files of the app travel compressed: brotli when the browser takes it, else gzip. The program's files are
// named by their content and never change, so each is compressed once (at brotli's best) and kept; a file whose
// content changes gets a new validator and is compressed again.
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const brotli = promisify(brotliCompress);
const gzipper = promisify(gzip);

/** What is worth compressing: text, scripts, styles, data, vector images. Images and fonts already are. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;

/** Below this, the headers cost more than what compression saves. */
const TAILLE_MIN = 512;

/** The largest file kept compressed in memory; a larger one is compressed each time. */
const TAILLE_MAX_GARDEE = 2 * 1024 * 1024;
/** How many compressed files are kept at most (any address may answer the entry page: keep that bounded). */
const NOMBRE_MAX_GARDES = 200;

/**
 * The encoding to send for an `Accept-Encoding` header: "br" before "gzip", each only when its weight is above
 * zero (a "*" stands for those not named); null for none.
 * @param {string | string[] | undefined} entete
 * @returns {'br' | 'gzip' | null}
 */
export function codageAccepte(entete) {
  const texte = Array.isArray(entete) ? entete.join(',') : (entete ?? '');
  /** @type {Map<string, number>} */
  const poids = new Map();
  for (const morceau of texte.split(',')) {
    const [nom, ...parametres] = morceau.trim().toLowerCase().split(';');
    if (!nom) continue;
    let q = 1;
    for (const p of parametres) {
      const [cle, valeur] = p.trim().split('=');
      if (cle === 'q') q = Number(valeur);
    }
    poids.set(nom, Number.isFinite(q) ? q : 0);
  }
  const de = (/** @type {string} */ nom) => poids.get(nom) ?? poids.get('*') ?? 0;
  if (de('br') > 0) return 'br';
  if (de('gzip') > 0) return 'gzip';
  return null;
}

/** @param {unknown} charge @returns {Promise<Buffer | null>} */
async function enOctets(charge) {
  if (typeof charge === 'string') return Buffer.from(charge);
  if (Buffer.isBuffer(charge)) return charge;
  if (charge && typeof (/** @type {any} */ (charge)[Symbol.asyncIterator]) === 'function') {
    /** @type {Buffer[]} */
    const morceaux = [];
    for await (const m of /** @type {AsyncIterable<Buffer | string>} */ (charge)) morceaux.push(Buffer.from(m));
    return Buffer.concat(morceaux);
  }
  return null;
}

/** @param {Buffer} octets @param {'br' | 'gzip'} codage */
function compresser(octets, codage) {
  return codage === 'br'
    ? brotli(octets, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: octets.length,
        },
      })
    : gzipper(octets, { level: 9 });
}

/**
 * Compresses the successful answers of files served from the app's folder (`sert(chemin)` tells which requests
 * those are), after every other rule has set its headers.
 * @param {import('fastify').FastifyInstance} app
 * @param {(chemin: string) => boolean} sert
 */
export function installerCompression(app, sert) {
  /** @type {Map<string, Promise<Buffer>>} */
  const gardees = new Map();

  app.addHook('onSend', async (req, reply, charge) => {
    if (req.method !== 'GET' || reply.statusCode !== 200 || !sert(req.url.split('?')[0])) return charge;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE.test(type) || reply.getHeader('content-encoding')) return charge;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    const codage = codageAccepte(req.headers['accept-encoding']);
    if (!codage) return charge;
    const longueur = Number(reply.getHeader('content-length'));
    if (Number.isFinite(longueur) && longueur < TAILLE_MIN) return charge;

    const octets = await enOctets(charge);
    if (!octets) return charge;
    if (octets.length < TAILLE_MIN) return octets;
    const validateur = reply.getHeader('etag');
    const chemin = (req.raw.url ?? '').split('?')[0];
    const cle = validateur && octets.length <= TAILLE_MAX_GARDEE ? `${codage} ${chemin} ${validateur}` : null;
    let compresse = cle ? gardees.get(cle) : undefined;
    if (!compresse) {
      compresse = compresser(octets, codage);
      if (cle) {
        if (gardees.size >= NOMBRE_MAX_GARDES) gardees.delete(gardees.keys().next().value ?? '');
        gardees.set(cle, compresse);
        compresse.catch(() => gardees.delete(cle));
      }
    }
    const corps = await compresse;
    reply.header('content-encoding', codage);
    reply.header('content-length', corps.length);
    return corps;
  });
}
