// The counter that hands out order numbers, kept in the settings store.
import { lireReglage, ecrireReglage, lireTout } from './base';
import { numeroDe } from './commandes';
import { lireMontant } from './montants';
import type { Commande } from './types';

/** The number an existing order stands for when the counter has to be rebuilt. */
function valeurNumero(commande: Commande): number {
  const chiffres = String(commande.numero ?? '').replace(/\D/g, '');
  const n = chiffres ? Number(chiffres) : 0;
  if (Number.isFinite(n) && n > 0) return n;
  const id = Number(commande.id);
  return Number.isFinite(id) && id > 0 ? id : 0;
}

async function allouerNumero(): Promise<string> {
  let compteur = Math.floor(lireMontant(await lireReglage('compteurCommande', 0)));
  if (!(compteur > 0)) {
    compteur = 0;
    for (const commande of await lireTout('commandes')) compteur = Math.max(compteur, valeurNumero(commande));
  }
  const suivant = compteur + 1;
  await ecrireReglage('compteurCommande', suivant);
  return numeroDe(suivant);
}

// Allocations run one after another: a request arriving while another is under way waits until that one
// has stored the counter, so two orders never get the same number.
let fileNumeros: Promise<unknown> = Promise.resolve();

/** The next order number (C-001, C-002, … C-1000), stored as the new counter before it is given. */
export function prochainNumero(): Promise<string> {
  const allocation = fileNumeros.then(allouerNumero);
  fileNumeros = allocation.catch(() => {});
  return allocation;
}
