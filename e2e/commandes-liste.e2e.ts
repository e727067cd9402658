// The order list: filter tabs, the workshop team chips and the search, as the tailor uses them.
import type { Page } from '@playwright/test';
import { test, expect, violationsGraves, installerFausseCoque, emettreCoque } from './outils';
import { LIVRE, NOM_BALISE, ouvrirLivre, themeSombre } from './livre';

/** Order numbers of the cards the tailor can see, top to bottom. */
async function visibles(page: Page): Promise<string[]> {
  // The read happens once, without retrying, and gives an empty array when no card is drawn yet. A
  // caller must therefore first await something that shows the list is up. Cards hidden by a chip
  // or by the search are dropped by the visibility filter.
  return page.locator('.ligne-commande').filter({ visible: true }).locator('.numero').allTextContents();
}

/**
 * Matches no element when the address holds a filter that has no tab, as with `tout`, so callers
 * can also expect a count of 0.
 */
const onglet = (page: Page) => page.locator('.filtres-commandes .puce[aria-current="page"]');
const puces = (page: Page) => page.locator('.puce-equipe');
const recherche = (page: Page) => page.getByRole('searchbox', { name: 'Chercher une commande' });

test('without a filter the list shows what is to do, by delivery day, undated last', async ({ page }) => {
  await ouvrirLivre(page);
  await page.goto('/#/commandes');

  await expect(page.locator('.entete-titre')).toHaveText('Commandes');
  await expect(page.locator('.entete-logo')).toBeVisible();
  await expect(page.locator('.onglet[aria-current="page"]')).toHaveText('🧵Commandes');
  await expect(page.locator('.filtres-commandes .puce')).toHaveText(['À faire', 'Prêtes', 'Reste à payer', 'Livrées']);
  await expect(onglet(page)).toHaveText('À faire');
  // Safe to read once here because the tab checks above have already waited for the screen.
  expect(await visibles(page)).toEqual(['C-001', 'C-002', 'C-003', 'C-007', 'C-008', 'C-006']);
  await expect(page.locator('.total-commandes')).toHaveCount(0);

  await expect(recherche(page)).toHaveAttribute('placeholder', 'Chercher : n° (C-012), nom, modèle…');
  await expect(recherche(page)).toHaveAttribute('autocomplete', 'off');
  await expect(page.getByRole('link', { name: '🧵 Nouvelle commande' })).toHaveAttribute('href', '#/clients?pour=commande');
  await expect(page.getByRole('link', { name: '👨👩👧👦 Groupes' })).toHaveAttribute('href', '#/groupes');

  // Cards carry their exact lines; the name with markup stays text.
  const carte = page.locator('.carte-commande[href="#/commande/2"]');
  await expect(carte.locator('.carte-commande-nom')).toHaveText(NOM_BALISE);
  await expect(carte.locator('.carte-commande-modele')).toHaveText('C-002 Boubou');
  await expect(carte.locator('.carte-commande-details')).toHaveText('20 févr. 2025 · Finitions · payé');
  await expect(carte.locator('.pilule')).toHaveText("⏰ Aujourd'hui");
  // The client name of C-002 contains `<img`. If it were inserted as markup, an image element
  // would appear in the main area, so a count of 0 proves it was escaped.
  await expect(page.locator('main img')).toHaveCount(0);
  expect(await page.title()).toBe('ZORVA Zizedov');
});

// Each row gives the filter key, the marked tab, the order numbers in display order and the total
// line; null means the tab or the total must be absent. The rows check one another: 6 to do, 1
// ready and 3 delivered make the 10 of `tout`. Of the 44 500 F to collect, C-005 accounts for 5
// 000 F, which leaves 39 500 F for the other five.
for (const [cle, marque, numeros, total] of [
  ['actives', 'À faire', ['C-001', 'C-002', 'C-003', 'C-007', 'C-008', 'C-006'], null],
  ['prete', 'Prêtes', ['C-004'], null],
  // Delivered C-005 still owes 5 000 F: listed here, with its amount, whatever its status.
  ['impayees', 'Reste à payer', ['C-005', 'C-004', 'C-001', 'C-003', 'C-007', 'C-008'], 'Total à encaisser : 44 500 F'],
  // Latest day first, and orders without a day before them.
  ['livree', 'Livrées', ['C-010', 'C-005', 'C-009'], null],
  ['tout', null, ['C-009', 'C-005', 'C-004', 'C-001', 'C-002', 'C-003', 'C-007', 'C-008', 'C-006', 'C-010'], null],
] as const) {
  test(`filter ${cle}: ${marque ?? 'no tab marked'}, ${numeros.length} orders`, async ({ page }) => {
    await ouvrirLivre(page);
    await page.goto(`/#/commandes?f=${cle}`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Commandes');
    if (marque) await expect(onglet(page)).toHaveText(marque);
    else await expect(onglet(page)).toHaveCount(0);
    // Waits for the list: with no tab marked, nothing above says the screen is drawn.
    await expect(page.locator('.ligne-commande').filter({ visible: true }).locator('.numero')).toHaveText([...numeros]);
    // A missing total would also be "found" on a blank screen, so this check has to stay after the
    // wait for the list.
    if (total) await expect(page.locator('.total-commandes')).toHaveText(total);
    else await expect(page.locator('.total-commandes')).toHaveCount(0);
  });
}

test('the delivered order with money owed shows its amount in the unpaid list', async ({ page }) => {
  await ouvrirLivre(page);
  await page.goto('/#/commandes?f=impayees');
  await expect(page.locator('.carte-commande[href="#/commande/5"] .carte-commande-details')).toHaveText(
    '10 févr. 2025 · Livrée · reste 5 000 F',
  );
  // Being listed as unpaid does not change the status: the card still carries the delivered badge
  // next to the amount owed.
  await expect(page.locator('.carte-commande[href="#/commande/5"] .pilule')).toHaveText('🎉 Livrée');
});

test('a filter tab leads to its list', async ({ page }) => {
  await ouvrirLivre(page);
  await page.goto('/#/commandes');
  // Without `exact`, the name would match any link containing this text, and a click on several
  // matches fails.
  await page.getByRole('link', { name: 'Prêtes', exact: true }).click();
  await expect(page).toHaveURL(/#\/commandes\?f=prete$/);
  await expect(onglet(page)).toHaveText('Prêtes');
  expect(await visibles(page)).toEqual(['C-004']);
});

test('an empty list says so, without a total', async ({ page }) => {
  // Only clients are passed, so the book has neither orders nor a team. That is why the chips are
  // expected to be missing at the end as well.
  await ouvrirLivre(page, { clients: LIVRE.clients });
  // The unpaid filter is the one that shows a total when it has orders, which makes the absence of
  // a total meaningful here.
  await page.goto('/#/commandes?f=impayees');
  const bloc = page.locator('.bloc-vide');
  await expect(bloc.locator('.bloc-vide-emoji')).toHaveText('🍃');
  await expect(bloc.locator('.bloc-vide-titre')).toHaveText('Rien par ici');
  await expect(bloc.locator('.bloc-vide-texte')).toHaveText('Aucune commande dans cette liste.');
  await expect(page.locator('.total-commandes')).toHaveCount(0);
  await expect(puces(page)).toHaveCount(0);
});

test.describe('team chips', () => {
  test('one chip per team member; a chip shows only the orders given to that name', async ({ page }) => {
    await ouvrirLivre(page);
    await page.goto('/#/commandes');
    await expect(puces(page)).toHaveText(['👥 Toute l’équipe', '👤 Kossi', '👤 Afi']);
    await expect(puces(page).first()).toHaveAttribute('aria-pressed', 'true');

    for (const [nom, numeros] of [
      ['👤 Kossi', ['C-001']],
      ['👤 Afi', ['C-008']],
      // C-006 was given to Yao, no longer in the team: only the whole team shows it.
      ['👥 Toute l’équipe', ['C-001', 'C-002', 'C-003', 'C-007', 'C-008', 'C-006']],
    ] as const) {
      // Each click replaces the previous choice, so the rows need no reset between them. The cards
      // are read once right after it, which requires the filtering to be finished by the time the
      // click returns.
      await puces(page).filter({ hasText: nom }).click();
      expect(await visibles(page)).toEqual([...numeros]);
      // Given an array, `toHaveText` also checks the number of matches: exactly one chip may be
      // pressed, and it must be this one.
      await expect(page.locator('.puce-equipe[aria-pressed="true"]')).toHaveText([nom]);
    }
  });

  test('chips and search leave the total to collect as it was', async ({ page }) => {
    await ouvrirLivre(page);
    await page.goto('/#/commandes?f=impayees');
    await puces(page).filter({ hasText: 'Kossi' }).click();
    // "robe" alone would keep C-001 and C-008, and the Kossi chip leaves only C-001. The total
    // below still covers all six unpaid orders.
    await recherche(page).fill('robe');
    expect(await visibles(page)).toEqual(['C-001']);
    await expect(page.locator('.total-commandes')).toHaveText('Total à encaisser : 44 500 F');
  });

  test('no team, no chips', async ({ page }) => {
    await ouvrirLivre(page, { clients: LIVRE.clients, commandes: LIVRE.commandes });
    await page.goto('/#/commandes');
    // Wait for a card first: a count of 0 chips would pass at once on a screen that is still
    // empty.
    await expect(page.locator('.ligne-commande').first()).toBeVisible();
    await expect(puces(page)).toHaveCount(0);
  });
});

test.describe('search', () => {
  // The rows fix the matching rules: case and outer spaces are ignored, accents are not, and
  // characters such as `<` and `&` are taken literally. Number, client name and model are all
  // searched. Results keep the order of the unfiltered list, so "awa" gives C-004 before C-001.
  for (const [saisie, numeros] of [
    ['C-003', ['C-003']],
    ['c-003', ['C-003']],
    ['  awa  ', ['C-004', 'C-001', 'C-008', 'C-010']],
    ['évasée', ['C-008']],
    // Accents count: e is not é.
    ['evasee', []],
    ['<img', ['C-002', 'C-006']],
    ['kofi & fils', ['C-002', 'C-006']],
    ['complet', ['C-007']],
    // The card says "Client supprimé", but the search knows no name for it.
    ['supprimé', []],
  ] as const) {
    test(`"${saisie}" finds ${numeros.join(', ') || 'nothing'}`, async ({ page }) => {
      await ouvrirLivre(page);
      // `tout` is needed because some expected results, such as C-004 (ready) and C-010
      // (delivered), are not in the default list.
      await page.goto('/#/commandes?f=tout');
      // `fill` waits for the field to be usable, so the single read that follows, which may expect
      // an empty list, does not run before the screen exists.
      await recherche(page).fill(saisie);
      expect(await visibles(page)).toEqual([...numeros]);
    });
  }

  test('search and chip combine, and both are forgotten when the list is drawn again', async ({ page }) => {
    await ouvrirLivre(page);
    await page.goto('/#/commandes');
    await recherche(page).fill('robe');
    expect(await visibles(page)).toEqual(['C-001', 'C-008']);
    await puces(page).filter({ hasText: 'Afi' }).click();
    expect(await visibles(page)).toEqual(['C-008']);
    // Clearing the text lifts only the search; the Afi chip still applies, so C-001 stays hidden.
    await recherche(page).fill('');
    expect(await visibles(page)).toEqual(['C-008']);

    // Going to another tab and back makes the list draw again. The Afi chip is still pressed on
    // leaving, so finding the first chip pressed afterwards shows that the choice was dropped.
    await page.getByRole('link', { name: 'Livrées' }).click();
    await page.getByRole('link', { name: 'À faire' }).click();
    await expect(onglet(page)).toHaveText('À faire');
    await expect(recherche(page)).toHaveValue('');
    await expect(puces(page).first()).toHaveAttribute('aria-pressed', 'true');
    expect(await visibles(page)).toEqual(['C-001', 'C-002', 'C-003', 'C-007', 'C-008', 'C-006']);
  });

  test('a spoken search fills the field and filters like typing', async ({ page }) => {
    await installerFausseCoque(page, { parole: true });
    await ouvrirLivre(page);
    await page.goto('/#/commandes');
    await page.getByRole('button', { name: 'Chercher à la voix' }).click();
    // The recognised text ends with a full stop, which must be removed before it reaches the
    // field: "jupe." becomes "jupe". Waiting for that value also lets the event arrive before the
    // cards are read.
    await emettreCoque(page, { type: 'parole', texte: 'jupe.' });
    await expect(recherche(page)).toHaveValue('jupe');
    expect(await visibles(page)).toEqual(['C-003']);
  });
});

for (const theme of ['clair', 'sombre'] as const) {
  test(`no serious accessibility fault, ${theme} theme`, async ({ page }) => {
    // The dark theme is set before the book is opened; the light run uses the default and sets
    // nothing.
    if (theme === 'sombre') await themeSombre(page);
    await ouvrirLivre(page);
    await page.goto('/#/commandes?f=impayees');
    await expect(page.locator('.total-commandes')).toBeVisible();
    // Pressing a name chip puts its pressed look, and the filtered list, within the accessibility
    // scan.
    await puces(page).filter({ hasText: 'Kossi' }).click();
    expect(await violationsGraves(page)).toEqual([]);
    await page.screenshot({ path: `/tmp/shots-accueil/commandes-${theme}.png`, fullPage: true });
  });
}
