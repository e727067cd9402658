// Naming where the lost photos were, in the tailor's words.
import { beforeEach, describe, expect, it } from 'vitest';
import { effacerBase, enregistrer } from '../data';
import { digestTexte } from '../data/corps';
import { lieuxDesPhotos, messagePhotosPerdues } from './photos-perdues';

/**
 * The payload is only the seed's text in base64, not a decodable picture. The same seed gives the
 * same digest and another seed a different one, which is all the matching needs.
 */
const photo = (graine: string) => `data:image/jpeg;base64,${Buffer.from(`photo ${graine}`).toString('base64')}`;

describe('lieuxDesPhotos', () => {
  beforeEach(() => effacerBase());

  it('names each order, model and group using a lost photo, in any of its photo fields, and nothing else', async () => {
    const [perdue, autre, finie] = [photo('perdue'), photo('autre'), photo('finie')];
    await enregistrer('commandes', { clientId: 1, numero: 'C-004', modele: ' Robe wax ', photos: [autre, perdue] });
    // Without a numero, the expected C-009 comes from the id 9. The lost photo sits in
    // photosFinies, so this row also covers a second photo field.
    await enregistrer('commandes', { clientId: 1, id: 9, photosFinies: [finie] });
    await enregistrer('commandes', { clientId: 1, numero: 'C-010', photos: [autre] });
    await enregistrer('catalogue', { nom: 'Boubou brodé', photo: perdue });
    await enregistrer('catalogue', { photo: finie });
    await enregistrer('groupes', { nom: 'Mariage Adjo', photosModele: [finie] });
    const digests = new Set([await digestTexte(perdue), await digestTexte(finie)]);
    // toEqual fixes the sequence too: orders, then catalogue, then groups, as the stores are read.
    // C-010 uses only the photo that is not lost, so it must be absent; the model without a nom
    // gives the bare kind.
    expect(await lieuxDesPhotos(digests)).toEqual([
      'commande C-004 (Robe wax)',
      'commande C-009',
      'modèle « Boubou brodé »',
      'modèle',
      'groupe « Mariage Adjo »',
    ]);
  });
});

describe('messagePhotosPerdues', () => {
  // At most three places are named: four leave a remainder of 1, hence "1 autre", and five leave
  // 2, hence "2 autres".
  it.each([
    [['commande C-004 (Robe wax)'], '📷 Photo perdue sur ce téléphone : commande C-004 (Robe wax). Elle manque à la sauvegarde ; tout le reste y est.'],
    [['commande C-004', 'modèle « Kaba »'], '📷 Photos perdues sur ce téléphone : commande C-004, modèle « Kaba ». Elles manquent à la sauvegarde ; tout le reste y est.'],
    [['commande C-1', 'commande C-2', 'commande C-3', 'commande C-4'], '📷 Photos perdues sur ce téléphone : commande C-1, commande C-2, commande C-3 et 1 autre. Elles manquent à la sauvegarde ; tout le reste y est.'],
    [['commande C-1', 'commande C-2', 'commande C-3', 'commande C-4', 'modèle'], '📷 Photos perdues sur ce téléphone : commande C-1, commande C-2, commande C-3 et 2 autres. Elles manquent à la sauvegarde ; tout le reste y est.'],
  ])('%j', (lieux, texte) => {
    expect(messagePhotosPerdues(lieux)).toBe(texte);
  });
});
