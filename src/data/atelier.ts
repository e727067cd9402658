import { lireReglage } from './base';
import type { ReglagesAtelier } from './types';

/** The workshop settings with their defaults, read afresh on each call. */
export async function reglagesAtelier(): Promise<ReglagesAtelier> {
  // Asked together: every screen waits for these before it draws, and one read after another adds up.
  const [atelier, indicatif, rappels, telAtelier, equipe] = await Promise.all([
    lireReglage('atelier', ''),
    lireReglage('indicatif', '228'),
    lireReglage('rappels', true),
    lireReglage('telAtelier', ''),
    lireReglage('equipe', []),
  ]);
  return { atelier, indicatif, rappels, telAtelier, equipe };
}
