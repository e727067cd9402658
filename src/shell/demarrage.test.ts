// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demarrer, type LigneDemarrage } from './demarrage';
import { installerPlateforme } from './plateforme';
import { creerFausseCoque } from './plateforme.fausse';

describe('start-up table', () => {
  let vu: string[];
  const ligne = (n: number, quand: LigneDemarrage['quand'], extra: Partial<LigneDemarrage> = {}): LigneDemarrage => ({
    n,
    quand,
    action: () => void vu.push(String(n)),
    ...extra,
  });
  beforeEach(() => {
    vu = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each([
    [true, ['2', '3', '7', '15', '16', '18']],
    [false, ['2', '7', '8', '16', '18']],
  ])('Android shell %s: load rows first, then boot rows one after another, by number', async (android, ordre) => {
    installerPlateforme(creerFausseCoque({ android }));
    const lente = ligne(16, 'lancement', {
      action: async () => {
        await new Promise((ok) => setTimeout(ok, 5));
        vu.push('16');
      },
    });
    await demarrer([
      ligne(18, 'lancement'),
      lente,
      ligne(15, 'lancement', { seulement: 'android' }),
      ligne(7, 'chargement'),
      ligne(8, 'chargement', { seulement: 'navigateur' }),
      ligne(3, 'chargement', { seulement: 'android' }),
      ligne(2, 'chargement'),
    ]);
    expect(vu).toEqual(ordre);
  });

  it('a failing row, thrown or rejected, is logged and the boot goes on; unwaited rows do not hold it', async () => {
    installerPlateforme(creerFausseCoque());
    let finirReste: () => void = () => {};
    await demarrer([
      ligne(5, 'chargement', {
        action: () => {
          throw new Error('casse');
        },
      }),
      ligne(14, 'lancement', { action: () => Promise.reject(new Error('refus')) }),
      ligne(17, 'lancement', {
        sansAttendre: true,
        action: () => new Promise<void>((ok) => (finirReste = ok)),
      }),
      ligne(18, 'lancement'),
    ]);
    expect(vu).toEqual(['18']);
    expect(console.error).toHaveBeenCalledTimes(2);
    finirReste();
  });
});
