// @napi-rs/canvas as surface maker, so the renderers run in Node (unit tests). Never bundled into the app.
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, loadImage, type Canvas } from '@napi-rs/canvas';
import type { FabriqueDessin } from './dessin';

let policesInscrites = false;

function inscrirePolices(): void {
  if (policesInscrites) return;
  policesInscrites = true;
  const require = createRequire(import.meta.url);
  for (const poids of [400, 700, 800]) {
    try {
      const chemin = require.resolve(`@fontsource/nunito/files/nunito-latin-${poids}-normal.woff2`);
      GlobalFonts.registerFromPath(chemin, 'Nunito', { weight: String(poids) });
    } catch {
      // the fallback font then measures the texts
    }
  }
}

export const fabriqueNode: FabriqueDessin = {
  creerSurface(largeur, hauteur) {
    return createCanvas(largeur, hauteur);
  },

  async decoderImage(source) {
    // Bytes only: a string given to loadImage could also be read as a file path or fetched.
    const virgule = source.indexOf(',');
    return loadImage(Buffer.from(source.slice(virgule + 1), 'base64'));
  },

  encoderPng(surface) {
    return (surface as Canvas).toDataURL('image/png');
  },

  async attendrePolices() {
    inscrirePolices();
  },
};
