// The push, its fingerprint and the photo-once transfer, against the real service started in this process on a
// fresh SQLite folder, with the book in fake-indexeddb.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chargerPhoto, effacerBase, empreinteDonnees, enregistrer, lireTout, ouvrirBase } from '../data';
import { digestTexte, MAGASIN_PHOTOS, versCorps } from '../data/corps';
import { installerPlateforme } from '../shell/plateforme';
import { creerFausseCoque, type FausseCoque } from '../shell/plateforme.fausse';
import { actualiserCompte, copieEtat, creerCompte, ecrireCompte, lireCompte, reinitialiserEtat, seConnecter, seDeconnecter } from './compte';
import { instantaneReferences, recupererSauvegarde, recupererSiAccord, sauvegarderEnLigne, telechargerSauvegarde } from './envoi';
import { noterCorpsPerdus, oublierCorpsPerdus } from './retour-photos';
import { avecServiceReel, numerosDeTest } from './service-reel.essai';
import { texteEtatSauvegarde } from './textes';

/**
 * A function rather than the service itself, so the running service is looked up at the time of
 * use.
 */
const service = avecServiceReel();
const photo = (graine: string) => service().photo(graine);
/**
 * Kept in a variable so that a test can switch the network off and on with `regler`.
 */
let coque: FausseCoque;
/** Every call the app made to the service, as "METHOD path". */
let appels: string[];
const MOT_DE_PASSE = 'secret-123';
/**
 * The reset below touches the phone side only, so a test that needs an account takes a new number
 * for it.
 */
const nouveauTel = numerosDeTest('97');

beforeEach(async () => {
  await effacerBase();
  // The status record lives in module memory, so erasing the book does not touch it; an error left
  // by one test would show in the next.
  reinitialiserEtat();
  oublierCorpsPerdus();
  coque = creerFausseCoque({ android: false, enLigne: true });
  installerPlateforme(coque);
  appels = [];
  // Taken before the spy is installed, because the replacement calls it. The restore after each
  // test matters for the same reason: otherwise this would pick up the old spy instead of the real
  // function.
  const vraiFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((entree, init) => {
    const url = new URL(String(entree));
    // The "/api" prefix goes and the query stays, so a forced push reads "PUT
    // /sauvegarde?forcer=1". Calls a test makes with fetch itself are recorded too, which is why
    // `appels` is checked before helpers such as `detenue` are used.
    appels.push(`${init?.method ?? 'GET'} ${url.pathname.replace(/^\/api/, '')}${url.search}`);
    return vraiFetch(entree, init);
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Filled in beforeAll because making a photo goes through the service. Tables of cases are built
 * earlier than that, so they may read these two only inside functions that run during a test.
 */
let PHOTO_A: string;
let PHOTO_B: string;
beforeAll(() => {
  PHOTO_A = photo('a');
  PHOTO_B = photo('b');
});

/**
 * The smallest book with a photo: one client and one order carrying PHOTO_A, so a first push has
 * exactly one photo body to send.
 */
async function livreAvecPhoto(): Promise<void> {
  await enregistrer('clients', { nom: 'Awa Mensah', tel: '', genre: 'femme', notes: '' });
  await enregistrer('commandes', { clientId: 1, numero: 'C-001', modele: 'Robe', statut: 'en_cours', photos: [PHOTO_A], prix: 1000, avances: [] });
}

/**
 * A two-client book pushed online, then a phone holding one client of its own (Ama Koffi) signed in to that
 * account: where a restore asks whether the online book replaces what the phone holds.
 */
async function livreEnLigneTelephoneAUnClient(): Promise<{ tel: string; enLigne: string }> {
  await livreAvecPhoto();
  await enregistrer('clients', { nom: 'Kossi Agbeko', tel: '', genre: 'homme', notes: '' });
  const tel = nouveauTel();
  await creerCompte(tel, 'Chez Awa', MOT_DE_PASSE);
  await sauvegarderEnLigne();
  // Taken before the phone is emptied, so a test can later tell whether the restored book is the
  // one that was pushed.
  const enLigne = await empreinteDonnees();
  await seDeconnecter();
  await effacerBase();
  // Ama is added while no account is linked. The sign-in that follows writes a record without a
  // fingerprint, so an unforced push would count this one-client book as changed and send it.
  await enregistrer('clients', { nom: 'Ama Koffi', tel: '', genre: 'femme', notes: '' });
  await seConnecter(tel, MOT_DE_PASSE);
  return { tel, enLigne };
}

/** The clients an empty phone gets from the account's latest online copy. */
async function clientsQuUnNouveauTelephoneRecoit(tel: string): Promise<(string | undefined)[]> {
  // Empties the phone and signs in again, so a test calls this last, once it has checked what the
  // phone itself holds.
  await seDeconnecter();
  await effacerBase();
  await seConnecter(tel, MOT_DE_PASSE);
  await recupererSauvegarde();
  return (await lireTout('clients')).map((c) => c.nom);
}

/**
 * The prefix also matches forced pushes and those that declare lost photos, since both only add a
 * query.
 */
const envois = () => appels.filter((a) => a.startsWith('PUT /sauvegarde'));
/**
 * Uploads of bodies only: the question about missing photos is a POST, and downloads are GETs.
 */
const photosEnvoyees = () => appels.filter((a) => a.startsWith('PUT /photos/'));

describe('the fingerprint', () => {
  it('is the one of the data with photos as references, stored out of line or still inline in an older record', async () => {
    await livreAvecPhoto();
    // An older record, written before photos left their records: its photo is inline in the store.
    const db = await ouvrirBase();
    // Written straight to the store, because saving through `enregistrer` would move the photo out
    // of the record.
    await db.put('commandes', { id: 7, clientId: 1, numero: 'C-007', photos: [PHOTO_B], prix: 0, avances: [] });
    const instantane = await instantaneReferences();
    // Both ways of computing the fingerprint must agree, whichever form a photo is stored in;
    // otherwise an unchanged book would look changed and be sent again.
    expect(instantane.empreinte).toBe(await empreinteDonnees());
    expect(instantane.digests.size).toBe(2);
    expect(instantane.texte).not.toContain('data:image/');
    // Only the body found inside a record is carried along. PHOTO_A counts among the two digests,
    // but its body stays in the photo store.
    expect([...instantane.inline.values()]).toEqual([PHOTO_B]);
  });
});

describe('sauvegarderEnLigne', () => {
  it('without an account or with an expired one sends nothing and leaves the status alone', async () => {
    await livreAvecPhoto();
    expect(await sauvegarderEnLigne()).toBeUndefined();
    await ecrireCompte({ tel: '22890', nom: 'A', jeton: null, derniere: null, empreinte: null, serveur: {} });
    // Forcing skips the comparison with the last copy, not the need for a token.
    expect(await sauvegarderEnLigne({ forcer: true })).toBeUndefined();
    expect(appels).toEqual([]);
    expect(copieEtat()).toEqual({ envoiEnCours: false, erreur: null, enAttente: false });
  });

  it('two pushes started together make one request; the second gives nothing', async () => {
    await livreAvecPhoto();
    await creerCompte(nouveauTel(), 'Chez Awa', MOT_DE_PASSE);
    // Both start before either has finished. The second finds a push under way and gives undefined
    // instead of queuing another.
    const [a, b] = await Promise.all([sauvegarderEnLigne(), sauvegarderEnLigne()]);
    expect([a, b]).toEqual(['envoye', undefined]);
    expect(envois()).toEqual(['PUT /sauvegarde']);
  });

  it('sends each photo body once: unchanged is not sent, forced is, a new photo alone goes up', async () => {
    await livreAvecPhoto();
    await creerCompte(nouveauTel(), 'Chez Awa', MOT_DE_PASSE);
    expect(await sauvegarderEnLigne()).toBe('envoye');
    expect(photosEnvoyees()).toHaveLength(1);
    expect(appels.filter((a) => a === 'POST /photos/manquantes')).toHaveLength(1);

    appels = [];
    expect(await sauvegarderEnLigne()).toBe('inchange');
    // The comparison is made on the phone with the stored fingerprint, so an unchanged book costs
    // no call at all.
    expect(appels).toEqual([]);
    expect(await sauvegarderEnLigne({ forcer: true })).toBe('envoye');
    // The service is known to hold the photo: it is not even asked about.
    expect(appels).toEqual(['PUT /sauvegarde?forcer=1']);

    appels = [];
    // The new order uses PHOTO_A again and adds PHOTO_B. Only PHOTO_B is unknown to the account
    // record, so one body goes up, and it does so before the copy that refers to it.
    await enregistrer('commandes', { clientId: 1, numero: 'C-002', modele: 'Jupe', statut: 'en_cours', photos: [PHOTO_A, PHOTO_B], prix: 0, avances: [] });
    expect(await sauvegarderEnLigne()).toBe('envoye');
    expect(appels).toEqual(['POST /photos/manquantes', expect.stringMatching(/^PUT \/photos\/[0-9a-f]{64}$/), 'PUT /sauvegarde']);
  });

  it('what the phone knew of the account’s photos goes with the sign-out; a sign-in asks again, and sends what is missing only', async () => {
    await livreAvecPhoto();
    const tel = nouveauTel();
    await creerCompte(tel, 'Chez Awa', MOT_DE_PASSE);
    await sauvegarderEnLigne();
    // Signing out erases the account record, and with it the fingerprint and the list of photos
    // known to be held.
    await seDeconnecter();
    await seConnecter(tel, MOT_DE_PASSE);
    appels = [];
    // The first push after a sign-in always sends: the record has no fingerprint yet.
    expect(await sauvegarderEnLigne()).toBe('envoye');
    // The phone has to ask again, but the service still has the body from the first push, so no
    // photo is uploaded.
    expect(appels).toEqual(['POST /photos/manquantes', 'PUT /sauvegarde']);
  });

  it('offline: waiting, the earlier error kept under the waiting text; the next push clears both', async () => {
    await livreAvecPhoto();
    await creerCompte(nouveauTel(), 'Chez Awa', MOT_DE_PASSE);
    // The good record is set aside so the test can put its token back later without a new sign-in.
    const compte = (await lireCompte())!;
    await ecrireCompte({ ...compte, jeton: 'faux-jeton' });
    // The service refuses the made-up token. That leaves an error in the status, which the offline
    // part below needs.
    expect(await sauvegarderEnLigne()).toBeUndefined();
    expect(copieEtat()).toMatchObject({ erreur: expect.any(String), enAttente: false, protege: false });
    // The refused token is dropped, the rest of the record kept.
    expect(await lireCompte()).toMatchObject({ tel: compte.tel, nom: compte.nom, jeton: null });

    await ecrireCompte(compte);
    coque.regler({ enLigne: false });
    expect(await sauvegarderEnLigne()).toBeUndefined();
    const etat = copieEtat();
    // Going offline adds the waiting flag and leaves the earlier error in place. The status line
    // shows the waiting text first, as the next check proves.
    expect(etat).toMatchObject({ envoiEnCours: false, enAttente: true, erreur: expect.any(String) });
    expect(texteEtatSauvegarde(compte, etat)).toBe('En attente d’Internet · copie faite dès le retour du réseau');
    coque.regler({ enLigne: true });
    expect(await sauvegarderEnLigne()).toBe('envoye');
    expect(copieEtat()).toEqual({ envoiEnCours: false, erreur: null, enAttente: false });
  });
});

describe('recupererSauvegarde', () => {
  it('downloads only the photos the phone lacks; the next push finds nothing new', async () => {
    await livreAvecPhoto();
    const tel = nouveauTel();
    await creerCompte(tel, 'Chez Awa', MOT_DE_PASSE);
    await sauvegarderEnLigne();
    const avant = await empreinteDonnees();

    // The same phone emptied but for one photo it still holds, signed in again.
    await seDeconnecter();
    await effacerBase();
    // PHOTO_A now sits in the catalogue, while the online book uses it in an order. The restore
    // must recognise the body by its content, not by the record it came with.
    await enregistrer('catalogue', { nom: 'Modèle', photo: PHOTO_A });
    await enregistrer('commandes', { clientId: 1, numero: 'C-002', statut: 'en_cours', photos: [PHOTO_B], prix: 0, avances: [] });
    await seConnecter(tel, MOT_DE_PASSE);
    appels = [];
    await recupererSauvegarde();
    // One call brings the copy with references, and no photo download follows because the body is
    // already on the phone.
    expect(appels).toEqual(['GET /sauvegarde?photos=references']);
    expect(await empreinteDonnees()).toBe(avant);
    appels = [];
    // The restore notes the fingerprint of what it wrote, so the push that follows sees no change.
    expect(await sauvegarderEnLigne()).toBe('inchange');
    expect(appels).toEqual([]);
  });

  it('a push asked while the photos come down waits for the restore and sends nothing: the online copy stays the one restored', async () => {
    const { tel, enLigne } = await livreEnLigneTelephoneAUnClient();
    // The tailor chose to replace the phone's client by the online copy.
    // The photo's download is held until the push has had its turn.
    let lacher!: () => void;
    // Two gates set the order: `demandee` opens when the restore asks for a photo, and `lache`
    // holds that download until the test releases it.
    const lache = new Promise<void>((ok) => (lacher = ok));
    let photoDemandee!: () => void;
    const demandee = new Promise<void>((ok) => (photoDemandee = ok));
    const espion = vi.mocked(globalThis.fetch);
    // The recording replacement from beforeEach is kept and called in turn, so the calls still
    // land in `appels`.
    const suivant = espion.getMockImplementation()!;
    espion.mockImplementation(async (entree, init) => {
      // Holds downloads of photo bodies only. The copy itself passes, so the restore stops
      // halfway, with the book known but its photo still to come.
      if ((init?.method ?? 'GET') === 'GET' && new URL(String(entree)).pathname.startsWith('/api/photos/')) {
        photoDemandee();
        await lache;
      }
      return suivant(entree, init);
    });
    appels = [];
    const restauration = recupererSauvegarde();
    // Makes sure the restore is under way before the push is asked for; a push that came first
    // could send the one-client book.
    await demandee;
    // Eight seconds after a change, or the app hidden: the automatic push waits for the restore, and then finds
    // the restored book already online.
    const pousse = sauvegarderEnLigne();
    // Neither promise may be awaited before this line: the push waits for the restore and the
    // restore waits for this gate, so the test would hang.
    lacher();
    await restauration;
    expect(await pousse).toBe('inchange');

    expect(envois()).toEqual([]);
    // The phone holds the two-client book that was pushed at the start, not a mix with Ama's.
    expect(await empreinteDonnees()).toBe(enLigne);
    // What a new phone would get is the restored book, not the one-client book the restore replaced.
    expect(await clientsQuUnNouveauTelephoneRecoit(tel)).toEqual(['Awa Mensah', 'Kossi Agbeko']);
  });
});

describe('recupererSiAccord', () => {
  // After a sign-in on a phone that holds a client of its own, the tailor is asked whether the online book replaces
  // it. A push while she reads (the app hidden, a change, another tab) would send the one-client book in place of
  // today's copy of the book she is asked about.
  for (const { accepte, enLigneApres, telephoneApres } of [
    { accepte: true, enLigneApres: ['Awa Mensah', 'Kossi Agbeko'], telephoneApres: ['Awa Mensah', 'Kossi Agbeko'] },
    { accepte: false, enLigneApres: ['Ama Koffi'], telephoneApres: ['Ama Koffi'] },
  ]) {
    it(`a push asked during the question goes out only after it${accepte ? ', and finds the restored book online' : ': the phone kept is sent'}`, async () => {
      const { tel } = await livreEnLigneTelephoneAUnClient();
      appels = [];
      // Set inside the question below. If the question were never asked, this would give undefined
      // and the check on the outcome would fail.
      let pousse: Promise<unknown> = Promise.resolve();
      const resultat = await recupererSiAccord(async () => {
        // Started but not awaited: the push waits until this callback has answered, so awaiting it
        // here would block both.
        pousse = sauvegarderEnLigne();
        // Whatever the push could do before the answer, it has done by the time the copy is asked for again.
        await telechargerSauvegarde();
        expect(envois()).toEqual([]);
        return accepte;
      });
      // A refusal gives null; an acceptance gives the result of the restore.
      expect(resultat === null).toBe(!accepte);
      // After a yes, the phone holds what is online, so nothing has changed. After a no, the
      // record still has no fingerprint from the sign-in, so the phone's own book is sent.
      expect(await pousse).toBe(accepte ? 'inchange' : 'envoye');
      expect(envois()).toHaveLength(accepte ? 0 : 1);
      expect((await lireTout('clients')).map((c) => c.nom)).toEqual(telephoneApres);
      expect(await clientsQuUnNouveauTelephoneRecoit(tel)).toEqual(enLigneApres);
    });
  }
});

describe('photos lost on this phone', () => {
  const digest = (p: string) => digestTexte(p);
  // Reads the stored copy directly from the service with its references, without going through the
  // app's restore.
  const copieEnLigne = async () => {
    const compte = (await lireCompte())!;
    const r = await fetch(`${service().url}/api/sauvegarde?photos=references`, { headers: { authorization: `Bearer ${compte.jeton}` } });
    return (await r.json()) as { data: { commandes: { photos: string[] }[] } };
  };
  // The status tells whether the service holds a photo body for this account: 200 when it does,
  // 404 when it does not.
  const detenue = async (p: string) => {
    const compte = (await lireCompte())!;
    return (await fetch(`${service().url}/api/photos/${await digest(p)}`, { headers: { authorization: `Bearer ${compte.jeton}` } })).status;
  };

  // Three ways to lose a body: no entry, an entry that cannot be read as an image, and a valid
  // image under the wrong digest. The last shows only when the content is compared with the digest
  // it is stored under.
  it.each([
    ['gone from the store', async () => (await ouvrirBase()).delete(MAGASIN_PHOTOS, await digest(PHOTO_B))],
    ['that is no image any more', async () => (await ouvrirBase()).put(MAGASIN_PHOTOS, versCorps('illisible'), await digest(PHOTO_B))],
    ['holding another photo than its digest names', async () => (await ouvrirBase()).put(MAGASIN_PHOTOS, versCorps(PHOTO_A), await digest(PHOTO_B))],
  ])('a body %s: the rest of the book goes up, the lost one declared, and asked about again at the next push', async (_, perdre) => {
    await livreAvecPhoto();
    await creerCompte(nouveauTel(), 'Chez Awa', MOT_DE_PASSE);
    expect(await sauvegarderEnLigne()).toBe('envoye');
    // PHOTO_B appears first in this order and is lost before any push, so neither the phone nor
    // the service has its body.
    await enregistrer('commandes', { clientId: 1, numero: 'C-002', modele: 'Jupe', statut: 'en_cours', photos: [PHOTO_B], prix: 0, avances: [] });
    await perdre();
    appels = [];
    expect(await sauvegarderEnLigne()).toBe('envoye');
    // A lost photo is not a failed push: the status ends without an error and with nothing
    // waiting.
    expect(copieEtat()).toEqual({ envoiEnCours: false, erreur: null, enAttente: false });
    // The service is asked whether it has the body. It does not, so no photo call follows and the
    // digest travels in the `perdues` parameter of the copy.
    expect(appels).toEqual(['POST /photos/manquantes', expect.stringMatching(/^PUT \/sauvegarde\?perdues=[0-9a-f]{64}$/)]);
    const copie = await copieEnLigne();
    // The copy keeps the reference to the lost photo, so the order still points to it if the body
    // comes back.
    expect(copie.data.commandes.map((c) => c.photos)).toEqual([[`zorva-photo:${await digest(PHOTO_A)}`], [`zorva-photo:${await digest(PHOTO_B)}`]]);
    expect(await detenue(PHOTO_B)).toBe(404);
    // Only PHOTO_A is remembered as held. Listing the lost one would stop later pushes from asking
    // about it.
    expect((await lireCompte())!.photos).toEqual([await digest(PHOTO_A)]);

    // Never remembered as held: the next push asks again, and sends the body once it is back.
    await enregistrer('clients', { nom: 'Kofi', tel: '', genre: 'homme', notes: '' });
    appels = [];
    expect(await sauvegarderEnLigne()).toBe('envoye');
    expect(appels).toEqual(['POST /photos/manquantes', expect.stringMatching(/^PUT \/sauvegarde\?perdues=/)]);
    // Puts the body back under its own digest. The order is untouched and its reference did not
    // change, so the client added next is what gives the push something to send.
    await (await ouvrirBase()).put(MAGASIN_PHOTOS, versCorps(PHOTO_B), await digest(PHOTO_B));
    await enregistrer('clients', { nom: 'Afi', tel: '', genre: 'femme', notes: '' });
    appels = [];
    expect(await sauvegarderEnLigne()).toBe('envoye');
    expect(appels).toEqual(['POST /photos/manquantes', `PUT /photos/${await digest(PHOTO_B)}`, 'PUT /sauvegarde']);
    expect(await detenue(PHOTO_B)).toBe(200);
  });

  // Ways a phone loses a body the service got from an earlier push, and how the push learns of each.
  const pertesTenues = [
    ['gone from the store', async (p: string) => (await ouvrirBase()).delete(MAGASIN_PHOTOS, await digest(p))],
    [
      'found no image by a reader',
      async (p: string) => {
        await (await ouvrirBase()).put(MAGASIN_PHOTOS, versCorps('illisible'), await digest(p));
        // The store still has an entry under this digest, so looking for a missing key would not
        // reveal the loss. The digest is noted as lost, which is how the push learns of it.
        noterCorpsPerdus([await digest(p)]);
      },
    ],
  ] as const;

  // Two ways of losing the body, each with and without another change, make four tests.
  describe.each(pertesTenues)('a body the service holds, %s', (_, perdre) => {
    it.each([
      ['with a change to send', true],
      ['with nothing else changed', false],
    ])('comes back onto the phone at the next push, %s; the push after asks nothing about it', async (_, change) => {
      await livreAvecPhoto();
      await creerCompte(nouveauTel(), 'Chez Awa', MOT_DE_PASSE);
      expect(await sauvegarderEnLigne()).toBe('envoye');
      await perdre(PHOTO_A);
      // Confirms that the loss is real before the push, so the same read further down proves that
      // the push repaired it.
      expect(await chargerPhoto((await lireTout('commandes'))[0].photos![0])).toBeNull();
      if (change) await enregistrer('clients', { nom: 'Kofi', tel: '', genre: 'homme', notes: '' });
      appels = [];
      // Fetching a lost body back does not count as sending: without another change the outcome
      // stays "inchange", although two calls were made.
      expect(await sauvegarderEnLigne()).toBe(change ? 'envoye' : 'inchange');
      // The phone asks first, then downloads the body the service turns out to hold. The copy goes
      // last and declares nothing lost, because the body is back by then.
      expect(appels).toEqual(['POST /photos/manquantes', `GET /photos/${await digest(PHOTO_A)}`, ...(change ? ['PUT /sauvegarde'] : [])]);
      expect(await chargerPhoto((await lireTout('commandes'))[0].photos![0])).toBe(PHOTO_A);
      expect(copieEtat()).toEqual({ envoiEnCours: false, erreur: null, enAttente: false });
      expect(await detenue(PHOTO_A)).toBe(200);

      // Gives the next push something to send. Its single call shows that the recovered body is
      // neither asked about nor declared any more.
      await enregistrer('clients', { nom: 'Afi', tel: '', genre: 'femme', notes: '' });
      appels = [];
      expect(await sauvegarderEnLigne()).toBe('envoye');
      expect(appels).toEqual(['PUT /sauvegarde']);
    });

    it('comes back with a restore', async () => {
      await livreAvecPhoto();
      await creerCompte(nouveauTel(), 'Chez Awa', MOT_DE_PASSE);
      await sauvegarderEnLigne();
      // In the second case an unreadable entry is still stored under the digest, so a restore that
      // only looked for the key would skip the download.
      await perdre(PHOTO_A);
      await recupererSauvegarde();
      expect(await chargerPhoto((await lireTout('commandes'))[0].photos![0])).toBe(PHOTO_A);
    });
  });

  it('a photo still inline in an older record is no lost body: it goes up like any other', async () => {
    await livreAvecPhoto();
    // This body exists only inside its record. The push must find it there instead of taking the
    // absent store entry for a loss.
    await (await ouvrirBase()).put('commandes', { id: 7, clientId: 1, numero: 'C-007', photos: [PHOTO_B], prix: 0, avances: [] });
    await creerCompte(nouveauTel(), 'Chez Awa', MOT_DE_PASSE);
    appels = [];
    expect(await sauvegarderEnLigne()).toBe('envoye');
    // Both lists are sorted because the order of the two uploads is left open; this compares which
    // calls were made, not their sequence.
    expect([...appels].sort()).toEqual(['POST /photos/manquantes', `PUT /photos/${await digest(PHOTO_A)}`, `PUT /photos/${await digest(PHOTO_B)}`, 'PUT /sauvegarde'].sort());
    expect(await detenue(PHOTO_B)).toBe(200);
  });

  it('a body the service lacks too stays lost: declared at each push that sends, never fetched; a push with nothing to send asks nothing', async () => {
    await livreAvecPhoto();
    await creerCompte(nouveauTel(), 'Chez Awa', MOT_DE_PASSE);
    // Deleted before the first push, so the service never receives the body and cannot give it
    // back.
    await (await ouvrirBase()).delete(MAGASIN_PHOTOS, await digest(PHOTO_A));
    // The client saved at the end of a round makes the next round's first push a changed one. Two
    // rounds show that the declaration is repeated, not made once.
    for (const nom of ['Kofi', 'Afi']) {
      appels = [];
      expect(await sauvegarderEnLigne()).toBe('envoye');
      expect(appels).toEqual(['POST /photos/manquantes', expect.stringMatching(/^PUT \/sauvegarde\?perdues=[0-9a-f]{64}$/)]);
      appels = [];
      // The service has already said that it lacks this body, so an unchanged book gives no reason
      // to ask again.
      expect(await sauvegarderEnLigne()).toBe('inchange');
      expect(appels).toEqual([]);
      await enregistrer('clients', { nom, tel: '', genre: 'homme', notes: '' });
    }
    expect(await detenue(PHOTO_A)).toBe(404);
  });

  it('a stale memory of the account’s bodies and a lost body together: the service names both, one push more', async () => {
    await livreAvecPhoto();
    await creerCompte(nouveauTel(), 'Chez Awa', MOT_DE_PASSE);
    await sauvegarderEnLigne();
    // Beside PHOTO_A, already online, the book now has two new photos: PHOTO_B, about to be lost,
    // and "c", whose body stays on the phone.
    await enregistrer('commandes', { clientId: 1, numero: 'C-002', statut: 'en_cours', photos: [PHOTO_B, photo('c')], prix: 0, avances: [] });
    // The phone believes the service holds both new bodies; it holds neither, and the phone lost one.
    const compte = (await lireCompte())!;
    // Plants a false memory: both new digests are listed as held although neither body was ever
    // sent.
    await ecrireCompte({ ...compte, photos: [...(compte.photos ?? []), await digest(PHOTO_B), await digest(photo('c'))] });
    await (await ouvrirBase()).delete(MAGASIN_PHOTOS, await digest(PHOTO_B));
    appels = [];
    // Traced: PHOTO_B has no body here, so it is asked about and declared lost. The first copy
    // does not go through, as the service lacks "c" too. That body is uploaded and the copy is
    // sent a second time, again declaring PHOTO_B, and the caller sees one successful push.
    expect(await sauvegarderEnLigne()).toBe('envoye');
    // The lost one is asked about at once; the one only remembered as held, when the service names it.
    expect(appels).toEqual([
      'POST /photos/manquantes',
      expect.stringMatching(/^PUT \/sauvegarde\?perdues=/),
      `PUT /photos/${await digest(photo('c'))}`,
      expect.stringMatching(/^PUT \/sauvegarde\?perdues=/),
    ]);
    expect(await detenue(photo('c'))).toBe(200);
  });

  it('a copy pushed with a lost photo is restored whole, the photo as its reference, and asked about at the next push', async () => {
    await livreAvecPhoto();
    const tel = nouveauTel();
    await creerCompte(tel, 'Chez Awa', MOT_DE_PASSE);
    // The body is gone before the only push, so the online copy holds a reference that nobody can
    // fill.
    await (await ouvrirBase()).delete(MAGASIN_PHOTOS, await digest(PHOTO_A));
    expect(await sauvegarderEnLigne()).toBe('envoye');
    // The fingerprint is made over references, not bodies, so the lost photo does not prevent the
    // comparison after the restore.
    const avant = await empreinteDonnees();

    await seDeconnecter();
    await effacerBase();
    await seConnecter(tel, MOT_DE_PASSE);
    await recupererSauvegarde();
    expect(await empreinteDonnees()).toBe(avant);
    expect((await lireTout('commandes'))[0].photos).toEqual([`zorva-photo:${await digest(PHOTO_A)}`]);
    // The restore must not list the photo as held merely because the copy refers to it; the empty
    // list is what makes the next push ask.
    expect((await lireCompte())!.photos).toEqual([]);
  });
});

describe('actualiserCompte', () => {
  it('keeps the stored last time when the service names none; a 401 drops the token alone', async () => {
    await creerCompte(nouveauTel(), 'Chez Awa', MOT_DE_PASSE);
    const compte = (await lireCompte())!;
    // The account has not pushed anything, so the service has no time to give. The time and
    // fingerprint planted here can only survive by being kept from the record.
    await ecrireCompte({ ...compte, derniere: '2025-01-01T10:00:00.000Z', empreinte: 'e'.repeat(64) });
    const reponse = await actualiserCompte();
    expect(reponse).toMatchObject({ versions: [] });
    // The description is replaced by the one just received, while the last time falls back to the
    // stored value.
    expect(await lireCompte()).toMatchObject({ derniere: '2025-01-01T10:00:00.000Z', serveur: reponse });

    await ecrireCompte({ ...(await lireCompte())!, jeton: 'plus-valable' });
    // The error still reaches the caller after the token has been dropped, so a screen can react
    // to the expired sign-in.
    await expect(actualiserCompte()).rejects.toMatchObject({ status: 401 });
    // Number, name, last time and fingerprint all stay; only the token becomes null, which is the
    // mark of an expired sign-in.
    expect(await lireCompte()).toMatchObject({ tel: compte.tel, nom: 'Chez Awa', jeton: null, derniere: '2025-01-01T10:00:00.000Z', empreinte: 'e'.repeat(64) });
  });
});
