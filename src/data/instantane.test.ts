/*
 * Checks that a book of records comes through saving, sweeping, upgrading, snapshot, fingerprint
 * and restore with its data and photos intact. The fixed book `LIVRE` is written either through
 * `enregistrer`, which moves photos to a store of their own, or straight into the stores with
 * photos inline, and both must give the same text. Small helpers read back the records as stored,
 * the photos as shown and the number of stored bodies; the failure cases compare such readings
 * before and after. Each case starts from an erased base and a stopped clock, so snapshots taken
 * at different moments can be compared as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MAGASINS,
  MESSAGE_PAS_SAUVEGARDE,
  balayerPhotos,
  effacerBase,
  ecrireReglage,
  empreinteDonnees,
  enregistrer,
  fermerBase,
  fichierInstantane,
  instantane,
  lire,
  lireTout,
  ouvrirBase,
  restaurerFichier,
  restaurerInstantane,
  supprimer,
  texteDonnees,
  texteInstantane,
  VERSION_BASE,
} from './base';
import { avecPhotos, chargerPhoto, estReferencePhoto } from './photos';
import { ouvrirAncienneBase } from './base-ancienne.essai';
import { PAGE } from './parcours';
import type { Commande, Instantane } from './types';

/** A small photo, different for each `n`. */
const photo = (n: number, type = 'jpeg') =>
  `data:image/${type};base64,${Buffer.from(`photo numéro ${n} `.repeat(20)).toString('base64')}`;

/** A book written as the app writes it, with photos in several stores, shared and nested. */
const LIVRE: Record<(typeof MAGASINS)[number], Record<string, unknown>[]> = {
  clients: [{ id: 1, nom: 'Awa', tel: '90 00 00 01' }],
  mesures: [{ id: 1, clientId: 1, type: 'femme', valeurs: { 'Tour de taille': '70' } }],
  commandes: [
    { id: 1, clientId: 1, modele: 'Robe', photos: [photo(1), photo(2)], photosModele: [photo(3)], prix: 15000 },
    { id: 2, clientId: 1, modele: 'Kaba', photos: [], photosModele: [photo(3)], photosFinies: [photo(4, 'png')] },
    // Not images, or not safe to write between quotes: they stay inline as they are.
    { id: 3, clientId: 1, notes: 'data:text/html;base64,PGI+', photos: ['data:image/svg+xml;base64,PHN2Zz4=', 'data:image/jpeg;base64,A"B'] },
  ],
  reglages: [{ cle: 'atelier', valeur: 'Chez Awa' }],
  catalogue: [{ id: 1, nom: 'Boubou', prix: 8000, photo: photo(3), extra: { galerie: [photo(5)] } }],
  depenses: [{ id: 1, montant: 2500, libelle: 'Fil' }],
  groupes: [{ id: 1, nom: 'Chorale', photos: [photo(6)], photosModele: [] }],
};
/**
 * Distinct storable images, not photo fields: `photo(1)` to `photo(6)`. `photo(3)` stands in two
 * orders and in the catalogue but counts once, and the two odd texts of order 3 stay inline, so
 * they have no body.
 */
const NB_PHOTOS_LIVRE = 6;

/** A photo big enough that two of them fill a batch of staged bodies (8 MB). */
const grossePhoto = (n: number) => `data:image/jpeg;base64,${String(n).padStart(4, '0')}${'A'.repeat(4_300_000)}`;

/**
 * Saves clones one after the other, so `LIVRE` stays usable as the expected value whatever a save
 * does with its argument. The records carry their own keys, which the tests then rely on.
 */
async function ecrireParApp(): Promise<void> {
  for (const m of MAGASINS) for (const r of LIVRE[m]) await enregistrer(m, structuredClone(r) as never);
}

/** The same book put straight into the stores, photos inline, as older data or a test seeding holds it. */
async function ecrireEnLigne(): Promise<void> {
  // `put` on the database itself goes round `enregistrer`, so nothing moves the photos out and the
  // `photos` store stays empty.
  const db = await ouvrirBase();
  for (const m of MAGASINS) for (const r of LIVRE[m]) await db.put(m, structuredClone(r));
}

/**
 * Gives the records as stored, with references in place of photos. Two readings compare equal only
 * if the references match too, which works because a reference depends on the photo's content
 * alone.
 */
async function contenu(): Promise<Record<string, unknown[]>> {
  const tout: Record<string, unknown[]> = {};
  for (const m of MAGASINS) tout[m] = await lireTout(m);
  return tout;
}

/**
 * Counts the bodies present whether or not a record refers to them, so orphans and photos staged
 * by an unfinished restore show up here.
 */
async function nbCorps(): Promise<number> {
  return (await ouvrirBase()).count('photos');
}

/** Every photo field of the book as it shows: what `chargerPhoto` gives for each text in each record. */
async function photosVisibles(): Promise<(string | null)[]> {
  // Keeps repeats and the order of the walk, with null for a text that shows nothing; two lists
  // are equal only if the same photos stand in the same places.
  const vues: (string | null)[] = [];
  for (const liste of Object.values(await contenu())) {
    for (const r of liste) {
      const textes: string[] = [];
      // `JSON.stringify` serves only as a walker here: the replacer sees values at any depth,
      // collects the strings and returns `v` so that the walk goes on. The text it produces is
      // dropped. Keys are not collected, so a photo used as a key does not count.
      JSON.stringify(r, (_k, v) => (typeof v === 'string' && textes.push(v), v));
      for (const t of textes) if (t.startsWith('data:') || estReferencePhoto(t)) vues.push(await chargerPhoto(t));
    }
  }
  return vues;
}

async function texteFichier(): Promise<string> {
  return (await fichierInstantane()).text();
}

const fichier = (texte: string) => new Blob([texte], { type: 'application/json' });

// The erasing is waited for before the clock is replaced. Only `Date` is faked: the restore tests
// poll with `setTimeout`, which would never fire under a fully faked clock. The fixed date ends up
// in the snapshot text, so without it two equal books could give different texts.
beforeEach(async () => {
  await effacerBase();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-04T05:06:07.089Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('photos out of the records', () => {
  it('stores each photo once and leaves a reference in the record, without touching the caller’s object', async () => {
    const commande: Commande = { clientId: 1, photos: [photo(1), photo(1)], photosModele: [photo(2)] };
    // Taken before the save, so that a photo replaced by its reference inside the caller's own
    // object would show as a difference.
    const copie = structuredClone(commande);
    const id = await enregistrer('commandes', commande);
    expect(commande).toEqual(copie);

    const lue = (await lire('commandes', id))!;
    expect(lue.photos).toHaveLength(2);
    expect(lue.photos![0]).toMatch(/^zorva-photo:[0-9a-f]{64}$/);
    expect(lue.photos![1]).toBe(lue.photos![0]);
    expect(JSON.stringify(await lireTout('commandes'))).not.toContain('data:image');
    expect(await chargerPhoto(lue.photos![0])).toBe(photo(1));
    expect(await chargerPhoto(lue.photosModele![0])).toBe(photo(2));
    // Three photo fields but two different images: the repeated `photo(1)` keeps both its places
    // in the list and shares one body.
    expect(await nbCorps()).toBe(2);
    // `avecPhotos` is the way back: it puts the image texts in place of the references, so only
    // the key given by the save differs from the original.
    expect(await avecPhotos(lue)).toEqual({ ...copie, id });
    expect(estReferencePhoto(lue.photos![0])).toBe(true);
  });

  it('keeps inline what is not a storable image, and shows only images', async () => {
    await ecrireParApp();
    const bizarre = (await lire('commandes', 3))!;
    expect(bizarre).toEqual(LIVRE.commandes[2]);
    // Being kept inline and being shown are separate decisions. The svg is neither stored apart
    // nor shown, while the jpeg text with a quote in it is shown although it stays inline.
    expect(await chargerPhoto(bizarre.photos![0])).toBeNull();
    expect(await chargerPhoto(bizarre.photos![1])).toBe('data:image/jpeg;base64,A"B');
    expect(await nbCorps()).toBe(NB_PHOTOS_LIVRE);
  });

  it.each<[string, unknown]>([
    ['a reference to a body that is not there', `zorva-photo:${'0'.repeat(64)}`],
    ['a reference to a body that is not an image', `zorva-photo:${'a'.repeat(64)}`],
    ['a reference written in capitals', `zorva-photo:${'A'.repeat(64)}`],
    ['a reference cut short', 'zorva-photo:abc'],
  ])('shows nothing for %s', async (_cas, valeur) => {
    // Plants a body that is not an image under a well-formed key, for the second case. It shows
    // that finding a body is not enough: what is found must still be an image.
    await (await ouvrirBase()).put('photos', 'data:text/html;base64,PGI+', 'a'.repeat(64));
    expect(await chargerPhoto(valeur)).toBeNull();
  });

  it('shares the body of a photo copied into another record, and sweeps it only once nobody refers to it', async () => {
    await enregistrer('catalogue', { id: 1, nom: 'Boubou', photo: photo(7) });
    const modele = (await lire('catalogue', 1))!;
    // An order takes the model's photo as the form copies it: the reference itself.
    await enregistrer('commandes', { id: 1, photosModele: [modele.photo!] });
    // This order brings the full image text instead of the reference. Same content gives the same
    // digest, hence the same reference and still a single body.
    await enregistrer('commandes', { id: 2, photos: [photo(7)] });
    expect((await lire('commandes', 2))!.photos).toEqual([modele.photo]);
    expect(await nbCorps()).toBe(1);

    await supprimer('catalogue', 1);
    await supprimer('commandes', 1);
    // `supprimer` leaves the body in place; only the sweep removes it, and it returns how many it
    // removed. Order 2 still refers to the photo here, so the count is 0; once that order is gone
    // too it is 1.
    expect(await balayerPhotos()).toBe(0);
    expect(await chargerPhoto((await lire('commandes', 2))!.photos![0])).toBe(photo(7));

    await supprimer('commandes', 2);
    expect(await balayerPhotos()).toBe(1);
    expect(await nbCorps()).toBe(0);
  });

  it('the sweep keeps every photo a record refers to, in any store and at any depth', async () => {
    await ecrireParApp();
    // Leaves exactly one orphan: the book's 6 bodies plus `photo(99)`, whose only record is
    // deleted next. The sweep must remove that one and no other.
    await enregistrer('commandes', { id: 9, photos: [photo(99)] });
    await supprimer('commandes', 9);
    expect(await balayerPhotos()).toBe(1);
    expect(await nbCorps()).toBe(NB_PHOTOS_LIVRE);
    // Only the svg and the html note, never shown, give nothing.
    expect((await photosVisibles()).filter((p) => p === null)).toHaveLength(2);
  });

  it('the sweep leaves alone a photo that a save under way still refers to', async () => {
    await enregistrer('commandes', { id: 1, photos: [photo(1)] });
    const reference = (await lire('commandes', 1))!.photos![0];
    await supprimer('commandes', 1);
    // A form still holds the reference while the only record that had it is gone.
    const sauvegarde = enregistrer('commandes', { id: 2, photos: [reference] });
    // Started before the save has been waited for, so the two overlap. A sweep that judged by the
    // records stored at that moment alone could remove the body just as order 2 comes to depend on
    // it.
    const balayage = balayerPhotos();
    await Promise.all([sauvegarde, balayage]);
    expect(await chargerPhoto((await lire('commandes', 2))!.photos![0])).toBe(photo(1));
  });

  it('a failed save stores no photo', async () => {
    // A function cannot be stored in IndexedDB, so this record is refused; the next one is refused
    // because it lacks `cle`, the key of its store. Each brings a valid photo, which must not be
    // left behind without its record.
    await expect(enregistrer('clients', { nom: 'A', photo: photo(1), rappel: () => 1 })).rejects.toThrow();
    await expect(enregistrer('reglages', { valeur: photo(2) } as never)).rejects.toThrow();
    expect(await nbCorps()).toBe(0);
  });
});

describe('upgrade of an older book', () => {
  it('moves every inline photo out and keeps every record and photo', async () => {
    // The app's connection has to be closed first: the upgrade runs when the base is next opened,
    // which here is the first `lireTout` below.
    await fermerBase();
    const ancienne = await ouvrirAncienneBase(3);
    for (const m of MAGASINS) for (const r of LIVRE[m]) await ancienne.put(m, structuredClone(r));
    // An old connection left open would block the upgrade, since IndexedDB changes version only
    // once the other connections are closed.
    ancienne.close();

    const commandes = await lireTout('commandes');
    expect((await ouvrirBase()).version).toBe(VERSION_BASE);
    expect(commandes[0].photos!.every(estReferencePhoto)).toBe(true);
    expect(commandes[2]).toEqual(LIVRE.commandes[2]);
    expect(await nbCorps()).toBe(NB_PHOTOS_LIVRE);
    const s = await instantane();
    // The snapshot puts the photos back inline, so its text can be compared directly with that of
    // the original book, which never held a reference.
    expect(texteDonnees(s.data)).toBe(texteDonnees(LIVRE as unknown as Instantane['data']));
    expect(await lireTout('clients')).toEqual(LIVRE.clients);
    // Keys go on after the upgraded records.
    expect(await enregistrer('commandes', { modele: 'Nouvelle' })).toBe(4);
  });
});

describe('snapshot and fingerprint', () => {
  it('give the same text and fingerprint for the same content stored inline or out of line', async () => {
    await ecrireEnLigne();
    const texteEnLigne = texteInstantane(await instantane());
    const fichierEnLigne = await texteFichier();
    const empreinteEnLigne = await empreinteDonnees();
    // Taking a snapshot, a file and a fingerprint only reads: the inline photos have not been
    // moved out along the way.
    expect(await nbCorps()).toBe(0);

    await effacerBase();
    await ecrireParApp();
    expect(await nbCorps()).toBe(NB_PHOTOS_LIVRE);
    const texte = texteInstantane(await instantane());
    expect(texte).toBe(texteEnLigne);
    expect(await texteFichier()).toBe(texte);
    expect(fichierEnLigne).toBe(texte);
    expect(await empreinteDonnees()).toBe(empreinteEnLigne);

    // Fixes the order of the members, not just their values. The comparisons here are on text, so
    // the same data written in another order would count as a different snapshot.
    expect(texte.startsWith('{"app":"zorva-couture","format":1,"date":"2025-03-04T05:06:07.089Z","data":{"clients":[')).toBe(true);
    expect(texte).not.toContain('zorva-photo:');
    expect(JSON.parse(texte).data).toEqual(LIVRE);
  });

  it('the file is the snapshot text, pieces and all, and never holds the device’s own settings', async () => {
    await ecrireParApp();
    await ecrireReglage('cloud', { tel: '90000001', jeton: 'secret' });
    await ecrireReglage('derniereSauvegarde', '2025-01-01T10:00:00.000Z');
    const f = await fichierInstantane();
    expect(f.type).toBe('application/json');
    const texte = await f.text();
    expect(texte).toBe(texteInstantane(await instantane()));
    expect(texte).not.toMatch(/secret|derniereSauvegarde/);
    // `Blob.size` counts bytes, not characters, hence the encoding before measuring.
    expect(f.size).toBe(new TextEncoder().encode(texte).length);
  });

  it('a reference whose body is gone stays in the file as it is', async () => {
    await enregistrer('commandes', { id: 1, photos: [photo(1)] });
    const reference = (await lire('commandes', 1))!.photos![0];
    // Empties only the bodies and leaves the order with its reference. One lost photo must not
    // prevent the rest of the book from being saved to a file; it is reported on the console
    // instead.
    await (await ouvrirBase()).clear('photos');
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(JSON.parse(await texteFichier()).data.commandes).toEqual([{ id: 1, photos: [reference] }]);
    expect(erreur).toHaveBeenCalled();
    erreur.mockRestore();
  });

  it('a book longer than a page holds every photo in its place, a gone body kept as its reference, and the sweep keeps them all', async () => {
    // More records than one page, and more photos in a page than are read ahead at once.
    const n = PAGE + 30;
    // Two photos of its own for each order, the 10 000 offset keeping the second series apart from
    // the first as long as `n` stays below it. Orders 7, 14, 21 and so on also share `photo(3)`,
    // which is order 3's own first photo.
    for (let id = 1; id <= n; id++) {
      await enregistrer('commandes', { id, clientId: 1, photos: [photo(id), photo(id + 10_000)], photosModele: id % 7 ? [] : [photo(3)] });
    }
    const db = await ouvrirBase();
    // One gap inside the first page and one just past `PAGE` records, in different positions of
    // their lists. A reader that lost count at a gap would shift the photos that follow, which the
    // checks on `commandes[4]` and `commandes[PAGE]` would reveal.
    const perdues = [(await lire('commandes', 5))!.photos![1], (await lire('commandes', PAGE + 1))!.photos![0]];
    // The key in the `photos` store is the bare digest, so the prefix of the reference is cut off.
    for (const reference of perdues) await db.delete('photos', String(reference).slice('zorva-photo:'.length));
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => {});
    const texte = await texteFichier();
    // One report for each missing body. It is counted before `instantane` runs below, as that
    // walks over the same gaps again.
    expect(erreur).toHaveBeenCalledTimes(2);
    erreur.mockRestore();
    expect(texte).toBe(texteInstantane(await instantane()));
    const commandes = JSON.parse(texte).data.commandes as Commande[];
    // Keys 1 to `n` in order: no record is skipped or read twice where one page ends and the next
    // begins.
    expect(commandes.map((c) => c.id)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    expect(commandes[4].photos).toEqual([photo(5), perdues[0]]);
    expect(commandes[PAGE].photos).toEqual([perdues[1], photo(PAGE + 1 + 10_000)]);
    expect(commandes[n - 1].photos).toEqual([photo(n), photo(n + 10_000)]);
    const corps = await nbCorps();
    expect(await balayerPhotos()).toBe(0);
    expect(await nbCorps()).toBe(corps);
  }, 30_000);

  it('the fingerprint changes exactly when the data changes', async () => {
    await ecrireParApp();
    const depart = await empreinteDonnees();
    expect(depart).toMatch(/^[0-9a-f]{64}$/);

    // Rewriting unchanged records, writing the device's own settings, restoring the same file: no change.
    await enregistrer('commandes', (await lire('commandes', 1))!);
    // This save brings the image texts again rather than references, and must still end in the
    // same stored record.
    await enregistrer('commandes', { ...LIVRE.commandes[1] } as Commande);
    await ecrireReglage('cloud', { tel: '1' });
    await ecrireReglage('derniereSauvegarde', '2025-02-02T00:00:00.000Z');
    await restaurerFichier(await fichierInstantane());
    expect(await empreinteDonnees()).toBe(depart);

    // The changes add up: each one runs on the book the previous one left, and the fingerprint is
    // taken after each.
    const changements: (() => Promise<unknown>)[] = [
      () => enregistrer('commandes', { ...LIVRE.commandes[0], photos: [photo(2), photo(1)] } as Commande),
      () => enregistrer('commandes', { ...LIVRE.commandes[0], photos: [photo(1), photo(8)] } as Commande),
      () => enregistrer('groupes', { id: 1, nom: 'Chorale', photos: [photo(6)], photosModele: [] }),
      () => ecrireReglage('atelier', 'Chez Awa'),
      () => enregistrer('clients', { id: 1, nom: 'Awa K.', tel: '90 00 00 01' }),
    ];
    // A set keeps a repeated fingerprint once. Starting value, swapped photos, replaced photo and
    // renamed client make 4; the two rewrites in between repeat the value before them.
    const vues = new Set([depart]);
    for (const changer of changements) {
      await changer();
      vues.add(await empreinteDonnees());
    }
    // The group and the workshop name were written back unchanged: they move nothing.
    expect(vues.size).toBe(4);
  });
});

describe('restoring a file', () => {
  it('file → restore → snapshot gives the same text, into an empty book or over another one', async () => {
    await ecrireParApp();
    const f = await fichierInstantane();
    const texte = await f.text();

    await effacerBase();
    await restaurerFichier(f);
    expect(await texteFichier()).toBe(texte);
    // A restored file holds its photos inline; this shows that they were moved out on the way in
    // and not stored as they came.
    expect(JSON.stringify(await lireTout('commandes'))).not.toContain(photo(1));
    expect(await nbCorps()).toBe(NB_PHOTOS_LIVRE);

    // Over a different book: its photos go with the sweep, the restored ones stay.
    await effacerBase();
    // Two bodies that the restored book does not use. Nothing here calls the sweep, so the count
    // of 6 after the restore shows that restoring clears them itself.
    await enregistrer('commandes', { id: 1, photos: [photo(50), photo(51)] });
    await restaurerFichier(fichier(texte));
    expect(await texteFichier()).toBe(texte);
    expect(await nbCorps()).toBe(NB_PHOTOS_LIVRE);
    // The highest restored order has key 3, so a new one must get 4 and not overwrite a restored
    // record.
    expect(await enregistrer('commandes', { modele: 'Après' })).toBe(4);
  });

  it('reads a file cut anywhere, members in another order, spaces, escapes, and a store left out', async () => {
    // The file below has no `groupes`. A restore replaces the whole book, so this group must be
    // gone afterwards rather than survive from the old one.
    await enregistrer('groupes', { nom: 'Chorale' });
    const commande = { id: 4, nom: 'Aïcha « la brodeuse » 🧵', notes: 'ligne 1\nligne "2"\\', photos: [photo(1)] };
    // `data` comes before `app` here, so the records go by before the mark that identifies the
    // backup. The unknown store `inconnu` must be passed over without an error.
    const texte = JSON.stringify(
      { data: { commandes: [commande], inconnu: [{ id: 1 }] }, format: 1, app: 'zorva-couture' },
      null,
      2,
    );
    // A stream that hands the file over seven bytes at a time, cutting through characters and photos.
    const octets = new TextEncoder().encode(texte);
    // Only `stream` is provided, so the restore has to read the file as a stream. Seven bytes fall
    // out of step with the multi-byte characters, and a chunk may end in the middle of one.
    const enMorceaux = {
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(c) {
            for (let i = 0; i < octets.length; i += 7) c.enqueue(octets.slice(i, i + 7));
            c.close();
          },
        }),
    } as unknown as Blob;
    await restaurerFichier(enMorceaux);
    const c = (await lireTout('commandes'))[0];
    expect(c.photos![0]).toMatch(/^zorva-photo:/);
    expect(await avecPhotos(c)).toEqual(commande);
    expect(await lireTout('groupes')).toEqual([]);
  });

  /** A file handed over `taille` bytes at a time (0: in one piece). */
  const enMorceaux = (texte: string, taille: number) => {
    const octets = new TextEncoder().encode(texte);
    return {
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(c) {
            // With `taille` at 0 the step becomes the full length; a step of 0 would never
            // advance. The last slice may be shorter than the others.
            for (let i = 0; i < octets.length; i += taille || octets.length) c.enqueue(octets.slice(i, i + (taille || octets.length)));
            c.close();
          },
        }),
    } as unknown as Blob;
  };
  const p1 = photo(1);
  const p2 = photo(2, 'png');
  const oblique = p1.replace('/9', '\\/9');
  it.each<[string, string]>([
    ['a photo written with an escaped slash', `{"id":1,"photos":["${oblique}","${p1.replace('data:image/', 'data:image\\/')}"]}`],
    ['a photo as a key, kept as it is', `{"id":1,"${p2}":"${p2}"}`],
    ['beginnings of photos that are none', `{"id":1,"a":"data:image/pn","b":"data:image/jpegx","c":"data:image/png;base64","d":"data:","e":""}`],
    ['an image text with a sign JSON writes as it is, or not at all', `{"id":1,"a":"data:image/png;base64,QUJDé","b":"data:image/png;base64,QU\u007fJD","c":"data:image/gif;base64,"}`],
    ['photos deep in a record, and one twice', `{"id":1,"x":[[{"y":"${p1}"}],"${p2}"],"z":{"w":"${p1}"}}`],
  ])('restores %s as the same book from its file, cut anywhere, as from its value', async (_cas, commande) => {
    // Photos also stand where no record is taken from: in the member `autre` and in the unknown
    // store `inconnu`. Comparing the number of bodies shows whether reading from the file keeps
    // any that restoring the parsed value does not.
    const texte = `{"app":"zorva-couture","autre":{"x":[{"p":"${p2}"}]},"data":{"inconnu":[{"id":1,"p":"${photo(3)}"}],"commandes":[${commande}],"clients":[{"id":1,"nom":"A"}]}}`;
    // The parsed value sets the expected result: `JSON.parse` has already dealt with escapes and
    // boundaries, which the reading from a file must handle by itself.
    await restaurerInstantane(JSON.parse(texte));
    const attendu = await contenu();
    const vues = await photosVisibles();
    const corps = await nbCorps();
    for (const taille of [0, 1, 5, 64]) {
      // Erased before each size, so that a restore doing nothing cannot pass on what the previous
      // one left.
      await effacerBase();
      await restaurerFichier(enMorceaux(texte, taille));
      expect(await contenu()).toEqual(attendu);
      expect(await photosVisibles()).toEqual(vues);
      expect(await nbCorps()).toBe(corps);
    }
  });

  it('reads the keys on the way to the records as the parser does, escapes and all', async () => {
    await restaurerFichier(fichier(`{"app":"zorva-couture","d\\u0061ta":{"comm\\u0061ndes":[{"id":1,"photos":["${photo(1)}"]}]}}`));
    const c = (await lireTout('commandes'))[0];
    expect(c.photos![0]).toMatch(/^zorva-photo:/);
    expect(await avecPhotos(c)).toEqual({ id: 1, photos: [photo(1)] });
  });

  it('keeps the device’s own settings, read in the same transaction that replaces the book', async () => {
    await ecrireReglage('cloud', { tel: '90000001' });
    // The file brings its own `cloud` setting, which must lose to the device's, while `atelier` is
    // taken from the file.
    await restaurerFichier(
      fichier('{"app":"zorva-couture","data":{"reglages":[{"cle":"cloud","valeur":{"tel":"autre"}},{"cle":"atelier","valeur":"X"}]}}'),
    );
    expect(await lireTout('reglages')).toEqual([
      { cle: 'atelier', valeur: 'X' },
      { cle: 'cloud', valeur: { tel: '90000001' } },
    ]);
  });

  // Well formed up to the cut, with the right `app` already read: only the missing end can get it
  // refused.
  const TRONQUE = '{"app":"zorva-couture","format":1,"data":{"clients":[{"id":1,"nom":"A"';
  it.each<[string, BlobPart]>([
    ['an empty file', ''],
    ['text that is not JSON', 'bonjour'],
    ['a picture', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46])],
    ['another application', '{"app":"autre-appli","data":{}}'],
    ['a name written differently', '{"app":"Zorva-Couture","data":{}}'],
    ['a list at the top', '[{"app":"zorva-couture","data":{}}]'],
    ['a text at the top', '"zorva-couture"'],
    ['no data', '{"app":"zorva-couture","format":1}'],
    ['data that is not an object', '{"app":"zorva-couture","data":"clients"}'],
    ['data as a list', '{"app":"zorva-couture","data":[]}'],
    ['no app', '{"data":{"clients":[]}}'],
    ['a cut file', TRONQUE],
    ['something after the backup', '{"app":"zorva-couture","data":{}} {"app":"zorva-couture"}'],
    ['a file cut in a photo', `{"app":"zorva-couture","data":{"commandes":[{"id":1,"photos":["${photo(1)}`],
    ['a line break in a photo', `{"app":"zorva-couture","data":{"commandes":[{"id":1,"photos":["${photo(1)}\n${photo(2)}"]}]}}`],
  ])('refuses %s with the message and changes nothing', async (_cas, contenuFichier) => {
    await ecrireParApp();
    const avant = await contenu();
    // Passing an Error asks for the whole message to match, where a plain string would accept it
    // as part of a longer one.
    await expect(restaurerFichier(new Blob([contenuFichier]))).rejects.toThrow(new Error(MESSAGE_PAS_SAUVEGARDE));
    expect(await contenu()).toEqual(avant);
    expect(await nbCorps()).toBe(NB_PHOTOS_LIVRE);
  });

  it.each([
    ['a settings record without its name', { reglages: [{ valeur: 'orpheline' }] }],
    ['a list that is not a list', { groupes: { id: 1, photo: photo(41) } }],
    ['a key that is not a key', { commandes: [{ id: 1 }, { id: { x: 1 } }] }],
    ['a bad record in the last store', { groupes: [{ id: null }] }],
  ])('fails part way on %s and leaves records and photos unchanged', async (_cas, mauvais) => {
    await ecrireParApp();
    const avant = await contenu();
    const vues = await photosVisibles();
    // `mauvais` is spread last, so the case with a bad key replaces these orders. In the others,
    // `photo(40)` is new and must go after the failure, while `photo(1)` already belongs to the
    // book and must stay.
    const data = { clients: [{ id: 9, nom: 'Z' }], commandes: [{ id: 7, photos: [photo(40), photo(1)] }], ...mauvais };
    const valeur = { app: 'zorva-couture', format: 1, data };
    // Both ways in are tried on the same value, and the checks after them cover the two together:
    // the stores emptied or filled before the bad record was met must be back as they were.
    await expect(restaurerFichier(fichier(JSON.stringify(valeur)))).rejects.toThrow();
    await expect(restaurerInstantane(valeur)).rejects.toThrow();
    expect(await contenu()).toEqual(avant);
    expect(await photosVisibles()).toEqual(vues);
    // The photos staged for the failed restore did not stay behind.
    expect(await nbCorps()).toBe(NB_PHOTOS_LIVRE);
  });

  it('fails when the file cannot be read to its end, after its photos were staged, and changes nothing', async () => {
    await ecrireParApp();
    const avant = await contenu();
    // Two photos of about 4.3 million characters each fill a staging batch, so bodies get written
    // before the end of the file is seen. The text then stops inside the next record.
    const debut = new TextEncoder().encode(
      `{"app":"zorva-couture","data":{"commandes":[{"id":1,"photos":["${grossePhoto(1)}","${grossePhoto(2)}"]},{"id":2`,
    );
    let staged = 0;
    const casse = {
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(debut);
          },
          // With one chunk already queued, `pull` is called only once the reader has taken it.
          async pull(c) {
            // The reader asks for more as soon as it has the first part: give the staging time to happen.
            while ((await nbCorps()) < NB_PHOTOS_LIVRE + 2) await new Promise((r) => setTimeout(r, 5));
            // Noted at this moment because the two extra bodies are removed after the failure and
            // could no longer be counted then.
            staged = await nbCorps();
            c.error(new Error('Lecture impossible'));
          },
        }),
    } as unknown as Blob;
    // The stream's own error comes through, not `MESSAGE_PAS_SAUVEGARDE`: a failed read says
    // nothing about what the file is.
    await expect(restaurerFichier(casse)).rejects.toThrow('Lecture impossible');
    expect(staged).toBe(NB_PHOTOS_LIVRE + 2);
    expect(await contenu()).toEqual(avant);
    expect(await nbCorps()).toBe(NB_PHOTOS_LIVRE);
  });

  it('the sweep leaves alone the photos a restore has staged and not yet put in place', async () => {
    await ecrireParApp();
    await enregistrer('commandes', { id: 8, photos: [grossePhoto(1), grossePhoto(2)] });
    const texte = await texteFichier();
    await effacerBase();
    const octets = new TextEncoder().encode(texte);
    // The cut must be a position in bytes, while `indexOf` counts characters, so the encoded
    // length of the tail is taken from the total. `reglages` comes after `commandes` in the file,
    // so both big photos are in the first part.
    const milieu = octets.length - new TextEncoder().encode(texte.slice(texte.indexOf('"reglages"'))).length;
    let reprendre = () => {};
    // The promise's function runs at once, so `reprendre` is the real release before the stream is
    // ever read.
    const enPause = new Promise<void>((ok) => (reprendre = ok));
    let etape = 0;
    const lent = {
      stream: () =>
        new ReadableStream<Uint8Array>({
          async pull(c) {
            etape++;
            if (etape === 1) c.enqueue(octets.slice(0, milieu));
            else if (etape === 2) {
              // The stream does not ask again while this `pull` is pending, so the restore stays
              // halfway until the test calls `reprendre`.
              await enPause;
              c.enqueue(octets.slice(milieu));
            } else c.close();
          },
        }),
    } as unknown as Blob;
    // Not waited for here: it can only finish after `reprendre` is called further down, so waiting
    // now would never end.
    const restauration = restaurerFichier(lent);
    // Let the first part be read and its photos staged, then sweep while the restore waits for the rest.
    while ((await nbCorps()) < 2) await new Promise((r) => setTimeout(r, 5));
    expect(await nbCorps()).toBeGreaterThanOrEqual(2);
    // The base was erased and the restored records are not in place yet, so no record refers to
    // these bodies. Judged by the records alone they would be orphans, and the restored orders
    // would end up with dead references.
    expect(await balayerPhotos()).toBe(0);
    reprendre();
    await restauration;
    expect(await texteFichier()).toBe(texte);
    // The book's 6 photos and the 2 big ones of order 8.
    expect(await nbCorps()).toBe(NB_PHOTOS_LIVRE + 2);
  });
});

describe('restoring a snapshot value', () => {
  it('stores its photos out of line and gives back the same snapshot', async () => {
    await ecrireParApp();
    const s = await instantane();
    await effacerBase();
    // Goes through text and back, so the value restored is plain parsed JSON sharing no object
    // with the snapshot it is compared to.
    await restaurerInstantane(JSON.parse(texteInstantane(s)));
    expect(texteInstantane(await instantane())).toBe(texteInstantane(s));
    // The catalogue also has a photo nested in `extra.galerie`, so this covers photos below the
    // top level of a record.
    expect(JSON.stringify(await lireTout('catalogue'))).not.toContain('data:image');
    expect(await nbCorps()).toBe(NB_PHOTOS_LIVRE);
  });
});
