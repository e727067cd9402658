// Every photo read goes through here. A record's photo field holds a reference to a body kept in its own store,
// or, in older data, the image data URI itself; either way `chargerPhoto` gives what can be shown.
import { digestDe, digestsReferences, estPhotoImage, MAGASIN_PHOTOS, referenceDe, remplacerTextes, texteDuCorps } from './corps';
import { ouvrirBase } from './ouverture';

export { estPhotoImage, estReferencePhoto } from './corps';

/**
 * A displayable image data URI for what a record holds in a photo field: the body a reference points to, or an
 * inline image data URI as it is. Null when there is none, the body is missing, or it is not an image.
 */
export async function chargerPhoto(valeur: unknown): Promise<string | null> {
  if (estPhotoImage(valeur)) return valeur;
  const digest = digestDe(valeur);
  if (!digest) return null;
  const db = await ouvrirBase();
  const texte = await texteDuCorps(await db.get(MAGASIN_PHOTOS, digest));
  return estPhotoImage(texte) ? texte : null;
}

/**
 * A copy of a record with every photo reference replaced by its image data URI, for work that needs the bodies
 * themselves (a payload, a file). A reference whose body is missing stays as it is. A record that holds no
 * reference comes back as it is.
 */
export async function avecPhotos<T>(enregistrement: T): Promise<T> {
  const digests = digestsReferences(enregistrement);
  if (digests.size === 0) return enregistrement;
  const db = await ouvrirBase();
  const tx = db.transaction(MAGASIN_PHOTOS, 'readonly');
  const bodies = new Map<string, string>();
  await Promise.all(
    [...digests].map(async (d) => {
      const texte = await texteDuCorps(await tx.store.get(d));
      if (texte !== null) bodies.set(referenceDe(d), texte);
    }),
  );
  return remplacerTextes(enregistrement, (texte) => bodies.get(texte));
}
