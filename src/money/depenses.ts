// The workshop's expenses: the month's list and the form that notes, corrects or deletes one.
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  aujourdhui,
  dateLisible,
  enregistrer,
  formatPrix,
  lire,
  lireMontant,
  lireTout,
  modifier,
  supprimer,
  type Depense,
} from '../data';
import { blocVide, nouveauVerrou, toast, uneFois } from '../shell/kit';
import { afficherEcran, aller, revenir } from '../shell/navigation';
import { plateforme } from '../shell/plateforme';
import { CATEGORIE_PAR_DEFAUT, categoriesDepense, depensesDuMois } from './chiffres';
import { moisDemande, navigationMois } from './mois';
import './argent.css';

/** The minus sign of a money going out, followed by a space. */
const MOINS = '\u2212 ';

function carteDepense(d: Depense & { id: number }): TemplateResult {
  // `||` also replaces an empty category, the same rule `chiffresDuMois` uses for its totals by
  // type.
  const categorie = d.categorie || CATEGORIE_PAR_DEFAUT;
  // The detail becomes the title only when it is a non-empty string; otherwise the category stands
  // in, so a card has a title even for an oddly shaped record.
  const titre = (typeof d.libelle === 'string' && d.libelle) || categorie;
  return html`<li>
    <a class="carte depense-carte" href=${`#/depense/${d.id}`}>
      <span class="depense-signe" aria-hidden="true">💸</span>
      <span class="depense-texte">
        <strong class="depense-titre">${titre}</strong>
        <span class="depense-ligne">${dateLisible(d.date)} · ${categorie}</span>
      </span>
      <span class="depense-montant">${MOINS}${formatPrix(lireMontant(d.montant))}</span>
    </a>
  </li>`;
}

/** `#/depenses?m=YYYY-MM`: the month's expenses, latest first, with their total. */
export async function ecranDepenses(m?: string | null): Promise<void> {
  // A missing or malformed `m` becomes the current month here, so the list, the total, the month
  // bar and the link to the report all work from one valid month.
  const mois = moisDemande(m);
  const liste = depensesDuMois(await lireTout('depenses'), mois);
  // Amounts go through `lireMontant` here, on the cards and in the report alike, so an amount
  // stored in an odd form counts the same in all three. An empty list totals 0.
  const total = liste.reduce((somme, d) => somme + lireMontant(d.montant), 0);
  afficherEcran(
    'Mes dépenses',
    html`<div class="argent">
      ${navigationMois(mois, (x) => `#/depenses?m=${x}`)}
      <p class="depenses-total">Total du mois : <strong class="argent-rouge">${formatPrix(total)}</strong></p>
      <a class="bouton bouton-plein argent-bouton" href="#/depense/nouvelle">+ Noter une dépense</a>
      ${liste.length === 0
        ? blocVide(
            '💸',
            'Aucune dépense ce mois',
            'Notez le fil, les fermetures, l’électricité… pour connaître votre vrai bénéfice.',
          )
        : html`<ul class="liste depenses-liste">${liste.map(carteDepense)}</ul>`}
      <a class="bouton bouton-doux bouton-plein argent-bouton" href=${`#/bilan?m=${mois}`}>📊 Voir le point du mois</a>
    </div>`,
    { retour: true, onglet: 'reglages' },
  );
}

/** What the form holds, as the tailor left it. */
interface Saisie {
  /**
   * Empty when no radio button is checked, as happens for a stored category outside
   * `categoriesDepense`; `depenseSaisie` then applies the fallback.
   */
  categorie: string;
  /**
   * Kept as typed, because `lireMontant` does the reading: "2 500" gives 2500 and "1,5" gives 1.5.
   */
  montant: string;
  libelle: string;
  /**
   * YYYY-MM-DD from the date input, or empty when it was cleared, which means today.
   */
  date: string;
}

/**
 * Fields are found by their `name` attribute, so the names used in `choixType` and `formDepense`
 * must stay equal to the four read here.
 */
function lireSaisie(formulaire: HTMLFormElement): Saisie {
  const champs = new FormData(formulaire);
  // `get` returns null for a field the form did not send, such as a radio group with nothing
  // checked; without `??` the record would hold the text "null".
  const texte = (nom: string) => String(champs.get(nom) ?? '');
  return { categorie: texte('categorie'), montant: texte('montant'), libelle: texte('libelle'), date: texte('date') };
}

/**
 * The record a form entry stores, or null when the amount is not a positive number. An existing expense keeps its
 * key and every other field it carries.
 */
export function depenseSaisie(saisie: Saisie, existante?: Depense): Depense | null {
  const montant = lireMontant(saisie.montant);
  // Written as a negated comparison because any comparison with NaN is false: an unreadable amount
  // would be refused along with 0 and negative ones.
  if (!(montant > 0)) return null;
  // The spread must come first, so that the four edited fields win over the stored ones.
  // Correcting `{ id: 7, montant: 300, recu: 'n°12' }` with "450" keeps `id` and `recu` and sets
  // `montant` to 450. For a new expense it spreads undefined, which adds nothing.
  return {
    ...existante,
    categorie: saisie.categorie || CATEGORIE_PAR_DEFAUT,
    montant,
    libelle: saisie.libelle.trim(),
    date: saisie.date || aujourdhui(),
  };
}

async function sauver(evenement: SubmitEvent, existante?: Depense): Promise<void> {
  // Read before any `await`: the browser clears `currentTarget` once the event has been
  // dispatched, and the form could no longer be reached.
  const saisie = lireSaisie(evenement.currentTarget as HTMLFormElement);
  const fiche = depenseSaisie(saisie, existante);
  // Nothing is written or redrawn for a refused amount, so the form keeps what was typed.
  if (!fiche) {
    toast('Montant invalide');
    return;
  }
  // A corrected expense is written over the expense as stored now.
  if (typeof existante?.id === 'number') {
    // The callback merges the entry into `d`, not into `existante`, which dates from when the form
    // was drawn: a field changed elsewhere in the meantime survives. A falsy result is taken to
    // mean the expense is gone.
    if (!(await modifier('depenses', existante.id, (d) => depenseSaisie(saisie, d)))) {
      // Throwing skips the success toast and the return to the previous screen, and leaves the
      // failure to the `uneFois` wrapper around the handler.
      throw new Error('Cette dépense a été supprimée entre-temps.');
    }
  } else await enregistrer('depenses', fiche);
  toast('💸 Dépense notée');
  await revenir();
}

async function effacer(id: number): Promise<void> {
  // Declining leaves both the expense and the open form as they are.
  if (!(await plateforme().confirmer('Supprimer cette dépense ?'))) return;
  await supprimer('depenses', id);
  await revenir();
}

/**
 * The radios share one `name`, so at most one is checked and `FormData` yields its value.
 * `choisie` must equal a listed category exactly for one to be checked.
 */
function choixType(choisie: string): TemplateResult {
  return html`<fieldset class="champ depense-types">
    <legend>Type</legend>
    <div class="rangee">
      ${categoriesDepense.map(
        (c) => html`<label class="puce depense-type">
          <input type="radio" name="categorie" value=${c} .checked=${c === choisie} />
          <span>${c}</span>
        </label>`,
      )}
    </div>
  </fieldset>`;
}

/** `#/depense/nouvelle` (no id) or `#/depense/{id}`: notes a new expense or corrects one. */
export async function formDepense(id?: number): Promise<void> {
  const existante = id === undefined ? undefined : await lire('depenses', id);
  // An address can name an expense deleted since. Without this exit the form would open as a new
  // expense, and saving would add a record instead of correcting one.
  if (id !== undefined && !existante) {
    aller('#/depenses');
    return;
  }
  // A new expense starts today under the first category; it carries no amount.
  const d: Depense = existante ?? { date: aujourdhui(), libelle: '', categorie: categoriesDepense[0] };
  // The stored amount is shown as the number the totals use. A new expense gets an empty field
  // rather than "0", so the placeholder stays visible.
  const montant = existante ? String(lireMontant(existante.montant)) : '';
  // Saving and deleting the same expense never overlap.
  const verrou = nouveauVerrou();
  // `existante` is captured when the form is drawn, and its presence decides the title, whether
  // saving corrects or adds, and whether the delete button appears.
  afficherEcran(
    existante ? 'Modifier la dépense' : 'Nouvelle dépense',
    html`<form class="argent formulaire" novalidate @submit=${uneFois((e: SubmitEvent) => sauver(e, existante), { verrou })}>
      ${choixType(d.categorie || CATEGORIE_PAR_DEFAUT)}
      <label class="champ">
        <span>Montant (F CFA) *</span>
        <input name="montant" type="text" inputmode="numeric" required placeholder="ex. 2500" .value=${montant} />
      </label>
      <label class="champ">
        <span>Détail</span>
        <input
          name="libelle"
          type="text"
          autocomplete="off"
          placeholder="ex. 5 bobines de fil, fermetures"
          .value=${typeof d.libelle === 'string' ? d.libelle : ''}
        />
      </label>
      <label class="champ">
        <span>Date</span>
        <input name="date" type="date" .value=${typeof d.date === 'string' ? d.date : ''} />
      </label>
      <button type="submit" class="bouton bouton-plein">Enregistrer</button>
      ${existante
        ? html`<button type="button" class="bouton bouton-danger bouton-plein" @click=${uneFois(() => effacer(existante.id), { verrou })}>
            Supprimer
          </button>`
        : nothing}
    </form>`,
    { retour: true, onglet: 'reglages' },
  );
}
