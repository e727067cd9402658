// The rules load without the storage: importing them must never reach IndexedDB, the digest or the stream parser.
// Each of those libraries is replaced by one that fails as soon as it is loaded.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const STOCKAGE = ['idb', '@noble/hashes/sha2.js', '@noble/hashes/utils.js', '@streamparser/json'];

beforeEach(() => {
  vi.resetModules();
  for (const nom of STOCKAGE) {
    vi.doMock(nom, () => {
      throw new Error(`${nom} chargé`);
    });
  }
});

describe('pure rules', () => {
  it.each([
    ['./regles'],
    ['../orders/commande-regles'],
    ['../orders/suivi'],
    ['../orders/semaine'],
    ['../orders/groupes-regles'],
    ['../orders/commande-messages'],
    ['../orders/tri'],
    ['../money/chiffres'],
    ['../money/mois'],
    ['../clients/tableau'],
  ])('%s loads no storage', async (module) => {
    await expect(import(/* @vite-ignore */ module)).resolves.toBeDefined();
  });

  it('the storage entry does load it (the check above would see it)', async () => {
    await expect(import('./stockage')).rejects.toThrow();
  });
});
