// The backup account zone of the settings screen: an invitation to create an account or sign in, or, once linked,
// the live status with a manual backup, a restore of the latest or a dated copy, sign-out and account deletion.
import { html, nothing, type TemplateResult } from 'lit-html';
import { dateLisible, lireReglage, ouvrirBase } from '../data';
import { DEPLOIEMENT, lienAssistance } from '../install/deploiement';
import { feter, toast, uneFois } from '../shell/kit';
import { aller, rafraichir } from '../shell/navigation';
import { plateforme } from '../shell/plateforme';
import { replanifierRappels } from '../orders/rappels';
import {
  actualiserCompte,
  copieEtat,
  lireCompte,
  seConnecter,
  seDeconnecter,
  supprimerCompte,
  type CompteSauvegarde,
  type DescriptionCompte,
} from './compte';
import {
  envoiEnCours,
  rafraichirEtats,
  recupererSiAccord,
  sauvegarderEnLigne,
  telechargerSauvegarde,
} from './envoi';
import { creerCompteEtSauvegarder } from './creation';
import { dateHeureLisible, telAffiche, texteEtatSauvegarde } from './textes';
import './sauvegarde.css';

/** Id of the zone's heading: the target of the scroll for `nuage=1`. */
export const TITRE_ZONE = 'sauvegarde-en-ligne';

/**
 * Shared by the link's address and by its click handler, so both open the same message.
 */
const MESSAGE_OUBLI = 'Bonjour ZORVA, j’ai oublié mon mot de passe ZORVA Zizedov.';

/**
 * The current mode lives in the form's `data-mode` attribute: choisirMode writes it and soumettre
 * reads it.
 */
type Mode = 'creer' | 'connexion';

const LIBELLES: Record<Mode, string> = {
  creer: '☁️ Créer mon compte et sauvegarder',
  connexion: '🔑 Me connecter',
};

/**
 * The snapshot has no known shape, so each level is checked before it is read. `{data: {clients:
 * [{}, {}]}}` gives 2 for "clients" and 0 for "commandes"; a null snapshot, a missing store or a
 * value that is not an array also gives 0, and the question can still be built.
 */
function nombreDans(snapshot: unknown, magasin: string): number {
  const data = snapshot && typeof snapshot === 'object' ? (snapshot as { data?: unknown }).data : null;
  const liste = data && typeof data === 'object' ? (data as Record<string, unknown>)[magasin] : null;
  return Array.isArray(liste) ? liste.length : 0;
}

/**
 * apresConnexion takes a count of zero as an empty phone.
 */
async function clientsDuTelephone(): Promise<number> {
  return (await ouvrirBase()).count('clients');
}

// ---------- Linked panel ----------

async function sauvegarderMaintenant(): Promise<void> {
  // A push already under way (started by a trigger) is let finish; this one then goes out forced.
  await envoiEnCours()?.catch(() => undefined);
  const resultat = await sauvegarderEnLigne({ forcer: true });
  // Read after the push has settled, so that the messages below speak of this attempt and not of
  // an earlier one.
  const etat = copieEtat();
  if (resultat) toast('☁️ Sauvegarde en ligne faite ✓');
  else if (etat.protege) toast('Ce téléphone est vide : touchez « Récupérer mes données ».');
  else toast(etat.erreur ?? 'Pas de connexion Internet : la copie partira plus tard.');
  await rafraichir();
}

/**
 * The dated copy the tailor picked. The panel is drawn again whenever the status or the book changes (a push
 * ending, another tab's change), and a choice held only by the drawn list would quietly fall back to the latest.
 */
let versionChoisie = '';

async function recupererMesDonnees(e: Event): Promise<void> {
  // The row is looked up before any await, because the browser clears `currentTarget` once the
  // event has been dispatched.
  const zone = (e.currentTarget as HTMLElement).closest('.sauvegarde-recuperer');
  // The entry for the latest copy has an empty value, which becomes undefined here, as does a
  // missing list. A choice such as "2025-03-31" is passed on unchanged, both to the download that
  // is described and to the restore.
  const jour = zone?.querySelector<HTMLSelectElement>('select')?.value || undefined;
  // The copy described is the one restored: no push can replace it between the question and the restore.
  const recuperee = await recupererSiAccord(async () => {
    const snapshot = await telechargerSauvegarde(jour);
    const copie = jour ? ` du ${dateLisible(jour)}` : '';
    const question =
      `Remplacer tout le contenu de ce téléphone par la sauvegarde en ligne${copie} ` +
      `(${nombreDans(snapshot, 'clients')} clients, ${nombreDans(snapshot, 'commandes')} commandes) ?`;
    return plateforme().confirmer(question);
  }, jour);
  // Null means that nothing was restored. The chosen day is kept, so the list still shows it if
  // she tries again.
  if (recuperee === null) return;
  versionChoisie = '';
  // The orders have just been replaced, so reminders planned from the former book no longer match
  // them.
  await replanifierRappels();
  feter('☁️ Données récupérées !');
  aller('#/');
}

async function deconnecter(): Promise<void> {
  const question = 'Se déconnecter ? Vos données restent dans ce téléphone, mais ne seront plus copiées en ligne.';
  if (!(await plateforme().confirmer(question))) return;
  await seDeconnecter();
  // Without this, an account linked later that has a copy of the same day would start with that
  // day selected instead of the latest.
  versionChoisie = '';
  toast('Déconnecté');
  await rafraichir();
}

async function supprimer(): Promise<void> {
  const question =
    'Supprimer définitivement votre compte et TOUTES vos sauvegardes en ligne ? Les données de ce téléphone ne sont pas touchées.';
  if (!(await plateforme().confirmer(question))) return;
  // Awaited before the toast, so a deletion that is refused is not announced as done.
  await supprimerCompte();
  toast('Compte en ligne supprimé');
  await rafraichir();
}

/**
 * The list comes from the service and is not taken at its word: a value that is not an array gives
 * an empty list, and entries are kept only when they are texts shaped like a day. "2025-03-31"
 * stays, while "2025-3-1" and the number 20250331 are dropped. The shape alone is checked, not
 * whether the day exists.
 */
function versionsDe(compte: CompteSauvegarde): string[] {
  const v = compte.serveur.versions;
  return Array.isArray(v) ? v.filter((j): j is string => typeof j === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(j)) : [];
}

/**
 * The restore button and the list of dated copies must stay inside the same
 * `.sauvegarde-recuperer` row, since recupererMesDonnees finds the list through it. With no dated
 * copy the list is not drawn, and the button then means the latest one.
 */
function panneauLie(compte: CompteSauvegarde): TemplateResult {
  const versions = versionsDe(compte);
  return html`<div class="carte sauvegarde-carte sauvegarde-carte-liee">
      <span class="sauvegarde-carte-emo" aria-hidden="true">✅</span>
      <div>
        <p class="sauvegarde-carte-titre">Sauvegarde automatique activée</p>
        <p class="sauvegarde-petit">Compte ${telAffiche(compte.tel)}${compte.nom ? ` · ${compte.nom}` : ''}</p>
      </div>
    </div>
    <p class="sauvegarde-etat">☁️ <span data-etat-sauvegarde aria-live="polite">${texteEtatSauvegarde(compte, copieEtat())}</span></p>
    <p class="aide">
      Chaque changement est copié sur le serveur ZORVA quelques secondes après, dès qu’il y a Internet. Sur un nouveau
      téléphone, connectez-vous avec ce numéro et ce mot de passe : tout revient.
    </p>
    <div class="sauvegarde-boutons">
      <button type="button" class="bouton bouton-plein" @click=${uneFois(sauvegarderMaintenant)}>
        ☁️ Sauvegarder maintenant
      </button>
      <div class="rangee sauvegarde-recuperer">
        <button type="button" class="bouton bouton-doux" @click=${uneFois(recupererMesDonnees)}>⬇️ Récupérer mes données</button>
        ${versions.length
          ? html`<select
              aria-label="Version à récupérer"
              @change=${(e: Event) => (versionChoisie = (e.currentTarget as HTMLSelectElement).value)}
            >
              <option value="">La plus récente</option>
              ${versions.map((j) => html`<option value=${j} ?selected=${j === versionChoisie}>Copie du ${dateLisible(j)}</option>`)}
            </select>`
          : nothing}
      </div>
      <div class="rangee">
        <button type="button" class="bouton bouton-doux" @click=${uneFois(deconnecter)}>Se déconnecter</button>
        <button type="button" class="bouton bouton-danger" @click=${uneFois(supprimer)}>Supprimer le compte en ligne</button>
      </div>
    </div>`;
}

// ---------- Unlinked panel ----------

/** After a sign-in: the online copy comes to this phone, or this phone goes online, as the tailor decides. */
export async function apresConnexion(compte: DescriptionCompte): Promise<void> {
  // Counted before the question, because the number decides both the wording and what a refusal
  // leads to.
  const n = await clientsDuTelephone();
  // A missing or non-numeric count becomes 0, which is handled as nothing to fetch: no question is
  // asked and the flow goes on to the push.
  const enLigne = Number(compte.nbClients) || 0;
  if (enLigne > 0) {
    const quand = typeof compte.derniereSauvegarde === 'string' && compte.derniereSauvegarde ? dateHeureLisible(compte.derniereSauvegarde) : '';
    // The two wordings differ because refusing differs. On an empty phone, cancelling leaves both
    // sides as they are. With 40 clients online and 3 here, cancelling sends the book of 3 in
    // place of the 40, so the text has to spell out both buttons.
    const question =
      n === 0
        ? `Une sauvegarde en ligne existe (${enLigne} clients, ${Number(compte.nbCommandes) || 0} commandes, ${quand}). La récupérer sur ce téléphone ?`
        : `Une sauvegarde en ligne existe (${enLigne} clients, ${quand}). Ce téléphone a déjà ${n} client(s).\n\n` +
          'OK = remplacer ce téléphone par la sauvegarde en ligne.\nAnnuler = garder ce téléphone et l’envoyer en ligne.';
    // While she reads the question, a push (the app hidden, a change, another tab) would send this phone's book
    // in place of today's copy of the one she is asked about.
    if ((await recupererSiAccord(() => plateforme().confirmer(question))) !== null) {
      await replanifierRappels();
      feter('☁️ Données récupérées ! Tout est revenu 🎉');
      aller('#/');
      // The book has just come from the service, so the push below is skipped.
      return;
    }
    // She declined the copy on an empty phone: stopping here avoids pushing an empty book over the
    // one that is online.
    if (n === 0) return;
  }
  // Reached when nothing is online or when she chose to keep this phone. With at least one client
  // the push is forced; with none it goes out unforced, under the ordinary conditions of
  // sauvegarderEnLigne.
  await sauvegarderEnLigne({ forcer: n > 0 });
}

/**
 * Changes the elements in place instead of drawing the panel again, so a number or password
 * already typed survives a change of tab.
 */
function choisirMode(e: Event, mode: Mode): void {
  const zone = (e.currentTarget as HTMLElement).closest('.sauvegarde-nuage');
  if (!zone) return;
  const form = zone.querySelector<HTMLFormElement>('form');
  // While a submission is running the mode is frozen; otherwise the waiting label would be
  // overwritten and the form would no longer match the request under way.
  if (!form || form.dataset.envoi === '1') return;
  form.dataset.mode = mode;
  for (const onglet of zone.querySelectorAll<HTMLButtonElement>('[role=tab]')) {
    onglet.setAttribute('aria-selected', String(onglet.dataset.mode === mode));
  }
  for (const champ of form.querySelectorAll<HTMLElement>('.seulement-creer')) {
    champ.hidden = mode !== 'creer';
    // A field out of sight takes no part in the form's checks.
    for (const entree of champ.querySelectorAll('input')) entree.disabled = mode !== 'creer';
  }
  // The tabs are outside the form and have type "button", so this finds the submit button alone.
  const bouton = form.querySelector<HTMLButtonElement>('button[type=submit]');
  if (bouton) bouton.textContent = LIBELLES[mode];
}

async function soumettre(e: SubmitEvent): Promise<void> {
  e.preventDefault();
  // Kept in a variable because the catch block needs the form after awaits, when `currentTarget`
  // is no longer set.
  const form = e.currentTarget as HTMLFormElement;
  // The flag is on the form itself, so choisirMode can see it too.
  if (form.dataset.envoi === '1') return;
  const mode = (form.dataset.mode as Mode) ?? 'creer';
  // Disabled fields are left out of FormData. In "connexion" mode `nom` and `retape` are therefore
  // absent, and `valeur` turns them into empty texts.
  const champs = new FormData(form);
  const valeur = (nom: string) => String(champs.get(nom) ?? '');
  const tel = valeur('tel');
  const motdepasse = valeur('motdepasse');
  // Checked before the form is marked as busy, so she can correct the password at once. Signing in
  // has no second field to compare.
  if (mode === 'creer' && motdepasse !== valeur('retape')) {
    toast('Les deux mots de passe ne sont pas pareils.');
    return;
  }
  const bouton = form.querySelector<HTMLButtonElement>('button[type=submit]');
  form.dataset.envoi = '1';
  if (bouton) {
    bouton.disabled = true;
    bouton.textContent = '⏳ Un instant…';
  }
  try {
    if (mode === 'creer') {
      // An empty result still means that the account was created; only the first copy is yet to
      // go, hence the two messages.
      const resultat = await creerCompteEtSauvegarder(tel, valeur('nom').trim(), motdepasse);
      feter(resultat ? '☁️ Compte créé, vos données sont à l’abri !' : '☁️ Compte créé ! La copie partira dès qu’il y aura Internet.');
    } else {
      const compte = await seConnecter(tel, motdepasse);
      toast('🔑 Connecté');
      // Awaited before the redraw below, so the panel reflects what she decided about the two
      // copies.
      await apresConnexion(compte);
    }
    // On success the busy flag is left in place: once the account is linked, the form gives way to
    // the linked panel.
    await rafraichir();
  } catch (erreur) {
    toast((erreur as Error)?.message ?? String(erreur));
    // After a failure the form stays on screen with what was typed, so the flag and the button
    // must be released for another try. The label can be taken from `mode`, since choisirMode
    // refuses changes during the submission.
    delete form.dataset.envoi;
    if (bouton) {
      bouton.disabled = false;
      bouton.textContent = LIBELLES[mode];
    }
  }
}

/**
 * The default is prevented so that the link opens once, through the platform, and not also through
 * the browser's own navigation. The `href` remains for the other ways of using a link, such as
 * copying it.
 */
function ouvrirSupport(e: Event): void {
  e.preventDefault();
  plateforme().ouvrirLien(lienAssistance(DEPLOIEMENT, MESSAGE_OUBLI));
}

async function panneauNonLie(compte: CompteSauvegarde | null): Promise<TemplateResult> {
  // An account that reaches this function has no token, as panneauSauvegarde draws the linked
  // panel otherwise. She then starts on the sign-in tab with her number filled in, under the
  // notice that the session has expired.
  const mode: Mode = compte ? 'connexion' : 'creer';
  const atelier = await lireReglage('atelier');
  // The starting `hidden` and `disabled` states drawn from this must agree with those set by
  // choisirMode: a required or too short field that is disabled but visible, or hidden but
  // enabled, would confuse the form's checks.
  const creer = mode === 'creer';
  const onglet = (m: Mode, libelle: string) =>
    html`<button type="button" role="tab" class="puce" data-mode=${m} aria-selected=${String(m === mode)} @click=${(e: Event) => choisirMode(e, m)}>
      ${libelle}
    </button>`;
  // `.value` sets the live property, and lit-html writes it again only when the bound value
  // changes. A redraw of this same form with the same account and workshop name therefore leaves
  // the typed text alone.
  return html`<div class="carte sauvegarde-carte">
      <span class="sauvegarde-carte-emo" aria-hidden="true">☁️</span>
      <div>
        <p class="sauvegarde-carte-titre">Ne perdez jamais vos clients</p>
        <p class="sauvegarde-petit">Clients, mesures, photos, commandes et catalogue copiés automatiquement sur le serveur ZORVA.</p>
        <p class="aide">
          Téléphone perdu, volé ou cassé ? Installez ZORVA Zizedov sur le nouveau, connectez-vous : tout revient. Seuls
          vous (et l’équipe ZORVA si vous lui demandez de l’aide) pouvez y accéder.
        </p>
      </div>
    </div>
    ${compte
      ? html`<p class="aide sauvegarde-expiree"><strong>Session expirée :</strong> reconnectez-vous pour reprendre la sauvegarde.</p>`
      : nothing}
    <div class="rangee sauvegarde-onglets" role="tablist" aria-label="Compte">
      ${onglet('creer', 'Créer mon compte')} ${onglet('connexion', 'J’ai déjà un compte')}
    </div>
    <form class="sauvegarde-form" data-mode=${mode} @submit=${uneFois(soumettre)}>
      <label class="champ">
        <span>Numéro de téléphone</span>
        <input name="tel" type="tel" required autocomplete="tel" placeholder="ex. 90 12 34 56" .value=${compte?.tel ? telAffiche(compte.tel) : ''} />
      </label>
      <label class="champ seulement-creer" ?hidden=${!creer}>
        <span>Nom de l’atelier</span>
        <input name="nom" type="text" placeholder="ex. Zizedov Élégance" .value=${atelier} ?disabled=${!creer} />
      </label>
      <label class="champ">
        <span>Mot de passe</span>
        <input name="motdepasse" type="password" required minlength="6" autocomplete=${creer ? 'new-password' : 'current-password'} placeholder="6 caractères au moins" />
      </label>
      <label class="champ seulement-creer" ?hidden=${!creer}>
        <span>Retapez le mot de passe</span>
        <input name="retape" type="password" minlength="6" autocomplete="new-password" ?disabled=${!creer} />
      </label>
      <button type="submit" class="bouton bouton-plein">${LIBELLES[mode]}</button>
      <p class="aide">
        Mot de passe oublié ?
        <a href=${lienAssistance(DEPLOIEMENT, MESSAGE_OUBLI)} target="_blank" rel="noopener" @click=${ouvrirSupport}>Écrivez à ZORVA sur WhatsApp</a>, on vous aide à le changer.
      </p>
    </form>`;
}

// ---------- The zone ----------

/** The backup account zone, built with the settings screen. */
export async function panneauSauvegarde(): Promise<TemplateResult> {
  const compte = await lireCompte();
  // The token, not the mere presence of an account, decides between the panels: an account without
  // one gets the sign-in form.
  const contenu = compte?.jeton ? panneauLie(compte) : await panneauNonLie(compte);
  return html`<section class="section sauvegarde-nuage">
    <h2 class="section-titre sauvegarde-titre" id=${TITRE_ZONE}>☁️ Sauvegarde en ligne ZORVA</h2>
    ${contenu}
  </section>`;
}

/** Once the panel is on screen: the account is read again from the service and the status lines follow. */
export async function brancherPanneau(): Promise<void> {
  try {
    // The account is refreshed first, so that the status lines are then brought up to date from
    // what the service has just answered. If this call fails, the second is skipped.
    await actualiserCompte();
    await rafraichirEtats();
  } catch {
    // offline or refused: the panel stays as drawn
  }
}

/** Brings the zone's heading to the top of the screen. */
export function allerAuPanneau(): void {
  // Does nothing when the zone is not on screen, so the settings screen has to be drawn before
  // this is called.
  document.getElementById(TITRE_ZONE)?.scrollIntoView({ block: 'start' });
}
