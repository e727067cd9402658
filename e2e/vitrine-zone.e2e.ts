// The online page zone of the catalogue screen, in its three states, against the real service.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { test, expect, telephoneLie } from './en-ligne';
import { journalCoque, reglerCoque, semerBase, violationsGraves, lireMagasin } from './outils';

/**
 * Draws a flat blue PNG of the asked size. The size lets a test see whether a photo was reduced,
 * and the PNG format whether it was encoded again, since published photos come out as JPEG.
 */
function photoPng(largeur: number, hauteur: number): string {
  const surface = createCanvas(largeur, hauteur);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = '#1d4fa0';
  ctx.fillRect(0, 0, largeur, hauteur);
  return surface.toDataURL('image/png');
}

/**
 * Decodes the base64 after the first comma and reads the picture's own pixel size, so the check
 * rests on the image itself and not on how a screen displays it.
 */
async function taille(dataUri: string): Promise<[number, number]> {
  const image = await loadImage(Buffer.from(dataUri.slice(dataUri.indexOf(',') + 1), 'base64'));
  return [image.width, image.height];
}

const zone = (page: Page) => page.locator('#zone-vitrine');

/**
 * Reads the setting from the phone's own store, not from the screen. Gives undefined when no
 * record has this key, which differs from a setting stored as an empty string.
 */
async function reglage(page: Page, cle: string): Promise<unknown> {
  return (await lireMagasin(page, 'reglages')).find((r) => r.cle === cle)?.valeur;
}

test('without an account the zone invites to create one', async ({ page }) => {
  await semerBase(page, {});
  await page.goto('/#/catalogue');
  await expect(zone(page)).toContainText('Recevez des commandes en ligne');
  await expect(zone(page)).toContainText(
    'Une page avec vos modèles et vos prix. Vos clients choisissent, envoient la photo de leur pagne, et la demande arrive ici.',
  );
  await expect(zone(page)).toContainText('Il faut d’abord créer votre compte de sauvegarde en ligne.');
  await expect(zone(page).getByRole('link', { name: '☁️ Créer mon compte' })).toHaveAttribute('href', '#/reglages?nuage=1');
  expect(await violationsGraves(page)).toEqual([]);
});

test('publishing: the fields are kept, the catalogue goes with reduced photos, the zone shows the link', async ({ page, service }) => {
  // Three uneven models: ids out of order, one price typed as text with a space, one photo small
  // and one large, one model with no photo and with markup in its name. The published page is
  // checked against each of these.
  await telephoneLie(page, service, {
    catalogue: [
      { id: 4, nom: 'Robe', prix: 9000, categorie: 'femme', description: 'longue', photo: photoPng(500, 400) },
      { id: 2, nom: 'Boubou', prix: '15 000', categorie: 'homme', description: '', photo: photoPng(1280, 960) },
      { id: 7, nom: 'écharpe <b>', prix: 0, categorie: 'autre', description: '' },
    ],
  });
  await page.goto('/#/catalogue');
  await expect(zone(page)).toContainText(
    'Une page avec vos 3 modèle(s) et vos prix. Vos clients choisissent, envoient la photo de leur pagne et leur numéro ; la demande arrive dans l’appli.',
  );
  // The port is matched with \d+ because the local service's port is not fixed here. The switch
  // starts off: appearing in the directory is a choice the tailor makes.
  await expect(zone(page).getByRole('switch', { name: /Apparaître dans l’annuaire « Trouver un tailleur » \(127\.0\.0\.1:\d+\/tailleurs, lié à la boutique ZORVA-SHOP\)/ })).not.toBeChecked();
  expect(await violationsGraves(page)).toEqual([]);

  // Spaces are typed around both fields on purpose: the stored values must come back trimmed,
  // while the markup inside the message stays as plain characters.
  await zone(page).getByLabel('Message d’accueil (facultatif)').fill('  Bienvenue <b>chez nous</b>  ');
  await zone(page).getByLabel('Ville / quartier de l’atelier').fill(' Lomé ');
  await zone(page).getByRole('switch').check();
  await zone(page).getByRole('button', { name: '🌐 Mettre ma page en ligne' }).click();
  await expect(page.getByText('🌐 Votre page est en ligne !')).toBeVisible();
  await expect(zone(page)).toContainText('Votre page est en ligne');
  const lien = zone(page).locator('.vitrine-lien');
  await expect(lien).toHaveText(/^127\.0\.0\.1:\d+\/a\/atelier-awa$/);
  expect(await reglage(page, 'lienVitrine')).toBe(await lien.textContent());
  expect(await reglage(page, 'messageVitrine')).toBe('Bienvenue <b>chez nous</b>');
  expect(await reglage(page, 'villeAtelier')).toBe('Lomé');
  expect(await reglage(page, 'annuaire')).toBe(true);
  await expect(zone(page).getByLabel('Message d’accueil de la page')).toHaveValue('Bienvenue <b>chez nous</b>');
  await expect(zone(page).getByRole('switch')).toBeChecked();
  await expect(zone(page).getByRole('link', { name: '📥 Demandes reçues (0)' })).toHaveAttribute('href', '#/demandes');
  await expect(zone(page).getByRole('link', { name: '⭐ Avis des clients (0 à valider)' })).toHaveAttribute('href', '#/avis');
  expect(await violationsGraves(page)).toEqual([]);

  const reponse = await page.request.get('/api/public/vitrine/atelier-awa');
  const publiee = await reponse.json();
  expect(publiee).toMatchObject({ nom: 'Atelier Awa', tel: '90 12 34 56', indicatif: '228', message: 'Bienvenue <b>chez nous</b>' });
  // Sorted by name, not by id or seed order. Accents and case do not count: a plain character sort
  // would put « écharpe » after « Robe ».
  expect(publiee.modeles.map((m: { nom: string }) => m.nom)).toEqual(['Boubou', 'écharpe <b>', 'Robe']);
  // The price seeded as '15 000' is published as the number 15000.
  expect(publiee.modeles[0]).toMatchObject({ id: 2, prix: 15000, categorie: 'homme' });
  // The large photo goes from 1280 to 600 wide, and its height follows in proportion: 960 × 600 /
  // 1280 = 450.
  expect(await taille(publiee.modeles[0].photo)).toEqual([600, 450]);
  expect(publiee.modeles[1].photo).toBe('');
  // Already under 600 wide, this one keeps its 500 × 400 size, yet it is still turned from PNG
  // into JPEG.
  expect(await taille(publiee.modeles[2].photo)).toEqual([500, 400]);
  expect(publiee.modeles[2].photo).toMatch(/^data:image\/jpeg;base64,/);

  // sharing, copying, and the clipboard refusing
  const complet = `http://${await lien.textContent()}`;
  await zone(page).getByRole('link', { name: '💬 Partager le lien sur WhatsApp' }).click();
  await zone(page).getByRole('button', { name: '📋 Copier le lien' }).click();
  await expect(page.getByText('📋 Lien copié')).toBeVisible();
  // From here the clipboard refuses, so the same button must fall back to a question box already
  // holding the whole link, for the tailor to copy by hand.
  await reglerCoque(page, { presseRefuse: true });
  await zone(page).getByRole('button', { name: '📋 Copier le lien' }).click();
  // Polled because the click returns before the refusal and the question have reached the journal.
  // Once the question is there, both copy attempts are too, and the journal can be read once for
  // the checks below.
  await expect
    .poll(async () => (await journalCoque(page)).filter((e) => e.type === 'demanderTexte').map((e) => [(e as { question: string }).question, (e as { valeur: string }).valeur]))
    .toEqual([['Copiez le lien :', complet]]);
  const journal = await journalCoque(page);
  expect(journal.filter((e) => e.type === 'lien')).toEqual([
    { type: 'lien', adresse: `https://wa.me/?text=${encodeURIComponent(`Découvrez nos modèles et commandez votre tenue ici : ${complet}`)}` },
  ]);
  // both taps tried the clipboard with the whole link; the second was refused
  expect(journal.filter((e) => e.type === 'copier')).toEqual([
    { type: 'copier', texte: complet },
    { type: 'copier', texte: complet },
  ]);
});

test('publishing without a workshop name stores the fields and sends nothing', async ({ page, service }) => {
  const jeton = await telephoneLie(page, service, {}, '');
  await page.goto('/#/catalogue');
  await expect(zone(page)).toContainText('Une page avec vos 0 modèle(s)');
  await zone(page).getByLabel('Ville / quartier de l’atelier').fill('Kara');
  await zone(page).getByRole('button', { name: '🌐 Mettre ma page en ligne' }).click();
  await expect(page.getByText('Écrivez d’abord le nom de votre atelier dans Réglages.')).toBeVisible();
  // The town is kept although publishing stopped, so the tailor does not have to type it again
  // after giving the workshop a name.
  expect(await reglage(page, 'villeAtelier')).toBe('Kara');
  // Asks the service itself, with the phone's own token: the message on screen alone would not
  // prove that no page went online.
  const etat = await page.request.get('/api/vitrine', { headers: { Authorization: `Bearer ${jeton}` } });
  expect(await etat.text()).not.toContain('"active":true');
  await expect(zone(page).getByRole('button', { name: '🌐 Mettre ma page en ligne' })).toBeEnabled();
});

test('withdrawing asks first, then the page is gone and publishing again gives the link back', async ({ page, service }) => {
  await telephoneLie(page, service, { catalogue: [{ id: 1, nom: 'Robe', prix: 9000, categorie: 'femme' }] });
  await page.goto('/#/catalogue');
  await zone(page).getByRole('button', { name: '🌐 Mettre ma page en ligne' }).click();
  await expect(zone(page).getByRole('button', { name: 'Retirer ma page d’Internet' })).toBeVisible();
  const slug = (await zone(page).locator('.vitrine-lien').textContent())!.split('/a/')[1];

  // Only one answer is prepared, a refusal, and the first question uses it up; the second tap
  // further down goes through as accepted.
  await reglerCoque(page, { reponses: { confirmer: [false] } });
  await zone(page).getByRole('button', { name: 'Retirer ma page d’Internet' }).click();
  // Wait until the question has been asked: the text checked next is already on screen before the
  // tap, so without this it would pass at once and prove nothing.
  await expect.poll(async () => (await journalCoque(page)).filter((e) => e.type === 'confirmer').length).toBe(1);
  await expect(zone(page)).toContainText('Votre page est en ligne');

  await zone(page).getByRole('button', { name: 'Retirer ma page d’Internet' }).click();
  await expect(page.getByText('Page retirée')).toBeVisible();
  await expect(zone(page).getByRole('button', { name: '🌐 Mettre ma page en ligne' })).toBeVisible();
  expect(await reglage(page, 'lienVitrine')).toBe('');
  expect((await journalCoque(page)).filter((e) => e.type === 'confirmer').map((e) => (e as { question: string }).question)).toEqual([
    'Retirer votre page d’Internet ? Le lien ne marchera plus (vous pourrez la remettre).',
    'Retirer votre page d’Internet ? Le lien ne marchera plus (vous pourrez la remettre).',
  ]);
  expect((await page.request.get(`/api/public/vitrine/${slug}`)).ok()).toBe(false);

  await zone(page).getByRole('button', { name: '🌐 Mettre ma page en ligne' }).click();
  // The same slug comes back, so links already sent to clients work again.
  await expect(zone(page).locator('.vitrine-lien')).toHaveText(new RegExp(`/a/${slug}$`));
  expect(await reglage(page, 'lienVitrine')).toMatch(new RegExp(`/a/${slug}$`));
});

test('saving a model republishes the whole page in the background', async ({ page, service }) => {
  await telephoneLie(page, service, { catalogue: [{ id: 1, nom: 'Robe', prix: 9000, categorie: 'femme' }] });
  await page.goto('/#/catalogue');
  await zone(page).getByRole('button', { name: '🌐 Mettre ma page en ligne' }).click();
  await expect(zone(page)).toContainText('Votre page est en ligne');
  await page.goto('/#/modele/1');
  await page.getByLabel('Prix de la façon (F CFA)').fill('11000');
  await page.getByRole('button', { name: 'Enregistrer le modèle' }).click();
  // Saving does not wait for the publication, so the public page is polled until the new price
  // shows up, with no second tap on the publish button.
  await expect
    .poll(async () => (await (await page.request.get('/api/public/vitrine/atelier-awa')).json()).modeles[0].prix)
    .toBe(11000);
});

test('the service cannot be reached: the zone says so and the catalogue still works', async ({ page, service }) => {
  await telephoneLie(page, service, { catalogue: [{ id: 1, nom: 'Robe', prix: 9000, categorie: 'femme' }] });
  // Set before opening the catalogue, because the zone asks the service for its state as it opens.
  // The pattern does not cover the /api/public/vitrine/ addresses.
  await page.route('**/api/vitrine', (route) => route.abort('internetdisconnected'));
  await page.goto('/#/catalogue');
  // toHaveText compares the whole text: the message stands alone in the zone, with no form or
  // button left beside it.
  await expect(zone(page)).toHaveText('Pas de connexion Internet : réessayez plus tard.');
  await expect(page.getByRole('link', { name: /Robe/ })).toBeVisible();
});

test('a publication that fails gives the button back with its label and keeps the link unchanged', async ({ page, service }) => {
  await telephoneLie(page, service);
  await page.goto('/#/catalogue');
  const bouton = zone(page).getByRole('button', { name: '🌐 Mettre ma page en ligne' });
  await expect(bouton).toBeVisible();
  // Only the sending (PUT) is cut. Reading the state still reaches the service, so the zone stays
  // in its normal form and the failure is that of the publication alone.
  await page.route('**/api/vitrine', (route) => (route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.fallback()));
  await bouton.click();
  await expect(page.getByText('Pas de connexion Internet.')).toBeVisible();
  // The button is looked up by its label each time, so this also waits for the label to be back.
  await expect(bouton).toBeEnabled();
  await expect(bouton).toHaveText('🌐 Mettre ma page en ligne');
  // Accepts both a setting never written and one holding an empty string.
  expect(await reglage(page, 'lienVitrine')).toBeFalsy();
});

test('after signing out the zone invites again and the page’s link stays for the catalogue pages', async ({ page, service }) => {
  await telephoneLie(page, service, { catalogue: [{ id: 1, nom: 'Robe', prix: 9000, categorie: 'femme' }] });
  await page.goto('/#/catalogue');
  await zone(page).getByRole('button', { name: '🌐 Mettre ma page en ligne' }).click();
  await expect(zone(page)).toContainText('Votre page est en ligne');
  const lien = await reglage(page, 'lienVitrine');
  await page.goto('/#/reglages');
  await page.locator('#reglages-nuage').getByRole('button', { name: 'Se déconnecter' }).click();
  // Wait for the sign-out to finish, or the catalogue could open while the account is still
  // linked.
  await expect(page.getByText('Déconnecté')).toBeVisible();
  await page.goto('/#/catalogue');
  await expect(zone(page).getByRole('link', { name: '☁️ Créer mon compte' })).toBeVisible();
  expect(await reglage(page, 'lienVitrine')).toBe(lien);
});
