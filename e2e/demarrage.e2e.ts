// First start: the welcome tour over the first screen, once.
import type { Page } from '@playwright/test';
import { test, expect, violationsGraves, installerFausseCoque, emettreCoque, fermeturesCoque } from './outils';

/**
 * The order of the entries is the order of the tour. `bouton` is the name of the button that
 * leaves the card, and the last one differs because it ends the tour.
 */
const CARTES = [
  {
    emojis: '✂️🧵',
    titre: 'Bienvenue dans ZORVA Zizedov !',
    texte:
      "Votre carnet d'atelier dans le téléphone : clients, mesures, pagnes et commandes. Fini les cahiers perdus !",
    bouton: 'Suivant ➜',
  },
  {
    emojis: '📏👗📸',
    titre: 'Tout au même endroit',
    texte:
      "Notez les mesures, prenez le pagne et le modèle en photo, fixez la date et le prix. L'appli calcule le reste à payer.",
    bouton: 'Suivant ➜',
  },
  {
    emojis: '🔔💬🎉',
    titre: 'Jamais en retard',
    texte:
      'Une alerte la veille et le jour de chaque livraison, et un message WhatsApp prêt à envoyer au client. Avec la sauvegarde en ligne, vous ne perdez jamais rien.',
    bouton: "C'est parti ! 🚀",
  },
];

/** From the next load on, the page notes when its start is over (the tour, if any, is up by then). */
async function noterFinDuDemarrage(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every later load, reloads included, so
  // the event cannot be missed. It must be registered before `goto`. The flag lives on `window`
  // and starts unset again after each reload.
  await page.addInitScript(() => {
    window.addEventListener('zorva:demarre', () => ((window as unknown as { demarre: boolean }).demarre = true));
  });
}
/**
 * Keeps polling while the flag is undefined, so it times out unless `noterFinDuDemarrage` was
 * called before the load.
 */
const demarrageFini = (page: Page) => page.waitForFunction(() => (window as unknown as { demarre?: boolean }).demarre === true);

test('a fresh install shows the three cards, ends with confetti, and a reload shows no tour', async ({ page }) => {
  await noterFinDuDemarrage(page);
  await page.goto('/');
  const tour = page.getByRole('dialog');
  await expect(tour).toBeVisible();
  // over the home screen, drawn in the app's own font
  await expect(page.locator('.onglet-actif')).toHaveAttribute('href', '#/');
  // The comma expression first waits for pending fonts, then returns the result of the check;
  // asked earlier, the check could still be false.
  expect(await page.evaluate(async () => (await document.fonts.ready, document.fonts.check('800 16px Nunito')))).toBe(true);
  for (const [i, carte] of CARTES.entries()) {
    await expect(tour.getByRole('heading')).toHaveText(carte.titre);
    await expect(tour.locator('.bienvenue-emojis')).toHaveText(carte.emojis);
    await expect(tour.locator('.bienvenue-texte')).toHaveText(carte.texte);
    // The skip button exists on cards 0 and 1 but not on the last one, index 2, where the main
    // button already ends the tour.
    await expect(tour.getByRole('button', { name: 'Passer' })).toHaveCount(i < 2 ? 1 : 0);
    if (i === 0) {
      await page.screenshot({ path: '/tmp/shots-shell/tour-1.png' });
      expect(await violationsGraves(page)).toEqual([]);
    }
    await tour.getByRole('button', { name: carte.bouton }).click();
  }
  await expect(page.locator('.bienvenue')).toHaveCount(0);
  await expect(page.locator('.confettis .confetti')).toHaveCount(60);
  await expect(page.getByRole('status')).toHaveCount(0);

  await page.reload();
  await expect(page.locator('.entete')).toBeVisible();
  // The tour is also absent before the start has finished, so the count of 0 below only means
  // something after this wait.
  await demarrageFini(page);
  await expect(page.locator('.bienvenue')).toHaveCount(0);
});

test('"Passer" on the first card ends the tour at once, for good', async ({ page }) => {
  await noterFinDuDemarrage(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Passer' }).click();
  await expect(page.locator('.bienvenue')).toHaveCount(0);
  // Skipping also brings up the confetti, just like reaching the last card.
  await expect(page.locator('.confettis')).toHaveCount(1);
  await page.reload();
  await expect(page.locator('.entete')).toBeVisible();
  await demarrageFini(page);
  await expect(page.locator('.bienvenue')).toHaveCount(0);
});

test('the Android back button on the tour closes the app and the tour comes back at the next start', async ({ page }) => {
  await installerFausseCoque(page);
  await page.goto('/');
  await expect(page.getByRole('dialog')).toBeVisible();
  await emettreCoque(page, { type: 'retour' });
  // Back asks the shell to close once and does not dismiss the tour, which is still visible
  // afterwards.
  expect(await fermeturesCoque(page)).toBe(1);
  await expect(page.getByRole('dialog')).toBeVisible();
  // The reload plays the part of the next start. As the tour was neither finished nor skipped, it
  // must begin again at its first card.
  await page.reload();
  await expect(page.getByRole('dialog').getByRole('heading')).toHaveText('Bienvenue dans ZORVA Zizedov !');
});
