/*
 * Checks, row by row, how phone texts become international numbers and how numbers, messages and
 * stored texts become links. The functions keep no state, so the rows do not depend on each other.
 * Half emojis recur because URI encoding throws on them: a message gets a replacement character,
 * while the other links become null.
 */
import { describe, expect, it } from 'vitest';
import { lienAppel, lienWhatsApp, numeroWhatsApp, partieDeLien } from './whatsapp';

describe('numeroWhatsApp', () => {
  // Only a leading "+" or "00" marks an international number. Bare "22890123456" therefore counts
  // as local and gets 228 in front again, and an empty phone gives the code alone.
  it.each<[unknown, unknown, string]>([
    ['90 12 34 56', '228', '22890123456'],
    ['090 12 34 56', '228', '22890123456'],
    ['+33 6 12 34 56 78', '228', '33612345678'],
    ['0033 6 12 34 56 78', '228', '33612345678'],
    ['22890123456', '228', '22822890123456'],
    ['+228 90-12-34-56', '228', '22890123456'],
    ['(90) 12.34.56', '229', '22990123456'],
    ['+228+90', '228', '22890'],
    ['', '228', '228'],
    [undefined, '228', '228'],
    ['90123456', undefined, '22890123456'],
    ['90123456', '', '22890123456'],
    ['90123456', '+225', '22590123456'],
  ])('turns %j with code %j into %j', (tel, indicatif, attendu) => {
    expect(numeroWhatsApp(tel, indicatif)).toBe(attendu);
  });
});

describe('lienWhatsApp', () => {
  // Spaces become %20, and marks such as ! ' ( ) * stay as they are. An empty number still gives a
  // link, one without a recipient.
  it.each<[string, string | undefined, string]>([
    ['22890123456', undefined, 'https://wa.me/22890123456'],
    ['22890123456', '', 'https://wa.me/22890123456'],
    ['22890123456', 'Bonjour', 'https://wa.me/22890123456?text=Bonjour'],
    [
      '22890123456',
      "Bonjour Awa, c'est l’atelier ! Votre « Robe » (C-012) : 15 000 F & 50% ?",
      "https://wa.me/22890123456?text=Bonjour%20Awa%2C%20c'est%20l%E2%80%99atelier%20!%20Votre%20%C2%AB%20Robe%20%C2%BB%20(C-012)%20%3A%2015%20000%20F%20%26%2050%25%20%3F",
    ],
    ['22890123456', 'ligne 1\nligne 2 #/+=', 'https://wa.me/22890123456?text=ligne%201%0Aligne%202%20%23%2F%2B%3D'],
    ['22890123456', 'Prête 🎉 -_.!~*()', 'https://wa.me/22890123456?text=Pr%C3%AAte%20%F0%9F%8E%89%20-_.!~*()'],
    ['', 'Découvrez nos modèles', 'https://wa.me/?text=D%C3%A9couvrez%20nos%20mod%C3%A8les'],
    ['+228 90 12', undefined, 'https://wa.me/2289012'],
  ])('to %j with %j is %s', (numero, message, attendu) => {
    expect(lienWhatsApp(numero, message)).toBe(attendu);
  });

  it('does not fail on a message cut in the middle of an emoji', () => {
    // %EF%BF%BD is the replacement character in UTF-8.
    expect(lienWhatsApp('228', 'ok \ud83c')).toBe('https://wa.me/228?text=ok%20%EF%BF%BD');
  });
});

describe('links from stored texts', () => {
  // Spaces go first, so a blank text ends as null. The leading "+" stays unencoded, and a whole
  // emoji passes because its two halves are together.
  it.each<[string, unknown, string | null]>([
    ['a number typed with spaces', '90 12 34 56', 'tel:90123456'],
    ['a number with its code', '+228 90 12', 'tel:+2289012'],
    ['nothing to call', '   ', null],
    ['no phone at all', undefined, null],
    ['half of an emoji at the end', '90 12 \ud83d', null],
    ['half of an emoji at the start', '\ude00 90', null],
    ['a whole emoji', '90 📞', 'tel:90%F0%9F%93%9E'],
  ])('call link of %s', (_cas, tel, attendu) => {
    expect(lienAppel(tel)).toBe(attendu);
  });

  // The ampersand must be encoded, or it would end the query value there.
  it.each<[string, unknown, string | null]>([
    ['an order number', 'C-013', 'C-013'],
    ['a text to encode', 'n° 2 & 3', 'n%C2%B0%202%20%26%203'],
    ['half of an emoji', 'C-01\ud83c', null],
  ])('part of a link from %s', (_cas, texte, attendu) => {
    expect(partieDeLien(texte)).toBe(attendu);
  });
});
