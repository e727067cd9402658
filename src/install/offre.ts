// The platform's one-gesture install offer (web setting), held until used, and whether the app runs installed.
import { plateforme } from '../shell/plateforme';

/** The deferred install prompt as the browser hands it over. */
export interface OffreInstallation extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' | string }>;
}

let offre: OffreInstallation | null = null;
const ecouteurs = new Set<() => void>();

function prevenir(): void {
  for (const ecouteur of [...ecouteurs]) {
    try {
      ecouteur();
    } catch (erreur) {
      console.error('Écouteur d’installation en échec', erreur);
    }
  }
}

/** True while the platform's install offer is held. */
export function offreDisponible(): boolean {
  return offre !== null;
}

/** Told whenever the offer arrives or goes. */
export function surChangementInstallation(ecouteur: () => void): () => void {
  ecouteurs.add(ecouteur);
  return () => {
    ecouteurs.delete(ecouteur);
  };
}

/** Start-up, outside the Android shell: holds the offer in place of the browser's own banner; drops it once installed. */
export function capturerOffre(cible: Pick<Window, 'addEventListener'> = window): void {
  cible.addEventListener('beforeinstallprompt', (evenement) => {
    evenement.preventDefault();
    offre = evenement as OffreInstallation;
    prevenir();
  });
  cible.addEventListener('appinstalled', () => {
    offre = null;
    prevenir();
  });
}

/** Shows the held offer; yes when the tailor accepted. The offer serves once, whatever her answer. */
export async function proposerInstallation(): Promise<boolean> {
  const tenue = offre;
  if (!tenue) return false;
  // Taken at once: a second tap while the prompt is up finds no offer instead of asking twice.
  offre = null;
  try {
    await tenue.prompt();
    const choix = await tenue.userChoice;
    return choix?.outcome === 'accepted';
  } catch {
    return false;
  } finally {
    prevenir();
  }
}

/** Opened from its home-screen icon in its own window; the Android shell always counts as installed. */
export function appliInstallee(): boolean {
  if (plateforme().android) return true;
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { standalone?: boolean });
  if (nav?.standalone === true) return true;
  return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
}

