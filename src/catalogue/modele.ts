// The model form: one photo, a name, the price of the making, for whom, a description.
import { html, nothing } from 'lit-html';
import {
  chargerPhoto,
  emojiGenre,
  enregistrer,
  libellesCategorie,
  lire,
  lireMontant,
  modifier,
  supprimer,
  type Categorie,
  type Modele,
} from '../data';
import { afficherEcran, aller, remplacerAdresse } from '../shell/navigation';
import { brancherPhotos, nouveauVerrou, toast, uneFois, zonePhotos } from '../shell/kit';
import { plateforme } from '../shell/plateforme';
import { CATEGORIES } from './catalogue';
import { republierVitrine } from './vitrine';
import './catalogue.css';

/**
 * It has no `id`, and that absence is what makes saving create a record instead of modifying one.
 */
const NOUVEAU: Readonly<Modele> = { nom: '', prix: '', categorie: 'femme', description: '', photo: '' };

/** The record to store from the form's values, keeping the fields the form does not show. */
export function modeleDuFormulaire(
  depart: Modele,
  champs: { nom: string; prix: string; categorie: string | null; description: string; photo: string },
): Modele {
  // A missing choice (null) or a value outside `CATEGORIES` is stored as "autre".
  const categorie = CATEGORIES.includes(champs.categorie as Categorie) ? (champs.categorie as Categorie) : 'autre';
  // The order matters: the starting record is spread first, so the form's values win while fields
  // such as `id` survive. The price is stored as `lireMontant` reads it, not as typed.
  return {
    ...depart,
    nom: champs.nom.trim(),
    prix: lireMontant(champs.prix),
    categorie,
    description: champs.description.trim(),
    photo: champs.photo,
  };
}

/** `#/modele/nouveau` (id null) and `#/modele/{id}`. */
export async function formModele(id: number | null): Promise<void> {
  let depart: Modele;
  if (id === null) {
    // A copy, so that the shared empty model is not the object the form works from.
    depart = { ...NOUVEAU };
  } else {
    const trouve = await lire('catalogue', id);
    // An address naming a model that no longer exists leads back to the catalogue before any form
    // is drawn.
    if (!trouve) {
      aller('#/catalogue');
      return;
    }
    depart = trouve;
  }
  // Governs the title and the remove button; saving looks at `depart.id` instead.
  const edition = id !== null;
  // The strip holds what the record holds; only a photo the data layer can show is kept.
  const photos: unknown[] = (await chargerPhoto(depart.photo)) ? [depart.photo] : [];

  // Saving and removing the same model never overlap.
  const verrou = nouveauVerrou();

  const valider = uneFois(async (evenement: Event) => {
    // The form is taken before the first await, because the browser clears `currentTarget` once
    // the event has been dispatched.
    const form = evenement.currentTarget as HTMLFormElement;
    const valeur = (nom: string) => String((form.elements.namedItem(nom) as HTMLInputElement | null)?.value ?? '');
    const choisie = form.querySelector<HTMLInputElement>('input[name="categorie"]:checked');
    // This is the same array that is handed to `brancherPhotos`, read at the moment of saving.
    // Replacing it with a new array would cut the form off from the strip; when it is empty, the
    // model is stored with an empty photo.
    const photo = photos.length ? String(photos[0]) : '';
    // The values are gathered once, before any write, so typing while the save is under way does
    // not alter what is stored.
    const champs = {
      nom: valeur('nom'),
      prix: valeur('prix'),
      categorie: choisie?.value ?? null,
      description: valeur('description'),
      photo,
    };
    // An edited model is written over the model as stored now.
    if (typeof depart.id === 'number') {
      // The form's values are merged into `m`, the stored record, rather than into `depart`, so a
      // change made elsewhere to a field the form does not show is kept. A falsy result is taken
      // as a removed model: the throw skips the message, the publication and the return to the
      // catalogue.
      if (!(await modifier('catalogue', depart.id, (m) => modeleDuFormulaire(m, champs)))) {
        throw new Error('Ce modèle a été supprimé entre-temps.');
      }
    } else await enregistrer('catalogue', modeleDuFormulaire(depart, champs));
    toast('👗 Modèle ajouté au catalogue !');
    // Not awaited, and its failure is ignored: the model is already stored, so a slow or failed
    // publication does not hold up the return to the catalogue.
    void republierVitrine().catch(() => {});
    await remplacerAdresse('#/catalogue');
  }, { verrou });

  const retirer = uneFois(async () => {
    const question = `Retirer « ${String(depart.nom ?? '')} » du catalogue ? Les commandes déjà faites gardent leur photo.`;
    // Declining ends here, with the record and the online page untouched.
    if (!(await plateforme().confirmer(question))) return;
    // `id` cannot be null here, since the button that calls this is drawn only when editing.
    await supprimer('catalogue', id!);
    // The online page would otherwise keep showing the model until its next publication.
    void republierVitrine().catch(() => {});
    await remplacerAdresse('#/catalogue');
  }, { verrou });

  // The fields are filled through properties (`.value`, `.checked`), which set the live state of
  // the inputs. A price of 0 is shown as an empty field, so its example text appears.
  afficherEcran(
    edition ? 'Modifier le modèle' : 'Nouveau modèle',
    html`<form class="form-modele" @submit=${valider}>
      <h2 class="section-titre">Photo du modèle</h2>
      ${zonePhotos('modele')}
      <label class="champ">
        <span class="champ-label">Nom du modèle *</span>
        <input name="nom" required autocomplete="off" placeholder="ex. Robe sirène" .value=${String(depart.nom ?? '')} />
      </label>
      <label class="champ">
        <span class="champ-label">Prix de la façon (F CFA)</span>
        <input
          name="prix"
          inputmode="numeric"
          autocomplete="off"
          placeholder="ex. 15000"
          .value=${depart.prix === undefined || depart.prix === null || depart.prix === 0 ? '' : String(depart.prix)}
        />
      </label>
      <fieldset class="champ choix-categorie">
        <legend class="champ-label">Pour</legend>
        ${CATEGORIES.map(
          (c) => html`<label class="choix">
            <input type="radio" name="categorie" value=${c} .checked=${depart.categorie === c} />
            <span><span aria-hidden="true">${emojiGenre[c]}</span> ${libellesCategorie[c]}</span>
          </label>`,
        )}
      </fieldset>
      <label class="champ">
        <span class="champ-label">Description</span>
        <textarea
          name="description"
          rows="2"
          placeholder="Délai habituel, quantité de tissu…"
          .value=${String(depart.description ?? '')}
        ></textarea>
      </label>
      <button type="submit" class="bouton bouton-plein">Enregistrer le modèle</button>
      ${edition
        ? html`<button type="button" class="bouton bouton-danger bouton-plein" @click=${retirer}>Retirer du catalogue</button>`
        : nothing}
    </form>`,
    { retour: true, onglet: 'catalogue' },
  );
  // Called after the form is displayed, with the key given to `zonePhotos`, which ties the list to
  // that zone. The limit of 1 matches saving, which reads only the first entry.
  brancherPhotos('modele', photos, { max: 1, vide: 'Pas encore de photo.' });
}
