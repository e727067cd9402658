// The agenda's late orders and the orders followed up lately, on a book where they are many: each is one list
// drawn by the window, with its count for a screen reader, the right lines wherever the tailor scrolls, and only
// the lines near the screen in the page.
import type { Locator, Page } from '@playwright/test';
import { test, expect, auRepos, semerBase, violationsGraves } from './outils';
import { MAINTENANT } from './livre';

const CLIENTS = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, nom: `Cliente ${i + 1} Dossou`, tel: '90123456' }));
const NB = 120;
const NB_RELANCEES = 80;

/** A day `n` days from 20 February 2025 (negative: before). */
function jour(n: number): string {
  return new Date(Date.UTC(2025, 1, 20 + n)).toISOString().slice(0, 10);
}

// Late orders in progress, all still owing; the first ones were followed up yesterday, the others never.
const COMMANDES = Array.from({ length: NB }, (_, i) => {
  const id = i + 1;
  return {
    id,
    clientId: (id % 12) + 1,
    numero: `C-${String(id).padStart(3, '0')}`,
    modele: id % 4 === 0 ? 'Robe de mariée à traîne longue et manches bouffantes' : 'Boubou',
    statut: 'en_cours',
    etape: 'zizedov',
    dateLivraison: jour(-2 - ((id * 13) % 40)),
    prix: 20000,
    avances: [{ date: jour(-60), montant: 5000 }],
    ...(id <= NB_RELANCEES ? { relanceLe: jour(-1) } : {}),
  };
});
/** Both lists keep the book's order. */
const NUMEROS = COMMANDES.map((c) => c.numero);

async function ouvrir(page: Page, adresse: string): Promise<void> {
  await page.clock.setFixedTime(MAINTENANT);
  await semerBase(page, { clients: CLIENTS, commandes: COMMANDES });
  await page.goto(adresse);
}

/**
 * Whether the lines a list has in the page are the right ones: consecutive places, each showing the order at its
 * place in `attendu`, with the list's count, and no blank on screen where one of its lines should be.
 */
function bienDessinee(liste: Locator, attendu: readonly string[], numero: string): Promise<string> {
  return liste.evaluate(
    (el, [attendu, numero]) => {
      const lignes = [...el.querySelectorAll(':scope > [role="listitem"]')];
      if (lignes.length === 0) return 'aucune ligne';
      let avant = 0;
      for (const ligne of lignes) {
        const place = Number(ligne.getAttribute('aria-posinset'));
        if (Number(ligne.getAttribute('aria-setsize')) !== attendu.length) return `aria-setsize ${ligne.getAttribute('aria-setsize')}`;
        if (avant && place !== avant + 1) return `trou après ${avant}`;
        const texte = ligne.querySelector(numero as string)?.textContent?.match(/C-\d+/)?.[0] ?? '';
        if (texte !== attendu[place - 1]) return `place ${place} : ${texte}`;
        avant = place;
      }
      const haut = Math.max(document.querySelector('.entete')!.getBoundingClientRect().bottom, el.getBoundingClientRect().top);
      const bas = Math.min(document.querySelector('.onglets')!.getBoundingClientRect().top, el.getBoundingClientRect().bottom);
      const premiere = lignes[0].getBoundingClientRect();
      const derniere = lignes[lignes.length - 1].getBoundingClientRect();
      if (haut < bas && (premiere.top > haut + 1 || derniere.bottom < bas - 1)) return 'vide à l’écran';
      return 'ok';
    },
    [attendu, numero] as const,
  );
}

test('the agenda’s late orders: one list with its count, the right lines wherever it is scrolled', async ({ page }) => {
  await ouvrir(page, '/#/agenda');
  const retard = page.locator('.agenda-retard');
  await expect(retard.getByRole('heading')).toHaveText(`🔥 En retard (${NB})`);
  const liste = retard.getByRole('list');
  await expect(liste).toHaveAttribute('aria-label', `${NB} commandes en retard`);
  await auRepos(page);
  await expect.poll(() => bienDessinee(liste, NUMEROS, '.agenda-texte')).toBe('ok');
  await expect(liste.locator('.agenda-ligne').first()).toHaveText(`📅 Livraison C-001 ${CLIENTS[1].nom} · Boubou`);
  const lignes = liste.getByRole('listitem');
  expect(await lignes.count()).toBeLessThan(40);

  for (const y of [3_000, 6_500]) {
    await page.evaluate((y) => window.scrollTo(0, y), y);
    await auRepos(page);
    await expect.poll(() => bienDessinee(liste, NUMEROS, '.agenda-texte')).toBe('ok');
    expect(Number(await lignes.first().getAttribute('aria-posinset'))).toBeGreaterThan(1);
    expect(await lignes.count()).toBeLessThan(40);
  }
  // The days of the week come after the last late order.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await auRepos(page);
  await expect(lignes.last()).toHaveAttribute('aria-posinset', String(NB));
  await expect(page.locator('.agenda-jour').last()).toBeInViewport();
  expect(await violationsGraves(page)).toEqual([]);
});

test('the orders followed up lately: drawn once opened, one list with its count, let go once closed', async ({ page }) => {
  await ouvrir(page, '/#/relances');
  const recents = page.locator('.relances-recents');
  await expect(recents.locator('summary')).toHaveText(`Relancés récemment (${NB_RELANCEES})`);
  await recents.locator('summary').click();
  const liste = recents.getByRole('list');
  await expect(liste).toHaveAttribute('aria-label', `${NB_RELANCEES} commandes relancées récemment`);
  const attendu = NUMEROS.slice(0, NB_RELANCEES);
  await liste.scrollIntoViewIfNeeded();
  await auRepos(page);
  await expect.poll(() => bienDessinee(liste, attendu, '.relance-detail')).toBe('ok');
  await expect(liste.locator('.relance-detail').first()).toHaveText('C-001 Boubou · en retard · relancé le 19 févr. 2025');
  const lignes = liste.getByRole('listitem');
  expect(await lignes.count()).toBeLessThan(30);

  const hautListe = await liste.evaluate((el) => el.getBoundingClientRect().top + window.scrollY);
  await page.evaluate((y) => window.scrollTo(0, y), hautListe + 6_000);
  await auRepos(page);
  await expect.poll(() => bienDessinee(liste, attendu, '.relance-detail')).toBe('ok');
  expect(Number(await lignes.first().getAttribute('aria-posinset'))).toBeGreaterThan(1);
  expect(await violationsGraves(page)).toEqual([]);

  // Closed again: none of its cards stays in the page.
  await recents.locator('summary').scrollIntoViewIfNeeded();
  await recents.locator('summary').click();
  await expect(recents.locator('.relance')).toHaveCount(0);
});
