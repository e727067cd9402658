// A wedding group in a workshop's long book, as the tailor meets it on a 360 px phone: the group cards and the
// screen where she adds forty people one tap at a time.
import type { Page } from '@playwright/test';
import { expect, lireMagasin, semerBase, test } from './outils';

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

/** How many lines each of `parts` takes in the element's text, wherever its text nodes begin and end. */
async function lignesDesParties(page: Page, selecteur: string, parts: string[]) {
  return page.locator(selecteur).evaluate((el, parts) => {
    const noeuds: { noeud: Text; debut: number }[] = [];
    let texte = '';
    const parcours = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (parcours.nextNode()) {
      const noeud = parcours.currentNode as Text;
      noeuds.push({ noeud, debut: texte.length });
      texte += noeud.data;
    }
    const position = (i: number, fin: boolean) => {
      const n = [...noeuds].reverse().find((x) => (fin ? x.debut < i : x.debut <= i))!;
      return [n.noeud, i - n.debut] as const;
    };
    return Object.fromEntries(
      parts.map((part) => {
        const i = texte.indexOf(part);
        if (i < 0) return [part, 0];
        const plage = document.createRange();
        plage.setStart(...position(i, false));
        plage.setEnd(...position(i + part.length, true));
        return [part, new Set([...plage.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size];
      }),
    );
  }, parts);
}

test('a group card’s small line breaks between its parts, never inside a count or a day', async ({ page }) => {
  await page.clock.setFixedTime(MAINTENANT);
  // Seven delivered and one ready, 47 000 F still owed: at 360 px the line wrapped between "16" and "févr. 2025".
  const membres = Array.from({ length: 8 }, (_, i) => ({
    id: i + 1,
    clientId: i + 1,
    groupeId: 1,
    numero: `C-00${i + 1}`,
    modele: 'Complet trois pièces',
    statut: i === 0 ? 'prete' : 'livree',
    etape: i === 0 ? 'prete' : 'livree',
    dateLivraison: '2025-02-16',
    prix: 20000,
    avances: [{ date: '2025-02-01', montant: i === 0 ? 0 : i < 4 ? 5000 : 20000 }],
  }));
  await semerBase(page, {
    groupes: [{ id: 1, nom: 'Chorale Saint-Joseph 10', modele: 'Complet trois pièces', tissu: '', dateEssayage: '', dateLivraison: '2025-02-16', prixParPersonne: 20000, notes: '', photos: [], photosModele: [] }],
    clients: membres.map((m) => ({ id: m.clientId, nom: `Choriste ${m.id}`, tel: '', genre: 'homme', notes: '' })),
    commandes: membres,
  });
  await page.goto('/#/groupes');
  const ligne = page.locator('.groupe-carte .groupe-ligne');
  await expect(ligne).toHaveText('8 personne(s) · 8 prête(s) · 16 févr. 2025 · reste 65 000 F');
  expect(await lignesDesParties(page, '.groupe-carte .groupe-ligne', ['8 personne(s)', '8 prête(s)', '16 févr. 2025'])).toEqual({
    '8 personne(s)': 1,
    '8 prête(s)': 1,
    '16 févr. 2025': 1,
  });
});

test('adding people down a long list of clients, one tap each: the one tapped joins once, the list stays put, the fields start afresh', async ({ page }) => {
  await page.clock.setFixedTime(MAINTENANT);
  const clients = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, nom: `Invitée ${String(i + 1).padStart(2, '0')} Mensah`, tel: `90 00 00 ${String(i + 1).padStart(2, '0')}`, genre: 'femme', notes: '' }));
  await semerBase(page, {
    groupes: [{ id: 1, nom: 'Mariage Mensah', modele: 'Ensemble pagne', tissu: '', dateEssayage: '', dateLivraison: '2027-01-09', prixParPersonne: 25000, notes: '', photos: [], photosModele: [] }],
    clients,
  });
  await page.goto('/#/groupe/1/ajouter');
  const boutons = page.locator('.ajout-client:visible');
  await expect(boutons).toHaveCount(60);
  const dessus = (nom: string) => page.locator('.ajout-client', { hasText: nom }).evaluate((b) => Math.round(b.getBoundingClientRect().top));

  // Half a new person typed, then a client from the book tapped far down; then the one that came into her place.
  await page.getByLabel('Nom et prénom *').fill('Edem');
  await page.getByRole('radio', { name: /Homme/ }).check();
  await boutons.nth(30).scrollIntoViewIfNeeded();
  const y = await page.evaluate(() => window.scrollY);
  expect(y).toBeGreaterThan(1000);
  const place = await dessus('Invitée 31 Mensah');
  await page.locator('.ajout-client', { hasText: 'Invitée 31 Mensah' }).click();
  await expect(page.locator('.toast').last()).toHaveText('✓ Ajouté au groupe (C-001)');
  await expect(page.locator('.ajout-client', { hasText: 'Invitée 31 Mensah' })).toHaveCount(0);
  expect(await page.evaluate(() => window.scrollY)).toBe(y);
  expect(await dessus('Invitée 32 Mensah')).toBe(place);
  await expect(page.getByLabel('Nom et prénom *')).toHaveValue('');
  await expect(page.getByRole('radio', { name: /Femme/ })).toBeChecked();
  await page.locator('.ajout-client', { hasText: 'Invitée 32 Mensah' }).click();
  await expect(page.locator('.toast').last()).toHaveText('✓ Ajouté au groupe (C-002)');

  // Found by her phone number: once she is in, the whole list is offered again.
  await page.getByPlaceholder('Rechercher…').fill('00 05');
  await expect(boutons.locator('strong')).toHaveText(['Invitée 05 Mensah']);
  await boutons.first().click();
  await expect(page.locator('.toast').last()).toHaveText('✓ Ajouté au groupe (C-003)');
  await expect(page.getByPlaceholder('Rechercher…')).toHaveValue('');
  await expect(boutons).toHaveCount(57);

  // A new person typed in: she joins, and the clients offered stay as they were.
  await page.getByPlaceholder('Rechercher…').fill('Invitée 1');
  await page.getByLabel('Nom et prénom *').fill('Edem Mensah');
  await page.getByRole('radio', { name: /Homme/ }).check();
  await page.getByRole('button', { name: '+ Ajouter au groupe' }).click();
  await expect(page.locator('.toast').last()).toHaveText('✓ Edem Mensah ajouté (C-004). Pensez à ses mesures !');
  await expect(page.getByLabel('Nom et prénom *')).toHaveValue('');
  await expect(page.getByRole('radio', { name: /Femme/ })).toBeChecked();
  await expect(page.getByPlaceholder('Rechercher…')).toHaveValue('');
  await expect(boutons).toHaveCount(57);

  const membres = await lireMagasin(page, 'commandes');
  expect(membres.map((c) => [c.numero, c.clientId, c.groupeId])).toEqual([['C-001', 31, 1], ['C-002', 32, 1], ['C-003', 5, 1], ['C-004', 61, 1]]);
  expect((await lireMagasin(page, 'clients'))[60]).toMatchObject({ id: 61, nom: 'Edem Mensah', genre: 'homme' });
  // Drawn again, the screen offers the same clients: those who joined are gone for good.
  await page.reload();
  await expect(boutons).toHaveCount(57);
  await expect(page.locator('.ajout-client', { hasText: /Invitée (05|31|32) / })).toHaveCount(0);
});
