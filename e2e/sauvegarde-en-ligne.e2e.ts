// The online backup as tailors meet it, with two phones (two fresh browser contexts) and the real service the test
// setup starts: creating an account, signing in on another phone, the automatic pushes and their texts, restores,
// sign-out and deletion.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { randomInt } from 'node:crypto';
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
  type Semis,
  type OptionsFausseCoque,
} from './outils';

const CAPTURES = '/tmp/shots-sauvegarde';
const MOT_DE_PASSE = 'aiguille-42';
// A small JPEG: its body must reach the other phone through the service.
const PHOTO =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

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

const AUTRE_LIVRE: Semis = {
  clients: [{ id: 1, nom: 'Yawa Dossou', tel: '', genre: 'femme', notes: '', creeLe: '2025-02-02T09:00:00.000Z' }],
};

/** A phone number nobody else in this run uses (8 local digits: the service puts 228 in front). */
function nouveauNumero(): string {
  return `9${randomInt(0, 10_000_000).toString().padStart(7, '0')}`;
}

interface Telephone {
  contexte: BrowserContext;
  page: Page;
  /** Every push of a snapshot the phone sent, in order. */
  envois: Request[];
}

/** A fresh phone (its own browser context) holding `semis`, opened on `adresse`. */
async function telephone(browser: Browser, semis: Semis, adresse = '/#/reglages', coque: OptionsFausseCoque = {}): Promise<Telephone> {
  const contexte = await browser.newContext({ baseURL: process.env.ZORVA_URL });
  const page = await contexte.newPage();
  const envois: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && new URL(r.url()).pathname === '/api/sauvegarde') envois.push(r);
  });
  await installerFausseCoque(page, { android: false, ...coque });
  await semerBase(page, semis);
  await page.goto(adresse);
  return { contexte, page, envois };
}

const zone = (page: Page) => page.locator('#reglages-nuage');
const toastFinal = (page: Page) => page.locator('.toast').last();
const etatPanneau = (page: Page) => zone(page).locator('[data-etat-sauvegarde]');
const questions = async (page: Page) =>
  (await journalCoque(page)).filter((e) => e.type === 'confirmer').map((e) => (e as { question: string }).question);

async function compteStocke(page: Page): Promise<Record<string, any> | null> {
  return (await lireMagasin(page, 'reglages')).find((r) => r.cle === 'cloud')?.valeur ?? null;
}

/** The book as stored, photos put back, without the phone's own settings: what a restore must make equal. */
async function livre(page: Page): Promise<Record<string, unknown[]>> {
  const resultat: Record<string, unknown[]> = {};
  for (const magasin of MAGASINS_STOCKES) {
    const fiches = await lireMagasin(page, magasin);
    resultat[magasin] = magasin === 'reglages' ? fiches.filter((r) => !['cloud', 'derniereSauvegarde', 'bienvenueVue'].includes(r.cle)) : fiches;
  }
  return resultat;
}

/** Creates the account through the panel, as the tailor does. */
async function creerCompteDepuisPanneau(page: Page, tel: string, nom = 'Chez Ama'): Promise<void> {
  await zone(page).getByLabel('Numéro de téléphone').fill(tel);
  await zone(page).getByLabel('Nom de l’atelier').fill(nom);
  await zone(page).getByLabel('Mot de passe', { exact: true }).fill(MOT_DE_PASSE);
  await zone(page).getByLabel('Retapez le mot de passe').fill(MOT_DE_PASSE);
  await zone(page).getByRole('button', { name: '☁️ Créer mon compte et sauvegarder' }).click();
}

async function seConnecterDepuisPanneau(page: Page, tel: string, motdepasse = MOT_DE_PASSE): Promise<void> {
  const onglet = zone(page).getByRole('tab', { name: 'J’ai déjà un compte' });
  if ((await onglet.getAttribute('aria-selected')) !== 'true') await onglet.click();
  await zone(page).getByLabel('Numéro de téléphone').fill(tel);
  await zone(page).getByLabel('Mot de passe', { exact: true }).fill(motdepasse);
  await zone(page).getByRole('button', { name: '🔑 Me connecter' }).click();
}

/** The status text for a backup time, as the phone shows it (the test phones run in Lomé, on UTC). */
function texteSauvegarde(derniere: string): string {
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
    expect(compte).toMatchObject({ tel: `228${tel}`, nom: 'Chez Ama', jeton: expect.any(String), empreinte: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // The workshop name, empty before, is now the one typed.
    expect((await lireMagasin(premier.page, 'reglages')).find((r) => r.cle === 'atelier')?.valeur).toBe('Chez Ama');
    await expect(etatPanneau(premier.page)).toHaveText(texteSauvegarde(compte!.derniere));
    await expect(zone(premier.page).locator('.sauvegarde-carte-titre')).toHaveText('Sauvegarde automatique activée');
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

    const second = await telephone(browser, {});
    await seConnecterDepuisPanneau(second.page, tel);
    await expect(second.page).toHaveURL(/#\/$/);
    await expect(toastFinal(second.page)).toHaveText('☁️ Données récupérées ! Tout est revenu 🎉');
    expect(await questions(second.page)).toEqual([
      expect.stringMatching(/^Une sauvegarde en ligne existe \(2 clients, 1 commandes, aujourd’hui à \d\d:\d\d\)\. La récupérer sur ce téléphone \?$/),
    ]);
    expect(await livre(second.page)).toEqual(await livre(premier.page));
    expect((await lireMagasin(second.page, 'commandes'))[0].photos).toEqual([PHOTO]);
    // Nothing new to send: the restored book is what the service holds.
    expect(second.envois).toHaveLength(0);
    expect((await compteStocke(second.page))?.empreinte).toBe(compte!.empreinte);
    await premier.contexte.close();
    await second.contexte.close();
  });

  test('a phone with clients signs in to an account holding clients and keeps its own: a forced push', async ({ browser }) => {
    const tel = await compteAvecSauvegarde(browser);
    const t = await telephone(browser, AUTRE_LIVRE, '/#/reglages', { reponses: { confirmer: [false] } });
    await seConnecterDepuisPanneau(t.page, tel);
    await expect(toastFinal(t.page)).toHaveText('🔑 Connecté');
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
    const enLigne = await t.page.evaluate(async (jeton) => {
      const r = await fetch('/api/sauvegarde?photos=references', { headers: { Authorization: `Bearer ${jeton}` } });
      return (await r.json()).data.clients.map((c: { nom: string }) => c.nom);
    }, jeton);
    expect(enLigne).toEqual(['Yawa Dossou']);
    await t.contexte.close();
  });
});
