// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Commande } from '../data';
import { ligneHumeur, tableauAccueil, type TableauAccueil } from './accueil';
import { commandesDuFiltre, resteVisible, texteRecherche } from './liste';

/**
 * The id is required here because the helpers below find an order again by its id.
 */
type CommandeLue = Commande & { id: number };

// Today is Thursday 2025-02-20 throughout.
beforeEach(() => {
  // Only `Date` is faked, so real timers and promises keep running. The date is built from local
  // parts, where month 1 is February, so the day reads as the 20th in any time zone.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 1, 20, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Never reset between tests, so ids stay unique across the file, including orders made while the
 * describe bodies are collected, before any test runs.
 */
let prochainId = 1;
/**
 * `champs` is spread last and overrides the defaults. With none given, the order is in progress,
 * owes nothing and has no day, which puts it in no dated section.
 */
function cmd(champs: Partial<CommandeLue>): CommandeLue {
  return { id: prochainId++, statut: 'en_cours', prix: 0, avances: [], dateLivraison: '', ...champs };
}

/**
 * The list sections of `TableauAccueil` only: `aCoudre` and `du` are numbers, and `some` in `ou`
 * needs an array.
 */
type Ensemble = 'retard' | 'aujourdhui' | 'bientot' | 'pretes' | 'essayages';
const ENSEMBLES: Ensemble[] = ['retard', 'aujourdhui', 'bientot', 'pretes', 'essayages'];

/**
 * Looks in every section, so an empty answer proves the order is in none. Names come back in the
 * order of `ENSEMBLES`, which expected lists must follow: 'bientot' before 'essayages'.
 */
function ou(tableau: TableauAccueil, id: number): Ensemble[] {
  return ENSEMBLES.filter((e) => tableau[e].some((c) => c.id === id));
}

describe('home sections', () => {
  // The rows sit on both sides of each limit: 23 February is 3 days away and still soon, the 24th
  // is not. A ready order stands in 'pretes' alone, even with a delivery and a fitting tomorrow.
  it.each<[string, Partial<CommandeLue>, Ensemble[]]>([
    ['in progress, due yesterday', { dateLivraison: '2025-02-19' }, ['retard']],
    ['in progress, due today', { dateLivraison: '2025-02-20' }, ['aujourdhui']],
    ['in progress, due tomorrow', { dateLivraison: '2025-02-21' }, ['bientot']],
    ['in progress, due in 3 days', { dateLivraison: '2025-02-23' }, ['bientot']],
    ['in progress, due in 4 days', { dateLivraison: '2025-02-24' }, []],
    ['in progress without a delivery day', { dateLivraison: '' }, []],
    ['in progress with an unreadable delivery day', { dateLivraison: '20/02/2025' }, []],
    ['due in 2 days, fitting tomorrow', { dateLivraison: '2025-02-22', dateEssayage: '2025-02-21' }, ['bientot', 'essayages']],
    ['late, fitting today', { dateLivraison: '2025-02-18', dateEssayage: '2025-02-20' }, ['retard', 'essayages']],
    ['fitting the day after tomorrow', { dateLivraison: '2025-02-28', dateEssayage: '2025-02-22' }, []],
    ['fitting yesterday', { dateLivraison: '2025-02-28', dateEssayage: '2025-02-19' }, []],
    ['ready, due last week', { statut: 'prete', dateLivraison: '2025-02-13' }, ['pretes']],
    ['ready with a fitting tomorrow', { statut: 'prete', dateLivraison: '2025-02-21', dateEssayage: '2025-02-21' }, ['pretes']],
    ['ready without a day', { statut: 'prete' }, ['pretes']],
    ['delivered, due yesterday', { statut: 'livree', dateLivraison: '2025-02-19' }, []],
  ])('%s', (_cas, champs, attendu) => {
    const c = cmd(champs);
    expect(ou(tableauAccueil([c]), c.id)).toEqual(attendu);
  });

  it('keeps delivery order inside each section, same-day orders in store order, no day last', () => {
    const a = cmd({ statut: 'prete', dateLivraison: '' });
    const b = cmd({ statut: 'prete', dateLivraison: '2025-02-25' });
    const c = cmd({ statut: 'prete', dateLivraison: '2025-02-10' });
    const d = cmd({ statut: 'prete', dateLivraison: '2025-02-25' });
    // The input runs a, b, c, d. The 10th comes first, b and d share the 25th and keep their input
    // order, and a, without a day, closes the list.
    expect(tableauAccueil([a, b, c, d]).pretes.map((x) => x.id)).toEqual([c.id, b.id, d.id, a.id]);
  });

  it('counts orders in progress, and what open orders owe, delivered ones left out', () => {
    const t = tableauAccueil([
      cmd({ dateLivraison: '', prix: 10000, avances: [{ montant: 4000 }] }),
      cmd({ statut: 'prete', prix: '2 500' }),
      cmd({ statut: 'en_cours', prix: 5000, avances: [{ montant: 9000 }] }),
      cmd({ statut: 'livree', prix: 5000 }),
    ]);
    // The first and third orders are in progress; the ready one is counted in `pretes` instead.
    expect(t.aCoudre).toBe(2);
    expect(t.pretes).toHaveLength(1);
    // 10000 - 4000 = 6000, plus 2500 read from the text '2 500', plus 0 for the overpaid order.
    // Without that floor at zero its -4000 would bring the sum down to 4500, and the delivered
    // order would add 5000.
    expect(t.du).toBe(8500);
  });
});

describe('mood line', () => {
  const vide = tableauAccueil([]);
  // Fills one section with n default orders. Their fields don't matter, since the mood line reads
  // only section lengths.
  const avec = (ensemble: Ensemble, n: number): TableauAccueil => ({
    ...vide,
    [ensemble]: Array.from({ length: n }, () => cmd({})),
  });

  // The rows fix the priority: one late order wins over two deliveries today, and late orders win
  // over an empty client list. Orders due soon or ready don't change the line.
  it.each<[string, TableauAccueil, number, string]>([
    ['one late order', { ...avec('retard', 1), aujourdhui: avec('aujourdhui', 2).aujourdhui }, 1, "1 tenue en retard : on s'y met ? 💪"],
    ['three late orders', avec('retard', 3), 0, "3 tenues en retard : on s'y met ? 💪"],
    ['one delivery today', avec('aujourdhui', 1), 4, "1 livraison aujourd'hui, courage ! 🚀"],
    ['two deliveries today', avec('aujourdhui', 2), 4, "2 livraisons aujourd'hui, courage ! 🚀"],
    ['nothing and no client', avec('bientot', 2), 0, 'Prêt à coudre ? Ajoutez votre premier client 👇'],
    ['nothing urgent, clients stored', avec('pretes', 2), 5, 'Tout roule, belle journée de couture ! 🧵'],
  ])('%s', (_cas, tableau, clients, ligne) => {
    expect(ligneHumeur(tableau, clients)).toBe(ligne);
  });
});

describe('order list', () => {
  // Shared by both tests below, which pick expected ids by index, so the order of this array
  // matters.
  const livrees = [
    cmd({ statut: 'livree', dateLivraison: '2025-01-05' }),
    cmd({ statut: 'livree', dateLivraison: '' }),
    cmd({ statut: 'livree', dateLivraison: '2025-02-10' }),
    cmd({ statut: 'livree', dateLivraison: '2025-02-10' }),
  ];

  it('delivered orders come latest day first, orders without a day before them, same-day ties in store order', () => {
    // Reversing the ascending order would give 1, 3, 2, 0 and swap the two orders of 10 February;
    // the tie must stay 2 then 3.
    expect(commandesDuFiltre(livrees, 'livree').map((c) => c.id)).toEqual([
      livrees[1].id,
      livrees[2].id,
      livrees[3].id,
      livrees[0].id,
    ]);
  });

  it('an unknown key lists every order, ascending', () => {
    // The March order is placed first so that input order alone can't pass. Here the order without
    // a day goes last, the opposite of the delivered list.
    const tout = [cmd({ dateLivraison: '2025-03-01' }), ...livrees];
    expect(commandesDuFiltre(tout, 'tout').map((c) => c.dateLivraison)).toEqual([
      '2025-01-05',
      '2025-02-10',
      '2025-02-10',
      '2025-03-01',
      '',
    ]);
  });

  // Columns are the typed text, the chosen staff member (null for no choice) and whether the order
  // stays visible. '012 awa' matches only if number and client name are joined in that order by a
  // space.
  it.each<[string, string, string | null, boolean]>([
    ['number typed in capitals', 'C-012', null, true],
    ['number typed in lower case', 'c-012', null, true],
    ['surrounding spaces', '  awa  ', null, true],
    ['accents count', 'evasee', null, false],
    ['accented search', 'évasée', null, true],
    ['across number and name', '012 awa', null, true],
    ['the staff member chosen', '', 'Kossi', true],
    ['another staff member', '', 'Afi', false],
    ['a name differing only in case', '', 'kossi', false],
  ])('%s', (_cas, saisie, membre, visible) => {
    const c = cmd({ numero: 'C-012', modele: 'Robe évasée', employe: 'Kossi' });
    expect(resteVisible(texteRecherche(c, { id: 1, nom: 'Awa Mensah' }), 'Kossi', saisie, membre)).toBe(visible);
  });

  it('an order whose client is gone is found by number and model only', () => {
    const texte = texteRecherche(cmd({ numero: 'C-004', modele: 'Boubou' }), undefined);
    // The leading space in ' c-004' must be trimmed. The last two searches prove that a missing
    // client adds neither a placeholder word nor the text "undefined".
    expect([' c-004', 'boubou', 'supprimé', 'undefined'].map((s) => resteVisible(texte, '', s, null))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
