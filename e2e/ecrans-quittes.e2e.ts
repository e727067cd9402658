// A screen that was left is gone: none of its images stays reachable, whether it was ever scrolled into view or not.
import type { Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { test, expect, semerBase } from './outils';

function jpeg(teinte: number): string {
  const surface = createCanvas(32, 32);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = `hsl(${teinte}, 70%, 45%)`;
  ctx.fillRect(0, 0, 32, 32);
  return `data:image/jpeg;base64,${surface.toBuffer('image/jpeg').toString('base64')}`;
}

const NB = 40;
const COMMANDES = Array.from({ length: NB }, (_, i) => ({
  id: i + 1,
  clientId: 1,
  numero: `C-${String(i + 1).padStart(3, '0')}`,
  modele: 'Boubou',
  photos: [jpeg(i * 9)],
  dateLivraison: `2025-02-${String((i % 28) + 1).padStart(2, '0')}`,
  prix: 10000,
  avances: [{ date: '2025-01-02', montant: 10000 }],
  statut: 'livree',
  etape: 'livree',
}));

/** Image elements still alive in the page's heap but no longer in the page, after a full garbage collection. */
async function imagesDetachees(page: Page): Promise<number> {
  // Visibility reports still queued hold their images until delivered: let two frames go by first.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'HTMLImageElement.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId! });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.filter((img) => !img.isConnected).length; }',
    returnByValue: true,
  });
  await cdp.detach();
  return result.value as number;
}

test('after three visits of the delivered orders, one scrolled to its end, and back home, no image of those lists is left alive', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2025-03-30T09:00:00Z'));
  await semerBase(page, { clients: [{ id: 1, nom: 'Awa Mensah' }], commandes: COMMANDES });
  await page.goto('/#/');
  await expect(page.locator('.entete-titre')).toBeVisible();

  for (let visite = 0; visite < 3; visite++) {
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('link', { name: 'Commandes' }).click();
    await page.getByRole('link', { name: 'Livrées', exact: true }).click();
    const cartes = page.locator('.carte-commande img');
    // The first cards are on screen and loaded; the rest of the list is not in the page yet.
    await expect(cartes.first()).toHaveAttribute('src', /./);
    const dessinees = await cartes.count();
    expect(dessinees).toBeGreaterThan(0);
    expect(dessinees).toBeLessThan(NB);
    if (visite === 0) {
      // Scrolled to its end, the list lets the first cards go: none of their images stays alive meanwhile.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect(page.locator('.ligne-commande').last()).toHaveAttribute('aria-posinset', String(NB));
      await expect(page.locator('.ligne-commande').first()).not.toHaveAttribute('aria-posinset', '1');
      await expect(cartes.last()).toHaveAttribute('src', /./);
      expect(await imagesDetachees(page)).toBe(0);
    }
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('link', { name: 'Accueil' }).click();
    await expect(page.locator('.carte-commande img')).toHaveCount(0);
  }
  expect(await imagesDetachees(page)).toBe(0);
});

test('object addresses of the thumbnails do not pile up as the delivered orders are visited again and again', async ({ page }) => {
  // Every address handed out and given back by the page, counted where the page makes them.
  await page.addInitScript(() => {
    const vivantes = new Set<string>();
    const creer = URL.createObjectURL.bind(URL);
    const rendre = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (objet: Blob | MediaSource) => {
      const adresse = creer(objet);
      vivantes.add(adresse);
      return adresse;
    };
    URL.revokeObjectURL = (adresse: string) => {
      vivantes.delete(adresse);
      rendre(adresse);
    };
    (window as unknown as { adressesVivantes: () => number }).adressesVivantes = () => vivantes.size;
  });
  await page.clock.setFixedTime(new Date('2025-03-30T09:00:00Z'));
  await semerBase(page, { clients: [{ id: 1, nom: 'Awa Mensah' }], commandes: COMMANDES });
  await page.goto('/#/');
  await expect(page.locator('.entete-titre')).toBeVisible();
  const vivantes = () => page.evaluate(() => (window as unknown as { adressesVivantes: () => number }).adressesVivantes());

  const apresVisite: number[] = [];
  for (let visite = 0; visite < 3; visite++) {
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('link', { name: 'Commandes' }).click();
    await page.getByRole('link', { name: 'Livrées', exact: true }).click();
    const cartes = page.locator('.carte-commande img');
    // Thumbnails are shown through object addresses, or this test would count nothing.
    await expect(cartes.first()).toHaveAttribute('src', /^blob:/);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(page.locator('.ligne-commande').last()).toHaveAttribute('aria-posinset', String(NB));
    await expect(cartes.last()).toHaveAttribute('src', /^blob:/);
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('link', { name: 'Accueil' }).click();
    await expect(page.locator('.carte-commande img')).toHaveCount(0);
    apresVisite.push(await vivantes());
  }
  // The screen is gone: at most one address per photo of the book may stay, and none more at each visit.
  expect(apresVisite[0]).toBeLessThanOrEqual(NB);
  expect(apresVisite[2]).toBeLessThanOrEqual(apresVisite[0]);
});
