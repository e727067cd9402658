// Pieces shared by the client list, the client detail and the measurement form.
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { emojiGenre, FICHES, TYPES_FICHE, type Lu, type Mesure, type TypeFiche } from '../data/regles';

/** A client as read back from its store. */
export type ClientLu = Lu<'clients'>;
/** A measurement sheet as read back, or one being made (no key yet). */
export type FicheLue = Mesure;

// Tokens of the kit's sheet, so the avatars follow the theme.
const COULEURS_AVATAR: Record<string, { fond: string; lettre: string }> = {
  femme: { fond: 'var(--prim-clair)', lettre: 'var(--prim-texte)' },
  homme: { fond: 'var(--bleu-doux)', lettre: 'var(--bleu-doux-texte)' },
  enfant: { fond: 'var(--jaune-doux)', lettre: 'var(--jaune-doux-texte)' },
};

/** First character of the trimmed name, upper-cased; "?" for a nameless client. */
export function initiale(nom: unknown): string {
  const premier = Array.from(String(nom ?? '').trim())[0];
  return premier ? premier.toUpperCase() : '?';
}

/** The round avatar; its colours follow the client's usual sheet, any unknown value taking the woman's. */
export function avatar(client: ClientLu, taille = 44): TemplateResult {
  const couleurs = COULEURS_AVATAR[String(client.genre)] ?? COULEURS_AVATAR.femme;
  const style = {
    width: `${taille}px`,
    height: `${taille}px`,
    'font-size': `${Math.round(taille * 0.42)}px`,
    background: couleurs.fond,
    color: couleurs.lettre,
  };
  return html`<span class="avatar" aria-hidden="true" style=${styleMap(style)}>${initiale(client.nom)}</span>`;
}

/** The phone as typed, or "sans numéro". */
export function telOuRien(client: ClientLu): string {
  const tel = typeof client.tel === 'string' ? client.tel : '';
  return tel || 'sans numéro';
}

/**
 * Latest first by day text; a record without a day counts as the empty text and comes last.
 * Same day: ascending key, so the one created first stays first.
 */
export function plusRecentesDabord<T extends { id?: number }>(liste: T[], jour: (x: T) => unknown): T[] {
  const texte = (x: T) => (typeof jour(x) === 'string' ? (jour(x) as string) : '');
  return [...liste].sort((a, b) => {
    const da = texte(a);
    const db = texte(b);
    if (da !== db) return da < db ? 1 : -1;
    return (a.id ?? 0) - (b.id ?? 0);
  });
}

/** The sheets of a client, latest first. */
export function fichesTriees(fiches: FicheLue[]): FicheLue[] {
  return plusRecentesDabord(fiches, (f) => f.date);
}

/** The three sheets in their fixed order, with their label and fields. */
export function fichesEnOrdre(): { cle: TypeFiche; libelle: string; champs: readonly string[] }[] {
  return TYPES_FICHE.map((cle) => ({ cle, libelle: FICHES[cle].libelle, champs: FICHES[cle].champs }));
}

/** Label of a sheet type, or the empty text for a value that is not one. */
export function libelleFiche(type: unknown): string {
  return fichesEnOrdre().find((f) => f.cle === type)?.libelle ?? '';
}

/** The choice among the three sheets, each option an emoji above its label. */
export function choixFiche(
  legende: string,
  nom: string,
  choisi: string,
  changement?: (type: TypeFiche) => void,
): TemplateResult {
  return html`<fieldset class="choix-fiche">
    <legend>${legende}</legend>
    <div class="choix-fiche-options">
      ${fichesEnOrdre().map(
        (f) => html`<label class="choix-fiche-option">
          <input
            type="radio"
            name=${nom}
            value=${f.cle}
            .checked=${f.cle === choisi}
            @change=${() => changement?.(f.cle)}
          />
          <span class="choix-fiche-emoji" aria-hidden="true">${emojiGenre[f.cle]}</span>
          <span>${f.libelle}</span>
        </label>`,
      )}
    </div>
  </fieldset>`;
}
