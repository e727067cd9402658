// The public directory "Trouver un tailleur", against the real service.
import { createCanvas } from '@napi-rs/canvas';
import { test, expect } from './en-ligne';
import { violationsGraves } from './outils';

/**
 * Built once when the tests load and shared by each model: a plain 40 by 40 square encoded as a
 * PNG data URL, so no image file is needed.
 */
const photo = (() => {
  const surface = createCanvas(40, 40);
  surface.getContext('2d').fillRect(0, 0, 40, 40);
  return surface.toDataURL('image/png');
})();

const modele = (id: number, prix: number) => ({ id, nom: `Modèle ${id}`, prix, categorie: 'femme', description: '', photo });

test('lists the workshops that opted in and searches them, case folded but not accents', async ({ page, service }) => {
  const awa = await service.inscrire('Awa');
  // The lowest price sits in the middle, so "dès 5 000 F" proves that the minimum is shown and not
  // the first or last price. The tags in the name must come out as plain text.
  const slugAwa = await service.publier(awa, {
    nom: 'Atelier <b>Awa</b>',
    ville: 'Lomé, Bè Kpota',
    message: 'Tenues de mariage',
    annuaire: true,
    modeles: [modele(1, 9000), modele(2, 5000), modele(3, 12000)],
  });
  // Ratings of 5 and 4 average to the "4,5 (2 avis)" expected below.
  await service.avisPublie(awa, slugAwa, 'Ama', 5);
  await service.avisPublie(awa, slugAwa, 'Efua', 4);
  const kofi = await service.inscrire('Kofi');
  // No town, models or reviews: this entry shows that each optional part disappears instead of
  // being printed empty.
  await service.publier(kofi, { nom: 'Kofi Couture', ville: '', annuaire: true, modeles: [] });
  const cache = await service.inscrire('Caché');
  // Published but not opted in. Its town is Lomé too, so it would surface in the count or in the
  // town search if the choice were ignored.
  await service.publier(cache, { nom: 'Atelier pas listé', ville: 'Lomé', annuaire: false });

  await page.goto('/tailleurs');
  await expect(page).toHaveTitle('Trouver un tailleur – ZORVA');
  const entrees = page.locator('.atelier');
  await expect(entrees).toHaveCount(2);
  const entreeAwa = entrees.filter({ hasText: 'Atelier <b>Awa</b>' });
  await expect(entreeAwa).toContainText('📍 Lomé, Bè Kpota');
  await expect(entreeAwa).toContainText('3 modèle(s) · dès 5 000 F');
  await expect(entreeAwa).toContainText('★ 4,5 (2 avis)');
  await expect(entreeAwa).toHaveAttribute('href', `/a/${slugAwa}`);
  // Three models have a photo, yet the entry shows one picture.
  await expect(entreeAwa.locator('img')).toHaveCount(1);
  const entreeKofi = entrees.filter({ hasText: 'Kofi Couture' });
  await expect(entreeKofi).toContainText('0 modèle(s)');
  await expect(entreeKofi).not.toContainText('📍');
  await expect(entreeKofi).not.toContainText('★');
  await expect(entreeKofi).not.toContainText('dès');
  expect(await violationsGraves(page)).toEqual([]);

  const recherche = page.getByRole('searchbox', { name: /Chercher une ville/ });
  // Outer spaces and capitals are ignored, while the accent has to match: "Lome" finds nothing
  // just after.
  await recherche.fill('  LOMÉ ');
  await expect(entrees).toHaveText([/Atelier <b>Awa<\/b>/]);
  await recherche.fill('Lome');
  await expect(page.getByText('Aucun atelier ne correspond à votre recherche.')).toBeVisible();
  // This word stands in the workshop's message, not in its name or town, so the search covers that
  // text as well.
  await recherche.fill('mariage');
  await expect(entrees).toHaveText([/Atelier <b>Awa<\/b>/]);
  await recherche.fill('');
  await expect(entrees).toHaveCount(2);

  await entreeAwa.click();
  await expect(page).toHaveURL(new RegExp(`/a/${slugAwa}$`));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('✂️ Atelier <b>Awa</b>');
});

// Nothing is published here, so the test needs a service that holds no listed workshop.
test('an empty directory says the first workshops are coming, whatever the search', async ({ page }) => {
  await page.goto('/tailleurs');
  await expect(page.getByText('Les premiers ateliers arrivent bientôt !')).toBeVisible();
  await page.getByRole('searchbox').fill('lomé');
  // With nothing to search in, the message stays the same instead of turning into the one for a
  // search without result.
  await expect(page.getByText('Les premiers ateliers arrivent bientôt !')).toBeVisible();
  await expect(page.getByRole('link', { name: '✂️ Découvrir ZORVA Zizedov' })).toHaveAttribute('href', '/decouvrir');
  await expect(page.getByRole('link', { name: 'Confidentialité' })).toHaveAttribute('href', '/confidentialite');
  // The shop's address is left open; the link just has to be an absolute web address.
  await expect(page.getByRole('link', { name: 'Boutique ZORVA-SHOP' })).toHaveAttribute('href', /^https?:\/\//);
});

test('the service cannot be reached: a message and no search', async ({ page }) => {
  // The block is in place before the page opens, so its first request already fails. The page
  // itself still loads, because the pattern covers the api paths alone.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/tailleurs');
  await expect(page.getByText('Connexion impossible, réessayez plus tard.')).toBeVisible();
  await page.getByRole('searchbox').fill('lomé');
  // Typing must not replace the connection message with one claiming that no workshop matches.
  await expect(page.getByText('Connexion impossible, réessayez plus tard.')).toBeVisible();
});
