// Every photo read goes through here. Records hold the image data URI itself for now; when photo bodies move
// to their own store, records will hold a reference and only `chargerPhoto` changes.

const PHOTO_IMAGE = /^data:image\/(jpeg|png|webp|gif);base64,/;

/** Whether a value is an image data URI that may be shown. */
export function estPhotoImage(valeur: unknown): valeur is string {
  return typeof valeur === 'string' && PHOTO_IMAGE.test(valeur);
}

/** A displayable image data URI for what a record holds in a photo field, or null when there is none. */
export async function chargerPhoto(valeur: unknown): Promise<string | null> {
  return estPhotoImage(valeur) ? valeur : null;
}
