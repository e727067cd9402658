// The platform inside the Android Capacitor shell. The only module that talks to Capacitor: its plugins come with
// the first call made to the phone, not with the first screen.
import type { PluginListenerHandle } from '@capacitor/core';
import type { Desabonnement, Dossier, Notifications, Plateforme } from './plateforme';
import { chargeurTardif } from '../data/tardif';
import {
  choisirImagesParChamp,
  colorerBarre,
  creerPlateformeWeb,
  parMorceauxDeTexte,
  surVisibiliteDuDocument,
  telechargerDansNavigateur,
} from './plateforme.web';

const greffons = chargeurTardif(() => import('./greffons.android'));

/**
 * Whether the page runs in the shell. The shell puts its bridge in the page before any script runs (the
 * `Capacitor` object, and the `androidBridge` interface Capacitor itself looks for), so the answer needs none
 * of the plugins' code.
 */
export function dansCoqueCapacitor(): boolean {
  try {
    const page = globalThis as { Capacitor?: { isNativePlatform?: () => boolean }; androidBridge?: unknown };
    return page.Capacitor?.isNativePlatform?.() === true || !!page.androidBridge;
  } catch {
    return false;
  }
}

/** The shell's folders by their Capacitor names ("CACHE", "DOCUMENTS"). */
const DOSSIERS = async (dossier: Dossier) => {
  const { Directory } = await greffons();
  return dossier === 'cache' ? Directory.Cache : Directory.Documents;
};

/**
 * Plugin listeners are registered asynchronously (after the plugins' code has come); the returned function
 * removes them once they exist.
 */
function ecouter(enregistrement: Promise<PluginListenerHandle>): Desabonnement {
  enregistrement.catch((erreur) => console.error('Écoute du téléphone impossible', erreur));
  return () => {
    enregistrement.then((h) => h.remove()).catch(() => {});
  };
}

const notifications: Notifications = {
  async enAttente() {
    const { LocalNotifications } = await greffons();
    const { notifications: liste } = await LocalNotifications.getPending();
    return liste.map((n) => n.id);
  },
  async annuler(ids) {
    const { LocalNotifications } = await greffons();
    if (ids.length) await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
  async planifier(alertes) {
    if (!alertes.length) return;
    const { LocalNotifications } = await greffons();
    await LocalNotifications.schedule({
      notifications: alertes.map((a) => ({
        id: a.id,
        title: a.titre,
        body: a.corps,
        schedule: { at: a.moment, allowWhileIdle: a.horsVeille },
        extra: a.donnees ?? null,
      })),
    });
  },
  async permission() {
    const { LocalNotifications } = await greffons();
    return (await LocalNotifications.checkPermissions()).display;
  },
  async demanderPermission() {
    const { LocalNotifications } = await greffons();
    return (await LocalNotifications.requestPermissions()).display;
  },
};

export function creerPlateformeAndroid(): Plateforme {
  // Dialogs, clipboard and speech behave in the shell's WebView as in a browser.
  const web = creerPlateformeWeb();
  return {
    ...web,
    nom: 'android',
    android: true,
    notifications,
    async partager(demande) {
      const { Directory, Encoding, Filesystem, Share } = await greffons();
      const adresses: string[] = [...(demande.adresses ?? [])];
      for (const f of demande.fichiers ?? []) {
        const { uri } = await Filesystem.writeFile({
          path: f.nom,
          data: f.donnees,
          directory: Directory.Cache,
          ...(f.encodage === 'utf8' ? { encoding: Encoding.UTF8 } : {}),
        });
        adresses.push(uri);
      }
      try {
        await Share.share({
          title: demande.titre,
          text: demande.texte,
          files: adresses.length ? adresses : undefined,
          dialogTitle: demande.titreChoix,
        });
        return 'partage';
      } catch {
        return 'annule';
      }
    },
    telecharger: telechargerDansNavigateur,
    async ecrireFichier(dossier, chemin, donnees, encodage) {
      const { Encoding, Filesystem } = await greffons();
      const { uri } = await Filesystem.writeFile({
        path: chemin,
        data: donnees,
        directory: await DOSSIERS(dossier),
        recursive: true,
        ...(encodage === 'utf8' ? { encoding: Encoding.UTF8 } : {}),
      });
      return uri;
    },
    async ecrireGrosFichier(dossier, chemin, contenu) {
      const { Encoding, Filesystem } = await greffons();
      const directory = await DOSSIERS(dossier);
      let adresse = '';
      let premier = true;
      await parMorceauxDeTexte(contenu, async (texte) => {
        const morceau = { path: chemin, data: texte, directory, encoding: Encoding.UTF8 };
        if (premier) adresse = (await Filesystem.writeFile({ ...morceau, recursive: true })).uri;
        else await Filesystem.appendFile(morceau);
        premier = false;
      });
      return adresse;
    },
    async versionCode() {
      try {
        const { App } = await greffons();
        const code = Number((await App.getInfo()).build);
        return Number.isFinite(code) && code > 0 ? code : null;
      } catch {
        return null;
      }
    },
    async stockagePersistant() {
      // The shell keeps its own data folder: the browser's eviction does not apply.
      return null;
    },
    ouvrirLien(adresse) {
      // The shell hands addresses outside the app to the system (WhatsApp, dialer, browser).
      window.open(adresse, '_blank');
    },
    choisirImages: choisirImagesParChamp,
    couleurBarre: colorerBarre,
    surRetour: (action) => ecouter(greffons().then(({ App }) => App.addListener('backButton', () => action()))),
    surAlerteTouchee: (action) =>
      ecouter(
        greffons().then(({ LocalNotifications }) =>
          LocalNotifications.addListener('localNotificationActionPerformed', (geste) => {
            const extra = geste.notification?.extra;
            action(extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {});
          }),
        ),
      ),
    surPremierPlan: (action) =>
      ecouter(
        greffons().then(({ App }) =>
          App.addListener('appStateChange', (etat) => {
            if (etat.isActive) action();
          }),
        ),
      ),
    surVisibilite: surVisibiliteDuDocument,
    fermerAppli() {
      greffons()
        .then(({ App }) => App.exitApp())
        .catch(() => {});
    },
  };
}

/**
 * The platform of the Android build. Opened outside the shell (a browser on the same files), it falls back to the
 * browser's own rather than calling plugins that are not there.
 */
export const creerPlateforme = (): Plateforme => (dansCoqueCapacitor() ? creerPlateformeAndroid() : creerPlateformeWeb());
