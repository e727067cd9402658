// Rules of the two public pages (the workshop page and the directory), apart from their drawing so they can be
// checked in Node. Nothing here touches the app's storage.

/** The default country calling code of a workshop. */
const INDICATIF_PAR_DEFAUT = '228';

/** A value from the service as text: nothing and null are the empty text. */
export function texte(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * The workshop's number for WhatsApp links on its public page. This page keeps its own rule: a number of 8 digits
 * or fewer gets the calling code in front, a longer one is taken as already international; one leading "00" is
 * dropped; a single leading 0 stays. Only digits come out; no digit at all gives the empty text.
 */
export function telWa(tel: unknown, indicatif: unknown): string {
  const chiffres = texte(tel).replace(/\D/g, '');
  if (!chiffres) return '';
  const code = texte(indicatif).replace(/\D/g, '') || INDICATIF_PAR_DEFAUT;
  return (chiffres.length <= 8 ? code : '') + chiffres.replace(/^00/, '');
}

const SEGMENT_SLUG = /^[a-z0-9-]+$/;

/**
 * The page's slug: the path segment after the first "/a/" when it is made only of lower-case letters, digits and
 * hyphens; otherwise the query key `a`. Empty when neither gives one.
 */
export function slugDeAdresse(chemin: string, recherche: string): string {
  const debut = chemin.indexOf('/a/');
  if (debut >= 0) {
    const segment = chemin.slice(debut + 3).split('/')[0];
    if (SEGMENT_SLUG.test(segment)) return segment;
  }
  return (new URLSearchParams(recherche).get('a') ?? '').trim();
}

/** One workshop of the directory, as the service describes it; every field may be missing. */
export interface AtelierAnnuaire {
  slug?: unknown;
  nom?: unknown;
  ville?: unknown;
  message?: unknown;
  photo?: unknown;
  nbModeles?: unknown;
  prixMin?: unknown;
  note?: unknown;
  nbAvis?: unknown;
}

/**
 * The workshops a search shows, in the service's order: all for an empty search, else those whose name, town and
 * welcome message, in lower case, contain the search. Letter case is folded; accents are not ("lome" does not
 * find "Lomé"). The caller gives the search already trimmed and in lower case.
 */
export function selectionAteliers<T extends AtelierAnnuaire>(ateliers: readonly T[], recherche: string): T[] {
  if (!recherche) return [...ateliers];
  return ateliers.filter((a) =>
    `${texte(a.nom)} ${texte(a.ville)} ${texte(a.message)}`.toLowerCase().includes(recherche),
  );
}

/** A number from the service, or 0 when it is none. */
export function nombre(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The directory's note line, "★ 4,5 (12 avis)", the note as the service gives it; empty without a note. */
export function ligneNoteAnnuaire(note: unknown, nbAvis: unknown): string {
  if (nombre(note) === 0) return '';
  return `★ ${texte(note).replace('.', ',')} (${texte(nbAvis) || '0'} avis)`;
}

/** The directory's message when a search leaves no workshop. */
export function messageListeVide(nbAteliers: number): string {
  return nbAteliers > 0 ? 'Aucun atelier ne correspond à votre recherche.' : 'Les premiers ateliers arrivent bientôt !';
}

/**
 * The size a photo is redrawn at so its longer side is at most `cote`: never enlarged, at least one pixel each
 * way. `arrondi` says how a side becomes whole: to the nearest pixel, or cut down.
 */
export function tailleReduite(
  largeur: number,
  hauteur: number,
  cote: number,
  arrondi: 'proche' | 'bas',
): { largeur: number; hauteur: number } {
  const s = Math.min(1, cote / Math.max(largeur, hauteur));
  const entier = arrondi === 'proche' ? Math.round : Math.floor;
  return { largeur: Math.max(1, entier(largeur * s)), hauteur: Math.max(1, entier(hauteur * s)) };
}

export type Genre = 'femme' | 'homme' | 'enfant';

/** A model of the published page, as the customer's choice keeps it. */
export interface ModelePublic {
  id: number | null;
  nom: string;
  prix: number;
  photo: string;
}

/** What the customer typed in the request form. */
export interface SaisieDemande {
  nom: string;
  tel: string;
  genre: Genre;
  message: string;
  dateSouhaitee: string;
  mesures: string;
}

const JOUR = /^\d{4}-\d{2}-\d{2}$/;

/** The request sent to the workshop, fields in the order the service is told them. */
export function corpsDemande(saisie: SaisieDemande, choix: ModelePublic | null, photo: string) {
  return {
    nom: saisie.nom,
    tel: saisie.tel,
    genre: saisie.genre,
    modele: choix ? choix.nom : '',
    modeleId: choix ? choix.id : null,
    prix: choix ? choix.prix : 0,
    message: saisie.message,
    dateSouhaitee: JOUR.test(saisie.dateSouhaitee) ? saisie.dateSouhaitee : '',
    mesures: saisie.mesures,
    photo,
  };
}

/** A published model as the page uses it; anything odd in the service's answer becomes empty. */
export function modelePublic(brut: unknown): ModelePublic {
  const m = brut && typeof brut === 'object' ? (brut as Record<string, unknown>) : {};
  const id = typeof m.id === 'number' && Number.isInteger(m.id) ? m.id : null;
  return { id, nom: texte(m.nom), prix: nombre(m.prix), photo: texte(m.photo) };
}
