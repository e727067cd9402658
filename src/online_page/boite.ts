// The inbox of the online page: requests and reviews fetched from the service into memory, turning a request
// into a client, a sheet and an order, and the background check that brings news to the home screen.
import {
  aujourdhui,
  decalerJours,
  enregistrer,
  estJour,
  estPhotoImage,
  lire,
  lireMontant,
  maintenant,
  creerCommande,
  type Client,
  type Commande,
  type TypeFiche,
} from '../data';
import { lireCompte, signalerEtat } from '../backup/compte';
import { appelService } from '../backup/service';
import { estAdresseAccueil } from '../shell/adresse';
import { rafraichir } from '../shell/navigation';
import { plateforme } from '../shell/plateforme';
import { replanifierRappels } from '../orders/rappels';
import { memoire, type Avis, type AvisRecus, type Demande } from './memoire';

function texte(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function listeAvecId<T extends { id: string }>(v: unknown): T[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ ...e, id: texte(e.id) }) as unknown as T);
}

// ---------- Service calls ----------

/** Fetches the requests into memory; without a token the memory is emptied and no call is made. */
export async function lireDemandes(): Promise<Demande[]> {
  const compte = await lireCompte();
  if (!compte?.jeton) {
    memoire.demandes = [];
    return [];
  }
  const reponse = await appelService<{ demandes?: unknown } | null>('/demandes', { jeton: compte.jeton });
  memoire.demandes = listeAvecId<Demande>(reponse?.demandes);
  signalerEtat();
  return memoire.demandes;
}

/** Erases a request on the service, then from memory; nothing without a token. */
export async function effacerDemande(id: string): Promise<void> {
  const compte = await lireCompte();
  if (!compte?.jeton) return;
  await appelService(`/demandes/${encodeURIComponent(id)}`, { methode: 'DELETE', jeton: compte.jeton });
  memoire.demandes = memoire.demandes.filter((d) => d.id !== id);
  signalerEtat();
}

/** Fetches the reviews into memory; without a token both lists are emptied and no call is made. */
export async function lireAvis(): Promise<AvisRecus> {
  const compte = await lireCompte();
  if (!compte?.jeton) {
    memoire.avis = { attente: [], publies: [] };
    return memoire.avis;
  }
  const reponse = await appelService<{ attente?: unknown; publies?: unknown } | null>('/avis', { jeton: compte.jeton });
  memoire.avis = { attente: listeAvecId<Avis>(reponse?.attente), publies: listeAvecId<Avis>(reponse?.publies) };
  signalerEtat();
  return memoire.avis;
}

async function jetonExige(): Promise<string> {
  const compte = await lireCompte();
  if (!compte?.jeton) throw new Error('Créez d’abord votre compte de sauvegarde en ligne (Réglages).');
  return compte.jeton;
}

/** Shows a pending review on the page. */
export async function publierAvis(id: string): Promise<void> {
  await appelService(`/avis/${encodeURIComponent(id)}/publier`, { methode: 'POST', jeton: await jetonExige() });
  await lireAvis();
}

/** Erases a review: a pending one, or one shown on the page (it is not put back to wait). */
export async function effacerAvis(id: string): Promise<void> {
  await appelService(`/avis/${encodeURIComponent(id)}`, { methode: 'DELETE', jeton: await jetonExige() });
  await lireAvis();
}

// ---------- Requests into the book ----------

/**
 * The client a request's phone belongs to: the first, in store order, whose phone ends in the same last 8 digits.
 * A phone with fewer than 8 digits matches no one.
 */
export function clientParNumero<C extends Client>(tel: unknown, clients: readonly C[]): C | undefined {
  const chiffres = texte(tel).replace(/\D/g, '');
  if (chiffres.length < 8) return undefined;
  const fin = chiffres.slice(-8);
  return clients.find((c) => texte(c.tel).replace(/\D/g, '').endsWith(fin));
}

const GENRES: readonly TypeFiche[] = ['femme', 'homme', 'enfant'];

function genreDe(v: unknown): TypeFiche {
  return GENRES.includes(v as TypeFiche) ? (v as TypeFiche) : 'femme';
}

/** The request's photo when it is an image; anything else counts as no photo. */
export function photoDemande(d: Demande): string {
  return estPhotoImage(d.photo) ? d.photo : '';
}

/** The order's notes: the message, then the measurements, one line each when given. */
export function notesDemande(d: Demande): string {
  const mesures = texte(d.mesures).trim();
  return [texte(d.message).trim(), mesures ? `Mesures : ${mesures}` : ''].filter(Boolean).join('\n');
}

export interface Acceptation {
  clientId: number;
  commandeId: number;
  numero: string;
}

/**
 * Accepts a request: its client (found by phone among `clients`, else created), a measurement sheet when it carries
 * measurements, and an order. The request is then erased on the service; that erasure may fail (the service
 * erases it later by itself) without undoing anything.
 */
export async function accepterDemande(d: Demande, clients: readonly (Client & { id: number })[]): Promise<Acceptation> {
  const genre = genreDe(d.genre);
  const connu = clientParNumero(d.tel, clients);
  const clientId =
    connu?.id ??
    Number(
      await enregistrer('clients', {
        nom: texte(d.nom),
        tel: texte(d.tel),
        genre,
        notes: 'Venu par la page en ligne',
        creeLe: maintenant().toISOString(),
      }),
    );

  const mesures = texte(d.mesures);
  if (mesures.trim()) {
    await enregistrer('mesures', {
      clientId,
      type: genre,
      date: aujourdhui(),
      valeurs: {},
      libres: [{ nom: 'Mesures données par le client', valeur: mesures }],
    });
  }

  const cleModele = typeof d.modeleId === 'number' && Number.isInteger(d.modeleId) && d.modeleId > 0 ? d.modeleId : null;
  const modele = cleModele === null ? undefined : await lire('catalogue', cleModele);
  const photo = photoDemande(d);
  const commande: Commande = {
    clientId,
    modele: texte(d.modele) || 'À définir',
    tissu: '',
    photos: photo ? [photo] : [],
    photosModele: modele?.photo ? [modele.photo] : [],
    dateLivraison: estJour(d.dateSouhaitee) ? d.dateSouhaitee : decalerJours(aujourdhui(), 14),
    dateEssayage: '',
    prix: lireMontant(d.prix),
    avances: [],
    statut: 'en_cours',
    etape: 'a_couper',
    notes: notesDemande(d),
    pieces: [],
    employe: '',
    creeLe: maintenant().toISOString(),
    source: 'page en ligne',
  };
  // The number is taken in the order's own write, so two orders made at once never share one.
  const { cle: commandeId, numero } = await creerCommande(commande);

  try {
    await effacerDemande(d.id);
  } catch (erreur) {
    console.warn('Demande gardée sur le service', erreur);
  }
  await replanifierRappels();
  return { clientId, commandeId, numero };
}

// ---------- Background check ----------

let verification: Promise<void> | null = null;

/**
 * Whether a check that found `apres` news where memory held `avant` redraws the screen at `adresse`: only when the
 * count moved, and only on home or the requests screen (elsewhere home shows them when next drawn).
 */
export function doitRedessiner(avant: number, apres: number, adresse: string): boolean {
  return apres !== avant && (estAdresseAccueil(adresse) || adresse.startsWith('#/demandes'));
}

async function verifierUneFois(): Promise<void> {
  const avant = memoire.demandes.length + memoire.avis.attente.length;
  try {
    await lireAvis();
    await lireDemandes();
  } catch {
    return;
  }
  const apres = memoire.demandes.length + memoire.avis.attente.length;
  if (doitRedessiner(avant, apres, location.hash)) await rafraichir();
}

/** Fetches reviews then requests; redraws home or the requests screen when the count of news changed. Never fails. */
export function verifierNouveautes(): Promise<void> {
  // Foreground and visibility can arrive together: one check serves both.
  verification ??= verifierUneFois()
    .catch(() => {})
    .finally(() => {
      verification = null;
    });
  return verification;
}

export const DELAI_PREMIERE_VERIFICATION = 2500;

/** Arms the background check: shortly after start, back in the foreground, network back, page visible again. */
export function armerVerifications(): void {
  const p = plateforme();
  setTimeout(() => void verifierNouveautes(), DELAI_PREMIERE_VERIFICATION);
  p.surPremierPlan(() => void verifierNouveautes());
  p.surEnLigne(() => void verifierNouveautes());
  p.surVisibilite((visible) => {
    if (visible) void verifierNouveautes();
  });
}
