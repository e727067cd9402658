// Other tabs on the same book: every change made here is told to them, and theirs to this one, so each screen can
// be drawn again from the database instead of showing (and later writing back) what another tab has changed.
import type { NomMagasin } from './types';

const NOM_CANAL = 'zorva-couture';

export type EcouteurAilleurs = (magasins: NomMagasin[]) => unknown;

let canal: BroadcastChannel | null | undefined;
const ecouteurs: EcouteurAilleurs[] = [];
/** What follows every change told, this tab's own as well as the other tabs'. */
const temoins: ((magasins: readonly NomMagasin[]) => void)[] = [];

function prevenirTemoins(magasins: readonly NomMagasin[]): void {
  for (const temoin of temoins) {
    try {
      temoin(magasins);
    } catch {
      // what a write has done stays done, and the screens still hear of it
    }
  }
}

function ouvrirCanal(): BroadcastChannel | null {
  if (canal === undefined) {
    canal = typeof BroadcastChannel === 'function' ? new BroadcastChannel(NOM_CANAL) : null;
    canal?.addEventListener('message', (evenement: MessageEvent) => {
      const magasins = (evenement.data as { magasins?: unknown } | null)?.magasins;
      if (!Array.isArray(magasins)) return;
      prevenirTemoins(magasins as NomMagasin[]);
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
  prevenirTemoins(magasins);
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

/**
 * Follows every change told: those of this tab, as it tells them to the others (every write of the data layer
 * does, a restore included), and those of the other tabs. For what the data layer keeps of the book between two
 * reads; the screens listen to `surChangement` and `surChangementAilleurs` instead. Called synchronously, before
 * the screens hear of the change.
 */
export function surToutChangement(temoin: (magasins: readonly NomMagasin[]) => void): void {
  ouvrirCanal();
  temoins.push(temoin);
}
