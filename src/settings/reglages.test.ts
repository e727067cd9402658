/*
 * A typed country code is stored as its digits alone, with 228 when no digit is left.
 */
import { describe, expect, it } from 'vitest';
import { indicatifSaisi } from './reglages';

describe('indicatifSaisi', () => {
  it.each([
    ['+225', '225'],
    ['00 229', '00229'],
    ['228', '228'],
    ['', '228'],
    ['  ', '228'],
    ['abc', '228'],
    ['+ 2 2 6', '226'],
  ])('%j is stored as %j', (saisi, stocke) => {
    expect(indicatifSaisi(saisi)).toBe(stocke);
  });
});
