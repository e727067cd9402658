// Tells the tailor, once per run, that a newer version exists: a new store version in the Android shell, a new
// build of the web app elsewhere.
import { html, render } from 'lit-html';
import { maintenant } from '../data/temps';
import { plateforme } from '../shell/plateforme';
import { REGLAGES_SERVICE } from '../backup/service';
import { DEPLOIEMENT } from './deploiement';

/** Told on `window` after each check, with `detail.bandeau` true when it showed the banner. */
export const EVENEMENT_VERIFICATION = 'zorva:verification-mise-a-jour';

const PREMIERE_VERIFICATION = 15_000;
const INTERVALLE = 300_000;

/** "assets/index-…" followed by the program file's extension. */
const PROGRAMME = /assets\/index-[A-Za-z0-9_-]+\.js/;
const PROGRAMME_DANS_SCRIPT = /<script\b[^>]*\bsrc=["'][^"']*?(assets\/index-[A-Za-z0-9_-]+\.js)["']/i;

let bandeauMontre = false;

/** The banner over the top of the screen, at most once per run (also once closed). */
export function bandeauMiseAJour(texte: string, libelle: string, action: () => void): void {
  if (bandeauMontre) return;
  bandeauMontre = true;
  const bandeau = document.createElement('div');
  bandeau.className = 'bandeau-maj';
  bandeau.setAttribute('role', 'status');
  document.body.append(bandeau);
  render(
    html`<span class="bandeau-maj-texte">✨ ${texte}</span>
      <button type="button" class="bandeau-maj-action" @click=${action}>${libelle}</button>
      <button type="button" class="bandeau-maj-fermer" aria-label="Plus tard" @click=${() => bandeau.remove()}>✕</button>`,
    bandeau,
  );
}

/** The main program file named in a page's text: the entry page's script first, else the first mention. */
export function programmeDansTexte(texte: string): string | null {
  return PROGRAMME_DANS_SCRIPT.exec(texte)?.[1] ?? PROGRAMME.exec(texte)?.[0] ?? null;
}

function programmeDeLaPageCourante(): string | null {
  for (const script of document.querySelectorAll('script[src]')) {
    const trouve = PROGRAMME.exec(script.getAttribute('src') ?? '');
    if (trouve) return trouve[0];
  }
  return null;
}

/** Only web addresses are opened: anything else in the file falls back to the store page of the build. */
function lienMagasin(lien: unknown): string {
  if (typeof lien === 'string') {
    try {
      const url = new URL(lien);
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.href;
    } catch {
      // not an address
    }
  }
  return DEPLOIEMENT.pagePlayStore;
}

async function verifierAndroid(): Promise<void> {
  const installe = await plateforme().versionCode();
  const reponse = await fetch(`${REGLAGES_SERVICE.origine}/appli-android.json?v=${maintenant().getTime()}`, {
    cache: 'no-store',
  });
  if (!reponse.ok || installe === null || !Number.isFinite(installe)) return;
  const fichier: unknown = await reponse.json();
  if (!fichier || typeof fichier !== 'object') return;
  const { versionCode, versionName, lien } = fichier as Record<string, unknown>;
  // Absent or unreadable codes read as NaN, which is greater than nothing.
  if (!(Number(versionCode ?? NaN) > installe)) return;
  const nom = typeof versionName === 'string' || typeof versionName === 'number' ? String(versionName) : '';
  bandeauMiseAJour(`Nouvelle version de ZORVA Zizedov (${nom}) sur le Play Store.`, 'Mettre à jour', () =>
    plateforme().ouvrirLien(lienMagasin(lien)),
  );
}

async function verifierWeb(): Promise<void> {
  const actuel = programmeDeLaPageCourante();
  if (!actuel) return;
  const reponse = await fetch(`./?version=${maintenant().getTime()}`, { cache: 'no-store' });
  if (!reponse.ok) return;
  const publie = programmeDansTexte(await reponse.text());
  if (publie && publie !== actuel) {
    bandeauMiseAJour('Une nouvelle version de ZORVA Zizedov est disponible.', 'Mettre à jour', () => location.reload());
  }
}

/** The update check; skipped while the banner was shown, without network or while hidden; any failure is silent. */
export async function verifierMiseAJour(): Promise<void> {
  try {
    if (bandeauMontre || navigator.onLine === false || document.visibilityState !== 'visible') return;
    if (plateforme().android) await verifierAndroid();
    else await verifierWeb();
  } catch {
    // the next trigger tries again
  } finally {
    window.dispatchEvent(new CustomEvent(EVENEMENT_VERIFICATION, { detail: { bandeau: bandeauMontre } }));
  }
}

/** Start-up: first check 15 seconds after load, then every 5 minutes, and at each change of visibility. */
export function planifierVerifications(): void {
  setTimeout(() => void verifierMiseAJour(), PREMIERE_VERIFICATION);
  setInterval(() => void verifierMiseAJour(), INTERVALLE);
  plateforme().surVisibilite(() => void verifierMiseAJour());
}

/** Tests only: a new run. */
export function oublierBandeau(): void {
  bandeauMontre = false;
}
