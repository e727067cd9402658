// The online backup as tailors meet it, with two phones (two fresh browser contexts) and the real service the test
// setup starts: creating an account, signing in on another phone, the automatic pushes and their texts, restores,
// sign-out and deletion.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { createHash, randomInt } from 'node:crypto';
import {
  test,
  expect,
  semerBase,
  installerFausseCoque,
  journalCoque,
  reglerCoque,
  emettreCoque,
  lireMagasin,
  accessibleDansLesDeuxThemes,
  MAGASINS_STOCKES,
  noterMessages,
  photoEnFichier,
  profilSurDisque,
  corpsStocke,
  texteStocke,
  type Semis,
  type OptionsFausseCoque,
} from './outils';

const CAPTURES = '/tmp/shots-sauvegarde';
/**
 * Used for each account these tests create, and the default of `seConnecterDepuisPanneau`, so an
 * account made on one phone can be opened on another knowing only its number.
 */
const MOT_DE_PASSE = 'aiguille-42';
// A small JPEG: its body must reach the other phone through the service.
const PHOTO =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * The main book: two clients and one order with a photo. Texts expected further down quote it,
 * such as "2 clients, 1 commandes", "commande C-001 (Robe wax)" and the new client's address
 * ending in 3, so a change here must be carried into those assertions.
 */
const LIVRE: Semis = {
  clients: [
    { id: 1, nom: 'Awa Mensah', tel: '90 11 22 33', genre: 'femme', notes: '', creeLe: '2025-01-02T09:00:00.000Z' },
    { id: 2, nom: 'Kofi Agbeko', tel: '', genre: 'homme', notes: '', creeLe: '2025-01-03T09:00:00.000Z' },
  ],
  commandes: [
    { id: 1, clientId: 1, numero: 'C-001', modele: 'Robe wax', statut: 'en_cours', etape: 'zizedov', dateLivraison: '2030-04-02',
      prix: 15000, avances: [], photos: [PHOTO], photosModele: [], pieces: [] },
  ],
  reglages: [{ cle: 'compteurCommande', valeur: 1 }],
};

/**
 * A second book whose client takes the same id 1 as one in LIVRE under another name. Ids alone
 * would not show which book a phone or the service holds, so the tests that mix the two compare
 * names.
 */
const AUTRE_LIVRE: Semis = {
  clients: [{ id: 1, nom: 'Yawa Dossou', tel: '', genre: 'femme', notes: '', creeLe: '2025-02-02T09:00:00.000Z' }],
};

/** A phone number nobody else in this run uses (8 local digits: the service puts 228 in front). */
function nouveauNumero(): string {
  // The upper bound of `randomInt` is excluded, so the draw lies between 0 and 9,999,999 and fits
  // in seven digits. Padding keeps the length at eight: a draw of 42 gives 90000042.
  return `9${randomInt(0, 10_000_000).toString().padStart(7, '0')}`;
}

/**
 * What a test needs to drive one phone. `envois` is filled by a listener for as long as the page
 * lives, so its length must be read after the awaited effect; closing `contexte` puts the phone
 * away.
 */
interface Telephone {
  contexte: BrowserContext;
  page: Page;
  /** Every push of a snapshot the phone sent, in order. */
  envois: Request[];
}

/** A fresh phone (its own browser context) holding `semis`, opened on `adresse`. */
async function telephone(browser: Browser, semis: Semis, adresse = '/#/reglages', coque: OptionsFausseCoque = {}): Promise<Telephone> {
  // A new context has its own storage, which is what makes it another phone. The base URL lets
  // tests open addresses such as "/#/" without knowing where the service runs.
  const contexte = await browser.newContext({ baseURL: process.env.ZORVA_URL });
  const page = await contexte.newPage();
  const envois: Request[] = [];
  // Listening starts before the page is opened, so a push made while loading is counted too. Only
  // the path is compared, so pushes with and without "?forcer=1" both count, while reads and photo
  // traffic do not. The event fires when a request leaves, so a push the service refuses is also
  // in the list.
  page.on('request', (r) => {
    if (r.method() === 'PUT' && new URL(r.url()).pathname === '/api/sauvegarde') envois.push(r);
  });
  // Shell and book are set up before the visit to `adresse`. The options of the test are spread
  // last, so they win over `android: false`.
  await installerFausseCoque(page, { android: false, ...coque });
  await semerBase(page, semis);
  await page.goto(adresse);
  return { contexte, page, envois };
}

const zone = (page: Page) => page.locator('#reglages-nuage');
/**
 * Several toasts can be on screen together, such as a lost photo notice beside a success message.
 * The locator is evaluated again at each use, so it follows the newest one.
 */
const toastFinal = (page: Page) => page.locator('.toast').last();
const etatPanneau = (page: Page) => zone(page).locator('[data-etat-sauvegarde]');
/**
 * The questions asked so far, oldest first. The journal keeps earlier ones, so a test that has
 * already signed in takes the last entry with `at(-1)`.
 */
const questions = async (page: Page) =>
  (await journalCoque(page)).filter((e) => e.type === 'confirmer').map((e) => (e as { question: string }).question);

/**
 * Gives null both when there is no account record and when its value is null. A sign-in that has
 * expired still gives a record, with `jeton` null in it, so the two states can be told apart.
 */
async function compteStocke(page: Page): Promise<Record<string, any> | null> {
  return (await lireMagasin(page, 'reglages')).find((r) => r.cle === 'cloud')?.valeur ?? null;
}

/** The book as stored, photos put back, without the phone's own settings: what a restore must make equal. */
async function livre(page: Page): Promise<Record<string, unknown[]>> {
  const resultat: Record<string, unknown[]> = {};
  for (const magasin of MAGASINS_STOCKES) {
    const fiches = await lireMagasin(page, magasin);
    // The account record carries this phone's own token and the two other keys are likewise left
    // out; with them in, two phones holding the same book would not compare equal.
    resultat[magasin] = magasin === 'reglages' ? fiches.filter((r) => !['cloud', 'derniereSauvegarde', 'bienvenueVue'].includes(r.cle)) : fiches;
  }
  return resultat;
}

/** Creates the account through the panel, as the tailor does. */
async function creerCompteDepuisPanneau(page: Page, tel: string, nom = 'Chez Ama'): Promise<void> {
  // Fills the four fields and submits, then returns without waiting for the outcome. Each caller
  // awaits the toast or the panel state it expects.
  await zone(page).getByLabel('Numéro de téléphone').fill(tel);
  await zone(page).getByLabel('Nom de l’atelier').fill(nom);
  // Labels are matched by default as case-insensitive substrings, so "Mot de passe" would also
  // find "Retapez le mot de passe" and the locator would be ambiguous. `exact` keeps it to the
  // first field.
  await zone(page).getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
  await zone(page).getByLabel('Retapez le mot de passe').fill(MOT_DE_PASSE);
  await zone(page).getByRole('button', { name: '☁️ Créer mon compte et sauvegarder' }).click();
}

async function seConnecterDepuisPanneau(page: Page, tel: string, motdepasse = MOT_DE_PASSE): Promise<void> {
  const onglet = zone(page).getByRole('tab', { name: 'J’ai déjà un compte' });
  // The panel opens on the creation tab for a phone without an account, but on this one after an
  // expired session or an earlier attempt, hence the look before clicking. As with the creation
  // helper, the result is left to the caller.
  if ((await onglet.getAttribute('aria-selected')) !== 'true') await onglet.click();
  await zone(page).getByLabel('Numéro de téléphone').fill(tel);
  await zone(page).getByLabel('Mot de passe', { exact: true }).fill(motdepasse);
  await zone(page).getByRole('button', { name: '🔑 Me connecter' }).click();
}

/** The status text for a backup time, as the phone shows it (the test phones run in Lomé, on UTC). */
function texteSauvegarde(derniere: string): string {
  // UTC getters keep the result independent of the time zone of the machine running the tests:
  // "2030-04-02T09:05:00.000Z" gives "09:05". The wording fixes "aujourd’hui", so this fits only a
  // backup made on the current day.
  const moment = new Date(derniere);
  const hh = String(moment.getUTCHours()).padStart(2, '0');
  const mm = String(moment.getUTCMinutes()).padStart(2, '0');
  return `Sauvegardé en ligne aujourd’hui à ${hh}:${mm} ✓`;
}

/** An account whose latest backup holds `semis`, made on a phone of its own, which is then put away. */
async function compteAvecSauvegarde(browser: Browser, semis: Semis = LIVRE): Promise<string> {
  const tel = nouveauNumero();
  const t = await telephone(browser, semis);
  await creerCompteDepuisPanneau(t.page, tel);
  // The success message is awaited before the context is closed, since closing earlier could cut
  // the creation or its first push short and leave callers with an account that has no backup.
  await expect(toastFinal(t.page)).toHaveText('☁️ Compte créé, vos données sont à l’abri !');
  await t.contexte.close();
  return tel;
}

test.describe('creating an account and finding the book on another phone', () => {
  test('a phone with clients creates its account; an empty phone signs in, says yes, and holds the same book', async ({ browser }) => {
    const tel = nouveauNumero();
    const premier = await telephone(browser, LIVRE);
    await expect(zone(premier.page).locator('h2')).toHaveText('☁️ Sauvegarde en ligne ZORVA');
    await expect(zone(premier.page).getByRole('tab', { name: 'Créer mon compte' })).toHaveAttribute('aria-selected', 'true');
    await expect(zone(premier.page).getByLabel('Nom de l’atelier')).toBeVisible();
    await premier.page.screenshot({ path: `${CAPTURES}/panneau-sans-compte.png`, fullPage: true });
    await accessibleDansLesDeuxThemes(premier.page);

    await creerCompteDepuisPanneau(premier.page, tel);
    await expect(toastFinal(premier.page)).toHaveText('☁️ Compte créé, vos données sont à l’abri !');
    await expect(premier.page.locator('.confettis')).toHaveCount(1);
    const compte = await compteStocke(premier.page);
    // The stored number carries the prefix 228 in front of the eight digits typed. The fingerprint
    // is checked for its form only here; its value is compared with the second phone's at the end
    // of the test.
    expect(compte).toMatchObject({ tel: `228${tel}`, nom: 'Chez Ama', jeton: expect.any(String), empreinte: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // The workshop name, empty before, is now the one typed.
    expect((await lireMagasin(premier.page, 'reglages')).find((r) => r.cle === 'atelier')?.valeur).toBe('Chez Ama');
    // The expected time is built from the `derniere` the phone stored, not from the test's clock,
    // so a minute turning between the push and this line does not matter.
    await expect(etatPanneau(premier.page)).toHaveText(texteSauvegarde(compte!.derniere));
    await expect(zone(premier.page).locator('.sauvegarde-carte-titre')).toHaveText('Sauvegarde automatique activée');
    // The eight digits are shown in pairs after the country prefix: 90112233 becomes "+228 90 11
    // 22 33".
    await expect(zone(premier.page).locator('.sauvegarde-petit')).toHaveText(`Compte +228 ${tel.slice(0, 2)} ${tel.slice(2, 4)} ${tel.slice(4, 6)} ${tel.slice(6)} · Chez Ama`);
    // The creation's push was forced, sent once, compressed, photos as references.
    expect(premier.envois.map((r) => new URL(r.url()).search)).toEqual(['?forcer=1']);
    expect(await premier.envois[0].headerValue('content-encoding')).toBe('gzip');
    await premier.page.screenshot({ path: `${CAPTURES}/panneau-lie.png`, fullPage: true });
    await accessibleDansLesDeuxThemes(premier.page);

    await premier.page.goto('/#/');
    await expect(premier.page.locator('#zone-sauvegarde')).toHaveText(`☁️ ${texteSauvegarde(compte!.derniere)}`);
    await expect(premier.page.locator('#zone-sauvegarde a')).toHaveAttribute('href', '#/reglages?nuage=1');
    await accessibleDansLesDeuxThemes(premier.page);

    // No answers are given to the fake shell here, and the restore goes ahead: its question counts
    // as accepted unless a test supplies `reponses`.
    const second = await telephone(browser, {});
    await seConnecterDepuisPanneau(second.page, tel);
    // A restore ends on the home screen. Waiting for that address and the toast makes sure the
    // stores are read after the replacement, not in the middle of it.
    await expect(second.page).toHaveURL(/#\/$/);
    await expect(toastFinal(second.page)).toHaveText('☁️ Données récupérées ! Tout est revenu 🎉');
    expect(await questions(second.page)).toEqual([
      expect.stringMatching(/^Une sauvegarde en ligne existe \(2 clients, 1 commandes, aujourd’hui à \d\d:\d\d\)\. La récupérer sur ce téléphone \?$/),
    ]);
    // Compares every listed store in full, so a lost or altered field in any record fails, not
    // just a wrong number of clients.
    expect(await livre(second.page)).toEqual(await livre(premier.page));
    expect((await lireMagasin(second.page, 'commandes'))[0].photos).toEqual([PHOTO]);
    // Nothing new to send: the restored book is what the service holds.
    expect(second.envois).toHaveLength(0);
    // Equal fingerprints on both phones go with the empty list of pushes above: the second phone
    // knows its book is the one already online.
    expect((await compteStocke(second.page))?.empreinte).toBe(compte!.empreinte);
    await premier.contexte.close();
    await second.contexte.close();
  });

  test('a phone with clients signs in to an account holding clients and keeps its own: a forced push', async ({ browser }) => {
    const tel = await compteAvecSauvegarde(browser);
    // The single `false` answers the question with Annuler, which here means keeping this phone's
    // book and sending it over the online one.
    const t = await telephone(browser, AUTRE_LIVRE, '/#/reglages', { reponses: { confirmer: [false] } });
    await seConnecterDepuisPanneau(t.page, tel);
    await expect(toastFinal(t.page)).toHaveText('🔑 Connecté');
    // The toast can appear before the push leaves, so the count is polled. Reading it once could
    // find zero.
    await expect.poll(() => t.envois.length).toBe(1);
    expect(new URL(t.envois[0].url()).search).toBe('?forcer=1');
    expect(await questions(t.page)).toEqual([
      expect.stringMatching(
        /^Une sauvegarde en ligne existe \(2 clients, aujourd’hui à \d\d:\d\d\)\. Ce téléphone a déjà 1 client\(s\)\.\n\nOK = remplacer ce téléphone par la sauvegarde en ligne\.\nAnnuler = garder ce téléphone et l’envoyer en ligne\.$/,
      ),
    ]);
    // The phone's book stays, and is what the service now holds.
    expect((await lireMagasin(t.page, 'clients')).map((c) => c.nom)).toEqual(['Yawa Dossou']);
    await expect(etatPanneau(t.page)).toHaveText(/^Sauvegardé en ligne aujourd’hui à \d\d:\d\d ✓$/);
    const jeton = (await compteStocke(t.page))!.jeton;
    // Asks the service directly with the phone's token, past the app's own code, so the check
    // shows what is really held online and not what the phone believes. Photos are asked for as
    // references, since only the names matter.
    const enLigne = await t.page.evaluate(async (jeton) => {
      const r = await fetch('/api/sauvegarde?photos=references', { headers: { Authorization: `Bearer ${jeton}` } });
      return (await r.json()).data.clients.map((c: { nom: string }) => c.nom);
    }, jeton);
    expect(enLigne).toEqual(['Yawa Dossou']);
    await t.contexte.close();
  });
});

test.describe('two tabs on one book', () => {
  test('a push of the other tab while this one restores waits its turn: the service keeps the book restored', async ({ browser }) => {
    const tel = await compteAvecSauvegarde(browser);
    const t = await telephone(browser, AUTRE_LIVRE, '/#/reglages', { reponses: { confirmer: [true] } });
    // A page of the same context shares storage and Web Locks with the first, which is what makes
    // it a second tab and not a second phone. The book is therefore not seeded again; only the
    // fake shell, which belongs to a page, is installed.
    const autre = await t.contexte.newPage();
    const envoisAutre: Request[] = [];
    autre.on('request', (r) => {
      if (r.method() === 'PUT' && new URL(r.url()).pathname === '/api/sauvegarde') envoisAutre.push(r);
    });
    await installerFausseCoque(autre, { android: false });
    await autre.goto('/#/');
    // Waits until the app has drawn its heading. A visibility event sent before the app runs could
    // go unheard, and no push would be asked for.
    await expect(autre.locator('h1')).not.toHaveText('');
    // The restore's photo is held until the other tab has asked to push.
    let lacher!: () => void;
    // Two promises steer the overlap: `tenue` resolves when the restore has reached its photo, and
    // `lache` keeps that photo back until the test releases it. Promise executors run at once, so
    // both functions are assigned before anything can call them, which the `!` tells the compiler.
    const lache = new Promise<void>((ok) => (lacher = ok));
    let tenir!: () => void;
    const tenue = new Promise<void>((ok) => (tenir = ok));
    // Set on the context, so it covers both tabs. Only reads of photo bodies are held; the other
    // methods go on to the service at once. After the release `lache` stays resolved, so later
    // reads pass without waiting.
    await t.contexte.route('**/api/photos/**', async (route) => {
      if (route.request().method() === 'GET') {
        tenir();
        await lache;
      }
      await route.continue();
    });
    await seConnecterDepuisPanneau(t.page, tel);
    // From here the restore is known to be under way and stopped at the photo. Without this wait
    // the other tab could push before the restore began, and nothing would be tested.
    await tenue;
    // The other tab goes to the background: its push asks its turn, and waits for the restore (the locks of both
    // tabs are listed, this tab's own pushes of the restored book among them).
    const enAttente = () => autre.evaluate(async () => (await navigator.locks.query()).pending?.length ?? 0);
    // The number waiting before the event is the baseline, because this tab may have requests in
    // the queue already. With one waiting beforehand, the poll has to see at least two.
    const avant = await enAttente();
    await emettreCoque(autre, { type: 'visibilite', visible: false });
    await expect.poll(enAttente).toBeGreaterThan(avant);
    // Released only once the other tab's request is seen in the queue. An earlier release could
    // let the restore finish first, and the test would pass without any waiting having taken
    // place.
    lacher();
    await expect(toastFinal(t.page)).toHaveText('☁️ Données récupérées ! Tout est revenu 🎉');
    // No lock held means the other tab's turn has come and gone. Without this, an empty
    // `envoisAutre` could simply mean that its push had not started yet.
    await expect.poll(() => autre.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0)).toBe(0);
    // Its turn come, it found the restored book already online: nothing sent.
    expect(envoisAutre).toHaveLength(0);
    // The client's name from AUTRE_LIVRE is absent, so the old book of this phone did not
    // overwrite the restored one online.
    expect((await copieEnLigne(t.page)).data.clients.map((c) => (c as { nom: string }).nom)).toEqual(['Awa Mensah', 'Kofi Agbeko']);
    await t.contexte.close();
  });
});

/** The latest copy the service holds for the phone's account, photos as references. */
async function copieEnLigne(page: Page): Promise<{ date: string; data: Record<string, unknown[]> }> {
  // Needs an account record on the phone; the assertion fails the test at this line otherwise.
  const jeton = (await compteStocke(page))!.jeton;
  // The request leaves from the page itself, so its relative address reaches the service, and any
  // route or offline mode set on that page applies to this read as well.
  return page.evaluate(async (j) => {
    const r = await fetch('/api/sauvegarde?photos=references', { headers: { Authorization: `Bearer ${j}` } });
    return r.json();
  }, jeton);
}

/**
 * How far ahead of the service's clock these tests put the page's, at most: the minute of `telephoneLieAuRalenti`,
 * the timers a test runs through, and the test's own length, during which the service's clock goes on.
 */
const AVANCE_MAX_MS = 60_000 + 20_000 + 30_000;
const JOUR_MS = 24 * 60 * 60 * 1000;

/**
 * Waits, when a test would start less than `AVANCE_MAX_MS` before midnight in Lomé (which keeps UTC all year), for
 * the day to turn: the page would be in the next day while the service dates its copies in this one, and "today"
 * would read "yesterday".
 */
async function loinDeMinuit(): Promise<void> {
  // Days since the epoch are exactly 24 hours long in UTC, so the remainder is the time since
  // midnight. At 23:58:00 there are 120,000 ms left, more than the 110,000 needed, and the test
  // starts; at 23:59:00 only 60,000 are left and it waits.
  const avantMinuit = () => JOUR_MS - (Date.now() % JOUR_MS);
  if (avantMinuit() > AVANCE_MAX_MS) return;
  // The wait counts against the test's own time limit, so the limit is raised by the longest wait
  // possible before the wait begins.
  test.setTimeout(test.info().timeout + AVANCE_MAX_MS);
  // The value falls towards zero and then jumps to nearly a full day at midnight, which ends the
  // poll. The wait is at most `AVANCE_MAX_MS`, and the five extra seconds leave room for the
  // polling interval.
  await expect.poll(avantMinuit, { timeout: AVANCE_MAX_MS + 5000 }).toBeGreaterThan(AVANCE_MAX_MS);
}

/** A linked phone holding LIVRE whose page clock is paused (timers move only when the test says). */
async function telephoneLieAuRalenti(browser: Browser): Promise<Telephone & { tel: string }> {
  // Comes before anything else, because the wait may take almost two minutes and the phone's times
  // must all fall in the day that follows it.
  await loinDeMinuit();
  const tel = nouveauNumero();
  const contexte = await browser.newContext({ baseURL: process.env.ZORVA_URL });
  const page = await contexte.newPage();
  // Installed before the page opens, so the timers and dates of the app belong to the controlled
  // clock from its first script. Until `pauseAt` below, time runs on as usual and the account can
  // be created normally.
  await page.clock.install();
  const envois: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && new URL(r.url()).pathname === '/api/sauvegarde') envois.push(r);
  });
  await installerFausseCoque(page, { android: false });
  await semerBase(page, LIVRE);
  await page.goto('/#/reglages');
  await creerCompteDepuisPanneau(page, tel);
  // The first push must be over before the clock stops. Tests that use this phone therefore start
  // with exactly one entry in `envois`, and count from there.
  await expect(etatPanneau(page)).toHaveText(/^Sauvegardé en ligne aujourd’hui à \d\d:\d\d ✓$/);
  // The pause must lie ahead of the page's present time, and a minute leaves room for that. The
  // jump runs timers already due, so leftovers of the account's creation do not surface later
  // during a test's `runFor`. The page is then about a minute ahead of the service.
  await page.clock.pauseAt(Date.now() + 60_000);
  return { contexte, page, envois, tel };
}

/** A change to the book, as the tailor makes one: a team member added on the settings screen. */
async function unChangement(page: Page, prenom: string): Promise<void> {
  // Touches only the screen and never moves the clock, so with a paused clock the change is made
  // at a known instant. The final count waits until the member is shown, which keeps a following
  // `runFor` from starting before the change is in.
  await page.getByRole('textbox', { name: 'Prénom' }).fill(prenom);
  await page.getByRole('button', { name: '+ Ajouter' }).click();
  await expect(page.locator('.reglages-membre', { hasText: prenom })).toHaveCount(1);
}

/**
 * Reads the time inside the page. The paused clock is ahead of the test process, so a `Date.now()`
 * taken in the test could not be compared with times the page produces.
 */
const heurePage = (page: Page) => page.evaluate(() => Date.now());

test.describe('automatic pushes', () => {
  test('two edits five seconds apart give one push, eight seconds after the second', async ({ browser }) => {
    const t = await telephoneLieAuRalenti(browser);
    expect(t.envois).toHaveLength(1);
    await unChangement(t.page, 'Afi');
    // Leaves the first edit's eight seconds unfinished: three remain when the second edit is made.
    await t.page.clock.runFor(5000);
    await unChangement(t.page, 'Kossi');
    const second = await heurePage(t.page);
    // Passes the moment the first edit's delay would have ended, 3,000 ms after the second edit,
    // and stops one millisecond short of the second's. A delay that was not restarted by the
    // second edit would show here as an extra push.
    await t.page.clock.runFor(7999);
    expect(t.envois).toHaveLength(1);
    await t.page.clock.runFor(1);
    await expect.poll(() => t.envois.length).toBe(2);
    const envoi = t.envois[1];
    // An automatic push carries no "forcer", unlike the one that follows the account's creation.
    // This leaves the service free to refuse it, as the empty phone test below relies on.
    expect(new URL(envoi.url()).search).toBe('');
    await expect(etatPanneau(t.page)).toHaveText(/^Sauvegardé en ligne aujourd’hui à \d\d:\d\d ✓$/);
    const snapshot = await copieEnLigne(t.page);
    expect(Date.parse(snapshot.date) - second).toBeGreaterThanOrEqual(8000);
    // Both names are in the one copy, so the single push carried the two edits and not just the
    // last.
    expect(snapshot.data.reglages).toContainEqual({ cle: 'equipe', valeur: ['Afi', 'Kossi'] });
    // Photos go as references, their bodies having gone once before.
    expect((snapshot.data.commandes[0] as { photos: string[] }).photos).toEqual([expect.stringMatching(/^zorva-photo:[0-9a-f]{64}$/)]);
    await expect(etatPanneau(t.page)).toHaveText(/^Sauvegardé en ligne aujourd’hui à \d\d:\d\d ✓$/);
    await t.contexte.close();
  });

  test('going to the background pushes at once; the pending timer then finds nothing new', async ({ browser }) => {
    const t = await telephoneLieAuRalenti(browser);
    await unChangement(t.page, 'Afi');
    // The clock stands still here, so the push that follows can only come from the event and not
    // from the eight-second delay.
    await emettreCoque(t.page, { type: 'visibilite', visible: false });
    await expect.poll(() => t.envois.length).toBe(2);
    await expect(etatPanneau(t.page)).toHaveText(/^Sauvegardé en ligne/);
    // Lets the delay started by the edit run out. The count is not checked at once; the exact
    // totals after the next change show whether this timer sent anything.
    await t.page.clock.runFor(8000);
    // Another change hidden at once is the third push: the timer in between sent nothing.
    await unChangement(t.page, 'Kossi');
    await emettreCoque(t.page, { type: 'visibilite', visible: false });
    await expect.poll(() => t.envois.length).toBe(3);
    // Runs out the delay of the second change too, after its push has gone. The total must still
    // be three, so a late timer adds nothing.
    await t.page.clock.runFor(8000);
    await expect(etatPanneau(t.page)).toHaveText(/^Sauvegardé en ligne/);
    expect(t.envois).toHaveLength(3);
    await t.contexte.close();
  });

  test('offline: the waiting text; back online, the push goes one second later', async ({ browser }) => {
    const t = await telephoneLieAuRalenti(browser);
    await t.contexte.setOffline(true);
    await unChangement(t.page, 'Afi');
    await t.page.clock.runFor(8000);
    await expect(etatPanneau(t.page)).toHaveText('En attente d’Internet · copie faite dès le retour du réseau');
    // Only the fragment of the address changes, so the document is not loaded again. That is why
    // this works offline, and why the running app keeps its pending push.
    await t.page.goto('/#/');
    await expect(t.page.locator('#zone-sauvegarde')).toHaveText('☁️ En attente d’Internet · copie faite dès le retour du réseau');
    // Still only the creation's push: while offline the phone did not even issue a request, as the
    // listener would have recorded one that failed.
    expect(t.envois).toHaveLength(1);
    await t.contexte.setOffline(false);
    // With the clock paused, no time passes between the network's return and this reading, so the
    // second that follows is measured from the return itself.
    const retour = await heurePage(t.page);
    await t.page.clock.runFor(1000);
    await expect.poll(() => t.envois.length).toBe(2);
    await expect(t.page.locator('#zone-sauvegarde')).toHaveText(/☁️\s+Sauvegardé en ligne aujourd’hui à \d\d:\d\d ✓/);
    expect(Date.parse((await copieEnLigne(t.page)).date) - retour).toBeGreaterThanOrEqual(1000);
    await t.contexte.close();
  });

  test('a sign-in ended on the service: the push drops the token, home says "Reconnectez-vous", the panel asks to sign in again', async ({ browser }) => {
    const t = await telephoneLieAuRalenti(browser);
    const jeton = (await compteStocke(t.page))!.jeton;
    // Ends the sign-in behind the app's back. The phone still stores its token and believes itself
    // linked until a request is refused.
    expect(await t.page.evaluate((j) => fetch('/api/deconnexion', { method: 'POST', headers: { Authorization: `Bearer ${j}` } }).then((r) => r.ok), jeton)).toBe(true);
    // A new client, far from the settings screen (whose own refresh would find the sign-in ended first).
    await t.page.goto('/#/client/nouveau');
    await t.page.getByLabel('Nom et prénom *').fill('Edem Kpodar');
    await t.page.getByRole('button', { name: 'Enregistrer' }).click();
    // The seeded clients have ids 1 and 2, so the new one gets 3. Reaching its page shows the
    // record is saved before the clock moves on to the push.
    await expect(t.page).toHaveURL(/#\/client\/3$/);
    await t.page.clock.runFor(8000);
    // The refused push is counted as well, since the listener notes requests as they leave. The
    // token's disappearance, checked next, is what shows the refusal.
    await expect.poll(() => t.envois.length).toBe(2);
    // Only the token is emptied and the record stays, unlike sign-out, which removes the account
    // from the phone altogether. The form shown later is filled from what remains.
    await expect.poll(async () => (await compteStocke(t.page))?.jeton).toBeNull();
    // Phone, name and last time stay on the phone.
    expect(await compteStocke(t.page)).toMatchObject({ tel: `228${t.tel}`, nom: 'Chez Ama', derniere: expect.any(String) });
    // The accessibility check waits on timers of its own.
    await t.page.clock.resume();

    await t.page.goto('/#/');
    const annonce = t.page.locator('#zone-sauvegarde a');
    await expect(annonce).toHaveText(/Reconnectez-vous\s*Votre sauvegarde en ligne est en pause : session expirée\./);
    await expect(annonce).toHaveAttribute('href', '#/reglages?nuage=1');
    await t.page.screenshot({ path: `${CAPTURES}/accueil-expiree.png` });
    await accessibleDansLesDeuxThemes(t.page);

    await annonce.click();
    await expect(zone(t.page).locator('.sauvegarde-expiree')).toHaveText('Session expirée : reconnectez-vous pour reprendre la sauvegarde.');
    await expect(zone(t.page).getByRole('tab', { name: 'J’ai déjà un compte' })).toHaveAttribute('aria-selected', 'true');
    await expect(zone(t.page).getByLabel('Nom de l’atelier')).toBeHidden();
    // The number comes back in its displayed form, prefix and spaces included. The sign-in below
    // submits it untouched, so the form has to accept this form as well as bare digits.
    const telAffiche = `+228 ${t.tel.slice(0, 2)} ${t.tel.slice(2, 4)} ${t.tel.slice(4, 6)} ${t.tel.slice(6)}`;
    await expect(zone(t.page).getByLabel('Numéro de téléphone')).toHaveValue(telAffiche);
    // The heading of the zone is brought to the top, below the header.
    await expect.poll(() => t.page.locator('#sauvegarde-en-ligne').evaluate((h) => Math.round(h.getBoundingClientRect().top))).toBeLessThan(120);
    await accessibleDansLesDeuxThemes(t.page);

    // Signed in again with the number as shown, keeping this phone's book: linked again, the book sent.
    await reglerCoque(t.page, { reponses: { confirmer: [false] } });
    await zone(t.page).getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
    await zone(t.page).getByRole('button', { name: '🔑 Me connecter' }).click();
    await expect(toastFinal(t.page)).toHaveText('🔑 Connecté');
    await expect(zone(t.page).locator('.sauvegarde-carte-titre')).toHaveText('Sauvegarde automatique activée');
    // Three are the two seeded clients and the one added while the session was ended. It is polled
    // because the push may still be on its way when the panel already shows the linked state.
    await expect.poll(async () => (await copieEnLigne(t.page)).data.clients.length).toBe(3);
    await t.contexte.close();
  });

  test('an empty phone on an account holding clients: no after the question sends nothing; its next push is refused with the 409 text', async ({ browser }) => {
    const tel = await compteAvecSauvegarde(browser);
    const t = await telephone(browser, {}, '/#/reglages', { reponses: { confirmer: [false] } });
    await seConnecterDepuisPanneau(t.page, tel);
    await expect(toastFinal(t.page)).toHaveText('🔑 Connecté');
    await expect(zone(t.page).locator('.sauvegarde-carte-titre')).toHaveText('Sauvegarde automatique activée');
    // Unlike a phone with clients, which sends its book after the same answer, an empty one sends
    // nothing and the online clients stay untouched.
    expect(t.envois).toHaveLength(0);
    // Sign-in has run in real time; the clock is taken over only now, before the edit, so that the
    // edit's eight-second delay starts on the controlled clock and can be run out at once.
    await t.page.clock.install();
    await t.page.clock.pauseAt(Date.now() + 60_000);
    await unChangement(t.page, 'Afi');
    await t.page.clock.runFor(8000);
    await expect(etatPanneau(t.page)).toHaveText('⚠️ Téléphone vide : récupérez vos données');
    await t.page.clock.resume();
    // One request and no more: the refused push was not sent again by itself, forced or otherwise.
    expect(t.envois).toHaveLength(1);
    await t.page.goto('/#/');
    await expect(t.page.locator('#zone-sauvegarde')).toHaveText('☁️ ⚠️ Téléphone vide : récupérez vos données');
    await t.contexte.close();
  });
});

test.describe('signing in to an account without online clients: no question', () => {
  // The two cases share the account and the steps and differ only in the phone's book. `as const`
  // keeps each row a tuple, so the three values keep their own types when taken apart.
  for (const [cas, semis, forcer] of [
    ['an empty phone pushes unforced', {} as Semis, false],
    ['a phone with clients pushes forced', LIVRE, true],
  ] as const) {
    test(cas, async ({ browser }) => {
      // An account made on an empty phone: its backup holds no client.
      const tel = nouveauNumero();
      // The first phone is closed after creating the account, so the only push counted below is
      // that of the phone signing in.
      const vide = await telephone(browser, {});
      await creerCompteDepuisPanneau(vide.page, tel);
      await expect(toastFinal(vide.page)).toHaveText('☁️ Compte créé, vos données sont à l’abri !');
      await vide.contexte.close();

      const t = await telephone(browser, semis);
      await seConnecterDepuisPanneau(t.page, tel);
      await expect(toastFinal(t.page)).toHaveText('🔑 Connecté');
      await expect.poll(() => t.envois.length).toBe(1);
      // Neither phone would erase online clients, as there are none, yet the one with clients
      // still sends its book forced and the empty one does not.
      expect(new URL(t.envois[0].url()).search).toBe(forcer ? '?forcer=1' : '');
      expect(await questions(t.page)).toEqual([]);
      await t.contexte.close();
    });
  }

  test('creating an account keeps a workshop name already set', async ({ browser }) => {
    // The spread is followed by a new `reglages`, which replaces the one of LIVRE whole; the order
    // counter is therefore not seeded here.
    const t = await telephone(browser, { ...LIVRE, reglages: [{ cle: 'atelier', valeur: 'Atelier Sika' }] });
    await expect(zone(t.page).getByLabel('Nom de l’atelier')).toHaveValue('Atelier Sika');
    // The typed name has spaces around it. It becomes the account's name without them, while the
    // workshop's own setting stays as it was: the two names are stored apart and may differ.
    await creerCompteDepuisPanneau(t.page, nouveauNumero(), '  Autre Nom  ');
    await expect(toastFinal(t.page)).toHaveText('☁️ Compte créé, vos données sont à l’abri !');
    expect((await lireMagasin(t.page, 'reglages')).find((r) => r.cle === 'atelier')?.valeur).toBe('Atelier Sika');
    expect((await compteStocke(t.page))?.nom).toBe('Autre Nom');
    await t.contexte.close();
  });
});

test.describe('the linked panel', () => {
  test('a dated copy restored from the chooser; "Sauvegarder maintenant" once for a double tap', async ({ browser }) => {
    const tel = await compteAvecSauvegarde(browser);
    const t = await telephone(browser, AUTRE_LIVRE, '/#/reglages', { reponses: { confirmer: [false] } });
    await seConnecterDepuisPanneau(t.page, tel);
    await expect(zone(t.page).locator('.sauvegarde-carte-titre')).toHaveText('Sauvegarde automatique activée');
    // The push that follows the sign-in must have left before the button is tapped. The total of
    // two further down then shows that the double tap added one and not two.
    await expect.poll(() => t.envois.length).toBe(1);

    // A double tap sends one forced push.
    await zone(t.page).getByRole('button', { name: '☁️ Sauvegarder maintenant' }).dblclick();
    await expect(toastFinal(t.page)).toHaveText('☁️ Sauvegarde en ligne faite ✓');
    await expect.poll(() => t.envois.length).toBe(2);
    expect(new URL(t.envois[1].url()).search).toBe('?forcer=1');

    // The copies the service keeps, as the refresh after the sign-in's drawing found them, show in the screen
    // rebuilt after that backup.
    const choix = zone(t.page).getByLabel('Version à récupérer');
    // The stored version string is also the option's value, which the next lines select and check.
    // The text shown for it is a formatted date, so it could not be used to find the option
    // directly.
    const jour = ((await compteStocke(t.page))!.serveur.versions as string[])[0];
    await expect(choix.locator('option')).toHaveText(['La plus récente', /^Copie du \d{1,2} \S+ \d{4}$/]);
    await choix.selectOption(jour);
    await expect(choix).toHaveValue(jour);

    // Replaces the answers given at the start, where `false` kept this phone's book at sign-in.
    // The restore now needs a yes.
    await reglerCoque(t.page, { reponses: { confirmer: [true] } });
    await zone(t.page).getByRole('button', { name: '⬇️ Récupérer mes données' }).click();
    await expect(toastFinal(t.page)).toHaveText('☁️ Données récupérées !');
    await expect(t.page).toHaveURL(/#\/$/);
    const question = (await questions(t.page)).at(-1)!;
    // One client and no orders: the dated copy already holds this phone's book, sent after the
    // sign-in, and no longer the two clients the account was made with. The last question is taken
    // because the sign-in asked one before it.
    expect(question).toMatch(/^Remplacer tout le contenu de ce téléphone par la sauvegarde en ligne du \d{1,2} \S+ \d{4} \(1 clients, 0 commandes\) \?$/);
    expect((await lireMagasin(t.page, 'clients')).map((c) => c.nom)).toEqual(['Yawa Dossou']);
    await t.contexte.close();
  });

  test('sign-out asks, leaves the book and ends the sign-in on the service', async ({ browser }) => {
    // Answers are used in order, so the first tap on sign-out is declined and the second accepted.
    const t = await telephone(browser, LIVRE, '/#/reglages', { reponses: { confirmer: [false, true] } });
    await creerCompteDepuisPanneau(t.page, nouveauNumero());
    await expect(zone(t.page).locator('.sauvegarde-carte-titre')).toHaveText('Sauvegarde automatique activée');
    // Kept aside before signing out, because the phone forgets it. The end of the test presents
    // this old token to the service again.
    const jeton = (await compteStocke(t.page))!.jeton;
    const bouton = zone(t.page).getByRole('button', { name: 'Se déconnecter' });
    await bouton.click();
    // No: nothing changes.
    await expect.poll(() => questions(t.page)).toEqual(['Se déconnecter ? Vos données restent dans ce téléphone, mais ne seront plus copiées en ligne.']);
    expect((await compteStocke(t.page))?.jeton).toBe(jeton);
    await bouton.click();
    await expect(toastFinal(t.page)).toHaveText('Déconnecté');
    await expect(zone(t.page).getByRole('tab', { name: 'Créer mon compte' })).toHaveAttribute('aria-selected', 'true');
    expect(await compteStocke(t.page)).toBeNull();
    expect(await lireMagasin(t.page, 'clients')).toHaveLength(2);
    // Uses the token the phone has dropped. A 401 shows that the sign-in was ended on the service
    // too, and not merely forgotten here.
    const statut = await t.page.evaluate((j) => fetch('/api/compte', { headers: { Authorization: `Bearer ${j}` } }).then((r) => r.status), jeton);
    expect(statut).toBe(401);
    await t.contexte.close();
  });

  test('account deletion asks, erases the account online, keeps the book; a refusal keeps the account', async ({ browser }) => {
    const tel = nouveauNumero();
    const t = await telephone(browser, LIVRE, '/#/reglages');
    await creerCompteDepuisPanneau(t.page, tel);
    await expect(zone(t.page).locator('.sauvegarde-carte-titre')).toHaveText('Sauvegarde automatique activée');
    const bouton = zone(t.page).getByRole('button', { name: 'Supprimer le compte en ligne' });

    // The service cannot be reached: the message, and the account stays.
    await t.page.route('**/api/compte', (r) => (r.request().method() === 'DELETE' ? r.abort('internetdisconnected') : r.fallback()));
    // The route above cuts only the deletion request, so the confirmation and the rest of the
    // panel behave as usual and the failure comes from the network alone.
    await bouton.click();
    await expect(toastFinal(t.page)).toHaveText('Pas de connexion Internet.');
    expect((await compteStocke(t.page))?.jeton).toEqual(expect.any(String));
    // Without this the second attempt would be cut in the same way and the account would never be
    // deleted.
    await t.page.unroute('**/api/compte');

    await bouton.click();
    await expect(toastFinal(t.page)).toHaveText('Compte en ligne supprimé');
    expect((await questions(t.page)).at(-1)).toBe(
      'Supprimer définitivement votre compte et TOUTES vos sauvegardes en ligne ? Les données de ce téléphone ne sont pas touchées.',
    );
    expect(await compteStocke(t.page)).toBeNull();
    expect(await lireMagasin(t.page, 'clients')).toHaveLength(2);
    // The account is gone: signing in with it is refused with the service's own words, the form still filled.
    await seConnecterDepuisPanneau(t.page, tel);
    // Passes over a progress message starting with ⏳ and waits for the final one, so the text read
    // next is the service's answer. That wording is not fixed here; it just must not announce a
    // sign-in.
    await expect(toastFinal(t.page)).toHaveText(/^[^⏳].+/);
    const message = await toastFinal(t.page).textContent();
    expect(message).not.toBe('🔑 Connecté');
    await expect(zone(t.page).getByLabel('Numéro de téléphone')).toHaveValue(tel);
    await expect(zone(t.page).getByRole('button', { name: '🔑 Me connecter' })).toBeEnabled();
    await t.contexte.close();
  });
});

/** Removes a photo's body from the phone's store (its record still refers to it); false while it is not stored yet. */
async function perdreCorps(page: Page, photo: string): Promise<boolean> {
  return (await corpsStocke(page, photo, { effacer: true })) !== null;
}

test.describe('a photo body lost on the phone', () => {
  // A second photo, decoded like the first: only its stated density differs.
  const octets = Buffer.from(PHOTO.split(',')[1], 'base64');
  // One changed byte makes a different text and so a different SHA-256. With identical photos both
  // records would share one reference, and losing one body could not be told from losing the
  // other.
  octets[15] = 2;
  const PHOTO_MODELE = 'data:image/jpeg;base64,' + octets.toString('base64');
  // Works out the reference expected for a photo. The digest is taken over the whole data URL
  // text, its "data:image/jpeg;base64," start included, and not over the decoded bytes.
  const reference = (photo: string) => 'zorva-photo:' + createHash('sha256').update(photo).digest('hex');
  const AVIS_COMMANDE = '📷 Photo perdue sur ce téléphone : commande C-001 (Robe wax). Elle manque à la sauvegarde ; tout le reste y est.';

  test('the book still goes online, the tailor is told once; a body the service held comes back onto this phone and onto another', async ({ browser }) => {
    // The order and the catalogue model each have a photo of their own, so one body can be lost
    // before the service ever gets it and the other after.
    const livreDeux: Semis = { ...LIVRE, catalogue: [{ id: 1, nom: 'Boubou brodé', prix: 25000, photo: PHOTO_MODELE }] };
    const t = await telephone(browser, livreDeux);
    // Starts noting messages before the loss. Toasts go away, so the count of notices at the end
    // of the test rests on this record and not on what is still on screen.
    const messages = await noterMessages(t.page);
    // The body may be stored a little after its record, so the removal is tried until there was
    // something to remove. It must succeed before the account is created, or the first push would
    // send the photo.
    await expect.poll(() => perdreCorps(t.page, PHOTO)).toBe(true);
    const tel = nouveauNumero();
    await creerCompteDepuisPanneau(t.page, tel);
    // Filtered by 📷 because the success message of the creation may be on screen at the same time,
    // before or after the notice.
    await expect(t.page.locator('.toast', { hasText: '📷' })).toHaveText(AVIS_COMMANDE);
    await t.page.screenshot({ path: `${CAPTURES}/photo-perdue.png` });
    await expect(etatPanneau(t.page)).toHaveText(/^Sauvegardé en ligne/);
    const copie = await copieEnLigne(t.page);
    // The copy keeps the reference even though its body is lost, so the order still says which
    // photo it had.
    expect((copie.data.commandes[0] as { photos: string[] }).photos).toEqual([reference(PHOTO)]);
    expect((copie.data.catalogue[0] as { photo: string }).photo).toBe(reference(PHOTO_MODELE));
    // Asks the service whether it holds a body. The address takes the bare digest, so the prefix
    // is cut off; token and digest travel as one tuple because `evaluate` passes a single
    // argument.
    const statutCorps = async (photo: string) => {
      const jeton = (await compteStocke(t.page))!.jeton as string;
      return t.page.evaluate(
        async ([j, d]) => (await fetch(`/api/photos/${d}`, { headers: { Authorization: `Bearer ${j}` } })).status,
        [jeton, reference(photo).slice('zorva-photo:'.length)] as const,
      );
    };
    expect(await statutCorps(PHOTO)).toBe(404);
    expect(await statutCorps(PHOTO_MODELE)).toBe(200);

    // The model's body goes too, after the service got it: the next push fetches it back onto the phone.
    expect(await perdreCorps(t.page, PHOTO_MODELE)).toBe(true);
    await unChangement(t.page, 'Afi');
    await zone(t.page).getByRole('button', { name: '☁️ Sauvegarder maintenant' }).click();
    await expect(toastFinal(t.page)).toHaveText('☁️ Sauvegarde en ligne faite ✓');
    expect(await statutCorps(PHOTO_MODELE)).toBe(200);
    // The body is on the phone again although nothing was restored: the push noticed the gap and
    // fetched what the service still had.
    expect(await corpsStocke(t.page, PHOTO_MODELE)).toBe('blob');

    // The file copy holds the model's photo again and the order's as its reference: nothing new to tell.
    await t.page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
    await expect(toastFinal(t.page)).toHaveText('💾 Sauvegarde envoyée !');
    // The shared file is a Blob living in the page and cannot be handed over as such, so its text
    // is read there and parsed here. The last share in the journal is the one just made.
    const fichier = JSON.parse(
      await t.page.evaluate(() => {
        const coque = (globalThis as Record<string, unknown>).__zorvaCoque as { journal: { type: string; demande?: { fichiers?: { contenu: Blob }[] } }[] };
        return coque.journal.filter((e) => e.type === 'partager').pop()!.demande!.fichiers![0].contenu.text();
      }),
    );
    expect(fichier.data.commandes[0].photos).toEqual([reference(PHOTO)]);
    expect(fichier.data.catalogue[0].photo).toBe(PHOTO_MODELE);

    // Another phone restores the copy: the model's photo comes back from the service, the order's stays a reference.
    const autre = await telephone(browser, {}, '/#/reglages', { reponses: { confirmer: [true] } });
    const messagesAutre = await noterMessages(autre.page);
    await seConnecterDepuisPanneau(autre.page, tel);
    await expect(autre.page).toHaveURL(/#\/$/);
    expect((await lireMagasin(autre.page, 'catalogue'))[0].photo).toBe(PHOTO_MODELE);
    expect((await lireMagasin(autre.page, 'commandes'))[0].photos).toEqual([reference(PHOTO)]);
    const [vus, vusAutre] = await Promise.all([messages(), messagesAutre()]);
    // Exactly one notice after two pushes and a file copy, so the same loss is not announced
    // again. The restoring phone had not been told and gets one of its own.
    expect(vus.filter((m) => m.startsWith('📷'))).toEqual([AVIS_COMMANDE]);
    expect(vusAutre.filter((m) => m.startsWith('📷'))).toEqual([AVIS_COMMANDE]);
    await autre.contexte.close();
    await t.contexte.close();
  });

  /** A phone whose profile is on disk, with one order holding a photo kept in a file of its own, on the settings. */
  async function telephoneAUneGrandePhoto() {
    // This phone needs a profile on disk, because its tests take away a file's bytes while the
    // record stays, which is not the same as removing the body from the store.
    const profil = await profilSurDisque();
    const { page } = profil;
    const grande = photoEnFichier(PHOTO);
    try {
      await installerFausseCoque(page, { android: false });
      await semerBase(page, { ...LIVRE, commandes: [{ ...LIVRE.commandes![0], photos: [grande] }] });
      await page.goto('/#/reglages');
    } catch (erreur) {
      // The caller has not received the profile yet and so could not close it. Once it is
      // returned, closing it is up to the caller, who does so in a `finally`.
      await profil.fermer();
      throw erreur;
    }
    return { profil, page, grande };
  }

  test('a body whose bytes are gone from the disk cannot be read: the push still lands, the order named', async () => {
    const { profil, page, grande } = await telephoneAUneGrandePhoto();
    try {
      // Done before the account exists, so the service has never received this body and cannot
      // give it back.
      await profil.perdreOctets(grande);

      const messages = await noterMessages(page);
      await creerCompteDepuisPanneau(page, nouveauNumero());
      await expect(page.locator('.toast', { hasText: '📷' })).toHaveText(AVIS_COMMANDE);
      const copie = await copieEnLigne(page);
      expect((copie.data.commandes[0] as { photos: string[] }).photos).toEqual([reference(grande)]);
      expect((copie.data.clients as { nom: string }[]).map((c) => c.nom)).toEqual(['Awa Mensah', 'Kofi Agbeko']);
      // Looks through all the messages noted, not the last toast, as the notice about the photo
      // may have come after the success message.
      expect(await messages()).toContain('☁️ Compte créé, vos données sont à l’abri !');
    } finally {
      await profil.fermer();
    }
  });
  // The content of the latest file copy, taken from the last share in the fake shell's journal. It
  // needs at least one share to have been made.
  const fichierPartage = async (page: Page) =>
    JSON.parse(
      await page.evaluate(() => {
        const coque = (globalThis as Record<string, unknown>).__zorvaCoque as { journal: { type: string; demande?: { fichiers?: { contenu: Blob }[] } }[] };
        return coque.journal.filter((e) => e.type === 'partager').pop()!.demande!.fichiers![0].contenu.text();
      }),
    );

  // The same steps run twice; only whether the service can be reached while the file is being made
  // decides between the photo itself and its reference.
  for (const horsLigne of [false, true]) {
    test(`bytes gone from the disk after the service got them, the file copy made ${horsLigne ? 'offline' : 'online'}: ${
      horsLigne ? 'the photo as its reference and told; the next push fetches it back' : 'the photo fetched back, in the file, nothing told'
    }`, async () => {
      const { profil, page, grande } = await telephoneAUneGrandePhoto();
      try {
        await creerCompteDepuisPanneau(page, nouveauNumero());
        // The body must have reached the service before its bytes are taken away, or there would
        // be nothing to fetch back in either case.
        await expect(toastFinal(page)).toHaveText('☁️ Compte créé, vos données sont à l’abri !');
        await profil.perdreOctets(grande);
        // Confirms that the loss took effect: reading the stored photo now fails. Otherwise the
        // online case could pass with the body never having been gone.
        await expect(texteStocke(page, grande)).rejects.toThrow();

        const messages = await noterMessages(page);
        // The phone is told it is offline through the fake shell, not through the browser's
        // network setting.
        if (horsLigne) await reglerCoque(page, { enLigne: false });
        await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
        await expect(toastFinal(page)).toHaveText('💾 Sauvegarde envoyée !');
        expect((await fichierPartage(page)).data.commandes[0].photos).toEqual([horsLigne ? reference(grande) : grande]);
        if (horsLigne) {
          await expect(page.locator('.toast', { hasText: '📷' })).toHaveText(AVIS_COMMANDE);
          await reglerCoque(page, { enLigne: true });
          // Back online, this push finds the unreadable body and takes it from the service, which
          // brings the offline case to the state the online one is already in.
          await zone(page).getByRole('button', { name: '☁️ Sauvegarder maintenant' }).click();
          await expect(toastFinal(page)).toHaveText('☁️ Sauvegarde en ligne faite ✓');
        }
        // Stored again, readable: full screen and the next copies have it.
        expect(await texteStocke(page, grande)).toBe(grande);
        await page.getByRole('button', { name: '💾 Faire une copie fichier' }).click();
        // The toast has the same words as for the first copy and could still be the old one, so
        // the second share in the journal is awaited before its file is read.
        await expect.poll(async () => (await journalCoque(page)).filter((e) => e.type === 'partager').length).toBe(2);
        expect((await fichierPartage(page)).data.commandes[0].photos).toEqual([grande]);
        // In the offline case the loss was told once; the copy made after the recovery adds no
        // second notice.
        expect((await messages()).filter((m) => m.startsWith('📷'))).toEqual(horsLigne ? [AVIS_COMMANDE] : []);
      } finally {
        await profil.fermer();
      }
    });
  }
});

test.describe('bad input', () => {
  test('wrong password and unknown phone get the same answer of the service; the form stays filled', async ({ browser }) => {
    const tel = await compteAvecSauvegarde(browser);
    const t = await telephone(browser, {});
    const messages: string[] = [];
    // The first pair is a real account with a wrong password, the second a number without an
    // account and an otherwise valid password, so that the two refusals can be compared.
    for (const [numero, motdepasse] of [[tel, 'pas-le-bon'], [nouveauNumero(), MOT_DE_PASSE]]) {
      await seConnecterDepuisPanneau(t.page, numero, motdepasse);
      // The button is enabled again once the answer has been handled, so the toast read next
      // belongs to this attempt and not to the one before.
      await expect(zone(t.page).getByRole('button', { name: '🔑 Me connecter' })).toBeEnabled();
      messages.push((await toastFinal(t.page).textContent())!);
      await expect(zone(t.page).getByLabel('Numéro de téléphone')).toHaveValue(numero);
      await expect(zone(t.page).getByLabel('Mot de passe', { exact: true })).toHaveValue(motdepasse);
    }
    expect(messages[0]).toBe(messages[1]);
    // Two empty messages would also be equal; asking for a letter makes sure there is a text to
    // show the tailor.
    expect(messages[0]).toMatch(/[a-zé]/);
    expect(await compteStocke(t.page)).toBeNull();
    await t.contexte.close();
  });

  test('two passwords that differ, too short, empty: nothing is sent', async ({ browser }) => {
    const t = await telephone(browser, {});
    let appels = 0;
    // Counts sign-up requests over the whole test. The mismatch is refused by the app with a toast
    // and the other cases by the browser's own form validation, so the total has to stay zero.
    t.page.on('request', (r) => {
      if (r.url().includes('/api/inscription')) appels += 1;
    });
    await zone(t.page).getByLabel('Numéro de téléphone').fill(nouveauNumero());
    await zone(t.page).getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
    await zone(t.page).getByLabel('Retapez le mot de passe').fill(`${MOT_DE_PASSE}x`);
    await zone(t.page).getByRole('button', { name: '☁️ Créer mon compte et sauvegarder' }).click();
    await expect(toastFinal(t.page)).toHaveText('Les deux mots de passe ne sont pas pareils.');
    for (const [champ, valeur] of [['Mot de passe', 'court'], ['Retapez le mot de passe', 'court']] as const) {
      // Both fields are first set back to a valid pair, so each round has just one field that is
      // too short and the validity read below belongs to that field.
      await zone(t.page).getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
      await zone(t.page).getByLabel('Retapez le mot de passe').fill(MOT_DE_PASSE);
      await zone(t.page).getByLabel(champ, { exact: true }).fill(valeur);
      await zone(t.page).getByRole('button', { name: '☁️ Créer mon compte et sauvegarder' }).click();
      expect(await zone(t.page).getByLabel(champ, { exact: true }).evaluate((e: HTMLInputElement) => e.validity.tooShort)).toBe(true);
    }
    await zone(t.page).getByLabel('Numéro de téléphone').fill('');
    await zone(t.page).getByRole('button', { name: '☁️ Créer mon compte et sauvegarder' }).click();
    expect(await zone(t.page).getByLabel('Numéro de téléphone').evaluate((e: HTMLInputElement) => e.validity.valueMissing)).toBe(true);
    expect(appels).toBe(0);

    // The link is handed to the shell instead of opening in the page, so its address is found in
    // the journal. The text is encoded because it holds spaces, commas and accents.
    await zone(t.page).getByRole('link', { name: 'Écrivez à ZORVA sur WhatsApp' }).click();
    const liens = (await journalCoque(t.page)).filter((e) => e.type === 'lien');
    expect(liens).toEqual([
      { type: 'lien', adresse: `https://wa.me/?text=${encodeURIComponent('Bonjour ZORVA, j’ai oublié mon mot de passe ZORVA Zizedov.')}` },
    ]);
    await t.contexte.close();
  });

  test('a service answering 500 without a body: "Erreur 500"; a double tap on submit signs up once', async ({ browser }) => {
    const t = await telephone(browser, LIVRE);
    // Answers in place of the service with a status and no text, so the app has no message to show
    // and falls back on the number.
    await t.page.route('**/api/connexion', (r) => r.fulfill({ status: 500, body: '' }));
    await seConnecterDepuisPanneau(t.page, nouveauNumero());
    await expect(toastFinal(t.page)).toHaveText('Erreur 500');
    await expect(zone(t.page).getByRole('button', { name: '🔑 Me connecter' })).toBeEnabled();

    let inscriptions = 0;
    t.page.on('request', (r) => {
      if (r.url().includes('/api/inscription')) inscriptions += 1;
    });
    await zone(t.page).getByRole('tab', { name: 'Créer mon compte' }).click();
    await zone(t.page).getByLabel('Numéro de téléphone').fill(nouveauNumero());
    await zone(t.page).getByLabel('Nom de l’atelier').fill('Chez Ama');
    await zone(t.page).getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
    await zone(t.page).getByLabel('Retapez le mot de passe').fill(MOT_DE_PASSE);
    // The second tap comes while the first may still be at work. One sign-up and one push at the
    // end show that it was ignored.
    await zone(t.page).getByRole('button', { name: '☁️ Créer mon compte et sauvegarder' }).dblclick();
    await expect(toastFinal(t.page)).toHaveText('☁️ Compte créé, vos données sont à l’abri !');
    expect(inscriptions).toBe(1);
    expect(t.envois).toHaveLength(1);
    await t.contexte.close();
  });

  test('a backup from the service that is not ours is refused and the book stays as it was', async ({ browser }) => {
    const t = await telephone(browser, LIVRE, '/#/reglages', { reponses: { confirmer: [true] } });
    await creerCompteDepuisPanneau(t.page, nouveauNumero());
    await expect(zone(t.page).locator('.sauvegarde-carte-titre')).toHaveText('Sauvegarde automatique activée');
    // Taken after the account is made, as creating it writes the workshop name into the settings,
    // and that would show up as a difference.
    const avant = await livre(t.page);
    // Only reads get the foreign file; pushes still go through to the service. Its client "Intrus"
    // would be visible in the comparison below if any of the file were taken in.
    await t.page.route('**/api/sauvegarde?*', (r) =>
      r.request().method() === 'GET'
        ? r.fulfill({ status: 200, contentType: 'application/json', body: '{"app":"autre-appli","data":{"clients":[{"id":1,"nom":"Intrus"}]}}' })
        : r.fallback(),
    );
    await zone(t.page).getByRole('button', { name: '⬇️ Récupérer mes données' }).click();
    await expect(toastFinal(t.page)).toHaveText("Ce fichier n'est pas une sauvegarde ZORVA Zizedov.");
    expect(await livre(t.page)).toEqual(avant);
    await t.contexte.close();
  });

  test('the network cut during a push: the waiting text, the previous copy whole on the service', async ({ browser }) => {
    const t = await telephone(browser, LIVRE);
    await creerCompteDepuisPanneau(t.page, nouveauNumero());
    await expect(etatPanneau(t.page)).toHaveText(/^Sauvegardé en ligne/);
    // Read before the edit, so the phone then holds something the service does not and the cut
    // push has a real change to lose.
    const avant = await copieEnLigne(t.page);
    await t.page.route('**/api/sauvegarde*', (r) => (r.request().method() === 'PUT' ? r.abort('connectionreset') : r.fallback()));
    await unChangement(t.page, 'Afi');
    await zone(t.page).getByRole('button', { name: '☁️ Sauvegarder maintenant' }).click();
    await expect(toastFinal(t.page)).toHaveText('Pas de connexion Internet.');
    await expect(etatPanneau(t.page)).toHaveText('En attente d’Internet · copie faite dès le retour du réseau');
    await t.page.unroute('**/api/sauvegarde*');
    // The added team member is not in the online copy: a push that breaks off replaces nothing, in
    // whole or in part.
    expect((await copieEnLigne(t.page)).data).toEqual(avant.data);
    await t.contexte.close();
  });

  test('the network cut during a restore: the phone unchanged', async ({ browser }) => {
    const tel = await compteAvecSauvegarde(browser);
    const t = await telephone(browser, AUTRE_LIVRE, '/#/reglages', { reponses: { confirmer: [true] } });
    // Holds the phone's own book, different from the online one, so a restore that replaced even
    // one store before failing would be noticed.
    const avant = await livre(t.page);
    // Photo bodies do not come: the restore must stop before anything is replaced.
    await t.page.route('**/api/photos/*', (r) => (r.request().method() === 'GET' ? r.abort('internetdisconnected') : r.fallback()));
    await seConnecterDepuisPanneau(t.page, tel);
    await expect(toastFinal(t.page)).toHaveText('Pas de connexion Internet.');
    expect(await livre(t.page)).toEqual(avant);
    // The question was asked and accepted, so the restore did start and was stopped by the missing
    // photo, not by a refusal. It is not asked a second time after the failure.
    expect(await questions(t.page)).toHaveLength(1);
    await t.contexte.close();
  });
});
