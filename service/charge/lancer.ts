// Load figures of the service, printed, never asserted: sign-in (the password hash's cost), a public workshop page,
// and a backup push of a small book in its reference form, on SQLite and (when ZORVA_TEST_PG names a server) on
// PostgreSQL. The service runs as its own process, as in production; the load comes from this one.
// Run: npm run charge -w service   (CHARGE_SECONDES=10 by default; CHARGE_CONNEXIONS=10)
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { genererLivre, TAILLES } from '../../bench/generateur';

const SECONDES = Number(process.env.CHARGE_SECONDES || 10);
const CONNEXIONS = Number(process.env.CHARGE_CONNEXIONS || 10);

/**
 * Starts the service with this same Node and waits for the line announcing its address. The
 * caller's variables come last and win over both the shell's and the ones set here; port 0 avoids
 * clashing with a running service.
 */
async function lancer(env: NodeJS.ProcessEnv): Promise<{ enfant: ChildProcess; url: string }> {
  const enfant = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, '../src/principal.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZORVA_ESSAIS_CONNEXION: '100000000', ZORVA_ENVOIS_PUBLICS: '100000000', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first, the address or the exit; the exit at the end of the run then
  // has no effect. The line reader stays attached, so the child's output keeps being drained and
  // can't block it on a full pipe.
  const url = await new Promise<string>((ok, echec) => {
    createInterface({ input: enfant.stdout! }).on('line', (l) => {
      const m = /^ZORVA Zizedov : (http\S+)/.exec(l);
      // The service listens on the IPv4 address only, whereas "localhost" may resolve to IPv6
      // first.
      if (m) ok(m[1].replace('localhost', '127.0.0.1'));
    });
    enfant.once('exit', (c) => echec(new Error(`arrêt au démarrage (${c})`)));
  });
  return { enfant, url };
}

/**
 * For the preparation calls, not the measured ones: a refusal throws with its status and text, so
 * no figures are taken on a half-prepared service.
 */
async function json(url: string, chemin: string, init: RequestInit & { jeton?: string } = {}): Promise<any> {
  const r = await fetch(url + '/api' + chemin, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.jeton ? { authorization: `Bearer ${init.jeton}` } : {}), ...(init.headers as object) },
  });
  if (!r.ok) throw new Error(`${chemin} ${r.status} ${await r.text()}`);
  return r.json();
}

/** A photo body of about the size the app stores (a reduced JPEG), different for each n. */
function photo(n: number, taille = 1500): string {
  const octets = Buffer.alloc(taille);
  // Only these four bytes differ between photos of one size, which is enough to give each its own
  // text and digest. 1500 bytes make 2000 base64 characters after the prefix.
  octets.writeUInt32BE(n, 0);
  return 'data:image/jpeg;base64,' + octets.toString('base64');
}
/**
 * Hashes the whole data URL, prefix included. The book's references and the upload addresses both
 * come from here, and must agree for a reference to find its photo.
 */
const empreinte = (t: string) => createHash('sha256').update(t).digest('hex');

/**
 * The generated book marks a photo as an object holding its number; the JSON replacer turns it
 * into a reference, so `{ __photo: 3 }` becomes "zorva-photo:" followed by the digest of
 * `photos[3]`. The photos themselves are returned apart, to be uploaded first. The fixed date
 * keeps the book from depending on the day of the run.
 */
function livreReferences(): { texte: string; photos: string[] } {
  const livre = genererLivre(TAILLES.S, new Date('2026-12-23T10:00:00Z'));
  const photos = Array.from({ length: livre.nbPhotos }, (_, i) => photo(i));
  const data: Record<string, unknown> = {};
  for (const m of ['clients', 'mesures', 'commandes', 'reglages', 'catalogue', 'depenses', 'groupes'] as const) data[m] = livre[m];
  const texte = JSON.stringify({ app: 'zorva-couture', format: 1, date: '2026-12-23T10:00:00.000Z', data }, (_c, v) =>
    v && typeof v === 'object' && '__photo' in v ? 'zorva-photo:' + empreinte(photos[(v as { __photo: number }).__photo]) : v,
  );
  return { texte, photos };
}

interface Ligne {
  moteur: string;
  appel: string;
  p50: number;
  p99: number;
  parSeconde: number;
  erreurs: number;
}

/**
 * The call's own options come last, so they can replace the common connections and duration, as
 * the backup push does.
 */
async function mesurer(moteur: string, appel: string, o: autocannon.Options): Promise<Ligne> {
  const r = await autocannon({ connections: CONNEXIONS, duration: SECONDES, ...o });
  return {
    moteur,
    appel,
    p50: r.latency.p50,
    p99: r.latency.p99,
    parSeconde: Math.round(r.requests.average),
    erreurs: r.non2xx + r.errors + r.timeouts,
  };
}

/**
 * Prepares an account, a public page and photos on a fresh service, then measures the three calls
 * one after the other so that they don't compete. Whatever happens once the service is up, the
 * `finally` block stops it and removes its data.
 */
async function unMoteur(moteur: 'sqlite' | 'postgres'): Promise<Ligne[]> {
  const dossier = mkdtempSync(join(tmpdir(), 'zorva-charge-'));
  mkdirSync(join(dossier, 'dist'));
  writeFileSync(join(dossier, 'dist', 'index.html'), '<!doctype html>');
  // A random name keeps runs on the same server apart, and lets the final DROP reach only this
  // run's tables.
  const schema = `charge_${randomBytes(4).toString('hex')}`;
  // DATABASE_URL is set for SQLite too; otherwise the one in the shell would be passed on to the
  // service.
  const env: NodeJS.ProcessEnv = {
    ZORVA_DONNEES: join(dossier, 'donnees'),
    ZORVA_DIST: join(dossier, 'dist'),
    ...(moteur === 'postgres' ? { DATABASE_URL: process.env.ZORVA_TEST_PG, ZORVA_SCHEMA: schema } : { DATABASE_URL: '' }),
  };
  const { enfant, url } = await lancer(env);
  try {
    // Eight digits: "90" and the last six of the clock in milliseconds, so 1735000123456 gives
    // "90123456".
    const tel = '90' + String(Date.now()).slice(-6);
    const { jeton } = await json(url, '/inscription', { method: 'POST', body: JSON.stringify({ tel, nom: 'Atelier Charge', motdepasse: 'secret-charge' }) });
    // Numbers from 10 000 up keep these photos distinct from the book's, which start at 0. At 30
    // 000 bytes each, 40 000 once in base64, thirty of them bring the page to about 1.2 MB.
    const modeles = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, nom: `Modèle ${i + 1}`, prix: 5000 + i * 500, categorie: 'femme', description: 'Pagne wax, doublure', photo: photo(10_000 + i, 30_000) }));
    const { slug } = await json(url, '/vitrine', { method: 'PUT', jeton, body: JSON.stringify({ nom: 'Atelier Charge', tel, indicatif: '228', message: 'Bienvenue', ville: 'Lomé', annuaire: true, modeles, active: true }) });
    const { texte, photos } = livreReferences();
    // Uploaded before the measured push, whose book holds only their digests.
    for (const p of photos) await fetch(`${url}/api/photos/${empreinte(p)}`, { method: 'PUT', headers: { authorization: `Bearer ${jeton}` }, body: p });
    // Compressed once, outside the measurement: each push sends these same bytes, and this process
    // spends no time on gzip under load.
    const corps = gzipSync(texte);
    const lignes: Ligne[] = [];
    lignes.push(await mesurer(moteur, 'POST /connexion', { url: url + '/api/connexion', method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tel, motdepasse: 'secret-charge' }) }));
    lignes.push(await mesurer(moteur, `GET /public/vitrine/{slug} (30 modèles, ${Math.round(JSON.stringify(modeles).length / 1024)} Ko)`, { url: `${url}/api/public/vitrine/${slug}` }));
    lignes.push(
      await mesurer(moteur, `PUT /sauvegarde, livre S en références (${Math.round(texte.length / 1024)} Ko, ${Math.round(corps.length / 1024)} Ko gzip, ${photos.length} photos)`, {
        url: url + '/api/sauvegarde?forcer=1',
        method: 'PUT',
        headers: { authorization: `Bearer ${jeton}`, 'content-type': 'application/json', 'content-encoding': 'gzip' },
        body: corps,
        connections: Math.min(CONNEXIONS, 4),
      }),
    );
    return lignes;
  } finally {
    // The listener is in place before the signal, so the exit can't be missed. Waiting for it
    // means the service has let go of its files and connections before the folder and the schema
    // are removed.
    const fin = new Promise((ok) => enfant.once('exit', ok));
    enfant.kill('SIGTERM');
    await fin;
    rmSync(dossier, { recursive: true, force: true });
    if (moteur === 'postgres') {
      // Loaded only for a PostgreSQL run; SQLite alone does without this client.
      const pg = (await import('pg')).default;
      const client = new pg.Client({ connectionString: process.env.ZORVA_TEST_PG });
      await client.connect();
      // A schema name can't be passed as a query parameter, hence the quoted insertion; it holds
      // only the fixed prefix and hexadecimal digits.
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
    }
  }
}

const lignes: Ligne[] = [];
// One engine at a time, so neither takes processor time from the other. The table is printed after
// the last one; a run that throws ends the script before it.
for (const moteur of ['sqlite', ...(process.env.ZORVA_TEST_PG ? ['postgres' as const] : [])] as const) lignes.push(...(await unMoteur(moteur)));
if (!process.env.ZORVA_TEST_PG) console.log('PostgreSQL non mesuré : ZORVA_TEST_PG n’est pas défini.');
console.log(`\n${CONNEXIONS} connexions (4 pour les envois), ${SECONDES} s par appel\n`);
console.log('| Moteur | Appel | p50 (ms) | p99 (ms) | requêtes/s | non-2xx |');
console.log('|---|---|---|---|---|---|');
for (const l of lignes) console.log(`| ${l.moteur} | ${l.appel} | ${l.p50} | ${l.p99} | ${l.parSeconde} | ${l.erreurs} |`);
