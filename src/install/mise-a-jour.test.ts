/*
 * Short page texts go through `programmeDansTexte`, which must return the bare `assets/…` path or
 * null, the form `verifierWeb` compares with the running page's script.
 */
import { describe, expect, it } from 'vitest';
import { programmeDansTexte } from './mise-a-jour';

describe('the main program file named in a page', () => {
  // In the preload case the first mention is `index-Partage1.js`, so only the script pattern,
  // tried first, finds `index-Prog_2.js`. In `index-a.b.js` the dot is outside the allowed
  // characters, hence null.
  it.each([
    ['the built entry page', '<script type="module" crossorigin src="./assets/index-BZR_Kv-x.js"></script>', 'assets/index-BZR_Kv-x.js'],
    [
      'a shared chunk also named index- preloaded before the program',
      '<link rel="modulepreload" href="./assets/index-Partage1.js"><script type="module" src="./assets/index-Prog_2.js"></script>',
      'assets/index-Prog_2.js',
    ],
    ['an address from the root, single quotes', "<script src='/assets/index-abc-123.js'></script>", 'assets/index-abc-123.js'],
    ['a mention outside any script', 'voir assets/index-Z9.js', 'assets/index-Z9.js'],
    ['the style sheet only', '<link rel="stylesheet" href="./assets/index-BMpBi-QD.css">', null],
    ['a page without the program', '<html><body>Erreur</body></html>', null],
    ['a name with a dot', '<script src="./assets/index-a.b.js"></script>', null],
  ])('%s', (_, texte, attendu) => {
    expect(programmeDansTexte(texte)).toBe(attendu);
  });
});
