// Shared fixtures of the browser tests: the served app as base address, a fresh context per test.
import { chromium, test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { trouverChromium } from '../scripts/chromium.js';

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
  // The checker's default way runs in each frame, then opens a blank tab to merge what the frames found: most of a
  // check's time (0.8 s against 0.4 s, more under load), for an app that draws no frame. Run in the page alone, it
  // finds the same.
  const resultat = await new AxeBuilder({ page }).setLegacyMode().analyze();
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

// ---------- Fake shell ----------
// The build the browser tests serve picks the fake shell when this page global is set before it loads (see
// src/shell/plateforme.essai.ts).
import type { EntreeJournal, EvenementFausseCoque, OptionsFausseCoque } from '../src/shell/plateforme.fausse';
export type { EntreeJournal, EvenementFausseCoque, OptionsFausseCoque };

/**
 * Makes the app run in the fake shell from the next page load on (call it before `page.goto`; it also holds
 * across reloads). By default the fake plays a willing Android phone: notifications granted, share sheet
 * accepted, yes/no questions answered yes. `options` changes that, e.g. `{ android: false }` for a browser whose
 * dialogs the test answers, `{ reponses: { confirmer: [false] } }`, `{ partage: 'annule' }`, `{ parole: true }`.
 */
export async function installerFausseCoque(page: Page, options: OptionsFausseCoque = {}): Promise<void> {
  await page.addInitScript((o) => {
    (globalThis as Record<string, unknown>).__ZORVA_FAUSSE_COQUE__ = o;
  }, options);
}

/**
 * What the app asked of the fake shell so far, in order (alerts scheduled and cancelled, shares, files written,
 * dialogs with their answers, links opened, "fermer" when it closed itself...). Filter by `type`.
 */
export async function journalCoque(page: Page): Promise<EntreeJournal[]> {
  return page.evaluate(() => {
    const coque = (globalThis as Record<string, unknown>).__zorvaCoque as { journal: unknown[] } | undefined;
    if (!coque) throw new Error('Fausse coque absente : appeler installerFausseCoque avant page.goto');
    return JSON.parse(JSON.stringify(coque.journal));
  });
}

/** The alerts still pending in the fake notification facility (moments as ISO texts). */
export async function alertesEnAttente(
  page: Page,
): Promise<{ id: number; titre: string; corps: string; moment: string; horsVeille: boolean; donnees?: Record<string, unknown> }[]> {
  return page.evaluate(() => {
    const coque = (globalThis as Record<string, unknown>).__zorvaCoque as { alertes: Map<number, unknown> } | undefined;
    if (!coque) throw new Error('Fausse coque absente : appeler installerFausseCoque avant page.goto');
    return JSON.parse(JSON.stringify([...coque.alertes.values()]));
  });
}

/**
 * Fires a shell event as the phone would: `{ type: 'retour' }` (back button), `{ type: 'alerte', donnees:
 * { commande: 7 } }` (alert tapped), `{ type: 'premierPlan' }` (back to the foreground), `{ type: 'visibilite',
 * visible }`, `{ type: 'parole', texte }` / `{ type: 'paroleErreur' }` (ends the current voice search).
 */
export async function emettreCoque(page: Page, evenement: EvenementFausseCoque): Promise<void> {
  await page.evaluate((e) => {
    const coque = (globalThis as Record<string, unknown>).__zorvaCoque as { emettre(e: unknown): void } | undefined;
    if (!coque) throw new Error('Fausse coque absente : appeler installerFausseCoque avant page.goto');
    coque.emettre(e);
  }, evenement);
}

/** Changes the fake shell's behaviour mid-test (same fields as `installerFausseCoque`; scripted answers are appended). */
export async function reglerCoque(page: Page, options: OptionsFausseCoque): Promise<void> {
  await page.evaluate((o) => {
    const coque = (globalThis as Record<string, unknown>).__zorvaCoque as { regler(o: unknown): void } | undefined;
    if (!coque) throw new Error('Fausse coque absente : appeler installerFausseCoque avant page.goto');
    coque.regler(o);
  }, options);
}

/** How many times the app closed itself through the shell. */
export async function fermeturesCoque(page: Page): Promise<number> {
  return page.evaluate(() => ((globalThis as Record<string, unknown>).__zorvaCoque as { fermetures: number }).fermetures);
}

/**
 * Every record of a store, as the app left it (records in their stored form, key order), except that photos kept
 * in the app's photo store are put back where their references stand, so a test sees the photo itself.
 */
export async function lireMagasin(page: Page, nom: string): Promise<Record<string, any>[]> {
  return page.evaluate(async (nom) => {
    const base: IDBDatabase = await new Promise((ok, ko) => {
      const req = indexedDB.open('zorva-couture');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => ko(req.error);
    });
    const lire = <T>(magasin: string, f: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
      new Promise((ok, ko) => {
        const req = f(base.transaction(magasin).objectStore(magasin));
        req.onsuccess = () => ok(req.result);
        req.onerror = () => ko(req.error);
      });
    try {
      const fiches = await lire(nom, (s) => s.getAll());
      if (!base.objectStoreNames.contains('photos')) return fiches;
      const photos = new Map<string, string>();
      const remettre = async (v: unknown): Promise<unknown> => {
        if (typeof v === 'string') {
          const trouve = /^zorva-photo:([0-9a-f]{64})$/.exec(v);
          if (!trouve) return v;
          if (!photos.has(v)) {
            const corps: unknown = await lire('photos', (s) => s.get(trouve[1]));
            photos.set(v, corps instanceof Blob ? await corps.text() : typeof corps === 'string' ? corps : v);
          }
          return photos.get(v);
        }
        if (Array.isArray(v)) return Promise.all(v.map(remettre));
        if (v && typeof v === 'object') {
          const copie: Record<string, unknown> = {};
          for (const [k, x] of Object.entries(v)) copie[k] = await remettre(x);
          return copie;
        }
        return v;
      };
      return (await Promise.all(fiches.map(remettre))) as Record<string, unknown>[];
    } finally {
      base.close();
    }
  }, nom);
}

/** No serious or critical accessibility fault, in the light theme and then in the dark one. */
export async function accessibleDansLesDeuxThemes(page: Page): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'clair');
  expect(await violationsGraves(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'sombre');
  expect(await violationsGraves(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Waits until a page with windowed lists is at rest: the scroll position and the rows in the page unchanged over
 * three frames in a row and the idle moment after them (a window adds the rows of its margin in idle moments, and
 * corrects the position as they are measured).
 */
export function auRepos(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((ok) => {
        let avant = '';
        let calmes = 0;
        const etatActuel = () =>
          `${window.scrollY} ${[...document.querySelectorAll('[role="listitem"]')].map((l) => l.getAttribute('aria-posinset')).join(',')}`;
        const regarder = () => {
          const etat = etatActuel();
          calmes = etat === avant ? calmes + 1 : 0;
          avant = etat;
          if (calmes < 3) requestAnimationFrame(regarder);
          // A window grows its margin in idle moments: at rest once one has gone by without a change either.
          else requestIdleCallback(() => (etatActuel() === avant ? ok() : ((calmes = 0), requestAnimationFrame(regarder))));
        };
        requestAnimationFrame(regarder);
      }),
  );
}

/** Scrolls the page to `y`; a windowed list may then correct it by what the cards' true heights ask. */
export async function defiler(page: Page, y: number): Promise<void> {
  await page.evaluate((y) => window.scrollTo(0, y), y);
  await auRepos(page);
}

/** Keeps every message the page shows, so that a test can tell what was said, and how often, after it is gone. */
export async function noterMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const vus: string[] = ((window as unknown as { messagesVus: string[] }).messagesVus = []);
    new MutationObserver((changements) => {
      for (const c of changements) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains('toast')) vus.push(n.textContent ?? '');
    }).observe(document.body, { childList: true });
  });
  return async () => {
    // A message still due comes once the others are gone: wait until none is left (each stays a few seconds).
    await expect(page.locator('.toast')).toHaveCount(0, { timeout: 20_000 });
    return page.evaluate(() => (window as unknown as { messagesVus: string[] }).messagesVus);
  };
}

/**
 * A JPEG data URI made from `photo` with bytes after the image's end: the same image, large enough that the
 * browser surely keeps its stored body in a file of its own.
 */
export function photoEnFichier(photo: string): string {
  return 'data:image/jpeg;base64,' + Buffer.concat([Buffer.from(photo.split(',')[1], 'base64'), Buffer.alloc(9000)]).toString('base64');
}

/** What a test does to a stored photo body: remove it, or put a text in its place (same transaction as the read). */
interface GesteSurCorps {
  effacer?: boolean;
  remplacerPar?: string;
}

/**
 * What the phone's photo store holds under `photo`'s digest: a stored Blob, a text, or nothing yet (`null`, also
 * before the store exists). With `effacer`, what it holds is removed in the same transaction, its record still
 * referring to it, as when a phone loses a photo; with `remplacerPar`, a text Blob takes its place, as bytes that are
 * not the photo.
 */
export async function corpsStocke(page: Page, photo: string, geste: GesteSurCorps = {}): Promise<'blob' | 'texte' | null> {
  return (await surCorpsStocke(page, photo, geste, false)).sorte;
}

/** The text of the body stored for `photo`; fails when it cannot be read (its bytes gone) or is not stored. */
export async function texteStocke(page: Page, photo: string): Promise<string> {
  const { texte } = await surCorpsStocke(page, photo, {}, true);
  if (texte === null) throw new Error('Aucun corps rangé pour cette photo');
  return texte;
}

async function surCorpsStocke(
  page: Page,
  photo: string,
  geste: GesteSurCorps,
  lire: boolean,
): Promise<{ sorte: 'blob' | 'texte' | null; texte: string | null }> {
  const digest = createHash('sha256').update(photo).digest('hex');
  return page.evaluate(
    async ({ digest, effacer, remplacerPar, lire }) => {
      const base: IDBDatabase = await new Promise((ok, ko) => {
        const req = indexedDB.open('zorva-couture');
        req.onsuccess = () => ok(req.result);
        req.onerror = () => ko(req.error);
      });
      try {
        if (!base.objectStoreNames.contains('photos')) return { sorte: null, texte: null };
        const ecrire = effacer || remplacerPar !== null;
        const corps = await new Promise<unknown>((ok, ko) => {
          const tx = base.transaction('photos', ecrire ? 'readwrite' : 'readonly');
          const store = tx.objectStore('photos');
          let lu: unknown;
          store.get(digest).onsuccess = (e) => {
            lu = (e.target as IDBRequest).result;
            if (remplacerPar !== null) store.put(new Blob([remplacerPar], { type: 'text/plain' }), digest);
            else if (lu !== undefined && effacer) store.delete(digest);
          };
          tx.oncomplete = () => ok(lu);
          tx.onerror = () => ko(tx.error);
        });
        const sorte = corps instanceof Blob ? 'blob' : corps === undefined ? null : 'texte';
        const texte = !lire || corps === undefined ? null : corps instanceof Blob ? await corps.text() : String(corps);
        return { sorte, texte };
      } finally {
        base.close();
      }
    },
    { digest, effacer: geste.effacer ?? false, remplacerPar: geste.remplacerPar ?? null, lire },
  );
}

/**
 * A browser with its profile on disk, as a phone keeps it: the bytes of stored photo bodies live in files there,
 * which the test can remove to make those bodies unreadable. Same settings as the other tests' contexts.
 */
export async function profilSurDisque(): Promise<{ contexte: BrowserContext; page: Page; perdreOctets(photo: string): Promise<void>; fermer(): Promise<void> }> {
  const dossier = mkdtempSync(join(tmpdir(), 'zorva-profil-'));
  const contexte = await chromium.launchPersistentContext(dossier, {
    executablePath: trouverChromium() ?? undefined,
    baseURL: process.env.ZORVA_URL,
    serviceWorkers: 'block',
    viewport: { width: 360, height: 740 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Lome',
  });
  const page = contexte.pages()[0] ?? (await contexte.newPage());
  const fichiersDe = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? fichiersDe(join(d, e.name)) : [join(d, e.name)]));
  return {
    contexte,
    page,
    /** Waits until the app keeps `photo`'s body as a stored Blob, then removes every stored Blob's bytes. */
    async perdreOctets(photo) {
      await expect.poll(() => corpsStocke(page, photo)).toBe('blob');
      const octets = fichiersDe(join(dossier, 'Default', 'IndexedDB')).filter((f) => /\.indexeddb\.blob\//.test(f));
      expect(octets).not.toEqual([]);
      for (const f of octets) rmSync(f);
    },
    async fermer() {
      await contexte.close();
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}
