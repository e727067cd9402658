// The service's settings: read once from the environment, each with the default a single machine runs with.
import { resolve } from 'node:path';

export interface Reglages {
  /** Data folder of the embedded engine (SQLite file and photo bodies). */
  donnees: string;
  /** PostgreSQL address; when set, all state lives there and nothing on this machine's disk. */
  baseUrl: string | null;
  /** PostgreSQL schema to work in (created when missing); empty: the server's default. */
  schema: string;
  /** Country calling code put before an 8-digit local number. */
  indicatif: string;
  /** Days a sign-in token stays valid without being used. */
  joursJetonInactif: number;
  /** Origins allowed on account calls besides the service's own (the Android shell's). */
  originesAppli: string[];
  /** The service's public origin (scheme and host), also accepted as its own origin besides the request's host. */
  originePublique: string;
  /** Largest backup accepted, once decompressed. */
  octetsSauvegardeMax: number;
  /** Largest photo body accepted (data URI text). */
  octetsPhotoMax: number;
  /** Sign-up and sign-in attempts per minute, per phone and per address. */
  essaisConnexionParMinute: number;
  /** Public requests and reviews per hour, per page and per address. */
  envoisPublicsParHeure: number;
  /** Days a customer's request is kept at the most. */
  joursDemande: number;
}

function nombre(texte: string | undefined, defaut: number): number {
  const n = Number(texte);
  return texte !== undefined && texte !== '' && Number.isFinite(n) && n > 0 ? n : defaut;
}

export function lireReglages(env: NodeJS.ProcessEnv = process.env, surcharges: Partial<Reglages> = {}): Reglages {
  return {
    donnees: resolve(env.ZORVA_DONNEES || 'donnees'),
    baseUrl: env.DATABASE_URL || null,
    schema: env.ZORVA_SCHEMA || '',
    indicatif: (env.ZORVA_INDICATIF || '228').replace(/\D/g, '') || '228',
    joursJetonInactif: nombre(env.ZORVA_JOURS_JETON, 180),
    originesAppli: (env.ZORVA_ORIGINES_APPLI ?? 'https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    // The same setting the app is built with, and its default: pages call this origin (the Android shell always).
    originePublique: (env.ZORVA_ORIGINE_PUBLIQUE || env.VITE_ORIGINE_SERVICE || 'https://zorva.app').trim().replace(/\/+$/, ''),
    octetsSauvegardeMax: nombre(env.ZORVA_SAUVEGARDE_MAX, 4 * 1024 ** 3),
    octetsPhotoMax: nombre(env.ZORVA_PHOTO_MAX, 4 * 1024 ** 2),
    essaisConnexionParMinute: nombre(env.ZORVA_ESSAIS_CONNEXION, 10),
    envoisPublicsParHeure: nombre(env.ZORVA_ENVOIS_PUBLICS, 20),
    joursDemande: 60,
    ...surcharges,
  };
}
