/*
 * Checks the life of a backup over HTTP on each engine in MOTEURS: pushing it inline or with photo
 * references, reading it back in either form, refusing a push, keeping daily copies and sweeping
 * unused photo bodies. Pushes and reads go through two small helpers, and most checks compare the
 * text read back with the exact text pushed. The cases share one service and one hand-moved clock,
 * but each opens its own account. Time gained in one case stays for those after it, so expected
 * dates are taken from the clock rather than written down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appel, demarrerService, empreinte, horloge, instantane, MOTEURS, nouveauCompte, photo, type Service } from './outils';

describe.each(MOTEURS)('backups on %s', (moteur) => {
  // The service is given this same clock, so h.avancer ages copies and photo bodies at once,
  // without waiting.
  const h = horloge();
  let s: Service;
  beforeAll(async () => {
    s = await demarrerService(moteur, { horloge: h });
  });
  afterAll(() => s.fermer());

  // A refused push comes back as an answer with its status, not as a thrown error. A case that
  // relies on the push has to check the status or what is read afterwards.
  const pousser = (jeton: string, corps: string, o: { forcer?: boolean; gzip?: boolean } = {}) =>
    appel(s.url, '/sauvegarde' + (o.forcer ? '?forcer=1' : ''), { methode: 'PUT', corps, jeton, gzip: o.gzip });
  const lire = (jeton: string, suite = '') => appel(s.url, '/sauvegarde' + suite, { jeton });

  it('gives back an inline push byte for byte, and its reference form', async () => {
    const c = await nouveauCompte(s.url);
    const photos = [photo('a'), photo('b', 3000), photo('c')];
    const texte = instantane({ nbClients: 2, photos });
    const r = await pousser(c.jeton, texte);
    expect(r.statut).toBe(200);
    // Exact equality works because the clock stands still between the push and this line.
    expect(r.json).toEqual({ derniereSauvegarde: h.moment.toISOString() });
    const inline = await lire(c.jeton);
    expect(inline.statut).toBe(200);
    expect(inline.entetes.get('content-type')).toMatch(/application\/json/);
    // Compared as text, not as parsed JSON, so a change in key order or spacing would fail too.
    expect(inline.texte).toBe(texte);
    const refs = await lire(c.jeton, '?photos=references');
    expect(refs.texte).toBe(instantane({ nbClients: 2, photos, references: true }));
    // The bodies of an inline push can be read one by one, and count as held.
    const manquantes = await appel(s.url, '/photos/manquantes', { corps: { empreintes: [...photos.map(empreinte), 'f'.repeat(64)] }, jeton: c.jeton });
    // The made-up digest shows that the route does tell held from missing, rather than answering
    // with an empty list whatever is asked.
    expect(manquantes.json).toEqual({ manquantes: ['f'.repeat(64)] });
    const une = await appel(s.url, `/photos/${empreinte(photos[1])}`, { jeton: c.jeton });
    expect(une.texte).toBe(photos[1]);
  });

  it('takes a gzip-compressed push the same way', async () => {
    const c = await nouveauCompte(s.url);
    const texte = instantane({ nbClients: 4, photos: [photo('g1'), photo('g2')] });
    expect((await pousser(c.jeton, texte, { gzip: true })).statut).toBe(200);
    expect((await lire(c.jeton)).texte).toBe(texte);
  });

  it('takes references to bodies sent before and answers the same book inline', async () => {
    const c = await nouveauCompte(s.url);
    const photos = [photo('r1'), photo('r2', 2000), photo('r3')];
    const avant = await appel(s.url, '/photos/manquantes', { corps: { empreintes: photos.map(empreinte) }, jeton: c.jeton });
    // Array equality includes order, so the missing digests have to come back in the order they
    // were asked.
    expect(avant.json.manquantes).toEqual(photos.map(empreinte));
    // The bodies have to be in place before the push below: a reference to a body the account
    // lacks is answered with 422.
    for (const p of photos) {
      const r = await appel(s.url, `/photos/${empreinte(p)}`, { methode: 'PUT', corps: p, jeton: c.jeton, gzip: true });
      expect(r.statut).toBe(200);
    }
    expect((await appel(s.url, '/photos/manquantes', { corps: { empreintes: photos.map(empreinte) }, jeton: c.jeton })).json).toEqual({ manquantes: [] });
    const references = instantane({ nbClients: 2, photos, references: true });
    expect((await pousser(c.jeton, references, { gzip: true })).statut).toBe(200);
    expect((await lire(c.jeton)).texte).toBe(instantane({ nbClients: 2, photos }));
    expect((await lire(c.jeton, '?photos=references')).texte).toBe(references);
  });

  it('refuses a push whose references it does not hold, naming them, and keeps the previous copy', async () => {
    const c = await nouveauCompte(s.url);
    const ancien = instantane({ nbClients: 1 });
    await pousser(c.jeton, ancien);
    // One of the two photos is sent beforehand, so the refusal has to pick out the absent one
    // instead of listing every reference in the push.
    const tenue = photo('tenue');
    await appel(s.url, `/photos/${empreinte(tenue)}`, { methode: 'PUT', corps: tenue, jeton: c.jeton });
    const absente = photo('absente');
    const r = await pousser(c.jeton, instantane({ nbClients: 2, photos: [tenue, absente], references: true }));
    expect(r.statut).toBe(422);
    expect(r.json.erreur).toContain('zorva-photo:' + empreinte(absente));
    expect(r.json.manquantes).toEqual([empreinte(absente)]);
    expect((await lire(c.jeton)).texte).toBe(ancien);
  });

  it('protects a copy holding clients from an unforced empty push, not from a forced one', async () => {
    const c = await nouveauCompte(s.url);
    const vide = instantane({ nbClients: 0 });
    // An empty book over nothing, or over an empty copy, goes through.
    expect((await pousser(c.jeton, vide)).statut).toBe(200);
    expect((await pousser(c.jeton, vide)).statut).toBe(200);
    const plein = instantane({ nbClients: 2 });
    expect((await pousser(c.jeton, plein)).statut).toBe(200);
    // The same text went through twice above. What differs now is the stored copy, which holds two
    // clients.
    const refuse = await pousser(c.jeton, vide);
    expect(refuse.statut).toBe(409);
    expect(refuse.json.erreur).toMatch(/récupérez/);
    expect((await lire(c.jeton)).texte).toBe(plein);
    expect((await pousser(c.jeton, vide, { forcer: true })).statut).toBe(200);
    expect((await lire(c.jeton)).texte).toBe(vide);
  });

  it('keeps the latest and one copy a day for seven days across nine days of pushes', async () => {
    const c = await nouveauCompte(s.url);
    const jours: string[] = [];
    // Each turn moves the clock 1 + 23 = 24 hours, so nine turns give nine successive dates. The
    // two pushes of a turn share a UTC date only if the turn starts before 23:00 UTC.
    for (let i = 0; i < 9; i++) {
      // Two pushes a day: the day's copy is the later one.
      await pousser(c.jeton, instantane({ nbClients: 1, date: `matin ${i}` }));
      h.avancer(3600_000);
      expect((await pousser(c.jeton, instantane({ nbClients: 1, date: `soir ${i}` }))).statut).toBe(200);
      jours.push(h.moment.toISOString().slice(0, 10));
      h.avancer(23 * 3600_000);
    }
    const compte = await appel(s.url, '/compte', { jeton: c.jeton });
    // Of indexes 0 to 8, slice(2) drops the two oldest days and leaves seven, and reverse puts the
    // newest first as the account lists them.
    expect(compte.json.versions).toEqual(jours.slice(2).reverse());
    expect((await lire(c.jeton)).texte).toBe(instantane({ nbClients: 1, date: 'soir 8' }));
    expect((await lire(c.jeton, `?version=${jours[2]}`)).texte).toBe(instantane({ nbClients: 1, date: 'soir 2' }));
    // Index 1 is the newest day to have dropped out, so this and the check on index 2 pin both
    // sides of the seven-day edge.
    const partie = await lire(c.jeton, `?version=${jours[1]}`);
    expect(partie.statut).toBe(404);
    expect(partie.json.erreur).toBe('Aucune sauvegarde pour ce jour.');
    // Counting rows shows that the older copies are really deleted, not just left out of the list
    // of versions.
    expect((await s.stockage.db.selectFrom('copies').select('id').where('compte_id', '=',
      (await s.stockage.db.selectFrom('comptes').select('id').where('tel', '=', c.compte.tel).executeTakeFirstOrThrow()).id).execute()).length).toBe(7);
  });

  it('sweeps bodies no kept copy refers to any more, once they are old enough', async () => {
    const c = await nouveauCompte(s.url);
    const [garde, lachee] = [photo('garde'), photo('lachee')];
    await pousser(c.jeton, instantane({ nbClients: 1, photos: [garde, lachee] }));
    // Asks for both photos each time: a digest turns up in the answer once its body is gone.
    const etat = async () =>
      (await appel(s.url, '/photos/manquantes', { corps: { empreintes: [empreinte(garde), empreinte(lachee)] }, jeton: c.jeton })).json.manquantes;
    // The same day: the new copy replaces the one that held the second photo, but a body is given a day.
    await pousser(c.jeton, instantane({ nbClients: 1, photos: [garde] }), { forcer: true });
    expect(await etat()).toEqual([]);
    // One hour past the day a body is given. Both bodies are now equally old, so the one that
    // stays does so because a kept copy refers to it.
    h.avancer(25 * 3600_000);
    await pousser(c.jeton, instantane({ nbClients: 1, photos: [garde] }));
    expect(await etat()).toEqual([empreinte(lachee)]);
  });

  it('answers 404 before any push, and refuses odd query values', async () => {
    const c = await nouveauCompte(s.url);
    const r = await lire(c.jeton);
    expect(r.statut).toBe(404);
    expect(r.json.erreur).toBe('Aucune sauvegarde en ligne pour ce compte.');
    // The account has no copy, so a value let through would end in the 404 above. A 400 shows that
    // the query is judged first, and that a date without its leading zeros does not count as a
    // day.
    for (const suite of ['?version=hier', '?version=2026-1-1', '?photos=aucune']) {
      const x = await lire(c.jeton, suite);
      expect(x.statut).toBe(400);
      expect(x.json.erreur).toEqual(expect.any(String));
    }
  });
});
