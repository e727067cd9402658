// A wedding group in a workshop's long book, as the tailor meets it on a 360 px phone: the group cards and the
// screen where she adds forty people one tap at a time.
import type { Page } from '@playwright/test';
import { expect, semerBase, test } from './outils';

// Thursday 24 December 2026 in Lomé (local time is UTC).
const MAINTENANT = new Date('2026-12-24T10:00:00Z');

/** Where the placeholder's glyphs are drawn, against its own square. */
async function dessinDansSaTuile(page: Page, selecteur: string) {
  return page.locator(selecteur).evaluate((tuile) => {
    const cadre = tuile.getBoundingClientRect();
    const plage = document.createRange();
    plage.selectNodeContents(tuile);
    const lignes = [...plage.getClientRects()].filter((r) => r.width > 0);
    return {
      lignes: lignes.length,
      dedans: lignes.every(
        (r) => r.left >= cadre.left - 0.5 && r.right <= cadre.right + 0.5 && r.top >= cadre.top - 0.5 && r.bottom <= cadre.bottom + 0.5,
      ),
    };
  });
}

test('a group card without photo shows its four-face placeholder whole in its square', async ({ page }) => {
  await page.clock.setFixedTime(MAINTENANT);
  await semerBase(page, {
    groupes: [{ id: 1, nom: 'Mariage Mensah', modele: 'Ensemble pagne', tissu: '', dateEssayage: '', dateLivraison: '2027-01-09', prixParPersonne: 25000, notes: '', photos: [], photosModele: [] }],
  });
  await page.goto('/#/groupes');
  const tuile = page.locator('.groupe-carte .groupe-tuile');
  await expect(tuile).toHaveText('👨👩👧👦');
  // Wrapped one face a line, the square showed two faces of four and cut the others away.
  expect(await dessinDansSaTuile(page, '.groupe-carte .groupe-tuile')).toEqual({ lignes: 2, dedans: true });
});
