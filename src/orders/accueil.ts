// The home dashboard: what is late, due, ready and owed, drawn afresh from the book on every display.
import { html, render, type TemplateResult } from 'lit-html';
import {
  aRelancer,
  aujourdhui,
  dateLisible,
  motsCapitalises,
  essayageProche,
  estEnCours,
  estEnRetard,
  estOuverte,
  formatPrix,
  livraisonDans,
  lireCommandesActuelles,
  lireTout,
  reglagesAtelier,
  resteAPayer,
  type Client,
  type Commande,
} from '../data';
import { afficherEcran } from '../shell/navigation';
import { blocVide, carteCommande, salutation } from '../shell/kit';
import { creerFenetre, dessinerFenetres, libelleCompte } from '../shell/fenetre';
import { trierParLivraison } from './tri';
import { annonceAvis, annonceDemandes } from '../online_page/annonces';
import { blocSauvegardeAccueil } from '../backup/accueil';
import { remplirZoneAccueil } from '../install/blocs';
import './accueil.css';

type CommandeLue = Commande & { id: number };

/** The home figures and sections, each section in delivery order. */
export interface TableauAccueil {
  retard: CommandeLue[];
  aujourdhui: CommandeLue[];
  bientot: CommandeLue[];
  pretes: CommandeLue[];
  essayages: CommandeLue[];
  /** Orders in progress ("à coudre"). */
  aCoudre: number;
  /** What open orders still owe; delivered orders are left out. */
  du: number;
}

/** Splits the book into the home sections. An order can stand in two: fittings overlap late, today and soon. */
export function tableauAccueil(commandes: readonly CommandeLue[]): TableauAccueil {
  const ouvertes = trierParLivraison(commandes.filter(estOuverte));
  const jour = aujourdhui();
  return {
    retard: ouvertes.filter((c) => estEnRetard(c, jour)),
    aujourdhui: ouvertes.filter((c) => livraisonDans(c, 0, 0)),
    bientot: ouvertes.filter((c) => livraisonDans(c, 1, 3)),
    pretes: ouvertes.filter((c) => c.statut === 'prete'),
    essayages: ouvertes.filter(essayageProche),
    aCoudre: commandes.filter(estEnCours).length,
    du: ouvertes.reduce((somme, c) => somme + resteAPayer(c), 0),
  };
}

/** The mood line under the date: the first rule that applies. */
export function ligneHumeur(tableau: TableauAccueil, nbClients: number): string {
  const retard = tableau.retard.length;
  if (retard > 0) return `${retard} ${retard > 1 ? 'tenues' : 'tenue'} en retard : on s'y met ? 💪`;
  const jour = tableau.aujourdhui.length;
  if (jour > 0) return `${jour} ${jour > 1 ? 'livraisons' : 'livraison'} aujourd'hui, courage ! 🚀`;
  if (nbClients === 0) return 'Prêt à coudre ? Ajoutez votre premier client 👇';
  return 'Tout roule, belle journée de couture ! 🧵';
}

/** Ids of the notice slots, in their place on the screen; the features that own them fill them. */
export const ZONES_ANNONCES = {
  /** Reviews waiting to be validated. */
  avis: 'zone-avis',
  /** New requests from the online page. */
  demandes: 'zone-demandes',
  /** Install invitation with its "Plus tard" button. */
  installation: 'zone-installation',
  /** Online backup: status line, reconnect or enable notice. */
  sauvegarde: 'zone-sauvegarde',
} as const;

/**
 * `plusieurs`: several pictures side by side (the family of the group tile), stacked small to fit beside the label.
 * Said in the table rather than found by splitting the text into graphemes: a text segmenter, made as the program
 * loads, would load on the way to the first screen locale data that nothing else there needs.
 */
const TUILES: readonly { emoji: string; libelle: string; adresse: string; relances?: true; plusieurs?: true }[] = [
  { emoji: '🙋🏾', libelle: 'Nouveau client', adresse: '#/client/nouveau' },
  { emoji: '🧵', libelle: 'Nouvelle commande', adresse: '#/clients?pour=commande' },
  { emoji: '👗', libelle: 'Mon catalogue', adresse: '#/catalogue' },
  { emoji: '📏', libelle: 'Prendre des mesures', adresse: '#/clients?pour=mesures' },
  { emoji: '👨👩👧👦', libelle: 'Commandes de groupe', adresse: '#/groupes', plusieurs: true },
  { emoji: '📊', libelle: 'Le point du mois', adresse: '#/bilan' },
  { emoji: '📅', libelle: 'Agenda de la semaine', adresse: '#/agenda' },
  { emoji: '📣', libelle: 'Relances', adresse: '#/relances', relances: true },
];

const SECTIONS: readonly { titre: string; ensemble: keyof TableauAccueil; classe: string }[] = [
  { titre: '🔥 En retard', ensemble: 'retard', classe: 'retard' },
  { titre: '👗 Essayages (aujourd’hui et demain)', ensemble: 'essayages', classe: 'essayages' },
  { titre: "⏰ Aujourd'hui", ensemble: 'aujourdhui', classe: 'aujourdhui' },
  { titre: '📅 Dans les 3 jours', ensemble: 'bientot', classe: 'bientot' },
  { titre: '🎁 Prêtes, à remettre', ensemble: 'pretes', classe: 'pretes' },
];

/** An order card's height with the gap below it, before one is measured. */
const ESTIMATION_CARTE = 92;

export async function ecranAccueil(): Promise<void> {
  // Every figure here is of open or owing orders: the delivered and paid ones, most of a long book, are not read.
  // All asked at once: each read waits for nothing but its own answer.
  const lectureClients = lireTout('clients');
  const [commandes, clients, sauvegarde, { atelier }] = await Promise.all([
    lireCommandesActuelles(),
    lectureClients,
    blocSauvegardeAccueil(lectureClients.then((tous) => tous.length)),
    reglagesAtelier(),
  ]);
  const clientsParId = new Map<number, Client>(clients.map((c) => [c.id, c]));
  const tableau = tableauAccueil(commandes);
  const salut = salutation();
  const relances = aRelancer(commandes).length;
  const sections = SECTIONS.filter((s) => (tableau[s.ensemble] as CommandeLue[]).length > 0);

  const carte = (c: CommandeLue) => carteCommande(c, clientsParId.get(Number(c.clientId)));
  // A long book puts hundreds of cards in these sections: each is drawn by the window, so the page holds only the
  // cards near the screen, whatever the length of the book.
  const fenetres = sections.map((s) =>
    creerFenetre(tableau[s.ensemble] as CommandeLue[], {
      classe: 'liste liste-fenetre accueil-liste',
      classeLigne: 'ligne-accueil',
      libelle: libelleCompte('commande', 'commandes'),
      cle: (c) => c.id,
      dessiner: carte,
      memoire: `accueil-${s.classe}`,
      estimation: ESTIMATION_CARTE,
    }),
  );

  const contenu = html`
    <section class="accueil-salut">
      <span class="accueil-salut-emo" aria-hidden="true">${salut.emo}</span>
      <div>
        <p class="accueil-salut-ligne">${atelier ? `${salut.txt} ${atelier} !` : `${salut.txt} !`}</p>
        <p class="accueil-date">${motsCapitalises(dateLisible(aujourdhui(), true))}</p>
        <p class="accueil-humeur">${ligneHumeur(tableau, clients.length)}</p>
      </div>
    </section>

    <div class="accueil-bulles">
      ${bulle('✂️', String(tableau.aCoudre), 'à coudre', '#/commandes?f=actives')}
      ${bulle('✅', String(tableau.pretes.length), 'prêtes', '#/commandes?f=prete')}
      ${bulle('💰', formatPrix(tableau.du), 'à encaisser', '#/commandes?f=impayees')}
    </div>

    <div class="accueil-tuiles">
      ${TUILES.map(
        (t) => html`<a class="accueil-tuile" href=${t.adresse}>
          <span class=${`accueil-tuile-emo${t.plusieurs ? ' accueil-tuile-emo-groupe' : ''}`} aria-hidden="true"
            >${t.emoji}</span
          >
          <span class="accueil-tuile-libelle">${t.libelle}</span>
          ${t.relances && relances > 0
            ? html`<span class="accueil-badge">${relances}</span>`
            : null}
        </a>`,
      )}
    </div>

    <div id=${ZONES_ANNONCES.avis} class="annonce-accueil">${annonceAvis()}</div>
    <div id=${ZONES_ANNONCES.demandes} class="annonce-accueil">${annonceDemandes()}</div>
    <div id=${ZONES_ANNONCES.installation} class="annonce-accueil"></div>
    <div id=${ZONES_ANNONCES.sauvegarde} class="annonce-accueil">${sauvegarde}</div>

    ${sections.map((s, k) => {
      const fenetre = fenetres[k];
      return html`<section class="section accueil-section">
        <h2 class=${`section-titre accueil-titre-${s.classe}`}>
          <span>${s.titre}</span> <span class="compte">${fenetre.lignes.length}</span>
        </h2>
        ${fenetre.element}
      </section>`;
    })}
    ${sections.length > 0 ? null : blocAccueilVide(clients.length)}
  `;

  // Fresh elements on every draw: what the notice features put in their slots never outlives the draw.
  const ecran = document.createElement('div');
  ecran.className = 'ecran-accueil';
  render(contenu, ecran);
  // In place before the first layout: the sections below then start where they will stay.
  const zoneInstallation = ecran.querySelector<HTMLElement>(`#${ZONES_ANNONCES.installation}`);
  if (zoneInstallation) remplirZoneAccueil(zoneInstallation);
  afficherEcran('ZORVA Zizedov', ecran, { onglet: 'accueil' });
  // A section that starts below the screen has no card to show on this first image: it draws from the next frame.
  dessinerFenetres(fenetres);
}

function bulle(emoji: string, chiffre: string, legende: string, adresse: string): TemplateResult {
  return html`<a class="accueil-bulle" href=${adresse}>
    <span class="accueil-bulle-emo" aria-hidden="true">${emoji}</span>
    <strong class="accueil-bulle-chiffre">${chiffre}</strong>
    <span class="accueil-bulle-legende">${legende}</span>
  </a>`;
}

function blocAccueilVide(nbClients: number): TemplateResult {
  if (nbClients > 0) {
    return blocVide('😎', "Rien d'urgent !", 'Aucune livraison dans les 3 prochains jours. Profitez-en pour avancer.');
  }
  return blocVide(
    '🧵',
    'Bienvenue dans votre atelier !',
    "Commencez par ajouter votre premier client : nom, numéro, et c'est parti.",
    html`<a class="bouton" href="#/client/nouveau">🙋🏾 Ajouter un client</a>`,
  );
}
