// For the app's tests that talk to the real service: one service per test file, started in this process on a fresh
// SQLite folder, the app's service client pointed at it for the file's tests and put back after.
import { afterAll, beforeAll } from 'vitest';
import { remplacerBaseService } from './service';

// The service's own test starter, loaded at run time: the service is type-checked in its own workspace.
const OUTILS_SERVICE: string = '../../service/test/outils';

export interface ServiceReel {
  /** Where the service answers, without `/api`. */
  url: string;
  /** A real JPEG as a data URI, different for each seed. */
  photo(graine: string, taille?: number): string;
}

/** Starts the service before the file's tests and stops it after; what it answers gives the running service. */
export function avecServiceReel(): () => ServiceReel {
  let service: { url: string; fermer(): Promise<void> } | undefined;
  let reel: ServiceReel | undefined;
  beforeAll(async () => {
    const outils = await import(/* @vite-ignore */ OUTILS_SERVICE);
    service = await outils.demarrerService('sqlite');
    reel = { url: service!.url, photo: outils.photo };
    remplacerBaseService(`${service!.url}/api`);
    // Loading the whole service takes a while when every test file is transformed at once.
  }, 60_000);
  afterAll(async () => {
    remplacerBaseService(null);
    await service?.fermer();
  });
  return () => {
    if (!reel) throw new Error('Service de test pas encore démarré.');
    return reel;
  };
}

/** A new phone number for each account made by a test file, unlike those of other files running at once. */
export function numerosDeTest(prefixe: string): () => string {
  let numero = 0;
  return () => `${prefixe}${String(process.pid % 100).padStart(2, '0')}${String(++numero).padStart(4, '0')}`;
}
