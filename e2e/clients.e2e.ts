// The client book as a tailor uses it: adding, finding, choosing, measuring, correcting and deleting a client.
import type { Page } from '@playwright/test';
import {
  alertesEnAttente,
  emettreCoque,
  expect,
  installerFausseCoque,
  journalCoque,
  semerBase,
  test,
  violationsGraves,
  lireMagasin,
} from './outils';

const PHOTOS = '/tmp/shots-clients';

/**
 * The greeting varies, so five are accepted, and the rest of the text is fixed. The anchors keep
 * out a toast with something before or after it.
 */
const TOAST_ENREGISTRE = /^(Bravo ! 👏|Super ! ✨|C'est noté ! 📝|Parfait ! 👌|Top ! 🙌) Client enregistré$/;

const titre = (page: Page) => page.locator('.entete-titre');
/**
 * A name given as text would also match a longer label that contains it. `exact` keeps the
 * measurement fields, whose labels look alike, from being mixed up.
 */
const champ = (page: Page, libelle: string) => page.getByRole('textbox', { name: libelle, exact: true });

/** The rows of the measurement tables under `selecteur`, as "label | value and tag". */
function lignes(page: Page, selecteur: string) {
  // evaluateAll runs once on the rows present and does not wait: with no row it gives an empty
  // list. Callers therefore wrap it in expect.poll. Runs of white space, no-break spaces included,
  // become one plain space, so '92,5 cm' can be compared with ordinary text.
  return page
    .locator(`${selecteur} tr`)
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.children].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim()).join(' | ')),
    );
}
/**
 * Limited to visible cards, so a card that the search merely hides counts as not found.
 */
const cartes = (page: Page) => page.locator('.carte-client:visible');

test('a client added from the home tile opens on her own page, and back does not return to the empty form', async ({
  page,
}) => {
  await semerBase(page, {});
  await page.goto('/#/');
  await page.getByRole('link', { name: /Nouveau client/ }).click();
  await expect(titre(page)).toHaveText('Nouveau client');
  await expect(page.getByRole('radio', { name: /Femme/ })).toBeChecked();
  await expect(violationsGraves(page)).resolves.toEqual([]);

  // The form itself refuses an empty name and a name made of spaces.
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // A field that is simply required would accept three spaces, so this second try covers a rule of
  // its own.
  await page.getByLabel('Nom et prénom *').fill('   ');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(titre(page)).toHaveText('Nouveau client');
  expect(await lireMagasin(page, 'clients')).toEqual([]);

  // The outer spaces must be gone from the name and the phone once stored, while the spaces
  // between the digits of the phone stay.
  await page.getByLabel('Nom et prénom *').fill('  Awa Mensah ');
  await expect(page.getByLabel('Téléphone')).toHaveAttribute('placeholder', 'ex. 90 12 34 56');
  await page.getByLabel('Téléphone').fill(' 90 12 34 56 ');
  // Two choices in a row: the last one wins, and the record must hold 'enfant' alone.
  await page.getByRole('radio', { name: /Homme/ }).check();
  await page.getByRole('radio', { name: /Enfant/ }).check();
  await page.getByLabel('Notes').fill('Quartier Bè');
  await page.screenshot({ path: `${PHOTOS}/formulaire.png` });
  await page.getByRole('button', { name: 'Enregistrer' }).click();

  await expect(page.locator('.toast')).toHaveText(TOAST_ENREGISTRE);
  // The base was empty, so the first client gets key 1 and the address can be written in full.
  await expect(page).toHaveURL(/#\/client\/1$/);
  await expect(titre(page)).toHaveText('Awa Mensah');
  await expect(page.locator('.entete-client small').first()).toHaveText('90 12 34 56 · Enfant');
  await expect(page.locator('.entete-client-notes')).toHaveText('Quartier Bè');
  await expect(page.locator('.entete-client .avatar')).toHaveText('A');
  const [client] = await lireMagasin(page, 'clients');
  expect(client).toMatchObject({ id: 1, nom: 'Awa Mensah', tel: '90 12 34 56', genre: 'enfant', notes: 'Quartier Bè' });
  // The clock is not fixed in this test, so the shape alone is checked: a UTC time with
  // milliseconds, as toISOString writes it.
  expect(String(client!.creeLe)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  // The client's page took the place of the form in the history, so one step back is the home
  // screen.
  await page.goBack();
  await expect(page).toHaveURL(/#\/$/);
});

test('editing a client keeps her first save time and goes back to her page', async ({ page }) => {
  // `creeLe` is an old time and `vip` a field the form does not show. Both have to survive the
  // save, and the empty phone sets up the check on the two missing contact links.
  await semerBase(page, {
    clients: [{ id: 4, nom: 'Kossi', tel: '', genre: 'homme', notes: '', creeLe: '2024-01-01T08:00:00.000Z', vip: true }],
  });
  await page.goto('/#/client/4');
  await expect(page.locator('.entete-client small').first()).toHaveText('sans numéro · Homme');
  await expect(page.getByRole('link', { name: '📞 Appeler' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: '💬 WhatsApp' })).toHaveCount(0);
  await page.getByRole('link', { name: '✏ Modifier' }).click();
  await expect(titre(page)).toHaveText('Modifier le client');
  await expect(page.getByRole('radio', { name: /Homme/ })).toBeChecked();
  await expect(violationsGraves(page)).resolves.toEqual([]);
  await page.getByLabel('Téléphone').fill('+229 97 00 11 22');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.locator('.toast')).toHaveText(TOAST_ENREGISTRE);
  await expect(page).toHaveURL(/#\/client\/4$/);
  await expect(page.locator('.entete-client small').first()).toHaveText('+229 97 00 11 22 · Homme');
  // toEqual compares the whole store: a lost field, a refreshed save time or a second record would
  // all fail. Just `tel` may differ from the record seeded above.
  expect(await lireMagasin(page, 'clients')).toEqual([
    { id: 4, nom: 'Kossi', tel: '+229 97 00 11 22', genre: 'homme', notes: '', creeLe: '2024-01-01T08:00:00.000Z', vip: true },
  ]);
});

test('the list sorts in French order, counts orders not delivered, and finds a client by name or by phone as typed', async ({
  page,
}) => {
  // The five clients cover an accented lower-case name, an empty phone, a missing one and a kind
  // without an icon. The orders give Edem one ready and one delivered, and Fatou two in progress.
  await semerBase(page, {
    clients: [
      { id: 1, nom: 'Fatou Diallo', tel: '91 22 33 44', genre: 'femme' },
      { id: 2, nom: 'élodie Agbo', tel: '', genre: 'femme' },
      { id: 3, nom: 'Edem Kpodar', tel: '90 12 34 56', genre: 'homme' },
      { id: 4, nom: 'Essi', tel: '99 00 00 01', genre: 'enfant' },
      { id: 5, nom: 'Zoé', genre: 'autre' },
    ],
    commandes: [
      { id: 1, clientId: 3, numero: 'C-001', statut: 'prete', dateLivraison: '2030-01-01' },
      { id: 2, clientId: 3, numero: 'C-002', statut: 'livree', dateLivraison: '2024-01-01' },
      { id: 3, clientId: 1, numero: 'C-003', statut: 'en_cours', dateLivraison: '2030-01-01' },
      { id: 4, clientId: 1, numero: 'C-004', statut: 'en_cours', dateLivraison: '2030-01-01' },
    ],
  });
  await page.goto('/#/clients');
  await expect(titre(page)).toHaveText('Clients');
  await expect(page.locator('.onglet-actif')).toContainText('Clients');
  await expect(page.locator('.entete-retour')).toHaveCount(0);
  await expect(page.locator('.banniere-choix')).toHaveCount(0);
  // The accent and the case do not push 'élodie' away: she stands between Edem and Essi. A plain
  // string comparison would put her after Zoé.
  await expect(cartes(page).locator('strong')).toHaveText(['Edem Kpodar', 'élodie Agbo', 'Essi', 'Fatou Diallo', 'Zoé']);
  // The rows follow the name order above. A missing phone reads like an empty one, and 'autre' has
  // no icon in front.
  await expect(cartes(page).locator('small')).toHaveText([
    '👨🏾 90 12 34 56',
    '👩🏾 sans numéro',
    '🧒🏾 99 00 00 01',
    '👩🏾 91 22 33 44',
    'sans numéro',
  ]);
  // A ready order still counts until it is delivered, so Edem has 1 and not 2. A client with
  // nothing open gets no pill at all, instead of a zero.
  await expect(cartes(page).nth(0).locator('.pilule')).toHaveText('1 en cours');
  await expect(cartes(page).nth(3).locator('.pilule')).toHaveText('2 en cours');
  await expect(cartes(page).nth(1).locator('.pilule')).toHaveCount(0);
  await expect(cartes(page).first()).toHaveAttribute('href', '#/client/3');
  const recherche = page.getByPlaceholder('Rechercher un nom ou un numéro…');
  await expect(recherche).toHaveAttribute('autocomplete', 'off');
  await page.screenshot({ path: `${PHOTOS}/liste.png` });
  await expect(violationsGraves(page)).resolves.toEqual([]);

  // Case and outer spaces do not matter. A phone is compared as it was typed, so '90 12' finds
  // Edem and '9012' finds nobody. 'di' occurs inside 'élodie' as well as in 'Diallo', so a match
  // need not start the name. The empty request comes last to show that the full list returns.
  const cas: [string, string[]][] = [
    ['ÉLODIE', ['élodie Agbo']],
    ['  fatou ', ['Fatou Diallo']],
    ['90 12', ['Edem Kpodar']],
    ['9012', []],
    ['di', ['élodie Agbo', 'Fatou Diallo']],
    ['', ['Edem Kpodar', 'élodie Agbo', 'Essi', 'Fatou Diallo', 'Zoé']],
  ];
  for (const [requete, attendus] of cas) {
    await recherche.fill(requete);
    // The second argument names the request in the failure message, since the same line runs for
    // six of them.
    await expect(cartes(page).locator('strong'), `recherche « ${requete} »`).toHaveText(attendus);
  }
});

test('the voice search fills the field and filters at once', async ({ page }) => {
  await installerFausseCoque(page, { android: false, parole: true });
  await semerBase(page, {
    clients: [
      { id: 1, nom: 'Fatou Diallo', tel: '', genre: 'femme' },
      { id: 2, nom: 'Edem', tel: '', genre: 'homme' },
    ],
  });
  await page.goto('/#/clients');
  await page.getByRole('button', { name: 'Chercher à la voix' }).click();
  // Sent after the tap, as speech comes once listening has begun. The final dot must be dropped:
  // with 'Fatou.' in the field, no name would match.
  await emettreCoque(page, { type: 'parole', texte: 'Fatou.' });
  await expect(page.getByPlaceholder('Rechercher un nom ou un numéro…')).toHaveValue('Fatou');
  await expect(cartes(page).locator('strong')).toHaveText(['Fatou Diallo']);
});

test('an empty book shows the empty block', async ({ page }) => {
  await semerBase(page, {});
  await page.goto('/#/clients');
  await expect(page.locator('.bloc-vide')).toContainText('Pas encore de clients');
  await expect(page.locator('.bloc-vide')).toContainText('Votre carnet de clients est vide. Ajoutez le premier !');
  await page.getByRole('link', { name: '+ Nouveau client' }).click();
  await expect(page).toHaveURL(/#\/client\/nouveau$/);
});

test('the order chooser from the home tile leads to the new order for the tapped client', async ({ page }) => {
  await semerBase(page, { clients: [{ id: 7, nom: 'Ama', tel: '90 00 00 07', genre: 'femme' }] });
  await page.goto('/#/');
  await page.getByRole('link', { name: /Nouvelle commande/ }).click();
  // The client list doubles as the chooser, and `pour` in the address makes the difference. The
  // same cards then lead to the order form with the client already set, not to the client's page.
  await expect(page).toHaveURL(/#\/clients\?pour=commande$/);
  await expect(titre(page)).toHaveText('Choisir le client');
  await expect(page.locator('.banniere-choix')).toHaveText('👇 Touchez le client pour sa nouvelle commande');
  await expect(violationsGraves(page)).resolves.toEqual([]);
  await expect(cartes(page).first()).toHaveAttribute('href', '#/commande/nouvelle?client=7');
  await cartes(page).first().click();
  await expect(page).toHaveURL(/#\/commande\/nouvelle\?client=7$/);
});

test('measured from the chooser, then re-measured a week later: the detail shows what changed', async ({ page }) => {
  await semerBase(page, { clients: [{ id: 1, nom: 'Awa Mensah', tel: '90 12 34 56', genre: 'femme' }] });
  // The form proposes the current day, so the clock has to be fixed before the page opens. Ten in
  // the morning keeps the day well away from midnight.
  await page.clock.setFixedTime(new Date('2025-03-03T10:00:00'));
  await page.goto('/#/');
  await page.getByRole('link', { name: /Prendre des mesures/ }).click();
  await expect(page.locator('.banniere-choix')).toHaveText('👇 Touchez le client pour prendre ses mesures');
  await expect(violationsGraves(page)).resolves.toEqual([]);
  await cartes(page).filter({ hasText: 'Awa Mensah' }).click();

  await expect(titre(page)).toHaveText('Mesures · Awa Mensah');
  await expect(page.getByLabel('Date')).toHaveValue('2025-03-03');
  await expect(page.getByRole('radio', { name: /Femme/ })).toBeChecked();
  await champ(page, 'Tour de poitrine').fill('90');
  await champ(page, 'Tour de taille').fill('70');
  await champ(page, 'Tour de hanches').fill('100');
  // A measurement may be a word. It is stored as typed, then shown without 'cm' and without a
  // change, since nothing can be subtracted from it.
  await champ(page, 'Tour de bras').fill('large');
  await page.getByRole('button', { name: 'Enregistrer les mesures' }).click();
  await expect(page.locator('.toast')).toHaveText('📏 Mesures enregistrées, c’est dans la poche !');
  // Saving goes back to where the form was opened from: here the chooser, further down the
  // client's page.
  await expect(page).toHaveURL(/#\/clients\?pour=mesures$/);

  await page.clock.setFixedTime(new Date('2025-03-10T10:00:00'));
  await page.goto('/#/client/1');
  await expect(page.locator('.ecran-client .section-titre').first()).toHaveText('📏 Mesures du 3 mars 2025');
  // With a single sheet there is nothing to compare, so neither the help sentence nor the block of
  // old sheets may appear.
  await expect(page.getByText('Les petits chiffres montrent')).toHaveCount(0);
  await expect(page.locator('.anciennes-mesures')).toHaveCount(0);
  await page.getByRole('link', { name: '📏 Reprendre les mesures' }).click();
  await expect(page.getByLabel('Date')).toHaveValue('2025-03-10');
  // A new sheet starts from the last values. The hips and the arm are not typed again below, yet
  // they must be in the second sheet.
  await expect(champ(page, 'Tour de poitrine')).toHaveValue('90');
  await champ(page, 'Tour de poitrine').fill('92,5');
  await champ(page, 'Tour de taille').fill('68');
  await page.getByRole('button', { name: 'Enregistrer les mesures' }).click();
  await expect(page).toHaveURL(/#\/client\/1$/);

  await expect(page.locator('.ecran-client .section-titre').first()).toHaveText('📏 Mesures du 10 mars 2025');
  await expect(page.locator('.aide').first()).toHaveText(
    'Les petits chiffres montrent ce qui a changé depuis les mesures précédentes.',
  );
  // 92,5 against 90 gives +2,5 and 68 against 70 gives -2. The hips stay at 100 and get no tag,
  // not a zero. The comma typed by the tailor is read as a decimal mark and kept in the display.
  await expect.poll(() => lignes(page, '.ecran-client > .tableau-mesures')).toEqual([
    'Tour de poitrine | 92,5 cm +2,5',
    'Tour de taille | 68 cm -2',
    'Tour de hanches | 100 cm',
    'Tour de bras | large',
  ]);
  const derniere = page.locator('.ecran-client > .tableau-mesures tr');
  const hausse = derniere.nth(0).locator('.changement');
  // toHaveCSS reads the computed style, which the browser reports in rgb form however the style
  // sheet writes the colour. A rise and a fall each have their own pair of text and background
  // colours.
  await expect(hausse).toHaveCSS('color', 'rgb(166, 87, 0)');
  await expect(hausse).toHaveCSS('background-color', 'rgb(255, 240, 217)');
  const baisse = derniere.nth(1).locator('.changement');
  await expect(baisse).toHaveCSS('color', 'rgb(35, 78, 133)');
  await expect(baisse).toHaveCSS('background-color', 'rgb(227, 236, 248)');
  await expect(page.getByRole('link', { name: '📏 Reprendre les mesures' })).toBeVisible();

  await page.getByText('Anciennes mesures (1)').click();
  // The first sheet has no earlier one behind it, so its values stand without tags.
  await expect.poll(() => lignes(page, '.anciennes-mesures')).toEqual([
    'Tour de poitrine | 90 cm',
    'Tour de taille | 70 cm',
    'Tour de hanches | 100 cm',
    'Tour de bras | large',
  ]);
  await page.screenshot({ path: `${PHOTOS}/detail-haut.png` });
  await page.locator('.anciennes-mesures').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${PHOTOS}/detail-anciennes.png` });
  await expect(violationsGraves(page)).resolves.toEqual([]);

  // Correcting the old sheet from its link keeps its key: the detail shows it corrected in place.
  await page.getByRole('link', { name: '3 mars 2025 · Femme' }).click();
  await expect(page).toHaveURL(/#\/mesures\/1$/);
  await expect(page.getByLabel('Date')).toHaveValue('2025-03-03');
  await expect(page.getByRole('button', { name: 'Supprimer ces mesures' })).toBeVisible();
  await champ(page, 'Tour de poitrine').fill('91');
  await page.getByRole('button', { name: 'Enregistrer les mesures' }).click();
  await expect(page).toHaveURL(/#\/client\/1$/);
  // The change is measured against the corrected sheet: 92,5 less 91 gives +1,5, where it was +2,5
  // before. The table is polled because its rows may still be those of the former display.
  await expect.poll(async () => (await lignes(page, '.ecran-client > .tableau-mesures'))[0]).toBe('Tour de poitrine | 92,5 cm +1,5');
  await expect.poll(async () => (await lignes(page, '.anciennes-mesures'))[0]).toBe('Tour de poitrine | 91 cm');
  const fiches = await lireMagasin(page, 'mesures');
  // Correcting must rewrite sheet 1 under its own key and date. A copy would add a third row here,
  // and a mix-up of the sheets would alter the 92,5 of the second.
  expect(fiches.map((f) => [f.id, f.date, (f.valeurs as Record<string, string>)['Tour de poitrine']])).toEqual([
    [1, '2025-03-03', '91'],
    [2, '2025-03-10', '92,5'],
  ]);
});

test('the detail sorts sheets and orders latest first, same-day ones in creation order', async ({ page }) => {
  // The ids do not follow the dates, and two sheets share the latest day. Sheet 4 has a named free
  // measurement with no value, and order 4 belongs to another client, so it must stay out of the
  // list and the count.
  await semerBase(page, {
    clients: [{ id: 1, nom: 'Yawa', tel: '90 11 22 33', genre: 'femme' }],
    mesures: [
      { id: 1, clientId: 1, type: 'femme', date: '2025-02-01', valeurs: { 'Tour de poitrine': '88' }, libres: [] },
      { id: 2, clientId: 1, type: 'homme', date: '2025-04-01', valeurs: { 'Tour de poitrine': '95' }, libres: [] },
      { id: 3, clientId: 1, type: 'enfant', date: '2025-04-01', valeurs: { 'Tour de poitrine': '96' }, libres: [] },
      { id: 4, clientId: 1, type: 'femme', date: '2025-03-01', valeurs: {}, libres: [{ nom: 'carrure dos', valeur: '' }] },
    ],
    commandes: [
      { id: 1, clientId: 1, numero: 'C-001', modele: 'Robe', statut: 'en_cours', dateLivraison: '2025-05-01', prix: 10000 },
      { id: 2, clientId: 1, numero: 'C-002', modele: 'Boubou', statut: 'livree', dateLivraison: '2025-06-01', prix: 0 },
      { id: 3, clientId: 1, numero: 'C-003', modele: 'Jupe', statut: 'en_cours', dateLivraison: '2025-06-01', prix: 0 },
      { id: 4, clientId: 2, numero: 'C-004', modele: 'Autre', statut: 'en_cours', dateLivraison: '2025-06-01', prix: 0 },
    ],
  });
  await page.clock.setFixedTime(new Date('2025-04-20T10:00:00'));
  await page.goto('/#/client/1');
  // The sheet created first on the latest day is the latest sheet, compared with the other sheet of that day.
  await expect.poll(() => lignes(page, '.ecran-client > .tableau-mesures')).toEqual(['Tour de poitrine | 95 cm -1']);
  // The link confirms which sheet is taken as the latest: number 2, not number 3 of the same day.
  await expect(page.getByRole('link', { name: '✏ Corriger ces mesures' })).toHaveAttribute('href', '#/mesures/2');
  await page.getByText('Anciennes mesures (3)').click();
  await expect(page.locator('.anciennes-mesures h3')).toHaveText([
    '1 avr. 2025 · Enfant',
    '1 mars 2025 · Femme',
    '1 févr. 2025 · Femme',
  ]);
  // The selector takes whatever element follows each heading, be it a table or a sentence. A free
  // measurement with a name and an empty value counts as nothing entered, hence the sentence for
  // sheet 4.
  const sousTitres = await page
    .locator('.anciennes-mesures h3 + *')
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
  expect(sousTitres).toEqual(['Tour de poitrine 96 cm', 'Aucune valeur saisie.', 'Tour de poitrine 88 cm']);
  // Three includes the delivered order: this count covers all of the client's orders, unlike the
  // pill in the list, which leaves delivered ones out.
  await expect(page.locator('.ecran-client .section-titre').nth(1)).toHaveText('🧵 Commandes 3');
  // C-002 and C-003 are due on the same day and keep their creation order. C-001, due a month
  // earlier, comes last.
  await expect(page.locator('.carte-commande .numero')).toHaveText(['C-002', 'C-003', 'C-001']);
  await expect(page.locator('.carte-commande-nom').first()).toHaveText('Yawa');
  // The call link keeps the number as dialled locally, without its spaces. WhatsApp needs a
  // country code: no 'indicatif' is seeded here, so 228 is put in front.
  await expect(page.getByRole('link', { name: '📞 Appeler' })).toHaveAttribute('href', 'tel:90112233');
  await expect(page.getByRole('link', { name: '💬 WhatsApp' })).toHaveAttribute('href', 'https://wa.me/22890112233');
  await page.getByRole('link', { name: '+ Nouvelle commande' }).click();
  await expect(page).toHaveURL(/#\/commande\/nouvelle\?client=1$/);
});

test('calling and WhatsApp leave the app through the shell', async ({ page }) => {
  await installerFausseCoque(page, { android: false });
  // A number starting with 00 is already international. WhatsApp gets it without the two zeros and
  // without the 229 of the settings, so '0090 11 22 33' gives 90112233. The call link keeps the
  // zeros, which a phone can dial.
  await semerBase(page, {
    clients: [{ id: 1, nom: 'Yawa', tel: '0090 11 22 33', genre: 'femme' }],
    reglages: [{ cle: 'indicatif', valeur: '229' }],
  });
  await page.goto('/#/client/1');
  await expect(page.locator('.bloc-vide').first()).toHaveText(/Pas encore de mesures\s*Sortez le mètre ruban !/);
  await expect(page.locator('.bloc-vide').last()).toHaveText(/Aucune commande\s*Ce client n’a encore rien commandé\./);
  await expect(page.getByRole('link', { name: '📏 Prendre les mesures' })).toHaveAttribute(
    'href',
    '#/mesures/nouvelles?client=1',
  );
  await expect(page.locator('.ecran-client .section-titre').nth(1)).toHaveText('🧵 Commandes 0');
  await page.getByRole('link', { name: '📞 Appeler' }).click();
  await page.getByRole('link', { name: '💬 WhatsApp' }).click();
  const liens = (await journalCoque(page)).filter((e) => e.type === 'lien');
  expect(liens).toEqual([
    { type: 'lien', adresse: 'tel:0090112233' },
    { type: 'lien', adresse: 'https://wa.me/90112233' },
  ]);
  // Both links went to the shell, so the app itself must still show the same client.
  await expect(page).toHaveURL(/#\/client\/1$/);
});

test('a phone holding half of an emoji: the client shows, without a call link, and WhatsApp still opens', async ({ page }) => {
  await installerFausseCoque(page, { android: false });
  await semerBase(page, {});
  // Built in the page: a lone surrogate does not survive the trip from the test as text.
  await page.evaluate(
    () =>
      new Promise<void>((ok, ko) => {
        // No page.goto comes before this, so the seeding above must have left the page on the
        // app's own origin with the 'clients' store created.
        const req = indexedDB.open('zorva-couture');
        req.onsuccess = () => {
          const tx = req.result.transaction('clients', 'readwrite');
          tx.objectStore('clients').put({ id: 1, nom: `Yawa ${String.fromCharCode(0xd83d)}`, tel: `90 11 22 33 ${String.fromCharCode(0xd83d)}`, genre: 'femme' });
          // Waits for the whole transaction, not just for the put: the record is then committed
          // before the client's page is opened and reads it.
          tx.oncomplete = () => (req.result.close(), ok());
          tx.onerror = () => ko(tx.error);
        };
        req.onerror = () => ko(req.error);
      }),
  );
  await page.goto('/#/client/1');
  // Anchored at the start alone, because the half emoji at the end of the name has no dependable
  // form once shown.
  await expect(titre(page)).toHaveText(/^Yawa/);
  await expect(page.getByRole('link', { name: '📞 Appeler' })).toHaveCount(0);
  await page.getByRole('link', { name: '💬 WhatsApp' }).click();
  // The WhatsApp address is made from the digits, so the half emoji drops out and the usual 228
  // goes in front.
  expect((await journalCoque(page)).filter((e) => e.type === 'lien')).toEqual([{ type: 'lien', adresse: 'https://wa.me/22890112233' }]);
});

test('deleting a client asks first, then takes her sheets, her orders and their alerts along', async ({ page }) => {
  await installerFausseCoque(page, { reponses: { confirmer: [false, true] } });
  await semerBase(page, {
    clients: [
      { id: 1, nom: 'Awa Mensah', tel: '90 12 34 56', genre: 'femme' },
      { id: 2, nom: 'Kossi', tel: '', genre: 'homme' },
    ],
    mesures: [
      { id: 1, clientId: 1, type: 'femme', date: '2025-03-03', valeurs: { 'Tour de poitrine': '90' }, libres: [] },
      { id: 2, clientId: 1, type: 'femme', date: '2025-03-10', valeurs: { 'Tour de poitrine': '92' }, libres: [] },
      { id: 3, clientId: 2, type: 'homme', date: '2025-03-10', valeurs: { 'Tour de poitrine': '100' }, libres: [] },
    ],
    commandes: [
      { id: 1, clientId: 1, numero: 'C-001', modele: 'Robe', statut: 'en_cours', dateLivraison: '2025-03-20', prix: 0 },
      { id: 2, clientId: 1, numero: 'C-002', modele: 'Jupe', statut: 'prete', dateLivraison: '2025-03-21', prix: 0 },
      { id: 3, clientId: 2, numero: 'C-003', modele: 'Boubou', statut: 'en_cours', dateLivraison: '2025-03-22', prix: 0 },
    ],
  });
  // Fixed before the page opens and ahead of the three delivery dates, 20 to 22 March, so that
  // their alerts are still to come.
  await page.clock.setFixedTime(new Date('2025-03-12T10:00:00'));
  await page.goto('/#/client/1/modifier');
  // Three orders with two alerts each make six. The test waits for them before deleting, otherwise
  // finding few alerts at the end would prove nothing.
  await expect.poll(async () => (await alertesEnAttente(page)).length).toBe(6);

  // The number in the question is that of the client's own orders: two of the three seeded, the
  // ready one included.
  const question = "Supprimer Awa Mensah, ses mesures et ses 2 commande(s) ? C'est définitif.";
  await page.getByRole('button', { name: 'Supprimer ce client' }).click();
  await expect.poll(async () => (await journalCoque(page)).filter((e) => e.type === 'confirmer')).toEqual([
    { type: 'confirmer', question, reponse: false },
  ]);
  await expect(titre(page)).toHaveText('Modifier le client');
  // After a no, the orders must all be there, so nothing may be deleted before the answer is
  // known.
  expect(await lireMagasin(page, 'commandes')).toHaveLength(3);

  await page.getByRole('button', { name: 'Supprimer ce client' }).click();
  await expect(page.locator('.toast')).toHaveText('Client supprimé');
  await expect(page).toHaveURL(/#\/clients$/);
  await expect(cartes(page).locator('strong')).toHaveText(['Kossi']);
  expect((await lireMagasin(page, 'clients')).map((c) => c.id)).toEqual([2]);
  expect((await lireMagasin(page, 'mesures')).map((m) => m.id)).toEqual([3]);
  expect((await lireMagasin(page, 'commandes')).map((c) => c.id)).toEqual([3]);
  // The two alerts left carry the number of order 3 followed by 1 or 2. Those of orders 1 and 2
  // had to be cancelled along with their orders. sort without a function compares as text, which
  // is enough for ids of equal length.
  expect((await alertesEnAttente(page)).map((a) => a.id).sort()).toEqual([31, 32]);

  // Her page is gone: its address sends back to the list.
  await page.goto('/#/client/1');
  await expect(page).toHaveURL(/#\/clients$/);
});

test('a client with no order is asked about with n = 0', async ({ page }) => {
  await installerFausseCoque(page, { android: false, reponses: { confirmer: [true] } });
  await semerBase(page, { clients: [{ id: 3, nom: 'Essi', genre: 'enfant' }] });
  await page.goto('/#/client/3/modifier');
  await page.getByRole('button', { name: 'Supprimer ce client' }).click();
  await expect(page).toHaveURL(/#\/clients$/);
  const [entree] = (await journalCoque(page)).filter((e) => e.type === 'confirmer');
  // The sentence stays the same with no order and simply shows 0. Just the question is compared,
  // the answer having been set above.
  expect(entree).toMatchObject({ question: "Supprimer Essi, ses mesures et ses 0 commande(s) ? C'est définitif." });
});

test('a name made of markup shows as plain text everywhere', async ({ page }) => {
  // If this text were read as markup, the image would fail to load and set `pirate` to 1; the
  // script in the notes would set it to 2. The ampersand and both kinds of quotes test the places
  // where text goes into attributes.
  const nom = '<img src=x onerror="window.pirate=1"><b>Awa</b> & \'co\'';
  await semerBase(page, {
    clients: [{ id: 1, nom, tel: '<i>90</i>', genre: 'femme', notes: '<script>window.pirate=2</script>' }],
    mesures: [{ id: 1, clientId: 1, type: 'femme', date: '2025-03-03', valeurs: { '<u>x</u>': '<b>9</b>' }, libres: [] }],
    commandes: [{ id: 1, clientId: 1, numero: 'C-001', modele: '<b>Robe</b>', statut: 'en_cours', dateLivraison: '2030-01-01' }],
  });
  await page.goto('/#/clients');
  await expect(cartes(page).locator('strong')).toHaveText(nom);
  await expect(cartes(page).locator('small')).toHaveText('👩🏾 <i>90</i>');
  // The search treats the tag as ordinary characters and ignores case, so '<b>awa' finds the name
  // containing '<b>Awa'.
  await page.getByPlaceholder('Rechercher un nom ou un numéro…').fill('<b>awa');
  await expect(cartes(page)).toHaveCount(1);
  await cartes(page).click();
  await expect(titre(page)).toHaveText(nom);
  await expect(page.locator('.entete-client-nom')).toHaveText(nom);
  await expect(page.locator('.entete-client-notes')).toHaveText('<script>window.pirate=2</script>');
  // The measurement's label comes from the record too, so it must show its tags as text.
  // '<b>9</b>' is not a number and gets no 'cm'.
  await expect.poll(() => lignes(page, '.ecran-client')).toEqual(['<u>x</u> | <b>9</b>']);
  await expect(page.locator('.carte-commande-nom')).toHaveText(nom);
  await page.getByRole('link', { name: '✏ Modifier' }).click();
  await expect(page.getByLabel('Nom et prénom *')).toHaveValue(nom);
  // Returns from the form to the client's page, where the link to the measurements is.
  await page.goBack();
  await page.getByRole('link', { name: '📏 Reprendre les mesures' }).click();
  await expect(titre(page)).toHaveText(`Mesures · ${nom}`);
  expect(await page.locator('main b, main img, main i, main u, main script').count()).toBe(0);
  // Moving between these screens changes just the part of the address after #, so the window stays
  // the same one since the first load. A value set on an earlier screen would still be found here.
  expect(await page.evaluate(() => (window as unknown as { pirate?: number }).pirate)).toBeUndefined();
});

test('addresses of missing clients go to the list; an id that is not a number shows the error screen', async ({
  page,
}) => {
  await semerBase(page, { clients: [{ id: 1, nom: 'Awa', genre: 'femme' }] });
  for (const adresse of ['/#/client/99', '/#/client/99/modifier', '/#/mesures/nouvelles?client=99', '/#/mesures/nouvelles']) {
    // Passing through a client who exists resets the address in each round. Without it, the list
    // reached in the previous round could satisfy the check before the redirect has happened.
    await page.goto('/#/client/1');
    await expect(titre(page)).toHaveText('Awa');
    await page.goto(adresse);
    await expect(page, adresse).toHaveURL(/#\/clients$/);
    await expect(titre(page)).toHaveText('Clients');
  }
  // 99 is a valid number with no client behind it and leads to the list; 'abc' is not a number at
  // all and must give the error screen instead.
  for (const adresse of ['/#/client/abc', '/#/client/abc/modifier', '/#/mesures/abc']) {
    await page.goto(adresse);
    await expect(titre(page), adresse).toHaveText('Erreur');
    // The words after the colon depend on the error, so the fixed beginning alone is checked.
    await expect(page.locator('.ligne-erreur')).toContainText('Un problème est survenu : ');
  }
});
