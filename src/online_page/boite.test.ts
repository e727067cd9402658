// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effacerBase, enregistrer, lire, lireParClient, lireTout, chargerPhoto, type Client } from '../data';
import { accepterDemande, clientParNumero, doitRedessiner, notesDemande } from './boite';
import type { Demande } from './memoire';

describe('clientParNumero', () => {
  // Clients 1 and 3 hold the same local number in two forms: "90 12 34 56" and "0022890123456"
  // both end in 90123456, so only store order can decide between them.
  const clients = [
    { id: 1, nom: 'Awa', tel: '90 12 34 56' },
    { id: 2, nom: 'Kofi', tel: '+228 91 00 00 01' },
    { id: 3, nom: 'Awa bis', tel: '0022890123456' },
    { id: 4, nom: 'Sans numéro' },
  ];
  // "+228 90 12 34 56" reduces to 22890123456, whose last 8 digits match client 1. "2 34 56" gives
  // 23456, which does end client 1's number, so that case fails if the 8-digit minimum is dropped.
  it.each([
    ['plus sign, code and spaces match the 8 local digits', '+228 90 12 34 56', 'Awa'],
    ['the first client in store order wins', '90123456', 'Awa'],
    ['a stored international number matches local digits', '91 00 00 01', 'Kofi'],
    ['fewer than 8 digits never match', '1234567', undefined],
    ['fewer than 8 digits never match, even a suffix of a stored phone', '2 34 56', undefined],
    ['an unknown number', '+228 99 99 99 99', undefined],
    ['no phone at all', '', undefined],
  ])('%s', (_cas, tel, nom) => {
    expect(clientParNumero(tel, clients)?.nom).toBe(nom);
  });
});

describe('background check redraws', () => {
  // Columns are the count before, the count after, the address and the expected answer. The count
  // adds requests and pending reviews, so one gone and one arrived reads 1 → 1 and causes no
  // redraw, while a falling count (2 → 1) does.
  it.each([
    ['home, one new request', 0, 1, '#/', true],
    ['home written empty', 2, 3, '', true],
    ['home written "#"', 2, 1, '#', true],
    ['the requests screen', 1, 2, '#/demandes', true],
    ['same total: one accepted elsewhere, one new', 1, 1, '#/', false],
    ['another screen only updates memory', 0, 1, '#/clients', false],
    ['the reviews screen is not redrawn', 0, 1, '#/avis', false],
  ])('%s', (_cas, avant, apres, adresse, attendu) => {
    expect(doitRedessiner(avant, apres, adresse)).toBe(attendu);
  });
});

describe('notesDemande', () => {
  // Measurements made only of spaces count as none, and absent fields give an empty text, with no
  // stray line break or "Mesures :" label.
  it.each([
    ['message and measurements on two lines', { message: 'Pour un mariage', mesures: 'poitrine 92' }, 'Pour un mariage\nMesures : poitrine 92'],
    ['measurements alone', { message: '', mesures: 'taille 74' }, 'Mesures : taille 74'],
    ['message alone', { message: 'Bleu', mesures: '  ' }, 'Bleu'],
    ['nothing', {}, ''],
  ])('%s', (_cas, champs, attendu) => {
    expect(notesDemande({ id: 'x', ...champs })).toBe(attendu);
  });
});

/**
 * The two images hold different bytes, so a test can tell the customer's photo from the model's if
 * they were swapped.
 */
const PHOTO = `data:image/jpeg;base64,${Buffer.from('pagne').toString('base64')}`;
const PHOTO_MODELE = `data:image/jpeg;base64,${Buffer.from('modele').toString('base64')}`;

/**
 * A complete request that a test narrows to its own case. The tags in the name check that it is
 * stored exactly as received, and `modeleId` is null so that no model is looked up unless a test
 * gives a key.
 */
function demande(champs: Partial<Demande> = {}): Demande {
  return {
    id: 'd1',
    nom: 'Ama <b>Mensah</b>',
    tel: '+228 90 12 34 56',
    genre: 'homme',
    modele: 'Boubou',
    modeleId: null,
    prix: 15000,
    message: 'Pour un mariage',
    dateSouhaitee: '2027-02-01',
    mesures: 'poitrine 92',
    photo: PHOTO,
    recueLe: '2027-01-10T09:00:00.000Z',
    ...champs,
  };
}

/**
 * Called again before each acceptance, because `accepterDemande` looks for the phone only in the
 * list it is handed: a list read too early would lead to a second client with the same number.
 */
async function clientsStockes() {
  return lireTout('clients');
}

describe('accepting a request', () => {
  beforeEach(async () => {
    // Order numbers follow from what is stored, so each test needs an empty database to expect
    // C-001 for its first order.
    await effacerBase();
    // Only `Date` is faked; timers keep running, so awaited database work that depends on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Without a zone suffix this is local time, so today is 2027-01-10 wherever the tests run.
    vi.setSystemTime(new Date('2027-01-10T10:00:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('creates the client, the sheet and the order with the request’s fields', async () => {
    // The model's price, 12000, differs from the request's 15000, so the order's price shows which
    // of the two was used.
    const cleModele = Number(await enregistrer('catalogue', { nom: 'Boubou', prix: 12000, photo: PHOTO_MODELE }));
    const r = await accepterDemande(demande({ modeleId: cleModele }), await clientsStockes());

    const client = (await lire('clients', r.clientId)) as Client;
    expect(client).toMatchObject({ nom: 'Ama <b>Mensah</b>', tel: '+228 90 12 34 56', genre: 'homme', notes: 'Venu par la page en ligne' });
    // The expected value goes through the same local-to-UTC conversion, so the check holds in any
    // time zone.
    expect(client.creeLe).toBe(new Date('2027-01-10T10:00:00').toISOString());

    const [fiche] = await lireParClient('mesures', r.clientId);
    // The customer's measurements are free text, so they go whole into `libres` while `valeurs`
    // stays empty.
    expect(fiche).toMatchObject({
      type: 'homme',
      date: '2027-01-10',
      valeurs: {},
      libres: [{ nom: 'Mesures données par le client', valeur: 'poitrine 92' }],
    });

    const commande = (await lire('commandes', r.commandeId))!;
    expect(commande).toMatchObject({
      clientId: r.clientId,
      modele: 'Boubou',
      tissu: '',
      dateLivraison: '2027-02-01',
      dateEssayage: '',
      prix: 15000,
      avances: [],
      statut: 'en_cours',
      etape: 'a_couper',
      notes: 'Pour un mariage\nMesures : poitrine 92',
      pieces: [],
      employe: '',
      numero: 'C-001',
      source: 'page en ligne',
    });
    expect(r.numero).toBe('C-001');
    // Both photos are read back through `chargerPhoto` and must equal the images supplied, each in
    // its own list.
    expect(await chargerPhoto(commande.photos![0])).toBe(PHOTO);
    expect(await chargerPhoto(commande.photosModele![0])).toBe(PHOTO_MODELE);
  });

  it('adds to a known client without changing it, and numbers orders one after another', async () => {
    // Stored without the country code and as "femme", while the request says "+228…" and "homme":
    // the match rests on the last 8 digits, and the stored record must keep its own name, kind and
    // notes.
    const connu = Number(await enregistrer('clients', { nom: 'Ama', tel: '90 12 34 56', genre: 'femme', notes: 'fidèle' }));
    await accepterDemande(demande({ id: 'd1' }), await clientsStockes());
    // Empty measurements add no sheet, which is why a single one is expected after two requests.
    const r = await accepterDemande(demande({ id: 'd2', mesures: '' }), await clientsStockes());
    expect(r.clientId).toBe(connu);
    expect(r.numero).toBe('C-002');
    expect(await lireTout('clients')).toEqual([{ id: connu, nom: 'Ama', tel: '90 12 34 56', genre: 'femme', notes: 'fidèle' }]);
    // measurements only came with the first request
    expect(await lireParClient('mesures', connu)).toHaveLength(1);
  });

  // Each row gives the fields to override and the order fields expected. The fallback delivery day
  // is 10 January plus 14 days, the 24th; 30 February has the shape of a date but is refused by
  // `estJour`.
  it.each([
    [
      'without a model: to be defined, price 0, no model photo, delivery 14 days ahead',
      { modele: '', modeleId: null, prix: 0, dateSouhaitee: '' },
      { modele: 'À définir', prix: 0, photosModele: [], dateLivraison: '2027-01-24' },
    ],
    [
      'a model deleted since keeps the name and price it carried, without photo',
      { modeleId: 999, modele: 'Robe', prix: 9000 },
      { modele: 'Robe', prix: 9000, photosModele: [] },
    ],
    [
      'a photo that is not an image data URI counts as none',
      { photo: 'javascript:alert(1)' },
      { photos: [] },
    ],
    [
      'a wished day that is not a real day gives 14 days ahead',
      { dateSouhaitee: '2027-02-30' },
      { dateLivraison: '2027-01-24' },
    ],
    [
      'a price sent as text is read as an amount',
      { prix: '12 500' },
      { prix: 12500 },
    ],
  ])('%s', async (_cas, champs, attendu) => {
    const r = await accepterDemande(demande(champs), await clientsStockes());
    // Order fields a row does not list are ignored, but arrays must match in full, so `photos: []`
    // really requires no photo.
    expect(await lire('commandes', r.commandeId)).toMatchObject(attendu);
  });

  // The kind is resolved once and used for both records, so the client and the sheet must agree.
  // The default request carries measurements, hence the sheet.
  it('a request of an unknown kind of person gets the woman’s sheet', async () => {
    const r = await accepterDemande(demande({ genre: 'chat' }), await clientsStockes());
    expect((await lire('clients', r.clientId))!.genre).toBe('femme');
    expect((await lireParClient('mesures', r.clientId))[0].type).toBe('femme');
  });
});
