// The home dashboard as the tailor opens it: empty on the first day, then with a book of orders.
import type { Locator, Page } from '@playwright/test';
import { test, expect, violationsGraves } from './outils';
import { LIVRE, NOM_BALISE, ouvrirLivre, themeSombre } from './livre';

/**
 * Screenshots are written here to be looked at by eye; no test in this block compares them with a
 * stored picture.
 */
const CAPTURES = '/tmp/shots-accueil';

/** Each order card of a zone as "name | number model | details | pill | pill class | link". */
async function cartes(zone: Locator): Promise<string[]> {
  // The callback runs inside the browser, so its helper has to be declared within it. evaluateAll
  // reads once without waiting and gives an empty list when no card is drawn yet, which is why the
  // caller polls.
  return zone.locator('.carte-commande').evaluateAll((liens) =>
    liens.map((lien) => {
      // A missing element becomes an empty string, so its slot between the bars stays and the
      // comparison shows which part is absent. The \s class also matches non-breaking spaces,
      // which lets the expected amounts be typed with plain spaces.
      const texte = (sel: string) => (lien.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
      const pilule = lien.querySelector('.pilule');
      // The trailing hyphen in the prefix skips the bare "pilule" class and picks the variant,
      // such as "pilule-retard".
      const classe = [...(pilule?.classList ?? [])].find((c) => c.startsWith('pilule-')) ?? '';
      return [
        texte('.carte-commande-nom'),
        texte('.carte-commande-modele'),
        texte('.carte-commande-details'),
        texte('.pilule'),
        classe,
        lien.getAttribute('href'),
      ].join(' | ');
    }),
  );
}

async function bulles(page: Page): Promise<string[]> {
  // This is a single read with no retry, so callers first wait for something else on the
  // dashboard. A link without href would show up as "→ null".
  return page.locator('.accueil-bulle').evaluateAll((liens) =>
    liens.map((l) => `${l.textContent!.replace(/\s+/g, ' ').trim()} → ${l.getAttribute('href')}`),
  );
}

/**
 * The clock stands at 20 February 2025, so a delivery date of the 18th gives "Retard 2 j".
 */
const CARTE_1 = 'Awa Mensah | C-001 Robe wax | 18 févr. 2025 · Zizedov · 👤 Kossi · reste 10 000 F | 🔥 Retard 2 j | pilule-retard | #/commande/1';
/**
 * The name comes from the book's constant holding markup, and it must appear here character for
 * character. A settled order reads "payé" where the others give the amount left.
 */
const CARTE_2 = `${NOM_BALISE} | C-002 Boubou | 20 févr. 2025 · Finitions · payé | ⏰ Aujourd'hui | pilule-urgent | #/commande/2`;
const CARTE_3 = 'Ama Koffi | C-003 Jupe | 22 févr. 2025 · Essayage · reste 8 000 F | 📅 Dans 2 j | pilule-bientot | #/commande/3';
/**
 * Being ready does not stop the day count: 13 to 20 February is 7 days, so the pill says late even
 * though the card is listed among the ready ones.
 */
const CARTE_4 = 'Awa Mensah | C-004 Pagne | 13 févr. 2025 · Prête · reste 3 000 F | 🔥 Retard 7 j | pilule-retard | #/commande/4';
/**
 * The 23rd is exactly 3 days ahead, the last day that the three-day section takes in.
 */
const CARTE_7 = 'Client supprimé | C-007 Complet | 23 févr. 2025 · À couper · reste 6 000 F | 📅 Dans 3 j | pilule-bientot | #/commande/7';

test.describe('home with no data', () => {
  test('greets, shows zero figures and the welcome block leading to the new client form', async ({ page }) => {
    // The empty object gives an empty book; the calls without a second argument get the filled
    // one.
    await ouvrirLivre(page, {});
    await page.goto('/#/');

    await expect(page.locator('.entete-titre')).toHaveText('ZORVA Zizedov');
    await expect(page.locator('.entete-logo')).toBeVisible();
    // A string passed to toHaveText needs exactly one matching element, so this also proves that
    // no second tab is marked as current.
    await expect(page.locator('.onglet[aria-current="page"]')).toHaveText('🏠Accueil');
    await expect(page.locator('.accueil-salut-emo')).toHaveText('☀️');
    await expect(page.locator('.accueil-salut-ligne')).toHaveText('Bonjour !');
    await expect(page.locator('.accueil-date')).toHaveText('Jeudi 20 Février');
    await expect(page.locator('.accueil-humeur')).toHaveText('Prêt à coudre ? Ajoutez votre premier client 👇');
    expect(await bulles(page)).toEqual([
      '✂️ 0 à coudre → #/commandes?f=actives',
      '✅ 0 prêtes → #/commandes?f=prete',
      '💰 0 F à encaisser → #/commandes?f=impayees',
    ]);
    // A count of zero passes at once on a page that is still blank, so these checks come after the
    // ones that wait for visible content.
    await expect(page.locator('.accueil-section')).toHaveCount(0);
    await expect(page.locator('.accueil-badge')).toHaveCount(0);

    const bloc = page.locator('.bloc-vide');
    await expect(bloc).toHaveCount(1);
    await expect(bloc.locator('.bloc-vide-emoji')).toHaveText('🧵');
    await expect(bloc.locator('.bloc-vide-titre')).toHaveText('Bienvenue dans votre atelier !');
    await expect(bloc.locator('.bloc-vide-texte')).toHaveText(
      "Commencez par ajouter votre premier client : nom, numéro, et c'est parti.",
    );
    const bouton = bloc.getByRole('link', { name: '🙋🏾 Ajouter un client' });
    await expect(bouton).toHaveAttribute('href', '#/client/nouveau');

    expect(await violationsGraves(page)).toEqual([]);
    await page.screenshot({ path: `${CAPTURES}/accueil-vide.png` });

    // The click leaves the dashboard, so it has to follow the accessibility check and the
    // screenshot.
    await bouton.click();
    await expect(page).toHaveURL(/#\/client\/nouveau$/);
  });

  test('the eight tiles in their order, then the four empty notice slots, in their place', async ({ page }) => {
    await ouvrirLivre(page, {});
    await page.goto('/#/');
    // Waiting for all eight tiles first matters, because the read below does not retry.
    await expect(page.locator('.accueil-tuile')).toHaveCount(8);
    const tuiles = await page.locator('.accueil-tuile').evaluateAll((liens) =>
      liens.map((l) => `${l.textContent!.replace(/\s+/g, ' ').trim()} → ${l.getAttribute('href')}`),
    );
    expect(tuiles).toEqual([
      '🙋🏾 Nouveau client → #/client/nouveau',
      '🧵 Nouvelle commande → #/clients?pour=commande',
      '👗 Mon catalogue → #/catalogue',
      '📏 Prendre des mesures → #/clients?pour=mesures',
      '👨👩👧👦 Commandes de groupe → #/groupes',
      '📊 Le point du mois → #/bilan',
      '📅 Agenda de la semaine → #/agenda',
      '📣 Relances → #/relances',
    ]);
    // Direct children are named by id, or by their whole class attribute when they have no id. A
    // second class added to one of those blocks would therefore change the list.
    const ordre = await page.locator('main.contenu > .ecran-accueil').evaluate((main) =>
      [...main.children].map((el) => el.id || el.className),
    );
    expect(ordre).toEqual([
      'accueil-salut',
      'accueil-bulles',
      'accueil-tuiles',
      'zone-avis',
      'zone-demandes',
      'zone-installation',
      'zone-sauvegarde',
      'bloc-vide',
    ]);
    // The installation slot is left out of this loop because it is filled in a browser tab.
    for (const id of ['zone-avis', 'zone-demandes', 'zone-sauvegarde']) {
      await expect(page.locator(`#${id}`)).toBeEmpty();
    }
    // In a browser tab the install slot holds the invitation.
    await expect(page.locator('#zone-installation')).toContainText('Mettez ZORVA Zizedov sur votre écran d’accueil');
  });

  test('clients but nothing urgent: all is well, and nothing to rush', async ({ page }) => {
    // One order due on 10 March, 18 days after the set date, falls outside the three-day window,
    // and its price of 0 leaves nothing owed.
    await ouvrirLivre(page, {
      clients: LIVRE.clients,
      commandes: [
        { id: 1, clientId: 1, numero: 'C-001', modele: 'Robe', statut: 'en_cours', dateLivraison: '2025-03-10', prix: 0 },
      ],
    });
    await page.goto('/#/');
    await expect(page.locator('.accueil-humeur')).toHaveText('Tout roule, belle journée de couture ! 🧵');
    await expect(page.locator('.accueil-section')).toHaveCount(0);
    const bloc = page.locator('.bloc-vide');
    await expect(bloc.locator('.bloc-vide-emoji')).toHaveText('😎');
    await expect(bloc.locator('.bloc-vide-titre')).toHaveText("Rien d'urgent !");
    await expect(bloc.locator('.bloc-vide-texte')).toHaveText(
      'Aucune livraison dans les 3 prochains jours. Profitez-en pour avancer.',
    );
    // Unlike the welcome block of the first day, this one offers no button.
    await expect(bloc.getByRole('link')).toHaveCount(0);
    expect(await bulles(page)).toContain('✂️ 1 à coudre → #/commandes?f=actives');
  });
});

test.describe('home with a book', () => {
  test('greets the workshop, counts, and lists the five sections in their order with their cards', async ({ page }) => {
    await ouvrirLivre(page);
    await page.goto('/#/');

    await expect(page.locator('.accueil-salut-ligne')).toHaveText('Bonjour Chez Ama !');
    // C-004 is past its date too, but it is ready, so the greeting counts C-001 alone, as the late
    // section does.
    await expect(page.locator('.accueil-humeur')).toHaveText("1 tenue en retard : on s'y met ? 💪");
    // Delivered orders stay out of the owed figure, though C-005 still owes 5 000 F.
    expect(await bulles(page)).toEqual([
      '✂️ 6 à coudre → #/commandes?f=actives',
      '✅ 1 prêtes → #/commandes?f=prete',
      '💰 39 500 F à encaisser → #/commandes?f=impayees',
    ]);
    // C-001 (late) and C-004 (ready) are due for a follow-up; C-005 was followed up yesterday.
    await expect(page.locator('.accueil-tuile', { hasText: 'Relances' }).locator('.accueil-badge')).toHaveText('2');
    // The badge on the follow-up tile is the single one on the page.
    await expect(page.locator('.accueil-badge')).toHaveCount(1);

    const sections = page.locator('.accueil-section');
    // A list passed to toHaveText fixes both the number of headings and their order. The counts
    // add up to 6 for five orders, since C-003 stands under fittings and again under the next 3
    // days.
    await expect(sections.locator('h2')).toHaveText([
      '🔥 En retard 1',
      '👗 Essayages (aujourd’hui et demain) 1',
      "⏰ Aujourd'hui 1",
      '📅 Dans les 3 jours 2',
      '🎁 Prêtes, à remettre 1',
    ]);
    // The sections are drawn by the window: a section's cards are in the page once the tailor scrolls to it.
    const attendues = [[CARTE_1], [CARTE_3], [CARTE_2], [CARTE_3, CARTE_7], [CARTE_4]];
    for (const [k, liste] of attendues.entries()) {
      await sections.nth(k).scrollIntoViewIfNeeded();
      // Cards appear some time after the scroll, so the one-shot read is repeated until it
      // matches.
      await expect.poll(() => cartes(sections.nth(k))).toEqual(liste);
    }
    // The scrolling above left the page far down; going back up makes the first screenshot show
    // the top of the dashboard.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(page.locator('.bloc-vide')).toHaveCount(0);

    // The name with markup is text: no element made of it, nothing run.
    await expect(page.locator('main img')).toHaveCount(0);
    expect(await page.title()).toBe('ZORVA Zizedov');

    await page.screenshot({ path: `${CAPTURES}/accueil-clair.png` });
    await page.screenshot({ path: `${CAPTURES}/accueil-clair-entier.png`, fullPage: true });
  });

  // Colours follow the order of the sections on screen. They are written as rgb() because that is
  // the form getComputedStyle returns, whatever notation the stylesheet uses.
  const COULEURS_TITRES = {
    clair: ['rgb(192, 38, 45)', 'rgb(122, 31, 69)', 'rgb(166, 87, 0)', 'rgb(35, 24, 29)', 'rgb(28, 122, 69)'],
    sombre: ['rgb(255, 143, 150)', 'rgb(255, 156, 197)', 'rgb(255, 179, 92)', 'rgb(243, 233, 238)', 'rgb(95, 208, 143)'],
  };
  for (const [theme, attendues] of Object.entries(COULEURS_TITRES)) {
    test(`section headings in red, wine, orange, text colour and green, ${theme} theme`, async ({ page }) => {
      // The dark preference is set before the page opens, so the first drawing already uses it.
      if (theme === 'sombre') await themeSombre(page);
      await ouvrirLivre(page);
      await page.goto('/#/');
      // The headings must all be there before their colours are read in one go.
      await expect(page.locator('.accueil-section h2')).toHaveCount(attendues.length);
      const couleurs = await page
        .locator('.accueil-section h2')
        .evaluateAll((titres) => titres.map((t) => getComputedStyle(t).color));
      expect(couleurs).toEqual(attendues);
    });
  }

  test('a figure bubble leads to its list', async ({ page }) => {
    await ouvrirLivre(page);
    await page.goto('/#/');
    await page.locator('.accueil-bulle', { hasText: 'à encaisser' }).click();
    await expect(page).toHaveURL(/#\/commandes\?f=impayees$/);
    // The list counts delivered orders as well: the 39 500 F of the bubble plus the 5 000 F still
    // owed on C-005 make 44 500 F.
    await expect(page.locator('.total-commandes')).toHaveText('Total à encaisser : 44 500 F');
  });

  test('a late order and two due today: the late one speaks first; two due today alone are counted', async ({ page }) => {
    // The number is built with two fixed zeros, so ids must stay between 1 and 9 to keep the C-001
    // shape.
    const jour = (id: number, date: string) => ({
      id, clientId: 1, numero: `C-00${id}`, modele: 'Robe', statut: 'en_cours', dateLivraison: date, prix: 0,
    });
    await ouvrirLivre(page, { clients: LIVRE.clients, commandes: [jour(1, '2025-02-19'), jour(2, '2025-02-20'), jour(3, '2025-02-20')] });
    await page.goto('/#/');
    await expect(page.locator('.accueil-humeur')).toHaveText("1 tenue en retard : on s'y met ? 💪");
    // A section without orders is left out altogether rather than shown with a zero.
    await expect(page.locator('.accueil-section h2')).toHaveText(['🔥 En retard 1', "⏰ Aujourd'hui 2"]);
  });

  for (const theme of ['clair', 'sombre'] as const) {
    test(`no serious accessibility fault, ${theme} theme`, async ({ page }) => {
      if (theme === 'sombre') await themeSombre(page);
      await ouvrirLivre(page);
      await page.goto('/#/');
      // The check below looks at the page as it stands, so the five sections must be drawn first.
      await expect(page.locator('.accueil-section')).toHaveCount(5);
      // Without this, a dark run that stayed in light colours would pass while checking the wrong
      // theme.
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      expect(await violationsGraves(page)).toEqual([]);
      if (theme === 'sombre') {
        await page.screenshot({ path: `${CAPTURES}/accueil-sombre.png` });
        await page.screenshot({ path: `${CAPTURES}/accueil-sombre-entier.png`, fullPage: true });
      }
    });
  }
});
