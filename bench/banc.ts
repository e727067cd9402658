// Bench page: fills the database with a generated book through the app's own data layer, and
// measures the raw engine (getAll, JSON, SHA-256) for the baselines.
import { genererLivre, TAILLES, type Livre, type NomTaille } from './generateur';
import { photoBanc } from './photos-banc';
import { lectureMinimale } from './minimales';
import * as donnees from '../src/data';
import { fichierInstantaneLisible } from '../src/data/fichier-instantane';
import { MAGASINS, enregistrer, ouvrirBase } from '../src/data';

type Fiche = Record<string, unknown>;

function remplacerMarques(valeur: unknown, photos: (n: number) => string | null): unknown {
  if (Array.isArray(valeur)) return valeur.map((v) => remplacerMarques(v, photos)).filter((v) => v !== null);
  if (valeur && typeof valeur === 'object') {
    if ('__photo' in valeur) return photos((valeur as { __photo: number }).__photo);
    const copie: Fiche = {};
    for (const [k, v] of Object.entries(valeur)) copie[k] = remplacerMarques(v, photos);
    return copie;
  }
  return valeur;
}

async function chronometrer<T>(travail: () => Promise<T>): Promise<{ ms: number; resultat: T }> {
  const debut = performance.now();
  const resultat = await travail();
  return { ms: performance.now() - debut, resultat };
}

const banc = {
  donnees,
  /**
   * Fills the (empty) database with the book; photos are real JPEGs, or absent when `avecPhotos` is false. Gives
   * back once every photo has its thumbnail, so that no thumbnail is being made while a figure is taken.
   */
  async remplir(nom: NomTaille, avecPhotos = true, aujourdhui = Date.now()) {
    const taille = TAILLES[nom];
    const livre: Livre = genererLivre(taille, new Date(aujourdhui));
    const photos: string[] = [];
    const images = Math.min(livre.nbPhotos, taille.images ?? livre.nbPhotos);
    let octets = 0;
    if (avecPhotos) {
      for (let n = 0; n < images; n++) {
        const p = await photoBanc(n);
        octets += p.length;
        photos.push(p);
      }
    }
    const photo = (n: number) => (avecPhotos ? photos[n % images] : null);
    for (const magasin of MAGASINS) {
      const liste = livre[magasin] as Fiche[];
      for (const fiche of liste) {
        const pret = remplacerMarques(fiche, photo) as Fiche;
        if (magasin === 'catalogue' && pret.photo === null) pret.photo = '';
        await enregistrer(magasin, pret as never);
      }
    }
    const db = await ouvrirBase();
    for (;;) {
      await donnees.rattraperVignettes();
      const [nPhotos, nVignettes] = await Promise.all([db.count('photos' as never), db.count('vignettes' as never)]);
      if (nVignettes >= nPhotos) break;
    }
    return {
      photos: livre.nbPhotos,
      images: photos.length,
      octetsPhotos: octets,
      moyenneKo: photos.length ? octets / photos.length / 1024 : 0,
    };
  },
  /** The fewest reads of a screen, on the raw engine. */
  lectureMinimale,
  /**
   * The backup as the online push makes it: the file (`fichierInstantane`), its JSON text read once through from
   * end to end (what sending or writing it reads; a large book's text is larger than one script string may be),
   * and the fingerprint (`empreinteDonnees`).
   */
  async instantaneAppli() {
    const fichier = await chronometrer(() => donnees.fichierInstantane());
    const texte = await chronometrer(() => lireEnFlux(fichier.resultat));
    const empreinte = await chronometrer(() => donnees.empreinteDonnees());
    return { construire: fichier.ms, texte: texte.ms, empreinte: empreinte.ms, octets: fichier.resultat.size };
  },
  /** The file as the file copy hands it over: every body it holds read and checked against its digest first. */
  async copieFichier() {
    return { ms: (await chronometrer(() => fichierInstantaneLisible())).ms };
  },
  /**
   * Raw engine baselines of the same work: `getAll` of the seven stores and of the photo bodies, `JSON.stringify`
   * of the records (which hold references), the text of every photo body read once (the bytes the file holds
   * beyond the records), and the platform's SHA-256 of the records' JSON.
   */
  async instantaneBrut() {
    const base = await ouvrirBase();
    const lecture = await chronometrer(async () => {
      const data: Record<string, unknown[]> = {};
      for (const m of MAGASINS) data[m] = await base.getAll(m as never);
      return data;
    });
    const lecturePhotos = await chronometrer(() => base.getAll('photos' as never) as Promise<unknown[]>);
    const json = await chronometrer(async () => JSON.stringify(lecture.resultat));
    // The bodies' text, read as the fastest raw code would: one stream over all of them, decoded as it comes
    // (on S at 4×, twice as fast as each body's text() in turn, and faster than eight or 32 of them at a time).
    const corps = await chronometrer(async () => {
      const liste = lecturePhotos.resultat.map((c) => (typeof c === 'string' ? new Blob([c]) : (c as Blob)));
      return lireEnFlux(new Blob(liste));
    });
    const empreinte = await chronometrer(async () =>
      crypto.subtle.digest('SHA-256', new TextEncoder().encode(json.resultat)));
    return {
      lecture: lecture.ms,
      lecturePhotos: lecturePhotos.ms,
      json: json.ms,
      corps: corps.ms,
      empreinte: empreinte.ms,
      caracteresFiches: json.resultat.length,
      caracteresPhotos: corps.resultat,
    };
  },
  /**
   * The sweep of unused photo bodies that follows every start (`balayerPhotos`), against its raw baseline: every
   * store read and the photo keys listed, in one transaction. While it runs, its transaction holds every store.
   */
  async balayage() {
    const appli = await chronometrer(() => donnees.balayerPhotos());
    const base = await ouvrirBase();
    const brut = await chronometrer(async () => {
      const tx = base.transaction([...MAGASINS, 'photos'] as never, 'readonly');
      await Promise.all([...MAGASINS.map((m) => tx.objectStore(m as never).getAll()), tx.objectStore('photos' as never).getAllKeys()]);
    });
    return { ms: appli.ms, brut: brut.ms, supprimees: appli.resultat };
  },
  /** Restores a file once and builds it again: the round trip must give back the same bytes (past the date). */
  async allerRetour() {
    const fichier = await donnees.fichierInstantane();
    const restaurer = await chronometrer(() => donnees.restaurerFichier(fichier));
    const encore = await donnees.fichierInstantane();
    return { restaurer: restaurer.ms, octets: fichier.size, egal: await blobsEgaux(fichier, encore, true) };
  },
  chronometrer,
  photoBanc,
  blobsEgaux,
};

declare global {
  interface Window {
    banc: typeof banc;
  }
}
window.banc = banc;
document.getElementById('etat')!.textContent = 'chargé';

/** Reads a blob's text from end to end as a stream; gives the number of characters. */
async function lireEnFlux(blob: Blob): Promise<number> {
  const lecteur = blob.stream().getReader();
  const decodeur = new TextDecoder();
  let n = 0;
  for (;;) {
    const { done, value } = await lecteur.read();
    if (done) break;
    n += decodeur.decode(value, { stream: true }).length;
  }
  return n + decodeur.decode().length;
}

/** Compares two blobs chunk by chunk, optionally past their `date` member (it differs between builds). */
async function blobsEgaux(a: Blob, b: Blob, sansDate = false): Promise<boolean> {
  const debut = async (x: Blob) => {
    const tete = await x.slice(0, 200).text();
    return sansDate ? tete.indexOf(',"data":') : 0;
  };
  const da = await debut(a);
  const db = await debut(b);
  if (da < 0 || db < 0 || a.size - da !== b.size - db) return false;
  const PAS = 8 * 1024 * 1024;
  for (let i = 0; i < a.size - da; i += PAS) {
    const [x, y] = await Promise.all([a.slice(da + i, da + i + PAS).arrayBuffer(), b.slice(db + i, db + i + PAS).arrayBuffer()]);
    const ux = new Uint8Array(x);
    const uy = new Uint8Array(y);
    for (let j = 0; j < ux.length; j++) if (ux[j] !== uy[j]) return false;
  }
  return true;
}
