// The week agenda and the payment follow-ups, as the tailor walks through them with the clock set.
import type { Page } from '@playwright/test';
import { accessibleDansLesDeuxThemes, expect, installerFausseCoque, journalCoque, semerBase, test, violationsGraves, type Semis } from './outils';

const PHOTOS = '/tmp/shots-planning';

/** The orders as the app left them, by id. */
async function commandes(page: Page): Promise<Map<number, Record<string, unknown>>> {
  const liste = await page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((ok, ko) => {
        const req = indexedDB.open('zorva-couture');
        req.onsuccess = () => {
          const base = req.result;
          const lecture = base.transaction('commandes').objectStore('commandes').getAll();
          lecture.onsuccess = () => {
            base.close();
            ok(lecture.result);
          };
          lecture.onerror = () => ko(lecture.error);
        };
        req.onerror = () => ko(req.error);
      }),
  );
  return new Map(liste.map((c) => [Number(c.id), c]));
}

const titre = (page: Page) => page.locator('.entete-titre');
/** A day block of the agenda, found by its heading ("Lundi 10 Mars"). */
const jour = (page: Page, nom: string) =>
  page.locator('.agenda-jour').filter({ has: page.getByRole('heading', { name: nom }) });

// Monday 10 to Sunday 16 March 2025; in Lomé local time is UTC.
const MERCREDI = new Date('2025-03-12T10:00:00Z');

const CLIENTS = [
  { id: 1, nom: 'Awa Mensah', tel: '90 12 34 56', genre: 'femme' },
  { id: 2, nom: 'Kofi Adjo', tel: '', genre: 'homme' },
  { id: 3, nom: 'Ama Koffi', tel: '+229 97 00 11 22', genre: 'femme' },
];

const SEMAINE: Semis = {
  clients: CLIENTS,
  commandes: [
    // due on Monday, still in progress on Wednesday: late, and again under Monday
    { id: 1, clientId: 1, numero: 'C-001', modele: 'Robe wax', statut: 'en_cours', etape: 'zizedov', dateLivraison: '2025-03-10', prix: 15000 },
    // fitting and delivery on Friday
    { id: 2, clientId: 2, numero: 'C-002', modele: 'Boubou', statut: 'en_cours', etape: 'essayage', dateEssayage: '2025-03-14', dateLivraison: '2025-03-14', prix: 20000 },
    // ready, to hand over on Thursday; its old fitting day is not shown
    { id: 3, clientId: 3, numero: 'C-003', modele: 'Jupe', statut: 'prete', etape: 'prete', dateEssayage: '2025-03-11', dateLivraison: '2025-03-13', prix: 8000 },
    // delivered on Tuesday: nowhere in the agenda
    { id: 4, clientId: 1, numero: 'C-004', modele: 'Chemise', statut: 'livree', etape: 'livree', livreeLe: '2025-03-11', dateLivraison: '2025-03-11', prix: 5000 },
    // next week, and its client was deleted
    { id: 5, clientId: 99, numero: 'C-005', modele: 'Veste', statut: 'en_cours', etape: 'a_couper', dateLivraison: '2025-03-18', prix: 9000 },
  ],
};

test('the agenda of a Wednesday: the late order also under its Monday, today starred, weeks walked by address', async ({
  page,
}) => {
  await page.clock.setFixedTime(MERCREDI);
  await semerBase(page, SEMAINE);
  await page.goto('/#/agenda');

  await expect(titre(page)).toHaveText('Agenda');
  await expect(page.locator('.agenda-semaine')).toHaveText('Semaine du 10 mars 2025');
  await expect(page.getByRole('link', { name: '↩ Revenir à cette semaine' })).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Commandes' })).toHaveAttribute('aria-current', 'page');

  const retard = page.locator('.agenda-retard');
  await expect(retard.getByRole('heading')).toHaveText('🔥 En retard (1)');
  await expect(retard.locator('.agenda-ligne')).toHaveText(['📅 Livraison C-001 Awa Mensah · Robe wax']);

  await expect(page.locator('.agenda-jour-titre')).toHaveText([
    'Lundi 10 Mars 1',
    'Mardi 11 Mars',
    '⭐ Mercredi 12 Mars',
    'Jeudi 13 Mars 1',
    'Vendredi 14 Mars 2',
    'Samedi 15 Mars',
    'Dimanche 16 Mars',
  ]);
  await expect(jour(page, 'Lundi 10 Mars').locator('.agenda-ligne')).toHaveText(['📅 Livraison C-001 Awa Mensah · Robe wax']);
  await expect(jour(page, 'Jeudi 13 Mars').locator('.agenda-ligne')).toHaveText(['🎁 À remettre C-003 Ama Koffi · Jupe']);
  // Fitting first, then delivery.
  await expect(jour(page, 'Vendredi 14 Mars').locator('.agenda-ligne')).toHaveText([
    '👗 Essayage C-002 Kofi Adjo · Boubou',
    '📅 Livraison C-002 Kofi Adjo · Boubou',
  ]);
  // Tuesday held only a delivered order.
  await expect(jour(page, 'Mardi 11 Mars')).toHaveText(/Rien de prévu\./);
  await expect(jour(page, 'Mardi 11 Mars')).toHaveClass(/agenda-vide/);
  await expect(page.getByText('C-004')).toHaveCount(0);

  // Today stands out: outlined in the theme colour; empty days step back.
  const aujourdhui = jour(page, '⭐ Mercredi 12 Mars');
  await expect(aujourdhui).toHaveClass(/agenda-aujourdhui/);
  await expect(aujourdhui).toHaveCSS('border-top-color', 'rgb(122, 31, 69)');
  await expect(jour(page, 'Lundi 10 Mars')).not.toHaveClass(/agenda-vide/);
  await page.screenshot({ path: `${PHOTOS}/agenda.png`, fullPage: true });
  await accessibleDansLesDeuxThemes(page);

  // The week after: no late block there, a way back.
  await page.getByRole('link', { name: 'Semaine suivante' }).click();
  await expect(page).toHaveURL(/#\/agenda\?s=2025-03-17$/);
  await expect(page.locator('.agenda-semaine')).toHaveText('Semaine du 17 mars 2025');
  await expect(page.locator('.agenda-retard')).toHaveCount(0);
  await expect(jour(page, 'Mardi 18 Mars').locator('.agenda-ligne')).toHaveText(['📅 Livraison C-005  · Veste']);
  await expect(page.locator('.agenda-aujourdhui')).toHaveCount(0);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${PHOTOS}/agenda-suivante-sombre.png`, fullPage: true });
  await accessibleDansLesDeuxThemes(page);

  await page.getByRole('link', { name: 'Semaine suivante' }).click();
  await expect(page).toHaveURL(/#\/agenda\?s=2025-03-24$/);
  // The back arrow walks back through the weeks visited.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/#\/agenda\?s=2025-03-17$/);
  await page.getByRole('link', { name: '↩ Revenir à cette semaine' }).click();
  await expect(page).toHaveURL(/#\/agenda$/);
  await expect(page.locator('.agenda-semaine')).toHaveText('Semaine du 10 mars 2025');

  // Two weeks back, across the month: late orders are shown only in the week that holds today.
  await page.getByRole('link', { name: 'Semaine précédente' }).click();
  await expect(page).toHaveURL(/#\/agenda\?s=2025-03-03$/);
  await expect(page.locator('.agenda-retard')).toHaveCount(0);
  await expect(page.getByRole('link', { name: '↩ Revenir à cette semaine' })).toBeVisible();

  // Every line leads to its order.
  await page.goto('/#/agenda');
  await jour(page, 'Jeudi 13 Mars').locator('.agenda-ligne').click();
  await expect(page).toHaveURL(/#\/commande\/3$/);
});

test.describe('an agenda address whose week is not a day shows the week of today', () => {
  for (const s of ['demain', '2025-02-30', '2025-3-1', '']) {
    test(`s=${JSON.stringify(s)}`, async ({ page }) => {
      await page.clock.setFixedTime(MERCREDI);
      await semerBase(page, SEMAINE);
      await page.goto(`/#/agenda?s=${encodeURIComponent(s)}`);
      await expect(page.locator('.agenda-semaine')).toHaveText('Semaine du 10 mars 2025');
      await expect(page.locator('.agenda-retard .agenda-ligne')).toHaveCount(1);
      await expect(page.locator('.agenda-jour')).toHaveCount(7);
    });
  }
});

test('a week that does not start on a Monday is shown as asked', async ({ page }) => {
  await page.clock.setFixedTime(MERCREDI);
  await semerBase(page, SEMAINE);
  await page.goto('/#/agenda?s=2025-03-12');
  await expect(page.locator('.agenda-semaine')).toHaveText('Semaine du 12 mars 2025');
  await expect(page.locator('.agenda-jour-titre').first()).toHaveText('⭐ Mercredi 12 Mars');
  await expect(page.locator('.agenda-jour-titre').last()).toHaveText('Mardi 18 Mars 1');
  // Today lies within these seven days: the late block is there, and so is the way back to the Monday.
  await expect(page.locator('.agenda-retard .agenda-ligne')).toHaveCount(1);
  await expect(page.getByRole('link', { name: '↩ Revenir à cette semaine' })).toBeVisible();
  await page.getByRole('link', { name: 'Semaine précédente' }).click();
  await expect(page).toHaveURL(/#\/agenda\?s=2025-03-05$/);
});

// ---------- Follow-ups ----------

const LUNDI = new Date('2025-03-10T09:00:00Z');

const DETTES: Semis = {
  clients: CLIENTS,
  commandes: [
    // ready, owes 5 000, never followed up
    { id: 1, clientId: 1, numero: 'C-001', modele: 'Robe sirène', statut: 'prete', etape: 'prete', dateLivraison: '2025-03-08', prix: 15000, avances: [{ date: '2025-02-20', montant: 10000 }] },
    // delivered long ago, owes 3 000, client without phone
    { id: 2, clientId: 2, numero: 'C-002', modele: 'Boubou', statut: 'livree', etape: 'livree', livreeLe: '2025-02-15', dateLivraison: '2025-02-14', prix: 20000, avances: [{ date: '2025-02-15', montant: 17000 }] },
    // late in progress, owes everything
    { id: 3, clientId: 3, numero: 'C-003', modele: 'Jupe', statut: 'en_cours', etape: 'finitions', dateLivraison: '2025-03-05', prix: 8000, avances: [] },
    // in progress, due today: not yet due for a follow-up
    { id: 4, clientId: 1, numero: 'C-004', modele: 'Pagne', statut: 'en_cours', etape: 'a_couper', dateLivraison: '2025-03-10', prix: 6000, avances: [] },
    // followed up then fully paid: in neither list
    { id: 5, clientId: 3, numero: 'C-005', modele: 'Chemise', statut: 'livree', etape: 'livree', livreeLe: '2025-03-01', dateLivraison: '2025-03-01', prix: 4000, avances: [{ date: '2025-03-09', montant: 4000 }], relanceLe: '2025-03-08' },
  ],
  reglages: [{ cle: 'atelier', valeur: 'Atelier Grâce' }],
};

test('follow-ups: a polite reminder sent, one marked as done on Monday, both back in the due list on Thursday', async ({
  page,
}) => {
  await installerFausseCoque(page, { android: false });
  await page.clock.setFixedTime(LUNDI);
  await semerBase(page, DETTES);
  await page.goto('/#/relances');

  await expect(titre(page)).toHaveText('Relances');
  await expect(page.locator('.contenu > .aide')).toHaveText(
    'Les clients qui doivent encore de l’argent pour une tenue prête, livrée ou en retard. Un message poli, prêt à envoyer.',
  );
  await expect(page.locator('.relances-total')).toHaveText('À récupérer : 16 000 F chez 3 client(s)');
  await expect(page.locator('.relances-total strong')).toHaveText('16 000 F');
  // Longest waiting first: delivered on 15 February, late since 5 March, ready since 8 March.
  const dues = page.locator('.contenu > .liste-relances .relance');
  await expect(dues.locator('.relance-nom')).toHaveText(['Kofi Adjo', 'Ama Koffi', 'Awa Mensah']);
  await expect(dues.locator('.relance-detail')).toHaveText(['C-002 Boubou · livrée', 'C-003 Jupe · en retard', 'C-001 Robe sirène · prête']);
  await expect(dues.locator('.relance-reste')).toHaveText(['3 000 F', '8 000 F', '5 000 F']);
  // No phone, no reminder button.
  await expect(dues.nth(0).getByRole('button')).toHaveText(['✓ Déjà fait']);
  await expect(dues.nth(2).getByRole('button')).toHaveText(['💬 Relancer', '✓ Déjà fait']);
  await expect(page.locator('.relances-recents')).toHaveCount(0);
  await page.screenshot({ path: `${PHOTOS}/relances.png`, fullPage: true });
  await accessibleDansLesDeuxThemes(page);

  // "💬 Relancer": WhatsApp opens at once with the message; the order is marked a moment later, no toast.
  await dues.nth(2).getByRole('button', { name: '💬 Relancer' }).click();
  const liens = (await journalCoque(page)).filter((e) => e.type === 'lien');
  expect(liens).toEqual([
    {
      type: 'lien',
      adresse:
        'https://wa.me/22890123456?text=' +
        encodeURIComponent(
          "Bonjour Awa Mensah, c'est Atelier Grâce. Petit rappel pour votre « Robe sirène » (C-001) : il reste 5 000 F à payer. Votre tenue vous attend ! Merci !",
        ),
    },
  ]);
  await expect(page.locator('.relances-recents > summary')).toHaveText('Relancés récemment (1)');
  expect((await commandes(page)).get(1)?.relanceLe).toBe('2025-03-10');
  await expect(page.locator('.toast')).toHaveCount(0);
  await expect(dues.locator('.relance-nom')).toHaveText(['Kofi Adjo', 'Ama Koffi']);

  // "✓ Déjà fait" on the late one.
  await dues.nth(1).getByRole('button', { name: '✓ Déjà fait' }).click();
  await expect(page.locator('.toast')).toHaveText('✓ Noté : on vous le remontrera dans 3 jours si besoin');
  await expect(dues.locator('.relance-nom')).toHaveText(['Kofi Adjo']);
  await expect(page.locator('.relances-total')).toHaveText('À récupérer : 3 000 F chez 1 client(s)');
  const recents = page.locator('.relances-recents');
  await expect(recents.locator('summary')).toHaveText('Relancés récemment (2)');
  // Closed, the block shows no card; opened, it holds one list of both, with its count for a screen reader.
  await expect(recents.locator('.relance').filter({ visible: true })).toHaveCount(0);
  await recents.locator('summary').click();
  await expect(recents.getByRole('list')).toHaveAttribute('aria-label', '2 commandes relancées récemment');
  await expect(recents.getByRole('listitem')).toHaveCount(2);
  // Store order, each with the day it was followed up.
  await expect(recents.locator('.relance-detail')).toHaveText([
    'C-001 Robe sirène · prête · relancé le 10 mars 2025',
    'C-003 Jupe · en retard · relancé le 10 mars 2025',
  ]);
  expect((await commandes(page)).get(3)?.relanceLe).toBe('2025-03-10');
  await page.screenshot({ path: `${PHOTOS}/relances-recents.png`, fullPage: true });
  await accessibleDansLesDeuxThemes(page);

  // Still set aside on Wednesday, while the order due on Monday, now late, has joined the due list...
  await page.clock.setFixedTime(new Date('2025-03-12T18:00:00Z'));
  await page.reload();
  await expect(page.locator('.relances-recents > summary')).toHaveText('Relancés récemment (2)');
  await expect(dues.locator('.relance-detail')).toHaveText(['C-002 Boubou · livrée', 'C-004 Pagne · en retard']);

  // ...and back on Thursday.
  await page.clock.setFixedTime(new Date('2025-03-13T08:00:00Z'));
  await page.reload();
  await expect(dues.locator('.relance-nom')).toHaveText(['Kofi Adjo', 'Ama Koffi', 'Awa Mensah', 'Awa Mensah']);
  await expect(page.locator('.relances-recents')).toHaveCount(0);
  await expect(dues.locator('.relance-detail')).toHaveText([
    'C-002 Boubou · livrée',
    'C-003 Jupe · en retard · relancé le 10 mars 2025',
    'C-001 Robe sirène · prête · relancé le 10 mars 2025',
    'C-004 Pagne · en retard',
  ]);

  // Each card leads to its order.
  await dues.nth(0).locator('.relance-tete').click();
  await expect(page).toHaveURL(/#\/commande\/2$/);
});

test('nobody to follow up: the friendly empty block', async ({ page }) => {
  await page.clock.setFixedTime(LUNDI);
  await semerBase(page, { clients: CLIENTS, commandes: [DETTES.commandes![3]!, DETTES.commandes![4]!] });
  await page.goto('/#/relances');
  await expect(page.locator('.bloc-vide')).toHaveText(
    /Personne à relancer\s*Tous vos clients sont à jour, ou ont déjà été relancés il y a moins de 3 jours\./,
  );
  await expect(page.locator('.relances-total')).toHaveCount(0);
  await expect(page.locator('.relances-recents')).toHaveCount(0);
  await accessibleDansLesDeuxThemes(page);
});
