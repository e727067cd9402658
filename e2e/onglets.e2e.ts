// The same book open in two tabs of one browser, as WhatsApp links leave it on a phone: neither tab undoes the
// other's work, order numbers never repeat, and each tab follows what the other changes.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, lireMagasin, semerBase, test } from './outils';

// Thursday 20 February 2025, 10:00 in Lomé.
const MAINTENANT = new Date('2025-02-20T10:00:00Z');

const LIVRE = {
  clients: [{ id: 1, nom: 'Awa Mensah', tel: '90 00 00 01', genre: 'femme' }],
  commandes: [
    {
      id: 1, clientId: 1, numero: 'C-001', modele: 'Robe sirène', tissu: 'Wax', photos: [], photosModele: [],
      dateEssayage: '', dateLivraison: '2025-03-05', prix: 20000, avances: [], statut: 'en_cours', etape: 'a_couper',
      notes: '', employe: '', pieces: [], creeLe: '2025-02-10T09:00:00.000Z',
    },
  ],
  reglages: [{ cle: 'compteurCommande', valeur: 1 }],
};

/** Two tabs on the seeded book, both at the clock of the test. */
async function deuxOnglets(page: Page, context: BrowserContext): Promise<[Page, Page]> {
  await page.clock.setFixedTime(MAINTENANT);
  await semerBase(page, LIVRE);
  const autre = await context.newPage();
  await autre.clock.setFixedTime(MAINTENANT);
  return [page, autre];
}

async function payer(onglet: Page, montant: string): Promise<void> {
  await onglet.getByLabel('Montant reçu (F CFA)').fill(montant);
  await onglet.getByRole('button', { name: '+ Paiement' }).click();
}

async function montantsStockes(page: Page): Promise<number[]> {
  const [commande] = await lireMagasin(page, 'commandes');
  return (commande!.avances as { montant: number }[]).map((a) => a.montant);
}

test('two tabs on one order, the second one drawn before the first payment: both payments are kept', async ({ page, context }) => {
  const [a, b] = await deuxOnglets(page, context);
  await a.goto('/#/commande/1');
  await b.goto('/#/commande/1');
  await expect(b.locator('.detail-reste td')).toHaveText('20 000 F');
  // B starts typing its amount, so its screen stays as drawn while A takes a payment.
  await b.getByLabel('Montant reçu (F CFA)').fill('3000');
  await payer(a, '5000');
  await expect(a.locator('.detail-reste td')).toHaveText('15 000 F');
  await expect(b.locator('.detail-reste td')).toHaveText('20 000 F');
  await b.getByRole('button', { name: '+ Paiement' }).click();
  await expect(b.locator('.detail-reste td')).toHaveText('12 000 F');
  expect(await montantsStockes(a)).toEqual([5000, 3000]);
  // A hears B's payment and shows it without being touched.
  await expect(a.locator('.detail-reste td')).toHaveText('12 000 F');
  await expect(a.locator('.detail-avance')).toHaveCount(2);
});

test('an edit form saved over a payment taken meanwhile in another tab keeps the payment', async ({ page, context }) => {
  const [a, b] = await deuxOnglets(page, context);
  await b.goto('/#/commande/1');
  await b.getByRole('link', { name: '✏ Modifier' }).click();
  await b.getByLabel(/Nom du modèle/).fill('Robe sirène longue');
  await a.goto('/#/commande/1');
  await payer(a, '5000');
  await expect(a.locator('.detail-reste td')).toHaveText('15 000 F');
  await a.getByRole('button', { name: 'Zizedov' }).click();
  await expect(a.locator('.detail-etape.courante')).toContainText('Zizedov');
  await b.getByRole('button', { name: /Enregistrer la commande/ }).click();
  await expect(b.locator('.toast').last()).toContainText('Commande enregistrée');
  // Back on the detail, drawn from the book: the new name, the payment and the step from the other tab.
  await expect(b).toHaveURL(/#\/commande\/1$/);
  await expect(b.locator('.detail-reste td')).toHaveText('15 000 F');
  const [commande] = await lireMagasin(b, 'commandes');
  expect(commande).toMatchObject({
    modele: 'Robe sirène longue',
    avances: [{ date: '2025-02-20', montant: 5000 }],
    etape: 'zizedov',
    numero: 'C-001',
  });
  await expect(a.locator('.entete-titre')).toHaveText('Robe sirène longue');
});

test('two tabs saving a new order at the same instant get two numbers, twenty times over', async ({ page, context }) => {
  test.setTimeout(180_000);
  const [a, b] = await deuxOnglets(page, context);
  const vus: string[] = [];
  for (let tour = 0; tour < 20; tour++) {
    for (const [i, onglet] of [a, b].entries()) {
      await onglet.goto('/#/commande/nouvelle?client=1');
      await onglet.getByLabel(/Nom du modèle/).fill(`Tenue ${tour}-${i}`);
      await onglet.locator('input[name="dateLivraison"]').fill('2025-03-10');
    }
    // Both submits start from the same turn of each page's event loop, without waiting for the other.
    await Promise.all([a, b].map((o) => o.evaluate(() => document.querySelector<HTMLFormElement>('form.form-commande')!.requestSubmit())));
    for (const onglet of [a, b]) {
      await expect(onglet).toHaveURL(/#\/commande\/\d+$/);
      vus.push((await onglet.locator('.detail-numero-valeur').textContent())!.trim());
    }
  }
  expect(new Set(vus).size).toBe(40);
  const stockes = (await lireMagasin(a, 'commandes')).map((c) => c.numero as string);
  expect(stockes).toHaveLength(41);
  expect(new Set(stockes).size).toBe(41);
  expect((await lireMagasin(a, 'reglages')).find((r) => r.cle === 'compteurCommande')?.valeur).toBe(41);
});

test('a change in one tab draws the other one again: a new client, a step, a deleted order', async ({ page, context }) => {
  const [a, b] = await deuxOnglets(page, context);
  await a.goto('/#/clients');
  await expect(a.locator('.carte-client')).toHaveCount(1);
  await b.goto('/#/client/nouveau');
  await b.getByLabel(/Nom/).first().fill('Kossi Agbeko');
  await b.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(b).toHaveURL(/#\/client\/2$/);
  await expect(a.locator('.carte-client')).toHaveCount(2);
  await expect(a.getByText('Kossi Agbeko')).toBeVisible();

  await a.goto('/#/commande/1');
  await b.goto('/#/commande/1');
  await b.getByRole('button', { name: 'Prête', exact: true }).click();
  await expect(a.locator('.detail-etape.courante')).toContainText('Prête');
  await a.goto('/#/');
  await expect(a.locator('.accueil-bulle').first()).toBeVisible();
  // Its card lies below the screen, drawn from the frame after the first one.
  await expect(a.locator('main')).toContainText('Robe sirène');
  await expect(a.locator('.accueil-bulle', { hasText: 'prêtes' })).toContainText('1');
  b.on('dialog', (d) => void d.accept());
  await b.getByRole('button', { name: 'Supprimer' }).click();
  await expect(b).not.toHaveURL(/#\/commande\/1$/);
  await expect(a.locator('.accueil-bulle', { hasText: 'prêtes' })).toContainText('0');
  await expect(a.getByText('Robe sirène')).toHaveCount(0);
});

test('a change elsewhere while the catalogue chooser is open over a new order leaves the form under it in place', async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(MAINTENANT);
  await semerBase(page, { ...LIVRE, catalogue: [{ id: 1, nom: 'Boubou brodé', prix: 18000, categorie: 'homme', photo: '' }] });
  const b = await context.newPage();
  await page.goto('/#/commande/nouvelle?client=1');
  await page.getByRole('button', { name: '📖 Choisir dans le catalogue' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choisir un modèle' });
  await expect(chooser).toBeVisible();
  await b.goto('/#/commande/1');
  await payer(b, '1000');
  await expect(b.locator('.detail-reste td')).toHaveText('19 000 F');
  await chooser.getByRole('button', { name: /Boubou brodé/ }).click();
  await expect(chooser).toHaveCount(0);
  // The chosen model went into the form the tailor is filling, not into one drawn away beneath the chooser.
  await expect(page.getByLabel('Nom du modèle / tenue *')).toHaveValue('Boubou brodé');
  await expect(page.getByLabel('Prix convenu (F CFA)')).toHaveValue('18000');
});

test('a tab drawn again for a change elsewhere stays where the tailor had scrolled', async ({ page, context }) => {
  await page.clock.setFixedTime(MAINTENANT);
  const commandes = Array.from({ length: 30 }, (_, i) => ({
    ...LIVRE.commandes[0],
    id: i + 1,
    numero: `C-${String(i + 1).padStart(3, '0')}`,
    dateLivraison: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`,
  }));
  await semerBase(page, { ...LIVRE, commandes });
  await page.goto('/#/commandes?f=impayees');
  await expect(page.locator('.total-commandes')).toHaveText('Total à encaisser : 600 000 F');
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  const hauteur = await page.evaluate(() => window.scrollY);
  expect(hauteur).toBeGreaterThan(500);
  const b = await context.newPage();
  await b.goto('/#/commande/1');
  // A part payment: the order stays in the list, so the page keeps its length.
  await payer(b, '1000');
  await expect(page.locator('.total-commandes')).toHaveText('Total à encaisser : 599 000 F');
  // Far cards are laid out again at their placeholder height, so the page may come out a little shorter: what
  // matters is that the tailor is not sent back to the top.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(hauteur / 2);
});
