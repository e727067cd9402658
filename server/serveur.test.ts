/*
 * Checks the hosting rules in two stages: first the rule readers alone, on text and paths, then
 * the whole server over HTTP. Each server group writes a small site into a temporary folder,
 * starts `demarrer` on it and sends requests to the address it returns. The folder has to be
 * complete before that call, since the rule files are read once at start. The app's own `_headers`
 * file feeds both stages, so the expected values follow its content.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { lireEntetes, entetesPour, lireRedirections, redirectionPour } from './regles.js';
import { demarrer } from './serveur.js';

const REGLES = readFileSync(new URL('../public/_headers', import.meta.url), 'utf8');

describe('hosting headers', () => {
  const blocs = lireEntetes(REGLES);
  // Each expected object is the complete result. The empty one for the icon says that no block of
  // the real file matches that path, not merely that caching is left out.
  it.each([
    ['/sw.js', { 'Cache-Control': 'no-cache' }],
    ['/index.html', { 'Cache-Control': 'no-cache' }],
    ['/', { 'Cache-Control': 'no-cache' }],
    ['/assets/index-abc123.js', { 'Cache-Control': 'public, max-age=31536000, immutable' }],
    ['/appli-android.json', { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache' }],
    ['/icone-192.png', {}],
  ])('%s', (chemin, attendu) => {
    expect(entetesPour(blocs, chemin)).toEqual(attendu);
  });
});

describe('redirect rules', () => {
  const regles = lireRedirections('/a/:slug /atelier.html 200\n/vieux /neuf 301\n/docs/* /aide/:splat 302');
  // `:slug` takes exactly one segment that isn't empty. "/a/" splits into "", "a", "" and fails on
  // its empty third part; "/a/x/y" has four parts against the rule's three. The star takes all
  // that remains, so "/docs/un/deux" fills `:splat` with "un/deux".
  it.each([
    ['/a/couture-ama', { vers: '/atelier.html', statut: 200 }],
    ['/a/', null],
    ['/a/x/y', null],
    ['/vieux', { vers: '/neuf', statut: 301 }],
    ['/docs/un/deux', { vers: '/aide/un/deux', statut: 302 }],
    ['/autre', null],
  ])('%s', (chemin, attendu) => {
    expect(redirectionPour(regles, chemin)).toEqual(attendu);
  });
});

describe('server', () => {
  let url = '';
  // Does nothing until the server is up, so that `afterAll` can still call it when the preparation
  // fails.
  let fermer: () => Promise<void> = async () => {};
  beforeAll(async () => {
    const racine = mkdtempSync(join(tmpdir(), 'zorva-'));
    mkdirSync(join(racine, 'assets'));
    writeFileSync(join(racine, 'index.html'), '<!doctype html><title>ZORVA Zizedov</title>');
    writeFileSync(join(racine, 'confidentialite.html'), 'vie privée');
    writeFileSync(join(racine, 'assets', 'index-abc.js'), 'console.log(1)');
    writeFileSync(join(racine, 'appli-android.json'), '{"versionCode":6}');
    writeFileSync(join(racine, '_headers'), REGLES);
    writeFileSync(join(racine, '_redirects'), '/a/:slug /atelier.html 200');
    // Port 0 lets the system pick a free port; the returned address holds the real one.
    const serveur = await demarrer({ port: 0, racine });
    url = serveur.url;
    fermer = () => serveur.app.close();
  });
  afterAll(() => fermer());

  // "/confidentialite" names no file of the folder: the static plugin finds it by adding "html",
  // from its `extensions` option.
  it.each([
    ['/', 200, 'cache-control', 'no-cache'],
    ['/assets/index-abc.js', 200, 'cache-control', 'public, max-age=31536000, immutable'],
    ['/appli-android.json', 200, 'access-control-allow-origin', '*'],
    ['/confidentialite', 200, 'content-type', 'text/html; charset=utf-8'],
  ])('GET %s', async (chemin, statut, entete, valeur) => {
    const rep = await fetch(url + chemin);
    expect(rep.status).toBe(statut);
    expect(rep.headers.get(entete)).toBe(valeur);
  });

  it.each([
    ['a missing asset', '/assets/index-absent.js'],
    ['a missing page', '/absente.html'],
  ])('answers %s 404 without the rules of the files it would have been', async (_cas, chemin) => {
    // Asked for under the assets' path, the missing script matches the year-long cache rule. The
    // server applies rules only to successes and 304s, so the 404 must come without it.
    const rep = await fetch(url + chemin);
    expect(rep.status).toBe(404);
    expect(rep.headers.get('cache-control') ?? '').not.toMatch(/immutable|max-age/);
  });

  it('revalidates a served asset with its rules', async () => {
    const premier = await fetch(url + '/assets/index-abc.js');
    const rep = await fetch(url + '/assets/index-abc.js', {
      // fetch adds "no-cache" to a conditional request unless the request says otherwise, as a browser's reload would not.
      headers: { 'if-none-match': premier.headers.get('etag') ?? '', 'cache-control': 'max-age=0' },
    });
    // A 304 counts as a success when the rules are applied, so the cached copy gets its caching
    // rule again.
    expect(rep.status).toBe(304);
    expect(rep.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  // The server decodes, normalizes, strips trailing slashes and lowercases a path before comparing
  // it with the rule files' names; the spellings here exercise those steps. The one with ".." is
  // already resolved by fetch, and reaches the server as "/_headers".
  it.each(['/_headers', '/_redirects', '/%5Fheaders', '/_HEADERS', '/assets/../_headers', '/_headers/', '//_redirects'])(
    'does not serve the host’s rule file %s',
    async (chemin) => {
      const rep = await fetch(url + chemin);
      expect(rep.status).toBe(404);
      // The rule file contains this header name, so finding it in the body would mean that the
      // file's text was sent.
      expect(await rep.text()).not.toContain('Cache-Control');
    },
  );

  it('does not serve outside its folder', async () => {
    // The encoded slashes keep fetch from resolving the dots itself, so the climbing path reaches
    // the server as written.
    const rep = await fetch(url + '/..%2f..%2fetc%2fpasswd');
    expect([403, 404]).toContain(rep.status);
  });

  it('refuses to start on an unbuilt folder with a clear message', async () => {
    // The folder exists but has no index.html. `demarrer` checks that before it creates or opens
    // anything, so there is no server to close here.
    await expect(demarrer({ port: 0, racine: mkdtempSync(join(tmpdir(), 'vide-')) })).rejects.toThrow(/npm run build/);
  });
});

describe('server, hostile paths', () => {
  it('answers a malformed escape without failing', async () => {
    const racine = mkdtempSync(join(tmpdir(), 'zorva-'));
    writeFileSync(join(racine, 'index.html'), 'x');
    const serveur = await demarrer({ port: 0, racine });
    try {
      // The last escape, "%A", lacks a digit, which makes decodeURIComponent throw; the server
      // then goes on with the raw path. Which refusal follows doesn't matter, as long as it isn't
      // a server error.
      const rep = await fetch(serveur.url + '/%E0%A4%A');
      expect(rep.status).toBeLessThan(500);
    } finally {
      await serveur.app.close();
    }
  });
});

describe('server, compression', () => {
  // About 5.9 KB of repetitive text: far above the 512 bytes from which the server compresses, and
  // easily reduced to less than a third.
  const PROGRAMME = `export const liste = [${Array.from({ length: 400 }, (_, i) => `"commande ${i}"`).join(',')}];\n`;
  // Identical bytes would shrink to almost nothing, so leaving them alone can only come from the
  // content type, not from a poor gain.
  const IMAGE = Buffer.alloc(4096, 7);
  let url = '';
  let fermer: () => Promise<void> = async () => {};
  beforeAll(async () => {
    const racine = mkdtempSync(join(tmpdir(), 'zorva-'));
    mkdirSync(join(racine, 'assets'));
    writeFileSync(join(racine, 'index.html'), `<!doctype html><title>ZORVA Zizedov</title>${'<p>carnet</p>'.repeat(100)}`);
    writeFileSync(join(racine, 'assets', 'index-abc.js'), PROGRAMME);
    writeFileSync(join(racine, 'assets', 'petit-abc.js'), 'console.log(1)');
    writeFileSync(join(racine, 'icone-192.png'), IMAGE);
    writeFileSync(join(racine, '_headers'), REGLES);
    const serveur = await demarrer({ port: 0, racine });
    url = serveur.url;
    fermer = () => serveur.app.close();
  });
  afterAll(() => fermer());

  /** The raw answer, as the bytes came, and the body once decoded from the encoding it announces. */
  function obtenir(chemin: string, entetes: Record<string, string> = {}) {
    // Node's `get` is used because fetch sends its own Accept-Encoding and decodes the body, which
    // would hide the bytes that travelled.
    return new Promise<{ statut: number; entetes: IncomingHttpHeaders; brut: Buffer; corps: Buffer }>((ok, ko) => {
      get(url + chemin, { headers: entetes }, (rep) => {
        const morceaux: Buffer[] = [];
        rep.on('data', (m: Buffer) => morceaux.push(m));
        rep.on('end', () => {
          const brut = Buffer.concat(morceaux);
          const codage = rep.headers['content-encoding'];
          // A 304 is never compressed by the server and announces no encoding, so its empty body
          // skips the decompressors.
          const corps = codage === 'br' ? brotliDecompressSync(brut) : codage === 'gzip' ? gunzipSync(brut) : brut;
          ok({ statut: rep.statusCode ?? 0, entetes: rep.headers, brut, corps });
        });
      }).on('error', ko);
    });
  }

  it.each([
    ['br and gzip taken: brotli', '/assets/index-abc.js', 'gzip, deflate, br', 'br'],
    ['only gzip taken', '/assets/index-abc.js', 'gzip', 'gzip'],
    ['brotli refused by its weight', '/assets/index-abc.js', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['any encoding taken', '/assets/index-abc.js', '*', 'br'],
    ['nothing asked', '/assets/index-abc.js', '', undefined],
    ['the entry page', '/', 'br', 'br'],
    ['an image, compressed already', '/icone-192.png', 'br, gzip', undefined],
    ['a file too small to gain anything', '/assets/petit-abc.js', 'br, gzip', undefined],
  ])('%s', async (_cas, chemin, accepte, attendu) => {
    // The empty case sends no Accept-Encoding header at all, and `get` adds none.
    const rep = await obtenir(chemin, accepte ? { 'accept-encoding': accepte } : {});
    expect(rep.statut).toBe(200);
    expect(rep.entetes['content-encoding']).toBe(attendu);
    // The static plugin announced the length of the original file; compression has to replace it,
    // or the client would wait for bytes that never come.
    expect(Number(rep.entetes['content-length'])).toBe(rep.brut.length);
    // The entry page's text isn't kept in a constant, so its body isn't compared.
    const original = chemin === '/icone-192.png' ? IMAGE : chemin === '/' ? null : Buffer.from(chemin.includes('petit') ? 'console.log(1)' : PROGRAMME);
    if (original) expect(rep.corps.equals(original)).toBe(true);
    if (attendu) expect(rep.brut.length).toBeLessThan(rep.corps.length / 3);
    // Text answers carry Vary even when sent as they are, because a shared cache must not hand a
    // brotli copy to a client that can't read it. The image leaves the hook before that step.
    if (chemin !== '/icone-192.png') expect(rep.entetes.vary).toMatch(/Accept-Encoding/i);
  });

  it('keeps the hosting rules and the revalidation of a compressed file; the same bytes each time', async () => {
    const premier = await obtenir('/assets/index-abc.js', { 'accept-encoding': 'br' });
    expect(premier.entetes['cache-control']).toBe('public, max-age=31536000, immutable');
    // Same encoding, path and validator give the same key, so this answer reuses the compressed
    // bytes kept from the first.
    const second = await obtenir('/assets/index-abc.js', { 'accept-encoding': 'br' });
    expect(second.brut.equals(premier.brut)).toBe(true);
    // Compression leaves the file's ETag unchanged, so the one received with the brotli body still
    // matches the file.
    const revalide = await obtenir('/assets/index-abc.js', { 'accept-encoding': 'br', 'if-none-match': String(premier.entetes.etag) });
    expect(revalide.statut).toBe(304);
    expect(revalide.brut.length).toBe(0);
  });

  it('answers a missing file uncompressed', async () => {
    // Compression applies only to a 200, whatever the client accepts.
    const rep = await obtenir('/assets/absent.js', { 'accept-encoding': 'br' });
    expect(rep.statut).toBe(404);
    expect(rep.entetes['content-encoding']).toBeUndefined();
  });
});
