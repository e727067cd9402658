/*
 * Pins the exact French wording of the backup texts: phone numbers, backup times and the status
 * line. The suites that print a time freeze the clock at 10:00 UTC on 31 March 2025, since whether
 * a timestamp counts as today depends on it, and release it after each test. Strings are compared
 * whole, so the typographic apostrophe and the emoji count too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateHeureLisible, telAffiche, texteEtatSauvegarde } from './textes';
import type { EtatSauvegarde } from './compte';

describe('telAffiche', () => {
  it.each([
    ['22890123456', '+228 90 12 34 56'],
    ['2289012345', '+2289012345'],
    ['228901234567', '+228901234567'],
    ['', '+'],
    ['228 90 12 34 56', '+228 90 12 34 56'],
    ['2289012345a', '+2289012345a'],
  ])('%j → %j', (tel, attendu) => {
    // Grouping needs exactly eleven digits: ten or twelve digits, spaces or a letter among them
    // just get the plus in front.
    expect(telAffiche(tel)).toBe(attendu);
  });
});

describe('dateHeureLisible', () => {
  // The test process runs in UTC unless told otherwise; the phone's zone matters only for the hour.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-31T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['2025-03-31T14:05:00.000Z', 'aujourd’hui à 14:05'],
    ['2025-03-31T00:00:09.000Z', 'aujourd’hui à 00:00'],
    ['2025-03-30T23:59:59.999Z', '30 mars 2025 à 23:59'],
    ['2025-02-05T08:07:00.000Z', '5 févr. 2025 à 08:07'],
    ['pas une date', '—'],
  ])('%j → %j', (horodatage, attendu) => {
    // Only the UTC days are compared, so 14:05 reads as today although the clock stands at 10:00,
    // while one millisecond before midnight already belongs to the dated form.
    expect(dateHeureLisible(horodatage)).toBe(attendu);
  });

  it('writes the hour in the phone’s own time, the day being the UTC one', () => {
    const avant = process.env.TZ;
    process.env.TZ = 'Europe/Paris';
    try {
      // Paris is on summer time that day, two hours ahead of UTC, so 14:05 becomes 16:05.
      expect(dateHeureLisible('2025-03-31T14:05:00.000Z')).toBe('aujourd’hui à 16:05');
    } finally {
      process.env.TZ = avant;
    }
  });
});

describe('texteEtatSauvegarde: the first rule that holds', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-31T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());
  const repos: EtatSauvegarde = { envoiEnCours: false, erreur: null, enAttente: false };
  const derniere = { derniere: '2025-03-31T09:30:00.000Z' };

  it.each<[string, Partial<EtatSauvegarde>, { derniere: string | null } | null, string]>([
    ['sending over everything', { envoiEnCours: true, protege: true, enAttente: true, erreur: 'x' }, derniere, 'Sauvegarde en cours…'],
    ['409 before waiting', { protege: true, enAttente: true, erreur: 'x' }, derniere, '⚠️ Téléphone vide : récupérez vos données'],
    ['waiting before an earlier error', { enAttente: true, erreur: 'Erreur 500' }, derniere, 'En attente d’Internet · copie faite dès le retour du réseau'],
    ['error', { erreur: 'Erreur 500' }, derniere, '⚠️ Erreur 500'],
    ['last backup', {}, derniere, 'Sauvegardé en ligne aujourd’hui à 09:30 ✓'],
    ['no backup yet', {}, { derniere: null }, 'Première sauvegarde en préparation…'],
    ['no account', {}, null, 'Première sauvegarde en préparation…'],
  ])('%s', (_cas, etat, compte, attendu) => {
    // Each case overrides the idle state with just the flags it needs; cases that set several
    // flags pin which one wins.
    expect(texteEtatSauvegarde(compte, { ...repos, ...etat })).toBe(attendu);
  });
});
