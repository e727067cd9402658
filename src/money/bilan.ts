// The month's report: money in and out, work taken and delivered, the weeks, the models, the team, the expenses.
import { html, nothing, type TemplateResult } from 'lit-html';
import { formatPrix, lireToutEnsemble } from '../data';
import { afficherEcran } from '../shell/navigation';
import { chiffresDuMois, hauteursSemaines, type ChargeMembre, type ChiffresMois } from './chiffres';
import { moisDemande, navigationMois } from './mois';
import './argent.css';

const AIDE =
  '« Encaissé » = les paiements reçus ce mois-ci. « Bénéfice » = encaissé moins les dépenses notées.';

/**
 * Gives three elements without a wrapper, so the caller chooses a plain block or a link around
 * them. The emoji is hidden from screen readers; the legend carries the meaning.
 */
function chiffre(emoji: string, valeur: string, legende: string, classe: string): TemplateResult {
  return html`<span class="bilan-emoji" aria-hidden="true">${emoji}</span>
    <strong class="bilan-valeur ${classe}">${valeur}</strong>
    <span class="bilan-legende">${legende}</span>`;
}

/**
 * A profit of exactly 0 counts as positive. With 27 000 received and 24 700 spent, 2 300 shows in
 * yellow with 📈; 7 000 against 20 000 gives −13 000, in pink with 📉. The expenses link carries
 * `mois`, so it opens on the month being read.
 */
function premiereRangee(c: ChiffresMois, mois: string): TemplateResult {
  const positif = c.benefice >= 0;
  return html`<div class="bilan-rangee">
    <div class="bilan-chiffre bilan-vert">${chiffre('💵', formatPrix(c.encaisse), 'encaissé', '')}</div>
    <a class="bilan-chiffre bilan-rose" href=${`#/depenses?m=${mois}`}
      >${chiffre('💸', formatPrix(c.depenses), 'dépenses', '')}</a
    >
    <div class="bilan-chiffre ${positif ? 'bilan-jaune' : 'bilan-rose'}" data-benefice=${positif ? 'positif' : 'negatif'}>
      ${chiffre(positif ? '📈' : '📉', formatPrix(c.benefice), 'bénéfice', '')}
    </div>
  </div>`;
}

/**
 * Orders taken and outfits delivered belong to the month, but `c.du` is what the whole book still
 * owes. That is why its legend says "(tout)" and its link carries no month.
 */
function secondeRangee(c: ChiffresMois): TemplateResult {
  return html`<div class="bilan-rangee">
    <div class="bilan-chiffre">${chiffre('🧵', String(c.prises), 'commandes prises', '')}</div>
    <div class="bilan-chiffre">${chiffre('🎉', String(c.livrees), 'tenues livrées', '')}</div>
    <a class="bilan-chiffre" href="#/commandes?f=impayees"
      >${chiffre('⏳', formatPrix(c.du), 'encore dû (tout)', 'bilan-du')}</a
    >
  </div>`;
}

/**
 * `hauteurs` has one percentage per amount, at the same index, measured against the best week: 1
 * 000, 0, 333, 0 and 2 000 give 50, 0, 17, 0 and 100. The amount above each bar loses its final "
 * F".
 */
function semaines(montants: number[]): TemplateResult {
  const hauteurs = hauteursSemaines(montants);
  return html`<h2 class="section-titre">💵 Encaissé semaine par semaine</h2>
    <ol class="bilan-barres">
      ${montants.map(
        (montant, i) => html`<li class="bilan-semaine">
          <span class="bilan-barre-montant">${formatPrix(montant).replace(/ F$/, '')}</span>
          <span class="bilan-barre-piste" aria-hidden="true"
            ><span class="bilan-barre" style="height: ${hauteurs[i]}%"></span
          ></span>
          <span class="bilan-barre-legende">S${i + 1}</span>
        </li>`,
      )}
    </ol>`;
}

function modeles(c: ChiffresMois): TemplateResult {
  // The models arrive sorted by count, so the first one sets the full width: counts of 3, 2 and 1
  // give bars of 100, 67 and 33 %. The fallback 1 serves only an empty list, where no bar is
  // drawn. A change of that sort order would let bars pass 100 %.
  const premier = c.modeles[0]?.nombre ?? 1;
  return html`<h2 class="section-titre">👗 Modèles les plus demandés</h2>
    ${c.modeles.length === 0
      ? html`<p class="aide">Aucune commande prise ce mois-ci.</p>`
      : html`<ul class="bilan-modeles">
          ${c.modeles.map(
            (l) => html`<li class="bilan-modele">
              <span class="bilan-modele-nom">${l.nom}</span>
              <span class="bilan-jauge"
                ><span class="bilan-jauge-plein" style="width: ${Math.round((l.nombre / premier) * 100)}%"
                  ><span class="bilan-jauge-nombre">${l.nombre}</span></span
                ></span
              >
            </li>`,
          )}
        </ul>`}`;
}

function membre(m: ChargeMembre): TemplateResult {
  // `Array.from` splits by whole characters, so a name starting with an emoji is not cut in the
  // middle of a surrogate pair. An empty name gives an empty initial.
  const initiale = (Array.from(m.nom)[0] ?? '').toUpperCase();
  return html`<li class="bilan-membre">
    <span class="bilan-initiale" aria-hidden="true">${initiale}</span>
    <span class="bilan-membre-texte">
      <strong>${m.nom}</strong>
      <span class="aide bilan-charge">${m.enCours} en cours · ${m.livrees} livrée(s) ce mois</span>
    </span>
  </li>`;
}

/**
 * With nobody to show, the title goes too, unlike the models, which keep theirs above a short
 * sentence.
 */
function equipe(c: ChiffresMois): TemplateResult | typeof nothing {
  if (c.equipe.length === 0) return nothing;
  return html`<h2 class="section-titre">👥 L’équipe</h2>
    <ul class="bilan-equipe">${c.equipe.map(membre)}</ul>`;
}

/**
 * Rows are shown in the order received, which `chiffresDuMois` gives as largest total first.
 */
function parType(c: ChiffresMois): TemplateResult | typeof nothing {
  if (c.parType.length === 0) return nothing;
  return html`<h2 class="section-titre">💸 Dépenses par type</h2>
    <table class="bilan-types">
      <tbody>
        ${c.parType.map(
          (l) => html`<tr>
            <td>${l.categorie}</td>
            <td class="bilan-types-total">${formatPrix(l.total)}</td>
          </tr>`,
        )}
      </tbody>
    </table>`;
}

/** `#/bilan?m=YYYY-MM`: the report of a month, the current one by default. */
export async function ecranBilan(m?: string | null): Promise<void> {
  // From here on `mois` is used, not the raw `m`: the figures and the links must speak of the same
  // month.
  const mois = moisDemande(m);
  // The month counts payments on any order, delivered long ago included: every order is read.
  const [depenses, commandes] = await lireToutEnsemble(['depenses', 'commandes'] as const);
  // Orders go first here, while the read above gives expenses first; keep the two orders in mind
  // when changing either line.
  const c = chiffresDuMois(commandes, depenses, mois);
  afficherEcran(
    'Le point du mois',
    html`<div class="argent">
      ${navigationMois(mois, (x) => `#/bilan?m=${x}`)} ${premiereRangee(c, mois)} ${secondeRangee(c)}
      ${semaines(c.semaines)} ${modeles(c)} ${equipe(c)} ${parType(c)}
      <a class="bouton bouton-plein argent-bouton" href="#/depense/nouvelle">+ Noter une dépense</a>
      <p class="aide bilan-note">${AIDE}</p>
    </div>`,
    { retour: true, onglet: 'accueil' },
  );
}
