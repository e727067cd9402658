// Pictures handed to the phone from a workshop's long book: the catalogue's pages, drawn while the tailor waits.
import type { Page } from '@playwright/test';
import { emettreCoque, expect, installerFausseCoque, journalCoque, semerBase, test } from './outils';

const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const partages = async (page: Page) => (await journalCoque(page)).filter((e) => e.type === 'partager');

test('a double tap on the catalogue’s share draws its pages once and opens the share sheet once', async ({ page }) => {
  await installerFausseCoque(page, { partageOuvert: true });
  await semerBase(page, {
    reglages: [{ cle: 'atelier', valeur: 'Chez Ama' }],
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
  await expect(page.locator('.toast').last()).toHaveText('⏳ Préparation du catalogue…');
  await expect.poll(async () => (await partages(page)).length).toBe(1);
  // Until the sheet is closed, the button says it is at work and takes no second tap.
  await expect(bouton).toBeDisabled();
  await emettreCoque(page, { type: 'partageFerme' });
  await expect(bouton).toBeEnabled();
  expect((await partages(page)).map((p) => p.demande.fichiers?.map((f) => f.nom))).toEqual([
    ['catalogue-1.png', 'catalogue-2.png', 'catalogue-3.png'],
  ]);
});

test('a double tap on an order’s voucher or label draws it once and opens the share sheet once', async ({ page }) => {
  // The sheet stays open as long as the tailor looks at it: the button waits for it, whatever the drawing took.
  await installerFausseCoque(page, { partageOuvert: true });
  await semerBase(page, {
    reglages: [{ cle: 'atelier', valeur: 'Chez Ama' }],
    clients: [{ id: 1, nom: 'Awa Mensah', tel: '90 11 22 33', genre: 'femme', notes: '' }],
    commandes: [
      { id: 1, clientId: 1, numero: 'C-001', modele: 'Robe wax', statut: 'en_cours', etape: 'zizedov', dateLivraison: '2025-02-28',
        prix: 15000, avances: [{ date: '2025-02-01', montant: 5000 }], photos: [PHOTO], photosModele: [PHOTO], pieces: [] },
    ],
  });
  await page.goto('/#/commande/1');
  for (const [libelle, fichier] of [
    ['🧾 Bon de commande', 'bon-C-001.png'],
    ['🏷️ Étiquette', 'etiquette-C-001.png'],
  ]) {
    const avant = (await partages(page)).length;
    const bouton = page.getByRole('button', { name: libelle });
    await bouton.dblclick();
    await expect.poll(async () => (await partages(page)).length).toBe(avant + 1);
    await expect(bouton).toBeDisabled();
    await emettreCoque(page, { type: 'partageFerme' });
    await expect(bouton).toBeEnabled();
    expect((await partages(page)).slice(avant).map((p) => p.demande.fichiers?.map((f) => f.nom))).toEqual([[fichier]]);
  }
});
