// What the first screen loads: the entry page's program and every chunk it imports statically. The heavy pieces
// (the backup's stream parser, the digest, the online push, the drawing of images, the phone's plugins) must come
// only with their first use. Built for real with Vite, each mode as its build command makes it; the sizes are printed, not judged.
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const RACINE = resolve(import.meta.dirname, '../..');

interface Construction {
  /** Source modules (paths from the project root) of the chunks the entry page loads before anything is drawn. */
  premiers: Set<string>;
  /** Source modules of every chunk of the build. */
  tous: Set<string>;
  /** The code and style sheets of the first load, as files. */
  fichiers: { nom: string; contenu: string | Uint8Array }[];
}

async function construire(mode: string): Promise<Construction> {
  // The unit tests run with NODE_ENV=test, which would make Vite build the libraries' development copies.
  const avant = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let resultat;
  try {
    resultat = await build({ root: RACINE, mode, logLevel: 'silent', build: { write: false } });
  } finally {
    process.env.NODE_ENV = avant;
  }
  const sorties = (Array.isArray(resultat) ? resultat : [resultat as Rollup.RollupOutput]).flatMap((r) => r.output);
  const parNom = new Map(sorties.map((s) => [s.fileName, s]));
  const morceaux = sorties.filter((s): s is Rollup.OutputChunk => s.type === 'chunk');
  const entree = morceaux.find((m) => m.isEntry && m.facadeModuleId === resolve(RACINE, 'index.html'));
  if (!entree) throw new Error('pas de programme pour la page d’entrée');
  const modules = (m: Rollup.OutputChunk) =>
    Object.entries(m.modules)
      .filter(([, info]) => info.renderedLength > 0)
      .map(([id]) => id.replace(`${RACINE}/`, ''));
  const premiers = new Set<string>();
  const fichiers: Construction['fichiers'] = [];
  const vus = new Set<string>();
  const visiter = (nom: string) => {
    if (vus.has(nom)) return;
    vus.add(nom);
    const m = parNom.get(nom) as Rollup.OutputChunk;
    for (const id of modules(m)) premiers.add(id);
    fichiers.push({ nom, contenu: m.code });
    for (const css of m.viteMetadata?.importedCss ?? []) {
      const feuille = parNom.get(css) as Rollup.OutputAsset;
      if (!vus.has(css)) fichiers.push({ nom: css, contenu: feuille.source });
      vus.add(css);
    }
    for (const i of m.imports) visiter(i);
  };
  visiter(entree.fileName);
  return { premiers, tous: new Set(morceaux.flatMap(modules)), fichiers };
}

/** Raw, gzip and brotli bytes of the first load's scripts and style sheets, as the server sends them. */
function afficherPoids(mode: string, fichiers: Construction['fichiers']): void {
  const ligne = (genre: string, liste: Construction['fichiers']) => {
    const octets = liste.map((f) => Buffer.from(f.contenu));
    const somme = (f: (b: Buffer) => number) => octets.reduce((n, b) => n + f(b), 0);
    const ko = (n: number) => `${(n / 1024).toFixed(1)} Ko`;
    return `${genre} ${liste.length} fichier(s) : ${ko(somme((b) => b.length))} brut, ${ko(somme((b) => gzipSync(b, { level: 9 }).length))} gzip, ${ko(somme((b) => brotliCompressSync(b).length))} brotli`;
  };
  console.log(
    `Premier écran (${mode}) — ${ligne('JS', fichiers.filter((f) => f.nom.endsWith('.js')))} ; ${ligne('CSS', fichiers.filter((f) => f.nom.endsWith('.css')))}`,
  );
}

const LOURDS = {
  'lecteur de flux JSON': /^node_modules\/@streamparser\/json\//,
  empreinte: /^node_modules\/@noble\/hashes\//,
  'restauration de la sauvegarde': /^src\/data\/restauration\.ts$/,
  'écriture de la sauvegarde': /^src\/data\/fichier-instantane\.ts$/,
  'dessin des bons et étiquettes': /^src\/catalogue\/(dessin(\.web)?|images|partage)\.ts$/,
  'envoi de la sauvegarde en ligne': /^src\/backup\/envoi\.ts$/,
};
const GREFFONS = { 'greffons Capacitor': /^node_modules\/@capacitor\// };

describe('the first screen loads none of the heavy pieces', () => {
  it.each([
    { mode: 'production', lourds: LOURDS },
    { mode: 'android', lourds: { ...LOURDS, ...GREFFONS } },
  ])('$mode', { timeout: 60_000 }, async ({ mode, lourds }) => {
    const { premiers, tous, fichiers } = await construire(mode);
    afficherPoids(mode, fichiers);
    // The home screen is drawn from the first load; every heavy piece is in the build, in a chunk of its own use.
    expect(premiers.has('src/orders/accueil.ts')).toBe(true);
    const absents = Object.entries(lourds).filter(([, motif]) => ![...tous].some((id) => motif.test(id)));
    expect(absents.map(([nom]) => nom)).toEqual([]);
    const charges = Object.entries(lourds).flatMap(([nom, motif]) => [...premiers].filter((id) => motif.test(id)).map((id) => `${nom} : ${id}`));
    expect(charges).toEqual([]);
  });
});
