// The storage: the local database and its settings, the workshop settings read from it, the order counter, the
// photo store, the reads of the orders a screen draws, the snapshot and its restore. These load IndexedDB, the
// digest and the stream parser.
export * from './base';
export * from './atelier';
export * from './numeros';
export * from './photos';
export { lireCommandesActuelles, lireCommandesOuvertes, clesLivrees, clesLivreesEtPremieres, lireCommandesParCles } from './lectures';
export {
  MAGASIN_VIGNETTES,
  COTE_VIGNETTE,
  tailleVignette,
  vignettePhoto,
  fabriquerVignette,
  rattraperVignettes,
  planifierVignettes,
  installerFabriqueVignette,
  type FabriqueVignette,
} from './vignettes';
