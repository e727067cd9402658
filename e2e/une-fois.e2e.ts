// Quick repeated taps on every form's submit and every write button: the write happens once, the app stays on
// the screen it leads to, and a failed write brings the button back with one message and stores nothing.
// Each write is held behind a transaction of the test's own, so the repeated taps land while it is under way.
import type { Locator, Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { expect, installerFausseCoque, journalCoque, lireMagasin, semerBase, test, type Semis } from './outils';
import { relacherEcritures, retenirEcritures } from './ecritures';

/**
 * Drawn once when the tests are loaded: a plain 40 by 30 picture, which preparer hands to the fake
 * shell for the case that takes a photo.
 */
const photo = (() => {
  const surface = createCanvas(40, 30);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = '#1d7a45';
  ctx.fillRect(0, 0, 40, 30);
  return { nom: 'tenue.png', type: 'image/png', donnees: surface.toBuffer('image/png').toString('base64'), encodage: 'base64' as const };
})();

const AWA = { id: 1, nom: 'Awa Mensah', tel: '90 12 34 56', genre: 'femme', creeLe: '2026-01-05T09:00:00.000Z' };
/**
 * Seeded by default for every case. It has no groupeId and no photosFinies, so the counts of group
 * orders and finished photos start at 0, and its single payment of 5000 is the start of the
 * payment lists expected below.
 */
const ROBE = {
  id: 1,
  clientId: 1,
  numero: 'C-001',
  modele: 'Robe wax',
  statut: 'en_cours',
  etape: 'zizedov',
  dateLivraison: '2026-03-10',
  prix: 15000,
  avances: [{ date: '2026-02-20', montant: 5000 }],
  pieces: [
    { nom: 'Veste', prix: 0, faite: false },
    { nom: 'Pantalon', prix: 0, faite: false },
  ],
  photos: [],
  photosModele: [],
};
const MARIAGE = { id: 1, nom: 'Mariage Mensah', modele: 'Ensemble pagne', dateLivraison: '2026-03-20', prixParPersonne: 12000 };

/**
 * Returns a function instead of a number, because the table of cases is built before a page
 * exists; the store is read when a test calls it.
 */
const combien = (magasin: string) => async (page: Page) => (await lireMagasin(page, magasin)).length;
/**
 * Gives an empty object when order 1 is gone, so reading a plain field such as statut yields
 * undefined instead of throwing.
 */
const robe = async (page: Page) => (await lireMagasin(page, 'commandes')).find((c) => c.id === 1) ?? {};
const reglage = (cle: string) => async (page: Page) =>
  (await lireMagasin(page, 'reglages')).find((r) => r.cle === cle)?.valeur;
/**
 * Names match by substring unless exact is set, so 'Supprimer' would also find 'Supprimer ce
 * client'.
 */
const bouton = (nom: string) => (page: Page) => page.getByRole('button', { name: nom, exact: true });

/**
 * One write, described so that the same tests can drive it. The parts that need a page are
 * functions, since each test has a page of its own.
 */
interface Cas {
  nom: string;
  /**
   * Replaces whole stores of the default book, not single records.
   */
  semis?: Semis;
  /** Addresses walked in order, each with its title; the last one is the screen tapped. */
  chemin: [string, string][];
  remplir?: (page: Page) => Promise<void>;
  controle: (page: Page) => Locator;
  /** Another control of the same screen tapped while the write runs (it must wait too). */
  autre?: (page: Page) => Locator;
  /** The store the write goes to, held by the test. */
  magasin: string;
  /**
   * Reads the part of the book the write changes. The tests compare it with apres after a success,
   * and with its own earlier reading after a failure, so it must be something a repeated or stray
   * write would alter wherever possible.
   */
  etat: (page: Page) => Promise<unknown>;
  apres: unknown;
  /** The address shown once the write is done. */
  ecran: RegExp;
  /** Asks a yes/no question first: asked once, however many taps. */
  question?: true;
}

/**
 * Each entry gives three tests: double tap, triple tap and failing save. The expected counts and
 * ids start from the default book of one client and one order, unless semis replaces those stores.
 */
const CAS: Cas[] = [
  {
    nom: 'new client',
    chemin: [['#/clients', 'Clients'], ['#/client/nouveau', 'Nouveau client']],
    // Awa is client 1, so one write leaves two clients and leads to client 2; a second write would
    // leave three.
    remplir: (page) => page.getByLabel('Nom et prénom *').fill('Kodjo Amegah'),
    controle: bouton('Enregistrer'),
    magasin: 'clients',
    etat: combien('clients'),
    apres: 2,
    ecran: /#\/client\/2$/,
  },
  {
    nom: 'client corrected (goes back once)',
    chemin: [['#/client/1', 'Awa Mensah'], ['#/client/1/modifier', 'Modifier le client']],
    remplir: (page) => page.getByLabel('Téléphone').fill('91 00 00 00'),
    controle: bouton('Enregistrer'),
    magasin: 'clients',
    // A repeated correction stores the same number and would not show here. The address catches
    // it: the path went from the client to the form, so going back once lands on the client and
    // going back twice would pass beyond it.
    etat: async (page) => (await lireMagasin(page, 'clients')).map((c) => c.tel),
    apres: ['91 00 00 00'],
    ecran: /#\/client\/1$/,
  },
  {
    nom: 'measurements (goes back once)',
    chemin: [['#/client/1', 'Awa Mensah'], ['#/mesures/nouvelles?client=1', 'Mesures · Awa Mensah']],
    controle: bouton('Enregistrer les mesures'),
    magasin: 'mesures',
    etat: combien('mesures'),
    apres: 1,
    ecran: /#\/client\/1$/,
  },
  {
    nom: 'catalogue model',
    chemin: [['#/catalogue', 'Catalogue'], ['#/modele/nouveau', 'Nouveau modèle']],
    remplir: (page) => page.getByLabel('Nom du modèle *').fill('Robe sirène'),
    controle: bouton('Enregistrer le modèle'),
    magasin: 'catalogue',
    etat: combien('catalogue'),
    apres: 1,
    ecran: /#\/catalogue$/,
  },
  {
    nom: 'order',
    chemin: [['#/commande/nouvelle?client=1', 'Commande · Awa Mensah']],
    // The order seeded by default counts too, so one write makes two orders and opens order 2.
    remplir: async (page) => {
      await page.getByLabel('Nom du modèle / tenue *').fill('Boubou');
      await page.getByLabel('Date de livraison prévue *').fill('2026-03-12');
    },
    controle: bouton('Enregistrer la commande'),
    magasin: 'commandes',
    etat: combien('commandes'),
    apres: 2,
    ecran: /#\/commande\/2$/,
  },
  {
    nom: 'group',
    chemin: [['#/groupes', 'Commandes de groupe'], ['#/groupe/nouveau', 'Nouveau groupe']],
    remplir: async (page) => {
      await page.getByLabel('Nom du groupe *').fill('Chorale Saint-Michel');
      await page.getByLabel('Modèle *').fill('Chemise');
      await page.getByLabel('Date de livraison *').fill('2026-03-20');
    },
    controle: bouton('Créer le groupe et ajouter les personnes'),
    magasin: 'groupes',
    etat: combien('groupes'),
    apres: 1,
    ecran: /#\/groupe\/1\/ajouter$/,
  },
  {
    nom: 'new person of a group',
    semis: { groupes: [MARIAGE] },
    chemin: [['#/groupe/1/ajouter', 'Ajouter · Mariage Mensah']],
    remplir: (page) => page.getByLabel('Nom et prénom *').fill('Esi Mensah'),
    controle: bouton('+ Ajouter au groupe'),
    magasin: 'clients',
    // The hold is on the clients store, but the result is read from the orders: a person added to
    // the group shows as an order with groupeId 1. The address stays the same, so this count is
    // what reveals a double write.
    etat: async (page) => (await lireMagasin(page, 'commandes')).filter((c) => c.groupeId === 1).length,
    apres: 1,
    ecran: /#\/groupe\/1\/ajouter$/,
  },
  {
    nom: 'client of the book added to a group',
    semis: { groupes: [MARIAGE] },
    chemin: [['#/groupe/1/ajouter', 'Ajouter · Mariage Mensah']],
    // A pattern instead of an exact name, so the button is found even when its label says more
    // than the client's name.
    controle: (page) => page.getByRole('button', { name: /Awa Mensah/ }),
    magasin: 'commandes',
    etat: async (page) => (await lireMagasin(page, 'commandes')).filter((c) => c.groupeId === 1).length,
    apres: 1,
    ecran: /#\/groupe\/1\/ajouter$/,
  },
  {
    nom: 'expense (goes back once)',
    chemin: [['#/depenses', 'Mes dépenses'], ['#/depense/nouvelle', 'Nouvelle dépense']],
    remplir: (page) => page.getByLabel('Montant (F CFA) *').fill('2500'),
    controle: bouton('Enregistrer'),
    magasin: 'depenses',
    etat: combien('depenses'),
    apres: 1,
    ecran: /#\/depenses$/,
  },
  {
    nom: 'workshop settings',
    chemin: [['#/reglages', 'Réglages']],
    remplir: (page) => page.getByLabel("Nom de l'atelier (dans les messages)").fill('Atelier Awa'),
    // The form is found by the field it contains, because the button is looked up without a name
    // and must be the only one in its form.
    controle: (page) => page.locator('form').filter({ has: page.getByLabel("Nom de l'atelier (dans les messages)") }).getByRole('button'),
    magasin: 'reglages',
    etat: reglage('atelier'),
    apres: 'Atelier Awa',
    ecran: /#\/reglages$/,
  },
  {
    nom: 'team member added',
    chemin: [['#/reglages', 'Réglages']],
    remplir: (page) => page.getByLabel('Prénom').fill('Akossiwa'),
    controle: bouton('+ Ajouter'),
    magasin: 'reglages',
    etat: reglage('equipe'),
    apres: ['Akossiwa'],
    ecran: /#\/reglages$/,
  },
  {
    nom: 'team member removed',
    semis: { reglages: [{ cle: 'equipe', valeur: ['Akossiwa', 'Yao'] }] },
    chemin: [['#/reglages', 'Réglages']],
    // Chosen by position, so Akossiwa goes and Yao moves up to first. A repeated removal of the
    // first member would take Yao too and leave an empty list.
    controle: (page) => page.locator('.reglages-membre').first().getByRole('button', { name: 'Retirer' }),
    magasin: 'reglages',
    etat: reglage('equipe'),
    apres: ['Yao'],
    ecran: /#\/reglages$/,
    question: true,
  },
  {
    nom: 'reminders switch',
    chemin: [['#/reglages', 'Réglages']],
    controle: (page) => page.getByRole('switch', { name: 'Rappels activés' }),
    magasin: 'reglages',
    etat: reglage('rappels'),
    apres: false,
    ecran: /#\/reglages$/,
  },
  {
    nom: 'payment',
    chemin: [['#/commande/1', 'Robe wax']],
    remplir: (page) => page.getByLabel('Montant reçu (F CFA)').fill('2000'),
    controle: bouton('+ Paiement'),
    magasin: 'commandes',
    // One payment gives 5000 then 2000; a repeated one would add a second 2000 to the list.
    etat: async (page) => (await robe(page)).avances.map((a: { montant: number }) => a.montant),
    apres: [5000, 2000],
    ecran: /#\/commande\/1$/,
  },
  {
    nom: 'step, with another step tapped meanwhile',
    chemin: [['#/commande/1', 'Robe wax']],
    controle: bouton('Essayage'),
    autre: bouton('Finitions'),
    magasin: 'commandes',
    // Finitions is tapped while Essayage is being written. If that tap were taken, the step stored
    // last would no longer be essayage.
    etat: async (page) => (await robe(page)).etape,
    apres: 'essayage',
    ecran: /#\/commande\/1$/,
  },
  {
    nom: 'piece ticked, with the other piece tapped meanwhile',
    chemin: [['#/commande/1', 'Robe wax']],
    controle: (page) => page.getByRole('checkbox', { name: 'Veste' }),
    autre: (page) => page.getByRole('checkbox', { name: 'Pantalon' }),
    magasin: 'commandes',
    // Both mistakes show here: Veste ticked twice would be back to false, and the tap on Pantalon,
    // if taken, would make the second value true.
    etat: async (page) => (await robe(page)).pieces.map((p: { faite: boolean }) => p.faite),
    apres: [true, false],
    ecran: /#\/commande\/1$/,
  },
  {
    nom: 'payment removed',
    semis: { commandes: [{ ...ROBE, avances: [{ date: '2026-02-20', montant: 5000 }, { date: '2026-02-25', montant: 3000 }] }] },
    chemin: [['#/commande/1', 'Robe wax']],
    controle: (page) => page.locator('.detail-avance').first().getByRole('button', { name: 'Retirer' }),
    magasin: 'commandes',
    // Removing the first of 5000 and 3000 leaves 3000; a second removal of the first would leave
    // nothing.
    etat: async (page) => (await robe(page)).avances.map((a: { montant: number }) => a.montant),
    apres: [3000],
    ecran: /#\/commande\/1$/,
    question: true,
  },
  {
    nom: 'finished photo taken',
    chemin: [['#/commande/1', 'Robe wax']],
    controle: bouton('📷 Prendre une photo'),
    magasin: 'commandes',
    // The seeded order has no photosFinies, so the fallback counts 0 before the photo is taken.
    etat: async (page) => ((await robe(page)).photosFinies ?? []).length,
    apres: 1,
    ecran: /#\/commande\/1$/,
  },
  {
    nom: 'order deleted (goes back once)',
    chemin: [['#/commandes', 'Commandes'], ['#/commande/1', 'Robe wax']],
    controle: bouton('Supprimer'),
    magasin: 'commandes',
    etat: combien('commandes'),
    apres: 0,
    ecran: /#\/commandes$/,
    question: true,
  },
  {
    nom: 'client deleted',
    semis: { clients: [AWA, { id: 2, nom: 'Kofi Adjo', tel: '', genre: 'homme' }] },
    chemin: [['#/clients', 'Clients'], ['#/client/2/modifier', 'Modifier le client']],
    controle: bouton('Supprimer ce client'),
    magasin: 'clients',
    etat: combien('clients'),
    apres: 1,
    ecran: /#\/clients$/,
    question: true,
  },
  {
    nom: 'measurements deleted (goes back once)',
    semis: { mesures: [{ id: 1, clientId: 1, type: 'femme', date: '2026-02-01', valeurs: { Poitrine: '92' }, libres: [] }] },
    chemin: [['#/client/1', 'Awa Mensah'], ['#/mesures/1', 'Mesures · Awa Mensah']],
    controle: bouton('Supprimer ces mesures'),
    magasin: 'mesures',
    etat: combien('mesures'),
    apres: 0,
    ecran: /#\/client\/1$/,
    question: true,
  },
  {
    nom: 'model removed from the catalogue',
    semis: { catalogue: [{ id: 1, nom: 'Robe sirène', prix: 15000, categorie: 'femme', description: '', photo: '' }] },
    chemin: [['#/catalogue', 'Catalogue'], ['#/modele/1', 'Modifier le modèle']],
    controle: bouton('Retirer du catalogue'),
    magasin: 'catalogue',
    etat: combien('catalogue'),
    apres: 0,
    ecran: /#\/catalogue$/,
    question: true,
  },
  {
    nom: 'expense deleted (goes back once)',
    semis: { depenses: [{ id: 1, date: '2026-03-01', categorie: 'Fil', montant: 2500, libelle: 'Bobines' }] },
    chemin: [['#/depenses', 'Mes dépenses'], ['#/depense/1', 'Modifier la dépense']],
    controle: bouton('Supprimer'),
    magasin: 'depenses',
    etat: combien('depenses'),
    apres: 0,
    ecran: /#\/depenses$/,
    question: true,
  },
  {
    nom: 'group deleted',
    semis: { groupes: [MARIAGE] },
    chemin: [['#/groupes', 'Commandes de groupe'], ['#/groupe/1/modifier', 'Modifier le groupe']],
    controle: bouton('Supprimer le groupe'),
    magasin: 'groupes',
    etat: combien('groupes'),
    apres: 0,
    ecran: /#\/groupes$/,
    question: true,
  },
  {
    nom: 'whole group ready',
    semis: { groupes: [MARIAGE], commandes: [{ ...ROBE, groupeId: 1 }] },
    chemin: [['#/groupe/1', 'Mariage Mensah']],
    controle: bouton('✅ Marquer toutes les tenues prêtes'),
    magasin: 'commandes',
    etat: async (page) => (await robe(page)).statut,
    apres: 'prete',
    ecran: /#\/groupe\/1$/,
    question: true,
  },
  {
    nom: 'follow-up noted',
    semis: { commandes: [{ ...ROBE, statut: 'prete', etape: 'prete' }] },
    chemin: [['#/relances', 'Relances']],
    controle: bouton('✓ Déjà fait'),
    autre: bouton('💬 Relancer'),
    magasin: 'commandes',
    // The day comes from the clock fixed in preparer, 2 March 2026. Before the write the field is
    // absent and read as null.
    etat: async (page) => (await robe(page)).relanceLe ?? null,
    apres: '2026-03-02',
    ecran: /#\/relances$/,
  },
];

/** Seeds the book, opens the addresses of the path one after the other, and fills the form. */
async function preparer(page: Page, cas: Cas): Promise<void> {
  // Set before a page is opened, so the app's dates come out the same on any day the tests run.
  // Timers still run, only the date stands still.
  await page.clock.setFixedTime(new Date('2026-03-02T10:00:00Z'));
  await installerFausseCoque(page, { images: [photo] });
  // The case's own stores come last and win whole: 'client deleted' starts with its two clients,
  // not with Awa added a second time.
  await semerBase(page, { clients: [AWA], commandes: [ROBE], ...cas.semis });
  for (const [adresse, titre] of cas.chemin) {
    await page.goto(`/${adresse}`);
    // Waiting for the title makes sure a screen is drawn before the next address is opened. The
    // screens walked through stay in the history, which the cases that go back once depend on.
    await expect(page.locator('.entete-titre')).toHaveText(titre);
  }
  await cas.remplir?.(page);
}

/** The extra taps of a quick double or triple tap, and the other control's tap, while the first write runs. */
async function tapsPendant(page: Page, cas: Cas, encore: number): Promise<void> {
  const controle = cas.controle(page);
  // Without force, Playwright would wait for the disabled button to be enabled, which cannot
  // happen while the write is held. Forced, the tap is sent at once.
  for (let i = 0; i < encore; i++) await controle.click({ force: true });
  if (cas.autre) await cas.autre(page).click({ force: true });
}

for (const cas of CAS) {
  for (const [mode, taps] of [
    ['double', 2],
    ['triple', 3],
  ] as const) {
    test(`${mode} tap, ${cas.nom}: written once`, async ({ page }) => {
      await preparer(page, cas);
      // Held after the form is ready, so the seeding and the opening of the screens are not caught
      // by the hold.
      await retenirEcritures(page, cas.magasin);
      const controle = cas.controle(page);
      await controle.click();
      // The button being disabled shows that the first tap was taken, so the next ones land during
      // its write and not before it.
      await expect(controle).toBeDisabled();
      // The first tap is already done, so a triple tap sends two more.
      await tapsPendant(page, cas, taps - 1);
      await relacherEcritures(page);
      await expect(page).toHaveURL(cas.ecran);
      // Polled because several cases stay on the same address: the check above then passes at
      // once, perhaps before the write has reached the store.
      await expect.poll(() => cas.etat(page)).toEqual(cas.apres);
      // The fake shell's journal keeps the questions asked, so repeated taps must not have added a
      // second one.
      if (cas.question) expect((await journalCoque(page)).filter((e) => e.type === 'confirmer')).toHaveLength(1);
      await expect(page.locator('.entete-titre')).not.toHaveText('Erreur');
    });
  }

  test(`a tap during a failing save, ${cas.nom}: nothing stored, one message, the button back`, async ({ page }) => {
    await preparer(page, cas);
    // Read before the hold, since a read of the held store could have to wait behind the test's
    // transaction.
    const avant = await cas.etat(page);
    const adresse = page.url();
    await retenirEcritures(page, cas.magasin, { echec: true });
    const controle = cas.controle(page);
    await controle.click();
    await expect(controle).toBeDisabled();
    await tapsPendant(page, cas, 1);
    await relacherEcritures(page);
    // Exactly one: a silent failure gives none, and a second write attempted by the extra tap
    // could give two.
    await expect(page.getByRole('status')).toHaveCount(1);
    await expect(controle).toBeEnabled();
    // Compared with the exact address noted earlier, because a failed save must not lead on to the
    // next screen or go back.
    expect(page.url()).toBe(adresse);
    expect(await cas.etat(page)).toEqual(avant);

    // Once the book works again, the same tap writes.
    await controle.click();
    await expect(page).toHaveURL(cas.ecran);
    // The form is not filled again before this tap, so reaching the expected state also shows that
    // the failure kept what was typed.
    await expect.poll(() => cas.etat(page)).toEqual(cas.apres);
  });
}
