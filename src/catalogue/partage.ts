// Hands pictures to the phone: the Android share sheet, the browser's file sharing, or downloads.
import { plateforme, type FichierAPartager } from '../shell/plateforme';

/** A picture to share: its file name (with extension) and the image as a data URI. */
export interface ImageAPartager {
  nom: string;
  image: string;
}

/** "partage": handed to a share sheet; "annule": cancelled or failed; "telecharge": saved as downloads. */
export type ResultatImages = 'partage' | 'annule' | 'telecharge';

/** Splits a data URI into the file the platform layer takes (media type and payload). */
export function fichierDeDataUri(nom: string, uri: string): FichierAPartager {
  const virgule = uri.indexOf(',');
  const entete = virgule >= 0 ? uri.slice(0, virgule) : '';
  const contenu = virgule >= 0 ? uri.slice(virgule + 1) : '';
  const base64 = /;base64$/i.test(entete);
  const type = /^data:([^;,]+)/i.exec(entete)?.[1] || 'application/octet-stream';
  return {
    nom,
    type,
    donnees: base64 ? contenu : decodeURIComponent(contenu),
    encodage: base64 ? 'base64' : 'utf8',
  };
}

/**
 * Shares the pictures. In the Android shell they are written to the cache folder (a write failure is
 * thrown) and handed to the share sheet; elsewhere they are shared as files when the browser can,
 * and downloaded otherwise.
 */
export async function partagerImages(images: ImageAPartager[], titre = 'ZORVA Zizedov'): Promise<ResultatImages> {
  const p = plateforme();
  const fichiers = images.map(({ nom, image }) => fichierDeDataUri(nom, image));
  if (p.android) {
    const resultat = await p.partager({ titre, fichiers, titreChoix: 'Envoyer vers…' });
    return resultat === 'partage' ? 'partage' : 'annule';
  }
  const resultat = await p.partager({ titre, fichiers });
  if (resultat === 'partage' || resultat === 'annule') return resultat;
  for (const fichier of fichiers) p.telecharger(fichier);
  return 'telecharge';
}
