// Pieces of the program fetched the first time they are needed rather than with the first screen. The offline
// worker keeps every one of them, so once it is installed they come without a network.

/**
 * A piece of the program that could not be fetched: no network before the offline copy was made, or a newer
 * program put on the host since this page was loaded.
 */
export const MESSAGE_CODE_INJOIGNABLE = 'Cette fonction n’a pas pu être chargée : vérifiez la connexion, puis rechargez la page.';

/**
 * A loader for a module fetched at its first use and kept after. A failed fetch fails with the French message
 * instead of the browser's own, and is tried again at the next call.
 */
export function chargeurTardif<M>(importer: () => Promise<M>): () => Promise<M> {
  let enCours: Promise<M> | null = null;
  return () =>
    (enCours ??= importer().catch((erreur: unknown) => {
      enCours = null;
      console.error('Module introuvable', erreur);
      throw new Error(MESSAGE_CODE_INJOIGNABLE);
    }));
}
