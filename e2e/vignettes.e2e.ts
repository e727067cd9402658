// Thumbnails: every photo of an older book gets one at idle moments after the start, a new photo as it is saved;
// lists show them, the full-screen view shows the photo; a backup file never holds one, a restored book gets them.
import type { Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createCanvas } from '@napi-rs/canvas';
import { test, expect, semerBase, installerFausseCoque, reglerCoque, lireMagasin, type Semis } from './outils';

/** A photo as the app keeps it: a 1280 × 960 JPEG, with enough detail to weigh what a real one does. */
function jpeg(teinte: number): string {
  const surface = createCanvas(1280, 960);
  const ctx = surface.getContext('2d');
  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = `hsl(${(teinte + i * 11) % 360}, 70%, ${30 + (i % 5) * 10}%)`;
    ctx.fillRect((i * 97) % 1280, (i * 53) % 960, 200, 140);
  }
  return `data:image/jpeg;base64,${surface.toBuffer('image/jpeg').toString('base64')}`;
}

const PHOTOS = [jpeg(0), jpeg(120), jpeg(240)];
const commande = (id: number, photo: string) => ({
  id,
  clientId: 1,
  numero: `C-00${id}`,
  modele: 'Robe wax',
  statut: 'en_cours',
  etape: 'zizedov',
  dateLivraison: '2025-04-0' + id,
  prix: 15000,
  avances: [],
  photos: [photo],
});
const LIVRE: Semis = {
  clients: [{ id: 1, nom: 'Awa Mensah', tel: '', genre: 'femme' }],
  commandes: PHOTOS.map((p, i) => commande(i + 1, p)),
};

/** The thumbnails the phone keeps: each one's size in bytes and its bytes in base64. */
async function vignettes(page: Page): Promise<{ octets: number; base64: string }[]> {
  return page.evaluate(
    () =>
      new Promise((ok, ko) => {
        const req = indexedDB.open('zorva-couture');
        req.onerror = () => ko(req.error);
        req.onsuccess = () => {
          const base = req.result;
          if (!base.objectStoreNames.contains('vignettes')) {
            base.close();
            ok([]);
            return;
          }
          const lecture = base.transaction('vignettes').objectStore('vignettes').getAll();
          lecture.onsuccess = () => {
            base.close();
            ok(
              (lecture.result as ArrayBuffer[]).map((b) => {
                const octets = new Uint8Array(b);
                let binaire = '';
                for (const o of octets) binaire += String.fromCharCode(o);
                return { octets: octets.length, base64: btoa(binaire) };
              }),
            );
          };
        };
      }),
  );
}

const taille = (img: Locator) => img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]);

test('an older book gets its thumbnails at idle moments; lists show them, the full-screen view the photo', async ({ page }) => {
  await installerFausseCoque(page);
  await semerBase(page, LIVRE);
  // Home shows no photo: the thumbnails are made all the same, without any screen asking.
  await page.goto('/#/reglages');
  await expect.poll(async () => (await vignettes(page)).length, { timeout: 20_000 }).toBe(3);
  for (const v of await vignettes(page)) expect(v.octets).toBeLessThan(12_000);

  await page.goto('/#/commandes');
  const cartes = page.locator('.carte-commande img');
  await expect(cartes).toHaveCount(3);
  for (const carte of await cartes.all()) {
    await expect(carte).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => taille(carte)).toEqual([160, 120]);
  }
  await page.screenshot({ path: '/tmp/shots-vignettes/liste.png' });

  await cartes.first().click();
  const miniature = page.getByRole('button', { name: 'Agrandir la photo' }).locator('img');
  await expect.poll(() => taille(miniature)).toEqual([160, 120]);
  await page.getByRole('button', { name: 'Agrandir la photo' }).click();
  await expect(page.locator('.photo-plein img')).toHaveAttribute('src', PHOTOS[0]);
  await expect.poll(() => taille(page.locator('.photo-plein img'))).toEqual([1280, 960]);
  await page.locator('.photo-plein').click();

  // A new finished photo is saved with the order: its thumbnail follows.
  const nouvelle = jpeg(60);
  await reglerCoque(page, { images: [{ nom: 'tenue.jpg', type: 'image/jpeg', donnees: nouvelle.split(',')[1], encodage: 'base64' }] });
  await page.locator('.zone-photos').getByRole('button', { name: '🖼 Galerie' }).click();
  await expect.poll(async () => (await lireMagasin(page, 'commandes'))[0].photosFinies).toHaveLength(1);
  await expect.poll(async () => (await vignettes(page)).length).toBe(4);
});

test('a backup file holds no thumbnail; the book restored from it on an empty phone gets them all back', async ({ page, browser }) => {
  await page.clock.setFixedTime(new Date('2025-03-31T10:00:00Z'));
  await semerBase(page, LIVRE);
  await page.goto('/#/reglages');
  await expect.poll(async () => (await vignettes(page)).length, { timeout: 20_000 }).toBe(3);
  const faites = await vignettes(page);

  const telechargement = page.waitForEvent('download');
  await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
  const texte = await readFile(await (await telechargement).path(), 'utf8');
  expect(JSON.parse(texte).data.commandes.map((c: { photos: string[] }) => c.photos)).toEqual(PHOTOS.map((p) => [p]));
  // Every JPEG starts alike: look for a piece of each thumbnail's own picture data.
  for (const v of faites) {
    const milieu = Math.floor(v.base64.length / 8) * 4;
    expect(texte).not.toContain(v.base64.slice(milieu, milieu + 64));
  }

  const vide = await browser.newPage();
  try {
    await installerFausseCoque(vide, { android: false, reponses: { confirmer: [true] } });
    await semerBase(vide, {});
    await vide.goto('/#/reglages');
    await vide.locator('#reglages-fichier input[type=file]').setInputFiles({
      name: 'zorva-couture-sauvegarde-2025-03-31.json',
      mimeType: 'application/json',
      buffer: Buffer.from(texte),
    });
    await expect(vide.locator('.toast').last()).toHaveText('Sauvegarde restaurée');
    await expect.poll(async () => (await vignettes(vide)).length, { timeout: 20_000 }).toBe(3);
    expect((await vignettes(vide)).map((v) => v.base64).sort()).toEqual(faites.map((v) => v.base64).sort());
  } finally {
    await vide.close();
  }
});
