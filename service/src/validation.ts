// Checks of what callers send: each refusal names the field in French, nothing is stored before all pass.
import { Refus } from './erreurs';

export type Champs = Record<string, unknown>;

export function objet(corps: unknown): Champs {
  if (typeof corps !== 'object' || corps === null || Array.isArray(corps)) {
    throw new Refus(400, 'Données illisibles : un objet JSON est attendu.');
  }
  return corps as Champs;
}

/** A text of at most `max` characters; absent reads as empty; `requis` refuses one that is blank. */
export function texte(champs: Champs, cle: string, libelle: string, max: number, requis = false): string {
  const v = champs[cle];
  if (v === undefined || v === null) {
    if (requis) throw new Refus(400, `${libelle} : champ obligatoire.`);
    return '';
  }
  if (typeof v !== 'string') throw new Refus(400, `${libelle} : texte attendu.`);
  if ([...v].length > max) throw new Refus(400, `${libelle} : ${max} caractères au plus.`);
  if (requis && !v.trim()) throw new Refus(400, `${libelle} : champ obligatoire.`);
  return v;
}

/** A number from 0 up, or 0 when absent. */
export function montant(champs: Champs, cle: string, libelle: string): number {
  const v = champs[cle];
  if (v === undefined || v === null || v === '') return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 1e12) throw new Refus(400, `${libelle} : montant invalide.`);
  return v;
}

/** A whole number from 0 up, or null. */
export function entierOuNul(champs: Champs, cle: string, libelle: string): number | null {
  const v = champs[cle];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new Refus(400, `${libelle} : nombre entier attendu.`);
  return v;
}

const PHOTO = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]*={0,2}$/;

/** An image data URI within `max` characters, or empty. */
export function photo(champs: Champs, cle: string, libelle: string, max: number): string {
  const v = champs[cle];
  if (v === undefined || v === null || v === '') return '';
  if (typeof v !== 'string') throw new Refus(400, `${libelle} : image attendue.`);
  if (v.length > max) throw new Refus(413, `${libelle} : image trop lourde.`);
  if (!PHOTO.test(v)) throw new Refus(400, `${libelle} : image JPEG, PNG ou WebP attendue.`);
  return v;
}

/** A real day YYYY-MM-DD, or empty. */
export function jourOuVide(champs: Champs, cle: string, libelle: string): string {
  const v = champs[cle];
  if (v === undefined || v === null || v === '') return '';
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) throw new Refus(400, `${libelle} : date invalide.`);
  const d = new Date(`${v}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) throw new Refus(400, `${libelle} : date invalide.`);
  return v;
}

export function booleen(champs: Champs, cle: string, libelle: string): boolean {
  const v = champs[cle];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new Refus(400, `${libelle} : oui ou non attendu.`);
  return v;
}
