// The working page of one order: its steps, pieces, photos, payments, the messages to the customer, the voucher
// and the label. Every action stores the order, then the screen is drawn again from the database.
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  aujourdhui,
  badgeLivraison,
  changerEtape,
  chargerPhoto,
  dateLisible,
  ETAPES,
  etapeAffichee,
  estEnCours,
  formatPrix,
  jourEssayage,
  lienWhatsApp,
  lireCommandeEtSesFiches,
  lireMontant,
  modifier,
  numeroAffiche,
  numeroWhatsApp,
  resteAPayer,
  supprimer,
  type Avance,
  type CleEtape,
  type Client,
  type Commande,
  type Lu,
  type Piece,
} from '../data';
import { afficherEcran, aller, rafraichir, revenir } from '../shell/navigation';
import { agrandirPhoto, brancherPhotos, feter, imagePhoto, nouveauVerrou, toast, uneFois, zonePhotos } from '../shell/kit';
import { plateforme } from '../shell/plateforme';
import { imageBon, imageEtiquette, partagerImages } from '../catalogue/images';
import { avatar, initiale } from '../clients/commun';
import { replanifierRappels } from './rappels';
import { jaugePaiement } from './commande-regles';
import { messagePhotosFinies, messagesClient } from './commande-messages';
import './commande.css';

type CommandeLue = Lu<'commandes'>;

/**
 * String(undefined) would print "undefined" on the page, so a missing value becomes the empty
 * text. A real 0 is kept as "0".
 */
const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Shows a failure in a toast and leaves the screen as it is. */
async function sansEchec(faire: () => Promise<void>): Promise<void> {
  try {
    // The await has to stand inside the try: a promise merely returned from here would carry its
    // rejection past the catch. The error is not thrown again, so the caller carries on as if the
    // work had ended normally.
    await faire();
  } catch (erreur) {
    console.error('Action en échec', erreur);
    // A thrown value need not be an Error, so whatever else arrives is shown as text.
    toast(erreur instanceof Error ? erreur.message : String(erreur));
  }
}

/**
 * Steps that deserve a celebration. A step without an entry here gets the plain toast with its
 * emoji and label in choisirEtape.
 */
const SORTIE_ETAPE: Partial<Record<CleEtape, string>> = {
  prete: '✅ Tenue prête ! Pensez à prévenir le client 📲',
  livree: '🎉 Bravo ! Tenue livrée, client content !',
};

/** The order detail at "#/commande/{id}"; a missing order sends to the order list. */
export async function ecranCommande(id: number): Promise<void> {
  // The order, what it points to and the settings its messages need, in one read: one read after another would
  // cost more than these few records.
  const {
    commande: lue,
    client,
    groupe,
    reglages: [atelier, telAtelier, indicatif, vitrine],
  } = await lireCommandeEtSesFiches(id, [
    { cle: 'atelier', defaut: '' },
    { cle: 'telAtelier', defaut: '' },
    { cle: 'indicatif', defaut: '228' },
    { cle: 'lienVitrine', defaut: '' },
  ]);
  const commande: CommandeLue | undefined = lue;
  if (!commande) {
    aller('#/commandes');
    return;
  }
  // An empty address here makes messagesClient leave out the button that asks for a review,
  // whatever the step of the order.
  const lienVitrine = texte(vitrine);

  const numero = numeroAffiche(commande);
  const modele = texte(commande.modele);
  // The list is put back on the order so that finies and commande.photosFinies are one and the
  // same array. The photo strip at the end of this function and envoyerPhotos both work on finies,
  // so a photo just picked can be sent without reading the order again.
  if (!Array.isArray(commande.photosFinies)) commande.photosFinies = [];
  const finies = commande.photosFinies;
  const photosModele = Array.isArray(commande.photosModele) ? commande.photosModele : [];
  const photosTissu = Array.isArray(commande.photos) ? commande.photos : [];
  const pieces = Array.isArray(commande.pieces) ? commande.pieces : [];
  const avances = Array.isArray(commande.avances) ? commande.avances : [];
  // Rows are drawn from avances while the sums are computed from commande. Setting the field makes
  // both start from the same list, even for an order stored without payments.
  if (!Array.isArray(commande.avances)) commande.avances = avances;
  const etapeCourante = etapeAffichee(commande);
  // Rank of the current step in ETAPES. With a rank of 2, steps 0 and 1 are drawn as done, step 2
  // as current and the later ones plain. An unknown key would give -1, and then no step is marked
  // at all.
  const rangCourant = ETAPES.findIndex((e) => e.cle === etapeCourante);
  // Owed according to the order as drawn, for the table only. After a payment the amount is
  // computed again from the stored order.
  const reste = resteAPayer(commande);
  const badge = badgeLivraison(commande);
  // Null for an order without a price, in which case the payment section is drawn without its bar.
  const jauge = jaugePaiement(commande);
  // Stays empty for a deleted client as well as for one without a number; both lead to the hint
  // instead of the message buttons.
  const tel = texte(client?.tel);

  // Each action changes only its own part of the order as stored now, not the copy drawn on the screen: another
  // tab may have taken a payment or moved the step meanwhile. An order deleted meanwhile sends to the list.
  const changer = async (change: (stockee: Commande) => Commande | null): Promise<Commande | undefined> => {
    // Set from inside the callback, so it tells whether there was a stored order to change. The
    // result alone could not serve for that, because a change may also give null for an order that
    // exists but needs no update.
    let trouvee = false;
    const apres = await modifier('commandes', id, (stockee) => {
      trouvee = true;
      return change(stockee);
    });
    if (!trouvee) {
      toast('Cette commande a été supprimée.');
      aller('#/commandes');
    }
    // The order as it stands after the change, including what other tabs stored. Callers that
    // announce a result work from this value, not from the drawn commande.
    return apres;
  };

  // One tapped action at a time on this drawn screen: a second tap while the first one is still storing (a double
  // tap on "+ Paiement") would record the payment twice. Each action gives the handler of its control.
  const verrou = nouveauVerrou();
  // The same verrou goes to the step buttons, piece boxes, payments and deletion, so a tap on a
  // step is also held back while a payment is being stored. The share buttons call uneFois without
  // it and therefore only guard themselves. Calling action runs nothing yet: it builds the handler
  // while the screen is being drawn.
  const action = <E extends Event>(faire: (evenement: E) => Promise<void>) => uneFois(faire, { verrou });

  const choisirEtape = (cle: CleEtape) =>
    action(async () => {
      // Without a changed order there is nothing to celebrate or redraw. If the order was deleted,
      // changer has already shown the message and gone to the list.
      if (!(await changer((c) => changerEtape(c, cle)))) return;
      // Comes after the store, so the reminders are planned from the new state. Steps, payments
      // and deletion go through this call; ticking a piece or adding a finished photo does not.
      await replanifierRappels();
      const fete = SORTIE_ETAPE[cle];
      if (fete) feter(fete);
      else {
        // The ! holds because the keys come from the buttons drawn out of ETAPES itself.
        const etape = ETAPES.find((e) => e.cle === cle)!;
        toast(`${etape.emoji} Étape : ${etape.libelle}`);
      }
      await rafraichir();
    });

  const cocherPiece = (index: number) =>
    action(async (e: Event) => {
      // Read before the first wait, while the box still shows what was tapped; a later redraw may
      // set it again.
      const faite = (e.target as HTMLInputElement).checked;
      // The name drawn at this place is what recognises the piece later. If Veste and Pantalon
      // were drawn and Veste has since been removed elsewhere, index 1 is empty in the stored
      // list, and the search by name finds Pantalon at 0.
      const nom = pieces[index]?.nom;
      const apres = await changer((c) => {
        const liste: Piece[] = Array.isArray(c.pieces) ? c.pieces : [];
        // The row drawn at this place, or the piece of the same name if the list has changed since.
        const i = liste[index]?.nom === nom ? index : liste.findIndex((p) => p?.nom === nom);
        // The piece was removed or renamed meanwhile, so there is nothing to tick and the change
        // gives null. Writing at -1 would hang a stray property on the array instead of changing a
        // row.
        if (i < 0) return null;
        // The spread keeps the stored name and price of the piece; only the mark comes from the
        // screen.
        liste[i] = { ...liste[i], faite };
        return { ...c, pieces: liste };
      });
      // Judged on the stored list, so pieces ticked in another tab count too. Unticking cannot set
      // this off, since the piece just changed is then not done.
      if (apres && Array.isArray(apres.pieces) && apres.pieces.every((p) => p?.faite === true)) {
        feter('🧩 Toutes les pièces sont faites !');
      }
      // Runs even when nothing was changed, so that the box goes back to the stored mark and the
      // "1/3 faites" count follows.
      await rafraichir();
    });

  // Sharing leaves the order as it is, so it never waits for nor blocks the other actions; each share button takes
  // no second tap while its picture is drawn (a second would open the share sheet twice).
  const partagerImage = (fabriquer: () => Promise<string>, nom: string, titre: string) =>
    sansEchec(async () => {
      toast('⏳ Préparation de l’image…');
      // The picture is handed over as a function, so it is drawn on the tap and not each time the
      // page is shown.
      const image = await fabriquer();
      const resultat = await partagerImages([{ nom, image }], titre);
      // Only a download needs a word, since the picture then lands in a folder; after the other
      // outcomes no message is shown.
      if (resultat === 'telecharge') toast('🖼️ Image enregistrée dans Téléchargements');
    });

  const envoyerPhotos = () =>
    sansEchec(async () => {
      const message = messagePhotosFinies(commande, client, atelier);
      try {
        await plateforme().copier(message);
      } catch {
        // The photos still go; the tailor can type the words herself.
      }
      const images: { nom: string; image: string }[] = [];
      // Loaded one after another, so the pictures go out in the order of the strip. A photo that
      // cannot be loaded is skipped, and the number comes from the pictures kept so far: with the
      // second of three missing, the names end in -1 and -2, without a gap.
      for (const photo of finies) {
        const image = await chargerPhoto(photo);
        if (image) images.push({ nom: `${numero}-${images.length + 1}.jpg`, image });
      }
      const resultat = await partagerImages(images, message);
      toast(
        resultat === 'telecharge'
          ? '🖼️ Photos enregistrées : envoyez-les sur WhatsApp'
          : '📋 Message copié : collez-le sous la photo dans WhatsApp',
      );
    });

  const encaisser = action(async (e: SubmitEvent) => {
    // currentTarget is only set while the event is being dispatched, so the form must be read
    // before the first await.
    const form = e.currentTarget as HTMLFormElement;
    const montant = lireMontant((form.elements.namedItem('montant') as HTMLInputElement).value);
    // Written as a negation so that NaN is refused along with zero and negative amounts. Nothing
    // has been stored at this point.
    if (!(montant > 0)) {
      toast('Montant invalide');
      return;
    }
    // The payment is added to the list as stored now. Building on the drawn avances would erase a
    // payment taken in another tab.
    const apres = await changer((c) => ({
      ...c,
      avances: [...(Array.isArray(c.avances) ? c.avances : []), { date: aujourdhui(), montant }],
    }));
    if (!apres) return;
    await replanifierRappels();
    // Computed from the stored result: for a price of 15000 drawn as unpaid, with 5000 taken
    // meanwhile in another tab and 4000 here, the toast announces 6000 left, not 11000.
    const resteApres = resteAPayer(apres);
    // An overpayment ends here too, because resteAPayer gives 0 for it.
    if (resteApres === 0) feter('💰 Tout est payé ! Merci patron 🙌');
    else toast(`💵 ${formatPrix(montant)} encaissés, reste ${formatPrix(resteApres)}`);
    await rafraichir();
  });

  const retirerAvance = (index: number) =>
    action(async () => {
      const avance = avances[index];
      if (!avance) return;
      // The question shows the amount as drawn. The answer may take a while, during which the
      // stored list can change; that is why the payment is looked up again afterwards instead of
      // being removed by its index alone.
      if (!(await plateforme().confirmer(`Retirer le paiement de ${formatPrix(lireMontant(avance.montant))} ?`))) return;
      // Payments carry no key, so date and amount identify them. Two payments of the same amount
      // on the same day cannot be told apart, but removing either one leaves the same total.
      const meme = (a: Avance | undefined) => a?.date === avance.date && a?.montant === avance.montant;
      await changer((c) => {
        // A copy, because splice changes the array it is called on.
        const liste: Avance[] = Array.isArray(c.avances) ? [...c.avances] : [];
        // The payment drawn at this place, or the same payment where it stands now.
        const i = meme(liste[index]) ? index : liste.findIndex(meme);
        // The payment is already gone. Without this stop, splice(-1, 1) would remove the last
        // payment of the list.
        if (i < 0) return null;
        liste.splice(i, 1);
        return { ...c, avances: liste };
      });
      // Not tied to the result: if the payment had already been removed elsewhere, the redraw
      // simply shows the list as stored.
      await replanifierRappels();
      await rafraichir();
    });

  const effacer = action(async () => {
    // A refusal ends here, before anything is deleted.
    if (!(await plateforme().confirmer("Supprimer cette commande ? C'est définitif."))) return;
    await supprimer('commandes', id);
    await replanifierRappels();
    toast('Commande supprimée');
    // Leaves the page instead of redrawing it, since the order it shows no longer exists.
    await revenir();
  });

  // Enlarging a photo stores nothing, so these buttons need no lock and stay usable during another
  // action.
  const miniatures = (liste: readonly unknown[]): TemplateResult =>
    html`<div class="detail-miniatures">
      ${liste.map(
        (photo) => html`<button type="button" class="detail-miniature" aria-label="Agrandir la photo" @click=${() => agrandirPhoto(photo)}>
          ${imagePhoto(photo, 'detail-miniature-image')}
        </button>`,
      )}
    </div>`;

  // Counted on the drawn pieces for the section title, for example "2/3 faites". A missing entry
  // in the list counts as not done.
  const faites = pieces.filter((p) => p?.faite === true).length;
  // Without a client or a number the list stays empty, and the page then shows the hint to add the
  // number. The texts are built from the drawn order, which is why a payment or a step change must
  // be followed by a redraw.
  const messages = client && tel ? messagesClient(commande, client, atelier, lienVitrine) : [];

  // An order with a blank model name gets "Commande" as its title and no model line. Handlers such
  // as choisirEtape(etape.cle) and retirerAvance(i) are called during drawing and give back the
  // function to run on the tap, bound to that step or row. The indexes they hold belong to this
  // drawing, so the actions check them against the stored order before using them.
  afficherEcran(
    modele.trim() ? modele : 'Commande',
    html`<div class="detail-commande">
      <div class="detail-numero">
        <span class="detail-numero-n">N°</span>
        <strong class="detail-numero-valeur">${numero}</strong>
        <small>à écrire sur le tissu</small>
      </div>
      ${modele.trim() ? html`<p class="detail-modele">${modele}</p>` : nothing}

      ${groupe
        ? html`<a class="carte detail-lien" href="#/groupe/${groupe.id}">
            <span class="detail-lien-icone" aria-hidden="true">👨👩👧👦</span>
            <span class="detail-lien-textes">
              <strong>Groupe « ${texte(groupe.nom)} »</strong>
              <small>Voir toutes les tenues du groupe ›</small>
            </span>
          </a>`
        : nothing}

      <a class="carte detail-lien" href="#/client/${texte(commande.clientId)}">
        ${client
          ? avatar(client)
          : html`<span class="avatar detail-avatar-vide" aria-hidden="true">${initiale('')}</span>`}
        <span class="detail-lien-textes">
          <strong>${client ? texte(client.nom) : 'Client supprimé'}</strong>
          <small>${tel} · voir les mesures ›</small>
        </span>
      </a>

      <p class="detail-statut">
        <span class="pilule pilule-${badge.cls || 'neutre'}">${badge.txt}</span>
        Livraison : <strong>${dateLisible(commande.dateLivraison, true)}</strong>
      </p>
      ${estEnCours(commande) && jourEssayage(commande)
        ? html`<p class="detail-statut">
            <span class="pilule pilule-essayage">👗 Essayage</span>
            <strong>${dateLisible(commande.dateEssayage, true)}</strong>
          </p>`
        : nothing}
      ${commande.employe ? html`<p class="aide">👤 Confié à <strong>${texte(commande.employe)}</strong></p>` : nothing}

      <h2 class="section-titre">🪡 Où en est la tenue ?</h2>
      <div class="detail-etapes">
        ${ETAPES.map((etape, rang) => {
          const etat = rang === rangCourant ? `courante etape-${etape.cle}` : rang < rangCourant ? 'faite' : '';
          return html`<button
            type="button"
            class="detail-etape ${etat}"
            aria-current=${rang === rangCourant ? 'step' : nothing}
            @click=${choisirEtape(etape.cle)}
          >
            <span class="detail-etape-emoji" aria-hidden="true">${etape.emoji}</span>
            <span>${etape.libelle}</span>
          </button>`;
        })}
      </div>

      ${pieces.length > 0
        ? html`<h2 class="section-titre">🧩 Pièces <small>${faites}/${pieces.length} faites</small></h2>
            <div class="detail-pieces">
              ${pieces.map((piece, i) => {
                const prix = lireMontant(piece?.prix);
                return html`<label class="detail-piece">
                  <input
                    type="checkbox"
                    .checked=${piece?.faite === true}
                    @change=${cocherPiece(i)}
                  />
                  <span class="detail-piece-nom">${texte(piece?.nom)}</span>
                  ${prix !== 0 ? html`<span class="detail-piece-prix">${formatPrix(prix)}</span>` : nothing}
                </label>`;
              })}
            </div>`
        : nothing}

      <div class="boutons detail-images">
        <button
          type="button"
          class="bouton bouton-doux"
          @click=${uneFois(() => partagerImage(() => imageBon(commande, client, atelier, telAtelier, numero), `bon-${numero}.png`, 'Bon de commande'))}
        >
          🧾 Bon de commande
        </button>
        <button
          type="button"
          class="bouton bouton-doux"
          @click=${uneFois(() => partagerImage(() => imageEtiquette(commande, client, numero, atelier), `etiquette-${numero}.png`, 'Étiquette'))}
        >
          🏷️ Étiquette
        </button>
      </div>

      ${photosModele.length > 0 ? html`<h2 class="section-titre">👗 Modèle</h2>${miniatures(photosModele)}` : nothing}

      <h2 class="section-titre">🎨 Pagne / tissu</h2>
      ${photosTissu.length > 0 ? miniatures(photosTissu) : html`<p class="aide">Pas de photo.</p>`}
      ${commande.tissu ? html`<p class="detail-paragraphe">${texte(commande.tissu)}</p>` : nothing}

      ${commande.notes
        ? html`<h2 class="section-titre">Notes</h2>
            <p class="detail-paragraphe">${texte(commande.notes)}</p>`
        : nothing}

      <h2 class="section-titre">📸 Tenue finie</h2>
      <p class="aide">Prenez la tenue en photo quand elle est prête, puis envoyez-la au client.</p>
      ${zonePhotos('finies')}
      ${finies.length > 0
        ? html`<button type="button" class="bouton bouton-plein" @click=${uneFois(envoyerPhotos)}>
            📤 Envoyer la photo au client
          </button>`
        : nothing}

      <h2 class="section-titre">💰 Paiement</h2>
      ${jauge
        ? html`<div class="detail-jauge">
            <div
              class="detail-jauge-barre"
              role="progressbar"
              aria-label="Part payée"
              aria-valuemin="0"
              aria-valuemax="100"
              aria-valuenow=${jauge.p}
            >
              <span style="width: ${jauge.p}%"></span>
            </div>
            <span class="detail-jauge-libelle">${jauge.libelle}</span>
          </div>`
        : nothing}
      <table class="detail-argent">
        <tbody>
          <tr>
            <th scope="row">Prix convenu</th>
            <td>${formatPrix(lireMontant(commande.prix))}</td>
          </tr>
          ${avances.map(
            (avance, i) => html`<tr class="detail-avance">
              <th scope="row">
                <div class="detail-avance-tete">
                  <span>Avance du ${dateLisible(avance?.date)}</span>
                  <button type="button" class="bouton-rond bouton-rond-retirer detail-retirer" aria-label="Retirer" @click=${retirerAvance(i)}>×</button>
                </div>
              </th>
              <td>− ${formatPrix(lireMontant(avance?.montant))}</td>
            </tr>`,
          )}
          <tr class="detail-reste">
            <th scope="row">Reste à payer</th>
            ${reste > 0
              ? html`<td class="reste">${formatPrix(reste)}</td>`
              : html`<td class="paye">Tout est payé ✓</td>`}
          </tr>
        </tbody>
      </table>
      <form class="detail-paiement" @submit=${encaisser}>
        <input
          name="montant"
          type="text"
          inputmode="numeric"
          autocomplete="off"
          required
          aria-label="Montant reçu (F CFA)"
          placeholder="Montant reçu (F CFA)"
        />
        <button type="submit" class="bouton bouton-plein">+ Paiement</button>
      </form>

      <h2 class="section-titre">📲 Prévenir le client</h2>
      ${messages.length > 0
        ? html`<div class="detail-messages">
              ${messages.map(
                (m) => html`<button
                  type="button"
                  class="bouton bouton-wa bouton-plein"
                  @click=${() => plateforme().ouvrirLien(lienWhatsApp(numeroWhatsApp(tel, indicatif), m.texte))}
                >
                  ${m.bouton}
                </button>`,
              )}
            </div>
            <p class="aide">WhatsApp s'ouvre avec le message déjà écrit : vous le relisez puis vous appuyez sur Envoyer.</p>`
        : html`<p class="aide">Ajoutez le numéro du client pour pouvoir lui écrire.</p>`}

      <div class="boutons detail-bas">
        <a class="bouton bouton-doux" href="#/commande/${id}/modifier">✏ Modifier</a>
        <button type="button" class="bouton bouton-danger" @click=${effacer}>Supprimer</button>
      </div>
    </div>`,
    { retour: true, onglet: 'commandes' },
  );

  // Comes after afficherEcran because the 'finies' zone it fills has to be on the page first. The
  // array itself is handed over, not a copy, so finies follows what the strip shows.
  brancherPhotos('finies', finies, {
    max: 4,
    vide: 'Pas encore de photo de la tenue finie.',
    // A picked or removed photo is already in the list: it must be stored, whatever else is under way.
    changement: () =>
      sansEchec(async () => {
        let apres: Commande | undefined;
        try {
          // The stored list is replaced by what the strip holds. The copy keeps a photo picked
          // during the store from slipping into the order being written.
          apres = await changer((c) => ({ ...c, photosFinies: [...finies] }));
        } catch (erreur) {
          // The strip already shows the change: draw the order again as it is stored.
          await rafraichir();
          // Thrown again so that sansEchec still shows the reason once the page has been redrawn.
          throw erreur;
        }
        // The order was deleted, and changer has already gone to the list.
        if (!apres) return;
        // The send button exists only while there is at least one photo, so the page is redrawn
        // around that limit: with a single photo, and when the last one goes. Between two and four
        // photos the rest of the page stays the same.
        if (finies.length === 1) {
          toast('📸 Photo enregistrée');
          await rafraichir();
        } else if (finies.length === 0) await rafraichir();
      }),
  });
}
