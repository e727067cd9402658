/*
 * Checks the rules behind the measurement display on plain data, without drawing a page: how a
 * change is rounded and signed, which rows a sheet yields, how sheets are sorted and which letter
 * stands for a name. Each case builds its own input, so the tests share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { changement, lignesMesures } from './tableau';
import { fichesTriees, initiale } from './commun';
import type { Mesure } from '../data';

/**
 * Type and date are fixed because the row tests depend only on the values and the free entries.
 */
const fiche = (valeurs: Record<string, string>, libres: { nom: string; valeur: string }[] = []): Mesure => ({
  clientId: 1,
  type: 'femme',
  date: '2025-03-01',
  valeurs,
  libres,
});

describe('change tag between two values', () => {
  // The null cases are equal numbers, "100,0" being 100, and values that do not count as a number.
  // A real 0 is among these, so going from 0 to 5 gives no tag.
  it.each([
    ['90', '92,5', { texte: '+2,5', sens: 'hausse' }],
    ['90', '88', { texte: '-2', sens: 'baisse' }],
    ['90.5', '90,75', { texte: '+0,3', sens: 'hausse' }], // 0.25 → tenths, halves upward
    ['90', '87,55', { texte: '-2,4', sens: 'baisse' }], // −24.5 rounds upward to −24
    ['100', '100,0', null],
    ['', '92', null],
    ['90', '92cm', null],
    ['0', '5', null],
    [undefined, '92', null],
  ])('%s then %s', (avant, apres, attendu) => {
    expect(changement(avant, apres)).toEqual(attendu);
  });
});

describe('rows of the measurement table', () => {
  it('lists non-empty values, then named free entries with a value, with cm only for plain numbers', () => {
    // Three entries must vanish: the empty waist, the free entry without a value and the one
    // without a name. The age and "large" stay but get no unit.
    const lignes = lignesMesures(
      fiche({ 'Tour de poitrine': '92,5', 'Tour de taille': '', 'Âge (ans)': '7', 'Tour de bras': 'large' }, [
        { nom: 'carrure dos', valeur: '40' },
        { nom: 'sans valeur', valeur: '' },
        { nom: '', valeur: '12' },
      ]),
      null,
    );
    expect(lignes.map((l) => [l.libelle, `${l.valeur}${l.unite}`, l.changement])).toEqual([
      ['Tour de poitrine', '92,5 cm', null],
      ['Âge (ans)', '7', null],
      ['Tour de bras', 'large', null],
      ['carrure dos', '40 cm', null],
    ]);
  });

  it('compares by label with the previous sheet, free entries included, a later label winning', () => {
    const avant = fiche({ 'Tour de poitrine': '90', 'Tour de hanches': '100' }, [
      { nom: 'carrure dos', valeur: '38' },
      { nom: 'Tour de hanches', valeur: '101' },
    ]);
    // The earlier sheet has hips twice, 100 then 101 as a free entry; the later one wins, so 103
    // gives +2 and not +3. The waist has no earlier value, and 38 against 38 is no change.
    const apres = fiche({ 'Tour de poitrine': '92,5', 'Tour de hanches': '103', 'Tour de taille': '70' }, [
      { nom: 'carrure dos', valeur: '38' },
    ]);
    expect(lignesMesures(apres, avant).map((l) => [l.libelle, l.changement?.texte ?? null])).toEqual([
      ['Tour de poitrine', '+2,5'],
      ['Tour de hanches', '+2'],
      ['Tour de taille', null],
      ['carrure dos', null],
    ]);
  });
});

describe('sheet order', () => {
  it('puts the latest day first, undated last, and same-day sheets in the order they were created', () => {
    // Sheets 3 and 4 share a day and must keep their order; sheet 2 has no date and must end up
    // last.
    const fiches: Mesure[] = [
      { id: 1, clientId: 1, date: '2025-01-10' },
      { id: 2, clientId: 1 },
      { id: 3, clientId: 1, date: '2025-02-01' },
      { id: 4, clientId: 1, date: '2025-02-01' },
      { id: 5, clientId: 1, date: '2024-12-31' },
    ];
    expect(fichesTriees(fiches).map((f) => f.id)).toEqual([3, 4, 1, 5, 2]);
  });
});

describe('avatar letter', () => {
  // Leading spaces are skipped and the accent survives the capital; a blank or missing name gives
  // a question mark.
  it.each([
    ['  awa', 'A'],
    ['élodie', 'É'],
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
  ])('%j gives %s', (nom, lettre) => {
    expect(initiale(nom)).toBe(lettre);
  });
});
