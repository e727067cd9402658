/*
 * Tables of inputs and exact expected results pin down the pure rules of the public pages: phone
 * numbers, slugs, search, note line, photo sizes and the request body. Each case calls an imported
 * function directly, with no page, network or shared changing state, so the cases can run in any
 * order. The tables also state the edge cases, such as empty fields, missing values and rounding.
 * A changed expectation here therefore means a change in what customers see or in what the service
 * receives.
 */
import { describe, expect, it } from 'vitest';
import {
  corpsDemande,
  ligneNoteAnnuaire,
  messageListeVide,
  modelePublic,
  selectionAteliers,
  slugDeAdresse,
  tailleReduite,
  telWa,
} from './regles';

// The length is counted before a leading "00" is dropped. "00123456" has 8 digits, so it gets 228
// and then loses its zeros: 228123456. "090123456" has 9, so it gets no code and its single zero
// stays.
describe('telWa', () => {
  it.each([
    ['8 digits get the calling code', '90 12 34 56', '228', '22890123456'],
    ['"00", code and number: no code added, "00" dropped', '00 228 90 12 34 56', '228', '22890123456'],
    ['"+", code and spaces', '+228 90 12 34 56', '228', '22890123456'],
    ['9 digits with one leading 0 stay as they are', '090123456', '228', '090123456'],
    ['another country code', '70 11 22 33', '229', '22970112233'],
    ['empty calling code falls back to 228', '90123456', '', '22890123456'],
    ['non-digits of the calling code are dropped', '90123456', '+229', '22990123456'],
    ['a short local number still gets the code', '123', '228', '228123'],
    ['8 digits starting with "00" lose them after the code', '00123456', '228', '228123456'],
    ['no phone', '', '228', ''],
    ['a phone without any digit', 'pas de numéro', '228', ''],
    ['missing phone', undefined, '228', ''],
  ])('%s', (_cas, tel, indicatif, attendu) => {
    expect(telWa(tel, indicatif)).toBe(attendu);
  });
});

// A path segment is accepted or refused whole, never cleaned: one capital or "%" sends the
// function to the query key. In "/a/awa/a/autre" the text after the first "/a/" is "awa/a/autre",
// cut at the next slash to "awa".
describe('slugDeAdresse', () => {
  it.each([
    ['path', '/a/atelier-awa', '', 'atelier-awa'],
    ['path with digits and a trailing slash', '/a/awa-2/', '', 'awa-2'],
    ['query key when the path has none', '/atelier.html', '?a=atelier-awa', 'atelier-awa'],
    ['upper case in the path falls back to the query key', '/a/Atelier-Awa', '?a=atelier-awa', 'atelier-awa'],
    ['upper case in the path and no query key', '/a/Atelier-Awa', '', ''],
    ['an escaped character in the path falls back', '/a/atelier%20awa', '?a=b', 'b'],
    ['the path wins over the query key', '/a/awa', '?a=autre', 'awa'],
    ['the first "/a/" counts', '/a/awa/a/autre', '', 'awa'],
    ['nothing at all', '/a/', '', ''],
    ['empty query key', '/', '?a=', ''],
  ])('%s', (_cas, chemin, recherche, attendu) => {
    expect(slugDeAdresse(chemin, recherche)).toBe(attendu);
  });
});

describe('selectionAteliers', () => {
  // The last workshop lacks its town and message keys on purpose: joined as they are, they would
  // put the word "undefined" into the searched text.
  const ateliers = [
    { slug: 'awa', nom: 'Atelier Awa', ville: 'Lomé, Bè Kpota', message: 'Tenues de mariage' },
    { slug: 'kofi', nom: 'Kofi Couture', ville: 'Kara', message: '' },
    { slug: 'sans-ville', nom: 'Mode Élégance' },
  ];
  // Searches are given in lower case because the function lowers only the workshop's text; "LOMÉ"
  // passed as typed would match nothing.
  it.each([
    ['empty search lists all, in the service order', '', ['awa', 'kofi', 'sans-ville']],
    ['town typed in capitals, lowered by the page', 'LOMÉ'.toLowerCase(), ['awa']],
    ['town without its accent finds nothing', 'lome', []],
    ['a word of the welcome message', 'mariage', ['awa']],
    ['part of a name', 'couture', ['kofi']],
    ['accented capital of a name', 'élégance', ['sans-ville']],
    ['a word found nowhere', 'dakar', []],
    ['missing fields count as empty, not as "undefined"', 'undefined', []],
  ])('%s', (_cas, recherche, slugs) => {
    // Comparing whole arrays of slugs checks the order as well as the choice.
    expect(selectionAteliers(ateliers, recherche).map((a) => a.slug)).toEqual(slugs);
  });

  // The number passed is the size of the whole directory, not the count of matches, which is zero
  // in both cases.
  it('tells an empty directory from a search without match', () => {
    expect(messageListeVide(0)).toBe('Les premiers ateliers arrivent bientôt !');
    expect(messageListeVide(2)).toBe('Aucun atelier ne correspond à votre recherche.');
  });
});

// Zero, null and the empty text all read as the number 0, so a workshop without a note gets no
// line at all rather than a line of zero stars.
describe('ligneNoteAnnuaire', () => {
  it.each([
    [4.5, 12, '★ 4,5 (12 avis)'],
    [4, 3, '★ 4 (3 avis)'],
    [0, 0, ''],
    [null, 0, ''],
    ['', 0, ''],
  ])('note %s from %s reviews', (note, nb, attendu) => {
    expect(ligneNoteAnnuaire(note, nb)).toBe(attendu);
  });
});

// One scale serves both sides: 1280 × 960 at 600 gives 600 / 1280 = 0.46875, and 960 × 0.46875 =
// 450. The scale is capped at 1, which keeps 500 × 400 as it is. For the 10000 × 1 sliver the
// height becomes 0.06, rounds to 0 and is raised to 1, since a canvas side of 0 would hold no
// picture.
describe('tailleReduite', () => {
  it.each([
    ['model photo 1280 × 960 at 600', 1280, 960, 600, 'proche', 600, 450],
    ['model photo 500 × 400 is kept', 500, 400, 600, 'proche', 500, 400],
    ['fabric photo 4000 × 3000 at 1200', 4000, 3000, 1200, 'bas', 1200, 900],
    ['fabric photo 800 × 600 is kept', 800, 600, 1200, 'bas', 800, 600],
    ['portrait 1000 × 1999 rounds to the nearest', 1999, 1000, 600, 'proche', 600, 300],
    ['portrait cut down', 1000, 1999, 1200, 'bas', 600, 1200],
    ['a sliver keeps one pixel', 10000, 1, 600, 'proche', 600, 1],
  ] as const)('%s', (_cas, l, h, cote, arrondi, largeur, hauteur) => {
    expect(tailleReduite(l, h, cote, arrondi)).toEqual({ largeur, hauteur });
  });

  it('rounds to the nearest or cuts down as asked', () => {
    // 1001 × 1999 at 1200: 600.9… wide.
    expect(tailleReduite(1001, 1999, 1200, 'proche').largeur).toBe(601);
    expect(tailleReduite(1001, 1999, 1200, 'bas').largeur).toBe(600);
  });
});

describe('corpsDemande', () => {
  const saisie = {
    nom: 'Ama <b>',
    tel: '+228 90 12 34 56',
    genre: 'homme' as const,
    message: 'Pour un mariage',
    dateSouhaitee: '2027-01-15',
    mesures: 'poitrine 92',
  };

  // The list of keys guards the order of the fields, which an object comparison ignores: moving a
  // field in the body fails here and nowhere else.
  it('sends the chosen model and the fields in order', () => {
    const corps = corpsDemande(saisie, { id: 7, nom: 'Boubou', prix: 15000, photo: '' }, 'data:image/jpeg;base64,AA');
    expect(Object.keys(corps)).toEqual([
      'nom', 'tel', 'genre', 'modele', 'modeleId', 'prix', 'message', 'dateSouhaitee', 'mesures', 'photo',
    ]);
    // The name with "<b>" must come out exactly as typed: the body carries raw text, and no
    // escaping is done at this stage.
    expect(corps).toMatchObject({ nom: 'Ama <b>', tel: '+228 90 12 34 56', modele: 'Boubou', modeleId: 7, prix: 15000 });
  });

  // "demain" does not have the form of four, two and two digits, so it is replaced by the empty
  // text instead of being passed on.
  it('without a model sends an empty name, a null key and price 0; a day that is not one goes empty', () => {
    expect(corpsDemande({ ...saisie, dateSouhaitee: 'demain' }, null, '')).toMatchObject({
      modele: '',
      modeleId: null,
      prix: 0,
      dateSouhaitee: '',
      photo: '',
    });
  });

  // A price may arrive as text and is converted, "12000" to 12000, while an id must already be a
  // whole number: "3" gives null. An answer that is no object is read like an empty one.
  it('reads published models defensively', () => {
    expect(modelePublic({ id: 3, nom: 'Robe', prix: '12000', photo: 'x' })).toEqual({ id: 3, nom: 'Robe', prix: 12000, photo: 'x' });
    expect(modelePublic({ id: '3', nom: null, prix: 'abc' })).toEqual({ id: null, nom: '', prix: 0, photo: '' });
    expect(modelePublic(null)).toEqual({ id: null, nom: '', prix: 0, photo: '' });
  });
});
