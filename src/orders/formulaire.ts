// Taking an order down for a client, or correcting one: what to sew, the fabric brought, the pieces whose prices
// add up to the price, the dates, who sews it and the first advance. Nothing is stored before the submit.
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { live } from 'lit-html/directives/live.js';
import {
  aujourdhui,
  auHasard,
  creerCommande,
  lire,
  lireMontant,
  lireTout,
  maintenant,
  modifier,
  modifierReglage,
  motsBravo,
  reglagesAtelier,
  type Commande,
  type Lu,
} from '../data';
import { afficherEcran, aller, remplacerAdresse, revenir } from '../shell/navigation';
import { brancherPhotos, toast, uneFois, zonePhotos } from '../shell/kit';
import { replanifierRappels } from './rappels';
import { choisirModele } from './choisir-modele';
import { equipeAvec, piecesAEnregistrer, totalPieces, type LignePiece } from './commande-regles';
import './commande.css';

/**
 * Keeps "undefined" and "null" out of the fields and titles.
 */
const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Accepts whatever was stored: something other than an array gives an empty list, and entries that
 * are not text are dropped. filter builds a new array, which is what allows the form to edit its
 * photo lists without touching the order it read.
 */
const liste = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** A piece row while the form is open; the key keeps each row's fields in place when rows come and go. */
interface Ligne extends LignePiece {
  cle: number;
}

/**
 * The order form. With an order id it corrects that order (a missing order sends to the order list); otherwise
 * it takes a new order for the client (a missing client sends to the client list).
 */
export async function formCommande(id: number | null, clientId: number): Promise<void> {
  const edition = id !== null;
  let depart: Commande;
  if (edition) {
    const lue = await lire('commandes', id);
    if (!lue) {
      aller('#/commandes');
      return;
    }
    depart = lue;
    // The stored order decides who the client is; the parameter counts only for a new order. A
    // lost reference gives Number(undefined) = NaN, which skips the lookup below and ends at the
    // client list.
    clientId = Number(lue.clientId);
  } else {
    // Values a new order begins with. The form has no field for clientId, statut and etape, so
    // what is set here is what gets stored.
    depart = {
      clientId,
      modele: '',
      tissu: '',
      notes: '',
      employe: '',
      photos: [],
      photosModele: [],
      avances: [],
      pieces: [],
      dateLivraison: '',
      dateEssayage: '',
      prix: '',
      statut: 'en_cours',
      etape: 'a_couper',
    };
  }
  // An order whose client reference was lost has no client to show, like one whose client was deleted.
  const client = Number.isFinite(clientId) ? await lire('clients', clientId) : undefined;
  // Holds for corrections too: an order whose client is gone does not open in this form.
  if (!client) {
    aller('#/clients');
    return;
  }
  const { equipe } = await reglagesAtelier();
  const equipeListe = liste(equipe);
  const modeles: Lu<'catalogue'>[] = await lireTout('catalogue');

  // Working copies: leaving without saving changes nothing.
  const photos = liste(depart.photos);
  const photosModele = liste(depart.photosModele);
  // Only ever goes up. The number of rows would not do as a key: with keys 0, 1, 2 and row 1
  // removed, the next row would get 2 a second time and repeat would mix up the two rows.
  let prochaineCle = 0;
  const lignes: Ligne[] = (Array.isArray(depart.pieces) ? depart.pieces : []).map((p) => {
    // A price of 0 is shown as an empty field, so the placeholder appears; when saved, the empty
    // text reads as 0 again.
    const prix = lireMontant(p?.prix);
    return { cle: prochaineCle++, nom: texte(p?.nom), prix: prix === 0 ? '' : String(prix) };
  });

  // Does nothing until the photo zone is wired at the end of this function, which gives the real
  // redraw.
  let redessinerModele: () => void = () => {};

  // The cast hides a possible null, so this may only be called once the form is on the page.
  const champ = <T extends HTMLElement>(nom: string): T => document.getElementById(nom) as T;
  const champPrix = () => champ<HTMLInputElement>('commande-prix');

  // Runs when a piece price is typed or a row removed, but not when the form opens. An agreed
  // price of 14000 for pieces of 12000 and 3000 therefore survives until one of those prices is
  // touched, and then becomes 15000.
  const reporterTotal = () => {
    const total = totalPieces(lignes);
    if (total !== null) champPrix().value = String(total);
  };

  const dessinerPieces = (focaliserDerniere = false) => {
    // The rows have a zone of their own, so adding or removing one leaves the rest of the form,
    // and what is typed there, alone. The inputs write into the row objects without a redraw; live
    // compares with what the field really holds, so the next drawing starts from the typed text.
    const zone = document.getElementById('pieces-lignes');
    if (!zone) return;
    render(
      repeat(
        lignes,
        (l) => l.cle,
        (l) => html`<div class="piece-ligne">
          <input
            class="piece-nom"
            type="text"
            autocomplete="off"
            aria-label="Nom de la pièce"
            placeholder="ex. Veste, pantalon, foulard"
            .value=${live(l.nom)}
            @input=${(e: Event) => {
              l.nom = (e.target as HTMLInputElement).value;
            }}
          />
          <input
            class="piece-prix"
            type="text"
            inputmode="numeric"
            autocomplete="off"
            aria-label="Prix de la pièce"
            placeholder="Prix"
            .value=${live(l.prix)}
            @input=${(e: Event) => {
              l.prix = (e.target as HTMLInputElement).value;
              reporterTotal();
            }}
          />
          <button
            type="button"
            class="bouton-rond bouton-rond-retirer piece-retirer"
            aria-label="Retirer"
            @click=${() => {
              lignes.splice(lignes.indexOf(l), 1);
              dessinerPieces();
              reporterTotal();
            }}
          >
            ×
          </button>
        </div>`,
      ),
      zone,
    );
    // Asked for only when a row is added, so opening the form or removing a row does not move the
    // cursor.
    if (focaliserDerniere) zone.querySelector<HTMLInputElement>('.piece-ligne:last-child .piece-nom')?.focus();
  };

  const ajouterPiece = () => {
    lignes.push({ cle: prochaineCle++, nom: '', prix: '' });
    dessinerPieces(true);
  };

  // Receives the fields and the photo list of this form, not copies of their values. photosModele
  // is the very array that is stored on submit.
  const ouvrirCatalogue = () =>
    choisirModele({
      modeles,
      champModele: champ<HTMLInputElement>('commande-modele'),
      champPrix: champPrix(),
      photos: photosModele,
      redessiner: () => redessinerModele(),
      avecToast: true,
    });

  const enregistrer_ = async (form: HTMLFormElement) => {
    // A name without a field in the form gives the empty text instead of failing.
    const valeur = (nom: string) => texte((form.elements.namedItem(nom) as HTMLInputElement | null)?.value);
    // The fields this form owns; payments, step, number, follow-up and finished photos are not among them.
    const champsDuFormulaire = (stockees: Commande['pieces']): Commande => ({
      modele: valeur('modele').trim(),
      tissu: valeur('tissu').trim(),
      notes: valeur('notes').trim(),
      dateLivraison: valeur('dateLivraison'),
      dateEssayage: valeur('dateEssayage'),
      prix: lireMontant(valeur('prix')),
      photos,
      photosModele,
      pieces: piecesAEnregistrer(lignes, stockees),
      employe: valeur('employe').trim(),
    });
    // The team as stored now, so a name another tab added meanwhile is kept.
    const employe = valeur('employe').trim();
    // equipeAvec says null for "unchanged", and this is turned into undefined for modifierReglage.
    // With a team of Ama, the name Kofi gives Ama and Kofi, while Ama or an empty field gives
    // undefined. If storing the order fails afterwards, a second try finds the name already there
    // and does not add it twice.
    await modifierReglage('equipe', (equipe) => equipeAvec(liste(equipe), employe) ?? undefined);
    let cle: number;
    if (edition) {
      // Written over the order as stored now: what another tab or screen did meanwhile (a payment) stays.
      const apres = await modifier('commandes', id, (c) => ({ ...c, ...champsDuFormulaire(c.pieces) }));
      // The order was deleted while the form was open. It is not created again, and neither the
      // reminders nor the success message are reached.
      if (!apres) {
        toast('Cette commande a été supprimée.');
        await remplacerAdresse('#/commandes');
        return;
      }
      cle = id;
    } else {
      // Asked for only with a new order; later payments are taken on the order page. '5 000'
      // becomes one payment of 5000 dated today, a blank field or 0 leaves the list empty.
      const avance = lireMontant(valeur('avance'));
      // The order of the spreads matters: the starting values come first, the fields of the form
      // replace their blanks, and the creation time and first payment are set last so that the
      // empty list from depart does not win.
      const fiche: Commande = {
        ...depart,
        ...champsDuFormulaire(depart.pieces),
        creeLe: maintenant().toISOString(),
        avances: avance > 0 ? [{ date: aujourdhui(), montant: avance }] : [],
      };
      // The key is known only once the order is stored, and the address of its page is built from
      // it below.
      cle = (await creerCommande(fiche)).cle;
    }
    // Waits for the order to be stored, so the reminders take its new dates into account.
    await replanifierRappels();
    toast(`🧵 ${auHasard(motsBravo)} Commande enregistrée`);
    // A correction goes back to where it was opened from. A new order has no page to go back to,
    // so its own page takes the place of the form.
    if (edition) await revenir();
    else await remplacerAdresse(`#/commande/${String(cle)}`);
  };

  // A failed save leaves the form as typed, so the tailor can try again.
  const soumettre = uneFois((e: SubmitEvent) => enregistrer_(e.currentTarget as HTMLFormElement));

  // As with the pieces, 0 is drawn as an empty field so that the example price shows.
  const prixDepart = lireMontant(depart.prix);

  // The starting values are put into the fields here and read back on submit. Pieces and photos
  // are not in these fields: they live in lignes, photos and photosModele, and the empty zones for
  // them are filled by the calls that follow.
  afficherEcran(
    edition ? 'Modifier la commande' : `Commande · ${texte(client.nom)}`,
    html`<form class="form-commande" @submit=${soumettre}>
      <h2 class="section-titre">Modèle</h2>
      ${modeles.length > 0
        ? html`<button type="button" class="bouton bouton-doux bouton-plein form-commande-catalogue" @click=${ouvrirCatalogue}>
            📖 Choisir dans le catalogue
          </button>`
        : nothing}
      <label class="champ">
        <span>Nom du modèle / tenue *</span>
        <input
          id="commande-modele"
          name="modele"
          type="text"
          required
          autocomplete="off"
          placeholder="ex. Robe sirène, boubou, ensemble…"
          .value=${texte(depart.modele)}
        />
      </label>
      ${zonePhotos('modele')}
      <p class="aide">Photo du modèle voulu : catalogue, magazine, capture WhatsApp…</p>

      <h2 class="section-titre">Pagne / tissu apporté</h2>
      ${zonePhotos('tissu')}
      <label class="champ">
        <span>Description du tissu</span>
        <textarea
          name="tissu"
          rows="2"
          placeholder="ex. Wax bleu, 6 yards, doublure fournie"
          .value=${texte(depart.tissu)}
        ></textarea>
      </label>

      <h2 class="section-titre">Pièces de la tenue <small class="note">(facultatif)</small></h2>
      <p class="aide">Plusieurs pièces ? (ex. veste + pantalon + foulard) Ajoutez-les : le prix total se calcule tout seul.</p>
      <div id="pieces-lignes" class="pieces-lignes"></div>
      <button type="button" class="bouton bouton-doux bouton-plein form-commande-ajout" @click=${ajouterPiece}>
        + Ajouter une pièce
      </button>

      <label class="champ">
        <span>Date d’essayage <small class="note">(facultatif)</small></span>
        <input name="dateEssayage" type="date" .value=${texte(depart.dateEssayage)} />
      </label>
      <label class="champ">
        <span>Date de livraison prévue *</span>
        <input name="dateLivraison" type="date" required .value=${texte(depart.dateLivraison)} />
      </label>
      <label class="champ">
        <span>Prix convenu (F CFA)</span>
        <input
          id="commande-prix"
          name="prix"
          type="text"
          inputmode="numeric"
          autocomplete="off"
          placeholder="ex. 15000"
          .value=${prixDepart === 0 ? '' : String(prixDepart)}
        />
      </label>
      <label class="champ">
        <span>Confié à <small class="note">(qui coud cette tenue ?)</small></span>
        <input
          name="employe"
          type="text"
          autocomplete="off"
          list="equipe-suggestions"
          placeholder=${equipeListe.length > 0 ? 'Choisir dans l’équipe' : 'Moi-même'}
          .value=${texte(depart.employe)}
        />
      </label>
      <datalist id="equipe-suggestions">${equipeListe.map((nom) => html`<option value=${nom}></option>`)}</datalist>
      ${edition
        ? nothing
        : html`<label class="champ">
            <span>Avance reçue aujourd'hui (F CFA)</span>
            <input name="avance" type="text" inputmode="numeric" autocomplete="off" placeholder="0" />
          </label>`}
      <label class="champ">
        <span>Notes</span>
        <textarea
          name="notes"
          rows="2"
          placeholder="Détails du modèle, doublure, broderie…"
          .value=${texte(depart.notes)}
        ></textarea>
      </label>

      <button type="submit" class="bouton bouton-plein">Enregistrer la commande</button>
    </form>`,
    { retour: true, onglet: 'commandes' },
  );

  // Has to follow afficherEcran, which puts the zones on the page. The working arrays are handed
  // over themselves, so the photos picked there are the ones the submit stores.
  redessinerModele = brancherPhotos('modele', photosModele, { vide: 'Pas de photo du modèle.' });
  brancherPhotos('tissu', photos, { vide: 'Pas de photo du tissu.' });
  // First drawing of the rows. Any earlier, the zone would not exist and dessinerPieces would
  // return without drawing anything.
  dessinerPieces();
}
