// The platform variant each build mode uses, for the app's and the benchmark's Vite configurations.
import { resolve } from 'node:path';

const racine = resolve(import.meta.dirname, '..');

/**
 * The ordinary build and the dev server get the browser's variant, `--mode android` the Capacitor shell's,
 * `--mode essai` (the build the browser tests serve) and the unit tests the one that can play the fake shell.
 * Only the chosen file and what it imports end up in the program.
 * @param {string} mode
 * @returns {Record<string, string>}
 */
export function aliasPlateforme(mode) {
  const variante = mode === 'android' ? 'android' : mode === 'essai' || mode === 'test' ? 'essai' : 'web';
  return { '@plateforme': resolve(racine, `src/shell/plateforme.${variante}.ts`) };
}
