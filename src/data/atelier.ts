import { lireReglage } from './base';
import type { ReglagesAtelier } from './types';

/** The workshop settings with their defaults, read afresh on each call. */
export async function reglagesAtelier(): Promise<ReglagesAtelier> {
  const atelier = await lireReglage('atelier', '');
  const indicatif = await lireReglage('indicatif', '228');
  const rappels = await lireReglage('rappels', true);
  const telAtelier = await lireReglage('telAtelier', '');
  const equipe = await lireReglage('equipe', []);
  return { atelier, indicatif, rappels, telAtelier, equipe };
}
