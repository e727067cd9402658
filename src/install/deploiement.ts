// Deployment values of the install guidance, the update notice and the static pages: settings of the build
// (VITE_… variables), never written into texts. Pure, so the build step and the app read the same defaults.
import { lienWhatsApp } from '../data/whatsapp.ts';

export interface LiensDeploiement {
  /** The Android application's store page, used when the version file gives no `lien`. */
  pagePlayStore: string;
  /** The maker's support WhatsApp number in international form, digits only; empty sends to a chooser. */
  whatsappAssistance: string;
}

const PAR_DEFAUT: LiensDeploiement = {
  pagePlayStore: 'https://play.google.com/store/apps/details?id=com.zorva.zizedov',
  whatsappAssistance: '',
};

/** Only web addresses are kept: anything else (an empty or malformed value) gives the default. */
function adresseWeb(valeur: string | undefined, defaut: string): string {
  const texte = String(valeur ?? '').trim();
  try {
    const url = new URL(texte);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : defaut;
  } catch {
    return defaut;
  }
}

/** The values from the build's variables, with their defaults. */
export function liensDeploiement(env: Record<string, string | boolean | undefined>): LiensDeploiement {
  return {
    pagePlayStore: adresseWeb(env.VITE_PAGE_PLAY_STORE as string | undefined, PAR_DEFAUT.pagePlayStore),
    whatsappAssistance: String(env.VITE_WHATSAPP_ASSISTANCE ?? '').replace(/\D/g, ''),
  };
}

/** A click-to-chat link to the maker with a prepared text. */
export function lienAssistance(liens: LiensDeploiement, texte: string): string {
  return lienWhatsApp(liens.whatsappAssistance, texte);
}

/** The values this build of the app was made with. */
export const DEPLOIEMENT: LiensDeploiement = liensDeploiement(
  (typeof import.meta.env === 'object' ? import.meta.env : {}) as Record<string, string | undefined>,
);
