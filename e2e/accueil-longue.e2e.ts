// Home on a long book: each section is drawn by the window, so the page holds only the cards near the screen,
// yet every section shows its right cards wherever the tailor scrolls, a screen reader hears each list with its
// count and places, and a change made in another tab leaves her where she was.
import type { Page } from '@playwright/test';
import { test, expect, auRepos, defiler, semerBase, violationsGraves } from './outils';
import { MAINTENANT } from './livre';

const CLIENTS = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, nom: `Cliente ${i + 1} Amegah`, tel: '90123456' }));

/** A day `n` days from 20 February 2025 (negative: before). */
function jour(n: number): string {
  return new Date(Date.UTC(2025, 1, 20 + n)).toISOString().slice(0, 10);
}

const NB_RETARD = 150;
const NB_PRETES = 60;

// Late orders in progress, their delivery days given out of key order; ready ones due after the next three days.
const RETARD = Array.from({ length: NB_RETARD }, (_, i) => {
  const id = i + 1;
  return {
    id,
    clientId: (id % 20) + 1,
    numero: `C-${String(id).padStart(3, '0')}`,
    modele: id % 3 === 0 ? 'Robe sirène à manches bouffantes et traîne' : 'Boubou',
    statut: 'en_cours',
    etape: 'zizedov',
    dateLivraison: jour(-1 - ((id * 37) % NB_RETARD)),
    prix: 10000,
    avances: [{ date: jour(-200), montant: 4000 }],
  };
});
const PRETES = Array.from({ length: NB_PRETES }, (_, i) => {
  const id = NB_RETARD + i + 1;
  return {
    id,
    clientId: (id % 20) + 1,
    numero: `C-${String(id).padStart(3, '0')}`,
    modele: 'Chemise',
    statut: 'prete',
    etape: 'prete',
    dateLivraison: jour(5 + ((i * 7) % NB_PRETES)),
    prix: 10000,
    avances: [{ date: jour(-10), montant: 10000 }],
  };
});

/** A section's order numbers in their order on screen: delivery day first, then the book's order. */
function ordre(commandes: typeof RETARD): string[] {
  return [...commandes]
    .sort((a, b) => (a.dateLivraison === b.dateLivraison ? a.id - b.id : a.dateLivraison < b.dateLivraison ? -1 : 1))
    .map((c) => c.numero);
}
const ORDRE_RETARD = ordre(RETARD);
const ORDRE_PRETES = ordre(PRETES);

async function ouvrirAccueil(page: Page): Promise<void> {
  await page.clock.setFixedTime(MAINTENANT);
  await semerBase(page, { clients: CLIENTS, commandes: [...RETARD, ...PRETES] });
  await page.goto('/#/');
  await expect(page.locator('.accueil-section h2')).toHaveText([
    `🔥 En retard ${NB_RETARD}`,
    `🎁 Prêtes, à remettre ${NB_PRETES}`,
  ]);
}

const section = (page: Page, k: number) => page.locator('.accueil-section').nth(k);

/**
 * Whether the rows a section has in the page are the right ones: consecutive places, each showing the order at
 * its place in `attendu`, with the section's count, and no blank on screen where one of its cards should be.
 */
function bienDessinee(page: Page, k: number, attendu: readonly string[]): Promise<string> {
  return section(page, k).evaluate((el, attendu) => {
    const lignes = [...el.querySelectorAll('[role="listitem"]')];
    const haut = document.querySelector('.entete')!.getBoundingClientRect().bottom;
    const bas = document.querySelector('.onglets')!.getBoundingClientRect().top;
    const liste = el.querySelector('[role="list"]')!.getBoundingClientRect();
    if (lignes.length === 0) return 'aucune carte';
    let avant = 0;
    for (const ligne of lignes) {
      const place = Number(ligne.getAttribute('aria-posinset'));
      if (Number(ligne.getAttribute('aria-setsize')) !== attendu.length) return `aria-setsize ${ligne.getAttribute('aria-setsize')}`;
      if (avant && place !== avant + 1) return `trou après ${avant}`;
      const numero = ligne.querySelector('.numero')?.textContent ?? '';
      if (numero !== attendu[place - 1]) return `place ${place} : ${numero}`;
      avant = place;
    }
    const premiere = lignes[0].getBoundingClientRect();
    const derniere = lignes[lignes.length - 1].getBoundingClientRect();
    // The part of the list on screen must be covered by its drawn rows.
    const vuHaut = Math.max(haut, liste.top);
    const vuBas = Math.min(bas, liste.bottom);
    if (vuHaut < vuBas && (premiere.top > vuHaut + 1 || derniere.bottom < vuBas - 1)) {
      return `vide à l’écran (${Math.round(premiere.top)}–${Math.round(derniere.bottom)} pour ${Math.round(vuHaut)}–${Math.round(vuBas)})`;
    }
    return 'ok';
  }, attendu);
}

/** The cards seen on screen, top to bottom (under the header, above the tab bar), each with where it stands. */
function placesALEcran(page: Page): Promise<[string, number][]> {
  return page.evaluate(() => {
    const haut = document.querySelector('.entete')!.getBoundingClientRect().bottom;
    const bas = document.querySelector('.onglets')!.getBoundingClientRect().top;
    return [...document.querySelectorAll('.accueil-section [role="listitem"]')]
      .map((el) => ({ r: el.getBoundingClientRect(), numero: el.querySelector('.numero')?.textContent ?? '' }))
      .filter(({ r }) => r.bottom > haut && r.top < bas)
      .map(({ r, numero }): [string, number] => [numero, r.top]);
  });
}

/** The order numbers of the cards seen on screen, top to bottom. */
async function numerosALEcran(page: Page): Promise<string[]> {
  return (await placesALEcran(page)).map(([numero]) => numero);
}

test('each section shows its right cards around a scrolled position, with only the cards near the screen in the page', async ({ page }) => {
  await ouvrirAccueil(page);
  // Each section is one list for a screen reader, with its count.
  await expect(section(page, 0).getByRole('list')).toHaveAttribute('aria-label', `${NB_RETARD} commandes`);
  await expect(section(page, 1).getByRole('list')).toHaveAttribute('aria-label', `${NB_PRETES} commandes`);
  await auRepos(page);
  await expect.poll(() => bienDessinee(page, 0, ORDRE_RETARD)).toBe('ok');
  await expect.poll(() => bienDessinee(page, 1, ORDRE_PRETES)).toBe('ok');
  const cartes = page.locator('.accueil-section [role="listitem"]');
  expect(await cartes.count()).toBeLessThan(40);

  // The page is as tall as every card would make it: the middle of the late ones, then the ready ones.
  const hauteur = await page.evaluate(() => document.documentElement.scrollHeight);
  expect(hauteur).toBeGreaterThan((NB_RETARD + NB_PRETES) * 60);
  for (const y of [1_500, Math.round(hauteur * 0.35), 6_000]) {
    await defiler(page, y);
    await expect.poll(() => bienDessinee(page, 0, ORDRE_RETARD)).toBe('ok');
    await expect.poll(() => bienDessinee(page, 1, ORDRE_PRETES)).toBe('ok');
    expect(await cartes.count()).toBeLessThan(40);
  }
  const milieu = await section(page, 0).locator('[role="listitem"]').first().getAttribute('aria-posinset');
  expect(Number(milieu)).toBeGreaterThan(1);

  await section(page, 1).locator('h2').scrollIntoViewIfNeeded();
  await auRepos(page);
  await expect.poll(() => bienDessinee(page, 1, ORDRE_PRETES)).toBe('ok');
  await expect(section(page, 1).locator('[role="listitem"]').first()).toHaveAttribute('aria-posinset', '1');
  await expect(section(page, 1).locator('[role="listitem"] .numero').first()).toHaveText(ORDRE_PRETES[0]);

  // The end of the page: the last ready order, at its place.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await auRepos(page);
  const derniere = section(page, 1).locator('[role="listitem"]').last();
  await expect(derniere).toHaveAttribute('aria-posinset', String(NB_PRETES));
  await expect(derniere.locator('.numero')).toHaveText(ORDRE_PRETES[NB_PRETES - 1]);
  await expect.poll(() => bienDessinee(page, 1, ORDRE_PRETES)).toBe('ok');
  expect(await violationsGraves(page)).toEqual([]);
});

test('a change made in another tab while home is scrolled: same place, same cards, the change and the counts shown', async ({
  page,
  context,
}) => {
  await ouvrirAccueil(page);
  await defiler(page, 5_000);
  await expect.poll(() => bienDessinee(page, 0, ORDRE_RETARD)).toBe('ok');
  const vus = await numerosALEcran(page);
  expect(vus.length).toBeGreaterThan(3);
  const position = await page.evaluate(() => window.scrollY);
  const due = RETARD.find((c) => c.numero === vus[1])!;
  const carte = page.locator(`.accueil-section .carte-commande[href="#/commande/${due.id}"] .carte-commande-details`);
  await expect(carte).toContainText('reste 6 000 F');

  // An order on screen gets paid in the other tab.
  const autre = await context.newPage();
  await autre.clock.setFixedTime(MAINTENANT);
  await autre.goto(`/#/commande/${due.id}`);
  await autre.getByLabel('Montant reçu (F CFA)').fill('6000');
  await autre.getByRole('button', { name: '+ Paiement' }).click();
  await expect(carte).toContainText('· payé');
  await auRepos(page);
  expect(await page.evaluate(() => window.scrollY)).toBe(position);
  await expect.poll(() => numerosALEcran(page)).toEqual(vus);
  await expect.poll(() => bienDessinee(page, 0, ORDRE_RETARD)).toBe('ok');

  // A late order above the screen is deleted there: the section is one shorter, its count says so, and the cards
  // on screen stay where they stood rather than sliding up by a line.
  const places = await placesALEcran(page);
  const audessus = RETARD.find((c) => c.numero === ORDRE_RETARD[2])!;
  await autre.goto(`/#/commande/${audessus.id}`);
  autre.on('dialog', (d) => void d.accept());
  await autre.getByRole('button', { name: 'Supprimer' }).click();
  await expect(autre).not.toHaveURL(new RegExp(`#/commande/${audessus.id}$`));
  await expect(section(page, 0).locator('h2')).toHaveText(`🔥 En retard ${NB_RETARD - 1}`);
  await expect(section(page, 0).getByRole('list')).toHaveAttribute('aria-label', `${NB_RETARD - 1} commandes`);
  const reste = ORDRE_RETARD.filter((n) => n !== audessus.numero);
  await expect.poll(() => bienDessinee(page, 0, reste)).toBe('ok');
  await auRepos(page);
  const apres = await placesALEcran(page);
  expect(apres.map(([numero]) => numero)).toEqual(places.map(([numero]) => numero));
  // The page scrolls by whole pixels.
  apres.forEach(([, haut], k) => expect(Math.abs(haut - places[k][1])).toBeLessThanOrEqual(1));
});
