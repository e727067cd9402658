// The offline worker in a real browser: opening without a network, what it never answers, and a new build.
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { demarrer } from '../server/serveur.js';
import { ecrireTravailleur } from '../src/install/travailleur-vite';
import { expect, installerFausseCoque, lireMagasin, semerBase, test } from './outils';

test.use({ serviceWorkers: 'allow' });

/** The build the test server serves. */
const construit = () => {
  const racine = process.env.ZORVA_RACINE;
  if (!racine) throw new Error('ZORVA_RACINE absent : le serveur de test n’a pas démarré');
  return racine;
};

/** Waits until the page is run by an active offline worker. */
async function sousTravailleur(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
  });
}

/** Empties the browser's own HTTP cache, so only the worker's cache can answer without a network. */
async function viderCacheHttp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

const nomsDesCaches = (page: Page) => page.evaluate(() => caches.keys());

/** A copy of the build served by its own server, so a test can publish a new build over it. */
async function siteCopie() {
  const dossier = mkdtempSync(join(tmpdir(), 'zorva-site-'));
  cpSync(construit(), dossier, { recursive: true });
  const serveur = await demarrer({ port: 0, racine: dossier });
  return {
    dossier,
    url: serveur.url,
    /** The worker's stamp, read from the worker file served. */
    tampon: () => /const TAMPON = "([a-z0-9]+)"/.exec(readFileSync(join(dossier, 'sw.js'), 'utf8'))![1]!,
    /** A new build: another program file name, and the worker written again from what the folder holds. */
    async publierNouvelleVersion() {
      const ancien = readdirSync(join(dossier, 'assets')).find((f) => /^index-[\w-]+\.js$/.test(f))!;
      const nouveau = ancien.replace(/\.js$/, 'n2.js');
      renameSync(join(dossier, 'assets', ancien), join(dossier, 'assets', nouveau));
      const page = join(dossier, 'index.html');
      writeFileSync(page, readFileSync(page, 'utf8').replace(ancien, nouveau));
      const { tampon } = await ecrireTravailleur(dossier);
      return { programme: `assets/${nouveau}`, tampon };
    },
    async fermer() {
      // The page may still hold a connection open (a worker fetch, a kept-alive socket): close them all.
      const fermeture = serveur.app.close();
      serveur.app.server.closeAllConnections();
      await fermeture;
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}

test.describe('offline worker', () => {
  test('after a first load online, the app opens offline with its data', async ({ page, context }) => {
    await semerBase(page, { clients: [{ id: 1, nom: 'Afi Mensah', tel: '90123456', creeLe: '2026-01-05T10:00:00.000Z' }] });
    await page.goto('/#/clients');
    await expect(page.getByText('Afi Mensah')).toBeVisible();
    await sousTravailleur(page);

    await viderCacheHttp(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Afi Mensah')).toBeVisible();
    await expect(page.locator('.entete-titre')).toHaveText('Clients');
    // A screen never opened before has its program in the cache as well.
    await page.goto('/#/reglages');
    await expect(page.locator('.entete-titre')).toHaveText('Réglages');
    // The interface font came from the cache too.
    expect(await page.evaluate(async () => (await document.fonts.ready, document.fonts.check('800 16px Nunito')))).toBe(true);
  });

  test('offline, a change loads the code it needs from the cache: the step is saved', async ({ page, context }) => {
    await semerBase(page, {
      clients: [{ id: 1, nom: 'Afi Mensah', tel: '90123456', creeLe: '2026-01-05T10:00:00.000Z' }],
      commandes: [{ id: 1, clientId: 1, numero: 'C-001', modele: 'Robe', statut: 'en_cours', etape: 'a_couper', prix: 15000, avances: [] }],
    });
    await page.goto('/#/commande/1');
    await sousTravailleur(page);

    await viderCacheHttp(page);
    await context.setOffline(true);
    await page.reload();
    // The digest's code a change needs comes with its first use: here, from the worker's cache.
    const etape = page.locator('.detail-etapes').getByRole('button', { name: 'Finitions', exact: true });
    await etape.click();
    await expect(page.locator('.toast').last()).toHaveText(/Étape : Finitions$/);
    await expect(etape).toHaveAttribute('aria-current', 'step');
    await expect.poll(async () => (await lireMagasin(page, 'commandes'))[0]?.etape).toBe('finitions');
  });

  test('requests to the online service behave the same with and without the worker', async ({ page, browser, baseURL }) => {
    const appel = (p: Page) =>
      p.evaluate(async () => {
        const r = await fetch('/api/public/ateliers');
        return { statut: r.status, corps: await r.text() };
      });
    const sans = await browser.newContext({ baseURL, serviceWorkers: 'block' });
    try {
      const pageSans = await sans.newPage();
      await pageSans.goto('/');
      const attendu = await appel(pageSans);

      await page.goto('/');
      await sousTravailleur(page);
      const reponse = page.waitForResponse((r) => r.url().includes('/api/public/ateliers'));
      expect(await appel(page)).toEqual(attendu);
      expect((await reponse).fromServiceWorker()).toBe(false);

      // Offline the worker gives no stored answer either: both fail alike.
      for (const [p, c] of [[pageSans, sans], [page, page.context()]] as [Page, BrowserContext][]) {
        await c.setOffline(true);
        await expect(appel(p)).rejects.toThrow(/Failed to fetch/);
      }
    } finally {
      await sans.close();
    }
  });

  test('the privacy page is kept in the cache but never opened from it', async ({ page, context }) => {
    await page.goto('/');
    await sousTravailleur(page);
    expect(await page.evaluate(async () => Boolean(await caches.match('confidentialite.html')))).toBe(true);
    await viderCacheHttp(page);
    await context.setOffline(true);
    for (const adresse of ['/confidentialite', '/confidentialite.html']) {
      const onglet = await context.newPage();
      await expect(onglet.goto(adresse), adresse).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
      await onglet.close();
    }
  });

  test('the root with a query is not in the cache and goes to the network', async ({ page, context }) => {
    await page.goto('/');
    await sousTravailleur(page);
    await context.setOffline(true);
    const lire = (adresse: string) =>
      page.evaluate(async (a) => {
        try {
          return (await fetch(a, { cache: 'no-store' })).status;
        } catch {
          return 'réseau injoignable';
        }
      }, adresse);
    expect(await lire('./')).toBe(200);
    expect(await lire(`./?version=${Date.now()}`)).toBe('réseau injoignable');
  });
});

test.describe('registering the worker', () => {
  /** Counts the page's calls to register a worker, letting each go through. */
  const compterEnregistrements = (page: Page) =>
    page.addInitScript(() => {
      const w = window as unknown as { __enregistrements: string[] };
      w.__enregistrements = [];
      const conteneur = navigator.serviceWorker;
      if (!conteneur) return;
      const original = conteneur.register.bind(conteneur);
      conteneur.register = (url, options) => {
        w.__enregistrements.push(`${url} ${options?.scope ?? ''}`);
        return original(url, options);
      };
    });
  const enregistrements = (page: Page) => page.evaluate(() => (window as unknown as { __enregistrements: string[] }).__enregistrements);

  test('in a browser: the root worker with the root as scope; in the Android shell: none', async ({ page, browser, baseURL }) => {
    await compterEnregistrements(page);
    await page.goto('/');
    await expect(page.locator('.entete-titre')).toHaveText('ZORVA Zizedov');
    expect(await enregistrements(page)).toEqual(['./sw.js ./']);
    await sousTravailleur(page);

    const contexte = await browser.newContext({ baseURL });
    try {
      const coque = await contexte.newPage();
      await installerFausseCoque(coque);
      await compterEnregistrements(coque);
      await coque.goto('/');
      await expect(coque.locator('.entete-titre')).toHaveText('ZORVA Zizedov');
      expect(await enregistrements(coque)).toEqual([]);
    } finally {
      await contexte.close();
    }
  });

  test('a worker that cannot be fetched: "Hors ligne indisponible" in the log, and the app goes on', async ({ page }) => {
    test.slow();
    const site = await siteCopie();
    try {
      rmSync(join(site.dossier, 'sw.js'));
      const journal: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') journal.push(m.text());
      });
      await page.goto(`${site.url}/#/clients`);
      await expect(page.locator('.entete-titre')).toHaveText('Clients');
      // The browser settles registrations in its own queue, which a busy machine can hold for a while.
      await expect.poll(() => journal.some((l) => l.startsWith('Hors ligne indisponible')), { timeout: 15_000 }).toBe(true);
    } finally {
      await site.fermer();
    }
  });
});

test.describe('a new build', () => {
  test('the first load online leaves exactly one cache, the new build’s, and the update notice offers it', async ({ page }) => {
    test.slow();
    const site = await siteCopie();
    try {
      await page.clock.install();
      await page.goto(site.url);
      await sousTravailleur(page);
      expect(await nomsDesCaches(page)).toEqual([`zorva-couture-${site.tampon()}`]);

      const { tampon, programme } = await site.publierNouvelleVersion();
      // The running page keeps its program; the check finds the new one and offers to reload.
      await page.clock.fastForward(15_000);
      const bandeau = page.getByRole('status').filter({ hasText: 'Une nouvelle version de ZORVA Zizedov est disponible.' });
      await expect(bandeau).toHaveText(/^✨ Une nouvelle version de ZORVA Zizedov est disponible\./);
      await bandeau.getByRole('button', { name: 'Mettre à jour' }).click();

      await expect(page.locator(`script[src="./${programme}"]`)).toHaveCount(1);
      // The reload finds the new worker (Chromium looks for it a few seconds after the load), which caches the
      // new build's files before it deletes the older cache.
      await expect.poll(() => nomsDesCaches(page), { timeout: 30_000 }).toEqual([`zorva-couture-${tampon}`]);
      expect(await page.evaluate((p) => caches.match(p).then(Boolean), programme)).toBe(true);
    } finally {
      await site.fermer();
    }
  });

  test('an entry page answered with an error is shown, and the cached copy stays', async ({ page, context }) => {
    const site = await siteCopie();
    try {
      await page.goto(site.url);
      await sousTravailleur(page);
      const copie = await page.evaluate(() => caches.match('./').then((r) => r!.text()));
      rmSync(join(site.dossier, 'index.html'));

      const reponse = await page.reload();
      expect(reponse!.status()).toBe(404);
      await expect(page.locator('#app')).toHaveCount(0);
      expect(await page.evaluate(() => caches.match('./').then((r) => r!.text()))).toBe(copie);

      await viderCacheHttp(page);
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('.entete-titre')).toHaveText('ZORVA Zizedov');
    } finally {
      await site.fermer();
    }
  });
});
