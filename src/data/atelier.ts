import { lireReglages } from './base';
import type { ReglagesAtelier, ValeursReglages } from './types';

/** The workshop settings with their defaults, read afresh on each call. */
export async function reglagesAtelier(): Promise<ReglagesAtelier> {
  // Read together, in one transaction: every screen waits for these before it draws.
  const [atelier, indicatif, rappels, telAtelier, equipe] = await lireReglages([
    { cle: 'atelier', defaut: '' },
    { cle: 'indicatif', defaut: '228' },
    { cle: 'rappels', defaut: true },
    { cle: 'telAtelier', defaut: '' },
    { cle: 'equipe', defaut: [] },
  ]);
  return {
    atelier: atelier as ValeursReglages['atelier'],
    indicatif: indicatif as ValeursReglages['indicatif'],
    rappels: rappels as ValeursReglages['rappels'],
    telAtelier: telAtelier as ValeursReglages['telAtelier'],
    equipe: equipe as ValeursReglages['equipe'],
  };
}
