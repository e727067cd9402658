/*
 * Runs one table of values through both `estPhotoImage` and `chargerPhoto`, which have to agree.
 * JPEG, PNG, WebP and GIF data URIs in base64 pass; SVG, HTML, links, capitals, a leading space
 * and values that aren't text do not.
 */
import { describe, expect, it } from 'vitest';
import { chargerPhoto, estPhotoImage } from './photos';

describe('photos', () => {
  it.each<[unknown, boolean]>([
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/webp;base64,UklGR', true],
    ['data:image/gif;base64,R0lGOD', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/jpeg,<svg onload=alert(1)>', false],
    ['DATA:IMAGE/JPEG;BASE64,/9j/', false],
    [' data:image/jpeg;base64,/9j/', false],
    ['https://exemple.tg/photo.jpg', false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
    [undefined, false],
    [{ ref: 3 }, false],
  ])('%j is a showable image: %s', async (valeur, attendu) => {
    expect(estPhotoImage(valeur)).toBe(attendu);
    // An accepted value comes back unchanged, a refused one gives null.
    expect(await chargerPhoto(valeur)).toBe(attendu ? valeur : null);
  });
});
