/*
 * Checks how a typed expense form becomes a stored record, by calling `depenseSaisie` directly
 * with plain objects and comparing what it returns. The `saisie` helper supplies a valid entry,
 * and a case overrides just the fields it is about. The clock is frozen before each test and
 * released after it, because an empty date is filled with the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { depenseSaisie } from './depenses';

const saisie = (champs: Partial<Record<'categorie' | 'montant' | 'libelle' | 'date', string>>) => ({
  categorie: 'Loyer', montant: '2500', libelle: '', date: '2025-03-04', ...champs,
});

describe('depenseSaisie', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The month argument counts from 0, so this is 9 March 2025 in local time, the day expected
    // for an empty date.
    vi.setSystemTime(new Date(2025, 2, 9, 10, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['0', '', '   ', 'abc', '-500', '0,0'])('refuses the amount %j', (montant) => {
    expect(depenseSaisie(saisie({ montant }))).toBeNull();
  });

  it.each([
    ['2 500', 2500],
    ['2\u202f500', 2500],
    ['1,5', 1.5],
    [' 700 ', 700],
  ])('reads the amount %j as %d', (montant, lu) => {
    expect(depenseSaisie(saisie({ montant }))?.montant).toBe(lu);
  });

  it('trims the detail, falls back to "Autre" and to today', () => {
    expect(depenseSaisie(saisie({ categorie: '', libelle: '  5 bobines ', date: '' }))).toEqual({
      categorie: 'Autre', montant: 2500, libelle: '5 bobines', date: '2025-03-09',
    });
  });

  it('keeps the key and the fields it does not edit', () => {
    const existante = { id: 7, date: '2025-01-02', categorie: 'Transport', montant: 300, libelle: 'taxi', recu: 'n°12' };
    expect(depenseSaisie(saisie({ montant: '450' }), existante)).toEqual({
      id: 7, recu: 'n°12', categorie: 'Loyer', montant: 450, libelle: '', date: '2025-03-04',
    });
  });
});
