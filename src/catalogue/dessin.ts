// Drawing operations shared by the voucher, the label and the catalogue pages.
// The surface maker is injected: the browser uses a canvas element, unit tests use @napi-rs/canvas.
import { chargerPhoto, estPhotoImage } from '../data';
import { JETONS, RAYURE } from '../shell/jetons';

/** What the renderers need from a decoded image. */
export interface ImageDessin {
  readonly width: number;
  readonly height: number;
}

/** The part of a 2-D context the renderers use; both the browser's and @napi-rs/canvas's fit it. */
export interface Contexte2D {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  setLineDash(segments: number[]): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  fill(): void;
  clip(): void;
  save(): void;
  restore(): void;
  measureText(texte: string): { width: number };
  fillText(texte: string, x: number, y: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): {
    addColorStop(position: number, couleur: string): void;
  };
  drawImage(image: never, ...coordonnees: number[]): void;
}

export interface SurfaceDessin extends ImageDessin {
  getContext(type: '2d'): unknown;
}

/** How surfaces are made, images decoded and PNGs encoded in one setting. */
export interface FabriqueDessin {
  creerSurface(largeur: number, hauteur: number): SurfaceDessin;
  /** Decodes an image data URI; rejects when it is not a readable image. */
  decoderImage(source: string): Promise<ImageDessin>;
  encoderPng(surface: SurfaceDessin): string | Promise<string>;
  attendrePolices(): Promise<void>;
}

let fabrique: FabriqueDessin | null = null;

/** Installs the surface maker used by every renderer (tests install the Node one). */
export function installerFabriqueDessin(f: FabriqueDessin): void {
  fabrique = f;
}

async function fabriqueActive(): Promise<FabriqueDessin> {
  if (!fabrique) {
    const { fabriqueNavigateur } = await import('./dessin.web');
    fabrique = fabriqueNavigateur;
  }
  return fabrique;
}

export const couleurs = {
  prim: JETONS.prim,
  prim2: JETONS['prim-degrade'],
  fond: JETONS.fond,
  texte: JETONS.texte,
  gris: JETONS.gris,
  bord: JETONS.bord,
  or: JETONS['rayure-or'],
  rouge: JETONS.rouge,
  vert: JETONS.vert,
} as const;

export const couleursBande = RAYURE;

const FAMILLE = 'Nunito, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export function police(taille: number, poids: number): string {
  return `${poids} ${taille}px ${FAMILLE}`;
}

/** A working surface with its context, both from the installed maker. */
export async function nouvelleSurface(
  largeur: number,
  hauteur: number,
): Promise<{ surface: SurfaceDessin; ctx: Contexte2D }> {
  const surface = (await fabriqueActive()).creerSurface(largeur, hauteur);
  const ctx = surface.getContext('2d') as Contexte2D;
  ctx.textBaseline = 'alphabetic';
  return { surface, ctx };
}

/** Lets the first image after start-up use Nunito; a font failure only means the fallback font. */
export async function attendrePolices(): Promise<void> {
  try {
    await (await fabriqueActive()).attendrePolices();
  } catch {
    // fallback font
  }
}

/** Decodes a photo field; anything unreadable is no image, never an error. */
export async function chargerImage(source: unknown): Promise<ImageDessin | null> {
  if (!source) return null;
  try {
    const uri = await chargerPhoto(source as string);
    if (!uri || !estPhotoImage(uri)) return null;
    const image = await (await fabriqueActive()).decoderImage(uri);
    return image.width > 0 && image.height > 0 ? image : null;
  } catch {
    return null;
  }
}

export function bandeCouleurs(ctx: Contexte2D, x: number, y: number, largeur: number, hauteur: number): void {
  const fin = x + largeur;
  for (let k = 0, bx = x; bx < fin; k++, bx += 28) {
    ctx.fillStyle = couleursBande[k % couleursBande.length];
    ctx.fillRect(bx, y, Math.min(28, fin - bx), hauteur);
  }
}

export function rectangleArrondi(ctx: Contexte2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Fills the rounded box with the image, cropping what overflows. */
export function photoCouvrante(
  ctx: Contexte2D,
  image: ImageDessin,
  x: number,
  y: number,
  w: number,
  h: number,
  rayon = 18,
): void {
  const s = Math.max(w / image.width, h / image.height);
  const lw = image.width * s;
  const lh = image.height * s;
  ctx.save();
  rectangleArrondi(ctx, x, y, w, h, rayon);
  ctx.clip();
  ctx.drawImage(image as never, x + (w - lw) / 2, y + (h - lh) / 2, lw, lh);
  ctx.restore();
}

export interface OptionsTexte {
  taille?: number;
  poids?: number;
  couleur?: string;
  align?: 'left' | 'center' | 'right';
  /** Width limit in px; 0 means none. */
  max?: number;
}

/** Draws one line at baseline y; with `max`, cuts the end into a single "…" until it fits. */
export function ecrireTexte(ctx: Contexte2D, texte: unknown, x: number, y: number, options: OptionsTexte = {}): void {
  const { taille = 34, poids = 700, couleur = couleurs.texte, align = 'left', max = 0 } = options;
  ctx.font = police(taille, poids);
  ctx.fillStyle = couleur;
  ctx.textAlign = align;
  // Counted in code points so that an emoji is never split in half.
  let signes = Array.from(texte == null ? '' : String(texte));
  if (max > 0) {
    while (signes.length > 3 && ctx.measureText(signes.join('')).width > max) {
      signes = [...signes.slice(0, -2), '…'];
    }
  }
  ctx.fillText(signes.join(''), x, y);
}

export interface OptionsLignes {
  taille?: number;
  poids?: number;
  couleur?: string;
  /** Line height in px. */
  hauteur?: number;
  nbMax?: number;
}

/**
 * Wraps the text at word boundaries within `largeur`, left-aligned, at most `nbMax` lines
 * (the rest is dropped without a mark). Returns the baseline one line below the last line drawn.
 */
export function texteEnLignes(
  ctx: Contexte2D,
  texte: unknown,
  x: number,
  y: number,
  largeur: number,
  options: OptionsLignes = {},
): number {
  const { taille = 30, poids = 600, couleur = couleurs.texte, hauteur = 40, nbMax = 3 } = options;
  ctx.font = police(taille, poids);
  ctx.fillStyle = couleur;
  ctx.textAlign = 'left';
  const mots = String(texte ?? '').split(/\s+/).filter(Boolean);
  let ligne = '';
  let n = 0;
  for (const mot of mots) {
    const essai = ligne ? `${ligne} ${mot}` : mot;
    if (ligne && ctx.measureText(essai).width > largeur) {
      ctx.fillText(ligne, x, y + n * hauteur);
      n++;
      if (n >= nbMax) return y + n * hauteur;
      ligne = mot;
    } else {
      ligne = essai;
    }
  }
  if (ligne) {
    ctx.fillText(ligne, x, y + n * hauteur);
    n++;
  }
  return y + n * hauteur;
}

export async function versPng(surface: SurfaceDessin): Promise<string> {
  return (await fabriqueActive()).encoderPng(surface);
}
