// The platform of the build the browser tests drive (`--mode essai`): the fake shell when the test asks for it
// before the page loads, the browser's own otherwise. The ordinary and Android builds never include this file.
import type { Plateforme } from './plateforme';
import { creerPlateformeWeb } from './plateforme.web';
import { creerFausseCoque, type OptionsFausseCoque } from './plateforme.fausse';

/** Name of the page global that browser tests set (before the app loads) to get the fake shell. */
export const DRAPEAU_FAUSSE_COQUE = '__ZORVA_FAUSSE_COQUE__';

export function creerPlateforme(): Plateforme {
  const options = (globalThis as Record<string, unknown>)[DRAPEAU_FAUSSE_COQUE] as OptionsFausseCoque | undefined;
  if (!options) return creerPlateformeWeb();
  const fausse = creerFausseCoque(options);
  // Tests read the journal and fire events through this handle.
  (globalThis as Record<string, unknown>).__zorvaCoque = fausse;
  return fausse;
}
