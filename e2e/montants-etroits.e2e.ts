// Amounts in the small figure tiles of home, of the month report and of a group: written with plain spaces between
// digit groups, they must not wrap inside a number, where "12 345" over "000 F" reads as two amounts.
import type { Locator } from '@playwright/test';
import { expect, semerBase, test } from './outils';
import { MAINTENANT } from './livre';

/**
 * The lines `texte` (by default the element's whole text) is drawn on inside the element, and whether it is drawn
 * inside the element's box.
 */
function lignesEtCadre(el: Locator, texte?: string): Promise<{ lignes: number; dedans: boolean }> {
  return el.evaluate((e, texte) => {
    const noeuds: Text[] = [];
    const parcours = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    while (parcours.nextNode()) noeuds.push(parcours.currentNode as Text);
    const tout = noeuds.map((n) => n.data).join('');
    const debut = texte === undefined ? 0 : tout.indexOf(texte);
    if (debut < 0) return { lignes: 0, dedans: false };
    const fin = texte === undefined ? tout.length : debut + texte.length;
    // The text's start and end, found back in the element's text nodes.
    const plage = document.createRange();
    let vu = 0;
    for (const n of noeuds) {
      if (debut >= vu && debut <= vu + n.length) plage.setStart(n, debut - vu);
      if (fin >= vu && fin <= vu + n.length) {
        plage.setEnd(n, fin - vu);
        break;
      }
      vu += n.length;
    }
    const tops = new Set([...plage.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    const cadre = plage.getBoundingClientRect();
    const boite = e.getBoundingClientRect();
    return { lignes: tops.size, dedans: cadre.left >= boite.left - 0.5 && cadre.right <= boite.right + 0.5 };
  }, texte);
}

for (const largeur of [360, 320]) {
  for (const prix of [999_000, 3_681_000, 12_345_000]) {
    test(`at ${largeur} wide, ${prix} F owed stays one amount in the tiles of home, the month report and a group`, async ({ page }) => {
      await page.setViewportSize({ width: largeur, height: 740 });
      await page.clock.setFixedTime(MAINTENANT);
      await semerBase(page, {
        clients: [{ id: 1, nom: 'Awa Mensah' }],
        commandes: [{ id: 1, clientId: 1, numero: 'C-001', modele: 'Robe', statut: 'en_cours', etape: 'zizedov',
          dateLivraison: '2025-03-10', prix: prix + 1_769_000, avances: [{ date: '2025-02-03', montant: 1_769_000 }], groupeId: 1 }],
        groupes: [{ id: 1, nom: 'Uniforme école Les Petits', modele: 'Uniforme', dateLivraison: '2025-03-10', prixParPersonne: 0 }],
      });
      const ecrire = (n: number) => new Intl.NumberFormat('fr-FR').format(n).replace(/\s/g, ' ') + ' F';
      const ecrit = ecrire(prix);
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

      await page.goto('/#/groupe/1');
      await expect(page.locator('h1')).toHaveText('Uniforme école Les Petits');
      const du = page.locator('.groupe-bulle-chiffre').nth(2);
      await expect(du).toHaveText(ecrit);
      expect(await lignesEtCadre(du)).toEqual({ lignes: 1, dedans: true });
      // "reste sur" may go above the total; the total itself stays whole.
      const legende = page.locator('.groupe-bulle-legende').nth(2);
      await expect(legende).toHaveText(`reste sur ${ecrire(prix + 1_769_000)}`);
      expect(await lignesEtCadre(legende, ecrire(prix + 1_769_000))).toEqual({ lignes: 1, dedans: true });

      // The group's card in the list of groups: its line may wrap, never inside the amount still owed.
      await page.goto('/#/groupes');
      await expect(page.locator('h1')).toHaveText('Commandes de groupe');
      const ligne = page.locator('.groupe-ligne').first();
      await expect(ligne).toContainText(`reste ${ecrit}`);
      expect(await lignesEtCadre(ligne, `reste ${ecrit}`)).toEqual({ lignes: 1, dedans: true });
    });
  }
}
