/*
 * Checks the order voucher, the label and the catalogue pages from two sides. The first suites
 * draw with the Node canvas maker and read the finished PNG: its size, or the colour at chosen
 * points. The last suite swaps in a maker that records each text instead, so wording, drawing
 * order and cuts can be compared exactly. The maker is state shared by all renderers, so whichever
 * was installed last serves the next image.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateLisible } from '../data';
import { installerFabriqueDessin, type FabriqueDessin } from './dessin';
import { fabriqueNode } from './dessin.node';
import { imageBon, imageEtiquette, nombrePages, pagesCatalogue, type CommandeDessinee } from './images';

// Must run before any image is drawn: without an installed maker the renderers load the browser
// one, which needs a page's document.
beforeAll(() => installerFabriqueDessin(fabriqueNode));

function taillePng(uri: string): { largeur: number; hauteur: number } {
  expect(uri.startsWith('data:image/png;base64,')).toBe(true);
  const octets = Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
  // In a PNG the header chunk comes first, after 8 signature bytes and 8 bytes of chunk length and
  // type, so width and height are the big-endian integers at bytes 16 and 20. No decoding is
  // needed.
  return { largeur: octets.readUInt32BE(16), hauteur: octets.readUInt32BE(20) };
}

/** A plain-coloured JPEG photo, as the records hold them. */
function photo(couleur: string): string {
  const surface = createCanvas(64, 48);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = couleur;
  ctx.fillRect(0, 0, 64, 48);
  return surface.toDataURL('image/jpeg');
}

/** Colour of one pixel of a PNG data URI. */
async function pixel(uri: string, x: number, y: number): Promise<[number, number, number]> {
  const image = await fabriqueNode.decoderImage(uri);
  // The copy has the image's own size and is drawn at 0, 0 without scaling, so x and y are the
  // coordinates the renderer used.
  const surface = createCanvas(image.width, image.height);
  const ctx = surface.getContext('2d');
  ctx.drawImage(image as never, 0, 0);
  // Four bytes come back per pixel; the alpha byte is left out.
  const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
  return [r, g, b];
}

/**
 * Looks like a JPEG data URI from its prefix, but serves as the photo that gives no image.
 */
const illisible = 'data:image/jpeg;base64,AAAAbm90IGFuIGltYWdl';
/**
 * The base order that the cases extend by spreading; it has no fitting date, fabric, photos,
 * pieces or advances, so each addition to the height can be traced to one field.
 */
const simple: CommandeDessinee = { modele: 'Robe', dateLivraison: '2025-03-14', prix: 15000, creeLe: '2025-03-01T10:00:00.000Z' };

describe('imageBon height', () => {
  // The bare order: garment on one line, delivery box 100 high, price, rule, amount owed, then 120.
  const nu = 1172;
  // Expected heights are written as the bare height plus what each block adds, so a failing case
  // points to its block. Text, piece and money lines take 52 each: two named pieces give 104, and
  // a piece priced 0 still gets its line. With everything at once the additions sum to 748, so
  // 1172 becomes 1920; eighty advances add 4160 and reach 5332.
  it.each<[string, CommandeDessinee, number]>([
    ['bare order', simple, nu],
    ['no garment name draws no line', { ...simple, modele: '' }, nu - 52],
    ['a garment name of hundreds of characters stops at two lines', { ...simple, modele: 'Robe sirène '.repeat(60) }, nu + 52],
    ['a fitting date makes the box 170 high', { ...simple, dateEssayage: '2025-03-10' }, nu + 70],
    [
      'named pieces add 52 each, unnamed ones are left out',
      { ...simple, pieces: [{ nom: 'Haut', prix: 5000 }, { nom: '', prix: 3000 }, { nom: 'Jupe', prix: 0 }] },
      nu + 104,
    ],
    [
      'each advance adds a money line',
      { ...simple, avances: [{ date: '2025-03-01', montant: 5000 }, { date: '2025-03-05', montant: 2000 }] },
      nu + 104,
    ],
    ['a fabric text on one line', { ...simple, tissu: 'Wax bleu' }, nu + 70],
    ['one readable photo brings the photo row', { ...simple, photos: [photo('#c00')] }, nu + 400],
    ['both photos unreadable: no photo row', { ...simple, photos: [illisible], photosModele: ['pas une photo'] }, nu],
    [
      'everything at once',
      {
        ...simple,
        dateEssayage: '2025-03-10',
        tissu: 'Wax bleu',
        photos: [photo('#c00')],
        photosModele: [photo('#00c')],
        pieces: [{ nom: 'Haut', prix: 5000 }, { nom: 'Jupe', prix: 4000 }],
        avances: [{ date: '2025-03-01', montant: 5000 }, { date: '2025-03-05', montant: 2000 }],
      },
      nu + 70 + 70 + 104 + 104 + 400,
    ],
    [
      'a book of payments taller than the working surface is drawn whole',
      { ...simple, avances: Array.from({ length: 80 }, () => ({ date: '2025-03-01', montant: 100 })) },
      nu + 80 * 52,
    ],
  ])('%s', async (_cas, commande, hauteur) => {
    const bon = await imageBon(commande, { nom: 'Awa Mensah', tel: '90 00 00 00' }, 'Atelier Awa', '90 11 22 33', 'C-001');
    // The width stays at 1080 in every case; only the height follows the content.
    expect(taillePng(bon)).toEqual({ largeur: 1080, hauteur });
  });
});

describe('imageBon photo row', () => {
  const fond: [number, number, number] = [0xff, 0xf8, 0xef];
  const ligneY = 748 + 170; // photo row top is 748 for the bare order; look at its middle

  it('a fabric photo alone stands in the right half, the left half stays empty', async () => {
    const bon = await imageBon({ ...simple, photos: [photo('#d00000')], photosModele: [illisible] }, null, '', '', 'C-002');
    // An exact match is possible here because the background is a flat fill and PNG is lossless;
    // the photo itself is tested with thresholds, since JPEG may shift its colours slightly.
    expect(await pixel(bon, 290, ligneY)).toEqual(fond);
    const [r, g, b] = await pixel(bon, 787, ligneY);
    expect(r).toBeGreaterThan(180);
    expect(g + b).toBeLessThan(80);
  });

  it('a model photo alone stands in the left half', async () => {
    // The mirror case: the model photo keeps the left half and does not spread into the free space
    // on the right.
    const bon = await imageBon({ ...simple, photosModele: [photo('#0000d0')] }, null, '', '', 'C-003');
    expect(await pixel(bon, 787, ligneY)).toEqual(fond);
    const [r, , b] = await pixel(bon, 290, ligneY);
    expect(b).toBeGreaterThan(180);
    expect(r).toBeLessThan(60);
  });
});

describe('imageBon amount owed', () => {
  // The amount owed line sits 172 px above the foot; its value ends at x 1000 (right aligned).
  async function couleurDuReste(commande: CommandeDessinee): Promise<'rouge' | 'vert'> {
    const bon = await imageBon(commande, null, '', '', 'C-004');
    const { hauteur } = taillePng(bon);
    const image = await fabriqueNode.decoderImage(bon);
    const surface = createCanvas(1080, hauteur);
    const ctx = surface.getContext('2d');
    ctx.drawImage(image as never, 0, 0);
    // Covers x 600 to 1000 and, around the baseline, 32 px above to 8 px below, which takes in the
    // end of the right-aligned amount.
    const zone = ctx.getImageData(600, hauteur - 172 - 32, 400, 40).data;
    let rouges = 0;
    let verts = 0;
    for (let i = 0; i < zone.length; i += 4) {
      const [r, g, b] = [zone[i], zone[i + 1], zone[i + 2]];
      // Smoothed edge pixels blend with the background and mostly miss both tests, so the count
      // rests on the solid parts of the digits.
      if (r > 150 && g < 80 && b < 80) rouges++;
      if (g > 90 && r < 80 && b < 110) verts++;
    }
    // Without this floor, a zone holding no coloured text would count 0 against 0 and be reported
    // as green.
    expect(rouges + verts).toBeGreaterThan(50);
    return rouges > verts ? 'rouge' : 'vert';
  }

  it.each<[string, CommandeDessinee, 'rouge' | 'vert']>([
    ['money still owed is red', { ...simple, avances: [{ date: '2025-03-01', montant: 5000 }] }, 'rouge'],
    ['fully paid is green', { ...simple, avances: [{ date: '2025-03-01', montant: 15000 }] }, 'vert'],
    ['overpaid counts as paid', { ...simple, avances: [{ date: '2025-03-01', montant: 20000 }] }, 'vert'],
  ])('%s', async (_cas, commande, couleur) => {
    // The price is 15000: an advance of 5000 leaves 10000 owed, 15000 leaves nothing, and 20000
    // goes past the price yet must not turn red again.
    expect(await couleurDuReste(commande)).toBe(couleur);
  });
});

describe('imageEtiquette', () => {
  it('is 900 × 560 whatever the texts, even for a deleted client and a very long garment name', async () => {
    const etiquette = await imageEtiquette({ modele: 'Boubou '.repeat(80) }, null, 'C-1234', '');
    // Unlike the voucher, the label has a fixed size, so a garment name of 560 characters has to
    // be cut rather than make the image grow.
    expect(taillePng(etiquette)).toEqual({ largeur: 900, hauteur: 560 });
  });
});

describe('catalogue pages', () => {
  it.each([
    [0, 1],
    [1, 1],
    [6, 1],
    [7, 2],
    [12, 2],
    [13, 3],
  ])('%i models make %i page(s)', (modeles, pages) => {
    // Six models fill a page, so 7 and 13 each open a new one; an empty catalogue still counts one
    // page.
    expect(nombrePages(modeles)).toBe(pages);
  });

  it.each([
    [0, 1],
    [6, 1],
    [7, 2],
  ])('%i models are drawn on %i page(s) of 1080 × 1920', async (nombre, pages) => {
    const modeles = Array.from({ length: nombre }, (_, i) => ({ nom: `Modèle ${i + 1}`, prix: i * 1000, photo: '' }));
    const images = await pagesCatalogue(modeles, 'Atelier Awa', '90 11 22 33', 'zorva.example/a/awa');
    // Ties the drawing to the page count above: even with no models, one full-size page comes out.
    expect(images).toHaveLength(pages);
    for (const page of images) expect(taillePng(page)).toEqual({ largeur: 1080, hauteur: 1920 });
  });

  it('a tile whose photo cannot be decoded shows the placeholder area', async () => {
    const [page] = await pagesCatalogue([{ nom: 'Robe', prix: 0, photo: illisible }], '', '', '');
    // The point lies 20 px inside the photo area of the first tile; an unreadable photo must leave
    // the placeholder colour there instead of failing the whole page.
    expect(await pixel(page, 46 + 20, 320 + 20)).toEqual([0xf6, 0xe7, 0xee]);
  });

  it('the third row ends above the footer stripe', async () => {
    const modeles = Array.from({ length: 6 }, () => ({ nom: 'Robe', prix: 1000, photo: photo('#0000d0') }));
    const [page] = await pagesCatalogue(modeles, '', '', '');
    // Bottom of the fifth tile (white card), just above the stripe at 1720.
    expect(await pixel(page, 46 + 400, 1690)).toEqual([0xff, 0xff, 0xff]);
    // Background colour here shows that the card has ended before the stripe begins, while the
    // point 22 px higher is still white card.
    expect(await pixel(page, 46 + 400, 1712)).toEqual([0xff, 0xf8, 0xef]);
  });
});

/** Surfaces that keep the texts drawn on them (10 px a character), to read what an image says. */
function fabriqueTemoin() {
  const textes: { texte: string; x: number; y: number; couleur: unknown; font: string }[] = [];
  const fabrique: FabriqueDessin = {
    creerSurface(width, height) {
      const ctx: Record<string, unknown> = {
        fillStyle: '',
        font: '',
        measureText: (t: string) => ({ width: Array.from(t).length * 10 }),
        // Colour and font are copied at the time of the call, since the renderer changes them
        // before the next text.
        fillText: (texte: string, x: number, y: number) =>
          textes.push({ texte, x, y, couleur: ctx.fillStyle, font: String(ctx.font) }),
        // Needs a real return value: the do-nothing fallback below gives undefined, and adding a
        // colour stop to that would throw.
        createLinearGradient: () => ({ addColorStop() {} }),
      };
      // Any member not defined above reads as a function that does nothing, so shapes, clipping
      // and images are ignored. Assignments have no trap and land on the underlying object, which
      // is how the recorded colour and font stay current.
      const sansEffet = new Proxy(ctx, { get: (cible, cle: string) => (cle in cible ? cible[cle] : () => {}) });
      return { width, height, getContext: () => sansEffet };
    },
    // Photos still go through the real decoder, so readable and unreadable ones would be told
    // apart as in the pixel tests.
    decoderImage: (source) => fabriqueNode.decoderImage(source),
    encoderPng: () => 'data:image/png;base64,',
    attendrePolices: async () => {},
  };
  return { fabrique, textes, dits: () => textes.map((t) => t.texte) };
}

describe('what the images say', () => {
  // Puts the Node maker back, so that the recording one does not stay installed after this suite.
  afterAll(() => installerFabriqueDessin(fabriqueNode));

  it('the voucher of a deleted client, amounts stored as text, a workshop without name or phone', async () => {
    const temoin = fabriqueTemoin();
    installerFabriqueDessin(temoin.fabrique);
    await imageBon(
      {
        modele: 'Robe',
        prix: '25 000',
        dateLivraison: '2025-03-14',
        creeLe: '2025-03-01T10:00:00.000Z',
        pieces: [{ nom: 'Haut', prix: '12 000' }, { nom: 'Foulard', prix: 0 }, { nom: '  ', prix: 900 }],
        avances: [{ date: '2025-03-02', montant: '5 000' }],
      },
      null,
      '',
      '',
      'C-001',
    );
    // The list pins the drawing order as well as the words. The blank-named piece is missing,
    // "Foulard" at 0 has a name but no amount, and the amounts stored as text are still
    // subtracted: 25 000 − 5 000 = 20 000.
    expect(temoin.dits()).toEqual([
      '✂ Mon atelier',
      'ZORVA Zizedov',
      'BON DE COMMANDE',
      'C-001',
      `Fait le ${dateLisible('2025-03-01')}`,
      'Client',
      // A client deleted since leaves the name empty: the customer holds this voucher.
      '',
      'Tenue',
      'Robe',
      '• Haut',
      '12 000 F',
      '• Foulard',
      '📅 Livraison',
      dateLisible('2025-03-14', true),
      'Prix convenu',
      '25 000 F',
      `Avance du ${dateLisible('2025-03-02')}`,
      '− 5 000 F',
      'RESTE À PAYER',
      '20 000 F',
      'Merci pour votre confiance ! Gardez ce bon jusqu’à la livraison.',
    ]);
    const reste = temoin.textes.find((t) => t.texte === '20 000 F')!;
    // Nine characters cover the weight and size and stop before the font family.
    expect([reste.couleur, reste.font.slice(0, 9)]).toEqual(['#c0262d', '800 40px ']);
  });

  it.each([
    ['its client', { nom: 'Awa' }, 'Awa'],
    ['a client deleted since', null, ''],
  ])('the label of a workshop without name, for %s, ends the garment in …', async (_cas, client, nom) => {
    const temoin = fabriqueTemoin();
    installerFabriqueDessin(temoin.fabrique);
    await imageEtiquette({ modele: 'x'.repeat(300), dateLivraison: '' }, client, 'C-007', '');
    // The cut name has 81 letters and the "…", 82 signs or 820 px at 10 px each, so one more sign
    // would no longer fit. The empty delivery date reads "—", and the missing client still draws
    // an empty text.
    expect(temoin.dits()).toEqual(['✂ Atelier', 'C-007', nom, `${'x'.repeat(81)}…`, 'Livraison : —']);
  });

  it('seven models: page counters, prices on request, the footer without phone', async () => {
    const temoin = fabriqueTemoin();
    installerFabriqueDessin(temoin.fabrique);
    // Only the second model has an empty price; the others hold theirs as text, with a space
    // between the thousands.
    const modeles = Array.from({ length: 7 }, (_, i) => ({ nom: `M${i + 1}`, prix: i === 1 ? '' : '1 500', photo: '' }));
    await pagesCatalogue(modeles, '', '', '');
    const dits = temoin.dits();
    expect(dits.filter((t) => t.startsWith('Nos modèles'))).toEqual([
      'Nos modèles et nos prix · 1/2',
      'Nos modèles et nos prix · 2/2',
    ]);
    // One flat list over both pages, so this also shows that the seventh model is neither lost nor
    // drawn twice at the page break.
    expect(dits.filter((t) => t.startsWith('M'))).toEqual(['M1', 'M2', 'M3', 'M4', 'M5', 'M6', 'M7']);
    expect(dits.filter((t) => t.includes('F') || t.startsWith('Prix'))).toEqual([
      '1 500 F',
      'Prix sur demande',
      ...Array(5).fill('1 500 F'),
    ]);
    // The fallback footer and the default workshop name appear twice because each of the two pages
    // draws its own header and footer.
    expect(dits.filter((t) => t === 'Commandez chez nous !')).toHaveLength(2);
    expect(dits.filter((t) => t === '✂ Mon atelier')).toHaveLength(2);
  });

  it('exactly six models: one page without counter; the link is written as stored', async () => {
    const temoin = fabriqueTemoin();
    installerFabriqueDessin(temoin.fabrique);
    const modeles = Array.from({ length: 6 }, (_, i) => ({ nom: `M${i + 1}`, prix: 1000, photo: '' }));
    await pagesCatalogue(modeles, 'Awa Couture', '90 11 22 33', 'zorva.example/a/awa');
    const dits = temoin.dits();
    // A single page gets the plain subtitle, without "· 1/1".
    expect(dits.slice(0, 2)).toEqual(['✂ Awa Couture', 'Nos modèles et nos prix']);
    // The phone line and then the link are the last texts drawn on the page, after all the tiles.
    expect(dits.slice(-2)).toEqual(['📞 WhatsApp 90 11 22 33', 'zorva.example/a/awa']);
  });
});
