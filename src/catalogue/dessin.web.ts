// Canvas elements of the page: the surface maker of the web setting and of the Android shell's web view.
import type { FabriqueDessin, SurfaceDessin } from './dessin';
import { police } from './dessin';

export const fabriqueNavigateur: FabriqueDessin = {
  creerSurface(largeur, hauteur) {
    const canvas = document.createElement('canvas');
    canvas.width = largeur;
    canvas.height = hauteur;
    return canvas;
  },

  async decoderImage(source) {
    const image = new Image();
    image.src = source;
    await image.decode();
    return image;
  },

  encoderPng(surface: SurfaceDessin) {
    return (surface as HTMLCanvasElement).toDataURL('image/png');
  },

  async attendrePolices() {
    if (!('fonts' in document)) return;
    // A face is only fetched once something asks for it; asking here keeps the first image from
    // being drawn in the fallback font while Nunito is still on its way.
    await Promise.all([600, 700, 800].map((poids) => document.fonts.load(police(40, poids), 'Aa')));
    await document.fonts.ready;
  },
};
