// A photo on its way, or one that cannot be shown (right after a restore its thumbnail is still being made; a
// damaged body never gives one): every place that shows thumbnails keeps its placeholder, and the tailor never
// sees the browser's broken-image icon nor its text.
import type { Locator, Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, semerBase, test, violationsGraves } from './outils';
import { MAINTENANT } from './livre';

/** A body that says it is a JPEG and is none: no thumbnail can ever be made of it. */
const ABIMEE = `data:image/jpeg;base64,${Buffer.from('pas une image du tout').toString('base64')}`;

function jpeg(): string {
  const surface = createCanvas(640, 480);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = 'hsl(30, 70%, 45%)';
  ctx.fillRect(0, 0, 640, 480);
  ctx.fillStyle = 'hsl(200, 70%, 35%)';
  ctx.fillRect(100, 80, 300, 200);
  return `data:image/jpeg;base64,${surface.toBuffer('image/jpeg').toString('base64')}`;
}
const BONNE = jpeg();

const commande = {
  id: 1, clientId: 1, groupeId: 1, numero: 'C-001', modele: 'Ensemble pagne', statut: 'en_cours', etape: 'zizedov',
  dateLivraison: '2025-03-01', prix: 25000, avances: [], photos: [ABIMEE], photosModele: [],
};
const LIVRE = {
  clients: [{ id: 1, nom: 'Awa Mensah', tel: '', genre: 'femme' }],
  commandes: [commande],
  groupes: [{ id: 1, nom: 'Mariage Mensah', modele: 'Ensemble pagne', tissu: '', dateEssayage: '', dateLivraison: '2025-03-01', prixParPersonne: 25000, notes: '', photos: [ABIMEE], photosModele: [BONNE] }],
  catalogue: [{ id: 1, nom: 'Robe sirène', categorie: 'robes', prix: 20000, photo: ABIMEE }],
};

/** Shows or hides the images in `el` (itself one, or holding some). */
function montrerImages(el: Element, visibles: boolean): void {
  for (const img of el instanceof HTMLImageElement ? [el] : el.querySelectorAll('img')) img.style.visibility = visibles ? '' : 'hidden';
}

/**
 * Whether the images in `carre` draw nothing over it: the square looks the same with them hidden, so what shows is
 * its placeholder alone. An image still waiting for its thumbnail and one given up on look alike: neither has a
 * source.
 */
async function rienQueLeFond(carre: Locator): Promise<boolean> {
  const avec = await carre.screenshot({ animations: 'disabled' });
  await carre.evaluate(montrerImages, false);
  const sans = await carre.screenshot({ animations: 'disabled' });
  await carre.evaluate(montrerImages, true);
  return avec.equals(sans);
}

/** The colour drawn near the top of the square, in the middle, as `rgb(r, g, b)`. */
async function couleurEnHaut(carre: Locator): Promise<string> {
  const image = await loadImage(await carre.screenshot({ animations: 'disabled' }));
  const surface = createCanvas(image.width, image.height);
  const ctx = surface.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const [r, g, b] = ctx.getImageData(Math.floor(image.width / 2), 6, 1, 1).data;
  return `rgb(${r}, ${g}, ${b})`;
}

/** The placeholder's colour, as the page computes it. */
function couleurAttente(page: Page): Promise<string> {
  return page.evaluate(() => {
    const essai = document.createElement('div');
    essai.style.color = 'var(--prim-clair)';
    document.body.append(essai);
    const couleur = getComputedStyle(essai).color;
    essai.remove();
    return couleur;
  });
}

const PLACES: { nom: string; adresse: string; carre: (page: Page) => Locator }[] = [
  { nom: 'the group’s header, its fabric photo', adresse: '#/groupe/1', carre: (p) => p.getByRole('img', { name: 'Pagne commun' }) },
  { nom: 'the group’s card', adresse: '#/groupes', carre: (p) => p.locator('.groupe-carte .groupe-image') },
  { nom: 'an order card in the list', adresse: '#/commandes', carre: (p) => p.locator('.carte-commande-image') },
  { nom: 'a member’s card in the group', adresse: '#/groupe/1', carre: (p) => p.locator('.groupe-membres .carte-commande-image') },
  { nom: 'the client sheet', adresse: '#/client/1', carre: (p) => p.locator('.carte-commande-image') },
  { nom: 'the order’s photo strip', adresse: '#/commande/1', carre: (p) => p.getByRole('button', { name: 'Agrandir la photo' }) },
  { nom: 'the order form’s photo strip', adresse: '#/commande/1/modifier', carre: (p) => p.locator('.vignette').first() },
  { nom: 'the catalogue’s tile', adresse: '#/catalogue', carre: (p) => p.locator('.tuile-photo') },
];

test.describe('a photo with no thumbnail to show', () => {
  for (const { nom, adresse, carre } of PLACES) {
    test(`${nom}: the placeholder, never a broken image`, async ({ page }) => {
      await page.clock.setFixedTime(MAINTENANT);
      await semerBase(page, LIVRE);
      await page.goto(`/${adresse}`);
      await expect(carre(page)).toBeVisible();
      expect(await rienQueLeFond(carre(page))).toBe(true);
      expect(await couleurEnHaut(carre(page))).toBe(await couleurAttente(page));
    });
  }

  test('the group’s header names both photos for a screen reader, and shows the one that can be shown', async ({ page }) => {
    await page.clock.setFixedTime(MAINTENANT);
    await semerBase(page, LIVRE);
    await page.goto('/#/groupe/1');
    await expect(page.getByRole('img', { name: 'Pagne commun' })).toBeVisible();
    const modele = page.getByRole('img', { name: 'Modèle commun' });
    await expect(modele.locator('img')).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => modele.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    expect(await rienQueLeFond(modele)).toBe(false);
    await page.screenshot({ path: '/tmp/shots-photos/groupe-tete-photo-abimee.png' });
    expect(await violationsGraves(page)).toEqual([]);
  });
});
