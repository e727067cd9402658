// How the backup speaks: phone numbers, backup times and the one-line status.
import { dateLisible, maintenant } from '../data';
import type { CompteSauvegarde, EtatSauvegarde } from './compte';

/** "+" and the number; eleven digits are grouped 3-2-2-2-2 ("+228 90 12 34 56"). */
export function telAffiche(tel: string): string {
  const t = String(tel ?? '');
  if (/^\d{11}$/.test(t)) return `+${t.slice(0, 3)} ${t.slice(3, 5)} ${t.slice(5, 7)} ${t.slice(7, 9)} ${t.slice(9, 11)}`;
  return `+${t}`;
}

const deuxChiffres = (n: number) => String(n).padStart(2, '0');

/**
 * A UTC timestamp as the tailor reads it: "aujourd’hui à 14:05" when its day is today in UTC, otherwise the day
 * in short form ("5 févr. 2025 à 14:05"); the time is the phone's local time. An unreadable time gives "—".
 */
export function dateHeureLisible(horodatage: string): string {
  const moment = new Date(horodatage);
  if (typeof horodatage !== 'string' || Number.isNaN(moment.getTime())) return '—';
  const jour = horodatage.slice(0, 10);
  const debut = jour === maintenant().toISOString().slice(0, 10) ? 'aujourd’hui' : dateLisible(jour);
  return `${debut} à ${deuxChiffres(moment.getHours())}:${deuxChiffres(moment.getMinutes())}`;
}

/** The backup status line: the first rule that holds. */
export function texteEtatSauvegarde(compte: Pick<CompteSauvegarde, 'derniere'> | null, etat: EtatSauvegarde): string {
  if (etat.envoiEnCours) return 'Sauvegarde en cours…';
  if (etat.protege) return '⚠️ Téléphone vide : récupérez vos données';
  if (etat.enAttente) return 'En attente d’Internet · copie faite dès le retour du réseau';
  if (etat.erreur) return `⚠️ ${etat.erreur}`;
  if (compte?.derniere) return `Sauvegardé en ligne ${dateHeureLisible(compte.derniere)} ✓`;
  return 'Première sauvegarde en préparation…';
}
