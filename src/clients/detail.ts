// One client: how to reach her, her measurements with what changed since last time, and her orders.
import { html } from 'lit-html';
import { dateLisible, lienAppel, lienWhatsApp, lireClientEtSesFiches, numeroWhatsApp, type Commande } from '../data';
import { afficherEcran, aller } from '../shell/navigation';
import { blocVide, carteCommande } from '../shell/kit';
import { creerFenetre, dessinerFenetres, libelleCompte } from '../shell/fenetre';
import { plateforme } from '../shell/plateforme';
import { avatar, fichesTriees, libelleFiche, plusRecentesDabord, telOuRien, type ClientLu } from './commun';
import { tableauMesures } from './tableau';
import './clients.css';

/** An order card's height with the gap below it, before one is measured. */
const ESTIMATION_CARTE = 92;

/** A link that leaves the application through the shell, so the phone's own app takes it. */
function lienExterieur(adresse: string, texte: string, classe: string) {
  const ouvrir = (e: Event) => {
    e.preventDefault();
    plateforme().ouvrirLien(adresse);
  };
  return html`<a class=${classe} href=${adresse} @click=${ouvrir}>${texte}</a>`;
}

export async function ecranClient(id: number): Promise<void> {
  // In one read: the sheet is a handful of records, and a transaction for each would cost more than they hold.
  const {
    client: lu,
    mesures: sesFiches,
    commandes: sesCommandes,
    reglages: [indicatif],
  } = await lireClientEtSesFiches(id, [{ cle: 'indicatif' }]);
  const client = lu as ClientLu | undefined;
  if (!client) {
    aller('#/clients');
    return;
  }
  const fiches = fichesTriees(sesFiches);
  const commandes = plusRecentesDabord(sesCommandes, (c: Commande) => c.dateLivraison);

  const tel = typeof client.tel === 'string' ? client.tel : '';
  const appel = lienAppel(tel);
  const nom = String(client.nom ?? '');
  const derniere = fiches[0];
  const anciennes = fiches.slice(1);

  const entete = html`<header class="entete-client">
    ${avatar(client, 60)}
    <div>
      <strong class="entete-client-nom">${nom}</strong>
      <small>${telOuRien(client)} · ${libelleFiche(client.genre)}</small>
      ${client.notes ? html`<small class="entete-client-notes">${String(client.notes)}</small>` : ''}
    </div>
  </header>`;

  const actions = html`<div class="actions-client ${tel ? 'avec-tel' : ''}">
    ${tel
      ? html`${appel ? lienExterieur(appel, '📞 Appeler', 'bouton bouton-doux') : ''}
        ${lienExterieur(lienWhatsApp(numeroWhatsApp(tel, indicatif)), '💬 WhatsApp', 'bouton bouton-wa')}`
      : ''}
    <a class="bouton bouton-doux" href=${`#/client/${id}/modifier`}>✏ Modifier</a>
  </div>`;

  const mesures = html`<h2 class="section-titre">
      📏 Mesures${derniere ? html` <small>du ${dateLisible(derniere.date ?? '')}</small>` : ''}
    </h2>
    ${fiches.length >= 2
      ? html`<p class="aide">Les petits chiffres montrent ce qui a changé depuis les mesures précédentes.</p>`
      : ''}
    ${derniere
      ? html`${tableauMesures(derniere, fiches[1] ?? null)}
          <a class="bouton bouton-doux" href=${`#/mesures/${derniere.id}`}>✏ Corriger ces mesures</a>`
      : blocVide('📏', 'Pas encore de mesures', 'Sortez le mètre ruban !')}
    <a class="bouton bouton-doux" href=${`#/mesures/nouvelles?client=${id}`}>
      📏 ${derniere ? 'Reprendre les mesures' : 'Prendre les mesures'}
    </a>
    ${anciennes.length
      ? html`<details class="anciennes-mesures">
          <summary>Anciennes mesures (${anciennes.length})</summary>
          ${anciennes.map(
            (f, i) => html`<h3>
                <a href=${`#/mesures/${f.id}`}>${dateLisible(f.date ?? '')} · ${libelleFiche(f.type)}</a>
              </h3>
              ${tableauMesures(f, anciennes[i + 1] ?? null)}`,
          )}
        </details>`
      : ''}`;

  // Her orders sit below her measurements, most often below the screen: drawn by the window, from the next frame
  // on when no card of them shows on the first image, and never all at once for a client of many years.
  const fenetre = creerFenetre(commandes, {
    classe: 'liste-commandes liste-fenetre',
    classeLigne: 'ligne-commande-client',
    libelle: libelleCompte('commande', 'commandes'),
    cle: (c) => c.id,
    dessiner: (c) => carteCommande(c, client),
    memoire: 'commandes-client',
    estimation: ESTIMATION_CARTE,
  });
  const listeCommandes = html`<h2 class="section-titre">🧵 Commandes <small>${commandes.length}</small></h2>
    ${commandes.length ? fenetre.element : blocVide('🧵', 'Aucune commande', 'Ce client n’a encore rien commandé.')}`;

  const contenu = html`<div class="ecran-client">
    ${entete} ${actions}
    <a class="bouton bouton-plein" href=${`#/commande/nouvelle?client=${id}`}>+ Nouvelle commande</a>
    ${mesures} ${listeCommandes}
  </div>`;

  afficherEcran(nom, contenu, { retour: true, onglet: 'clients' });
  dessinerFenetres([fenetre]);
}
