// The catalogue screen: the workshop's models as tiles, filtered by category, shared as status pictures.
import { html, nothing } from 'lit-html';
import {
  formatPrix,
  libellesCategorie,
  lireMontant,
  lireReglage,
  lireTout,
  reglagesAtelier,
  type Categorie,
  type Lu,
} from '../data';
import { afficherEcran } from '../shell/navigation';
import { blocVide, imagePhoto, toast, uneFois } from '../shell/kit';
import { plateforme } from '../shell/plateforme';
import { ADRESSE_BOUTIQUE } from './boutique';
import { pagesCatalogue, partagerImages } from './images';
import { remplirZoneVitrine } from './vitrine';
import './catalogue.css';

/** The categories in the order of the filters and of the form's choices. */
export const CATEGORIES = Object.keys(libellesCategorie) as Categorie[];

const tri = new Intl.Collator('fr');

/** Every model, sorted by name as French sorts it. */
export async function modelesTries(): Promise<Lu<'catalogue'>[]> {
  const modeles = await lireTout('catalogue');
  return modeles.sort((a, b) => tri.compare(String(a.nom ?? ''), String(b.nom ?? '')));
}

/** Price as a tile shows it; a model without a price says so. Older records may hold "2 500" as text. */
export function prixAffiche(prix: unknown): string {
  const montant = lireMontant(prix);
  return montant ? formatPrix(montant) : 'Prix à définir';
}

/**
 * Drawing a long catalogue takes seconds on a small phone: the button stays disabled until the share sheet is
 * handed the pages, so a second tap does not draw them all again and open the sheet twice.
 */
async function partagerCatalogue(modeles: readonly Lu<'catalogue'>[]): Promise<void> {
  toast('⏳ Préparation du catalogue…');
  try {
    const { atelier, telAtelier } = await reglagesAtelier();
    const lien = await lireReglage('lienVitrine', '');
    const pages = await pagesCatalogue([...modeles], atelier, telAtelier, lien);
    const images = pages.map((image, i) => ({ nom: `catalogue-${i + 1}.png`, image }));
    const resultat = await partagerImages(images, 'Mon catalogue');
    if (resultat === 'telecharge') toast('🖼️ Images enregistrées : mettez-les en statut WhatsApp !');
  } catch (erreur) {
    // The preparation toast stays the last word: nothing was shared, nothing to undo.
    console.error('Partage du catalogue impossible', erreur);
  }
}

/** The tile's photo over its placeholder; a photo that cannot be decoded leaves the placeholder. */
function photoDeTuile(photo: unknown): HTMLImageElement {
  const img = imagePhoto(photo, 'tuile-image');
  img.addEventListener('error', () => img.remove());
  return img;
}

function ouvrirBoutique(evenement: Event): void {
  evenement.preventDefault();
  plateforme().ouvrirLien(`${ADRESSE_BOUTIQUE}/vendre`);
}

/** `#/catalogue`, `#/catalogue?cat={key}`. */
export async function ecranCatalogue(filtre: string = 'tout'): Promise<void> {
  const tous = await modelesTries();
  const montres = filtre === 'tout' ? tous : tous.filter((m) => m.categorie === filtre);
  const enUsage = CATEGORIES.filter((c) => tous.some((m) => m.categorie === c));

  const filtreLien = (adresse: string, libelle: string, actif: boolean) =>
    html`<a class="puce" href=${adresse} aria-current=${actif ? 'true' : nothing}
      >${libelle}</a
    >`;

  afficherEcran(
    'Catalogue',
    html`
      <div class="catalogue-actions">
        <a class="bouton" href="#/modele/nouveau">+ Ajouter un modèle</a>
        ${tous.length
          ? html`<button type="button" class="bouton bouton-doux" @click=${uneFois(() => partagerCatalogue(montres))}>
              📤 Partager
            </button>`
          : nothing}
      </div>
      ${tous.length
        ? html`<nav class="catalogue-filtres" aria-label="Catégories">
            ${filtreLien('#/catalogue', 'Tout', filtre === 'tout')}
            ${enUsage.map((c) => filtreLien(`#/catalogue?cat=${c}`, libellesCategorie[c], filtre === c))}
          </nav>`
        : nothing}
      <ul class="catalogue-grille">
        ${montres.map(
          (m) => html`<li>
            <a class="tuile-modele" href=${`#/modele/${m.id}`}>
              <span class="tuile-photo" aria-hidden="true"
                >👗${m.photo ? photoDeTuile(m.photo) : nothing}</span
              >
              <strong class="tuile-nom">${m.nom ?? ''}</strong>
              <span class="tuile-prix prix">${prixAffiche(m.prix)}</span>
            </a>
          </li>`,
        )}
      </ul>
      <a class="bouton bouton-doux bouton-plein catalogue-boutique" href=${`${ADRESSE_BOUTIQUE}/vendre`} @click=${ouvrirBoutique}
        >🛍️ Vendre mon prêt-à-porter sur ZORVA-SHOP</a
      >
      <h2 class="section-titre catalogue-titre-vitrine">🌐 Ma page en ligne</h2>
      <div id="zone-vitrine"><p class="aide">⏳ …</p></div>
      ${tous.length
        ? nothing
        : blocVide(
            '👗',
            'Votre vitrine est vide',
            'Ajoutez vos modèles avec une photo et un prix : montrez-les aux clients et choisissez-les en un geste dans une commande.',
          )}
    `,
    { onglet: 'catalogue' },
  );
  void remplirZoneVitrine(tous).catch(() => {});
}
