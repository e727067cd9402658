// One order from the home tile to delivery, as a tailor takes it down and follows it: the form, the catalogue
// chooser, the detail with its steps, payments, photos, messages, voucher and label.
import { createCanvas } from '@napi-rs/canvas';
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  installerFausseCoque,
  emettreCoque,
  journalCoque,
  reglerCoque,
  semerBase,
  test,
  violationsGraves,
  type EntreeJournal,
  type Semis,
  lireMagasin,
} from './outils';

/**
 * Screenshots are only written here. No test in this file compares them with a reference, so a
 * change of look does not fail a test by itself.
 */
const PHOTOS = '/tmp/shots-commande';
// Thursday 20 February 2025, 10:00 in Lomé.
const MAINTENANT = new Date('2025-02-20T10:00:00Z');

/** A small real JPEG of one colour, as a camera or the gallery would hand it over. */
async function jpeg(couleur: string, largeur = 48, hauteur = 36): Promise<Buffer> {
  // The whole surface gets one colour, so two photos differ in their bytes as long as their
  // colours differ. The test of finished photos relies on this when it checks that the oldest
  // photo is gone.
  const surface = createCanvas(largeur, hauteur);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = couleur;
  ctx.fillRect(0, 0, largeur, hauteur);
  return surface.encode('jpeg', 80);
}

/**
 * Gives the form in which photos sit in the database, so the result can be seeded as a catalogue
 * photo and later compared character by character with what the page shows or saves.
 */
async function dataUriJpeg(couleur: string): Promise<string> {
  return `data:image/jpeg;base64,${(await jpeg(couleur)).toString('base64')}`;
}

/** Picks files through the page's own file picker, opened by the button. */
async function choisirFichiers(page: Page, bouton: Locator, fichiers: { name: string; buffer: Buffer }[]): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would block, since
  // nothing has opened the picker yet, and starting it after the click could miss the event.
  const choix = page.waitForEvent('filechooser');
  await bouton.click();
  await (await choix).setFiles(fichiers.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
}

/**
 * Gives undefined when no entry has this key, which lets a test tell a setting that was not
 * written from one stored with an empty value.
 */
async function reglage(page: Page, cle: string): Promise<unknown> {
  return (await lireMagasin(page, 'reglages')).find((r) => r.cle === cle)?.valeur;
}

/** Titles of the home sections that list the order bearing this number. */
async function sectionsAccueilDe(page: Page, numero: string): Promise<string[]> {
  // Callers arrive here by tapping a link, so the home title is awaited first. Otherwise the
  // sections could be read while the previous page is still shown.
  await expect(page.locator('.entete-titre')).toHaveText('ZORVA Zizedov');
  // A section below the screen draws its cards from the next frame on: every one of these few is drawn first.
  await expect
    .poll(() =>
      page
        .locator('section.accueil-section')
        .evaluateAll((sections) => sections.every((s) => s.querySelectorAll('[role="listitem"]').length === Number(s.querySelector('.compte')?.textContent))),
    )
    .toBe(true);
  // The callback runs inside the browser and can't see variables of the test, so the number is
  // passed as an argument. An order may be listed in several sections, and each title comes back
  // in screen order. With no section at all the wait above passes at once and the result is an
  // empty list.
  return page.locator('section.accueil-section').evaluateAll(
    (sections, numero) =>
      sections
        .filter((s) => [...s.querySelectorAll('.carte-commande .numero')].some((n) => n.textContent === numero))
        .map((s) => s.querySelector('h2 span')?.textContent ?? ''),
    numero,
  );
}

/** The texts of the matched elements, white space collapsed as a reader sees it. */
async function textes(lieu: Locator): Promise<string[]> {
  // This reads the page once and does not retry, unlike toHaveText, so callers first wait for
  // something that proves the page is drawn. The pattern \s also matches no-break spaces, so an
  // amount such as "15 000 F" compares equal whichever space separates its thousands.
  return (await lieu.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
}

const titre = (page: Page) => page.locator('.entete-titre');
/**
 * Older toasts may still be on screen, so the newest is taken. The locator is resolved again at
 * each assertion and follows toasts that appear later.
 */
const dernierToast = (page: Page) => page.locator('.toast').last();
/**
 * The search stays inside the step bar and asks for the exact name, because other buttons of the
 * detail page also contain words such as "prête".
 */
const etape = (page: Page, libelle: string) =>
  page.locator('.detail-etapes').getByRole('button', { name: libelle, exact: true });
const ligneArgent = (page: Page, libelle: string | RegExp) => page.locator('.detail-argent tr').filter({ hasText: libelle });
/**
 * The greeting changes from one save to the next, so any of the five is accepted, while the
 * anchors keep the rest of the text strict.
 */
const TOAST_COMMANDE = /^🧵 (Bravo ! 👏|Super ! ✨|C'est noté ! 📝|Parfait ! 👌|Top ! 🙌) Commande enregistrée$/;

/**
 * The phone number is stored with spaces and without a country code. The message test expects it
 * to come out as 22890112233.
 */
const AWA = { id: 1, nom: 'Awa Mensah', tel: '90 11 22 33', genre: 'femme', notes: '', creeLe: '2025-01-02T09:00:00.000Z' };

// The blocks of this test form one chain: each starts from the order as the previous one left it,
// so moving or removing a block changes what the later ones find.
test('an order taken from the home tile, paid, made ready, delivered and moved back', async ({ page }) => {
  const photoCatalogue = await dataUriJpeg('#a52a5c');
  // Only the date is frozen, timers go on running. Labels such as "Dans 2 j", the payment dates
  // and the delivery date all follow from this moment, so it is set before the page is opened.
  await page.clock.setFixedTime(MAINTENANT);
  await installerFausseCoque(page, { android: false });
  // No order and no order counter are seeded, so the order taken below gets id 1 and number C-001.
  // The team of one name is what makes the form suggest choosing from the team; without a team the
  // placeholder is "Moi-même".
  await semerBase(page, {
    clients: [AWA],
    catalogue: [{ id: 1, nom: 'Robe sirène', prix: 25000, categorie: 'femme', description: '', photo: photoCatalogue }],
    reglages: [
      { cle: 'atelier', valeur: 'Chez Ama' },
      { cle: 'equipe', valeur: ['Kossi'] },
    ],
  });
  await page.goto('/#/');
  await page.getByRole('link', { name: /Nouvelle commande/ }).click();
  await expect(titre(page)).toHaveText('Choisir le client');
  await page.getByRole('link', { name: /Awa Mensah/ }).click();

  await expect(titre(page)).toHaveText('Commande · Awa Mensah');
  await expect(page.getByLabel('Confié à')).toHaveAttribute('placeholder', 'Choisir dans l’équipe');

  // The catalogue chooser fills the name, the price and the first model photo.
  await page.getByRole('button', { name: '📖 Choisir dans le catalogue' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choisir un modèle' });
  await expect(chooser).toBeVisible();
  // An array given to toHaveText checks the number of tiles and their order as well as their
  // texts.
  await expect(chooser.locator('.choix-modele-tuile')).toHaveText(['Robe sirène 25 000 F']);
  await page.screenshot({ path: `${PHOTOS}/choix-modele.png` });
  await expect(violationsGraves(page)).resolves.toEqual([]);
  await chooser.getByRole('button', { name: /Robe sirène/ }).click();
  await expect(chooser).toHaveCount(0);
  await expect(dernierToast(page)).toHaveText('Modèle « Robe sirène » choisi');
  await expect(page.getByLabel('Nom du modèle / tenue *')).toHaveValue('Robe sirène');
  // The field holds plain digits, while the tile shows the same price grouped and with its
  // currency.
  await expect(page.getByLabel('Prix convenu (F CFA)')).toHaveValue('25000');

  const [bandeModele, bandeTissu] = [page.locator('[data-bande="modele"]'), page.locator('[data-bande="tissu"]')];
  await expect(bandeModele.locator('.vignette')).toHaveCount(1);
  await expect(bandeTissu).toHaveText('Pas de photo du tissu.');
  // The photo taken here joins the one from the catalogue instead of replacing it, which gives the
  // two thumbnails expected below.
  await choisirFichiers(page, page.locator('[data-prendre="modele"]'), [{ name: 'capture.jpg', buffer: await jpeg('#1d4fa0') }]);
  // Two files are handed over in a single choice, one of them larger than the others, and both
  // must end up in the fabric strip.
  await choisirFichiers(page, page.locator('[data-galerie="tissu"]'), [
    { name: 'wax-1.jpg', buffer: await jpeg('#f5b700') },
    { name: 'wax-2.jpg', buffer: await jpeg('#1d7a4a', 640, 480) },
  ]);
  await expect(bandeModele.locator('.vignette')).toHaveCount(2);
  await expect(bandeTissu.locator('.vignette')).toHaveCount(2);
  // The spaces around the text are deliberate: the saved order must hold "Wax bleu, 6 yards"
  // without them.
  await page.getByLabel('Description du tissu').fill('  Wax bleu, 6 yards ');

  // Two pieces add up into the price; the cursor goes to each new row's name.
  await page.getByRole('button', { name: '+ Ajouter une pièce' }).click();
  // keyboard.type writes into whatever has the focus, so the focus is checked first. Without it
  // the name could land in another field.
  await expect(page.getByLabel('Nom de la pièce')).toBeFocused();
  await page.keyboard.type('Veste');
  await page.getByLabel('Prix de la pièce').fill('12000');
  await page.getByRole('button', { name: '+ Ajouter une pièce' }).click();
  await expect(page.getByLabel('Nom de la pièce').nth(1)).toBeFocused();
  await page.keyboard.type('Pantalon');
  // The price is typed with a space and still counts as 3000. The sum 12000 + 3000 = 15000 then
  // replaces the 25000 that came from the catalogue.
  await page.getByLabel('Prix de la pièce').nth(1).fill('3 000');
  await expect(page.getByLabel('Prix convenu (F CFA)')).toHaveValue('15000');

  // With today fixed on 20 February, a fitting on the 21st and a delivery on the 22nd place the
  // order in two home sections at once, which is checked further down.
  await page.getByLabel('Date d’essayage').fill('2025-02-21');
  await page.getByLabel('Date de livraison prévue *').fill('2025-02-22');
  // Yao is not in the seeded team. Saving must trim the name, put it on the order and add it to
  // the team after Kossi.
  await page.getByLabel('Confié à').fill(' Yao ');
  await page.getByLabel("Avance reçue aujourd'hui (F CFA)").fill('5 000');
  await page.getByLabel('Notes').fill('Col rond');
  await page.screenshot({ path: `${PHOTOS}/formulaire.png`, fullPage: true });
  await expect(violationsGraves(page)).resolves.toEqual([]);

  await page.getByRole('button', { name: 'Enregistrer la commande' }).click();
  await expect(titre(page)).toHaveText('Robe sirène');
  // The address carries the id of the order, 1, and not its number C-001.
  await expect(page).toHaveURL(/#\/commande\/1$/);
  await expect(dernierToast(page)).toHaveText(TOAST_COMMANDE);
  expect(await textes(page.locator('.detail-numero'))).toEqual(['N° C-001 à écrire sur le tissu']);
  // 5000 paid out of 15000 is 33.3 %, shown as 33, and leaves 10 000 F to pay.
  await expect(page.locator('.detail-jauge-libelle')).toHaveText('33 % payé');
  expect(await textes(page.locator('.detail-argent tr'))).toEqual([
    'Prix convenu 15 000 F',
    'Avance du 20 févr. 2025 × − 5 000 F',
    'Reste à payer 10 000 F',
  ]);
  await expect(ligneArgent(page, 'Reste à payer').locator('td')).toHaveClass('reste');
  expect(await textes(page.locator('.detail-piece'))).toEqual(['Veste 12 000 F', 'Pantalon 3 000 F']);
  await expect(page.getByText('0/2 faites')).toBeVisible();
  await expect(page.getByText('👤 Confié à Yao')).toBeVisible();
  // The countdown runs in days from the fixed date: from 20 to 22 February gives "Dans 2 j". The
  // fitting has its own line, which disappears once the order is ready.
  expect(await textes(page.locator('.detail-statut'))).toEqual([
    '📅 Dans 2 j Livraison : samedi 22 février',
    '👗 Essayage vendredi 21 février',
  ]);
  await expect(etape(page, 'À couper')).toHaveAttribute('aria-current', 'step');
  await page.screenshot({ path: `${PHOTOS}/detail.png`, fullPage: true });
  await expect(violationsGraves(page)).resolves.toEqual([]);

  // A model thumbnail opens full screen; a tap closes it.
  await page.locator('.detail-miniature').first().click();
  // The catalogue photo was added first, so it is the first thumbnail, and its data must be
  // exactly what was seeded.
  await expect(page.locator('.photo-plein img')).toHaveAttribute('src', photoCatalogue);
  await page.locator('.photo-plein').click();
  await expect(page.locator('.photo-plein')).toHaveCount(0);

  // The screen has been checked, now the stored record is: trimmed texts, amounts as numbers,
  // dates as plain days, and the first step as starting point.
  const [commande] = await lireMagasin(page, 'commandes');
  expect(commande).toMatchObject({
    id: 1,
    clientId: 1,
    numero: 'C-001',
    creeLe: '2025-02-20T10:00:00.000Z',
    modele: 'Robe sirène',
    tissu: 'Wax bleu, 6 yards',
    notes: 'Col rond',
    employe: 'Yao',
    prix: 15000,
    dateLivraison: '2025-02-22',
    dateEssayage: '2025-02-21',
    statut: 'en_cours',
    etape: 'a_couper',
    avances: [{ date: '2025-02-20', montant: 5000 }],
    pieces: [
      { nom: 'Veste', prix: 12000, faite: false },
      { nom: 'Pantalon', prix: 3000, faite: false },
    ],
  });
  // Photos are checked apart from the other fields. The one from the catalogue must be unchanged,
  // while for those chosen through the picker only their count and their JPEG data form are
  // asserted.
  expect(commande!.photosModele).toHaveLength(2);
  expect(commande!.photosModele[0]).toBe(photoCatalogue);
  expect(commande!.photos).toHaveLength(2);
  for (const photo of [...commande!.photos, ...commande!.photosModele]) expect(photo).toMatch(/^data:image\/jpeg;base64,/);
  expect(await reglage(page, 'equipe')).toEqual(['Kossi', 'Yao']);
  // The counter did not exist before this save. It now holds 1, the number just given out as
  // C-001.
  expect(await reglage(page, 'compteurCommande')).toBe(1);

  // The form's address was replaced: back leads to the client chooser, not to the empty form.
  await page.goBack();
  await expect(titre(page)).toHaveText('Choisir le client');
  // Going forward returns to the detail page, which the next steps start from.
  await page.goForward();
  await expect(titre(page)).toHaveText('Robe sirène');

  // On the home screen it is due in two days and tried on tomorrow.
  await page.getByRole('link', { name: 'Accueil' }).click();
  // The same order appears twice, once for its fitting tomorrow and once for its delivery in two
  // days.
  expect(await sectionsAccueilDe(page, 'C-001')).toEqual(['👗 Essayages (aujourd’hui et demain)', '📅 Dans les 3 jours']);
  // Two cards lead to this order, and a click needs a locator that matches a single element, hence
  // the first one.
  await page.locator('.carte-commande').first().click();

  // The rest is paid: confetti.
  await page.getByPlaceholder('Montant reçu (F CFA)').fill('10 000');
  await page.getByRole('button', { name: '+ Paiement' }).click();
  await expect(dernierToast(page)).toHaveText('💰 Tout est payé ! Merci patron 🙌');
  await expect(page.locator('.confettis')).toHaveCount(1);
  // 5000 + 10000 covers the price of 15000 exactly, so the gauge reaches 100 %. The "Reste à
  // payer" row keeps its label but changes its text and class, and the reminder button goes away
  // since nothing is owed.
  await expect(page.locator('.detail-jauge-libelle')).toHaveText('100 % payé 🎉');
  await expect(ligneArgent(page, 'Reste à payer')).toHaveText(/Tout est payé ✓/);
  await expect(ligneArgent(page, 'Reste à payer').locator('td')).toHaveClass('paye');
  await expect(page.getByRole('button', { name: '💬 Rappel du reste à payer' })).toHaveCount(0);

  // Tapping the current step again celebrates again.
  await etape(page, 'Prête').click();
  await expect(dernierToast(page)).toHaveText('✅ Tenue prête ! Pensez à prévenir le client 📲');
  await etape(page, 'Prête').click();
  // Both toasts must be on screen together, which shows that the second tap made a toast of its
  // own. The step itself stays on "Prête".
  await expect(page.locator('.toast', { hasText: '✅ Tenue prête ! Pensez à prévenir le client 📲' })).toHaveCount(2);
  await expect(etape(page, 'Prête')).toHaveAttribute('aria-current', 'step');
  await expect(etape(page, 'Prête')).toHaveClass(/courante/);
  // Steps before the current one are marked done although they were not tapped one by one.
  await expect(etape(page, 'Finitions')).toHaveClass(/faite/);
  // One status line is left where there were two: a ready order shows its delivery but no fitting,
  // and the invitation to try it on is gone as well.
  await expect(page.locator('.detail-statut')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '💬 « Venez essayer »' })).toHaveCount(0);
  await page.screenshot({ path: `${PHOTOS}/detail-prete.png` });
  await page.getByRole('link', { name: 'Accueil' }).click();
  // Being ready takes the order out of the fitting and due-date sections, even though both dates
  // are still near.
  expect(await sectionsAccueilDe(page, 'C-001')).toEqual(['🎁 Prêtes, à remettre']);
  await page.locator('.carte-commande').first().click();

  await etape(page, 'Livrée').click();
  await expect(dernierToast(page)).toHaveText('🎉 Bravo ! Tenue livrée, client content !');
  await expect(page.locator('.detail-statut').first()).toHaveText(/🎉 Livrée\s*Livraison : samedi 22 février/);
  // Delivery changes the status and the step together and records the day, here the fixed 20
  // February.
  expect((await lireMagasin(page, 'commandes'))[0]).toMatchObject({ statut: 'livree', etape: 'livree', livreeLe: '2025-02-20' });
  await page.getByRole('link', { name: 'Accueil' }).click();
  // An empty list means that no section holds the order any more. The text awaited next confirms
  // that the home screen has nothing urgent.
  expect(await sectionsAccueilDe(page, 'C-001')).toEqual([]);
  await expect(page.getByText("Rien d'urgent !")).toBeVisible();
  await page.goBack();

  // Back to the sewing step: no longer delivered, the fitting line and its message come back.
  await etape(page, 'Zizedov').click();
  await expect(dernierToast(page)).toHaveText('🧵 Étape : Zizedov');
  await expect(page.locator('.detail-statut').nth(1)).toHaveText(/👗 Essayage\s*vendredi 21 février/);
  await expect(page.getByRole('button', { name: '💬 « Venez essayer »' })).toBeVisible();
  // Steps before the one chosen count as done, also when the order moved backwards to get there.
  await expect(etape(page, 'À couper')).toHaveClass(/faite/);
  const revenue = (await lireMagasin(page, 'commandes'))[0]!;
  expect(revenue).toMatchObject({ statut: 'en_cours', etape: 'zizedov' });
  // toMatchObject ignores extra properties, so the removal of the delivery date needs an assertion
  // of its own.
  expect(revenue).not.toHaveProperty('livreeLe');
  await page.getByRole('link', { name: 'Accueil' }).click();
  // The order is back in the two sections it had before it was made ready, since its dates were
  // kept through the whole path.
  expect(await sectionsAccueilDe(page, 'C-001')).toEqual(['👗 Essayages (aujourd’hui et demain)', '📅 Dans les 3 jours']);
});

/** The links opened outside the app, in order. */
async function liensOuverts(page: Page): Promise<string[]> {
  // Returning an empty array drops an entry, so flatMap filters the journal and narrows the type
  // of its entries in one go.
  return (await journalCoque(page)).flatMap((e) => (e.type === 'lien' ? [e.adresse] : []));
}

/**
 * Base record for the tests below, which spread it and override what they need. Its figures come
 * back in many expected texts: 15000 agreed, 5000 paid, so 10 000 F left, with a fitting on Monday
 * 24 and delivery on Thursday 27 February.
 */
const EN_COURS = {
  id: 12, clientId: 1, numero: 'C-012', creeLe: '2025-02-10T09:00:00.000Z', modele: 'Robe sirène', tissu: '', notes: '',
  photos: [], photosModele: [], pieces: [], employe: '', statut: 'en_cours', etape: 'essayage',
  dateLivraison: '2025-02-27', dateEssayage: '2025-02-24', prix: 15000, avances: [{ date: '2025-02-10', montant: 5000 }],
};

test('the five messages open WhatsApp with their texts percent-encoded', async ({ page }) => {
  await page.clock.setFixedTime(MAINTENANT);
  await installerFausseCoque(page);
  // The two orders differ on purpose. The first points to an existing group, the second to group
  // 4, which is not in the store and must therefore give no group link.
  await semerBase(page, {
    clients: [AWA],
    groupes: [{ id: 3, nom: 'Mariage Koffi', modele: 'Robe sirène', dateLivraison: '2025-02-27', creeLe: '2025-02-01T09:00:00.000Z' }],
    commandes: [
      { ...EN_COURS, groupeId: 3 },
      // its group was deleted since
      { ...EN_COURS, id: 13, groupeId: 4, numero: 'C-013', modele: 'Boubou & pagne', statut: 'livree', etape: 'livree', livreeLe: '2025-02-18',
        dateLivraison: '2025-02-18', dateEssayage: '', prix: 20000, avances: [{ date: '2025-02-18', montant: 12000 }] },
    ],
    reglages: [
      { cle: 'atelier', valeur: 'Chez Ama' },
      { cle: 'lienVitrine', valeur: 'zorva.app/a/chez-ama' },
    ],
  });

  await page.goto('/#/commande/12');
  const groupe = page.getByRole('link', { name: /Groupe « Mariage Koffi »/ });
  await expect(groupe).toHaveAttribute('href', '#/groupe/3');
  expect(await textes(groupe)).toEqual(['👨👩👧👦 Groupe « Mariage Koffi » Voir toutes les tenues du groupe ›']);
  const boutons = page.locator('.detail-messages .bouton');
  await expect(boutons).toHaveText([
    '💬 Envoyer le récapitulatif',
    '💬 « Venez essayer »',
    '💬 « Votre tenue est prête »',
    '💬 Rappel du reste à payer',
  ]);
  await expect(page.getByText("WhatsApp s'ouvre avec le message déjà écrit : vous le relisez puis vous appuyez sur Envoyer.")).toBeVisible();
  // all() takes the buttons present at that moment without waiting, so it relies on the assertion
  // above having seen all four. They are tapped in screen order, which is also the order of the
  // links expected at the end.
  for (const bouton of await boutons.all()) await bouton.click();

  await page.goto('/#/commande/13');
  await expect(page.getByRole('link', { name: /Groupe/ })).toHaveCount(0);
  // This order is delivered and has no fitting date, so the invitation to try it on gives way to
  // the request for a review. The payment reminder stays because 20000 − 12000 leaves 8000 owed.
  await expect(boutons).toHaveText([
    '💬 Envoyer le récapitulatif',
    '💬 « Votre tenue est prête »',
    '⭐ Demander un avis',
    '💬 Rappel du reste à payer',
  ]);
  await page.screenshot({ path: `${PHOTOS}/detail-livree.png`, fullPage: true });
  // Only this button is tapped on the second order, so the journal holds four links from the first
  // order and one from this one.
  await page.getByRole('button', { name: '⭐ Demander un avis' }).click();

  expect(await liensOuverts(page)).toEqual([
    "https://wa.me/22890112233?text=Bonjour%20Awa%20Mensah%2C%20c'est%20Chez%20Ama.%20Votre%20commande%20%C2%AB%20Robe%20sir%C3%A8ne%20%C2%BB%20sera%20pr%C3%AAte%20le%20jeudi%2027%20f%C3%A9vrier.%20Prix%20%3A%2015%20000%20F%2C%20avance%20re%C3%A7ue%20%3A%205%20000%20F%2C%20reste%20%C3%A0%20payer%20%3A%2010%20000%20F.%20Merci%20!",
    "https://wa.me/22890112233?text=Bonjour%20Awa%20Mensah%2C%20c'est%20Chez%20Ama.%20Votre%20%C2%AB%20Robe%20sir%C3%A8ne%20%C2%BB%20est%20pr%C3%AAte%20pour%20l%E2%80%99essayage%20le%20lundi%2024%20f%C3%A9vrier.%20Passez%20%C3%A0%20l%E2%80%99atelier%20pour%20l%E2%80%99essayer.%20Merci%20!",
    "https://wa.me/22890112233?text=Bonjour%20Awa%20Mensah%2C%20c'est%20Chez%20Ama.%20Bonne%20nouvelle%20%3A%20votre%20%C2%AB%20Robe%20sir%C3%A8ne%20%C2%BB%20est%20pr%C3%AAte%20!%20Reste%20%C3%A0%20payer%20%3A%2010%20000%20F.%20Vous%20pouvez%20passer%20la%20r%C3%A9cup%C3%A9rer.%20Merci%20!",
    "https://wa.me/22890112233?text=Bonjour%20Awa%20Mensah%2C%20c'est%20Chez%20Ama.%20Petit%20rappel%20pour%20votre%20%C2%AB%20Robe%20sir%C3%A8ne%20%C2%BB%20%3A%20il%20reste%2010%20000%20F%20%C3%A0%20payer.%20Merci%20!",
    "https://wa.me/22890112233?text=Bonjour%20Awa%20Mensah%2C%20c'est%20Chez%20Ama.%20Merci%20d%E2%80%99avoir%20choisi%20notre%20atelier%20!%20Si%20vous%20%C3%AAtes%20content%20de%20votre%20%C2%AB%20Boubou%20%26%20pagne%20%C2%BB%2C%20pouvez-vous%20laisser%20un%20petit%20avis%20ici%20%3F%20https%3A%2F%2Fzorva.app%2Fa%2Fchez-ama%3Fc%3DC-013%23avis%20Merci%20beaucoup%20!",
  ]);
});

/** The shares handed to the fake shell, in order. */
async function partages(page: Page): Promise<Extract<EntreeJournal, { type: 'partager' }>[]> {
  // The type guard in the filter lets callers read the request and the result of a share without a
  // cast.
  return (await journalCoque(page)).filter((e): e is Extract<EntreeJournal, { type: 'partager' }> => e.type === 'partager');
}

test('voucher and label go to the share sheet, or to downloads when the browser cannot share files', async ({ page }) => {
  await page.clock.setFixedTime(MAINTENANT);
  await installerFausseCoque(page);
  await semerBase(page, { clients: [AWA], commandes: [EN_COURS], reglages: [{ cle: 'atelier', valeur: 'Chez Ama' }] });
  await page.goto('/#/commande/12');

  await page.getByRole('button', { name: '🧾 Bon de commande' }).click();
  await expect(page.locator('.toast').first()).toHaveText('⏳ Préparation de l’image…');
  // The image is prepared after the tap, so the share is polled for. Waiting for it before asking
  // for the label also fixes the order of the two entries, which the destructuring below depends
  // on.
  await expect.poll(async () => (await partages(page)).length).toBe(1);
  await page.getByRole('button', { name: '🏷️ Étiquette' }).click();
  await expect.poll(async () => (await partages(page)).length).toBe(2);
  const [bon, etiquette] = await partages(page);
  expect(bon!.demande).toMatchObject({ titre: 'Bon de commande', titreChoix: 'Envoyer vers…' });
  expect(bon!.demande.fichiers!.map((f) => [f.nom, f.type])).toEqual([['bon-C-012.png', 'image/png']]);
  expect(etiquette!.demande.titre).toBe('Étiquette');
  expect(etiquette!.demande.fichiers!.map((f) => f.nom)).toEqual(['etiquette-C-012.png']);
  // Each of the two images was written once to the cache folder, under the same name as the file
  // that was shared.
  const ecrits = (await journalCoque(page)).flatMap((e) => (e.type === 'ecrire' ? [`${e.dossier}:${e.chemin}`] : []));
  expect(ecrits).toEqual(['cache:bon-C-012.png', 'cache:etiquette-C-012.png']);
  // Dismissed: nothing more than the preparation toast.
  await reglerCoque(page, { partage: 'annule' });
  await page.getByRole('button', { name: '🏷️ Étiquette' }).click();
  // The third result is awaited before looking for a toast. An assertion that something is absent
  // passes at once, so it would prove nothing while the share was still under way.
  await expect.poll(async () => (await partages(page)).map((p) => p.resultat)).toEqual(['partage', 'partage', 'annule']);
  await expect(page.locator('.toast', { hasText: 'Téléchargements' })).toHaveCount(0);

  // A browser that cannot share files saves the image instead.
  await reglerCoque(page, { android: false, partage: 'impossible' });
  await page.getByRole('button', { name: '🧾 Bon de commande' }).click();
  await expect(dernierToast(page)).toHaveText('🖼️ Image enregistrée dans Téléchargements');
  // A single download is recorded in the whole test, so neither the two successful shares nor the
  // dismissed one saved a file.
  const telecharges = (await journalCoque(page)).flatMap((e) => (e.type === 'telecharger' ? [e.fichier.nom] : []));
  expect(telecharges).toEqual(['bon-C-012.png']);
});

test('finished photos: the first one is announced, at most four are kept, and they are sent with the words copied', async ({
  page,
}) => {
  await page.clock.setFixedTime(MAINTENANT);
  await installerFausseCoque(page, { android: false });
  await semerBase(page, { clients: [AWA], commandes: [EN_COURS], reglages: [{ cle: 'atelier', valeur: 'Chez Ama' }] });
  await page.goto('/#/commande/12');
  const bande = page.locator('[data-bande="finies"]');
  const envoyer = page.getByRole('button', { name: '📤 Envoyer la photo au client' });
  await expect(bande).toHaveText('Pas encore de photo de la tenue finie.');
  // The send button depends on there being at least one finished photo. It appears after the first
  // one and goes away with the last.
  await expect(envoyer).toHaveCount(0);

  await choisirFichiers(page, page.locator('[data-prendre="finies"]'), [{ name: 'a.jpg', buffer: await jpeg('#e2462f') }]);
  await expect(dernierToast(page)).toHaveText('📸 Photo enregistrée');
  await expect(envoyer).toBeVisible();
  // The first photo is kept here as stored, not as chosen, so that its disappearance can be
  // checked in the same form later.
  const premiere = (await lireMagasin(page, 'commandes'))[0]!.photosFinies[0];
  expect(premiere).toMatch(/^data:image\/jpeg;base64,/);

  // Four more from the gallery: the oldest is pushed out.
  await choisirFichiers(page, page.locator('[data-galerie="finies"]'), [
    { name: 'b.jpg', buffer: await jpeg('#1d7a4a') },
    { name: 'c.jpg', buffer: await jpeg('#1d4fa0') },
    { name: 'd.jpg', buffer: await jpeg('#f5b700') },
    { name: 'e.jpg', buffer: await jpeg('#7a1f45') },
  ]);
  await expect(bande.locator('.vignette')).toHaveCount(4);
  // The thumbnails can be up to date before the store is, so the saved count is polled. One photo
  // plus four makes five, and the limit of four pushes one out.
  await expect.poll(async () => (await lireMagasin(page, 'commandes'))[0]!.photosFinies.length).toBe(4);
  expect((await lireMagasin(page, 'commandes'))[0]!.photosFinies).not.toContain(premiere);

  // The browser cannot share files: the photos are downloaded and the words stay on the clipboard.
  await reglerCoque(page, { partage: 'impossible' });
  await envoyer.click();
  await expect(dernierToast(page)).toHaveText('🖼️ Photos enregistrées : envoyez-les sur WhatsApp');
  // The journal is copied at this point, so the checks below see only this first sending and not
  // the cancelled one that follows.
  const journal = await journalCoque(page);
  const mots =
    "Bonjour Awa Mensah, c'est Chez Ama. Voici votre « Robe sirène » (C-012) ! Reste à payer : 10 000 F. Merci pour votre confiance.";
  expect(journal.filter((e) => e.type === 'copier')).toEqual([{ type: 'copier', texte: mots }]);
  // The share was attempted with the same words as title before the app fell back to downloading.
  const partage = journal.find((e) => e.type === 'partager');
  expect(partage).toMatchObject({ demande: { titre: mots } });
  // Files are numbered from 1 after the order number, one for each photo kept.
  expect(journal.flatMap((e) => (e.type === 'telecharger' ? [[e.fichier.nom, e.fichier.type]] : []))).toEqual([
    ['C-012-1.jpg', 'image/jpeg'],
    ['C-012-2.jpg', 'image/jpeg'],
    ['C-012-3.jpg', 'image/jpeg'],
    ['C-012-4.jpg', 'image/jpeg'],
  ]);

  // Cancelled share with a refusing clipboard: the photos still go, and the words are announced as copied.
  await reglerCoque(page, { partage: 'annule', presseRefuse: true });
  await envoyer.click();
  await expect(dernierToast(page)).toHaveText('📋 Message copié : collez-le sous la photo dans WhatsApp');

  // Removing them all hides the send button at once.
  for (let i = 0; i < 4; i++) await bande.getByRole('button', { name: 'Retirer la photo' }).first().click();
  // Each pass of the loop removes the first remaining thumbnail, so four passes empty the strip
  // and bring its placeholder text back.
  await expect(bande).toHaveText('Pas encore de photo de la tenue finie.');
  await expect(envoyer).toHaveCount(0);
  // The stored list must end up empty, so the removals were saved and not only taken off the
  // screen.
  await expect.poll(async () => (await lireMagasin(page, 'commandes'))[0]!.photosFinies).toEqual([]);
});

test('pieces ticked off, a payment removed after its question, and the order deleted', async ({ page }) => {
  await page.clock.setFixedTime(MAINTENANT);
  // The answers are used up in the order the questions are asked: no then yes for the payment, no
  // then yes for the deletion. A further question asked in between would shift them all.
  await installerFausseCoque(page, { android: false, reponses: { confirmer: [false, true, false, true] } });
  await semerBase(page, {
    clients: [AWA],
    commandes: [
      {
        ...EN_COURS,
        pieces: [
          { nom: 'Veste', prix: 12000, faite: false },
          { nom: 'Foulard', prix: 0, faite: false },
        ],
        avances: [
          { date: '2025-02-10', montant: 5000 },
          { date: '2025-02-15', montant: 2000 },
        ],
      },
    ],
  });
  // Visiting the client list first puts a page behind the order in the history. After the deletion
  // the test expects to land there.
  await page.goto('/#/clients');
  await page.goto('/#/commande/12');

  await expect(page.locator('.detail-piece')).toHaveCount(2);
  // A piece with a price of 0 shows its name alone, without "0 F".
  expect(await textes(page.locator('.detail-piece'))).toEqual(['Veste 12 000 F', 'Foulard']);
  await page.getByRole('checkbox', { name: 'Veste' }).check();
  await expect(page.getByText('1/2 faites')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Foulard' }).check();
  await expect(dernierToast(page)).toHaveText('🧩 Toutes les pièces sont faites !');
  await expect(page.getByText('2/2 faites')).toBeVisible();
  expect((await lireMagasin(page, 'commandes'))[0]!.pieces.map((p: { faite: boolean }) => p.faite)).toEqual([true, true]);

  // The second payment: "no" keeps it, "yes" takes it out.
  const retirer = page.locator('.detail-avance').nth(1).getByRole('button', { name: 'Retirer' });
  // The first tap gets "no" and the second "yes". Both must ask about the same 2 000 F payment, as
  // the journal confirms at the end.
  await retirer.click();
  await retirer.click();
  await expect(page.locator('.detail-avance')).toHaveCount(1);
  // Before the removal 7000 had been paid. With the 2000 gone, 15000 − 5000 gives 10 000 F to pay
  // again.
  expect(await textes(page.locator('.detail-argent tr'))).toEqual([
    'Prix convenu 15 000 F',
    'Avance du 10 févr. 2025 × − 5 000 F',
    'Reste à payer 10 000 F',
  ]);
  expect((await lireMagasin(page, 'commandes'))[0]!.avances).toEqual([{ date: '2025-02-10', montant: 5000 }]);

  await page.getByRole('button', { name: 'Supprimer' }).click();
  // Still on the order page: the refused question deleted nothing, and the same button can be
  // tapped again.
  await expect(titre(page)).toHaveText('Robe sirène');
  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(dernierToast(page)).toHaveText('Commande supprimée');
  await expect(titre(page)).toHaveText('Clients');
  expect(await lireMagasin(page, 'commandes')).toEqual([]);
  // Deleting an order leaves its client in place.
  expect(await lireMagasin(page, 'clients')).toHaveLength(1);

  const questions = (await journalCoque(page)).flatMap((e) => (e.type === 'confirmer' ? [e.question] : []));
  expect(questions).toEqual([
    'Retirer le paiement de 2 000 F ?',
    'Retirer le paiement de 2 000 F ?',
    "Supprimer cette commande ? C'est définitif.",
    "Supprimer cette commande ? C'est définitif.",
  ]);
});

test('bad input: unreadable payments, a name of spaces, a deleted client, orders and clients that do not exist', async ({
  page,
}) => {
  await page.clock.setFixedTime(MAINTENANT);
  await installerFausseCoque(page);
  await semerBase(page, {
    clients: [AWA, { id: 2, nom: 'Kofi', tel: '', genre: 'homme', notes: '', creeLe: '2025-01-03T09:00:00.000Z' }],
    // The second one comes from older data: its client is gone and its amounts are stored as text.
    commandes: [
      EN_COURS,
      { ...EN_COURS, id: 14, numero: 'C-014', clientId: 99, prix: '15 000', avances: [{ date: '2025-02-10', montant: '5 000' }] },
    ],
  });

  await page.goto('/#/commande/12');
  // Letters, zero, a negative amount and commas as separators are all refused, whereas a space
  // between thousands is accepted elsewhere in these tests.
  for (const saisie of ['abc', '0', '-500', '1,500,000']) {
    await page.getByPlaceholder('Montant reçu (F CFA)').fill(saisie);
    await page.getByRole('button', { name: '+ Paiement' }).click();
    await expect(dernierToast(page)).toHaveText('Montant invalide');
  }
  // The message alone would not prove that nothing was saved, so the stored payments are compared
  // with the seeded ones.
  expect((await lireMagasin(page, 'commandes'))[0]!.avances).toEqual(EN_COURS.avances);
  await expect(page.locator('.detail-avance')).toHaveCount(1);

  // A double tap records one payment, not two.
  await page.getByPlaceholder('Montant reçu (F CFA)').fill('1000');
  await page.getByRole('button', { name: '+ Paiement' }).dblclick();
  await expect(page.locator('.detail-avance')).toHaveCount(2);
  await expect(dernierToast(page)).toHaveText('💵 1 000 F encaissés, reste 9 000 F');
  // One payment of 1000 was added, dated with the fixed day. It leaves 15000 − 5000 − 1000 = 9000,
  // the figure in the toast.
  expect((await lireMagasin(page, 'commandes'))[0]!.avances).toEqual([...EN_COURS.avances, { date: '2025-02-20', montant: 1000 }]);

  // The client was deleted since: the page, the voucher and the label still work, no message is offered.
  await page.goto('/#/commande/14');
  await expect(page.locator('.detail-lien')).toHaveText(/\?\s*Client supprimé\s*· voir les mesures ›/);
  await expect(page.getByText('Ajoutez le numéro du client pour pouvoir lui écrire.')).toBeVisible();
  await expect(page.locator('.detail-messages')).toHaveCount(0);
  // The amounts "15 000" and "5 000" are stored as text in this order and must be read as numbers:
  // the gauge and the table equal those of an order with numeric amounts.
  await expect(page.locator('.detail-jauge-libelle')).toHaveText('33 % payé');
  expect(await textes(page.locator('.detail-argent tr'))).toEqual([
    'Prix convenu 15 000 F',
    'Avance du 10 févr. 2025 × − 5 000 F',
    'Reste à payer 10 000 F',
  ]);
  // The second button is tapped without waiting for the first image. The poll then requires both
  // files, voucher first.
  await page.getByRole('button', { name: '🧾 Bon de commande' }).click();
  await page.getByRole('button', { name: '🏷️ Étiquette' }).click();
  await expect
    .poll(async () => (await partages(page)).map((p) => p.demande.fichiers![0]!.nom))
    .toEqual(['bon-C-014.png', 'etiquette-C-014.png']);

  // A client without phone gets no message either.
  await page.goto('/#/commande/nouvelle?client=2');
  await expect(titre(page)).toHaveText('Commande · Kofi');
  // No catalogue is seeded in this test, so there is nothing to choose from and the button is not
  // offered. Likewise there is no team, hence the other placeholder.
  await expect(page.getByRole('button', { name: '📖 Choisir dans le catalogue' })).toHaveCount(0);
  await expect(page.getByLabel('Confié à')).toHaveAttribute('placeholder', 'Moi-même');
  // A name of spaces passes the form and is stored empty; an unreadable advance is no advance.
  await page.getByLabel('Nom du modèle / tenue *').fill('   ');
  await page.getByLabel('Date de livraison prévue *').fill('2025-03-01');
  await page.getByLabel("Avance reçue aujourd'hui (F CFA)").fill('beaucoup');
  await page.getByRole('button', { name: 'Enregistrer la commande' }).click();
  // With an empty model name the page falls back to the plain title "Commande".
  await expect(titre(page)).toHaveText('Commande');
  await expect(page.getByText('Ajoutez le numéro du client pour pouvoir lui écrire.')).toBeVisible();
  // A price of 0 has no percentage to show, so the gauge is left out. The table then counts the
  // order as fully paid, because nothing remains.
  await expect(page.locator('.detail-jauge')).toHaveCount(0);
  expect(await textes(page.locator('.detail-argent tr'))).toEqual(['Prix convenu 0 F', 'Reste à payer Tout est payé ✓']);
  // No counter was seeded, and the highest number in the store is C-014, so the new order gets
  // C-015 and does not reuse an existing number.
  const nouvelle = (await lireMagasin(page, 'commandes')).find((c) => c.clientId === 2)!;
  expect(nouvelle).toMatchObject({ numero: 'C-015', modele: '', avances: [], prix: 0, employe: '', dateEssayage: '' });
  // An order given to nobody must not create the team setting, not even as an empty list.
  expect(await reglage(page, 'equipe')).toBeUndefined();

  // An address that leads nowhere falls back to a list: an unknown order to the orders, a new
  // order without a valid client to the clients, where one can be picked.
  for (const [adresse, liste] of [
    ['/#/commande/404', '#/commandes'],
    ['/#/commande/404/modifier', '#/commandes'],
    ['/#/commande/nouvelle?client=404', '#/clients'],
    ['/#/commande/nouvelle', '#/clients'],
  ]) {
    await page.goto(adresse);
    await expect(page).toHaveURL(new RegExp(`${liste}$`));
    await expect(titre(page)).toHaveText(liste === '#/clients' ? 'Clients' : 'Commandes');
  }
});

test('editing an order keeps its number, payments and step, and the done mark of pieces kept under their name', async ({
  page,
}) => {
  await page.clock.setFixedTime(MAINTENANT);
  await installerFausseCoque(page);
  // The status and the step disagree on purpose, and the reminder date has no field filled in
  // below. Saving the form must carry all three through unchanged.
  const commande = {
    ...EN_COURS,
    statut: 'prete',
    etape: 'finitions',
    relanceLe: '2025-02-19',
    pieces: [
      { nom: 'Veste', prix: 12000, faite: true },
      { nom: 'Pantalon', prix: 3000, faite: true },
    ],
  };
  await semerBase(page, { clients: [AWA], commandes: [commande], reglages: [{ cle: 'equipe', valeur: ['Kossi'] }] });
  await page.goto('/#/commande/12');
  // The status wins over the stored step.
  await expect(etape(page, 'Prête')).toHaveAttribute('aria-current', 'step');
  await page.getByRole('link', { name: '✏ Modifier' }).click();

  await expect(titre(page)).toHaveText('Modifier la commande');
  // Payments are handled on the detail page. The form offers an advance only for a new order, so
  // editing can't add one by accident.
  await expect(page.getByLabel("Avance reçue aujourd'hui (F CFA)")).toHaveCount(0);
  await expect(page.getByLabel('Nom de la pièce')).toHaveCount(2);
  await expect(page.getByLabel('Nom de la pièce').nth(1)).toHaveValue('Pantalon');
  await expect(page.getByLabel('Prix convenu (F CFA)')).toHaveValue('15000');
  // The done mark follows the name of a piece. Renaming this one makes it count as a new piece,
  // stored as not done, while "Veste" keeps its mark.
  await page.getByLabel('Nom de la pièce').nth(1).fill('Pantalon large');
  // A priced row without a name counts while typing and is dropped on saving.
  await page.getByRole('button', { name: '+ Ajouter une pièce' }).click();
  await page.getByLabel('Prix de la pièce').nth(2).fill('2000');
  // 12000 + 3000 + 2000 = 17000: the unnamed row is already part of the sum. The price keeps this
  // value after saving, although the row itself is not stored.
  await expect(page.getByLabel('Prix convenu (F CFA)')).toHaveValue('17000');
  await page.getByLabel('Confié à').fill('kossi');
  await expect(violationsGraves(page)).resolves.toEqual([]);
  await page.getByRole('button', { name: 'Enregistrer la commande' }).click();

  await expect(titre(page)).toHaveText('Robe sirène');
  await expect(page).toHaveURL(/#\/commande\/12$/);
  await expect(dernierToast(page)).toHaveText(TOAST_COMMANDE);
  const [apres] = await lireMagasin(page, 'commandes');
  expect(apres).toMatchObject({
    numero: 'C-012',
    creeLe: EN_COURS.creeLe,
    statut: 'prete',
    etape: 'finitions',
    relanceLe: '2025-02-19',
    avances: EN_COURS.avances,
    prix: 17000,
    employe: 'kossi',
    pieces: [
      { nom: 'Veste', prix: 12000, faite: true },
      { nom: 'Pantalon large', prix: 3000, faite: false },
    ],
  });
  // Names are compared exactly: another spelling is another member.
  expect(await reglage(page, 'equipe')).toEqual(['Kossi', 'kossi']);
  // Editing uses up no order number, so the counter is still missing afterwards.
  expect(await reglage(page, 'compteurCommande')).toBeUndefined();
  // Saving also touches the phone's reminders: at least one was planned or cancelled through the
  // shell.
  expect((await journalCoque(page)).some((e) => e.type === 'planifier' || e.type === 'annuler')).toBe(true);
});

test('the chooser keeps a typed price for a model without one, never adds its photo twice, and closes on back', async ({
  page,
}) => {
  const photo = await dataUriJpeg('#e2462f');
  await page.clock.setFixedTime(MAINTENANT);
  await installerFausseCoque(page);
  // The two models lack a price in different ways, 0 and an empty text, and only the first has a
  // photo. Together they cover what the chooser must leave alone in the form.
  await semerBase(page, {
    clients: [AWA],
    catalogue: [
      { id: 1, nom: 'Boubou brodé', prix: 0, categorie: 'homme', description: '', photo },
      { id: 2, nom: 'Jupe droite', prix: '', categorie: 'femme', description: '', photo: '' },
    ],
  });
  await page.goto('/#/commande/nouvelle?client=1');
  const prix = page.getByLabel('Prix convenu (F CFA)');
  const catalogue = page.getByRole('button', { name: '📖 Choisir dans le catalogue' });
  const chooser = page.getByRole('dialog', { name: 'Choisir un modèle' });
  const vignettes = page.locator('[data-bande="modele"] .vignette');

  // Two priced pieces overwrite a typed price; removing them leaves the sum in place.
  await prix.fill('5000');
  // Each new row is added at the end, so last() is the one just created. The sums 12000 and then
  // 15000 replace the 5000 typed before.
  for (const montant of ['12000', '3000']) {
    await page.getByRole('button', { name: '+ Ajouter une pièce' }).click();
    await page.getByLabel('Prix de la pièce').last().fill(montant);
  }
  await expect(prix).toHaveValue('15000');
  // The exact name matters, since "Retirer la photo" would match a loose search as well. Removing
  // the first row takes its 12000 away and leaves 3000.
  await page.getByRole('button', { name: 'Retirer', exact: true }).first().click();
  await expect(prix).toHaveValue('3000');
  await page.getByRole('button', { name: 'Retirer', exact: true }).click();
  await expect(page.getByLabel('Nom de la pièce')).toHaveCount(0);
  // With no piece left there is no sum to apply, so the price stays at 3000 instead of dropping to
  // 0.
  await expect(prix).toHaveValue('3000');

  await catalogue.click();
  // Neither tile shows an amount, and the model without a photo shows a dress symbol in its place.
  expect(await textes(chooser.locator('.choix-modele-tuile'))).toEqual(['Boubou brodé', '👗 Jupe droite']);
  await chooser.getByRole('button', { name: /Boubou brodé/ }).click();
  // A model priced 0 must not overwrite the price already in the form.
  await expect(prix).toHaveValue('3000');
  await expect(vignettes).toHaveCount(1);
  await catalogue.click();
  await chooser.getByRole('button', { name: /Boubou brodé/ }).click();
  // The same model is chosen a second time and its photo is already in the strip, so the count
  // stays at one.
  await expect(vignettes).toHaveCount(1);
  await catalogue.click();
  await chooser.getByRole('button', { name: /Jupe droite/ }).click();
  await expect(page.getByLabel('Nom du modèle / tenue *')).toHaveValue('Jupe droite');
  // This model changes the name but brings no photo, and the photo of the previous choice is kept.
  await expect(vignettes).toHaveCount(1);

  // Closing without choosing: the close button, the backdrop, the phone's back button.
  await catalogue.click();
  await chooser.getByRole('button', { name: 'Fermer' }).click();
  await expect(chooser).toHaveCount(0);
  await catalogue.click();
  // The point lies near the top of the screen, outside the panel of the chooser, so the click
  // lands on the backdrop.
  await page.mouse.click(180, 20);
  await expect(chooser).toHaveCount(0);
  await catalogue.click();
  // The back button must close the chooser and go no further. The title checked below shows that
  // the form is still open.
  await emettreCoque(page, { type: 'retour' });
  await expect(chooser).toHaveCount(0);
  await expect(titre(page)).toHaveText('Commande · Awa Mensah');
  // None of the three ways of closing changed the form: the last model chosen is still there.
  await expect(page.getByLabel('Nom du modèle / tenue *')).toHaveValue('Jupe droite');
});
