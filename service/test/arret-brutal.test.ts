/*
 * Checks that a push cut off by the sudden death of the service leaves the previous copy intact,
 * on each engine in `MOTEURS`. The service runs as a real child process, because a kill has to end
 * it without any clean-up. The test saves a small copy, sends half of a large one, watches the
 * storage until part of it has arrived, then kills the process. A second process started on the
 * same data must return the small copy unchanged and accept the large one in full.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { appel, instantane, MOTEURS, photo } from './outils';
import { ouvrirStockage } from '../src/stockage/base';

/** Starts the service as its own process, the way `npm start` does, and gives its address. */
async function lancer(env: NodeJS.ProcessEnv): Promise<{ enfant: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the output, which
  // is why stdout is piped. Values in `env` win over inherited ones.
  const enfant = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, '../src/principal.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first, the address line or an exit. Once the address is known, the
  // later exit caused by the kill no longer affects this promise.
  const url = await new Promise<string>((ok, echec) => {
    createInterface({ input: enfant.stdout! }).on('line', (l) => {
      const m = /^ZORVA Zizedov : (http\S+)/.exec(l);
      if (m) ok(m[1].replace('localhost', '127.0.0.1'));
    });
    enfant.once('exit', (code) => echec(new Error(`arrêt au démarrage (${code})`)));
  });
  return { enfant, url };
}

describe.each(MOTEURS)('a process killed in the middle of a push, on %s', (moteur) => {
  const dossier = mkdtempSync(join(tmpdir(), 'zorva-arret-'));
  afterAll(() => rmSync(dossier, { recursive: true, force: true }));

  it('serves the previous copy whole after a restart', async () => {
    mkdirSync(join(dossier, 'dist'));
    writeFileSync(join(dossier, 'dist', 'index.html'), '<!doctype html>');
    // A random name keeps runs that share one PostgreSQL server apart.
    const schema = `arret_${randomBytes(5).toString('hex')}`;
    const env: NodeJS.ProcessEnv = {
      ZORVA_DONNEES: join(dossier, 'donnees'),
      ZORVA_DIST: join(dossier, 'dist'),
      ...(moteur === 'postgres' ? { DATABASE_URL: process.env.ZORVA_TEST_PG, ZORVA_SCHEMA: schema } : { DATABASE_URL: '' }),
    };
    let { enfant, url } = await lancer(env);
    const compte = await appel(url, '/inscription', { corps: { tel: '94000001', nom: 'Arrêt', motdepasse: 'secret1' } });
    const jeton = compte.json.jeton as string;
    const ancien = instantane({ nbClients: 3, photos: [photo('ancienne')] });
    expect((await appel(url, '/sauvegarde', { methode: 'PUT', corps: ancien, jeton })).statut).toBe(200);

    // A large push of which only the first half is sent before the process is killed.
    const grand = instantane({ nbClients: 40, photos: Array.from({ length: 80 }, (_, i) => photo('grande' + i, 200_000)) });
    const cible = new URL(url + '/api/sauvegarde');
    // Sent by hand because the body must stay unfinished: chunked encoding announces no length,
    // and `end` is never called, so the service keeps waiting for the rest.
    const envoi = request({ host: cible.hostname, port: cible.port, path: cible.pathname, method: 'PUT',
      headers: { authorization: `Bearer ${jeton}`, 'content-type': 'application/json', 'transfer-encoding': 'chunked' } });
    // The kill breaks this connection, and an "error" event without a listener would throw and
    // fail the test.
    envoi.on('error', () => undefined);
    envoi.write(grand.slice(0, grand.length / 2));

    // Wait until the service has stored part of the new push, as read in its own storage.
    const stockage = await ouvrirStockage({ donnees: join(dossier, 'donnees'), baseUrl: moteur === 'postgres' ? process.env.ZORVA_TEST_PG : null, schema });
    try {
      for (;;) {
        // The new copy's photos are stored as they arrive, beside the one photo of the previous copy.
        const ligne = await stockage.db.selectFrom('photos').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow();
        // The previous copy accounts for one row, so ten rows mean that at least nine photos of
        // the new push are already stored.
        if (Number(ligne.n) >= 10) break;
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      await stockage.fermer();
    }
    // The listener is set before the signal so that the exit cannot be missed. Waiting for it
    // keeps the old and new processes from sharing the data.
    const fin = new Promise((ok) => enfant.once('exit', ok));
    enfant.kill('SIGKILL');
    await fin;
    envoi.destroy();

    // The port may differ after the restart, so both variables are replaced. The parentheses are
    // required: a statement opening with a brace would be read as a block.
    ({ enfant, url } = await lancer(env));
    try {
      expect((await appel(url, '/sauvegarde', { jeton })).texte).toBe(ancien);
      // `toMatchObject` compares array lengths, so a single version also proves that the
      // interrupted push is not listed.
      expect((await appel(url, '/compte', { jeton })).json).toMatchObject({ nbClients: 3, versions: [expect.any(String)] });
      // And the next push goes through as usual.
      expect((await appel(url, '/sauvegarde', { methode: 'PUT', corps: grand, jeton })).statut).toBe(200);
      expect((await appel(url, '/sauvegarde', { jeton })).texte).toBe(grand);
    } finally {
      const arret = new Promise((ok) => enfant.once('exit', ok));
      enfant.kill('SIGTERM');
      await arret;
      // The schema is dropped once the service has exited and released its connections. `pg` is
      // imported here so that the SQLite run does not load it.
      if (moteur === 'postgres') {
        const pg = await import('pg');
        const client = new pg.default.Client({ connectionString: process.env.ZORVA_TEST_PG });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await client.end();
      }
    }
  });
});
