// The measurement table of the client detail: one row per value, with the change since the previous sheet.
import { html, type TemplateResult } from 'lit-html';
import { lireMontant } from '../data/regles';
import type { FicheLue } from './commun';

export interface Changement {
  texte: string;
  sens: 'hausse' | 'baisse';
}

export interface LigneMesure {
  libelle: string;
  valeur: string;
  unite: string;
  changement: Changement | null;
}

const texteDe = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Values of a sheet by label: its fixed fields, then its named free entries; a later label wins. */
function valeursParLibelle(fiche: FicheLue): Map<string, string> {
  const parLibelle = new Map<string, string>();
  for (const [libelle, valeur] of Object.entries(fiche.valeurs ?? {})) parLibelle.set(libelle, texteDe(valeur));
  for (const libre of fiche.libres ?? []) {
    const nom = texteDe(libre?.nom);
    if (nom) parLibelle.set(nom, texteDe(libre.valeur));
  }
  return parLibelle;
}

/** The tag between two values, or null when either does not read as a number, or they are equal. */
export function changement(avant: unknown, apres: unknown): Changement | null {
  const a = lireMontant(avant as string);
  const b = lireMontant(apres as string);
  if (a === 0 || b === 0 || a === b) return null;
  // Tenths, halves upward. The binary noise of the subtraction is cut first, so that 87,55 after 90 is the
  // half −24.5 tenths (giving −2,4) and not −24.500000000000003 (which would give −2,5).
  const ecart = Math.round(Number(((b - a) * 10).toFixed(9))) / 10;
  const texte = String(Math.abs(ecart)).replace('.', ',');
  return b > a ? { texte: `+${texte}`, sens: 'hausse' } : { texte: `-${texte}`, sens: 'baisse' };
}

/** Centimetres only for what reads as a plain number, and never for the child's age. */
function unite(libelle: string, valeur: string): string {
  return /^[0-9.,]+$/.test(valeur) && !libelle.startsWith('Âge') ? ' cm' : '';
}

/** The rows of a sheet, compared with the sheet before it when there is one. */
export function lignesMesures(fiche: FicheLue, precedente: FicheLue | null): LigneMesure[] {
  const avant = precedente ? valeursParLibelle(precedente) : null;
  const lignes: LigneMesure[] = [];
  const ajouter = (libelle: string, valeur: string) =>
    lignes.push({
      libelle,
      valeur,
      unite: unite(libelle, valeur),
      changement: avant ? changement(avant.get(libelle), valeur) : null,
    });
  for (const [libelle, valeur] of Object.entries(fiche.valeurs ?? {})) {
    const texte = texteDe(valeur);
    if (texte) ajouter(libelle, texte);
  }
  for (const libre of fiche.libres ?? []) {
    const nom = texteDe(libre?.nom);
    const valeur = texteDe(libre?.valeur);
    if (nom && valeur) ajouter(nom, valeur);
  }
  return lignes;
}

export function tableauMesures(fiche: FicheLue, precedente: FicheLue | null): TemplateResult {
  const lignes = lignesMesures(fiche, precedente);
  if (lignes.length === 0) return html`<p class="aide">Aucune valeur saisie.</p>`;
  return html`<table class="tableau-mesures">
    <tbody>
      ${lignes.map(
        (l) => html`<tr>
          <th scope="row">${l.libelle}</th>
          <td>
            ${l.valeur}${l.unite}${l.changement
              ? html` <span class="changement ${l.changement.sens}">${l.changement.texte}</span>`
              : ''}
          </td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}
