// The backup account kept on the phone (settings key `cloud`), the in-memory backup status that every status line
// shows, and the account operations. Writing the account record is silent: it never starts a backup by itself.
import { ecrireReglage, lireReglage } from '../data';
import { appelService, ErreurService } from './service';

/** The account as the phone keeps it. */
export interface CompteSauvegarde {
  tel: string;
  nom: string;
  /** Null once the service refused it (the sign-in has expired); the record itself stays. */
  jeton: string | null;
  /** Time of the latest backup the service holds, as the service gives it. */
  derniere: string | null;
  /** Fingerprint of the data last sent or restored. */
  empreinte: string | null;
  /** The latest account description from the service (its `versions` fill the copy chooser). */
  serveur: Record<string, unknown>;
  /**
   * Digests of the photo bodies this account is known to hold, so that a push asks the service about new photos
   * only. It goes with the record: a sign-in to any account, a sign-out or a deletion starts it afresh.
   */
  photos?: string[];
}

/** What the service describes of an account at sign-in. */
export interface DescriptionCompte {
  tel: string;
  nom: string;
  derniereSauvegarde?: string | null;
  nbClients?: number;
  nbCommandes?: number;
  [champ: string]: unknown;
}

export interface EtatSauvegarde {
  envoiEnCours: boolean;
  erreur: string | null;
  enAttente: boolean;
  /** The service refused the last push because this phone is empty while it holds a backup. */
  protege?: boolean;
}

function texte(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

function texteOuNul(v: unknown): string | null {
  return typeof v === 'string' && v ? v : null;
}

/** The stored record, or null. A stored value that is not a record counts as no account. */
export async function lireCompte(): Promise<CompteSauvegarde | null> {
  const v = await lireReglage('cloud');
  if (!v || typeof v !== 'object') return null;
  return {
    tel: texte(v.tel),
    nom: texte(v.nom),
    jeton: texteOuNul(v.jeton),
    derniere: texteOuNul(v.derniere),
    empreinte: texteOuNul(v.empreinte),
    serveur: v.serveur && typeof v.serveur === 'object' ? (v.serveur as Record<string, unknown>) : {},
    photos: Array.isArray(v.photos) ? v.photos.filter((d): d is string => typeof d === 'string') : [],
  };
}

/** Stores the record (or null: no account), then tells the status listeners. */
export async function ecrireCompte(compte: CompteSauvegarde | null): Promise<void> {
  await ecrireReglage('cloud', compte ? { ...compte } : null);
  signalerEtat();
}

// ---------- Status record and its listeners ----------

let etat: EtatSauvegarde = { envoiEnCours: false, erreur: null, enAttente: false };
const ecouteurs: (() => unknown)[] = [];

/** A copy of the status record. */
export function copieEtat(): EtatSauvegarde {
  return { ...etat };
}

/** Replaces the status record whole (the backup is its only writer) and tells the listeners. */
export function remplacerEtat(nouveau: EtatSauvegarde): void {
  etat = { ...nouveau };
  signalerEtat();
}

/** Adds a status listener; gives the function that removes it (tests use it). */
export function surEtatSauvegarde(ecouteur: () => unknown): () => void {
  ecouteurs.push(ecouteur);
  return () => {
    const i = ecouteurs.indexOf(ecouteur);
    if (i >= 0) ecouteurs.splice(i, 1);
  };
}

/** Calls every status listener in the order they were added; one that fails does not stop the others. */
export function signalerEtat(): void {
  for (const ecouteur of [...ecouteurs]) {
    try {
      const retour = ecouteur();
      if (retour && typeof (retour as Promise<unknown>).catch === 'function') (retour as Promise<unknown>).catch(() => {});
    } catch {
      // the other lines must still be told
    }
  }
}

/** For tests: a fresh status record, as at start. */
export function reinitialiserEtat(): void {
  etat = { envoiEnCours: false, erreur: null, enAttente: false };
}

// ---------- Account operations ----------

function description(v: unknown): DescriptionCompte {
  if (!v || typeof v !== 'object') throw new ErreurService('Réponse du serveur illisible.', false, null);
  return v as DescriptionCompte;
}

function jetonDe(reponse: unknown): string {
  const jeton = reponse && typeof reponse === 'object' ? (reponse as { jeton?: unknown }).jeton : undefined;
  if (typeof jeton !== 'string' || !jeton) throw new ErreurService('Réponse du serveur illisible.', false, null);
  return jeton;
}

/** Creates the account on the service and links this phone to it; gives the account's description. */
export async function creerCompte(tel: string, nom: string, motdepasse: string): Promise<DescriptionCompte> {
  const reponse = await appelService<{ jeton?: unknown; compte?: unknown }>('/inscription', {
    methode: 'POST',
    corps: { tel, nom, motdepasse },
  });
  const jeton = jetonDe(reponse);
  const compte = description(reponse?.compte);
  await ecrireCompte({ tel: texte(compte.tel), nom: texte(compte.nom), jeton, derniere: null, empreinte: null, serveur: compte });
  return compte;
}

/** Signs in and links this phone to the account; gives its description (with what its latest backup holds). */
export async function seConnecter(tel: string, motdepasse: string): Promise<DescriptionCompte> {
  const reponse = await appelService<{ jeton?: unknown; compte?: unknown }>('/connexion', {
    methode: 'POST',
    corps: { tel, motdepasse },
  });
  const jeton = jetonDe(reponse);
  const compte = description(reponse?.compte);
  await ecrireCompte({
    tel: texte(compte.tel),
    nom: texte(compte.nom),
    jeton,
    derniere: texteOuNul(compte.derniereSauvegarde),
    empreinte: null,
    serveur: compte,
  });
  return compte;
}

/** Reads the account's description from the service again; null without an account. A 401 drops the token. */
export async function actualiserCompte(): Promise<Record<string, unknown> | null> {
  const compte = await lireCompte();
  if (!compte) return null;
  try {
    const reponse = await appelService<Record<string, unknown> | null>('/compte', { jeton: compte.jeton });
    const serveur = reponse && typeof reponse === 'object' ? reponse : {};
    const actuel = (await lireCompte()) ?? compte;
    await ecrireCompte({ ...actuel, serveur, derniere: texteOuNul(serveur.derniereSauvegarde) ?? actuel.derniere });
    return serveur;
  } catch (erreur) {
    if (erreur instanceof ErreurService && erreur.status === 401) {
      const actuel = (await lireCompte()) ?? compte;
      await ecrireCompte({ ...actuel, jeton: null });
    }
    throw erreur;
  }
}

/** Unlinks the phone; the service is told when it can be, and the account leaves the phone in any case. */
export async function seDeconnecter(): Promise<void> {
  const compte = await lireCompte();
  if (compte?.jeton) {
    try {
      await appelService('/deconnexion', { methode: 'POST', jeton: compte.jeton });
    } catch {
      // signing out never fails on the phone
    }
  }
  await ecrireCompte(null);
}

/** Erases the online account and all its copies; on any failure the phone keeps the account as it was. */
export async function supprimerCompte(): Promise<void> {
  const compte = await lireCompte();
  if (!compte?.jeton) return;
  await appelService('/compte', { methode: 'DELETE', jeton: compte.jeton });
  await ecrireCompte(null);
}
