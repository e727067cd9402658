// The digest's code arrives only when first needed: the work that digests at once (a change bringing a photo, the
// upgrade of a book from before the photo store, the fingerprint) must wait for it, and a code that cannot be
// fetched must fail in French and change nothing. Each case starts from a fresh program, the code not yet here.
import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_CODE_INJOIGNABLE } from './tardif';
import { ouvrirAncienneBase } from './base-ancienne.essai';

const photo = (n: number) => `data:image/jpeg;base64,${Buffer.from(`photo ${n} `.repeat(30)).toString('base64')}`;

type Base = typeof import('./base');
type Hachage = typeof import('./hachage');

/** A fresh copy of the data modules, as after a new page load; with `horsLigne`, the digest's code cannot come. */
async function programme(horsLigne = false): Promise<{ base: Base; hachage: Hachage }> {
  vi.resetModules();
  if (horsLigne) {
    vi.doMock('./hachage-code', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
  }
  const [base, hachage] = await Promise.all([import('./base'), import('./hachage')]);
  return { base, hachage };
}

/** A book at version 3, before photos had their store: one order holding its photo inline. */
async function livreVersion3(): Promise<void> {
  const ancienne = await ouvrirAncienneBase(3);
  await ancienne.put('commandes', { id: 1, clientId: 1, modele: 'Robe', photos: [photo(1)] });
  ancienne.close();
}

let fermer: (() => Promise<void>) | null = null;

beforeEach(async () => {
  await deleteDB('zorva-couture');
});

afterEach(async () => {
  await fermer?.();
  fermer = null;
  vi.doUnmock('./hachage-code');
  vi.spyOn(console, 'error').mockRestore();
});

describe('digests whose code comes at first use', () => {
  it('a fresh start does not fetch it', async () => {
    const { base, hachage } = await programme();
    fermer = base.fermerBase;
    await base.enregistrer('clients', { nom: 'Awa' });
    expect(await base.lireTout('clients')).toHaveLength(1);
    expect(hachage.hachagePret()).toBe(false);
  });

  it.each([
    [
      'a change that brings a photo',
      async (base: Base) => {
        const id = Number(await base.enregistrer('commandes', { clientId: 1, modele: 'Robe', photos: [] }));
        await base.modifier('commandes', id, (c) => ({ ...c, photos: [photo(2)] }));
        return id;
      },
    ],
    [
      'the upgrade of a book from before the photo store',
      async () => {
        await livreVersion3();
        return 1;
      },
    ],
  ])('%s waits for it and stores the photo out of line', async (_cas, preparer) => {
    const { base, hachage } = await programme();
    fermer = base.fermerBase;
    const id = await preparer(base);
    const commande = await base.lire('commandes', id);
    expect(commande?.photos).toEqual([expect.stringMatching(/^zorva-photo:[0-9a-f]{64}$/)]);
    expect(hachage.hachagePret()).toBe(true);
    expect((await base.ouvrirBase()).version).toBe(base.VERSION_BASE);
  });

  it('gives the same fingerprint on a fresh start as once the code is here', async () => {
    const premier = await programme();
    await premier.base.enregistrer('commandes', { clientId: 1, modele: 'Robe', photos: [photo(3)] });
    const empreinte = await premier.base.empreinteDonnees();
    await premier.base.fermerBase();
    const second = await programme();
    fermer = second.base.fermerBase;
    expect(second.hachage.hachagePret()).toBe(false);
    expect(await second.base.empreinteDonnees()).toBe(empreinte);
  });

  it('a code that cannot be fetched fails in French, changes nothing, and is fetched again next time', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { base } = await programme(true);
    fermer = base.fermerBase;
    const id = Number(await base.enregistrer('commandes', { clientId: 1, modele: 'Robe', photos: [] }));
    await expect(base.modifier('commandes', id, (c) => ({ ...c, photos: [photo(4)] }))).rejects.toThrow(MESSAGE_CODE_INJOIGNABLE);
    await expect(base.empreinteDonnees()).rejects.toThrow(MESSAGE_CODE_INJOIGNABLE);
    expect((await base.lire('commandes', id))?.photos).toEqual([]);

    vi.doUnmock('./hachage-code');
    await base.modifier('commandes', id, (c) => ({ ...c, photos: [photo(4)] }));
    expect((await base.lire('commandes', id))?.photos).toEqual([expect.stringMatching(/^zorva-photo:/)]);
  });

  it('an upgrade whose code cannot be fetched is undone: the old book stays as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await livreVersion3();
    const { base } = await programme(true);
    fermer = base.fermerBase;
    await expect(base.ouvrirBase()).rejects.toThrow(base.MESSAGE_MISE_A_NIVEAU_ECHEC);
    await base.fermerBase();
    const ancienne = await openDB('zorva-couture');
    expect(ancienne.version).toBe(3);
    expect((await ancienne.get('commandes', 1)).photos).toEqual([photo(1)]);
    ancienne.close();
  });
});
