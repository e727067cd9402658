/*
 * Reads the style sheet as text and compares the tokens of its `:root` block with the colours used
 * in drawings, then looks through the other sheets for hex colours written directly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { JETONS } from './jetons';

const feuille = readFileSync(new URL('./style.css', import.meta.url), 'utf8');
const racine = /:root\s*\{([^}]*)\}/.exec(feuille)![1]!;
/**
 * Names lose their `--` and values are lowered, so `#FFFFFF` equals `#ffffff`; `#fff` stays
 * different.
 */
const declarees = new Map([...racine.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim().toLowerCase()]));

describe('colour tokens', () => {
  it.each(Object.entries(JETONS))('--%s is the same colour in the sheet and in the drawings', (nom, couleur) => {
    expect(declarees.get(nom)).toBe(couleur);
  });

  it('the sheets of the screens write no colour of their own, only tokens', () => {
    const sheets = import.meta.glob('../*/*.css', { query: '?raw', import: 'default', eager: true }) as Record<string, string>;
    // A glob that matched nothing would leave `fautifs` empty and let the test pass.
    expect(Object.keys(sheets).length).toBeGreaterThan(5);
    const fautifs: string[] = [];
    for (const [chemin, texte] of Object.entries(sheets)) {
      if (chemin.includes('public_pages') || chemin.endsWith('shell/style.css')) continue;
      // Comments may name a colour when they say why a token is used.
      const sansCommentaires = texte.replace(/\/\*[\s\S]*?\*\//g, '');
      for (const m of sansCommentaires.matchAll(/#[0-9a-fA-F]{3,8}\b/g)) fautifs.push(`${chemin}: ${m[0]}`);
    }
    expect(fautifs).toEqual([]);
  });
});
