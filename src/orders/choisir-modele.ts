// The catalogue chooser drawn over a form (order form, group form): a tap on a model copies its name, its
// price and its photo into the form.
import { html, render, nothing } from 'lit-html';
import { formatPrix, lireMontant, type Modele } from '../data/regles';
import { imagePhoto, marquerCouche, toast } from '../shell/kit';
import './choisir-modele.css';

export interface ChoixModele {
  /** The catalogue models, in store order. */
  modeles: readonly Modele[];
  /** The form's model-name field. */
  champModele: HTMLInputElement;
  /** The form's price field. */
  champPrix: HTMLInputElement;
  /** The form's working list of model photos; a chosen model's photo is put first in it. */
  photos: string[];
  /** Redraws the model photo strip after the list changed. */
  redessiner: () => void;
  /** Confirm the choice with a toast (the order form does, the group form does not). */
  avecToast: boolean;
}

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Copies a model into the form, as a tap on its tile does. */
export function appliquerModele(modele: Modele, choix: ChoixModele): void {
  choix.champModele.value = texte(modele.nom);
  const prix = lireMontant(modele.prix);
  if (prix !== 0) choix.champPrix.value = String(prix);
  const photo = texte(modele.photo);
  if (photo && !choix.photos.includes(photo)) choix.photos.unshift(photo);
  choix.redessiner();
}

/** Opens the chooser over the screen. It closes on the backdrop, on "×", on Escape and on the Android back button. */
export function choisirModele(choix: ChoixModele): void {
  const retourFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const couche = document.createElement('div');
  couche.className = 'choix-modele';

  let ouverte = true;
  const fermer = () => {
    if (!ouverte) return;
    ouverte = false;
    document.removeEventListener('keydown', surTouche);
    couche.remove();
    retourFocus?.focus();
  };
  const surTouche = (e: KeyboardEvent) => {
    if (e.key === 'Escape') fermer();
  };
  const choisir = (modele: Modele) => {
    appliquerModele(modele, choix);
    fermer();
    if (choix.avecToast) toast(`Modèle « ${texte(modele.nom)} » choisi`);
  };

  render(
    html`<div
      class="choix-modele-fond"
      @click=${(e: Event) => {
        if (e.target === e.currentTarget) fermer();
      }}
    >
      <div class="choix-modele-panneau" role="dialog" aria-modal="true" aria-labelledby="choix-modele-titre">
        <div class="choix-modele-tete">
          <h2 id="choix-modele-titre">Choisir un modèle</h2>
          <button type="button" class="bouton-rond choix-modele-fermer" aria-label="Fermer" @click=${fermer}>×</button>
        </div>
        <div class="choix-modele-grille">
          ${choix.modeles.map((m) => {
            const prix = lireMontant(m.prix);
            return html`<button type="button" class="choix-modele-tuile" @click=${() => choisir(m)}>
              ${texte(m.photo)
                ? html`<span class="choix-modele-photo">${imagePhoto(m.photo, 'choix-modele-image')}</span>`
                : html`<span class="choix-modele-photo choix-modele-sans-photo" aria-hidden="true">👗</span>`}
              <strong class="choix-modele-nom">${texte(m.nom)}</strong>
              ${prix !== 0 ? html`<span class="choix-modele-prix">${formatPrix(prix)}</span>` : nothing}
            </button>`;
          })}
        </div>
      </div>
    </div>`,
    couche,
  );
  marquerCouche(couche, fermer);
  document.body.append(couche);
  document.addEventListener('keydown', surTouche);
  couche.querySelector<HTMLButtonElement>('.choix-modele-fermer')?.focus();
}
