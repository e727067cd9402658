// Group orders: the list of groups and one group with its people. The members are ordinary orders linked by
// `groupeId`; everything about a group is worked out from them on every draw.
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  changerEtape,
  dateLisible,
  estEnCours,
  modifier,
  formatPrix,
  lire,
  lireMontant,
  lireTout,
  type Client,
  type Groupe,
  type Lu,
} from '../data';
import { afficherEcran, aller, rafraichir } from '../shell/navigation';
import { blocVide, carteCommande, feter, imagePhoto, uneFois } from '../shell/kit';
import { plateforme } from '../shell/plateforme';
import { replanifierRappels } from './rappels';
import { membresTries, statsGroupe, totalPrix, trierGroupes } from './groupes-regles';
import './planning.css';

export type GroupeLu = Lu<'groupes'>;

const EMOJI_GROUPE = '👨👩👧👦';

/** The group of an address, or undefined after sending the user to the list when it does not exist. */
export async function groupeOuListe(id: number): Promise<GroupeLu | undefined> {
  const groupe = await lire('groupes', id);
  if (!groupe) aller('#/groupes');
  return groupe;
}

/** The first fabric photo, else the first model photo, else nothing. */
function premierePhoto(g: Groupe): unknown {
  return (Array.isArray(g.photos) && g.photos[0]) || (Array.isArray(g.photosModele) && g.photosModele[0]) || null;
}

export async function ecranGroupes(): Promise<void> {
  const [groupes, commandes] = await Promise.all([lireTout('groupes'), lireTout('commandes')]);

  const carte = (g: GroupeLu): TemplateResult => {
    const s = statsGroupe(g.id, commandes);
    const n = s.membres.length;
    const photo = premierePhoto(g);
    const toutesLivrees = n > 0 && s.livrees === n;
    return html`<a class="carte groupe-carte" href=${`#/groupe/${g.id}`}>
      ${photo
        ? html`<span class="groupe-image">${imagePhoto(photo)}</span>`
        : html`<span class="groupe-image groupe-tuile" aria-hidden="true">${EMOJI_GROUPE}</span>`}
      <span class="groupe-milieu">
        <strong class="groupe-nom">${g.nom ?? ''}</strong>
        <span class="groupe-modele">${g.modele ?? ''}</span>
        <span class="groupe-ligne"
          ><span class="insecable">${n} personne(s)</span> · <span class="insecable">${s.pretes} prête(s)</span> · <span
            class="insecable"
            >${dateLisible(g.dateLivraison)}</span
          >${s.du > 0
            ? html` · <span class="reste">reste ${formatPrix(s.du)}</span>`
            : nothing}</span
        >
      </span>
      <span class=${`pilule ${toutesLivrees ? 'pilule-ok' : 'pilule-theme'}`}>${s.livrees}/${n}</span>
    </a>`;
  };

  const contenu = html`
    <p class="aide">
      Mariage, baptême, uniforme d’association ou de famille : un même modèle et un même pagne pour plusieurs
      personnes.
    </p>
    <a class="bouton bouton-plein" href="#/groupe/nouveau">+ Nouveau groupe</a>
    ${groupes.length > 0
      ? trierGroupes(groupes).map(carte)
      : blocVide(
          EMOJI_GROUPE,
          'Aucun groupe',
          'Créez un groupe, puis ajoutez chaque personne avec ses mesures : chacune a sa commande, son numéro et son paiement.',
        )}
  `;
  afficherEcran('Commandes de groupe', contenu, { retour: true, onglet: 'commandes' });
}

export async function ecranGroupe(id: number): Promise<void> {
  const groupe = await groupeOuListe(id);
  if (!groupe) return;
  const [commandes, clients] = await Promise.all([lireTout('commandes'), lireTout('clients')]);
  const parId = new Map<number, Client>(clients.map((c) => [c.id, c]));
  const s = statsGroupe(groupe.id, commandes);
  const n = s.membres.length;
  const prixParPersonne = lireMontant(groupe.prixParPersonne);
  const tissu = Array.isArray(groupe.photos) ? groupe.photos[0] : undefined;
  const modele = Array.isArray(groupe.photosModele) ? groupe.photosModele[0] : undefined;
  const enCours = s.membres.some(estEnCours);
  const essayage = groupe.dateEssayage ? `👗 Essayage ${dateLisible(groupe.dateEssayage)} · ` : '';
  const jours = `${essayage}📅 Livraison ${dateLisible(groupe.dateLivraison)}`;

  const contenu = html`
    <section class="carte groupe-tete">
      ${tissu || modele
        ? html`<div class="groupe-photos">
            ${tissu ? photoTete(tissu, 'Pagne commun') : nothing}
            ${modele ? photoTete(modele, 'Modèle commun') : nothing}
          </div>`
        : nothing}
      <p class="groupe-tete-modele"><strong>${groupe.modele ?? ''}</strong></p>
      <p class="petit">${jours}</p>
      ${prixParPersonne !== 0 ? html`<p class="petit">${formatPrix(prixParPersonne)} par personne</p>` : nothing}
    </section>

    <div class="groupe-bulles">
      ${bulle('👥', String(n), 'personnes')} ${bulle('✅', `${s.pretes}/${n}`, 'prêtes')}
      ${bulle('💰', formatPrix(s.du), html`reste sur <span class="insecable">${formatPrix(totalPrix(s.membres))}</span>`)}
    </div>

    <a class="bouton bouton-plein" href=${`#/groupe/${groupe.id}/ajouter`}>+ Ajouter une personne</a>

    <h2 class="section-titre">👥 Les tenues</h2>
    ${n > 0
      ? html`<div class="groupe-membres">
          ${membresTries(s.membres, parId).map((c) =>
            carteCommande(c, c.clientId === undefined ? null : parId.get(c.clientId)),
          )}
        </div>`
      : blocVide('👥', 'Personne pour l’instant', 'Ajoutez chaque personne : elle aura sa commande, son numéro et ses paiements.')}

    ${enCours
      ? html`<button type="button" class="bouton bouton-plein bouton-vert" @click=${uneFois(() => toutesPretes(groupe.id))}>
          ✅ Marquer toutes les tenues prêtes
        </button>`
      : nothing}
    <a class="bouton bouton-doux" href=${`#/groupe/${groupe.id}/modifier`}>✏ Modifier le groupe</a>
  `;
  afficherEcran(groupe.nom ?? '', contenu, { retour: true, onglet: 'commandes' });
}

/**
 * One of the header's photos, named on its square. The square shows the placeholder until the thumbnail is there,
 * and for good when the photo cannot be shown: the browser draws an image that has a text and no source as a
 * broken one, icon and text, so the image itself carries no text.
 */
function photoTete(photo: unknown, nom: string): TemplateResult {
  return html`<span class="groupe-photo" role="img" aria-label=${nom}>${imagePhoto(photo)}</span>`;
}

function bulle(emoji: string, chiffre: string, legende: string | TemplateResult): TemplateResult {
  return html`<div class="groupe-bulle">
    <span class="groupe-bulle-emo" aria-hidden="true">${emoji}</span>
    <strong class="groupe-bulle-chiffre">${chiffre}</strong>
    <span class="groupe-bulle-legende">${legende}</span>
  </div>`;
}

/** Moves every member still in progress to "ready"; ready and delivered members are left as they are. */
async function toutesPretes(groupeId: number): Promise<void> {
  if (!(await plateforme().confirmer('Marquer toutes les tenues du groupe comme prêtes ?'))) return;
  // Read again: the screen may have been drawn a while ago.
  const membres = statsGroupe(groupeId, await lireTout('commandes')).membres;
  for (const { id } of membres as Lu<'commandes'>[]) {
    // Each member as stored at its own write, so a payment taken meanwhile (another tab) stays.
    await modifier('commandes', id, (c) => (estEnCours(c) && c.groupeId === groupeId ? changerEtape(c, 'prete') : null));
  }
  await replanifierRappels();
  feter('✅ Tout le groupe est prêt !');
  await rafraichir();
}
