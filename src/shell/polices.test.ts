/*
 * Checks how long `policesPretes` holds back the start, and whether it warns, when the faces load,
 * fail or never answer. Each case runs on a fake clock with the console silenced, both restored
 * afterwards, so the full waiting limit passes without real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ATTENTE_POLICES_MS, policesPretes } from './polices';

/** A font set whose faces answer as `reponse` says: loaded, failed, or never. */
function jeu(reponse: 'chargee' | 'echec' | 'jamais'): FontFaceSet {
  const load = vi.fn(() => {
    if (reponse === 'chargee') return Promise.resolve([]);
    if (reponse === 'echec') return Promise.reject(new Error('réseau coupé'));
    // A promise that never settles leaves the time limit as the only way out.
    return new Promise<FontFace[]>(() => {});
  });
  return { load } as unknown as FontFaceSet;
}

describe('the first screen waits for the interface font', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { reponse: 'chargee', attente: 0, avertit: false },
    { reponse: 'echec', attente: 0, avertit: true },
    { reponse: 'jamais', attente: ATTENTE_POLICES_MS, avertit: false },
  ] as const)('faces $reponse: the start goes on after $attente ms, never failing', async ({ reponse, attente, avertit }) => {
    let fini = false;
    const attendu = policesPretes(jeu(reponse)).then(() => (fini = true));
    if (attente > 0) {
      // One millisecond short of the limit the wait must still hold; the single millisecond added
      // below then reaches it exactly.
      await vi.advanceTimersByTimeAsync(attente - 1);
      expect(fini).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    await attendu;
    expect(fini).toBe(true);
    // Only a failed load warns; running out of time stays silent.
    expect(vi.mocked(console.warn).mock.calls.length > 0).toBe(avertit);
  });

  it('a page without a font set starts at once', async () => {
    await expect(policesPretes(undefined)).resolves.toBeUndefined();
  });
});
