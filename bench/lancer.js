// npm run bench: fills a fresh Chromium profile with a generated book for each size, then measures the app
// against the raw engine, with the CPU slowed as on a cheap phone, and prints one table. It prints figures; it
// never fails on one. It fails (exit code 1) when it cannot measure: a screen that ends on the error screen,
// a snapshot that does not come back identical, a page that crashes.
//
// Environment: BANC_TAILLES=S,L (sizes, in order), BANC_TOURS=5 (runs per figure, the median is printed),
// BANC_RALENTI=4 (CPU slow-down), BANC_PROFILEUR=1 (adds each screen's top self-time functions, from the
// DevTools profiler, on a build with readable names), BANC_PROFILS=dir (keeps each size's filled profile in
// dir/S, dir/L and reuses it on the next run instead of filling again: for working on the app, not for figures).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demarrer } from '../server/serveur.js';
import { trouverChromium } from '../scripts/chromium.js';

const ici = dirname(fileURLToPath(import.meta.url));
const DIST = process.env.ZORVA_BANC_DIST || join(tmpdir(), 'zorva-banc');
const TAILLES = (process.env.BANC_TAILLES || 'S,L').split(',').map((t) => t.trim()).filter(Boolean);
const TOURS = Math.max(1, Number(process.env.BANC_TOURS || 5));
const RALENTI = Number(process.env.BANC_RALENTI || 4);
const PROFILEUR = process.env.BANC_PROFILEUR === '1';
const PROFILS = process.env.BANC_PROFILS || '';

/** The screen every timed navigation starts from: a blank client form, which reads nothing. */
const NEUTRE = '#/client/nouveau';

/**
 * The screens measured, each with the reads its own code makes, as the raw baseline repeats them in one read-only
 * transaction: `getAll` of a store, `get` of one record, or `index` (the records of one client). `choix` holds the
 * client and the order picked in the book (the ones with the most orders and the most photos).
 */
const ECRANS = [
  // The floor of any draw: the frame and a form with nothing read, from another such form.
  { nom: 'écran de référence (formulaire vide, rien lu)', adresse: () => '#/depense/nouvelle', depuis: '#/client/nouveau', lectures: () => [] },
  { nom: 'accueil', adresse: () => '#/', lectures: () => [['getAll', 'commandes'], ['getAll', 'clients'], ['getAll', 'reglages']] },
  ...['actives', 'prete', 'impayees', 'livree'].map((f) => ({
    nom: `commandes ?f=${f}`,
    adresse: () => `#/commandes?f=${f}`,
    lectures: () => [['getAll', 'commandes'], ['getAll', 'clients'], ['getAll', 'reglages']],
  })),
  { nom: 'clients', adresse: () => '#/clients', lectures: () => [['getAll', 'clients'], ['getAll', 'commandes']] },
  {
    nom: 'fiche client',
    adresse: (c) => `#/client/${c.client}`,
    lectures: (c) => [['get', 'clients', c.client], ['index', 'mesures', c.client], ['index', 'commandes', c.client], ['getAll', 'reglages']],
  },
  {
    nom: 'détail de commande',
    adresse: (c) => `#/commande/${c.commande}`,
    lectures: (c) => [['get', 'commandes', c.commande], ['get', 'clients', c.clientCommande], ['getAll', 'reglages'], ['getAll', 'groupes']],
  },
  { nom: 'agenda', adresse: () => '#/agenda', lectures: () => [['getAll', 'commandes'], ['getAll', 'clients']] },
  { nom: 'relances', adresse: () => '#/relances', lectures: () => [['getAll', 'commandes'], ['getAll', 'clients'], ['getAll', 'reglages']] },
  { nom: 'point du mois', adresse: () => '#/bilan', lectures: () => [['getAll', 'commandes'], ['getAll', 'depenses']] },
];

const mediane = (liste) => {
  const triee = [...liste].sort((a, b) => a - b);
  return triee[Math.floor(triee.length / 2)];
};
const ms = (v) => (v == null || Number.isNaN(v) ? '—' : `${v < 10 ? v.toFixed(1) : v.toFixed(0)} ms`);
const mo = (v) => (v == null ? '—' : `${(v / 1048576).toFixed(v < 10 * 1048576 ? 1 : 0)} Mo`);
const rapport = (a, b) => (a == null || !b ? '' : `${(a / b).toFixed(1)}×`);

/**
 * Installed in every page before its own scripts: notes when each screen is drawn (the router's `zorva:ecran`)
 * and when the frame after it is out, and offers the timed steps that run inside the page, so that no round trip
 * to this process falls inside a figure.
 */
function outilsPage() {
  const apresImage = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  const ecrans = [];
  window.__ecrans = ecrans;
  addEventListener('zorva:ecran', (e) => {
    const entree = { adresse: e.detail.adresse, t: performance.now(), titre: document.querySelector('h1')?.textContent ?? '' };
    ecrans.push(entree);
    apresImage().then(() => (entree.affiche = performance.now()));
  });
  const requete = (r) => new Promise((ok, ko) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => ko(r.error);
  });
  let base;
  const ouvrir = () => (base ??= requete(indexedDB.open('zorva-couture')));
  const hashDe = (adresse) => new URL(adresse, location.href).hash;
  const attendreEcran = (adresse) => {
    const voulue = hashDe(adresse);
    return new Promise((ok, ko) => {
      const delai = setTimeout(() => ko(new Error(`écran ${adresse} jamais dessiné`)), 60_000);
      const vu = (e) => {
        if (e.detail.adresse !== voulue) return;
        removeEventListener('zorva:ecran', vu);
        clearTimeout(delai);
        ok();
      };
      addEventListener('zorva:ecran', vu);
    });
  };
  const aller = async (adresse) => {
    const dessine = attendreEcran(adresse);
    location.hash = adresse;
    await dessine;
  };
  const verifier = (adresse) => {
    const titre = document.querySelector('h1')?.textContent ?? '';
    if (titre === 'Erreur') throw new Error(`${adresse} : ${document.querySelector('.ligne-erreur')?.textContent}`);
  };
  /**
   * Images of the content area within the screen or the margin below it where the app loads photos ahead. Cards
   * whose drawing the browser skips (far from the screen) are left out without asking for their size, which would
   * make the browser lay them out for the question.
   */
  const imagesALEcran = () =>
    [...document.querySelectorAll('#app main img')].filter((img) => {
      if (!img.checkVisibility({ contentVisibilityAuto: true })) return false;
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight + 300 && r.width > 0;
    });

  window.__banc = {
    apresImage,
    attendreEcran,
    aller,

    /** The raw reads of a screen, all in one read-only transaction. */
    async lectureBrute(lectures) {
      const db = await ouvrir();
      const t0 = performance.now();
      const tx = db.transaction([...new Set(lectures.map((l) => l[1]))], 'readonly');
      const resultats = await Promise.all(
        lectures.map(([genre, magasin, cle]) => {
          const s = tx.objectStore(magasin);
          return requete(genre === 'get' ? s.get(cle) : genre === 'index' ? s.index('clientId').getAll(cle) : s.getAll());
        }),
      );
      return { ms: performance.now() - t0, fiches: resultats.flat().length };
    },

    /** From the neutral screen to `adresse` drawn and its frame out. */
    async ecran(adresse, neutre) {
      if (location.hash !== hashDe(neutre)) await aller(neutre);
      await apresImage();
      const t0 = performance.now();
      await aller(adresse);
      const rendu = performance.now() - t0;
      await apresImage();
      const total = performance.now() - t0;
      verifier(adresse);
      return { ms: total, rendu, cartes: document.querySelectorAll('#app main .carte').length };
    },

    /** One letter typed in the search field of the screen on display, until the frame after the filtering. */
    async frappe(selecteur, lettre) {
      const champ = document.querySelector(selecteur);
      if (!champ) throw new Error(`champ ${selecteur} introuvable`);
      champ.value = '';
      champ.dispatchEvent(new Event('input', { bubbles: true }));
      await apresImage();
      const t0 = performance.now();
      champ.value = lettre;
      champ.dispatchEvent(new Event('input', { bubbles: true }));
      await apresImage();
      const total = performance.now() - t0;
      const visibles = [...document.querySelectorAll('[data-recherche]')].filter((c) => !c.hidden).length;
      return { ms: total, visibles };
    },

    /**
     * From the neutral screen to `adresse` drawn with every photo within the screen shown (decoded), and the raw
     * baseline of those same photos: their orders and bodies read, each body's text taken.
     */
    async photosEcran(adresse, neutre) {
      if (location.hash !== hashDe(neutre)) await aller(neutre);
      await apresImage();
      const t0 = performance.now();
      await aller(adresse);
      // An image without its photo yet counts as complete: the photo is there once it has a size.
      const chargee = (img) => img.complete && img.naturalWidth > 0;
      const fin = performance.now() + 30_000;
      let images = [];
      for (;;) {
        await apresImage();
        images = imagesALEcran();
        if (images.length && images.every(chargee)) break;
        if (performance.now() > fin) throw new Error(`${adresse} : photos jamais affichées`);
      }
      const total = performance.now() - t0;
      const cartes = images.map((i) => Number(i.closest('a[href^="#/commande/"]')?.getAttribute('href')?.split('/')[2]));
      return { ms: total, images: images.length, commandes: cartes.filter(Number.isFinite) };
    },

    async photosBrut(commandes) {
      const db = await ouvrir();
      const t0 = performance.now();
      const tx = db.transaction(['commandes', 'photos'], 'readonly');
      const fiches = await Promise.all(commandes.map((id) => requete(tx.objectStore('commandes').get(id))));
      const refs = fiches.map((c) => (c.photos?.[0] ?? c.photosModele?.[0] ?? '').replace('zorva-photo:', ''));
      const corps = await Promise.all(refs.map((d) => requete(tx.objectStore('photos').get(d))));
      const textes = await Promise.all(corps.map((c) => (typeof c === 'string' ? c : c.text())));
      return { ms: performance.now() - t0, octets: textes.reduce((n, t) => n + t.length, 0) };
    },

    /** The client with the most orders and the order with the most photos, read raw. */
    async choisir() {
      const db = await ouvrir();
      const tx = db.transaction(['commandes'], 'readonly');
      const commandes = await requete(tx.objectStore('commandes').getAll());
      const parClient = new Map();
      for (const c of commandes) parClient.set(c.clientId, (parClient.get(c.clientId) ?? 0) + 1);
      const [client, nbCommandes] = [...parClient].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0];
      const photos = (c) => (c.photos?.length ?? 0) + (c.photosModele?.length ?? 0) + (c.photosFinies?.length ?? 0);
      const commande = [...commandes].sort((a, b) => photos(b) - photos(a) || a.id - b.id)[0];
      return { client, nbCommandes, commande: commande.id, clientCommande: commande.clientId, nbPhotos: photos(commande) };
    },
  };
}

async function preparer(navigateur, url, taille) {
  let profil;
  let garder = false;
  if (PROFILS) {
    profil = join(PROFILS, taille);
    mkdirSync(profil, { recursive: true });
    garder = true;
  } else {
    profil = mkdtempSync(join(tmpdir(), `zorva-banc-${taille}-`));
  }
  const contexte = await chromium.launchPersistentContext(profil, {
    executablePath: navigateur,
    viewport: { width: 360, height: 740 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Lome',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
  await contexte.addInitScript(outilsPage);
  const page = contexte.pages()[0] ?? (await contexte.newPage());
  page.on('crash', () => console.error(`${taille}: la page a planté`));
  page.on('pageerror', (e) => console.error(`${taille}: erreur dans la page : ${e.message}`));
  const marque = join(profil, 'rempli-banc.json');
  let rempli;
  if (garder && existsSync(marque)) {
    rempli = { ...JSON.parse(readFileSync(marque, 'utf8')), secondes: 0, repris: true };
  } else {
    await page.goto(`${url}/bench/banc.html`);
    await page.waitForFunction(() => window.banc);
    const debut = Date.now();
    rempli = await page.evaluate(([t]) => window.banc.remplir(t, true), [taille]);
    rempli.secondes = (Date.now() - debut) / 1000;
    if (garder) writeFileSync(marque, JSON.stringify(rempli));
  }
  const cdp = await contexte.newCDPSession(page);
  return { contexte, page, cdp, profil, garder, rempli, url };
}

async function fermer(prep) {
  await prep.contexte.close();
  if (!prep.garder) rmSync(prep.profil, { recursive: true, force: true });
}

async function ralentir(prep, oui) {
  await prep.cdp.send('Emulation.setCPUThrottlingRate', { rate: oui ? RALENTI : 1 });
}

/**
 * Runs `mesure` TOURS times with the CPU slowed; gives the median of each number it returns (a run may return
 * several figures, each gets its own median) and the last result as `dernier`.
 */
async function repeter(prep, mesure) {
  const tous = [];
  await ralentir(prep, true);
  try {
    for (let i = 0; i < TOURS; i++) tous.push(await mesure(i));
  } finally {
    await ralentir(prep, false);
  }
  const medianes = {};
  for (const [cle, v] of Object.entries(tous[0])) if (typeof v === 'number') medianes[cle] = mediane(tous.map((x) => x[cle]));
  return { ...medianes, dernier: tous[tous.length - 1] };
}

/** Calls one of the page's timed steps (`window.__banc`) with its arguments. */
const dansPage = (prep, etape, ...args) => prep.page.evaluate(([e, a]) => window.__banc[e](...a), [etape, args]);

async function tasApresGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Polls the page's JS heap through the DevTools protocol while `travail` runs; gives the peak seen. */
async function picTas(cdp, travail) {
  let pic = 0;
  let fini = false;
  const sonde = (async () => {
    while (!fini) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      pic = Math.max(pic, usedSize);
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  try {
    const resultat = await travail();
    return { resultat, pic };
  } finally {
    fini = true;
    await sonde;
  }
}

/** Opens the app on its home screen and waits until it is drawn and the start-up work after it has settled. */
async function ouvrirAppli(prep, recharger) {
  if (recharger) await prep.page.reload({ waitUntil: 'commit' });
  else await prep.page.goto(`${prep.url}/#/`, { waitUntil: 'commit' });
  await prep.page.waitForFunction(() => window.__ecrans?.some((e) => e.affiche), null, { timeout: 120_000, polling: 100 });
  const premier = await prep.page.evaluate(() => window.__ecrans[0]);
  if (premier.titre === 'Erreur') throw new Error('l’accueil finit sur l’écran d’erreur');
  return premier;
}

/** A pause for the start-up work that runs after the first screen (alerts, idle sweep) to finish. */
const repos = (ms = 1500) => new Promise((r) => setTimeout(r, ms));

/** Cold start: the app page reloaded in the same profile, from navigation to the home screen drawn and shown. */
async function mesurerDemarrage(prep) {
  await ouvrirAppli(prep, false);
  await repos(3000);
  const appli = await repeter(prep, async () => {
    const premier = await ouvrirAppli(prep, true);
    await repos();
    return { ms: premier.affiche, rendu: premier.t };
  });
  await repos(2000);
  const tas = await tasApresGc(prep.cdp);

  await prep.page.goto(`${prep.url}/bench/froid.html`);
  await prep.page.waitForFunction(() => window.froid);
  const brut = await repeter(prep, async () => {
    await prep.page.reload();
    await prep.page.waitForFunction(() => window.froid, null, { polling: 100 });
    return { ms: await prep.page.evaluate(() => window.froid.ms) };
  });
  const tasBrut = await tasApresGc(prep.cdp);
  return { appli, brut, tas, tasBrut };
}

async function mesurerEcrans(prep, choix) {
  await ouvrirAppli(prep, false);
  await repos(3000);
  const resultats = [];
  for (const ecran of ECRANS) {
    const adresse = ecran.adresse(choix);
    const depuis = ecran.depuis ?? NEUTRE;
    // One unmeasured draw first, so every run finds the code compiled as the tailor's second visit does.
    await dansPage(prep, 'ecran', adresse, depuis);
    const appli = await repeter(prep, () => dansPage(prep, 'ecran', adresse, depuis));
    const lectures = ecran.lectures(choix);
    const brut = lectures.length ? await repeter(prep, () => dansPage(prep, 'lectureBrute', lectures)) : undefined;
    resultats.push({ ecran, adresse, appli, brut });
    if (ecran.nom === 'clients') {
      const frappe = await repeter(prep, () => dansPage(prep, 'frappe', '.recherche-clients input', 'k'));
      resultats.push({ ecran: { nom: 'clients : une lettre tapée (« k »)' }, adresse, appli: frappe });
    }
  }
  return resultats;
}

/** A screen with the photos of its first cards shown, against reading those same photos raw. */
async function mesurerPhotos(prep, adresse) {
  const appli = await repeter(prep, () => dansPage(prep, 'photosEcran', adresse, NEUTRE));
  const brut = await repeter(prep, () => dansPage(prep, 'photosBrut', appli.dernier.commandes));
  return { appli, brut };
}

/**
 * What a few draws of each screen spend their time on: the top self-time functions from the DevTools sampling
 * profiler, and the renderer's own work (style, layout, paint, script...) from a performance trace, which the
 * profiler only shows as "(program)".
 */
async function profiler(prep, choix) {
  const { cdp } = prep;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const rapports = [];
  const dessins = async (adresse) => {
    for (let i = 0; i < 3; i++) await dansPage(prep, 'ecran', adresse, NEUTRE);
  };
  for (const ecran of ECRANS) {
    if (!ecran.lectures(choix).length) continue;
    const adresse = ecran.adresse(choix);
    await ralentir(prep, true);
    await cdp.send('Profiler.start');
    await dessins(adresse);
    const { profile } = await cdp.send('Profiler.stop');
    const taches = await tracer(cdp, () => dessins(adresse));
    await ralentir(prep, false);
    rapports.push({ nom: ecran.nom, haut: tempsPropres(profile).slice(0, 8), taches: taches.slice(0, 8) });
  }
  await cdp.send('Profiler.disable');
  return rapports;
}

/** Self time per trace event of the renderer's main thread while `travail` runs (per draw: divided by 3). */
async function tracer(cdp, travail) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] },
  });
  await travail();
  const fini = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.end');
  const { stream } = await fini;
  let texte = '';
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    texte += base64Encoded ? Buffer.from(data, 'base64').toString('utf8') : data;
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const brut = JSON.parse(texte);
  const evenements = Array.isArray(brut) ? brut : brut.traceEvents;
  const principaux = new Set(
    evenements.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const parFil = new Map();
  for (const e of evenements) {
    if (e.ph !== 'X' || !e.dur || !principaux.has(`${e.pid}:${e.tid}`)) continue;
    const cle = `${e.pid}:${e.tid}`;
    if (!parFil.has(cle)) parFil.set(cle, []);
    parFil.get(cle).push(e);
  }
  const propre = new Map();
  for (const liste of parFil.values()) {
    liste.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const pile = [];
    for (const e of liste) {
      while (pile.length && pile[pile.length - 1].ts + pile[pile.length - 1].dur <= e.ts) pile.pop();
      const parent = pile[pile.length - 1];
      if (parent) propre.set(parent.name, (propre.get(parent.name) ?? 0) - e.dur);
      propre.set(e.name, (propre.get(e.name) ?? 0) + e.dur);
      pile.push(e);
    }
  }
  return [...propre]
    .filter(([, t]) => t > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([nom, t]) => ({ nom, ms: t / 1000 / 3 }));
}

/** Self time per function of a CPU profile, largest first, idle time left out. */
function tempsPropres(profile) {
  const noeuds = new Map(profile.nodes.map((n) => [n.id, n]));
  const parFonction = new Map();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const duree = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const { callFrame } = noeuds.get(id);
    if (callFrame.functionName === '(idle)') return;
    total += duree;
    const fichier = callFrame.url ? callFrame.url.split('/').pop() : '';
    const cle = `${callFrame.functionName || '(anonyme)'}${fichier ? ` ${fichier}:${callFrame.lineNumber + 1}` : ''}`;
    parFonction.set(cle, (parFonction.get(cle) ?? 0) + duree);
  });
  return [...parFonction]
    .sort((a, b) => b[1] - a[1])
    .map(([fonction, t]) => ({ fonction, ms: t / 3, part: t / total }));
}

/** The backup as the online push makes it, its raw baselines, and one restore of the file as a check. */
async function mesurerInstantane(prep) {
  await prep.page.goto(`${prep.url}/bench/banc.html`);
  await prep.page.waitForFunction(() => window.banc);
  await repos(2000);
  await tasApresGc(prep.cdp);
  const appli = await picTas(prep.cdp, () => repeter(prep, () => prep.page.evaluate(() => window.banc.instantaneAppli())));
  await tasApresGc(prep.cdp);
  const brut = await picTas(prep.cdp, () => repeter(prep, () => prep.page.evaluate(() => window.banc.instantaneBrut())));
  const balayage = await repeter(prep, () => prep.page.evaluate(() => window.banc.balayage()));
  const tour = await prep.page.evaluate(() => window.banc.allerRetour());
  return { appli: appli.resultat, picAppli: appli.pic, brut: brut.resultat, picBrut: brut.pic, balayage, tour };
}

async function principal() {
  const navigateur = trouverChromium();
  if (!navigateur) throw new Error('Chromium introuvable (paquet « chromium » ou CHROMIUM_PATH).');
  execFileSync('npx', ['vite', 'build', '--config', join(ici, 'vite.config.ts'), '--logLevel', 'warn'], {
    stdio: 'inherit', env: { ...process.env, ZORVA_BANC_DIST: DIST, ...(PROFILEUR ? { ZORVA_BANC_LISIBLE: '1' } : {}) },
  });
  // A kept profile holds its book under the origin it was filled from, port included.
  const serveur = await demarrer({ port: PROFILS ? Number(process.env.BANC_PORT || 41731) : 0, racine: DIST });
  const lignes = [];
  const profils = [];
  const echecs = [];
  const debutTout = Date.now();
  const ligne = (taille, mesure, appli, brut, r = rapport(appli, brut), fmt = ms) =>
    lignes.push([taille, mesure, fmt(appli), brut === undefined ? '' : fmt(brut), r]);
  try {
    for (const taille of TAILLES) {
      const debut = Date.now();
      const prep = await preparer(navigateur, serveur.url, taille);
      try {
        const r = prep.rempli;
        console.error(`${taille}: livre ${r.repris ? 'repris' : `rempli en ${r.secondes.toFixed(0)} s`}, ${r.photos} photos de ${r.moyenneKo.toFixed(0)} Ko en moyenne (base64)`);
        await ouvrirAppli(prep, false);
        const choix = await dansPage(prep, 'choisir');

        const dem = await mesurerDemarrage(prep);
        ligne(taille, 'démarrage à froid → accueil affiché', dem.appli.ms, dem.brut.ms);
        ligne(taille, 'tas JS après l’accueil (après GC)', dem.tas, dem.tasBrut, rapport(dem.tas, dem.tasBrut), mo);

        const ecrans = await mesurerEcrans(prep, choix);
        for (const e of ecrans) {
          const cartes = e.appli.dernier?.cartes;
          const detail = e.ecran.nom === 'fiche client' ? `${choix.nbCommandes} commandes`
            : e.ecran.nom === 'détail de commande' ? `${choix.nbPhotos} photos` : '';
          const suffixe = detail ? ` (${detail})` : cartes ? ` (${cartes} cartes)` : '';
          ligne(taille, `${e.ecran.nom}${suffixe}`, e.appli.ms, e.brut?.ms);
        }
        for (const [nom, adresse] of [['accueil', '#/'], ['commandes ?f=actives', '#/commandes?f=actives']]) {
          const photos = await mesurerPhotos(prep, adresse);
          ligne(taille, `${nom} avec les ${photos.appli.dernier.images} photos de ses premières cartes affichées`, photos.appli.ms, photos.brut.ms);
        }

        if (PROFILEUR) profils.push({ taille, rapports: await profiler(prep, choix) });

        const { appli: a, brut: b, picAppli, picBrut, balayage, tour } = await mesurerInstantane(prep);
        const bConstruire = b.lecture + b.lecturePhotos + b.json;
        const bTexte = b.json + b.corps;
        const bEmpreinte = b.lecture + b.json + b.empreinte;
        ligne(taille, 'instantané : fichier construit (fichierInstantane)', a.construire, bConstruire);
        ligne(taille, `instantané : texte JSON lu d’un bout à l’autre (${mo(a.octets)})`, a.texte, bTexte);
        ligne(taille, 'instantané : empreinte (empreinteDonnees)', a.empreinte, bEmpreinte);
        ligne(taille, 'instantané : les trois, comme la sauvegarde en ligne', a.construire + a.texte + a.empreinte,
          b.lecture + b.lecturePhotos + b.json + b.corps + b.empreinte);
        ligne(taille, 'pic du tas JS pendant l’instantané', picAppli, picBrut, rapport(picAppli, picBrut), mo);
        ligne(taille, 'rangement des photos après chaque démarrage (balayerPhotos)', balayage.ms, balayage.brut);
        ligne(taille, 'restauration du fichier (une fois, sans ralenti)', tour.restaurer);
        lignes.push([taille, `fichier de ${mo(tour.octets)} restauré puis reconstruit à l’identique`, tour.egal ? 'oui' : 'NON', '', '']);
        if (!tour.egal) echecs.push(`${taille} : le fichier reconstruit après restauration diffère`);
      } finally {
        await fermer(prep);
      }
      console.error(`${taille}: mesuré en ${((Date.now() - debut) / 1000).toFixed(0)} s`);
    }
  } finally {
    await serveur.app.close();
  }
  console.log(`\nBanc d’essai (CPU ralenti ${RALENTI}×, médiane de ${TOURS} tours, ${((Date.now() - debutTout) / 1000).toFixed(0)} s en tout)\n`);
  console.log('| Livre | Mesure | Appli | Moteur brut | Rapport |');
  console.log('|---|---|---|---|---|');
  for (const l of lignes) console.log(`| ${l.join(' | ')} |`);
  for (const { taille, rapports } of profils) {
    console.log(`\nProfileur, livre ${taille} : temps propre par fonction, par dessin (CPU ralenti ${RALENTI}×)`);
    for (const { nom, haut, taches } of rapports) {
      console.log(`\n${nom}`);
      for (const h of haut) console.log(`  ${ms(h.ms).padStart(8)}  ${(h.part * 100).toFixed(0).padStart(3)} %  ${h.fonction}`);
      console.log(`  travail du moteur de rendu : ${taches.map((t) => `${t.nom} ${ms(t.ms)}`).join(', ')}`);
    }
  }
  if (echecs.length) throw new Error(echecs.join('\n'));
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
