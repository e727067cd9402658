// Backups: a push is read as a stream into a new copy beside the latest; only once it is whole and accepted does
// it become the latest, in one transaction, so a push cut off or a process stopped mid-way leaves the previous copy
// as it was. The latest copy and one per day over the last seven days are kept.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { instant, jourDe, joursAvant, type Contexte } from './contexte';
import { Refus } from './erreurs';
import { LecteurInstantane } from './lecteur-instantane';
import { exigerCompte } from './comptes';
import { corpsBrut } from './corps-requete';
import { PREFIXE_REFERENCE } from '../../src/data/corps';
import { textePhotosPerdues } from '../../src/data/format-sauvegarde';

/** Days of dated copies kept, today included. */
export const JOURS_GARDES = 7;
/** A body sent ahead of its push is not swept before this long, whatever refers to it meanwhile. */
const MS_GRACE_PHOTO = 24 * 60 * 60 * 1000;
/** A copy still arriving after this long was cut off: its rows are swept. */
const MS_COPIE_ABANDONNEE = 6 * 60 * 60 * 1000;
const JOUR = /^\d{4}-\d{2}-\d{2}$/;
const EMPREINTE = /^[0-9a-f]{64}$/;

export const MESSAGE_409 =
  'Ce téléphone est vide alors que votre sauvegarde en ligne contient des clients : récupérez d’abord vos données.';

/** The latest copy's description, or nothing before the first push. */
export async function dernierResume(ctx: Contexte, compteId: number) {
  return ctx.stockage.db
    .selectFrom('copies')
    .select(['id', 'cree_le', 'nb_clients', 'nb_commandes'])
    .where('compte_id', '=', compteId)
    .where('etat', '=', 'prete')
    .orderBy('cree_le', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** The days of the kept dated copies, newest first. */
export async function joursDesCopies(ctx: Contexte, compteId: number): Promise<string[]> {
  const lignes = await ctx.stockage.db
    .selectFrom('copies')
    .select('jour')
    .distinct()
    .where('compte_id', '=', compteId)
    .where('etat', '=', 'prete')
    .orderBy('jour', 'desc')
    .execute();
  return lignes.map((l) => l.jour);
}

/**
 * Pushes a snapshot read from `flux` for the account; answers the new copy's moment.
 *
 * A reference to a body the account does not hold is refused (422, naming the bodies), so that a phone sends what
 * it forgot, unless `perdues` says the phone has lost exactly those bodies (the SHA-256 of `textePhotosPerdues` of
 * them): then the copy keeps those references as they are, as the phone's backup file does. One lost photo must
 * not stop the backup of the whole book; should a body come later, the copy finds it under its digest.
 */
export async function recevoirSauvegarde(
  ctx: Contexte,
  compteId: number,
  flux: AsyncIterable<Buffer | string>,
  forcer: boolean,
  perdues: string | null = null,
): Promise<string> {
  const { db, corps } = ctx.stockage;
  const debut = instant(ctx);
  const copie = await db
    .insertInto('copies')
    .values({ compte_id: compteId, jour: jourDe(debut), cree_le: debut, etat: 'en_cours', nb_clients: 0, nb_commandes: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const copieId = Number(copie.id);
  let rang = 0;
  const manquantes = new Set<string>();
  // The account's bodies, known at once: a push refers to hundreds of them.
  const tenues = new Set(
    (await db.selectFrom('photos').select('empreinte').where('compte_id', '=', compteId).execute()).map((l) => l.empreinte),
  );
  // Rows are written a batch at a time; a body is stored before the row that refers to it is written.
  let lot: { copie_id: number; rang: number; texte: Buffer | null; photo: string | null }[] = [];
  let octetsLot = 0;
  const ecrireLot = async () => {
    if (lot.length === 0) return;
    const lignes = lot;
    lot = [];
    octetsLot = 0;
    await db.insertInto('morceaux').values(lignes).execute();
  };
  const ajouter = async (texte: Buffer | null, photo: string | null) => {
    lot.push({ copie_id: copieId, rang: rang++, texte, photo });
    octetsLot += texte?.length ?? 0;
    if (lot.length >= 200 || octetsLot >= 4 * 1024 * 1024) await ecrireLot();
  };
  const lecteur = new LecteurInstantane(
    {
      texte: (octets) => ajouter(octets, null),
      photo: async (octets) => {
        const empreinte = createHash('sha256').update(octets).digest('hex');
        if (!tenues.has(empreinte)) {
          await corps.ecrire(compteId, empreinte, octets, instant(ctx));
          tenues.add(empreinte);
        }
        await ajouter(null, empreinte);
      },
      reference: async (empreinte) => {
        if (!tenues.has(empreinte)) manquantes.add(empreinte);
        await ajouter(null, empreinte);
      },
    },
    { octetsMax: ctx.reglages.octetsSauvegardeMax, photoMax: ctx.reglages.octetsPhotoMax },
  );
  try {
    const suite = flux[Symbol.asyncIterator]();
    for (;;) {
      let lu: IteratorResult<Buffer | string>;
      try {
        lu = await suite.next();
      } catch {
        // A body that breaks off or whose compression is corrupt: the sender's fault, not ours.
        throw new Refus(400, 'Envoi illisible ou interrompu : réessayez.');
      }
      if (lu.done) break;
      await lecteur.lire(typeof lu.value === 'string' ? Buffer.from(lu.value) : lu.value);
    }
    const bilan = await lecteur.finir();
    await ecrireLot();
    const declarees = perdues !== null && createHash('sha256').update(textePhotosPerdues(manquantes)).digest('hex') === perdues;
    if (manquantes.size > 0 && !declarees) {
      const liste = [...manquantes];
      throw new Refus(
        422,
        `Photos absentes du service (${liste.length}) : envoyez-les avant la sauvegarde. ${liste.slice(0, 5).map((e) => PREFIXE_REFERENCE + e).join(', ')}${liste.length > 5 ? '…' : ''}`,
        { manquantes: liste },
      );
    }
    const fin = instant(ctx);
    const jour = jourDe(fin);
    await db.transaction().execute(async (trx) => {
      const derniere = await trx
        .selectFrom('copies')
        .select(['nb_clients'])
        .where('compte_id', '=', compteId)
        .where('etat', '=', 'prete')
        .orderBy('cree_le', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!forcer && bilan.nbClients === 0 && (derniere?.nb_clients ?? 0) > 0) throw new Refus(409, MESSAGE_409);
      const remplacees = trx
        .selectFrom('copies')
        .select('id')
        .where('compte_id', '=', compteId)
        .where('etat', '=', 'prete')
        .where((eb) => eb.or([eb('jour', '=', jour), eb('jour', '<', joursAvant(jour, JOURS_GARDES - 1))]));
      await trx.deleteFrom('morceaux').where('copie_id', 'in', remplacees).execute();
      await trx
        .deleteFrom('copies')
        .where('compte_id', '=', compteId)
        .where('etat', '=', 'prete')
        .where((eb) => eb.or([eb('jour', '=', jour), eb('jour', '<', joursAvant(jour, JOURS_GARDES - 1))]))
        .execute();
      await trx
        .updateTable('copies')
        .set({ etat: 'prete', jour, cree_le: fin, nb_clients: bilan.nbClients, nb_commandes: bilan.nbCommandes })
        .where('id', '=', copieId)
        .execute();
    });
    await balayerPhotos(ctx, compteId).catch(() => undefined);
    return fin;
  } catch (erreur) {
    await oublierCopie(ctx, copieId).catch(() => undefined);
    throw erreur;
  }
}

async function oublierCopie(ctx: Contexte, copieId: number) {
  await ctx.stockage.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('morceaux').where('copie_id', '=', copieId).execute();
    await trx.deleteFrom('copies').where('id', '=', copieId).execute();
  });
}

/**
 * Removes the account's bodies that no copy refers to (kept or still arriving), leaving alone those sent within
 * the grace time: the phone sends its missing bodies first and pushes the copy that refers to them after.
 */
export async function balayerPhotos(ctx: Contexte, compteId: number): Promise<number> {
  const { db, corps } = ctx.stockage;
  const avant = new Date(ctx.maintenant().getTime() - MS_GRACE_PHOTO).toISOString();
  const orphelines = await db
    .selectFrom('photos')
    .select('empreinte')
    .where('compte_id', '=', compteId)
    .where('cree_le', '<', avant)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('morceaux')
            .innerJoin('copies', 'copies.id', 'morceaux.copie_id')
            .select('morceaux.rang')
            .where('copies.compte_id', '=', compteId)
            .whereRef('morceaux.photo', '=', 'photos.empreinte'),
        ),
      ),
    )
    .execute();
  const empreintes = orphelines.map((o) => o.empreinte);
  for (let i = 0; i < empreintes.length; i += 500) {
    const lot = empreintes.slice(i, i + 500);
    await db.deleteFrom('photos').where('compte_id', '=', compteId).where('empreinte', 'in', lot).execute();
    await corps.oublier(compteId, lot);
  }
  return empreintes.length;
}

/** Copies left half-written by a push that was cut off or by a process that stopped. */
export async function balayerCopiesAbandonnees(ctx: Contexte): Promise<void> {
  const avant = new Date(ctx.maintenant().getTime() - MS_COPIE_ABANDONNEE).toISOString();
  const vieilles = await ctx.stockage.db
    .selectFrom('copies')
    .select('id')
    .where('etat', '=', 'en_cours')
    .where('cree_le', '<', avant)
    .execute();
  for (const v of vieilles) await oublierCopie(ctx, Number(v.id));
}

/** A copy's text, with its photos inline (the form that was pushed inline) or as references. */
async function* texteCopie(ctx: Contexte, compteId: number, copieId: number, enLigne: boolean): AsyncGenerator<Buffer> {
  const { db, corps } = ctx.stockage;
  let apres = -1;
  for (;;) {
    const lignes = await db
      .selectFrom('morceaux')
      .select(['rang', 'texte', 'photo'])
      .where('copie_id', '=', copieId)
      .where('rang', '>', apres)
      .orderBy('rang')
      .limit(64)
      .execute();
    if (lignes.length === 0) return;
    for (const l of lignes) {
      if (l.texte) yield Buffer.from(l.texte);
      else if (l.photo && !enLigne) yield Buffer.from(`"${PREFIXE_REFERENCE}${l.photo}"`);
      else if (l.photo) {
        const octets = await corps.lire(compteId, l.photo);
        // A body the phone had lost when it pushed stays a reference, as in the phone's own backup file.
        yield octets ? Buffer.concat([Buffer.from('"'), octets, Buffer.from('"')]) : Buffer.from(`"${PREFIXE_REFERENCE}${l.photo}"`);
      }
      apres = l.rang;
    }
  }
}

export async function routesSauvegardes(app: FastifyInstance, ctx: Contexte) {
  const compte = exigerCompte(ctx);

  app.put<{ Querystring: { forcer?: string; perdues?: string } }>(
    '/sauvegarde',
    { preHandler: compte, config: { brut: true } },
    async (req) => {
      const forcer = req.query.forcer === '1';
      const { perdues } = req.query;
      if (perdues !== undefined && (typeof perdues !== 'string' || !EMPREINTE.test(perdues))) {
        throw new Refus(400, 'Liste de photos perdues invalide.');
      }
      const derniereSauvegarde = await recevoirSauvegarde(ctx, req.compteId, corpsBrut(req), forcer, perdues ?? null);
      return { derniereSauvegarde };
    },
  );

  app.get<{ Querystring: { version?: string; photos?: string } }>('/sauvegarde', { preHandler: compte }, async (req, reply) => {
    const { version, photos } = req.query;
    if (photos !== undefined && photos !== 'references') throw new Refus(400, 'Forme de photos inconnue.');
    if (version !== undefined && !JOUR.test(version)) throw new Refus(400, 'Jour de sauvegarde invalide.');
    let requete = ctx.stockage.db
      .selectFrom('copies')
      .select('id')
      .where('compte_id', '=', req.compteId)
      .where('etat', '=', 'prete');
    if (version !== undefined) requete = requete.where('jour', '=', version);
    const copie = await requete.orderBy('cree_le', 'desc').orderBy('id', 'desc').executeTakeFirst();
    if (!copie) {
      throw new Refus(404, version ? 'Aucune sauvegarde pour ce jour.' : 'Aucune sauvegarde en ligne pour ce compte.');
    }
    reply.header('content-type', 'application/json; charset=utf-8');
    reply.header('cache-control', 'no-store');
    return reply.send(Readable.from(texteCopie(ctx, req.compteId, Number(copie.id), photos !== 'references')));
  });
}
