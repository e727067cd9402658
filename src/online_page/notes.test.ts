/*
 * Checks the stars, the averages and the summary line built from review notes. A small helper
 * wraps bare notes into review objects, and tables compare the resulting texts, including the
 * empty list.
 */
import { describe, expect, it } from 'vitest';
import { etoiles, moyenneNotes, resumeAvis, texteUneDecimale } from './notes';

const avis = (...notes: unknown[]) => notes.map((note) => ({ note }));

// 5, 4, 4 average 4.33, and floor(4.33 + 0.5) gives four stars; 5 and 4 average 4.5, which gives
// five.
describe('review summary', () => {
  it.each([
    ['5, 4, 4: four stars, 4,3, three reviews', avis(5, 4, 4), '★★★★ 4,3/5 · 3 avis'],
    ['5 and 4: halves go up to five stars, 4,5', avis(5, 4), '★★★★★ 4,5/5 · 2 avis'],
    ['one review of 1', avis(1), '★ 1,0/5 · 1 avis'],
    ['thirty reviews are all counted', avis(...Array.from({ length: 30 }, (_, i) => (i < 15 ? 5 : 4))), '★★★★★ 4,5/5 · 30 avis'],
    ['no review', [], ''],
  ])('%s', (_cas, liste, attendu) => {
    expect(resumeAvis(liste)).toBe(attendu);
  });

  it.each([
    [4.333, '4,3'],
    [4.5, '4,5'],
    [4.25, '4,3'],
    [5, '5,0'],
  ])('%s is written %s', (n, attendu) => {
    expect(texteUneDecimale(n)).toBe(attendu);
  });

  it('averages all notes, or gives none for no review', () => {
    expect(moyenneNotes(avis(5, 4))).toBe(4.5);
    expect(moyenneNotes([])).toBeNull();
  });
});

// Out-of-range notes are clamped: 7 fills five stars, -2 none.
describe('etoiles', () => {
  it.each([
    [4, '★★★★☆'],
    [5, '★★★★★'],
    [1, '★☆☆☆☆'],
    ['3', '★★★☆☆'],
    [7, '★★★★★'],
    [-2, '☆☆☆☆☆'],
    [null, '☆☆☆☆☆'],
    ['beaucoup', '☆☆☆☆☆'],
  ])('note %s', (note, attendu) => {
    expect(etoiles(note)).toBe(attendu);
  });
});
