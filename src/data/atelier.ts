import { lireReglage } from './base';
import type { ReglagesAtelier } from './types';

/**
 * The workshop settings with their defaults, read afresh on each call. The five are asked for at once: home
 * waits for them before it is drawn, and one after another they cost five trips to the database.
 */
export async function reglagesAtelier(): Promise<ReglagesAtelier> {
  const [atelier, indicatif, rappels, telAtelier, equipe] = await Promise.all([
    lireReglage('atelier', ''),
    lireReglage('indicatif', '228'),
    lireReglage('rappels', true),
    lireReglage('telAtelier', ''),
    lireReglage('equipe', []),
  ]);
  return { atelier, indicatif, rappels, telAtelier, equipe };
}
