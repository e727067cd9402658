// Accounts: sign-up, sign-in, the account's description, sign-out and erasure, and the check every account call
// goes through.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { instant, type Contexte } from './contexte';
import { Refus, refus } from './erreurs';
import { empreinteJeton, jetonDeLEntete, nouveauJeton } from './jetons';
import { hacher, motDePasseAcceptable, verifier, LONGUEUR_MIN_MOT_DE_PASSE } from './motdepasse';
import { normaliserTel } from './telephone';
import { dernierResume, joursDesCopies } from './sauvegardes';

/**
 * Typed as always present, yet only the handler built by `exigerCompte` sets it. A route that
 * reads `compteId` without that `preHandler` compiles and gets undefined at run time.
 */
declare module 'fastify' {
  interface FastifyRequest {
    compteId: number;
  }
}

/**
 * One wording for an unknown phone and for a wrong password, so the answer does not tell which of
 * the two failed.
 */
const MESSAGE_CONNEXION = 'Numéro ou mot de passe incorrect.';
const LONGUEUR_MAX_NOM = 80;
/** A token's last use is written again only after this long, so reads do not each cost a write. */
const MS_ENTRE_VUES = 60 * 60 * 1000;

/**
 * `typeof` gives 'object' for null and arrays too, hence the two extra tests. An empty body
 * arrives from the reader as undefined and is refused here with 400.
 */
function corpsObjet(corps: unknown): Record<string, unknown> {
  if (typeof corps !== 'object' || corps === null || Array.isArray(corps)) throw refus.illisible();
  return corps as Record<string, unknown>;
}

/** The account whose token the request carries; refuses with 401 otherwise. */
export function exigerCompte(ctx: Contexte) {
  return async (req: FastifyRequest) => {
    // A missing or malformed header is refused before the database is asked anything.
    const jeton = jetonDeLEntete(req.headers.authorization);
    if (!jeton) throw refus.session();
    const empreinte = empreinteJeton(jeton);
    const { db } = ctx.stockage;
    const ligne = await db.selectFrom('jetons').selectAll().where('empreinte', '=', empreinte).executeTakeFirst();
    if (!ligne) throw refus.session();
    const maintenant = ctx.maintenant();
    const vu = Date.parse(ligne.vu_le);
    // Idle time counts from `vu_le`, not from the sign-in, so a token in regular use keeps living.
    // With a setting of 90 days, the limit is 90 × 86,400,000 = 7,776,000,000 ms. The stale row is
    // deleted before the refusal.
    if (maintenant.getTime() - vu > ctx.reglages.joursJetonInactif * 86_400_000) {
      await db.deleteFrom('jetons').where('empreinte', '=', empreinte).execute();
      throw refus.session();
    }
    // After a write at 10:00, a call at 10:40 writes nothing and one at 11:01 moves `vu_le`
    // forward. The stored time can therefore lag the real last use by up to an hour.
    if (maintenant.getTime() - vu > MS_ENTRE_VUES) {
      await db.updateTable('jetons').set({ vu_le: maintenant.toISOString() }).where('empreinte', '=', empreinte).execute();
    }
    req.compteId = ligne.compte_id;
  };
}

/**
 * Adds a row and leaves the account's other tokens alone, so several phones can stay signed in.
 * The row holds only the digest: the returned token cannot be read back later.
 */
async function ouvrirSession(ctx: Contexte, compteId: number): Promise<string> {
  const { jeton, empreinte } = nouveauJeton();
  const moment = instant(ctx);
  await ctx.stockage.db
    .insertInto('jetons')
    .values({ empreinte, compte_id: compteId, cree_le: moment, vu_le: moment })
    .execute();
  return jeton;
}

/** The phone of a sign-up or sign-in body, normalised, for the per-phone limit; null when there is none. */
export function telDuCorps(ctx: Contexte, corps: unknown): string | null {
  // Returns null where `corpsObjet` would throw, because this runs inside the rate limiter, before
  // the handler has judged the body. The limiter counts null under the key `tel:-`.
  if (typeof corps !== 'object' || corps === null) return null;
  return normaliserTel((corps as Record<string, unknown>).tel, ctx.reglages.indicatif);
}

export async function routesComptes(app: FastifyInstance, ctx: Contexte, limiteConnexion: unknown[]) {
  const { db } = ctx.stockage;
  const compte = exigerCompte(ctx);

  // The limiter is a `preHandler` because it needs the parsed body to find the phone. The 16 KiB
  // are counted after decompression.
  app.post('/inscription', { preHandler: limiteConnexion as never, bodyLimit: 16 * 1024 }, async (req) => {
    const corps = corpsObjet(req.body);
    const tel = normaliserTel(corps.tel, ctx.reglages.indicatif);
    if (!tel) throw new Refus(400, 'Numéro de téléphone invalide.');
    // The phone's create form leaves the workshop name optional: an account without one is an ordinary account.
    if (corps.nom !== undefined && corps.nom !== null && typeof corps.nom !== 'string') {
      throw new Refus(400, 'Nom de l’atelier invalide.');
    }
    // A missing, null or blank name is stored as an empty string. The length is checked after
    // trimming.
    const nom = typeof corps.nom === 'string' ? corps.nom.trim() : '';
    if (nom.length > LONGUEUR_MAX_NOM) throw new Refus(400, 'Nom de l’atelier trop long.');
    if (!motDePasseAcceptable(corps.motdepasse)) {
      throw new Refus(400, `Le mot de passe doit faire au moins ${LONGUEUR_MIN_MOT_DE_PASSE} caractères.`);
    }
    // Hashing is slow, so it is done before the lookup rather than between the lookup and the
    // insert, where it would widen the gap for a second sign-up.
    const hache = await hacher(corps.motdepasse);
    const deja = await db.selectFrom('comptes').select('id').where('tel', '=', tel).executeTakeFirst();
    if (deja) throw new Refus(409, 'Un compte existe déjà pour ce numéro : connectez-vous.');
    let id: number;
    try {
      const ligne = await db
        .insertInto('comptes')
        .values({ tel, nom, hache, cree_le: instant(ctx) })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = Number(ligne.id);
    } catch {
      // Two sign-ups for one phone at the same moment: the second meets the unique phone.
      throw new Refus(409, 'Un compte existe déjà pour ce numéro : connectez-vous.');
    }
    const jeton = await ouvrirSession(ctx, id);
    return { jeton, compte: { tel, nom } };
  });

  app.post('/connexion', { preHandler: limiteConnexion as never, bodyLimit: 16 * 1024 }, async (req) => {
    const corps = corpsObjet(req.body);
    const tel = normaliserTel(corps.tel, ctx.reglages.indicatif);
    // The cut at 256 equals the longest password sign-up accepts, so no valid password is altered.
    // A value of another type becomes '' and fails like any wrong password.
    const motdepasse = typeof corps.motdepasse === 'string' ? corps.motdepasse.slice(0, 256) : '';
    const ligne = tel
      ? await db.selectFrom('comptes').selectAll().where('tel', '=', tel).executeTakeFirst()
      : undefined;
    // Called even when no row was found: `verifier` then does the same work on a throw-away hash.
    // Returning early for an unknown phone would make that answer faster and reveal it.
    const bon = await verifier(ligne?.hache ?? null, motdepasse);
    if (!ligne || !bon) throw new Refus(401, MESSAGE_CONNEXION);
    const jeton = await ouvrirSession(ctx, ligne.id);
    const resume = await dernierResume(ctx, ligne.id);
    return {
      jeton,
      compte: {
        tel: ligne.tel,
        nom: ligne.nom,
        derniereSauvegarde: resume?.cree_le ?? null,
        nbClients: resume?.nb_clients ?? 0,
        nbCommandes: resume?.nb_commandes ?? 0,
      },
    };
  });

  app.get('/compte', { preHandler: compte }, async (req) => {
    const ligne = await db.selectFrom('comptes').select(['tel', 'nom']).where('id', '=', req.compteId).executeTakeFirst();
    // The account can be erased between the token check and this read; the phone is then told to
    // sign in again.
    if (!ligne) throw refus.session();
    const resume = await dernierResume(ctx, req.compteId);
    return {
      tel: ligne.tel,
      nom: ligne.nom,
      derniereSauvegarde: resume?.cree_le ?? null,
      nbClients: resume?.nb_clients ?? 0,
      nbCommandes: resume?.nb_commandes ?? 0,
      versions: await joursDesCopies(ctx, req.compteId),
    };
  });

  // No `preHandler` here, since `exigerCompte` would answer 401 for an expired token. Only the
  // token sent is ended; the account's other sessions stay open.
  app.post('/deconnexion', async (req) => {
    // Ending a token that is already gone is no failure: the phone forgets it either way.
    const jeton = jetonDeLEntete(req.headers.authorization);
    if (jeton) await db.deleteFrom('jetons').where('empreinte', '=', empreinteJeton(jeton)).execute();
    return { ok: true };
  });

  app.delete('/compte', { preHandler: compte }, async (req) => {
    await effacerCompte(ctx, req.compteId);
    return { ok: true };
  });
}

/** Erases an account and everything it owns, rows in one transaction, then the bodies kept as files. */
export async function effacerCompte(ctx: Contexte, compteId: number): Promise<void> {
  // A failure in any of these deletes rolls them all back, so an account is never left half
  // erased.
  await ctx.stockage.db.transaction().execute(async (trx) => {
    // These rows are found through `copies`, so they must go first: once the copies are deleted,
    // nothing would link them to the account.
    await trx
      .deleteFrom('morceaux')
      .where('copie_id', 'in', trx.selectFrom('copies').select('id').where('compte_id', '=', compteId))
      .execute();
    await trx.deleteFrom('copies').where('compte_id', '=', compteId).execute();
    await trx.deleteFrom('photos').where('compte_id', '=', compteId).execute();
    await trx.deleteFrom('demandes').where('compte_id', '=', compteId).execute();
    await trx.deleteFrom('avis').where('compte_id', '=', compteId).execute();
    await trx.deleteFrom('vitrines').where('compte_id', '=', compteId).execute();
    await trx.deleteFrom('jetons').where('compte_id', '=', compteId).execute();
    // The account row goes last, after the rows that carry its id.
    await trx.deleteFrom('comptes').where('id', '=', compteId).execute();
  });
  // Runs only once the transaction has committed. Done earlier, a rollback would bring back rows
  // whose bodies were already gone.
  await ctx.stockage.corps.oublierCompte(compteId);
}
