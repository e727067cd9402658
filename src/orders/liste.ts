// The order list: four filter tabs, then a search and team chips that filter the rows read without reading again.
// A long list is drawn by the window: only the cards near the screen exist in the page.
import { html, nothing, render } from 'lit-html';
import {
  clesLivreesEtPremieres,
  estEnCours,
  estOuverte,
  formatPrix,
  lireCommandesActuelles,
  lireCommandesOuvertes,
  lireCommandesParCles,
  lireTout,
  numeroAffiche,
  reglagesAtelier,
  resteAPayer,
  type Client,
  type Commande,
} from '../data';
import { afficherEcran } from '../shell/navigation';
import { blocVide, carteCommande, toast } from '../shell/kit';
import { creerFenetre, libelleCompte } from '../shell/fenetre';
import { trierParLivraison } from './tri';
import './liste.css';

type CommandeLue = Commande & { id: number };

/**
 * One row of the list. The delivered list knows its keys first and reads each order when it is about to be drawn:
 * until then `lue` is false; an order gone meanwhile (another tab deleted it) is read as none.
 */
interface Ligne {
  cle: number;
  lue: boolean;
  commande?: CommandeLue;
  client?: Client;
  recherche: string;
  employe: string;
}

/** An order card's height with the gap below it, before one is measured. */
const ESTIMATION_CARTE = 92;
/**
 * How many delivered orders are read before the list is first drawn: two screens of cards, the one shown and the
 * one its margin grows into at idle moments. Each order not beside the one before it in the store is a request of
 * its own, answered in a task of its own before the list can draw; the window reads the rest ahead as it is
 * scrolled.
 */
const livreesDAbord = () => 2 * Math.ceil(innerHeight / ESTIMATION_CARTE);

/** The filter tabs, in their order; a key not listed here shows every order and marks no tab. */
export const FILTRES: readonly { cle: string; onglet: string; garde: (c: Commande) => boolean }[] = [
  { cle: 'actives', onglet: 'À faire', garde: estEnCours },
  { cle: 'prete', onglet: 'Prêtes', garde: (c) => c.statut === 'prete' },
  { cle: 'impayees', onglet: 'Reste à payer', garde: (c) => resteAPayer(c) > 0 },
  { cle: 'livree', onglet: 'Livrées', garde: (c) => !estOuverte(c) },
];

/** The orders a filter key lists, in list order (delivered ones latest day first). */
export function commandesDuFiltre<T extends Commande>(commandes: readonly T[], cle: string): T[] {
  const filtre = FILTRES.find((f) => f.cle === cle);
  const gardees = filtre ? commandes.filter(filtre.garde) : [...commandes];
  return trierParLivraison(gardees, cle === 'livree');
}

/** What the search field is matched against: number as shown, client name and model, lower-cased. */
export function texteRecherche(commande: Commande, client: Client | undefined): string {
  return [numeroAffiche(commande), client?.nom ?? '', commande.modele ?? ''].map(String).join(' ').toLowerCase();
}

/** Whether an order stays visible for a search text and a chosen team member (null: the whole team). */
export function resteVisible(recherche: string, employe: string, saisie: string, membre: string | null): boolean {
  return recherche.includes(saisie.trim().toLowerCase()) && (membre === null || employe === membre);
}

export async function ecranCommandes(filtre: string): Promise<void> {
  const livrees = filtre === 'livree';
  const dAbord = livreesDAbord();
  // "À faire" and "Prêtes" read their own orders only, through the state index, "Reste à payer" those still
  // owing; a key not listed shows every order.
  const [commandes, cles, clients, { equipe }] = await Promise.all([
    livrees
      ? null
      : filtre === 'actives' || filtre === 'prete'
        ? lireCommandesOuvertes(filtre === 'prete' ? 'prete' : 'en_cours')
        : FILTRES.some((f) => f.cle === filtre)
          ? lireCommandesActuelles()
          : lireTout('commandes'),
    livrees ? clesLivreesEtPremieres(dAbord) : null,
    lireTout('clients'),
    reglagesAtelier(),
  ]);
  const clientsParId = new Map<number, Client>(clients.map((c) => [c.id, c]));
  const remplir = (ligne: Ligne, commande: CommandeLue | undefined) => {
    const client = commande ? clientsParId.get(Number(commande.clientId)) : undefined;
    ligne.lue = true;
    ligne.commande = commande;
    ligne.client = client;
    ligne.recherche = commande ? texteRecherche(commande, client) : '';
    ligne.employe = String(commande?.employe ?? '');
  };
  const nouvelle = (cle: number): Ligne => ({ cle, lue: false, recherche: '', employe: '' });

  const liste: CommandeLue[] = commandes ? commandesDuFiltre(commandes, filtre) : [];
  const lignes: Ligne[] = commandes
    ? liste.map((c) => {
        const ligne = nouvelle(c.id);
        remplir(ligne, c);
        return ligne;
      })
    : (cles?.cles ?? []).map(nouvelle);

  /** Reads the orders of these rows, in one transaction. */
  const lire = async (aLire: readonly Ligne[]) => {
    const lues = await lireCommandesParCles(aLire.map((l) => l.cle));
    const parCle = new Map(lues.map((c) => [c.id, c]));
    for (const ligne of aLire) if (!ligne.lue) remplir(ligne, parCle.get(ligne.cle));
  };
  // The delivered list's first rows come with its keys, in the same read.
  if (cles) {
    const premieres = new Map(cles.premieres.map((c) => [c.id, c]));
    for (const ligne of lignes.slice(0, dAbord)) if (!ligne.lue) remplir(ligne, premieres.get(ligne.cle));
  }
  /** The search and the chips look at every order: the delivered list reads the rest once, when first asked. */
  let resteLu: Promise<void> | null = null;
  const toutLire = () => (resteLu ??= lire(lignes.filter((l) => !l.lue)));

  const fenetre = creerFenetre(lignes, {
    classe: 'liste liste-commandes liste-fenetre',
    classeLigne: 'ligne-commande',
    libelle: libelleCompte('commande', 'commandes'),
    cle: (l) => l.cle,
    dessiner: (l) => (l.commande ? carteCommande(l.commande, l.client) : html``),
    memoire: 'commandes',
    estimation: ESTIMATION_CARTE,
    pret: (l) => l.lue,
    lire,
  });

  let saisie = '';
  let membre: string | null = null;
  /** Bumped at each change of the search or the chip: only the last one draws, once its reads are done. */
  let tour = 0;
  const filtrer = async () => {
    const ce = ++tour;
    dessinerEcran();
    const tous = saisie.trim() === '' && membre === null;
    if (!tous) await toutLire();
    if (ce !== tour) return;
    fenetre.remplacer(
      tous ? lignes : lignes.filter((l) => l.commande && resteVisible(l.recherche, l.employe, saisie, membre)),
    );
    dessinerEcran();
  };
  const changer = () => {
    filtrer().catch((erreur: unknown) => toast((erreur as Error).message));
  };
  const surSaisie = (evenement: Event) => {
    saisie = (evenement.currentTarget as HTMLInputElement).value;
    changer();
  };
  const surPuce = (choix: string | null) => {
    membre = choix;
    changer();
  };

  const total = liste.reduce((somme, c) => somme + resteAPayer(c), 0);

  const vue = () => html`<div class="ecran-commandes">
    <div class="recherche-commandes">
      <input
        type="search"
        autocomplete="off"
        placeholder="Chercher : n° (C-012), nom, modèle…"
        aria-label="Chercher une commande"
        @input=${surSaisie}
      />
    </div>
    <nav class="rangee filtres-commandes" aria-label="Filtres">
      ${FILTRES.map(
        (f) => html`<a class="puce" href=${`#/commandes?f=${f.cle}`} aria-current=${f.cle === filtre ? 'page' : nothing}>${f.onglet}</a>`,
      )}
    </nav>
    ${equipe.length > 0
      ? html`<div class="rangee equipe-commandes" role="group" aria-label="Équipe">
          <button type="button" class="puce puce-equipe" aria-pressed=${String(membre === null)} @click=${() => surPuce(null)}>👥 Toute l’équipe</button>
          ${equipe.map(
            (nom) =>
              html`<button type="button" class="puce puce-equipe" aria-pressed=${String(membre === nom)} @click=${() => surPuce(nom)}>👤 ${nom}</button>`,
          )}
        </div>`
      : null}
    ${filtre === 'impayees' && liste.length > 0
      ? html`<p class="total-commandes reste">Total à encaisser : ${formatPrix(total)}</p>`
      : null}
    ${fenetre.element}
    ${fenetre.lignes.length === 0 ? blocVide('🍃', 'Rien par ici', 'Aucune commande dans cette liste.') : null}
    <div class="boutons">
      <a class="bouton" href="#/clients?pour=commande">🧵 Nouvelle commande</a>
      <a class="bouton bouton-doux" href="#/groupes">👨👩👧👦 Groupes</a>
    </div>
  </div>`;

  // Drawn into fresh elements each time, so the search and chip of the last draw do not carry over to the next
  // draw of the same template.
  const ecran = document.createElement('div');
  const dessinerEcran = () => render(vue(), ecran);
  dessinerEcran();
  afficherEcran('Commandes', ecran, { onglet: 'commandes' });
  fenetre.dessiner();
}
