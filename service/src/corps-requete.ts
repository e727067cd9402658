// Request bodies: JSON read within the call's size limit, gzip-compressed or not. Calls that take a large body
// (a backup, a photo) get the body as a stream instead and read it themselves.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { createGunzip } from 'node:zlib';
import { Refus, refus } from './erreurs';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The call reads its body as a stream (`corpsBrut`). */
    brut?: boolean;
  }
}

/** The body as it was sent, decompressed when it came gzip-compressed. */
function fluxDecode(req: FastifyRequest | IncomingMessage): AsyncIterable<Buffer> {
  const brut = 'raw' in req ? req.raw : req;
  const codage = String(brut.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (codage === 'identity' || codage === '') return brut;
  if (codage === 'gzip') {
    const gunzip = createGunzip();
    // The reader sees the failure through its iteration; nothing else must be told.
    gunzip.on('error', () => undefined);
    brut.on('error', (e) => gunzip.destroy(e));
    return brut.pipe(gunzip);
  }
  throw new Refus(415, 'Compression non prise en charge : gzip seulement.');
}

/** The body of a call marked `brut`, as a stream of bytes. */
export function corpsBrut(req: FastifyRequest): AsyncIterable<Buffer> {
  return fluxDecode(req);
}

/** Reads a whole body, refusing it once it passes `limite` bytes (counted after decompression). */
export async function lireTout(flux: AsyncIterable<Buffer>, limite: number): Promise<Buffer> {
  const morceaux: Buffer[] = [];
  let taille = 0;
  try {
    for await (const m of flux) {
      taille += m.length;
      if (taille > limite) throw refus.tropGros();
      morceaux.push(m);
    }
  } catch (e) {
    if (e instanceof Refus) throw e;
    throw new Refus(400, 'Envoi illisible ou interrompu.');
  }
  return Buffer.concat(morceaux);
}

export function installerLecteurs(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (req, payload, done) => {
    if (req.routeOptions.config?.brut) {
      done(null, undefined);
      return;
    }
    let flux: AsyncIterable<Buffer>;
    try {
      flux = fluxDecode(payload);
    } catch (e) {
      done(e as Error, undefined);
      return;
    }
    lireTout(flux, req.routeOptions.bodyLimit ?? 64 * 1024).then(
      (octets) => {
        if (octets.length === 0) return done(null, undefined);
        try {
          done(null, JSON.parse(octets.toString('utf8')));
        } catch {
          done(refus.illisible(), undefined);
        }
      },
      (e) => done(e as Error, undefined),
    );
  });
}
