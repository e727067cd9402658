// A book kept by an older version of the app, brought up to date at the first start: every record, photo and
// thumbnail comes through, each order gets its mark in the same upgrade, and the screens that read only the
// orders of the moment show them at once.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { test, expect, lireMagasin, MAGASINS_STOCKES } from './outils';

function jpeg(teinte: number): string {
  const surface = createCanvas(40, 30);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = `hsl(${teinte}, 70%, 45%)`;
  ctx.fillRect(0, 0, 40, 30);
  return `data:image/jpeg;base64,${surface.toBuffer('image/jpeg').toString('base64')}`;
}

const PHOTOS = [jpeg(10), jpeg(200)];
const DIGESTS = PHOTOS.map((p) => createHash('sha256').update(p, 'utf8').digest('hex'));

type Fiche = { id: number; photos: string[]; photosModele?: string[]; [champ: string]: unknown };

const commande = (id: number, champs: Record<string, unknown>): Fiche => ({
  id,
  clientId: 1,
  numero: `C-00${id}`,
  modele: `Modèle ${id}`,
  prix: 10000,
  avances: [{ date: '2025-03-01', montant: 10000 }],
  statut: 'livree',
  etape: 'livree',
  photos: [] as string[],
  ...champs,
});

/** Delivered and paid (1, 5), delivered and owing (2 on an unreal day, 6), open (3 due today, 4 ready and paid). */
const COMMANDES = [
  commande(1, { dateLivraison: '2025-03-01', photos: [PHOTOS[0]] }),
  commande(2, { dateLivraison: '20/02/2026', avances: [{ date: '2025-03-01', montant: 5000 }], photos: [PHOTOS[1]] }),
  commande(3, { dateLivraison: '2025-03-31', statut: 'en_cours', etape: 'zizedov', avances: [], photosModele: [PHOTOS[0]] }),
  commande(4, { dateLivraison: '2025-03-20', statut: 'prete', etape: 'prete' }),
  commande(5, { dateLivraison: '' }),
  commande(6, { dateLivraison: '2025-03-10', avances: [] }),
];
/** One record in each of the other stores, photos inline as an older book held them. */
const AUTRES = {
  clients: [{ id: 1, nom: 'Awa Mensah', tel: '', genre: 'femme' }],
  mesures: [{ id: 1, clientId: 1, type: 'femme', date: '2025-02-01', valeurs: { 'Tour de taille': '70' }, libres: [] }],
  catalogue: [{ id: 1, nom: 'Robe sirène', prix: 25000, categorie: 'femme', description: '', photo: PHOTOS[1] }],
  depenses: [{ id: 1, date: '2025-03-02', categorie: 'Tissu', montant: 2500, libelle: 'Fil' }],
  groupes: [{ id: 1, nom: 'Chorale', modele: 'Kaftan', dateLivraison: '2025-05-01', prixParPersonne: 8000, photos: [PHOTOS[0]] }],
};
const ACTUELLES = [2, 3, 4, 6];
const LIVREES = [2, 5, 6, 1];

/** A thumbnail kept by version 5, under its photo's digest. */
const VIGNETTE = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3];

/**
 * Writes the book as version `version` kept it, before the app first opens it: photos inline up to version 3,
 * then bodies in their own store under their digest with references in the records; version 5 adds the
 * thumbnails and the state index.
 */
async function semerAncien(page: Page, version: number): Promise<void> {
  await page.route('**/__ancien', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>ancien</title>' }));
  await page.goto('/__ancien');
  const ref = (p: string) => (version < 4 ? p : `zorva-photo:${DIGESTS[PHOTOS.indexOf(p)]}`);
  const commandes = COMMANDES.map((c) => ({ ...c, photos: c.photos.map(ref), ...(c.photosModele ? { photosModele: c.photosModele.map(ref) } : {}) }));
  const autres = {
    ...AUTRES,
    catalogue: AUTRES.catalogue.map((m) => ({ ...m, photo: ref(m.photo) })),
    groupes: AUTRES.groupes.map((g) => ({ ...g, photos: g.photos.map(ref) })),
  };
  await page.evaluate(
    async ({ version, magasins, commandes, autres, photos, digests, vignette }) => {
      const base: IDBDatabase = await new Promise((ok, ko) => {
        const req = indexedDB.open('zorva-couture', version);
        req.onupgradeneeded = () => {
          const db = req.result;
          for (const nom of magasins) {
            const magasin = db.createObjectStore(nom, nom === 'reglages' ? { keyPath: 'cle' } : { keyPath: 'id', autoIncrement: true });
            if (nom === 'mesures' || nom === 'commandes') magasin.createIndex('clientId', 'clientId', { unique: false });
            if (nom === 'commandes' && version >= 5) magasin.createIndex('statut', 'statut', { unique: false });
          }
          if (version >= 4) db.createObjectStore('photos');
          if (version >= 5) db.createObjectStore('vignettes');
        };
        req.onsuccess = () => ok(req.result);
        req.onerror = () => ko(req.error);
      });
      const noms = [...magasins, ...(version >= 4 ? ['photos'] : []), ...(version >= 5 ? ['vignettes'] : [])];
      const tx = base.transaction(noms, 'readwrite');
      for (const [nom, liste] of Object.entries(autres)) for (const r of liste) tx.objectStore(nom).put(r);
      tx.objectStore('reglages').put({ cle: 'bienvenueVue', valeur: true });
      for (const c of commandes) tx.objectStore('commandes').put(c);
      if (version >= 4) photos.forEach((p, i) => tx.objectStore('photos').put(new Blob([p], { type: 'text/plain' }), digests[i]));
      if (version >= 5) tx.objectStore('vignettes').put(new Uint8Array(vignette).buffer, digests[0]);
      await new Promise<void>((ok, ko) => {
        tx.oncomplete = () => ok();
        tx.onerror = () => ko(tx.error);
      });
      base.close();
    },
    { version, magasins: MAGASINS_STOCKES, commandes, autres, photos: PHOTOS, digests: DIGESTS, vignette: VIGNETTE },
  );
  await page.unroute('**/__ancien');
}

/** What the upgraded book holds beside its records: its version, its photo digests, a kept thumbnail, its marks. */
async function etatStocke(page: Page, digest: string) {
  return page.evaluate(
    (digest) =>
      new Promise<{ version: number; photos: string[]; vignette: number[] | null; actuelles: number[]; livrees: number[] }>((ok, ko) => {
        const req = indexedDB.open('zorva-couture');
        req.onerror = () => ko(req.error);
        req.onsuccess = () => {
          const base = req.result;
          const tx = base.transaction(['photos', 'vignettes', 'reperes']);
          const photos = tx.objectStore('photos').getAllKeys();
          const vignette = tx.objectStore('vignettes').get(digest);
          const reperes = tx.objectStore('reperes');
          const actuelles = reperes.index('actuelle').getAllKeys();
          const livrees = reperes.index('livree').getAllKeys();
          tx.oncomplete = () => {
            base.close();
            ok({
              version: base.version,
              photos: (photos.result as string[]).sort(),
              vignette: vignette.result ? [...new Uint8Array(vignette.result as ArrayBuffer)] : null,
              actuelles: actuelles.result as number[],
              livrees: livrees.result as number[],
            });
          };
        };
      }),
    digest,
  );
}

for (const version of [3, 4, 5]) {
  test(`a book of version ${version} comes through the upgrade whole, and home shows its orders of the moment`, async ({ page }) => {
    await page.clock.setFixedTime(new Date('2025-03-31T10:00:00Z'));
    await semerAncien(page, version);
    await page.goto('/#/');

    // Open orders and the owing ones, read through the new marks: 3 due today, 4 ready; 2 and 6 owe money.
    await expect(page.locator('.accueil-bulle')).toHaveText([/1\s*à coudre/, /1\s*prêtes/, /10 000 F\s*à encaisser/]);
    await expect(page.locator('.accueil-titre-aujourdhui + .liste .carte-commande')).toHaveAttribute('href', '#/commande/3');
    await expect(page.locator('.accueil-titre-pretes + .liste .carte-commande')).toHaveAttribute('href', '#/commande/4');
    // Follow-ups: the two delivered orders still owing.
    await expect(page.locator('.accueil-badge')).toHaveText('2');

    const stocke = await etatStocke(page, DIGESTS[0]);
    expect(stocke.version).toBe(6);
    expect(stocke.actuelles).toEqual(ACTUELLES);
    expect(stocke.livrees).toEqual(LIVREES);
    expect(stocke.photos).toEqual([...DIGESTS].sort());
    if (version === 5) expect(stocke.vignette).toEqual(VIGNETTE);
    // Every record as it was, photos included.
    expect(await lireMagasin(page, 'commandes')).toEqual(COMMANDES);
    for (const [nom, liste] of Object.entries(AUTRES)) expect(await lireMagasin(page, nom)).toEqual(liste);
    expect(await lireMagasin(page, 'reglages')).toEqual([{ cle: 'bienvenueVue', valeur: true }]);

    // The agenda reads the same way: today's delivery is there.
    await page.goto('/#/agenda');
    await expect(page.locator('.agenda-aujourdhui .agenda-ligne')).toHaveAttribute('href', '#/commande/3');
  });
}
