// Taking or correcting a client's measurements on the woman, man or child sheet, with the numbered diagram.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { aujourdhui, enregistrer, estTypeFiche, FICHES, lire, lireParClient, modifier, numeroSchema, schemaMesures, supprimer } from '../data';
import type { Mesure, TypeFiche } from '../data';
import { afficherEcran, aller, revenir } from '../shell/navigation';
import { nouveauVerrou, toast, uneFois } from '../shell/kit';
import { plateforme } from '../shell/plateforme';
import { choixFiche, fichesTriees, type ClientLu } from './commun';
import './clients.css';

/**
 * One free measurement. Its inputs write straight into this object, and both texts are trimmed
 * only when the sheet is saved.
 */
interface LigneLibre {
  /** Keeps each row's own inputs when another row is taken out. */
  cle: number;
  nom: string;
  valeur: string;
}

/** The sheet being filled, kept only while the form is shown. */
interface FicheDeTravail {
  /**
   * Absent for a new sheet; its presence is what makes the delete button appear.
   */
  id?: number;
  clientId: number;
  type: TypeFiche;
  /**
   * Only the starting value of the date input: saving reads the input itself, and this field is
   * not updated.
   */
  date: string;
  /** Labels of every sheet shown so far, so that switching back finds what was typed. */
  valeurs: Record<string, string>;
  /**
   * Removing a row puts a new array here, so read it through the sheet each time rather than
   * holding on to it.
   */
  libres: LigneLibre[];
}

/** An unknown type (older or outside data) opens the woman's sheet rather than an empty form. */
const typeConnu = (type: unknown): TypeFiche => (estTypeFiche(type) ? type : 'femme');

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Shared by every form opened while the module is loaded and never reset, so two rows cannot get
 * the same key.
 */
let compteurLignes = 0;
const ligne = (nom: string, valeur: string): LigneLibre => ({ cle: ++compteurLignes, nom, valeur });

/**
 * Builds a new object, so typing in the form leaves the loaded record untouched. Numbers become
 * text, and a missing sheet or missing values give an empty object.
 */
function copieValeurs(fiche: Mesure | undefined): Record<string, string> {
  const valeurs: Record<string, string> = {};
  for (const [libelle, valeur] of Object.entries(fiche?.valeurs ?? {})) valeurs[libelle] = texte(valeur);
  return valeurs;
}

const copieLibres = (fiche: Mesure | undefined): LigneLibre[] =>
  (fiche?.libres ?? []).map((l) => ligne(texte(l?.nom), texte(l?.valeur)));

/** "#/mesures/nouvelles?client={id}": a new sheet, starting from the client's latest one. */
export async function nouvellesMesures(clientId: number): Promise<void> {
  const client = (await lire('clients', clientId)) as ClientLu | undefined;
  if (!client) {
    aller('#/clients');
    return;
  }
  // The sorted list has the latest day first. A client with no sheet gives undefined here, so the
  // type then comes from the client's genre and the form opens without values.
  const derniere = fichesTriees(await lireParClient('mesures', clientId))[0];
  // No stored sheet is passed, so saving creates a new record even though the values were copied
  // from an earlier one.
  await formMesures(client, undefined, {
    clientId,
    type: typeConnu(derniere ? derniere.type : client.genre),
    date: aujourdhui(),
    valeurs: copieValeurs(derniere),
    libres: copieLibres(derniere),
  });
}

/** "#/mesures/{id}": an existing sheet, to correct or delete. */
export async function corrigerMesures(id: number): Promise<void> {
  const fiche = await lire('mesures', id);
  if (!fiche) {
    aller('#/clients');
    return;
  }
  const client = (await lire('clients', Number(fiche.clientId))) as ClientLu | undefined;
  if (!client) {
    aller('#/clients');
    return;
  }
  // The stored sheet goes along with its working copy: the first says which record to write over,
  // the second takes the edits.
  await formMesures(client, fiche, {
    id: fiche.id,
    clientId: Number(fiche.clientId),
    type: typeConnu(fiche.type),
    date: texte(fiche.date),
    valeurs: copieValeurs(fiche),
    libres: copieLibres(fiche),
  });
}

/**
 * The working sheet holds the state and the draw functions render from it. Free rows update it at
 * each keystroke, but the fixed fields reach it only through recueillir, which must therefore run
 * before the grid is redrawn or the sheet is saved.
 */
async function formMesures(client: ClientLu, stockee: Mesure | undefined, travail: FicheDeTravail): Promise<void> {
  // The parts redrawn when the sheet changes live in their own elements, so the rest of the form keeps its state.
  const grille = document.createElement('div');
  grille.className = 'grille-mesures';
  const schema = document.createElement('div');
  schema.className = 'zone-schema';
  const libres = document.createElement('div');
  libres.className = 'mesures-libres';

  // Only the labels now in the grid are written; those of other sheets keep their earlier values.
  // An emptied input is stored as an empty text, so a cleared value does not come back.
  const recueillir = () => {
    for (const champ of grille.querySelectorAll<HTMLInputElement>('input[data-libelle]')) {
      travail.valeurs[champ.dataset.libelle ?? ''] = champ.value.trim();
    }
  };

  // Keyed by label, so a label common to two sheets keeps its input. With live, the value is
  // compared to what the input really contains: "90 " typed over a drawn "90" is trimmed to "90",
  // and without it the space would stay on screen.
  const dessinerGrille = () =>
    render(
      repeat(
        FICHES[travail.type].champs,
        (libelle) => libelle,
        (libelle) => {
          const numero = numeroSchema(travail.type, libelle);
          return html`<label class="champ champ-mesure">
            <span>${numero ? html`<span class="numero-schema" aria-hidden="true">${numero}</span>` : ''}${libelle}</span>
            <input type="text" inputmode="decimal" data-libelle=${libelle} .value=${live(travail.valeurs[libelle] ?? '')} />
          </label>`;
        },
      ),
      grille,
    );

  const dessinerSchema = () => render(schemaMesures(travail.type), schema);

  // Typing changes the row without a redraw, so the focus is not disturbed. retirer is declared
  // further down, which works because it is looked up only when the button is clicked.
  const dessinerLibres = () =>
    render(
      repeat(
        travail.libres,
        (l) => l.cle,
        (l) => html`<div class="ligne-libre">
          <input
            type="text"
            class="libre-nom"
            placeholder="Nom (ex. carrure dos)"
            .value=${live(l.nom)}
            @input=${(e: Event) => (l.nom = (e.target as HTMLInputElement).value)}
          />
          <input
            type="text"
            class="libre-valeur"
            inputmode="decimal"
            placeholder="cm"
            .value=${live(l.valeur)}
            @input=${(e: Event) => (l.valeur = (e.target as HTMLInputElement).value)}
          />
          <button type="button" class="bouton-rond bouton-rond-retirer btn-retirer" aria-label="Retirer" @click=${() => retirer(l)}>×</button>
        </div>`,
      ),
      libres,
    );

  // Compares the objects themselves, so of two rows with the same name and value only the clicked
  // one goes.
  const retirer = (l: LigneLibre) => {
    travail.libres = travail.libres.filter((x) => x !== l);
    dessinerLibres();
  };

  // render works synchronously, so the new row is already in the page when its name input is
  // looked for and focused.
  const ajouter = () => {
    travail.libres.push(ligne('', ''));
    dessinerLibres();
    libres.querySelector<HTMLInputElement>('.ligne-libre:last-child .libre-nom')?.focus();
  };

  // The order matters: the grid must be read while it still shows the old sheet, since redrawing
  // removes the inputs whose labels the new type lacks. Free rows belong to no type and are left
  // as they are.
  const changerFiche = (type: TypeFiche) => {
    recueillir();
    travail.type = type;
    dessinerGrille();
    dessinerSchema();
  };

  // Saving and deleting the same sheet never overlap.
  const verrou = nouveauVerrou();

  const enregistrerFiche = uneFois(async (e: SubmitEvent) => {
    recueillir();
    const form = e.currentTarget as HTMLFormElement;
    const jour = (form.elements.namedItem('date') as HTMLInputElement).value;
    // Starts empty and replaces the stored values whole, so a cleared field disappears from the
    // record. Values typed under another sheet type are not saved either.
    const valeurs: Record<string, string> = {};
    for (const libelle of FICHES[travail.type].champs) {
      if (travail.valeurs[libelle]) valeurs[libelle] = travail.valeurs[libelle];
    }
    // A free row needs a name but not a value: an unnamed "12" is dropped, while "carrure dos"
    // with nothing beside it is kept. An emptied date becomes today's.
    const champsDuFormulaire = (base: Mesure): Mesure => ({
      ...base,
      clientId: travail.clientId,
      type: travail.type,
      date: jour || aujourdhui(),
      valeurs,
      libres: travail.libres
        .map((l) => ({ nom: l.nom.trim(), valeur: l.valeur.trim() }))
        .filter((l) => l.nom !== ''),
    });
    // An edited sheet is written over its stored form, keeping any field this form does not show.
    if (typeof stockee?.id === 'number') {
      // When the record is gone, the throw skips both the success message and the return, so this
      // code does not leave the form.
      if (!(await modifier('mesures', stockee.id, champsDuFormulaire))) throw new Error('Ces mesures ont été supprimées entre-temps.');
    } else await enregistrer('mesures', champsDuFormulaire(stockee ?? {}));
    toast('📏 Mesures enregistrées, c’est dans la poche !');
    await revenir();
  }, { verrou });

  // Refusing the question ends here with the form unchanged. The button exists only when the sheet
  // has an id, so the conversion below never meets undefined.
  const effacer = uneFois(async () => {
    if (!(await plateforme().confirmer('Supprimer ces mesures ?'))) return;
    await supprimer('mesures', Number(travail.id));
    await revenir();
  }, { verrou });

  // The three parts are filled before the form is shown; the template then inserts these same
  // elements, which later redraws keep updating in place.
  dessinerGrille();
  dessinerSchema();
  dessinerLibres();

  const contenu = html`<form class="formulaire formulaire-mesures" @submit=${enregistrerFiche}>
    ${choixFiche('Fiche', 'type', travail.type, changerFiche)}
    <label class="champ">
      <span>Date</span>
      <input type="date" name="date" .value=${travail.date} />
    </label>
    <p class="aide">📏 En centimètres. Laissez vide ce qui ne sert pas.</p>
    <details class="schema-plie">
      <summary>📐 Où mesurer ? (schéma)</summary>
      ${schema}
      <p class="aide">
        Pointillés jaunes : tours (mètre bien à plat, sans serrer). Flèches bleues : longueurs. Le numéro est aussi
        devant chaque case.
      </p>
    </details>
    ${grille}
    <h2 class="section-titre">Mesures en plus</h2>
    ${libres}
    <button type="button" class="bouton bouton-doux" @click=${ajouter}>+ Ajouter une mesure</button>
    <button type="submit" class="bouton bouton-plein">Enregistrer les mesures</button>
    ${travail.id !== undefined
      ? html`<button type="button" class="bouton bouton-danger bouton-plein" @click=${effacer}>Supprimer ces mesures</button>`
      : ''}
  </form>`;

  afficherEcran(`Mesures · ${String(client.nom ?? '')}`, contenu, { retour: true, onglet: 'clients' });
}
