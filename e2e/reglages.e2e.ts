// The settings screen as the tailor sets up her workshop, in the browser and in the Android shell.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  semerBase,
  violationsGraves,
  installerFausseCoque,
  journalCoque,
  alertesEnAttente,
  type Semis,
  type OptionsFausseCoque,
} from './outils';

/**
 * Drives the settings screen through its visible controls, then checks the result where it lands:
 * in IndexedDB, in localStorage or in the fake shell's pending alerts and journal. Tests start
 * with `ouvrir`, which prepares the page before loading it; passing shell options is what makes a
 * test an Android one. Reads such as `reglagesStockes`, `membres` and `ids` take one snapshot
 * without retrying, so they are polled wherever the app may still be working after a click.
 */
const CAPTURES = '/tmp/shots-reglages';
// Monday 31 March 2025, 10:00 in Lomé.
const MAINTENANT = new Date('2025-03-31T10:00:00Z');

/**
 * Marks the permission question as already put, so start-up does not ask it. The
 * `demanderPermission` entries counted in the Android tests then come only from what the test
 * itself clicks.
 */
const PERMISSION_VUE = { cle: 'permDemandee', valeur: true };

/**
 * The clock, the shell and the data are set up before `goto`, because the app reads them as it
 * starts. The fixed time holds the date still while timers go on running, so toasts and delays
 * still work. Waiting for the title means callers get a screen that is already drawn.
 */
async function ouvrir(page: Page, semis: Semis = {}, coque?: OptionsFausseCoque): Promise<void> {
  await page.clock.setFixedTime(MAINTENANT);
  if (coque) await installerFausseCoque(page, coque);
  await semerBase(page, semis);
  await page.goto('/#/reglages');
  await expect(page.locator('.entete-titre')).toHaveText('Réglages');
}

/**
 * Reads the settings straight from the database, so a check covers what was saved and not what a
 * field happens to show. Rows become one object keyed by `cle`: { cle: 'rappels', valeur: false }
 * gives { rappels: false }, and a setting that was never stored reads as undefined.
 */
async function reglagesStockes(page: Page): Promise<Record<string, unknown>> {
  const liste = await page.evaluate(
    () =>
      new Promise<{ cle: string; valeur: unknown }[]>((ok, ko) => {
        // No version is given, so the database opens at the one it has. It must exist already:
        // opening a missing one would create it empty, without the `reglages` store. Call this
        // after `ouvrir`.
        const req = indexedDB.open('zorva-couture');
        req.onerror = () => ko(req.error);
        req.onsuccess = () => {
          const lecture = req.result.transaction('reglages').objectStore('reglages').getAll();
          lecture.onsuccess = () => {
            // Closed before resolving, since a connection left open would block a later upgrade or
            // deletion of the database.
            req.result.close();
            ok(lecture.result);
          };
          lecture.onerror = () => ko(lecture.error);
        };
      }),
  );
  return Object.fromEntries(liste.map((r) => [r.cle, r.valeur]));
}

/**
 * Toasts can overlap, so the newest is taken. The locator is looked up again at each retry, which
 * lets one expression serve several messages in a row.
 */
const toastFinal = (page: Page) => page.locator('.toast').last();
/**
 * The text of a row includes its remove button, hence the × in '👤 Afi ×'. Runs of white space are
 * folded to one space so the markup's layout does not matter.
 */
const membres = (page: Page) =>
  page.locator('.reglages-membre').evaluateAll((els) => els.map((e) => e.textContent!.replace(/\s+/g, ' ').trim()));

/**
 * Sets the theme attribute directly instead of using the theme buttons, so the stored choice stays
 * as it was. The picture is taken before the accessibility check, which leaves an image to look at
 * when that check fails; the theme is passed as the message to tell which pass it was.
 */
async function axeClairEtSombre(page: Page, nom: string): Promise<void> {
  for (const theme of ['clair', 'sombre']) {
    await page.evaluate((t) => {
      document.documentElement.dataset.theme = t;
    }, theme);
    await page.screenshot({ path: `${CAPTURES}/${nom}-${theme}.png`, fullPage: true });
    expect(await violationsGraves(page), theme).toEqual([]);
  }
  // Ends on the light theme whatever was shown before, so the steps that follow start from a known
  // look.
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'clair';
  });
}

test.describe('settings in the browser', () => {
  test('lays out the sections and the empty places of later blocks in their order', async ({ page }) => {
    await ouvrir(page);
    await expect(page.locator('.entete-logo')).toBeVisible();
    await expect(page.locator('.entete-retour')).toHaveCount(0);
    await expect(page.locator('.onglet[aria-current="page"]')).toHaveText('⚙️Réglages');

    // Names each direct child by its id, else by its h2, else by its tag. 'form' and 'div' in the
    // expected list are therefore children with neither id nor h2, and giving one an id changes
    // its entry here.
    const ordre = await page.locator('.reglages > *').evaluateAll((els) =>
      els.map((e) => (e.id ? `#${e.id}` : e.querySelector('h2')?.textContent?.trim() ?? e.tagName.toLowerCase())),
    );
    expect(ordre).toEqual([
      '#reglages-installation',
      'form',
      '🌓 Affichage',
      '👥 Mon équipe',
      'div',
      '🔔 Rappels de livraison',
      '#reglages-nuage',
      '#reglages-fichier',
      '#reglages-version',
    ]);
    // Children with an id are listed above by that id alone, so their headings need checks of
    // their own.
    await expect(page.locator('#reglages-nuage h2')).toHaveText('☁️ Sauvegarde en ligne ZORVA');
    await expect(page.locator('#reglages-installation h2')).toHaveText("📲 Installer l'appli");
    await expect(page.locator('#reglages-fichier h2')).toHaveText('💾 Copie dans un fichier');
    await expect(page.locator('#reglages-version')).toContainText('ZORVA Zizedov V1');

    await expect(page.getByLabel("Nom de l'atelier (dans les messages)")).toHaveAttribute('placeholder', 'ex. Zizedov Élégance');
    await expect(page.getByLabel('Numéro de l’atelier (sur les bons et le catalogue)')).toHaveAttribute('type', 'tel');
    await expect(page.getByLabel('Numéro de l’atelier (sur les bons et le catalogue)')).toHaveAttribute(
      'placeholder',
      'ex. 90 12 34 56',
    );
    // No settings were passed to `ouvrir`, so 228 is what the field shows when no code has been
    // saved.
    await expect(page.getByLabel('Indicatif du pays pour WhatsApp')).toHaveValue('228');
    await expect(page.getByLabel('Indicatif du pays pour WhatsApp')).toHaveAttribute('inputmode', 'numeric');

    // Outside the Android shell: the line about the home screen, no switch, no test alert.
    await expect(page.getByText('Dans la version en ligne, les livraisons du jour, de demain et les retards')).toHaveText(
      'Dans la version en ligne, les livraisons du jour, de demain et les retards s’affichent en couleur sur l’accueil à chaque ouverture. Pour recevoir une alerte même appli fermée, il faut la version Android (APK).',
    );
    // A count of zero passes at once on a screen not yet drawn; the sentence awaited just above
    // proves the reminders section is there.
    await expect(page.getByRole('switch')).toHaveCount(0);
    await expect(page.getByRole('button', { name: "Envoyer une alerte d'essai (dans 5 s)" })).toHaveCount(0);

    await expect(page.getByRole('link', { name: '💸 Mes dépenses' })).toHaveAttribute('href', '#/depenses');
    await page.getByRole('link', { name: '📊 Le point du mois' }).click();
    await expect(page).toHaveURL(/#\/bilan$/);
    await expect(page.locator('.entete-titre')).toHaveText('Le point du mois');
  });

  test('saves the workshop: trimmed texts, "+225" stored as "225", no digit stored as "228"', async ({ page }) => {
    await ouvrir(page);
    await page.getByLabel("Nom de l'atelier (dans les messages)").fill('  Chez Ama Couture ');
    await page.getByLabel('Numéro de l’atelier (sur les bons et le catalogue)').fill(' 90 12 34 56 ');
    await page.getByLabel('Indicatif du pays pour WhatsApp').fill('+225');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toastFinal(page)).toHaveText('Réglages enregistrés');
    // The phone number loses only its outer spaces and keeps those between the digits, while the
    // country code is reduced to its digits. Other stored keys are ignored by this match.
    expect(await reglagesStockes(page)).toMatchObject({
      atelier: 'Chez Ama Couture', telAtelier: '90 12 34 56', indicatif: '225',
    });
    // Not rebuilt: the field still shows what was typed.
    await expect(page.getByLabel('Indicatif du pays pour WhatsApp')).toHaveValue('+225');

    // After a reload the fields are filled from the database, so the code now appears in its
    // stored form, without the plus sign.
    await page.reload();
    await expect(page.getByLabel("Nom de l'atelier (dans les messages)")).toHaveValue('Chez Ama Couture');
    await expect(page.getByLabel('Indicatif du pays pour WhatsApp')).toHaveValue('225');

    // Each pass ends by storing 229. Otherwise the second one would find the 228 left by the first
    // and pass even if saving 'abc' did nothing.
    for (const saisi of ['', 'abc']) {
      await page.getByLabel('Indicatif du pays pour WhatsApp').fill(saisi);
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      // The store is polled because a toast from the previous save may still be showing and cannot
      // tell that this save is done.
      await expect.poll(async () => (await reglagesStockes(page)).indicatif).toBe('228');
      await page.getByLabel('Indicatif du pays pour WhatsApp').fill('229');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await expect.poll(async () => (await reglagesStockes(page)).indicatif).toBe('229');
    }
  });

  test('chooses the theme without rebuilding the screen, and keeps it on the phone', async ({ page }) => {
    await ouvrir(page);
    const choix = page.locator('.reglages-theme');
    await expect(choix).toHaveText(['📱 Comme le téléphone', '☀️ Clair', '🌙 Sombre']);
    await expect(page.getByRole('button', { name: '📱 Comme le téléphone' })).toHaveAttribute('aria-pressed', 'true');

    // This unsaved text is the witness: a rebuilt form would go back to the stored name and lose
    // it.
    await page.getByLabel("Nom de l'atelier (dans les messages)").fill('pas encore enregistré');
    await page.getByRole('button', { name: '🌙 Sombre' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'sombre');
    await expect(page.getByRole('button', { name: '🌙 Sombre' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '📱 Comme le téléphone' })).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByLabel("Nom de l'atelier (dans les messages)")).toHaveValue('pas encore enregistré');
    // The theme is kept in localStorage, apart from the settings in IndexedDB.
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('sombre');
    await page.screenshot({ path: `${CAPTURES}/theme-sombre.png`, fullPage: true });

    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'sombre');
    await expect(page.getByRole('button', { name: '🌙 Sombre' })).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: '☀️ Clair' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'clair');
    // The system turns dark while the light theme is chosen, and the page must stay light. The
    // same dark setting then makes the automatic choice resolve to 'sombre'.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'clair');
    await page.getByRole('button', { name: '📱 Comme le téléphone' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'sombre');
    // What is stored is the choice, 'auto', and not the theme it resolved to; storing 'sombre'
    // would stop the page from following the phone.
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('auto');
  });

  test('adds and removes team members', async ({ page }) => {
    await ouvrir(page);
    await expect(page.getByText('Personne pour l’instant.')).toBeVisible();
    const prenom = page.getByRole('textbox', { name: 'Prénom' });
    await expect(prenom).toHaveAttribute('placeholder', 'Prénom (ex. Akossiwa)');

    // Pairs of what is typed and the name expected: '  Koffi ' must be announced and listed
    // without its spaces.
    for (const [saisi, nom] of [['Afi', 'Afi'], ['  Koffi ', 'Koffi'], ['Ama', 'Ama']]) {
      await page.getByRole('textbox', { name: 'Prénom' }).fill(saisi);
      await page.getByRole('button', { name: '+ Ajouter' }).click();
      await expect(toastFinal(page)).toHaveText(`👤 ${nom} ajouté à l’équipe`);
      // The screen is rebuilt after each addition: the next name goes into the new field.
      await expect(page.locator('.reglages-membre', { hasText: nom })).toHaveCount(1);
    }
    await expect.poll(() => membres(page)).toEqual(['👤 Afi ×', '👤 Koffi ×', '👤 Ama ×']);
    await expect(page.getByText('Personne pour l’instant.')).toHaveCount(0);

    // A name already there: the toast, but no second entry.
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Afi');
    await page.getByRole('button', { name: '+ Ajouter' }).click();
    await expect(toastFinal(page)).toHaveText('👤 Afi ajouté à l’équipe');
    // Only spaces: nobody added and nobody announced (the next name's toast is then the only one).
    await expect(page.locator('.toast')).toHaveCount(0);
    // Earlier toasts have gone by now, so one for the blank name would show up beside Yao's and
    // break the exact list expected below.
    await page.getByRole('textbox', { name: 'Prénom' }).fill('   ');
    await page.getByRole('button', { name: '+ Ajouter' }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Yao');
    await page.getByRole('button', { name: '+ Ajouter' }).click();
    await expect(page.locator('.toast')).toHaveText(['👤 Yao ajouté à l’équipe']);
    expect((await reglagesStockes(page)).equipe).toEqual(['Afi', 'Koffi', 'Ama', 'Yao']);

    const questions: string[] = [];
    // The handler is set before the click because Playwright dismisses dialogs by itself when
    // nobody listens. It must also answer, or the click would stay stuck behind the open dialog.
    // `once` leaves room for the accepting handler further down.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    // Index 1 is the second row, Koffi. Refusing must leave all four names; the same click, once
    // accepted, removes only his.
    await page.getByRole('button', { name: 'Retirer' }).nth(1).click();
    await expect.poll(() => questions).toEqual(['Retirer Koffi de l’équipe ? Ses tenues gardent son nom.']);
    expect(await membres(page)).toEqual(['👤 Afi ×', '👤 Koffi ×', '👤 Ama ×', '👤 Yao ×']);

    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Retirer' }).nth(1).click();
    await expect.poll(() => membres(page)).toEqual(['👤 Afi ×', '👤 Ama ×', '👤 Yao ×']);
    expect((await reglagesStockes(page)).equipe).toEqual(['Afi', 'Ama', 'Yao']);
    await axeClairEtSombre(page, 'web');
  });
});

test.describe('settings in the Android shell', () => {
  const LIVRE: Semis = {
    clients: [{ id: 1, nom: 'Awa Mensah', tel: '', genre: 'femme', notes: '', creeLe: '2025-01-02T09:00:00.000Z' }],
    // Delivery on Thursday 3 April: two delivery alerts to plan (ids 11 and 12).
    commandes: [{ id: 1, clientId: 1, numero: 'C-001', modele: 'Robe', statut: 'en_cours', etape: 'a_couper',
      creeLe: '2025-03-20T09:00:00.000Z', dateLivraison: '2025-04-03', prix: 0, avances: [] }],
    reglages: [PERMISSION_VUE],
  };
  const ligne = (page: Page) => page.locator('.reglages-permission');
  const interrupteur = (page: Page) => page.getByRole('switch', { name: 'Rappels activés' });
  // Sorted as numbers, since the default sort compares text and would put 100 before 11.
  const ids = async (page: Page) => (await alertesEnAttente(page)).map((a) => a.id).sort((a, b) => a - b);

  test('switches reminders off without asking, and on again after asking', async ({ page }) => {
    await ouvrir(page, LIVRE, { permission: 'prompt', reponsePermission: 'granted' });
    await expect(page.getByText('Une alerte la veille à 18 h et le jour même à 8 h, même si l\'application est fermée.')).toBeVisible();
    await expect(interrupteur(page)).toBeChecked();
    await expect(ligne(page)).toHaveText('Autorisation du téléphone : pas encore demandée');
    await expect(ligne(page).locator('strong')).toHaveText('pas encore demandée');
    await axeClairEtSombre(page, 'android');

    await interrupteur(page).click();
    await expect(interrupteur(page)).not.toBeChecked();
    await expect.poll(async () => (await reglagesStockes(page)).rappels).toBe(false);
    // Read only after the stored value has turned false, so the switch has done its work. No alert
    // was planned while the permission was undecided, so none is pending either.
    expect((await journalCoque(page)).filter((e) => e.type === 'demanderPermission')).toEqual([]);
    expect(await ids(page)).toEqual([]);

    await interrupteur(page).click();
    await expect(ligne(page)).toHaveText('Autorisation du téléphone : accordée ✓');
    await expect(interrupteur(page)).toBeChecked();
    expect((await reglagesStockes(page)).rappels).toBe(true);
    expect((await journalCoque(page)).filter((e) => e.type === 'demanderPermission')).toHaveLength(1);
    // The delivery of 3 April gives one alert on 2 April at 18:00 and one on the day at 8:00, both
    // still ahead of the fixed 31 March.
    await expect.poll(() => ids(page)).toEqual([11, 12]);

    await page.getByRole('button', { name: "Envoyer une alerte d'essai (dans 5 s)" }).click();
    await expect(toastFinal(page)).toHaveText("Alerte d'essai dans 5 secondes…");
    // The test alert has its own id, 999999, apart from the 11 and 12 of the order, so it can be
    // picked out while they are pending too.
    const essai = (await alertesEnAttente(page)).find((a) => a.id === 999999);
    expect(essai).toMatchObject({ titre: 'ZORVA Zizedov', corps: 'Les rappels de livraison fonctionnent.' });
    // Exactly 5000 ms can be expected only because the page's clock is fixed: the time spent
    // reaching the button adds nothing.
    expect(Date.parse(essai!.moment) - MAINTENANT.getTime()).toBe(5000);

    // Off again: nothing stays pending, the test alert included.
    await interrupteur(page).click();
    await expect(interrupteur(page)).not.toBeChecked();
    await expect.poll(() => ids(page)).toEqual([]);
    await page.screenshot({ path: `${CAPTURES}/android-accorde.png`, fullPage: true });
  });

  test('a refused permission is worded and the test alert says so', async ({ page }) => {
    await ouvrir(page, LIVRE, { permission: 'denied', reponsePermission: 'denied' });
    await expect(ligne(page)).toHaveText(
      'Autorisation du téléphone : refusée (à réactiver dans les paramètres du téléphone)',
    );
    // This button asks for the permission as well, which makes it the first of the two requests
    // counted below.
    await page.getByRole('button', { name: "Envoyer une alerte d'essai (dans 5 s)" }).click();
    await expect(toastFinal(page)).toHaveText(
      'Autorisation refusée : activez les notifications dans les paramètres du téléphone',
    );
    expect(await ids(page)).toEqual([]);

    // Switching on asks, is refused again, and keeps the wish stored for when the phone allows it.
    await interrupteur(page).click();
    // The switch starts on, as no `rappels` value is stored, so the first click turns it off
    // without asking and this one turns it on and makes the second request.
    await interrupteur(page).click();
    await expect(interrupteur(page)).toBeChecked();
    await expect.poll(async () => (await journalCoque(page)).filter((e) => e.type === 'demanderPermission').length).toBe(2);
    expect((await reglagesStockes(page)).rappels).toBe(true);
    await expect(ligne(page)).toHaveText(
      'Autorisation du téléphone : refusée (à réactiver dans les paramètres du téléphone)',
    );
    // The wish is on but the permission is refused, so the delivery of 3 April still gets no
    // alert.
    expect(await ids(page)).toEqual([]);
  });

  test('reminders stored off show the switch off', async ({ page }) => {
    // The permission is granted here on purpose: the switch must follow the stored wish, not what
    // the phone allows.
    await ouvrir(page, { reglages: [PERMISSION_VUE, { cle: 'rappels', valeur: false }] }, { permission: 'granted' });
    await expect(interrupteur(page)).not.toBeChecked();
    await expect(ligne(page)).toHaveText('Autorisation du téléphone : accordée ✓');
  });
});
