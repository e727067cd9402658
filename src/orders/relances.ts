// The customers who still owe money, each with a polite WhatsApp reminder ready to send.
// A long list of them is drawn by the window: only the cards near the screen exist in the page.
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  aujourdhui,
  dateLisible,
  modifier,
  formatPrix,
  lienWhatsApp,
  lireCommandesActuelles,
  lireTout,
  numeroAffiche,
  numeroWhatsApp,
  reglagesAtelier,
  resteAPayer,
  type Client,
  type Commande,
} from '../data';
import { afficherEcran, rafraichir } from '../shell/navigation';
import { blocVide, nouveauVerrou, toast, uneFois } from '../shell/kit';
import { creerFenetre, libelleCompte } from '../shell/fenetre';
import { plateforme } from '../shell/plateforme';
import { etatRelance, listesRelances, messageRelance } from './suivi';
import './planning.css';

/** Time left for WhatsApp to take the link before the screen redraws under it. */
const DELAI_MARQUE = 800;

/** A follow-up card's height with the gap below it, before one is measured. */
const ESTIMATION_CARTE = 180;

export async function ecranRelances(): Promise<void> {
  // Only orders still owing are followed up: the delivered and paid ones are not read.
  const [commandes, clients, reglages] = await Promise.all([lireCommandesActuelles(), lireTout('clients'), reglagesAtelier()]);
  const parId = new Map<number, Client>(clients.map((c) => [c.id, c]));
  const { dues, recents, total } = listesRelances(commandes);

  const carte = (c: Commande & { id: number }) =>
    carteRelance(c, c.clientId === undefined ? undefined : parId.get(c.clientId), reglages.atelier, reglages.indicatif);
  const fenetreDe = (liste: typeof dues, libelle: (n: number) => string, memoire: string) =>
    creerFenetre(liste, {
      classe: 'liste-relances liste-fenetre',
      classeLigne: 'ligne-relance',
      libelle,
      cle: (c) => c.id,
      dessiner: carte,
      memoire,
      estimation: ESTIMATION_CARTE,
    });
  const fenetre = fenetreDe(dues, libelleCompte('commande à relancer', 'commandes à relancer'), 'relances');

  // The orders followed up lately can be hundreds in a long book: drawn by the window too, once the tailor opens
  // them (a closed block has no size to measure its cards by), and let go when she closes it.
  const recentsZone = document.createElement('div');
  const surBascule = (evenement: Event) => {
    const ouvert = (evenement.currentTarget as HTMLDetailsElement).open;
    if (!ouvert) {
      recentsZone.replaceChildren();
      return;
    }
    const recentsFenetre = fenetreDe(
      recents,
      libelleCompte('commande relancée récemment', 'commandes relancées récemment'),
      'relances-recents',
    );
    recentsZone.replaceChildren(recentsFenetre.element);
    recentsFenetre.dessiner();
  };

  const contenu = html`
    <p class="aide">
      Les clients qui doivent encore de l’argent pour une tenue prête, livrée ou en retard. Un message poli, prêt à
      envoyer.
    </p>
    ${dues.length > 0
      ? html`<p class="relances-total">
          À récupérer : <strong class="reste">${formatPrix(total)}</strong> chez ${dues.length} client(s)
        </p>`
      : nothing}
    ${fenetre.element}
    ${dues.length > 0
      ? nothing
      : blocVide(
          '🎉',
          'Personne à relancer',
          'Tous vos clients sont à jour, ou ont déjà été relancés il y a moins de 3 jours.',
        )}
    ${recents.length > 0
      ? html`<details class="relances-recents" @toggle=${surBascule}>
          <summary>Relancés récemment (${recents.length})</summary>
          ${recentsZone}
        </details>`
      : nothing}
  `;

  afficherEcran('Relances', contenu, { retour: true, onglet: 'commandes' });
  fenetre.dessiner();
}

function carteRelance(
  c: Commande & { id: number },
  client: Client | undefined,
  atelier: string,
  indicatif: string,
): TemplateResult {
  const relance = c.relanceLe ? ` · relancé le ${dateLisible(c.relanceLe)}` : '';
  const tel = typeof client?.tel === 'string' ? client.tel.trim() : '';
  // The card's two buttons mark the same order: one tap at a time.
  const verrou = nouveauVerrou();
  const relancer = uneFois(async () => {
    plateforme().ouvrirLien(lienWhatsApp(numeroWhatsApp(tel, indicatif), messageRelance(c, client, atelier)));
    await new Promise((ok) => setTimeout(ok, DELAI_MARQUE));
    await marquerRelancee(c.id);
    await rafraichir();
  }, { verrou });
  const dejaFait = uneFois(async () => {
    await marquerRelancee(c.id);
    toast('✓ Noté : on vous le remontrera dans 3 jours si besoin');
    await rafraichir();
  }, { verrou });
  return html`<article class="carte relance">
    <a class="relance-tete" href=${`#/commande/${c.id}`}>
      <strong class="relance-nom">${client ? client.nom ?? '' : 'Client'}</strong>
      <span class="relance-detail">${numeroAffiche(c)} ${c.modele ?? ''} · ${etatRelance(c)}${relance}</span>
    </a>
    <p class="relance-reste">${formatPrix(resteAPayer(c))}</p>
    <div class="relance-actions">
      ${client && tel
        ? html`<button type="button" class="bouton bouton-wa" @click=${relancer}>💬 Relancer</button>`
        : nothing}
      <button type="button" class="bouton bouton-doux" @click=${dejaFait}>✓ Déjà fait</button>
    </div>
  </article>`;
}

/**
 * Notes today's follow-up on the order. The order is read again rather than taken from the drawn screen, so a
 * payment or a deletion made meanwhile (another tab) is neither undone nor brought back.
 */
async function marquerRelancee(id: number): Promise<void> {
  await modifier('commandes', id, (c) => ({ ...c, relanceLe: aujourdhui() }));
}
