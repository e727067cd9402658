// The finished-outfit strip of an order that already has one photo: a pick that adds nothing is no change.
import { createCanvas } from '@napi-rs/canvas';
import { expect, installerFausseCoque, lireMagasin, reglerCoque, semerBase, test } from './outils';

const tenue = `data:image/jpeg;base64,${(() => {
  const surface = createCanvas(60, 80);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = '#1d4fa0';
  ctx.fillRect(0, 0, 60, 80);
  return surface.toBuffer('image/jpeg').toString('base64');
})()}`;
const pasUneImage = { nom: 'notes.txt', type: 'text/plain', donnees: Buffer.from('pas une image').toString('base64'), encodage: 'base64' as const };

for (const [cas, images, toasts] of [
  ['a cancelled pick', [], []],
  ['an unreadable file', [pasUneImage], ['Photo illisible']],
] as const) {
  test(`${cas} on the finished-photo strip writes nothing and tells no success`, async ({ page }) => {
    await installerFausseCoque(page);
    await semerBase(page, {
      clients: [{ id: 1, nom: 'Awa Mensah', tel: '', genre: 'femme' }],
      commandes: [{ id: 1, clientId: 1, numero: 'C-001', modele: 'Robe wax', statut: 'prete', etape: 'prete',
        dateLivraison: '2025-03-10', prix: 15000, avances: [], photosFinies: [tenue] }],
    });
    await page.goto('/#/commande/1');
    const strip = page.locator('.zone-photos');
    await expect(strip.locator('.vignette')).toHaveCount(1);
    const avant = await lireMagasin(page, 'commandes');
    // Every write of an order the app opens from now on is counted. The photo sweep, which runs by itself at an idle
    // moment over every store, writes no order and is left out.
    await page.evaluate(() => {
      const g = globalThis as unknown as { __ecrituresCommandes: number };
      g.__ecrituresCommandes = 0;
      const origine = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, noms: string | string[], mode?: IDBTransactionMode, ...reste: unknown[]) {
        const liste = Array.isArray(noms) ? noms : [noms];
        const ecritCommande = liste.includes('commandes') && liste.every((n) => n === 'commandes' || n === 'photos');
        if (mode === 'readwrite' && ecritCommande) g.__ecrituresCommandes += 1;
        return (origine as (...a: unknown[]) => IDBTransaction).call(this, noms, mode, ...reste);
      } as IDBDatabase['transaction'];
    });

    await reglerCoque(page, { images: [...images] });
    const camera = strip.getByRole('button', { name: '📷 Prendre une photo' });
    await camera.click();
    await expect(camera).toBeEnabled();
    await expect(page.getByRole('status')).toHaveText([...toasts]);
    await expect(strip.locator('.vignette')).toHaveCount(1);
    expect(await page.evaluate(() => (globalThis as unknown as { __ecrituresCommandes: number }).__ecrituresCommandes)).toBe(0);
    expect(await lireMagasin(page, 'commandes')).toEqual(avant);
  });
}
