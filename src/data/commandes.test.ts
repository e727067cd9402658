/*
 * Checks the order rules and the number counter, mostly through tables of cases whose rows give an
 * order and the result expected. The rules that depend on the day are run under a fixed clock set
 * by `horloge`, and the hook after each test brings real time back. The numbering cases go through
 * the database instead, so they clear it first and then look at both the number returned and the
 * counter left in the settings. Several rows hold malformed or contradictory values on purpose, to
 * pin down which fallback wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effacerBase, enregistrer, lireReglage, ecrireReglage } from './base';
import {
  ETAPES,
  aRelancer,
  badgeLivraison,
  changerEtape,
  etapeAffichee,
  numeroAffiche,
  resteAPayer,
  totalAvances,
} from './commandes';
import { prochainNumero } from './numeros';
import type { CleEtape, Commande } from './types';

/**
 * Read while the module loads, because `horloge` overwrites the variable once tests run.
 */
const zoneDeDepart = process.env.TZ;

/**
 * Only `Date` is replaced, so timers keep running for real. Lomé is on UTC all year, so a moment
 * written with Z falls on the same calendar day there. A test may call this again to move on to
 * another day.
 */
function horloge(moment: string, zone = 'Africa/Lome'): void {
  process.env.TZ = zone;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(moment));
}

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zoneDeDepart;
});

describe('money of an order', () => {
  // Each row gives the order, the sum paid and what is left. Text amounts may hold a space or a
  // decimal comma: 2500 + 1.5 = 2501.5, leaving 12498.5 of 15000. The overpaid row would give
  // 12000 - 13000 = -1000 and is held at 0.
  it.each<[string, Commande, number, number]>([
    ['no advance list', { prix: 15000 }, 0, 15000],
    ['advances summed', { prix: 15000, avances: [{ montant: 5000 }, { montant: 2500 }] }, 7500, 7500],
    ['overpaid', { prix: 12000, avances: [{ montant: 8000 }, { montant: 5000 }] }, 13000, 0],
    ['amounts stored as text', { prix: '15 000', avances: [{ montant: '2 500' }, { montant: '1,5' }] }, 2501.5, 12498.5],
    ['no price', { avances: [{ montant: 1000 }] }, 1000, 0],
    ['unreadable amounts', { prix: 'beaucoup', avances: [{ montant: 'rien' }, {}] }, 0, 0],
    ['advances that are not a list', { prix: 3000, avances: 'non' as never }, 0, 3000],
  ])('%s', (_cas, commande, paye, reste) => {
    expect(totalAvances(commande)).toBe(paye);
    expect(resteAPayer(commande)).toBe(reste);
  });
});

describe('badgeLivraison', () => {
  beforeEach(() => horloge('2025-03-10T09:00:00Z'));

  // Days are counted from 10 March: 28 February is 10 days back, 10 April is 31 ahead. The rows
  // for 13 and 14 March sit on either side of the limit where "bientot" ends, at 3 days. A
  // delivered order ignores its date, even a past one.
  it.each<[Commande, string, string]>([
    [{ statut: 'livree', dateLivraison: '2025-03-01' }, '🎉 Livrée', 'ok'],
    [{ statut: 'livree' }, '🎉 Livrée', 'ok'],
    [{ statut: 'en_cours', dateLivraison: '' }, 'Sans date', ''],
    [{ statut: 'en_cours' }, 'Sans date', ''],
    [{ statut: 'en_cours', dateLivraison: 'bientôt' }, 'Sans date', ''],
    [{ statut: 'en_cours', dateLivraison: '2025-03-09' }, '🔥 Retard 1 j', 'retard'],
    [{ statut: 'prete', dateLivraison: '2025-02-28' }, '🔥 Retard 10 j', 'retard'],
    [{ statut: 'en_cours', dateLivraison: '2025-03-10' }, "⏰ Aujourd'hui", 'urgent'],
    [{ statut: 'prete', dateLivraison: '2025-03-11' }, '⏳ Demain', 'urgent'],
    [{ statut: 'en_cours', dateLivraison: '2025-03-12' }, '📅 Dans 2 j', 'bientot'],
    [{ statut: 'en_cours', dateLivraison: '2025-03-13' }, '📅 Dans 3 j', 'bientot'],
    [{ statut: 'en_cours', dateLivraison: '2025-03-14' }, '📅 Dans 4 j', ''],
    [{ statut: 'en_cours', dateLivraison: '2025-04-10' }, '📅 Dans 31 j', ''],
  ])('of %j is %j', (commande, txt, cls) => {
    expect(badgeLivraison(commande)).toEqual({ txt, cls });
  });
});

describe('steps', () => {
  it('lists the six steps with their labels and statuses', () => {
    expect(ETAPES.map((e) => `${e.emoji} ${e.libelle} ${e.statut}`)).toEqual([
      '✂️ À couper en_cours',
      '🧵 Zizedov en_cours',
      '👗 Essayage en_cours',
      '✨ Finitions en_cours',
      '✅ Prête prete',
      '🎉 Livrée livree',
    ]);
    expect(ETAPES.map((e) => e.cle)).toEqual(['a_couper', 'zizedov', 'essayage', 'finitions', 'prete', 'livree']);
  });

  // A stored "prete" or "livree" step counts for nothing while the status is "en_cours", so such
  // an order falls back to the first step. With no status at all, the stored step is still used.
  it.each<[Commande, CleEtape]>([
    [{ statut: 'livree', etape: 'essayage' }, 'livree'],
    [{ statut: 'prete', etape: 'zizedov' }, 'prete'],
    [{ statut: 'en_cours', etape: 'finitions' }, 'finitions'],
    [{ statut: 'en_cours', etape: 'prete' }, 'a_couper'],
    [{ statut: 'en_cours', etape: 'livree' }, 'a_couper'],
    [{ statut: 'en_cours' }, 'a_couper'],
    [{ etape: 'essayage' }, 'essayage'],
    [{ statut: 'en_cours', etape: 'couture' as never }, 'a_couper'],
  ])('shows %j at %s', (commande, attendu) => {
    expect(etapeAffichee(commande)).toBe(attendu);
  });

  it('sets the status of each step and keeps the first delivery day', () => {
    horloge('2025-03-10T09:00:00Z');
    const commande: Commande = { id: 1, statut: 'en_cours', etape: 'a_couper', futur: 'gardé' };
    // `toBe` checks identity: the order is changed in place and the same object comes back.
    expect(changerEtape(commande, 'essayage')).toBe(commande);
    expect(commande).toMatchObject({ etape: 'essayage', statut: 'en_cours' });
    changerEtape(commande, 'prete');
    expect(commande).toMatchObject({ etape: 'prete', statut: 'prete' });
    expect('livreeLe' in commande).toBe(false);

    changerEtape(commande, 'livree');
    expect(commande).toMatchObject({ etape: 'livree', statut: 'livree', livreeLe: '2025-03-10' });
    // Five days later, a second marking as delivered would write 2025-03-15 if the first day were
    // not kept.
    vi.setSystemTime(new Date('2025-03-15T09:00:00Z'));
    changerEtape(commande, 'livree');
    expect(commande.livreeLe).toBe('2025-03-10');

    changerEtape(commande, 'zizedov');
    // The whole order is compared, so the delivery day must be gone and the unknown field `futur`
    // must have survived every move.
    expect(commande).toEqual({ id: 1, statut: 'en_cours', etape: 'zizedov', futur: 'gardé' });
  });

  it('refuses a step that does not exist', () => {
    const commande: Commande = { statut: 'prete', etape: 'prete' };
    expect(() => changerEtape(commande, 'couture' as never)).toThrow(/Étape inconnue/);
    // The step is looked up before anything is assigned, so a refused move leaves the order as it
    // was.
    expect(commande).toEqual({ statut: 'prete', etape: 'prete' });
  });
});

describe('order numbers', () => {
  it.each<[Commande, string]>([
    [{ id: 3, numero: 'C-017' }, 'C-017'],
    [{ id: 42 }, 'C-042'],
    [{ id: 7, numero: '' }, 'C-007'],
    [{ id: 1234 }, 'C-1234'],
    [{}, 'C-000'],
  ])('shows %j as %s', (commande, attendu) => {
    expect(numeroAffiche(commande)).toBe(attendu);
  });

  // The counter tests need an empty start: a counter or an order left by an earlier test would
  // change the next number.
  beforeEach(effacerBase);

  it('starts at C-001, counts on and goes past C-999', async () => {
    expect(await prochainNumero()).toBe('C-001');
    expect(await prochainNumero()).toBe('C-002');
    expect(await lireReglage('compteurCommande')).toBe(2);
    await ecrireReglage('compteurCommande', 999);
    expect(await prochainNumero()).toBe('C-1000');
  });

  // With no counter, numbering resumes after the highest value among the orders: 7, 12 and the key
  // 15 give 16. All digits of a number are joined, so "n° 2025/3" counts as 20253. Without digits,
  // or at zero, the key is used instead.
  it.each<[string, Commande[], string]>([
    ['the only order is C-012', [{ numero: 'C-012' }], 'C-013'],
    ['C-007, C-012 and an unnumbered order 15', [{ numero: 'C-007' }, { numero: 'C-012' }, { id: 15 }], 'C-016'],
    ['a number written oddly', [{ numero: 'n° 2025/3' }], 'C-20254'],
    ['a number with no digits', [{ id: 4, numero: 'sans' }], 'C-005'],
    ['a number that is zero', [{ id: 6, numero: 'C-000' }], 'C-007'],
  ])('rebuilds a missing counter when %s', async (_cas, commandes, attendu) => {
    for (const c of commandes) await enregistrer('commandes', c);
    expect(await prochainNumero()).toBe(attendu);
    // The counter holds the last number given, not the next one; "C-013" is cut to "013", which
    // reads as 13.
    expect(await lireReglage('compteurCommande')).toBe(Number(attendu.slice(2)));
  });

  // A counter that exists wins over the stored orders: 20 leads to 21 even though C-050 is there.
  it('does not go back when an order is deleted, and reads a counter stored as text', async () => {
    await enregistrer('commandes', { numero: 'C-050' });
    await ecrireReglage('compteurCommande', '20' as never);
    expect(await prochainNumero()).toBe('C-021');
  });

  // No counter exists when the twelve calls start, so the rebuild from C-009 is also exercised
  // under concurrency. The results must follow call order, from 10 to 21.
  it('never gives the same number to allocations made at once', async () => {
    await enregistrer('commandes', { numero: 'C-009' });
    const numeros = await Promise.all(Array.from({ length: 12 }, () => prochainNumero()));
    expect(numeros).toEqual(Array.from({ length: 12 }, (_, i) => `C-${String(10 + i).padStart(3, '0')}`));
    expect(await lireReglage('compteurCommande')).toBe(21);
  });
});

describe('aRelancer', () => {
  // Thursday 2025-03-13, 10:00 in Lomé: the limit day is Monday 2025-03-10.
  beforeEach(() => horloge('2025-03-13T10:00:00Z'));

  // Leaves 6000 owed, so in the rows that spread it only status, delivery day and last follow-up
  // decide.
  const du = { prix: 10000, avances: [{ montant: 4000 }] };
  // The limit day itself counts as long enough ago: a follow-up on 10 March is due again, one on
  // 11 March is not. An order in progress must be past its delivery day, and a day that cannot be
  // read never makes it late.
  it.each<[string, Commande, boolean]>([
    ['ready, money owed, never followed up', { ...du, statut: 'prete', dateLivraison: '2025-03-20' }, true],
    ['delivered with money owed', { ...du, statut: 'livree', dateLivraison: '2025-03-01' }, true],
    ['fully paid', { prix: 10000, avances: [{ montant: 10000 }], statut: 'livree' }, false],
    ['overpaid', { prix: 10000, avances: [{ montant: 12000 }], statut: 'livree' }, false],
    ['price stored as text', { prix: '10 000', statut: 'prete' }, true],
    ['in progress, due later', { ...du, statut: 'en_cours', dateLivraison: '2025-03-20' }, false],
    ['in progress, due today', { ...du, statut: 'en_cours', dateLivraison: '2025-03-13' }, false],
    ['in progress, late since yesterday', { ...du, statut: 'en_cours', dateLivraison: '2025-03-12' }, true],
    ['in progress without a day', { ...du, statut: 'en_cours' }, false],
    ['in progress with an unreadable day', { ...du, statut: 'en_cours', dateLivraison: '2025-3-1' }, false],
    ['followed up on the limit day', { ...du, statut: 'prete', relanceLe: '2025-03-10' }, true],
    ['followed up the day after the limit', { ...du, statut: 'prete', relanceLe: '2025-03-11' }, false],
    ['followed up today', { ...du, statut: 'prete', relanceLe: '2025-03-13' }, false],
    ['followed up long ago', { ...du, statut: 'prete', relanceLe: '2025-01-02' }, true],
  ])('%s: %s', (_cas, commande, attendu) => {
    expect(aRelancer([commande])).toEqual(attendu ? [commande] : []);
  });

  it('keeps the order given', () => {
    const liste: Commande[] = [
      { id: 3, ...du, statut: 'livree' },
      { id: 1, ...du, statut: 'en_cours', dateLivraison: '2025-03-20' },
      { id: 2, ...du, statut: 'prete' },
    ];
    // Order 1 drops out because it is in progress and not yet late; the others keep their places
    // and are not sorted by key.
    expect(aRelancer(liste).map((c) => c.id)).toEqual([3, 2]);
  });

  // Going back 72 hours from Tuesday gives Saturday 8 March, from Wednesday the 9th, from Thursday
  // the 10th. Only on Thursday is the Monday follow-up no longer after the limit.
  it.each([
    ['Tuesday', '2025-03-11T10:00:00Z', false],
    ['Wednesday', '2025-03-12T10:00:00Z', false],
    ['Thursday', '2025-03-13T10:00:00Z', true],
  ])('brings back on Thursday an order followed up on Monday (%s)', (_jour, moment, attendu) => {
    horloge(moment);
    expect(aRelancer([{ ...du, statut: 'prete', relanceLe: '2025-03-10' }])).toHaveLength(attendu ? 1 : 0);
  });

  it('brings back a late order in progress from the day after its delivery day', () => {
    const commande: Commande = { ...du, statut: 'en_cours', dateLivraison: '2025-03-13' };
    expect(aRelancer([commande])).toEqual([]);
    // The day is read afresh at each call, so moving the clock is enough to make the unchanged
    // order late.
    horloge('2025-03-14T08:00:00Z');
    expect(aRelancer([commande])).toEqual([commande]);
  });
});
