// Start-up in the Android shell (played by the fake shell): the alert permission is asked once, and the alerts
// of the book are planned after the first screen.
import { test, expect, installerFausseCoque, journalCoque, alertesEnAttente } from './outils';
import { ouvrirLivre } from './livre';

test('first run asks the permission once and plans the alerts; a reload does not ask again', async ({ page }) => {
  await installerFausseCoque(page, { permission: 'prompt', reponsePermission: 'granted' });
  await ouvrirLivre(page);
  await page.goto('/#/');
  await expect(page.locator('.accueil-section')).toHaveCount(5);

  const attendues = [
    '31 2025-02-21T18:00:00.000Z Livraison demain · Jupe de Ama Koffi · reste 8 000 F',
    "32 2025-02-22T08:00:00.000Z Livraison aujourd'hui · Jupe de Ama Koffi · reste 8 000 F",
    '33 2025-02-20T18:00:00.000Z Essayage demain · Jupe de Ama Koffi',
    "34 2025-02-21T08:00:00.000Z Essayage aujourd'hui · Jupe de Ama Koffi",
    '71 2025-02-22T18:00:00.000Z Livraison demain · Complet de client · reste 6 000 F',
    "72 2025-02-23T08:00:00.000Z Livraison aujourd'hui · Complet de client · reste 6 000 F",
    '81 2025-02-27T18:00:00.000Z Livraison demain · Robe évasée de Awa Mensah · reste 12 500 F',
    "82 2025-02-28T08:00:00.000Z Livraison aujourd'hui · Robe évasée de Awa Mensah · reste 12 500 F",
  ];
  const enAttente = async () =>
    (await alertesEnAttente(page)).map((a) => `${a.id} ${a.moment} ${a.titre} · ${a.corps}`).sort();
  await expect.poll(enAttente).toEqual(attendues);
  expect((await journalCoque(page)).filter((e) => e.type === 'demanderPermission')).toHaveLength(1);

  // The fake shell starts afresh on reload, undecided again: the stored flag alone keeps the question from coming
  // back, and without the permission the rebuild plans nothing.
  await page.reload();
  await expect(page.locator('.accueil-section')).toHaveCount(5);
  await expect.poll(() => journalCoque(page)).toEqual([{ type: 'permission', etat: 'prompt' }]);
  expect(await enAttente()).toEqual([]);
});

test('in a browser nothing is asked and nothing is planned', async ({ page }) => {
  await installerFausseCoque(page, { android: false });
  await ouvrirLivre(page);
  await page.goto('/#/');
  await expect(page.locator('.accueil-section')).toHaveCount(5);
  const alertes = ['planifier', 'annuler', 'permission', 'demanderPermission'];
  expect((await journalCoque(page)).filter((e) => alertes.includes(e.type))).toEqual([]);
});
