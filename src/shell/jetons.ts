// The light-theme colours of the style sheet's tokens, for what is drawn on a canvas rather than styled: shared
// images (voucher, label, catalogue pages) and the measurement diagram. The sheet's `:root` holds the same values;
// a test keeps the two equal.

/** Token name in the sheet (without `--`) → colour. */
export const JETONS = {
  prim: '#7a1f45',
  'prim-degrade': '#a52a5c',
  'prim-clair': '#f6e7ee',
  'prim-pale': '#f6dbe6',
  fond: '#fff8ef',
  carte: '#ffffff',
  texte: '#23181d',
  gris: '#6f6468',
  bord: '#e8dfe2',
  rouge: '#c0262d',
  vert: '#1c7a45',
  wa: '#1fa855',
  'sur-prim': '#fff',
  'numero-fond': '#ffe8a3',
  'numero-texte': '#3a2a00',
  'rayure-or': '#f5b700',
  'rayure-rouge': '#e2462f',
  'rayure-vert': '#1d7a4a',
  'rayure-bleu': '#1d4fa0',
} as const;

/** The four colours of the stripe, in their order. */
export const RAYURE = [JETONS['rayure-or'], JETONS['rayure-rouge'], JETONS['rayure-vert'], JETONS['rayure-bleu']] as const;
