// The program each build ships: the test shell's names only where the tests drive it, Capacitor only in the
// Android build. Built for real with Vite, the way `npm run build` and the browser tests build.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const RACINE = resolve(import.meta.dirname, '../..');
const dossiers: string[] = [];

/** Every JavaScript file of a build of this mode, joined. */
async function programme(mode: string): Promise<string> {
  const dossier = mkdtempSync(join(tmpdir(), `zorva-${mode}-`));
  dossiers.push(dossier);
  // The unit tests run with NODE_ENV=test, which would make Vite build the libraries' development copies.
  const avant = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: RACINE, mode, logLevel: 'silent', build: { outDir: dossier, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = avant;
  }
  const assets = join(dossier, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
}

afterAll(() => {
  for (const d of dossiers) rmSync(d, { recursive: true, force: true });
});

// Names that survive minification: the page globals of the test shell and texts only it holds.
const COQUE_DE_TEST = ['__ZORVA_FAUSSE_COQUE__', '__zorvaCoque', 'paroleErreur'];
const CAPACITOR = ['LocalNotifications', 'Capacitor'];

describe('what each build carries', () => {
  it.each([
    { mode: 'production', present: [], absent: [...COQUE_DE_TEST, ...CAPACITOR] },
    { mode: 'android', present: CAPACITOR, absent: COQUE_DE_TEST },
    { mode: 'essai', present: COQUE_DE_TEST, absent: CAPACITOR },
  ])('$mode', { timeout: 60_000 }, async ({ mode, present, absent }) => {
    const js = await programme(mode);
    expect(js).toContain('ZORVA Zizedov');
    expect(present.filter((nom) => !js.includes(nom))).toEqual([]);
    expect(absent.filter((nom) => js.includes(nom))).toEqual([]);
  });
});
