// Photos picked on a public page are made small in the customer's phone before they travel: a fabric photo
// straight from a camera weighs megabytes, the workshop needs a few hundred kilobytes.
import { tailleReduite } from './regles';

type Source = ImageBitmap | HTMLImageElement;

function lireCommeDonnees(fichier: Blob): Promise<string> {
  return new Promise((ok, ko) => {
    const lecteur = new FileReader();
    lecteur.onload = () => ok(String(lecteur.result));
    lecteur.onerror = () => ko(lecteur.error);
    lecteur.readAsDataURL(fichier);
  });
}

async function decoder(fichier: Blob): Promise<Source> {
  // A bitmap decodes without holding the file as a long text; older browsers go through an image element.
  if (typeof createImageBitmap === 'function') return createImageBitmap(fichier);
  const image = new Image();
  image.src = await lireCommeDonnees(fichier);
  await image.decode();
  return image;
}

/**
 * The picked image redrawn so its longer side is at most `cote` pixels (sides cut down to whole pixels), as a
 * JPEG data URI of quality 0.7; null when the file is not an image this browser can read.
 */
export async function reduireFichierPhoto(fichier: Blob, cote: number): Promise<string | null> {
  let source: Source;
  try {
    source = await decoder(fichier);
  } catch {
    return null;
  }
  try {
    const largeur = 'naturalWidth' in source ? source.naturalWidth : source.width;
    const hauteur = 'naturalHeight' in source ? source.naturalHeight : source.height;
    if (!largeur || !hauteur) return null;
    const taille = tailleReduite(largeur, hauteur, cote, 'bas');
    const surface = document.createElement('canvas');
    surface.width = taille.largeur;
    surface.height = taille.hauteur;
    const contexte = surface.getContext('2d');
    if (!contexte) return null;
    // JPEG has no transparency: a see-through PNG is laid on white rather than on black.
    contexte.fillStyle = '#ffffff';
    contexte.fillRect(0, 0, taille.largeur, taille.hauteur);
    contexte.drawImage(source, 0, 0, taille.largeur, taille.hauteur);
    const donnees = surface.toDataURL('image/jpeg', 0.7);
    return donnees.startsWith('data:image/jpeg;base64,') ? donnees : null;
  } finally {
    if ('close' in source) source.close();
  }
}
