/*
 * Checks the text and stripe drawing against a recording context instead of real pixels. Every
 * character measures 10 px there, whatever the font, so a width limit converts directly into a
 * number of characters and the expected cuts can be worked out by hand. Each test builds its own
 * context, calls one drawing function and compares the recorded calls in the order they were made.
 */
import { describe, expect, it } from 'vitest';
import { bandeCouleurs, couleursBande, ecrireTexte, texteEnLignes, type Contexte2D } from './dessin';

/** A context that measures 10 px per character and records what it draws. */
function contexteTemoin() {
  const traces: { texte: string; x: number; y: number; align: string }[] = [];
  const blocs: { couleur: unknown; x: number; w: number }[] = [];
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    // Counts code points, not UTF-16 units, so 👗 measures 10 px like a letter; with plain length
    // it would measure 20 and the emoji case would cut elsewhere.
    measureText: (t: string) => ({ width: Array.from(t).length * 10 }),
    fillText(texte: string, x: number, y: number) {
      // The alignment is read at the moment of drawing, so setting textAlign after fillText would
      // show up here as a failure.
      traces.push({ texte, x, y, align: ctx.textAlign });
    },
    fillRect(x: number, _y: number, w: number) {
      blocs.push({ couleur: ctx.fillStyle, x, w });
    },
  } as unknown as Contexte2D;
  return { ctx, traces, blocs };
}

describe('ecrireTexte', () => {
  it.each([
    ['no limit keeps a long text', 'abcdefghijklmnop', 0, 'abcdefghijklmnop'],
    ['a text that fits stays whole', 'abcdef', 60, 'abcdef'],
    ['each pass shortens by one and ends in a single …', 'abcdefghij', 60, 'abcde…'],
    ['never shorter than three characters', 'abcdefgh', 10, 'ab…'],
    ['emoji are cut whole, never halved', '👗👗👗👗👗', 30, '👗👗…'],
    ['a name of several hundred characters', 'x'.repeat(500), 960, `${'x'.repeat(95)}…`],
    ['a missing text draws as empty', undefined, 100, ''],
  ])('%s', (_cas, texte, max, attendu) => {
    const { ctx, traces } = contexteTemoin();
    // With a limit of 60, ten letters measure 100 px; each pass swaps the last two signs for one
    // "…", giving 90, 80, 70 and then "abcde…" at 60. With a limit of 10 the loop stops at three
    // signs, although they still measure 30.
    ecrireTexte(ctx, texte, 12, 34, { max, align: 'right' });
    expect(traces).toEqual([{ texte: attendu, x: 12, y: 34, align: 'right' }]);
  });

  it('uses the stated size, weight and colour, with the Nunito family first', () => {
    const { ctx } = contexteTemoin();
    ecrireTexte(ctx, 'a', 0, 0, { taille: 46, poids: 800, couleur: '#f5b700' });
    expect(ctx.font).toMatch(/^800 46px Nunito, /);
    expect(ctx.fillStyle).toBe('#f5b700');
  });
});

describe('texteEnLignes', () => {
  it.each([
    ['nothing to draw returns y', '', {}, [], 100],
    ['a short text is one line', 'aa bb cc', {}, [['aa bb cc', 100]], 140],
    ['wraps when the next word would not fit', 'aaaa bbbb cccc', {}, [['aaaa bbbb', 100], ['cccc', 140]], 180],
    ['runs of white space count as one', '  aaaa \n\t bbbb  ', {}, [['aaaa bbbb', 100]], 140],
    [
      'drops the rest without a mark once nbMax lines are drawn',
      'aaaaaaaa bbbbbbbb cccccccc',
      { nbMax: 2 },
      [['aaaaaaaa', 100], ['bbbbbbbb', 140]],
      180,
    ],
    [
      'a word wider than the width stands whole on its own line',
      'aa xxxxxxxxxxxxxxx bb',
      {},
      [['aa', 100], ['xxxxxxxxxxxxxxx', 140], ['bb', 180]],
      220,
    ],
    ['line height sets the step', 'aaaaaaaa bbbbbbbb', { hauteur: 52 }, [['aaaaaaaa', 100], ['bbbbbbbb', 152]], 204],
  ])('%s', (_cas, texte, options, lignes, retour) => {
    const { ctx, traces } = contexteTemoin();
    // "aaaa bbbb" measures 90 px and fits in 100, but adding " cccc" makes 140, so the third word
    // goes to baseline 140 and the call returns 180, where a following text can start.
    expect(texteEnLignes(ctx, texte, 60, 100, 100, options)).toBe(retour);
    expect(traces.map((t) => [t.texte, t.y])).toEqual(lignes);
    expect(traces.every((t) => t.x === 60 && t.align === 'left')).toBe(true);
  });
});

describe('bandeCouleurs', () => {
  it('repeats the four colours in 28 px blocks and cuts the last one at the end', () => {
    const { ctx, blocs } = contexteTemoin();
    bandeCouleurs(ctx, 10, 0, 150, 14);
    // The stripe ends at 10 + 150 = 160, so the sixth block, starting at 150, is cut to 10 px, and
    // the colours start over after the fourth.
    expect(blocs.map((b) => [b.couleur, b.x, b.w])).toEqual([
      [couleursBande[0], 10, 28],
      [couleursBande[1], 38, 28],
      [couleursBande[2], 66, 28],
      [couleursBande[3], 94, 28],
      [couleursBande[0], 122, 28],
      [couleursBande[1], 150, 10],
    ]);
  });
});
