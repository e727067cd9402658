// The welcome tour: three cards over the first screen, shown until the tailor ends it once.
import { html, nothing, render } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { ecrireReglage, lireReglage } from '../data';
import { feter } from './messages';

/**
 * Cards are shown in this order. The row of points and the choice of the last card follow the
 * length of this list, which must not be empty.
 */
export const CARTES_BIENVENUE: readonly { emojis: string; titre: string; texte: string }[] = [
  {
    emojis: '✂️🧵',
    titre: 'Bienvenue dans ZORVA Zizedov !',
    texte:
      "Votre carnet d'atelier dans le téléphone : clients, mesures, pagnes et commandes. Fini les cahiers perdus !",
  },
  {
    emojis: '📏👗📸',
    titre: 'Tout au même endroit',
    texte:
      "Notez les mesures, prenez le pagne et le modèle en photo, fixez la date et le prix. L'appli calcule le reste à payer.",
  },
  {
    emojis: '🔔💬🎉',
    titre: 'Jamais en retard',
    texte:
      'Une alerte la veille et le jour de chaque livraison, et un message WhatsApp prêt à envoyer au client. Avec la sauvegarde en ligne, vous ne perdez jamais rien.',
  },
];

/** Shows the tour over the current screen. */
export function montrerBienvenue(): void {
  const couche = document.createElement('div');
  couche.className = 'bienvenue';
  let index = 0;
  let finie = false;

  // A second quick tap on the last button must not end the tour twice.
  const terminer = async () => {
    if (finie) return;
    // Set before the first await: a second tap during the write already finds it true and returns.
    finie = true;
    try {
      await ecrireReglage('bienvenueVue', true);
    } catch (e) {
      // A failed write does not trap the user in the tour: it still closes, but with nothing
      // recorded it can come back at the next start.
      console.warn('Visite non enregistrée', e);
    }
    couche.remove();
    feter();
  };

  const dessiner = () => {
    // The index stays within the list because the last card's button ends the tour instead of
    // adding one: with three cards it goes 0, 1, 2 and no further.
    const carte = CARTES_BIENVENUE[index]!;
    const derniere = index === CARTES_BIENVENUE.length - 1;
    render(
      // A new element per card replays the entrance movement.
      keyed(
        index,
        html`<section class="bienvenue-carte" role="dialog" aria-modal="true" aria-labelledby="bienvenue-titre">
        <div class="bienvenue-emojis" aria-hidden="true">${carte.emojis}</div>
        <h2 class="bienvenue-titre" id="bienvenue-titre">${carte.titre}</h2>
        <p class="bienvenue-texte">${carte.texte}</p>
        <div class="bienvenue-points" aria-hidden="true">
          ${CARTES_BIENVENUE.map((_, i) => html`<span class="bienvenue-point ${i === index ? 'actif' : ''}"></span>`)}
        </div>
        <button
          type="button"
          class="bouton bouton-plein"
          @click=${() => {
            if (derniere) void terminer();
            else {
              index += 1;
              dessiner();
            }
          }}
        >
          ${derniere ? "C'est parti ! 🚀" : 'Suivant ➜'}
        </button>
        ${derniere
          ? nothing
          : html`<button type="button" class="bouton-texte bienvenue-passer" @click=${() => void terminer()}>
              Passer
            </button>`}
      </section>`,
      ),
      couche,
    );
    // The new card replaces the button that held the focus, so the focus is given to its
    // successor. On the very first drawing this has no effect, as the layer is not in the page
    // yet.
    couche.querySelector<HTMLButtonElement>('.bouton')?.focus();
  };

  dessiner();
  document.body.append(couche);
  // Repeated for the first card, since an element can take the focus only once it is in the
  // document.
  couche.querySelector<HTMLButtonElement>('.bouton')?.focus();
}

/** Start-up: the tour, unless this book has already seen it. */
export async function bienvenueSiPremiereFois(): Promise<void> {
  // A failed read rejects here and is left to the start-up table, which logs it under the row's
  // name.
  if (await lireReglage('bienvenueVue', false)) return;
  // Returns once the first card is drawn, so the start-up does not wait for the tour to be
  // finished.
  montrerBienvenue();
}
