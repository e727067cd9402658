// The service's calls under /api: body reading, the answer to every refusal, the origins rule, the limits,
// and each area's routes.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Contexte } from './contexte';
import { Refus } from './erreurs';
import { installerLecteurs } from './corps-requete';
import { routesComptes, telDuCorps } from './comptes';
import { routesSauvegardes } from './sauvegardes';
import { routesPhotos } from './photos';
import { routesVitrines } from './vitrines';
import { regleOrigines } from './securite';

/** French words for the refusals the web framework itself makes, by its error code. */
const REFUS_CADRE: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Envoi trop volumineux.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Type d’envoi non pris en charge.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Longueur d’envoi incorrecte.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Envoi vide.'],
  FST_ERR_BAD_URL: [400, 'Adresse invalide.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'Requête invalide.'],
};

export function repondreRefus(erreur: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) {
  // A body refused before it was all read is not read further: the connection ends with the answer.
  if (!req.raw.complete) reply.header('connection', 'close');
  if (erreur instanceof Refus) {
    return reply.status(erreur.statut).send({ erreur: erreur.message, ...erreur.details });
  }
  const code = (erreur as FastifyError).code;
  const connu = code ? REFUS_CADRE[code] : undefined;
  if (connu) return reply.status(connu[0]).send({ erreur: connu[1] });
  const statut = (erreur as FastifyError).statusCode;
  if (statut === 429) return reply.status(429).send({ erreur: 'Trop d’essais : réessayez dans quelques minutes.' });
  if (statut && statut >= 400 && statut < 500) return reply.status(statut).send({ erreur: 'Requête invalide.' });
  req.log.error({ err: { message: erreur.message, code } }, 'erreur interne');
  return reply.status(500).send({ erreur: 'Erreur du service : réessayez plus tard.' });
}

export async function api(app: FastifyInstance, ctx: Contexte) {
  installerLecteurs(app);
  app.setErrorHandler(repondreRefus);
  app.addHook('onRequest', regleOrigines(ctx.reglages));
  await app.register(rateLimit, { global: false });

  // Sign-up and sign-in: a few tries a minute from one address and for one phone.
  const parAdresse = app.createRateLimit({ max: ctx.reglages.essaisConnexionParMinute, timeWindow: 60_000, keyGenerator: (r) => `ip:${r.ip}` });
  const parTel = app.createRateLimit({
    max: ctx.reglages.essaisConnexionParMinute,
    timeWindow: 60_000,
    keyGenerator: (r) => `tel:${telDuCorps(ctx, r.body) ?? '-'}`,
  });
  const limiteConnexion = [
    async (req: FastifyRequest) => {
      for (const limite of [parAdresse, parTel]) {
        const r = await limite(req);
        if (!r.isAllowed && r.isExceeded) throw new Refus(429, 'Trop d’essais : réessayez dans une minute.');
      }
    },
  ];

  await routesComptes(app, ctx, limiteConnexion);
  await routesSauvegardes(app, ctx);
  await routesPhotos(app, ctx);
  await routesVitrines(app, ctx);

  const inconnue = async (_req: FastifyRequest, reply: FastifyReply) => reply.status(404).send({ erreur: 'Adresse inconnue.' });
  app.setNotFoundHandler(inconnue);
  // The host's static files answer every other address; none of them lies under /api.
  app.all('/*', inconnue);
}
