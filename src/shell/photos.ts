// Photos: reduction of a picked file, the strip of thumbnails with its two pickers, the full-screen view.
// Every photo shown goes through `chargerPhoto`, so what a record holds in a photo field stays the data layer's affair.
import { html, render, type TemplateResult } from 'lit-html';
import { chargerPhoto, vignettePhoto } from '../data';
import { plateforme } from './plateforme';
import { toast } from './messages';
import { marquerCouche } from './couches';
import { surRemplacementEcran } from './navigation';
import { uneFois } from './une-fois';

const COTE_MAX = 1280;
const QUALITE_JPEG = 0.72;

/** Decoding and JPEG encoding of one image; the browser's canvas by default, @napi-rs/canvas in unit tests. */
export interface OutilsPhoto {
  /** Rejects when the file is not a readable image. */
  decoder(fichier: Blob): Promise<{ width: number; height: number }>;
  encoderJpeg(image: unknown, largeur: number, hauteur: number, qualite: number): Promise<string> | string;
}

const outilsNavigateur: OutilsPhoto = {
  decoder: (fichier) => createImageBitmap(fichier),
  encoderJpeg(image, largeur, hauteur, qualite) {
    const surface = document.createElement('canvas');
    surface.width = largeur;
    surface.height = hauteur;
    const ctx = surface.getContext('2d');
    if (!ctx) throw new Error('Photo illisible');
    ctx.drawImage(image as ImageBitmap, 0, 0, largeur, hauteur);
    (image as ImageBitmap).close?.();
    return surface.toDataURL('image/jpeg', qualite);
  },
};

let outils: OutilsPhoto = outilsNavigateur;

/** Installs other decoding tools (unit tests run in Node). */
export function installerOutilsPhoto(o: OutilsPhoto): void {
  outils = o;
}

/** Size after reduction: the long side never exceeds 1280, smaller images keep their size. */
export function tailleReduite(largeur: number, hauteur: number): { largeur: number; hauteur: number } {
  const f = Math.min(1, COTE_MAX / Math.max(largeur, hauteur));
  return { largeur: Math.round(largeur * f), hauteur: Math.round(hauteur * f) };
}

/** Re-encodes a picked image as a JPEG data URI, long side at most 1280; fails with "Photo illisible". */
export async function reduirePhoto(fichier: Blob): Promise<string> {
  let image: { width: number; height: number };
  try {
    image = await outils.decoder(fichier);
  } catch {
    throw new Error('Photo illisible');
  }
  if (!(image.width > 0 && image.height > 0)) throw new Error('Photo illisible');
  const { largeur, hauteur } = tailleReduite(image.width, image.height);
  try {
    return await outils.encoderJpeg(image, largeur, hauteur, QUALITE_JPEG);
  } catch {
    throw new Error('Photo illisible');
  }
}

// A book holds thousands of photos: an <img> asks the data layer for its photo's thumbnail only when it is about to
// come into view, and drops it again once it is far out of sight, so a long list never keeps every body in memory.
// Thumbnails are shown through object addresses, each given back to the browser as soon as its image lets go.
const MARGE_VISIBLE = '300px';
/** Above this many watched images, those taken off the page are forgotten. */
const SUIVIES_MAX = 200;

const photoDe = new WeakMap<HTMLImageElement, unknown>();
/** Bumped at each load and each release, so a load that finishes after its image was released is dropped. */
const tourDe = new WeakMap<HTMLImageElement, number>();
const suivies = new Map<HTMLImageElement, number>();
/** The object address an image shows, to give back when it lets go. */
const adresseDe = new WeakMap<HTMLImageElement, string>();
/** Images that show the photo itself rather than its thumbnail (the full-screen view). */
const enGrand = new WeakSet<HTMLImageElement>();
let observateur: IntersectionObserver | null | undefined;

// The browser registers an image whose source changes while it is off the page with the document, for good: that
// image, and through it the whole screen it was part of, would then live as long as the page. So the source of
// an image is only ever set or removed while it is in the page; one taken off keeps what it had and goes with it.

function rendreAdresse(img: HTMLImageElement): void {
  const adresse = adresseDe.get(img);
  if (adresse === undefined) return;
  adresseDe.delete(img);
  URL.revokeObjectURL(adresse);
}

function charger(img: HTMLImageElement): void {
  const tour = (tourDe.get(img) ?? 0) + 1;
  tourDe.set(img, tour);
  const valeur = photoDe.get(img);
  void (enGrand.has(img) ? chargerPhoto(valeur) : vignettePhoto(valeur)).then(
    (source) => {
      if (tourDe.get(img) !== tour || !img.isConnected) return;
      // A photo that cannot be decoded is told as the browser tells a broken image: its owner keeps the placeholder.
      if (source === null) {
        if (valeur) img.dispatchEvent(new Event('error'));
        return;
      }
      rendreAdresse(img);
      if (typeof source === 'string') img.src = source;
      else {
        const adresse = URL.createObjectURL(new Blob([source], { type: 'image/jpeg' }));
        adresseDe.set(img, adresse);
        img.src = adresse;
      }
    },
    () => {},
  );
}

function relacher(img: HTMLImageElement): void {
  tourDe.set(img, (tourDe.get(img) ?? 0) + 1);
  if (img.isConnected) img.removeAttribute('src');
  rendreAdresse(img);
}

function oublier(img: HTMLImageElement): void {
  relacher(img);
  differees.delete(img);
  observateur?.unobserve(img);
  suivies.delete(img);
}

// A finger flinging a long list brings a card into view every few frames, each gone again a moment later: on a
// cheap phone, reading, decoding and showing its thumbnail on top of drawing the card is what makes frames drop.
// While the page moves fast, images coming into view wait, and are loaded a few a frame once it slows down; a
// tailor looking at her cards scrolls far slower than that.
/** Speed of the page, in CSS pixels a second, above which images coming into view wait. */
const VITESSE_RAPIDE = 1500;
/** How long after its last move the page counts as still. */
const IMMOBILE_MS = 120;
/**
 * Images that waited are loaded in the page's idle moments once it has slowed down, not in its frames: a load
 * (a read, a blob, an address, a decode) costs a cheap phone as much as drawing a card, and a frame that did
 * both would be late. One per idle moment, a second only when that moment still has this much time left.
 */
const RESTE_POUR_UNE_DE_PLUS_MS = 25;
/** How long a waiting image waits for an idle moment, at most, before it is loaded anyway. */
const ATTENTE_MAX_MS = 1000;

const differees = new Set<HTMLImageElement>();
let defilement = { y: 0, t: -Infinity, vitesse: 0 };
let vidange = 0;
let releve = 0;

// Where the page is is read at the next frame, not in the scroll event: reading it there would make the browser
// lay the page out once more in every frame of a scroll.
function surDefilementPage(): void {
  if (!releve) releve = requestAnimationFrame(releverDefilement);
}

function releverDefilement(): void {
  releve = 0;
  const t = performance.now();
  const y = window.scrollY;
  const duree = t - defilement.t;
  const vitesse = duree > 0 && duree < IMMOBILE_MS ? (Math.abs(y - defilement.y) * 1000) / duree : 0;
  defilement = { y, t, vitesse };
}

function pageRapide(): boolean {
  return defilement.vitesse > VITESSE_RAPIDE && performance.now() - defilement.t < IMMOBILE_MS;
}

function planifierVidange(): void {
  if (vidange) return;
  vidange =
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(vider, { timeout: ATTENTE_MAX_MS })
      : requestAnimationFrame(() => vider());
}

function vider(moment?: IdleDeadline): void {
  vidange = 0;
  if (!pageRapide()) {
    let premiere = true;
    for (const img of differees) {
      if (!premiere && !(moment && moment.timeRemaining() >= RESTE_POUR_UNE_DE_PLUS_MS)) break;
      differees.delete(img);
      if (!img.isConnected) continue;
      charger(img);
      premiere = false;
    }
  }
  if (differees.size > 0) planifierVidange();
}

/** An image come into view: loaded now, or once the page has slowed down. */
function montree(img: HTMLImageElement): void {
  if (!pageRapide()) {
    charger(img);
    return;
  }
  differees.add(img);
  planifierVidange();
}

if (typeof addEventListener === 'function') addEventListener('scroll', surDefilementPage, { passive: true });

function observateurPhotos(): IntersectionObserver | null {
  if (observateur === undefined) {
    observateur =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(
            (entrees) => {
              for (const entree of entrees) {
                const img = entree.target as HTMLImageElement;
                if (entree.isIntersecting) montree(img);
                else {
                  differees.delete(img);
                  if (img.isConnected) relacher(img);
                  else oublier(img);
                }
              }
            },
            { rootMargin: MARGE_VISIBLE },
          )
        : null;
  }
  return observateur;
}

/** How many watched images make the next look for forgotten ones worth it. */
let seuilOubli = SUIVIES_MAX;

/**
 * Images taken off the page without ever having been seen are never reported again: let them go. A look costs
 * one pass over every watched image, so the next one waits until as many again are watched: drawing a list of
 * thousands of photos then costs a few passes, not one per photo.
 */
function oublierLesDetachees(): void {
  if (suivies.size < seuilOubli) return;
  const avant = performance.now() - 2000;
  for (const [img, depuis] of suivies) if (!img.isConnected && depuis < avant) oublier(img);
  seuilOubli = Math.max(SUIVIES_MAX, suivies.size * 2);
}

/**
 * A screen has replaced the previous one: every watched image no longer in the page belonged to it, whether it
 * was ever seen or not. Let all of them go now, so that no image, nor through it the old screen's lists, stays
 * reachable from here.
 */
function oublierLEcranParti(): void {
  for (const img of suivies.keys()) if (!img.isConnected) oublier(img);
  seuilOubli = SUIVIES_MAX;
}

surRemplacementEcran(oublierLEcranParti);

/**
 * A piece of the screen is about to be taken off the page while the screen stays (a card leaving a long list's
 * window): its images let go of their photos and are forgotten now, while still in the page, rather than at the
 * next screen; nothing of the piece then stays reachable from here.
 */
export function lacherImagesDe(piece: ParentNode): void {
  for (const img of piece.querySelectorAll('img')) if (photoDe.has(img)) oublier(img);
}

/**
 * An <img> that shows what a record holds in a photo field once the data layer has given its image, loaded when
 * it comes near the screen and dropped when it goes far from it. It stays empty when there is no displayable
 * image. Without a way to watch visibility, the photo is loaded at once.
 */
export function imagePhoto(valeur: unknown, classe = '', alt = ''): HTMLImageElement {
  const img = document.createElement('img');
  img.className = classe;
  img.alt = alt;
  img.decoding = 'async';
  photoDe.set(img, valeur);
  oublierLesDetachees();
  suivies.set(img, performance.now());
  const obs = observateurPhotos();
  if (obs) obs.observe(img);
  else charger(img);
  return img;
}

/** The strip area and its two pickers, in this order. `nom` names the strip for `brancherPhotos`. */
export function zonePhotos(nom: string): TemplateResult {
  return html`<div class="zone-photos">
    <div class="bande-photos" data-bande=${nom}></div>
    <div class="boutons-photos">
      <button type="button" class="bouton bouton-doux" data-prendre=${nom}>📷 Prendre une photo</button>
      <button type="button" class="bouton bouton-doux" data-galerie=${nom}>🖼 Galerie</button>
    </div>
  </div>`;
}

export interface OptionsPhotos {
  max?: number;
  vide?: string;
  /** Called after a photo was removed or added (a pick that adds nothing is no change); a pick waits for it. */
  changement?: () => void | Promise<void>;
}

/**
 * Wires the strip drawn by `zonePhotos(nom)` to a photo list, which it changes in place, and draws it.
 * Gives the redraw operation, for a screen that changed the list itself.
 */
export function brancherPhotos(nom: string, photos: unknown[], options: OptionsPhotos = {}): () => void {
  const { max = 10, vide = "Aucune photo pour l'instant.", changement } = options;
  const bande = document.querySelector<HTMLElement>(`[data-bande="${CSS.escape(nom)}"]`);
  if (!bande) throw new Error(`Bande de photos introuvable : ${nom}`);

  const dessiner = () => {
    render(
      photos.length
        ? photos.map(
            (photo, i) => html`<div class="vignette">
              ${imagePhoto(photo, 'vignette-image')}
              <button type="button" class="vignette-retirer" aria-label="Retirer la photo" @click=${() => retirer(i)}>
                ×
              </button>
            </div>`,
          )
        : html`<p class="aide">${vide}</p>`,
      bande,
    );
  };
  const retirer = (i: number) => {
    photos.splice(i, 1);
    dessiner();
    changement?.();
  };
  const choisir = async (camera: boolean) => {
    const fichiers = await plateforme().choisirImages({ camera, plusieurs: !camera });
    let ajoutees = 0;
    for (const fichier of fichiers) {
      try {
        photos.push(await reduirePhoto(fichier));
        ajoutees += 1;
      } catch (e) {
        toast((e as Error).message);
      }
    }
    while (photos.length > max) photos.shift();
    dessiner();
    // A cancelled picker or files that could not be read leave the list as it was: nothing to tell anyone.
    if (ajoutees > 0) await changement?.();
  };

  // A second tap on a picker while its files are read and stored would add them twice.
  const prendre = document.querySelector<HTMLButtonElement>(`[data-prendre="${CSS.escape(nom)}"]`);
  const galerie = document.querySelector<HTMLButtonElement>(`[data-galerie="${CSS.escape(nom)}"]`);
  if (prendre) prendre.onclick = uneFois(() => choisir(true));
  if (galerie) galerie.onclick = uneFois(() => choisir(false));
  dessiner();
  return dessiner;
}

/** The photo over the whole screen, loaded at once and let go when closed; a tap anywhere, or the back button, closes it. */
export function agrandirPhoto(photo: unknown): void {
  const couche = document.createElement('div');
  couche.className = 'photo-plein';
  couche.setAttribute('role', 'dialog');
  couche.setAttribute('aria-label', 'Photo agrandie');
  const img = document.createElement('img');
  img.className = 'photo-plein-image';
  img.alt = 'Photo agrandie';
  img.decoding = 'async';
  photoDe.set(img, photo);
  enGrand.add(img);
  charger(img);
  couche.append(img);
  const fermer = () => {
    relacher(img);
    couche.remove();
  };
  couche.addEventListener('click', fermer);
  marquerCouche(couche, fermer);
  document.body.append(couche);
}
