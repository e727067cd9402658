/*
 * Drives the photo routes of a running service over HTTP, once for each engine in MOTEURS. A body
 * goes in by PUT under the digest of its text, comes back by GET, and can be asked about in lists
 * through /photos/manquantes. The cases share one service but each opens its own account, so
 * nothing stored by one shows up in another. The refusal case also reads the database directly,
 * and the last case checks that what is held is judged per account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appel, demarrerService, empreinte, MOTEURS, nouveauCompte, photo, type Service } from './outils';

describe.each(MOTEURS)('photo bodies on %s', (moteur) => {
  let s: Service;
  beforeAll(async () => {
    // Lowered to 65,536 bytes so that a small body is enough to go over it.
    s = await demarrerService(moteur, { reglages: { octetsPhotoMax: 64 * 1024 } });
  });
  afterAll(() => s.fermer());

  it('keeps a body under its digest and gives it back, as data URI text or as a JSON string', async () => {
    const c = await nouveauCompte(s.url);
    const [p, q, g] = [photo('p'), 'data:image/webp;base64,UklGRg==', 'data:image/gif;base64,R0lGOD=='];
    expect((await appel(s.url, `/photos/${empreinte(g)}`, { methode: 'PUT', corps: g, jeton: c.jeton })).statut).toBe(200);
    expect((await appel(s.url, `/photos/${empreinte(p)}`, { methode: 'PUT', corps: p, jeton: c.jeton })).json).toEqual({ empreinte: empreinte(p) });
    // The name is the digest of the bare text while the body sent is that text in JSON quotes, so
    // this passes only if the quotes come off before the digest is compared.
    expect((await appel(s.url, `/photos/${empreinte(q)}`, { methode: 'PUT', corps: JSON.stringify(q), jeton: c.jeton })).statut).toBe(200);
    // Sending it again changes nothing.
    expect((await appel(s.url, `/photos/${empreinte(p)}`, { methode: 'PUT', corps: p, jeton: c.jeton })).statut).toBe(200);
    expect((await appel(s.url, `/photos/${empreinte(p)}`, { jeton: c.jeton })).texte).toBe(p);
    expect((await appel(s.url, `/photos/${empreinte(q)}`, { jeton: c.jeton })).texte).toBe(q);
  });

  it('refuses bodies that are not what their name says, and stores nothing', async () => {
    const c = await nouveauCompte(s.url);
    const bon = photo('bon');
    // 71,680 zero bytes become 95,576 base64 characters, over the limit whether the text or the
    // decoded bytes are counted.
    const grand = 'data:image/jpeg;base64,' + Buffer.alloc(70 * 1024).toString('base64');
    // Each row gives a label, the name put in the path, the body and the expected status. The
    // text, SVG and bad base64 rows carry their true digests, so only their content can get them
    // refused.
    const cas: [string, string, string | Buffer, number][] = [
      ['another digest', empreinte(photo('autre')), bon, 400],
      ['a text', empreinte('bonjour'), 'bonjour', 400],
      ['an SVG', empreinte('data:image/svg+xml;base64,PHN2Zz4='), 'data:image/svg+xml;base64,PHN2Zz4=', 400],
      ['not base64', empreinte('data:image/jpeg;base64,<script>'), 'data:image/jpeg;base64,<script>', 400],
      ['over the size limit', empreinte(grand), grand, 413],
      ['an upper-case digest', empreinte(bon).toUpperCase(), bon, 400],
      ['a short digest', 'abc', bon, 400],
      ['a path', '..%2F..%2Fzorva.sqlite', bon, 400],
      ['dots', '%2e%2e', bon, 400],
      ['an empty body', empreinte(''), '', 400],
    ];
    for (const [nom, nomPhoto, corps, statut] of cas) {
      const r = await appel(s.url, `/photos/${nomPhoto}`, { methode: 'PUT', corps, jeton: c.jeton });
      expect(r.statut, nom).toBe(statut);
      expect(r.json?.erreur, nom).toEqual(expect.any(String));
    }
    // A refusal could still leave a row behind, which the answers would not show. The join on the
    // phone number keeps out photos stored by the other cases.
    const lignes = await s.stockage.db.selectFrom('photos').innerJoin('comptes', 'comptes.id', 'photos.compte_id').select('empreinte').where('comptes.tel', '=', c.compte.tel).execute();
    expect(lignes).toEqual([]);
  });

  it('refuses malformed lists of digests', async () => {
    const c = await nouveauCompte(s.url);
    // The 5001 digests are each well formed, so that list can only be refused for its length.
    for (const corps of [{}, { empreintes: 'abc' }, { empreintes: ['xyz'] }, { empreintes: [1] }, { empreintes: Array(5001).fill('a'.repeat(64)) }]) {
      const r = await appel(s.url, '/photos/manquantes', { corps, jeton: c.jeton });
      expect(r.statut).toBe(400);
      expect(r.json.erreur).toMatch(/empreintes/);
    }
  });

  it('never lets one account read or learn of another account’s body, even knowing its digest', async () => {
    const a = await nouveauCompte(s.url);
    const b = await nouveauCompte(s.url);
    const p = photo('secret de a');
    await appel(s.url, `/photos/${empreinte(p)}`, { methode: 'PUT', corps: p, jeton: a.jeton });
    const lu = await appel(s.url, `/photos/${empreinte(p)}`, { jeton: b.jeton });
    expect(lu.statut).toBe(404);
    expect(lu.texte).not.toContain('base64');
    // B is told the body is missing although the service holds it for A, so the answer gives no
    // hint that another account has it.
    expect((await appel(s.url, '/photos/manquantes', { corps: { empreintes: [empreinte(p)] }, jeton: b.jeton })).json.manquantes).toEqual([empreinte(p)]);
    // Nor can B's push lean on A's body.
    const { instantane } = await import('./outils');
    expect((await appel(s.url, '/sauvegarde', { methode: 'PUT', corps: instantane({ photos: [p], references: true }), jeton: b.jeton })).statut).toBe(422);
  });
});
