// The pictures the workshop hands out instead of paper: order voucher, order label, catalogue pages.
// Nothing here reads the database; callers pass the records and the settings values.
import { aujourdhui, dateLisible, formatPrix, jourDe, lireMontant, resteAPayer } from '../data/regles';
import { JETONS } from '../shell/jetons';
import {
  attendrePolices,
  bandeCouleurs,
  chargerImage,
  couleurs,
  ecrireTexte,
  nouvelleSurface,
  photoCouvrante,
  rectangleArrondi,
  texteEnLignes,
  versPng,
  type Contexte2D,
} from './dessin';

export { partagerImages, type ImageAPartager, type ResultatImages } from './partage';

/** The order fields the voucher and the label read (stored records fit it as they are). */
export interface CommandeDessinee {
  /**
   * The garment's wording. The voucher asks for it to be wrapped over at most two lines, while the
   * label writes it on a single line.
   */
  modele?: unknown;
  tissu?: unknown;
  /**
   * Only the first entry of each photo list is drawn: this one goes under "Pagne", the first of
   * `photosModele` under "Modèle".
   */
  photos?: unknown[];
  photosModele?: unknown[];
  dateEssayage?: unknown;
  dateLivraison?: unknown;
  prix?: unknown;
  /**
   * Each payment becomes one row of the voucher, in stored order. The amount owed is not summed
   * from those rows: it comes from `resteAPayer`, applied to the whole order.
   */
  avances?: { date?: unknown; montant?: unknown }[];
  pieces?: { nom?: unknown; prix?: unknown }[];
  creeLe?: unknown;
}

/**
 * Both drawings accept a missing client: the name is then blank and the lines around it keep their
 * places.
 */
export interface ClientDessine {
  nom?: unknown;
  tel?: unknown;
}

/**
 * A price that reads as zero is shown as "Prix sur demande", and a photo that gives no image is
 * replaced by a dress emoji on a pale block.
 */
export interface ModeleDessine {
  nom?: unknown;
  prix?: unknown;
  photo?: unknown;
}

/**
 * Only null and undefined become empty text; a stored 0 stays "0".
 */
const texte = (v: unknown): string => (v == null ? '' : String(v));
/**
 * Trimming makes a day of blanks count as absent: with "  " as fitting date, the voucher leaves
 * out the fitting row.
 */
const jour = (v: unknown): string => texte(v).trim();

/** The voucher starts on a surface this high and is cut to its content at the end. */
const HAUTEUR_TRAVAIL = 4000;
/**
 * The horizontal positions in `dessinerBon` (60, 540, 1000, 1020) are written out for this width,
 * so they have to change together with it.
 */
const LARGEUR_BON = 1080;

/**
 * An order without a creation moment is dated today.
 */
function jourDeCreation(creeLe: unknown): string {
  const t = texte(creeLe);
  if (!t) return aujourdhui();
  // The stored moment is UTC; the tailor's day is the local one (in UTC+1 an order taken
  // just after midnight would otherwise be dated the day before).
  const moment = new Date(t);
  // A ten-character day is kept as it stands: JavaScript reads "2024-05-03" as midnight UTC, which
  // is still 2 May west of Greenwich. A longer text that is not a readable moment falls back to
  // its first ten characters.
  return t.length > 10 && !Number.isNaN(moment.getTime()) ? jourDe(moment) : t.slice(0, 10);
}

interface LigneArgent {
  libelle: string;
  valeur: string;
  couleur?: string;
  taille?: number;
}

/**
 * Label and value share the baseline `y`, the label starting at 80 and the value ending at 1000. A
 * given `taille` applies to both; without it the label takes 32 and the value 34.
 */
function ligneArgent(ctx: Contexte2D, ligne: LigneArgent, y: number): void {
  const couleur = ligne.couleur ?? couleurs.texte;
  ecrireTexte(ctx, ligne.libelle, 80, y, { taille: ligne.taille ?? 32, poids: 600, couleur });
  ecrireTexte(ctx, ligne.valeur, 1000, y, { taille: ligne.taille ?? 34, poids: 800, couleur, align: 'right' });
}

/**
 * Draws the voucher on a working surface `hauteur` px high; returns the surface and the
 * final height H (cursor after the amount owed + 120).
 */
async function dessinerBon(
  hauteur: number,
  commande: CommandeDessinee,
  client: ClientDessine | null | undefined,
  atelier: string,
  telAtelier: string,
  numero: string,
  photoModele: Awaited<ReturnType<typeof chargerImage>>,
  photoTissu: Awaited<ReturnType<typeof chargerImage>>,
) {
  const { surface, ctx } = await nouvelleSurface(LARGEUR_BON, hauteur);
  // The whole working height is painted because the height really used is known only at the end;
  // whatever `imageBon` cuts out then has its background down to the last row.
  ctx.fillStyle = couleurs.fond;
  ctx.fillRect(0, 0, LARGEUR_BON, hauteur);

  const degrade = ctx.createLinearGradient(0, 0, 1080, 220);
  degrade.addColorStop(0, couleurs.prim);
  degrade.addColorStop(1, couleurs.prim2);
  ctx.fillStyle = degrade;
  ctx.fillRect(0, 0, 1080, 220);
  bandeCouleurs(ctx, 0, 220, 1080, 14);
  ecrireTexte(ctx, `✂ ${atelier || 'Mon atelier'}`, 60, 100, { taille: 54, poids: 800, couleur: JETONS['sur-prim'], max: 960 });
  ecrireTexte(ctx, telAtelier ? `Tél. ${telAtelier}` : 'ZORVA Zizedov', 60, 165, {
    taille: 32,
    poids: 600,
    couleur: JETONS['prim-pale'],
  });

  // `c` is the vertical cursor: every block draws relative to it, then moves it past its own
  // height. Inserting or resizing a block therefore means adjusting only its own advance, and H
  // follows.
  let c = 320;
  ecrireTexte(ctx, 'BON DE COMMANDE', 60, c, { taille: 40, poids: 800, couleur: couleurs.prim });
  // The box spans x 720 to 1020, so 870 is its middle for the centred number. The path is traced
  // first and filled after the colour is set; the number comes last, on top.
  rectangleArrondi(ctx, 720, c - 58, 300, 80, 40);
  ctx.fillStyle = couleurs.or;
  ctx.fill();
  ecrireTexte(ctx, numero, 870, c - 4, { taille: 46, poids: 800, align: 'center' });
  ecrireTexte(ctx, `Fait le ${dateLisible(jourDeCreation(commande.creeLe))}`, 60, c + 50, {
    taille: 28,
    poids: 600,
    couleur: couleurs.gris,
  });

  c += 130;
  ecrireTexte(ctx, 'Client', 60, c, { taille: 28, poids: 700, couleur: couleurs.gris });
  ecrireTexte(ctx, texte(client?.nom), 60, c + 50, { taille: 44, poids: 800, max: 960 });
  if (client && texte(client.tel)) {
    ecrireTexte(ctx, texte(client.tel), 60, c + 96, { taille: 32, poids: 600, couleur: couleurs.gris });
  }

  // The full 170 px are taken even without a phone, so the garment block starts at 620 for every
  // order.
  c += 170;
  ecrireTexte(ctx, 'Tenue', 60, c, { taille: 28, poids: 700, couleur: couleurs.gris });
  // The cursor restarts from the position returned by the wrapping, so a one-line garment leaves
  // no gap. From here on, positions depend on the content.
  c = texteEnLignes(ctx, commande.modele, 60, c + 50, 960, { taille: 42, poids: 800, hauteur: 52, nbMax: 2 }) + 6;

  for (const piece of commande.pieces ?? []) {
    // A blank name drops the whole row, price included, and takes no height.
    if (!texte(piece?.nom).trim()) continue;
    ecrireTexte(ctx, `• ${texte(piece.nom)}`, 80, c + 34, { taille: 32, poids: 600, max: 660 });
    const prix = lireMontant(piece.prix);
    // A piece without a price of its own shows just its name, not a zero amount.
    if (prix !== 0) {
      ecrireTexte(ctx, formatPrix(prix), 1020, c + 34, { taille: 32, poids: 700, align: 'right' });
    }
    c += 52;
  }

  if (photoModele || photoTissu) {
    c += 20;
    // Each photo has a fixed column: 60 to 525 and 555 to 1020. A fabric photo alone stays on the
    // right, and the row takes 380 px whether one or both are present.
    const vignettes = [
      { image: photoModele, x: 60, legende: 'Modèle' },
      { image: photoTissu, x: 555, legende: 'Pagne' },
    ];
    for (const { image, x, legende } of vignettes) {
      if (!image) continue;
      photoCouvrante(ctx, image, x, c, 465, 340, 18);
      // The caption's baseline is 20 px above the bottom of the 340 px photo, so it must be drawn
      // after the picture or it would be covered.
      ecrireTexte(ctx, legende, x + 20, c + 320, { taille: 28, poids: 800, couleur: JETONS['sur-prim'] });
    }
    c += 380;
  }

  if (texte(commande.tissu).trim()) {
    c =
      texteEnLignes(ctx, `Tissu : ${texte(commande.tissu)}`, 60, c + 20, 960, {
        taille: 30,
        poids: 600,
        couleur: couleurs.gris,
        hauteur: 40,
        nbMax: 2,
      }) + 10;
  }

  c += 30;
  const essayage = jour(commande.dateEssayage);
  // Two rows, at +60 and +130, need 170 px; a delivery row alone sits at +62 in 100 px. The
  // advance below the box uses the same value, so the prices keep their distance.
  const hauteurBoite = essayage ? 170 : 100;
  rectangleArrondi(ctx, 40, c, 1000, hauteurBoite, 24);
  ctx.fillStyle = JETONS['sur-prim'];
  ctx.fill();
  if (essayage) {
    ecrireTexte(ctx, '👗 Essayage', 80, c + 60, { taille: 32, poids: 700 });
    ecrireTexte(ctx, dateLisible(essayage, true), 1000, c + 60, { taille: 32, poids: 800, align: 'right' });
  }
  const yLivraison = essayage ? c + 130 : c + 62;
  ecrireTexte(ctx, '📅 Livraison', 80, yLivraison, { taille: 32, poids: 700 });
  ecrireTexte(ctx, dateLisible(jour(commande.dateLivraison), true), 1000, yLivraison, {
    taille: 32,
    poids: 800,
    align: 'right',
    couleur: couleurs.prim,
  });

  c += hauteurBoite + 70;
  const lignes: LigneArgent[] = [
    { libelle: 'Prix convenu', valeur: formatPrix(lireMontant(commande.prix)) },
    ...(commande.avances ?? []).map((a) => ({
      libelle: `Avance du ${dateLisible(jour(a?.date))}`,
      valeur: `− ${formatPrix(lireMontant(a?.montant))}`,
      couleur: couleurs.vert,
    })),
  ];
  for (const ligne of lignes) {
    ligneArgent(ctx, ligne, c);
    c += 52;
  }
  ctx.fillStyle = couleurs.bord;
  // After the last row `c` is already 52 px further down, so the rule lands 22 px under that row's
  // baseline, and the amount owed 50 px under the rule.
  ctx.fillRect(60, c - 30, 960, 3);
  c += 20;
  // Zero and negative remainders both give "Tout payé ✓" in green, so an overpaid order never
  // shows a negative amount.
  const reste = resteAPayer(commande as Parameters<typeof resteAPayer>[0]);
  ligneArgent(
    ctx,
    {
      libelle: 'RESTE À PAYER',
      valeur: reste > 0 ? formatPrix(reste) : 'Tout payé ✓',
      couleur: reste > 0 ? couleurs.rouge : couleurs.vert,
      taille: 40,
    },
    c,
  );
  c += 52;
  // The cursor advances even when drawing falls beyond the surface, so H is right on a surface
  // that was too short. The last 120 px hold the stripe and the thanks added by `imageBon`.
  return { surface, H: c + 120 };
}

/** The order voucher ("BON DE COMMANDE") as a PNG data URI, 1080 px wide, as high as its content. */
export async function imageBon(
  commande: CommandeDessinee,
  client: ClientDessine | null | undefined,
  atelier: string,
  telAtelier: string,
  numero: string,
): Promise<string> {
  // Fonts come first: a canvas draws and measures with a fallback when a font is not ready, which
  // would change the look and the line breaks.
  await attendrePolices();
  // Both photos are loaded before drawing so that a second pass can reuse the same images.
  const photoModele = await chargerImage(commande.photosModele?.[0]);
  const photoTissu = await chargerImage(commande.photos?.[0]);
  const args = [commande, client, texte(atelier), texte(telAtelier), texte(numero), photoModele, photoTissu] as const;
  // Positions do not depend on the working height, so a second pass gives the same H. If the first
  // returns 5200, the voucher is redrawn on 5200 px and fits exactly.
  let { surface, H } = await dessinerBon(HAUTEUR_TRAVAIL, ...args);
  // A book with dozens of payments would run off the working surface: draw it again, tall enough.
  if (H > HAUTEUR_TRAVAIL) ({ surface, H } = await dessinerBon(H, ...args));

  const final = await nouvelleSurface(LARGEUR_BON, H);
  // Source and destination have the same size, so the top H rows are copied without scaling. The
  // footer is drawn afterwards because its place is counted from H.
  final.ctx.drawImage(surface as never, 0, 0, LARGEUR_BON, H, 0, 0, LARGEUR_BON, H);
  bandeCouleurs(final.ctx, 0, H - 100, LARGEUR_BON, 10);
  ecrireTexte(final.ctx, 'Merci pour votre confiance ! Gardez ce bon jusqu’à la livraison.', 540, H - 40, {
    taille: 28,
    poids: 700,
    couleur: couleurs.gris,
    align: 'center',
  });
  return versPng(final.surface);
}

/** The label pinned on the fabric: order number in large type, client, garment, delivery day. 900 × 560. */
export async function imageEtiquette(
  commande: CommandeDessinee,
  client: ClientDessine | null | undefined,
  numero: string,
  atelier: string,
): Promise<string> {
  await attendrePolices();
  const { surface, ctx } = await nouvelleSurface(900, 560);
  ctx.fillStyle = JETONS['sur-prim'];
  ctx.fillRect(0, 0, 900, 560);
  ctx.fillStyle = couleurs.prim;
  ctx.fillRect(0, 0, 900, 110);
  bandeCouleurs(ctx, 0, 110, 900, 10);
  ecrireTexte(ctx, `✂ ${texte(atelier) || 'Atelier'}`, 40, 72, { taille: 40, poids: 800, couleur: JETONS['sur-prim'], max: 820 });
  ecrireTexte(ctx, texte(numero), 450, 290, { taille: 150, poids: 800, align: 'center' });
  ecrireTexte(ctx, texte(client?.nom), 450, 380, {
    taille: 52,
    poids: 800,
    align: 'center',
    max: 820,
  });
  ecrireTexte(ctx, texte(commande.modele), 450, 435, {
    taille: 36,
    poids: 600,
    couleur: couleurs.gris,
    align: 'center',
    max: 820,
  });
  ecrireTexte(ctx, `Livraison : ${dateLisible(jour(commande.dateLivraison))}`, 450, 505, {
    taille: 36,
    poids: 800,
    couleur: couleurs.prim,
    align: 'center',
  });
  ctx.strokeStyle = couleurs.bord;
  ctx.lineWidth = 6;
  ctx.setLineDash([18, 12]);
  // A 6 px line is centred on its path, so at an inset of 6 it covers pixels 3 to 9 and no edge of
  // the dashes is cut off.
  ctx.strokeRect(6, 6, 888, 548);
  return versPng(surface);
}

/**
 * Tied to `GRILLE`: two columns by three rows. A seventh tile would start at 320 + 3 × 470 = 1730,
 * on the footer.
 */
export const MODELES_PAR_PAGE = 6;

/** Number of catalogue pages for a list of models: one page even when the list is empty. */
export function nombrePages(nombreModeles: number): number {
  // 13 models give 3 pages. An empty list gives 1, a page with header and footer but no tiles.
  return Math.max(1, Math.ceil(nombreModeles / MODELES_PAR_PAGE));
}

/**
 * The tile grid. Two columns of 470 px; the rows keep their top at 320 but are 440 high and
 * 470 apart, so the third row ends at 1700, above the footer stripe at 1720.
 */
export const GRILLE = {
  x: 46,
  pasX: 516,
  y: 320,
  pasY: 470,
  largeur: 470,
  hauteur: 440,
  hauteurPhoto: 320,
  rayon: 26,
} as const;

/** Catalogue pages for a WhatsApp status (1080 × 1920), six models a page, in page order. */
export async function pagesCatalogue(
  modeles: ModeleDessine[],
  atelier: string,
  telAtelier: string,
  lien: string,
): Promise<string[]> {
  await attendrePolices();
  const total = nombrePages(modeles.length);
  const pages: string[] = [];
  for (let k = 1; k <= total; k++) {
    // Each page has its own surface and is encoded before the next one starts; only the resulting
    // texts accumulate.
    const { surface, ctx } = await nouvelleSurface(1080, 1920);
    ctx.fillStyle = couleurs.fond;
    ctx.fillRect(0, 0, 1080, 1920);
    const degrade = ctx.createLinearGradient(0, 0, 1080, 300);
    degrade.addColorStop(0, couleurs.prim);
    degrade.addColorStop(1, couleurs.prim2);
    ctx.fillStyle = degrade;
    ctx.fillRect(0, 0, 1080, 260);
    bandeCouleurs(ctx, 0, 260, 1080, 14);
    ecrireTexte(ctx, `✂ ${texte(atelier) || 'Mon atelier'}`, 540, 120, {
      taille: 66,
      poids: 800,
      couleur: JETONS['sur-prim'],
      align: 'center',
      max: 1000,
    });
    // A single page carries no counter; with seven models the first reads "1/2".
    const compteur = modeles.length > MODELES_PAR_PAGE ? ` · ${k}/${total}` : '';
    ecrireTexte(ctx, `Nos modèles et nos prix${compteur}`, 540, 200, {
      taille: 38,
      poids: 700,
      couleur: JETONS['prim-pale'],
      align: 'center',
    });

    // `k` counts from 1, so page 2 takes indexes 6 to 11. The slice stops at the end of the list:
    // with eight models, page 2 has two tiles.
    const dePage = modeles.slice((k - 1) * MODELES_PAR_PAGE, k * MODELES_PAR_PAGE);
    for (const [i, modele] of dePage.entries()) {
      // Tiles fill left to right, then down: index 3 gives x = 46 + 516 = 562 and y = 320 + 470 =
      // 790.
      const x = GRILLE.x + (i % 2) * GRILLE.pasX;
      const y = GRILLE.y + Math.floor(i / 2) * GRILLE.pasY;
      rectangleArrondi(ctx, x, y, GRILLE.largeur, GRILLE.hauteur, GRILLE.rayon);
      ctx.fillStyle = JETONS['sur-prim'];
      ctx.fill();
      // One photo decoded at a time: a page of six full photos at once is heavy for a small phone.
      const photo = await chargerImage(modele.photo);
      if (photo) {
        photoCouvrante(ctx, photo, x, y, GRILLE.largeur, GRILLE.hauteurPhoto, GRILLE.rayon);
      } else {
        // The placeholder has the photo's exact size, so name and price sit at the same height in
        // every tile.
        rectangleArrondi(ctx, x, y, GRILLE.largeur, GRILLE.hauteurPhoto, GRILLE.rayon);
        ctx.fillStyle = JETONS['prim-clair'];
        ctx.fill();
        ecrireTexte(ctx, '👗', x + 235, y + GRILLE.hauteurPhoto / 2 + 45, { taille: 120, poids: 700, align: 'center' });
      }
      // 422 is the tile width less a 24 px margin on both sides.
      ecrireTexte(ctx, texte(modele.nom), x + 24, y + GRILLE.hauteurPhoto + 54, { taille: 36, poids: 800, max: 422 });
      const prix = lireMontant(modele.prix);
      ecrireTexte(ctx, prix ? formatPrix(prix) : 'Prix sur demande', x + 24, y + GRILLE.hauteurPhoto + 100, {
        taille: 40,
        poids: 800,
        couleur: couleurs.prim,
        max: 422,
      });
    }

    ctx.fillStyle = couleurs.prim;
    ctx.fillRect(0, 1730, 1080, 190);
    // Drawn just above the footer block, in the 10 px between 1720 and 1730.
    bandeCouleurs(ctx, 0, 1720, 1080, 10);
    ecrireTexte(ctx, telAtelier ? `📞 WhatsApp ${telAtelier}` : 'Commandez chez nous !', 540, 1810, {
      taille: 46,
      poids: 800,
      couleur: JETONS['sur-prim'],
      align: 'center',
    });
    if (texte(lien)) {
      ecrireTexte(ctx, texte(lien), 540, 1870, { taille: 32, poids: 700, couleur: couleurs.or, align: 'center', max: 1020 });
    }
    pages.push(await versPng(surface));
  }
  return pages;
}
