// The month's report and the expenses, as the tailor checks her money at the end of March 2025.
import type { Page } from '@playwright/test';
import { test, expect, semerBase, violationsGraves, type Semis } from './outils';

/**
 * Screenshots from a run land in this folder under the names passed in, so two screens given the
 * same name would overwrite each other.
 */
const CAPTURES = '/tmp/shots-argent';
// Monday 31 March 2025, 10:00 in Lomé (UTC all year).
const MAINTENANT = new Date('2025-03-31T10:00:00Z');

/**
 * Builds an order with defaults for an open job that has no price and no payments. The given
 * fields are spread last, so they win over the defaults. The loose type is needed: it lets a row
 * carry values such as montant '3 000' as text or a model name with a trailing space, which the
 * figures must cope with.
 */
const cmd = (champs: Record<string, unknown>) => ({
  clientId: 1, statut: 'en_cours', etape: 'a_couper', prix: 0, avances: [], photos: [], photosModele: [], ...champs,
});

// Each line says what it adds to March, so the expected figures below are sums of these notes.
const LIVRE: Semis = {
  clients: [{ id: 1, nom: 'Awa Mensah', tel: '', genre: 'femme', notes: '', creeLe: '2025-01-02T09:00:00.000Z' }],
  commandes: [
    // taken; 10 000 in week 1, 5 000 on the 28th (week 4); owes 15 000; Afi, in progress
    cmd({ id: 1, numero: 'C-001', creeLe: '2025-03-02T09:00:00.000Z', modele: 'Robe wax', prix: 30000, employe: 'Afi',
      avances: [{ date: '2025-03-03', montant: 10000 }, { date: '2025-03-28', montant: 5000 }] }),
    // taken in February (8 000 then); 12 000 on the 29th (week 5); delivered in March by Afi; paid up
    cmd({ id: 2, numero: 'C-002', creeLe: '2025-02-15T09:00:00.000Z', modele: 'Boubou', prix: 20000, employe: 'Afi',
      statut: 'livree', etape: 'livree', livreeLe: '2025-03-29', dateLivraison: '2025-03-29',
      avances: [{ date: '2025-02-15', montant: 8000 }, { date: '2025-03-29', montant: 12000 }] }),
    // taken; 3 000 stored as text on the 30th (week 5); ready, Kossi; owes 12 000
    cmd({ id: 3, numero: 'C-003', creeLe: '2025-03-10T09:00:00.000Z', modele: 'Robe wax ', prix: 15000, employe: 'Kossi',
      statut: 'prete', etape: 'prete', avances: [{ date: '2025-03-30', montant: '3 000' }] }),
    // taken without a model; owes 5 000
    cmd({ id: 4, numero: 'C-004', creeLe: '2025-03-12T09:00:00.000Z', modele: '', prix: 5000 }),
    // taken; 8 000 in week 2; delivered by Kossi on the 20th; paid up
    cmd({ id: 5, numero: 'C-005', creeLe: '2025-03-14T09:00:00.000Z', modele: 'Chemise', prix: 8000, employe: 'Kossi',
      statut: 'livree', etape: 'livree', livreeLe: '2025-03-20', avances: [{ date: '2025-03-14', montant: 8000 }] }),
    // taken; 2 000 on the 22nd (week 4); owes 4 000
    cmd({ id: 6, numero: 'C-006', creeLe: '2025-03-18T09:00:00.000Z', modele: 'Jupe', prix: 6000,
      avances: [{ date: '2025-03-22', montant: 2000 }] }),
    // taken; Kossi, in progress; owes 4 000
    cmd({ id: 7, numero: 'C-007', creeLe: '2025-03-20T09:00:00.000Z', modele: 'Pagne', prix: 4000, employe: 'Kossi' }),
    // taken, the sixth model: left out of the top five; 1 000 on the 25th (week 4); owes 9 000
    cmd({ id: 8, numero: 'C-008', creeLe: '2025-03-25T09:00:00.000Z', modele: 'Veste', prix: 10000,
      avances: [{ date: '2025-03-25', montant: 1000 }] }),
    // January order delivered in February by Yao: owes 2 000, out of this month's team card
    cmd({ id: 9, numero: 'C-009', creeLe: '2025-01-05T09:00:00.000Z', modele: 'Complet', prix: 7000, employe: 'Yao',
      statut: 'livree', etape: 'livree', livreeLe: '2025-02-10', avances: [{ date: '2025-01-05', montant: 5000 }] }),
    // January order still in progress with Yao: in the team card whatever its month
    cmd({ id: 10, numero: 'C-010', creeLe: '2025-01-20T09:00:00.000Z', modele: 'Kaba', prix: 0, employe: 'Yao' }),
  ],
  depenses: [
    { id: 1, date: '2025-03-01', categorie: 'Loyer', montant: 25000, libelle: 'Loyer de mars' },
    { id: 2, date: '2025-03-10', categorie: 'Tissu et doublure', montant: 15000, libelle: 'Doublure satin' },
    { id: 3, date: '2025-03-28', categorie: 'Fil et mercerie', montant: 1500, libelle: '' },
    { id: 4, date: '2025-03-05', categorie: 'Fil et mercerie', montant: '2 000', libelle: 'Fermetures' },
    { id: 5, date: '2025-02-12', categorie: 'Électricité', montant: 5000, libelle: 'Facture' },
  ],
};

// March by hand. Received: 10 000 + 5 000 + 12 000 + 3 000 + 8 000 + 2 000 + 1 000 = 41 000.
// Expenses: 25 000 + 15 000 + 1 500 + 2 000 = 43 500. Profit: −2 500. Taken: orders 1, 3-8 = 7. Delivered: 2 and 5.
// Still owed: 15 000 + 12 000 + 5 000 + 4 000 + 4 000 + 9 000 + 2 000 = 51 000.
// Weeks: 10 000 | 8 000 | 0 | 5 000 + 2 000 + 1 000 | 12 000 + 3 000.

async function ouvrir(page: Page, semis: Semis, adresse: string): Promise<void> {
  // The clock is fixed before the page loads, so the app's first reading of "today" is already 31
  // March. Set after goto, the first render could use the real date and show another month. Timers
  // keep running; only the date stands still.
  await page.clock.setFixedTime(MAINTENANT);
  // Rows are seeded before the navigation, so the screen at adresse finds them on its first
  // reading and needs no reload.
  await semerBase(page, semis);
  await page.goto(adresse);
}

/**
 * Returns one cleaned string per matching element, in page order. Runs of white space, including
 * the no-break spaces that French number formatting may use, become one plain space, which is why
 * the expected texts can be typed normally. evaluateAll does not wait: on a screen not drawn yet
 * it gives an empty or old list, so callers first await a retrying expectation.
 */
const texteDe = (page: Page, selecteur: string) =>
  page.locator(selecteur).evaluateAll((els) => els.map((e) => e.textContent!.replace(/\s+/g, ' ').trim()));

/**
 * Reads the expense rows straight from IndexedDB inside the page, which proves what was stored
 * rather than what is displayed. getAll returns the rows in ascending key order, and callers rely
 * on this when they pick a row by position.
 */
async function depensesStockees(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((ok, ko) => {
        // No version is passed, so the database opens at the version it already has and no upgrade
        // runs. The app must therefore have created the store beforehand.
        const req = indexedDB.open('zorva-couture');
        req.onerror = () => ko(req.error);
        req.onsuccess = () => {
          const lecture = req.result.transaction('depenses').objectStore('depenses').getAll();
          lecture.onsuccess = () => {
            // The connection is closed before the rows are handed back, because one left open
            // would hold up a later upgrade or deletion of the database.
            req.result.close();
            ok(lecture.result);
          };
          lecture.onerror = () => ko(lecture.error);
        };
      }),
  );
}

/**
 * Takes a full-page picture and runs the accessibility check once per theme, since a contrast
 * problem can exist in one palette only. It expects to start on the light theme, and the screen
 * must be fully drawn before the call.
 */
async function axeClairEtSombre(page: Page, nom: string): Promise<void> {
  await page.screenshot({ path: `${CAPTURES}/${nom}-clair.png`, fullPage: true });
  expect(await violationsGraves(page)).toEqual([]);
  // Only the attribute on the root element changes; the app's own theme setting is not touched
  // through its screens.
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'sombre';
  });
  await page.screenshot({ path: `${CAPTURES}/${nom}-sombre.png`, fullPage: true });
  expect(await violationsGraves(page)).toEqual([]);
  // Light is put back so that the steps after this call continue on the screen as they found it.
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'clair';
  });
}

test.describe('monthly report', () => {
  test('shows the figures of a book computed by hand, weeks 4 and 5 apart and a loss marked 📉', async ({ page }) => {
    // The address names no month, so the report has to take March from the fixed clock.
    await ouvrir(page, LIVRE, '/#/bilan');

    await expect(page.locator('.entete-titre')).toHaveText('Le point du mois');
    await expect(page.locator('.entete-retour')).toBeVisible();
    await expect(page.locator('.onglet[aria-current="page"]')).toHaveText('🏠Accueil');
    await expect(page.locator('.mois-titre')).toHaveText('Mars 2025');
    // The absence check comes after the title has been awaited. On a page still blank, a count of
    // 0 would pass and prove nothing.
    await expect(page.getByRole('link', { name: 'Mois suivant' })).toHaveCount(0);

    // Two amounts are stored as text and must still be added as numbers. Without '3 000' the money
    // received would be 38 000, and without '2 000' the expenses would be 41 500. The last figure
    // ignores the month: it includes the 2 000 still owed on order 9, taken in January.
    expect(await texteDe(page, '.bilan-chiffre')).toEqual([
      '💵 41 000 F encaissé',
      '💸 43 500 F dépenses',
      '📉 -2 500 F bénéfice',
      '🧵 7 commandes prises',
      '🎉 2 tenues livrées',
      '⏳ 51 000 F encore dû (tout)',
    ]);
    // The colour class follows the sign of the profit: −2 500 gives pink here, while the February
    // test expects yellow for 3 000.
    await expect(page.locator('[data-benefice]')).toHaveClass(/bilan-rose/);
    // The expenses link carries the month being viewed. The link for money owed carries none,
    // because that figure covers all months.
    await expect(page.getByRole('link', { name: /dépenses/ })).toHaveAttribute('href', '#/depenses?m=2025-03');
    await expect(page.getByRole('link', { name: /encore dû/ })).toHaveAttribute('href', '#/commandes?f=impayees');

    // Weeks are blocks of seven days counted from the 1st, not calendar weeks: the 14th falls in
    // S2, the 22nd and 28th in S4, the 29th and 30th in S5. The five amounts add up to the 41 000
    // received.
    expect(await texteDe(page, '.bilan-semaine')).toEqual(['10 000 S1', '8 000 S2', '0 S3', '8 000 S4', '15 000 S5']);
    // The inline style is read rather than the drawn size, so the result is a percentage of the
    // best week, whatever the screen size. With 15 000 as the maximum, 10 000 gives 66.7, rounded
    // to 67%, and 8 000 gives 53.3, rounded to 53%.
    const hauteurs = await page.locator('.bilan-barre').evaluateAll((b) => b.map((x) => (x as HTMLElement).style.height));
    expect(hauteurs).toEqual(['67%', '53%', '0%', '53%', '100%']);
    // An empty week still shows a thin bar.
    expect((await page.locator('.bilan-barre').nth(2).boundingBox())!.height).toBeGreaterThan(0);

    // "Robe wax" and "Robe wax " count as one model, hence 2, and the order with an empty model
    // appears as "Sans nom". The models with one order each stand in the order they were taken, so
    // Veste, the latest, is the one cut. Boubou is absent because it was taken in February.
    expect(await texteDe(page, '.bilan-modele')).toEqual(['Robe wax 2', 'Sans nom 1', 'Chemise 1', 'Jupe 1', 'Pagne 1']);
    // Widths are relative to the most ordered model: 2 of 2 gives 100%, 1 of 2 gives 50%.
    const jauges = await page.locator('.bilan-jauge-plein').evaluateAll((j) => j.map((x) => (x as HTMLElement).style.width));
    expect(jauges).toEqual(['100%', '50%', '50%', '50%', '50%']);

    await expect(page.getByRole('heading', { name: '👥 L’équipe' })).toBeVisible();
    // Work in progress includes orders that are ready but not handed over, so Kossi has 2: order 3
    // and order 7. Deliveries count by delivery date, so order 2, taken in February, counts for
    // Afi in March. Orders 4, 6 and 8 name no employee and add no row.
    expect(await texteDe(page, '.bilan-membre')).toEqual([
      'A Afi 1 en cours · 1 livrée(s) ce mois',
      'K Kossi 2 en cours · 1 livrée(s) ce mois',
      'Y Yao 1 en cours · 0 livrée(s) ce mois',
    ]);

    // Expenses are grouped by category and sorted from largest to smallest: 1 500 + 2 000 make the
    // 3 500 of "Fil et mercerie". Électricité was paid in February and so has no row.
    expect(await texteDe(page, '.bilan-types tr')).toEqual([
      'Loyer 25 000 F',
      'Tissu et doublure 15 000 F',
      'Fil et mercerie 3 500 F',
    ]);
    await expect(page.getByRole('link', { name: '+ Noter une dépense' })).toHaveAttribute('href', '#/depense/nouvelle');
    await expect(page.locator('.bilan-note')).toHaveText(
      '« Encaissé » = les paiements reçus ce mois-ci. « Bénéfice » = encaissé moins les dépenses notées.',
    );
    await axeClairEtSombre(page, 'bilan-mars');
  });

  test('goes back a month and forward again, never past the current month', async ({ page }) => {
    await ouvrir(page, LIVRE, '/#/bilan?m=2025-03');
    await page.getByRole('link', { name: 'Mois précédent' }).click();
    await expect(page).toHaveURL(/#\/bilan\?m=2025-02$/);
    await expect(page.locator('.mois-titre')).toHaveText('Février 2025');
    // February: 8 000 received on the 15th (week 3), 5 000 of electricity, a profit on yellow.
    expect(await texteDe(page, '.bilan-chiffre')).toEqual([
      '💵 8 000 F encaissé',
      '💸 5 000 F dépenses',
      '📈 3 000 F bénéfice',
      '🧵 1 commandes prises',
      '🎉 1 tenues livrées',
      '⏳ 51 000 F encore dû (tout)',
    ]);
    // 8 000 received less 5 000 spent leaves 3 000, so the class changes along with the month.
    await expect(page.locator('[data-benefice]')).toHaveClass(/bilan-jaune/);
    // February 2025 has 28 days, so no payment could fall in a fifth week, yet the fifth bar is
    // still drawn with 0.
    expect(await texteDe(page, '.bilan-semaine')).toEqual(['0 S1', '0 S2', '8 000 S3', '0 S4', '0 S5']);
    expect(await texteDe(page, '.bilan-modele')).toEqual(['Boubou 1']);
    // Afi's open order and Kossi's ready one count; Yao delivered in February and still has one in progress.
    expect(await texteDe(page, '.bilan-membre')).toEqual([
      'A Afi 1 en cours · 0 livrée(s) ce mois',
      'K Kossi 2 en cours · 0 livrée(s) ce mois',
      'Y Yao 1 en cours · 1 livrée(s) ce mois',
    ]);

    await page.getByRole('link', { name: 'Mois suivant' }).click();
    await expect(page).toHaveURL(/#\/bilan\?m=2025-03$/);
    await expect(page.locator('.mois-titre')).toHaveText('Mars 2025');
    // Here the month is written in the address, unlike on a first visit without a parameter, and
    // the forward link is still missing: the limit depends on the month shown, not on how it was
    // chosen.
    await expect(page.getByRole('link', { name: 'Mois suivant' })).toHaveCount(0);
  });

  test('an empty month shows five thin bars at "0", no team, no expenses, and the no-order line', async ({ page }) => {
    await ouvrir(page, {}, '/#/bilan?m=2024-11');
    await expect(page.locator('.mois-titre')).toHaveText('Novembre 2024');
    // A profit of exactly 0 is shown with 📈, so only an amount below zero counts as a loss.
    expect(await texteDe(page, '.bilan-chiffre')).toEqual([
      '💵 0 F encaissé',
      '💸 0 F dépenses',
      '📈 0 F bénéfice',
      '🧵 0 commandes prises',
      '🎉 0 tenues livrées',
      '⏳ 0 F encore dû (tout)',
    ]);
    expect(await texteDe(page, '.bilan-semaine')).toEqual(['0 S1', '0 S2', '0 S3', '0 S4', '0 S5']);
    // With no payments the largest week is 0, so the heights cannot be shares of a maximum. Each
    // bar must still have a height the user can see.
    for (const barre of await page.locator('.bilan-barre').all()) {
      expect((await barre.boundingBox())!.height).toBeGreaterThan(0);
    }
    await expect(page.getByText('Aucune commande prise ce mois-ci.')).toBeVisible();
    // The team and expense blocks must be left out altogether, not drawn empty.
    await expect(page.locator('.bilan-equipe')).toHaveCount(0);
    await expect(page.locator('.bilan-types')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Mois suivant' })).toHaveAttribute('href', '#/bilan?m=2024-12');
    await axeClairEtSombre(page, 'bilan-vide');
  });

  // The values cover a month beyond 12, a word, a month with one digit, encoded markup and an
  // empty parameter. Each gets its own test, and so its own page.
  for (const m of ['2025-13', 'mars', '2025-3', '%3Cb%3E', '']) {
    test(`a month parameter "${m}" opens the current month`, async ({ page }) => {
      await ouvrir(page, LIVRE, `/#/bilan?m=${m}`);
      await expect(page.locator('.mois-titre')).toHaveText('Mars 2025');
      await expect(page.locator('.bilan-chiffre').first()).toHaveText(/41 000 F/);
      // Only the part after # changes, so the app switches screens without reloading the document.
      // The total awaited below exists only on the expenses screen, which shows that the switch
      // has happened.
      await page.goto(`/#/depenses?m=${m}`);
      await expect(page.locator('.mois-titre')).toHaveText('Mars 2025');
      await expect(page.locator('.depenses-total')).toHaveText('Total du mois : 43 500 F');
    });
  }
});

test.describe('expenses', () => {
  test('lists the month latest first, the category standing in for an empty detail', async ({ page }) => {
    await ouvrir(page, LIVRE, '/#/depenses');
    await expect(page.locator('.entete-titre')).toHaveText('Mes dépenses');
    // Expenses belong under the settings tab, whereas the report lights up the home tab.
    await expect(page.locator('.onglet[aria-current="page"]')).toHaveText('⚙️Réglages');
    await expect(page.locator('.depenses-total')).toHaveText('Total du mois : 43 500 F');
    // The order follows the dates 28, 10, 5 and 1, which gives keys 3, 2, 4 and 1, so it cannot
    // come from the order of storage. The first row has no detail and shows its category twice, as
    // title and as category.
    expect(await texteDe(page, '.depense-carte')).toEqual([
      '💸 Fil et mercerie 28 mars 2025 · Fil et mercerie − 1 500 F',
      '💸 Doublure satin 10 mars 2025 · Tissu et doublure − 15 000 F',
      '💸 Fermetures 5 mars 2025 · Fil et mercerie − 2 000 F',
      '💸 Loyer de mars 1 mars 2025 · Loyer − 25 000 F',
    ]);
    await expect(page.locator('.depense-carte').first()).toHaveAttribute('href', '#/depense/3');
    // The link names March although the address of this screen does not, so both screens stay on
    // the same month.
    await expect(page.getByRole('link', { name: '📊 Voir le point du mois' })).toHaveAttribute('href', '#/bilan?m=2025-03');
    await axeClairEtSombre(page, 'depenses-mars');

    await page.getByRole('link', { name: 'Mois précédent' }).click();
    await expect(page).toHaveURL(/#\/depenses\?m=2025-02$/);
    expect(await texteDe(page, '.depense-carte')).toEqual(['💸 Facture 12 févr. 2025 · Électricité − 5 000 F']);
    // A second step back reaches January, for which the seed holds no expense.
    await page.getByRole('link', { name: 'Mois précédent' }).click();
    await expect(page.locator('.bloc-vide')).toContainText('Aucune dépense ce mois');
    await expect(page.locator('.bloc-vide')).toContainText(
      'Notez le fil, les fermetures, l’électricité… pour connaître votre vrai bénéfice.',
    );
    await expect(page.locator('.depenses-total')).toHaveText('Total du mois : 0 F');
  });

  test('notes, corrects and deletes expenses; bad amounts store nothing', async ({ page }) => {
    await ouvrir(page, {}, '/#/depenses');
    await page.getByRole('link', { name: '+ Noter une dépense' }).click();
    await expect(page).toHaveURL(/#\/depense\/nouvelle$/);
    await expect(page.locator('.entete-titre')).toHaveText('Nouvelle dépense');
    await expect(page.getByRole('radio', { name: 'Fil et mercerie' })).toBeChecked();
    // The date offered is the fixed "today". The first expense below is saved without touching it
    // and must be stored under 2025-03-31.
    await expect(page.getByLabel('Date')).toHaveValue('2025-03-31');
    await expect(page.getByLabel('Montant (F CFA) *')).toHaveAttribute('placeholder', 'ex. 2500');
    await expect(page.getByLabel('Détail')).toHaveAttribute('placeholder', 'ex. 5 bobines de fil, fermetures');
    await expect(page.getByRole('radio')).toHaveCount(8);
    await axeClairEtSombre(page, 'depense-nouvelle');

    // Zero, nothing, a word and a negative amount must each be refused, and the form must stay
    // open for a correction.
    for (const montant of ['0', '', 'abc', '-300']) {
      await page.getByLabel('Montant (F CFA) *').fill(montant);
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      // Earlier messages may still be on screen, so the newest one is read.
      await expect(page.locator('.toast').last()).toHaveText('Montant invalide');
      await expect(page).toHaveURL(/#\/depense\/nouvelle$/);
    }
    // Reading the store shows that none of the four refused attempts left a row behind.
    expect(await depensesStockees(page)).toEqual([]);

    // The amount is typed with a space and the detail with spaces around it. They must be stored
    // as the number 2500 and the trimmed text.
    await page.getByLabel('Montant (F CFA) *').fill('2 500');
    await page.getByLabel('Détail').fill('  5 bobines de fil ');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('.toast').last()).toHaveText('💸 Dépense notée');
    await expect(page).toHaveURL(/#\/depenses$/);

    await page.getByRole('link', { name: '+ Noter une dépense' }).click();
    await page.locator('label', { hasText: 'Loyer' }).click();
    await page.getByLabel('Montant (F CFA) *').fill('20000');
    // The date is moved back but stays in March, so the expense appears in the same list, below
    // the one of the 31st.
    await page.getByLabel('Date').fill('2025-03-05');
    // A hurried double tap notes it once.
    await page.getByRole('button', { name: 'Enregistrer' }).dblclick();
    await expect(page).toHaveURL(/#\/depenses$/);
    expect(await texteDe(page, '.depense-carte')).toEqual([
      '💸 5 bobines de fil 31 mars 2025 · Fil et mercerie − 2 500 F',
      '💸 Loyer 5 mars 2025 · Loyer − 20 000 F',
    ]);
    await expect(page.locator('.depenses-total')).toHaveText('Total du mois : 22 500 F');
    // Exactly two rows after the double tap, with keys 1 and 2. The rent keeps an empty libelle in
    // the store: the category is put in its place only on display.
    expect(await depensesStockees(page)).toEqual([
      { id: 1, categorie: 'Fil et mercerie', montant: 2500, libelle: '5 bobines de fil', date: '2025-03-31' },
      { id: 2, categorie: 'Loyer', montant: 20000, libelle: '', date: '2025-03-05' },
    ]);

    // Correcting keeps the key; a bad amount there stores nothing either.
    await page.locator('.depense-carte', { hasText: 'Loyer' }).click();
    await expect(page.locator('.entete-titre')).toHaveText('Modifier la dépense');
    // The field holds plain digits, without the grouping space and the F that the list shows.
    await expect(page.getByLabel('Montant (F CFA) *')).toHaveValue('20000');
    await expect(page.getByRole('radio', { name: 'Loyer' })).toBeChecked();
    await axeClairEtSombre(page, 'depense-modifier');
    await page.getByLabel('Montant (F CFA) *').fill('');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('.toast').last()).toHaveText('Montant invalide');
    await page.getByLabel('Montant (F CFA) *').fill('25000');
    await page.getByLabel('Détail').fill('Loyer de mars');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page).toHaveURL(/#\/depenses$/);
    // 2 500 + 25 000 = 27 500: the old 20 000 is replaced, not added to.
    await expect(page.locator('.depenses-total')).toHaveText('Total du mois : 27 500 F');
    // Position 1 is the row with key 2, since rows come back in key order. Category and date were
    // left alone in the form and must survive the save.
    expect((await depensesStockees(page))[1]).toEqual({
      id: 2, categorie: 'Loyer', montant: 25000, libelle: 'Loyer de mars', date: '2025-03-05',
    });

    // Deleting asks first; "no" keeps it.
    await page.locator('.depense-carte', { hasText: '5 bobines' }).click();
    const questions: string[] = [];
    // The listener must be in place before the tap, because Playwright dismisses a dialog on its
    // own when nobody listens. It serves once, so the acceptance registered further down is the
    // only answer to the second question.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(() => questions).toEqual(['Supprimer cette dépense ?']);
    // After "no" the expense stays open on its own screen; leaving for the list would suggest it
    // had been deleted.
    await expect(page).toHaveURL(/#\/depense\/1$/);
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await expect(page).toHaveURL(/#\/depenses$/);
    await expect(page.locator('.depense-carte')).toHaveCount(1);
    expect(await texteDe(page, '.depense-carte')).toEqual(['💸 Loyer de mars 5 mars 2025 · Loyer − 25 000 F']);
    // The remaining expense keeps key 2; deleting the first one does not renumber the others.
    expect((await depensesStockees(page)).map((d) => d.id)).toEqual([2]);
    await page.screenshot({ path: `${CAPTURES}/depenses-apres.png`, fullPage: true });
  });

  test('an expense that no longer exists sends the tailor to the list; a key that is no number is an error', async ({
    page,
  }) => {
    // Key 99 is well formed but not in the seed, so this ends in the list rather than in an error.
    await ouvrir(page, LIVRE, '/#/depense/99');
    await expect(page).toHaveURL(/#\/depenses$/);
    await expect(page.locator('.entete-titre')).toHaveText('Mes dépenses');
    await page.goto('/#/depense/abc');
    await expect(page.locator('.entete-titre')).toHaveText('Erreur');
    // Only the fixed start of the message is checked, which leaves the wording of the cause free
    // to change.
    await expect(page.locator('.ligne-erreur')).toContainText('Un problème est survenu : ');
  });
});
