// A book written before photos had their own store: it opens with every photo, photos load only near the screen,
// and a photo no order refers to any more is swept after the first screen.
import type { Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { test, expect, semerBase, violationsGraves, lireMagasin } from './outils';

function jpeg(teinte: number): string {
  const surface = createCanvas(48, 48);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = `hsl(${teinte}, 70%, 45%)`;
  ctx.fillRect(0, 0, 48, 48);
  return `data:image/jpeg;base64,${surface.toBuffer('image/jpeg').toString('base64')}`;
}

const NB = 20;
const PHOTOS = Array.from({ length: NB }, (_, i) => jpeg(i * 17));
const COMMANDES = PHOTOS.map((p, i) => ({
  id: i + 1,
  clientId: 1,
  numero: `C-${String(i + 1).padStart(3, '0')}`,
  modele: 'Robe',
  // Orders 1 and 2 share their model photo: it is kept once.
  photos: [p],
  photosModele: i < 2 ? [PHOTOS[0]] : [],
  dateLivraison: `2025-04-${String(i + 1).padStart(2, '0')}`,
  prix: 10000,
  avances: [],
  statut: 'en_cours',
  etape: 'a_couper',
}));

/** The stored form, without putting photos back: what the app itself keeps in the records. */
async function brut(page: Page): Promise<{ version: number; commandes: Record<string, unknown>[]; photos: number }> {
  return page.evaluate(
    () =>
      new Promise((ok, ko) => {
        const req = indexedDB.open('zorva-couture');
        req.onerror = () => ko(req.error);
        req.onsuccess = () => {
          const base = req.result;
          const tx = base.transaction(['commandes', 'photos']);
          const commandes = tx.objectStore('commandes').getAll();
          const photos = tx.objectStore('photos').count();
          tx.oncomplete = () => {
            base.close();
            ok({ version: base.version, commandes: commandes.result, photos: photos.result });
          };
        };
      }),
  );
}

const carte = (page: Page, id: number) => page.locator(`.carte-commande[href="#/commande/${id}"] img`);

test('an older book opens with every photo, each loaded near the screen and let go far from it', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2025-03-30T09:00:00Z'));
  await semerBase(page, { clients: [{ id: 1, nom: 'Awa Mensah' }], commandes: COMMANDES });
  await page.goto('/#/commandes');

  // Lists show each photo's thumbnail, made from the stored photo.
  await expect(carte(page, 1)).toHaveAttribute('src', /^blob:/);
  await expect(carte(page, 2)).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => carte(page, 1).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(48);
  // Far below the screen: not in the page yet, and the last card drawn ahead of the screen, beyond where photos
  // are loaded, has none.
  await expect(carte(page, NB)).toHaveCount(0);
  const devant = page.locator('.carte-commande img').last();
  expect(await devant.evaluate((i) => i.getBoundingClientRect().top - innerHeight)).toBeGreaterThan(300);
  await expect(devant).not.toHaveAttribute('src', /./);
  await page.screenshot({ path: '/tmp/shots-photos/liste.png' });

  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(carte(page, NB)).toHaveAttribute('src', /^blob:/);
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(carte(page, NB)).toHaveCount(0);
  await expect(carte(page, 1)).toHaveAttribute('src', /^blob:/);

  const stocke = await brut(page);
  expect(stocke.version).toBe(6);
  expect(stocke.photos).toBe(NB);
  expect(JSON.stringify(stocke.commandes)).not.toContain('data:image');
  expect(stocke.commandes[0].photosModele).toEqual(stocke.commandes[1].photosModele);
  expect(stocke.commandes[0].photos).toEqual(stocke.commandes[0].photosModele);
  // Everything else in the records is as it was.
  expect(await lireMagasin(page, 'commandes')).toEqual(COMMANDES);
  expect(await violationsGraves(page)).toEqual([]);
});

test('the order page shows its photos and the full-screen view; an unused photo goes after the next start', async ({
  page,
}) => {
  await semerBase(page, { clients: [{ id: 1, nom: 'Awa Mensah' }], commandes: COMMANDES.slice(0, 3) });
  await page.goto('/#/commande/2');
  const miniatures = page.getByRole('button', { name: 'Agrandir la photo' });
  await expect(miniatures.locator('img')).toHaveCount(2);
  await expect(miniatures.first().locator('img')).toHaveAttribute('src', /^blob:/);
  await expect(miniatures.last().locator('img')).toHaveAttribute('src', /^blob:/);
  await miniatures.last().click();
  await expect(page.locator('.photo-plein img')).toHaveAttribute('src', PHOTOS[1]);
  await page.screenshot({ path: '/tmp/shots-photos/plein-ecran.png' });
  await page.locator('.photo-plein').click();
  await expect(page.locator('.photo-plein')).toHaveCount(0);

  // Order 3 goes behind the app's back; its photo is swept once the app has started again.
  expect((await brut(page)).photos).toBe(3);
  await page.evaluate(
    () =>
      new Promise<void>((ok) => {
        const req = indexedDB.open('zorva-couture');
        req.onsuccess = () => {
          const tx = req.result.transaction('commandes', 'readwrite');
          tx.objectStore('commandes').delete(3);
          tx.oncomplete = () => (req.result.close(), ok());
        };
      }),
  );
  await page.reload();
  await expect(page.locator('.entete-titre')).toBeVisible();
  await expect.poll(async () => (await brut(page)).photos, { timeout: 15_000 }).toBe(2);
  await expect(miniatures.last().locator('img')).toHaveAttribute('src', /^blob:/);
});
