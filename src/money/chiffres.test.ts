/*
 * Checks the month's figures, worked out from plain order and expense records, against totals that
 * can be added up by hand. One shared book serves the March and February cases, while the ranking
 * and odd-data cases build their own records. The functions for weeks, bar heights, month texts
 * and creation months are tested apart; the last suite then takes `moisDeCreation` as the
 * reference for which orders the whole report must count. Those last suites set `process.env.TZ`,
 * because the month of an order depends on the local day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chiffresDuMois, depensesDuMois, estMois, hauteursSemaines, moisDeCreation, semaineDuMois } from './chiffres';

/**
 * Loose on purpose of the data: a record may lack fields or hold an amount as text, as some below
 * do.
 */
type Fiche = Record<string, unknown>;

let prochainId = 1;
/**
 * `champs` is spread last, so each order states only what differs from an open, unpaid order with
 * price 0.
 */
function commande(champs: Fiche): Fiche {
  return { id: prochainId++, statut: 'en_cours', etape: 'a_couper', prix: 0, avances: [], ...champs };
}

// A small March 2025 book: each line's note says what it adds to the figures, so the totals can be checked by hand.
const COMMANDES: Fiche[] = [
  // taken in March, advances on the 3rd and the 28th (weeks 1 and 4), still owes 5 000
  commande({ creeLe: '2025-03-02T10:00:00.000Z', modele: 'Robe', prix: 20000, employe: 'Afi',
    avances: [{ date: '2025-03-03', montant: 10000 }, { date: '2025-03-28', montant: 5000 }] }),
  // taken in February, advance in February (not counted) and on the 29th (week 5), delivered in March, paid up
  commande({ creeLe: '2025-02-20T09:00:00.000Z', modele: 'Boubou', prix: 15000, employe: 'Afi',
    statut: 'livree', etape: 'livree', livreeLe: '2025-03-30',
    avances: [{ date: '2025-02-20', montant: 7000 }, { date: '2025-03-29', montant: 8000 }] }),
  // taken in March, amount stored as text (older data) on the 31st (week 5), overpaid: owes 0, not −1 000
  commande({ creeLe: '2025-03-10T08:00:00.000Z', modele: ' Robe ', prix: 3000, statut: 'prete', etape: 'prete',
    avances: [{ date: '2025-03-31', montant: '4 000' }] }),
  // taken in March without a model, owes 12 000, assigned to Koffi
  commande({ creeLe: '2025-03-15T08:00:00.000Z', modele: '', prix: 12000, employe: 'Koffi' }),
  // delivered in February with an assignee: out of the team card, still owes 2 000
  commande({ creeLe: '2025-01-05T08:00:00.000Z', modele: 'Pantalon', prix: 2000, employe: 'Koffi',
    statut: 'livree', etape: 'livree', livreeLe: '2025-02-10' }),
  // in progress since January with an assignee: counts as "en cours" this month whatever its month
  commande({ creeLe: '2025-01-06T08:00:00.000Z', modele: 'Chemise', prix: 0, employe: 'Koffi' }),
  // taken in April: nothing in March
  commande({ creeLe: '2025-04-01T08:00:00.000Z', modele: 'Robe', prix: 1000,
    avances: [{ date: '2025-04-01', montant: 500 }] }),
];

/**
 * March adds up to 24 700 from the first four: one amount is text with a space in it, one has no
 * type, and the last falls on the final day of February.
 */
const DEPENSES: Fiche[] = [
  { id: 1, date: '2025-03-05', categorie: 'Fil et mercerie', montant: 1500, libelle: 'bobines' },
  { id: 2, date: '2025-03-20', categorie: 'Loyer', montant: 20000, libelle: '' },
  { id: 3, date: '2025-03-05', categorie: 'Fil et mercerie', montant: '2 500', libelle: 'fermetures' },
  { id: 4, date: '2025-03-06', montant: 700, libelle: 'sans type' },
  { id: 5, date: '2025-02-28', categorie: 'Loyer', montant: 20000, libelle: 'février' },
];

describe('chiffresDuMois', () => {
  // Worked out while the tests are being collected, not in a hook: the `it.each` table below reads
  // its fields before any test runs.
  const mars = chiffresDuMois(COMMANDES, DEPENSES, '2025-03');

  // Each expected sum keeps its terms visible. The amount owed has one term per order of the book,
  // in order: the third, priced 3 000 with 4 000 paid, adds 0 and does not lower what others owe.
  it.each([
    ['received', mars.encaisse, 10000 + 5000 + 8000 + 4000],
    ['expenses', mars.depenses, 1500 + 20000 + 2500 + 700],
    ['profit', mars.benefice, 27000 - 24700],
    ['orders taken', mars.prises, 3],
    ['delivered', mars.livrees, 1],
    ['still owed (whole book)', mars.du, 5000 + 0 + 0 + 12000 + 2000 + 0 + 500],
  ])('%s', (_nom, obtenu, attendu) => {
    expect(obtenu).toBe(attendu);
  });

  // Payments are placed by their own date: the 8 000 of the 29th counts here although its order
  // was taken in February.
  it('puts the 28th in week 4 and the 29th and 31st in week 5', () => {
    expect(mars.semaines).toEqual([10000, 0, 0, 5000, 8000 + 4000]);
  });

  // "Robe" and " Robe " count as one model once trimmed. The Boubou is absent because it was taken
  // in February, even though it was delivered in March.
  it('ranks models by count, trims them and names the empty one', () => {
    expect(mars.modeles).toEqual([{ nom: 'Robe', nombre: 2 }, { nom: 'Sans nom', nombre: 1 }]);
  });

  // Koffi's two are the March order and the one open since January; his February delivery adds
  // nothing. The order that is ready has no assignee, so it loads nobody.
  it('loads the team with open work of any month and this month’s deliveries only', () => {
    expect(mars.equipe).toEqual([
      { nom: 'Afi', enCours: 1, livrees: 1 },
      { nom: 'Koffi', enCours: 2, livrees: 0 },
    ]);
  });

  // The two "Fil et mercerie" lines join, the text amount included: 1 500 + 2 500 = 4 000.
  it('totals expenses by type, largest first, "Autre" for none', () => {
    expect(mars.parType).toEqual([
      { categorie: 'Loyer', total: 20000 },
      { categorie: 'Fil et mercerie', total: 4000 },
      { categorie: 'Autre', total: 700 },
    ]);
  });

  // The advance of the 20th falls in week 3, the rent makes 7 000 − 20 000 = −13 000, and the
  // delivery is the Pantalon of the 10th.
  it('goes negative when expenses pass receipts', () => {
    expect(chiffresDuMois(COMMANDES, DEPENSES, '2025-02')).toMatchObject({
      encaisse: 7000, depenses: 20000, benefice: -13000, prises: 1, livrees: 1, semaines: [0, 0, 7000, 0, 0],
    });
  });

  // Six different models for five places: Tunique, asked once and seen last, drops out, while Kaba
  // stays ahead of Jupe because it came first.
  it('keeps the five most asked models, equal counts in order of first occurrence', () => {
    const noms = ['Kaba', 'Robe', 'Boubou', 'Robe', 'Jupe', 'Chemise', 'Tunique', 'Boubou', 'Robe'];
    const commandes = noms.map((modele, i) => ({ id: i + 1, modele, creeLe: '2025-05-03T12:00:00.000Z' }));
    expect(chiffresDuMois(commandes, [], '2025-05').modeles).toEqual([
      { nom: 'Robe', nombre: 3 },
      { nom: 'Boubou', nombre: 2 },
      { nom: 'Kaba', nombre: 1 },
      { nom: 'Jupe', nombre: 1 },
      { nom: 'Chemise', nombre: 1 },
    ]);
  });

  // The advance of 5 has no date, so it belongs to no month; a creation time that is a number is
  // not counted either.
  it('reads an empty book and odd records without failing', () => {
    const etranges = [{ id: 1 }, { id: 2, avances: 'rien', creeLe: 42 }, { id: 3, avances: [null, { montant: 5 }] }];
    expect(chiffresDuMois(etranges, [{ id: 1 }], '2025-03')).toEqual({
      encaisse: 0, depenses: 0, benefice: 0, prises: 0, livrees: 0, du: 0,
      semaines: [0, 0, 0, 0, 0], modeles: [], equipe: [], parType: [],
    });
  });
});

// Weeks are blocks of seven days from the 1st, whatever the weekday; the fifth holds what is left,
// the 29th to the 31st.
describe('semaineDuMois', () => {
  it.each([
    ['2025-03-01', 1], ['2025-03-07', 1], ['2025-03-08', 2], ['2025-03-14', 2], ['2025-03-15', 3],
    ['2025-03-21', 3], ['2025-03-22', 4], ['2025-03-28', 4], ['2025-03-29', 5], ['2025-03-31', 5],
  ])('%s is week %i', (jour, semaine) => {
    expect(semaineDuMois(jour)).toBe(semaine);
  });
});

// 333 of 2 000 is 16.65 %, rounded to 17. The last row shows that the divisor never goes below 1:
// 0.4 gives 40, not 100, and a month of zeros gives zeros instead of a division by zero.
describe('hauteursSemaines', () => {
  it.each([
    [[0, 0, 0, 0, 0], [0, 0, 0, 0, 0]],
    [[1000, 0, 333, 0, 2000], [50, 0, 17, 0, 100]],
    [[0.4, 0, 0, 0, 0], [40, 0, 0, 0, 0]],
  ])('%j → %j', (semaines, hauteurs) => {
    expect(hauteursSemaines(semaines)).toEqual(hauteurs);
  });
});

describe('depensesDuMois', () => {
  // Expenses 1 and 3 share the 5th and keep their stored order, behind the 20th and the 6th.
  it('lists the month’s expenses latest day first, equal days in store order', () => {
    expect(depensesDuMois(DEPENSES, '2025-03').map((d) => d.id)).toEqual([2, 4, 1, 3]);
  });
});

// The whole text must be a month from 01 to 12: a full date, or a month wrapped in other text, is
// refused.
describe('estMois', () => {
  it.each([
    ['2025-03', true], ['1999-12', true], ['2025-13', false], ['2025-00', false], ['2025-3', false],
    ['2025-03-01', false], ['mars', false], ['', false], [undefined, false], ['<b>2025-03</b>', false],
  ])('%s → %s', (valeur, attendu) => {
    expect(estMois(valeur)).toBe(attendu);
  });
});

describe('moisDeCreation', () => {
  const tzAvant = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tzAvant;
  });

  // At UTC+1, 23:30 UTC on 28 February is already 00:30 on 1 March; one hour earlier it is still
  // 23:30 on the 28th.
  it('counts an order taken just after midnight on the 1st in the tailor’s own month', () => {
    process.env.TZ = 'Africa/Porto-Novo'; // UTC+1 all year
    expect(moisDeCreation('2025-02-28T23:30:00.000Z')).toBe('2025-03');
    expect(moisDeCreation('2025-02-28T22:30:00.000Z')).toBe('2025-02');
  });

  // An unusable value gives an empty text, which equals no month, so such an order is counted
  // nowhere.
  it.each([['', ''], [undefined, '']])('%s → %s', (v, m) => {
    expect(moisDeCreation(v)).toBe(m);
  });
});

describe('orders taken in the month, near its edges', () => {
  const tzAvant = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tzAvant;
  });

  // Moments around the ends of March 2025 and a month away, as stored and in the odd shapes older data may hold:
  // each is counted in March exactly when its local day is in March.
  const CREATIONS: unknown[] = [
    '2025-01-31T23:59:59.000Z', '2025-02-01T00:00:00.000Z', '2025-02-27T12:00:00.000Z',
    '2025-02-28T09:59:00.000Z', '2025-02-28T10:00:00.000Z', '2025-02-28T13:30:00.000Z', '2025-02-28T23:30:00.000Z',
    '2025-03-01T00:30:00.000Z', '2025-03-15T08:00:00.000Z', '2025-03-31T10:59:00.000Z', '2025-03-31T11:00:00.000Z',
    '2025-03-31T23:59:00.000Z', '2025-04-01T00:00:00.000Z', '2025-04-01T09:00:00.000Z', '2025-04-30T23:00:00.000Z',
    '2025-05-01T00:00:00.000Z', '2025-02-28T23:00:00-11:00', '2025-04-01T02:00:00+14:00', '2025-03-01',
    '2025-04-01', 'March 1, 2025', '2025-03', '2025-13-01T00:00:00.000Z', '', 42, null,
  ];

  // The zones run from UTC+14 to UTC−11, with a half-hour offset among them. 10:00 UTC on 28
  // February is already 1 March in Kiritimati, and 09:00 UTC on 1 April is still 31 March in Pago
  // Pago.
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Africa/Lome', 'America/St_Johns'])('in %s', (tz) => {
    process.env.TZ = tz;
    // Each order has a model name of its own, so the ranking shows which orders were counted, not
    // just how many. All counts are 1, so the names come out in input order, cut at five.
    const commandes = CREATIONS.map((creeLe, i) => ({ id: i + 1, creeLe, modele: `M${i}` }));
    const attendues = CREATIONS.flatMap((creeLe, i) => (moisDeCreation(creeLe) === '2025-03' ? [`M${i}`] : []));
    const mars = chiffresDuMois(commandes, [], '2025-03');
    expect(mars.prises).toBe(attendues.length);
    expect(mars.modeles.map((l) => l.nom)).toEqual(attendues.slice(0, 5));
    // Makes sure the zone really has more March orders than the ranking can show, so the
    // comparisons above are not made on a nearly empty list.
    expect(attendues.length).toBeGreaterThan(5);
  });
});
