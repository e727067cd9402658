// Adding people to a group: a new person (a client made on the spot) or a client already in the book. Each one
// gets an order of its own, numbered like any other.
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import {
  aujourdhui,
  enregistrer,
  lireMontant,
  lireTout,
  maintenant,
  creerCommande,
  type Client,
  type TypeFiche,
} from '../data';
import { afficherEcran, rafraichir } from '../shell/navigation';
import { nouveauVerrou, toast, uneFois } from '../shell/kit';
import { avatar, choixFiche, type ClientLu } from '../clients/commun';
import { replanifierRappels } from './rappels';
import { groupeOuListe, type GroupeLu } from './groupes';
import { commandeMembre, statsGroupe, trierParNom } from './groupes-regles';
import './planning.css';

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Stores a member order for the client and rebuilds the alerts; gives the new order's number. */
async function ajouterMembre(groupe: GroupeLu, clientId: number, avance: number): Promise<string> {
  // The number is given by the write itself, so two tabs adding people at once never share one.
  const commande = commandeMembre(groupe, clientId, avance, '', aujourdhui(), maintenant().toISOString());
  const { numero } = await creerCommande(commande);
  await replanifierRappels();
  return numero;
}

let tirage = 0;

/** The kind of measurement sheet a new person starts with. */
const GENRE_DEPART: TypeFiche = 'femme';

/**
 * Someone has just joined: the fields start afresh as on a new draw (an empty form, no search left over), the page
 * staying where it is. Drawing the book's hundreds of clients again for that would cost a cheap phone a third of a
 * second at each person added.
 */
function champsAFrais(ecran: ParentNode): void {
  const formulaire = ecran.querySelector('form');
  if (formulaire) {
    formulaire.reset();
    // The sheet's kind is a choice the form does not hold as its default.
    for (const choix of formulaire.querySelectorAll<HTMLInputElement>('input[name="genre"]')) choix.checked = choix.value === GENRE_DEPART;
  }
  const recherche = ecran.querySelector<HTMLInputElement>('input[type="search"]');
  if (recherche && recherche.value !== '') {
    recherche.value = '';
    for (const autre of ecran.querySelectorAll<HTMLElement>('[data-recherche]')) autre.hidden = false;
  }
}

export async function ecranAjoutGroupe(id: number): Promise<void> {
  const groupe = await groupeOuListe(id);
  if (!groupe) return;
  const [clients, commandes] = await Promise.all([lireTout('clients'), lireTout('commandes')]);
  const dejaLa = new Set(statsGroupe(groupe.id, commandes).membres.map((c) => c.clientId));
  const offerts = trierParNom(
    clients.filter((c) => !dejaLa.has(c.id)),
    (c) => texte(c.nom),
  );
  // One person added at a time, whether typed in or picked from the book.
  const verrou = nouveauVerrou();

  const nouvellePersonne = uneFois(async (e: SubmitEvent) => {
    const formulaire = e.currentTarget as HTMLFormElement;
    const champs = new FormData(formulaire);
    const nom = texte(champs.get('nom')).trim();
    const client: Client = {
      nom,
      tel: texte(champs.get('tel')).trim(),
      genre: (texte(champs.get('genre')) || GENRE_DEPART) as TypeFiche,
      notes: `Groupe ${groupe.nom ?? ''}`,
      creeLe: maintenant().toISOString(),
    };
    const clientId = Number(await enregistrer('clients', client));
    const numero = await ajouterMembre(groupe, clientId, lireMontant(champs.get('avance')));
    toast(`✓ ${nom} ajouté (${numero}). Pensez à ses mesures !`);
    // Left meanwhile: the screen drawn since knows who is in.
    if (!formulaire.isConnected) return;
    // She is in the group, so the clients offered stay the same; the book's first client opens their part.
    if (clients.length > 0) champsAFrais(formulaire.closest('.contenu') ?? document);
    else await rafraichir();
  }, { verrou });

  const clientExistant = (c: ClientLu) =>
    uneFois(async (e: Event) => {
      const bouton = e.currentTarget as HTMLElement;
      const numero = await ajouterMembre(groupe, c.id, 0);
      toast(`✓ Ajouté au groupe (${numero})`);
      // Left meanwhile: the screen drawn since knows who is in.
      if (!bouton.isConnected) return;
      const ecran = bouton.closest('.contenu') ?? document;
      bouton.remove();
      champsAFrais(ecran);
    }, { verrou });

  const filtrer = (e: Event) => {
    const cherche = (e.currentTarget as HTMLInputElement).value.trim().toLowerCase();
    for (const bouton of document.querySelectorAll<HTMLElement>('[data-recherche]')) {
      bouton.hidden = !texte(bouton.dataset.recherche).includes(cherche);
    }
  };

  const contenu = html`
    <p class="bandeau">👇 Nouvelle personne, ou client déjà enregistré</p>
    <form class="formulaire carte" @submit=${nouvellePersonne}>
      <label class="champ-label" for="ajout-nom">Nom et prénom *</label>
      <input id="ajout-nom" name="nom" required autocomplete="off" />
      <label class="champ-label" for="ajout-tel">Téléphone</label>
      <input id="ajout-tel" name="tel" type="tel" inputmode="tel" placeholder="ex. 90 12 34 56" />
      ${choixFiche('Type de mesures', 'genre', GENRE_DEPART)}
      <label class="champ-label" for="ajout-avance">Avance reçue (F CFA)</label>
      <input id="ajout-avance" name="avance" inputmode="numeric" placeholder="0" />
      <button type="submit" class="bouton bouton-plein">+ Ajouter au groupe</button>
    </form>

    ${clients.length > 0
      ? html`<h2 class="section-titre">Ou un client déjà enregistré</h2>
          <input
            type="search"
            class="recherche"
            placeholder="Rechercher…"
            aria-label="Rechercher un client"
            autocomplete="off"
            @input=${filtrer}
          />
          <div class="ajout-clients">
            ${offerts.map(
              (c) => html`<button
                type="button"
                class="carte ajout-client"
                data-recherche=${`${texte(c.nom)} ${texte(c.tel)}`.toLowerCase()}
                @click=${clientExistant(c)}
              >
                ${avatar(c, 40)}
                <span class="ajout-client-texte">
                  <strong>${texte(c.nom)}</strong>
                  <span class="petit">${texte(c.tel)}</span>
                </span>
                <span class="pilule pilule-theme">+ Ajouter</span>
              </button>`,
            )}
          </div>`
      : nothing}

    <a class="bouton bouton-doux" href=${`#/groupe/${groupe.id}`}>✓ Terminé, voir le groupe</a>
  `;
  // A fresh key on each draw makes fresh fields: an empty form for the next person, no search left over.
  afficherEcran(`Ajouter · ${groupe.nom ?? ''}`, html`${keyed(++tirage, contenu)}`, { retour: true, onglet: 'commandes' });
}
