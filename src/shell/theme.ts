// The light and dark theme, chosen on the device (never in the database, never in a backup).
import { plateforme } from './plateforme';

export type ChoixTheme = 'auto' | 'clair' | 'sombre';

const CLE = 'theme';
const BARRE = { clair: '#7a1f45', sombre: '#1b1216' } as const;

function systemePrefereSombre(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** The stored choice; "auto" when none is stored or the preference store cannot be read. */
export function themeChoisi(): ChoixTheme {
  try {
    const v = localStorage.getItem(CLE);
    return v === 'clair' || v === 'sombre' || v === 'auto' ? v : 'auto';
  } catch {
    return 'auto';
  }
}

/** Applies the theme (and stores it when a choice is given); gives the choice in force. */
export function appliquerTheme(choix?: ChoixTheme): ChoixTheme {
  if (choix) {
    try {
      localStorage.setItem(CLE, choix);
    } catch {
      // A phone that refuses to store keeps the choice for this run only.
    }
  }
  const enVigueur = choix ?? themeChoisi();
  const sombre = enVigueur === 'sombre' || (enVigueur === 'auto' && systemePrefereSombre());
  const theme = sombre ? 'sombre' : 'clair';
  document.documentElement.dataset.theme = theme;
  plateforme().couleurBarre(BARRE[theme]);
  return enVigueur;
}

/** Start-up: apply the theme now and again whenever the phone switches between light and dark. */
export function installerTheme(): void {
  appliquerTheme();
  if (typeof matchMedia !== 'function') return;
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => appliquerTheme());
}
