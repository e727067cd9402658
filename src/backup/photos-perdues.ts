// Photos whose body this phone has lost (gone from its store, unreadable, or no longer the photo its digest
// names). A backup, online or in a file, goes on without them and keeps their references, so nothing else of the
// book is held back and a body found again later fits back in place. The tailor is told once, without being
// stopped, which order or model each one belonged to: she may still take the photo again.
import { lireTout, numeroAffiche, type Commande } from '../data';
import { digestsReferences } from '../data/corps';
import { toast } from '../shell/messages';

/** The device's memory of the lost photos already told, so that each is told once, whichever backup found it. */
const CLE_SIGNALEES = 'zizedov-photos-perdues';

/** Places named in full in the message; the others are counted. */
const LIEUX_NOMMES = 3;

/** The notice is longer than most messages and told once: it stays long enough to be read. */
const DUREE_AVIS = 6000;

function dejaSignalees(): Set<string> {
  try {
    const liste: unknown = JSON.parse(localStorage.getItem(CLE_SIGNALEES) ?? '[]');
    return new Set(Array.isArray(liste) ? liste.filter((d): d is string => typeof d === 'string') : []);
  } catch {
    return new Set();
  }
}

function retenirSignalees(digests: Iterable<string>): void {
  try {
    localStorage.setItem(CLE_SIGNALEES, JSON.stringify([...new Set([...dejaSignalees(), ...digests])]));
  } catch {
    // without the device's memory, the tailor may be told once more: nothing is lost
  }
}

/** Digests being told right now: a push and a file copy finding the same photo tell it once. */
const enCours = new Set<string>();

/** Where the book uses these photos, in the tailor's words: "commande C-004 (Robe wax)", "modèle « Boubou »". */
export async function lieuxDesPhotos(digests: ReadonlySet<string>): Promise<string[]> {
  const lieux: string[] = [];
  const touche = (r: unknown) => [...digestsReferences(r)].some((d) => digests.has(d));
  for (const c of (await lireTout('commandes')) as Commande[]) {
    if (!touche(c)) continue;
    const modele = typeof c.modele === 'string' ? c.modele.trim() : '';
    lieux.push(`commande ${numeroAffiche(c)}${modele ? ` (${modele})` : ''}`);
  }
  for (const [magasin, genre] of [['catalogue', 'modèle'], ['groupes', 'groupe']] as const) {
    for (const r of (await lireTout(magasin)) as { nom?: unknown }[]) {
      if (!touche(r)) continue;
      const nom = typeof r.nom === 'string' ? r.nom.trim() : '';
      lieux.push(nom ? `${genre} « ${nom} »` : genre);
    }
  }
  return lieux;
}

/** The notice for photos lost at these places. */
export function messagePhotosPerdues(lieux: readonly string[]): string {
  const plusieurs = lieux.length > 1;
  const reste = lieux.length - LIEUX_NOMMES;
  const liste = reste > 0 ? `${lieux.slice(0, LIEUX_NOMMES).join(', ')} et ${reste} autre${reste > 1 ? 's' : ''}` : lieux.join(', ');
  return plusieurs
    ? `📷 Photos perdues sur ce téléphone : ${liste}. Elles manquent à la sauvegarde ; tout le reste y est.`
    : `📷 Photo perdue sur ce téléphone : ${liste}. Elle manque à la sauvegarde ; tout le reste y est.`;
}

/**
 * Shows a notice once the app is seen and no other message is up: a later message covers the earlier ones, and the
 * success message of the backup that found the loss comes right after it. The first look waits for the current
 * task, so that message is already there.
 */
function montrerQuandLibre(texte: string, montre: () => void): void {
  const essayer = () => {
    if (document.visibilityState === 'hidden' || document.querySelector('.toast')) return;
    observateur.disconnect();
    document.removeEventListener('visibilitychange', essayer);
    toast(texte, DUREE_AVIS);
    montre();
  };
  const observateur = new MutationObserver(essayer);
  setTimeout(() => {
    observateur.observe(document.body, { childList: true });
    document.addEventListener('visibilitychange', essayer);
    essayer();
  });
}

/**
 * Tells the tailor of the photos among `digests` not told before, without waiting for the notice to show. A push
 * made as the app goes to the background finds them while nobody looks: the notice waits until the app is seen
 * again. Never fails: a backup that got through must not be reported as failed because of its notice.
 */
export async function signalerPhotosPerdues(digests: Iterable<string>): Promise<void> {
  if (typeof document === 'undefined') return;
  try {
    const connues = dejaSignalees();
    const nouvelles = new Set([...digests].filter((d) => !connues.has(d) && !enCours.has(d)));
    if (nouvelles.size === 0) return;
    for (const d of nouvelles) enCours.add(d);
    let lieux: string[];
    try {
      lieux = await lieuxDesPhotos(nouvelles);
    } catch (erreur) {
      for (const d of nouvelles) enCours.delete(d);
      throw erreur;
    }
    // A photo no record uses any more is nobody's loss.
    if (lieux.length === 0) {
      for (const d of nouvelles) enCours.delete(d);
      return;
    }
    montrerQuandLibre(messagePhotosPerdues(lieux), () => {
      retenirSignalees(nouvelles);
      for (const d of nouvelles) enCours.delete(d);
    });
  } catch (erreur) {
    console.error('Photos perdues non signalées', erreur);
  }
}
