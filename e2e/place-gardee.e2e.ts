// A screen drawn again after the tailor's own action (a follow-up noted, a payment taken, a piece ticked) keeps her
// where she was: in a long list she works through, going back to the top after each tap means scrolling down past
// everything again. A screen she opens still starts at its top.
import type { Page } from '@playwright/test';
import { test, expect, auRepos, defiler, semerBase } from './outils';
import { MAINTENANT } from './livre';

const NB = 80;
const CLIENTS = Array.from({ length: NB }, (_, i) => ({ id: i + 1, nom: `Cliente ${i + 1} Mensah`, tel: `90 00 ${String(10 + (i % 90)).padStart(2, '0')} 00` }));
// Delivered before today, each still owing: every one is due a follow-up, oldest first.
const COMMANDES = Array.from({ length: NB }, (_, i) => {
  const id = i + 1;
  const jour = new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
  return {
    id,
    clientId: id,
    numero: `C-${String(id).padStart(3, '0')}`,
    modele: 'Boubou',
    statut: 'livree',
    etape: 'livree',
    livreeLe: jour,
    dateLivraison: jour,
    prix: 10000,
    avances: [{ date: jour, montant: 4000 }],
    pieces: [
      { nom: 'Haut', prix: 5000, faite: false },
      { nom: 'Bas', prix: 5000, faite: false },
    ],
  };
});

async function ouvrir(page: Page, adresse: string): Promise<void> {
  await page.clock.setFixedTime(MAINTENANT);
  await semerBase(page, { clients: CLIENTS, commandes: COMMANDES, reglages: [{ cle: 'atelier', valeur: 'Chez Ama' }] });
  await page.goto(adresse);
  await expect(page.locator('h1')).not.toHaveText('');
  await auRepos(page);
}

/** Resolves once the router has drawn a screen after this call. */
function ecranDessine(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((ok) => addEventListener('zorva:ecran', () => ok(), { once: true })));
}

/** Where `locator`'s element stands on screen, from the top of the viewport. */
const hautALEcran = (page: Page, selecteur: string, texte: string) =>
  page.locator(selecteur).filter({ hasText: texte }).first().evaluate((el) => Math.round(el.getBoundingClientRect().top));

test('noting a follow-up far down the list leaves the tailor there, with the next card in its place', async ({ page }) => {
  await ouvrir(page, '/#/relances');
  await expect(page.getByRole('list', { name: `${NB} commandes à relancer` })).toBeVisible();
  await defiler(page, 6000);
  const carte = (numero: string) => page.locator('.ligne-relance').filter({ hasText: `${numero} Boubou` });
  // The first card wholly under the header, and the one after it.
  const [cible, suivante] = await page.locator('.ligne-relance').evaluateAll((els) => {
    const haut = document.querySelector('.entete')!.getBoundingClientRect().bottom;
    const i = els.findIndex((el) => el.getBoundingClientRect().top >= haut);
    return [els[i], els[i + 1]].map((el) => el.querySelector('.relance-detail')!.textContent!.split(' ')[0]);
  });
  const place = await hautALEcran(page, '.ligne-relance', `${cible} Boubou`);
  const dessine = ecranDessine(page);
  await carte(cible).getByRole('button', { name: '✓ Déjà fait' }).click();
  await dessine;
  await auRepos(page);
  await expect(page.getByRole('list', { name: `${NB - 1} commandes à relancer` })).toBeVisible();
  await expect(carte(cible)).toHaveCount(0);
  // The next one moved up into the place of the one noted: nothing else on screen moved.
  await expect(carte(suivante)).toBeInViewport();
  expect(Math.abs((await hautALEcran(page, '.ligne-relance', `${suivante} Boubou`)) - place)).toBeLessThan(4);
});

for (const { quoi, pres, faire, puis } of [
  {
    quoi: 'a payment taken at the bottom of the order',
    faire: async (page: Page) => {
      await page.getByPlaceholder('Montant reçu (F CFA)').fill('1000');
      await page.getByRole('button', { name: '+ Paiement' }).click();
    },
    puis: (page: Page) => expect(page.locator('.toast').last()).toHaveText('💵 1 000 F encaissés, reste 5 000 F'),
    pres: (page: Page) => page.getByPlaceholder('Montant reçu (F CFA)'),
  },
  {
    quoi: 'a piece ticked off',
    faire: (page: Page) => page.getByRole('checkbox', { name: /Haut/ }).check(),
    puis: (page: Page) => expect(page.getByRole('checkbox', { name: /Haut/ })).toBeChecked(),
    pres: (page: Page) => page.getByRole('checkbox', { name: /Haut/ }),
  },
]) {
  test(`${quoi} redraws the order where the tailor was`, async ({ page }) => {
    await ouvrir(page, '/#/commande/3');
    // Brought up just under the header, as a thumb scrolling down to it would leave it.
    await pres(page).evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 150));
    await auRepos(page);
    const y = await page.evaluate(() => window.scrollY);
    expect(y).toBeGreaterThan(100);
    const dessine = ecranDessine(page);
    await faire(page);
    await dessine;
    await puis(page);
    await auRepos(page);
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - y)).toBeLessThan(4);
    await expect(pres(page)).toBeInViewport();
  });
}

test('a screen opened from a scrolled one still starts at its top', async ({ page }) => {
  await ouvrir(page, '/#/relances');
  await defiler(page, 6000);
  const dessine = ecranDessine(page);
  await page.locator('.ligne-relance a.relance-tete').filter({ visible: true }).first().click();
  await dessine;
  await expect(page).toHaveURL(/#\/commande\/\d+$/);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

/** The order numbers of the cards on screen (under the header, above the tab bar), with where each stands. */
function cartesALEcran(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const haut = document.querySelector('.entete')!.getBoundingClientRect().bottom;
    const bas = document.querySelector('.onglets')!.getBoundingClientRect().top;
    return [...document.querySelectorAll('.liste-commandes > [role="listitem"]')]
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > haut && r.top < bas)
      .map(({ el, r }) => `${el.querySelector('.numero')?.textContent} ${Math.round(r.top)}`);
  });
}

for (const { comment, retour } of [
  { comment: 'the header’s back button', retour: (page: Page) => page.getByRole('button', { name: 'Retour' }).click() },
  { comment: 'the phone’s own back', retour: (page: Page) => page.goBack().then(() => undefined) },
]) {
  test(`an order opened far down the delivered list, then ${comment}: the list shows the same cards where they were`, async ({
    page,
  }) => {
    await ouvrir(page, '/#/commandes?f=livree');
    await expect(page.getByRole('list', { name: `${NB} commandes` })).toBeVisible();
    await defiler(page, 4000);
    const avant = await cartesALEcran(page);
    const ouverte = avant[1].split(' ')[0];
    let dessine = ecranDessine(page);
    await page.locator('.liste-commandes .carte-commande').filter({ hasText: ouverte }).click();
    await dessine;
    await expect(page.locator('h1')).toHaveText('Boubou');
    dessine = ecranDessine(page);
    await retour(page);
    await dessine;
    await auRepos(page);
    expect(await cartesALEcran(page)).toEqual(avant);
  });
}

test('a screen that opens on a zone of its own opens on it again when drawn again after an action', async ({ page }) => {
  // The settings reached from a backup notice show the backup zone at the top, and so after each rebuild.
  await ouvrir(page, '/#/reglages?nuage=1');
  const titre = page.getByRole('heading', { name: '☁️ Sauvegarde en ligne ZORVA' });
  const sousLEntete = () => titre.evaluate((el) => Math.round(el.getBoundingClientRect().top - document.querySelector('.entete')!.getBoundingClientRect().bottom));
  const avant = await sousLEntete();
  expect(Math.abs(avant)).toBeLessThan(120);
  await page.getByRole('textbox', { name: 'Prénom' }).fill('Afi');
  const dessine = ecranDessine(page);
  await page.getByRole('button', { name: '+ Ajouter' }).click();
  await dessine;
  await expect(page.locator('.reglages-membre', { hasText: 'Afi' })).toHaveCount(1);
  expect(Math.abs((await sousLEntete()) - avant)).toBeLessThan(4);
});

for (const { ou, adresse, depart, touche } of [
  { ou: 'the delivered list', adresse: '/#/commandes?f=livree', depart: '.liste-commandes a', touche: 'Tab' },
  { ou: 'the order form', adresse: '/#/commande/nouvelle?client=1', depart: 'input[name="modele"]', touche: 'Tab' },
  // Going up, what the focus reaches comes in under the header.
  { ou: 'the order form, backwards', adresse: '/#/commande/nouvelle?client=1', depart: 'button[type="submit"]', touche: 'Shift+Tab' },
]) {
  test(`${touche} through ${ou}: what has the focus is never hidden under the header or the tab bar`, async ({ page }) => {
    await ouvrir(page, adresse);
    await page.locator(depart).first().focus();
    const caches: string[] = [];
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press(touche);
      await auRepos(page);
      const cache = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const r = el.getBoundingClientRect();
        const haut = document.querySelector('.entete')!.getBoundingClientRect().bottom;
        const bas = document.querySelector('.onglets')!.getBoundingClientRect().top;
        // Part of the tab bar or header itself, or drawn between them.
        if (el.closest('.onglets, .entete') || (r.top >= haut - 0.5 && r.bottom <= bas + 0.5)) return '';
        return `${el.tagName} ${(el.textContent || el.getAttribute('name') || '').trim().slice(0, 20)} ${Math.round(r.top)}–${Math.round(r.bottom)}`;
      });
      if (cache) caches.push(cache);
    }
    expect(caches).toEqual([]);
  });
}

test('a page sent elsewhere right after a field took the focus stays where it was sent', async ({ page }) => {
  await ouvrir(page, '/#/commande/nouvelle?client=1');
  const envoye = await page.evaluate(() => {
    (document.querySelector('input[name="modele"]') as HTMLElement).focus();
    window.scrollTo(0, document.scrollingElement!.scrollHeight);
    return window.scrollY;
  });
  expect(envoye).toBeGreaterThan(0);
  await auRepos(page);
  expect(await page.evaluate(() => window.scrollY)).toBe(envoye);
});
