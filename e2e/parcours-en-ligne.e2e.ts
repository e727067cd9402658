// One journey across two phones and the real service: the tailor puts her page online, a customer orders from it
// and reviews her work, the tailor takes the order and shows the review, the directory finds the workshop.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { test, expect, telUnique } from './en-ligne';
import { emettreCoque, installerFausseCoque, lireMagasin, semerBase } from './outils';

/**
 * Draws a plain picture of an exact size, so that a test can tell from the dimensions alone what
 * was done to it on the way.
 */
function png(largeur: number, hauteur: number, couleur: string): Buffer {
  const surface = createCanvas(largeur, hauteur);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = couleur;
  ctx.fillRect(0, 0, largeur, hauteur);
  return surface.toBuffer('image/png');
}

const dataUri = (b: Buffer) => `data:image/png;base64,${b.toString('base64')}`;

// The steps form one test because each uses what the one before left behind: the account's token
// reads the service's queue, the page's address serves the customer, and order number C-001 opens
// the review. They cannot be reordered or run alone.
test('from the tailor’s page to an order in her book, and a review back on the page', async ({ page, browser, service }) => {
  test.setTimeout(90_000);
  // The tailor: her account made from the settings, her workshop's name, three models, her page online.
  await installerFausseCoque(page, { android: false });
  // The third model has no photo, yet it must still appear on the public page. The second is the
  // one ordered later, so its name and price come back in the checks on the order. No clients or
  // orders are seeded, so those found later come from the journey itself.
  await semerBase(page, {
    catalogue: [
      { id: 1, nom: 'Robe sirène', prix: 20000, categorie: 'femme', photo: dataUri(png(1280, 960, '#a52a5c')) },
      { id: 2, nom: 'Boubou brodé', prix: 15000, categorie: 'homme', photo: dataUri(png(800, 600, '#1d7a4a')) },
      { id: 3, nom: 'Ensemble enfant', prix: 7000, categorie: 'enfant' },
    ],
  });
  await page.goto('/#/reglages?nuage=1');
  const panneau = page.locator('#reglages-nuage');
  await panneau.getByLabel('Numéro de téléphone').fill(telUnique());
  await panneau.getByLabel('Nom de l’atelier').fill('Atelier Awa');
  // Labels match on part of their text and ignore case, so without `exact` this would also find «
  // Retapez le mot de passe ».
  await panneau.getByLabel('Mot de passe', { exact: true }).fill('aiguille-42');
  await panneau.getByLabel('Retapez le mot de passe').fill('aiguille-42');
  await panneau.getByRole('button', { name: '☁️ Créer mon compte et sauvegarder' }).click();
  // The token reaches the store only once the account has been created, so the store is polled
  // before the token is read for the calls to the service.
  await expect.poll(async () => (await lireMagasin(page, 'reglages')).find((r) => r.cle === 'cloud')?.valeur?.jeton).toBeTruthy();
  const jeton = (await lireMagasin(page, 'reglages')).find((r) => r.cle === 'cloud')!.valeur.jeton as string;
  await page.goto('/#/reglages');
  const nomAtelier = page.getByLabel('Nom de l\'atelier (dans les messages)');
  await nomAtelier.fill('Atelier Awa');
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(page.getByText('Réglages enregistrés')).toBeVisible();

  await page.goto('/#/catalogue');
  const zone = page.locator('#zone-vitrine');
  await zone.getByLabel('Ville / quartier de l’atelier').fill('Lomé, Bè');
  await zone.getByRole('switch').check();
  await zone.getByRole('button', { name: '🌐 Mettre ma page en ligne' }).click();
  await expect(zone).toContainText('Votre page est en ligne');
  // The page shows its address without a scheme, so one is put back before the browser can open
  // it.
  const sansSchema = (await zone.locator('.vitrine-lien').textContent())!;
  const lien = `http://${sansSchema}`;

  // The customer, on her own phone, without any account.
  const client = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'fr-FR' });
  const vitrine = await client.newPage();
  await vitrine.goto(lien);
  await expect(vitrine.getByRole('heading', { level: 1 })).toHaveText('✂️ Atelier Awa');
  await expect(vitrine.locator('.tuile')).toHaveCount(3);
  await vitrine.locator('.tuile').filter({ hasText: 'Boubou brodé' }).click();
  await expect(vitrine.locator('.ligne-choix')).toHaveText('✅ Modèle choisi : Boubou brodé · 15 000 F');
  await vitrine.getByLabel('Votre nom *').fill('Ama Mensah');
  await vitrine.getByLabel('Votre numéro WhatsApp *').fill('+228 91 22 33 44');
  await vitrine.getByLabel('👨🏾 Homme').check();
  await vitrine.getByLabel('Photo de votre pagne (facultatif)').setInputFiles({
    name: 'pagne.png',
    mimeType: 'image/png',
    buffer: png(4000, 3000, '#f5b700'),
  });
  // The preview is awaited before sending, so that the form has taken in the large picture by the
  // time the button is pressed.
  await expect(vitrine.getByAltText('Votre pagne')).toBeVisible();
  await vitrine.getByRole('checkbox', { name: /J’accepte/ }).check();
  await vitrine.getByRole('button', { name: '📩 Envoyer ma demande' }).click();
  await expect(vitrine.getByRole('heading', { name: 'Demande envoyée !' })).toBeVisible();
  // The token obtained when the account was created gives access to the waiting requests; this
  // reads the first.
  const [recue] = await service.demandes(jeton);
  // `photo` is a data URI, so the part after the comma is the image itself. The 4000 × 3000
  // picture must arrive as 1200 × 900: both sides multiplied by 0.3, the 4:3 shape kept.
  const image = await loadImage(Buffer.from(String(recue.photo).split(',')[1], 'base64'));
  expect([image.width, image.height]).toEqual([1200, 900]);

  // The tailor's background check brings the request home; she accepts it.
  await page.goto('/#/');
  // Stands for the phone bringing the app back to the front, the event after which the new request
  // is expected on the home screen.
  await emettreCoque(page, { type: 'visibilite', visible: true });
  const annonce = page.locator('#zone-demandes');
  await expect(annonce).toContainText('1 nouvelle demande de clients');
  await annonce.getByRole('link').click();
  await page.getByRole('button', { name: '✅ Accepter' }).click();
  await expect(page.getByText('✅ Commande C-001 créée pour Ama Mensah')).toBeVisible();
  await expect(page).toHaveURL(/#\/commande\/\d+$/);
  await expect(page.getByText('Boubou brodé').first()).toBeVisible();
  // The customer typed neither model nor price: both follow from the tile she chose. Her fabric
  // photo goes in `photos` and the model's picture in `photosModele`, one in each.
  const [commande] = await lireMagasin(page, 'commandes');
  expect(commande).toMatchObject({ modele: 'Boubou brodé', prix: 15000, numero: 'C-001', source: 'page en ligne' });
  expect(commande.photos).toHaveLength(1);
  expect(commande.photosModele).toHaveLength(1);
  const [nouveau] = await lireMagasin(page, 'clients');
  expect(nouveau).toMatchObject({ nom: 'Ama Mensah', tel: '+228 91 22 33 44', genre: 'homme', notes: 'Venu par la page en ligne' });
  // The order must point to the client created from the same request.
  expect(commande.clientId).toBe(nouveau.id);
  // Once accepted, the request must be gone from the service, or it could be announced again.
  expect(await service.demandes(jeton)).toEqual([]);

  // The customer's review, from the link the tailor sends with the order number.
  await vitrine.goto(`${lien}?c=C-001#avis`);
  await vitrine.getByLabel('Votre prénom *').fill('Ama');
  await vitrine.getByRole('radio', { name: '4 sur 5' }).check();
  await vitrine.getByLabel('Votre avis').fill('Très beau travail, livré à l’heure');
  await vitrine.getByRole('button', { name: 'Envoyer mon avis' }).click();
  await expect(vitrine.getByText(/Merci pour votre avis/)).toBeVisible();

  await page.goto('/#/avis');
  const carte = page.locator('.boite-carte').filter({ hasText: 'Ama' });
  await expect(carte).toContainText('C-001');
  // The review goes public only after the tailor's approval. With a single rating of 4, the
  // heading reads 1 review and an average of 4,0, with a decimal comma.
  await carte.getByRole('button', { name: '✅ Afficher sur ma page' }).click();
  await expect(page.getByRole('heading', { name: /Affichés sur ma page/ })).toHaveText(/1 · 4,0\/5/);

  // The address without the query loads the page afresh, so the review shown is the one now
  // published.
  await vitrine.goto(lien);
  await expect(vitrine.locator('.resume-avis')).toHaveText('★★★★ 4,0/5 · 1 avis');
  await expect(vitrine.locator('.avis')).toContainText('Très beau travail, livré à l’heure');

  // The directory lists the workshop and finds it by its town in capitals, not without its accent.
  await vitrine.goto(new URL('/tailleurs', lien).href);
  const recherche = vitrine.getByRole('searchbox');
  await recherche.fill('LOMÉ');
  // The one-element array also requires that a single workshop is listed. It is found through the
  // town « Lomé, Bè » entered when the page went online.
  await expect(vitrine.locator('.atelier')).toHaveText([/Atelier Awa/]);
  await recherche.fill('Lome');
  await expect(vitrine.getByText('Aucun atelier ne correspond à votre recherche.')).toBeVisible();
  // This context was opened by hand from `browser`, so the test closes it itself.
  await client.close();
});
