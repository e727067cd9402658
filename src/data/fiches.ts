// The three measurement sheets and the diagram that shows where to measure. The field labels are stored as
// keys of the measured values, so they are part of the stored data and of backups: never reword them.
import { html, svg, type TemplateResult } from 'lit-html';
import type { TypeFiche } from './types';

export interface Fiche {
  libelle: string;
  /** Field labels, in sheet order. */
  champs: readonly string[];
}

export const FICHES: Readonly<Record<TypeFiche, Fiche>> = Object.freeze({
  femme: {
    libelle: 'Femme',
    champs: [
      'Tour de poitrine',
      'Tour sous-poitrine',
      'Tour de taille',
      'Tour de hanches',
      'Carrure épaules',
      'Écart poitrine',
      'Hauteur poitrine',
      'Longueur buste devant',
      'Longueur dos',
      'Tour de bras',
      'Longueur manche courte',
      'Longueur manche longue',
      'Tour de poignet',
      "Tour d'encolure",
      'Longueur jupe',
      'Longueur robe',
      'Longueur pantalon',
      'Tour de cuisse',
      'Tour de genou',
      'Bas pantalon',
    ],
  },
  homme: {
    libelle: 'Homme',
    champs: [
      "Tour d'encolure (cou)",
      'Carrure épaules',
      'Tour de poitrine',
      'Tour de ventre',
      'Tour de bassin',
      'Longueur chemise',
      'Longueur boubou',
      'Longueur manche courte',
      'Longueur manche longue',
      'Tour de bras',
      'Tour de poignet',
      'Ceinture pantalon',
      'Tour de cuisse',
      'Tour de genou',
      'Longueur pantalon',
      'Bas pantalon',
      'Entrejambe',
    ],
  },
  enfant: {
    libelle: 'Enfant',
    champs: [
      'Âge (ans)',
      'Tour de poitrine',
      'Tour de taille',
      'Tour de hanches',
      'Carrure épaules',
      'Longueur haut',
      'Longueur robe / boubou',
      'Longueur manche',
      'Tour de bras',
      'Longueur pantalon / jupe',
      'Tour de cuisse',
    ],
  },
});

/** The sheet types, in order. */
export const TYPES_FICHE = Object.keys(FICHES) as TypeFiche[];

/** Whether a value is one of the three sheet types. */
export function estTypeFiche(valeur: unknown): valeur is TypeFiche {
  return typeof valeur === 'string' && Object.prototype.hasOwnProperty.call(FICHES, valeur);
}

/** Diagram number of each numbered field, per sheet. Fields not listed carry no number. */
export const NUMEROS_SCHEMA: Readonly<Record<TypeFiche, Readonly<Record<string, number>>>> = Object.freeze({
  femme: {
    "Tour d'encolure": 1,
    'Carrure épaules': 2,
    'Tour de poitrine': 3,
    'Tour de taille': 4,
    'Tour de hanches': 5,
    'Longueur buste devant': 6,
    'Tour de bras': 7,
    'Longueur manche longue': 8,
    'Tour de cuisse': 9,
    'Longueur robe': 10,
  },
  homme: {
    "Tour d'encolure (cou)": 1,
    'Carrure épaules': 2,
    'Tour de poitrine': 3,
    'Tour de ventre': 4,
    'Tour de bassin': 5,
    'Longueur chemise': 6,
    'Tour de bras': 7,
    'Longueur manche longue': 8,
    'Tour de cuisse': 9,
    'Longueur pantalon': 10,
  },
  enfant: {
    'Carrure épaules': 2,
    'Tour de poitrine': 3,
    'Tour de taille': 4,
    'Tour de hanches': 5,
    'Longueur haut': 6,
    'Tour de bras': 7,
    'Longueur manche': 8,
    'Tour de cuisse': 9,
    'Longueur pantalon / jupe': 10,
  },
});

/** The diagram number of a field on a sheet, or undefined when it has none. */
export function numeroSchema(type: unknown, libelle: string): number | undefined {
  const numeros = estTypeFiche(type) ? NUMEROS_SCHEMA[type] : NUMEROS_SCHEMA.femme;
  return Object.prototype.hasOwnProperty.call(numeros, libelle) ? numeros[libelle] : undefined;
}

// Drawing tables, in a 240 × 400 area, y downward.

const REMPLI = '#f6dbe6';
const CONTOUR = '#a52a5c';
const TOUR = '#f5b700';
const LONGUEUR = '#1d4fa0';
const PASTILLE = '#7a1f45';
const EPAISSEUR_LONGUEUR = 2.5;

/** Girth lines, in drawing order: number, y, from x, to x. */
const TOURS: readonly (readonly [number, number, number, number])[] = [
  [1, 62, 106, 134],
  [2, 74, 74, 166],
  [3, 104, 72, 168],
  [4, 146, 70, 170],
  [5, 184, 76, 164],
  [7, 112, 52, 82],
  [9, 236, 80, 118],
];

/** Length lines, in drawing order: number, from, to. */
const LONGUEURS: readonly (readonly [number, readonly [number, number], readonly [number, number]])[] = [
  [6, [92, 66], [92, 190]],
  [8, [196, 74], [206, 220]],
  [10, [222, 74], [222, 370]],
];

/** Marker centres, in drawing order. */
const PASTILLES: readonly (readonly [number, number, number])[] = [
  [1, 146, 60],
  [2, 178, 72],
  [3, 182, 104],
  [4, 184, 146],
  [5, 178, 184],
  [7, 38, 112],
  [9, 64, 236],
  [6, 92, 206],
  [8, 206, 238],
  [10, 222, 388],
];

const BRAS_GAUCHE = '76,72 52,150 46,222 58,224 66,152 84,96';
const BRAS_DROIT = '164,72 188,150 194,222 182,224 174,152 156,96';
const JAMBES = '80,196 76,372 100,372 118,222 122,222 140,372 164,372 160,196';
const TORSE = 'M76 72 Q120 62 164 72 L172 150 L160 196 L80 196 L68 150 Z';

const arrondi = (n: number) => Math.round(n * 100) / 100;

/**
 * Arrowhead at an end point, pointing from `depuis` towards `bout`: a triangle 5 line widths long and wide,
 * its centre on the end point.
 */
function pointeFleche(depuis: readonly [number, number], bout: readonly [number, number]): string {
  const taille = 5 * EPAISSEUR_LONGUEUR;
  const [dx, dy] = [bout[0] - depuis[0], bout[1] - depuis[1]];
  const l = Math.hypot(dx, dy);
  const [ux, uy] = [dx / l, dy / l];
  const [px, py] = [-uy, ux];
  const pointe = [bout[0] + (ux * taille) / 2, bout[1] + (uy * taille) / 2];
  const base = [bout[0] - (ux * taille) / 2, bout[1] - (uy * taille) / 2];
  const coins = [
    pointe,
    [base[0] + (px * taille) / 2, base[1] + (py * taille) / 2],
    [base[0] - (px * taille) / 2, base[1] - (py * taille) / 2],
  ];
  return coins.map(([x, y]) => `${arrondi(x)},${arrondi(y)}`).join(' ');
}

/**
 * The diagram of where to measure for a sheet, as an SVG image labelled "Où prendre les mesures". Only the
 * numbers the sheet uses are drawn; a key that is not a sheet type gets the woman's numbering.
 */
export function schemaMesures(type: unknown): TemplateResult {
  const numeros = new Set(Object.values(estTypeFiche(type) ? NUMEROS_SCHEMA[type] : NUMEROS_SCHEMA.femme));
  return html`<svg
    class="schema-mesures"
    viewBox="0 0 240 400"
    role="img"
    aria-label="Où prendre les mesures"
    style="display:block;width:100%;max-width:260px;height:auto;margin:0 auto"
  >
    <g fill=${REMPLI} stroke=${CONTOUR} stroke-width="2" stroke-linejoin="round">
      <circle cx="120" cy="34" r="22"></circle>
      <rect x="108" y="54" width="24" height="12"></rect>
      <path d=${TORSE}></path>
      <polygon points=${BRAS_GAUCHE}></polygon>
      <polygon points=${BRAS_DROIT}></polygon>
      <polygon points=${JAMBES}></polygon>
    </g>
    <g stroke=${TOUR} stroke-width="3" stroke-dasharray="5 4">
      ${TOURS.filter(([n]) => numeros.has(n)).map(
        ([n, y, x1, x2]) => svg`<line data-numero=${n} x1=${x1} y1=${y} x2=${x2} y2=${y}></line>`,
      )}
    </g>
    <g stroke=${LONGUEUR} fill=${LONGUEUR} stroke-width=${EPAISSEUR_LONGUEUR}>
      ${LONGUEURS.filter(([n]) => numeros.has(n)).map(
        ([n, de, a]) => svg`<g data-numero=${n}>
          <line x1=${de[0]} y1=${de[1]} x2=${a[0]} y2=${a[1]}></line>
          <polygon stroke="none" points=${pointeFleche(a, de)}></polygon>
          <polygon stroke="none" points=${pointeFleche(de, a)}></polygon>
        </g>`,
      )}
    </g>
    <g font-family="Nunito, sans-serif" font-size="12" font-weight="800" text-anchor="middle">
      ${PASTILLES.filter(([n]) => numeros.has(n)).map(
        ([n, cx, cy]) => svg`<g class="pastille" data-numero=${n}>
          <circle cx=${cx} cy=${cy} r="11" fill=${PASTILLE}></circle>
          <text x=${cx} y=${cy + 4} fill="#fff">${n}</text>
        </g>`,
      )}
    </g>
  </svg>`;
}
