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
