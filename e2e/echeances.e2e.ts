// Home, agenda, order list, badges and follow-ups on one book that holds delivery days stored in forms that are
// not real days: every screen takes the same orders as late, and none takes a malformed day for a real one.
import type { Page } from '@playwright/test';
import { expect, semerBase, test } from './outils';

// Wednesday 25 February 2026; Monday of that week is the 23rd. Lomé keeps UTC.
const MERCREDI = new Date('2026-02-25T10:00:00Z');

const commande = (id: number, clientId: number, modele: string, statut: string, dateLivraison: string, prix: number) => ({
  id,
  clientId,
  numero: `C-00${id}`,
  modele,
  statut,
  etape: statut === 'prete' ? 'prete' : 'zizedov',
  dateLivraison,
  prix,
  avances: [],
});

const LIVRE = {
  clients: [
    { id: 1, nom: 'Awa Mensah', tel: '90 12 34 56', genre: 'femme' },
    { id: 2, nom: 'Kofi Adjo', tel: '90 22 33 44', genre: 'homme' },
    { id: 3, nom: 'Ama Koffi', tel: '90 55 66 77', genre: 'femme' },
  ],
  commandes: [
    commande(1, 1, 'Robe wax', 'en_cours', '2026-02-23', 15000),
    // written the French way, by hand or by an older program
    commande(2, 2, 'Boubou', 'en_cours', '20/02/2026', 20000),
    // a day no calendar has
    commande(3, 3, 'Jupe', 'en_cours', '2025-02-30', 8000),
    commande(4, 1, 'Chemise', 'en_cours', '', 5000),
    commande(5, 2, 'Veste', 'prete', '2026-02-20', 9000),
  ],
};

/** The order numbers of the cards (or lines) of a zone, in screen order. */
const numeros = (page: Page, zone: string, numero = '.numero') => page.locator(`${zone} ${numero}`);

test('every screen takes the same orders as late; a delivery day that is not a real day counts as none', async ({ page }) => {
  await page.clock.setFixedTime(MERCREDI);
  await semerBase(page, LIVRE);

  await page.goto('/#/');
  await expect(page.locator('.accueil-humeur')).toHaveText("1 tenue en retard : on s'y met ? 💪");
  const retard = page.locator('.accueil-section').filter({ hasText: '🔥 En retard' });
  await expect(retard.locator('.numero')).toHaveText(['C-001']);
  await expect(retard.locator('.pilule')).toHaveText(['🔥 Retard 2 j']);
  await expect(page.locator('.accueil-section .numero')).toHaveText(['C-001', 'C-005']);
  await expect(page.locator('.accueil-bulle').first()).toContainText('4 à coudre');
  await expect(page.locator('.accueil-tuile', { hasText: 'Relances' }).locator('.accueil-badge')).toHaveText('2');

  await page.goto('/#/agenda');
  await expect(page.locator('.agenda-semaine')).toHaveText('Semaine du 23 févr. 2026');
  await expect(page.locator('.agenda-retard').getByRole('heading')).toHaveText('🔥 En retard (1)');
  await expect(numeros(page, '.agenda-retard', 'strong')).toHaveText(['C-001']);
  await expect(numeros(page, '.agenda-jour', 'strong')).toHaveText(['C-001']);

  // The list puts orders without a real day after every day, each with the badge "Sans date" and no day shown.
  await page.goto('/#/commandes?f=actives');
  await expect(numeros(page, '.liste-commandes')).toHaveText(['C-001', 'C-002', 'C-003', 'C-004']);
  await expect(page.locator('.liste-commandes .pilule')).toHaveText(['🔥 Retard 2 j', 'Sans date', 'Sans date', 'Sans date']);
  await expect(page.locator('.liste-commandes .carte-commande-details')).toHaveText([
    /^23 févr\. 2026 · /,
    /^— · /,
    /^— · /,
    /^— · /,
  ]);

  await page.goto('/#/relances');
  await expect(page.locator('.relances-total')).toHaveText('À récupérer : 24 000 F chez 2 client(s)');
  await expect(page.locator('.relance-detail')).toHaveText(['C-005 Veste · prête', 'C-001 Robe wax · en retard']);

  await page.goto('/#/commande/2');
  await expect(page.locator('.detail-statut').first()).toHaveText(/Sans date\s+Livraison : —/);
});
