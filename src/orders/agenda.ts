// The week's fittings and deliveries, day by day. The week shown lives in the address only.
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  aujourdhui,
  dateLisible,
  debutSemaine,
  estJour,
  lireCommandesOuvertes,
  lireTout,
  numeroAffiche,
  type Client,
  type Commande,
} from '../data';
import { afficherEcran } from '../shell/navigation';
import { barrePeriode } from '../shell/kit';
import { creerFenetre, libelleCompte } from '../shell/fenetre';
import { semaineAgenda, titreJour } from './semaine';
import './planning.css';

type Genre = 'essayage' | 'livraison';

/** A line's height with its space above, before one is measured. */
const ESTIMATION_LIGNE = 62;

/** Draws the week starting on `s`. Anything that is not a real day shows the week of today instead. */
export async function ecranAgenda(s: string): Promise<void> {
  const auj = aujourdhui();
  const debut = estJour(s) ? s : debutSemaine(auj);
  // The agenda shows open orders only: those still owing once delivered are not read.
  const [commandes, clients] = await Promise.all([lireCommandesOuvertes(), lireTout('clients')]);
  const parId = new Map<number, Client>(clients.map((c) => [c.id, c]));
  const semaine = semaineAgenda(debut, commandes, auj);

  const ligne = (c: Commande, genre: Genre) => ligneAgenda(c, genre, parId);
  // Late orders pile up over a long book: they are drawn by the window, only those near the screen in the page.
  const retard = creerFenetre(semaine.retard, {
    classe: 'agenda-retard-liste',
    classeLigne: 'ligne-agenda',
    libelle: libelleCompte('commande en retard', 'commandes en retard'),
    cle: (c) => c.id,
    dessiner: (c) => ligne(c, 'livraison'),
    memoire: 'agenda-retard',
    estimation: ESTIMATION_LIGNE,
  });

  const contenu = html`
    ${barrePeriode({
      nom: 'Semaines',
      titre: `Semaine du ${dateLisible(debut)}`,
      classeTitre: 'agenda-semaine',
      precedente: { adresse: `#/agenda?s=${semaine.precedente}`, nom: 'Semaine précédente' },
      suivante: { adresse: `#/agenda?s=${semaine.suivante}`, nom: 'Semaine suivante' },
    })}
    ${semaine.autreSemaine
      ? html`<a class="bouton bouton-doux agenda-retour" href="#/agenda">↩ Revenir à cette semaine</a>`
      : nothing}
    ${semaine.retard.length > 0
      ? html`<section class="agenda-retard" aria-labelledby="agenda-retard-titre">
          <h2 id="agenda-retard-titre" class="agenda-retard-titre">🔥 En retard (${semaine.retard.length})</h2>
          ${retard.element}
        </section>`
      : nothing}
    ${semaine.jours.map((j) => {
      const nombre = j.essayages.length + j.livraisons.length;
      const estAujourdhui = j.jour === auj;
      const classes = ['agenda-jour', estAujourdhui ? 'agenda-aujourdhui' : '', nombre === 0 ? 'agenda-vide' : '']
        .filter(Boolean)
        .join(' ');
      return html`<section class=${classes}>
        <h2 class="agenda-jour-titre">
          ${estAujourdhui ? '⭐ ' : nothing}${titreJour(j.jour)}
          ${nombre > 0 ? html`<span class="agenda-compte">${nombre}</span>` : nothing}
        </h2>
        ${j.essayages.map((c) => ligne(c, 'essayage'))} ${j.livraisons.map((c) => ligne(c, 'livraison'))}
        ${nombre === 0 ? html`<p class="aide">Rien de prévu.</p>` : nothing}
      </section>`;
    })}
  `;

  afficherEcran('Agenda', contenu, { retour: true, onglet: 'commandes' });
  retard.dessiner();
}

function etiquette(c: Commande, genre: Genre): { texte: string; classe: string } {
  if (genre === 'essayage') return { texte: '👗 Essayage', classe: 'agenda-genre agenda-genre-essayage' };
  if (c.statut === 'prete') return { texte: '🎁 À remettre', classe: 'agenda-genre agenda-genre-prete' };
  return { texte: '📅 Livraison', classe: 'agenda-genre' };
}

function ligneAgenda(c: Commande, genre: Genre, clients: Map<number, Client>): TemplateResult {
  const client = c.clientId === undefined ? undefined : clients.get(c.clientId);
  const { texte, classe } = etiquette(c, genre);
  return html`<a class="agenda-ligne" href=${`#/commande/${c.id}`}>
    <span class=${classe}>${texte}</span>
    <span class="agenda-texte"><strong>${numeroAffiche(c)}</strong> ${client?.nom ?? ''} · ${c.modele ?? ''}</span>
  </a>`;
}
