// The public workshop page as a customer meets it, opened from the link the tailor shares, against the real service.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { test, expect, type ServiceEssai } from './en-ligne';
import { violationsGraves } from './outils';

/**
 * Draws one flat rectangle and encodes it, so a test can ask for an exact pixel size. The colour
 * counts as well: two pictures of different colours give different data URIs, which is how a test
 * tells a replaced photo from the one before.
 */
function png(largeur: number, hauteur: number, couleur = '#a52a5c'): Buffer {
  const surface = createCanvas(largeur, hauteur);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = couleur;
  ctx.fillRect(0, 0, largeur, hauteur);
  return surface.toBuffer('image/png');
}

/**
 * Built once when the module loads and shared by every test that publishes the default models. It
 * is a full data URI, the form in which a model carries its photo here.
 */
const photoModele = `data:image/png;base64,${png(60, 80).toString('base64')}`;

/**
 * Decodes the picture instead of trusting any stated size, so the result is the true width and
 * height in pixels. Everything up to the first comma (the `data:` prefix) is cut off before the
 * base64 text is read.
 */
async function tailleImage(dataUri: string): Promise<[number, number]> {
  const image = await loadImage(Buffer.from(dataUri.slice(dataUri.indexOf(',') + 1), 'base64'));
  return [image.width, image.height];
}

/**
 * The order matters: tests reach the tiles by position, 0 to 2. The entries cover a photo with a
 * price, a price of 0 with markup in the name, and a price without a photo. The ids 3, 5 and 8
 * differ from the positions, so a request that sent the position instead of the id would fail the
 * check on `modeleId: 3`.
 */
const MODELES = [
  { id: 3, nom: 'Boubou brodé', prix: 15000, categorie: 'homme', description: '', photo: photoModele },
  { id: 5, nom: 'Robe <b>sirène</b>', prix: 0, categorie: 'femme', description: '', photo: '' },
  { id: 8, nom: 'Ensemble', prix: 8000, categorie: 'femme', description: '', photo: '' },
];

/**
 * Registers a new workshop and publishes its page, in that order because publishing needs the
 * token. The fields of `page` are spread last, so they replace the defaults: `{ modeles: [] }`
 * gives a page without models. The caller uses `jeton` for the workshop's side and `slug` for the
 * public address.
 */
async function atelierPublie(service: ServiceEssai, page: Record<string, unknown> = {}) {
  const jeton = await service.inscrire();
  const slug = await service.publier(jeton, {
    nom: 'Atelier <i>Awa</i>',
    tel: '90 12 34 56',
    indicatif: '228',
    message: 'Zizedov sur mesure à Lomé <script>',
    modeles: MODELES,
    ...page,
  });
  return { jeton, slug };
}

/** The texts of the message dialogs the page opens from now on, each closed at once. */
function dialogues(page: Page): string[] {
  // The array is handed back at once and filled later by the handler, so callers poll it instead
  // of reading it right after a click.
  const vus: string[] = [];
  page.on('dialog', (d) => {
    vus.push(d.message());
    // Once a listener is set, Playwright no longer closes dialogs by itself; left open, this one
    // would block the page and the click that caused it.
    void d.accept();
  });
  return vus;
}

/**
 * Fills only the two starred fields and leaves the consent box alone, so each test decides whether
 * to tick it. The default name holds markup, which must come back as plain text on the page and in
 * the stored request.
 */
async function remplirDemande(page: Page, nom = 'Ama <b>', tel = '+228 91 22 33 44') {
  await page.getByLabel('Votre nom *').fill(nom);
  await page.getByLabel('Votre numéro WhatsApp *').fill(tel);
}

/** Records every content-policy refusal the page meets, from its first byte. */
async function suivreRefusDePolitique(page: Page): Promise<() => Promise<string[]>> {
  // Has to be called before `page.goto`, since an init script only acts on documents loaded after
  // it. It runs again on each load, so the list starts empty after a navigation.
  await page.addInitScript(() => {
    const refus: string[] = [];
    (globalThis as Record<string, unknown>).__refusPolitique = refus;
    document.addEventListener('securitypolicyviolation', (e) => refus.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  // Reads the list when called, not when set up: it covers what the current document has met up to
  // that moment.
  return () => page.evaluate(() => (globalThis as Record<string, unknown>).__refusPolitique as string[]);
}

test('a customer picks a model, attaches her fabric and sends her request', async ({ page, service }) => {
  const { jeton, slug } = await atelierPublie(service);
  const refusPolitique = await suivreRefusDePolitique(page);
  await page.goto(`/a/${slug}`);

  await expect(page).toHaveTitle('Atelier <i>Awa</i> – Commander une tenue');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('✂️ Atelier <i>Awa</i>');
  await expect(page.getByText('Zizedov sur mesure à Lomé <script>')).toBeVisible();
  await expect(page.getByRole('heading', { name: '👗 Nos modèles' })).toBeVisible();
  const tuiles = page.locator('.tuile');
  // Given an array, the check also requires exactly three tiles in this order. A price of 0 is
  // shown as "Prix sur demande", not as an amount.
  await expect(tuiles).toHaveText([/Boubou brodé\s*15 000 F/, /Robe <b>sirène<\/b>\s*Prix sur demande/, /Ensemble\s*8 000 F/]);
  // a model without photo shows the placeholder
  await expect(tuiles.nth(0).locator('img')).toHaveCount(1);
  await expect(tuiles.nth(2).locator('img')).toHaveCount(0);
  await expect(page.getByText('Aucun modèle choisi : touchez un modèle plus haut, ou décrivez votre idée ci-dessous.')).toBeVisible();
  await expect(page.getByText('Pas encore d’avis : soyez le premier !')).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);

  // Choosing twice shows that the second choice replaces the first. The model at price 0 is named
  // without an amount, the other with its price.
  await tuiles.nth(1).click();
  await expect(page.locator('.ligne-choix')).toHaveText('✅ Modèle choisi : Robe <b>sirène</b>');
  await tuiles.nth(0).click();
  await expect(page.locator('.ligne-choix')).toHaveText('✅ Modèle choisi : Boubou brodé · 15 000 F');
  await expect(tuiles.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(tuiles.nth(1)).toHaveAttribute('aria-pressed', 'false');

  await remplirDemande(page);
  await page.getByLabel('👨🏾 Homme').check();
  // Larger than the page sends: the 4000 × 3000 picture reaches the service as 1200 × 900, both
  // sides multiplied by 0.3, so the proportions hold.
  await page.getByLabel('Photo de votre pagne (facultatif)').setInputFiles({ name: 'pagne.png', mimeType: 'image/png', buffer: png(4000, 3000) });
  await expect(page.getByAltText('Votre pagne')).toBeVisible();
  await page.getByLabel('Votre message').fill('Pour un mariage « bleu »');
  await page.getByLabel('Pour quand ? (facultatif)').fill('2027-03-15');
  await page.getByLabel('Vos mesures, si vous les connaissez (facultatif)').fill('poitrine 92');
  // The link joins the dialling code and the number with the spaces removed: 228 and 90 12 34 56
  // give 22890123456.
  await expect(page.getByRole('link', { name: '💬 Ou écrire à l’atelier sur WhatsApp' })).toHaveAttribute('href', 'https://wa.me/22890123456');
  await page.getByRole('checkbox', { name: /J’accepte que mon nom/ }).check();
  await page.getByRole('button', { name: '📩 Envoyer ma demande' }).click();

  await expect(page.getByRole('heading', { name: 'Demande envoyée !' })).toBeVisible();
  await expect(page.getByText('Atelier <i>Awa</i> a bien reçu votre demande et va vous contacter au +228 91 22 33 44.')).toBeVisible();
  // The prepared text carries the customer's name, so it has to be percent-encoded: the spaces and
  // the `<b>` would otherwise not survive in the address.
  await expect(page.getByRole('link', { name: '💬 Prévenir l’atelier sur WhatsApp' })).toHaveAttribute(
    'href',
    `https://wa.me/22890123456?text=${encodeURIComponent('Bonjour, je viens d’envoyer une demande sur votre page ZORVA Zizedov (Ama <b>).')}`,
  );
  await expect(page.getByRole('heading', { name: '👗 Nos modèles' })).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('✂️ Atelier <i>Awa</i>');
  // The confirmation replaces the form and the models, so it is checked again as a screen of its
  // own.
  expect(await violationsGraves(page)).toEqual([]);
  expect(await refusPolitique()).toEqual([]);

  // The workshop was registered by this test, so the first request in its list is the one just
  // sent.
  const [recue] = await service.demandes(jeton);
  expect(recue).toMatchObject({
    nom: 'Ama <b>',
    tel: '+228 91 22 33 44',
    genre: 'homme',
    modele: 'Boubou brodé',
    modeleId: 3,
    prix: 15000,
    message: 'Pour un mariage « bleu »',
    dateSouhaitee: '2027-03-15',
    mesures: 'poitrine 92',
  });
  // The file chosen was a PNG; the page re-encodes it, and the service receives a JPEG.
  expect(String(recue.photo)).toMatch(/^data:image\/jpeg;base64,/);
  expect(await tailleImage(String(recue.photo))).toEqual([1200, 900]);
});

test('a page without models asks for a description and sends no model; a small photo keeps its size', async ({ page, service }) => {
  // An empty `tel` takes away the WhatsApp links, an empty `message` brings the header's own line,
  // and an empty `modeles` removes the whole models section.
  const { jeton, slug } = await atelierPublie(service, { nom: 'Kofi Couture', tel: '', message: '', modeles: [] });
  await page.goto(`/a/${slug}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('✂️ Kofi Couture');
  // without a welcome message the header keeps its own line
  await expect(page.getByText('Choisissez votre modèle et envoyez votre demande.')).toBeVisible();
  await expect(page.getByText('Décrivez la tenue que vous voulez.')).toBeVisible();
  await expect(page.getByRole('heading', { name: '👗 Nos modèles' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: /WhatsApp/ })).toHaveCount(0);

  await remplirDemande(page, 'Kofi', '90 00 00 01');
  const champ = page.getByLabel('Photo de votre pagne (facultatif)');
  await champ.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: png(300, 200, '#123456') });
  await expect(page.getByAltText('Votre pagne')).toBeVisible();
  const premiere = await page.getByAltText('Votre pagne').getAttribute('src');
  // a second photo replaces the first; a file that is not an image changes nothing
  await champ.setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: png(800, 600, '#1d7a4a') });
  // Waits for the preview to change before its address is read; read sooner, `deuxieme` could
  // still hold the first photo.
  await expect(page.getByAltText('Votre pagne')).not.toHaveAttribute('src', premiere!);
  const deuxieme = await page.getByAltText('Votre pagne').getAttribute('src');
  // The name and type claim a PNG but the bytes are plain text, so the refusal has to come from
  // decoding. Nothing visible marks it: the proof is that the request below still carries
  // `deuxieme`.
  await champ.setInputFiles({ name: 'c.png', mimeType: 'image/png', buffer: Buffer.from('pas une image') });
  await page.getByRole('checkbox', { name: /J’accepte/ }).check();
  await page.getByRole('button', { name: '📩 Envoyer ma demande' }).click();
  await expect(page.getByText('Kofi Couture a bien reçu votre demande et va vous contacter au 90 00 00 01.')).toBeVisible();

  const [recue] = await service.demandes(jeton);
  // With no model chosen, the request holds an empty name, a null id and a price of 0. "femme" is
  // what goes out when neither gender is touched.
  expect(recue).toMatchObject({ modele: '', modeleId: null, prix: 0, genre: 'femme', dateSouhaitee: '', photo: deuxieme });
  // 800 × 600 arrives unchanged, whereas the 4000 × 3000 picture of the first test is reduced.
  expect(await tailleImage(String(recue.photo))).toEqual([800, 600]);
});

test('without the consent box nothing is sent and the form stays as typed', async ({ page, service }) => {
  const { jeton, slug } = await atelierPublie(service);
  await page.goto(`/a/${slug}`);
  await remplirDemande(page);
  const consentement = page.getByRole('checkbox', { name: /J’accepte/ });
  await page.getByRole('button', { name: '📩 Envoyer ma demande' }).click();
  // The browser's own validation holds the form back: the box is a required field reported as
  // missing, so no message of the page is expected here.
  expect(await consentement.evaluate((c: HTMLInputElement) => c.validity.valueMissing)).toBe(true);
  await expect(page.getByLabel('Votre nom *')).toHaveValue('Ama <b>');
  // once the box is ticked the same form goes, once: the first tap sent nothing
  await consentement.check();
  await page.getByRole('button', { name: '📩 Envoyer ma demande' }).click();
  await expect(page.getByRole('heading', { name: 'Demande envoyée !' })).toBeVisible();
  // Exactly one request proves both halves: the tap without consent sent nothing, and the second
  // tap sent the form once.
  expect(await service.demandes(jeton)).toHaveLength(1);
});

test('reviews: summary over all, the first 20 listed in the service’s order, stars for each', async ({ page, service }) => {
  const { jeton, slug } = await atelierPublie(service);
  // Even numbers give 5 stars and odd ones 4, so 11 of each: (55 + 44) / 22 = 4.5. With 22
  // reviews, two more exist than the page lists.
  for (let i = 0; i < 22; i++) await service.avisPublie(jeton, slug, `Client ${i}`, i % 2 ? 4 : 5, `Texte ${i} <b>`);
  // The expected order is taken from the service itself, so the test does not depend on how
  // reviews are sorted.
  const publies = (await (await page.request.get(`/api/public/vitrine/${slug}`)).json()).avis as { nom: string; note: number }[];
  await page.goto(`/a/${slug}`);
  // The count of 22 shows that the summary covers the reviews that are not listed too. An average
  // of 4.5 is drawn as five full stars.
  await expect(page.locator('.resume-avis')).toHaveText('★★★★★ 4,5/5 · 22 avis');
  const listes = page.locator('.avis');
  await expect(listes).toHaveCount(20);
  await expect(listes.locator('strong')).toHaveText(publies.slice(0, 20).map((a) => a.nom));
  await expect(listes.first().locator('p')).toHaveText(/^Texte \d+ <b>$/);
  // Only notes of 4 and 5 were posted, so whatever is not 4 must show five full stars.
  await expect(listes.locator('.etoiles')).toHaveText(publies.slice(0, 20).map((a) => (a.note === 4 ? '★★★★☆' : '★★★★★')));
});

test('opened with ?c= and #avis, the review form is open and the review carries the order number', async ({ page, service }) => {
  const { jeton, slug } = await atelierPublie(service);
  // The two parts act separately: `#avis` opens the form and brings it into view, while `c`
  // supplies the order number sent with the review.
  await page.goto(`/a/${slug}?c=C-001#avis`);
  const formulaire = page.locator('#formulaire-avis');
  await expect(formulaire).toBeVisible();
  await expect(formulaire).toBeInViewport();
  await expect(page.getByRole('button', { name: '⭐ Donner mon avis' })).toHaveCount(0);
  await page.getByLabel('Votre prénom *').fill('Efua <i>');
  await page.getByRole('radio', { name: '4 sur 5' }).check();
  await page.getByLabel('Votre avis').fill('Travail soigné');
  await page.getByRole('button', { name: 'Envoyer mon avis' }).click();
  await expect(page.getByText('🙏 Merci pour votre avis ! Il apparaîtra après validation par l’atelier.')).toBeVisible();
  // the request form stays usable
  await expect(page.getByRole('button', { name: '📩 Envoyer ma demande' })).toBeEnabled();
  const { attente } = await service.avis(jeton);
  // Matching against an array also fixes its length: one review is waiting, and it has not been
  // published directly.
  expect(attente).toMatchObject([{ nom: 'Efua <i>', note: 4, texte: 'Travail soigné', numero: 'C-001' }]);
});

test('the review form opens on its button and is sent with the fifth star chosen at first', async ({ page, service }) => {
  const { jeton, slug } = await atelierPublie(service);
  await page.goto(`/a/${slug}`);
  await expect(page.locator('#formulaire-avis')).toBeHidden();
  await page.getByRole('button', { name: '⭐ Donner mon avis' }).click();
  await expect(page.locator('#formulaire-avis')).toBeVisible();
  await page.getByLabel('Votre prénom *').fill('Yao');
  await page.getByRole('button', { name: 'Envoyer mon avis' }).click();
  await expect(page.getByText(/Merci pour votre avis/)).toBeVisible();
  // No star was touched, hence the note of 5; the address had no `c`, hence the empty order
  // number.
  expect((await service.avis(jeton)).attente).toMatchObject([{ nom: 'Yao', note: 5, numero: '' }]);
});

test.describe('a page that cannot be shown ends on the thread block', () => {
  test('an unknown slug shows the service’s message', async ({ page }) => {
    await page.goto('/a/personne-ici');
    await expect(page.locator('.bloc-central')).toContainText('🧵');
    // The wording belongs to the service, so the test only asks that there is some.
    await expect(page.locator('.bloc-central p')).not.toHaveText('');
    await expect(page.getByText('Chargement…')).toHaveCount(0);
    expect(await violationsGraves(page)).toEqual([]);
  });

  test('a withdrawn page is refused', async ({ page, service }) => {
    const { jeton, slug } = await atelierPublie(service);
    await service.retirer(jeton);
    await page.goto(`/a/${slug}`);
    await expect(page.locator('.bloc-central')).toContainText('🧵');
    await expect(page.getByRole('heading', { name: '👗 Nos modèles' })).toHaveCount(0);
  });

  test('no slug at all: "Page introuvable."', async ({ page }) => {
    await page.goto('/a/');
    await expect(page.locator('.bloc-central p')).toHaveText('Page introuvable.');
  });

  test('the service cannot be reached', async ({ page, service }) => {
    const { slug } = await atelierPublie(service);
    // Set before the page opens, and limited to `/api/`: the page itself still loads, and only its
    // calls to the service fail.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto(`/a/${slug}`);
    await expect(page.locator('.bloc-central p')).toHaveText('Connexion impossible, réessayez plus tard.');
  });
});

test('an upper-case slug in the path falls back to the query key', async ({ page, service }) => {
  const { slug } = await atelierPublie(service);
  // The slug in the path is not accepted in upper case, so the page is found through `a`. The
  // second visit, without that key, shows that the path alone is not enough.
  await page.goto(`/a/${slug.toUpperCase()}?a=${slug}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('✂️ Atelier <i>Awa</i>');
  await page.goto(`/a/${slug.toUpperCase()}`);
  await expect(page.locator('.bloc-central p')).toHaveText('Page introuvable.');
});

test.describe('sending fails: a message, and nothing typed is lost', () => {
  test('request while the service cannot be reached', async ({ page, service }) => {
    const { slug } = await atelierPublie(service);
    await page.goto(`/a/${slug}`);
    await remplirDemande(page);
    await page.getByRole('checkbox', { name: /J’accepte/ }).check();
    // Set once the page is loaded, and only on the address that takes requests, so the form is
    // there and just the sending fails.
    await page.route('**/api/public/demande/**', (route) => route.abort('internetdisconnected'));
    const vus = dialogues(page);
    await page.getByRole('button', { name: '📩 Envoyer ma demande' }).click();
    await expect.poll(() => vus).toEqual(['Envoi impossible, vérifiez votre connexion.']);
    await expect(page.getByRole('button', { name: '📩 Envoyer ma demande' })).toBeEnabled();
    await expect(page.getByLabel('Votre nom *')).toHaveValue('Ama <b>');
    await expect(page.getByLabel('Votre numéro WhatsApp *')).toHaveValue('+228 91 22 33 44');
  });

  test('request refused by the service shows its message', async ({ page, service }) => {
    const { jeton, slug } = await atelierPublie(service);
    await page.goto(`/a/${slug}`);
    // Withdrawn after the page was opened: the customer still has the form in front of her, and
    // the refusal comes only when she sends it.
    await service.retirer(jeton);
    await remplirDemande(page);
    await page.getByRole('checkbox', { name: /J’accepte/ }).check();
    const vus = dialogues(page);
    await page.getByRole('button', { name: '📩 Envoyer ma demande' }).click();
    // Waits for the dialog to arrive before its text is read; `vus[0]` would be undefined until
    // then.
    await expect.poll(() => vus.length).toBe(1);
    // the service's own words, not the page's message for a lost connection
    expect(vus[0]).not.toBe('Envoi impossible, vérifiez votre connexion.');
    expect(vus[0].length).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: '📩 Envoyer ma demande' })).toBeEnabled();
    await expect(page.getByLabel('Votre nom *')).toHaveValue('Ama <b>');
    await expect(page.getByRole('heading', { name: 'Demande envoyée !' })).toHaveCount(0);
  });

  test('review while the service cannot be reached', async ({ page, service }) => {
    const { slug } = await atelierPublie(service);
    // `#avis` without an order number is enough to open the form, so no button has to be pressed
    // first.
    await page.goto(`/a/${slug}#avis`);
    await page.getByLabel('Votre prénom *').fill('Efua');
    await page.route('**/api/public/avis/**', (route) => route.abort('internetdisconnected'));
    const vus = dialogues(page);
    await page.getByRole('button', { name: 'Envoyer mon avis' }).click();
    await expect.poll(() => vus).toEqual(['Envoi impossible.']);
    await expect(page.getByRole('button', { name: 'Envoyer mon avis' })).toBeEnabled();
    await expect(page.getByLabel('Votre prénom *')).toHaveValue('Efua');
  });
});
