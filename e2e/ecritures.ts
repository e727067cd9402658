// Holding the app's writes in the browser: a write transaction of the test's own on a store keeps every read and
// write of the app on that store waiting, so taps land while a save is under way, however fast the machine. With
// `echec`, the app's next write to that store fails.
import type { Page } from '@playwright/test';

interface EtatRetenue {
  tenue: boolean;
  relacher: () => void;
  retenues: IDBTransaction[];
  panne: boolean;
}

/**
 * Holds `magasin` until `relacherEcritures`; settles once the test's transaction holds it. With `echec`, the
 * app's write transactions on that store that wait meanwhile are aborted when it is let go; when none waited
 * (the app reads first), the app's next write transaction there is aborted as soon as it opens.
 */
export async function retenirEcritures(page: Page, magasin: string, options: { echec?: boolean } = {}): Promise<void> {
  await page.evaluate(
    async ({ magasin, echec }) => {
      const g = globalThis as unknown as { __zorvaRetenue?: EtatRetenue };
      const base: IDBDatabase = await new Promise((ok, ko) => {
        const req = indexedDB.open('zorva-couture');
        req.onsuccess = () => ok(req.result);
        req.onerror = () => ko(req.error);
      });
      const etat: EtatRetenue = { tenue: true, relacher: () => {}, retenues: [], panne: echec };
      await new Promise<void>((tenue) => {
        const tx = base.transaction(magasin, 'readwrite');
        let libre = false;
        etat.relacher = () => {
          libre = true;
        };
        // A transaction stays open while it has a request pending: ask again until let go.
        const encore = () => {
          if (libre) return;
          tx.objectStore(magasin).count().onsuccess = encore;
        };
        tx.objectStore(magasin).count().onsuccess = () => {
          tenue();
          encore();
        };
        tx.oncomplete = () => base.close();
      });
      g.__zorvaRetenue = etat;
      if (!echec) return;
      const proto = IDBDatabase.prototype as IDBDatabase & { __transactionDOrigine?: IDBDatabase['transaction'] };
      const origine = proto.__transactionDOrigine ?? proto.transaction;
      proto.__transactionDOrigine = origine;
      proto.transaction = function (this: IDBDatabase, noms: string | string[], mode?: IDBTransactionMode, ...reste: unknown[]) {
        const tx = (origine as (...a: unknown[]) => IDBTransaction).call(this, noms, mode, ...reste);
        const liste = Array.isArray(noms) ? noms : [noms];
        // The photo sweep, which runs by itself at an idle moment, is not the write the test taps for, and
        // failing it instead would let the tapped write through. It is the one write that spans the thumbnails
        // together with stores of records (it removes bodies and their thumbnails once no record refers to them);
        // the thumbnail maker spans only the photos and their thumbnails, and a restore no thumbnail at all.
        const balayage = liste.includes('vignettes') && liste.some((nom) => nom !== 'photos' && nom !== 'vignettes');
        if (etat.panne && mode === 'readwrite' && liste.includes(magasin) && !balayage) {
          if (etat.tenue) etat.retenues.push(tx);
          else {
            etat.panne = false;
            tx.abort();
          }
        }
        return tx;
      } as IDBDatabase['transaction'];
    },
    { magasin, echec: options.echec ?? false },
  );
}

/** Lets the held store go; with `echec` the app's writes that waited fail. */
export async function relacherEcritures(page: Page): Promise<void> {
  await page.evaluate(() => {
    const etat = (globalThis as unknown as { __zorvaRetenue?: EtatRetenue }).__zorvaRetenue;
    if (!etat) throw new Error('Aucune écriture retenue');
    etat.tenue = false;
    if (etat.panne && etat.retenues.length > 0) {
      etat.panne = false;
      for (const tx of etat.retenues) {
        try {
          tx.abort();
        } catch {
          // already over
        }
      }
    }
    etat.relacher();
  });
}
