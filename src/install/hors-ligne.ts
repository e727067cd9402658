// Registration of the offline worker (outside the Android shell, which carries its own copy of the app).

/** The worker the build writes beside the entry page. */
export const ADRESSE_TRAVAILLEUR = './sw.js';

/** Registers the offline worker with the app's root as its scope; a failure is logged and the app goes on. */
export function enregistrerTravailleur(): void {
  // The development server writes no worker.
  if (import.meta.env.DEV) return;
  const travailleurs = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!travailleurs) {
    console.error('Hors ligne indisponible');
    return;
  }
  travailleurs.register(ADRESSE_TRAVAILLEUR, { scope: './' }).catch((erreur) => {
    console.error('Hors ligne indisponible', erreur);
  });
}
