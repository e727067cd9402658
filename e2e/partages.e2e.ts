// Pictures handed to the phone from a workshop's long book: the catalogue's pages, drawn while the tailor waits.
import type { Page } from '@playwright/test';
import { expect, installerFausseCoque, journalCoque, semerBase, test } from './outils';

const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const partages = async (page: Page) => (await journalCoque(page)).filter((e) => e.type === 'partager');

test('a double tap on the catalogue’s share draws its pages once and opens the share sheet once', async ({ page }) => {
  await installerFausseCoque(page);
  await semerBase(page, {
    reglages: [{ cle: 'atelier', valeur: 'Chez Ama' }],
    // Three pages: long enough to draw that a second tap lands while the first is still at work.
    catalogue: Array.from({ length: 13 }, (_, i) => ({
      id: i + 1,
      nom: `Robe ${i + 1}`,
      prix: 10000 + i * 500,
      categorie: 'femme',
      description: '',
      photo: PHOTO,
    })),
  });
  await page.goto('/#/catalogue');
  const bouton = page.getByRole('button', { name: '📤 Partager' });
  await bouton.dblclick();
  // Until the sheet has the pages, the button says it is at work and takes no second tap.
  await expect(bouton).toBeDisabled();
  await expect(page.locator('.toast').last()).toHaveText('⏳ Préparation du catalogue…');
  await expect(bouton).toBeEnabled();
  const faits = await partages(page);
  expect(faits.map((p) => p.demande.fichiers?.map((f) => f.nom))).toEqual([
    ['catalogue-1.png', 'catalogue-2.png', 'catalogue-3.png'],
  ]);
});
