// On the narrowest phones (320 units wide): cards keep a readable word of the client and of the model, the tab
// labels fit, the order detail shows its whole model, and a later toast hides an earlier one wholly.
import type { Locator, Page } from '@playwright/test';
import { expect, semerBase, test } from './outils';

const MODELE = 'Tenue traditionnelle brodée pour le mariage de sa sœur';

const LIVRE = {
  clients: [{ id: 1, nom: 'Kodjo Amegah-Lawson', tel: '90 00 11 22', genre: 'homme' }],
  commandes: [
    // late by more than a week: the longest pill of a card
    { id: 1, clientId: 1, numero: 'C-011', modele: MODELE, statut: 'en_cours', etape: 'zizedov', dateLivraison: '2025-02-08',
      prix: 45000, avances: [], employe: 'Afi' },
    { id: 2, clientId: 1, numero: 'C-012', modele: 'Boubou', statut: 'en_cours', etape: 'zizedov', dateLivraison: '2025-02-20',
      prix: 20000, avances: [] },
  ],
};

test.use({ viewport: { width: 320, height: 740 } });

/** Whether the first word of the element's text is drawn whole, and whether the whole text is. */
async function lisible(element: Locator): Promise<{ premierMot: boolean; entier: boolean }> {
  return element.evaluate((el) => {
    const texte = (el.textContent ?? '').trim();
    const mesure = document.createElement('span');
    mesure.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;font:inherit';
    el.append(mesure);
    // The number tag of the model line stands before the model's first word.
    const debut = el.querySelector('.numero') ? texte.split(/\s+/).slice(0, 2).join(' ') : texte.split(/\s+/)[0]!;
    mesure.textContent = debut;
    const largeur = mesure.getBoundingClientRect().width;
    mesure.remove();
    return { premierMot: largeur <= el.clientWidth + 0.5, entier: el.scrollWidth <= el.clientWidth };
  });
}

async function boite(page: Page, selecteur: string, rang: number) {
  const b = await page.locator(selecteur).nth(rang).boundingBox();
  if (!b) throw new Error(`${selecteur} ${rang} absent`);
  return b;
}

test('a card keeps a readable first word of the client and of the model; tab labels are whole', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2025-02-20T10:00:00Z'));
  await semerBase(page, LIVRE);
  await page.goto('/#/commandes');
  const carte = page.locator('.carte-commande').first();
  await expect(carte.locator('.pilule')).toHaveText('🔥 Retard 12 j');
  expect(await lisible(carte.locator('.carte-commande-nom'))).toMatchObject({ premierMot: true });
  expect(await lisible(carte.locator('.carte-commande-modele'))).toMatchObject({ premierMot: true });
  // The card fits the screen: nothing pushed out on the right.
  const { x, width } = (await carte.boundingBox())!;
  expect(x + width).toBeLessThanOrEqual(320);
  const pilule = (await carte.locator('.pilule').boundingBox())!;
  expect(pilule.x + pilule.width).toBeLessThanOrEqual(x + width);

  const libelles = page.locator('.onglet-label');
  await expect(libelles).toHaveText(['Accueil', 'Clients', 'Commandes', 'Catalogue', 'Réglages']);
  for (const libelle of await libelles.all()) expect(await lisible(libelle)).toEqual({ premierMot: true, entier: true });
});

test('the order detail shows its whole model; a later toast covers an earlier two-line one', async ({ page }) => {
  await page.clock.install({ time: new Date('2025-02-20T10:00:00Z') });
  await semerBase(page, LIVRE);
  await page.goto('/#/commande/1');
  await expect(page.locator('.detail-modele')).toHaveText(MODELE);
  expect(await lisible(page.locator('.detail-modele'))).toEqual({ premierMot: true, entier: true });

  // Toasts while the clock stands still: a long one (two lines at this width), then a short one.
  await page.clock.pauseAt(new Date('2025-02-20T10:00:10Z'));
  await page.getByLabel('Montant reçu (F CFA)').fill('2000');
  await page.getByRole('button', { name: '+ Paiement' }).click();
  await expect(page.getByRole('status')).toHaveText(['💵 2 000 F encaissés, reste 43 000 F']);
  const lignes = await page.locator('.toast').first().evaluate((el) => {
    const style = getComputedStyle(el);
    const hauteur = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    return Math.round(hauteur / parseFloat(style.lineHeight));
  });
  expect(lignes).toBe(2);
  await page.getByLabel('Montant reçu (F CFA)').fill('0');
  await page.getByRole('button', { name: '+ Paiement' }).click();
  await expect(page.getByRole('status')).toHaveText(['💵 2 000 F encaissés, reste 43 000 F', 'Montant invalide']);
  // Measured once the slide-in of the later toast is over.
  await page.locator('.toast').nth(1).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const premiere = await boite(page, '.toast', 0);
  const derniere = await boite(page, '.toast', 1);
  expect(derniere.x).toBeLessThanOrEqual(premiere.x);
  expect(derniere.x + derniere.width).toBeGreaterThanOrEqual(premiere.x + premiere.width);
  expect(derniere.y).toBeLessThanOrEqual(premiere.y);
  expect(derniere.y + derniere.height).toBeGreaterThanOrEqual(premiere.y + premiere.height);
});
