// The settings screen: the workshop's name and numbers, the theme, the team, the money screens, the reminders,
// and the places where the install, backup and version blocks are put.
import { html, type TemplateResult } from 'lit-html';
import { ecrireReglage, lireReglage, modifierReglage, reglagesAtelier, type ReglagesAtelier } from '../data';
import { appliquerTheme, themeChoisi, toast, uneFois } from '../shell/kit';
import { afficherEcran, laisserPlace, rafraichir } from '../shell/navigation';
import { plateforme } from '../shell/plateforme';
import { alerteEssai, permissionAlertes, replanifierRappels } from '../orders/rappels';
import { ligneVersion, sectionFichier } from '../backup/fichier';
import { allerAuPanneau, brancherPanneau, panneauSauvegarde } from '../backup/panneau';
import './reglages.css';

/** Country code used when the field holds no digit. */
const INDICATIF_PAR_DEFAUT = '228';

/** Places filled by the install, backup account, backup file and version blocks, in screen order. */
export const ZONES_REGLAGES = {
  installation: 'reglages-installation',
  nuage: 'reglages-nuage',
  fichier: 'reglages-fichier',
  version: 'reglages-version',
} as const;

/**
 * These values serve as the argument of `appliquerTheme`, as the `data-theme` attribute and in the
 * comparison with `themeChoisi`, so renaming one touches all three.
 */
type Theme = 'auto' | 'clair' | 'sombre';

const THEMES: readonly { valeur: Theme; label: string }[] = [
  { valeur: 'auto', label: '📱 Comme le téléphone' },
  { valeur: 'clair', label: '☀️ Clair' },
  { valeur: 'sombre', label: '🌙 Sombre' },
];

/** How the phone's notification permission is worded on the screen. */
const ETATS_PERMISSION: Record<string, string> = {
  granted: 'accordée ✓',
  denied: 'refusée (à réactiver dans les paramètres du téléphone)',
};
/**
 * Shown for any permission state that has no entry in the table above.
 */
const PERMISSION_INCONNUE = 'pas encore demandée';

/** The country code as stored: digits only, "228" when none is left. */
export function indicatifSaisi(texte: string): string {
  // Leading zeros are kept: "00 229" gives "00229". "abc" leaves the empty text, which is falsy,
  // so the default takes over.
  return texte.replace(/\D/g, '') || INDICATIF_PAR_DEFAUT;
}

/**
 * The form is read before the first await, because the browser resets `currentTarget` once the
 * event has been dispatched. The writes run one after the other; if one fails, the later ones and
 * the confirmation are skipped.
 */
async function sauverAtelier(evenement: SubmitEvent): Promise<void> {
  const champs = new FormData(evenement.currentTarget as HTMLFormElement);
  const valeur = (nom: string) => String(champs.get(nom) ?? '');
  await ecrireReglage('atelier', valeur('atelier').trim());
  await ecrireReglage('indicatif', indicatifSaisi(valeur('indicatif')));
  await ecrireReglage('telAtelier', valeur('telAtelier').trim());
  toast('Réglages enregistrés');
}

/**
 * The input names are the keys `sauverAtelier` reads from the form data: a renamed input would be
 * read as empty text and stored that way.
 */
function formulaireAtelier(r: ReglagesAtelier): TemplateResult {
  return html`<form class="carte section" @submit=${uneFois(sauverAtelier)}>
    <label class="champ">
      <span>Nom de l'atelier (dans les messages)</span>
      <input name="atelier" type="text" placeholder="ex. Zizedov Élégance" .value=${r.atelier} />
    </label>
    <label class="champ">
      <span>Numéro de l’atelier (sur les bons et le catalogue)</span>
      <input name="telAtelier" type="tel" placeholder="ex. 90 12 34 56" .value=${r.telAtelier} />
    </label>
    <label class="champ">
      <span>Indicatif du pays pour WhatsApp</span>
      <input name="indicatif" type="text" inputmode="numeric" placeholder="228" .value=${r.indicatif} />
    </label>
    <button type="submit" class="bouton bouton-plein">Enregistrer</button>
  </form>`;
}

/**
 * The pressed state is moved by hand, as nothing here redraws the screen. It relies on the group
 * class and the `data-theme` values written by `affichage`.
 */
function choisirTheme(evenement: Event, valeur: Theme): void {
  appliquerTheme(valeur);
  const groupe = (evenement.currentTarget as HTMLElement).closest('.reglages-themes');
  for (const bouton of groupe?.querySelectorAll<HTMLButtonElement>('button') ?? []) {
    bouton.setAttribute('aria-pressed', String(bouton.dataset.theme === valeur));
  }
}

function affichage(): TemplateResult {
  const actuel = themeChoisi();
  return html`<section class="section">
    <h2 class="section-titre">🌓 Affichage</h2>
    <div class="reglages-themes" role="group" aria-label="Thème">
      ${THEMES.map(
        (t) => html`<button
          type="button"
          class="puce reglages-theme"
          data-theme=${t.valeur}
          aria-pressed=${String(t.valeur === actuel)}
          @click=${(e: Event) => choisirTheme(e, t.valeur)}
        >
          ${t.label}
        </button>`,
      )}
    </div>
  </section>`;
}

/**
 * The duplicate check sits inside the updater, so it compares with the stored team rather than the
 * one on screen. Names are compared exactly after trimming: "Ama" and "ama" are two members.
 */
async function ajouterMembre(evenement: SubmitEvent): Promise<void> {
  const champ = (evenement.currentTarget as HTMLFormElement).elements.namedItem('prenom') as HTMLInputElement;
  const nom = champ.value.trim();
  // A name made only of spaces gets past the required field: it adds nobody, so it announces nobody.
  if (!nom) return;
  // The team as stored at the write: a name added in another tab meanwhile stays.
  await modifierReglage('equipe', (equipe) => (equipe.includes(nom) ? undefined : [...equipe, nom]));
  toast(`👤 ${nom} ajouté à l’équipe`);
  // The redraw waits for the write, so the list it shows includes the new name.
  await rafraichir();
}

/**
 * Position and name are both needed: the position tells two equal names apart, the name catches a
 * list that has moved. If "Kofi" was shown at 1 and the stored list is now only "Kofi", position 1
 * holds nothing, `indexOf` gives 0 and that entry goes. A name already gone gives -1 and no new
 * list.
 */
async function retirerMembre(position: number, nom: string): Promise<void> {
  if (!(await plateforme().confirmer(`Retirer ${nom} de l’équipe ? Ses tenues gardent son nom.`))) return;
  await modifierReglage('equipe', (equipe) => {
    // The list on screen may be older than the stored one; the name says which entry was meant.
    const ici = equipe[position] === nom ? position : equipe.indexOf(nom);
    return ici >= 0 ? equipe.filter((_, i) => i !== ici) : undefined;
  });
  await rafraichir();
}

/**
 * Each remove button keeps the index and name from the moment of drawing, which `retirerMembre`
 * checks against the stored team.
 */
function equipe(membres: string[]): TemplateResult {
  return html`<section class="section">
    <h2 class="section-titre">👥 Mon équipe</h2>
    <p class="aide">
      Ajoutez vos apprentis ou employés : vous pourrez leur confier des tenues et voir qui fait quoi.
    </p>
    ${membres.length === 0
      ? html`<p class="aide">Personne pour l’instant.</p>`
      : html`<ul class="reglages-membres">
          ${membres.map(
            (nom, i) => html`<li class="reglages-membre">
              <span>👤 ${nom}</span>
              <button type="button" class="bouton-rond bouton-rond-discret reglages-retirer" aria-label="Retirer" @click=${uneFois(() => retirerMembre(i, nom))}>
                ×
              </button>
            </li>`,
          )}
        </ul>`}
    <form class="reglages-ajout" @submit=${uneFois(ajouterMembre)}>
      <input
        name="prenom"
        type="text"
        required
        autocomplete="off"
        aria-label="Prénom"
        placeholder="Prénom (ex. Akossiwa)"
      />
      <button type="submit" class="bouton">+ Ajouter</button>
    </form>
  </section>`;
}

function liens(): TemplateResult {
  return html`<div class="reglages-liens section">
    <a class="bouton bouton-doux" href="#/depenses">💸 Mes dépenses</a>
    <a class="bouton bouton-doux" href="#/bilan">📊 Le point du mois</a>
  </div>`;
}

/**
 * Permission is asked only when switching on, before the choice is stored. Its answer does not
 * block the write; the permission line drawn by `rappels` reports it. Rescheduling comes after the
 * write, so it can work from the new choice. An error still reaches the caller once the screen is
 * redrawn.
 */
async function basculerRappels(evenement: Event): Promise<void> {
  const actives = (evenement.currentTarget as HTMLInputElement).checked;
  try {
    if (actives) await permissionAlertes(true);
    await ecrireReglage('rappels', actives);
    await replanifierRappels();
  } finally {
    // The switch shows what is stored, also after a failure.
    await rafraichir();
  }
}

/**
 * A refusal and a failure are told apart: a false result gives the advice about the phone's
 * settings, a thrown error shows its own message.
 */
async function essayerAlerte(): Promise<void> {
  try {
    toast(
      (await alerteEssai())
        ? 'Alerte d\'essai dans 5 secondes…'
        : 'Autorisation refusée : activez les notifications dans les paramètres du téléphone',
    );
  } catch (erreur) {
    toast((erreur as Error).message);
  }
}

/**
 * Outside Android the explanation is returned before any permission call, and `actives` plays no
 * part.
 */
async function rappels(actives: boolean): Promise<TemplateResult> {
  if (!plateforme().android) {
    return html`<p class="aide">
      Dans la version en ligne, les livraisons du jour, de demain et les retards s’affichent en couleur sur l’accueil
      à chaque ouverture. Pour recevoir une alerte même appli fermée, il faut la version Android (APK).
    </p>`;
  }
  // Asked without the `true` that `basculerRappels` passes when the user switches the reminders
  // on.
  const etat = await permissionAlertes();
  return html`<div class="carte">
    <p class="aide">Une alerte la veille à 18 h et le jour même à 8 h, même si l'application est fermée.</p>
    <label class="reglages-interrupteur">
      <span>Rappels activés</span>
      <input type="checkbox" role="switch" .checked=${actives} @change=${uneFois(basculerRappels)} />
    </label>
    <p class="reglages-permission">
      Autorisation du téléphone : <strong>${ETATS_PERMISSION[etat] ?? PERMISSION_INCONNUE}</strong>
    </p>
    <button type="button" class="bouton bouton-doux bouton-plein" @click=${essayerAlerte}>Envoyer une alerte d'essai (dans 5 s)</button>
  </div>`;
}

/** `#/reglages`: built afresh from the stored settings each time it is shown. */
export async function ecranReglages(): Promise<void> {
  // Read first because the reminders section needs `r.rappels`; the same snapshot fills the form
  // and the team, so they agree with each other.
  const r = await reglagesAtelier();
  // The three blocks do not depend on one another and are prepared together. If one rejects, the
  // screen is not drawn.
  const [sectionRappels, nuage, fichier] = await Promise.all([rappels(r.rappels), panneauSauvegarde(), sectionFichier()]);
  afficherEcran(
    'Réglages',
    html`<div class="reglages">
      <div id=${ZONES_REGLAGES.installation}></div>
      ${formulaireAtelier(r)} ${affichage()} ${equipe(r.equipe)} ${liens()}
      <section class="section">
        <h2 class="section-titre">🔔 Rappels de livraison</h2>
        ${sectionRappels}
      </section>
      <div id=${ZONES_REGLAGES.nuage}>${nuage}</div>
      <div id=${ZONES_REGLAGES.fichier}>${fichier}</div>
      <div id=${ZONES_REGLAGES.version}>${ligneVersion()}</div>
    </div>`,
    { onglet: 'reglages' },
  );
  // Called only after the screen has been drawn with the backup panel in it, and not awaited, so
  // the address check below runs without delay.
  void brancherPanneau();
  // The parameter is looked for in the hash, where the route itself lives: "#/reglages?nuage=1"
  // matches, while "nuage=10" does not, because "&" or the end must follow the 1.
  if (/[?&]nuage=1(&|$)/.test(location.hash)) {
    laisserPlace();
    allerAuPanneau();
  }
}
