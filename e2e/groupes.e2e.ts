// Group orders: a wedding group made, filled with people, marked ready, moved to another day, and a group deleted
// while one of its orders is open elsewhere.
import type { Page } from '@playwright/test';
import {
  alertesEnAttente,
  expect,
  installerFausseCoque,
  journalCoque,
  semerBase,
  test,
  violationsGraves,
  lireMagasin,
  accessibleDansLesDeuxThemes,
} from './outils';

const PHOTOS = '/tmp/shots-planning';
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
// Wednesday 12 March 2025 in Lomé (local time is UTC).
const MAINTENANT = new Date('2025-03-12T10:00:00Z');

/**
 * Locators are resolved again at each use, so this one keeps working as the single page moves from
 * screen to screen.
 */
const titre = (page: Page) => page.locator('.entete-titre');
/**
 * Toasts can overlap on the page, so the newest is taken. The locator is resolved again on each
 * retry, which lets an assertion wait for a toast that has not appeared yet.
 */
const toast = (page: Page) => page.locator('.toast').last();

// One long story on one database: each step relies on the records left by the one before. The
// order of the additions fixes the ids and numbers checked later (Awa C-001, Edem C-002, Kossi
// C-003, Afi C-004), so a person inserted or moved earlier shifts the expectations that follow.
test('a wedding group of three, one of them an existing client: all ready, then a new delivery day for the open ones', async ({
  page,
}) => {
  await installerFausseCoque(page);
  // The frozen date makes stored values exact: the group and its orders get this instant as
  // creeLe, and an advance is dated 2025-03-12. Timers still run, so the screens behave normally.
  await page.clock.setFixedTime(MAINTENANT);
  // Two clients take ids 1 and 2, so the people created through the form must become 3 and 4. They
  // are seeded out of alphabetical order on purpose for the check on the list's sorting.
  await semerBase(page, {
    catalogue: [{ id: 1, nom: 'Ensemble pagne', prix: 12000, categorie: 'femme', description: '', photo: PHOTO }],
    clients: [
      { id: 1, nom: 'Yawa Dossou', tel: '92 00 00 02', genre: 'femme', notes: '' },
      { id: 2, nom: 'Kossi Agbeko', tel: '91 00 00 01', genre: 'homme', notes: '' },
    ],
  });

  await page.goto('/#/groupes');
  await expect(titre(page)).toHaveText('Commandes de groupe');
  await expect(page.locator('.bloc-vide')).toHaveText(
    /Aucun groupe\s*Créez un groupe, puis ajoutez chaque personne avec ses mesures : chacune a sa commande, son numéro et son paiement\./,
  );
  await accessibleDansLesDeuxThemes(page);

  // The form.
  await page.getByRole('link', { name: '+ Nouveau groupe' }).click();
  await expect(page).toHaveURL(/#\/groupe\/nouveau$/);
  await expect(titre(page)).toHaveText('Nouveau groupe');
  await expect(page.locator('[data-bande="groupe-modele"]')).toHaveText('Pas de photo du modèle.');
  await expect(page.locator('[data-bande="groupe-pagne"]')).toHaveText('Pas de photo du pagne.');
  await accessibleDansLesDeuxThemes(page);
  // Nothing is stored while the name, the model or the delivery day is missing.
  await page.getByRole('button', { name: 'Créer le groupe et ajouter les personnes' }).click();
  // The first click met an empty form; this one leaves the model and the day missing. The spaces
  // around the name are deliberate: the stored group must read "Mariage Mensah".
  await page.getByLabel('Nom du groupe *').fill('  Mariage Mensah ');
  await page.getByRole('button', { name: 'Créer le groupe et ajouter les personnes' }).click();
  await expect(page).toHaveURL(/#\/groupe\/nouveau$/);

  // The catalogue fills the model, its price and its photo, without a toast.
  await page.getByRole('button', { name: '📖 Choisir dans le catalogue' }).click();
  await page.getByRole('dialog', { name: 'Choisir un modèle' }).getByRole('button', { name: /Ensemble pagne/ }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('Modèle *')).toHaveValue('Ensemble pagne');
  await expect(page.getByLabel('Prix par personne (F CFA)')).toHaveValue('12000');
  await expect(page.locator('[data-bande="groupe-modele"] .vignette')).toHaveCount(1);
  // Checked after the three fields above have been seen filled, so the choice has already taken
  // effect when the absence of a toast is judged.
  await expect(page.locator('.toast')).toHaveCount(0);
  await page.getByLabel('Description du tissu').fill('Wax rouge et or');
  await page.getByLabel(/Date de livraison/).fill('2025-04-05');
  await page.screenshot({ path: `${PHOTOS}/groupe-formulaire.png`, fullPage: true });
  await page.getByRole('button', { name: 'Créer le groupe et ajouter les personnes' }).click();

  // Straight on to adding people; back does not return to the empty form.
  await expect(page.locator('.toast').first()).toHaveText('👨👩👧👦 Groupe créé ! Ajoutez les personnes');
  await expect(page).toHaveURL(/#\/groupe\/1\/ajouter$/);
  await expect(titre(page)).toHaveText('Ajouter · Mariage Mensah');
  await expect(page.locator('.bandeau')).toHaveText('👇 Nouvelle personne, ou client déjà enregistré');
  // The model photo must be the very string held by the catalogue, while photos stays empty
  // because no fabric photo was given. The price typed as text is stored as the number 12000.
  const [groupe] = await lireMagasin(page, 'groupes');
  expect(groupe).toMatchObject({
    id: 1,
    nom: 'Mariage Mensah',
    modele: 'Ensemble pagne',
    tissu: 'Wax rouge et or',
    photos: [],
    photosModele: [PHOTO],
    dateEssayage: '',
    dateLivraison: '2025-04-05',
    prixParPersonne: 12000,
    notes: '',
    creeLe: '2025-03-12T10:00:00.000Z',
  });
  // Awa is added below without touching this choice, so her stored genre "femme" comes from the
  // default.
  await expect(page.getByRole('radio', { name: /Femme/ })).toBeChecked();
  await accessibleDansLesDeuxThemes(page);

  // Two new people.
  await page.getByLabel('Nom et prénom *').fill(' Awa Mensah ');
  await page.getByLabel('Téléphone').fill('90 12 34 56');
  // The amount is typed with a thousands space and must be read as 5000. It becomes a single
  // advance on her order, dated by the frozen clock.
  await page.getByLabel('Avance reçue (F CFA)').fill('5 000');
  await page.getByRole('button', { name: '+ Ajouter au groupe' }).click();
  await expect(toast(page)).toHaveText('✓ Awa Mensah ajouté (C-001). Pensez à ses mesures !');
  // The same form serves the next person. Waiting for it to be emptied keeps a late reset from
  // wiping out Edem's name once typed. His order and client record later show that the phone and
  // the advance were emptied too.
  await expect(page.getByLabel('Nom et prénom *')).toHaveValue('');
  await page.getByLabel('Nom et prénom *').fill('Edem Mensah');
  await page.getByRole('radio', { name: /Homme/ }).check();
  await page.getByRole('button', { name: '+ Ajouter au groupe' }).click();
  await expect(toast(page)).toHaveText('✓ Edem Mensah ajouté (C-002). Pensez à ses mesures !');

  // Then a client already in the book, found by a piece of her phone number. New people are already in.
  const existants = page.locator('.ajout-client:visible');
  await expect(page.getByRole('heading', { name: 'Ou un client déjà enregistré' })).toBeVisible();
  // An array in toHaveText checks count and order together: the names come sorted, not in the
  // order they were seeded, and neither Awa nor Edem is offered, although both are now clients.
  await expect(existants.locator('strong')).toHaveText(['Kossi Agbeko', 'Yawa Dossou']);
  await expect(existants.first()).toHaveText(/K\s*Kossi Agbeko\s*91 00 00 01\s*\+ Ajouter/);
  // Surrounding spaces must not spoil the search. "91 00" is found in Kossi's 91 00 00 01 but not
  // in Yawa's 92 00 00 02.
  await page.getByPlaceholder('Rechercher…').fill(' 91 00 ');
  await expect(existants.locator('strong')).toHaveText(['Kossi Agbeko']);
  await page.screenshot({ path: `${PHOTOS}/groupe-ajout.png`, fullPage: true });
  await existants.first().click();
  await expect(toast(page)).toHaveText('✓ Ajouté au groupe (C-003)');
  // This shows two things at once: Kossi leaves the list because he is now a member, and the
  // search has been emptied, since Yawa's number would not match "91 00".
  await expect(existants.locator('strong')).toHaveText(['Yawa Dossou']);

  // The first two records are the seeded clients; what follows was created by the form. Adding
  // Kossi must not create a client, so just two new records are expected, each with the group's
  // name in its notes.
  const clients = await lireMagasin(page, 'clients');
  expect(clients.slice(2)).toMatchObject([
    { id: 3, nom: 'Awa Mensah', tel: '90 12 34 56', genre: 'femme', notes: 'Groupe Mariage Mensah' },
    { id: 4, nom: 'Edem Mensah', tel: '', genre: 'homme', notes: 'Groupe Mariage Mensah' },
  ]);
  // What each new order copies from the group at the moment of adding, with prixParPersonne
  // becoming prix. These are copies, not lookups through groupeId, which is why a later change of
  // the group has to be carried over to the orders explicitly.
  const commun = {
    groupeId: 1,
    modele: 'Ensemble pagne',
    tissu: 'Wax rouge et or',
    photos: [],
    photosModele: [PHOTO],
    dateEssayage: '',
    dateLivraison: '2025-04-05',
    prix: 12000,
    statut: 'en_cours',
    etape: 'a_couper',
    notes: '',
    employe: '',
    pieces: [],
    creeLe: '2025-03-12T10:00:00.000Z',
  };
  // toEqual compares whole records, so an unexpected extra field with a value would fail here.
  // Kossi's order points to his existing client 2, the others to the new clients 3 and 4.
  expect(await lireMagasin(page, 'commandes')).toEqual([
    { id: 1, clientId: 3, numero: 'C-001', ...commun, avances: [{ date: '2025-03-12', montant: 5000 }] },
    { id: 2, clientId: 4, numero: 'C-002', ...commun, avances: [] },
    { id: 3, clientId: 2, numero: 'C-003', ...commun, avances: [] },
  ]);

  // The group.
  await page.getByRole('link', { name: '✓ Terminé, voir le groupe' }).click();
  await expect(page).toHaveURL(/#\/groupe\/1$/);
  await expect(titre(page)).toHaveText('Mariage Mensah');
  await expect(page.locator('.groupe-tete')).toHaveText(/Ensemble pagne\s*📅 Livraison 5 avr\. 2025\s*12 000 F par personne/);
  // Each space becomes \s* so that the spacing between icon, figure and label, including
  // non-breaking spaces in amounts, does not matter. Three orders at 12 000 make 36 000; Awa's
  // advance of 5 000 leaves 31 000.
  await expect(page.locator('.groupe-bulle')).toHaveText(['👥 3 personnes', '✅ 0/3 prêtes', '💰 31 000 F reste sur 36 000 F'].map((t) => new RegExp(t.replace(/ /g, '\\s*'))));
  await expect(page.locator('.groupe-membres .carte-commande-nom')).toHaveText(['Awa Mensah', 'Edem Mensah', 'Kossi Agbeko']);
  await page.screenshot({ path: `${PHOTOS}/groupe-detail.png`, fullPage: true });
  await accessibleDansLesDeuxThemes(page);

  await page.getByRole('button', { name: '✅ Marquer toutes les tenues prêtes' }).click();
  await expect(page.locator('.toast').last()).toHaveText('✅ Tout le groupe est prêt !');
  await expect(page.locator('.groupe-bulle').nth(1)).toHaveText(/3\/3\s*prêtes/);
  // With no outfit left to finish, the button goes away.
  await expect(page.getByRole('button', { name: '✅ Marquer toutes les tenues prêtes' })).toHaveCount(0);
  // The journal holds other kinds of calls as well, so it is filtered. Exactly one question for
  // the whole group is expected, not one per order.
  const questions = (await journalCoque(page)).filter((e) => e.type === 'confirmer');
  expect(questions).toEqual([{ type: 'confirmer', question: 'Marquer toutes les tenues du groupe comme prêtes ?', reponse: true }]);
  // statut and etape are two stored fields that have to move together; checking both catches an
  // order left half updated.
  expect((await lireMagasin(page, 'commandes')).map((c) => [c.statut, c.etape])).toEqual([
    ['prete', 'prete'],
    ['prete', 'prete'],
    ['prete', 'prete'],
  ]);

  // Kossi takes his outfit home.
  await page.locator('.groupe-membres .carte-commande', { hasText: 'Kossi Agbeko' }).click();
  await expect(page).toHaveURL(/#\/commande\/3$/);
  await expect(page.getByRole('link', { name: /Groupe « Mariage Mensah »/ })).toBeVisible();
  await page.getByRole('button', { name: /Livrée/ }).click();
  // Waits until the step is shown as current before leaving the order, because the group edit
  // below depends on Kossi being delivered already.
  await expect(page.getByRole('button', { name: /Livrée/ })).toHaveAttribute('aria-current', 'step');
  await page.getByRole('link', { name: /Groupe « Mariage Mensah »/ }).click();
  await expect(page).toHaveURL(/#\/groupe\/1$/);

  // A new delivery day and price: the day reaches the two open members and their alerts, not the delivered one.
  await page.getByRole('link', { name: '✏ Modifier le groupe' }).click();
  await expect(titre(page)).toHaveText('Modifier le groupe');
  await expect(page.getByLabel('Nom du groupe *')).toHaveValue('Mariage Mensah');
  await expect(page.getByLabel(/Date de livraison/)).toHaveValue('2025-04-05');
  await accessibleDansLesDeuxThemes(page);
  await page.getByLabel(/Date de livraison/).fill('2025-04-12');
  await page.getByLabel('Prix par personne (F CFA)').fill('15000');
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(toast(page)).toHaveText('Groupe enregistré');
  await expect(page).toHaveURL(/#\/groupe\/1$/);
  await expect(page.locator('.groupe-tete')).toHaveText(/📅 Livraison 12 avr\. 2025\s*15 000 F par personne/);

  const apres = await lireMagasin(page, 'commandes');
  // The new day reaches orders 1 and 2, which are ready but not handed over; order 3 keeps 5
  // April. The price stays 12000 everywhere: a change of the group's price never touches orders
  // already made.
  expect(apres.map((c) => [c.id, c.statut, c.dateLivraison, c.prix])).toEqual([
    [1, 'prete', '2025-04-12', 12000],
    [2, 'prete', '2025-04-12', 12000],
    [3, 'livree', '2025-04-05', 12000],
  ]);
  // Rewriting the delivery day must leave the payments already received in place.
  expect(apres[0]!.avances).toEqual([{ date: '2025-03-12', montant: 5000 }]);
  // Alert ids here are the order id followed by 1 for the eve at 18:00 or 2 for the day itself at
  // 08:00, so order 2 gives 21 and 22. Month 3 is April in the Date constructor. Nothing remains
  // for delivered order 3. The default sort compares rows as text, which orders these two-digit
  // ids correctly.
  const alertes = (await alertesEnAttente(page)).map((a) => [a.id, a.titre, a.moment]).sort();
  expect(alertes).toEqual([
    [11, 'Livraison demain', new Date(2025, 3, 11, 18).toISOString()],
    [12, "Livraison aujourd'hui", new Date(2025, 3, 12, 8).toISOString()],
    [21, 'Livraison demain', new Date(2025, 3, 11, 18).toISOString()],
    [22, "Livraison aujourd'hui", new Date(2025, 3, 12, 8).toISOString()],
  ]);

  // A person added after the price change pays the new price.
  await page.getByRole('link', { name: '+ Ajouter une personne' }).click();
  await page.getByLabel('Nom et prénom *').fill('Afi Mensah');
  await page.getByRole('button', { name: '+ Ajouter au groupe' }).click();
  await expect(toast(page)).toHaveText('✓ Afi Mensah ajouté (C-004). Pensez à ses mesures !');
  expect((await lireMagasin(page, 'commandes'))[3]).toMatchObject({ prix: 15000, dateLivraison: '2025-04-12', avances: [] });

  // The list.
  await page.goto('/#/groupes');
  const carte = page.locator('.groupe-carte');
  await expect(carte.locator('.groupe-nom')).toHaveText('Mariage Mensah');
  await expect(carte.locator('.groupe-modele')).toHaveText('Ensemble pagne');
  // Due in total: 3 × 12 000 + 15 000 = 51 000, less the advance of 5 000, gives 46 000. The three
  // ready ones are Awa, Edem and Kossi: a delivered outfit still counts as ready.
  await expect(carte.locator('.groupe-ligne')).toHaveText('4 personne(s) · 3 prête(s) · 12 avr. 2025 · reste 46 000 F');
  // This counter follows deliveries, not readiness: only Kossi has taken his outfit, out of four
  // members.
  await expect(carte.locator('.pilule')).toHaveText('1/4');
  await expect(carte.locator('.pilule')).toHaveClass(/pilule-theme/);
  await page.screenshot({ path: `${PHOTOS}/groupes.png`, fullPage: true });
  await accessibleDansLesDeuxThemes(page);
});

// Deleting a group must detach its orders without losing them, and a screen already showing one of
// those orders must follow. Both tabs belong to one browser context and so share the same stored
// data.
test('a group deleted while a member order is open in another tab: the orders stay, without group card', async ({
  page,
  context,
}) => {
  // Builds a full order record of group 1. etape is derived from statut, and only a delivered
  // order carries livreeLe, so "C-002" gets both the delivered step and the date while "C-001"
  // stays at a_couper.
  const membre = (id: number, clientId: number, numero: string, statut: string) => ({
    id, clientId, numero, groupeId: 1, modele: 'Robe chorale', tissu: 'Bazin bleu', photos: [], photosModele: [],
    dateEssayage: '', dateLivraison: '2025-03-20', prix: 10000, avances: [], statut, etape: statut === 'livree' ? 'livree' : 'a_couper',
    ...(statut === 'livree' ? { livreeLe: '2025-03-11' } : {}), notes: '', employe: '', pieces: [],
  });
  // Kept in a constant because the expected result after the deletion is computed from these same
  // records, minus groupeId.
  const commandes = [membre(1, 1, 'C-001', 'en_cours'), membre(2, 2, 'C-002', 'livree')];
  await installerFausseCoque(page);
  await page.clock.setFixedTime(MAINTENANT);
  await semerBase(page, {
    clients: [
      { id: 1, nom: 'Abla', tel: '', genre: 'femme' },
      { id: 2, nom: 'Zoé', tel: '', genre: 'femme' },
    ],
    commandes,
    groupes: [{ id: 1, nom: 'Chorale Saint-Michel', modele: 'Robe chorale', tissu: 'Bazin bleu', photos: [], photosModele: [], dateEssayage: '', dateLivraison: '2025-03-20', prixParPersonne: 10000, notes: '', creeLe: '2025-03-01T08:00:00.000Z' }],
  });

  const ailleurs = await context.newPage();
  await installerFausseCoque(ailleurs);
  await ailleurs.clock.setFixedTime(MAINTENANT);
  await ailleurs.goto('/#/commande/1');
  // The group link has to be seen here first; otherwise its absence after the deletion would prove
  // nothing.
  await expect(ailleurs.getByRole('link', { name: /Groupe « Chorale Saint-Michel »/ })).toBeVisible();

  await page.goto('/#/groupe/1');
  await expect(page.locator('.groupe-membres .carte-commande-nom')).toHaveText(['Abla', 'Zoé']);
  await page.getByRole('link', { name: '✏ Modifier le groupe' }).click();
  await page.getByRole('button', { name: 'Supprimer le groupe' }).click();
  await expect(page).toHaveURL(/#\/groupes$/);
  await expect(page.locator('.bloc-vide')).toHaveText(/Aucun groupe/);
  await expect(page.locator('.toast')).toHaveCount(0);
  // The question promises that the orders are kept, which the store check further down holds it
  // to.
  expect((await journalCoque(page)).filter((e) => e.type === 'confirmer')).toEqual([
    { type: 'confirmer', question: 'Supprimer le groupe ? Les commandes de chaque personne sont gardées.', reponse: true },
  ]);
  expect(await lireMagasin(page, 'groupes')).toEqual([]);
  // Delivered or not, each order is kept whole, only its link to the group is gone.
  expect(await lireMagasin(page, 'commandes')).toEqual(commandes.map(({ groupeId: _g, ...reste }) => reste));

  // The other tab hears of the change and draws the order again, without the group card.
  await expect(ailleurs.locator('.entete-titre')).toHaveText('Robe chorale');
  await expect(ailleurs.getByText(/Groupe «/)).toHaveCount(0);
  await ailleurs.goto('/#/commande/1');
  await expect(ailleurs.locator('.entete-titre')).toHaveText('Robe chorale');
  await expect(ailleurs.getByText(/Groupe «/)).toHaveCount(0);
  // Any group address of a group that is gone leads to the list.
  for (const adresse of ['/#/groupe/1/modifier', '/#/groupe/1/ajouter']) {
    await ailleurs.goto(adresse);
    await expect(ailleurs).toHaveURL(/#\/groupes$/);
  }
});

// The empty case: every figure must cope with no members, no price and no delivery day.
test('a group without members: 0/0, nobody yet, nothing to mark ready; a refused deletion keeps everything', async ({ page }) => {
  // The queued answer false is for the deletion question at the end of the test. Any confirmation
  // asked earlier would use it up.
  await installerFausseCoque(page, { reponses: { confirmer: [false] } });
  await page.clock.setFixedTime(MAINTENANT);
  await semerBase(page, {
    groupes: [{ id: 3, nom: 'Uniforme Lycée', modele: 'Chemise', photos: [], photosModele: [], dateEssayage: '2025-03-15', dateLivraison: '', prixParPersonne: 0, notes: '' }],
  });
  await page.goto('/#/groupes');
  // A plain string must match the whole text, so this also proves that the "reste" part is left
  // out when nothing is due. The dash stands for the empty delivery day.
  await expect(page.locator('.groupe-ligne')).toHaveText('0 personne(s) · 0 prête(s) · —');
  await expect(page.locator('.groupe-carte .pilule')).toHaveText('0/0');
  await expect(page.locator('.groupe-carte .pilule')).toHaveClass(/pilule-theme/);
  await page.locator('.groupe-carte').click();
  await expect(page.locator('.groupe-tete')).toHaveText(/👗 Essayage 15 mars 2025 · 📅 Livraison —/);
  // A price of 0 means none was set, so the head omits it instead of showing "0 F par personne".
  await expect(page.locator('.groupe-tete')).not.toHaveText(/par personne/);
  await expect(page.locator('.bloc-vide')).toHaveText(
    /Personne pour l’instant\s*Ajoutez chaque personne : elle aura sa commande, son numéro et ses paiements\./,
  );
  await expect(page.getByRole('button', { name: '✅ Marquer toutes les tenues prêtes' })).toHaveCount(0);
  await accessibleDansLesDeuxThemes(page);

  // No client stored: no existing-client section.
  await page.getByRole('link', { name: '+ Ajouter une personne' }).click();
  // Waiting for the new screen's title first matters: the absence checked next would also be true
  // of the screen being left.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Ajouter · /);
  await expect(page.getByRole('heading', { name: 'Ou un client déjà enregistré' })).toHaveCount(0);

  await page.goto('/#/groupe/3/modifier');
  await page.getByRole('button', { name: 'Supprimer le groupe' }).click();
  await expect(page).toHaveURL(/#\/groupe\/3\/modifier$/);
  expect(await lireMagasin(page, 'groupes')).toHaveLength(1);
});
