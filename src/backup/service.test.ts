/*
 * Checks how the base address is chosen, how a request is sent and its answer read, and the digest
 * of a text. The request tests talk to a real HTTP server in this process, which answers by path
 * from a fixed table and records what it receives. The base address is module state shared by
 * these tests: it is pointed at that server before they run, moved to a closed port by the offline
 * test, and reset at the end.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appelService, calculerBase, empreinte, ErreurService, remplacerBaseService } from './service';

describe('calculerBase', () => {
  const reglages = { origine: 'https://zorva.example', hotes: ['zorva.example', 'zizedov.example'] };
  // A host matches when it equals a listed name or ends with a dot followed by that name. A longer
  // name that merely shares the ending, or one that has the listed name at its start, therefore
  // gets the public origin. The Android flag wins even over a matching host.
  it.each([
    ['zorva.example', false, '/api'],
    ['ZORVA.example', false, '/api'],
    ['app.zorva.example', false, '/api'],
    ['a.b.zizedov.example', false, '/api'],
    ['zorva.example', true, 'https://zorva.example/api'],
    ['localhost', true, 'https://zorva.example/api'],
    ['autrezorva.example', false, 'https://zorva.example/api'],
    ['zorva.example.pirate.com', false, 'https://zorva.example/api'],
    ['', false, 'https://zorva.example/api'],
  ])('page on %j, Android %s → %j', (hote, android, base) => {
    expect(calculerBase(hote, android, reglages)).toBe(base);
  });
});

describe('appelService', () => {
  let serveur: Server;
  let recu: { methode?: string; entetes: IncomingMessage['headers']; corps: string }[] = [];
  // Each path answers as a service might, good or bad.
  const reponses: Record<string, { status: number; corps?: string; type?: string }> = {
    '/api/ok': { status: 200, corps: '{"a":1}' },
    '/api/vide': { status: 200 },
    '/api/vide204': { status: 204 },
    '/api/pas-json': { status: 200, corps: 'bonjour' },
    '/api/refus': { status: 403, corps: '{"erreur":"Accès refusé."}' },
    '/api/panne': { status: 500 },
    '/api/panne-html': { status: 502, corps: '<html>Bad gateway</html>', type: 'text/html' },
    '/api/erreur-vide': { status: 400, corps: '{"erreur":""}' },
    '/api/brut': { status: 200, corps: 'texte brut' },
  };

  beforeAll(async () => {
    serveur = createServer((req, res) => {
      let corps = '';
      req.on('data', (m) => (corps += m));
      req.on('end', () => {
        recu.push({ methode: req.method, entetes: req.headers, corps });
        // A path outside the table gets a 404 without a body, which the "/inconnu" row relies on.
        const r = reponses[req.url ?? ''] ?? { status: 404 };
        res.writeHead(r.status, { 'content-type': r.type ?? 'application/json' });
        res.end(r.corps);
      });
    });
    // Port 0 lets the system pick a free port, and address() can tell it only once the server
    // listens, hence the wait before the base is set.
    await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
    remplacerBaseService(`http://127.0.0.1:${(serveur.address() as AddressInfo).port}/api`);
  });
  afterAll(async () => {
    remplacerBaseService(null);
    await new Promise((ok) => serveur.close(ok));
  });

  it('sends the JSON text of a value, a text unchanged, and the headers only when there is something for them', async () => {
    // The log is shared by the tests, so it is emptied here for the comparison to see exactly
    // these three calls.
    recu = [];
    await appelService('/ok');
    await appelService('/ok', { methode: 'POST', corps: { tel: '90', n: [1] }, jeton: 'abc' });
    await appelService('/ok', { methode: 'PUT', corps: '{"deja":"texte"}', jeton: null });
    expect(recu.map((r) => [r.methode, r.entetes['content-type'] ?? null, r.entetes.authorization ?? null, r.corps])).toEqual([
      ['GET', null, null, ''],
      ['POST', 'application/json', 'Bearer abc', '{"tel":"90","n":[1]}'],
      ['PUT', 'application/json', null, '{"deja":"texte"}'],
    ]);
  });

  it.each([
    ['/ok', { a: 1 }],
    ['/vide', null],
    ['/vide204', null],
    ['/pas-json', null],
  ])('a success on %s gives its body read as JSON (%j)', async (chemin, attendu) => {
    expect(await appelService(chemin)).toEqual(attendu);
  });

  // The raw option changes successes only: a refusal is still read as JSON for its erreur text. A
  // missing body, HTML or an empty erreur gives no usable text, so the message falls back to
  // "Erreur" and the status.
  it.each([
    ['/refus', false, 'Accès refusé.', 403],
    ['/panne', false, 'Erreur 500', 500],
    ['/panne-html', false, 'Erreur 502', 502],
    ['/erreur-vide', false, 'Erreur 400', 400],
    ['/inconnu', false, 'Erreur 404', 404],
    ['/refus', true, 'Accès refusé.', 403],
    ['/panne', true, 'Erreur 500', 500],
  ])('a failure on %s (raw %s) fails with %j and its status', async (chemin, brut, message, status) => {
    // Catching the failure into a value means a call that succeeds unexpectedly is stopped by the
    // type check below.
    const erreur = await appelService(chemin, { brut }).catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(ErreurService);
    expect(erreur).toMatchObject({ message, status, horsLigne: false });
  });

  it('a raw success gives the answer itself, unread', async () => {
    const reponse = await appelService('/brut', { brut: true });
    expect(await reponse.text()).toBe('texte brut');
  });

  it('a service that cannot be reached fails as offline', async () => {
    // Opening then closing a server gives a port where nothing listens, so fetch itself rejects
    // and there is no status to report.
    const fermee = createServer();
    await new Promise<void>((ok) => fermee.listen(0, '127.0.0.1', ok));
    const port = (fermee.address() as AddressInfo).port;
    await new Promise((ok) => fermee.close(ok));
    remplacerBaseService(`http://127.0.0.1:${port}/api`);
    try {
      for (const brut of [false, true]) {
        const erreur = await appelService('/ok', { brut }).catch((e: unknown) => e);
        expect(erreur).toMatchObject({ message: 'Pas de connexion Internet.', horsLigne: true, status: null });
      }
    } finally {
      remplacerBaseService(`http://127.0.0.1:${(serveur.address() as AddressInfo).port}/api`);
    }
  });
});

describe('empreinte', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // UTF-8 bytes of "é" (c3 a9), not its UTF-16 code unit
    ['é', '4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c'],
  ])('%j → %s', async (texte, attendu) => {
    expect(await empreinte(texte)).toBe(attendu);
  });
});
