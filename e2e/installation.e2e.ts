// Installing the app from the browser: the home notice and "Plus tard", the settings section, the one-gesture
// offer, the guide screen per browser, copying the link; and the update notice on the web and in the Android shell.
import type { Page } from '@playwright/test';
import {
  accessibleDansLesDeuxThemes,
  expect,
  installerFausseCoque,
  journalCoque,
  emettreCoque,
  semerBase,
  test,
  violationsGraves,
} from './outils';

/**
 * Drives the app in a browser with Playwright and checks what it offers as installation or update.
 * Install tests mostly go through `ouvrir`, which fixes the clock, seeds the book and then
 * navigates; the platform's offer is played afterwards as a synthetic event. Update tests install
 * a clock they can push forward, because the check runs on a timer, and listen for the app's
 * end-of-check event before setting it off. A fake shell, like a network route, has to be in place
 * before the app's page loads, and its journal is read back to learn what the app asked of it.
 */
const CAPTURES = '/tmp/shots-installation';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const JOUR = 86_400_000;
/**
 * Serves both as the page's clock and as the base for stored times, so the ages computed from it
 * are exact to the millisecond. The explicit offset keeps it the same instant whatever the
 * machine's time zone.
 */
const MAINTENANT = new Date('2026-03-10T09:00:00+00:00');
/** The Android version file asked for at the service's public origin, whatever the build names it. */
const FICHIER_VERSION = '**/appli-android.json?v=*';

/**
 * The strings overlap, so one token is not enough to tell them apart: the WhatsApp and Samsung
 * ones also contain `Chrome/`, and Chrome on iPhone also ends in `Safari/`. What distinguishes
 * them is `wv`, `SamsungBrowser/` and `CriOS/`.
 */
const UA = {
  whatsappAndroid:
    'Mozilla/5.0 (Linux; Android 12; TECNO KH7 Build/SP1A.210812.016; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
  safari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  chromeIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
  samsung:
    'Mozilla/5.0 (Linux; Android 13; SAMSUNG SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
};

/** Opens an address of the app with the tour already seen and "Plus tard" stored as given (ms before now). */
async function ouvrir(page: Page, adresse: string, options: { plusTardIlYa?: number } = {}): Promise<void> {
  // Only the date is frozen, timers keep running. It is set before the first navigation so that
  // the app never sees the machine's real time.
  await page.clock.setFixedTime(MAINTENANT);
  await semerBase(page, {});
  // localStorage belongs to the origin of the loaded page, so this relies on `semerBase` leaving
  // the page on the app's origin, and it comes before the `goto` so the first drawing already
  // finds the value. With 6 × JOUR, the stored time is 518,400,000 ms before MAINTENANT. Left
  // undefined, nothing is written, as for someone who never tapped.
  if (options.plusTardIlYa !== undefined) {
    await page.evaluate((t) => localStorage.setItem('zizedov-install-plus-tard', String(t)), MAINTENANT.getTime() - options.plusTardIlYa);
  }
  await page.goto(adresse);
  // A filled title is the sign that a screen has been drawn. Without this wait, a later check that
  // something is absent could pass on a page still blank.
  await expect(page.locator('.entete-titre')).not.toBeEmpty();
}

/**
 * Plays the platform's install offer: a deferred prompt whose answer is `reponse`. What the page did with it is
 * kept in `window.__offre` (shown, answer).
 */
async function offrirInstallation(page: Page, reponse: 'accepted' | 'dismissed'): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the answer is handed
  // over as the argument `r`.
  await page.evaluate((r) => {
    const suivi = { montree: 0 };
    (window as unknown as Record<string, unknown>).__offre = suivi;
    // The empty function only gives the variable a value for the compiler. A Promise runs its
    // executor at once, so the real resolver replaces it on the next line, before `prompt` can be
    // called.
    let repondre: (v: { outcome: string }) => void = () => {};
    const choix = new Promise<{ outcome: string }>((ok) => (repondre = ok));
    // A genuine Event is needed for `dispatchEvent`; the two members of an install prompt are
    // grafted onto it. It is cancelable so that a `preventDefault()` by the page takes effect.
    const evenement = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {
        // `userChoice` stays pending until the page calls `prompt()`, as with a real offer. A
        // second call would raise the count but could not change the answer, since a promise
        // settles once.
        suivi.montree += 1;
        repondre({ outcome: r });
      },
      userChoice: choix,
    });
    // Listeners run before this returns, but what they start may finish later, so callers follow
    // with expectations that retry.
    window.dispatchEvent(evenement);
  }, reponse);
}

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * after the screen or the block is redrawn.
 */
const annonce = (page: Page) => page.locator('#zone-installation .install-annonce');
const sectionReglages = (page: Page) => page.locator('#reglages-installation');
const dernierToast = (page: Page) => page.locator('.toast').last();

test.describe('the install invitation', () => {
  // The cases sit on both sides of the limit. With the clock frozen, the last one is exactly
  // 604,800,000 ms old, which proves the notice is back at seven full days and not only after
  // them. `as const` keeps each row a tuple, so the three values keep their own types.
  for (const [quand, ilYa, visible] of [
    ['never tapped', undefined, true],
    ['tapped 6 days ago', 6 * JOUR, false],
    ['tapped 7 days ago', 7 * JOUR, true],
  ] as const) {
    test(`"Plus tard" ${quand}: home notice ${visible ? 'shown' : 'hidden'}, settings section shown either way`, async ({ page }) => {
      await ouvrir(page, '/#/', { plusTardIlYa: ilYa });
      // Waiting for the eight tiles makes sure home is drawn before the notice is counted, which
      // matters most when the expected count is 0.
      await expect(page.locator('.accueil-tuile')).toHaveCount(8);
      await expect(annonce(page)).toHaveCount(visible ? 1 : 0);
      // Only the part after `#` changes, so the same document stays loaded and the app switches
      // screens by itself.
      await page.goto('/#/reglages');
      await expect(sectionReglages(page).locator('h2')).toHaveText("📲 Installer l'appli");
      await expect(sectionReglages(page).getByText('Plus tard')).toHaveCount(0);
    });
  }

  test('home notice: the step guide in a browser without an offer, and "Plus tard" removes it for a week', async ({ page }) => {
    await ouvrir(page, '/#/');
    await expect(annonce(page).locator('.install-titre')).toHaveText('Mettez ZORVA Zizedov sur votre écran d’accueil');
    await expect(annonce(page).locator('.aide')).toHaveText(
      'Une icône comme une vraie appli, ouverture en plein écran, marche sans Internet.',
    );
    // No offer has been played here, so the notice falls back to a link to the guide instead of
    // the one-gesture button.
    await expect(annonce(page).getByRole('link', { name: '📲 Voir comment l’installer (3 étapes)' })).toHaveAttribute('href', '#/installer');
    await page.screenshot({ path: `${CAPTURES}/accueil-invitation.png`, fullPage: true });
    await accessibleDansLesDeuxThemes(page);

    await annonce(page).getByRole('button', { name: 'Plus tard' }).click();
    await expect(annonce(page)).toHaveCount(0);
    // The container itself stays in the page, only its content goes.
    await expect(page.locator('#zone-installation')).toBeEmpty();
    // Exact equality is possible because the clock is frozen: the tap stores 1773133200000, the
    // very instant of MAINTENANT.
    expect(await page.evaluate(() => localStorage.getItem('zizedov-install-plus-tard'))).toBe(String(MAINTENANT.getTime()));
    // Leaving home and coming back makes the app draw it anew, so the notice's absence has to come
    // from the remembered tap and not merely from the block having been removed.
    await page.goto('/#/clients');
    await page.goto('/#/');
    await expect(page.locator('.accueil-tuile')).toHaveCount(8);
    await expect(annonce(page)).toHaveCount(0);
  });

  test('inside WhatsApp on Android: out into Chrome, with the guide beside it', async ({ browser, baseURL }) => {
    // The user agent is set when a context is created, so the ready-made `page` fixture cannot be
    // used; a context opened by hand also has to be closed by hand, hence the `finally`.
    const contexte = await browser.newContext({ baseURL, userAgent: UA.whatsappAndroid });
    const page = await contexte.newPage();
    try {
      await ouvrir(page, '/#/');
      const lien = annonce(page).getByRole('link', { name: '🌐 Ouvrir dans Chrome pour installer' });
      const hote = new URL(baseURL!).host;
      await expect(lien).toHaveAttribute('href', `intent://${hote}/#Intent;scheme=https;package=com.android.chrome;end`);
      await expect(annonce(page).getByRole('link', { name: 'Voir comment faire' })).toHaveAttribute('href', '#/installer');
      expect(await violationsGraves(page)).toEqual([]);
    } finally {
      await contexte.close();
    }
  });

  test('a held offer: one gesture from home, settings and guide; accepted once, then the steps again', async ({ page }) => {
    await ouvrir(page, '/#/');
    await offrirInstallation(page, 'accepted');
    // The offer arriving switches the block to the one-gesture button.
    const bouton = annonce(page).getByRole('button', { name: '📲 Installer en 1 geste' });
    await expect(bouton).toBeVisible();
    // Moving by hash keeps the document, and with it the offer received on home and the `__offre`
    // count. A full page load would lose both.
    await page.goto('/#/reglages');
    await expect(sectionReglages(page).getByRole('button', { name: '📲 Installer en 1 geste' })).toBeVisible();
    await page.goto('/#/installer');
    await expect(page.getByText('Votre téléphone permet d’installer l’appli en un seul geste :')).toBeVisible();
    await page.getByRole('button', { name: '📲 Installer ZORVA Zizedov' }).click();
    await expect(dernierToast(page)).toHaveText('📲 Appli installée ! Retrouvez-la sur votre écran d’accueil');
    // Three screens showed a button but only the guide's was tapped: one call to `prompt()`, so
    // merely displaying the button never opens the platform's dialog.
    expect(await page.evaluate(() => (window as unknown as { __offre: { montree: number } }).__offre.montree)).toBe(1);
    // The offer serves once: the guide falls back to the steps.
    await expect(page.getByText('Avec Chrome, en 3 étapes :')).toBeVisible();
    await expect(page.getByRole('button', { name: '📲 Installer ZORVA Zizedov' })).toHaveCount(0);
  });

  // The browser makes its offer while the first screen is being drawn: home and settings switch their block in
  // place (home drawn again would read the whole book a second time); the guide, all about the offer, is redrawn.
  for (const cas of [
    { adresse: '/#/', bloc: annonce, dessinsEnPlus: 0 },
    { adresse: '/#/reglages', bloc: sectionReglages, dessinsEnPlus: 0 },
    { adresse: '/#/installer', bloc: (p: Page) => p.locator('main'), dessinsEnPlus: 1 },
  ]) {
    test(`an offer arriving on ${cas.adresse}: the one-gesture button, the screen drawn again ${cas.dessinsEnPlus} time(s)`, async ({ page }) => {
      await ouvrir(page, cas.adresse);
      await expect(cas.bloc(page)).toBeVisible();
      // The pattern covers both labels, "Installer en 1 geste" and "Installer ZORVA Zizedov". The
      // link to the step guide does not match: its role is different and its text starts with "📲
      // Voir".
      await expect(page.getByRole('button', { name: /^📲 Installer/ })).toHaveCount(0);
      // Counting starts once the first drawing is over, so that drawing is left out and only those
      // caused by the offer are counted.
      await page.evaluate(() => {
        const w = window as unknown as { __dessins: number };
        w.__dessins = 0;
        window.addEventListener('zorva:ecran', () => (w.__dessins += 1));
      });
      await offrirInstallation(page, 'accepted');
      await expect(cas.bloc(page).getByRole('button', { name: /^📲 Installer/ })).toBeVisible();
      // A redraw would have been told before the button showed: the count is final here.
      expect(await page.evaluate(() => (window as unknown as { __dessins: number }).__dessins)).toBe(cas.dessinsEnPlus);
    });
  }

  test('a refused offer leaves the step guide, without a celebration; a new offer brings the button back', async ({ page }) => {
    await ouvrir(page, '/#/');
    await offrirInstallation(page, 'dismissed');
    await annonce(page).getByRole('button', { name: '📲 Installer en 1 geste' }).click();
    await expect(annonce(page).getByRole('link', { name: '📲 Voir comment l’installer (3 étapes)' })).toBeVisible();
    await expect(page.locator('.toast')).toHaveCount(0);
    // A second call builds a fresh event with its own unanswered promise and a new `__offre`, so
    // the button's return cannot come from the offer already used.
    await offrirInstallation(page, 'dismissed');
    await expect(annonce(page).getByRole('button', { name: '📲 Installer en 1 geste' })).toBeVisible();
  });

  test('in the Android shell neither the notice nor the settings section is shown, and the guide says it is installed', async ({ page }) => {
    // The fake shell goes in before `ouvrir`, because the app has to find it when it loads.
    await installerFausseCoque(page);
    await ouvrir(page, '/#/');
    await expect(page.locator('.accueil-tuile')).toHaveCount(8);
    await expect(page.locator('#zone-installation')).toBeEmpty();
    await page.goto('/#/reglages');
    // The form shows that settings are drawn; only then does an empty installation section mean
    // that the app chose to leave it so.
    await expect(page.locator('.reglages form').first()).toBeVisible();
    await expect(sectionReglages(page)).toBeEmpty();
    await page.goto('/#/installer');
    await expect(page.locator('.install-deja')).toHaveText(
      '✅ ZORVA Zizedov est déjà installée sur ce téléphone. Ouvrez-la depuis son icône sur l’écran d’accueil.',
    );
  });
});

/** The folded list's sub-headings, unfolded. */
async function listeRepliee(page: Page): Promise<string[]> {
  const repli = page.locator('details.install-autres');
  await expect(repli.locator('summary')).toHaveText('Autre téléphone ou autre navigateur ?');
  // The headings exist in the page while folded, so visibility is checked and not presence. The
  // function leaves the list open, so a second call on the same screen would fail here.
  await expect(repli.locator('h3').first()).toBeHidden();
  await repli.locator('summary').click();
  await expect(repli.locator('h3').first()).toBeVisible();
  // `allTextContents` reads at once without retrying, which is why the first heading is awaited
  // above. The order is that of the page, and the callers compare it too.
  return repli.locator('h3').allTextContents();
}

test.describe('the install guide', () => {
  // Used where the current browser cannot install and nothing is taken out of the list. In the
  // three cases below, the folded list is this one without the browser whose steps are already
  // shown.
  const TOUS = ['Chrome', 'Samsung Internet', 'Opera', 'Firefox', 'Safari (iPhone)'];
  for (const cas of [
    { kind: 'chrome', ua: undefined, nom: 'Chrome', liste: ['Samsung Internet', 'Opera', 'Firefox', 'Safari (iPhone)'] },
    { kind: 'samsung', ua: UA.samsung, nom: 'Samsung Internet', liste: ['Chrome', 'Opera', 'Firefox', 'Safari (iPhone)'] },
    { kind: 'iphone', ua: UA.safari, nom: 'Safari (iPhone)', liste: ['Chrome', 'Samsung Internet', 'Opera', 'Firefox'] },
  ]) {
    test(`kind ${cas.kind}: its three steps, and the others folded`, async ({ browser, baseURL }) => {
      // An undefined user agent leaves the test browser's own, which the app is expected to treat
      // as Chrome.
      const contexte = await browser.newContext({ baseURL, userAgent: cas.ua });
      const page = await contexte.newPage();
      try {
        await ouvrir(page, '/#/installer');
        await expect(page.locator('.entete-titre')).toHaveText('Installer l’appli');
        await expect(page.locator('.entete-retour')).toBeVisible();
        // The guide belongs to none of the tabs, so none may be marked as current.
        await expect(page.locator('.onglet[aria-current="page"]')).toHaveCount(0);
        await expect(page.locator('.install-cas .install-ligne')).toHaveText(`Avec ${cas.nom}, en 3 étapes :`);
        await expect(page.locator('.install-cas .install-ligne strong')).toHaveText(cas.nom);
        await expect(page.locator('.install-cas ol > li')).toHaveCount(3);
        await expect(page.getByText('💡 Une fois installée, l’appli s’ouvre comme les autres, en plein écran, même sans Internet.')).toBeVisible();
        expect(await listeRepliee(page)).toEqual(cas.liste);
      } finally {
        await contexte.close();
      }
    });
  }

  test('Chrome steps with their bold words', async ({ page }) => {
    await ouvrir(page, '/#/installer');
    const etapes = page.locator('.install-cas ol > li');
    // Given an array, `toHaveText` also checks the number of items and their order.
    await expect(etapes).toHaveText([
      'Touchez les 3 points ⋮ en haut à droite de l’écran.',
      'Touchez « Ajouter à l’écran d’accueil » (ou « Installer l’application »).',
      'Touchez « Installer ». L’icône ZORVA Zizedov apparaît sur votre écran d’accueil.',
    ]);
    await expect(etapes.nth(1).locator('strong')).toHaveText(['« Ajouter à l’écran d’accueil »', '« Installer l’application »']);
  });

  test('inside WhatsApp on Android: out into Chrome, the link to copy, Chrome’s steps, all five folded', async ({ browser, baseURL }) => {
    const contexte = await browser.newContext({ baseURL, userAgent: UA.whatsappAndroid });
    const page = await contexte.newPage();
    try {
      // With `android: false` the app still behaves as in a browser, as the guide below shows,
      // while the fake keeps the journal from which the copied text is read.
      await installerFausseCoque(page, { android: false });
      await ouvrir(page, '/#/installer');
      const carte = page.locator('.install-cas');
      // The card holds two introductions and two lists: first how to get out of this browser, then
      // the steps once in Chrome. `first()` and `last()` tell them apart.
      await expect(carte.locator('.install-ligne').first()).toHaveText(
        'Vous êtes dans un navigateur qui ne sait pas installer d’appli (WhatsApp, Facebook, ou autre que Chrome). Ouvrez cette page dans Chrome :',
      );
      await expect(carte.locator('.install-ligne').first().locator('strong')).toHaveText('Chrome');
      await expect(carte.getByRole('link', { name: '🌐 Ouvrir dans Chrome' })).toHaveAttribute('href', /^intent:\/\/.*package=com\.android\.chrome;end$/);
      await expect(carte.locator('ol').first().locator('li')).toHaveText([
        'Touchez les 3 points ou le bouton ⬆️ de cette fenêtre, puis « Ouvrir dans Chrome » (ou « Ouvrir dans le navigateur »).',
        'Si ce choix n’existe pas : copiez le lien ci-dessous et collez-le dans Chrome.',
      ]);
      await expect(carte.locator('.install-ligne').last()).toHaveText('Ensuite, suivez les étapes de Chrome :');
      await expect(carte.locator('ol').last().locator('li').first()).toHaveText('Touchez les 3 points ⋮ en haut à droite de l’écran.');
      await page.screenshot({ path: `${CAPTURES}/guide-whatsapp.png`, fullPage: true });

      await carte.getByRole('button', { name: '📋 Copier le lien de l’appli' }).click();
      await expect(dernierToast(page)).toHaveText('📋 Lien copié');
      // The journal may hold other kinds of entries, so only the copies are kept. The link copied
      // is the app's root, not the address of the guide being read.
      expect((await journalCoque(page)).filter((e) => e.type === 'copier')).toEqual([{ type: 'copier', texte: `${baseURL}/` }]);
      expect(await listeRepliee(page)).toEqual(TOUS);
      await accessibleDansLesDeuxThemes(page);
    } finally {
      await contexte.close();
    }
  });

  test('Chrome on iPhone: out into Safari, no Chrome button; a clipboard that refuses gives the text box', async ({ browser, baseURL }) => {
    const contexte = await browser.newContext({ baseURL, userAgent: UA.chromeIphone });
    const page = await contexte.newPage();
    try {
      await installerFausseCoque(page, { android: false, presseRefuse: true });
      await ouvrir(page, '/#/installer');
      const carte = page.locator('.install-cas');
      await expect(carte.locator('.install-ligne').first()).toContainText('ou autre que Safari). Ouvrez cette page dans Safari :');
      await expect(carte.getByRole('link', { name: '🌐 Ouvrir dans Chrome' })).toHaveCount(0);
      await expect(carte.locator('.install-ligne').last()).toHaveText('Ensuite, suivez les étapes de Safari :');
      await expect(carte.locator('ol').last().locator('li').first()).toHaveText('Touchez le bouton Partager ⬆️ en bas de l’écran.');

      await carte.getByRole('button', { name: '📋 Copier le lien de l’appli' }).click();
      // The text box is asked for only after the clipboard has refused, so the journal is polled
      // until the entry appears. The answer equals the proposed value, as when the box is accepted
      // unchanged.
      await expect.poll(async () => (await journalCoque(page)).filter((e) => e.type === 'demanderTexte')).toEqual([
        { type: 'demanderTexte', question: 'Copiez ce lien :', valeur: `${baseURL}/`, reponse: `${baseURL}/` },
      ]);
      // Nothing was copied by the app itself, so no "Lien copié" may show.
      await expect(page.locator('.toast')).toHaveCount(0);
      expect(await listeRepliee(page)).toEqual(TOUS);
    } finally {
      await contexte.close();
    }
  });
});

/** Waits for the next update check to end; gives whether the banner was shown then. */
function prochaineVerification(page: Page): Promise<boolean> {
  // Call it without awaiting before setting off the check, then await the promise afterwards. The
  // event is sent once per check: a listener added too late would miss it, and awaiting at once
  // would block the test before the trigger.
  return page.evaluate(
    () =>
      new Promise<boolean>((ok) =>
        window.addEventListener('zorva:verification-mise-a-jour', (e) => ok((e as CustomEvent).detail.bandeau), { once: true }),
      ),
  );
}

const bandeau = (page: Page) => page.locator('.bandeau-maj');

test.describe('the update notice', () => {
  test('on the web, a page whose program is the one served shows nothing', async ({ page }) => {
    // `install` replaces the page's timers, which `setFixedTime` does not, so `fastForward` can
    // set off the delayed check without a real wait. It has to precede the `goto`, or the app
    // would start its timer on the real clock.
    await page.clock.install({ time: MAINTENANT });
    await semerBase(page, {});
    await page.goto('/#/');
    await expect(page.locator('.accueil-tuile')).toHaveCount(8);
    const fin = prochaineVerification(page);
    await page.clock.fastForward(15_000);
    // Waiting for the end of the check gives meaning to the count that follows: the banner is
    // absent because the check decided so, not because it has yet to run.
    expect(await fin).toBe(false);
    await expect(bandeau(page)).toHaveCount(0);
  });

  test('in the Android shell: a greater store version shows the banner once, closed it stays closed until the next start', async ({ page }) => {
    await installerFausseCoque(page, { versionCode: 5 });
    // The public origin is not this machine's: its version file is the one this build serves.
    const demandees: string[] = [];
    await page.route(FICHIER_VERSION, async (route) => {
      demandees.push(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: new URL('/appli-android.json', page.url()).href }) });
    });
    await page.clock.install({ time: MAINTENANT });
    await semerBase(page, {});
    await page.goto('/#/');
    await expect(page.locator('.accueil-tuile')).toHaveCount(8);
    // Read from the build itself, so that the expected version name and store link follow each
    // release without touching the test.
    const servi = await (await page.request.get('/appli-android.json')).json();

    await page.clock.fastForward(15_000);
    await expect(bandeau(page)).toHaveAttribute('role', 'status');
    await expect(bandeau(page).locator('.bandeau-maj-texte')).toHaveText(
      `✨ Nouvelle version de ZORVA Zizedov (${servi.versionName}) sur le Play Store.`,
    );
    await page.screenshot({ path: `${CAPTURES}/bandeau-android.png` });
    // Asked of the service's public origin, never of the page's own, and never from a cache.
    expect(new URL(demandees[0]!).origin).not.toBe(new URL(page.url()).origin);
    // The `v` parameter carries the time of the request, at least MAINTENANT + 15,000 ms =
    // 1773133215000. "At least", because an installed clock goes on running. Should the address
    // not match, the result is NaN and the comparison fails.
    expect(Number(/\/appli-android\.json\?v=(\d+)$/.exec(demandees[0]!)?.[1])).toBeGreaterThanOrEqual(MAINTENANT.getTime() + 15_000);
    expect(await violationsGraves(page)).toEqual([]);
    // It stays through screen changes, and the back button does not close it.
    await page.getByRole('link', { name: /Clients/ }).click();
    await emettreCoque(page, { type: 'retour' });
    await expect(bandeau(page)).toBeVisible();
    await bandeau(page).getByRole('button', { name: 'Mettre à jour' }).click();
    // The store address comes from the version file and is opened through the shell. The banner is
    // still there afterwards, since the next step uses its other button.
    expect((await journalCoque(page)).filter((e) => e.type === 'lien')).toEqual([{ type: 'lien', adresse: servi.lien }]);

    await bandeau(page).getByRole('button', { name: 'Plus tard' }).click();
    await expect(bandeau(page)).toHaveCount(0);
    const ensuite = prochaineVerification(page);
    await emettreCoque(page, { type: 'visibilite', visible: true });
    // The check still reports `true` although the banner was closed, so this value does not say
    // that it is on screen; the count on the next line is what proves it stays closed.
    expect(await ensuite).toBe(true);
    await expect(bandeau(page)).toHaveCount(0);

    // A reload stands for the next start: closing the banner is not remembered across it, and
    // another 15 seconds bring it back.
    await page.reload();
    await expect(page.locator('.entete-titre')).not.toBeEmpty();
    await page.clock.fastForward(15_000);
    await expect(bandeau(page)).toBeVisible();
  });

  // In each case the shell runs version code 6. Only a readable, greater code may show the banner:
  // an equal one does not, and a higher `versionName` such as 9.9.9 does not make up for a missing
  // code.
  for (const [cas, corps] of [
    ['the same version code', '{"versionCode": 6, "versionName": "1.0.5"}'],
    ['a file that is not JSON', '<html>Erreur</html>'],
    ['a file without versionCode', '{"versionName": "9.9.9", "lien": "https://play.google.com/store/apps/details?id=x"}'],
    ['a versionCode that is no number', '{"versionCode": "sept"}'],
  ]) {
    test(`in the Android shell, ${cas} shows nothing`, async ({ page }) => {
      await installerFausseCoque(page, { versionCode: 6 });
      // The file is asked of another origin, so the browser lets the app read the answer only with
      // this header. Without it, every case would pass because of a blocked request, and the body
      // would not be tested at all. The status is 200 for the same reason.
      await page.route(FICHIER_VERSION, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: corps }),
      );
      await page.clock.install({ time: MAINTENANT });
      await semerBase(page, {});
      await page.goto('/#/');
      await expect(page.locator('.accueil-tuile')).toHaveCount(8);
      const fin = prochaineVerification(page);
      await page.clock.fastForward(15_000);
      expect(await fin).toBe(false);
      await expect(bandeau(page)).toHaveCount(0);
    });
  }

  test('in the Android shell, a version name is shown as plain text and a link that is no web address opens the store page', async ({ page }) => {
    await installerFausseCoque(page, { versionCode: 6 });
    // The code is given as text here, and "7" is still taken as a number greater than 6.
    await page.route(FICHIER_VERSION, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ versionCode: '7', versionName: '<b>1.0.7</b>', lien: 'javascript:alert(1)' }),
      }),
    );
    await page.clock.install({ time: MAINTENANT });
    await semerBase(page, {});
    await page.goto('/#/');
    await expect(page.locator('.accueil-tuile')).toHaveCount(8);
    await page.clock.fastForward(15_000);
    // The tags have to be part of the visible text. Inserted as HTML, the name would read as a
    // plain 1.0.7 in bold and this would fail.
    await expect(bandeau(page).locator('.bandeau-maj-texte')).toHaveText(
      '✨ Nouvelle version de ZORVA Zizedov (<b>1.0.7</b>) sur le Play Store.',
    );
    await bandeau(page).getByRole('button', { name: 'Mettre à jour' }).click();
    // Requests made through `page.request` bypass `page.route`, so this reads the build's real
    // file and not the made-up one. Its link is the one expected in place of the `javascript:`
    // address.
    const magasin = (await (await page.request.get('/appli-android.json')).json()).lien;
    expect((await journalCoque(page)).filter((e) => e.type === 'lien')).toEqual([{ type: 'lien', adresse: magasin }]);
  });

  test('without a network no check is made; the next trigger tries again', async ({ page, context }) => {
    await installerFausseCoque(page, { versionCode: 5 });
    let demandes = 0;
    await page.route(FICHIER_VERSION, async (route) => {
      demandes += 1;
      await route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{"versionCode": 7, "versionName": "1.0.7"}' });
    });
    await page.clock.install({ time: MAINTENANT });
    await semerBase(page, {});
    await page.goto('/#/');
    await expect(page.locator('.accueil-tuile')).toHaveCount(8);
    // The network is cut only once home is loaded, since the first load needs it.
    await context.setOffline(true);
    const horsLigne = prochaineVerification(page);
    await page.clock.fastForward(15_000);
    // The check still announces its end when offline, which lets the test wait for it and then
    // confirm that no request was counted.
    expect(await horsLigne).toBe(false);
    expect(demandes).toBe(0);
    await context.setOffline(false);
    // Coming back into view sets off a check by itself, with no need to move the clock. The final
    // count of 1 shows that the offline attempt was not replayed on top of it.
    await emettreCoque(page, { type: 'visibilite', visible: true });
    await expect(bandeau(page).locator('.bandeau-maj-texte')).toHaveText('✨ Nouvelle version de ZORVA Zizedov (1.0.7) sur le Play Store.');
    expect(demandes).toBe(1);
  });
});
