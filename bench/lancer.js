// npm run bench: fills a fresh Chromium profile with a generated book for each size, then measures the app
// against the raw engine, with the CPU slowed as on a cheap phone, and prints one table. It prints figures; it
// never fails on one. It fails (exit code 1) when it cannot measure: a screen that ends on the error screen,
// a snapshot that does not come back identical, an offline start that touched the network, a page that crashes.
//
// Environment: BANC_TAILLES=S,L,L2 (sizes, in order; L2 is twice L, measured on its lists and starts only),
// BANC_PARTIES=demarrages,ecrans,photos,livrees,instantane,lighthouse (the parts measured; all by default),
// BANC_TOURS=5 (runs per figure, the median is printed), BANC_RALENTI=4 (CPU slow-down), BANC_LIGHTHOUSE=0 (leaves
// out Lighthouse's scores, on the empty book and on L), BANC_PROFILEUR=1 (adds each screen's top self-time
// functions, from the DevTools profiler, on a build with readable names), BANC_PROFILS=dir (keeps each size's
// filled profile in dir/S, dir/L... and reuses it on the next run instead of filling again: for working on the
// app, not for figures).
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { demarrer } from '../server/serveur.js';
import { trouverChromium } from '../scripts/chromium.js';
import { construire } from './construire.js';
import { cacheVide, cacheVideBrut, compteurOctets, horsLigne, rechargement } from './demarrages.js';
import { defilerLivrees, troisVisites, memoire } from './defilement.js';
import { visitesSansInspecteur } from './sans-inspecteur.js';
import { scoresLighthouse } from './phare.js';
import { RALENTI, SLOW_4G, TOURS, ko, mediane, mo, ms, nombre, rapport, repeterAvec, repos } from './outils.js';

const DIST = process.env.ZORVA_BANC_DIST || join(tmpdir(), 'zorva-banc');
const TAILLES = (process.env.BANC_TAILLES || 'S,L,L2').split(',').map((t) => t.trim()).filter(Boolean);
const PROFILEUR = process.env.BANC_PROFILEUR === '1';
const PROFILS = process.env.BANC_PROFILS || '';
const LIGHTHOUSE = process.env.BANC_LIGHTHOUSE !== '0';
const TOUTES_PARTIES = ['demarrages', 'ecrans', 'photos', 'livrees', 'instantane', 'lighthouse'];
const PARTIES = new Set((process.env.BANC_PARTIES || TOUTES_PARTIES.join(',')).split(',').map((t) => t.trim()).filter(Boolean));
for (const p of PARTIES) {
  if (!TOUTES_PARTIES.includes(p)) throw new Error(`BANC_PARTIES : « ${p} » inconnue (${TOUTES_PARTIES.join(', ')})`);
}
const partie = (p) => PARTIES.has(p) && (p !== 'lighthouse' || LIGHTHOUSE);
/** The doubled book is there for what must not grow with the book: its lists, its scrolling and its starts. */
const REDUITES = new Set(['L2']);

/** The screen every timed navigation starts from: a blank client form, which reads nothing. */
const NEUTRE = '#/client/nouveau';

/**
 * The screens measured, each with the name of its fewest-reads baseline (`bench/minimales.ts`). `choix` holds
 * the client and the order picked in the book (the ones with the most orders and the most photos).
 */
const ECRANS = [
  // The floor of any draw: the frame and a form with nothing read, from another such form.
  { nom: 'écran de référence (formulaire vide, rien lu)', adresse: () => '#/depense/nouvelle', depuis: '#/client/nouveau' },
  { nom: 'accueil', adresse: () => '#/', minimale: 'accueil' },
  ...['actives', 'prete', 'impayees', 'livree'].map((f) => ({ nom: `commandes ?f=${f}`, adresse: () => `#/commandes?f=${f}`, minimale: f })),
  { nom: 'clients', adresse: () => '#/clients', minimale: 'clients' },
  { nom: 'fiche client', adresse: (c) => `#/client/${c.client}`, minimale: 'fiche' },
  { nom: 'détail de commande', adresse: (c) => `#/commande/${c.commande}`, minimale: 'detail' },
  { nom: 'agenda', adresse: () => '#/agenda', minimale: 'agenda' },
  { nom: 'relances', adresse: () => '#/relances', minimale: 'relances' },
  { nom: 'point du mois', adresse: () => '#/bilan', minimale: 'bilan' },
];
/** What the doubled book measures of the screens. */
const ECRANS_REDUITS = new Set(['accueil', 'commandes ?f=livree']);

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

  /** Rows of a list on screen that are still empty (their record not read yet); rows with content are not measured. */
  const rangeesVidesALEcran = () =>
    [...document.querySelectorAll('#app main [role="listitem"]:empty')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.height > 0;
    }).length;
  window.__rangeesVidesALEcran = rangeesVidesALEcran;

  window.__banc = {
    apresImage,
    attendreEcran,
    aller,

    /** From the neutral screen to `adresse` drawn and its frame out. */
    async ecran(adresse, neutre) {
      if (location.hash !== hashDe(neutre)) await aller(neutre);
      await apresImage();
      const t0 = performance.now();
      await aller(adresse);
      const rendu = performance.now() - t0;
      await apresImage();
      // A list that reads its records as they come near the screen may first draw empty rows: the screen is
      // drawn once no row within the screen is still waiting for its record.
      const fin = performance.now() + 30_000;
      while (rangeesVidesALEcran() > 0) {
        if (performance.now() > fin) throw new Error(`${adresse} : rangées jamais remplies`);
        await apresImage();
      }
      const total = performance.now() - t0;
      verifier(adresse);
      // A list drawn by the window tells its length on its rows (aria-setsize); only the rows near the screen exist.
      // A screen of several such lists (home's sections) counts the cards of all of them.
      // A list not drawn yet (below the screen) has no row: its count is at the head of its label, « 1 824 commandes ».
      const listes = [...document.querySelectorAll('#app main [role="list"]')]
        .map((l) => l.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? /^[\d\s]+/.exec(l.getAttribute('aria-label') ?? '')?.[0].replace(/\s/g, ''))
        .filter((t) => t != null && t !== '');
      const taille = listes.length ? listes.reduce((n, t) => n + Number(t), 0) : NaN;
      const cartes = document.querySelectorAll('#app main .carte').length;
      return { ms: total, rendu, cartes: Number.isFinite(taille) ? taille : cartes, dansLaPage: cartes };
    },

    /** On `adresse` (drawn if need be), its frame out and the page idle (nothing left in its queue). */
    async auCalme(adresse) {
      if (location.hash !== hashDe(adresse)) await aller(adresse);
      await apresImage();
      await new Promise((ok) => requestIdleCallback(ok, { timeout: 5_000 }));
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
        if (images.length && images.every(chargee) && rangeesVidesALEcran() === 0) break;
        if (performance.now() > fin) throw new Error(`${adresse} : photos jamais affichées`);
      }
      const total = performance.now() - t0;
      const cartes = images.map((i) => Number(i.closest('a[href^="#/commande/"]')?.getAttribute('href')?.split('/')[2]));
      return { ms: total, images: images.length, commandes: cartes.filter(Number.isFinite) };
    },

    /** The client with the most orders and the order with the most photos, read raw. */
    async choisir() {
      const db = await ouvrir();
      const tx = db.transaction(['commandes'], 'readonly');
      const commandes = await requete(tx.objectStore('commandes').getAll());
      // A kept profile read from another origin (another port) opens an empty book.
      if (!commandes.length) throw new Error('carnet vide : un profil gardé se relit sous le port qui l’a rempli (BANC_PORT), sinon videz son dossier');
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
  const vide = taille === 'vide';
  if (PROFILS && !vide) {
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
  contexte.on('page', (p) => {
    p.on('crash', () => console.error(`${taille}: la page a planté`));
    p.on('pageerror', (e) => console.error(`${taille}: erreur dans la page : ${e.message}`));
  });
  const page = contexte.pages()[0] ?? (await contexte.newPage());
  page.on('crash', () => console.error(`${taille}: la page a planté`));
  page.on('pageerror', (e) => console.error(`${taille}: erreur dans la page : ${e.message}`));
  const marque = join(profil, 'rempli-banc.json');
  let rempli = { photos: 0, images: 0, moyenneKo: 0, secondes: 0 };
  if (vide) {
    // nothing to fill: the phone that opens the app for the first time
  } else if (garder && existsSync(marque)) {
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
  const navigateurCdp = await contexte.browser().newBrowserCDPSession();
  return { contexte, page, cdp, navigateurCdp, profil, garder, rempli, url, taille };
}

async function fermer(prep) {
  await prep.contexte.close();
}

function effacerProfil(prep) {
  if (!prep.garder) rmSync(prep.profil, { recursive: true, force: true });
}

const ralentir = (prep) => (oui) => prep.cdp.send('Emulation.setCPUThrottlingRate', { rate: oui ? RALENTI : 1 });

/** Runs `mesure` TOURS times with the CPU slowed; the median of each of its figures, the last result as `dernier`. */
const repeter = (prep, mesure) => repeterAvec(ralentir(prep), mesure);

/** Calls one of the page's timed steps (`window.__banc`) with its arguments. */
const dansPage = (prep, etape, ...args) => prep.page.evaluate(([e, a]) => window.__banc[e](...a), [etape, args]);

/** Calls one of the bench page's steps (`window.banc`), the bench page being open. */
const dansBanc = (prep, etape, ...args) => prep.page.evaluate(([e, a]) => window.banc[e](...a), [etape, args]);

async function ouvrirBanc(prep) {
  await prep.page.goto(`${prep.url}/bench/banc.html`);
  await prep.page.waitForFunction(() => window.banc);
}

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

/** Opens the app on its home screen in the main tab and waits until it is drawn. */
async function ouvrirAppli(prep) {
  await prep.page.goto(`${prep.url}/#/`, { waitUntil: 'commit' });
  await prep.page.waitForFunction(() => window.__ecrans?.some((e) => e.affiche), null, { timeout: 120_000, polling: 100 });
  const premier = await prep.page.evaluate(() => window.__ecrans[0]);
  if (premier.titre === 'Erreur') throw new Error('l’accueil finit sur l’écran d’erreur');
  return premier;
}

/** Every start: with empty caches (machine's network, slow 4G), from the offline cache, a warm reload. */
async function mesurerDemarrages(prep, compteur, { complet = true } = {}) {
  // No tab of the app stays open while caches are emptied and tabs come and go.
  await prep.page.goto('about:blank');
  const vide = await cacheVide(prep, compteur);
  const lent = await cacheVide(prep, compteur, { reseau: SLOW_4G });
  const videBrut = await cacheVideBrut(prep);
  const lentBrut = await cacheVideBrut(prep, { reseau: SLOW_4G });
  if (!complet) return { vide, lent, videBrut, lentBrut };
  const hors = await horsLigne(prep);
  const chaud = await rechargement(prep, tasApresGc);
  return { vide, lent, videBrut, lentBrut, hors, chaud };
}

/** The floor of any draw, measured beside each screen. */
const PLANCHER = ECRANS.find((e) => !e.minimale && e.depuis);

/**
 * The baselines' reads loaded into the app's own page, beside the app: each round of a screen is followed at once
 * by a round of its fewest reads, on the same thread, its CPU slowed alike, so a machine that slows for a while
 * slows both. (With them in a second tab on the same origin, about one round in three of the app's tab waited a
 * second more for its frame.) The module is the bench build's, found through its manifest.
 */
async function chargerMinimales(prep) {
  const manifeste = JSON.parse(readFileSync(join(DIST, 'bench/manifest.json'), 'utf8'));
  const fichier = manifeste['bench/minimales.ts']?.file;
  if (!fichier) throw new Error('bench/manifest.json : pas de module des lectures minimales');
  await prep.page.evaluate(async (adresse) => {
    window.__minimales = await import(adresse);
  }, `${prep.url}/${fichier}`);
}

/** The median of each number of a list of results, with the last result as `dernier` (as `repeterAvec` gives). */
function medianes(tous) {
  const m = {};
  for (const [cle, v] of Object.entries(tous[0])) if (typeof v === 'number') m[cle] = mediane(tous.map((x) => x[cle]));
  return { ...m, dernier: tous[tous.length - 1], tous };
}

/**
 * Each screen's rounds, the floor's and its baseline's, interleaved round by round: the floor drawn, the screen
 * drawn, then its fewest reads. Measured one after the other, a minute apart, a machine slowing in between moved
 * one figure and not the other, and their ratio with it.
 */
async function mesurerEcrans(prep, choix, { reduit = false } = {}) {
  await ouvrirAppli(prep);
  await chargerMinimales(prep);
  const dessin = (ecran) => dansPage(prep, 'ecran', ecran.adresse(choix), ecran.depuis ?? NEUTRE);
  const lectures = (ecran) => prep.page.evaluate(([n, c]) => window.__minimales.lectureMinimale(n, c), [ecran.minimale, choix]);
  await repos(3000);
  const resultats = [];
  const planchers = [];
  // One unmeasured draw of the floor first, as of every screen below.
  await dessin(PLANCHER);
  for (const ecran of ECRANS) {
    if (ecran === PLANCHER || (reduit && !ECRANS_REDUITS.has(ecran.nom))) continue;
    // One unmeasured draw and read first, so every run finds the code compiled as the tailor's second visit does.
    await dessin(ecran);
    if (ecran.minimale) await lectures(ecran);
    const tous = await repeter(prep, async () => {
      // Each round from the blank form, once the page is idle: the reads share the thread and the database with
      // the app, and would otherwise also wait for what the last screen still loads after its image.
      await dansPage(prep, 'auCalme', NEUTRE);
      const brut = ecran.minimale ? await lectures(ecran) : undefined;
      return { brut, plancher: await dessin(PLANCHER), appli: await dessin(ecran) };
    });
    const tours = tous.tous;
    planchers.push(...tours.map((t) => t.plancher));
    const r = { ecran, adresse: ecran.adresse(choix), appli: medianes(tours.map((t) => t.appli)), plancher: medianes(tours.map((t) => t.plancher)) };
    if (ecran.minimale) r.brut = medianes(tours.map((t) => t.brut));
    const fig = (liste) => liste.map((x) => ms(x.ms).replace(' ms', '')).join(' ');
    console.error(`${prep.taille}: ${ecran.nom} : tours ${fig(tours.map((t) => t.appli))} ; plancher ${fig(tours.map((t) => t.plancher))}${r.brut ? ` ; lectures ${fig(tours.map((t) => t.brut))}` : ''}`);
    resultats.push(r);
    if (ecran.nom === 'clients') {
      const frappe = await repeter(prep, () => dansPage(prep, 'frappe', '.recherche-clients input', 'k'));
      resultats.push({ ecran: { nom: 'clients : une lettre tapée (« k »)' }, adresse: r.adresse, appli: frappe });
    }
  }
  // The floor's row: every round of it, beside every screen.
  resultats.unshift({ ecran: PLANCHER, adresse: PLANCHER.adresse(choix), appli: medianes(planchers) });
  return resultats;
}

/**
 * Screens with the photos of their first cards shown, against reading those cards' thumbnails raw, round by round
 * in the app's page as for the screens: the cards come from one unmeasured round first.
 */
async function mesurerPhotos(prep, adresses) {
  await ouvrirAppli(prep);
  await chargerMinimales(prep);
  await repos(2000);
  const resultats = [];
  for (const adresse of adresses) {
    const { commandes } = await dansPage(prep, 'photosEcran', adresse, NEUTRE);
    await prep.page.evaluate((c) => window.__minimales.vignettesBrut(c), commandes);
    const tous = await repeter(prep, async () => {
      await dansPage(prep, 'auCalme', NEUTRE);
      const brut = await prep.page.evaluate((c) => window.__minimales.vignettesBrut(c), commandes);
      return { brut, appli: await dansPage(prep, 'photosEcran', adresse, NEUTRE) };
    });
    const tours = tous.tous;
    resultats.push({ appli: medianes(tours.map((t) => t.appli)), brut: medianes(tours.map((t) => t.brut)) });
  }
  return resultats;
}

/** Scrolling "Livrées" at the slowed CPU, and the memory after it and after three visits. */
async function mesurerLivrees(prep) {
  // From a fresh start of the app, whatever page the last part left: a change of address alone would keep that
  // document, the screens it drew and the memory it holds.
  await prep.page.goto('about:blank');
  await ouvrirAppli(prep);
  await repos(3000);
  const depart = await memoire(prep);
  // One unmeasured visit, as for the screens.
  await dansPage(prep, 'ecran', '#/commandes?f=livree', NEUTRE);
  const defilement = await defilerLivrees(prep, (e, ...a) => dansPage(prep, e, ...a));
  await ouvrirAppli(prep);
  await repos(3000);
  const visites = await troisVisites(prep, (e, ...a) => dansPage(prep, e, ...a));
  return { depart, defilement, visites };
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
    if (!ecran.minimale) continue;
    const adresse = ecran.adresse(choix);
    await ralentir(prep)(true);
    await cdp.send('Profiler.start');
    await dessins(adresse);
    const { profile } = await cdp.send('Profiler.stop');
    const taches = await tracer(cdp, () => dessins(adresse));
    await ralentir(prep)(false);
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
  const copie = await repeter(prep, () => prep.page.evaluate(() => window.banc.copieFichier()));
  const balayage = await repeter(prep, () => prep.page.evaluate(() => window.banc.balayage()));
  const tour = await prep.page.evaluate(() => window.banc.allerRetour());
  return { appli: appli.resultat, picAppli: appli.pic, brut: brut.resultat, picBrut: brut.pic, copie, balayage, tour };
}

/** The goals for the book L, each checked against the figures of this run. */
function objectifs(f) {
  const liste = [];
  const but = (texte, valeur, atteint) => liste.push({ texte, valeur, atteint: valeur == null ? null : atteint });
  // Each screen is held to its fewest reads plus the drawing floor (the blank form's screen, drawn in the screen's
  // own rounds): a screen that reads three records in 2 ms cannot draw within 1.5× of those reads alone, when a
  // form that reads nothing takes ten times as long. The ratio to the reads alone is printed beside it, and a last
  // row says how many screens it holds for.
  const aNu = [];
  for (const e of f.ecrans ?? []) {
    if (!e.brut) continue;
    const sol = e.plancher ?? f.plancher;
    aNu.push(e.appli <= 1.5 * e.brut);
    const texte = `${e.nom} : au plus 1,5× de ses lectures minimales plus le plancher du dessin`;
    if (!sol) but(texte, `${ms(e.appli)} pour ${ms(e.brut)} (${rapport(e.appli, e.brut)} à nu, pas de plancher mesuré)`, null);
    else but(texte, `${ms(e.appli)} pour ${ms(e.brut)} + ${ms(sol)} (${rapport(e.appli, e.brut + sol)} ; à nu ${rapport(e.appli, e.brut)})`, e.appli <= 1.5 * (e.brut + sol));
  }
  if (aNu.length > 0) {
    const tenus = aNu.filter(Boolean).length;
    but('les mêmes écrans, au plus 1,5× de leurs lectures minimales seules, sans dessin', `${tenus} sur ${aNu.length}`, tenus === aNu.length);
  }
  const accueil = f.ecrans?.find((e) => e.nom.startsWith('accueil'));
  if (accueil) but('accueil en moins de 200 ms', ms(accueil.appli), accueil.appli < 200);
  for (const [livre, g] of Object.entries(f.livrees ?? {}).filter(([l]) => l !== 'S')) {
    if (g.dessin != null) but(`« Livrées » dessinée en moins de 250 ms (${livre})`, ms(g.dessin), g.dessin < 250);
    // Read on the figure printed: gaps come in whole refreshes, and three of them (about 50 ms, a hair under or
    // over) are not under 50 ms.
    if (g.p95 != null) but(`« Livrées » défilée, écart entre images au p95 sous 50 ms (${livre})`, ms(g.p95), Math.round(g.p95) < 50);
  }
  if (f.memoireDefilement != null) but('mémoire du rendu après « Livrées » défilée jusqu’au bout sous 300 Mo', mo(f.memoireDefilement), f.memoireDefilement < 300 * 1048576);
  if (f.noeuds != null) but('nœuds DOM sur l’accueil après trois visites sous 10 000', nombre(f.noeuds), f.noeuds < 10_000);
  for (const [livre, p] of Object.entries(f.premiers ?? {})) {
    but(`premier chargement, cache vide, réseau non bridé, sous 1 s (${livre})`, ms(p.vide), p.vide < 1000);
    but(`premier chargement, cache vide, Slow 4G, sous 1,8 s (${livre})`, ms(p.lent), p.lent < 1800);
  }
  for (const [livre, sc] of Object.entries(f.lighthouse ?? {})) {
    if (!sc) continue;
    but(`Lighthouse mobile, performance ≥ 98 (${livre})`, String(sc.performance), sc.performance >= 98);
    but(`Lighthouse mobile, accessibilité 100 (${livre})`, String(sc.accessibilite), sc.accessibilite === 100);
    but(`Lighthouse mobile, SEO 100 (${livre})`, String(sc.seo), sc.seo === 100);
  }
  return liste;
}

/**
 * The app's server on the given port. A kept profile can be read under that port only, and the system may lend it
 * for a while to another program's outgoing connection: it is asked again for up to a minute and a half.
 */
async function demarrerSurLePort(port) {
  for (let essai = 1; ; essai++) {
    try {
      return await demarrer({ port, racine: DIST });
    } catch (erreur) {
      if (erreur?.code !== 'EADDRINUSE' || essai >= 30) throw erreur;
      console.error(`port ${port} occupé, nouvel essai dans 3 s (${essai}/30)`);
      await repos(3000);
    }
  }
}

async function principal() {
  const navigateur = trouverChromium();
  if (!navigateur) throw new Error('Chromium introuvable (paquet « chromium » ou CHROMIUM_PATH).');
  construire(DIST, { lisible: PROFILEUR });
  // A kept profile holds its book under the origin it was filled from, port included.
  const serveur = await demarrerSurLePort(PROFILS ? Number(process.env.BANC_PORT || 41731) : 0);
  const compteur = compteurOctets(serveur.app.server);
  const lignes = [];
  const profils = [];
  const echecs = [];
  const charges = [];
  const pourObjectifs = { livrees: {}, lighthouse: {}, premiers: {} };
  const debutTout = Date.now();
  const noterCharge = () => charges.push(loadavg()[0]);
  const ligne = (taille, mesure, appli, brut, r = rapport(appli, brut), fmt = ms) =>
    lignes.push([taille, mesure, fmt(appli), brut === undefined ? '' : fmt(brut), r]);
  const lignesDemarrage = (taille, d) => {
    ligne(taille, 'démarrage, cache vide (HTTP et hors ligne), réseau de la machine → accueil affiché', d.vide.ms, d.videBrut.ms);
    ligne(taille, `démarrage, cache vide, Slow 4G (${SLOW_4G.latency} ms, 1,6 Mbit/s ↓, 750 kbit/s ↑) → accueil affiché`, d.lent.ms, d.lentBrut.ms);
    ligne(taille, `octets reçus par l’onglet jusqu’à l’accueil affiché (${d.vide.requetesPage} requêtes)`, d.vide.octetsPage, undefined, '', ko);
    ligne(taille, 'octets envoyés par le serveur pour tout le premier chargement, installation hors ligne comprise', d.vide.octetsTout, undefined, '', ko);
    if (d.hors) ligne(taille, 'démarrage hors ligne, depuis le cache du travailleur → accueil affiché', d.hors.ms, d.videBrut.ms);
    if (d.chaud) {
      ligne(taille, 'rechargement du même onglet, caches HTTP et hors ligne pleins → accueil affiché', d.chaud.appli.ms, d.chaud.brut.ms);
      ligne(taille, 'tas JS après l’accueil (après GC)', d.chaud.tas, d.chaud.tasBrut, rapport(d.chaud.tas, d.chaud.tasBrut), mo);
    }
  };
  try {
    {
      // The empty book: a phone opening the app for the first time.
      const prep = await preparer(navigateur, serveur.url, 'vide');
      try {
        console.error(`vide: premier chargement${partie('lighthouse') ? ' et Lighthouse' : ''}`);
        noterCharge();
        if (partie('demarrages')) {
          const dem = await mesurerDemarrages(prep, compteur, { complet: false });
          lignesDemarrage('vide', dem);
          pourObjectifs.premiers.vide = { vide: dem.vide.ms, lent: dem.lent.ms };
        }
        await fermer(prep);
        noterCharge();
        if (partie('lighthouse')) {
        const sc = await scoresLighthouse(navigateur, prep.profil, serveur.url);
        pourObjectifs.lighthouse.vide = sc;
        lignes.push(['vide', 'Lighthouse mobile : performance, accessibilité, SEO (passage médian)', `${sc.performance}, ${sc.accessibilite}, ${sc.seo}${sc.performances.length > 1 ? ` (performance des ${sc.performances.length} passages : ${sc.performances.join(', ')})` : ''}`, '', '']);
        console.error(`vide: Lighthouse FCP ${ms(sc.fcp)}, LCP ${ms(sc.lcp)}, TBT ${ms(sc.tbt)}, CLS ${sc.cls?.toFixed(3)} ; en dessous du plein : ${JSON.stringify(sc.manques)}`);
        }
      } finally {
        await prep.contexte.close().catch(() => {});
        effacerProfil(prep);
      }
    }
    for (const taille of TAILLES) {
      const debut = Date.now();
      const reduit = REDUITES.has(taille);
      const prep = await preparer(navigateur, serveur.url, taille);
      try {
        const r = prep.rempli;
        console.error(`${taille}: livre ${r.repris ? 'repris' : `rempli en ${r.secondes.toFixed(0)} s`}, ${r.photos} photos (${r.images} images) de ${r.moyenneKo.toFixed(0)} Ko en moyenne (base64)`);
        await ouvrirAppli(prep);
        const choix = await dansPage(prep, 'choisir');
        noterCharge();

        if (partie('demarrages')) {
          const dem = await mesurerDemarrages(prep, compteur, { complet: !reduit });
          lignesDemarrage(taille, dem);
          if (taille !== 'S') pourObjectifs.premiers[taille] = { vide: dem.vide.ms, lent: dem.lent.ms };
          noterCharge();
        }

        const ecrans = partie('ecrans') ? await mesurerEcrans(prep, choix, { reduit }) : [];
        const pourL = [];
        for (const e of ecrans) {
          const cartes = e.appli.dernier?.cartes;
          const detail = e.ecran.nom === 'fiche client' ? `${choix.nbCommandes} commandes`
            : e.ecran.nom === 'détail de commande' ? `${choix.nbPhotos} photos` : '';
          const dansLaPage = e.appli.dernier?.dansLaPage;
          const suffixe = detail ? ` (${detail})` : cartes ? ` (${cartes} cartes${dansLaPage !== cartes ? `, ${dansLaPage} dans la page` : ''})` : '';
          ligne(taille, `${e.ecran.nom}${suffixe}`, e.appli.ms, e.brut?.ms);
          pourL.push({ nom: `${e.ecran.nom}${suffixe}`, appli: e.appli.ms, brut: e.brut?.ms, plancher: e.plancher?.ms });
          if (taille === 'L' && !e.ecran.minimale && e.ecran.depuis) pourObjectifs.plancher = e.appli.ms;
          if (e.ecran.nom === 'commandes ?f=livree') pourObjectifs.livrees[taille] = { dessin: e.appli.ms };
        }
        if (taille === 'L') pourObjectifs.ecrans = pourL;
        noterCharge();

        if (!reduit && partie('photos')) {
          const adresses = [['accueil', '#/'], ['commandes ?f=actives', '#/commandes?f=actives']];
          const photos = await mesurerPhotos(prep, adresses.map((a) => a[1]));
          photos.forEach((p, i) => {
            const n = p.appli.dernier.images;
            ligne(taille, `${adresses[i][0]} avec ${n > 1 ? `les ${n} photos` : 'la photo'} de ses premières cartes affichées`, p.appli.ms, p.brut.ms);
          });
        }

        if (partie('livrees')) {
        const liv = await mesurerLivrees(prep);
        const d = liv.defilement;
        pourObjectifs.livrees[taille] = { ...pourObjectifs.livrees[taille], p95: d.p95 };
        lignes.push([taille, `« Livrées » défilée jusqu’au bout au doigt (${nombre(d.hauteur)} px, ${d.gestes} traits, ${(d.duree / 1000).toFixed(0)} s, ${nombre(d.cartesAuBout)} cartes dans la page au bout) : écart entre images p95 / pire`, `${ms(d.p95)} / ${ms(d.pire)}`, '', '']);
        lignes.push([taille, '« Livrées » défilée : tâches longues (plus de 50 ms), nombre et durée totale', `${d.longues} / ${ms(d.longuesMs)}`, '', '']);
        lignes.push([taille, '« Livrées » défilée : rappels d’image montrant une rangée encore vide, sur le total', `${nombre(d.imagesAvecTrous)} / ${nombre(d.rappels)}`, '', '']);
        ligne(taille, 'mémoire du rendu (Pss) sur l’accueil, avant', liv.depart.rendu, undefined, '', mo);
        ligne(taille, 'mémoire du rendu (Pss) après « Livrées » défilée jusqu’au bout', d.memoire.rendu, undefined, '', mo);
        ligne(taille, 'tas JS (après GC) après « Livrées » défilée', d.memoire.tas, undefined, '', mo);
        ligne(taille, 'mémoire du rendu (Pss) sur l’accueil après trois visites de « Livrées »', liv.visites.rendu, undefined, '', mo);
        ligne(taille, 'tas JS (après GC) sur l’accueil après trois visites', liv.visites.tas, undefined, '', mo);
        lignes.push([taille, 'nœuds DOM sur l’accueil (après GC) : au départ / après trois visites', `${nombre(liv.depart.noeuds)} / ${nombre(liv.visites.noeuds)}`, '', '']);
        if (taille === 'L') Object.assign(pourObjectifs, { memoireDefilement: d.memoire.rendu, noeuds: liv.visites.noeuds });
        noterCharge();
        }

        if (PROFILEUR && !reduit) {
          // The parts before may have left the tab on the bench page (the baselines' reads).
          await ouvrirAppli(prep);
          profils.push({ taille, rapports: await profiler(prep, choix) });
        }

        if (!reduit && partie('instantane')) {
          const { appli: a, brut: b, picAppli, picBrut, copie, balayage, tour } = await mesurerInstantane(prep);
          const bConstruire = b.lecture + b.lecturePhotos + b.json;
          const bTexte = b.json + b.corps;
          const bEmpreinte = b.lecture + b.json + b.empreinte;
          ligne(taille, 'instantané : fichier construit (fichierInstantane)', a.construire, bConstruire);
          ligne(taille, `instantané : texte JSON lu d’un bout à l’autre (${mo(a.octets)})`, a.texte, bTexte);
          ligne(taille, 'instantané : empreinte (empreinteDonnees)', a.empreinte, bEmpreinte);
          ligne(taille, 'instantané : les trois, comme la sauvegarde en ligne', a.construire + a.texte + a.empreinte,
            b.lecture + b.lecturePhotos + b.json + b.corps + b.empreinte);
          ligne(taille, 'copie fichier : chaque photo relue et vérifiée avant d’être remise (fichierInstantaneLisible)', copie.ms,
            bConstruire + b.corps);
          ligne(taille, 'pic du tas JS pendant l’instantané', picAppli, picBrut, rapport(picAppli, picBrut), mo);
          ligne(taille, 'rangement des photos après chaque démarrage (balayerPhotos)', balayage.ms, balayage.brut);
          ligne(taille, 'restauration du fichier (une fois, sans ralenti)', tour.restaurer);
          lignes.push([taille, `fichier de ${mo(tour.octets)} restauré puis reconstruit à l’identique`, tour.egal ? 'oui' : 'NON', '', '']);
          if (!tour.egal) echecs.push(`${taille} : le fichier reconstruit après restauration diffère`);
        }
        noterCharge();
        await fermer(prep);
        if (partie('livrees')) {
          // The same three visits again, in a browser that no measuring tool records: what the phone holds.
          const sans = await visitesSansInspecteur(navigateur, prep.profil, serveur.url);
          lignes.push([taille, 'mémoire du rendu (Pss) sur l’accueil, navigateur sans outils de mesure : au départ / après trois visites de « Livrées »', `${mo(sans.depart)} / ${mo(sans.rendu)}`, '', '']);
          lignes.push([taille, 'nœuds DOM et tas JS (après GC) sur l’accueil après ces trois visites, sans outils de mesure', `${nombre(sans.noeuds)} / ${mo(sans.tas)}`, '', '']);
          noterCharge();
        }
        if (partie('lighthouse') && taille === 'L') {
          const sc = await scoresLighthouse(navigateur, prep.profil, serveur.url);
          pourObjectifs.lighthouse.L = sc;
          lignes.push([taille, 'Lighthouse mobile : performance, accessibilité, SEO (passage médian)', `${sc.performance}, ${sc.accessibilite}, ${sc.seo}${sc.performances.length > 1 ? ` (performance des ${sc.performances.length} passages : ${sc.performances.join(', ')})` : ''}`, '', '']);
          console.error(`L: Lighthouse FCP ${ms(sc.fcp)}, LCP ${ms(sc.lcp)}, TBT ${ms(sc.tbt)}, CLS ${sc.cls?.toFixed(3)} ; en dessous du plein : ${JSON.stringify(sc.manques)}`);
        }
      } finally {
        await prep.contexte.close().catch(() => {});
        effacerProfil(prep);
      }
      console.error(`${taille}: mesuré en ${((Date.now() - debut) / 1000).toFixed(0)} s`);
      // Each book's rows as soon as it is done: a run stopped later still leaves them.
      for (const l of lignes.filter((x) => x[0] === taille)) console.error(`  ${l.slice(1).filter(Boolean).join(' | ')}`);
    }
  } finally {
    await serveur.app.close();
  }
  const charge = charges.length ? `charge moyenne de la machine (1 min) pendant les mesures : ${Math.min(...charges).toFixed(1)} à ${Math.max(...charges).toFixed(1)}` : '';
  console.log(`\nBanc d’essai (CPU ralenti ${RALENTI}×, médiane de ${TOURS} tours, ${((Date.now() - debutTout) / 1000).toFixed(0)} s en tout ; ${charge})\n`);
  console.log('| Livre | Mesure | Appli | Référence brute | Rapport |');
  console.log('|---|---|---|---|---|');
  for (const l of lignes) console.log(`| ${l.join(' | ')} |`);
  const buts = objectifs(pourObjectifs);
  if (buts.length) {
    console.log('\nObjectifs (CPU ralenti 4× ; écrans et mémoire sur L, « Livrées » sur L et L2)\n');
    console.log('| Objectif | Chiffre | Atteint |');
    console.log('|---|---|---|');
    for (const b of buts) console.log(`| ${b.texte} | ${b.valeur} | ${b.atteint == null ? '—' : b.atteint ? 'oui' : 'non'} |`);
  }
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
