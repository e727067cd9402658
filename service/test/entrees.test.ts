/*
 * Sends broken, oversized and misleading input to account calls and expects a 4xx with a readable
 * message, never a server error. The main test stores a good copy first and, after all the
 * refusals, checks that it is still the only one and unchanged. Paths with encoded dots are tried
 * twice, through fetch and through a bare HTTP request, because fetch rewrites some of them before
 * sending. A last test covers the token of an erased account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { request } from 'node:http';
import { appel, demarrerService, instantane, MOTEURS, nouveauCompte, photo, type OptionsAppel, type Service } from './outils';

describe.each(MOTEURS)('bad input on account calls, on %s', (moteur) => {
  let s: Service;
  beforeAll(async () => {
    // The limit is lowered to 2 MiB so that one 3 MiB photo exceeds it and the test stays quick.
    s = await demarrerService(moteur, { reglages: { octetsSauvegardeMax: 2 * 1024 * 1024 } });
  });
  afterAll(() => s.fermer());

  it('refuses each with a 4xx and a French message, and stores nothing', async () => {
    const c = await nouveauCompte(s.url);
    const ancien = instantane({ nbClients: 2, photos: [photo('ancienne')] });
    expect((await appel(s.url, '/sauvegarde', { methode: 'PUT', corps: ancien, jeton: c.jeton })).statut).toBe(200);
    // The first 60 bytes keep a valid gzip header but end in the middle of the stream, so the
    // fault only appears while unpacking. How much text comes out before that can vary, which is
    // why its row accepts three wordings.
    const coupe = gzipSync(instantane({ nbClients: 5 })).subarray(0, 60);
    // Builds the path and options of a push. `o` is spread last so that a row can add its own
    // headers.
    const pousser = (corps: unknown, o: OptionsAppel = {}): [string, OptionsAppel] => ['/sauvegarde', { methode: 'PUT', corps, ...o }];
    // The encoded slashes keep each odd id in a single path segment, so fetch sends it unfolded
    // and the route for that id answers. The row for a page over the limit carries a message of 41
    // MiB, 42,991,616 characters.
    const cas: [string, [string, OptionsAppel], number, RegExp][] = [
      ['a snapshot of another app', pousser('{"app":"autre","format":1,"data":{"clients":[]}}'), 400, /pas une sauvegarde ZORVA/],
      ['a snapshot cut short', pousser(instantane({ nbClients: 5 }).slice(0, -30)), 400, /incomplète/],
      ['not JSON', pousser('<html>'), 400, /pas une sauvegarde/],
      ['an empty push', pousser(''), 400, /pas une sauvegarde/],
      ['a broken gzip body', pousser(coupe, { entetes: { 'content-encoding': 'gzip' } }), 400, /illisible|incomplète|pas une sauvegarde/],
      ['an unknown compression', pousser(ancien, { entetes: { 'content-encoding': 'br' } }), 415, /gzip/],
      ['a snapshot over the limit', pousser(instantane({ nbClients: 1, photos: [photo('énorme', 3 * 1024 * 1024)] })), 413, /trop volumineuse/],
      ['a request id with dots', ['/demandes/..%2F..%2Fcompte', { methode: 'DELETE' }], 404, /introuvable/],
      ['a review id with dots', ['/avis/%2e%2e%2fx/publier', { methode: 'POST' }], 404, /introuvable/],
      ['a review id with a quote', ["/avis/x'%20OR%20'1'='1", { methode: 'DELETE' }], 404, /introuvable/],
      ['a page that is a list', ['/vitrine', { methode: 'PUT', corps: [1] }], 400, /objet JSON/],
      ['a page over the limit', ['/vitrine', { methode: 'PUT', corps: { active: true, nom: 'x', message: 'x'.repeat(41 * 1024 * 1024) } }], 413, /trop volumineux/],
      ['a list of digests that is not JSON', ['/photos/manquantes', { corps: '{' }], 400, /JSON/],
    ];
    for (const [nom, [chemin, options], statut, message] of cas) {
      const r = await appel(s.url, chemin, { ...options, jeton: c.jeton });
      expect(r.statut, nom).toBe(statut);
      // An answer that is not JSON leaves `json` undefined or null. The `?.` then makes the match
      // fail under the row’s name instead of throwing a TypeError.
      expect(r.json?.erreur, nom).toMatch(message);
    }
    // Comparing the text itself shows that no refused push replaced the good copy, not even
    // partly.
    expect((await appel(s.url, '/sauvegarde', { jeton: c.jeton })).texte).toBe(ancien);
    expect((await appel(s.url, '/compte', { jeton: c.jeton })).json.versions).toHaveLength(1);
    expect((await appel(s.url, '/vitrine', { jeton: c.jeton })).json).toBeNull();
    // Nothing half-written was left behind: no copy still arriving, no body of the refused pushes.
    const copies = await s.stockage.db.selectFrom('copies').select(['etat']).execute();
    // The query covers the copies of all accounts, so every finished push in this service must
    // have reached 'prete' by now.
    expect(copies.filter((x) => x.etat !== 'prete')).toEqual([]);
  });

  it('takes "%2e%2e" sent as it is (no client folding it) as an identifier like any other, and refuses it', async () => {
    const c = await nouveauCompte(s.url);
    // `request` sends the path exactly as written, while fetch would fold a '%2e%2e' segment into
    // its parent first. The path needs its '/api' here because `appel`, which adds it, is not
    // used.
    const brut = (methode: string, chemin: string) =>
      new Promise<{ statut: number; corps: string }>((ok, echec) => {
        const u = new URL(s.url);
        const req = request({ host: u.hostname, port: u.port, path: chemin, method: methode, headers: { authorization: `Bearer ${c.jeton}` } }, (res) => {
          let corps = '';
          res.on('data', (m) => (corps += m));
          res.on('end', () => ok({ statut: res.statusCode ?? 0, corps }));
        });
        req.on('error', echec);
        req.end();
      });
    // Each message belongs to the route that was addressed. Had '/api/demandes/%2e%2e' been folded
    // to '/api/', that route could not have answered about a request.
    for (const [methode, chemin, message] of [
      ['GET', '/api/public/vitrine/%2e%2e', /^Page introuvable/],
      ['GET', '/api/public/vitrine/..%2f..%2fcompte', /^Page introuvable/],
      ['DELETE', '/api/demandes/%2e%2e', /Demande introuvable/],
      ['DELETE', '/api/avis/..%2F..', /Avis introuvable/],
      ['GET', '/api/photos/%2e%2e%2f%2e%2e%2fzorva.sqlite', /Empreinte de photo invalide/],
    ] as const) {
      const r = await brut(methode, chemin);
      expect(r.statut, chemin).toBeGreaterThanOrEqual(400);
      expect(r.statut, chemin).toBeLessThan(500);
      expect(JSON.parse(r.corps).erreur, chemin).toMatch(message);
    }
  });

  it('refuses a deleted account’s token like any unknown one', async () => {
    const c = await nouveauCompte(s.url);
    await appel(s.url, '/compte', { methode: 'DELETE', jeton: c.jeton });
    // The push carries a valid snapshot, so its 401 can only be due to the token.
    for (const [chemin, options] of [['/compte', {}], ['/sauvegarde', { methode: 'PUT', corps: instantane() }], ['/demandes', {}], ['/vitrine', {}]] as const) {
      const r = await appel(s.url, chemin, { ...options, jeton: c.jeton });
      expect(r.statut).toBe(401);
      expect(r.json.erreur).toBe('Session expirée : reconnectez-vous.');
    }
  });
});
