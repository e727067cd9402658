/*
 * Checks the calendar helpers against tables of known dates, with the machine's zone and clock
 * moved to places where a day is easily miscounted. Tests that depend on the present moment set
 * zone and clock together through horloge; those that work on a given day set the zone alone, or
 * leave it as it is. Both are shared by the whole process, so they are put back after each test.
 * Unreadable input is tested beside valid input, because these helpers answer it with null, an
 * empty text or a dash instead of throwing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dateLisible,
  motsCapitalises,
  debutSemaine,
  decalerJours,
  decalerMois,
  ecartJours,
  estJour,
  moisDe,
  moisLisible,
} from './jours';
import { aujourdhui, jourDe } from './temps';

const zoneDeDepart = process.env.TZ;

/** Puts the clock at a moment, seen from a time zone. */
function horloge(zone: string, moment: string): void {
  process.env.TZ = zone;
  // Faking Date alone leaves real timers running, so anything that waits on a timeout still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(moment));
}

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zoneDeDepart;
});

describe('aujourdhui and jourDe', () => {
  // In Paris, 23:30 UTC on 31 January is 00:30 on 1 February, so the local day is already the next
  // one. Kiritimati, 14 hours ahead, reaches 2025 at 10:00 UTC on 31 December. The São Paulo
  // moment falls at 01:30, just after the skipped midnight.
  it.each([
    ['Africa/Lome', '2025-01-31T23:59:59Z', '2025-01-31'],
    ['Africa/Lome', '2025-02-01T00:00:00Z', '2025-02-01'],
    ['Europe/Paris', '2025-01-31T23:30:00Z', '2025-02-01'],
    ['America/Sao_Paulo', '2018-11-04T03:30:00Z', '2018-11-04'],
    ['Pacific/Kiritimati', '2024-12-31T10:30:00Z', '2025-01-01'],
  ])('in %s at %s is %s', (zone, moment, jour) => {
    horloge(zone, moment);
    expect(aujourdhui()).toBe(jour);
    expect(jourDe(new Date(moment))).toBe(jour);
  });

  it('pads years, months and days', () => {
    process.env.TZ = 'UTC';
    const d = new Date(Date.UTC(2025, 0, 5));
    d.setUTCFullYear(987);
    // Days are compared as texts, which works only with four-digit years: "987-01-05" would sort
    // after "2025-01-05".
    expect(jourDe(d)).toBe('0987-01-05');
  });
});

// The count goes by day numbers, not by elapsed hours. From 29 to 31 March in Paris, local
// midnights are 24 + 23 = 47 hours apart, which rounded down would give 1 day instead of 2.
describe('ecartJours', () => {
  it.each([
    // Daylight saving in Paris: 2025-03-30 lasts 23 hours and 2025-10-26 lasts 25.
    ['Europe/Paris', '2025-03-29T22:30:00Z', '2025-03-30', 1],
    ['Europe/Paris', '2025-03-29T22:30:00Z', '2025-03-31', 2],
    ['Europe/Paris', '2025-03-29T22:30:00Z', '2025-03-28', -1],
    ['Europe/Paris', '2025-03-30T21:30:00Z', '2025-03-29', -1],
    ['Europe/Paris', '2025-03-30T21:30:00Z', '2025-03-31', 1],
    ['Europe/Paris', '2025-10-26T22:30:00Z', '2025-10-25', -1],
    ['Europe/Paris', '2025-10-25T22:30:00Z', '2025-10-27', 1],
    ['Europe/Paris', '2025-10-26T00:30:00Z', '2025-10-27', 1],
    // São Paulo once skipped midnight itself: 2018-11-04 began at 01:00.
    ['America/Sao_Paulo', '2018-11-04T02:30:00Z', '2018-11-04', 1],
    ['America/Sao_Paulo', '2018-11-04T15:00:00Z', '2018-11-03', -1],
    ['America/Sao_Paulo', '2018-11-04T15:00:00Z', '2018-11-05', 1],
    // Month, leap and year ends.
    ['Africa/Lome', '2025-01-31T10:00:00Z', '2025-02-01', 1],
    ['Africa/Lome', '2025-01-31T10:00:00Z', '2025-03-01', 29],
    ['Africa/Lome', '2024-02-28T10:00:00Z', '2024-03-01', 2],
    ['Africa/Lome', '2025-01-01T00:00:00Z', '2024-12-31', -1],
    ['Africa/Lome', '2025-01-01T23:59:59Z', '2025-01-01', 0],
    ['Africa/Lome', '2025-06-15T12:00:00Z', '2026-06-15', 365],
  ])('in %s at %s, %s is %d days away', (zone, moment, jour, attendu) => {
    horloge(zone, moment);
    expect(ecartJours(jour)).toBe(attendu);
  });

  // A right shape is not enough. For 2025-02-29 the parser builds 29 February 2000, then sets the
  // year to 2025, which rolls the date to 1 March; the month no longer matches and the answer is
  // null.
  it.each([[''], [undefined], [null], ['2025-13-01'], ['2025-02-29'], ['2025-02-30'], ['demain'], ['2025-2-3'], ['2025-02-03T10:00'], [20250203]])(
    'is null for %j',
    (jour) => {
      horloge('Africa/Lome', '2025-02-01T10:00:00Z');
      expect(ecartJours(jour)).toBeNull();
      expect(estJour(jour)).toBe(false);
    },
  );
});

describe('dateLisible', () => {
  // The long form carries the weekday but no year. The first column is typed unknown so that an
  // absent day can stand beside the texts.
  it.each<[unknown, boolean, string]>([
    ['2025-02-05', false, '5 févr. 2025'],
    ['2025-02-05', true, 'mercredi 5 février'],
    ['2024-12-31', false, '31 déc. 2024'],
    ['2025-03-30', true, 'dimanche 30 mars'],
    ['2025-08-01', true, 'vendredi 1 août'],
    ['', false, '—'],
    ['', true, '—'],
    [undefined, false, '—'],
    ['2025-02-30', false, '—'],
    ['n’importe quoi', true, '—'],
  ])('writes %j (long: %s) as %j', (jour, long, attendu) => {
    expect(dateLisible(jour, long)).toBe(attendu);
  });

  // The day is formatted from its noon in UTC by a formatter fixed to UTC. In Kiritimati's own
  // zone that noon is already 02:00 on the 31st, so a formatter using the local zone would write
  // the wrong day.
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Europe/Paris'])('does not move the day in %s', (zone) => {
    process.env.TZ = zone;
    expect(dateLisible('2025-03-30', true)).toBe('dimanche 30 mars');
    expect(moisLisible('2025-03')).toBe('mars 2025');
  });
});

describe('months', () => {
  it.each<[unknown, string]>([
    ['2025-02-05', '2025-02'],
    ['', ''],
    [undefined, ''],
  ])('moisDe(%j) is %j', (jour, attendu) => {
    expect(moisDe(jour)).toBe(attendu);
  });

  it.each([
    ['2025-02', 'février 2025'],
    ['2024-12', 'décembre 2024'],
    ['2025-13', ''],
    ['', ''],
  ])('moisLisible(%j) is %j', (mois, attendu) => {
    expect(moisLisible(mois)).toBe(attendu);
  });

  // Months are counted from year 0, then split again. For 2025-05 and -25: 2025 × 12 + 4 - 25 =
  // 24279, which is year 2023 with 3 months over, hence 2023-04.
  it.each([
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-05', 0, '2025-05'],
    ['2025-05', 13, '2026-06'],
    ['2025-05', -25, '2023-04'],
    ['2025-05', -12, '2024-05'],
  ])('decalerMois(%j, %d) is %j', (mois, n, attendu) => {
    expect(decalerMois(mois, n)).toBe(attendu);
  });
});

describe('shifting days', () => {
  it.each([
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-29', 2, '2025-03-31'],
    ['2025-10-25', 7, '2025-11-01'],
    ['2025-06-15', 0, '2025-06-15'],
    ['2025-06-15', 365, '2026-06-15'],
    ['2025-06-15', -366, '2024-06-14'],
  ])('decalerJours(%j, %d) is %j', (jour, n, attendu) => {
    // The same shift must give the same day in each zone, including those whose clocks change
    // between the two dates.
    for (const zone of ['Europe/Paris', 'America/Sao_Paulo', 'Africa/Lome']) {
      process.env.TZ = zone;
      expect(decalerJours(jour, n)).toBe(attendu);
    }
  });

  // A Sunday closes its week, so 2025-02-09 goes back six days. Days before 1970 have negative
  // numbers: 1969-12-31 is day -1, two days after its Monday, which gives day -3, 1969-12-29.
  it.each([
    ['2025-02-03', '2025-02-03'], // Monday
    ['2025-02-04', '2025-02-03'],
    ['2025-02-09', '2025-02-03'], // Sunday
    ['2025-03-01', '2025-02-24'],
    ['2025-01-01', '2024-12-30'],
    ['2025-03-30', '2025-03-24'],
    ['1969-12-31', '1969-12-29'],
  ])('debutSemaine(%j) is %j', (jour, attendu) => {
    expect(debutSemaine(jour)).toBe(attendu);
  });

  it('gives the empty text for a day that cannot be read', () => {
    expect(decalerJours('', 1)).toBe('');
    expect(debutSemaine('lundi')).toBe('');
    expect(decalerMois('2025', 1)).toBe('');
  });
});

// Letters are matched by Unicode class, so "é" becomes "É"; a plain a-z match would leave it
// small. A letter inside a word stays as it is, even after an accented one.
describe('titles with each word capitalised', () => {
  it.each([
    ['mercredi 5 février', 'Mercredi 5 Février'],
    ['mars 2025', 'Mars 2025'],
    ['écrit déjà', 'Écrit Déjà'],
    ['', ''],
  ])('%s', (texte, attendu) => {
    expect(motsCapitalises(texte)).toBe(attendu);
  });
});
