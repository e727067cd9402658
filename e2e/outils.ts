// Shared fixtures of the browser tests: the served app as base address, a fresh context per test.
import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.ZORVA_URL;
    if (!url) throw new Error('ZORVA_URL absent : le serveur de test n’a pas démarré');
    await use(url);
  },
});

export { expect };

/** Serious and critical accessibility violations on the page as it stands. */
export async function violationsGraves(page: Page): Promise<string[]> {
  const resultat = await new AxeBuilder({ page }).analyze();
  return resultat.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

export const MAGASINS_STOCKES = ['clients', 'mesures', 'commandes', 'reglages', 'catalogue', 'depenses', 'groupes'] as const;
export type Semis = Partial<Record<(typeof MAGASINS_STOCKES)[number], Record<string, unknown>[]>>;

/**
 * Fills the browser's database directly, in the stored layout, before the app first opens it.
 * The tour is marked as seen unless `tour` is true, so seeded screens are not covered by it.
 * Ends on a blank page of the app's origin: the caller then opens the address it tests.
 */
export async function semerBase(page: Page, semis: Semis, options: { tour?: boolean } = {}): Promise<void> {
  await page.route('**/__semis', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>semis</title>' }),
  );
  await page.goto('/__semis');
  const donnees: Semis = { ...semis };
  if (!options.tour) {
    donnees.reglages = [...(semis.reglages ?? []), { cle: 'bienvenueVue', valeur: true }];
  }
  await page.evaluate(
    async ({ donnees, magasins }) => {
      const base: IDBDatabase = await new Promise((ok, ko) => {
        const req = indexedDB.open('zorva-couture', 3);
        req.onupgradeneeded = () => {
          const db = req.result;
          for (const nom of magasins) {
            if (db.objectStoreNames.contains(nom)) continue;
            const magasin =
              nom === 'reglages'
                ? db.createObjectStore(nom, { keyPath: 'cle' })
                : db.createObjectStore(nom, { keyPath: 'id', autoIncrement: true });
            if (nom === 'mesures' || nom === 'commandes') magasin.createIndex('clientId', 'clientId', { unique: false });
          }
        };
        req.onsuccess = () => ok(req.result);
        req.onerror = () => ko(req.error);
      });
      await new Promise<void>((ok, ko) => {
        const tx = base.transaction(magasins as unknown as string[], 'readwrite');
        for (const [nom, liste] of Object.entries(donnees)) {
          for (const fiche of liste ?? []) tx.objectStore(nom).put(fiche);
        }
        tx.oncomplete = () => ok();
        tx.onerror = () => ko(tx.error);
      });
      base.close();
    },
    { donnees, magasins: MAGASINS_STOCKES },
  );
  await page.unroute('**/__semis');
}
