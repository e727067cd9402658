// The client book, and the same list as a chooser when an order or a sheet must be attached to someone.
import { html } from 'lit-html';
import { emojiGenre, estOuverte, estTypeFiche, lireTout } from '../data';
import { afficherEcran } from '../shell/navigation';
import { blocVide } from '../shell/kit';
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

export async function ecranClients(pour?: string): Promise<void> {
  const clients = (await lireTout('clients')).sort((a, b) =>
    tri.compare(String(a.nom ?? ''), String(b.nom ?? '')),
  );
  const commandes = await lireTout('commandes');
  const enCours = new Map<number, number>();
  for (const c of commandes) {
    if (!estOuverte(c) || typeof c.clientId !== 'number') continue;
    enCours.set(c.clientId, (enCours.get(c.clientId) ?? 0) + 1);
  }

  const filtrer = (e: Event) => {
    const requete = (e.target as HTMLInputElement).value.toLowerCase().trim();
    const liste = (e.target as HTMLElement).closest('.ecran-clients');
    for (const carte of liste?.querySelectorAll<HTMLElement>('[data-recherche]') ?? []) {
      carte.hidden = !(carte.dataset.recherche ?? '').includes(requete);
    }
  };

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
    ${clients.length
      ? html`<div class="liste-clients">${clients.map(carte)}</div>`
      : blocVide('👥', 'Pas encore de clients', 'Votre carnet de clients est vide. Ajoutez le premier !')}
  </div>`;

  afficherEcran(pour ? 'Choisir le client' : 'Clients', contenu, { retour: false, onglet: 'clients' });
}
