/*
 * Checks the build step that lists a build's files for the offline cache and writes the worker.
 * The list tests hand a sample entry page and a sample file list straight to the functions, with
 * no disk involved; the worker test writes those same names into a temporary folder and runs the
 * whole step on it. Page and list must agree: the hashed script and style sheet named in the page
 * have to be in the list, or the build is refused.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ecrireTravailleur, listeCache, nouveauTampon, programmeDeLaPage } from './travailleur-vite';

/**
 * The preloaded chunk is also called `index-…`, so only the script's `src` tells which file is the
 * main program.
 */
const PAGE = `<!doctype html><html><head>
<script type="module" crossorigin src="./assets/index-BZR_Kv-x.js"></script>
<link rel="modulepreload" crossorigin href="./assets/index-Cpartage.js">
<link rel="stylesheet" crossorigin href="./assets/index-BMpBi-QD.css">
</head><body><div id="app"></div></body></html>`;

/**
 * Kept sorted, as `fichiersEcrits` returns its list: files caught by a pattern keep this order,
 * and the worker test compares the two lists as text.
 */
const CONSTRUIT = [
  '_headers',
  '_redirects',
  'apple-touch-icon.png',
  'appli-android.json',
  'assets/index-BMpBi-QD.css',
  'assets/index-BZR_Kv-x.js',
  'assets/index-Cpartage.js',
  'assets/nunito-latin-400-normal-r8SDr6Up.woff2',
  'assets/nunito-latin-700-normal-Dort48En.woff2',
  'assets/nunito-latin-800-normal-Dz8SOQK_.woff2',
  'assets/web-C0t_R83c.js',
  'assets/web-DM4miZo2.js',
  'confidentialite.html',
  'decouvrir.html',
  'favicon.ico',
  'icone-192.png',
  'icone-512.png',
  'icone-maskable-512.png',
  'index.html',
  'manifest.webmanifest',
  'suppression-compte.html',
];

describe('the cache list of a build', () => {
  // `index-Cpartage.js` lands after the fonts because the wide `assets/` pattern takes what
  // earlier places left. The script, style sheet and fonts match it too, but are not listed twice.
  it('puts every file in its place, the program found through the entry page, the rule files left out', () => {
    expect(listeCache(CONSTRUIT, PAGE)).toEqual([
      './',
      'apple-touch-icon.png',
      'appli-android.json',
      'assets/index-BZR_Kv-x.js',
      'assets/index-BMpBi-QD.css',
      'assets/nunito-latin-400-normal-r8SDr6Up.woff2',
      'assets/nunito-latin-700-normal-Dort48En.woff2',
      'assets/nunito-latin-800-normal-Dz8SOQK_.woff2',
      'assets/index-Cpartage.js',
      'assets/web-C0t_R83c.js',
      'assets/web-DM4miZo2.js',
      'confidentialite.html',
      'decouvrir.html',
      'favicon.ico',
      'icone-192.png',
      'icone-512.png',
      'icone-maskable-512.png',
      'manifest.webmanifest',
      'suppression-compte.html',
      'index.html',
    ]);
  });

  // Both names are added at the end of the input yet land between others: for fixed files the
  // order of places decides, not the order found.
  it('takes the public workshop and directory pages in their places once the build writes them', () => {
    const liste = listeCache([...CONSTRUIT, 'atelier.html', 'tailleurs.html'], PAGE);
    expect(liste.indexOf('atelier.html')).toBe(liste.indexOf('confidentialite.html') - 1);
    expect(liste.indexOf('tailleurs.html')).toBe(liste.indexOf('suppression-compte.html') + 1);
  });

  it.each([
    ['the Android version file', 'appli-android.json'],
    ['a font', 'assets/nunito-latin-700-normal-Dort48En.woff2'],
    ['the privacy page', 'confidentialite.html'],
    ['the manifest', 'manifest.webmanifest'],
  ])('refuses a build without %s: the worker would never install', (_, manquant) => {
    // A missing font is reported by its label, "police 700", not by a file name, so only the
    // shared end of the message is matched.
    expect(() => listeCache(CONSTRUIT.filter((f) => f !== manquant), PAGE)).toThrow(/absent de la construction/);
  });

  it('refuses an entry page that loads no hashed program', () => {
    expect(() => programmeDeLaPage('<html><script src="/src/main.ts"></script></html>')).toThrow(/Page d’entrée/);
  });
});

describe('the worker file', () => {
  let dossier = '';
  // Also runs after the stamp test, which makes no folder; `force` keeps a path already removed
  // from failing.
  afterEach(() => rmSync(dossier, { recursive: true, force: true }));

  it('is written from what the folder holds, with a new stamp at each build', async () => {
    dossier = mkdtempSync(join(tmpdir(), 'zorva-construit-'));
    mkdirSync(join(dossier, 'assets'));
    // Only the entry page is read for its content; for the other files the name is enough.
    for (const f of CONSTRUIT) writeFileSync(join(dossier, f), f === 'index.html' ? PAGE : 'x');
    const premier = await ecrireTravailleur(dossier);
    const texte = readFileSync(join(dossier, 'sw.js'), 'utf8');
    expect(texte).toContain(`const TAMPON = "${premier.tampon}";`);
    expect(texte).toContain(`const FICHIERS = ${JSON.stringify(listeCache(CONSTRUIT, PAGE), null, 1)};`);
    // Type syntax left in the output would stop a browser from parsing the worker.
    expect(texte).not.toMatch(/\binterface\b|: string/);
    // Written again over its own output, the worker does not list itself.
    const second = await ecrireTravailleur(dossier);
    expect(second.fichiers).not.toContain('sw.js');
    expect(second.tampon).not.toBe(premier.tampon);
  });

  it('stamps are short texts of lower-case letters and digits', () => {
    // Many of these fall in the same millisecond, so the random part must tell them apart. Eight
    // characters of time and eight hex digits make 16, the longest length allowed below.
    const tampons = new Set(Array.from({ length: 50 }, nouveauTampon));
    expect(tampons.size).toBe(50);
    for (const t of tampons) expect(t).toMatch(/^[a-z0-9]{8,16}$/);
  });
});
