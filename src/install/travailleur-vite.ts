// Build step that writes the offline worker `sw.js` beside the entry page, once the build has written its files:
// a new stamp each time, and the list of files taken from the output folder itself, in the order they are cached.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import { transformWithOxc, type Plugin } from 'vite';

export const FICHIER_TRAVAILLEUR = 'sw.js';

/** Every file under `dossier`, as paths relative to it with "/" separators. */
export function fichiersEcrits(dossier: string): string[] {
  const liste: string[] = [];
  const parcourir = (d: string) => {
    for (const nom of readdirSync(d)) {
      const chemin = join(d, nom);
      if (statSync(chemin).isDirectory()) parcourir(chemin);
      else liste.push(relative(dossier, chemin).split(sep).join('/'));
    }
  };
  parcourir(dossier);
  return liste.sort();
}

const POLICE = (poids: number) => new RegExp(`^assets/nunito-latin-${poids}-normal-[\\w-]+\\.woff2$`);

/** A place in the cache list: a fixed file, or the files of the build matching a pattern. */
type Place =
  | { fichier: string; requis: boolean }
  | { motif: RegExp; requis: boolean; nom: string };

/**
 * The cache list in its order. The main program and its style sheet are found through the entry page (the only
 * sure way among several `index-*` chunks); the program's other chunks (phone-bridge fallbacks, screens loaded
 * on demand) come after the fonts. The host's rule files (`_headers`, `_redirects`) are never served, and one
 * missing file fails the whole installation, so they are left out.
 */
function places(programme: string, style: string): Place[] {
  return [
    { fichier: 'apple-touch-icon.png', requis: true },
    { fichier: 'appli-android.json', requis: true },
    { fichier: programme, requis: true },
    { fichier: style, requis: true },
    { motif: POLICE(400), requis: true, nom: 'police 400' },
    { motif: POLICE(700), requis: true, nom: 'police 700' },
    { motif: POLICE(800), requis: true, nom: 'police 800' },
    { motif: /^assets\//, requis: false, nom: 'autres fichiers du programme' },
    { fichier: 'atelier.html', requis: false },
    { fichier: 'confidentialite.html', requis: true },
    { fichier: 'decouvrir.html', requis: true },
    { fichier: 'favicon.ico', requis: true },
    { fichier: 'icone-192.png', requis: true },
    { fichier: 'icone-512.png', requis: true },
    { fichier: 'icone-maskable-512.png', requis: true },
    { fichier: 'manifest.webmanifest', requis: true },
    { fichier: 'suppression-compte.html', requis: true },
    { fichier: 'tailleurs.html', requis: false },
    { fichier: 'index.html', requis: true },
  ];
}

/** The main program and style sheet the entry page loads ("./assets/index-….js" and its ".css"). */
export function programmeDeLaPage(pageEntree: string): { programme: string; style: string } {
  const programme = /<script[^>]*\bsrc="(?:\.\/|\/)?(assets\/index-[\w-]+\.js)"/.exec(pageEntree)?.[1];
  const style = /<link[^>]*rel="stylesheet"[^>]*href="(?:\.\/|\/)?(assets\/index-[\w-]+\.css)"/.exec(pageEntree)?.[1];
  if (!programme || !style) throw new Error('Page d’entrée sans programme ni feuille de style « assets/index-… »');
  return { programme, style };
}

/** `FICHIERS` for a written build: the root first, then every place in order, each file once. */
export function listeCache(ecrits: readonly string[], pageEntree: string): string[] {
  const { programme, style } = programmeDeLaPage(pageEntree);
  const presents = new Set(ecrits);
  const pris = new Set<string>();
  const liste = ['./'];
  for (const place of places(programme, style)) {
    const trouves =
      'fichier' in place ? (presents.has(place.fichier) ? [place.fichier] : []) : ecrits.filter((f) => place.motif.test(f));
    const nouveaux = trouves.filter((f) => !pris.has(f));
    if (place.requis && nouveaux.length === 0) {
      throw new Error(`Travailleur hors ligne : ${'fichier' in place ? place.fichier : place.nom} absent de la construction`);
    }
    for (const f of nouveaux) {
      pris.add(f);
      liste.push(f);
    }
  }
  return liste;
}

/** A new stamp: lower-case letters and digits, different at every build. */
export function nouveauTampon(): string {
  // Two builds in the same millisecond (the tests make many) must still differ: four random bytes, not two.
  return Date.now().toString(36) + randomBytes(4).toString('hex');
}

const SOURCE = new URL('./travailleur.ts', import.meta.url);

/** The worker's text for this stamp and list. */
export async function texteTravailleur(tampon: string, fichiers: readonly string[]): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(SOURCE, 'utf8'), 'travailleur.ts', { lang: 'ts' });
  return `const TAMPON = ${JSON.stringify(tampon)};\nconst FICHIERS = ${JSON.stringify(fichiers, null, 1)};\n${code}`;
}

/** Writes `sw.js` into a built folder from what that folder holds; gives the stamp and the list. */
export async function ecrireTravailleur(dossier: string, tampon = nouveauTampon()): Promise<{ tampon: string; fichiers: string[] }> {
  const ecrits = fichiersEcrits(dossier).filter((f) => f !== FICHIER_TRAVAILLEUR);
  const fichiers = listeCache(ecrits, readFileSync(join(dossier, 'index.html'), 'utf8'));
  writeFileSync(join(dossier, FICHIER_TRAVAILLEUR), await texteTravailleur(tampon, fichiers));
  return { tampon, fichiers };
}

/** Vite plugin: after each production build has written its files, the worker is written beside them. */
export function travailleurHorsLigne(): Plugin {
  let dossier = '';
  return {
    name: 'zorva-travailleur-hors-ligne',
    apply: 'build',
    configResolved(config) {
      dossier = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await ecrireTravailleur(dossier);
    },
  };
}
