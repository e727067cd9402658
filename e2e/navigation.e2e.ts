// Addresses, the error screen, the frame in both themes, and the Android shell's back button, alert taps and
// return to the foreground, played by the fake shell.
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  violationsGraves,
  semerBase,
  installerFausseCoque,
  emettreCoque,
  fermeturesCoque,
  journalCoque,
} from './outils';

/**
 * Drawn once when the module loads, so the order, the catalogue entry and the check on the
 * enlarged image's src share the very same string. It is a real JPEG data URL, which the browser
 * can decode without any network request.
 */
const photo = (() => {
  const surface = createCanvas(40, 30);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = '#1d4fa0';
  ctx.fillRect(0, 0, 40, 30);
  return surface.toDataURL('image/jpeg', 0.8);
})();

const CLIENTS = [{ id: 1, nom: 'Awa Koné', tel: '90112233', genre: 'femme', creeLe: '2025-03-01T10:00:00.000Z' }];
/**
 * The delivery date is tied to the clocks the tests set: two days after the clock of the
 * file-level hook. The foreground test moves that clock by one day, then another, and expects
 * "Dans 2 j", "Demain" and "Aujourd'hui" in turn. Moving this date alone breaks those labels.
 */
const COMMANDES = [
  {
    id: 7,
    clientId: 1,
    numero: 'C-007',
    modele: 'Robe de fête',
    dateLivraison: '2025-03-12',
    prix: 20000,
    avances: [{ montant: 5000, date: '2025-03-01' }],
    statut: 'en_cours',
    etape: 'zizedov',
    photos: [photo],
    creeLe: '2025-03-01T10:00:00.000Z',
  },
];

/**
 * A second order for the shell tests, due later than order 7. Tests that take the first card
 * expect order 7, so keep this date after it. The theme tests leave this order out because they
 * count exactly one card.
 */
const COMMANDE_8 = {
  id: 8,
  clientId: 1,
  numero: 'C-008',
  modele: 'Boubou brodé',
  dateLivraison: '2025-03-20',
  prix: 30000,
  avances: [],
  statut: 'en_cours',
  etape: 'a_couper',
  creeLe: '2025-03-02T10:00:00.000Z',
};

// Runs before the hooks of the nested groups too, so they start with the clock already fixed. A
// test that needs another day sets it again itself.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2025-03-10T09:00:00'));
});

test('an id that is not a number shows the error screen with its message', async ({ page }) => {
  await semerBase(page, { clients: CLIENTS });
  await page.goto('/#/client/abc');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Erreur');
  await expect(page.locator('.ligne-erreur')).toHaveText(/^Un problème est survenu : .+/);
  await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
  await expect(page.locator('.onglet-actif')).toHaveCount(0);
  expect(await violationsGraves(page)).toEqual([]);
  await page.screenshot({ path: '/tmp/shots-shell/erreur.png' });
});

test('an unknown address goes home and adds a history entry; empty segments do not count', async ({ page }) => {
  await semerBase(page, {});
  await page.goto('/#/commandes/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Commandes');
  // Read once the order list is showing, so the entry for that page is already counted. The later
  // difference then comes from the unknown address alone.
  const avant = await page.evaluate(() => history.length);
  await page.evaluate(() => (location.hash = '#/inconnu'));
  await expect(page).toHaveURL(/#\/$/);
  await expect(page.locator('.onglet-actif')).toHaveAttribute('href', '#/');
  // One entry comes from setting the unknown hash, the second from the move to home: a length of 2
  // before must become 4. A redirect that replaced the entry would give 3 and fail.
  expect(await page.evaluate(() => history.length)).toBe(avant + 2);
});

test('the tabs lead to their screens and mark themselves', async ({ page }) => {
  await semerBase(page, {});
  await page.goto('/#/');
  // Home comes last because the test starts there: clicking it first would pass without any change
  // of screen. A null title skips the heading check for that tab.
  for (const [label, titre] of [
    ['Clients', 'Clients'],
    ['Commandes', 'Commandes'],
    ['Accueil', null],
  ] as const) {
    await page.getByRole('link', { name: label }).click();
    await expect(page.locator('.onglet-actif .onglet-label')).toHaveText(label);
    if (titre) await expect(page.getByRole('heading', { level: 1 })).toHaveText(titre);
  }
  await expect(page).toHaveURL(/#\/$/);
});

test.describe('in the Android shell', () => {
  test.beforeEach(async ({ page }) => {
    await installerFausseCoque(page);
    await semerBase(page, {
      clients: CLIENTS,
      commandes: [...COMMANDES, COMMANDE_8],
      catalogue: [{ id: 1, nom: 'Robe sirène', prix: 15000, categorie: 'femme', photo }],
    });
  });

  // An overlay belongs to the screen it was opened on: whatever changes the address takes it away with that screen.
  const OVERLAYS = [
    {
      nom: 'the full-screen photo',
      couche: '.photo-plein',
      // Goes through order 7, the one seeded with a photo. Like the other opener, it moves a
      // single address away from home, which is why one browser back is expected to land on home.
      ouvrir: async (page: Page) => {
        await page.locator('a.carte-commande', { hasText: 'C-007' }).click();
        await page.getByRole('button', { name: 'Agrandir la photo' }).first().click();
        await expect(page.getByRole('dialog', { name: 'Photo agrandie' })).toBeVisible();
      },
    },
    {
      nom: 'the catalogue chooser',
      couche: '.choix-modele',
      ouvrir: async (page: Page) => {
        await page.evaluate(() => (location.hash = '#/commande/nouvelle?client=1'));
        await page.getByRole('button', { name: /Choisir dans le catalogue/ }).click();
        await expect(page.getByRole('dialog', { name: 'Choisir un modèle' })).toBeVisible();
      },
    },
  ];
  const CHANGEMENTS = [
    {
      nom: 'an alert tap',
      // Order 8 is on neither opener's screen, so the tap has to change the address. With order 7
      // the photo case would already be at the target, and nothing would prove that the overlay
      // leaves with its screen.
      faire: (page: Page) => emettreCoque(page, { type: 'alerte', donnees: { commande: 8 } }),
      adresse: /#\/commande\/8$/,
      titre: 'Boubou brodé',
    },
    { nom: 'the browser back', faire: (page: Page) => page.goBack(), adresse: /#\/$/, titre: null },
  ];
  // Every overlay meets every change of address, two by two, giving four tests. A new entry in
  // either list is crossed with the whole of the other.
  for (const o of OVERLAYS) {
    for (const c of CHANGEMENTS) {
      test(`${c.nom} with ${o.nom} open shows the new screen with nothing over it`, async ({ page }) => {
        await page.goto('/#/');
        await expect(page.locator('a.carte-commande', { hasText: 'C-007' })).toBeVisible();
        await o.ouvrir(page);
        // Proves that the selector matches the open overlay; otherwise the count of zero further
        // down could pass on a misspelt class.
        await expect(page.locator(o.couche)).toHaveCount(1);
        await c.faire(page);
        await expect(page).toHaveURL(c.adresse);
        if (c.titre) await expect(page.getByRole('heading', { level: 1 })).toContainText(c.titre);
        else await expect(page.locator('.onglet-actif')).toHaveAttribute('href', '#/');
        await expect(page.locator(o.couche)).toHaveCount(0);
        // Wider than the check before it: no element carrying the layer attribute may remain,
        // whichever overlay was opened.
        await expect(page.locator('[data-couche]')).toHaveCount(0);
      });
    }
  }

  test('back closes the full-screen photo, then goes back; on home it closes the app', async ({ page }) => {
    await page.goto('/#/');
    await page.locator('a.carte-commande').first().click();
    await expect(page).toHaveURL(/#\/commande\/7$/);
    await page.getByRole('button', { name: 'Agrandir la photo' }).first().click();
    await expect(page.locator('.photo-plein img')).toHaveAttribute('src', photo);

    // The first back is used up by the photo, so the address must still be that of order 7. The
    // second leaves the order for home, and the third, with nothing left to go back to, asks the
    // shell to close.
    await emettreCoque(page, { type: 'retour' });
    await expect(page.locator('.photo-plein')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/commande\/7$/);

    await emettreCoque(page, { type: 'retour' });
    await expect(page).toHaveURL(/#\/$/);
    expect(await fermeturesCoque(page)).toBe(0);

    await emettreCoque(page, { type: 'retour' });
    // Read once, with no retry, so the request to close must already be recorded when the emit
    // call resolves.
    expect(await fermeturesCoque(page)).toBe(1);
    expect((await journalCoque(page)).filter((e) => e.type === 'fermer')).toHaveLength(1);
  });

  test('tapping the alert of order 7 opens it, whatever screen was shown; an alert without order opens nothing', async ({
    page,
  }) => {
    await page.goto('/#/clients');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Clients');
    await emettreCoque(page, { type: 'alerte', donnees: {} });
    await expect(page).toHaveURL(/#\/clients$/);
    await emettreCoque(page, { type: 'alerte', donnees: { commande: 7 } });
    await expect(page).toHaveURL(/#\/commande\/7$/);
    await expect(page.getByText('Awa Koné').first()).toBeVisible();
  });

  test('back in the foreground redraws home so it follows the clock, and leaves the order list as it was', async ({
    page,
  }) => {
    // A locator is looked up anew at each use, so this one reads the card on the order list first
    // and then the one on home.
    const pilule = page.locator('a.carte-commande .pilule').first();
    // Every screen the router draws, in order: a redraw of the list would come before the home screen asked after it.
    await page.addInitScript(() => {
      const dessins: string[] = [];
      (window as unknown as { dessins: string[] }).dessins = dessins;
      window.addEventListener('zorva:ecran', (e) => dessins.push((e as CustomEvent<{ adresse: string }>).detail.adresse));
    });
    const dessins = () => page.evaluate(() => [...(window as unknown as { dessins: string[] }).dessins]);
    await page.goto('/#/commandes');
    await expect(pilule).toHaveText('📅 Dans 2 j');
    await page.clock.setFixedTime(new Date('2025-03-11T09:00:00'));
    // Marks how many draws came before the return to the foreground. If the list were drawn again,
    // the slice taken from here would be '#/commandes' then '#/' instead of '#/' alone.
    const avant = (await dessins()).length;
    await emettreCoque(page, { type: 'premierPlan' });

    await page.getByRole('link', { name: 'Accueil' }).click();
    await expect(pilule).toHaveText('⏳ Demain');
    expect((await dessins()).slice(avant)).toEqual(['#/']);
    // No click follows this time: the label can reach "Aujourd'hui" only if the foreground event
    // draws home again where it stands.
    await page.clock.setFixedTime(new Date('2025-03-12T09:00:00'));
    await emettreCoque(page, { type: 'premierPlan' });
    await expect(pilule).toHaveText("⏰ Aujourd'hui");
  });
});

for (const theme of ['clair', 'sombre'] as const) {
  test(`the frame and an order card in the ${theme} theme`, async ({ page }) => {
    // The init script runs before the page's own scripts, so the stored theme is there at
    // start-up. The theme is passed as an argument because the function is sent to the browser and
    // cannot see the loop variable.
    await page.addInitScript((t) => localStorage.setItem('theme', t), theme);
    await semerBase(page, { clients: CLIENTS, commandes: COMMANDES });
    await page.goto('/#/commandes');
    await expect(page.locator('a.carte-commande')).toHaveCount(1);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
      theme === 'sombre' ? '#1b1216' : '#7a1f45',
    );
    await page.screenshot({ path: `/tmp/shots-shell/commandes-${theme}.png` });
    expect(await violationsGraves(page)).toEqual([]);
  });
}

test('with the theme "auto", switching the phone to dark switches the app at once', async ({ page }) => {
  await semerBase(page, {});
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/#/');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'clair');
  // The page is not loaded again between the two settings, so the attribute has to follow the
  // media change live.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'sombre');
});

test.describe('code fetched by screen', () => {
  // Without the offline worker, which would otherwise hand out every file of the program from its cache.
  test.use({ serviceWorkers: 'block' });

  test('home is drawn from the first load alone; a screen brings its own code the first time it is shown', async ({ page }) => {
    await semerBase(page, { clients: CLIENTS, commandes: COMMANDES });
    const programmes: string[] = [];
    page.on('request', (r) => {
      const chemin = new URL(r.url()).pathname;
      if (r.resourceType() === 'script' && chemin.includes('/assets/')) programmes.push(chemin);
    });
    // A worker the start-up runs beside the program brings its own file, which is no screen's code.
    const travailleurs: string[] = [];
    // Kept apart from the scripts so that a worker's file can be taken out of the comparison
    // below. Both listeners are attached before the page opens, or the earliest requests would be
    // missed.
    page.on('worker', (w) => travailleurs.push(new URL(w.url()).pathname));
    await page.goto('/#/');
    await expect(page.locator('a.carte-commande', { hasText: 'C-007' })).toBeVisible();
    // The first load: the entry page's program and what it imports outright, which the page names up front.
    const premierChargement = await page
      .locator('script[type="module"][src], link[rel="modulepreload"]')
      .evaluateAll((els) => els.map((e) => new URL((e as HTMLScriptElement).src || (e as HTMLLinkElement).href).pathname));
    expect(programmes.filter((p) => !premierChargement.includes(p) && !travailleurs.includes(p))).toEqual([]);
    // Guards the check above, which would also pass if no script request had been recorded at all.
    expect(programmes.some((p) => /\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true);

    const avant = programmes.length;
    await page.getByRole('link', { name: 'Clients', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Clients');
    // Scripts requested since the click: with 3 recorded on home, the slice starts at index 3. It
    // must hold at least one file, and none from the first load.
    const liste = programmes.slice(avant);
    expect(liste.length).toBeGreaterThan(0);
    expect(liste.filter((p) => premierChargement.includes(p))).toEqual([]);
  });

  test('a screen whose code cannot be fetched says so in French on the error screen', async ({ page }) => {
    await semerBase(page, { clients: CLIENTS, commandes: COMMANDES });
    await page.goto('/#/');
    await expect(page.locator('a.carte-commande', { hasText: 'C-007' })).toBeVisible();
    // The network goes, or the host now holds a newer program whose files have other names.
    await page.route('**/assets/*.js', (route) => route.abort());
    // Clients has not been shown yet in this page, so its code still has to be fetched and meets
    // the blocked route. The route is set after home is drawn so that start-up itself succeeds.
    await page.getByRole('link', { name: 'Clients', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Erreur');
    await expect(page.locator('.ligne-erreur')).toHaveText(
      'Un problème est survenu : Cet écran n’a pas pu être chargé : vérifiez la connexion, puis rechargez la page.',
    );
    await page.screenshot({ path: '/tmp/shots-shell/ecran-injoignable.png' });
  });
});
