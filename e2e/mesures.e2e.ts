// The measurement form: the three sheets, the diagram, switching sheets, extra measurements, saving and deleting.
import type { Page } from '@playwright/test';
import { expect, installerFausseCoque, journalCoque, lireMagasin, semerBase, test, violationsGraves } from './outils';

/**
 * Screenshots go here to be looked at; no test compares them, so a change of look alone fails
 * nothing.
 */
const PHOTOS = '/tmp/shots-clients';

/**
 * The exact match is needed because "Tour d'encolure" is also the start of "Tour d'encolure
 * (cou)". It also means a field's accessible name must not include its diagram number, although
 * the visible label does.
 */
const champ = (page: Page, libelle: string) => page.getByRole('textbox', { name: libelle, exact: true });
const fiche = (page: Page, libelle: string) => page.getByRole('radio', { name: new RegExp(libelle) });
/**
 * Resolves once the click is done, not once the sheet is stored. Wait for the toast or the change
 * of address before reading the store.
 */
const enregistrer = (page: Page) => page.getByRole('button', { name: 'Enregistrer les mesures' }).click();

/** The field labels of the grid with their diagram number, "3 Tour de poitrine" or "Tour sous-poitrine". */
function grille(page: Page) {
  // The number and the label have no space between them in the text, so "10Longueur manche" would
  // read as one word; the replace gives "10 Longueur manche" and leaves labels without a number
  // alone. This reads the grid once without retrying, so wait for the right sheet first.
  return page
    .locator('.grille-mesures label > span')
    .evaluateAll((spans) => spans.map((s) => (s.textContent ?? '').replace(/^(\d+)/, '$1 ').trim()));
}

/** The numbers drawn in the diagram, in drawing order, and how many girth and length lines it has. */
function schema(page: Page) {
  // The diagram must be unfolded before this is called, since a role lookup skips hidden elements.
  // The dash pattern may sit on a line or on the group around it, and the selector list counts a
  // line once even if both match. Length lines are the direct children of a numbered group.
  return page.getByRole('img', { name: 'Où prendre les mesures' }).evaluate((svg) => ({
    numeros: [...svg.querySelectorAll('text')].map((t) => t.textContent),
    tours: svg.querySelectorAll('line[stroke-dasharray], g[stroke-dasharray] > line').length,
    longueurs: svg.querySelectorAll('g[data-numero] > line').length,
  }));
}

/**
 * One client of each kind, so a test picks the sheet it starts on by picking the client: 1 for
 * Femme, 2 for Homme, 3 for Enfant.
 */
const CLIENTS = [
  { id: 1, nom: 'Awa', tel: '90 12 34 56', genre: 'femme' },
  { id: 2, nom: 'Koffi', tel: '', genre: 'homme' },
  { id: 3, nom: 'Essi', tel: '', genre: 'enfant' },
];

test('a client without sheet opens her own sheet, empty and dated today, with the diagram folded', async ({ page }) => {
  await semerBase(page, { clients: CLIENTS });
  // Set before the page loads, so that the form already sees this day when it fills in its date.
  await page.clock.setFixedTime(new Date('2025-06-02T09:00:00'));
  await page.goto('/#/client/3');
  await page.getByRole('link', { name: '📏 Prendre les mesures' }).click();
  await expect(page.locator('.entete-titre')).toHaveText('Mesures · Essi');
  await expect(page.locator('.onglet-actif')).toContainText('Clients');
  // With no earlier sheet to follow, the client's own "genre" decides which sheet is ticked.
  await expect(fiche(page, 'Enfant')).toBeChecked();
  await expect(page.getByLabel('Date')).toHaveValue('2025-06-02');
  await expect(page.getByText('📏 En centimètres. Laissez vide ce qui ne sert pas.')).toBeVisible();
  // The fields follow the sheet's order, not the diagram's, so 2 comes after 5 and 10 before 9.
  // Age and "Longueur robe / boubou" have no place on the diagram and carry no number.
  expect(await grille(page)).toEqual([
    'Âge (ans)',
    '3 Tour de poitrine',
    '4 Tour de taille',
    '5 Tour de hanches',
    '2 Carrure épaules',
    '6 Longueur haut',
    'Longueur robe / boubou',
    '8 Longueur manche',
    '7 Tour de bras',
    '10 Longueur pantalon / jupe',
    '9 Tour de cuisse',
  ]);
  for (const libelle of ['Âge (ans)', 'Tour de poitrine', 'Tour de cuisse']) {
    await expect(champ(page, libelle)).toHaveValue('');
    await expect(champ(page, libelle)).toHaveAttribute('inputmode', 'decimal');
  }
  await expect(page.getByRole('img', { name: 'Où prendre les mesures' })).toBeHidden();
  // Deleting is offered on a stored sheet only; a new one has nothing to remove yet.
  await expect(page.getByRole('button', { name: 'Supprimer ces mesures' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Mesures en plus' })).toBeVisible();
  await expect(violationsGraves(page)).resolves.toEqual([]);
});

test('the diagram shows the numbers 2 to 10 for a child and all ten for a woman and a man', async ({ page }) => {
  await semerBase(page, { clients: CLIENTS });
  await page.goto('/#/mesures/nouvelles?client=3');
  await page.getByText('📐 Où mesurer ? (schéma)').click();
  const diagramme = page.getByRole('img', { name: 'Où prendre les mesures' });
  await expect(diagramme).toBeVisible();
  await expect(
    page.getByText(
      'Pointillés jaunes : tours (mètre bien à plat, sans serrer). Flèches bleues : longueurs. Le numéro est aussi devant chaque case.',
    ),
  ).toBeVisible();
  // Drawing order, not counting order: the seven girths come first, then the lengths 6, 8 and 10.
  // Changing the order of the shapes in the SVG breaks this list even if the picture looks the
  // same.
  const dix = ['1', '2', '3', '4', '5', '7', '9', '6', '8', '10'];
  // The child sheet lacks number 1, the neck, which is a girth: 6 girths and 3 lengths make 9
  // numbers, against 7 and 3 for the ten of an adult. Enfant comes back at the end to check that
  // the neck goes away again after an adult sheet.
  const cas: [string, string[], number][] = [
    ['Enfant', dix.slice(1), 6],
    ['Femme', dix, 7],
    ['Homme', dix, 7],
    ['Enfant', dix.slice(1), 6],
  ];
  for (const [libelle, numeros, tours] of cas) {
    await fiche(page, libelle).check();
    // schema reads the drawing once, so it is polled until the switch has been drawn. The label is
    // passed as the message, to tell which case failed.
    await expect.poll(() => schema(page), libelle).toEqual({ numeros, tours, longueurs: 3 });
    if (libelle === 'Enfant') await page.screenshot({ path: `${PHOTOS}/schema-enfant.png` });
    if (libelle === 'Homme') {
      await diagramme.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${PHOTOS}/schema-homme.png` });
    }
  }
  const boite = await diagramme.boundingBox();
  expect(boite!.width).toBeLessThanOrEqual(260);
  await expect(violationsGraves(page)).resolves.toEqual([]);
});

test('switching Femme → Homme → Femme keeps every typed value, and only the final sheet is saved', async ({ page }) => {
  await semerBase(page, { clients: CLIENTS });
  await page.goto('/#/client/1');
  await page.getByRole('link', { name: '📏 Prendre les mesures' }).click();
  await expect(fiche(page, 'Femme')).toBeChecked();
  // The spaces around 70,5 are typed on purpose: they are gone when the sheet comes back.
  // "Longueur jupe" is filled before the neck although the sheet has it after, so the saved order
  // can't simply be the typing order.
  const femme: [string, string][] = [
    ['Tour de poitrine', '92'],
    ['Tour sous-poitrine', '80'],
    ['Tour de taille', ' 70,5 '],
    ['Longueur jupe', '60'],
    ["Tour d'encolure", '36'],
  ];
  for (const [libelle, valeur] of femme) await champ(page, libelle).fill(valeur);
  await champ(page, 'Longueur manche courte').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${PHOTOS}/grille-femme.png` });

  await fiche(page, 'Homme').check();
  await expect(champ(page, 'Tour de poitrine')).toHaveValue('92');
  await expect(champ(page, 'Tour sous-poitrine')).toHaveCount(0);
  // Values follow the exact label. The man's neck field has another label than the woman's, so the
  // 36 typed there does not carry over, while "Tour de poitrine" is shared and keeps its 92.
  await expect(champ(page, "Tour d'encolure (cou)")).toHaveValue('');
  expect((await grille(page)).slice(0, 4)).toEqual([
    "1 Tour d'encolure (cou)",
    '2 Carrure épaules',
    '3 Tour de poitrine',
    '4 Tour de ventre',
  ]);
  await champ(page, 'Tour de ventre').fill('85');
  // A shared field holds one value for all sheets, so back on Femme it must show 93, not the 92
  // first typed there.
  await champ(page, 'Tour de poitrine').fill('93');

  await fiche(page, 'Femme').check();
  await expect(champ(page, 'Tour de poitrine')).toHaveValue('93');
  await expect(champ(page, 'Tour sous-poitrine')).toHaveValue('80');
  await expect(champ(page, 'Tour de taille')).toHaveValue('70,5');
  await expect(champ(page, 'Longueur jupe')).toHaveValue('60');
  await expect(champ(page, "Tour d'encolure")).toHaveValue('36');
  await enregistrer(page);
  await expect(page.locator('.toast')).toHaveText('📏 Mesures enregistrées, c’est dans la poche !');
  await expect(page).toHaveURL(/#\/client\/1$/);
  const [stockee] = await lireMagasin(page, 'mesures');
  // A partial match, as the clock is not fixed here and the date varies. The values are then
  // compared as a list of pairs, because comparing objects would ignore the order of their keys.
  expect(stockee).toMatchObject({ id: 1, clientId: 1, type: 'femme' });
  // The man's "Tour de ventre" typed on the way is not saved; the values keep the sheet order.
  expect(Object.entries(stockee!.valeurs as object)).toEqual([
    ['Tour de poitrine', '93'],
    ['Tour sous-poitrine', '80'],
    ['Tour de taille', '70,5'],
    ["Tour d'encolure", '36'],
    ['Longueur jupe', '60'],
  ]);
});

test('an age typed on the child sheet is not saved once the sheet is switched to Femme', async ({ page }) => {
  await semerBase(page, { clients: CLIENTS });
  await page.goto('/#/client/3');
  await page.getByRole('link', { name: '📏 Prendre les mesures' }).click();
  await champ(page, 'Âge (ans)').fill('7');
  await champ(page, 'Tour de poitrine').fill('60');
  await champ(page, 'Longueur pantalon / jupe').fill('70');
  await fiche(page, 'Femme').check();
  await expect(champ(page, 'Âge (ans)')).toHaveCount(0);
  await expect(champ(page, 'Tour de poitrine')).toHaveValue('60');
  await enregistrer(page);
  await expect(page.locator('.toast')).toHaveText('📏 Mesures enregistrées, c’est dans la poche !');
  const [stockee] = await lireMagasin(page, 'mesures');
  // This match lets extra keys through, so an age left in the values would pass here; the list of
  // keys on the next line is what rules it out.
  expect(stockee).toMatchObject({ type: 'femme', valeurs: { 'Tour de poitrine': '60' } });
  expect(Object.keys(stockee!.valeurs as object)).toEqual(['Tour de poitrine']);
});

test('re-measuring a client whose latest sheet is a child sheet reopens it pre-filled, dated today', async ({ page }) => {
  await semerBase(page, {
    clients: [{ id: 1, nom: 'Awa', genre: 'femme' }],
    mesures: [
      { id: 1, clientId: 1, type: 'femme', date: '2025-01-05', valeurs: { 'Tour de poitrine': '50' }, libres: [] },
      {
        id: 2,
        clientId: 1,
        type: 'enfant',
        date: '2025-05-01',
        valeurs: { 'Âge (ans)': '6', 'Tour de poitrine': '58' },
        libres: [{ nom: 'carrure dos', valeur: '25' }],
      },
    ],
  });
  await page.clock.setFixedTime(new Date('2025-06-02T09:00:00'));
  await page.goto('/#/client/1');
  await page.getByRole('link', { name: '📏 Reprendre les mesures' }).click();
  // The client is a "femme", but her latest sheet is a child's, and the latest sheet wins. The
  // chest value tells the two apart: 58 from May, not 50 from January.
  await expect(fiche(page, 'Enfant')).toBeChecked();
  await expect(page.getByLabel('Date')).toHaveValue('2025-06-02');
  await expect(champ(page, 'Âge (ans)')).toHaveValue('6');
  await expect(champ(page, 'Tour de poitrine')).toHaveValue('58');
  await expect(page.getByPlaceholder('Nom (ex. carrure dos)')).toHaveValue('carrure dos');
  await expect(page.getByPlaceholder('cm')).toHaveValue('25');
  await enregistrer(page);
  await expect(page).toHaveURL(/#\/client\/1$/);
  const fiches = await lireMagasin(page, 'mesures');
  // Measuring again adds a third sheet and leaves the two earlier ones in place; only correcting a
  // sheet writes over it.
  expect(fiches).toHaveLength(3);
  expect(fiches[2]).toEqual({
    id: 3,
    clientId: 1,
    type: 'enfant',
    date: '2025-06-02',
    valeurs: { 'Âge (ans)': '6', 'Tour de poitrine': '58' },
    libres: [{ nom: 'carrure dos', valeur: '25' }],
  });
  // The age is not in centimetres; same values, so no change tag.
  await expect(page.locator('.ecran-client > .tableau-mesures td').first()).toHaveText('6');
  // A count of zero would also pass on a page not yet drawn; the check on the first cell just
  // before makes sure the table is there.
  await expect(page.locator('.ecran-client > .tableau-mesures .changement')).toHaveCount(0);
});

test('extra measurements: a name without value is kept, a value without name is dropped, × takes a row out', async ({
  page,
}) => {
  await semerBase(page, { clients: CLIENTS });
  await page.clock.setFixedTime(new Date('2025-06-02T09:00:00'));
  // Opened for measuring, the list leads from a client straight to the form, without passing by
  // the client's page.
  await page.goto('/#/clients?pour=mesures');
  await page.getByRole('link', { name: /Koffi/ }).click();
  const ajouter = page.getByRole('button', { name: '+ Ajouter une mesure' });
  const noms = page.getByPlaceholder('Nom (ex. carrure dos)');
  const valeurs = page.getByPlaceholder('cm');
  await ajouter.click();
  // The keyboard types into whatever has the focus, so the new row's name field must have it
  // first.
  await expect(noms.last()).toBeFocused();
  await page.keyboard.type(' carrure dos ');
  await ajouter.click();
  await expect(noms.nth(1)).toBeFocused();
  await noms.nth(1).fill('à retirer');
  await valeurs.nth(1).fill('12');
  await ajouter.click();
  await valeurs.nth(2).fill('30');
  await ajouter.click();
  await noms.nth(3).fill('tour de tête');
  await valeurs.nth(3).fill(' 56 ');
  // Four rows stand here: a name alone, "à retirer" with 12, a value of 30 alone, and "tour de
  // tête" with 56. Taking out the second moves the last two up, so 30 is now at index 1 and "tour
  // de tête" at index 2.
  await page.getByRole('button', { name: 'Retirer' }).nth(1).click();
  await expect(noms).toHaveCount(3);
  // The typed spaces stay in the form and are trimmed only on saving.
  await expect(noms.nth(0)).toHaveValue(' carrure dos ');
  await expect(noms.nth(2)).toHaveValue('tour de tête');
  await expect(valeurs.nth(1)).toHaveValue('30');
  await page.screenshot({ path: `${PHOTOS}/mesures-libres.png` });
  await expect(violationsGraves(page)).resolves.toEqual([]);

  // A cleared date saves today.
  await page.getByLabel('Date').fill('');
  await champ(page, 'Tour de bassin').fill('104');
  await enregistrer(page);
  await expect(page.locator('.toast')).toHaveText('📏 Mesures enregistrées, c’est dans la poche !');
  const [stockee] = await lireMagasin(page, 'mesures');
  expect(stockee).toEqual({
    id: 1,
    clientId: 2,
    type: 'homme',
    date: '2025-06-02',
    valeurs: { 'Tour de bassin': '104' },
    libres: [
      { nom: 'carrure dos', valeur: '' },
      { nom: 'tour de tête', valeur: '56' },
    ],
  });
});

test('correcting a sheet keeps its key and client; deleting it asks first and says nothing after', async ({ page }) => {
  // The answers are used in order: the first request to delete is refused, the second accepted.
  await installerFausseCoque(page, { android: false, reponses: { confirmer: [false, true] } });
  await semerBase(page, {
    clients: CLIENTS,
    mesures: [
      { id: 5, clientId: 2, type: 'homme', date: '2025-04-01', valeurs: { 'Tour de poitrine': '100' }, libres: [], note: 'x' },
      { id: 6, clientId: 2, type: 'homme', date: '2025-05-01', valeurs: { 'Tour de poitrine': '101' }, libres: [] },
    ],
  });
  await page.goto('/#/client/2');
  await page.getByText('Anciennes mesures (1)').click();
  await page.getByRole('link', { name: '1 avr. 2025 · Homme' }).click();
  await expect(page).toHaveURL(/#\/mesures\/5$/);
  await expect(page.locator('.entete-titre')).toHaveText('Mesures · Koffi');
  await expect(champ(page, 'Tour de poitrine')).toHaveValue('100');
  await expect(violationsGraves(page)).resolves.toEqual([]);
  await champ(page, 'Tour de poitrine').fill('99');
  // Still earlier than 1 May, so sheet 6 remains the latest and the one shown on the client's
  // page.
  await page.getByLabel('Date').fill('2025-04-02');
  await enregistrer(page);
  await expect(page).toHaveURL(/#\/client\/2$/);
  // The note, which the test never touches, must survive: a correction keeps the stored fields it
  // does not change.
  expect(await lireMagasin(page, 'mesures')).toEqual([
    { id: 5, clientId: 2, type: 'homme', date: '2025-04-02', valeurs: { 'Tour de poitrine': '99' }, libres: [], note: 'x' },
    { id: 6, clientId: 2, type: 'homme', date: '2025-05-01', valeurs: { 'Tour de poitrine': '101' }, libres: [] },
  ]);
  // The change is counted from the corrected older sheet: 101 − 99 = +2, where the old value of
  // 100 would have given +1.
  await expect(page.locator('.ecran-client > .tableau-mesures .changement')).toHaveText('+2');

  await page.getByRole('link', { name: '✏ Corriger ces mesures' }).click();
  await expect(page).toHaveURL(/#\/mesures\/6$/);
  const supprimer = page.getByRole('button', { name: 'Supprimer ces mesures' });
  await supprimer.click();
  await expect
    .poll(async () => (await journalCoque(page)).filter((e) => e.type === 'confirmer'))
    .toEqual([{ type: 'confirmer', question: 'Supprimer ces mesures ?', reponse: false }]);
  await expect(page).toHaveURL(/#\/mesures\/6$/);
  await expect(page.locator('.toast')).toHaveCount(0);
  await supprimer.click();
  await expect(page).toHaveURL(/#\/client\/2$/);
  // Read once, without retrying: an expectation that waits for zero would also pass after a toast
  // had shown and faded.
  expect(await page.locator('.toast').count()).toBe(0);
  expect((await lireMagasin(page, 'mesures')).map((m) => m.id)).toEqual([5]);
  await page.goto('/#/mesures/6');
  await expect(page).toHaveURL(/#\/clients$/);
});

test('a sheet whose client is gone, or a missing client, sends to the list', async ({ page }) => {
  await semerBase(page, {
    clients: CLIENTS,
    mesures: [{ id: 1, clientId: 42, type: 'femme', date: '2025-04-01', valeurs: {}, libres: [] }],
  });
  for (const adresse of ['/#/mesures/1', '/#/mesures/77', '/#/mesures/nouvelles?client=42']) {
    // Going back to a known client each time moves the address off the list; otherwise the second
    // and third cases could pass on the address left by the one before.
    await page.goto('/#/client/1');
    await expect(page.locator('.entete-titre')).toHaveText('Awa');
    await page.goto(adresse);
    await expect(page, adresse).toHaveURL(/#\/clients$/);
  }
});
