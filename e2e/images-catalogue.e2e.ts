// The voucher, the label and the catalogue pages drawn by Chromium itself, with the app's fonts loaded.
// The renderers are bundled on the fly and loaded into a page of the served app.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { test, expect, semerBase } from './outils';

const DOSSIER = '/tmp/shots-catalogue';
/**
 * Filled once by beforeAll, then served to the page by the route in the test.
 */
let bundle = '';

// Bundles the drawing module in memory. The app's own Vite configuration is ignored and nothing is
// written to disk. Code splitting is off because the test serves a single address: a second chunk
// would have nowhere to load from.
test.beforeAll(async () => {
  const sortie = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      rollupOptions: { output: { codeSplitting: false } },
      lib: {
        entry: fileURLToPath(new URL('../src/catalogue/images.ts', import.meta.url)),
        formats: ['es'],
        fileName: 'dessins',
      },
    },
  });
  // Vite returns either one result or an array of them depending on the build, so both shapes are
  // brought to an array.
  const sorties = (Array.isArray(sortie) ? sortie : [sortie]) as { output: { type: string; code?: string }[] }[];
  const morceaux = sorties[0].output.filter((o) => o.type === 'chunk');
  expect(morceaux).toHaveLength(1);
  bundle = morceaux[0].code!;
  mkdirSync(DOSSIER, { recursive: true });
});

/**
 * Saves a data URI as a file: everything up to the first comma is the header, the rest is base64.
 * "data:image/png;base64,AAAA" writes the bytes of "AAAA".
 */
function enregistrer(nom: string, uri: string): void {
  writeFileSync(`${DOSSIER}/${nom}`, Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'));
}

test('voucher, label and a catalogue page of 7 models', async ({ page }) => {
  test.setTimeout(60_000);
  await semerBase(page, {});
  // Registered before the page asks for the module. The address exists only through this route.
  await page.route('**/__dessins.js', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: bundle }),
  );
  await page.goto('/#/catalogue');
  // Canvas text does not wait for fonts: drawn too early, it would use a fallback face and wrap
  // differently, changing the heights checked below.
  await page.evaluate(() => document.fonts.ready);

  // Everything is drawn inside the page, where canvas and fonts live. Only strings, numbers and
  // booleans come back to the test.
  const resultat = await page.evaluate(async () => {
    const m = await import(/* @vite-ignore */ `${location.origin}/__dessins.js`);
    // Photos as the records hold them: JPEG data URIs, here a diagonal two-colour pattern.
    const photo = (a: string, b: string, l = 640, h = 480) => {
      const c = document.createElement('canvas');
      c.width = l;
      c.height = h;
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, l, h);
      g.addColorStop(0, a);
      g.addColorStop(1, b);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, l, h);
      ctx.fillStyle = '#fff';
      ctx.beginPath();
      ctx.arc(l / 2, h / 2, Math.min(l, h) / 5, 0, Math.PI * 2);
      ctx.fill();
      return c.toDataURL('image/jpeg', 0.8);
    };
    // Fills each optional part of the voucher. The last piece has a price but no name and must
    // take no row, whereas "Foulard assorti" at 0 does take one.
    const commande = {
      numero: 'C-042',
      creeLe: '2025-03-01T10:00:00.000Z',
      modele: 'Robe sirène en wax avec manches bouffantes, encolure en V et traîne courte pour le mariage de la cousine',
      tissu: 'Wax hollandais bleu et or, 6 yards',
      photosModele: [photo('#7a1f45', '#f5b700')],
      photos: [photo('#1d4fa0', '#1d7a4a', 480, 640)],
      dateEssayage: '2025-03-10',
      dateLivraison: '2025-03-14',
      prix: 25000,
      pieces: [
        { nom: 'Haut', prix: 12000 },
        { nom: 'Jupe', prix: 13000 },
        { nom: 'Foulard assorti', prix: 0 },
        { nom: '', prix: 500 },
      ],
      avances: [
        { date: '2025-03-01', montant: 10000 },
        { date: '2025-03-08', montant: 5000 },
      ],
    };
    const client = { nom: 'Akossiwa Mensah-Adjovi', tel: '90 12 34 56' };
    const bon = await m.imageBon(commande, client, 'Couture Élégance', '90 11 22 33', 'C-042');
    // Deleted client, no workshop name or phone, a fabric photo that cannot be decoded, nothing owed.
    const bonNu = await m.imageBon(
      { modele: 'Boubou', photos: ['data:image/jpeg;base64,AAAA'], prix: 0 },
      null,
      '',
      '',
      'C-007',
    );
    const etiquette = await m.imageEtiquette(commande, client, 'C-042', 'Couture Élégance');
    const noms = ['Boubou brodé', 'Chemise wax', 'Ensemble enfant', 'Kaftan homme', 'Robe sirène', 'Tenue de baptême', 'Veste pagne'];
    const couleurs = ['#c0262d', '#1d4fa0', '#1d7a4a', '#f5b700', '#7a1f45', '#e2462f', '#23181d'];
    // One tile per awkward case: index 2 has an overlong name, 3 a price of 0, 4 no photo, 5 a
    // photo that cannot be decoded. Other prices climb by 2500 from 5000 to 20000.
    const modeles = noms.map((nom, i) => ({
      nom: i === 2 ? `${nom} avec un nom bien trop long pour tenir sur la tuile` : nom,
      prix: i === 3 ? 0 : 5000 + i * 2500,
      photo: i === 4 ? '' : i === 5 ? 'data:image/jpeg;base64,AAAA' : photo(couleurs[i], '#fff8ef'),
    }));
    const pages = await m.pagesCatalogue(modeles, 'Couture Élégance', '90 11 22 33', 'zorva.example/a/couture-elegance');
    // Reads the real pixel size by decoding the image. The handler is set before src so the load
    // event cannot be missed.
    const taille = (uri: string) =>
      new Promise<[number, number]>((ok) => {
        const i = new Image();
        i.onload = () => ok([i.naturalWidth, i.naturalHeight]);
        i.src = uri;
      });
    return {
      bon,
      bonNu,
      etiquette,
      pages,
      tailles: { bon: await taille(bon), bonNu: await taille(bonNu), etiquette: await taille(etiquette), page: await taille(pages[0]) },
      nunito: document.fonts.check('800 40px Nunito'),
    };
  });

  // Written before the assertions, so the images can be looked at even when a size check fails.
  enregistrer('bon.png', resultat.bon);
  enregistrer('bon-nu.png', resultat.bonNu);
  enregistrer('etiquette.png', resultat.etiquette);
  resultat.pages.forEach((p: string, i: number) => enregistrer(`catalogue-${i + 1}.png`, p));

  expect(resultat.nunito).toBe(true);
  // Seven models do not fit on one page, so a second is expected.
  expect(resultat.pages).toHaveLength(2);
  expect(resultat.tailles.etiquette).toEqual([900, 560]);
  expect(resultat.tailles.page).toEqual([1080, 1920]);
  // Bare voucher 1172, + fitting 70, + garment on two lines 52, + three named pieces 156, + photo row 400,
  // + fabric text 70, + two advances 104.
  expect(resultat.tailles.bonNu).toEqual([1080, 1172]);
  // The sum is 2024. Each named piece and each advance adds a row of 52: three pieces give 156,
  // two advances 104. The unnamed fourth piece adds nothing. Changing a row height or a section in
  // the renderer means updating its term here.
  expect(resultat.tailles.bon).toEqual([1080, 1172 + 70 + 52 + 156 + 400 + 70 + 104]);
});
