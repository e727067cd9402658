/*
 * Tables of values pin down how amounts are written and read, and where the two sides part:
 * `formatPrix` takes a text only when it is a plain number, so '15 000' gives 0 F, while
 * `lireMontant` drops the spaces and reads 15000. Input that is no finite number gives 0 on both
 * sides, never NaN or a throw.
 */
import { describe, expect, it } from 'vitest';
import { formatNombre, formatPrix, lireMontant } from './montants';

describe('formatPrix', () => {
  it.each<[unknown, string]>([
    [0, '0 F'],
    [2500, '2 500 F'],
    [15000, '15 000 F'],
    [1234567, '1 234 567 F'],
    [999, '999 F'],
    [-2500, '-2 500 F'],
    [2.5, '3 F'],
    [-2.5, '-2 F'],
    [0.4, '0 F'],
    [-0.4, '0 F'],
    ['15000', '15 000 F'],
    [' 2500.5 ', '2 501 F'],
    ['-12', '-12 F'],
    ['15 000', '0 F'],
    ['12,5', '0 F'],
    ['1e3', '0 F'],
    ['mille', '0 F'],
    ['', '0 F'],
    [undefined, '0 F'],
    [null, '0 F'],
    [NaN, '0 F'],
    [Infinity, '0 F'],
    [true, '0 F'],
  ])('writes %j as %j', (valeur, attendu) => {
    expect(formatPrix(valeur)).toBe(attendu);
  });

  // French grouping comes with no-break spaces, which look the same on screen; the pattern admits
  // only the plain one.
  it('uses only plain spaces between digit groups', () => {
    expect(formatPrix(123456789)).toMatch(/^[\d -]+ F$/);
  });
});

describe('formatNombre', () => {
  it.each<[number, string]>([
    [0, '0'],
    [1, '1'],
    [999, '999'],
    [1824, '1 824'],
    [1234567, '1 234 567'],
    [2.5, '3'],
    [-0.4, '0'],
    [NaN, '0'],
  ])('writes %j as %j', (valeur, attendu) => {
    expect(formatNombre(valeur)).toBe(attendu);
  });
});

describe('lireMontant', () => {
  // Only the first comma becomes a point: '1,500,000' turns into '1.500,000', which fails the
  // number pattern and gives 0.
  it.each<[unknown, number]>([
    [' 15 000 ', 15000],
    ['15\u202f000', 15000],
    ['15\u00a0000\t\n', 15000],
    ['12,5', 12.5],
    ['1,5', 1.5],
    ['2.500', 2.5],
    ['1,500,000', 0],
    ['1,5.3', 0],
    ['-500', -500],
    ['+20', 20],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['12 F', 0],
    ['0x10', 0],
    ['Infinity', 0],
    [NaN, 0],
    [8000, 8000],
    [12.75, 12.75],
  ])('reads %j as %d', (valeur, attendu) => {
    expect(lireMontant(valeur)).toBe(attendu);
  });

  it.each([0, -0, 15000, -500, 12.75, 0.1 + 0.2, 1e21, -1e21, 5e-7, Number.MAX_VALUE, Number.MIN_VALUE, NaN, Infinity, -Infinity])(
    'reads the number %d as its text reads',
    (n) => {
      // `Object.is` tells -0 from 0: -0 must come back as 0, as its text '0' does.
      expect(Object.is(lireMontant(n), lireMontant(String(n)))).toBe(true);
    },
  );
});
