// The entry page as the phone and the host read it: language, title, colour, and every file it points to.
import { expect, test } from './outils';
import { LIVRE, ouvrirLivre } from './livre';

test('the entry page is French, titled, coloured, and every file it points to is served', async ({ page, request }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('ZORVA Zizedov');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#7a1f45');
  await expect(page.locator('#app')).toHaveCount(1);
  // The href property, unlike the attribute, is already resolved to an absolute address, so each
  // one can be requested as it stands.
  const liens = await page.locator('link[href]').evaluateAll((els) => els.map((e) => (e as HTMLLinkElement).href));
  expect(liens.length).toBeGreaterThanOrEqual(4);
  for (const lien of liens) expect((await request.get(lien)).status(), lien).toBe(200);

  const manifeste = await (await request.get('/manifest.webmanifest')).json();
  // Keys not named here, such as the icons checked next, may hold anything: toMatchObject compares
  // only the listed ones.
  expect(manifeste).toMatchObject({ name: 'ZORVA Zizedov', lang: 'fr', start_url: './', display: 'standalone', theme_color: '#7a1f45' });
  for (const icone of manifeste.icons) expect((await request.get(`/${icone.src}`)).status(), icone.src).toBe(200);

  // The interface font comes from our own hashed assets, never from outside.
  const polices = await page.evaluate(async () => {
    // Waiting for the fonts first matters: a file still on its way has no resource entry yet and
    // would be missing from the list.
    await document.fonts.ready;
    return performance.getEntriesByType('resource').map((r) => r.name).filter((n) => n.endsWith('.woff2'));
  });
  // The loop below would pass on an empty list, so at least one font must have been fetched.
  expect(polices.length).toBeGreaterThan(0);
  for (const p of polices) expect(p).toMatch(/\/assets\/nunito-latin-(400|700|800)-normal-[\w-]+\.woff2$/);
});

test('hashed assets are held for a year, the entry page is asked for again', async ({ page, request }) => {
  await page.goto('/');
  const script = await page.locator('script[type="module"]').getAttribute('src');
  expect(script).toMatch(/assets\/index-[\w-]+\.js$/);
  // A src of "./assets/index-x.js" is asked for as "/assets/index-x.js". A year is acceptable
  // because a change of content changes the hashed name; the entry page, which carries that name,
  // must therefore be asked for again.
  expect((await request.get(`/${script!.replace(/^\.\//, '')}`)).headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect((await request.get('/')).headers()['cache-control']).toBe('no-cache');
});

test('the entry page says what the app is, and the fonts come with the page, each fetched once', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /^ZORVA Zizedov, le carnet de commandes de l’atelier de couture/);
  await expect(page.locator('.entete-titre')).toBeVisible();
  const polices = await page.evaluate(async () => {
    await document.fonts.ready;
    // The name is cut before its hash, so "nunito-latin-400-normal-Ab1.woff2" gives
    // "nunito-latin-400-normal". A font fetched twice leaves two entries, and the comparison with
    // exactly three then fails.
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.name.endsWith('.woff2'))
      .map((r) => ({ nom: /nunito-latin-\d+-normal/.exec(r.name)?.[0], par: r.initiatorType }));
  });
  // Asked for by the page's own preload links, not once the style sheet is read; the style sheet then uses the same files.
  expect(polices.sort((a, b) => String(a.nom).localeCompare(String(b.nom)))).toEqual(
    ['400', '700', '800'].map((poids) => ({ nom: `nunito-latin-${poids}-normal`, par: 'link' })),
  );
});

test('the files of the app travel compressed', async ({ page }) => {
  const codages = new Map<string, string | undefined>();
  // Listening starts before the page is opened, or the answer for "/" would be missed.
  page.on('response', async (rep) => {
    if (/\.(js|css|html)$|\/$/.test(new URL(rep.url()).pathname)) codages.set(new URL(rep.url()).pathname, (await rep.allHeaders())['content-encoding']);
  });
  await page.goto('/');
  await expect(page.locator('.entete-titre')).toBeVisible();
  const programme = await page.locator('script[type="module"]').getAttribute('src');
  const style = await page.locator('link[rel="stylesheet"]').first().getAttribute('href');
  // Headers are read asynchronously, so the map may fill after the title shows; polling reads it
  // again until all three encodings are there.
  await expect.poll(() => [codages.get('/'), codages.get(`/${programme!.replace(/^\.\//, '')}`), codages.get(`/${style!.replace(/^\.\//, '')}`)]).toEqual(['br', 'br', 'br']);
});

test('the first screen is drawn in Nunito, all three weights ready, and nothing on it moves', async ({ page }) => {
  // Init scripts run before the page's own, so the observer and the listener are in place for the
  // first screen.
  await page.addInitScript(() => {
    const w = window as unknown as { __faces?: string[]; __decalage: number };
    w.__decalage = 0;
    new PerformanceObserver((liste) => {
      for (const e of liste.getEntries()) w.__decalage += (e as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
    addEventListener('zorva:ecran', () => {
      // Only the first event counts: ??= keeps its list, so a weight that finishes loading later
      // stays absent and the test fails. The family name may come with quotes, hence their
      // removal.
      w.__faces ??= [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Nunito' && f.status === 'loaded').map((f) => f.weight).sort();
    });
  });
  await page.goto('/');
  await expect(page.locator('.entete-titre')).toBeVisible();
  // A late font swap could still move the text, so the shifts are read only once the fonts have
  // settled.
  await page.evaluate(() => document.fonts.ready);
  const { faces, decalage } = await page.evaluate(() => {
    const w = window as unknown as { __faces?: string[]; __decalage: number };
    return { faces: w.__faces, decalage: w.__decalage };
  });
  expect(faces).toEqual(['400', '700', '800']);
  expect(decalage).toBe(0);
});

// The locale's number and date data is made ready by a worker of its own at start-up; no screen depends on it.
for (const cas of [
  { nom: 'made beside the program by a worker, which then goes', travailleurs: true },
  { nom: 'in a browser without workers', travailleurs: false },
]) {
  test(`home writes its day and its amounts in French: ${cas.nom}`, async ({ page }) => {
    if (!cas.travailleurs) {
      await page.addInitScript(() => {
        delete (window as { Worker?: unknown }).Worker;
      });
    }
    // The wait is set up before the page opens, since a worker started earlier would not be
    // reported again. The promise gives the worker's address only when it closes.
    const parti = cas.travailleurs
      ? page.waitForEvent('worker').then((w) => new Promise<string>((ok) => w.once('close', () => ok(w.url()))))
      : null;
    await ouvrirLivre(page, LIVRE);
    await page.goto('/#/');
    await expect(page.locator('.accueil-date')).toHaveText('Jeudi 20 Février');
    await expect(page.locator('.accueil-bulle', { hasText: 'à encaisser' })).toHaveText('💰 39 500 F à encaisser');
    // Awaited after the texts are checked, so they don't depend on the worker's end; a worker that
    // never closes makes the test time out.
    if (parti) expect(await parti).toMatch(/\/assets\/formats-a-part-[\w-]+\.js$/);
  });
}
