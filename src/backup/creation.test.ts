// Making an account while an automatic push is already sending the book, against the real service started in this
// process on a fresh SQLite folder, with the book in fake-indexeddb.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effacerBase, enregistrer, lireReglage, surChangement } from '../data';
import { installerPlateforme } from '../shell/plateforme';
import { creerFausseCoque } from '../shell/plateforme.fausse';
import { reinitialiserEtat } from './compte';
import { creerCompteEtSauvegarder } from './creation';
import { sauvegarderEnLigne, type ResultatEnvoi } from './envoi';
import { avecServiceReel, numerosDeTest } from './service-reel.essai';

avecServiceReel();
const nouveauTel = numerosDeTest('96');

beforeEach(async () => {
  await effacerBase();
  reinitialiserEtat();
  installerPlateforme(creerFausseCoque({ android: false, enLigne: true }));
});
afterEach(() => vi.restoreAllMocks());

describe('creating an account while an automatic push is under way', () => {
  it.each<[string, boolean, ResultatEnvoi]>([
    ['that push reaches the service', true, 'envoye'],
    ['that push fails on the way', false, undefined],
  ])('%s: its outcome is the one told, and no second copy is sent', async (_cas, passe, attendu) => {
    await enregistrer('clients', { nom: 'Awa Mensah', tel: '', genre: 'femme', notes: '' });
    // The automatic push, started by the first change after the account is written (the workshop's name), as the
    // app's trigger does a few seconds after a change; its copy is held on the way until the test lets it go.
    let automatique: Promise<ResultatEnvoi> | null = null;
    const arreter = surChangement(() => {
      automatique ??= sauvegarderEnLigne();
    });
    let lacher!: () => void;
    const porte = new Promise<void>((ok) => (lacher = ok));
    const envois: string[] = [];
    const vraiFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (entree, init) => {
      const url = new URL(String(entree));
      if (init?.method === 'PUT' && url.pathname === '/api/sauvegarde') {
        envois.push(url.search);
        await porte;
        if (!passe) throw new TypeError('Failed to fetch');
      }
      return vraiFetch(entree, init);
    });
    try {
      let fini = false;
      const creation = creerCompteEtSauvegarder(nouveauTel(), 'Chez Awa', 'secret-123').finally(() => (fini = true));
      await expect.poll(() => envois).toEqual(['']);
      expect(fini).toBe(false);
      lacher();
      expect(await creation).toBe(attendu);
      expect(await automatique).toBe(attendu);
      expect(envois).toEqual(['']);
      expect(await lireReglage('atelier')).toBe('Chez Awa');
    } finally {
      arreter();
    }
  });
});
