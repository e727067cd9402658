/*
 * Checks the calendar rules for orders against a clock held on one fixed day, so that rows such as
 * "due yesterday" keep their meaning. The first table sends each order through the late flag, the
 * badge, the follow-up list, the sort key and the agenda's delivery line together, which shows up
 * any disagreement between them. The smaller tables then take the status tests, the delivery
 * window, the fittings and the seven-day week one by one. Malformed days appear in nearly all the
 * tables, because they must lead to "no day" rather than to an error or a guessed date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aRelancer, badgeLivraison } from './commandes';
import {
  cleLivraison,
  dansLaSemaine,
  essayageLe,
  essayageProche,
  estEnCours,
  estEnRetard,
  estOuverte,
  livraisonDans,
  livraisonLe,
} from './echeances';
import type { Commande } from './types';

/**
 * Read while the module loads, before the first beforeEach overwrites the variable.
 */
const zoneDeDepart = process.env.TZ;

// Wednesday 25 February 2026, mid-morning in Lomé.
beforeEach(() => {
  // Pins the local calendar day whatever the machine's zone: at UTC+14 the instant set below would
  // already fall on 26 February.
  process.env.TZ = 'Africa/Lome';
  // Only Date is replaced; timeouts and the other timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-02-25T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zoneDeDepart;
});

/**
 * The answers expected for one order, side by side, so that a row shows where they differ on
 * purpose: a ready order past its day has retard false but a late badge.
 */
interface Attendu {
  retard: boolean;
  badge: string;
  relance: boolean;
  /**
   * Orders sort by this text. "9" lands after real days because these begin with "2" and strings
   * compare from the first character.
   */
  cle: string;
  /** Listed on the agenda's delivery line of that day, or null for no day. */
  livreLe: string | null;
}

// Every order still owes money, so the follow-up column is decided by the days and the status alone.
const du = { prix: 10000, avances: [{ date: '2026-01-10', montant: 2000 }] };

describe('one decision per question about an order, malformed days counting as no day', () => {
  it.each<[string, Commande, Attendu]>([
    [
      'in progress, due yesterday',
      { ...du, statut: 'en_cours', dateLivraison: '2026-02-24' },
      { retard: true, badge: '🔥 Retard 1 j', relance: true, cle: '2026-02-24', livreLe: '2026-02-24' },
    ],
    [
      'in progress, due today',
      { ...du, statut: 'en_cours', dateLivraison: '2026-02-25' },
      { retard: false, badge: "⏰ Aujourd'hui", relance: false, cle: '2026-02-25', livreLe: '2026-02-25' },
    ],
    [
      'ready, due last week: never late, but due for a follow-up',
      { ...du, statut: 'prete', dateLivraison: '2026-02-18' },
      { retard: false, badge: '🔥 Retard 7 j', relance: true, cle: '2026-02-18', livreLe: '2026-02-18' },
    ],
    [
      'delivered, due last week',
      { ...du, statut: 'livree', dateLivraison: '2026-02-18', livreeLe: '2026-02-19' },
      { retard: false, badge: '🎉 Livrée', relance: true, cle: '2026-02-18', livreLe: null },
    ],
    [
      'a day written the French way',
      { ...du, statut: 'en_cours', dateLivraison: '20/02/2026' },
      { retard: false, badge: 'Sans date', relance: false, cle: '9', livreLe: null },
    ],
    [
      'an empty day',
      { ...du, statut: 'en_cours', dateLivraison: '' },
      { retard: false, badge: 'Sans date', relance: false, cle: '9', livreLe: null },
    ],
    [
      'a day that does not exist',
      { ...du, statut: 'en_cours', dateLivraison: '2025-02-30' },
      { retard: false, badge: 'Sans date', relance: false, cle: '9', livreLe: null },
    ],
    [
      'a day with a time after it',
      { ...du, statut: 'en_cours', dateLivraison: '2026-02-20T00:00' },
      { retard: false, badge: 'Sans date', relance: false, cle: '9', livreLe: null },
    ],
    [
      'a day that is not a text',
      { ...du, statut: 'en_cours', dateLivraison: 20260220 as never },
      { retard: false, badge: 'Sans date', relance: false, cle: '9', livreLe: null },
    ],
    [
      'no status at all, due yesterday: in progress, as its step shows',
      { ...du, dateLivraison: '2026-02-24' },
      { retard: true, badge: '🔥 Retard 1 j', relance: true, cle: '2026-02-24', livreLe: '2026-02-24' },
    ],
  ])('%s', (_cas, commande, attendu) => {
    // No day is passed, so the frozen today applies: "2026-02-24" sorts before "2026-02-25" and is
    // late, while an order due on the 25th is equal, not before, and is not.
    expect(estEnRetard(commande)).toBe(attendu.retard);
    expect(badgeLivraison(commande).txt).toBe(attendu.badge);
    // The list goes in with a single order, so a length of 1 means it was kept and 0 that it was
    // left out.
    expect(aRelancer([commande]).length === 1).toBe(attendu.relance);
    // The key ignores the status, which is why the delivered order keeps "2026-02-18" here
    // although no agenda day lists it.
    expect(cleLivraison(commande)).toBe(attendu.cle);
    // Asking for several days also proves the order is absent from the wrong ones. 20 February is
    // among them because three malformed rows would land there if they were read leniently.
    for (const jour of ['2026-02-18', '2026-02-20', '2026-02-24', '2026-02-25']) {
      expect(livraisonLe(commande, jour)).toBe(jour === attendu.livreLe);
    }
  });

  // Both functions work by excluding known statuses, so an unknown one passes both; the cast is
  // needed to get such a value past the type.
  it.each<[string, Commande, boolean, boolean]>([
    ['in progress', { statut: 'en_cours' }, true, true],
    ['ready', { statut: 'prete' }, true, false],
    ['delivered', { statut: 'livree' }, false, false],
    ['unknown status', { statut: 'perdue' as never }, true, true],
  ])('open and in progress: %s', (_cas, commande, ouverte, enCours) => {
    expect(estOuverte(commande)).toBe(ouverte);
    expect(estEnCours(commande)).toBe(enCours);
  });

  // Both bounds count. February 2026 has 28 days, so from the 25th the 28th is 3 days away and
  // inside [1, 3], while 1 March is 4 days away and outside.
  it.each<[string, Commande, [number, number], boolean]>([
    ['due today, today asked', { statut: 'en_cours', dateLivraison: '2026-02-25' }, [0, 0], true],
    ['due in 3 days, soon asked', { statut: 'en_cours', dateLivraison: '2026-02-28' }, [1, 3], true],
    ['due in 4 days, soon asked', { statut: 'en_cours', dateLivraison: '2026-03-01' }, [1, 3], false],
    ['ready and due today', { statut: 'prete', dateLivraison: '2026-02-25' }, [0, 0], false],
    ['malformed, today asked', { statut: 'en_cours', dateLivraison: '25/02/2026' }, [0, 0], false],
  ])('delivery within days: %s', (_cas, commande, [min, max], attendu) => {
    expect(livraisonDans(commande, min, max)).toBe(attendu);
  });

  it.each<[string, Commande, boolean, string | null]>([
    ['fitting today', { statut: 'en_cours', dateEssayage: '2026-02-25' }, true, '2026-02-25'],
    ['fitting tomorrow', { statut: 'en_cours', dateEssayage: '2026-02-26' }, true, '2026-02-26'],
    ['fitting in two days', { statut: 'en_cours', dateEssayage: '2026-02-27' }, false, '2026-02-27'],
    ['fitting of a ready order', { statut: 'prete', dateEssayage: '2026-02-25' }, false, null],
    ['fitting written the French way', { statut: 'en_cours', dateEssayage: '25/02/2026' }, false, null],
    ['fitting that does not exist', { statut: 'en_cours', dateEssayage: '2026-02-30' }, false, null],
  ])('fittings: %s', (_cas, commande, proche, jour) => {
    expect(essayageProche(commande)).toBe(proche);
    // Being near and being on a day are separate questions: the fitting on the 27th is not near,
    // yet it must still be found on its own day. A null day must match none of the three.
    for (const d of ['2026-02-25', '2026-02-26', '2026-02-27']) expect(essayageLe(commande, d)).toBe(d === jour);
  });

  // The week runs from its start to start + 6: from 23 February the last day is 1 March, and 2
  // March is out. The 28 December row crosses a year end, and the last row has a start that is not
  // a real day.
  it.each<[unknown, string, boolean]>([
    ['2026-02-23', '2026-02-23', true],
    ['2026-03-01', '2026-02-23', true],
    ['2026-03-02', '2026-02-23', false],
    ['2026-02-22', '2026-02-23', false],
    ['2026-01-01', '2025-12-28', true],
    ['01/03/2026', '2026-02-23', false],
    ['', '2026-02-23', false],
    ['2026-02-25', '2026-02-30', false],
  ])('day %j in the week from %s: %s', (jour, debut, attendu) => {
    expect(dansLaSemaine(jour, debut)).toBe(attendu);
  });
});
