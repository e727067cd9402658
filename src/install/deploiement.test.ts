/*
 * Small settings objects go through `liensDeploiement`, and its result is handed on to
 * `appliAndroid` and `remplacementsPages`, so a build variable is followed to the version file and
 * the page links. The functions take their settings as arguments, so no case has to change the
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { liensDeploiement } from './deploiement';
import { appliAndroid, remplacementsPages } from './pages-vite';

describe('deployment values', () => {
  it('defaults when nothing is set', () => {
    const liens = liensDeploiement({});
    expect(liens.pagePlayStore).toMatch(/^https:\/\/play\.google\.com\//);
    expect(liens.whatsappAssistance).toBe('');
  });

  // The first value loses its plus and spaces, leaving 22890000001. `javascript:alert(1)` parses
  // as a URL, so the protocol test, not the `catch`, brings back the default.
  it.each([
    ['a number written with spaces and a plus', { VITE_WHATSAPP_ASSISTANCE: '+228 90 00 00 01' }, 'whatsappAssistance', '22890000001'],
    ['a store page that is no web address', { VITE_PAGE_PLAY_STORE: 'javascript:alert(1)' }, 'pagePlayStore', liensDeploiement({}).pagePlayStore],
  ] as const)('%s', (_, env, champ, attendu) => {
    expect(liensDeploiement(env)[champ]).toBe(attendu);
  });

  it('the Android version file has its three members, the store page from the build', () => {
    const liens = liensDeploiement({ VITE_PAGE_PLAY_STORE: 'https://play.google.com/store/apps/details?id=x.y' });
    expect(appliAndroid({}, liens)).toEqual({
      versionCode: 6,
      versionName: '1.0.5',
      lien: 'https://play.google.com/store/apps/details?id=x.y',
    });
    // `Number('sept')` is NaN, which is no integer, so the built-in code 6 stays.
    expect(appliAndroid({ VITE_ANDROID_VERSION_CODE: 'sept' }, liens).versionCode).toBe(6);
  });

  it('the pages get the maker’s WhatsApp with the prepared text encoded', () => {
    const r = remplacementsPages(liensDeploiement({ VITE_WHATSAPP_ASSISTANCE: '22890000001' }));
    expect(r['%ZORVA_WHATSAPP_QUESTION%']).toBe(
      `https://wa.me/22890000001?text=${encodeURIComponent('Bonjour ZORVA, j’ai une question sur ZORVA Zizedov.')}`,
    );
  });
});
