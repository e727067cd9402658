// Build step for what the host serves beside the app from the build's settings: the Android version file, and
// the deployment links of the static pages (placeholders "%ZORVA_…%" in their HTML).
import { loadEnv, type Plugin } from 'vite';
import { liensDeploiement, lienAssistance, type LiensDeploiement } from './deploiement.ts';

/** The latest Android application in the store. */
const VERSION_ANDROID = { versionCode: 6, versionName: '1.0.5' };

/** The Android version file as served at the root of the public origin. */
export function appliAndroid(env: Record<string, string | undefined>, liens: LiensDeploiement) {
  const code = Number(env.VITE_ANDROID_VERSION_CODE);
  return {
    versionCode: Number.isInteger(code) && code > 0 ? code : VERSION_ANDROID.versionCode,
    versionName: String(env.VITE_ANDROID_VERSION_NAME ?? '').trim() || VERSION_ANDROID.versionName,
    lien: liens.pagePlayStore,
  };
}

function attribut(texte: string): string {
  return texte.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The placeholders of the static pages and their values. */
export function remplacementsPages(liens: LiensDeploiement): Record<string, string> {
  return {
    '%ZORVA_PLAY_STORE%': liens.pagePlayStore,
    '%ZORVA_WHATSAPP_QUESTION%': lienAssistance(liens, 'Bonjour ZORVA, j’ai une question sur ZORVA Zizedov.'),
    '%ZORVA_WHATSAPP_SUPPRESSION%': lienAssistance(
      liens,
      'Bonjour ZORVA, je voudrais supprimer mon compte de sauvegarde en ligne ZORVA Zizedov. Mon numéro de compte : ',
    ),
  };
}

/** Fills the static pages' links and writes `appli-android.json`, from the build's VITE_… settings. */
export function fichiersDeploiement(): Plugin {
  let env: Record<string, string> = {};
  let liens = liensDeploiement({});
  return {
    name: 'zorva-fichiers-deploiement',
    configResolved(config) {
      // Variables of the environment come first, then the .env files, as for the app itself.
      env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      liens = liensDeploiement(env);
    },
    transformIndexHtml(html) {
      let resultat = html;
      for (const [marque, valeur] of Object.entries(remplacementsPages(liens))) {
        resultat = resultat.split(marque).join(attribut(valeur));
      }
      return resultat;
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'appli-android.json',
        source: `${JSON.stringify(appliAndroid(env, liens), null, 2)}\n`,
      });
    },
  };
}

