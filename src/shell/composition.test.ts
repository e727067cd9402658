// Only the start-up puts the program together: the router, the frame and the kit every screen imports reach no
// screen themselves, so no screen's import pulls in the others and each can be its own chunk.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

const SRC = resolve(import.meta.dirname, '..');

/** The modules of src that loading `depart` evaluates: static imports and re-exports, type-only ones left out. */
function atteints(depart: string): string[] {
  const vus = new Set<string>();
  const file = [resolve(SRC, depart)];
  while (file.length) {
    const fichier = file.pop()!;
    if (vus.has(fichier)) continue;
    vus.add(fichier);
    const texte = readFileSync(fichier, 'utf8');
    for (const m of texte.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm)) {
      const base = resolve(dirname(fichier), m[1]!);
      const cible = [`${base}.ts`, resolve(base, 'index.ts')].find((c) => existsSync(c));
      if (cible) file.push(cible);
    }
  }
  return [...vus].map((f) => relative(SRC, f)).sort();
}

describe('the composition root', () => {
  it.each(['shell/navigation.ts', 'shell/kit.ts', 'shell/carte-commande.ts'])('%s reaches no screen', (module) => {
    expect(atteints(module).filter((f) => !f.startsWith('shell/') && !f.startsWith('data/'))).toEqual([]);
  });

  it('the start-up reaches every screen through the route table, and home directly', () => {
    const depuisDemarrage = atteints('shell/demarrage.ts');
    expect(depuisDemarrage).toContain('shell/routes.ts');
    expect(depuisDemarrage).toContain('orders/accueil.ts');
    expect(depuisDemarrage).not.toContain('clients/liste.ts');
  });
});
