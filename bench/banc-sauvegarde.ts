// Bench page of the online backup: the app's own push and restore, with every byte the page sends to the service
// and receives from it counted at the page's fetch.
import { creerCompte, seConnecter } from '../src/backup/compte';
import { recupererSauvegarde, sauvegarderEnLigne } from '../src/backup/envoi';
import { appelService } from '../src/backup/service';
import { enregistrer, fichierInstantane, lireTout } from '../src/data';
import { photoBanc } from './photos-banc';

interface Compteur {
  envoyes: number;
  recus: number;
  requetes: number;
}

const compteur: Compteur = { envoyes: 0, recus: 0, requetes: 0 };
const vraiFetch = window.fetch.bind(window);

function tailleCorps(corps: BodyInit | null | undefined): number {
  if (corps == null) return 0;
  if (typeof corps === 'string') return new TextEncoder().encode(corps).length;
  if (corps instanceof Blob) return corps.size;
  if (corps instanceof ArrayBuffer) return corps.byteLength;
  if (ArrayBuffer.isView(corps)) return corps.byteLength;
  return 0;
}

window.fetch = async (entree, init) => {
  compteur.requetes += 1;
  compteur.envoyes += tailleCorps(init?.body);
  const reponse = await vraiFetch(entree, init);
  // Read once here so that what the app then reads is counted; answers are small but for photo bodies.
  const octets = await reponse.clone().arrayBuffer();
  compteur.recus += octets.byteLength;
  return reponse;
};

async function mesure<T>(travail: () => Promise<T>): Promise<{ ms: number; resultat: T } & Compteur> {
  const avant = { ...compteur };
  const debut = performance.now();
  const resultat = await travail();
  return {
    ms: performance.now() - debut,
    resultat,
    envoyes: compteur.envoyes - avant.envoyes,
    recus: compteur.recus - avant.recus,
    requetes: compteur.requetes - avant.requetes,
  };
}

const bancSauvegarde = {
  creerCompte: (tel: string, motdepasse: string) => creerCompte(tel, 'Atelier du banc', motdepasse).then(() => true),
  seConnecter: (tel: string, motdepasse: string) => seConnecter(tel, motdepasse).then(() => true),
  /** The whole book as the inline file, sent as it is: what every push would carry without the photo-once transfer. */
  envoiBrut: () =>
    mesure(async () => {
      const fichier = await fichierInstantane();
      const { lireCompte } = await import('../src/backup/compte');
      const compte = await lireCompte();
      await appelService('/sauvegarde?forcer=1', { methode: 'PUT', corps: fichier, jeton: compte?.jeton });
      return fichier.size;
    }),
  premierEnvoi: () => mesure(() => sauvegarderEnLigne({ forcer: true })),
  /** One order edited (its model renamed), then pushed. */
  apresUneModification: () =>
    mesure(async () => {
      const [commande] = await lireTout('commandes');
      await enregistrer('commandes', { ...commande, modele: `${commande.modele ?? ''} (retouche)` });
      return sauvegarderEnLigne();
    }),
  /** A new order with two new photos, then pushed. */
  apresUneCommandeAvecPhotos: () =>
    mesure(async () => {
      const [client] = await lireTout('clients');
      const photos = [await photoBanc(90_001), await photoBanc(90_002)];
      await enregistrer('commandes', { clientId: client.id, numero: 'C-BANC', modele: 'Nouveau modèle', statut: 'en_cours', etape: 'a_couper', prix: 10000, avances: [], photos, photosModele: [] });
      return sauvegarderEnLigne();
    }),
  taillesLivre: async () => {
    const fichier = await fichierInstantane();
    return { fichier: fichier.size };
  },
  restaurer: () => mesure(() => recupererSauvegarde().then(() => true)),
  compter: async () => ({ clients: (await lireTout('clients')).length, commandes: (await lireTout('commandes')).length }),
};

declare global {
  interface Window {
    bancSauvegarde: typeof bancSauvegarde;
  }
}
window.bancSauvegarde = bancSauvegarde;
