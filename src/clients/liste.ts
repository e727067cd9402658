// The client book, and the same list as a chooser when an order or a sheet must be attached to someone.
// A long book is drawn by the window: only the cards near the screen exist in the page.
import { html, render } from 'lit-html';
import { emojiGenre, estTypeFiche, lireCommandesOuvertes, lireTout } from '../data';
import { afficherEcran } from '../shell/navigation';
import { blocVide } from '../shell/kit';
import { creerFenetre, libelleCompte } from '../shell/fenetre';
import { avatar, telOuRien, type ClientLu } from './commun';
import './clients.css';

const BANNIERES: Record<string, string> = {
  commande: 'pour sa nouvelle commande',
};

/** Where a card leads, by what the list was opened for. */
function cible(pour: string | undefined, id: number): string {
  if (pour === 'commande') return `#/commande/nouvelle?client=${id}`;
  if (pour === 'mesures') return `#/mesures/nouvelles?client=${id}`;
  return `#/client/${id}`;
}

const tri = new Intl.Collator('fr');

/** A client card's height with the gap below it, before one is measured. */
const ESTIMATION_CARTE = 76;

interface Ligne {
  client: ClientLu;
  recherche: string;
}

export async function ecranClients(pour?: string): Promise<void> {
  // Only the open orders are read, for the count "en cours": the delivered ones are not. Both asked at once.
  const [tous, commandes] = await Promise.all([lireTout('clients'), lireCommandesOuvertes()]);
  const clients = tous.sort((a, b) => tri.compare(String(a.nom ?? ''), String(b.nom ?? '')));
  const enCours = new Map<number, number>();
  for (const c of commandes) {
    if (typeof c.clientId !== 'number') continue;
    enCours.set(c.clientId, (enCours.get(c.clientId) ?? 0) + 1);
  }

  const carte = (client: ClientLu) => {
    const emoji = estTypeFiche(client.genre) ? `${emojiGenre[client.genre]} ` : '';
    const tel = typeof client.tel === 'string' ? client.tel : '';
    const n = enCours.get(client.id) ?? 0;
    return html`<a
      class="carte carte-client"
      href=${cible(pour, client.id)}
      data-recherche=${`${String(client.nom ?? '')} ${tel}`.toLowerCase()}
    >
      ${avatar(client)}
      <span class="carte-client-texte">
        <strong>${String(client.nom ?? '')}</strong>
        <small>${emoji}${telOuRien(client)}</small>
      </span>
      ${n > 0 ? html`<span class="pilule pilule-bientot">${n} en cours</span>` : ''}
    </a>`;
  };

  const lignes: Ligne[] = clients.map((client) => {
    const tel = typeof client.tel === 'string' ? client.tel : '';
    return { client, recherche: `${String(client.nom ?? '')} ${tel}`.toLowerCase() };
  });
  const fenetre = creerFenetre(lignes, {
    classe: 'liste-clients liste-fenetre',
    classeLigne: 'ligne-client',
    libelle: libelleCompte('client', 'clients'),
    cle: (l) => l.client.id,
    dessiner: (l) => carte(l.client),
    memoire: 'clients',
    estimation: ESTIMATION_CARTE,
  });

  // A search that finds nobody shows no card, and no empty block: the book itself is not empty.
  const filtrer = (e: Event) => {
    const requete = (e.target as HTMLInputElement).value.toLowerCase().trim();
    fenetre.remplacer(requete === '' ? lignes : lignes.filter((l) => l.recherche.includes(requete)));
  };

  const contenu = html`<div class="ecran-clients">
    ${pour
      ? html`<p class="banniere-choix">👇 Touchez le client ${BANNIERES[pour] ?? 'pour prendre ses mesures'}</p>`
      : ''}
    <div class="recherche-clients">
      <input
        type="search"
        placeholder="Rechercher un nom ou un numéro…"
        aria-label="Rechercher un nom ou un numéro"
        autocomplete="off"
        @input=${filtrer}
      />
    </div>
    <a class="bouton bouton-plein" href="#/client/nouveau">+ Nouveau client</a>
    ${fenetre.element}
    ${clients.length
      ? ''
      : blocVide('👥', 'Pas encore de clients', 'Votre carnet de clients est vide. Ajoutez le premier !')}
  </div>`;

  // Drawn into a fresh element each time, so the search of the last draw does not carry over.
  const ecran = document.createElement('div');
  render(contenu, ecran);
  afficherEcran(pour ? 'Choisir le client' : 'Clients', ecran, { retour: false, onglet: 'clients' });
  fenetre.dessiner();
}
