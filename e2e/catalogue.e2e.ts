// The catalogue screen and the model form, as a tailor uses them, with the share outcomes in each setting.
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  semerBase,
  violationsGraves,
  installerFausseCoque,
  journalCoque,
  lireMagasin,
  type OptionsFausseCoque,
  type EntreeJournal,
} from './outils';

const SHOTS = '/tmp/shots-catalogue';

/**
 * Paints a 120 by 90 canvas in one colour and encodes it as a JPEG data address. The app has to
 * decode these photos to make its thumbnails, so a made-up string would not do. Two colours give
 * two different pictures, which lets the edit test tell a replaced photo from the old one.
 */
function jpeg(couleur: string): string {
  const surface = createCanvas(120, 90);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = couleur;
  ctx.fillRect(0, 0, 120, 90);
  return surface.toDataURL('image/jpeg');
}

/**
 * Keeps what follows the first comma: 'data:image/jpeg;base64,AAAA' gives 'AAAA'. An address
 * without a comma would come back whole, since indexOf gives -1 and the slice then starts at 0.
 */
const base64 = (uri: string) => uri.slice(uri.indexOf(',') + 1);

/**
 * The ids do not follow the name order, so a list sorted by key fails the name checks. Prices come
 * as a number, as 0 and as text with a space; two models have a photo and two have an empty
 * string. 'enfant' and 'autre' are left unused on purpose: the filter tests count on their
 * absence.
 */
const MODELES = [
  { id: 1, nom: 'Robe sirène', prix: 15000, categorie: 'femme', description: '', photo: jpeg('#7a1f45') },
  { id: 2, nom: 'Écharpe brodée', prix: 0, categorie: 'femme', description: '', photo: '' },
  { id: 3, nom: 'boubou', prix: '2 500', categorie: 'homme', description: '', photo: '' },
  { id: 4, nom: 'Agbada', prix: 30000, categorie: 'homme', description: '', photo: jpeg('#1d4fa0') },
];

/** Seven women's models: two catalogue pages. */
const SEPT = Array.from({ length: 7 }, (_, i) => ({
  id: i + 1,
  nom: `Modèle ${i + 1}`,
  prix: 1000 * (i + 1),
  categorie: i === 0 ? 'homme' : 'femme',
  description: '',
  photo: '',
}));

/**
 * Reads the stored records straight from IndexedDB inside the page, without going through the app,
 * so a test sees what was really saved. getAll returns them in key order, which is why callers can
 * take the first record or compare a list of ids. Call it once the app has finished saving.
 */
async function lireCatalogue(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((ok, ko) => {
        // Opened without a version number, the database keeps the version it has. There is no
        // upgrade handler here to create the 'catalogue' store, so the store must already exist
        // when this runs.
        const req = indexedDB.open('zorva-couture');
        req.onsuccess = () => {
          const lecture = req.result.transaction('catalogue').objectStore('catalogue').getAll();
          lecture.onsuccess = () => {
            // The connection is closed before the result is handed over: one left open would block
            // a later upgrade or deletion of the database.
            req.result.close();
            ok(lecture.result);
          };
          // A failed read rejects the promise, so page.evaluate fails with the database's own
          // error instead of waiting until the test times out.
          lecture.onerror = () => ko(lecture.error);
        };
        req.onerror = () => ko(req.error);
      }),
  );
}

const toasts = (page: Page) => page.locator('.toast');
const tuiles = (page: Page) => page.locator('.tuile-modele');
/**
 * Narrowed to the navigation named 'Catégories', so the 'Catalogue' tab and the other links stay
 * out of the count. Like the two locators above, it looks at the page again at each use.
 */
const filtres = (page: Page) => page.getByRole('navigation', { name: 'Catégories' }).getByRole('link');

test.describe('catalogue screen', () => {
  test('an empty catalogue: add button alone, shop link, online page zone, then the empty state', async ({ page }) => {
    await semerBase(page, {});
    await page.goto('/#/catalogue');
    await expect(page.locator('.entete-titre')).toHaveText('Catalogue');
    await expect(page.locator('.entete-logo')).toBeVisible();
    // A name given as text matches any link containing it, whatever the case, and this check needs
    // exactly one match. Another link on this screen with 'catalogue' in its name would make it
    // fail.
    await expect(page.getByRole('link', { name: 'Catalogue' })).toHaveAttribute('aria-current', 'page');

    const contenu = page.locator('main.contenu');
    await expect(contenu.getByRole('link', { name: '+ Ajouter un modèle' })).toHaveAttribute('href', '#/modele/nouveau');
    await expect(contenu.getByRole('button', { name: '📤 Partager' })).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Catégories' })).toHaveCount(0);
    await expect(tuiles(page)).toHaveCount(0);
    // without an account the online page zone invites to create one
    await expect(page.locator('#zone-vitrine')).toContainText('Recevez des commandes en ligne');
    await expect(page.locator('.bloc-vide-titre')).toHaveText('Votre vitrine est vide');
    await expect(page.locator('.bloc-vide-texte')).toHaveText(
      'Ajoutez vos modèles avec une photo et un prix : montrez-les aux clients et choisissez-les en un geste dans une commande.',
    );
    // The empty block only informs. The add link at the top of the screen is the way in, so a
    // second one inside the block fails here.
    await expect(page.locator('.bloc-vide').getByRole('link')).toHaveCount(0);

    // The blocks stand in their fixed order, top to bottom.
    const ordre = [
      contenu.getByRole('link', { name: '+ Ajouter un modèle' }),
      contenu.getByRole('link', { name: '🛍️ Vendre mon prêt-à-porter sur ZORVA-SHOP' }),
      page.getByRole('heading', { name: '🌐 Ma page en ligne' }),
      page.locator('#zone-vitrine'),
      page.locator('.bloc-vide'),
    ];
    // Holds the top edge of each block in the expected order. boundingBox gives null for a block
    // that is not displayed, and reading `y` from it then throws, so all five must be visible.
    const hauts = [];
    for (const bloc of ordre) hauts.push((await bloc.boundingBox())!.y);
    // Sorting a copy matters: sort works in place, and sorting `hauts` itself would compare the
    // list with itself. With tops of 80, 140 and 120 the sorted copy is 80, 120, 140 and the check
    // fails. The comparison function keeps the order numeric, where the default would compare as
    // text.
    expect([...hauts].sort((a, b) => a - b)).toEqual(hauts);
    await page.screenshot({ path: `${SHOTS}/catalogue-vide.png` });
    expect(await violationsGraves(page)).toEqual([]);
  });

  test('filters of the categories in use, French name order, prices and placeholders', async ({ page }) => {
    await semerBase(page, { catalogue: MODELES });
    await page.goto('/#/catalogue');
    // An array here fixes the number of links, their texts and their order at once. 'Enfant' and
    // 'Autre' are missing because no model in MODELES uses them.
    await expect(filtres(page)).toHaveText(['Tout', 'Femme', 'Homme']);
    await expect(filtres(page).first()).toHaveAttribute('aria-current', 'true');
    // French order ignores case and accents at first, so 'boubou' follows 'Agbada' and 'Écharpe'
    // comes before 'Robe'. A plain string comparison would give Agbada, Robe sirène, boubou,
    // Écharpe brodée.
    await expect(page.locator('.tuile-nom')).toHaveText(['Agbada', 'boubou', 'Écharpe brodée', 'Robe sirène']);
    // The prices follow the tile order above. The text '2 500' is read as a number and shown like
    // the others, and a price of 0 becomes 'Prix à définir' instead of '0 F'.
    await expect(page.locator('.tuile-prix')).toHaveText(['30 000 F', '2 500 F', 'Prix à définir', '15 000 F']);
    await expect(tuiles(page).nth(0)).toHaveAttribute('href', '#/modele/4');
    // A blob address shows that the tile draws an image made in the page, not the stored data
    // address. The check retries until that image is ready.
    await expect(tuiles(page).nth(0).locator('img.tuile-image')).toHaveAttribute('src', /^blob:/);
    await expect(tuiles(page).nth(1).locator('img')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '📤 Partager' })).toBeVisible();
    await expect(page.locator('.bloc-vide')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/catalogue.png`, fullPage: true });
    expect(await violationsGraves(page)).toEqual([]);

    // The filter lives in the address, so the click has to change the URL as well as the tiles.
    // The bar is built from the whole catalogue: 'Femme' stays listed while men's models alone are
    // shown.
    await filtres(page).filter({ hasText: 'Homme' }).click();
    await expect(page).toHaveURL(/#\/catalogue\?cat=homme$/);
    await expect(page.locator('.tuile-nom')).toHaveText(['Agbada', 'boubou']);
    await expect(filtres(page)).toHaveText(['Tout', 'Femme', 'Homme']);
    await expect(filtres(page).filter({ hasText: 'Homme' })).toHaveAttribute('aria-current', 'true');
    // The pattern accepts whatever value the attribute may have, so its negation asks for the
    // attribute to be missing altogether; aria-current="false" would fail.
    await expect(filtres(page).filter({ hasText: 'Tout' })).not.toHaveAttribute('aria-current', /.*/);
  });

  test('a category no model has, typed by hand, marks no filter and shows no tile', async ({ page }) => {
    await semerBase(page, { catalogue: MODELES });
    await page.goto('/#/catalogue?cat=enfant');
    await expect(filtres(page)).toHaveText(['Tout', 'Femme', 'Homme']);
    // `all()` takes the links present at that moment without waiting. The check on the three texts
    // just above has to come first, or the loop could run over an empty list and prove nothing.
    // 'Tout' must be unmarked too: an unknown category is not treated as no filter.
    for (const filtre of await filtres(page).all()) await expect(filtre).not.toHaveAttribute('aria-current', /.*/);
    await expect(tuiles(page)).toHaveCount(0);
    // The empty state depends on the catalogue, not on the filter: four models exist, so the block
    // stays away although no tile shows.
    await expect(page.locator('.bloc-vide')).toHaveCount(0);
  });

  test('a tile whose photo cannot be decoded keeps its placeholder', async ({ page }) => {
    // The photo field is filled in, so the tile cannot settle for its placeholder just by seeing
    // an empty string: the decoding itself has to fail.
    await semerBase(page, { catalogue: [{ id: 1, nom: 'Kaba', prix: 500, categorie: 'femme', photo: 'data:image/jpeg;base64,AAAA' }] });
    await page.goto('/#/catalogue');
    await expect(page.locator('.tuile-nom')).toHaveText(['Kaba']);
    await expect(tuiles(page).locator('img')).toHaveCount(0);
    await expect(tuiles(page).locator('.tuile-photo')).toHaveText('👗');
  });

  test('the shop link opens the selling page outside the app', async ({ page }) => {
    await installerFausseCoque(page, { android: false });
    await semerBase(page, {});
    await page.goto('/#/catalogue');
    const lien = page.getByRole('link', { name: '🛍️ Vendre mon prêt-à-porter sur ZORVA-SHOP' });
    const adresse = await lien.getAttribute('href');
    // The pattern fixes the scheme and the path and leaves the host open. The address read from
    // the link is then compared with the one the shell received, so the two cannot differ.
    expect(adresse).toMatch(/^https:\/\/[^/]+\/vendre$/);
    await lien.click();
    // The journal holds several kinds of entries, hence the filter. Comparing the whole remaining
    // list also shows that one tap opened the link once.
    expect((await journalCoque(page)).filter((e) => e.type === 'lien')).toEqual([{ type: 'lien', adresse }]);
    await expect(page).toHaveURL(/#\/catalogue$/);
  });

  test('a tile opens its model form', async ({ page }) => {
    await semerBase(page, { catalogue: MODELES });
    await page.goto('/#/catalogue');
    await page.getByRole('link', { name: /Robe sirène/ }).click();
    await expect(page).toHaveURL(/#\/modele\/1$/);
    await expect(page.locator('.entete-titre')).toHaveText('Modifier le modèle');
  });
});

test.describe('sharing the catalogue', () => {
  // Seeded for the cases of the table. The two tests after it leave these settings out and still
  // reach the writing or the downloading, so sharing does not depend on them.
  const REGLAGES = [
    { cle: 'atelier', valeur: 'Couture Élégance' },
    { cle: 'telAtelier', valeur: '90 11 22 33' },
    { cle: 'lienVitrine', valeur: 'zorva.example/a/couture' },
  ];
  const PRET = '⏳ Préparation du catalogue…';
  const TELECHARGE = '🖼️ Images enregistrées : mettez-les en statut WhatsApp !';

  // One row sets up the fake shell and the address, then lists what must be seen in the journal
  // and on screen. Because `noms` is compared with its order, it serves for the share request, the
  // cache files and the downloads alike.
  type Cas = {
    cas: string;
    coque: OptionsFausseCoque;
    adresse: string;
    /** Files expected in the share request, in order. */
    noms: string[];
    /** Files written to the cache folder before the sheet opens. */
    cache: boolean;
    telecharges: boolean;
    /**
     * Null means that no toast may follow the preparing one, which is what both an accepted and a
     * cancelled share expect.
     */
    toast: string | null;
  };
  // SEPT has seven models, which fill two images; a single one of them is in 'homme', so the
  // filtered row expects one file. Rows without `android: false` play the Android shell, where the
  // files go through the cache first.
  const CAS: Cas[] = [
    { cas: 'browser share sheet accepted', coque: { android: false }, adresse: '/#/catalogue', noms: ['catalogue-1.png', 'catalogue-2.png'], cache: false, telecharges: false, toast: null },
    { cas: 'browser share sheet cancelled', coque: { android: false, partage: 'annule' }, adresse: '/#/catalogue', noms: ['catalogue-1.png', 'catalogue-2.png'], cache: false, telecharges: false, toast: null },
    { cas: 'browser that cannot share files downloads them', coque: { android: false, partage: 'impossible' }, adresse: '/#/catalogue', noms: ['catalogue-1.png', 'catalogue-2.png'], cache: false, telecharges: true, toast: TELECHARGE },
    { cas: 'a filter shares only its category', coque: { android: false, partage: 'impossible' }, adresse: '/#/catalogue?cat=homme', noms: ['catalogue-1.png'], cache: false, telecharges: true, toast: TELECHARGE },
    { cas: 'Android: files written to the cache, then the share sheet', coque: {}, adresse: '/#/catalogue', noms: ['catalogue-1.png', 'catalogue-2.png'], cache: true, telecharges: false, toast: null },
    { cas: 'Android: share sheet dismissed', coque: { partage: 'annule' }, adresse: '/#/catalogue', noms: ['catalogue-1.png', 'catalogue-2.png'], cache: true, telecharges: false, toast: null },
  ];

  // The case text becomes the test title, so two rows must not share the same text: Playwright
  // refuses duplicate titles.
  for (const c of CAS) {
    test(c.cas, async ({ page }) => {
      await installerFausseCoque(page, c.coque);
      await semerBase(page, { catalogue: SEPT, reglages: REGLAGES });
      await page.goto(c.adresse);
      await page.getByRole('button', { name: '📤 Partager' }).click();
      await expect(toasts(page).first()).toHaveText(PRET);

      // The images are drawn after the click, so the share request shows up later and has to be
      // polled for. Once it is there, the journal is read one time and all the checks below work
      // on that same copy.
      await expect.poll(async () => (await journalCoque(page)).some((e) => e.type === 'partager')).toBe(true);
      const journal = await journalCoque(page);
      const partage = journal.find((e) => e.type === 'partager') as Extract<EntreeJournal, { type: 'partager' }>;
      expect(partage.demande.titre).toBe('Mon catalogue');
      // The title of the chooser goes with the Android share alone. In a browser the field must be
      // undefined, not an empty string.
      expect(partage.demande.titreChoix).toBe(c.cache ? 'Envoyer vers…' : undefined);
      expect(partage.demande.fichiers!.map((f) => [f.nom, f.type, f.encodage])).toEqual(
        c.noms.map((nom) => [nom, 'image/png', 'base64']),
      );
      // What is shared is the PNG itself: its signature opens the decoded bytes.
      for (const f of partage.demande.fichiers!) {
        // A PNG starts with a byte that is not text, followed by the letters P, N, G. subarray(1,
        // 4) takes bytes 1, 2 and 3, the end being left out.
        expect(Buffer.from(f.donnees, 'base64').subarray(1, 4).toString()).toBe('PNG');
      }

      const ecrits = journal.filter((e) => e.type === 'ecrire') as Extract<EntreeJournal, { type: 'ecrire' }>[];
      expect(ecrits.map((e) => [e.dossier, e.chemin])).toEqual(c.cache ? c.noms.map((n) => ['cache', n]) : []);
      // findIndex gives -1 when nothing was written, which would pass this comparison too; the
      // exact list checked just above rules that out. indexOf finds `partage` by identity, which
      // works because it came from this same array.
      if (c.cache) expect(journal.findIndex((e) => e.type === 'ecrire')).toBeLessThan(journal.indexOf(partage));

      const telecharges = journal.filter((e) => e.type === 'telecharger') as Extract<EntreeJournal, { type: 'telecharger' }>[];
      // A share the browser cannot do still leaves its request in the journal, so the downloading
      // rows have both kinds of entries.
      expect(telecharges.map((e) => e.fichier.nom)).toEqual(c.telecharges ? c.noms : []);

      // A toast after the share comes in the same turn as the share's answer: once the journal holds the share,
      // it is up or there is none.
      if (c.toast) await expect(toasts(page).last()).toHaveText(c.toast);
      else await expect(toasts(page)).toHaveText([PRET]);
    });
  }

  test('Android: a cache folder that refuses the files opens no share sheet and says nothing more', async ({ page }) => {
    await installerFausseCoque(page, { ecritureRefusee: ['cache'] });
    await semerBase(page, { catalogue: SEPT });
    await page.goto('/#/catalogue');
    // The wait starts before the click because a console event that has already passed is not
    // delivered again. It is awaited after the click, since awaiting it here would block the test.
    // The message marks the end of the attempt, which gives the checks on absent entries their
    // meaning.
    const abandon = page.waitForEvent('console', (m) => m.text().startsWith('Partage du catalogue impossible'));
    await page.getByRole('button', { name: '📤 Partager' }).click();
    await abandon;
    const journal = await journalCoque(page);
    // Downloads are checked too: on Android a failed write does not fall back to them.
    expect(journal.filter((e) => e.type === 'partager' || e.type === 'telecharger')).toEqual([]);
    await expect(toasts(page)).toHaveText([PRET]);
  });

  test('in a plain browser without file sharing, every page is downloaded', async ({ page }) => {
    await semerBase(page, { catalogue: SEPT });
    await page.goto('/#/catalogue');
    const noms: string[] = [];
    // Registered before the click, since download events are not replayed for a late listener.
    page.on('download', (d) => noms.push(d.suggestedFilename()));
    // Done after the page has loaded and before the click, because a fresh document would lose the
    // change. The property set on `navigator` itself hides the method inherited from its
    // prototype.
    await page.evaluate(() => {
      // Chromium here may or may not offer file sharing; this run plays a browser that does not.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await page.getByRole('button', { name: '📤 Partager' }).click();
    await expect(toasts(page).last()).toHaveText(TELECHARGE);
    // The toast can show before the test has received both download events, so the list is polled
    // until the listener has filled it.
    await expect.poll(() => noms).toEqual(['catalogue-1.png', 'catalogue-2.png']);
  });
});

test.describe('model form', () => {
  // The picture the fake shell hands over when the form asks for one. `donnees` is bare base64
  // without the data address prefix, as `encodage` announces; `as const` keeps that word as a
  // literal type instead of a plain string.
  const photoChoisie = (couleur: string) => ({ nom: 'photo.jpg', type: 'image/jpeg', donnees: base64(jpeg(couleur)), encodage: 'base64' as const });

  test('a new model with its photo, price, category and description joins the catalogue', async ({ page }) => {
    await installerFausseCoque(page, { android: false, images: [photoChoisie('#c0262d')] });
    await semerBase(page, {});
    await page.goto('/#/catalogue');
    await page.getByRole('link', { name: '+ Ajouter un modèle' }).click();
    await expect(page).toHaveURL(/#\/modele\/nouveau$/);
    await expect(page.locator('.entete-titre')).toHaveText('Nouveau modèle');
    await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Catalogue' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { name: 'Photo du modèle' })).toBeVisible();
    await expect(page.locator('.bande-photos')).toHaveText('Pas encore de photo.');
    await expect(page.getByLabel('Nom du modèle *')).toHaveAttribute('placeholder', 'ex. Robe sirène');
    await expect(page.getByLabel('Nom du modèle *')).toHaveAttribute('autocomplete', 'off');
    await expect(page.getByLabel('Prix de la façon (F CFA)')).toHaveAttribute('inputmode', 'numeric');
    await expect(page.getByLabel('Prix de la façon (F CFA)')).toHaveAttribute('placeholder', 'ex. 15000');
    const pour = page.getByRole('group', { name: 'Pour' });
    await expect(pour.locator('label')).toHaveText(['👩🏾 Femme', '👨🏾 Homme', '🧒🏾 Enfant', '✨ Autre']);
    // A new model starts as 'Femme' without a tap, so a tailor who skips the group still saves a
    // category.
    await expect(pour.getByLabel('Femme')).toBeChecked();
    await expect(page.getByLabel('Description')).toHaveAttribute('placeholder', 'Délai habituel, quantité de tissu…');
    await expect(page.getByLabel('Description')).toHaveAttribute('rows', '2');
    await expect(page.getByRole('button', { name: 'Retirer du catalogue' })).toHaveCount(0);
    expect(await violationsGraves(page)).toEqual([]);

    // The name is required: nothing is stored without it.
    await page.getByRole('button', { name: 'Enregistrer le modèle' }).click();
    await expect(page).toHaveURL(/#\/modele\/nouveau$/);
    expect(await lireCatalogue(page)).toEqual([]);

    await page.getByRole('button', { name: '🖼 Galerie' }).click();
    // The picture arrives some time after the tap. Waiting for it here keeps the save below from
    // running ahead of it.
    await expect(page.locator('.bande-photos img')).toHaveCount(1);
    // The spaces around the name and the description are typed on purpose: the record must hold
    // 'Robe sirène' and 'Deux semaines, 6 yards'. In the same way '15 000' must be stored as the
    // number 15000.
    await page.getByLabel('Nom du modèle *').fill('  Robe sirène  ');
    await page.getByLabel('Prix de la façon (F CFA)').fill('15 000');
    await pour.getByLabel('Enfant').check();
    await page.getByLabel('Description').fill('  Deux semaines, 6 yards  ');
    await page.screenshot({ path: `${SHOTS}/modele-nouveau.png`, fullPage: true });
    await page.getByRole('button', { name: 'Enregistrer le modèle' }).click();

    await expect(toasts(page).last()).toHaveText('👗 Modèle ajouté au catalogue !');
    await expect(page).toHaveURL(/#\/catalogue$/);
    await expect(page.locator('.tuile-nom')).toHaveText(['Robe sirène']);
    await expect(page.locator('.tuile-prix')).toHaveText(['15 000 F']);
    await expect(filtres(page)).toHaveText(['Tout', 'Enfant']);
    // Read with its photo put back in place of the reference the record keeps.
    const [stocke] = await lireMagasin(page, 'catalogue');
    expect(stocke).toMatchObject({ nom: 'Robe sirène', prix: 15000, categorie: 'enfant', description: 'Deux semaines, 6 yards' });
    expect(String(stocke.photo)).toMatch(/^data:image\/jpeg;base64,/);

    // The form was replaced in the history: going back leads to the catalogue opened first.
    await page.goBack();
    await expect(page).toHaveURL(/#\/catalogue$/);
  });

  test('editing keeps the fields the form does not show; an unreadable price is stored as 0', async ({ page }) => {
    await installerFausseCoque(page, { android: false, images: [photoChoisie('#1d7a45')] });
    // `vu` is a field the form has no input for. Saving must lay the form's values over the stored
    // record: a record rebuilt from the inputs alone would lose `vu: 12`.
    await semerBase(page, {
      catalogue: [{ id: 5, nom: 'Agbada', prix: 30000, categorie: 'homme', description: 'Trois semaines', photo: jpeg('#1d4fa0'), vu: 12 }],
    });
    // Puts the catalogue in the history before the form, so that the goBack at the end has an
    // entry to land on.
    await page.goto('/#/catalogue');
    await page.goto('/#/modele/5');
    await expect(page.locator('.entete-titre')).toHaveText('Modifier le modèle');
    await expect(page.getByLabel('Nom du modèle *')).toHaveValue('Agbada');
    await expect(page.getByLabel('Prix de la façon (F CFA)')).toHaveValue('30000');
    await expect(page.getByRole('group', { name: 'Pour' }).getByLabel('Homme')).toBeChecked();
    await expect(page.getByLabel('Description')).toHaveValue('Trois semaines');
    await expect(page.locator('.bande-photos img')).toHaveCount(1);
    // The stored photo shows as its thumbnail once it is made.
    await expect(page.locator('.bande-photos img')).toHaveAttribute('src', /^blob:/);
    // Read after the wait for a blob address. Taken sooner, it could be a passing value, and the
    // later check for a different address would succeed without a new photo.
    const ancienne = await page.locator('.bande-photos img').getAttribute('src');
    await expect(page.getByRole('button', { name: 'Retirer du catalogue' })).toBeVisible();
    expect(await violationsGraves(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/modele-edition.png`, fullPage: true });

    // With one photo at most, a new one replaces the old.
    await page.getByRole('button', { name: '📷 Prendre une photo' }).click();
    await expect(page.locator('.bande-photos img')).toHaveCount(1);
    // The count is one before and after the change, so only a different address proves the
    // replacement.
    await expect(page.locator('.bande-photos img')).not.toHaveAttribute('src', ancienne!);
    // Text with no digits gives no number. It does not stop the save: 0 is stored, and the tile
    // then reads 'Prix à définir'.
    await page.getByLabel('Prix de la façon (F CFA)').fill('beaucoup');
    await page.getByRole('button', { name: 'Enregistrer le modèle' }).click();
    await expect(page).toHaveURL(/#\/catalogue$/);
    await expect(page.locator('.tuile-prix')).toHaveText(['Prix à définir']);
    const [stocke] = await lireCatalogue(page);
    expect(stocke).toMatchObject({ id: 5, nom: 'Agbada', prix: 0, categorie: 'homme', description: 'Trois semaines', vu: 12 });
    expect(stocke.photo).not.toBe(ancienne);
    await page.goBack();
    await expect(page).toHaveURL(/#\/catalogue$/);
  });

  test.describe('odd records and entries', () => {
    // `nom` is optional: when it is missing the name field is left as loaded. `attendu` lists just
    // the fields that matter to the case, since toMatchObject lets the others be.
    const CAS: { cas: string; modele: Record<string, unknown>; nom?: string; attendu: Record<string, unknown> }[] = [
      { cas: 'a name of spaces passes the check and is stored empty', modele: { id: 7, nom: 'Kaba', prix: 500, categorie: 'femme' }, nom: '   ', attendu: { nom: '', categorie: 'femme' } },
      { cas: 'a category none of the four shows no choice and is saved as "autre"', modele: { id: 7, nom: 'Kaba', prix: 500, categorie: 'vip' }, attendu: { nom: 'Kaba', categorie: 'autre' } },
      { cas: 'a price stored as text reads as its number', modele: { id: 7, nom: 'Kaba', prix: '2 500', categorie: 'autre' }, attendu: { prix: 2500, categorie: 'autre' } },
    ];
    for (const c of CAS) {
      test(c.cas, async ({ page }) => {
        await semerBase(page, { catalogue: [c.modele] });
        await page.goto('/#/modele/7');
        await expect(page.getByLabel('Nom du modèle *')).toBeVisible();
        // None of the four choices fits 'vip', so none may look chosen before the save turns it
        // into 'autre'.
        if (c.modele.categorie === 'vip') {
          await expect(page.getByRole('group', { name: 'Pour' }).locator('input:checked')).toHaveCount(0);
        }
        // Compared with undefined, not tested for truth, so that a row giving an empty name would
        // still be typed in.
        if (c.nom !== undefined) await page.getByLabel('Nom du modèle *').fill(c.nom);
        await page.getByRole('button', { name: 'Enregistrer le modèle' }).click();
        // The return to the catalogue tells that the save is over; the raw read must come after
        // it.
        await expect(page).toHaveURL(/#\/catalogue$/);
        expect((await lireCatalogue(page))[0]).toMatchObject(c.attendu);
      });
    }
  });

  test('removing a model asks first; no keeps it, yes removes it and returns to the catalogue', async ({ page }) => {
    // The answers are used in order: the first question gets no, the second yes. Both taps on the
    // button belong to this one test for that reason.
    await installerFausseCoque(page, { android: false, reponses: { confirmer: [false, true] } });
    await semerBase(page, { catalogue: MODELES });
    await page.goto('/#/catalogue');
    await page.getByRole('link', { name: /Robe sirène/ }).click();
    await page.getByRole('button', { name: 'Retirer du catalogue' }).click();
    await expect
      .poll(async () => (await journalCoque(page)).filter((e) => e.type === 'confirmer'))
      .toEqual([
        {
          type: 'confirmer',
          question: 'Retirer « Robe sirène » du catalogue ? Les commandes déjà faites gardent leur photo.',
          reponse: false,
        },
      ]);
    await expect(page).toHaveURL(/#\/modele\/1$/);
    expect(await lireCatalogue(page)).toHaveLength(4);

    await page.getByRole('button', { name: 'Retirer du catalogue' }).click();
    await expect(page).toHaveURL(/#\/catalogue$/);
    await expect(page.locator('.tuile-nom')).toHaveText(['Agbada', 'boubou', 'Écharpe brodée']);
    // The stored ids come in key order, while the tiles above follow the names. Just id 1 has
    // gone.
    expect((await lireCatalogue(page)).map((m) => m.id)).toEqual([2, 3, 4]);
    await page.goBack();
    await expect(page).toHaveURL(/#\/catalogue$/);
  });

  test('the address of a deleted model returns to the catalogue', async ({ page }) => {
    await semerBase(page, { catalogue: MODELES });
    // The test starts on this address, so the catalogue can only come from the redirect, not from
    // an earlier screen.
    await page.goto('/#/modele/99');
    await expect(page).toHaveURL(/#\/catalogue$/);
    await expect(page.locator('.entete-titre')).toHaveText('Catalogue');
  });
});
