/*
 * Pins down which orders are followed up, in what order, for what total and with what words. The
 * list tests freeze the clock with `leJour` before calling `listesRelances`, since that function
 * takes no day and its answer changes with today. The message and state tests depend on their
 * arguments alone, so they set no clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Client, Commande } from '../data';
import { etatRelance, listesRelances, messageRelance } from './suivi';

/** Sets "now" to a local moment of day `jour`. */
function leJour(jour: string, heure = 10): void {
  // The month is written 1 to 12 but `Date` counts from 0: "2025-03-20" becomes new Date(2025, 2,
  // 20, 10). Local fields keep the day right in any time zone, where parsing the bare text would
  // mean midnight UTC.
  const [a, m, j] = jour.split('-').map(Number);
  vi.useFakeTimers();
  vi.setSystemTime(new Date(a, m - 1, j, heure));
}

// Runs after a failed expectation too, so a frozen day cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const ids = (liste: Commande[]) => liste.map((c) => c.id);

describe('listesRelances', () => {
  // Waiting days: 1 takes 03-15 (the delivered day wins over 03-01), 5 takes 03-02, 2 and 4 share
  // 03-10, 3 and 6 have none. An empty text sorts before any date, hence 3, 6, then 5, then 2, 4,
  // then 1.
  it('sorts the due orders by the day they wait since, undated first, ties in store order', () => {
    leJour('2025-03-20');
    const livre = [
      { id: 1, prix: 5000, statut: 'livree', livreeLe: '2025-03-15', dateLivraison: '2025-03-01' },
      { id: 2, prix: 5000, statut: 'prete', dateLivraison: '2025-03-10' },
      { id: 3, prix: 5000, statut: 'prete' },
      { id: 4, prix: 5000, statut: 'en_cours', dateLivraison: '2025-03-10' },
      { id: 5, prix: 5000, statut: 'livree', livreeLe: '2025-03-02', dateLivraison: '2025-03-19' },
      { id: 6, prix: 5000, statut: 'prete', dateLivraison: '' },
    ] satisfies Commande[];
    expect(ids(listesRelances(livre).dues)).toEqual([3, 6, 5, 2, 4, 1]);
  });

  // 12000 − 7000 leaves 5000, and the price given as text counts as 8000: 13000 in all. The 4000
  // of order 3 stays out, as it was reminded the day before.
  it('adds up what the due orders owe, the recently reminded ones left out', () => {
    leJour('2025-03-20');
    const { dues, recents, total } = listesRelances([
      { id: 1, prix: 12000, avances: [{ date: '2025-03-01', montant: 7000 }], statut: 'prete' },
      { id: 2, prix: '8 000', statut: 'livree', livreeLe: '2025-03-18' },
      { id: 3, prix: 4000, statut: 'prete', relanceLe: '2025-03-19' },
    ]);
    expect([ids(dues), ids(recents), total]).toEqual([[1, 2], [3], 13000]);
  });

  // Followed up on Monday 2025-03-10: kept aside three days, back on Thursday.
  it.each([
    ['2025-03-10', 'recents'],
    ['2025-03-11', 'recents'],
    ['2025-03-12', 'recents'],
    ['2025-03-13', 'dues'],
    ['2025-03-20', 'dues'],
  ] as const)('an order followed up on Monday, seen on %s, is in %s', (jour, liste) => {
    leJour(jour, 8);
    const listes = listesRelances([{ id: 7, prix: 5000, statut: 'prete', relanceLe: '2025-03-10' }]);
    // Both lists are checked, so an order landing in both or in neither fails.
    expect(ids(listes[liste])).toEqual([7]);
    expect(ids(listes[liste === 'dues' ? 'recents' : 'dues'])).toEqual([]);
  });

  it.each([
    ['fully paid after a follow-up', { prix: 5000, avances: [{ montant: 5000 }], statut: 'prete', relanceLe: '2025-03-19' }],
    ['in progress, delivery today', { prix: 5000, statut: 'en_cours', dateLivraison: '2025-03-20' }],
    ['in progress, delivery to come', { prix: 5000, statut: 'en_cours', dateLivraison: '2025-03-25' }],
    ['ready, nothing agreed', { prix: 0, statut: 'prete' }],
  ])('%s: in neither list', (_cas, commande) => {
    leJour('2025-03-20');
    const listes = listesRelances([{ id: 1, ...commande } as Commande]);
    expect([listes.dues, listes.recents, listes.total]).toEqual([[], [], 0]);
  });

  // Other side of the "delivery today" row above: an order due on the 20th is not late that day,
  // but is on the 21st.
  it('takes an unpaid order in progress from the day after its delivery day', () => {
    const commande: Commande = { id: 1, prix: 5000, statut: 'en_cours', dateLivraison: '2025-03-20' };
    leJour('2025-03-21');
    expect(ids(listesRelances([commande]).dues)).toEqual([1]);
  });
});

// The amount is what remains, not the price: 15000 − 10000 gives 5 000 F. A missing number is
// built from the id (7 gives C-007), and a missing client or model leaves a gap rather than the
// word "undefined".
describe('messageRelance', () => {
  const client: Client = { id: 1, nom: 'Awa Mensah', tel: '90 12 34 56' };
  it.each([
    [
      'ready, workshop named',
      { id: 3, numero: 'C-012', modele: 'Robe sirène', prix: 15000, avances: [{ montant: 10000 }], statut: 'prete' },
      client,
      'Atelier Grâce',
      'Bonjour Awa Mensah, c\'est Atelier Grâce. Petit rappel pour votre « Robe sirène » (C-012) : il reste 5 000 F à payer. Votre tenue vous attend ! Merci !',
    ],
    [
      'delivered, no workshop name, number from the key',
      { id: 7, modele: 'Boubou', prix: 20000, statut: 'livree' },
      client,
      '',
      'Bonjour Awa Mensah. Petit rappel pour votre « Boubou » (C-007) : il reste 20 000 F à payer. Merci !',
    ],
    [
      'late, client gone, model not set',
      { id: 12, numero: 'C-100', prix: 3000, statut: 'en_cours' },
      undefined,
      '',
      'Bonjour . Petit rappel pour votre «  » (C-100) : il reste 3 000 F à payer. Merci !',
    ],
  ])('%s', (_cas, commande, qui, atelier, texte) => {
    expect(messageRelance(commande as Commande, qui, atelier)).toBe(texte);
  });
});

// A missing status falls through to the last answer, as `en_cours` does.
describe('etatRelance', () => {
  it.each([
    ['livree', 'livrée'],
    ['prete', 'prête'],
    ['en_cours', 'en retard'],
    [undefined, 'en retard'],
  ] as const)('%s reads %s', (statut, etat) => {
    expect(etatRelance({ statut })).toBe(etat);
  });
});
