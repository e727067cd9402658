// Which browser the page runs in, as far as installing goes, and the steps each one asks for.

export type Navigateur = 'integre' | 'integre-iphone' | 'iphone-autre' | 'iphone' | 'samsung' | 'opera' | 'firefox' | 'chrome';

/** Kinds with their own install steps, in the order of the guide's folded list. */
export type NavigateurAvecEtapes = 'chrome' | 'samsung' | 'opera' | 'firefox' | 'iphone';

/** One step: its text, where "{gras}" and "{gras2}" stand for the bold words, in order. */
export interface Etape {
  texte: string;
  gras: readonly string[];
}

export const ETAPES_NAVIGATEURS: readonly { cle: NavigateurAvecEtapes; nom: string; etapes: readonly Etape[] }[] = [
  {
    cle: 'chrome',
    nom: 'Chrome',
    etapes: [
      { texte: 'Touchez les {gras} en haut à droite de l’écran.', gras: ['3 points ⋮'] },
      { texte: 'Touchez {gras} (ou {gras2}).', gras: ['« Ajouter à l’écran d’accueil »', '« Installer l’application »'] },
      { texte: 'Touchez {gras}. L’icône ZORVA Zizedov apparaît sur votre écran d’accueil.', gras: ['« Installer »'] },
    ],
  },
  {
    cle: 'samsung',
    nom: 'Samsung Internet',
    etapes: [
      { texte: 'Touchez les {gras} en bas à droite.', gras: ['3 traits ≡'] },
      { texte: 'Touchez {gras} puis {gras2}.', gras: ['« Ajouter page à »', '« Écran d’accueil »'] },
      { texte: 'Touchez {gras}. L’icône ZORVA Zizedov apparaît sur votre écran d’accueil.', gras: ['« Ajouter »'] },
    ],
  },
  {
    cle: 'opera',
    nom: 'Opera',
    etapes: [
      { texte: 'Touchez les {gras} en haut à droite.', gras: ['3 points ⋮'] },
      { texte: 'Touchez {gras} (ou « Ajouter à… » puis « Écran d’accueil »).', gras: ['« Écran d’accueil »'] },
      { texte: 'Touchez {gras}.', gras: ['« Ajouter »'] },
    ],
  },
  {
    cle: 'firefox',
    nom: 'Firefox',
    etapes: [
      { texte: 'Touchez les {gras}.', gras: ['3 points ⋮'] },
      { texte: 'Touchez {gras} (ou « Ajouter à l’écran d’accueil »).', gras: ['« Installer »'] },
      { texte: 'Confirmez avec {gras}.', gras: ['« Ajouter »'] },
    ],
  },
  {
    cle: 'iphone',
    nom: 'Safari (iPhone)',
    etapes: [
      { texte: 'Touchez le bouton {gras} en bas de l’écran.', gras: ['Partager ⬆️'] },
      { texte: 'Faites défiler et touchez {gras}.', gras: ['« Sur l’écran d’accueil »'] },
      { texte: 'Touchez {gras} en haut à droite.', gras: ['« Ajouter »'] },
    ],
  },
];

const contient = (texte: string, mots: readonly string[]) => mots.some((m) => texte.includes(m.toLowerCase()));

const MARQUES_INTEGRE = ['FBAN', 'FBAV', 'FB_IAB', 'Instagram', 'Snapchat', 'Line/', 'MicroMessenger', 'TikTok', 'musical_ly'];

/** The browser kind of a user agent text (the current one by default). */
export function detecterNavigateur(ua: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): Navigateur {
  const bas = ua.toLowerCase();
  const apple = contient(bas, ['iphone', 'ipad', 'ipod']);
  // The embedded web view mark of Android is matched as written.
  if (contient(bas, MARQUES_INTEGRE) || (!apple && ua.includes('; wv)'))) return apple ? 'integre-iphone' : 'integre';
  if (apple) return contient(bas, ['CriOS', 'FxiOS', 'EdgiOS', 'OPiOS']) ? 'iphone-autre' : 'iphone';
  if (contient(bas, ['SamsungBrowser'])) return 'samsung';
  if (contient(bas, ['OPR/', 'Opera'])) return 'opera';
  if (contient(bas, ['Firefox'])) return 'firefox';
  return 'chrome';
}

/** The Android address that opens this page in Chrome. */
export function lienOuvrirChrome(adresse: { host: string; pathname: string } = location): string {
  return `intent://${adresse.host}${adresse.pathname}#Intent;scheme=https;package=com.android.chrome;end`;
}
