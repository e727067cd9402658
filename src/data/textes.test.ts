/*
 * Pins down the shared texts by exact value: what escaping does to each kind of input, the wording
 * and order of the tables, and which element a given random draw selects.
 */
import { describe, expect, it, vi } from 'vitest';
import { auHasard, echapper, emojiGenre, libellesCategorie, motsBravo } from './textes';

describe('echapper', () => {
  // Only undefined and null become empty; 0 and false keep their text. Escaping is not idempotent:
  // an ampersand already written as an entity is escaped again.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['Awa & Fils', 'Awa &amp; Fils'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["l'atelier", 'l&#39;atelier'],
    ['l’atelier', 'l’atelier'],
    ['&amp;', '&amp;amp;'],
    [15000, '15000'],
    [0, '0'],
    [false, 'false'],
  ])('makes %j into %j', (valeur, attendu) => {
    expect(echapper(valeur)).toBe(attendu);
  });
});

describe('tables', () => {
  it('holds the cheer words with a plain space before the exclamation mark', () => {
    expect(motsBravo).toEqual(['Bravo ! 👏', 'Super ! ✨', "C'est noté ! 📝", 'Parfait ! 👌', 'Top ! 🙌']);
    expect(motsBravo.join('')).not.toMatch(/[\u00a0\u202f]/);
  });

  it('gives an emoji and a label for each category, in order', () => {
    // Compared as a list of pairs because equality between objects ignores key order.
    expect(Object.entries(libellesCategorie)).toEqual([
      ['femme', 'Femme'],
      ['homme', 'Homme'],
      ['enfant', 'Enfant'],
      ['autre', 'Autre'],
    ]);
    expect(Object.keys(emojiGenre)).toEqual(Object.keys(libellesCategorie));
  });
});

describe('auHasard', () => {
  // The index is the draw times three, rounded down: 0.49 gives 1.47, so 1, and 0.999 gives 2.997,
  // so 2.
  it.each([
    [0, 'a'],
    [0.49, 'b'],
    [0.999, 'c'],
  ])('with a draw of %d picks %j', (tirage, attendu) => {
    const hasard = vi.spyOn(Math, 'random').mockReturnValue(tirage);
    expect(auHasard(['a', 'b', 'c'])).toBe(attendu);
    hasard.mockRestore();
  });

  it('refuses an empty list', () => {
    // Without the check in `auHasard`, index 0 of an empty list would quietly give undefined.
    expect(() => auHasard([])).toThrow();
  });
});
