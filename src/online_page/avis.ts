// `#/avis`: the reviews customers left on the online page, waiting for the tailor's approval or shown on it.
import { html, nothing, type TemplateResult } from 'lit-html';
import { dateLisible } from '../data';
import { feter, nouveauVerrou, toast, uneFois, type Verrou } from '../shell/kit';
import { afficherEcran, rafraichir } from '../shell/navigation';
import { plateforme } from '../shell/plateforme';
import { effacerAvis, lireAvis, publierAvis } from './boite';
import { avisEnMemoire, type Avis, type AvisRecus } from './memoire';
import { etoiles, moyenneNotes, texteUneDecimale } from './notes';
import './vitrine.css';

/**
 * Of a fetched review only `id` is certain to be text, since `listeAvecId` passes the other fields
 * through unchecked. Missing and null become empty, and a number is written out.
 */
function texte(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Any value can be thrown in JavaScript, so one that is not an `Error` is shown through its text
 * form.
 */
function message(erreur: unknown): string {
  return erreur instanceof Error ? erreur.message : String(erreur);
}

/** An action of a card: asked first when it erases; a failure is toasted and the screen stays as it was. */
function agir(verrou: Verrou, action: () => Promise<void>, question?: string) {
  // The redraw waits for the action, and both `publierAvis` and `effacerAvis` refetch the reviews
  // before they resolve, so the lists in memory are already current when the screen is drawn
  // again.
  return uneFois(async () => {
    if (question && !(await plateforme().confirmer(question))) return;
    await action();
    await rafraichir();
  }, { verrou });
}

function carte(a: Avis, publie: boolean): TemplateResult {
  const numero = texte(a.numero);
  const mot = texte(a.texte);
  // One lock for the card, shared by its buttons: publishing and erasing the same review cannot
  // overlap, while the other cards keep their own locks.
  const verrou = nouveauVerrou();
  // Customer text is inserted as lit-html values, which are rendered as text and not parsed as
  // markup. The date keeps its first ten characters, so "2027-01-10T09:00:00.000Z" is read as
  // "2027-01-10".
  return html`<li class="carte boite-carte">
    <p>
      <strong>${texte(a.nom)}</strong>
      <span class="boite-etoiles">${etoiles(a.note)}</span>
      ${numero ? html`<strong>${numero}</strong>` : nothing}
    </p>
    ${mot ? html`<p>« ${mot} »</p>` : nothing}
    <p class="boite-petit">${dateLisible(texte(a.date).slice(0, 10))}</p>
    ${publie
      ? html`<button
          type="button"
          class="bouton bouton-danger bouton-plein"
          @click=${agir(verrou, async () => {
            await effacerAvis(a.id);
            toast('Avis retiré');
          }, 'Retirer cet avis de votre page ?')}
        >
          Retirer de la page
        </button>`
      : html`<div class="boutons">
          <button
            type="button"
            class="bouton"
            @click=${agir(verrou, async () => {
              await publierAvis(a.id);
              feter('⭐ Avis affiché sur votre page !');
            })}
          >
            ✅ Afficher sur ma page
          </button>
          <button
            type="button"
            class="bouton bouton-danger"
            @click=${agir(verrou, async () => {
              await effacerAvis(a.id);
              toast('Avis effacé');
            }, 'Effacer cet avis ?')}
          >
            🗑️ Effacer
          </button>
        </div>`}
  </li>`;
}

/** `#/avis`. */
export async function ecranAvis(): Promise<void> {
  const options = { retour: true, onglet: 'catalogue' as const };
  // Drawn before the service is called, so the screen responds at once; the second `afficherEcran`
  // below replaces it under the same title and options.
  afficherEcran('Avis des clients', html`<p class="aide">⏳ Chargement…</p>`, options);
  // Starts from what the last fetch left in memory, so a failed call still shows those reviews
  // instead of two empty lists.
  let recus: AvisRecus = avisEnMemoire();
  try {
    recus = await lireAvis();
  } catch (erreur) {
    // The failure is announced but not rethrown, because the screen must still be drawn or the
    // loading line would stay.
    toast(message(erreur));
  }
  // Pending reviews do not count in the average. When it is null, the heading shows the number of
  // reviews alone.
  const moyenne = moyenneNotes(recus.publies);
  afficherEcran(
    'Avis des clients',
    html`<p class="aide">
        Les avis laissés sur votre page en ligne n’apparaissent qu’après votre accord. Pour en recevoir, utilisez
        « ⭐ Demander un avis » sur une commande livrée.
      </p>
      <h2 class="section-titre boite-titre">⏳ À valider <small>${recus.attente.length}</small></h2>
      ${recus.attente.length
        ? html`<ul class="boite-cartes">${recus.attente.map((a) => carte(a, false))}</ul>`
        : html`<p class="aide">Aucun avis en attente.</p>`}
      <h2 class="section-titre boite-titre">
        ⭐ Affichés sur ma page
        <small>${recus.publies.length}${moyenne === null ? '' : ` · ${texteUneDecimale(moyenne)}/5`}</small>
      </h2>
      ${recus.publies.length
        ? html`<ul class="boite-cartes">${recus.publies.map((a) => carte(a, true))}</ul>`
        : html`<p class="aide">Aucun avis affiché pour le moment.</p>`}`,
    options,
  );
}
