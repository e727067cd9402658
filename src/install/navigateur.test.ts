/*
 * A table of user agent texts is checked against the kind `detecterNavigateur` gives, then one
 * address against `lienOuvrirChrome`. Both functions get their input as an argument, so neither
 * `navigator` nor `location` is needed. Many of the texts name several browsers at once, so the
 * table mainly guards the order of the tests: in-app marks, then Apple devices, then Samsung,
 * Opera and Firefox, with Chrome as what remains.
 */
import { describe, expect, it } from 'vitest';
import { detecterNavigateur, lienOuvrirChrome, type Navigateur } from './navigateur';

// Real user agent texts, as the phones send them.
const CAS: [string, string, Navigateur][] = [
  ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36', 'chrome'],
  ['Samsung Internet', 'Mozilla/5.0 (Linux; Android 13; SAMSUNG SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36', 'samsung'],
  ['Samsung Internet in a web view is in-app, not Samsung', 'Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36', 'integre'],
  ['Opera on Android, naming Chrome too', 'Mozilla/5.0 (Linux; Android 10; VOG-L29) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36 OPR/79.2.4195.76754', 'opera'],
  ['Opera Mini', 'Opera/9.80 (Android; Opera Mini/36.2.2254/119.132; U; id) Presto/2.12.423 Version/12.16', 'opera'],
  ['Firefox on Android', 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0', 'firefox'],
  ['WhatsApp on Android (web view)', 'Mozilla/5.0 (Linux; Android 12; TECNO KH7 Build/SP1A.210812.016; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36', 'integre'],
  ['Facebook on Android', 'Mozilla/5.0 (Linux; Android 13; itel A665L Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/122.0.6261.119 Mobile Safari/537.36 [FB_IAB/FB4A;FBAV/454.0.0.44.108;]', 'integre'],
  ['Instagram on Android', 'Mozilla/5.0 (Linux; Android 11; Infinix X6816 Build/RP1A.200720.011; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/121.0.6167.178 Mobile Safari/537.36 Instagram 320.0.0.42.101 Android', 'integre'],
  ['an Android web view', 'Mozilla/5.0 (Linux; Android 9; SM-J600F Build/PPR1.180610.011; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/96.0.4664.104 Mobile Safari/537.36', 'integre'],
  ['Safari on iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', 'iphone'],
  ['Safari on iPad', 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1', 'iphone'],
  ['WhatsApp on iPhone (the system Safari view)', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', 'iphone'],
  ['Facebook on iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 [FBAN/FBIOS;FBDV/iPhone14,5;FBMD/iPhone;FBSN/iOS;FBSV/17.1;FBSS/3;FBID/phone;FBLC/fr_FR;FBOP/5]', 'integre-iphone'],
  ['Instagram on iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 290.0.0.13.76 (iPhone13,2; iOS 16_5; fr_FR; fr)', 'integre-iphone'],
  ['Chrome on iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1', 'iphone-autre'],
  ['Firefox on iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/125.0 Mobile/15E148 Safari/605.1.15', 'iphone-autre'],
  ['a web view mark on an iPhone is not an Android one', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X; wv) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 'iphone'],
  ['letter case ignored for the marks', 'mozilla/5.0 (linux; android 10) applewebkit/537.36 samsungbrowser/20.0 chrome/106.0 mobile safari/537.36', 'samsung'],
  ['Chrome on a computer', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36', 'chrome'],
  ['nothing at all', '', 'chrome'],
];

describe('detecterNavigateur', () => {
  // Samsung's text also holds `Chrome/117` and `Safari`, and gives `samsung` because Chrome is
  // never looked for by name. With `; wv)` added, the in-app test answers first and gives
  // `integre`. On an iPhone that mark is ignored, so the text ends as `iphone`. The all-lowercase
  // text still matches since both sides are lowered, whereas `; wv)` is compared as written. The
  // empty text is a real argument, so the default parameter stays unused and every test fails down
  // to `chrome`.
  it.each(CAS)('%s', (_, ua, attendu) => {
    expect(detecterNavigateur(ua)).toBe(attendu);
  });
});

describe('lienOuvrirChrome', () => {
  it('opens the same host, port and path in Chrome', () => {
    // `host` keeps the port, which `hostname` would lose: `zorva.example:8443` and `/installer/`
    // are joined as they are. The page's own hash is not carried over, as the part after `#` holds
    // the `Intent` settings. The scheme is fixed to https, whatever the page uses.
    expect(lienOuvrirChrome({ host: 'zorva.example:8443', pathname: '/installer/' })).toBe(
      'intent://zorva.example:8443/installer/#Intent;scheme=https;package=com.android.chrome;end',
    );
  });
});
