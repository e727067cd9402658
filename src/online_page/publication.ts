// The workshop's online page as the app sends it: built from the settings and the catalogue, published on the
// service with the backup account's token, withdrawn, and published again after each model change.
import {
  chargerPhoto,
  ecrireReglage,
  estPhotoImage,
  libellesCategorie,
  lireMontant,
  lireReglage,
  lireTout,
  reglagesAtelier,
  type Categorie,
} from '../data';
import { tailleReduite } from '../public_pages/regles';
import { lireCompte } from '../backup/compte';
import { appelService, baseService } from '../backup/service';

export const MESSAGE_SANS_COMPTE = 'Créez d’abord votre compte de sauvegarde en ligne (Réglages).';
const MESSAGE_ILLISIBLE = 'Réponse du serveur illisible.';

/** The side a published model photo is reduced to. */
export const COTE_PHOTO_VITRINE = 600;

// ---------- Where the page lives ----------

/**
 * The service's public origin as customers reach it: the app's own origin when the app talks to its own host,
 * the configured public origin otherwise (Android shell, other hosts).
 */
export function originePublique(): string {
  const base = baseService();
  if (base.startsWith('/')) return location.origin;
  return base.replace(/\/api$/, '');
}

/** The public host: the host of that origin. */
export function hotePublic(): string {
  return new URL(originePublique()).host;
}

/** A page address without its scheme (as `lienVitrine` holds it) made whole with the public origin's scheme. */
export function lienComplet(sansSchema: string): string {
  return `${new URL(originePublique()).protocol}//${sansSchema}`;
}

// ---------- Photos ----------

/** Decoding and JPEG encoding of one photo: the page's canvas by default, @napi-rs/canvas in unit tests. */
export interface OutilsVitrine {
  /** Rejects when the text is not a readable image. */
  decoder(source: string): Promise<{ width: number; height: number }>;
  encoderJpeg(image: unknown, largeur: number, hauteur: number, qualite: number): string | Promise<string>;
}

const outilsNavigateur: OutilsVitrine = {
  async decoder(source) {
    const image = new Image();
    image.src = source;
    await image.decode();
    // Off the page, an image's width and height are its natural size.
    return image;
  },
  encoderJpeg(image, largeur, hauteur, qualite) {
    const surface = document.createElement('canvas');
    surface.width = largeur;
    surface.height = hauteur;
    const ctx = surface.getContext('2d');
    if (!ctx) throw new Error('Photo illisible');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, largeur, hauteur);
    ctx.drawImage(image as HTMLImageElement, 0, 0, largeur, hauteur);
    return surface.toDataURL('image/jpeg', qualite);
  },
};

let outils: OutilsVitrine = outilsNavigateur;

/** Installs other decoding tools (unit tests run in Node). */
export function installerOutilsVitrine(o: OutilsVitrine): void {
  outils = o;
}

/**
 * A model photo as published: its longer side brought down to `cote` (never enlarged, sides rounded to the
 * nearest pixel), re-encoded as JPEG of quality 0.7. Empty for an empty photo or one that cannot be decoded.
 */
export async function reduirePhotoVitrine(photo: unknown, cote = COTE_PHOTO_VITRINE): Promise<string> {
  if (!photo) return '';
  try {
    const source = await chargerPhoto(photo);
    if (!source || !estPhotoImage(source)) return '';
    const image = await outils.decoder(source);
    if (!(image.width > 0 && image.height > 0)) return '';
    const { largeur, hauteur } = tailleReduite(image.width, image.height, cote, 'proche');
    const jpeg = await outils.encoderJpeg(image, largeur, hauteur, 0.7);
    return typeof jpeg === 'string' && jpeg.startsWith('data:image/jpeg;base64,') ? jpeg : '';
  } catch {
    return '';
  }
}

// ---------- The page's content ----------

export interface ModeleVitrine {
  id: number;
  nom: string;
  prix: number;
  categorie: Categorie;
  description: string;
  photo: string;
}

export interface ContenuVitrine {
  nom: string;
  tel: string;
  indicatif: string;
  message: string;
  ville: string;
  annuaire: boolean;
  modeles: ModeleVitrine[];
}

const tri = new Intl.Collator('fr');

function texte(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The page as published, without `active`: the workshop's settings and every model, sorted by name. */
export async function contenuVitrine(): Promise<ContenuVitrine> {
  const { atelier, telAtelier, indicatif } = await reglagesAtelier();
  const message = await lireReglage('messageVitrine', '');
  const ville = await lireReglage('villeAtelier', '');
  const annuaire = await lireReglage('annuaire', false);
  const tous = (await lireTout('catalogue')).sort((a, b) => tri.compare(texte(a.nom), texte(b.nom)));
  const modeles: ModeleVitrine[] = [];
  // One after the other: a catalogue of big photos never sits decoded in memory at once.
  for (const m of tous) {
    modeles.push({
      id: m.id,
      nom: texte(m.nom),
      prix: lireMontant(m.prix),
      categorie: (m.categorie && m.categorie in libellesCategorie ? m.categorie : 'autre') as Categorie,
      description: texte(m.description),
      photo: await reduirePhotoVitrine(m.photo),
    });
  }
  return {
    nom: texte(atelier),
    tel: texte(telAtelier),
    indicatif: texte(indicatif),
    message: texte(message),
    ville: texte(ville),
    annuaire: annuaire === true,
    modeles,
  };
}

// ---------- Service calls ----------

export interface EtatVitrine {
  active?: unknown;
  slug?: unknown;
}

/** The page's state on the service; nothing without a token (and no call). */
export async function lireVitrine(): Promise<EtatVitrine | null> {
  const compte = await lireCompte();
  if (!compte?.jeton) return null;
  const reponse = await appelService<EtatVitrine | null>('/vitrine', { jeton: compte.jeton });
  return reponse && typeof reponse === 'object' ? reponse : null;
}

const SLUG = /^[a-z0-9-]+$/;

/** Publishes the page and keeps its address in `lienVitrine`; gives the service's answer. */
export async function publierVitrine(contenu: ContenuVitrine): Promise<{ slug: string }> {
  const compte = await lireCompte();
  if (!compte?.jeton) throw new Error(MESSAGE_SANS_COMPTE);
  const reponse = await appelService<{ slug?: unknown } | null>('/vitrine', {
    methode: 'PUT',
    jeton: compte.jeton,
    corps: { ...contenu, active: true },
  });
  const slug = reponse && typeof reponse === 'object' ? reponse.slug : undefined;
  // An answer without a usable slug would leave a link to nowhere in every catalogue page and review request.
  if (typeof slug !== 'string' || !SLUG.test(slug)) throw new Error(MESSAGE_ILLISIBLE);
  await ecrireReglage('lienVitrine', `${hotePublic()}/a/${slug}`);
  return { ...reponse, slug };
}

/** Takes the page off the service and forgets its address; nothing without a token. */
export async function retirerVitrine(): Promise<unknown> {
  const compte = await lireCompte();
  if (!compte?.jeton) return undefined;
  const reponse = await appelService('/vitrine', { methode: 'PUT', jeton: compte.jeton, corps: { active: false } });
  await ecrireReglage('lienVitrine', '');
  return reponse;
}

let republication: Promise<void> | null = null;
let encoreUneFois = false;

async function republierMaintenant(): Promise<void> {
  try {
    const lien = await lireReglage('lienVitrine', '');
    if (!lien) return;
    const compte = await lireCompte();
    if (!compte?.jeton) return;
    await publierVitrine(await contenuVitrine());
  } catch (erreur) {
    console.warn('Page en ligne non mise à jour', erreur);
  }
}

/**
 * Publishes the page again after a model change when a page is online; never fails. Runs one at a time: a change
 * made while one is on its way is published right after it, so an older content never lands last.
 */
export function republierVitrine(): Promise<void> {
  if (republication) {
    encoreUneFois = true;
    return republication;
  }
  republication = (async () => {
    do {
      encoreUneFois = false;
      await republierMaintenant();
    } while (encoreUneFois);
    republication = null;
  })();
  return republication;
}
