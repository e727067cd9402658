/*
 * Follows accounts from the way a phone is written to the erasure of all they own. The phone table
 * calls `normaliserTel` directly, while the rest goes over HTTP and reads the database only for
 * what an answer cannot show, such as stored hashes or leftover rows. Tests on one engine share a
 * service and a clock that only moves forward, so a test that needs a session opens an account of
 * its own instead of using an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { appel, demarrerService, horloge, instantane, MOTEURS, nouveauCompte, photo, type Service } from './outils';
import { normaliserTel } from '../src/telephone';

describe('phone numbers as the service writes them', () => {
  // Separators are dropped first. Eight digits then get the calling code, so '90 12 34 56' becomes
  // 228 + 90123456. A leading + or 00 marks a number that already has its code, and only the mark
  // goes. Nine digits starting with a single 0 stay as they are, while 7 digits, 16 digits or no
  // digits give null.
  it.each([
    ['90 12 34 56', '22890123456'],
    ['+228 90 12 34 56', '22890123456'],
    ['0022890123456', '22890123456'],
    ['00 33 6 12 34 56 78', '33612345678'],
    ['(228) 90-12-34-56', '22890123456'],
    ['090123456', '090123456'],
    ['1234567', null],
    ['', null],
    ['abc', null],
    ['1234567890123456', null],
  ])('%s gives %s', (saisi, attendu) => {
    expect(normaliserTel(saisi, '228')).toBe(attendu);
  });
  it('uses the configured calling code', () => {
    expect(normaliserTel('90123456', '229')).toBe('22990123456');
  });
});

describe.each(MOTEURS)('accounts on %s', (moteur) => {
  // The service asks for `h.moment` each time it needs the time, so moving this clock takes effect
  // at once, without a restart.
  const h = horloge();
  let s: Service;
  beforeAll(async () => {
    s = await demarrerService(moteur, { horloge: h });
  });
  afterAll(() => s.fermer());

  it('goes through create, sign in, refresh, sign out and delete', async () => {
    const cree = await appel(s.url, '/inscription', { corps: { tel: '+228 91 00 00 01', nom: ' Couture Ama ', motdepasse: 'abcdef' } });
    expect(cree.statut).toBe(200);
    // The name comes back trimmed and the phone as digits with its calling code. That form
    // identifies the account in the steps below, however the phone is typed.
    expect(cree.json).toEqual({ jeton: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), compte: { tel: '22891000001', nom: 'Couture Ama' } });

    // The phone is normalised, so another way of writing it reaches the same account.
    const connexion = await appel(s.url, '/connexion', { corps: { tel: '0022891000001', motdepasse: 'abcdef' } });
    expect(connexion.statut).toBe(200);
    expect(connexion.json).toEqual({
      jeton: expect.any(String),
      compte: { tel: '22891000001', nom: 'Couture Ama', derniereSauvegarde: null, nbClients: 0, nbCommandes: 0 },
    });
    // Signing in adds a token and leaves the one from the creation valid. The test needs both: one
    // is signed out, the other must survive that and later delete the account.
    expect(connexion.json.jeton).not.toBe(cree.json.jeton);

    const compte = await appel(s.url, '/compte', { jeton: connexion.json.jeton });
    expect(compte.statut).toBe(200);
    expect(compte.json).toMatchObject({ derniereSauvegarde: null, versions: [] });

    expect((await appel(s.url, '/deconnexion', { methode: 'POST', jeton: connexion.json.jeton })).statut).toBe(200);
    const apres = await appel(s.url, '/compte', { jeton: connexion.json.jeton });
    expect(apres.statut).toBe(401);
    expect(apres.json.erreur).toMatch(/reconnectez-vous/);
    // Signing out twice, or without a token, is no failure.
    expect((await appel(s.url, '/deconnexion', { methode: 'POST', jeton: connexion.json.jeton })).statut).toBe(200);
    expect((await appel(s.url, '/deconnexion', { methode: 'POST' })).statut).toBe(200);

    // The first token still works until the account goes.
    expect((await appel(s.url, '/compte', { jeton: cree.json.jeton })).statut).toBe(200);
    expect((await appel(s.url, '/compte', { methode: 'DELETE', jeton: cree.json.jeton })).statut).toBe(200);
    expect((await appel(s.url, '/compte', { jeton: cree.json.jeton })).statut).toBe(401);
    // With the account gone, the right password gets the same 401 as a wrong one.
    expect((await appel(s.url, '/connexion', { corps: { tel: '91000001', motdepasse: 'abcdef' } })).statut).toBe(401);
    // The phone is free again.
    expect((await appel(s.url, '/inscription', { corps: { tel: '91000001', nom: 'Ama', motdepasse: 'abcdef' } })).statut).toBe(200);
  });

  it('answers sign-in failures the same way whether the phone has an account or not', async () => {
    const c = await nouveauCompte(s.url);
    const mauvais = await appel(s.url, '/connexion', { corps: { tel: c.tel, motdepasse: 'pas-le-bon' } });
    const inconnu = await appel(s.url, '/connexion', { corps: { tel: '99999999', motdepasse: 'pas-le-bon' } });
    // '12' cannot be a phone number, yet sign-in answers 401 where account creation would answer
    // 400.
    const invalide = await appel(s.url, '/connexion', { corps: { tel: '12', motdepasse: 'pas-le-bon' } });
    for (const r of [mauvais, inconnu, invalide]) {
      expect(r.statut).toBe(401);
      // The whole body is compared, not just the status, because any difference in wording would
      // tell a caller which phones have an account.
      expect(r.texte).toBe(mauvais.texte);
    }
    expect(mauvais.json.erreur).toBe('Numéro ou mot de passe incorrect.');
  });

  it('refuses a second account for a phone, a short password, a name that is not a text', async () => {
    const c = await nouveauCompte(s.url);
    // Each row has one thing wrong, so the message expected can only come from that field. The
    // first row repeats a phone in its short form and still meets the existing account, since both
    // are normalised before they are compared. A password sent as the number 123456 is refused
    // with the message for short ones, not turned into text.
    const cas: [unknown, number, RegExp][] = [
      [{ tel: c.tel, nom: 'Autre', motdepasse: 'abcdef' }, 409, /existe déjà/],
      [{ tel: '93000001', nom: 'Autre', motdepasse: 'abcde' }, 400, /au moins 6 caractères/],
      [{ tel: '93000001', nom: 42, motdepasse: 'abcdef' }, 400, /Nom de l’atelier invalide/],
      [{ tel: '123', nom: 'Autre', motdepasse: 'abcdef' }, 400, /Numéro de téléphone invalide/],
      [{ tel: 93000001, nom: 'Autre', motdepasse: 'abcdef' }, 400, /Numéro de téléphone invalide/],
      [{ tel: '93000001', nom: 'Autre', motdepasse: 123456 }, 400, /au moins 6 caractères/],
    ];
    for (const [corps, statut, message] of cas) {
      const r = await appel(s.url, '/inscription', { corps });
      expect(r.statut, JSON.stringify(corps)).toBe(statut);
      expect(r.json.erreur).toMatch(message);
    }
    // Had any refused row still created the account, this phone and password would now open it.
    expect((await appel(s.url, '/connexion', { corps: { tel: '93000001', motdepasse: 'abcdef' } })).statut).toBe(401);
  });

  it('opens an account whose workshop has no name yet', async () => {
    // Spaces are trimmed to an empty name. The undefined one never leaves the client, as
    // JSON.stringify drops such members, so it stands for a body without `nom`. Both must end as
    // '' and not as null.
    for (const [tel, nom] of [['93000002', '   '], ['93000003', undefined]] as const) {
      const r = await appel(s.url, '/inscription', { corps: { tel, nom, motdepasse: 'abcdef' } });
      expect(r.statut).toBe(200);
      expect(r.json.compte).toEqual({ tel: `228${tel}`, nom: '' });
    }
  });

  it('stores the password only as an argon2id hash and the token only as its digest', async () => {
    const c = await nouveauCompte(s.url);
    // The row is looked up by the phone from the answer, because the column holds the normalised
    // form and not what was typed.
    const ligne = await s.stockage.db.selectFrom('comptes').selectAll().where('tel', '=', c.compte.tel).executeTakeFirstOrThrow();
    expect(ligne.hache).toMatch(/^\$argon2id\$/);
    expect(ligne.hache).not.toContain(c.motdepasse);
    const jetons = await s.stockage.db.selectFrom('jetons').selectAll().where('compte_id', '=', ligne.id).execute();
    // Creating the account is the only thing that has given this one a token, hence exactly one
    // row.
    expect(jetons).toHaveLength(1);
    expect(jetons[0].empreinte).toMatch(/^[0-9a-f]{64}$/);
    // Turning the full rows into text checks every column at once, including any added to the
    // table later.
    expect(JSON.stringify(jetons)).not.toContain(c.jeton);
  });

  it('ends a token after a long idle time, not while it is used', async () => {
    const c = await nouveauCompte(s.url);
    // The clock reaches 340 days after creation with the token still valid, which is only possible
    // if each use restarts the idle time. The following 181 days without a call end it, so the
    // limit lies above 170 days and no higher than 181.
    h.jours(170);
    expect((await appel(s.url, '/compte', { jeton: c.jeton })).statut).toBe(200);
    h.jours(170);
    expect((await appel(s.url, '/compte', { jeton: c.jeton })).statut).toBe(200);
    h.jours(181);
    expect((await appel(s.url, '/compte', { jeton: c.jeton })).statut).toBe(401);
    // Asked again, because a refused call must not count as use and bring the token back.
    expect((await appel(s.url, '/compte', { jeton: c.jeton })).statut).toBe(401);
  });

  it('refuses 401 for a missing, malformed or unknown token', async () => {
    // In turn: no header, a scheme without a token, a token too short, another scheme, and a token
    // of the right length and alphabet that was never issued. All get the same message, so the
    // answer does not say which check failed.
    for (const entete of [undefined, 'Bearer', 'Bearer abc', 'Basic eHg6eHg=', 'Bearer ' + 'A'.repeat(43)]) {
      const r = await appel(s.url, '/compte', { entetes: entete ? { authorization: entete } : {} });
      expect(r.statut).toBe(401);
      expect(r.json.erreur).toBe('Session expirée : reconnectez-vous.');
    }
  });

  it('answers the latest backup in the sign-in and the account description', async () => {
    const c = await nouveauCompte(s.url);
    const push = await appel(s.url, '/sauvegarde', { methode: 'PUT', corps: instantane({ nbClients: 3 }), jeton: c.jeton });
    expect(push.statut).toBe(200);
    const r = await appel(s.url, '/connexion', { corps: { tel: c.tel, motdepasse: c.motdepasse } });
    // Three orders are expected because `instantane` writes one per client.
    expect(r.json.compte).toMatchObject({ derniereSauvegarde: push.json.derniereSauvegarde, nbClients: 3, nbCommandes: 3 });
    const compte = await appel(s.url, '/compte', { jeton: c.jeton });
    // A version is named by the day of its copy, the first ten characters of the date:
    // '2026-03-02T09:00:00.000Z' gives '2026-03-02'.
    expect(compte.json).toMatchObject({ derniereSauvegarde: push.json.derniereSauvegarde, versions: [push.json.derniereSauvegarde.slice(0, 10)] });
  });

  it('erases an account with everything it owns, leaving no row and no body, and nothing of the others', async () => {
    const a = await nouveauCompte(s.url);
    const b = await nouveauCompte(s.url);
    for (const c of [a, b]) {
      const photos = [photo('x' + c.tel), photo('y' + c.tel)];
      expect((await appel(s.url, '/sauvegarde', { methode: 'PUT', corps: instantane({ photos }), jeton: c.jeton })).statut).toBe(200);
      // This body is sent alone and no snapshot mentions it. An erasure that only followed the
      // photos used by copies would leave it behind.
      const seule = photo('z' + c.tel);
      const { empreinte } = await import('./outils');
      expect((await appel(s.url, `/photos/${empreinte(seule)}`, { methode: 'PUT', corps: seule, jeton: c.jeton })).statut).toBe(200);
    }
    // Both ids are read before the deletion, as A’s phone leads to no row afterwards and the
    // counts need the id.
    const idA = (await s.stockage.db.selectFrom('comptes').select('id').where('tel', '=', a.compte.tel).executeTakeFirstOrThrow()).id;
    const idB = (await s.stockage.db.selectFrom('comptes').select('id').where('tel', '=', b.compte.tel).executeTakeFirstOrThrow()).id;
    // Counts what one account id still owns, in the tables and on disk. Pieces are reached through
    // their copy, which carries the account id. Number() is needed because a driver may return a
    // count as text, as PostgreSQL’s does for 64-bit integers.
    const compter = async (id: number) => {
      const db = s.stockage.db;
      const n = async (q: Promise<{ n: unknown }>) => Number((await q).n);
      const copies = await n(db.selectFrom('copies').select((e) => e.fn.countAll().as('n')).where('compte_id', '=', id).executeTakeFirstOrThrow());
      const morceaux = await n(
        db.selectFrom('morceaux').innerJoin('copies', 'copies.id', 'morceaux.copie_id').select((e) => e.fn.countAll().as('n')).where('copies.compte_id', '=', id).executeTakeFirstOrThrow(),
      );
      const photos = await n(db.selectFrom('photos').select((e) => e.fn.countAll().as('n')).where('compte_id', '=', id).executeTakeFirstOrThrow());
      const jetons = await n(db.selectFrom('jetons').select((e) => e.fn.countAll().as('n')).where('compte_id', '=', id).executeTakeFirstOrThrow());
      const comptes = await n(db.selectFrom('comptes').select((e) => e.fn.countAll().as('n')).where('id', '=', id).executeTakeFirstOrThrow());
      const dossier = join(s.donnees, 'photos', String(id));
      // The folder may not exist, and readdirSync would throw then, so an absent folder counts as
      // no files.
      const fichiers = existsSync(dossier) ? readdirSync(dossier).length : 0;
      return { comptes, jetons, copies, morceaux, photos, fichiers };
    };
    const avantA = await compter(idA);
    expect(avantA.photos).toBe(3);
    // Two photos in the snapshot and one sent alone make three rows on either engine, but only
    // SQLite keeps the bodies as files beside the database.
    expect(avantA.fichiers).toBe(moteur === 'sqlite' ? 3 : 0);
    const avantB = await compter(idB);
    expect((await appel(s.url, '/compte', { methode: 'DELETE', jeton: a.jeton })).statut).toBe(200);
    expect(await compter(idA)).toEqual({ comptes: 0, jetons: 0, copies: 0, morceaux: 0, photos: 0, fichiers: 0 });
    // Comparing with the counts taken just before the deletion catches any row or file of B that
    // went with A’s.
    expect(await compter(idB)).toEqual(avantB);
    expect((await appel(s.url, '/sauvegarde', { jeton: b.jeton })).statut).toBe(200);
  });
});
