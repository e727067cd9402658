/*
 * Runs the thumbnail code against the local database, with a fake maker in place of the browser's
 * canvas, so a thumbnail is just the word "petite" followed by its photo's data URI. Saving a
 * record does not wait for its thumbnails: tests poll the thumbnail store until the expected count
 * is reached before they clear it or read it. The list of decoded photos and the hook that holds a
 * decode are shared by all tests and reset before each one. The set of undecodable photos inside
 * the module is not reset, so a photo that failed once stays refused for the rest of the run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { digestDe, digestTexte, MAGASIN_PHOTOS, MAGASIN_VIGNETTES, referenceDe } from './corps';
import { enregistrer, fermerBase, effacerBase, lire, lireTout, supprimer } from './base';
import { balayerPhotos, fichierInstantane, restaurerFichier } from './instantane';
import { ouvrirBase, VERSION_BASE } from './ouverture';
import { ouvrirAncienneBase } from './base-ancienne.essai';
import { chargerPhoto } from './photos';
import { decodagesEnCours, fabriquerVignette, installerFabriqueVignette, rattraperVignettes, tailleVignette, vignettePhoto } from './vignettes';

/**
 * The payload is plain text, not JPEG bytes, which is enough as the fake maker never decodes it.
 * Each distinct `n` gives a distinct text, hence its own digest.
 */
const photo = (n: number | string) => `data:image/jpeg;base64,${Buffer.from(`photo ${n}`).toString('base64')}`;
const ILLISIBLE = photo('illisible');
const petite = (p: string) => `petite ${p}`;
let decodees: string[] = [];
let avantEcriture: (() => Promise<void>) | null = null;
// Installed once for the whole run. Its presence alone makes thumbnails possible here, as the
// module looks for the canvas functions only when its own maker is in place.
installerFabriqueVignette(async (p) => {
  // Noted before the failure below, so that a failed decode counts as one too.
  decodees.push(p);
  if (p === ILLISIBLE) throw new Error('illisible');
  // A test can stop the work here: the photo has been read, but the transaction that writes its
  // thumbnail is not open yet.
  await avantEcriture?.();
  return new TextEncoder().encode(petite(p)).buffer as ArrayBuffer;
});

/**
 * Null and inline data URIs pass through unchanged, so one comparison serves every kind of answer.
 */
const texte = (v: unknown) => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v);

/** The thumbnails kept, by digest, as text. */
async function vignettes(): Promise<Map<string, string>> {
  const db = await ouvrirBase();
  const tx = db.transaction(MAGASIN_VIGNETTES);
  // Both lists come in key order from the same transaction, so the value at `i` belongs to the key
  // at `i`.
  const [cles, valeurs] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  return new Map(cles.map((c, i) => [c as string, texte(valeurs[i]) as string]));
}

beforeEach(async () => {
  await effacerBase();
  decodees = [];
  avantEcriture = null;
});

describe('thumbnails', () => {
  it('are about 160 pixels on the long side, proportions kept, never larger than the photo', () => {
    // The factor is 160 / 1280 = 0.125, and 960 × 0.125 = 120.
    expect(tailleVignette(1280, 960)).toEqual({ largeur: 160, hauteur: 120 });
    expect(tailleVignette(720, 1280)).toEqual({ largeur: 90, hauteur: 160 });
    expect(tailleVignette(100, 40)).toEqual({ largeur: 100, hauteur: 40 });
    // The factor 0.04 brings 10 down to 0.4, which rounds to 0; the floor of 1 keeps the image
    // from having an empty side.
    expect(tailleVignette(4000, 10)).toEqual({ largeur: 160, hauteur: 1 });
  });

  it('are made as a photo is saved, kept under its digest, and shown instead of the photo', async () => {
    const id = await enregistrer('commandes', { clientId: 1, photos: [photo(1)], photosModele: [photo(2)] });
    const digests = await Promise.all([digestTexte(photo(1)), digestTexte(photo(2))]);
    await expect.poll(async () => (await vignettes()).size).toBe(2);
    expect(await vignettes()).toEqual(new Map([[digests[0], petite(photo(1))], [digests[1], petite(photo(2))]]));
    const c = (await lire('commandes', id as number))!;
    // The saved field now holds a reference: an inline photo would have come back as it is.
    expect(texte(await vignettePhoto(c.photos![0]))).toBe(petite(photo(1)));
    // The photo itself is still what full-screen views and drawings get.
    expect(await chargerPhoto(c.photos![0])).toBe(photo(1));
  });

  it('a missing one is made when asked for, once however many ask at the same time', async () => {
    await enregistrer('commandes', { clientId: 1, photos: [photo(3)] });
    // Clearing the store before the save's own thumbnail is written would let that one land
    // afterwards and hide the case under test.
    await expect.poll(async () => (await vignettes()).size).toBe(1);
    const db = await ouvrirBase();
    await db.clear(MAGASIN_VIGNETTES);
    decodees = [];
    const ref = (await lireTout('commandes'))[0].photos![0];
    // Both requests are read in one batch and find nothing, then the second joins the work the
    // first has started for that digest.
    const [a, b] = await Promise.all([vignettePhoto(ref), vignettePhoto(ref)]);
    expect([texte(a), texte(b)]).toEqual([petite(photo(3)), petite(photo(3))]);
    expect(decodees).toEqual([photo(3)]);
    expect((await vignettes()).size).toBe(1);
  });

  it('decodes two full photos at a time at most, however many are asked for at once', async () => {
    const id = await enregistrer('commandes', { clientId: 1, photos: [1, 2, 3, 4, 5, 6].map((n) => photo(`p${n}`)) });
    await expect.poll(async () => (await vignettes()).size).toBe(6);
    const db = await ouvrirBase();
    await db.clear(MAGASIN_VIGNETTES);
    // Each decode is held at a gate the test opens, one at a time, once things stand still: every decode under way
    // is at its gate, and every request left is either there or waiting for its turn.
    const portes: (() => void)[] = [];
    // Set only once the six thumbnails of the save are done, or those would be held at the gates
    // too.
    avantEcriture = () => new Promise<void>((ok) => portes.push(ok));
    const refs = (await lire('commandes', id as number))!.photos!;
    const faites = Promise.all(refs.map((r) => vignettePhoto(r)));
    const arrives = async (restants: number) => {
      await expect
        .poll(() => {
          const { dedans, enAttente } = decodagesEnCours();
          // A decode counts as under way before it has read its photo, so it may not be at its
          // gate yet. Between two turns, a request can also be out of the queue and not counted
          // yet; the sum is then one short, and the poll goes on.
          return dedans === portes.length && dedans + enAttente === restants;
        })
        .toBe(true);
      return portes.length;
    };
    const tenus: number[] = [];
    for (let restants = 6; restants > 0; restants--) {
      tenus.push(await arrives(restants));
      // Opening the oldest gate ends one decode, and its end lets the next request in line start.
      portes.shift()!();
    }
    // With six down to two requests left, both places are taken; the last request is alone.
    expect(tenus).toEqual([2, 2, 2, 2, 2, 1]);
    expect((await faites).map(texte)).toEqual([1, 2, 3, 4, 5, 6].map((n) => petite(photo(`p${n}`))));
  });

  // The book is empty here, so nothing can come from a stored record. The reference is looked up
  // among the thumbnails, then among the photos, and ends as null.
  it.each<[string, unknown, unknown]>([
    ['an inline photo of older data shows as it is', photo(4), photo(4)],
    ['a reference to a photo that is not there shows nothing', referenceDe('0'.repeat(64)), null],
    ['a text that is no photo shows nothing', 'bonjour', null],
    ['an empty field shows nothing', undefined, null],
  ])('%s', async (_cas, valeur, attendu) => {
    expect(await vignettePhoto(valeur)).toEqual(attendu);
  });

  it('asked for together, kept, missing and absent ones alike, each caller gets its own', async () => {
    const id = await enregistrer('commandes', { clientId: 1, photos: [photo('a'), photo('b'), photo('c')] });
    await expect.poll(async () => (await vignettes()).size).toBe(3);
    const refs = (await lire('commandes', id as number))!.photos!;
    const db = await ouvrirBase();
    await db.delete(MAGASIN_VIGNETTES, digestDe(refs[1])!);
    decodees = [];
    const absente = referenceDe('f'.repeat(64));
    // The inline photo answers at once; the five references share one read, where the photo asked
    // for twice has two entries. Answers are matched by position, so a mix-up would show in the
    // order below.
    const vues = await Promise.all([refs[2], absente, refs[1], photo('d'), refs[0], refs[2]].map((r) => vignettePhoto(r)));
    expect(vues.map(texte)).toEqual([petite(photo('c')), null, petite(photo('b')), photo('d'), petite(photo('a')), petite(photo('c'))]);
    // Only the missing one was made again.
    expect(decodees).toEqual([photo('b')]);
  });

  it('a photo that cannot be decoded gets none, keeps its photo, and is not decoded again in this run', async () => {
    const id = await enregistrer('commandes', { clientId: 1, photos: [ILLISIBLE] });
    const ref = (await lire('commandes', id as number))!.photos![0];
    // The save may be making this thumbnail at the same moment; the call then joins that work or
    // finds the digest already marked, so a single decode is counted either way.
    expect(await vignettePhoto(ref)).toBeNull();
    expect(await vignettePhoto(ref)).toBeNull();
    expect(await rattraperVignettes()).toBe(0);
    expect(decodees.filter((p) => p === ILLISIBLE)).toHaveLength(1);
    expect((await vignettes()).size).toBe(0);
    expect(await chargerPhoto(ref)).toBe(ILLISIBLE);
  });

  it('go with their photo when it is swept', async () => {
    const a = await enregistrer('commandes', { clientId: 1, photos: [photo(5)] });
    await enregistrer('commandes', { clientId: 1, photos: [photo(6)] });
    await expect.poll(async () => (await vignettes()).size).toBe(2);
    await supprimer('commandes', a);
    // Deleting the order left its photo in the store; the sweep removes it and counts it.
    expect(await balayerPhotos()).toBe(1);
    expect([...(await vignettes()).values()]).toEqual([petite(photo(6))]);
  });
  it('one left without its photo goes with the next sweep, though no photo goes with it', async () => {
    await enregistrer('commandes', { clientId: 1, photos: [photo(10)] });
    await expect.poll(async () => (await vignettes()).size).toBe(1);
    const seule = await digestTexte(photo(11));
    const db = await ouvrirBase();
    await db.put(MAGASIN_VIGNETTES, new TextEncoder().encode(petite(photo(11))).buffer, seule);
    // The count covers photos only, so the lone thumbnail goes without being counted.
    expect(await balayerPhotos()).toBe(0);
    expect([...(await vignettes()).values()]).toEqual([petite(photo(10))]);
  });
});

describe('thumbnails and the snapshot', () => {
  it('a backup file holds no thumbnail, and a restored book gets every thumbnail back', async () => {
    await enregistrer('commandes', { clientId: 1, photos: [photo(7), photo(8)] });
    await enregistrer('catalogue', { nom: 'Robe', photo: photo(9) });
    await expect.poll(async () => (await vignettes()).size).toBe(3);
    const fichier = await fichierInstantane();
    const contenu = await fichier.text();
    expect(contenu).not.toContain('petite');
    // Every fake thumbnail starts with this word, so its bytes in base64 would start with these
    // characters whatever follows.
    expect(contenu).not.toContain(Buffer.from('petite').toString('base64').slice(0, 6));
    expect(contenu).not.toContain('vignette');

    await effacerBase();
    await restaurerFichier(fichier);
    expect((await vignettes()).size).toBe(0);
    expect(await rattraperVignettes()).toBe(3);
    // Sorted on both sides, as the store gives them in digest order.
    expect([...(await vignettes()).values()].sort()).toEqual([photo(7), photo(8), photo(9)].map(petite).sort());
  });

  it('a restore in the middle of making a thumbnail leaves none for a photo it removed', async () => {
    await enregistrer('commandes', { id: 1, clientId: 1, photos: [photo(10)] });
    await expect.poll(async () => (await vignettes()).size).toBe(1);
    const digest = await digestTexte(photo(10));
    const db = await ouvrirBase();
    await db.clear(MAGASIN_VIGNETTES);
    const vide = new Blob([JSON.stringify({ app: 'zorva-couture', format: 1, date: '2025-01-01T00:00:00.000Z', data: {} })]);
    // The thumbnail is being made when the restore, and its sweep, take the photo away.
    avantEcriture = async () => {
      // Cleared first, so that the restore runs once even if another thumbnail is made later.
      avantEcriture = null;
      await restaurerFichier(vide);
    };
    // The bytes were made, but the writing transaction no longer finds the photo's key, so they
    // are dropped.
    expect(await fabriquerVignette(digest)).toBeNull();
    expect(await db.getKey(MAGASIN_PHOTOS, digest)).toBeUndefined();
    expect((await vignettes()).size).toBe(0);
    expect(await lireTout('commandes')).toEqual([]);
  });
});

describe('upgrade to version 5', () => {
  const COMMANDE = { id: 1, clientId: 1, modele: 'Boubou', statut: 'livree', photos: [photo(11)] };

  it.each([3, 4] as const)('from version %i keeps every record and photo and adds the thumbnails and the order state index', async (version) => {
    await fermerBase();
    const ancienne = await ouvrirAncienneBase(version);
    const digest = await digestTexte(photo(11));
    // Version 4 data keeps photos in their own store and references in the orders; version 3 data
    // has the photo inside the order.
    if (version === 4) {
      await ancienne.put(MAGASIN_PHOTOS, photo(11), digest);
      await ancienne.put('commandes', { ...COMMANDE, photos: [referenceDe(digest)] });
    } else {
      await ancienne.put('commandes', COMMANDE);
    }
    await ancienne.put('clients', { id: 1, nom: 'Awa' });
    await ancienne.put('reglages', { cle: 'atelier', valeur: 'Chez Awa' });
    // A connection left open at the old version would block the upgrade.
    ancienne.close();

    const db = await ouvrirBase();
    expect(db.version).toBe(VERSION_BASE);
    expect(await lireTout('clients')).toEqual([{ id: 1, nom: 'Awa' }]);
    expect(await lireTout('reglages')).toEqual([{ cle: 'atelier', valeur: 'Chez Awa' }]);
    const [c] = await lireTout('commandes');
    // The photo is put back in place of its reference, so both versions compare with the same
    // order.
    expect({ ...c, photos: [await chargerPhoto(c.photos![0])] }).toEqual(COMMANDE);
    expect(c.photos).toEqual([referenceDe(digest)]);
    // The index also covers orders stored before it existed.
    expect(await db.getAllKeysFromIndex('commandes', 'statut', 'livree')).toEqual([1]);
    expect(await rattraperVignettes()).toBe(1);
    expect(await vignettes()).toEqual(new Map([[digest, petite(photo(11))]]));
  });
});
