// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installerPlateforme } from '../shell/plateforme';
import { creerFausseCoque } from '../shell/plateforme.fausse';
import { oublierBandeau, planifierVerifications } from './mise-a-jour';

describe('when the update check runs', () => {
  let demandes: string[];
  beforeEach(() => {
    // Must come before `planifierVerifications`, so that its delays are set on the fake clock.
    vi.useFakeTimers();
    demandes = [];
    oublierBandeau();
    // The web check reads the page's own program first.
    document.head.innerHTML = '<script type="text/plain" src="./assets/index-Ancien1.js"></script>';
    // The answer names the same program as the page, so the test can look at nothing but how many
    // requests were made and when.
    vi.stubGlobal('fetch', async (adresse: string) => {
      demandes.push(String(adresse));
      return new Response('<script type="module" src="./assets/index-Ancien1.js"></script>', { status: 200 });
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('15 seconds after load, then every 5 minutes, and at each change of visibility', async () => {
    const coque = creerFausseCoque({ android: false });
    installerPlateforme(coque);
    planifierVerifications();
    // One millisecond short of the 15 seconds, then the missing one: the first check is pinned to
    // the exact moment.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(demandes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(demandes).toHaveLength(1);
    expect(demandes[0]).toMatch(/^\.\/\?version=\d+$/);
    // The 5 minutes run from the start, not from the first check: 15 000 + 285 000 = 300 000.
    await vi.advanceTimersByTimeAsync(300_000 - 15_000);
    expect(demandes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(demandes).toHaveLength(3);
    coque.emettre({ type: 'visibilite', visible: true });
    // Moves no time; it only lets the pending promises of the check finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(demandes).toHaveLength(4);
  });
});
