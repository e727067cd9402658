// Modules that only declare things when loaded, for the app's and the benchmark's Vite configurations.

/**
 * Modules that only declare things when loaded (classes, constants), which the bundler cannot tell from modules
 * that act when loaded (a class extending another, class fields, a frozen table). Said so, the screens that take
 * the data API from its index without restoring or writing a backup, or drawing a measurement sheet, do not carry
 * the backup's code, its stream parser or the sheets.
 */
const SANS_EFFET_AU_CHARGEMENT = [
  /\/src\/data\/(instantane|restauration|fichier-instantane|structure-json|fiches)\.ts$/,
  /\/node_modules\/@streamparser\/json\//,
];

/** @returns {import('vite').Plugin} */
export function sansEffetAuChargement() {
  return {
    name: 'zorva-sans-effet-au-chargement',
    transform(code, id) {
      if (SANS_EFFET_AU_CHARGEMENT.some((motif) => motif.test(id))) return { code, moduleSideEffects: false };
      return null;
    },
  };
}
