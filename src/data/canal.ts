// Other tabs on the same book: every change made here is told to them, and theirs to this one, so each screen can
// be drawn again from the database instead of showing (and later writing back) what another tab has changed.
import type { NomMagasin } from './types';

const NOM_CANAL = 'zorva-couture';

export type EcouteurAilleurs = (magasins: NomMagasin[]) => unknown;

let canal: BroadcastChannel | null | undefined;
const ecouteurs: EcouteurAilleurs[] = [];

function ouvrirCanal(): BroadcastChannel | null {
  if (canal === undefined) {
    canal = typeof BroadcastChannel === 'function' ? new BroadcastChannel(NOM_CANAL) : null;
    canal?.addEventListener('message', (evenement: MessageEvent) => {
      const magasins = (evenement.data as { magasins?: unknown } | null)?.magasins;
      if (!Array.isArray(magasins)) return;
      for (const ecouteur of [...ecouteurs]) {
        try {
          const retour = ecouteur(magasins as NomMagasin[]);
          if (retour && typeof (retour as Promise<unknown>).catch === 'function') (retour as Promise<unknown>).catch(() => {});
        } catch {
          // one failing listener must not keep the others from hearing
        }
      }
    });
  }
  return canal;
}

/** Tells the other tabs that these stores changed (a tab does not hear its own messages). */
export function prevenirAilleurs(magasins: readonly NomMagasin[]): void {
  try {
    ouvrirCanal()?.postMessage({ magasins: [...magasins] });
  } catch {
    // a closed channel (page being left) has nobody left to tell
  }
}

/**
 * Adds a listener for the changes made in other tabs: it receives the names of the stores that changed. These are
 * not given to the listeners of `surChangement`, which follow this tab's own writes (the tab that wrote does what
 * follows its write). The returned function removes the listener.
 */
export function surChangementAilleurs(ecouteur: EcouteurAilleurs): () => void {
  ouvrirCanal();
  ecouteurs.push(ecouteur);
  return () => {
    const i = ecouteurs.indexOf(ecouteur);
    if (i >= 0) ecouteurs.splice(i, 1);
  };
}
