// The floor of a start: a page that only opens the engine and makes the home screen's fewest reads, raw.
import { lireMinimale, ouvrir } from './minimales';

declare global {
  interface Window {
    froid?: { ms: number; listes: unknown[] };
  }
}

(async () => {
  const db = await ouvrir();
  const listes = await lireMinimale(db, 'accueil', { client: 0, commande: 0, clientCommande: 0 });
  // Kept, so that the heap measured afterwards holds the same records the home screen holds.
  window.froid = { ms: performance.now(), listes };
  document.getElementById('etat')!.textContent = 'lu';
})();
