import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lireEntetes, entetesPour, lireRedirections, redirectionPour } from './regles.js';
import { demarrer } from './serveur.js';

const REGLES = readFileSync(new URL('../public/_headers', import.meta.url), 'utf8');

describe('hosting headers', () => {
  const blocs = lireEntetes(REGLES);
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
    const serveur = await demarrer({ port: 0, racine });
    url = serveur.url;
    fermer = () => serveur.app.close();
  });
  afterAll(() => fermer());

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
    expect(rep.status).toBe(304);
    expect(rep.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/_headers', '/_redirects', '/%5Fheaders', '/_HEADERS', '/assets/../_headers', '/_headers/', '//_redirects'])(
    'does not serve the host’s rule file %s',
    async (chemin) => {
      const rep = await fetch(url + chemin);
      expect(rep.status).toBe(404);
      expect(await rep.text()).not.toContain('Cache-Control');
    },
  );

  it('does not serve outside its folder', async () => {
    const rep = await fetch(url + '/..%2f..%2fetc%2fpasswd');
    expect([403, 404]).toContain(rep.status);
  });

  it('refuses to start on an unbuilt folder with a clear message', async () => {
    await expect(demarrer({ port: 0, racine: mkdtempSync(join(tmpdir(), 'vide-')) })).rejects.toThrow(/npm run build/);
  });
});

describe('server, hostile paths', () => {
  it('answers a malformed escape without failing', async () => {
    const racine = mkdtempSync(join(tmpdir(), 'zorva-'));
    writeFileSync(join(racine, 'index.html'), 'x');
    const serveur = await demarrer({ port: 0, racine });
    try {
      const rep = await fetch(serveur.url + '/%E0%A4%A');
      expect(rep.status).toBeLessThan(500);
    } finally {
      await serveur.app.close();
    }
  });
});
