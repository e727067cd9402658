// Workshop pages: the tailor publishes and withdraws hers; visitors read an active page, send requests and
// reviews to it, and find the pages listed in the directory. The tailor reads her requests and reviews.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { lireMontant } from '../../src/data/montants';
import { instant, type Contexte } from './contexte';
import { Refus } from './erreurs';
import { exigerCompte } from './comptes';
import { booleen, entierOuNul, jourOuVide, montant, objet, photo, texte, type Champs } from './validation';

/**
 * Groups of letters and digits joined by single hyphens: "atelier-2" passes, while "-atelier",
 * "a--b" and an empty text do not.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * Limits the slugs made here, numbered ones included; `slugDuChemin` tolerates up to 60 characters
 * in an address.
 */
const LONGUEUR_SLUG = 40;
const IDENTIFIANT = /^[A-Za-z0-9_-]{1,64}$/;
const MODELES_MAX = 300;
/**
 * Counted in characters of the data URI, not in image bytes. Base64 spends 4 characters on 3
 * bytes, so 524,288 characters hold an image of about 384 KiB.
 */
const PHOTO_MODELE_MAX = 512 * 1024;
const PHOTO_DEMANDE_MAX = 3 * 1024 * 1024;
/** Requests and reviews waiting for one page, at most: a flood stops there instead of filling the disk. */
const EN_ATTENTE_MAX = 500;
const GENRES = ['femme', 'homme', 'enfant'];

/**
 * The same words answer a malformed slug, an unknown one and a withdrawn page, so a visitor cannot
 * tell these cases apart.
 */
export const MESSAGE_PAGE_ABSENTE = 'Page introuvable : cet atelier n’a pas de page en ligne.';

/** The slug a workshop name gives: lower-case letters, digits and hyphens, accents folded. */
export function slugDe(nom: string): string {
  // NFKD splits an accented letter into its base and a mark, which the next step removes;
  // ligatures do not split, hence their own replacements. "Élégance & Cœur" becomes
  // "elegance-coeur". Lower-casing must come before the final filter, which would turn capitals
  // into hyphens.
  const base = nom
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/Œ/g, 'oe')
    .replace(/Æ/g, 'ae')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // A long name is cut after its last whole word that fits.
  const coupe = base.length > LONGUEUR_SLUG ? base.slice(0, LONGUEUR_SLUG + 1).replace(/-[a-z0-9]*$/, '') : base;
  // The second cut is for a single word with no hyphen to cut at: 45 letters are first cut to 41,
  // then to 40 here. A name without any usable letter or digit leaves an empty text and gets the
  // fallback.
  return coupe.slice(0, LONGUEUR_SLUG) || 'atelier';
}

/**
 * Each model is rebuilt from the known fields, so anything else the caller sent is dropped. The
 * first bad field refuses the whole list, and the message counts models from 1.
 */
function lireModeles(champs: Champs) {
  const liste = champs.modeles;
  if (liste === undefined || liste === null) return [];
  if (!Array.isArray(liste)) throw new Refus(400, 'Modèles : liste attendue.');
  if (liste.length > MODELES_MAX) throw new Refus(400, `Modèles : ${MODELES_MAX} au plus.`);
  return liste.map((m, i) => {
    const c = objet(m);
    const n = `Modèle ${i + 1}`;
    return {
      id: entierOuNul(c, 'id', `${n}, numéro`),
      nom: texte(c, 'nom', `${n}, nom`, 100),
      prix: montant(c, 'prix', `${n}, prix`),
      categorie: texte(c, 'categorie', `${n}, catégorie`, 40),
      description: texte(c, 'description', `${n}, description`, 1000),
      photo: photo(c, 'photo', `${n}, photo`, PHOTO_MODELE_MAX),
    };
  });
}

/**
 * Answers 404 rather than 400: an address that cannot be a slug is simply a page that does not
 * exist, and no query is spent on it.
 */
function slugDuChemin(valeur: string): string {
  if (valeur.length > 60 || !SLUG.test(valeur)) throw new Refus(404, MESSAGE_PAGE_ABSENTE);
  return valeur;
}

function identifiant(valeur: string, quoi: string): string {
  if (!IDENTIFIANT.test(valeur)) throw new Refus(404, `${quoi} introuvable.`);
  return valeur;
}

/**
 * 12 bytes give exactly 16 base64url characters without padding, which fits `IDENTIFIANT`.
 */
const nouvelId = () => randomBytes(12).toString('base64url');

/** Erases the requests older than the kept time, for one account or for all. */
export async function effacerVieillesDemandes(ctx: Contexte, compteId?: number): Promise<void> {
  // The comparison is made on texts, which works because ISO moments in UTC have a fixed width and
  // sort in time order. A request exactly at the limit is kept.
  const avant = new Date(ctx.maintenant().getTime() - ctx.reglages.joursDemande * 86_400_000).toISOString();
  let q = ctx.stockage.db.deleteFrom('demandes').where('recue_le', '<', avant);
  if (compteId !== undefined) q = q.where('compte_id', '=', compteId);
  await q.execute();
}

/**
 * Routes guarded by `compte` filter on `req.compteId`, so an account reaches its own rows and no
 * others. The public ones need no account: they go through `pageActive`, or list the directory.
 */
export async function routesVitrines(app: FastifyInstance, ctx: Contexte) {
  const { db } = ctx.stockage;
  const compte = exigerCompte(ctx);

  // Null means the account has never published; a withdrawn page still answers, with `active`
  // false and its slug.
  app.get('/vitrine', { preHandler: compte }, async (req) => {
    const v = await db.selectFrom('vitrines').select(['active', 'slug']).where('compte_id', '=', req.compteId).executeTakeFirst();
    return v ? { active: v.active === 1, slug: v.slug } : null;
  });

  // `active` false withdraws the page and ignores the other fields; true replaces the whole page.
  // The body limit is reached before the limits on models are: 40 MiB is 80 photos of the largest
  // size, well under 300 models.
  app.put('/vitrine', { preHandler: compte, bodyLimit: 40 * 1024 * 1024 }, async (req) => {
    const champs = objet(req.body);
    if (champs.active === false) {
      // Withdrawing changes the flag and keeps the row, so slug, content and reviews are there for
      // the next publication. With no page, nothing is updated and the slug comes back null.
      await db.updateTable('vitrines').set({ active: 0, mis_a_jour: instant(ctx) }).where('compte_id', '=', req.compteId).execute();
      const v = await db.selectFrom('vitrines').select('slug').where('compte_id', '=', req.compteId).executeTakeFirst();
      return { slug: v?.slug ?? null };
    }
    // A missing value or a text such as "true" is refused, so a malformed call cannot put a page
    // online.
    if (champs.active !== true) throw new Refus(400, 'Indiquez si la page est en ligne (active).');
    const page = {
      nom: texte(champs, 'nom', 'Nom de l’atelier', 80, true).trim(),
      tel: texte(champs, 'tel', 'Téléphone', 30),
      indicatif: texte(champs, 'indicatif', 'Indicatif', 4).replace(/\D/g, ''),
      message: texte(champs, 'message', 'Message d’accueil', 500),
      ville: texte(champs, 'ville', 'Ville', 100),
      annuaire: booleen(champs, 'annuaire', 'Annuaire'),
      modeles: lireModeles(champs),
    };
    // `montant` reads an absent price as 0; leaving such amounts out keeps an unpriced model from
    // making the lowest price 0.
    const prix = page.modeles.map((m) => lireMontant(m.prix)).filter((p) => p > 0);
    // The separate columns let the directory list pages without opening `contenu`. `ville` and
    // `annuaire` exist in the columns alone, so the public page does not carry them. A `prix_min`
    // of 0 means no model has a price; the length test is needed because the minimum of nothing is
    // Infinity.
    const derive = {
      active: 1,
      annuaire: page.annuaire ? 1 : 0,
      nom: page.nom,
      ville: page.ville,
      message: page.message,
      photo: page.modeles.find((m) => m.photo)?.photo ?? '',
      nb_modeles: page.modeles.length,
      prix_min: prix.length ? Math.round(Math.min(...prix)) : 0,
      contenu: JSON.stringify({ nom: page.nom, tel: page.tel, indicatif: page.indicatif, message: page.message, modeles: page.modeles }),
      mis_a_jour: instant(ctx),
    };
    const existante = await db.selectFrom('vitrines').select('slug').where('compte_id', '=', req.compteId).executeTakeFirst();
    if (existante) {
      // The slug stays the account's across republications, whatever the name becomes.
      await db.updateTable('vitrines').set(derive).where('compte_id', '=', req.compteId).execute();
      return { slug: existante.slug };
    }
    const base = slugDe(page.nom);
    // Tries the plain slug, then endings from -2 to -49. The base is cut to 36 characters when
    // numbered, which leaves room for the ending within 40.
    for (let n = 1; n < 50; n++) {
      const slug = n === 1 ? base : `${base.slice(0, LONGUEUR_SLUG - 4)}-${n}`;
      // Spares an insert bound to fail; the unique constraint still decides if another workshop
      // takes the slug between this read and the insert.
      const prise = await db.selectFrom('vitrines').select('compte_id').where('slug', '=', slug).executeTakeFirst();
      if (prise) continue;
      try {
        await db.insertInto('vitrines').values({ compte_id: req.compteId, slug, ...derive }).execute();
        return { slug };
      } catch {
        // Taken meanwhile by another workshop, or this account published twice at once.
        const mienne = await db.selectFrom('vitrines').select('slug').where('compte_id', '=', req.compteId).executeTakeFirst();
        // A row here means a simultaneous call of the same account inserted first: this call's
        // content is written over it under that slug. Without one, the loop goes on to the next
        // number.
        if (mienne) {
          await db.updateTable('vitrines').set(derive).where('compte_id', '=', req.compteId).execute();
          return { slug: mienne.slug };
        }
      }
    }
    // Reached when no numbered attempt succeeded: 31 characters, a hyphen and 8 hex digits make
    // 40. This insert stands outside the `try`, so a lasting database error, swallowed in the
    // loop, surfaces here.
    const slug = `${base.slice(0, LONGUEUR_SLUG - 9)}-${randomBytes(4).toString('hex')}`;
    await db.insertInto('vitrines').values({ compte_id: req.compteId, slug, ...derive }).execute();
    return { slug };
  });

  const pageActive = async (slug: string) => {
    const v = await db.selectFrom('vitrines').select(['compte_id', 'contenu']).where('slug', '=', slug).where('active', '=', 1).executeTakeFirst();
    if (!v) throw new Refus(404, MESSAGE_PAGE_ABSENTE);
    return v;
  };

  app.get<{ Params: { slug: string } }>('/public/vitrine/:slug', async (req, reply) => {
    const v = await pageActive(slugDuChemin(req.params.slug));
    const avis = await db
      .selectFrom('avis')
      .select(['nom', 'note', 'texte', 'date'])
      .where('compte_id', '=', v.compte_id)
      .where('publie', '=', 1)
      .orderBy('date', 'desc')
      .execute();
    // The browser may keep the answer but must ask again before using it, so a withdrawn page or a
    // new review shows at the next visit.
    reply.header('cache-control', 'no-cache');
    // Set by hand because the body is sent as a string, which Fastify would otherwise label as
    // plain text.
    reply.header('content-type', 'application/json; charset=utf-8');
    // The page is kept as the JSON object we wrote; the reviews go in as its last member, without reading it again.
    const liste = JSON.stringify(avis.map((a) => ({ nom: a.nom, note: Number(a.note), texte: a.texte, date: a.date })));
    // Dropping the closing brace turns {"nom":"Awa"} into {"nom":"Awa","avis":[]}. This needs
    // `contenu` to be compact JSON of an object with at least one member, as publishing writes it.
    return reply.send(`${v.contenu.slice(0, -1)},"avis":${liste}}`);
  });

  // Visitors' posts: a few an hour from one address, more for one page, and a ceiling on what waits.
  const heure = 3_600_000;
  // Both public posts share this limiter, so requests and reviews from one address draw on the
  // same hourly count.
  const parAdresse = app.createRateLimit({ max: ctx.reglages.envoisPublicsParHeure, timeWindow: heure, keyGenerator: (r) => `ip:${r.ip}` });
  const parPage = app.createRateLimit({
    max: ctx.reglages.envoisPublicsParHeure * 10,
    timeWindow: heure,
    keyGenerator: (r) => `page:${(r.params as { slug?: string }).slug ?? '-'}`,
  });
  // The address is counted first: once it is over its limit, the throw keeps its further posts
  // from using up the page's allowance. Being a preHandler, this runs before the fields are
  // checked, so refused forms count too.
  const limitePublique = async (req: FastifyRequest) => {
    for (const limite of [parAdresse, parPage]) {
      const r = await limite(req);
      // `isAllowed` is true for callers on the plugin's allow list; for everyone else it is false,
      // and `isExceeded` decides.
      if (!r.isAllowed && r.isExceeded) throw new Refus(429, 'Trop d’envois : réessayez dans une heure.');
    }
  };
  // Published reviews do not count, so a popular workshop is not blocked by its own success.
  // Requests have no such state: each stays in the count until it is deleted or expires.
  const place = async (table: 'demandes' | 'avis', compteId: number) => {
    let q = db.selectFrom(table).select((e) => e.fn.countAll().as('n')).where('compte_id', '=', compteId);
    if (table === 'avis') q = q.where('publie', '=', 0);
    const { n } = await q.executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as text, hence the conversion. The 500th row is still
    // accepted, when 499 are present.
    if (Number(n) >= EN_ATTENTE_MAX) throw new Refus(429, 'Cet atelier a trop de messages en attente : réessayez plus tard ou écrivez-lui sur WhatsApp.');
  };

  app.post<{ Params: { slug: string } }>(
    '/public/demande/:slug',
    { preHandler: limitePublique, bodyLimit: PHOTO_DEMANDE_MAX + 64 * 1024 },
    async (req) => {
      const slug = slugDuChemin(req.params.slug);
      const champs = objet(req.body);
      // An absent or empty value counts as "femme"; any other value must be in the list.
      const genre = champs.genre === undefined || champs.genre === '' ? 'femme' : champs.genre;
      if (typeof genre !== 'string' || !GENRES.includes(genre)) throw new Refus(400, 'Genre : femme, homme ou enfant.');
      // Model, identifier and price are kept as the visitor sent them, without comparing them with
      // the page's models.
      const demande = {
        nom: texte(champs, 'nom', 'Votre nom', 80, true),
        tel: texte(champs, 'tel', 'Votre numéro WhatsApp', 30, true),
        genre,
        modele: texte(champs, 'modele', 'Modèle', 100),
        modeleId: entierOuNul(champs, 'modeleId', 'Modèle'),
        prix: montant(champs, 'prix', 'Prix'),
        message: texte(champs, 'message', 'Votre message', 2000),
        dateSouhaitee: jourOuVide(champs, 'dateSouhaitee', 'Pour quand'),
        mesures: texte(champs, 'mesures', 'Vos mesures', 2000),
        photo: photo(champs, 'photo', 'Photo du pagne', PHOTO_DEMANDE_MAX),
      };
      // Counts digits and ignores spaces and signs: "12 34 56 78" passes with exactly 8.
      if ((demande.tel.match(/\d/g) ?? []).length < 8) throw new Refus(400, 'Votre numéro WhatsApp : 8 chiffres au moins.');
      const v = await pageActive(slug);
      await place('demandes', v.compte_id);
      await db.insertInto('demandes').values({ id: nouvelId(), compte_id: v.compte_id, recue_le: instant(ctx), contenu: JSON.stringify(demande) }).execute();
      return { ok: true };
    },
  );

  app.post<{ Params: { slug: string } }>('/public/avis/:slug', { preHandler: limitePublique, bodyLimit: 16 * 1024 }, async (req) => {
    const slug = slugDuChemin(req.params.slug);
    const champs = objet(req.body);
    // The mark must arrive as a text, as a form field gives it: "4" is accepted, the number 4 is
    // refused.
    const note = typeof champs.note === 'string' && /^[1-5]$/.test(champs.note) ? Number(champs.note) : null;
    if (note === null) throw new Refus(400, 'Note : de 1 à 5.');
    const avis = {
      nom: texte(champs, 'nom', 'Votre prénom', 60, true).trim(),
      texte: texte(champs, 'texte', 'Votre avis', 1000),
      numero: texte(champs, 'numero', 'Numéro de commande', 20),
    };
    const v = await pageActive(slug);
    await place('avis', v.compte_id);
    // Stored with `publie` 0, so the review stays off the page and out of the directory's average
    // until the tailor publishes it.
    await db.insertInto('avis').values({ id: nouvelId(), compte_id: v.compte_id, date: instant(ctx), publie: 0, note, ...avis }).execute();
    return { ok: true };
  });

  app.get('/public/ateliers', async (_req, reply) => {
    const pages = await db
      .selectFrom('vitrines')
      .select(['compte_id', 'slug', 'nom', 'ville', 'message', 'photo', 'nb_modeles', 'prix_min'])
      .where('active', '=', 1)
      .where('annuaire', '=', 1)
      .orderBy('nom')
      .execute();
    // One grouped query instead of one per page, with the same two conditions as the list above.
    const notes = await db
      .selectFrom('avis')
      .innerJoin('vitrines', 'vitrines.compte_id', 'avis.compte_id')
      .select((e) => ['avis.compte_id', e.fn.sum<number>('avis.note').as('somme'), e.fn.countAll<number>().as('nombre')])
      .where('avis.publie', '=', 1)
      .where('vitrines.active', '=', 1)
      .where('vitrines.annuaire', '=', 1)
      .groupBy('avis.compte_id')
      .execute();
    // Map keys compare strictly, so the account is made a number here and again at the lookup,
    // whatever type the driver returns.
    const parCompte = new Map(notes.map((n) => [Number(n.compte_id), { somme: Number(n.somme), nombre: Number(n.nombre) }]));
    reply.header('cache-control', 'no-cache');
    return {
      ateliers: pages.map((p) => {
        // Undefined for a workshop without published reviews, which then shows 0 and 0. Otherwise
        // the average keeps one decimal: 14 over 3 reviews is 4.67, shown as 4.7.
        const n = parCompte.get(Number(p.compte_id));
        return {
          slug: p.slug,
          nom: p.nom,
          ville: p.ville,
          message: p.message,
          photo: p.photo,
          nbModeles: Number(p.nb_modeles),
          prixMin: Number(p.prix_min),
          note: n ? Math.round((n.somme / n.nombre) * 10) / 10 : 0,
          nbAvis: n?.nombre ?? 0,
        };
      }),
    };
  });

  app.get('/demandes', { preHandler: compte }, async (req) => {
    // Expired requests are erased before the list is read, so the tailor does not see them even if
    // no general clean-up has run.
    await effacerVieillesDemandes(ctx, req.compteId);
    const lignes = await db.selectFrom('demandes').selectAll().where('compte_id', '=', req.compteId).orderBy('recue_le', 'desc').execute();
    return { demandes: lignes.map((l) => ({ id: l.id, ...(JSON.parse(l.contenu) as object), recueLe: l.recue_le })) };
  });

  app.delete<{ Params: { id: string } }>('/demandes/:id', { preHandler: compte }, async (req) => {
    const id = identifiant(req.params.id, 'Demande');
    // The account is part of the condition, so another account's identifier deletes nothing and
    // gets the same 404 as an unknown one.
    const r = await db.deleteFrom('demandes').where('id', '=', id).where('compte_id', '=', req.compteId).executeTakeFirst();
    // Kysely gives the number of rows as a bigint, which never strictly equals a plain 0; hence
    // the conversion.
    if (Number(r.numDeletedRows) === 0) throw new Refus(404, 'Demande introuvable.');
    return { ok: true };
  });

  app.get('/avis', { preHandler: compte }, async (req) => {
    const lignes = await db.selectFrom('avis').selectAll().where('compte_id', '=', req.compteId).orderBy('date', 'desc').execute();
    const forme = (a: (typeof lignes)[number]) => ({ id: a.id, nom: a.nom, note: Number(a.note), texte: a.texte, numero: a.numero, date: a.date });
    return { attente: lignes.filter((a) => a.publie === 0).map(forme), publies: lignes.filter((a) => a.publie === 1).map(forme) };
  });

  app.post<{ Params: { id: string } }>('/avis/:id/publier', { preHandler: compte }, async (req) => {
    const id = identifiant(req.params.id, 'Avis');
    // Publishing a review twice succeeds, since the row is matched again even though its value
    // does not change.
    const r = await db.updateTable('avis').set({ publie: 1 }).where('id', '=', id).where('compte_id', '=', req.compteId).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) throw new Refus(404, 'Avis introuvable.');
    return { ok: true };
  });

  app.delete<{ Params: { id: string } }>('/avis/:id', { preHandler: compte }, async (req) => {
    const id = identifiant(req.params.id, 'Avis');
    const r = await db.deleteFrom('avis').where('id', '=', id).where('compte_id', '=', req.compteId).executeTakeFirst();
    if (Number(r.numDeletedRows) === 0) throw new Refus(404, 'Avis introuvable.');
    return { ok: true };
  });
}
