// The platform inside the Android Capacitor shell. The only module that talks to Capacitor.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { Desabonnement, Dossier, Notifications, Plateforme } from './plateforme';
import {
  choisirImagesParChamp,
  colorerBarre,
  creerPlateformeWeb,
  parMorceauxDeTexte,
  surVisibiliteDuDocument,
  telechargerDansNavigateur,
} from './plateforme.web';

export function dansCoqueCapacitor(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

const DOSSIERS: Record<Dossier, Directory> = { cache: Directory.Cache, documents: Directory.Documents };

/** Plugin listeners are registered asynchronously; the returned function removes them once they exist. */
function ecouter(enregistrement: Promise<PluginListenerHandle>): Desabonnement {
  return () => {
    enregistrement.then((h) => h.remove()).catch(() => {});
  };
}

const notifications: Notifications = {
  async enAttente() {
    const { notifications: liste } = await LocalNotifications.getPending();
    return liste.map((n) => n.id);
  },
  async annuler(ids) {
    if (ids.length) await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
  async planifier(alertes) {
    if (!alertes.length) return;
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
    return (await LocalNotifications.checkPermissions()).display;
  },
  async demanderPermission() {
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
      const { uri } = await Filesystem.writeFile({
        path: chemin,
        data: donnees,
        directory: DOSSIERS[dossier],
        recursive: true,
        ...(encodage === 'utf8' ? { encoding: Encoding.UTF8 } : {}),
      });
      return uri;
    },
    async ecrireGrosFichier(dossier, chemin, contenu) {
      let adresse = '';
      let premier = true;
      await parMorceauxDeTexte(contenu, async (texte) => {
        const morceau = { path: chemin, data: texte, directory: DOSSIERS[dossier], encoding: Encoding.UTF8 };
        if (premier) adresse = (await Filesystem.writeFile({ ...morceau, recursive: true })).uri;
        else await Filesystem.appendFile(morceau);
        premier = false;
      });
      return adresse;
    },
    async versionCode() {
      try {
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
    surRetour: (action) => ecouter(App.addListener('backButton', () => action())),
    surAlerteTouchee: (action) =>
      ecouter(
        LocalNotifications.addListener('localNotificationActionPerformed', (geste) => {
          const extra = geste.notification?.extra;
          action(extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {});
        }),
      ),
    surPremierPlan: (action) =>
      ecouter(
        App.addListener('appStateChange', (etat) => {
          if (etat.isActive) action();
        }),
      ),
    surVisibilite: surVisibiliteDuDocument,
    fermerAppli() {
      App.exitApp().catch(() => {});
    },
  };
}

/**
 * The platform of the Android build. Opened outside the shell (a browser on the same files), it falls back to the
 * browser's own rather than calling plugins that are not there.
 */
export const creerPlateforme = (): Plateforme => (dansCoqueCapacitor() ? creerPlateformeAndroid() : creerPlateformeWeb());
