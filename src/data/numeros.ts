// Order numbers. The counter is read and advanced in the same transaction that stores the new order, so two tabs
// saving at the same moment never get the same number (the database runs their transactions one after the
// other), and a save that fails gives its number back with everything else it did.
import type { IDBPTransaction } from 'idb';
import { prevenir } from './base';
import { prevenirAilleurs } from './canal';
import { digestsReferences, MAGASIN_PHOTOS, proteger, sortirPhotos } from './corps';
import { numeroDe, valeurNumero } from './commandes';
import { lireMontant } from './montants';
import { erreurStockage, ouvrirBase } from './ouverture';
import { rangerCorps } from './parcours';
import { MAGASIN_REPERES, poserRepere, type MagasinReperes } from './reperes';
import type { Commande, Reglage } from './types';

type TransactionNumero = IDBPTransaction<unknown, string[], 'readwrite'>;

/**
 * Advances the counter inside the caller's transaction and gives the new value. A counter never set (or 0) is
 * first rebuilt from the orders already stored: the largest number their `numero` (digits only) or key stands for.
 */
async function avancerCompteur(tx: TransactionNumero): Promise<number> {
  const reglages = tx.objectStore('reglages');
  const stocke = (await reglages.get('compteurCommande')) as Reglage | undefined;
  let compteur = Math.floor(lireMontant(stocke?.valeur ?? 0));
  if (!(compteur > 0)) {
    compteur = 0;
    for (const commande of (await tx.objectStore('commandes').getAll()) as Commande[]) {
      compteur = Math.max(compteur, valeurNumero(commande));
    }
  }
  const suivant = compteur + 1;
  await reglages.put({ cle: 'compteurCommande', valeur: suivant });
  return suivant;
}

async function terminer(tx: TransactionNumero, requetes: Promise<unknown>[]): Promise<void> {
  try {
    await Promise.all([...requetes, tx.done]);
  } catch (erreur) {
    try {
      tx.abort();
    } catch {
      // already aborted by the failed request
    }
    await Promise.allSettled([...requetes, tx.done]);
    throw erreurStockage(erreur);
  }
}

/** The next order number (C-001, C-002, … C-1000), stored as the new counter before it is given. */
export async function prochainNumero(): Promise<string> {
  const db = await ouvrirBase();
  const tx = db.transaction(['reglages', 'commandes'], 'readwrite');
  const allocation = avancerCompteur(tx);
  await terminer(tx, [allocation]);
  prevenir('reglages');
  prevenirAilleurs(['reglages']);
  return numeroDe(await allocation);
}

/**
 * Stores a new order with the next number, both in one transaction: gives its key and its number. Photos in it
 * are stored out of line in that same transaction, as `enregistrer` does. The caller's object is not changed.
 */
export async function creerCommande(commande: Commande): Promise<{ cle: number; numero: string }> {
  const { id: _sansCle, ...sansCle } = commande;
  const corps = new Map<string, string>();
  const valeur = await sortirPhotos(sansCle, corps);
  const garde = proteger(digestsReferences(valeur));
  let resultat: { cle: number; numero: string };
  try {
    const db = await ouvrirBase();
    const magasins = ['reglages', 'commandes', MAGASIN_REPERES];
    const tx = db.transaction(corps.size ? [...magasins, MAGASIN_PHOTOS] : magasins, 'readwrite');
    const requetes: Promise<unknown>[] = [];
    const ecriture = (async () => {
      for (const [digest, texte] of corps) requetes.push(rangerCorps(tx.objectStore(MAGASIN_PHOTOS), digest, texte));
      const numero = numeroDe(await avancerCompteur(tx));
      const commande = { ...valeur, numero };
      const cle = Number(await tx.objectStore('commandes').put(commande));
      await poserRepere(tx.objectStore(MAGASIN_REPERES) as unknown as MagasinReperes, commande, cle);
      return { cle, numero };
    })();
    await terminer(tx, [ecriture, ...requetes]);
    resultat = await ecriture;
  } finally {
    garde.liberer();
  }
  prevenir('reglages');
  prevenir('commandes');
  prevenirAilleurs(['reglages', 'commandes']);
  return resultat;
}
