// Creating, correcting and deleting a client; deleting takes the client's sheets and orders along.
import { html } from 'lit-html';
import { auHasard, enregistrer, estTypeFiche, lire, lireParClient, maintenant, modifier, motsBravo, supprimerClient } from '../data';
import type { Client, TypeFiche } from '../data';
import { afficherEcran, aller, remplacerAdresse, revenir } from '../shell/navigation';
import { nouveauVerrou, toast, uneFois } from '../shell/kit';
import { plateforme } from '../shell/plateforme';
import { replanifierRappels } from '../orders/rappels';
import { choixFiche } from './commun';
import './clients.css';

/**
 * Without an id the form starts from a blank client; with one it starts from the stored record. An
 * id that finds nothing leads to the client list and returns before any form is drawn.
 */
export async function formClient(id?: number): Promise<void> {
  const edition = id !== undefined;
  let client: Client;
  if (edition) {
    const lu = await lire('clients', id);
    if (!lu) {
      aller('#/clients');
      return;
    }
    client = lu;
  } else {
    client = { nom: '', tel: '', genre: 'femme', notes: '' };
  }

  // Saving and deleting the same client never overlap.
  const verrou = nouveauVerrou();

  const envoyer = uneFois(
    async (e: SubmitEvent) => {
      // The fields are read before the first await, because the browser clears currentTarget once
      // the event has been dispatched.
      const champs = new FormData(e.currentTarget as HTMLFormElement);
      // The spread comes first, so fields this form does not show survive. An unrecognised genre
      // falls back to the stored one, and creeLe is filled in only when it is missing, so a
      // correction keeps the original creation time.
      const champsDuFormulaire = (stocke: Client): Client => ({
        ...stocke,
        nom: String(champs.get('nom') ?? '').trim(),
        tel: String(champs.get('tel') ?? '').trim(),
        notes: String(champs.get('notes') ?? '').trim(),
        genre: estTypeFiche(champs.get('genre')) ? (champs.get('genre') as TypeFiche) : stocke.genre,
        creeLe: stocke.creeLe || maintenant().toISOString(),
      });
      let cle: number;
      if (edition) {
        // Over the client as stored now, not the copy read when the form opened.
        if (!(await modifier('clients', id, champsDuFormulaire))) throw new Error('Ce client a été supprimé entre-temps.');
        cle = id;
      } else cle = (await enregistrer('clients', champsDuFormulaire(client))) as number;
      toast(`${auHasard(motsBravo)} Client enregistré`);
      // A correction goes back to where the user came from; a new client leads to its own page,
      // whose address needs the key the store has just given.
      if (edition) await revenir();
      else await remplacerAdresse(`#/client/${cle}`);
    },
    { verrou },
  );

  // Calling this deletes nothing: it returns the click handler. The id is a parameter because the
  // template calls it only after ruling out undefined, so the handler always works with a number.
  const effacer = (id: number) =>
    uneFois(async () => {
      // The orders are read only for their count in the question: three orders give "ses 3
      // commande(s)". The name is the one loaded with the form, not one being typed.
      const commandes = await lireParClient('commandes', id);
      const question = `Supprimer ${client.nom ?? ''}, ses mesures et ses ${commandes.length} commande(s) ? C'est définitif.`;
      if (!(await plateforme().confirmer(question))) return;
      await supprimerClient(id);
      // This must follow the deletion, so that the reminders are worked out again without the
      // orders that went with the client.
      await replanifierRappels();
      toast('Client supprimé');
      await remplacerAdresse('#/clients');
    }, { verrou });

  // A name of spaces alone would be saved empty: the pattern makes the form refuse it like an empty one.
  const contenu = html`<form class="formulaire" @submit=${envoyer}>
    <label class="champ">
      <span>Nom et prénom *</span>
      <input name="nom" required pattern=".*\\S.*" autocomplete="off" .value=${String(client.nom ?? '')} />
    </label>
    <label class="champ">
      <span>Téléphone</span>
      <input name="tel" type="tel" inputmode="tel" placeholder="ex. 90 12 34 56" .value=${String(client.tel ?? '')} />
    </label>
    ${choixFiche('Type de mesures', 'genre', String(client.genre ?? ''))}
    <label class="champ">
      <span>Notes</span>
      <textarea name="notes" rows="2" placeholder="Quartier, préférences…" .value=${String(client.notes ?? '')}></textarea>
    </label>
    <button type="submit" class="bouton bouton-plein">Enregistrer</button>
    ${id !== undefined
      ? html`<button type="button" class="bouton bouton-danger bouton-plein" @click=${effacer(id)}>
          Supprimer ce client
        </button>`
      : ''}
  </form>`;

  afficherEcran(edition ? 'Modifier le client' : 'Nouveau client', contenu, { retour: true, onglet: 'clients' });
}
