/*
 * Checks what the service lets outsiders do and see: which origins may call account routes, what
 * error answers and log lines may contain, and how many sign-ins and public posts it takes before
 * holding callers back. The first two groups run on each engine in MOTEURS, with settings chosen
 * to make the rules easy to reach. The limits need calls from many addresses, so they go through a
 * helper that picks its loopback source address. The log case starts a service of its own, to
 * catch its output in memory and search it for secrets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { request } from 'node:http';
import { appel, demarrerService, empreinte, instantane, MOTEURS, nouveauCompte, photo, type Service } from './outils';
import { lancerService } from '../src/principal';

describe.each(MOTEURS)('origins and what the answers never show, on %s', (moteur) => {
  let s: Service;
  beforeAll(async () => {
    s = await demarrerService(moteur, { reglages: { originesAppli: ['https://localhost'] } });
  });
  afterAll(() => s.fermer());

  it('answers account calls from its own origin and the app shell’s only; public calls from anywhere', async () => {
    const c = await nouveauCompte(s.url);
    // The origin keeps the scheme, host and port, so it follows whatever port the service was
    // started on.
    const propre = new URL(s.url).origin;
    // Each row gives a label, the origin sent, the status and the expected allow-origin header.
    // The look-alike begins with the allowed origin, so a comparison by prefix would let it in.
    // The text "null" is what browsers send for a page without a usable origin, such as a
    // sandboxed frame.
    const cas: [string, string | undefined, number, string | null][] = [
      ['no origin', undefined, 200, null],
      ['own origin', propre, 200, null],
      ['app shell', 'https://localhost', 200, 'https://localhost'],
      ['another site', 'https://ailleurs.example', 403, null],
      ['a look-alike', 'https://localhost.example', 403, null],
      ['not an origin', 'null', 403, null],
    ];
    for (const [nom, origine, statut, autorise] of cas) {
      // Without an origin the header is left out altogether, as programs other than browsers
      // usually do.
      const r = await appel(s.url, '/compte', { jeton: c.jeton, entetes: origine ? { origin: origine } : {} });
      expect(r.statut, nom).toBe(statut);
      expect(r.entetes.get('access-control-allow-origin'), nom).toBe(autorise);
      if (statut === 403) expect(r.json.erreur).toBe('Origine non autorisée pour ce compte.');
    }
    // A refused origin changes nothing: the push is not read.
    const push = await appel(s.url, '/sauvegarde', { methode: 'PUT', corps: instantane(), jeton: c.jeton, entetes: { origin: 'https://ailleurs.example' } });
    expect(push.statut).toBe(403);
    // 404 is the answer for an account with no copy, which shows that the refused push stored
    // nothing.
    expect((await appel(s.url, '/sauvegarde', { jeton: c.jeton })).statut).toBe(404);

    // Browsers send this preflight by themselves before a cross-origin PUT, and give up on the PUT
    // if the answer does not allow it. It carries no token, so it has to be answered without one.
    const preliminaire = await fetch(s.url + '/api/sauvegarde', {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type,content-encoding' },
    });
    expect(preliminaire.status).toBe(204);
    expect(preliminaire.headers.get('access-control-allow-origin')).toBe('https://localhost');
    // The pattern wants the three names in this order and with these capitals.
    expect(preliminaire.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type.*Content-Encoding/);
    const refuse = await fetch(s.url + '/api/sauvegarde', { method: 'OPTIONS', headers: { origin: 'https://ailleurs.example', 'access-control-request-method': 'PUT' } });
    expect(refuse.status).toBe(403);

    const publique = await appel(s.url, '/public/ateliers', { entetes: { origin: 'https://ailleurs.example' } });
    expect(publique.statut).toBe(200);
    // The star lets a page on any site read the answer, which browsers accept only for requests
    // made without credentials.
    expect(publique.entetes.get('access-control-allow-origin')).toBe('*');
  });

  it('never shows a stack, SQL or engine words in an answer', async () => {
    // The calls go wrong in different ways, from broken JSON to an unknown route and an unexpected
    // content encoding, so that the wording of several error paths is checked together.
    const reponses = await Promise.all([
      appel(s.url, '/inscription', { corps: '{"tel":' }),
      appel(s.url, '/inscription', { corps: 'x'.repeat(20_000) }),
      appel(s.url, '/sauvegarde', { methode: 'PUT', corps: 'pas du json', jeton: 'A'.repeat(43) }),
      appel(s.url, '/public/demande/x', { corps: { nom: { $gt: '' } } }),
      appel(s.url, '/photos/..%2F..%2Fzorva.sqlite', { jeton: 'A'.repeat(43) }),
      appel(s.url, '/inconnu'),
      appel(s.url, '/sauvegarde', { methode: 'PUT', corps: 'abc', entetes: { 'content-encoding': 'br' }, jeton: 'A'.repeat(43) }),
    ]);
    for (const r of reponses) {
      expect(r.statut).toBeGreaterThanOrEqual(400);
      // Bad input has to be answered as the caller's mistake: a 500 would mean that it had caused
      // a failure inside the service.
      expect(r.statut).toBeLessThan(500);
      expect(r.json.erreur).toMatch(/[a-zé]/);
      // The first alternative matches a stack line such as "at file.js:12", and FST_ is how
      // Fastify's error codes begin. Case is ignored, so lower-case SQL words fail as well.
      expect(r.texte).not.toMatch(/\bat \S+:\d+|node_modules|SELECT|INSERT|sqlite|postgres|stack|FST_/i);
    }
  });
});

/** A call made from a given loopback address, so that limits per address can be seen. */
function depuis(url: string, adresse: string, chemin: string, corps: unknown): Promise<{ statut: number; json: any }> {
  return new Promise((ok, echec) => {
    // The path is given without its /api prefix, and only the pathname is passed on below, so it
    // should carry no query.
    const cible = new URL(url + '/api' + chemin);
    const texte = JSON.stringify(corps);
    const req = request(
      { host: cible.hostname, port: cible.port, path: cible.pathname, method: 'POST', localAddress: adresse,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(texte) } },
      (res) => {
        let lu = '';
        res.on('data', (m) => (lu += m));
        res.on('end', () => ok({ statut: res.statusCode ?? 0, json: JSON.parse(lu || 'null') }));
      },
    );
    // Only a failed connection rejects. A 401 or 429 resolves like any other answer, which lets
    // the callers collect statuses.
    req.on('error', echec);
    req.end(texte);
  });
}

describe.each(MOTEURS)('abuse limits on %s', (moteur) => {
  let s: Service;
  beforeAll(async () => {
    // Small limits, so that a few calls are enough to reach them.
    s = await demarrerService(moteur, { reglages: { essaisConnexionParMinute: 3, envoisPublicsParHeure: 2 } });
  });
  afterAll(() => s.fermer());

  it('limits sign-ins per phone whatever the address, and per address whatever the phone', async () => {
    const tel = '95000001';
    expect((await depuis(s.url, '127.0.0.2', '/inscription', { tel, nom: 'Limites', motdepasse: 'secret1' })).statut).toBe(200);
    // One phone tried from three addresses: its fourth try is held back, even with the right password.
    const parTel = [];
    for (const adresse of ['127.0.0.3', '127.0.0.4', '127.0.0.5']) parTel.push((await depuis(s.url, adresse, '/connexion', { tel, motdepasse: 'mauvais' })).statut);
    // The sign-up counts as the phone's first try. The two wrong passwords are the second and
    // third, and the next call is the fourth, over the limit of 3. Each came from a new address,
    // so only the phone can be what is counted.
    expect(parTel).toEqual([401, 401, 429]);
    // The right password gets 429 rather than 200, so signing in correctly does not lift the
    // limit.
    const retenu = await depuis(s.url, '127.0.0.6', '/connexion', { tel, motdepasse: 'secret1' });
    expect(retenu.statut).toBe(429);
    expect(retenu.json.erreur).toBe('Trop d’essais : réessayez dans une minute.');
    // One address trying three phones.
    const parAdresse = [];
    // Each phone is tried once, so none comes near its own limit and the shared address alone
    // explains the 429. These numbers have no account here, yet they get the same 401 as a wrong
    // password.
    for (const t of ['95000002', '95000003', '95000004', '95000005']) parAdresse.push((await depuis(s.url, '127.0.0.7', '/connexion', { tel: t, motdepasse: 'x' })).statut);
    expect(parAdresse).toEqual([401, 401, 401, 429]);
    // Another phone from another address is not held back by either.
    expect((await depuis(s.url, '127.0.0.8', '/connexion', { tel: '95000009', motdepasse: 'x' })).statut).toBe(401);
  });

  it('limits public posts per address and per page', async () => {
    const c = await nouveauCompte(s.url);
    const page = { nom: 'Page Limitée', tel: '', indicatif: '228', message: '', ville: '', annuaire: false, modeles: [], active: true };
    // The public address of the page comes from the service's answer, so the page has to be saved
    // before reviews can be posted to it.
    const { slug } = (await appel(s.url, '/vitrine', { methode: 'PUT', corps: page, jeton: c.jeton })).json;
    const avis = { nom: 'Afi', note: '5', texte: '' };
    const statuts = [];
    for (let i = 0; i < 3; i++) statuts.push((await depuis(s.url, '127.0.1.1', `/public/avis/${slug}`, avis)).statut);
    expect(statuts).toEqual([200, 200, 429]);
    // Per page: twenty posts an hour in all (ten times the address limit), from many addresses.
    const parPage = [];
    // Twenty addresses post once each, so the limit of 2 per address plays no part.
    for (let i = 2; i < 22; i++) parPage.push((await depuis(s.url, `127.0.2.${i}`, `/public/avis/${slug}`, avis)).statut);
    // Two reviews were accepted above, and 2 + 18 = 20 fills the page. The post refused with 429
    // earlier took no place, or only 17 would get through here.
    expect(parPage.filter((x) => x === 200)).toHaveLength(18);
    expect(parPage.slice(-2)).toEqual([429, 429]);
    // The 20 waiting reviews are the accepted ones, so refused posts left nothing behind.
    expect((await appel(s.url, '/avis', { jeton: c.jeton })).json.attente).toHaveLength(20);
  });
});

describe('the log', () => {
  it('writes one line per request, without tokens, passwords or photo bodies', async () => {
    const lignes: string[] = [];
    const flux = new Writable({
      // One chunk may hold several lines, and the filter drops the empty piece after the last line
      // break. Calling fini is what lets the stream take the next chunk.
      write(morceau, _e, fini) {
        lignes.push(...String(morceau).split('\n').filter(Boolean));
        fini();
      },
    });
    const { mkdtempSync, mkdirSync, writeFileSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    // A throwaway folder with a one-line index.html gives the service a page to answer GET / with,
    // and holds its data as well.
    const dossier = mkdtempSync(join(tmpdir(), 'zorva-journal-'));
    mkdirSync(join(dossier, 'dist'));
    writeFileSync(join(dossier, 'dist', 'index.html'), '<!doctype html>');
    const { lireReglages } = await import('../src/reglages');
    // Port 0 lets the system pick a free port, so the address has to be read from service.url.
    const service = await lancerService({
      port: 0,
      racine: join(dossier, 'dist'),
      reglages: lireReglages({}, { donnees: join(dossier, 'donnees'), baseUrl: null }),
      journal: { level: 'info', stream: flux },
    });
    try {
      // Empties the array in place, because the stream keeps writing to this same one. Lines
      // logged during start-up are dropped.
      lignes.length = 0;
      const motdepasse = 'mot-de-passe-secret';
      const inscrit = await appel(service.url, '/inscription', { corps: { tel: '96000001', nom: 'Journal', motdepasse } });
      const jeton = inscrit.json.jeton as string;
      const p = photo('journal');
      await appel(service.url, `/photos/${empreinte(p)}`, { methode: 'PUT', corps: p, jeton });
      await appel(service.url, '/sauvegarde', { methode: 'PUT', corps: instantane({ photos: [photo('autre')] }), jeton });
      await appel(service.url, '/connexion', { corps: { tel: '96000001', motdepasse } });
      await appel(service.url, '/compte', { jeton });
      // Plain fetch, since appel puts /api before its paths and this call is for the site's own
      // page.
      await fetch(service.url + '/');
      const requetes = lignes.filter((l) => JSON.parse(l).msg === 'requête');
      // The calls were awaited one after another, so their lines have a fixed order. The exact
      // list also fails if a request logs two lines or none.
      expect(requetes.map((l) => `${JSON.parse(l).methode} ${JSON.parse(l).chemin} ${JSON.parse(l).statut}`)).toEqual([
        'POST /api/inscription 200',
        `PUT /api/photos/${empreinte(p)} 200`,
        'PUT /api/sauvegarde 200',
        'POST /api/connexion 200',
        'GET /api/compte 200',
        'GET / 200',
      ]);
      const tout = lignes.join('\n');
      // Searches all the lines, not just the request ones. Fifty characters of the photo stand for
      // its body, so a log quoting only a part that covers them is caught too. The last two words
      // would appear if request headers were written out.
      for (const secret of [motdepasse, jeton, p.slice(30, 80), 'Bearer', 'authorization']) expect(tout).not.toContain(secret);
    } finally {
      // Closed before the folder is removed, because the service keeps its data there. Both steps
      // run even when a check above fails.
      await service.fermer();
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
