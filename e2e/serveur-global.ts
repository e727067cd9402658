// One server for the whole run, on a free port: the same process `npm start` runs (the built app, the public pages
// and the online service under /api), on SQLite in a fresh temporary data folder. It serves the program built with
// the variant the tests drive (`--mode essai`, which can play the fake shell), made afresh for each run so a test
// never meets an old build. ZORVA_DIST names a build made beforehand instead (built with `--mode essai`).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'vite';

export default async function () {
  let racine = process.env.ZORVA_DIST;
  let temporaire: string | null = null;
  if (!racine) {
    temporaire = mkdtempSync(join(tmpdir(), 'zorva-essai-'));
    racine = temporaire;
    await build({ mode: 'essai', logLevel: 'warn', build: { outDir: racine, emptyOutDir: true } });
  }
  const donnees = mkdtempSync(join(tmpdir(), 'zorva-e2e-'));
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', ZORVA_DONNEES: donnees, ZORVA_DIST: racine };
  delete env.DATABASE_URL;
  // Browser tests sign in and post much faster than people do.
  env.ZORVA_ESSAIS_CONNEXION ??= '10000';
  env.ZORVA_ENVOIS_PUBLICS ??= '10000';
  const enfant = spawn(process.execPath, ['--import', 'tsx', resolve('service/src/principal.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, echec) => {
    const lignes = createInterface({ input: enfant.stdout! });
    lignes.on('line', (ligne) => {
      const m = /^ZORVA Zizedov : (http\S+)/.exec(ligne);
      if (m) ok(m[1].replace('localhost', '127.0.0.1'));
    });
    enfant.once('exit', (code) => echec(new Error(`Le serveur s'est arrêté au démarrage (code ${code}).`)));
  });
  process.env.ZORVA_URL = url;
  // Tests that start a service of their own serve this same build; those that publish a build of their own start
  // from a copy of it.
  process.env.ZORVA_RACINE = racine;
  return async () => {
    await new Promise<void>((ok) => {
      if (enfant.exitCode !== null) return ok();
      enfant.once('exit', () => ok());
      enfant.kill('SIGTERM');
    });
    rmSync(donnees, { recursive: true, force: true });
    if (temporaire) rmSync(temporaire, { recursive: true, force: true });
  };
}
