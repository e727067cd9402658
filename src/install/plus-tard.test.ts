// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLE_PLUS_TARD, installReporte, reporterInstallation } from './plus-tard';

const JOUR = 86_400_000;
const MAINTENANT = new Date('2026-03-10T09:00:00Z').getTime();

describe('"Plus tard" of the install notice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock stands still at this time, so ages can be tested to the millisecond.
    vi.setSystemTime(MAINTENANT);
    localStorage.clear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The limit is 7 × 86,400,000 = 604,800,000 ms: an age of 604,799,999 still holds the notice
  // back, the full 604,800,000 no longer does.
  it.each([
    ['nothing stored', null, false],
    ['tapped just now', String(MAINTENANT), true],
    ['6 days ago', String(MAINTENANT - 6 * JOUR), true],
    ['a moment short of 7 days', String(MAINTENANT - 7 * JOUR + 1), true],
    ['7 days ago', String(MAINTENANT - 7 * JOUR), false],
    ['30 days ago', String(MAINTENANT - 30 * JOUR), false],
    ['a text that is not a time', 'hier', false],
    ['an empty text', '', false],
  ])('%s: held back %s', (_, stocke, attendu) => {
    // Null leaves the key absent, a different case from the empty text, which is stored.
    if (stocke !== null) localStorage.setItem(CLE_PLUS_TARD, stocke);
    expect(installReporte()).toBe(attendu);
  });

  it('stores the time of the tap as decimal milliseconds', () => {
    reporterInstallation();
    expect(localStorage.getItem(CLE_PLUS_TARD)).toBe(String(MAINTENANT));
    expect(installReporte()).toBe(true);
  });

  it('a preference store that refuses access: not remembered, and not held back', () => {
    // A fresh time is stored first, so the `false` expected below comes from the refusal and not
    // from an empty store.
    localStorage.setItem(CLE_PLUS_TARD, String(MAINTENANT));
    // As a browser with storage blocked: reaching the store itself throws.
    const avant = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    // `configurable` lets the `finally` put the old property back. Without that step, the
    // `localStorage.clear()` before a following test would throw.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('refusé', 'SecurityError');
      },
    });
    try {
      expect(() => reporterInstallation()).not.toThrow();
      expect(installReporte()).toBe(false);
    } finally {
      Object.defineProperty(window, 'localStorage', avant);
    }
  });
});
