// What the host serves beside the app: the three static pages at their paths without extension, the manifest
// the phone installs from, the Android version file, and the headers each one is served with.
import { readdirSync } from 'node:fs';
import { expect, test, violationsGraves } from './outils';

/**
 * No trailing slash, because the paths appended to it already start with one: `/decouvrir` is
 * saved as `/tmp/shots-pages/decouvrir.png`.
 */
const CAPTURES = '/tmp/shots-pages';

/**
 * Each entry becomes one test. The paths carry no extension, so the host itself has to map them to
 * the built `.html` files. Titles and headings are compared as whole strings, so the typographic
 * apostrophes and long dashes must match the pages exactly.
 */
const PAGES = [
  { chemin: '/confidentialite', titre: 'Confidentialité — ZORVA Zizedov', h1: 'Confidentialité' },
  { chemin: '/decouvrir', titre: 'Découvrir ZORVA Zizedov — le carnet de l’atelier', h1: 'Le carnet de votre atelier, dans votre téléphone' },
  { chemin: '/suppression-compte', titre: 'Supprimer son compte — ZORVA Zizedov', h1: 'Supprimer son compte en ligne' },
];

test.describe('static pages', () => {
  for (const p of PAGES) {
    test(`${p.chemin}: French, titled, in the app's colours under the four-colour band, accessible`, async ({ page }) => {
      const reponse = await page.goto(p.chemin);
      expect(reponse!.status()).toBe(200);
      expect(reponse!.headers()['content-type']).toMatch(/^text\/html/);
      await expect(page).toHaveTitle(p.titre);
      await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#7a1f45');
      await expect(page.locator('h1')).toHaveText(p.h1);
      const entete = page.locator('header.entete');
      await expect(entete.locator('.entete-nom')).toHaveText('ZORVA Zizedov');
      // The computed style is always in `rgb()` form, so this is the theme colour again: `#7a1f45`
      // is 7a = 122, 1f = 31, 45 = 69.
      await expect(entete).toHaveCSS('background-color', 'rgb(122, 31, 69)');
      // The band is a background image, so its colours are read from the computed style. The
      // pattern fixes their order from first to last and lets stop positions stand between them.
      expect(await entete.locator('.rayure').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(
        /rgb\(245, 183, 0\).*rgb\(226, 70, 47\).*rgb\(29, 122, 74\).*rgb\(29, 79, 160\)/,
      );
      // The comma expression waits for pending fonts to finish loading before it asks about Nunito
      // at weight 800; asked earlier, the check could answer false on a page that is merely still
      // loading.
      expect(await page.evaluate(async () => (await document.fonts.ready, document.fonts.check('800 16px Nunito')))).toBe(true);
      // Every link on the page leads somewhere real: nothing is left as a placeholder of the build.
      const liens = await page.locator('a[href]').evaluateAll((as) => as.map((a) => a.getAttribute('href')!));
      for (const lien of liens) expect(lien).not.toMatch(/%ZORVA_/);
      // Relative links alone are requested, each resolved against the current address: `./` on
      // `/decouvrir` becomes `/`. The second argument of `expect` names the link that failed.
      for (const lien of liens.filter((l) => l.startsWith('./'))) {
        expect((await page.request.get(new URL(lien, page.url()).href)).status(), lien).toBe(200);
      }
      await page.screenshot({ path: `${CAPTURES}${p.chemin}.png`, fullPage: true });
      // The colour scheme is switched on the open page without a reload, and the accessibility
      // check runs once under each. The screenshot above comes before either switch.
      for (const schema of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: schema });
        expect(await violationsGraves(page), schema).toEqual([]);
      }
    });
  }

  test('the discovery page opens the app, the store listing and a question on WhatsApp', async ({ page }) => {
    await page.goto('/decouvrir');
    await expect(page.getByRole('link', { name: '✂ Ouvrir l’appli' })).toHaveAttribute('href', './');
    // The expected store link is taken from the served version file, so the page and that file
    // must agree and a new link needs no edit here.
    const servi = await (await page.request.get('/appli-android.json')).json();
    await expect(page.getByRole('link', { name: '▶ L’appli Android sur le Play Store' })).toHaveAttribute('href', servi.lien);
    // `\d*` also accepts a link with no number, `wa.me/?text=…`; what is required is the encoded
    // greeting at the start of the message.
    await expect(page.getByRole('link', { name: '💬 Demander à ZORVA sur WhatsApp' })).toHaveAttribute(
      'href',
      /^https:\/\/wa\.me\/\d*\?text=Bonjour%20ZORVA/,
    );
    // This click comes last because it leaves the page. A header title with text in it shows that
    // the app has started.
    await page.getByRole('link', { name: '✂ Ouvrir l’appli' }).click();
    await expect(page.locator('.entete-titre')).not.toBeEmpty();
  });

  test('the account deletion page explains both roads', async ({ page }) => {
    await page.goto('/suppression-compte');
    // Given an array, `toHaveText` checks the number of headings and their order as well as their
    // words.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Depuis l’appli', 'Sans l’appli', 'Effacer aussi le téléphone']);
    await expect(page.getByText('« Supprimer le compte en ligne »')).toBeVisible();
    await expect(page.getByRole('link', { name: '💬 Demander la suppression sur WhatsApp' })).toHaveAttribute(
      'href',
      /^https:\/\/wa\.me\/\d*\?text=Bonjour%20ZORVA%2C%20je%20voudrais%20supprimer/,
    );
  });
});

test.describe('installing and hosting', () => {
  test('every page the build wrote has its title, French language and theme colour', async ({ page }) => {
    // The list comes from the build folder when the test runs, so a page added later is covered
    // without being named here. Only the top level of the folder is read.
    const pages = readdirSync(process.env.ZORVA_RACINE!).filter((f) => f.endsWith('.html'));
    // Without this, a folder holding no pages would let the loop below pass having checked
    // nothing. Further pages are allowed.
    expect(pages).toEqual(expect.arrayContaining(['index.html', 'confidentialite.html', 'decouvrir.html', 'suppression-compte.html']));
    for (const fichier of pages) {
      await page.goto(`/${fichier}`);
      expect((await page.title()).trim(), fichier).not.toBe('');
      await expect(page.locator('html'), fichier).toHaveAttribute('lang', 'fr');
      await expect(page.locator('meta[name="theme-color"]'), fichier).toHaveAttribute('content', '#7a1f45');
      await expect(page.locator('meta[name="viewport"]'), fichier).toHaveAttribute('content', /width=device-width/);
    }
  });

  test('the manifest is valid and the app installable', async ({ page }) => {
    await page.goto('/');
    // The browser's own reading of the manifest is available only through the DevTools protocol,
    // which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const manifeste = await cdp.send('Page.getAppManifest');
    expect(manifeste.errors).toEqual([]);
    // The comparison is of the whole object: a missing key, an extra one or icons in another order
    // all fail.
    expect(JSON.parse(manifeste.data!)).toEqual({
      name: 'ZORVA Zizedov',
      short_name: 'ZORVA Zizedov',
      description: "Le carnet de l'atelier : clients, mesures, pagnes, commandes. Tout reste dans votre téléphone.",
      lang: 'fr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#7a1f45',
      theme_color: '#7a1f45',
      icons: [
        { src: 'icone-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icone-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icone-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
    // Test contexts are private windows, where the browser never installs; that is the only reason allowed.
    const erreurs = async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    await expect.poll(erreurs).toEqual([]);
    // Each icon is the PNG of the size it says.
    for (const icone of JSON.parse(manifeste.data!).icons as { src: string; sizes: string }[]) {
      // In a PNG, byte 0 is followed by the letters PNG. After the 8-byte signature come a 4-byte
      // length and a 4-byte type, so the width sits at offset 16 and the height at 20, both
      // big-endian. An icon 192 pixels square reads as `192x192`, the form `sizes` uses.
      const corps = await (await page.request.get(`/${icone.src}`)).body();
      expect(corps.subarray(1, 4).toString('latin1'), icone.src).toBe('PNG');
      expect(`${corps.readUInt32BE(16)}x${corps.readUInt32BE(20)}`, icone.src).toBe(icone.sizes);
    }
    await cdp.detach();
  });

  test('headers of the hosting rules, and the Android version file readable from anywhere', async ({ request }) => {
    const entetes = async (chemin: string) => (await request.get(chemin)).headers();
    // `no-cache` lets the browser keep a copy but makes it ask the host before using it, so a new
    // release is noticed. `/` and `/index.html` are checked separately because they are distinct
    // paths to the hosting rules.
    for (const chemin of ['/sw.js', '/index.html', '/']) expect((await entetes(chemin))['cache-control'], chemin).toBe('no-cache');
    const version = await request.get('/appli-android.json');
    expect(version.headers()['access-control-allow-origin']).toBe('*');
    expect(version.headers()['cache-control']).toBe('no-cache');
    const fichier = await version.json();
    // Sorting makes the order of keys in the file irrelevant, while a missing or additional key
    // still fails.
    expect(Object.keys(fichier).sort()).toEqual(['lien', 'versionCode', 'versionName']);
    // `Number.isInteger` also refuses a number written as a string, such as `"12"`.
    expect(Number.isInteger(fichier.versionCode)).toBe(true);
    expect(fichier.lien).toMatch(/^https:\/\//);
    expect((await entetes('/sw.js'))['content-type']).toMatch(/javascript/);
  });
});
