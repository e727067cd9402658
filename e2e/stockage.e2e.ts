// When the phone's storage fails the tailor, she is told in French what happened and what to do, and nothing is
// half stored: no database at all (private browsing), a database the browser refuses to open, a full phone, a newer
// version of the app opened in another tab, and an upgrade held up by an old tab.
import { expect, installerFausseCoque, lireMagasin, semerBase, test } from './outils';
import type { Page } from '@playwright/test';

const CAPTURES = '/tmp/shots-stockage';

/**
 * The messages are spelled out in full here, so a change of wording in the app makes these tests
 * fail until both agree.
 */
const SANS_STOCKAGE =
  "Ce navigateur ne peut pas garder le carnet (navigation privée ou stockage refusé) : quittez la navigation privée, ou ouvrez ZORVA Zizedov dans le navigateur du téléphone.";
const PLEIN = "Le téléphone est plein : rien n'a été enregistré. Libérez de la place (photos, vidéos, applis inutiles) puis réessayez.";
const VERSION = 'Une version plus récente de ZORVA Zizedov est ouverte : rechargez la page.';
const BLOQUEE = 'Mise à jour du carnet en attente : fermez les autres onglets de ZORVA Zizedov, elle se fera toute seule.';

test.describe('the browser keeps no book', () => {
  // Each function is sent to the browser as source text and run there before the page's own
  // scripts, so it can use nothing from this file's scope.
  const CAS: [string, () => void][] = [
    [
      'no database at all',
      () => {
        // indexedDB is a read-only attribute, which a plain assignment would not replace; defining
        // the property on window hides it.
        Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
      },
    ],
    [
      'the opening refused',
      () => {
        // The browser answers the opening with its refusal instead of the book.
        const ouvrir = IDBFactory.prototype.open;
        // The real opening still runs, so the app receives a genuine request object; only its
        // outcome is turned from success into error.
        IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
          const requete = ouvrir.apply(this, args);
          // A request that succeeded has a null error. This getter on the request itself hides the
          // built-in one, so a handler that reads error finds the refusal.
          Object.defineProperty(requete, 'error', {
            get: () => new DOMException('The user denied permission to access the database.', 'UnknownError'),
          });
          // Added before the request is returned, so it runs ahead of the handlers the app sets
          // later; stopping the event here keeps them from seeing a success.
          requete.addEventListener('success', (e) => {
            e.stopImmediatePropagation();
            // The connection did open, so it is closed before the error is announced; left open,
            // it could hold up a later upgrade of the book.
            requete.result.close();
            requete.dispatchEvent(new Event('error'));
          });
          return requete;
        };
      },
    ],
  ];
  for (const [cas, panne] of CAS) {
    test(`${cas}: the screen tells what to do in French`, async ({ page }) => {
      await page.addInitScript(panne);
      await page.goto('/#/');
      await expect(page.locator('.entete-titre')).toHaveText('Erreur');
      await expect(page.locator('.ligne-erreur')).toHaveText(`Un problème est survenu : ${SANS_STOCKAGE}`);
      await page.screenshot({ path: `${CAPTURES}/sans-stockage.png` });
      // Another screen says the same, not an English message from the engine.
      await page.goto('/#/clients');
      await expect(page.locator('.ligne-erreur')).toHaveText(`Un problème est survenu : ${SANS_STOCKAGE}`);
    });
  }
});

/** From the next page on, writes to the clients fail as a full phone makes them fail. */
async function clientsSurTelephonePlein(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const ranger = IDBObjectStore.prototype.put;
    // The patch throws at the call of put itself, for the clients store alone. Other stores reach
    // the real put with their own this and arguments, so settings, for instance, can still be
    // saved.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
      if (this.name === 'clients') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return ranger.apply(this, args);
    };
  });
}

test('a full phone on a save: a French toast, nothing stored, the form kept as typed', async ({ page }) => {
  // The book is seeded before the patch is added: a put of Awa from a page loaded after it would
  // be refused.
  await semerBase(page, { clients: [{ id: 1, nom: 'Awa', tel: '', genre: 'femme' }] });
  await clientsSurTelephonePlein(page);
  await page.goto('/#/client/nouveau');
  await page.getByLabel(/Nom/).first().fill('Kossi');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.locator('.toast')).toHaveText(PLEIN);
  await page.screenshot({ path: `${CAPTURES}/telephone-plein.png` });
  await expect(page).toHaveURL(/#\/client\/nouveau$/);
  await expect(page.getByLabel(/Nom/).first()).toHaveValue('Kossi');
  // The whole store is compared, so this fails if Kossi was stored and also if Awa was lost or
  // changed.
  expect(await lireMagasin(page, 'clients')).toEqual([{ id: 1, nom: 'Awa', tel: '', genre: 'femme' }]);
});

test('a full phone during a file restore: told so, not as a bad file, and the book unchanged', async ({ page }) => {
  await installerFausseCoque(page);
  await semerBase(page, { clients: [{ id: 1, nom: 'Awa', tel: '', genre: 'femme' }] });
  await clientsSurTelephonePlein(page);
  await page.goto('/#/reglages');
  // The backup is a well-formed file made in memory, with one client, so the restore has to write
  // to the store that refuses. The failure therefore comes from the storage and not from reading
  // the file.
  await page.locator('#reglages-fichier input[type=file]').setInputFiles({
    name: 'sauvegarde.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"app":"zorva-couture","format":1,"data":{"clients":[{"id":7,"nom":"Yawa"}]}}'),
  });
  await expect(page.locator('.toast').last()).toHaveText(PLEIN);
  // Awa alone, unchanged, shows both that Yawa did not come in and that the book was not left
  // emptied for her.
  expect(await lireMagasin(page, 'clients')).toEqual([{ id: 1, nom: 'Awa', tel: '', genre: 'femme' }]);
});

test('a newer version opened in another tab: this one says to reload and reads the book no more', async ({ page, context }) => {
  await semerBase(page, { clients: [{ id: 1, nom: 'Awa', tel: '', genre: 'femme' }] });
  await page.goto('/#/clients');
  await expect(page.getByText('Awa')).toBeVisible();
  const autre = await context.newPage();
  // A page of the same origin is needed for the second tab to reach the same database.
  await autre.goto('/__rien');
  await autre.evaluate(
    () =>
      new Promise<void>((ok, ko) => {
        // Asking for a higher version sends versionchange to the first tab, and the opening waits
        // until that tab's connection is closed. The promise resolving thus shows that the first
        // tab let go. The database then stays at version 99, so opening it at a lower one is
        // refused.
        const requete = indexedDB.open('zorva-couture', 99);
        requete.onsuccess = () => {
          requete.result.close();
          ok();
        };
        requete.onerror = () => ko(requete.error);
      }),
  );
  await expect(page.locator('.avis-base')).toContainText(VERSION);
  await expect(page.locator('.ligne-erreur')).toHaveText(`Un problème est survenu : ${VERSION}`);
  // Any other screen says the same at once.
  await page.goto('/#/client/1');
  await expect(page.locator('.ligne-erreur')).toHaveText(`Un problème est survenu : ${VERSION}`);
  await expect(page.getByRole('button', { name: 'Recharger' })).toBeVisible();
  // The notice covers neither the header nor the screen's own line.
  const boite = async (selecteur: string) => (await page.locator(selecteur).boundingBox())!;
  const avis = await boite('.avis-base');
  for (const selecteur of ['.entete-titre', '.ligne-erreur']) {
    const autre = await boite(selecteur);
    // True when the two boxes share no height: for a notice from 100 to 140, the other must end at
    // 100 or above, or start at 140 or below. Touching edges pass, and the selector names the one
    // that failed.
    expect(autre.y + autre.height <= avis.y || autre.y >= avis.y + avis.height, selecteur).toBe(true);
  }
  await page.screenshot({ path: `${CAPTURES}/version-recente.png` });
});

test('an upgrade held up by an old tab: a French notice, and the start goes on once that tab lets go', async ({ page, context }) => {
  // An old tab holds the book at an older version and does not step aside.
  const ancienne = await context.newPage();
  await ancienne.goto('/__rien');
  await ancienne.evaluate(
    () =>
      new Promise<void>((ok, ko) => {
        const requete = indexedDB.open('zorva-couture', 3);
        // Runs because no database exists yet at version 3; the two stores can be created only
        // inside this upgrade.
        requete.onupgradeneeded = () => {
          const db = requete.result;
          db.createObjectStore('clients', { keyPath: 'id', autoIncrement: true }).put({ id: 1, nom: 'Awa', genre: 'femme' });
          db.createObjectStore('reglages', { keyPath: 'cle' }).put({ cle: 'bienvenueVue', valeur: true });
        };
        requete.onsuccess = () => {
          // Kept on the global object so that a later evaluate can close this same connection. No
          // versionchange handler is set on it, so it stays open and blocks the app's upgrade.
          (globalThis as Record<string, unknown>).__base = requete.result;
          ok();
        };
        requete.onerror = () => ko(requete.error);
      }),
  );
  await page.goto('/#/clients');
  await expect(page.locator('.avis-base')).toHaveText(BLOQUEE);
  await page.screenshot({ path: `${CAPTURES}/mise-a-jour-bloquee.png` });
  // Closing the old connection is what lets the waiting upgrade run. The app's page is not
  // reloaded, so the notice must go and the start must finish by themselves.
  await ancienne.evaluate(() => ((globalThis as Record<string, unknown>).__base as IDBDatabase).close());
  await expect(page.locator('.avis-base')).toHaveCount(0);
  // Awa was written at version 3, so seeing her also shows that her record came through the
  // upgrade.
  await expect(page.getByText('Awa')).toBeVisible();
});
