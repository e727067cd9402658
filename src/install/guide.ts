// `#/installer`: how to put the app on the home screen, for the browser the page runs in.
import { html, type TemplateResult } from 'lit-html';
import { feter } from '../shell/kit';
import { afficherEcran } from '../shell/navigation';
import { plateforme } from '../shell/plateforme';
import { listeEtapes, texteEtape } from './blocs';
import { ETAPES_NAVIGATEURS, detecterNavigateur, lienOuvrirChrome, type Navigateur } from './navigateur';
import { appliInstallee, offreDisponible } from './offre';

/**
 * Undefined for the kinds without steps of their own (`integre`, `integre-iphone`,
 * `iphone-autre`). Callers that write `!` must have ruled those out or mapped them to another key
 * first.
 */
const etapesDe = (cle: string) => ETAPES_NAVIGATEURS.find((e) => e.cle === cle);

/** The app's address: the page's origin followed by "/". */
export function adresseAppli(): string {
  // The origin has no path, query or hash, so a link copied on `#/installer` opens the app's root
  // and not this guide.
  return `${location.origin}/`;
}

/** Copies the app's address; when the clipboard refuses, a text box holds it for copying by hand. */
export async function copierLienAppli(): Promise<void> {
  const adresse = adresseAppli();
  // The `await` inside the `try` matters: without it a refused copy would slip past the `catch`
  // and the success message would still appear.
  try {
    await plateforme().copier(adresse);
  } catch {
    await plateforme().demanderTexte('Copiez ce lien :', adresse);
    // Leaves before the "Lien copié" message, since here nothing has been copied by the app
    // itself.
    return;
  }
  feter('📋 Lien copié');
}

/** Out of an in-app browser (or a browser other than Safari on iPhone) into Chrome or Safari. */
function sortirDuNavigateur(kind: Navigateur): TemplateResult {
  // `integre` leads to Chrome, the two iPhone kinds to Safari. The same choice must hold through
  // the whole block: name, button and final steps. The `intent:` button is for `integre` alone
  // because only Android understands that address. The closing steps are looked up under `chrome`
  // or `iphone`, which both have an entry.
  const nom = kind === 'integre' ? 'Chrome' : 'Safari';
  return html`<p class="install-ligne">
      Vous êtes dans un navigateur qui ne sait pas installer d’appli (WhatsApp, Facebook, ou autre que ${nom}). Ouvrez
      cette page dans <strong>${nom}</strong> :
    </p>
    ${kind === 'integre'
      ? html`<a class="bouton bouton-plein install-grand" href=${lienOuvrirChrome()}>🌐 Ouvrir dans Chrome</a>`
      : null}
    <ol class="install-etapes">
      <li>
        ${texteEtape({
          texte: 'Touchez les {gras} ou le bouton {gras2} de cette fenêtre, puis {gras3} (ou « Ouvrir dans le navigateur »).',
          gras: ['3 points', '⬆️', `« Ouvrir dans ${nom} »`],
        })}
      </li>
      <li>Si ce choix n’existe pas : copiez le lien ci-dessous et collez-le dans ${nom}.</li>
    </ol>
    <button type="button" class="bouton bouton-doux bouton-plein" @click=${() => void copierLienAppli()}>
      📋 Copier le lien de l’appli
    </button>
    <p class="install-ligne">Ensuite, suivez les étapes de ${nom} :</p>
    ${listeEtapes(etapesDe(kind === 'integre' ? 'chrome' : 'iphone')!.etapes)}`;
}

/**
 * The order of the cases decides: an installed app needs no steps, and a held offer beats any
 * browser steps, whatever the kind. Only then does the browser count.
 */
function premierCas(kind: Navigateur): TemplateResult {
  if (appliInstallee()) {
    return html`<p class="ligne-grise install-deja">
      ✅ ZORVA Zizedov est déjà installée sur ce téléphone. Ouvrez-la depuis son icône sur l’écran d’accueil.
    </p>`;
  }
  if (offreDisponible()) {
    // The button has no click handler of its own, only the `data-installer` attribute to be found
    // by.
    return html`<p class="install-ligne">Votre téléphone permet d’installer l’appli en un seul geste :</p>
      <button type="button" class="bouton bouton-plein install-grand" data-installer>📲 Installer ZORVA Zizedov</button>`;
  }
  if (kind === 'integre' || kind === 'integre-iphone' || kind === 'iphone-autre') return sortirDuNavigateur(kind);
  // The three kinds without steps have left just above, so the lookup finds an entry. The text
  // below says "en 3 étapes" as fixed words, so each entry has to keep exactly three steps.
  const entree = etapesDe(kind)!;
  return html`<p class="install-ligne">Avec <strong>${entree.nom}</strong>, en 3 étapes :</p>
    ${listeEtapes(entree.etapes)}`;
}

/** `#/installer`. */
export async function ecranInstaller(): Promise<void> {
  const kind = detecterNavigateur();
  // With `samsung`, the four other entries are listed. With `integre` no key matches, so all five
  // appear in the folded list.
  const autres = ETAPES_NAVIGATEURS.filter((e) => e.cle !== kind);
  afficherEcran(
    'Installer l’appli',
    html`<div class="install-guide">
      <div class="carte install-cas">${premierCas(kind)}</div>
      <p class="aide install-astuce">
        💡 Une fois installée, l’appli s’ouvre comme les autres, en plein écran, même sans Internet. Vos clients et
        mesures restent dans ce téléphone.
      </p>
      <details class="carte install-autres">
        <summary>Autre téléphone ou autre navigateur ?</summary>
        ${autres.map((e) => html`<h3 class="install-nom">${e.nom}</h3>
            ${listeEtapes(e.etapes)}`)}
      </details>
    </div>`,
    { retour: true },
  );
}
