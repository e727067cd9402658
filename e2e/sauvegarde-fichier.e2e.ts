// The backup file as the tailor makes and restores it: in the browser (share sheet, dismissed sheet, download)
// and in the Android shell through the fake shell (Documents folder, cache copy, chooser title).
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import {
  test,
  expect,
  semerBase,
  installerFausseCoque,
  journalCoque,
  lireMagasin,
  noterMessages,
  photoEnFichier,
  profilSurDisque,
  corpsStocke,
  accessibleDansLesDeuxThemes,
  type Semis,
  type OptionsFausseCoque,
} from './outils';

// Monday 31 March 2025, 10:00 in Lomé.
const MAINTENANT = new Date('2025-03-31T10:00:00Z');
/**
 * The day in this name is the UTC day of MAINTENANT, so the two constants have to change together.
 * The tests also spell the same moment out as "31 mars 2025" and as a full ISO string.
 */
const NOM_FICHIER = 'zorva-couture-sauvegarde-2025-03-31.json';
const CAPTURES = '/tmp/shots-sauvegarde';
// A tiny JPEG is enough: the file must carry the photo body inline.
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * Many expected texts are counted or copied from this book: "2 client(s) et 1 commande(s)", the
 * two client names, and "commande C-001 (Robe wax)" in the lost-photo message. Changing a record
 * here means changing those texts too. Tests that need a variant spread it into a new object, so
 * the shared one stays as it is.
 */
const LIVRE: Semis = {
  clients: [
    { id: 1, nom: 'Awa Mensah', tel: '90 11 22 33', genre: 'femme', notes: '', creeLe: '2025-01-02T09:00:00.000Z' },
    { id: 2, nom: 'Kofi Agbeko', tel: '', genre: 'homme', notes: '', creeLe: '2025-01-03T09:00:00.000Z' },
  ],
  commandes: [
    { id: 1, clientId: 1, numero: 'C-001', modele: 'Robe wax', statut: 'en_cours', etape: 'zizedov', dateLivraison: '2025-04-02',
      prix: 15000, avances: [], photos: [PHOTO], photosModele: [], pieces: [] },
  ],
  reglages: [{ cle: 'atelier', valeur: 'Chez Ama' }],
};

/**
 * The clock, the fake shell and the records are put in place before the navigation, so the
 * application finds them when it starts. The last expectation waits for the section's heading, so
 * a caller can press its buttons as soon as this returns. With a fixed time, dates stand still
 * while timers go on running.
 */
async function ouvrir(page: Page, semis: Semis = LIVRE, coque?: OptionsFausseCoque): Promise<void> {
  await page.clock.setFixedTime(MAINTENANT);
  if (coque) await installerFausseCoque(page, coque);
  await semerBase(page, semis);
  await page.goto('/#/reglages');
  await expect(page.locator('#reglages-fichier h2')).toHaveText('💾 Copie dans un fichier');
}

/**
 * These four helpers return locators, which search the page anew at each use. They therefore stay
 * valid when the section is rebuilt after a copy, where an element handle kept from before would
 * point at a removed node.
 */
const section = (page: Page) => page.locator('#reglages-fichier');
const aide = (page: Page) => section(page).locator('.aide').first();
const derniereCopie = (page: Page) => section(page).locator('.sauvegarde-derniere-copie');
/**
 * Several messages can be on the page together, and an expectation on more than one element fails
 * in strict mode. Taking the last in document order avoids that.
 */
const toastFinal = (page: Page) => page.locator('.toast').last();

/**
 * Reads the stored value instead of the displayed date, because the two can differ: after a
 * dismissed share sheet the value is written while the screen still says "jamais". A missing row
 * gives null, so callers can compare with a plain value or with null.
 */
async function derniereSauvegardeStockee(page: Page): Promise<unknown> {
  return (await lireMagasin(page, 'reglages')).find((r) => r.cle === 'derniereSauvegarde')?.valeur ?? null;
}

test.describe('backup file in the browser', () => {
  test('the section tells where the data lives; with the protection granted it says so; the version line', async ({ page }) => {
    await ouvrir(page, LIVRE, { android: false, stockage: true });
    await expect(aide(page)).toHaveText(
      '🔒 Vos 2 client(s) et 1 commande(s) sont enregistrés dans ce téléphone, dans ce navigateur. ' +
        'Protection contre l’effacement automatique : active ✓. ' +
        'Attention : « effacer les données du navigateur » ou désinstaller l’appli efface aussi vos clients.',
    );
    await expect(aide(page).locator('strong')).toHaveText('active ✓');
    await expect(section(page).locator('.aide').nth(1)).toHaveText(
      'En plus, vous pouvez garder une copie dans un fichier et l’envoyer sur WhatsApp, Drive ou par e-mail.',
    );
    await expect(derniereCopie(page)).toHaveText('Dernière copie fichier : jamais');
    await expect(page.locator('#reglages-version')).toHaveText(
      'ZORVA Zizedov V1 · version en ligne · vos données ne quittent le téléphone que si vous activez la sauvegarde en ligne. Confidentialité',
    );
    await page.getByRole('link', { name: 'Confidentialité' }).click();
    // Comparing the whole filtered list also proves that the click opened one link and no other.
    // The pattern accepts any host, but requires https and a path that is exactly
    // /confidentialite.
    const liens = (await journalCoque(page)).filter((e) => e.type === 'lien');
    expect(liens).toEqual([{ type: 'lien', adresse: expect.stringMatching(/^https:\/\/[^/]+\/confidentialite$/) }]);
    await page.screenshot({ path: `${CAPTURES}/fichier-navigateur.png`, fullPage: true });
    await accessibleDansLesDeuxThemes(page);
  });

  test('without the protection nor a share sheet: no protection sentence; the copy is downloaded, whole', async ({ page }) => {
    await ouvrir(page);
    await expect(aide(page)).toHaveText(
      '🔒 Vos 2 client(s) et 1 commande(s) sont enregistrés dans ce téléphone, dans ce navigateur. ' +
        'Attention : « effacer les données du navigateur » ou désinstaller l’appli efface aussi vos clients.',
    );
    // The wait is started before the click and awaited after it. Started afterwards, it could miss
    // a download that had already begun, and the test would hang until its timeout.
    const telechargement = page.waitForEvent('download');
    await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
    const fichier = await telechargement;
    expect(fichier.suggestedFilename()).toBe(NOM_FICHIER);
    await expect(toastFinal(page)).toHaveText('💾 Sauvegarde téléchargée (dossier Téléchargements)');
    // Rebuilt at once: the last copy is today.
    await expect(derniereCopie(page)).toHaveText('Dernière copie fichier : 31 mars 2025');
    // Equality down to the millisecond is possible only because ouvrir fixed the clock; the same
    // instant is expected in the file's own date field below.
    expect(await derniereSauvegardeStockee(page)).toBe('2025-03-31T10:00:00.000Z');
    const snapshot = JSON.parse(await readFile(await fichier.path(), 'utf8'));
    expect(snapshot).toMatchObject({ app: 'zorva-couture', format: 1, date: '2025-03-31T10:00:00.000Z' });
    expect(snapshot.data.clients.map((c: { nom: string }) => c.nom)).toEqual(['Awa Mensah', 'Kofi Agbeko']);
    // Photos travel inline in the file; the phone's own settings stay out of it.
    expect(snapshot.data.commandes[0].photos).toEqual([PHOTO]);
    expect(snapshot.data.reglages.map((r: { cle: string }) => r.cle)).not.toContain('derniereSauvegarde');
  });

  test('a book of more photos than are read at a time: each in its place, a shared one twice, a gone one as its reference and told once', async ({ page }) => {
    // Distinct bodies, past one page of the photo store; the first one is also the photo of a second order.
    const photos = Array.from({ length: 530 }, (_, i) => `data:image/jpeg;base64,${Buffer.from(`photo ${i}`).toString('base64')}`);
    // Order ids start at 1, so photo i belongs to order i + 1: photos[7] is the photo of order 8,
    // the "C-8" named in the message further down. The numbers are not padded here.
    const commandes: Record<string, unknown>[] = photos.map((photo, i) => ({ ...LIVRE.commandes![0], id: i + 1, numero: `C-${i + 1}`, photos: [photo] }));
    // This order, number 531, uses two bodies that other orders already hold: photos[0] again as a
    // photo, and photos[1] as a model photo. Both fields must be filled from the store, and a body
    // used once must still be available for its second use.
    commandes.push({ ...LIVRE.commandes![0], id: photos.length + 1, numero: 'C-partagee', photos: [photos[0]], photosModele: [photos[1]] });
    await ouvrir(page, { ...LIVRE, commandes });
    // A body gone from the store (the record still refers to it) stays in the file as its reference.
    const perdue = createHash('sha256').update(photos[7]).digest('hex');
    // The reference is the SHA-256, in hex, of the whole data-URL text and not of the decoded
    // image. Only the body is erased; order 8 keeps pointing to it.
    await corpsStocke(page, photos[7], { effacer: true });

    // Messages leave the screen by themselves, so the page alone cannot tell at the end how often
    // one was shown. The recording starts before the first copy so that it covers both copies.
    const messages = await noterMessages(page);
    const telechargement = page.waitForEvent('download');
    await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
    const snapshot = JSON.parse(await readFile(await (await telechargement).path(), 'utf8'));
    // Built from the same array in the same order, so one comparison catches a photo lost, swapped
    // or put in a neighbour's place. Index 7 alone is expected as a reference.
    const attendues: Record<string, unknown>[] = photos.map((photo, i) => ({ id: i + 1, photos: [i === 7 ? `zorva-photo:${perdue}` : photo], photosModele: [] }));
    attendues.push({ id: photos.length + 1, photos: [photos[0]], photosModele: [photos[1]] });
    expect(snapshot.data.commandes.map(({ id, photos, photosModele }: Record<string, unknown>) => ({ id, photos, photosModele }))).toEqual(attendues);
    // The tailor learns which order lost its photo, after the copy's own message, and only the first time.
    await expect(page.locator('.toast', { hasText: '📷' })).toHaveText(
      '📷 Photo perdue sur ce téléphone : commande C-8 (Robe wax). Elle manque à la sauvegarde ; tout le reste y est.',
    );
    const encore = page.waitForEvent('download');
    await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
    // The quotes are part of the searched text: the reference has to be a complete JSON string in
    // the second file too, even though the loss is not told again.
    expect(await readFile(await (await encore).path(), 'utf8')).toContain(`"zorva-photo:${perdue}"`);
    await expect(toastFinal(page)).toHaveText('💾 Sauvegarde téléchargée (dossier Téléchargements)');
    // Counted after the second copy's own message has appeared, over everything recorded since
    // before the first copy. One entry means that the second copy added none.
    expect((await messages()).filter((m) => m.startsWith('📷'))).toHaveLength(1);
  });

  // Both hand the file to the browser, which reads it later and tells the page nothing when a photo's bytes are gone.
  // A book of many photos has its bodies read on several threads at once.
  for (const [cas, coque, toast, nombre, avis] of [
    ['downloaded', null, '💾 Sauvegarde téléchargée (dossier Téléchargements)', 1,
      '📷 Photo perdue sur ce téléphone : commande C-001 (Robe wax). Elle manque à la sauvegarde ; tout le reste y est.'],
    ['given to the share sheet', { android: false, partage: 'partage' }, '💾 Sauvegarde envoyée !', 1,
      '📷 Photo perdue sur ce téléphone : commande C-001 (Robe wax). Elle manque à la sauvegarde ; tout le reste y est.'],
    ['downloaded, in a book of many photos', null, '💾 Sauvegarde téléchargée (dossier Téléchargements)', 300,
      '📷 Photos perdues sur ce téléphone : commande C-001 (Robe wax), commande C-002 (Robe wax), commande C-003 (Robe wax) et 297 autres. ' +
        'Elles manquent à la sauvegarde ; tout le reste y est.'],
  ] as const) {
    // The test takes its page from a profile on disk instead of the usual fixture, because it has
    // to remove stored bytes from that disk. It does not go through ouvrir, so the clock is not
    // fixed, and no date or file name is checked. In the large case the message names three orders
    // and counts the rest: 300 − 3 = 297.
    test(`photos whose bytes are gone from the disk, ${cas}: the file can be read to its end, the photos as references, the orders named`, async () => {
      const profil = await profilSurDisque();
      try {
        const { page } = profil;
        // Distinct bodies, each past the size the browser keeps in a file of its own.
        const grandes = Array.from({ length: nombre }, (_, i) => photoEnFichier(PHOTO) + Buffer.from(`photo ${i}`).toString('base64'));
        // Padding to three digits gives C-001, C-002 and C-003, the numbers the expected messages
        // name. The text added to each body makes it distinct, so each order has a digest of its
        // own.
        const commandes = grandes.map((grande, i) => ({ ...LIVRE.commandes![0], id: i + 1, numero: `C-${String(i + 1).padStart(3, '0')}`, photos: [grande] }));
        if (coque) await installerFausseCoque(page, coque);
        await semerBase(page, { ...LIVRE, commandes });
        await page.goto('/#/reglages');
        // Every body must be in the store as a blob before the bytes are removed. A photo that had
        // not reached the store yet would have nothing on disk to lose, and would turn up whole in
        // the file.
        for (const grande of grandes) await expect.poll(() => corpsStocke(page, grande)).toBe('blob');
        await profil.perdreOctets(grandes[0]);
        const messages = await noterMessages(page);
        // The share-sheet case produces no download, so waiting for one there would end in a
        // timeout. The null also decides below where the file's text is read from.
        const telechargement = coque ? null : page.waitForEvent('download');
        await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
        await expect(toastFinal(page)).toHaveText(toast);
        let texte: string;
        if (telechargement) {
          const fichier = await telechargement;
          // failure() waits for the download to end and gives null when it succeeded. The success
          // message cannot replace this check, since it does not depend on the browser having read
          // the file to its end.
          expect(await fichier.failure()).toBeNull();
          texte = await readFile(await fichier.path(), 'utf8');
        } else {
          // A Blob does not survive the trip from the page to the test, so its text is read inside
          // the page and only the string is returned. pop() takes the latest share request in the
          // journal.
          texte = await page.evaluate(() => {
            const journal = (globalThis as any).__zorvaCoque.journal as { type: string; demande?: { fichiers?: { contenu: Blob }[] } }[];
            return journal.filter((e) => e.type === 'partager').pop()!.demande!.fichiers![0].contenu.text();
          });
        }
        const copie = JSON.parse(texte);
        // Each order is expected to hold its own reference, in order, although perdreOctets was
        // given only the first photo: the loss covers all the bodies of the book.
        expect(copie.data.commandes.map((c: { photos: string[] }) => c.photos)).toEqual(
          grandes.map((grande) => [`zorva-photo:${createHash('sha256').update(grande).digest('hex')}`]),
        );
        expect(copie.data.clients.map((c: { nom: string }) => c.nom)).toEqual(['Awa Mensah', 'Kofi Agbeko']);
        await expect(page.locator('.toast', { hasText: '📷' })).toHaveText(avis);
        // Both the number of photos and the route are in the name, because neither alone tells the
        // three cases apart: 1-telechargement, 1-partage and 300-telechargement.
        await page.screenshot({ path: `${CAPTURES}/fichier-photos-illisibles-${nombre}-${coque ? 'partage' : 'telechargement'}.png` });
      } finally {
        // No fixture owns this profile, so it is closed here even when an expectation above fails.
        await profil.fermer();
      }
    });
  }

  // Bytes that are there but are not the photo: written as they are, they would put another text in the photo's
  // place, or cut the file's JSON short.
  for (const [cas, corps] of [
    ['not an image, with a quote in it', 'pas une photo "abîmée'],
    ['another photo than its digest names', PHOTO.replace('/9j/', '/9j/AA')],
  ] as const) {
    // The two bodies call for different checks. The quote in the first would end the JSON string
    // early. The second still looks like a JPEG data URL, with two characters inserted after
    // "/9j/", so only comparing it with its digest shows that it is another photo.
    test(`a stored body ${cas}: the download holds the photo as its reference, the order named`, async ({ page }) => {
      await ouvrir(page);
      await expect.poll(() => corpsStocke(page, PHOTO)).toBe('blob');
      const digest = createHash('sha256').update(PHOTO).digest('hex');
      // The body is replaced while the order still refers to the digest of the original PHOTO, so
      // that digest is the one expected in the file.
      await corpsStocke(page, PHOTO, { remplacerPar: corps });
      const telechargement = page.waitForEvent('download');
      await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
      const copie = JSON.parse(await readFile(await (await telechargement).path(), 'utf8'));
      expect(copie.data.commandes[0].photos).toEqual([`zorva-photo:${digest}`]);
      await expect(page.locator('.toast', { hasText: '📷' })).toHaveText(
        '📷 Photo perdue sur ce téléphone : commande C-001 (Robe wax). Elle manque à la sauvegarde ; tout le reste y est.',
      );
    });
  }

  test.describe('share sheet', () => {
    for (const [partage, toast] of [
      ['partage', '💾 Sauvegarde envoyée !'],
      ['annule', null],
    ] as const) {
      test(`answered "${partage}"`, async ({ page }) => {
        await ouvrir(page, LIVRE, { android: false, partage });
        await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
        // The stored date is the sign to wait for, since it is written for both answers, while a
        // dismissed sheet shows no message at all. It also fixes the rule that dismissing the
        // sheet counts as a copy made.
        await expect.poll(() => derniereSauvegardeStockee(page)).toBe('2025-03-31T10:00:00.000Z');
        const partages = (await journalCoque(page)).filter((e) => e.type === 'partager');
        expect(partages).toHaveLength(1);
        expect(partages[0]).toMatchObject({ demande: { titre: 'Sauvegarde ZORVA Zizedov', fichiers: [{ nom: NOM_FICHIER, type: 'application/json' }] } });
        // A dismissed sheet must not be taken for a missing one: falling back to a download would
        // hand the tailor a file just after the sheet was closed.
        expect((await journalCoque(page)).filter((e) => e.type === 'telecharger')).toHaveLength(0);
        if (toast) {
          await expect(toastFinal(page)).toHaveText(toast);
          await expect(derniereCopie(page)).toHaveText('Dernière copie fichier : 31 mars 2025');
        } else {
          // Dismissed: nothing shown, the screen not rebuilt; the date shows the next time it is built.
          await expect(page.locator('.toast')).toHaveCount(0);
          await expect(derniereCopie(page)).toHaveText('Dernière copie fichier : jamais');
          await page.reload();
          await expect(derniereCopie(page)).toHaveText('Dernière copie fichier : 31 mars 2025');
        }
      });
    }
  });
});

test.describe('backup file in the Android shell', () => {
  const CHEMIN_DOCUMENTS = `documents:ZORVA-Zizedov/${NOM_FICHIER}`;

  for (const [cas, coque, toast] of [
    ['Documents writable', {}, '💾 Sauvegarde copiée dans Documents/ZORVA-Zizedov'],
    ['Documents writable, sheet dismissed', { partage: 'annule' }, '💾 Sauvegarde copiée dans Documents/ZORVA-Zizedov'],
    ['Documents refused', { ecritureRefusee: ['documents'] }, '💾 Sauvegarde envoyée !'],
  ] as const) {
    test(cas, async ({ page }) => {
      // The fake shell acts as Android unless told otherwise, which is why the browser tests pass
      // android: false and this one does not. The case's own options are spread last, so they are
      // added to the permission.
      await ouvrir(page, LIVRE, { permission: 'granted', ...coque } as OptionsFausseCoque);
      // In the shell: no browser sentence, no protection sentence, no warning.
      await expect(aide(page)).toHaveText('🔒 Vos 2 client(s) et 1 commande(s) sont enregistrés dans ce téléphone.');
      await expect(page.locator('#reglages-version')).toContainText('ZORVA Zizedov V1 · Android · vos données');
      await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
      // The message follows the write to Documents, not the answer of the sheet. A dismissed sheet
      // still reports the copy in Documents; only when that folder refuses does the message speak
      // of sending.
      await expect(toastFinal(page)).toHaveText(toast);
      await expect(derniereCopie(page)).toHaveText('Dernière copie fichier : 31 mars 2025');
      const journal = await journalCoque(page);
      const ecrits = journal.filter((e) => e.type === 'ecrire');
      // The journal notes attempts, so both writes appear here even in the case where Documents
      // refuses. Documents comes first and the cache second, in every case.
      expect(ecrits.map((e) => `${e.dossier}:${e.chemin}`)).toEqual([`documents:ZORVA-Zizedov/${NOM_FICHIER}`, `cache:${NOM_FICHIER}`]);
      const [documents, cache] = ecrits as { donnees: string }[];
      expect(documents.donnees).toBe(cache.donnees);
      expect(JSON.parse(cache.donnees).data.commandes[0].photos).toEqual([PHOTO]);
      // The sheet is given the address of the cache copy, which exists even when Documents refused
      // its own. Matching the whole array also requires exactly one share request.
      expect(journal.filter((e) => e.type === 'partager')).toMatchObject([
        { demande: { titre: 'Sauvegarde ZORVA Zizedov', titreChoix: 'Envoyer la sauvegarde vers…', adresses: [`file:///cache/${NOM_FICHIER}`] } },
      ]);
      const fichiers = await page.evaluate(() => [...(globalThis as any).__zorvaCoque.fichiers.keys()]);
      // Since the journal lists refused writes as well, the shell's file table is what tells
      // whether the Documents copy exists. It is expected unless the case carries ecritureRefusee.
      expect(fichiers.includes(CHEMIN_DOCUMENTS)).toBe(!('ecritureRefusee' in coque));
    });
  }

  test('a photo whose bytes are gone from the disk: the copy is written all the same, the photo as its reference, the order named', async () => {
    const profil = await profilSurDisque();
    try {
      const { page } = profil;
      const grande = photoEnFichier(PHOTO);
      await installerFausseCoque(page, { permission: 'granted' });
      await semerBase(page, { ...LIVRE, commandes: [{ ...LIVRE.commandes![0], photos: [grande] }] });
      await page.goto('/#/reglages');
      await profil.perdreOctets(grande);
      await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
      await expect(toastFinal(page)).toHaveText('💾 Sauvegarde copiée dans Documents/ZORVA-Zizedov');
      const ecrits = (await journalCoque(page)).filter((e) => e.type === 'ecrire') as { dossier: string; donnees: string }[];
      // The cache copy is the one handed to the share sheet, so its content is what the receiver
      // would get; pop() takes the latest.
      const copie = JSON.parse(ecrits.filter((e) => e.dossier === 'cache').pop()!.donnees);
      expect(copie.data.commandes[0].photos).toEqual([`zorva-photo:${createHash('sha256').update(grande).digest('hex')}`]);
      expect(copie.data.clients.map((c: { nom: string }) => c.nom)).toEqual(['Awa Mensah', 'Kofi Agbeko']);
      // Told as soon as the copy's own message has gone: waiting for every message to go would only add their time.
      await expect(page.locator('.toast', { hasText: '📷' })).toHaveText(
        '📷 Photo perdue sur ce téléphone : commande C-001 (Robe wax). Elle manque à la sauvegarde ; tout le reste y est.',
      );
    } finally {
      await profil.fermer();
    }
  });

  test('a cache copy that cannot be written ends the copy: no sheet, no toast, no date', async ({ page }) => {
    await ouvrir(page, LIVRE, { ecritureRefusee: ['cache'] });
    await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
    // Each press makes two write attempts, Documents and then the cache, so the total is 2 after
    // the first press and 4 after the second. The failure shows no message, which leaves the
    // journal as the only thing to wait for.
    await expect.poll(async () => (await journalCoque(page)).filter((e) => e.type === 'ecrire').length).toBe(2);
    // The same button again gives the same answer: the first copy has completely ended by then.
    await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
    await expect.poll(async () => (await journalCoque(page)).filter((e) => e.type === 'ecrire').length).toBe(4);
    expect((await journalCoque(page)).filter((e) => e.type === 'partager')).toHaveLength(0);
    await expect(page.locator('.toast')).toHaveCount(0);
    expect(await derniereSauvegardeStockee(page)).toBeNull();
  });
});

/**
 * This message is for text that parses as JSON but is refused as a backup. The next one is for
 * text that cannot be parsed, and also for a store given as null.
 */
const MESSAGE_PAS_SAUVEGARDE = "Ce fichier n'est pas une sauvegarde ZORVA Zizedov.";
const MESSAGE_ILLISIBLE = "Fichier illisible : ce n'est pas une sauvegarde valide.";

test.describe('restore from a file', () => {
  // Builds the file in memory, in the shape setInputFiles accepts, so nothing has to be written to
  // disk. The name and type can be changed for files that are not JSON.
  const fichierDe = (texte: string, nom = 'sauvegarde.json', mimeType = 'application/json') => ({
    name: nom,
    mimeType,
    buffer: Buffer.from(texte),
  });
  const choisir = (page: Page, fichier: ReturnType<typeof fichierDe>) =>
    page.locator('#reglages-fichier input[type=file]').setInputFiles(fichier);
  // Gives the questions in the order they were asked, so comparing the whole list checks their
  // number as well as their wording.
  const questions = async (page: Page) =>
    (await journalCoque(page)).filter((e) => e.type === 'confirmer').map((e) => (e as { question: string }).question);

  test('a file made on another phone replaces the whole book; the chooser is emptied; reminders rebuilt', async ({ page }) => {
    // A book made elsewhere: one client, one order with a photo.
    const autre = JSON.stringify({
      app: 'zorva-couture',
      format: 1,
      date: '2025-03-29T18:00:00.000Z',
      data: {
        clients: [{ id: 5, nom: 'Yawa Dossou', tel: '', genre: 'femme', notes: '', creeLe: '2025-03-01T09:00:00.000Z' }],
        mesures: [],
        commandes: [{ id: 9, clientId: 5, numero: 'C-009', modele: 'Kaba', statut: 'en_cours', etape: 'a_couper', dateLivraison: '2025-04-01', prix: 9000, avances: [], photos: [PHOTO] }],
        reglages: [{ cle: 'atelier', valeur: 'Atelier Yawa' }, { cle: 'cloud', valeur: { jeton: 'intrus' } }],
        catalogue: [],
        depenses: [],
        groupes: [],
      },
    });
    // The answers are used in turn: no for the first choice of the file, yes for the second. The
    // seeded last copy is of 30 March, the file of 29 March and the clock at 31 March, so the date
    // found after the restore shows which of the three was kept.
    await ouvrir(page, { ...LIVRE, reglages: [...LIVRE.reglages!, { cle: 'derniereSauvegarde', valeur: '2025-03-30T08:00:00.000Z' }] }, { reponses: { confirmer: [false, true] } });
    await choisir(page, fichierDe(autre));
    await expect.poll(() => questions(page)).toEqual([
      'Remplacer TOUT le contenu actuel par cette sauvegarde (1 clients, 1 commandes, du 29 mars 2025) ?',
    ]);
    // No: nothing changes, and the chooser is emptied so the same file can be chosen again.
    await expect(page.locator('#reglages-fichier input[type=file]')).toHaveValue('');
    expect((await lireMagasin(page, 'clients')).map((c) => c.nom)).toEqual(['Awa Mensah', 'Kofi Agbeko']);

    await choisir(page, fichierDe(autre));
    await expect(toastFinal(page)).toHaveText('Sauvegarde restaurée');
    await expect(page).toHaveURL(/#\/$/);
    expect((await lireMagasin(page, 'clients')).map((c) => c.nom)).toEqual(['Yawa Dossou']);
    // The order in the file has neither photosModele nor pieces, and it is restored all the same.
    expect((await lireMagasin(page, 'commandes')).map((c) => [c.numero, c.photos])).toEqual([['C-009', [PHOTO]]]);
    // The phone keeps its own settings: its last copy date stays, the file's account does not come in.
    const reglages = await lireMagasin(page, 'reglages');
    expect(reglages.find((r) => r.cle === 'derniereSauvegarde')?.valeur).toBe('2025-03-30T08:00:00.000Z');
    expect(reglages.find((r) => r.cle === 'cloud')).toBeUndefined();
    expect(reglages.find((r) => r.cle === 'atelier')?.valeur).toBe('Atelier Yawa');
    // Reminders rebuilt for the restored order.
    await expect.poll(async () => (await journalCoque(page)).filter((e) => e.type === 'planifier').length).toBeGreaterThan(0);
  });

  test.describe('bad files change nothing', () => {
    // A null question means the file is refused before anything is asked; otherwise the refusal
    // comes after the question, whose counts come from the unchecked content. The key cases are
    // written as raw JSON because JSON.stringify would turn an infinite number into null: 1e400
    // parses to Infinity, and 9007199254740992 is 2^53, the first integer past the safe range. A
    // key given twice still counts as 2 clients.
    const CAS: { cas: string; fichier: ReturnType<typeof fichierDe>; question: string | null; toast: string }[] = [
      {
        cas: 'a JSON file of another application',
        fichier: fichierDe('{"app":"autre-appli","date":"2025-01-04T10:00:00Z","items":[1,2]}'),
        question: 'Remplacer TOUT le contenu actuel par cette sauvegarde (0 clients, 0 commandes, du 4 janv. 2025) ?',
        toast: "Ce fichier n'est pas une sauvegarde ZORVA Zizedov.",
      },
      {
        cas: 'a backup without date, of another app',
        fichier: fichierDe('{"app":"autre","data":{"clients":[{"id":1,"nom":"X"}],"commandes":[]}}'),
        question: 'Remplacer TOUT le contenu actuel par cette sauvegarde (1 clients, 0 commandes, du —) ?',
        toast: "Ce fichier n'est pas une sauvegarde ZORVA Zizedov.",
      },
      {
        cas: 'a picture',
        fichier: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(PHOTO.split(',')[1], 'base64') },
        question: null,
        toast: 'Fichier illisible : ce n\'est pas une sauvegarde valide.',
      },
      {
        cas: 'a backup cut short',
        fichier: fichierDe('{"app":"zorva-couture","format":1,"date":"2025-03-29T18:00:00.000Z","data":{"clients":[{"id":5,"nom":"Yawa"'),
        question: null,
        toast: 'Fichier illisible : ce n\'est pas une sauvegarde valide.',
      },
      // A book the phone could not keep whole: refused before anything is replaced.
      ...(
        [
          ['a store given as null', '{"clients":null,"commandes":[]}', 0, MESSAGE_ILLISIBLE],
          ['a key past 2^53−1', '{"clients":[{"id":9007199254740992,"nom":"X"}]}', 1, MESSAGE_PAS_SAUVEGARDE],
          ['a key too large for a number', '{"clients":[{"id":1e400,"nom":"X"}]}', 1, MESSAGE_PAS_SAUVEGARDE],
          ['a key in text', '{"clients":[{"id":"abc","nom":"X"}]}', 1, MESSAGE_PAS_SAUVEGARDE],
          ['a key given twice', '{"clients":[{"id":1,"nom":"X"},{"id":1,"nom":"Y"}]}', 2, MESSAGE_PAS_SAUVEGARDE],
          ['a record without its key', '{"clients":[{"nom":"X"}]}', 1, MESSAGE_PAS_SAUVEGARDE],
        ] as const
      ).map(([cas, data, clients, toast]) => ({
        cas,
        fichier: fichierDe(`{"app":"zorva-couture","format":1,"date":"2025-03-29T18:00:00.000Z","data":${data}}`),
        question: `Remplacer TOUT le contenu actuel par cette sauvegarde (${clients} clients, 0 commandes, du 29 mars 2025) ?`,
        toast,
      })),
      {
        cas: 'a plain-text file',
        fichier: fichierDe('bonjour', 'notes.txt', 'text/plain'),
        question: null,
        toast: 'Fichier illisible : ce n\'est pas une sauvegarde valide.',
      },
    ];
    for (const { cas, fichier, question, toast } of CAS) {
      test(cas, async ({ page }) => {
        await ouvrir(page, LIVRE, { android: false });
        const avant = await lireMagasin(page, 'clients');
        await choisir(page, fichier);
        // The message ends the attempt, so it is awaited first: the reads of the journal and the
        // stores below are taken once, without retrying.
        await expect(toastFinal(page)).toHaveText(toast);
        expect(await questions(page)).toEqual(question ? [question] : []);
        await expect(page).toHaveURL(/#\/reglages$/);
        await expect(page.locator('#reglages-fichier input[type=file]')).toHaveValue('');
        // The clients are compared whole with what was read before the choice, so a changed field
        // would show as well as a missing record.
        expect(await lireMagasin(page, 'clients')).toEqual(avant);
        expect(await lireMagasin(page, 'commandes')).toHaveLength(1);
      });
    }
  });

  test('a file holding only unknown stores: the question counts 0 and 0 before anything changes, and yes empties the book', async ({
    page,
  }) => {
    // The application name is right, so the file is accepted although "clientes" and "ordres"
    // match no store. With no date in the file, the question shows a dash.
    const inconnu = fichierDe('{"app":"zorva-couture","format":1,"data":{"clientes":[{"id":1,"nom":"X"}],"ordres":[{"id":2}]}}');
    await ouvrir(page, LIVRE, { reponses: { confirmer: [false, true] } });
    await choisir(page, inconnu);
    await expect.poll(() => questions(page)).toEqual(['Remplacer TOUT le contenu actuel par cette sauvegarde (0 clients, 0 commandes, du —) ?']);
    expect((await lireMagasin(page, 'clients')).map((c) => c.nom)).toEqual(['Awa Mensah', 'Kofi Agbeko']);
    await choisir(page, inconnu);
    await expect(toastFinal(page)).toHaveText('Sauvegarde restaurée');
    // A store absent from the file is emptied, not left alone: restoring replaces the book and
    // does not merge into it.
    expect(await lireMagasin(page, 'clients')).toEqual([]);
    expect(await lireMagasin(page, 'commandes')).toEqual([]);
  });

  test('the file a phone downloads restores on an empty phone to the same book', async ({ page, browser }) => {
    await ouvrir(page);
    const telechargement = page.waitForEvent('download');
    await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
    const texte = await readFile(await (await telechargement).path(), 'utf8');

    // browser.newPage() opens a context of its own with separate storage, so this page plays a
    // second phone and shares no record with the first.
    const vide = await browser.newPage();
    try {
      await ouvrir(vide, {}, { android: false });
      await choisir(vide, fichierDe(texte, NOM_FICHIER));
      await expect(toastFinal(vide)).toHaveText('Sauvegarde restaurée');
      for (const magasin of ['clients', 'commandes'] as const) {
        // Whole records are compared, photos included, between the two phones. The settings are
        // left out because each phone keeps some of its own, such as the date of the last copy.
        expect(await lireMagasin(vide, magasin)).toEqual(await lireMagasin(page, magasin));
      }
    } finally {
      await vide.close();
    }
  });
});
