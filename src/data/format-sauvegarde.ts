// The backup snapshot's fixed parts, shared by the app and the online service: the mark that tells our backups
// from any other JSON, its format number, and the order every walk over the stores follows.
import type { NomMagasin } from './types';

/** The `app` member of every snapshot. */
export const APPLI_SAUVEGARDE = 'zorva-couture';

/** The `format` member of every snapshot. */
export const FORMAT_SAUVEGARDE = 1;

/** The seven stores, in the order every walk over all of them follows (snapshot, restore). */
export const MAGASINS = [
  'clients',
  'mesures',
  'commandes',
  'reglages',
  'catalogue',
  'depenses',
  'groupes',
] as const satisfies readonly NomMagasin[];

/**
 * What a push's `perdues` value is the SHA-256 of: the digests of the photos whose bodies the phone has lost, in
 * ascending order, each once, joined by commas. The service takes references to bodies it lacks only when this
 * matches exactly the ones it lacks, so a body the phone still has but forgot to send is still asked for.
 */
export function textePhotosPerdues(digests: Iterable<string>): string {
  return [...new Set(digests)].sort().join(',');
}
