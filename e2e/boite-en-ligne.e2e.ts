// The inbox of the online page: home notices, the requests screen and the reviews screen, against the real service.
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { test, expect, telephoneLie, type ServiceEssai } from './en-ligne';
import { emettreCoque, journalCoque, lireMagasin, reglerCoque, semerBase, violationsGraves, type Semis } from './outils';

/**
 * One small JPEG, drawn once when the module loads and kept as a data URL. The same picture serves
 * as the catalogue photo and as the photo sent with a request.
 */
const photo = (() => {
  const surface = createCanvas(120, 90);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = '#e2462f';
  ctx.fillRect(0, 0, 120, 90);
  return surface.toDataURL('image/jpeg', 0.7);
})();

/** A linked phone whose page is online; gives the token and the slug. */
async function atelierEnLigne(page: Page, service: ServiceEssai, semis: Semis = {}) {
  // Linking comes first, because publishing needs the token it returns. The slug that publishing
  // gives back is what the tests use to act as a client of the page, while the token lets them
  // look at the workshop's side of the service.
  const jeton = await telephoneLie(page, service, semis);
  const slug = await service.publier(jeton, { nom: 'Atelier Awa', tel: '90 12 34 56', modeles: [] });
  return { jeton, slug };
}

test('home tells of new requests and reviews, singular then plural, brought by the background check', async ({ page, service }) => {
  const { slug } = await atelierEnLigne(page, service);
  // The request and the review reach the service before home is opened, so the first background
  // check has both to find.
  await service.demander(slug, { nom: 'Ama' });
  await service.donnerAvis(slug, 'Efua', 5);
  await page.goto('/#/');
  const demandes = page.locator('#zone-demandes');
  // the first check runs shortly after start
  await expect(demandes).toContainText('1 nouvelle demande de clients', { timeout: 10_000 });
  await expect(demandes).toContainText('Envoyées depuis votre page en ligne · touchez pour voir');
  await expect(demandes.getByRole('link')).toHaveAttribute('href', '#/demandes');
  const avis = page.locator('#zone-avis');
  await expect(avis).toContainText('1 avis à valider');
  await expect(avis).toContainText('Des clients ont laissé un avis sur votre page en ligne');
  await expect(avis.getByRole('link')).toHaveAttribute('href', '#/avis');
  expect(await violationsGraves(page)).toEqual([]);

  await service.demander(slug, { nom: 'Kofi' });
  // Home is not reloaded: the shell's report that the app is visible again is what starts a new
  // check, and the notice must be updated in place.
  await emettreCoque(page, { type: 'visibilite', visible: true });
  await expect(demandes).toContainText('2 nouvelles demandes de clients');
});

test('news found while another screen is shown wait in memory for home', async ({ page, service }) => {
  const { slug } = await atelierEnLigne(page, service);
  await page.goto('/#/clients');
  // Waiting for this heading makes sure another screen is in front before the request is sent.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/Clients/);
  await service.demander(slug, { nom: 'Ama' });
  await emettreCoque(page, { type: 'enLigne' });
  // Following the link keeps the same document alive. A reload would empty the memory this test is
  // about.
  await page.getByRole('link', { name: 'Accueil' }).click();
  await expect(page.locator('#zone-demandes')).toContainText('1 nouvelle demande de clients');
});

test('without an account there is no notice and both screens are empty', async ({ page }) => {
  // Only the local database is seeded and no phone is linked, so there is no account to ask the
  // service with.
  await semerBase(page, {});
  await page.goto('/#/demandes');
  await expect(page.getByText('Aucune demande pour l’instant')).toBeVisible();
  await expect(page.getByRole('link', { name: '🌐 Ma page en ligne' })).toHaveAttribute('href', '#/catalogue');
  expect(await violationsGraves(page)).toEqual([]);
  await page.goto('/#/avis');
  await expect(page.getByText('Aucun avis en attente.')).toBeVisible();
  await expect(page.getByText('Aucun avis affiché pour le moment.')).toBeVisible();
  await page.goto('/#/');
  // Both notice areas are present on home and must have no content at all.
  await expect(page.locator('#zone-demandes')).toBeEmpty();
  await expect(page.locator('#zone-avis')).toBeEmpty();
});

test('a request card shows the request as plain text, answers on WhatsApp and is accepted into the book', async ({ page, service }) => {
  const { jeton, slug } = await atelierEnLigne(page, service, {
    clients: [{ id: 5, nom: 'Ama déjà là', tel: '91 22 33 44', genre: 'femme' }],
    catalogue: [{ id: 3, nom: 'Boubou', prix: 15000, categorie: 'homme', photo }],
  });
  // The number has a country prefix that the known client's number lacks, and the two must still
  // be recognised as the same person. The markup in the name and the message must come out as
  // typed.
  await service.demander(slug, {
    nom: 'Ama <b>Mensah</b>',
    tel: '+228 91 22 33 44',
    genre: 'homme',
    modele: 'Boubou',
    modeleId: 3,
    prix: 15000,
    message: 'Pour un <i>mariage</i>',
    dateSouhaitee: '2027-02-01',
    mesures: 'poitrine 92',
    photo,
  });
  await service.demander(slug, { nom: 'Kofi', tel: '70 00 00 01' });
  await page.goto('/#/demandes');
  const cartes = page.locator('.boite-carte');
  await expect(cartes).toHaveCount(2);
  // The filter looks for the tags as visible text. If the name were inserted as HTML, the card
  // would read "Ama Mensah" and nothing would match.
  const ama = cartes.filter({ hasText: 'Ama <b>Mensah</b>' });
  // The day of receipt comes from the real clock, so only its form is checked.
  await expect(ama).toContainText(/\+228 91 22 33 44 · 👨🏾 · reçue \d+ \S+ \d{4}/);
  await expect(ama).toContainText('✓ Déjà client : Ama déjà là');
  await expect(ama).toContainText('👗 Boubou · 15 000 F · 📅 pour le 1 févr. 2027');
  await expect(ama).toContainText('« Pour un <i>mariage</i> »');
  await expect(ama).toContainText('📏 poitrine 92');
  await expect(ama.getByRole('button', { name: 'Voir la photo du pagne' })).toBeVisible();
  const kofi = cartes.filter({ hasText: 'Kofi' });
  await expect(kofi).toContainText('👗 Modèle à définir');
  // A request sent without a photo must not leave an empty image on its card.
  await expect(kofi.locator('img')).toHaveCount(0);
  expect(await violationsGraves(page)).toEqual([]);

  await ama.getByRole('link', { name: '💬 Répondre' }).click();
  // The shell's journal shows the address that was opened. The number is reduced to digits, so
  // "+228 91 22 33 44" becomes 22891223344, and the text is encoded so that its spaces, quotes and
  // tags survive in the address.
  expect((await journalCoque(page)).filter((e) => e.type === 'lien')).toEqual([
    {
      type: 'lien',
      adresse: `https://wa.me/22891223344?text=${encodeURIComponent(
        'Bonjour Ama <b>Mensah</b>, c\'est Atelier Awa. Nous avons bien reçu votre demande pour « Boubou ». ',
      )}`,
    },
  ]);

  await ama.getByRole('button', { name: '✅ Accepter' }).click();
  await expect(page.getByText('✅ Commande C-001 créée pour Ama <b>Mensah</b>')).toBeVisible();
  await expect(page).toHaveURL(/#\/commande\/\d+$/);
  const [commande] = await lireMagasin(page, 'commandes');
  // The order is attached to client 5 instead of a new one. The message and the measurements share
  // the notes, one per line, and the order starts at the first step of the work.
  expect(commande).toMatchObject({
    clientId: 5,
    modele: 'Boubou',
    prix: 15000,
    dateLivraison: '2027-02-01',
    numero: 'C-001',
    source: 'page en ligne',
    notes: 'Pour un <i>mariage</i>\nMesures : poitrine 92',
    statut: 'en_cours',
    etape: 'a_couper',
  });
  // Each list gets one picture: the request carries a photo, and catalogue entry 3, which it
  // refers to, has one too.
  expect(commande.photos).toHaveLength(1);
  expect(commande.photosModele).toHaveLength(1);
  // the known client is left as it was
  expect(await lireMagasin(page, 'clients')).toEqual([{ id: 5, nom: 'Ama déjà là', tel: '91 22 33 44', genre: 'femme' }]);
  // Once accepted, the request is gone from the service; only Kofi's is left waiting.
  expect((await service.demandes(jeton)).map((d) => d.nom)).toEqual(['Kofi']);
});

test('refusing asks first, then erases the request', async ({ page, service }) => {
  const { jeton, slug } = await atelierEnLigne(page, service);
  await service.demander(slug, { nom: 'Yao <script>' });
  await page.goto('/#/demandes');
  // The shell is told to answer "no" to the next question. That answer serves the first tap only,
  // so the second tap goes through with the deletion.
  await reglerCoque(page, { reponses: { confirmer: [false] } });
  await page.getByRole('button', { name: '🗑️ Refuser' }).click();
  await expect.poll(async () => (await journalCoque(page)).filter((e) => e.type === 'confirmer')).toEqual([
    { type: 'confirmer', question: 'Refuser et effacer la demande de Yao <script> ?', reponse: false },
  ]);
  // The service is asked directly, since a card still on screen would not prove that the request
  // was kept there.
  expect(await service.demandes(jeton)).toHaveLength(1);
  await page.getByRole('button', { name: '🗑️ Refuser' }).click();
  await expect(page.getByText('Demande effacée')).toBeVisible();
  await expect(page.getByText('Aucune demande pour l’instant')).toBeVisible();
  expect(await service.demandes(jeton)).toEqual([]);
});

test('the service cannot be reached: the screen shows what memory holds, accepting still fills the book', async ({ page, service }) => {
  const { jeton, slug } = await atelierEnLigne(page, service);
  await service.demander(slug, { nom: 'Ama', tel: '90 11 22 33', mesures: 'taille 70' });
  await page.goto('/#/demandes');
  // The card has to be on screen before the connection is cut, otherwise memory would hold nothing
  // to fall back on.
  await expect(page.locator('.boite-carte')).toHaveCount(1);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // a background check that cannot reach the service leaves what memory holds
  await page.goto('/#/');
  // The wait is set up before the event is sent. Set up afterwards, it could miss a request that
  // fails at once and then hang until the timeout.
  const essai = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/'));
  await emettreCoque(page, { type: 'visibilite', visible: true });
  await essai;
  // Going to another screen and back makes home draw its notice again from memory. Only the hash
  // changes, so that memory survives.
  await page.goto('/#/clients');
  await page.goto('/#/');
  await expect(page.locator('#zone-demandes')).toContainText('1 nouvelle demande de clients');
  await page.goto('/#/demandes');
  await expect(page.getByText('Pas de connexion Internet.')).toBeVisible();
  await expect(page.locator('.boite-carte')).toHaveCount(1);

  await page.getByRole('button', { name: '✅ Accepter' }).click();
  await expect(page).toHaveURL(/#\/commande\/\d+$/);
  const [client] = await lireMagasin(page, 'clients');
  // The request gives no gender, so the new client gets "femme", and the note records where the
  // client came from.
  expect(client).toMatchObject({ nom: 'Ama', tel: '90 11 22 33', genre: 'femme', notes: 'Venu par la page en ligne' });
  // Free text cannot be split into named measurements, so it is kept whole as a single free entry.
  expect(await lireMagasin(page, 'mesures')).toMatchObject([
    { clientId: client.id, type: 'femme', libres: [{ nom: 'Mesures données par le client', valeur: 'taille 70' }] },
  ]);
  // Without a model or a price the order is still created, with "À définir" and 0 to be filled in
  // later.
  expect(await lireMagasin(page, 'commandes')).toMatchObject([{ clientId: client.id, modele: 'À définir', prix: 0 }]);
  // the request stays on the service and comes back on the next visit
  expect(await service.demandes(jeton)).toHaveLength(1);
  await page.unroute('**/api/**');
  await page.goto('/#/demandes');
  await expect(page.locator('.boite-carte')).toHaveCount(1);
});

test('reviews: the average of those shown, showing, erasing and taking one off the page', async ({ page, service }) => {
  const { jeton, slug } = await atelierEnLigne(page, service);
  // Two reviews are already shown, with 5 and 4 stars: (5 + 4) / 2 = 4,5. The two waiting ones,
  // with 4 and 2 stars, must not weigh on that average.
  await service.avisPublie(jeton, slug, 'Yao', 5);
  await service.avisPublie(jeton, slug, 'Akos', 4, 'Bien');
  await service.donnerAvis(slug, 'Efua <i>', 4, 'Super <b>travail</b>', 'C-007');
  await service.donnerAvis(slug, 'Kossi', 2);
  await page.goto('/#/avis');
  await expect(page.getByRole('heading', { name: /À valider/ })).toHaveText(/⏳ À valider\s*2/);
  await expect(page.getByRole('heading', { name: /Affichés sur ma page/ })).toHaveText(/⭐ Affichés sur ma page\s*2 · 4,5\/5/);
  const efua = page.locator('.boite-carte').filter({ hasText: 'Efua <i>' });
  await expect(efua).toContainText('★★★★☆');
  await expect(efua).toContainText('C-007');
  await expect(efua).toContainText('« Super <b>travail</b> »');
  expect(await violationsGraves(page)).toEqual([]);

  await efua.getByRole('button', { name: '✅ Afficher sur ma page' }).click();
  await expect(page.getByText('⭐ Avis affiché sur votre page !')).toBeVisible();
  // Showing Efua's review adds a 4: 13 / 3 = 4.33, displayed as 4,3.
  await expect(page.getByRole('heading', { name: /Affichés sur ma page/ })).toHaveText(/3 · 4,3\/5/);

  await page.locator('.boite-carte').filter({ hasText: 'Kossi' }).getByRole('button', { name: '🗑️ Effacer' }).click();
  await expect(page.getByText('Avis effacé')).toBeVisible();
  await expect(page.getByText('Aucun avis en attente.')).toBeVisible();

  await page.locator('.boite-carte').filter({ hasText: 'Yao' }).getByRole('button', { name: 'Retirer de la page' }).click();
  await expect(page.getByText('Avis retiré')).toBeVisible();
  // Exactly two questions in the journal, in this order: erasing and removing ask first, while
  // showing a review does not.
  expect((await journalCoque(page)).filter((e) => e.type === 'confirmer').map((e) => (e as { question: string }).question)).toEqual([
    'Effacer cet avis ?',
    'Retirer cet avis de votre page ?',
  ]);
  const restants = await service.avis(jeton);
  expect(restants.attente).toEqual([]);
  // Names are sorted before comparing, so the test does not depend on the order in which the
  // service lists them.
  expect(restants.publies.map((a) => a.nom).sort()).toEqual(['Akos', 'Efua <i>']);
});

test('a review action that fails is told and changes nothing', async ({ page, service }) => {
  const { jeton, slug } = await atelierEnLigne(page, service);
  await service.donnerAvis(slug, 'Efua', 5);
  await page.goto('/#/avis');
  await expect(page.locator('.boite-carte')).toHaveCount(1);
  // The cut begins once the list is loaded and touches only the addresses below /api/avis/, so it
  // is the action that fails and not the opening of the screen.
  await page.route('**/api/avis/**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: '✅ Afficher sur ma page' }).click();
  await expect(page.getByText('Pas de connexion Internet.')).toBeVisible();
  // The button must be usable again after the failure, so that the tailor can retry without
  // leaving the screen.
  await expect(page.getByRole('button', { name: '✅ Afficher sur ma page' })).toBeEnabled();
  expect((await service.avis(jeton)).attente).toHaveLength(1);
});

test('a double tap on "✅ Accepter" makes one order', async ({ page, service }) => {
  const { slug } = await atelierEnLigne(page, service);
  await service.demander(slug, { nom: 'Ama', tel: '90 11 22 33', modele: 'Robe', prix: 9000 });
  await page.goto('/#/demandes');
  // Two taps in quick succession: the second must not start another acceptance while the first is
  // still being saved.
  await page.getByRole('button', { name: '✅ Accepter' }).dblclick();
  await expect(page).toHaveURL(/#\/commande\/\d+$/);
  // The order screen is awaited before the stores are read, so the counts are taken after the
  // acceptance has been written.
  await expect(page.getByText('Robe').first()).toBeVisible();
  expect(await lireMagasin(page, 'commandes')).toHaveLength(1);
  // The number was unknown, so accepting also creates a client; a repeated acceptance could show
  // up here as well as in the orders.
  expect(await lireMagasin(page, 'clients')).toHaveLength(1);
});
