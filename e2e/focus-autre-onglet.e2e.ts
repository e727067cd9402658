// A tailor working down a long list with the keyboard or a screen reader while the same book changes in another
// tab: the screen is drawn again in place, and she stays on the card she was on, Tab going on to the next one.
import type { Page } from '@playwright/test';
import { test, expect, auRepos, semerBase } from './outils';
import { MAINTENANT } from './livre';

/** A day `n` days before 19 February 2025. */
const jourAvant = (n: number) => new Date(Date.UTC(2025, 1, 19 - n)).toISOString().slice(0, 10);

const COMMANDES = Array.from({ length: 120 }, (_, i) => ({
  id: i + 1,
  clientId: 1,
  numero: `C-${String(i + 1).padStart(3, '0')}`,
  modele: 'Boubou',
  statut: 'livree',
  etape: 'livree',
  livreeLe: jourAvant(i),
  dateLivraison: jourAvant(i),
  prix: 10000,
  avances: [{ date: jourAvant(i), montant: 4000 }],
}));

const focus = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('href') ?? document.activeElement?.tagName);

/** "Livrées" opened, then Tab from its first card down to the 25th, far below the cards first drawn. */
async function jusquALaCarte25(page: Page): Promise<void> {
  await page.clock.setFixedTime(MAINTENANT);
  await semerBase(page, { clients: [{ id: 1, nom: 'Awa Mensah' }], commandes: COMMANDES });
  await page.goto('/#/commandes?f=livree');
  await page.locator('.ligne-commande').first().locator('a').focus();
  // Latest delivery first: the list shows C-001, C-002… At a tailor's pace: the window settles after each Tab.
  for (let k = 2; k <= 25; k++) {
    await page.keyboard.press('Tab');
    await expect.poll(() => focus(page)).toBe(`#/commande/${k}`);
    await auRepos(page);
  }
}

test('a card far down "Livrées" keeps the focus when another tab takes a payment, and Tab goes on from it', async ({ page, context }) => {
  await jusquALaCarte25(page);
  await auRepos(page);
  const y = await page.evaluate(() => window.scrollY);
  expect(y).toBeGreaterThan(1000);

  const autre = await context.newPage();
  await autre.clock.setFixedTime(MAINTENANT);
  await autre.goto('/#/commande/24');
  await autre.getByLabel('Montant reçu (F CFA)').fill('6000');
  await autre.getByRole('button', { name: '+ Paiement' }).click();
  await expect(page.locator('.carte-commande[href="#/commande/24"] .carte-commande-details')).toContainText('· payé');
  await auRepos(page);

  expect(await focus(page)).toBe('#/commande/25');
  expect(await page.evaluate(() => window.scrollY)).toBe(y);
  await page.keyboard.press('Tab');
  await expect.poll(() => focus(page)).toBe('#/commande/26');
});

test('the card with the focus deleted in another tab: the focus goes to the card after it, and Tab goes on from there', async ({
  page,
  context,
}) => {
  await jusquALaCarte25(page);
  const autre = await context.newPage();
  await autre.clock.setFixedTime(MAINTENANT);
  await autre.goto('/#/commande/25');
  autre.on('dialog', (d) => void d.accept());
  await autre.getByRole('button', { name: 'Supprimer' }).click();
  await expect(autre).not.toHaveURL(/#\/commande\/25$/);

  await expect(page.getByRole('list', { name: /commandes$/ })).toHaveAttribute('aria-label', '119 commandes');
  await expect.poll(() => focus(page)).toBe('#/commande/26');
  await page.keyboard.press('Tab');
  await expect.poll(() => focus(page)).toBe('#/commande/27');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => focus(page)).toBe('#/commande/24');
});
