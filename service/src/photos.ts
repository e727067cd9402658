// Photo bodies, content-addressed and kept per account: the phone asks which of its bodies the service lacks,
// sends those, and reads them back by digest. An account reaches only its own bodies.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { instant, type Contexte } from './contexte';
import { Refus, refus } from './erreurs';
import { exigerCompte } from './comptes';
import { corpsBrut, lireTout } from './corps-requete';

/**
 * Lowercase only, as `digest('hex')` writes it, so one body has a single spelling of its digest.
 */
const EMPREINTE = /^[0-9a-f]{64}$/;
/** The images a phone stores (the app keeps GIFs too): plain base64 data URIs, written as JSON writes them. */
const PHOTO_ACCEPTEE = /^data:image\/(jpeg|png|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$/;
/**
 * A full list takes about 5000 × 67 = 335,000 bytes of JSON, well within the route's 1 MiB limit.
 */
const EMPREINTES_PAR_DEMANDE = 5000;

export const MESSAGE_PHOTO_INTROUVABLE = 'Photo introuvable.';

/**
 * Checks the form before the value reaches the storage as part of a body's address.
 */
function empreinteDuChemin(valeur: string): string {
  if (!EMPREINTE.test(valeur)) throw new Refus(400, 'Empreinte de photo invalide.');
  return valeur;
}

export async function routesPhotos(app: FastifyInstance, ctx: Contexte) {
  const compte = exigerCompte(ctx);
  const { db, corps } = ctx.stockage;

  app.post('/photos/manquantes', { preHandler: compte, bodyLimit: 1024 * 1024 }, async (req) => {
    const corpsJson = req.body as { empreintes?: unknown } | undefined;
    const liste = corpsJson?.empreintes;
    if (!Array.isArray(liste) || liste.length > EMPREINTES_PAR_DEMANDE || !liste.every((e) => typeof e === 'string' && EMPREINTE.test(e))) {
      throw new Refus(400, `Liste d’empreintes invalide (${EMPREINTES_PAR_DEMANDE} au plus, 64 chiffres hexadécimaux chacune).`);
    }
    // Duplicates are dropped and the first-seen order is kept, so a digest sent twice is answered
    // at most once.
    const demandees = [...new Set(liste as string[])];
    const tenues = new Set<string>();
    // Batches bound the number of values in one `in` list: 1,200 digests make queries of 500, 500
    // and 200.
    for (let i = 0; i < demandees.length; i += 500) {
      const lot = demandees.slice(i, i + 500);
      const lignes = await db
        .selectFrom('photos')
        .select('empreinte')
        .where('compte_id', '=', req.compteId)
        .where('empreinte', 'in', lot)
        .execute();
      for (const l of lignes) tenues.add(l.empreinte);
    }
    return { manquantes: demandees.filter((e) => !tenues.has(e)) };
  });

  // `brut` makes the shared reader leave the body unread; otherwise the stream would be consumed
  // before `lireTout` gets it.
  app.put<{ Params: { empreinte: string } }>(
    '/photos/:empreinte',
    { preHandler: compte, config: { brut: true } },
    async (req) => {
      const empreinte = empreinteDuChemin(req.params.empreinte);
      // The 2 extra bytes leave room for the quotes of a body sent as a JSON string.
      const octets = await lireTout(corpsBrut(req), ctx.reglages.octetsPhotoMax + 2);
      // The body is the data URI itself; one sent as a JSON string is taken as well.
      let texte = octets.toString('latin1');
      if (texte.startsWith('"')) {
        try {
          const v: unknown = JSON.parse(octets.toString('utf8'));
          // JSON that is not a string becomes '', which the pattern below refuses with 400.
          texte = typeof v === 'string' ? v : '';
        } catch {
          texte = '';
        }
      }
      // Without quotes, a body 1 or 2 bytes over the maximum gets past the read above and is
      // stopped here. In latin1 one character is one byte, so the length is a byte count.
      if (texte.length > ctx.reglages.octetsPhotoMax) throw refus.tropGros();
      if (!PHOTO_ACCEPTEE.test(texte)) throw new Refus(400, 'Ce n’est pas une photo JPEG, PNG, WebP ou GIF.');
      const corpsPhoto = Buffer.from(texte, 'latin1');
      // The digest covers the data URI text without quotes, not the decoded image. Nothing is
      // written under a digest that does not match its content.
      if (createHash('sha256').update(corpsPhoto).digest('hex') !== empreinte) {
        throw new Refus(400, 'La photo ne correspond pas à son empreinte.');
      }
      await corps.ecrire(req.compteId, empreinte, corpsPhoto, instant(ctx));
      return { empreinte };
    },
  );

  app.get<{ Params: { empreinte: string } }>('/photos/:empreinte', { preHandler: compte }, async (req, reply) => {
    const empreinte = empreinteDuChemin(req.params.empreinte);
    // The lookup includes the account, so a digest held only by another account gets the same 404
    // as an unknown one.
    const octets = await corps.lire(req.compteId, empreinte);
    if (!octets) throw refus.introuvable(MESSAGE_PHOTO_INTROUVABLE);
    reply.header('content-type', 'text/plain; charset=utf-8');
    // A digest always names the same bytes, so the phone may keep them for 365 days without asking
    // again; `private` keeps them out of shared caches.
    reply.header('cache-control', 'private, max-age=31536000, immutable');
    return reply.send(octets);
  });
}
