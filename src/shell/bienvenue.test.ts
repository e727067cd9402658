// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { effacerBase, lireReglage } from '../data';
import { montrerBienvenue } from './bienvenue';

// Long enough for both taps’ writes to settle, so a second ending would show.
const attendre = () => new Promise((ok) => setTimeout(ok, 300));

describe('the welcome tour', () => {
  beforeEach(async () => {
    await effacerBase();
    document.body.innerHTML = '<div id="app"></div>';
  });

  it.each(['Passer', "C'est parti ! 🚀"])('ends once, however quickly "%s" is tapped twice', async (libelle) => {
    montrerBienvenue();
    // "Passer" is already on the first card, while the other label appears only on the third, two
    // taps further. Each tap redraws at once, so the next lookup finds the new card's button.
    if (libelle !== 'Passer') {
      for (let i = 0; i < 2; i++) document.querySelector<HTMLButtonElement>('.bienvenue .bouton-plein')!.click();
    }
    const bouton = [...document.querySelectorAll<HTMLButtonElement>('.bienvenue button')].find(
      (b) => b.textContent!.trim() === libelle,
    )!;
    // The second click arrives while the first is still waiting for its write, with the button
    // still in the page.
    bouton.click();
    bouton.click();
    await attendre();
    expect(document.querySelector('.bienvenue')).toBeNull();
    expect(document.querySelectorAll('.confettis')).toHaveLength(1);
    expect(await lireReglage('bienvenueVue')).toBe(true);
  });
});
