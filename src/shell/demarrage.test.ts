// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMARRAGE, demarrer, EVENEMENT_DEMARRE, type LigneDemarrage } from './demarrage';
import { installerPlateforme } from './plateforme';
import { creerFausseCoque } from './plateforme.fausse';

describe('start-up table', () => {
  let vu: string[];
  // By default a row only notes its name in vu when it runs; extra is spread last, so a test can
  // replace the action or add a condition.
  const ligne = (nom: string, quand: LigneDemarrage['quand'], extra: Partial<LigneDemarrage> = {}): LigneDemarrage => ({
    nom,
    quand,
    action: () => void vu.push(nom),
    ...extra,
  });
  beforeEach(() => {
    vu = [];
    // Keeps the expected failures out of the test output and records the calls, which the failure
    // test reads back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  // 'thème' stands after 'permission' in the table yet runs before it, because all the load rows
  // go first. Within each group the table order holds, and rows meant for the other platform are
  // left out.
  it.each([
    [true, ['adresses', 'retour', 'thème', 'permission', 'écran', 'visite']],
    [false, ['adresses', 'thème', 'offre', 'écran', 'visite']],
  ])('Android shell %s: load rows first, then boot rows one after another, in table order', async (android, ordre) => {
    installerPlateforme(creerFausseCoque({ android }));
    // Notes its name only after 5 ms: if the boot did not wait for it, 'visite' would come before
    // 'écran'.
    const lente = ligne('écran', 'lancement', {
      action: async () => {
        await new Promise((ok) => setTimeout(ok, 5));
        vu.push('écran');
      },
    });
    await demarrer([
      ligne('adresses', 'chargement'),
      ligne('permission', 'lancement', { seulement: 'android' }),
      lente,
      ligne('retour', 'chargement', { seulement: 'android' }),
      ligne('visite', 'lancement'),
      ligne('thème', 'chargement'),
      ligne('offre', 'chargement', { seulement: 'navigateur' }),
    ]);
    expect(vu).toEqual(ordre);
  });

  it('a failing row, thrown or rejected, is logged by its name and the boot goes on; unwaited rows do not hold it', async () => {
    installerPlateforme(creerFausseCoque());
    // Holds the resolver of the unwaited row's promise, so that row is still pending when demarrer
    // returns.
    let finirReste: () => void = () => {};
    let fini = 0;
    window.addEventListener(EVENEMENT_DEMARRE, () => (fini += 1), { once: true });
    await demarrer([
      ligne('bouton retour', 'chargement', {
        action: () => {
          throw new Error('casse');
        },
      }),
      ligne('stockage', 'lancement', { action: () => Promise.reject(new Error('refus')) }),
      ligne('rappels', 'lancement', {
        sansAttendre: true,
        action: () => new Promise<void>((ok) => (finirReste = ok)),
      }),
      ligne('visite', 'lancement', { action: () => void vu.push(fini ? 'visite après la fin' : 'visite') }),
    ]);
    // The plain 'visite' shows that the end event had not yet been sent when the last waited row
    // ran.
    expect(vu).toEqual(['visite']);
    expect(fini).toBe(1);
    // Both kinds of failure give the same message: the throw is caught during the load rows, the
    // rejection where the launch row is awaited.
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toEqual([
      'Démarrage : « bouton retour » en échec',
      'Démarrage : « stockage » en échec',
    ]);
    finirReste();
  });

  // The log identifies a failing row by its name alone, so two rows sharing one could not be told
  // apart.
  it('names every row of the program once', () => {
    const noms = DEMARRAGE.map((l) => l.nom);
    expect(noms.every((n) => n.trim() !== '')).toBe(true);
    expect(new Set(noms).size).toBe(noms.length);
  });
});
