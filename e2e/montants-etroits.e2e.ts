// Amounts in the small figure tiles of home and of the month report: written with plain spaces between digit
// groups, they must not wrap inside a number, where "12 345" over "000 F" reads as two amounts.
import type { Locator } from '@playwright/test';
import { expect, semerBase, test } from './outils';
import { MAINTENANT } from './livre';

/** The lines the element's text is drawn on, and whether it is drawn inside the element's box. */
function lignesEtCadre(el: Locator): Promise<{ lignes: number; dedans: boolean }> {
  return el.evaluate((e) => {
    const plage = document.createRange();
    plage.selectNodeContents(e);
    const tops = new Set([...plage.getClientRects()].map((r) => Math.round(r.top)));
    const texte = plage.getBoundingClientRect();
    const boite = e.getBoundingClientRect();
    return { lignes: tops.size, dedans: texte.left >= boite.left - 0.5 && texte.right <= boite.right + 0.5 };
  });
}

for (const largeur of [360, 320]) {
  for (const prix of [999_000, 3_681_000, 12_345_000]) {
    test(`at ${largeur} wide, ${prix} F owed stays one amount in the home tile and the month report`, async ({ page }) => {
      await page.setViewportSize({ width: largeur, height: 740 });
      await page.clock.setFixedTime(MAINTENANT);
      await semerBase(page, {
        clients: [{ id: 1, nom: 'Awa Mensah' }],
        commandes: [{ id: 1, clientId: 1, numero: 'C-001', modele: 'Robe', statut: 'en_cours', etape: 'zizedov',
          dateLivraison: '2025-03-10', prix: prix + 1_769_000, avances: [{ date: '2025-02-03', montant: 1_769_000 }] }],
      });
      const ecrit = new Intl.NumberFormat('fr-FR').format(prix).replace(/\s/g, ' ') + ' F';
      await page.goto('/#/');
      const tuile = page.locator('.accueil-bulle-chiffre').nth(2);
      await expect(tuile).toHaveText(ecrit);
      expect(await lignesEtCadre(tuile)).toEqual({ lignes: 1, dedans: true });

      await page.goto('/#/bilan');
      await expect(page.locator('h1')).toHaveText('Le point du mois');
      const valeur = (texte: string) => page.locator('.bilan-valeur').filter({ hasText: new RegExp(`^${texte}$`) }).first();
      for (const montant of [valeur(ecrit), valeur('1 769 000 F')]) {
        await expect(montant).toBeVisible();
        expect(await lignesEtCadre(montant)).toEqual({ lignes: 1, dedans: true });
      }
    });
  }
}
