// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { FICHES, NUMEROS_SCHEMA, TYPES_FICHE, numeroSchema, schemaMesures } from './fiches';

/**
 * Takes unknown so that tests can also pass values that are not sheet types. The host element is
 * never attached to the document; querying it is enough.
 */
function dessiner(type: unknown): SVGSVGElement {
  const hote = document.createElement('div');
  render(schemaMesures(type), hote);
  return hote.querySelector('svg')!;
}

/**
 * querySelectorAll follows document order, so this yields the drawing order of the markers, as
 * strings.
 */
const numerosDessines = (svg: Element) => [...svg.querySelectorAll('.pastille text')].map((t) => t.textContent);

describe('sheets', () => {
  it('has the three sheets with their field counts', () => {
    expect(TYPES_FICHE).toEqual(['femme', 'homme', 'enfant']);
    expect(TYPES_FICHE.map((t) => [FICHES[t].libelle, FICHES[t].champs.length])).toEqual([
      ['Femme', 20],
      ['Homme', 17],
      ['Enfant', 11],
    ]);
  });

  it('numbers only fields of its own sheet, each number at most once', () => {
    for (const type of TYPES_FICHE) {
      const numeros = NUMEROS_SCHEMA[type];
      // A label that differed from its sheet field by one character would never be looked up, and
      // the field would silently lose its number.
      for (const libelle of Object.keys(numeros)) expect(FICHES[type].champs).toContain(libelle);
      // A Set drops duplicates, so a number used twice makes it smaller than the list.
      expect(new Set(Object.values(numeros)).size).toBe(Object.values(numeros).length);
    }
  });

  // "toString" exists on every plain object, so it guards the own-property check in the lookup.
  // The "inconnu" row gets 10 because an unknown type falls back to the woman's numbering.
  it.each([
    ['femme', "Tour d'encolure", 1],
    ['homme', "Tour d'encolure (cou)", 1],
    ['homme', 'Tour de ventre', 4],
    ['homme', 'Longueur pantalon', 10],
    ['enfant', 'Longueur pantalon / jupe', 10],
    ['enfant', 'Âge (ans)', undefined],
    ['femme', 'Longueur manche courte', undefined],
    ['homme', 'Tour de poignet', undefined],
    ['femme', 'toString', undefined],
    ['inconnu', 'Longueur robe', 10],
  ])('numbers %s %j as %j', (type, libelle, attendu) => {
    expect(numeroSchema(type, libelle)).toBe(attendu);
  });
});

describe('schemaMesures', () => {
  // 7 and 9 come before 6 because markers follow the drawing table: girths first, then lengths.
  it.each([
    ['femme', ['1', '2', '3', '4', '5', '7', '9', '6', '8', '10']],
    ['homme', ['1', '2', '3', '4', '5', '7', '9', '6', '8', '10']],
    ['enfant', ['2', '3', '4', '5', '7', '9', '6', '8', '10']],
    ['autre', ['1', '2', '3', '4', '5', '7', '9', '6', '8', '10']],
    [undefined, ['1', '2', '3', '4', '5', '7', '9', '6', '8', '10']],
  ])('draws the markers of %s in order', (type, numeros) => {
    const svg = dessiner(type);
    expect(svg.getAttribute('aria-label')).toBe('Où prendre les mesures');
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('viewBox')).toBe('0 0 240 400');
    expect(numerosDessines(svg)).toEqual(numeros);
  });

  it('leaves out the neck line and marker of the child sheet', () => {
    const enfant = dessiner('enfant');
    const femme = dessiner('femme');
    // The dashes may be set on the line or on its group; both forms match. Length lines are not
    // dashed, so 6, 8 and 10 stay out.
    const tours = (svg: Element) => [...svg.querySelectorAll('line[stroke-dasharray], g[stroke-dasharray] line')].map((l) => l.getAttribute('data-numero'));
    expect(tours(femme)).toEqual(['1', '2', '3', '4', '5', '7', '9']);
    expect(tours(enfant)).toEqual(['2', '3', '4', '5', '7', '9']);
  });

  it('puts the markers at their places, number 4 at the waist for every sheet', () => {
    const homme = dessiner('homme');
    const quatre = homme.querySelector('.pastille[data-numero="4"]')!;
    expect(quatre.querySelector('circle')!.getAttribute('cy')).toBe('146');
    // The text sits 4 below the circle's centre, 146 + 4 = 150, since y places the baseline, not
    // the middle of the digit.
    expect(quatre.querySelector('text')!.getAttribute('y')).toBe('150');
    const dix = homme.querySelector('.pastille[data-numero="10"] circle')!;
    expect([dix.getAttribute('cx'), dix.getAttribute('cy')]).toEqual(['222', '388']);
  });

  it('points both arrowheads of a length line outward', () => {
    const fleche = dessiner('femme').querySelector('g[data-numero="10"]')!;
    // Turns each "x,y x,y x,y" string into number pairs. The head at the line's start is drawn
    // first, so it comes out as the top one.
    const pointes = [...fleche.querySelectorAll('polygon')].map((p) =>
      p.getAttribute('points')!.split(' ').map((xy) => xy.split(',').map(Number)),
    );
    // Line 10 runs from (222, 74) down to (222, 370): the top head's tip is above 74, the bottom one's below 370.
    const [haut, bas] = pointes;
    // A head is 5 × 2.5 = 12.5 long and centred on the end point, so it reaches 6.25 either way:
    // tip at 67.75, base at 80.25.
    expect(Math.min(...haut.map(([, y]) => y))).toBeCloseTo(74 - 6.25);
    expect(Math.max(...haut.map(([, y]) => y))).toBeCloseTo(74 + 6.25);
    expect(Math.max(...bas.map(([, y]) => y))).toBeCloseTo(370 + 6.25);
    // Only the tip lies above 70, and its x of 222 shows that it sits on the line; a head turned
    // round would have two base corners there instead.
    expect(haut.find(([, y]) => y < 70)![0]).toBeCloseTo(222);
  });
});
