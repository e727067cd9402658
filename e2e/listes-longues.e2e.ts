// Long lists on a book of a few hundred delivered orders: only the cards near the screen are in the page, yet the
// tailor scrolls, searches and filters the whole list, a screen reader hears one list with its count and places,
// and a change made in another tab leaves her where she was.
import type { Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { test, expect, auRepos, defiler, noterMessages, semerBase, violationsGraves, accessibleDansLesDeuxThemes } from './outils';
import { MAINTENANT } from './livre';

const NB = 300;
const EQUIPE = ['Kossi', 'Afi'];
const MODELES = ['Boubou', 'Robe sirène à manches bouffantes et traîne', 'Chemise', 'Kaba et pagne', 'Veste'];

function jpeg(teinte: number): string {
  const surface = createCanvas(24, 24);
  const ctx = surface.getContext('2d');
  ctx.fillStyle = `hsl(${teinte}, 70%, 45%)`;
  ctx.fillRect(0, 0, 24, 24);
  return `data:image/jpeg;base64,${surface.toBuffer('image/jpeg').toString('base64')}`;
}

/** A day `n` days before 19 February 2025. */
function jourAvant(n: number): string {
  return new Date(Date.UTC(2025, 1, 19 - n)).toISOString().slice(0, 10);
}

const CLIENTS = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, nom: `Cliente ${i + 1} Mensah` }));

// Delivery days are spread so that the list order (latest first) is not the order of the keys.
const COMMANDES = Array.from({ length: NB }, (_, i) => {
  const id = i + 1;
  const jour = jourAvant((id * 7) % NB);
  const doit = id % 5 === 0;
  return {
    id,
    clientId: (id % 30) + 1,
    numero: `C-${String(id).padStart(3, '0')}`,
    modele: MODELES[id % MODELES.length],
    statut: 'livree',
    etape: 'livree',
    livreeLe: jour,
    dateLivraison: jour,
    prix: 10000,
    avances: [{ date: jour, montant: doit ? 4000 : 10000 }],
    employe: id % 3 === 0 ? '' : EQUIPE[id % 2],
    photos: id % 4 === 0 ? [jpeg(id)] : [],
  };
});

/** The "Livrées" order: latest delivery day first. */
const ORDRE = [...COMMANDES].sort((a, b) => (a.dateLivraison < b.dateLivraison ? 1 : -1)).map((c) => c.numero);

async function ouvrirLivrees(page: Page): Promise<void> {
  await page.clock.setFixedTime(MAINTENANT);
  await semerBase(page, { clients: CLIENTS, commandes: COMMANDES, reglages: [{ cle: 'equipe', valeur: EQUIPE }] });
  await page.goto('/#/commandes?f=livree');
  await expect(page.locator('.ligne-commande').first()).toBeVisible();
}

const liste = (page: Page) => page.getByRole('list', { name: /commandes?$/ });

interface Rangee {
  position: number;
  taille: number;
  numero: string;
  haut: number;
  bas: number;
}

/** The rows in the page, in page order, with their place for a screen reader and where they stand on screen. */
function rangees(page: Page): Promise<Rangee[]> {
  return page.locator('.liste-commandes > [role="listitem"]').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        position: Number(el.getAttribute('aria-posinset')),
        taille: Number(el.getAttribute('aria-setsize')),
        numero: el.querySelector('.numero')?.textContent ?? '',
        haut: r.top,
        bas: r.bottom,
      };
    }),
  );
}

/**
 * Whether the rows in the page are the right ones: consecutive places in the list, each showing the order at its
 * place in `attendu`, and enough of them to cover the screen (no blank where a card should be).
 */
async function bienDessinee(page: Page, attendu: readonly string[]): Promise<string> {
  const r = await rangees(page);
  const hauteur = await page.evaluate(() => innerHeight);
  if (r.length === 0) return 'aucune carte';
  for (let k = 0; k < r.length; k++) {
    if (r[k].taille !== attendu.length) return `aria-setsize ${r[k].taille}`;
    if (k > 0 && r[k].position !== r[k - 1].position + 1) return `trou après ${r[k - 1].position}`;
    if (r[k].numero !== attendu[r[k].position - 1]) return `place ${r[k].position} : ${r[k].numero}`;
  }
  const premiere = r[0];
  const derniere = r[r.length - 1];
  if (premiere.position > 1 && premiere.haut > 0) return `vide en haut (${premiere.haut})`;
  if (derniere.position < attendu.length && derniere.bas < hauteur) return `vide en bas (${derniere.bas})`;
  return 'ok';
}

/** The cards seen on screen, top to bottom (under the header, above the tab bar), each with where it stands. */
function placesALEcran(page: Page): Promise<[string, number][]> {
  return page.evaluate(() => {
    const haut = document.querySelector('.entete')!.getBoundingClientRect().bottom;
    const bas = document.querySelector('.onglets')!.getBoundingClientRect().top;
    return [...document.querySelectorAll('.liste-commandes > [role="listitem"]')]
      .map((el) => ({ r: el.getBoundingClientRect(), numero: el.querySelector('.numero')?.textContent ?? '' }))
      .filter(({ r }) => r.bottom > haut && r.top < bas)
      .map(({ r, numero }): [string, number] => [numero, r.top]);
  });
}

/** The order numbers of the cards seen on screen, top to bottom. */
async function numerosALEcran(page: Page): Promise<string[]> {
  return (await placesALEcran(page)).map(([numero]) => numero);
}

/** For each card photo within the window's height, whether it is shown (loaded and decoded to a picture). */
function photosAlEcran(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.liste-commandes img')]
      .filter((img) => {
        const r = img.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      })
      .map((img) => img.complete && img.naturalWidth > 0),
  );
}

/** Waits for two frames to be out, so that what the list does on a scroll is done. */
function apresDeuxImages(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))));
}

test('a scrolled list shows the right cards there, and only the cards near the screen are in the page', async ({ page }) => {
  await ouvrirLivrees(page);
  await expect(liste(page)).toHaveAttribute('aria-label', '300 commandes');
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
  const auDebut = await rangees(page);
  expect(auDebut[0].position).toBe(1);
  expect(auDebut.length).toBeLessThan(NB / 5);

  // The page is as tall as the whole list: its end is reachable, and a place in the middle shows its cards.
  const hauteurPage = await page.evaluate(() => document.documentElement.scrollHeight);
  expect(hauteurPage).toBeGreaterThan(NB * 60);
  for (const y of [Math.round(hauteurPage * 0.4), 12_000, Math.round(hauteurPage * 0.75), 700]) {
    await defiler(page, y);
    await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
    const r = await rangees(page);
    expect(r.length).toBeLessThan(NB / 5);
    if (y > 3_000) expect(r[0].position).toBeGreaterThan(1);
  }

  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(page.locator('.ligne-commande').last()).toHaveAttribute('aria-posinset', String(NB));
  await expect(page.locator('.ligne-commande').last().locator('.numero')).toHaveText(ORDRE[NB - 1]);
  await expect(page.getByRole('link', { name: '🧵 Nouvelle commande' })).toBeInViewport();
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
  expect(await violationsGraves(page)).toEqual([]);
});

test('at rest, the cards a screen beyond the view are ready above and below, though the idle moments tell no time left', async ({
  page,
}) => {
  // The page's clock is set (ouvrirLivrees): its idle moments then report no time left at all, as a busy phone's
  // may. The margin must still come, from the frames, rather than wait for a moment that never has the time.
  await ouvrirLivrees(page);
  const couverte = async (dessus: boolean) => {
    const r = await rangees(page);
    const hauteur = await page.evaluate(() => innerHeight);
    const enBas = r[r.length - 1].bas >= 2 * hauteur - 20;
    const enHaut = !dessus || r[0].haut <= -hauteur + 20;
    return enBas && enHaut ? 'ok' : `de ${Math.round(r[0].haut)} à ${Math.round(r[r.length - 1].bas)}`;
  };
  await expect.poll(() => couverte(false)).toBe('ok');
  await defiler(page, 12_000);
  await expect.poll(() => couverte(true)).toBe('ok');
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
});

test('scrolled a little at a time down then up, each card that comes in is its own order, with its photo', async ({ page }) => {
  // Small moves, a frame or two each: most frames add no card, some add one at either end of the window.
  await ouvrirLivrees(page);
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
  const pas = async (de: number, a: number) =>
    page.evaluate(
      async ([de, a]) => {
        const vues: { position: number; numero: string }[] = [];
        const image = () => new Promise((ok) => requestAnimationFrame(ok));
        const sens = a > de ? 1 : -1;
        for (let y = de; sens > 0 ? y <= a : y >= a; y += sens * 37) {
          scrollTo(0, y);
          await image();
          await image();
          for (const el of document.querySelectorAll('.liste-commandes > [role="listitem"]')) {
            const r = el.getBoundingClientRect();
            if (r.bottom > 0 && r.top < innerHeight)
              vues.push({ position: Number(el.getAttribute('aria-posinset')), numero: el.querySelector('.numero')?.textContent ?? '' });
          }
        }
        return vues;
      },
      [de, a],
    );
  const vues = [...(await pas(0, 4_000)), ...(await pas(4_000, 1_500))];
  expect(new Set(vues.map((v) => v.position)).size).toBeGreaterThan(40);
  expect(vues.filter((v) => v.numero !== ORDRE[v.position - 1])).toEqual([]);
  await auRepos(page);
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
  // Every card on the screen that has a photo shows it, those made ahead as well as the others.
  await expect.poll(() => photosAlEcran(page)).toEqual(expect.arrayContaining([true]));
  await expect.poll(async () => (await photosAlEcran(page)).every(Boolean)).toBe(true);
});

test('scrolling back up keeps the cards on screen where they were, once their true heights are known', async ({ page }) => {
  await ouvrirLivrees(page);
  await defiler(page, 15_000);
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
  const vus = await numerosALEcran(page);
  // Step by step upwards: each step moves the cards by what was scrolled, never jumps to others, though the cards
  // coming in above were given a height before they were measured.
  for (let pas = 0; pas < 8; pas++) {
    const avant = await page.evaluate(() => {
      const el = [...document.querySelectorAll('.liste-commandes > [role="listitem"]')].find(
        (e) => e.getBoundingClientRect().top > 60,
      )!;
      return { numero: el.querySelector('.numero')!.textContent, haut: el.getBoundingClientRect().top };
    });
    await page.evaluate(() => window.scrollBy(0, -400));
    await auRepos(page);
    await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
    const apres = await page.evaluate((numero) => {
      const el = [...document.querySelectorAll('.liste-commandes > [role="listitem"]')].find(
        (e) => e.querySelector('.numero')!.textContent === numero,
      );
      return el ? el.getBoundingClientRect().top : null;
    }, avant.numero);
    expect(apres).not.toBeNull();
    expect(Math.abs(apres! - avant.haut - 400)).toBeLessThan(2);
  }
  expect(vus.length).toBeGreaterThan(3);
});

/** Where each row in the page stands against the one before it: the list's gap between them, never less or more. */
function ecartsEntreRangees(page: Page): Promise<number[]> {
  return page.locator('.liste-commandes > [role="listitem"]').evaluateAll((els) => {
    const rangees = els
      .map((el) => ({ place: Number(el.getAttribute('aria-posinset')), r: el.getBoundingClientRect() }))
      .sort((a, b) => a.place - b.place);
    return rangees.slice(1).map((x, k) => Math.round(x.r.top - rangees[k].r.bottom));
  });
}

test('a card on screen that grows or shrinks by itself moves the cards after it, never over them', async ({ page }) => {
  await ouvrirLivrees(page);
  await defiler(page, 9_000);
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
  const gap = await liste(page).evaluate((el) => Math.round(parseFloat(getComputedStyle(el).rowGap)));
  await expect.poll(async () => (await ecartsEntreRangees(page)).every((e) => e === gap)).toBe(true);
  const vus = await numerosALEcran(page);
  const carte = page.locator(`.liste-commandes .carte-commande:has(.numero:text-is("${vus[1]}"))`);
  // Its text wraps on more lines, as when a wider font arrives, then comes back.
  for (const taille of ['34px', '']) {
    const haut = await carte.evaluate((el) => el.getBoundingClientRect().top);
    await carte.locator('.carte-commande-details').evaluate((el, taille) => {
      (el as HTMLElement).style.fontSize = taille;
    }, taille);
    await expect.poll(async () => (await ecartsEntreRangees(page)).every((e) => e === gap)).toBe(true);
    await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
    // The card the tailor is looking at stays where it was.
    expect(Math.abs((await carte.evaluate((el) => el.getBoundingClientRect().top)) - haut)).toBeLessThan(2);
  }
  await expect.poll(() => numerosALEcran(page)).toEqual(vus);
});

test('the search finds an order far down the list, a team chip filters it, and the count follows', async ({ page }) => {
  await ouvrirLivrees(page);
  const loin = ORDRE[NB - 3];
  await page.getByRole('searchbox', { name: 'Chercher une commande' }).fill(loin);
  await expect(page.locator('.ligne-commande .numero')).toHaveText([loin]);
  await expect(liste(page)).toHaveAttribute('aria-label', '1 commande');
  await expect(page.locator('.ligne-commande')).toHaveAttribute('aria-posinset', '1');
  await expect(page.locator('.ligne-commande')).toHaveAttribute('aria-setsize', '1');

  // Nothing found: the list is gone and the empty block says so.
  await page.getByRole('searchbox', { name: 'Chercher une commande' }).fill('C-999');
  await expect(page.locator('.ligne-commande')).toHaveCount(0);
  await expect(liste(page)).toHaveCount(0);
  await expect(page.locator('.bloc-vide-titre')).toHaveText('Rien par ici');

  await page.getByRole('searchbox', { name: 'Chercher une commande' }).fill('');
  await page.locator('.puce-equipe', { hasText: 'Afi' }).click();
  const parAfi = ORDRE.filter((n) => COMMANDES.find((c) => c.numero === n)!.employe === 'Afi');
  await expect(liste(page)).toHaveAttribute('aria-label', `${parAfi.length} commandes`);
  await expect.poll(() => bienDessinee(page, parAfi)).toBe('ok');
  await defiler(page, 6_000);
  await expect.poll(() => bienDessinee(page, parAfi)).toBe('ok');
  await expect(page.locator('.bloc-vide')).toHaveCount(0);

  // Chip and search together, then the whole list again.
  await page.getByRole('searchbox', { name: 'Chercher une commande' }).fill('sirène');
  const sireneAfi = parAfi.filter((n) => COMMANDES.find((c) => c.numero === n)!.modele.startsWith('Robe sirène'));
  await expect.poll(() => bienDessinee(page, sireneAfi)).toBe('ok');
  await expect(liste(page)).toHaveAttribute('aria-label', `${sireneAfi.length} commandes`);
  await page.getByRole('searchbox', { name: 'Chercher une commande' }).fill('');
  await page.locator('.puce-equipe', { hasText: 'Toute l’équipe' }).click();
  await expect(liste(page)).toHaveAttribute('aria-label', '300 commandes');
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
});

test('Tab walks through the cards one after the other, beyond the cards first drawn', async ({ page }) => {
  await ouvrirLivrees(page);
  const premieres = (await rangees(page)).length;
  await page.locator('.ligne-commande').first().locator('a').focus();
  for (let k = 1; k < premieres + 15; k++) {
    await page.keyboard.press('Tab');
    const id = COMMANDES.find((c) => c.numero === ORDRE[k])!.id;
    await expect(page.locator(':focus')).toHaveAttribute('href', `#/commande/${id}`);
    await expect(page.locator(':focus')).toBeInViewport();
  }
  // And back.
  for (let k = premieres + 13; k > premieres; k--) {
    await page.keyboard.press('Shift+Tab');
    const id = COMMANDES.find((c) => c.numero === ORDRE[k])!.id;
    await expect(page.locator(':focus')).toHaveAttribute('href', `#/commande/${id}`);
  }
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
});

test('Tab pressed faster than the list follows still walks from card to card, down and back up', async ({ page }) => {
  await ouvrirLivrees(page);
  await defiler(page, 6_000);
  const place = ORDRE.indexOf((await numerosALEcran(page))[1]);
  const href = (k: number) => `#/commande/${COMMANDES.find((c) => c.numero === ORDRE[k])!.id}`;
  await page.locator(`.ligne-commande a[href="${href(place)}"]`).focus();
  // A phone whose frames lag behind the keys: the list gets no frame of its own to follow the focus with.
  await page.evaluate(() => {
    window.requestAnimationFrame = () => 0;
  });
  const rangees = await page.locator('.liste-commandes > [role="listitem"]').count();
  expect(place - (rangees + 5)).toBeGreaterThan(0);
  // Down beyond the rows drawn, then back up beyond those drawn above the start.
  for (const [touche, pas, fois] of [
    ['Tab', 1, rangees + 5],
    ['Shift+Tab', -1, 2 * (rangees + 5)],
  ] as const) {
    const depart = await page.evaluate(() => document.activeElement?.getAttribute('href'));
    let k = ORDRE.findIndex((_, i) => href(i) === depart);
    for (let n = 0; n < fois; n++) {
      await page.keyboard.press(touche);
      k += pas;
      await expect(page.locator(':focus')).toHaveAttribute('href', href(k));
    }
  }
});

for (const [sens, depart, vers, touche, voisine] of [
  ['down', 0, 14_000, 'Tab', 1],
  ['up', 14_000, 600, 'Shift+Tab', -1],
] as const) {
  test(`a focused card scrolled far ${sens} with the wheel keeps the focus, and ${touche} goes on to its neighbour`, async ({
    page,
  }) => {
    await ouvrirLivrees(page);
    await defiler(page, depart);
    const place = ORDRE.indexOf((await numerosALEcran(page))[1]);
    const href = (k: number) => `#/commande/${COMMANDES.find((c) => c.numero === ORDRE[k])!.id}`;
    const carte = page.locator(`.ligne-commande a[href="${href(place)}"]`);
    await carte.focus();

    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, vers - (await page.evaluate(() => window.scrollY)));
    await auRepos(page);
    // Far from the card: the screen shows other cards, in their order, and the focus is still on the card.
    const vus = await numerosALEcran(page);
    expect(vus).not.toContain(ORDRE[place]);
    const premier = ORDRE.indexOf(vus[0]);
    expect(vus).toEqual(ORDRE.slice(premier, premier + vus.length));
    await expect(carte).toBeFocused();
    // Kept at its own place in the list, out of the screen: it covers none of the cards shown.
    const { haut, bas } = await carte.evaluate((el) => ({ haut: el.getBoundingClientRect().top, bas: el.getBoundingClientRect().bottom }));
    expect(bas <= 0 || haut >= (await page.evaluate(() => innerHeight))).toBe(true);

    await page.keyboard.press(touche);
    await expect(page.locator(':focus')).toHaveAttribute('href', href(place + voisine));
    await expect(page.locator(':focus')).toBeInViewport();
    await auRepos(page);
    await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
  });
}

const LECTURE_EN_ECHEC = 'Une partie de la liste n’a pas pu être lue. Faites-la défiler pour réessayer.';

for (const [touche, pas] of [
  ['Tab', 1],
  ['Shift+Tab', -1],
] as const) {
  test(`${touche} towards a card whose order could not be read keeps the focus in the list, says so once, and goes on once it is read`, async ({
    page,
  }) => {
    // A storage that fails its reads of orders while asked to, as a full or damaged one can.
    await page.addInitScript(() => {
      const etat = window as unknown as { __panne: boolean };
      etat.__panne = false;
      for (const nom of ['get', 'getAll'] as const) {
        const natif = IDBObjectStore.prototype[nom] as (...args: unknown[]) => IDBRequest;
        (IDBObjectStore.prototype as unknown as Record<string, unknown>)[nom] = function (this: IDBObjectStore, ...args: unknown[]) {
          if (etat.__panne && this.name === 'commandes') throw new DOMException('lecture refusée', 'UnknownError');
          return natif.apply(this, args);
        };
      }
    });
    await ouvrirLivrees(page);
    const messages = await noterMessages(page);
    // Far from the orders read with the list's first image, above as below.
    await defiler(page, 14_000);
    const href = (k: number) => `#/commande/${COMMANDES.find((c) => c.numero === ORDRE[k])!.id}`;
    let k = ORDRE.indexOf((await numerosALEcran(page))[1]);
    await page.locator(`.ligne-commande a[href="${href(k)}"]`).focus();
    // The list gets no frame to follow the focus with, so the keys soon reach rows whose orders are not read yet.
    await page.evaluate(() => {
      window.requestAnimationFrame = () => 0;
      (window as unknown as { __panne: boolean }).__panne = true;
    });
    const focus = () => page.evaluate(() => document.activeElement?.getAttribute('href') ?? document.activeElement?.tagName);
    for (let n = 0; ; n++) {
      expect(n).toBeLessThan(80);
      await page.keyboard.press(touche);
      const ici = await focus();
      if (ici === href(k)) break;
      k += pas;
      expect(ici).toBe(href(k));
    }
    await expect(page.locator('.toast', { hasText: LECTURE_EN_ECHEC })).toBeVisible();
    // Pressed again while the reads still fail: the focus stays on its card, it does not jump over the empty row.
    await page.keyboard.press(touche);
    await page.keyboard.press(touche);
    expect(await focus()).toBe(href(k));
    await page.evaluate(() => {
      (window as unknown as { __panne: boolean }).__panne = false;
    });
    await page.keyboard.press(touche);
    await expect(page.locator(':focus')).toHaveAttribute('href', href(k + pas));
    await page.keyboard.press(touche);
    await expect(page.locator(':focus')).toHaveAttribute('href', href(k + 2 * pas));
    expect(await messages()).toEqual([LECTURE_EN_ECHEC]);
  });
}

test('a card kept in the page for the focus goes once the focus leaves it', async ({ page }) => {
  await ouvrirLivrees(page);
  const carte = page.locator('.ligne-commande').first().locator('a');
  await carte.focus();
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 12_000);
  await auRepos(page);
  await expect(carte).toBeFocused();
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole('searchbox', { name: 'Chercher une commande' }).focus();
  // The frame after a focus moves brings what has it out from under the bars: the list is scrolled after that.
  await auRepos(page);
  await page.evaluate(() => window.scrollTo(0, 12_000));
  await auRepos(page);
  await expect(page.locator(`.ligne-commande[aria-posinset="1"]`)).toHaveCount(0);
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
});

test('drawn again once what stands above it has moved, the list fills the screen from its very first image', async ({
  page,
}) => {
  await ouvrirLivrees(page);
  /** Opens the list from another screen, and tells how the rows stood when the screen was put in the page. */
  const revenir = async () => {
    await page.evaluate(() => (location.hash = '#/clients'));
    await expect(page.getByRole('heading', { name: 'Clients' })).toBeVisible();
    return page.evaluate(
      () =>
        new Promise<string>((ok) => {
          // Read as the screen is announced, before any frame: what the first image will show.
          const vu = () => {
            removeEventListener('zorva:ecran', vu);
            const bas = document.querySelector('.onglets')!.getBoundingClientRect().top;
            const r = [...document.querySelectorAll('.liste-commandes > [role="listitem"]')].map((el) =>
              el.getBoundingClientRect(),
            );
            ok(r.length === 0 ? 'aucune carte' : r[r.length - 1].bottom >= bas ? 'ok' : `vide sous ${Math.round(r[r.length - 1].bottom)}`);
          };
          addEventListener('zorva:ecran', vu);
          location.hash = '#/commandes?f=livree';
        }),
    );
  };
  // The search field grows: the list begins further down, then back where it was. Each time, the list must find
  // where it begins rather than trust where it began the last time.
  const feuille = (regle: string) =>
    page.evaluate((r) => {
      const f = new CSSStyleSheet();
      f.replaceSync(r);
      document.adoptedStyleSheets = [f];
    }, regle);
  await feuille('.recherche-commandes { padding-bottom: 400px }');
  expect(await revenir()).toBe('ok');
  expect(await revenir()).toBe('ok');
  await feuille('');
  expect(await revenir()).toBe('ok');
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
  expect(await revenir()).toBe('ok');
});

test('opened, the delivered list shows every card of its first image filled, from its first read alone', async ({ page }) => {
  await ouvrirLivrees(page);
  await page.evaluate(() => (location.hash = '#/clients'));
  await expect(page.getByRole('heading', { name: 'Clients' })).toBeVisible();
  const premiereImage = await page.evaluate(
    () =>
      new Promise<{ vides: number; cartes: number; lectures: number }>((ok) => {
        let lectures = 0;
        const transaction = IDBDatabase.prototype.transaction;
        IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof transaction>) {
          const t = transaction.apply(this, args);
          // The start-up sweep of photos, which spans the thumbnails too, is no read of the screen's; a busy
          // machine may give it its idle moment only now.
          const noms = [...t.objectStoreNames];
          if (t.mode === 'readonly' && noms.includes('commandes') && !noms.includes('vignettes')) lectures += 1;
          return t;
        } as typeof transaction;
        const vu = () => {
          removeEventListener('zorva:ecran', vu);
          // The frame's callbacks come before its image is drawn: what they see is what the image shows.
          requestAnimationFrame(() => {
            IDBDatabase.prototype.transaction = transaction;
            const bas = document.querySelector('.onglets')!.getBoundingClientRect().top;
            const aLEcran = [...document.querySelectorAll('.liste-commandes > [role="listitem"]')].filter(
              (el) => el.getBoundingClientRect().top < bas,
            );
            ok({ vides: aLEcran.filter((el) => !el.querySelector('.carte')).length, cartes: aLEcran.length, lectures });
          });
        };
        addEventListener('zorva:ecran', vu);
        location.hash = '#/commandes?f=livree';
      }),
  );
  expect(premiereImage.cartes).toBeGreaterThan(4);
  expect(premiereImage).toMatchObject({ vides: 0, lectures: 1 });
});

test('a change made in another tab while the list is scrolled: same place, same cards, the change shown', async ({
  page,
  context,
}) => {
  await ouvrirLivrees(page);
  await defiler(page, 9_000);
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
  const vus = await numerosALEcran(page);
  const position = await page.evaluate(() => window.scrollY);
  // An order on screen that still owes money gets paid in the other tab.
  const due = COMMANDES.find((c) => vus.includes(c.numero) && c.avances[0].montant < c.prix)!;
  expect(due).toBeDefined();
  await expect(page.locator(`.carte-commande[href="#/commande/${due.id}"] .carte-commande-details`)).toContainText(
    'reste 6 000 F',
  );

  const autre = await context.newPage();
  await autre.clock.setFixedTime(MAINTENANT);
  await autre.goto(`/#/commande/${due.id}`);
  await autre.getByLabel('Montant reçu (F CFA)').fill('6000');
  await autre.getByRole('button', { name: '+ Paiement' }).click();

  await expect(page.locator(`.carte-commande[href="#/commande/${due.id}"] .carte-commande-details`)).toContainText(
    '· payé',
  );
  await auRepos(page);
  expect(await page.evaluate(() => window.scrollY)).toBe(position);
  await expect.poll(() => numerosALEcran(page)).toEqual(vus);
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');

  // An order above the screen is deleted there: the list is one shorter, and the cards on screen stay where they
  // stood rather than sliding up by a line.
  const places = await placesALEcran(page);
  const audessus = COMMANDES.find((c) => c.numero === ORDRE[3])!;
  await autre.goto(`/#/commande/${audessus.id}`);
  autre.on('dialog', (d) => void d.accept());
  await autre.getByRole('button', { name: 'Supprimer' }).click();
  await expect(autre).not.toHaveURL(new RegExp(`#/commande/${audessus.id}$`));
  await expect(liste(page)).toHaveAttribute('aria-label', '299 commandes');
  const reste = ORDRE.filter((n) => n !== audessus.numero);
  await expect.poll(() => bienDessinee(page, reste)).toBe('ok');
  await auRepos(page);
  const apres = await placesALEcran(page);
  expect(apres.map(([numero]) => numero)).toEqual(places.map(([numero]) => numero));
  // The page scrolls by whole pixels.
  apres.forEach(([, haut], k) => expect(Math.abs(haut - places[k][1])).toBeLessThanOrEqual(1));
});

test('at the top of the list, an order another tab brings to the top shows there, first', async ({ page, context }) => {
  await ouvrirLivrees(page);
  await auRepos(page);
  const premiers = await numerosALEcran(page);
  // An order far down gets a later delivery day in the other tab: it becomes the first of the list.
  const loin = COMMANDES.find((c) => c.numero === ORDRE[200])!;
  const autre = await context.newPage();
  await autre.clock.setFixedTime(MAINTENANT);
  await autre.goto(`/#/commande/${loin.id}`);
  await autre.getByRole('link', { name: '✏ Modifier' }).click();
  await autre.getByLabel('Date de livraison prévue *').fill('2025-02-20');
  await autre.getByRole('button', { name: 'Enregistrer la commande' }).click();
  await expect(autre).toHaveURL(new RegExp(`#/commande/${loin.id}$`));

  await expect.poll(async () => (await numerosALEcran(page))[0]).toBe(loin.numero);
  await auRepos(page);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  expect((await numerosALEcran(page)).slice(1, premiers.length - 1)).toEqual(premiers.slice(0, premiers.length - 2));
});

for (const [nom, commandes, libelle] of [
  ['no order', [], null],
  ['one order', COMMANDES.slice(0, 1), '1 commande'],
] as const) {
  test(`a list of ${nom}`, async ({ page }) => {
    await page.clock.setFixedTime(MAINTENANT);
    await semerBase(page, { clients: CLIENTS, commandes: [...commandes] });
    await page.goto('/#/commandes?f=livree');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Commandes');
    if (libelle === null) {
      await expect(page.locator('.bloc-vide-titre')).toHaveText('Rien par ici');
      await expect(liste(page)).toHaveCount(0);
    } else {
      await expect(liste(page)).toHaveAttribute('aria-label', libelle);
      await expect(page.locator('.ligne-commande .numero')).toHaveText(['C-001']);
      await expect(page.locator('.ligne-commande')).toHaveAttribute('aria-setsize', '1');
      await expect(page.locator('.bloc-vide')).toHaveCount(0);
    }
  });
}

for (const theme of ['clair', 'sombre'] as const) {
  test(`the scrolled list as it looks, ${theme} theme`, async ({ page }) => {
    if (theme === 'sombre') await page.addInitScript(() => localStorage.setItem('theme', 'sombre'));
    await ouvrirLivrees(page);
    await defiler(page, 8_000);
    await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
    // Photos on screen are shown before the picture is taken.
    await expect.poll(async () => (await photosAlEcran(page)).every(Boolean)).toBe(true);
    await page.screenshot({ path: `/tmp/shots-fenetre/livrees-${theme}.png` });
    if (theme === 'clair') await accessibleDansLesDeuxThemes(page);
  });
}

test.describe('the client book of 600 clients', () => {
  // Keys in another order than the names, so the list order comes from the names.
  const clients = Array.from({ length: 600 }, (_, i) => {
    const rang = (i * 7) % 600;
    return { id: i + 1, nom: `Cliente ${String(rang).padStart(3, '0')}`, tel: `90 00 ${String(rang).padStart(3, '0')}`, genre: 'femme' };
  });
  const ordre = [...clients].sort((a, b) => (a.nom < b.nom ? -1 : 1)).map((c) => c.nom);
  const loin = clients.find((c) => c.nom === 'Cliente 580')!;

  async function nomsDessines(page: Page): Promise<string> {
    const r = await page.locator('.liste-clients > [role="listitem"]').evaluateAll((els) =>
      els.map((el) => ({
        position: Number(el.getAttribute('aria-posinset')),
        taille: Number(el.getAttribute('aria-setsize')),
        nom: el.querySelector('strong')?.textContent ?? '',
        bas: el.getBoundingClientRect().bottom,
      })),
    );
    if (r.length === 0) return 'aucune carte';
    for (let k = 0; k < r.length; k++) {
      if (r[k].taille !== ordre.length) return `aria-setsize ${r[k].taille}`;
      if (k > 0 && r[k].position !== r[k - 1].position + 1) return `trou après ${r[k - 1].position}`;
      if (r[k].nom !== ordre[r[k].position - 1]) return `place ${r[k].position} : ${r[k].nom}`;
    }
    if (r[r.length - 1].bas < (await page.evaluate(() => innerHeight)) && r[r.length - 1].position < ordre.length) return 'vide en bas';
    return 'ok';
  }

  test('scrolled, searched by name and by phone, with the orders in progress of a client far down', async ({ page }) => {
    await semerBase(page, {
      clients,
      commandes: [
        { id: 1, clientId: loin.id, numero: 'C-001', statut: 'en_cours', dateLivraison: '2030-01-01' },
        { id: 2, clientId: loin.id, numero: 'C-002', statut: 'livree', dateLivraison: '2024-01-01' },
      ],
    });
    await page.goto('/#/clients');
    const liste = page.getByRole('list', { name: '600 clients' });
    await expect(liste).toBeVisible();
    await expect.poll(() => nomsDessines(page)).toBe('ok');
    expect(await page.locator('.carte-client').count()).toBeLessThan(100);

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight * 0.6));
    await apresDeuxImages(page);
    await expect.poll(() => nomsDessines(page)).toBe('ok');
    expect(await page.locator('.ligne-client').first().getAttribute('aria-posinset')).not.toBe('1');
    await page.screenshot({ path: '/tmp/shots-fenetre/clients-clair.png' });
    await accessibleDansLesDeuxThemes(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: '/tmp/shots-fenetre/clients-sombre.png' });
    await page.emulateMedia({ colorScheme: 'light' });

    await page.evaluate(() => window.scrollTo(0, 0));
    const recherche = page.getByRole('searchbox', { name: 'Rechercher un nom ou un numéro' });
    for (const saisie of ['cliente 580', '90 00 580']) {
      await recherche.fill(saisie);
      await expect(page.locator('.carte-client strong')).toHaveText(['Cliente 580']);
      await expect(page.getByRole('list', { name: '1 client' })).toBeVisible();
      await expect(page.locator('.carte-client .pilule')).toHaveText('1 en cours');
      await expect(page.locator('.carte-client')).toHaveAttribute('href', `#/client/${loin.id}`);
    }
    // Nobody found: no card and no word of an empty book.
    await recherche.fill('personne');
    await expect(page.locator('.carte-client')).toHaveCount(0);
    await expect(page.locator('.bloc-vide')).toHaveCount(0);
    await recherche.fill('');
    await expect(liste).toBeVisible();
    await expect.poll(() => nomsDessines(page)).toBe('ok');
  });
});

test('the follow-ups of sixty orders still owed: drawn by the window, oldest first, to the last one', async ({ page }) => {
  await ouvrirLivrees(page);
  const dues = [...ORDRE].reverse().filter((n) => COMMANDES.find((c) => c.numero === n)!.avances[0].montant < 10000);
  expect(dues).toHaveLength(60);
  await page.goto('/#/relances');
  const liste = page.getByRole('list', { name: '60 commandes à relancer' });
  await expect(liste).toBeVisible();
  await expect(page.locator('.relances-total')).toHaveText('À récupérer : 360 000 F chez 60 client(s)');
  const numeros = () =>
    page
      .locator('.ligne-relance')
      .evaluateAll((els) => els.map((el) => [Number(el.getAttribute('aria-posinset')), el.querySelector('.relance-detail')?.textContent?.split(' ')[0]] as const));
  const premieres = await numeros();
  expect(premieres.length).toBeLessThan(30);
  expect(premieres.map(([p, n]) => [p, n])).toEqual(premieres.map(([p]) => [p, dues[p - 1]]));

  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(page.locator('.ligne-relance').last()).toHaveAttribute('aria-posinset', '60');
  const dernieres = await numeros();
  expect(dernieres[0][0]).toBeGreaterThan(1);
  expect(dernieres.map(([p, n]) => [p, n])).toEqual(dernieres.map(([p]) => [p, dues[p - 1]]));
  await page.screenshot({ path: '/tmp/shots-fenetre/relances-clair.png' });
  await accessibleDansLesDeuxThemes(page);
});

test('scrolled a little at a time, the delivered list reads its orders a batch at a time, not one by one', async ({ page }) => {
  // Counts the read-only transactions over the orders and the orders they read, as the screens make them (the
  // start-up sweep of photos, which spans the thumbnails too, left out).
  await page.addInitScript(() => {
    const compte = { transactions: 0, commandes: 0 };
    (window as unknown as { __lectures: typeof compte }).__lectures = compte;
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof transaction>) {
      const t = transaction.apply(this, args);
      const noms = [...t.objectStoreNames];
      if (t.mode === 'readonly' && noms.includes('commandes') && !noms.includes('vignettes')) compte.transactions += 1;
      return t;
    } as typeof transaction;
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, ...args: Parameters<typeof get>) {
      if (this.name === 'commandes' && this.transaction.mode === 'readonly') compte.commandes += 1;
      return get.apply(this, args);
    } as typeof get;
  });
  await ouvrirLivrees(page);
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
  const lectures = () => page.evaluate(() => ({ ...(window as unknown as { __lectures: { transactions: number; commandes: number } }).__lectures }));
  const avant = await lectures();
  for (let y = 100; y <= 8_000; y += 100) await defiler(page, y);
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
  const apres = await lectures();
  const commandes = apres.commandes - avant.commandes;
  const transactions = apres.transactions - avant.transactions;
  expect(commandes).toBeGreaterThan(40);
  expect(transactions).toBeLessThanOrEqual(commandes / 4);
});

test('the delivered list reads only the orders it draws next, and reads the rest once for a search', async ({ page }) => {
  // Counts the orders the page reads for its screens (read-only transactions; the upgrade, which writes, and the
  // start-up sweep of photos, which spans the thumbnails beside the records, go through every order whatever the
  // screen).
  await page.addInitScript(() => {
    const compte = { commandes: 0 };
    (window as unknown as { __lues: typeof compte }).__lues = compte;
    for (const nom of ['get', 'getAll'] as const) {
      const avant = IDBObjectStore.prototype[nom] as (...a: unknown[]) => IDBRequest;
      IDBObjectStore.prototype[nom] = function (this: IDBObjectStore, ...args: unknown[]) {
        const requete = avant.apply(this, args);
        const balayage = this.transaction.objectStoreNames.contains('vignettes');
        if (this.name === 'commandes' && this.transaction.mode === 'readonly' && !balayage) {
          requete.addEventListener('success', () => {
            const r = requete.result;
            compte.commandes += Array.isArray(r) ? r.length : r === undefined ? 0 : 1;
          });
        }
        return requete;
      } as never;
    }
  });
  await ouvrirLivrees(page);
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
  const lues = () => page.evaluate(() => (window as unknown as { __lues: { commandes: number } }).__lues.commandes);
  expect(await lues()).toBeLessThan(NB / 2);

  // Far down, the orders read are those around the new place, not every one above it.
  await defiler(page, 14_000);
  await expect.poll(() => bienDessinee(page, ORDRE)).toBe('ok');
  expect(await lues()).toBeLessThan(NB / 2);

  await page.getByRole('searchbox', { name: 'Chercher une commande' }).fill(ORDRE[NB - 1]);
  await expect(page.locator('.ligne-commande .numero')).toHaveText([ORDRE[NB - 1]]);
  const apresRecherche = await lues();
  await page.getByRole('searchbox', { name: 'Chercher une commande' }).fill(ORDRE[NB - 2]);
  await page.locator('.puce-equipe', { hasText: 'Kossi' }).click();
  await page.getByRole('searchbox', { name: 'Chercher une commande' }).fill('');
  await expect(page.getByRole('list', { name: /commandes$/ })).toHaveAttribute(
    'aria-label',
    `${COMMANDES.filter((c) => c.employe === 'Kossi').length} commandes`,
  );
  expect(await lues()).toBe(apresRecherche);
});
