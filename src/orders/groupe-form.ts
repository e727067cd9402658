// The group form, new or edit. Saving an edited group carries the shared model, fabric, days and photos over to
// every member not yet delivered; deleting a group keeps every member's order.
import { html, nothing } from 'lit-html';
import { enregistrer, lire, lireMontant, lireTout, maintenant, modifier, supprimer, type Groupe, type Lu } from '../data';
import { afficherEcran, remplacerAdresse, revenir } from '../shell/navigation';
import { brancherPhotos, feter, nouveauVerrou, toast, uneFois, zonePhotos } from '../shell/kit';
import { plateforme } from '../shell/plateforme';
import { choisirModele } from './choisir-modele';
import { replanifierRappels } from './rappels';
import { groupeOuListe } from './groupes';
import { partDuGroupe, statsGroupe } from './groupes-regles';
import './planning.css';

const NOUVEAU: Groupe = {
  nom: '',
  modele: '',
  tissu: '',
  photos: [],
  photosModele: [],
  dateEssayage: '',
  dateLivraison: '',
  prixParPersonne: '',
  notes: '',
};

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The form of group `id`, or of a new group without one. */
export async function formGroupe(id?: number): Promise<void> {
  const depart = id === undefined ? { ...NOUVEAU } : await groupeOuListe(id);
  if (!depart) return;
  const modeles = await lireTout('catalogue');
  const edition = id !== undefined;
  // The strips work on copies: leaving without saving changes nothing.
  const photos = [...(Array.isArray(depart.photos) ? depart.photos : [])];
  const photosModele = [...(Array.isArray(depart.photosModele) ? depart.photosModele : [])];
  let redessinerModele = () => {};

  const ouvrirCatalogue = () => {
    const formulaire = document.querySelector<HTMLFormElement>('#form-groupe');
    if (!formulaire) return;
    choisirModele({
      modeles,
      champModele: formulaire.elements.namedItem('modele') as HTMLInputElement,
      champPrix: formulaire.elements.namedItem('prixParPersonne') as HTMLInputElement,
      photos: photosModele,
      redessiner: () => redessinerModele(),
      avecToast: false,
    });
  };

  // Saving and deleting the same group never overlap.
  const verrou = nouveauVerrou();
  const soumettre = uneFois(async (e: SubmitEvent) => {
    const champs = new FormData(e.currentTarget as HTMLFormElement);
    const lu = (nom: string) => texte(champs.get(nom));
    const champsDuFormulaire: Groupe = {
      nom: lu('nom').trim(),
      modele: lu('modele').trim(),
      tissu: lu('tissu').trim(),
      notes: lu('notes').trim(),
      dateEssayage: lu('dateEssayage'),
      dateLivraison: lu('dateLivraison'),
      prixParPersonne: lireMontant(lu('prixParPersonne')),
      photos,
      photosModele,
    };
    let cle: number;
    if (edition) {
      // Only the fields of the form: the group as stored now keeps whatever else it holds.
      if (!(await modifier('groupes', id, (g) => ({ ...g, ...champsDuFormulaire })))) {
        toast('Ce groupe a été supprimé.');
        await remplacerAdresse('#/groupes');
        return;
      }
      cle = id;
    } else {
      cle = Number(await enregistrer('groupes', { ...depart, ...champsDuFormulaire, creeLe: maintenant().toISOString() }));
    }
    if (!edition) {
      feter('👨👩👧👦 Groupe créé ! Ajoutez les personnes');
      await remplacerAdresse(`#/groupe/${cle}/ajouter`);
      return;
    }
    // The group as stored: its photos are references, which the members share.
    const stocke = await lire('groupes', cle);
    if (stocke) await suivreLeGroupe(stocke);
    await replanifierRappels();
    toast('Groupe enregistré');
    await revenir();
  }, { verrou });

  const contenu = html`
    <form id="form-groupe" class="formulaire" @submit=${soumettre}>
      <label class="champ-label" for="groupe-nom">Nom du groupe *</label>
      <input
        id="groupe-nom"
        name="nom"
        required
        autocomplete="off"
        placeholder="ex. Mariage de la famille Mensah, Chorale Saint-Michel"
        .value=${texte(depart.nom)}
      />

      <h2 class="section-titre">Modèle commun</h2>
      ${modeles.length > 0
        ? html`<button type="button" class="bouton bouton-doux" @click=${ouvrirCatalogue}>
            📖 Choisir dans le catalogue
          </button>`
        : nothing}
      <label class="champ-label" for="groupe-modele">Modèle *</label>
      <input
        id="groupe-modele"
        name="modele"
        required
        autocomplete="off"
        placeholder="ex. Ensemble pagne, chemise et pagne"
        .value=${texte(depart.modele)}
      />
      ${zonePhotos('groupe-modele')}

      <h2 class="section-titre">Pagne commun</h2>
      ${zonePhotos('groupe-pagne')}
      <label class="champ-label" for="groupe-tissu">Description du tissu</label>
      <textarea
        id="groupe-tissu"
        name="tissu"
        rows="2"
        placeholder="ex. Wax rouge et or, 6 yards par personne"
        .value=${texte(depart.tissu)}
      ></textarea>

      <label class="champ-label" for="groupe-essayage">Date d’essayage <small class="gris">(facultatif)</small></label>
      <input id="groupe-essayage" name="dateEssayage" type="date" .value=${texte(depart.dateEssayage)} />
      <label class="champ-label" for="groupe-livraison">Date de livraison *</label>
      <input id="groupe-livraison" name="dateLivraison" type="date" required .value=${texte(depart.dateLivraison)} />
      <label class="champ-label" for="groupe-prix">Prix par personne (F CFA)</label>
      <input
        id="groupe-prix"
        name="prixParPersonne"
        inputmode="numeric"
        placeholder="ex. 12000"
        .value=${lireMontant(depart.prixParPersonne) !== 0 ? String(lireMontant(depart.prixParPersonne)) : ''}
      />
      <label class="champ-label" for="groupe-notes">Notes</label>
      <textarea id="groupe-notes" name="notes" rows="2" .value=${texte(depart.notes)}></textarea>

      <button type="submit" class="bouton bouton-plein">
        ${edition ? 'Enregistrer' : 'Créer le groupe et ajouter les personnes'}
      </button>
      ${edition && id !== undefined
        ? html`<button type="button" class="bouton bouton-danger" @click=${uneFois(() => supprimerGroupe(id), { verrou })}>
            Supprimer le groupe
          </button>`
        : nothing}
    </form>
  `;

  afficherEcran(edition ? 'Modifier le groupe' : 'Nouveau groupe', contenu, { retour: true, onglet: 'commandes' });
  redessinerModele = brancherPhotos('groupe-modele', photosModele, { vide: 'Pas de photo du modèle.' });
  brancherPhotos('groupe-pagne', photos, { vide: 'Pas de photo du pagne.' });
}

/**
 * Carries the group's shared values over to its members not yet delivered. Their price, payments, steps,
 * pieces, notes, assignee, number and finished photos stay theirs; delivered members keep what they were given.
 */
async function suivreLeGroupe(groupe: Groupe & { id: number }): Promise<void> {
  const { membres } = statsGroupe(groupe.id, await lireTout('commandes'));
  const part = partDuGroupe(groupe);
  for (const { id } of membres as Lu<'commandes'>[]) {
    // Each member as stored at its own write: a payment or a step taken meanwhile stays.
    await modifier('commandes', id, (c) => (c.statut === 'livree' || c.groupeId !== groupe.id ? null : { ...c, ...part }));
  }
}

/** Unlinks every member (delivered ones too), then deletes the group; the orders themselves stay as they are. */
async function supprimerGroupe(id: number): Promise<void> {
  if (!(await plateforme().confirmer('Supprimer le groupe ? Les commandes de chaque personne sont gardées.'))) return;
  const { membres } = statsGroupe(id, await lireTout('commandes'));
  for (const { id: membre } of membres as Lu<'commandes'>[]) {
    await modifier('commandes', membre, (c) => {
      if (c.groupeId !== id) return null;
      const { groupeId: _lien, ...commande } = c;
      return commande;
    });
  }
  await supprimer('groupes', id);
  await remplacerAdresse('#/groupes');
}
