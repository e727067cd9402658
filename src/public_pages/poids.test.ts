// The public pages are opened from WhatsApp on cheap phones: each must fetch little of its own. Built for real,
// then each page's HTML is followed to the scripts, their static imports and the style sheets it loads.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const RACINE = resolve(import.meta.dirname, '../..');
const BUDGET = 30 * 1024;
const dossier = mkdtempSync(join(tmpdir(), 'zorva-poids-'));

afterAll(() => rmSync(dossier, { recursive: true, force: true }));

let construit: Promise<unknown> | null = null;
function construire(): Promise<unknown> {
  construit ??= (async () => {
    const avant = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root: RACINE, mode: 'production', logLevel: 'silent', build: { outDir: dossier, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = avant;
    }
  })();
  return construit;
}

/** Every asset a page loads before it can draw its content: scripts with their static imports, and styles. */
function fichiersDe(page: string): string[] {
  const html = readFileSync(join(dossier, page), 'utf8');
  const vus = new Set<string>();
  const aSuivre = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  while (aSuivre.length) {
    const f = aSuivre.pop()!;
    if (vus.has(f)) continue;
    vus.add(f);
    if (!f.endsWith('.js')) continue;
    const code = readFileSync(join(dossier, f), 'utf8');
    // static imports only: what is fetched later on demand is not part of the first view
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) aSuivre.push(`assets/${m[1]}`);
  }
  return [...vus];
}

describe('what a public page fetches of its own', () => {
  it.each(['atelier.html', 'tailleurs.html'])('%s stays under 30 KB compressed', { timeout: 60_000 }, async (page) => {
    await construire();
    const fichiers = fichiersDe(page);
    const poids = fichiers.map((f) => gzipSync(readFileSync(join(dossier, f))).length);
    const total = poids.reduce((a, b) => a + b, 0);
    console.log(`${page} : ${(total / 1024).toFixed(1)} Ko compressés (${fichiers.join(', ')})`);
    expect(fichiers.some((f) => f.endsWith('.css'))).toBe(true);
    // the app's own program is not among them
    expect(fichiers.filter((f) => /assets\/index-/.test(f))).toEqual([]);
    expect(total).toBeLessThan(BUDGET);
  });
});
