/*
 * Checks the slug function on its own, then drives the page, request, review and directory calls
 * over HTTP against a running service, once for each engine in MOTEURS. The builders give valid
 * bodies, and a test overrides just the fields it is about. The tests of one engine share a
 * service and its clock, and nothing is wiped between them, so each test opens new accounts and
 * publishes under names of its own. Time moved forward by one test stays moved for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appel, demarrerService, horloge, MOTEURS, nouveauCompte, photo, type Service } from './outils';
import { slugDe, MESSAGE_PAGE_ABSENTE } from '../src/vitrines';

// Accents are dropped, the œ ligature becomes two letters, and a run of other characters becomes
// one hyphen, with none left at the ends. A name with no letter or digit falls back to "atelier".
// The cap is 40 characters: the long name stops at 38, after "un", because a cut at exactly 40
// would end in "-a", a piece of "atelier". A single word of 60 letters has no hyphen to fall back
// to and is cut at 40.
describe('slugs made from a workshop name', () => {
  it.each([
    ['Couture Ama', 'couture-ama'],
    ['Élégance & Fils — Lomé', 'elegance-fils-lome'],
    ['Œuvre d’Afi', 'oeuvre-d-afi'],
    ['ÇA   ça!!!', 'ca-ca'],
    ['  ', 'atelier'],
    ['✂️✂️', 'atelier'],
    ['Atelier 2000', 'atelier-2000'],
    ['Un nom vraiment très très long pour un atelier de couture', 'un-nom-vraiment-tres-tres-long-pour-un'],
    ['A'.repeat(60), 'a'.repeat(40)],
  ])('%s gives %s', (nom, slug) => {
    expect(slugDe(nom)).toBe(slug);
    // Guards the table itself: the line above proves the result equals the expected slug, so this
    // holds the shape for both.
    expect(slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });
});

/**
 * The photo is made from the id, so another call with the same id gives an equal model; the tests
 * rely on this to rebuild expected values. An empty string means a model without a photo.
 */
const modele = (id: number, nom: string, prix: number, avecPhoto = true) => ({
  id,
  nom,
  prix,
  categorie: 'femme',
  description: 'Pagne wax',
  photo: avecPhoto ? photo('modele' + id) : '',
});

/**
 * The overrides are spread last, so they win over the defaults. Of the two models, the dearer has
 * the photo and the cheaper has none, so the directory's photo and lowest price have to come from
 * different models.
 */
const page = (nom: string, o: Partial<Record<string, unknown>> = {}) => ({
  nom,
  tel: '90 12 34 56',
  indicatif: '228',
  message: 'Bienvenue',
  ville: 'Lomé, Bè',
  annuaire: true,
  modeles: [modele(1, 'Robe', 15000), modele(2, 'Boubou', 8000, false)],
  active: true,
  ...o,
});

/**
 * A field overridden with undefined drops out when the body becomes JSON, which is how the tests
 * send a request lacking that field.
 */
export const demande = (o: Record<string, unknown> = {}) => ({
  nom: 'Akosua',
  tel: '91 22 33 44',
  genre: 'femme',
  modele: 'Robe',
  modeleId: 1,
  prix: 15000,
  message: 'Pour un mariage',
  dateSouhaitee: '2026-04-10',
  mesures: 'poitrine 92',
  photo: photo('pagne'),
  ...o,
});

describe.each(MOTEURS)('workshop pages on %s', (moteur) => {
  // The service reads its time from this clock, so a test can move days ahead and compare
  // reception times exactly.
  const h = horloge();
  let s: Service;
  beforeAll(async () => {
    s = await demarrerService(moteur, { horloge: h });
  });
  afterAll(() => s.fermer());

  // The slug belongs to the account once given: a new name, a withdrawal and a return all leave it
  // as it was.
  it('publishes, keeps its slug across republications, withdraws and comes back', async () => {
    const a = await nouveauCompte(s.url);
    // Null means the account has had no page so far. After a withdrawal the same call gives an
    // inactive page with its slug instead.
    expect((await appel(s.url, '/vitrine', { jeton: a.jeton })).json).toBeNull();
    const pub = await appel(s.url, '/vitrine', { methode: 'PUT', corps: page('Couture Ama'), jeton: a.jeton });
    expect(pub.statut).toBe(200);
    expect(pub.json).toEqual({ slug: 'couture-ama' });
    expect((await appel(s.url, '/vitrine', { jeton: a.jeton })).json).toEqual({ active: true, slug: 'couture-ama' });

    const publique = await appel(s.url, '/public/vitrine/couture-ama');
    expect(publique.statut).toBe(200);
    // Compares the whole answer, so town, directory choice and active flag must not show up in
    // what visitors receive.
    expect(publique.json).toEqual({
      nom: 'Couture Ama',
      tel: '90 12 34 56',
      indicatif: '228',
      message: 'Bienvenue',
      modeles: page('x').modeles,
      avis: [],
    });

    // Another workshop of the same name gets a slug of its own.
    const b = await nouveauCompte(s.url);
    expect((await appel(s.url, '/vitrine', { methode: 'PUT', corps: page('Couture Ama'), jeton: b.jeton })).json).toEqual({ slug: 'couture-ama-2' });

    // Publishing again under another name changes the content but not the address, so links
    // already handed out go on working.
    const renomme = await appel(s.url, '/vitrine', { methode: 'PUT', corps: page('Ama Haute Couture', { modeles: [] }), jeton: a.jeton });
    expect(renomme.json).toEqual({ slug: 'couture-ama' });
    // An empty array matches only an empty array here, so this also proves that the two earlier
    // models are gone.
    expect((await appel(s.url, '/public/vitrine/couture-ama')).json).toMatchObject({ nom: 'Ama Haute Couture', modeles: [] });

    // Withdrawing takes the flag alone; no name or other page field has to be sent with it.
    expect((await appel(s.url, '/vitrine', { methode: 'PUT', corps: { active: false }, jeton: a.jeton })).json).toEqual({ slug: 'couture-ama' });
    expect((await appel(s.url, '/vitrine', { jeton: a.jeton })).json).toEqual({ active: false, slug: 'couture-ama' });
    const retiree = await appel(s.url, '/public/vitrine/couture-ama');
    expect(retiree.statut).toBe(404);
    expect(retiree.json.erreur).toBe(MESSAGE_PAGE_ABSENTE);
    // A visitor who still has the form open gets the same answer as for a page that does not
    // exist, and the tailor's list below shows that nothing was stored.
    const refusee = await appel(s.url, '/public/demande/couture-ama', { corps: demande() });
    expect(refusee.statut).toBe(404);
    expect(refusee.json.erreur).toBe(MESSAGE_PAGE_ABSENTE);
    expect((await appel(s.url, '/demandes', { jeton: a.jeton })).json).toEqual({ demandes: [] });

    // Back under its first name, the account finds its own slug again and gets no numbered one:
    // its own slug does not count as taken.
    expect((await appel(s.url, '/vitrine', { methode: 'PUT', corps: page('Couture Ama'), jeton: a.jeton })).json).toEqual({ slug: 'couture-ama' });
    expect((await appel(s.url, '/public/vitrine/couture-ama')).statut).toBe(200);
  });

  it('brings requests to the tailor, erases them on demand and after sixty days', async () => {
    const a = await nouveauCompte(s.url);
    const { slug } = (await appel(s.url, '/vitrine', { methode: 'PUT', corps: page('Atelier Demandes'), jeton: a.jeton })).json;
    expect((await appel(s.url, `/public/demande/${slug}`, { corps: demande() })).statut).toBe(200);
    // Name, phone and kind are all that remain filled in. The list must give the empty strings,
    // the zero and the null back as they were sent.
    const sansModele = demande({ modele: '', modeleId: null, prix: 0, dateSouhaitee: '', photo: '', mesures: '', message: '' });
    expect((await appel(s.url, `/public/demande/${slug}`, { corps: sansModele })).statut).toBe(200);
    const liste = (await appel(s.url, '/demandes', { jeton: a.jeton })).json.demandes;
    expect(liste).toHaveLength(2);
    // The id is held to characters that can stand in a URL path, since it is put into the DELETE
    // address below. The order of the two requests is left open.
    expect(liste).toContainEqual({ id: expect.stringMatching(/^[A-Za-z0-9_-]+$/), ...demande(), recueLe: h.moment.toISOString() });
    expect(liste).toContainEqual({ id: expect.any(String), ...sansModele, recueLe: h.moment.toISOString() });

    expect((await appel(s.url, `/demandes/${liste[0].id}`, { methode: 'DELETE', jeton: a.jeton })).statut).toBe(200);
    // A second erasure of the same id finds nothing, which shows the first one really removed it.
    expect((await appel(s.url, `/demandes/${liste[0].id}`, { methode: 'DELETE', jeton: a.jeton })).statut).toBe(404);
    expect((await appel(s.url, '/demandes', { jeton: a.jeton })).json.demandes).toHaveLength(1);

    // At 59 days the remaining first request is still there, next to the new one. Two more days
    // make it 61 days old and the new one 2, so only the new one is left.
    h.jours(59);
    expect((await appel(s.url, `/public/demande/${slug}`, { corps: demande({ nom: 'Plus tard' }) })).statut).toBe(200);
    expect((await appel(s.url, '/demandes', { jeton: a.jeton })).json.demandes).toHaveLength(2);
    h.jours(2);
    const restantes = (await appel(s.url, '/demandes', { jeton: a.jeton })).json.demandes;
    expect(restantes.map((d: { nom: string }) => d.nom)).toEqual(['Plus tard']);
  });

  it('shows reviews once published, with their note as a number, and lists opted-in pages in the directory', async () => {
    const a = await nouveauCompte(s.url);
    const { slug } = (await appel(s.url, '/vitrine', { methode: 'PUT', corps: page('Zz Annuaire Un'), jeton: a.jeton })).json;
    // The notes go in as text and must come out as numbers. Their mean is 13 / 3 = 4.33, which the
    // directory shows as 4.3.
    for (const [nom, note] of [['Afi', '5'], ['Kossi', '4'], ['Mawu', '4']]) {
      expect((await appel(s.url, `/public/avis/${slug}`, { corps: { nom, note, texte: 'Très bien', numero: '12' } })).statut).toBe(200);
    }
    const avis = (await appel(s.url, '/avis', { jeton: a.jeton })).json;
    expect(avis.publies).toEqual([]);
    expect(avis.attente).toHaveLength(3);
    // The tailor sees the id, needed to publish or erase, and the number the visitor left.
    expect(avis.attente[0]).toEqual({ id: expect.any(String), nom: expect.any(String), note: expect.any(Number), texte: 'Très bien', numero: '12', date: expect.any(String) });
    // A waiting review is visible to the tailor alone until it is published.
    expect((await appel(s.url, '/public/vitrine/' + slug)).json.avis).toEqual([]);
    for (const x of avis.attente) expect((await appel(s.url, `/avis/${x.id}/publier`, { methode: 'POST', jeton: a.jeton })).statut).toBe(200);
    const apres = (await appel(s.url, '/avis', { jeton: a.jeton })).json;
    expect(apres.attente).toEqual([]);
    expect(apres.publies).toHaveLength(3);
    const publics = (await appel(s.url, '/public/vitrine/' + slug)).json.avis;
    expect(publics.map((x: { note: number }) => x.note).sort()).toEqual([4, 4, 5]);
    // The exact comparison makes sure that neither the id nor the visitor's number reaches the
    // public page.
    expect(publics[0]).toEqual({ nom: expect.any(String), note: expect.any(Number), texte: 'Très bien', date: expect.any(String) });

    // A second page without reviews, one off the directory, one withdrawn.
    const b = await nouveauCompte(s.url);
    // With no models, reviews, town or message, the directory entry must hold zeros and empty
    // strings, not missing fields.
    await appel(s.url, '/vitrine', { methode: 'PUT', corps: page('Zz Annuaire Deux', { modeles: [], ville: '', message: '' }), jeton: b.jeton });
    const c = await nouveauCompte(s.url);
    await appel(s.url, '/vitrine', { methode: 'PUT', corps: page('Zz Hors annuaire', { annuaire: false }), jeton: c.jeton });
    const d = await nouveauCompte(s.url);
    await appel(s.url, '/vitrine', { methode: 'PUT', corps: page('Zz Retirée'), jeton: d.jeton });
    // This page had opted in to the directory, so its withdrawal is the one reason for it to be
    // absent from the list.
    await appel(s.url, '/vitrine', { methode: 'PUT', corps: { active: false }, jeton: d.jeton });

    // The directory also holds pages published by the earlier tests on this service; the prefix
    // keeps only those of this test.
    const ateliers = (await appel(s.url, '/public/ateliers')).json.ateliers.filter((x: { nom: string }) => x.nom.startsWith('Zz'));
    // The order counts: "Deux" comes before "Un" although it was published later. The lowest price
    // is 8000, out of 15000 and 8000, and the photo is that of model 1, the only one that has one.
    expect(ateliers).toEqual([
      { slug: 'zz-annuaire-deux', nom: 'Zz Annuaire Deux', ville: '', message: '', photo: '', nbModeles: 0, prixMin: 0, note: 0, nbAvis: 0 },
      { slug, nom: 'Zz Annuaire Un', ville: 'Lomé, Bè', message: 'Bienvenue', photo: photo('modele1'), nbModeles: 2, prixMin: 8000, note: 4.3, nbAvis: 3 },
    ]);

    // Erasing a review takes it off the page.
    expect((await appel(s.url, `/avis/${apres.publies[0].id}`, { methode: 'DELETE', jeton: a.jeton })).statut).toBe(200);
    expect((await appel(s.url, '/public/vitrine/' + slug)).json.avis).toHaveLength(2);
  });

  it('refuses bad posts from visitors with a French message and stores nothing', async () => {
    const a = await nouveauCompte(s.url);
    const { slug } = (await appel(s.url, '/vitrine', { methode: 'PUT', corps: page('Atelier Refus'), jeton: a.jeton })).json;
    // About 10.5 million characters. It is refused for its size with a 413, where a malformed
    // field gives a 400.
    const gros = 'data:image/jpeg;base64,' + 'A'.repeat(10 * 1024 * 1024);
    // Each row holds a label, a path, a body and the expected status. A row spoils one field, the
    // form of the body or the path, so its status can be put down to that one thing. 30 February
    // has the right form, so checking the pattern of a date is not enough to pass.
    const cas: [string, string, unknown, number][] = [
      ['no name', `/public/demande/${slug}`, demande({ nom: '  ' }), 400],
      ['no phone', `/public/demande/${slug}`, demande({ tel: undefined }), 400],
      ['a phone without digits', `/public/demande/${slug}`, demande({ tel: 'whatsapp' }), 400],
      ['a name as a number', `/public/demande/${slug}`, demande({ nom: 12 }), 400],
      ['an unknown kind', `/public/demande/${slug}`, demande({ genre: 'autre' }), 400],
      ['a day that does not exist', `/public/demande/${slug}`, demande({ dateSouhaitee: '2026-02-30' }), 400],
      ['a day in another form', `/public/demande/${slug}`, demande({ dateSouhaitee: '10/04/2026' }), 400],
      ['a photo that is no image', `/public/demande/${slug}`, demande({ photo: 'data:text/html;base64,PGI+' }), 400],
      ['a 10 MB photo', `/public/demande/${slug}`, demande({ photo: gros }), 413],
      ['a negative price', `/public/demande/${slug}`, demande({ prix: -5 }), 400],
      ['a model number as text', `/public/demande/${slug}`, demande({ modeleId: '1' }), 400],
      ['a message too long', `/public/demande/${slug}`, demande({ message: 'x'.repeat(2001) }), 400],
      ['a list', `/public/demande/${slug}`, [demande()], 400],
      ['not JSON', `/public/demande/${slug}`, '{"nom":', 400],
      ['an unknown page', '/public/demande/personne', demande(), 404],
      ['an upper-case slug', `/public/demande/${slug.toUpperCase()}`, demande(), 404],
      ['dots', '/public/demande/..%2F..%2Fdemandes', demande(), 404],
      ['encoded dots', '/public/demande/%2e%2e', demande(), 404],
      ['note 6', `/public/avis/${slug}`, { nom: 'Afi', note: '6', texte: '' }, 400],
      ['note 0', `/public/avis/${slug}`, { nom: 'Afi', note: '0', texte: '' }, 400],
      ['note as two digits', `/public/avis/${slug}`, { nom: 'Afi', note: '45', texte: '' }, 400],
      ['no note', `/public/avis/${slug}`, { nom: 'Afi', texte: '' }, 400],
      ['a review without a name', `/public/avis/${slug}`, { nom: '', note: '5', texte: '' }, 400],
      ['a review too long', `/public/avis/${slug}`, { nom: 'Afi', note: '5', texte: 'x'.repeat(1001) }, 400],
      ['a review for an unknown page', '/public/avis/personne', { nom: 'Afi', note: '5' }, 404],
    ];
    for (const [nom, chemin, corps, statut] of cas) {
      const r = await appel(s.url, chemin, { corps });
      // The label is passed as the message, so a failure names its row.
      expect(r.statut, nom).toBe(statut);
      expect(r.json?.erreur, nom).toMatch(/[a-zé]/);
      // The raw answer must give away no source position, SQL or engine name.
      expect(r.texte, nom).not.toMatch(/at .*\.ts|SELECT|INSERT|sqlite|postgres/i);
    }
    // Read once after the whole table: a refused post that had been stored would show up here,
    // whichever row it came from.
    expect((await appel(s.url, '/demandes', { jeton: a.jeton })).json.demandes).toEqual([]);
    expect((await appel(s.url, '/avis', { jeton: a.jeton })).json).toEqual({ attente: [], publies: [] });
    // The first path is this test's own page written with capitals: a slug is matched exactly, not
    // folded to lower case.
    for (const chemin of ['/public/vitrine/Atelier-Refus', '/public/vitrine/personne', '/public/vitrine/a..b', '/public/vitrine/..%2Fdemandes', '/public/vitrine/%2e%2e']) {
      const r = await appel(s.url, chemin);
      expect(r.statut, chemin).toBe(404);
      // A client may fold "%2e%2e" into a step up before sending; then it meets no call at all.
      expect(r.json.erreur).toMatch(chemin.endsWith('%2e%2e') ? /introuvable|inconnue/ : /^Page introuvable/);
    }
  });

  it('refuses pages that are not what a page holds', async () => {
    const a = await nouveauCompte(s.url);
    // Each body is a valid page with one thing wrong: a price as text, a photo that is no image
    // address, or 301 models.
    const cas: [string, unknown, number][] = [
      ['no name', page(''), 400],
      ['no active', { ...page('X'), active: undefined }, 400],
      ['models not a list', page('X', { modeles: 'robe' }), 400],
      ['a model without a number price', page('X', { modeles: [{ ...modele(1, 'Robe', 1), prix: '15 000' }] }), 400],
      ['a model photo that is no image', page('X', { modeles: [{ ...modele(1, 'Robe', 1), photo: 'javascript:alert(1)' }] }), 400],
      ['directory not a yes/no', page('X', { annuaire: 'oui' }), 400],
      ['too many models', page('X', { modeles: Array.from({ length: 301 }, (_, i) => modele(i, 'M', 1, false)) }), 400],
    ];
    for (const [nom, corps, statut] of cas) {
      const r = await appel(s.url, '/vitrine', { methode: 'PUT', corps, jeton: a.jeton });
      expect(r.statut, nom).toBe(statut);
      expect(r.json.erreur, nom).toEqual(expect.any(String));
    }
    // Still null after all the refusals, so none of them left a page behind, not even an inactive
    // one.
    expect((await appel(s.url, '/vitrine', { jeton: a.jeton })).json).toBeNull();
  });
});
