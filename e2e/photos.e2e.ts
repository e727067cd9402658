// Photos picked in the browser's own picker: reduced by the real canvas, refused when not an image.
import { createCanvas } from '@napi-rs/canvas';
import { test, expect, semerBase } from './outils';

/**
 * Drawn once, when the module loads, so the gallery step sends a real, decodable PNG without a
 * fixture file. Its 4:3 shape gives the expected size: a long side cut from 4000 to 1280 leaves a
 * height of 3000 × 1280 / 4000 = 960.
 */
const grandePng = (() => {
  const surface = createCanvas(4000, 3000);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = '#e2462f';
  ctx.fillRect(0, 0, 4000, 3000);
  return surface.toBuffer('image/png');
})();

test('a large photo becomes a 1280 × 960 JPEG thumbnail; a file that is not an image is refused', async ({ page }) => {
  await semerBase(page, { clients: [{ id: 1, nom: 'Awa Koné' }] });
  await page.goto('/#/commande/nouvelle?client=1');
  const zone = page.locator('.zone-photos').first();
  await expect(zone.locator('.aide')).toHaveText('Pas de photo du modèle.');

  // The wait starts before the click: the chooser event can fire during the click, and a wait
  // begun afterwards would miss it.
  const choix = page.waitForEvent('filechooser');
  await zone.getByRole('button', { name: '📷 Prendre une photo' }).click();
  const selecteur = await choix;
  expect(selecteur.isMultiple()).toBe(false);
  await selecteur.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('pas une image') });
  // The refusal has to be seen first. Zero thumbnails is also true before the file is handled, so
  // the count alone would prove nothing.
  await expect(page.getByRole('status').filter({ hasText: 'Photo illisible' })).toBeVisible();
  await expect(zone.locator('.vignette')).toHaveCount(0);
  await expect(zone.locator('.aide')).toHaveText('Pas de photo du modèle.');

  const galerie = page.waitForEvent('filechooser');
  await zone.getByRole('button', { name: '🖼 Galerie' }).click();
  const selecteurGalerie = await galerie;
  expect(selecteurGalerie.isMultiple()).toBe(true);
  await selecteurGalerie.setFiles({ name: 'pagne.png', mimeType: 'image/png', buffer: grandePng });
  const image = zone.locator('.vignette img');
  await expect(image).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // naturalWidth stays 0 until the browser has decoded the data URL, hence the polling.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([1280, 960]);
  await page.screenshot({ path: '/tmp/shots-shell/bande-photos.png' });

  await zone.getByRole('button', { name: 'Retirer la photo' }).click();
  await expect(zone.locator('.aide')).toHaveText('Pas de photo du modèle.');
});
