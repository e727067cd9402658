// Delivery and fitting alerts of the Android shell. The pending set is never edited piecemeal: every change that
// can move an alert calls `replanifierRappels`, which cancels everything pending and plans the whole set again
// from the stored book. Outside the shell the home screen's urgency sections do this job and nothing here runs.
import {
  ecrireReglage,
  estEnCours,
  estOuverte,
  formatPrix,
  jourEssayage,
  jourLivraison,
  lireReglage,
  lireCommandesActuelles,
  lireTout,
  maintenant,
  reglagesAtelier,
  resteAPayer,
  type Client,
  type Commande,
} from '../data';
import { plateforme, type Alerte, type EtatPermission } from '../shell/plateforme';

/** Id of the test alert; order alerts end in 1 to 4, so none can take it. */
export const ID_ALERTE_ESSAI = 999999;

/** Gives, for an order, the text appended to the body of its delivery alerts. */
export type RegleSuffixe = (commande: Commande) => string;

/**
 * The local moment of `jour` (YYYY-MM-DD) moved by `decalage` calendar days, at `heure`:00:00. The calendar
 * carries out-of-range days (the day before March 1st is the last day of February). A day that is not of that
 * form gives an invalid date, which is never "later than now", so no alert is planned on it.
 */
export function dateAHeure(jour: string, decalage: number, heure: number): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof jour === 'string' ? jour : '');
  if (!m) return new Date(Number.NaN);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + decalage, heure, 0, 0, 0);
}

/** " · reste 5 000 F" while money is owed on the order, nothing once it is paid. */
export const suffixeReste: RegleSuffixe = (commande) => {
  const reste = resteAPayer(commande);
  return reste > 0 ? ` · reste ${formatPrix(reste)}` : '';
};

function texte(valeur: unknown): string {
  return valeur === undefined || valeur === null ? '' : String(valeur);
}

/**
 * The alerts of one order that still lie ahead of `depuis`, in the order they are handed to the facility:
 * delivery eve, fitting eve, fitting day, delivery day. A day that is not a real calendar day counts as no day,
 * as it does on the home screen, rather than firing on whatever day the calendar would carry it to.
 */
export function alertesCommande(
  commande: Commande & { id: number },
  clients: Map<number, Client>,
  suffixe: RegleSuffixe,
  depuis: Date,
): Alerte[] {
  const livraison = jourLivraison(commande);
  if (!estOuverte(commande) || !livraison) return [];
  const modele = texte(commande.modele) || 'commande';
  const nom = texte(clients.get(Number(commande.clientId))?.nom) || 'client';
  const sujet = `${modele} de ${nom}`;
  const reste = suffixe(commande);
  const alertes: Alerte[] = [];
  const ajouter = (type: number, titre: string, corps: string, moment: Date) => {
    if (!(moment.getTime() > depuis.getTime())) return;
    alertes.push({
      id: commande.id * 10 + type,
      titre,
      corps,
      moment,
      horsVeille: true,
      donnees: { commande: commande.id },
    });
  };

  ajouter(1, 'Livraison demain', sujet + reste, dateAHeure(livraison, -1, 18));
  const essayage = jourEssayage(commande);
  if (estEnCours(commande) && essayage) {
    ajouter(3, 'Essayage demain', sujet, dateAHeure(essayage, -1, 18));
    ajouter(4, "Essayage aujourd'hui", sujet, dateAHeure(essayage, 0, 8));
  }
  ajouter(2, "Livraison aujourd'hui", sujet + reste, dateAHeure(livraison, 0, 8));
  return alertes;
}

/**
 * Cancels every pending alert (the test alert too), then, when reminders are on and the permission is granted,
 * schedules the alerts of all `commandes` in one call. Gives the number scheduled; 0 outside the Android shell,
 * where nothing is listed, cancelled or scheduled. Facility failures are thrown to the caller.
 */
export async function planifierAlertes(
  commandes: (Commande & { id: number })[],
  clients: Map<number, Client>,
  rappels: boolean,
  suffixe: RegleSuffixe,
): Promise<number> {
  const notifications = plateforme().notifications;
  if (!notifications) return 0;

  const enAttente = await notifications.enAttente();
  if (enAttente.length > 0) await notifications.annuler(enAttente);
  if (!rappels || (await permissionAlertes()) !== 'granted') return 0;

  const depuis = maintenant();
  const alertes = commandes.flatMap((c) => alertesCommande(c, clients, suffixe, depuis));
  if (alertes.length > 0) await notifications.planifier(alertes);
  return alertes.length;
}

/**
 * Rebuilds the whole set of pending alerts from the stored orders and clients. Never fails: a failure is written
 * to the diagnostic log and the user sees nothing (if it came after the cancellation, nothing stays pending until
 * the next successful rebuild).
 */
export async function replanifierRappels(): Promise<void> {
  try {
    // Outside the Android shell nothing is ever planned: the whole book is not read for that (it is, at every
    // start and after every save).
    if (!plateforme().notifications) return;
    const reglages = await reglagesAtelier();
    // Only open orders have alerts.
    const [commandes, clients] = await Promise.all([lireCommandesActuelles(), lireTout('clients')]);
    const parId = new Map(clients.map((c) => [Number(c.id), c] as const));
    await planifierAlertes(commandes, parId, reglages.rappels, suffixeReste);
  } catch (erreur) {
    console.warn('Rappels non programmés', erreur);
  }
}

/**
 * The permission state for showing alerts: "granted", "denied" or another value while the user has not decided.
 * With `demander`, a state other than "granted" makes the system ask the user, and the answer is given.
 * "navigateur" outside the Android shell, where nothing is asked.
 */
export async function permissionAlertes(demander = false): Promise<EtatPermission> {
  const notifications = plateforme().notifications;
  if (!notifications) return 'navigateur';
  const etat = await notifications.permission();
  if (etat !== 'granted' && demander) return notifications.demanderPermission();
  return etat;
}

/** Schedules the test alert five seconds ahead, asking for the permission if needed. Yes when it was scheduled. */
export async function alerteEssai(): Promise<boolean> {
  const notifications = plateforme().notifications;
  if (!notifications) return false;
  if ((await permissionAlertes(true)) !== 'granted') return false;
  await notifications.planifier([
    {
      id: ID_ALERTE_ESSAI,
      titre: 'ZORVA Zizedov',
      corps: 'Les rappels de livraison fonctionnent.',
      moment: new Date(maintenant().getTime() + 5000),
      horsVeille: true,
    },
  ]);
  return true;
}

/**
 * First run in the Android shell: the notification permission is asked once, before the first screen, so the
 * system's question comes first. `permDemandee` is stored before asking, so a dismissed or failed question is not
 * asked again at start-up (the settings switch and the test button still can). Never fails.
 */
export async function demanderPermissionPremierLancement(): Promise<void> {
  if (!plateforme().android) return;
  try {
    if ((await lireReglage('permDemandee', false)) === true) return;
    await ecrireReglage('permDemandee', true);
    await permissionAlertes(true);
  } catch (erreur) {
    console.warn('Permission des rappels non demandée', erreur);
  }
}
