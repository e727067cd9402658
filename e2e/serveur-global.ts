// One server for the whole run, on a free port, serving the build the tests check: the program built with the
// variant the tests drive (`--mode essai`, which can play the fake shell), made afresh for each run so a test never
// meets an old build. ZORVA_DIST names a build made beforehand instead (built with `--mode essai`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { demarrer } from '../server/serveur.js';

export default async function () {
  let racine = process.env.ZORVA_DIST;
  let temporaire: string | null = null;
  if (!racine) {
    temporaire = mkdtempSync(join(tmpdir(), 'zorva-essai-'));
    racine = temporaire;
    await build({ mode: 'essai', logLevel: 'warn', build: { outDir: racine, emptyOutDir: true } });
  }
  const { app, url } = await demarrer({ port: 0, racine });
  process.env.ZORVA_URL = url;
  // Tests that start their own service serve this same build.
  process.env.ZORVA_RACINE = racine;
  return async () => {
    await app.close();
    if (temporaire) rmSync(temporaire, { recursive: true, force: true });
  };
}
