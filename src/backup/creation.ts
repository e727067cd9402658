// Making an account from the panel: the account, the workshop's name when the book has none, and the first copy.
import { ecrireReglage, lireReglage } from '../data';
import { creerCompte } from './compte';
import { envoiEnCours, sauvegarderEnLigne, type ResultatEnvoi } from './envoi';

/**
 * Creates the account and pushes the book to it. Gives the outcome of the push that carries the book: this one,
 * or one that started on its own as the account was written (a change made a moment before), which is sending
 * this very book; nothing when no push got through (the copy then leaves with the next automatic one).
 */
export async function creerCompteEtSauvegarder(tel: string, nom: string, motdepasse: string): Promise<ResultatEnvoi> {
  await creerCompte(tel, nom, motdepasse);
  if (nom && !(await lireReglage('atelier'))) await ecrireReglage('atelier', nom);
  return (await sauvegarderEnLigne({ forcer: true })) ?? envoiEnCours()?.catch(() => undefined);
}
