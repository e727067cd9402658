/*
 * Exercises the making of the online page's content against the real data layer: photos are
 * reduced, settings and models are gathered, and publishing without an account is refused. Canvas
 * tools for Node are installed once at load, before any photo is reduced, and the stored data is
 * erased before each test, so every case writes the settings and models it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { effacerBase, ecrireReglage, enregistrer } from '../data';
import { contenuVitrine, installerOutilsVitrine, publierVitrine, reduirePhotoVitrine } from './publication';

installerOutilsVitrine({
  // The base64 body starts right after the first comma of the data URI; the decoder wants those
  // bytes, not the prefix.
  decoder: (source) => loadImage(Buffer.from(source.slice(source.indexOf(',') + 1), 'base64')),
  encoderJpeg(image, largeur, hauteur, qualite) {
    const surface = createCanvas(largeur, hauteur);
    surface.getContext('2d').drawImage(image as Image, 0, 0, largeur, hauteur);
    return surface.toDataURL('image/jpeg', qualite);
  },
});

/**
 * The source is a PNG, so a JPEG result proves the photo was re-encoded, even when its size does
 * not change.
 */
function photoPng(largeur: number, hauteur: number): string {
  const surface = createCanvas(largeur, hauteur);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = '#a52a5c';
  ctx.fillRect(0, 0, largeur, hauteur);
  return surface.toDataURL('image/png');
}

async function taille(photo: string): Promise<[number, number]> {
  const image = await loadImage(Buffer.from(photo.slice(photo.indexOf(',') + 1), 'base64'));
  return [image.width, image.height];
}

// The no-account and empty-catalogue cases depend on this: nothing saved by an earlier test may
// remain.
beforeEach(effacerBase);

describe('reduirePhotoVitrine', () => {
  it.each([
    [1280, 960, 600, 450],
    [500, 400, 500, 400],
    [960, 1280, 450, 600],
  ])('%i × %i is published as %i × %i JPEG', async (l, h, largeur, hauteur) => {
    // The longer side is brought to 600: 1280 × 960 is scaled by 600 / 1280, and 960 becomes 450.
    // 500 × 400 already fits and is not enlarged.
    const reduite = await reduirePhotoVitrine(photoPng(l, h));
    expect(reduite).toMatch(/^data:image\/jpeg;base64,/);
    expect(await taille(reduite)).toEqual([largeur, hauteur]);
  });

  it('reads a photo stored out of its record', async () => {
    const id = Number(await enregistrer('catalogue', { nom: 'Robe', photo: photoPng(1280, 960) }));
    const { lire } = await import('../data');
    const modele = (await lire('catalogue', id))!;
    // The saved record holds a reference instead of the image, so the reduction below has to load
    // the body first.
    expect(modele.photo).toMatch(/^zorva-photo:/);
    expect(await taille(await reduirePhotoVitrine(modele.photo))).toEqual([600, 450]);
  });

  it.each([
    ['no photo', ''],
    ['an image data URI that does not decode', 'data:image/jpeg;base64,AAAA'],
    ['a text that is not an image', 'javascript:alert(1)'],
    ['a reference to a body that is gone', `zorva-photo:${'0'.repeat(64)}`],
  ])('%s gives an empty text', async (_cas, photo) => {
    expect(await reduirePhotoVitrine(photo)).toBe('');
  });
});

describe('contenuVitrine', () => {
  it('gives the settings and every model sorted the French way, fields in order', async () => {
    await ecrireReglage('atelier', 'Atelier Awa');
    await ecrireReglage('telAtelier', '90 12 34 56');
    await ecrireReglage('messageVitrine', 'Bienvenue <b>');
    await ecrireReglage('villeAtelier', 'Lomé');
    await ecrireReglage('annuaire', true);
    for (const nom of ['Robe', 'écharpe', 'Boubou', 'Ensemble']) {
      await enregistrer('catalogue', { nom, prix: '12 000', categorie: 'femme', description: `${nom} brodé` });
    }
    const contenu = await contenuVitrine();
    // Key order is checked on its own because toMatchObject ignores it.
    expect(Object.keys(contenu)).toEqual(['nom', 'tel', 'indicatif', 'message', 'ville', 'annuaire', 'modeles']);
    expect(contenu).toMatchObject({
      nom: 'Atelier Awa',
      tel: '90 12 34 56',
      indicatif: '228',
      message: 'Bienvenue <b>',
      ville: 'Lomé',
      annuaire: true,
    });
    // French collation places "écharpe" between "Boubou" and "Ensemble"; a plain code-unit sort
    // would put it last, after "Robe".
    expect(contenu.modeles.map((m) => m.nom)).toEqual(['Boubou', 'écharpe', 'Ensemble', 'Robe']);
    expect(Object.keys(contenu.modeles[0])).toEqual(['id', 'nom', 'prix', 'categorie', 'description', 'photo']);
    expect(contenu.modeles[0]).toMatchObject({ prix: 12000, categorie: 'femme', description: 'Boubou brodé', photo: '' });
  });

  it('an empty catalogue gives an empty list', async () => {
    expect((await contenuVitrine()).modeles).toEqual([]);
  });

  it('a model of an unknown category is published under "autre"', async () => {
    // The cast lets a category outside the type reach the store.
    await enregistrer('catalogue', { nom: 'Pagne', categorie: 'inconnue' as never });
    expect((await contenuVitrine()).modeles[0].categorie).toBe('autre');
  });
});

describe('publierVitrine without an account', () => {
  it('refuses before any call', async () => {
    // The content is built first and needs no account; the rejection comes from publierVitrine
    // itself, which finds no token.
    await expect(publierVitrine(await contenuVitrine())).rejects.toThrow(
      'Créez d’abord votre compte de sauvegarde en ligne (Réglages).',
    );
  });
});
