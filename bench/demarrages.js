// The ways the app starts, each from navigation (the origin of the page's `performance.now()`) to the home screen
// drawn and its frame out, in a new tab each time, CPU slowed:
// - with an empty cache: the book stays, the HTTP cache and the offline worker with its caches are emptied
//   (CDP `Storage.clearDataForOrigin` 'cache_storage,service_workers', then `Network.clearBrowserCache`), as a
//   phone that has never loaded the app, or whose browser dropped its caches, finds them; on the machine's network
//   and on a slow mobile one (SLOW_4G);
// - from the offline cache: the worker installed, the network cut;
// - a reload of the same tab with every cache warm (what the benchmark used to call its cold start).
import { RALENTI, SLOW_4G, TOURS, mediane, repos } from './outils.js';

/** Bytes the server writes on its sockets, headers included: what a first load costs on the wire. */
export function compteurOctets(serveurHttp) {
  const vivantes = new Set();
  let fermees = 0;
  serveurHttp.on('connection', (s) => {
    vivantes.add(s);
    s.on('close', () => {
      fermees += s.bytesWritten;
      vivantes.delete(s);
    });
  });
  return () => fermees + [...vivantes].reduce((n, s) => n + s.bytesWritten, 0);
}

/** Empties the HTTP cache and the offline worker with its caches; the book and the other storage stay. */
export async function viderCaches(cdp, origine) {
  await cdp.send('Storage.clearDataForOrigin', { origin: origine, storageTypes: 'cache_storage,service_workers' });
  await cdp.send('Network.clearBrowserCache');
}

/**
 * A new tab of the context, CPU slowed, network as given; counts the bytes its requests received
 * (`encodedDataLength`: compressed body and headers) and the answers that did not come from the worker.
 */
async function nouvelOnglet(contexte, { reseau, ralenti = true } = {}) {
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  const suivi = { octets: 0, requetes: 0, horsTravailleur: [] };
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (e) => {
    suivi.octets += e.encodedDataLength;
    suivi.requetes += 1;
  });
  cdp.on('Network.responseReceived', (e) => {
    if (/^https?:/.test(e.response.url) && !e.response.fromServiceWorker) suivi.horsTravailleur.push(e.response.url);
  });
  if (ralenti) await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
  if (reseau) await cdp.send('Network.emulateNetworkConditions', reseau);
  return { page, cdp, suivi };
}

/** Waits in `page` for the first screen drawn and its frame out; gives its in-page times. */
async function premierEcran(page) {
  await page.waitForFunction(() => window.__ecrans?.some((e) => e.affiche), null, { timeout: 120_000, polling: 100 });
  const premier = await page.evaluate(() => window.__ecrans.find((e) => e.affiche));
  if (premier.titre === 'Erreur') throw new Error('l’accueil finit sur l’écran d’erreur');
  if (premier.adresse !== '' && premier.adresse !== '#/') throw new Error(`premier écran inattendu : ${premier.adresse}`);
  return premier;
}

/** Waits for the offline worker to be active (its files all in its cache) and to control the tab. */
async function travailleurPret(page) {
  const pret = await page.evaluate(
    () =>
      Promise.race([
        navigator.serviceWorker.ready.then(async () => {
          if (!navigator.serviceWorker.controller) {
            await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
          }
          return true;
        }),
        new Promise((ok) => setTimeout(() => ok(false), 90_000)),
      ]),
  );
  if (!pret) throw new Error('le travailleur hors ligne ne s’est jamais installé');
}

const medianes = (tours) => {
  const r = {};
  for (const cle of Object.keys(tours[0])) if (typeof tours[0][cle] === 'number') r[cle] = mediane(tours.map((t) => t[cle]));
  return r;
};

/**
 * The app opened in a new tab with empty caches, TOURS times after one unmeasured round (it lets the server
 * compress each file once, as a host serving them ready compressed would). On the machine's network, the bytes:
 * those the tab received until the home was drawn, and those the server wrote for the whole first load, the
 * worker's installation of its files included.
 */
export async function cacheVide(prep, compteur, { reseau, adresse = '/#/' } = {}) {
  const tours = [];
  for (let i = 0; i <= TOURS; i++) {
    await viderCaches(prep.cdp, prep.url);
    await repos(500);
    const avant = compteur();
    const onglet = await nouvelOnglet(prep.contexte, { reseau });
    try {
      await onglet.page.goto(`${prep.url}${adresse}`, { waitUntil: 'commit' });
      const premier = await premierEcran(onglet.page);
      const octetsPage = onglet.suivi.octets;
      const requetesPage = onglet.suivi.requetes;
      let octetsTout;
      if (!reseau) {
        await travailleurPret(onglet.page);
        await repos(500);
        octetsTout = compteur() - avant;
      }
      if (i > 0) tours.push({ ms: premier.affiche, octetsPage, requetesPage, ...(octetsTout ? { octetsTout } : {}) });
    } finally {
      await onglet.page.close();
    }
  }
  return medianes(tours);
}

/** The raw floor of a start with empty caches: a page that only opens the engine and reads what home needs. */
export async function cacheVideBrut(prep, { reseau } = {}) {
  const tours = [];
  for (let i = 0; i <= TOURS; i++) {
    await viderCaches(prep.cdp, prep.url);
    const onglet = await nouvelOnglet(prep.contexte, { reseau });
    try {
      await onglet.page.goto(`${prep.url}/bench/froid.html`, { waitUntil: 'commit' });
      await onglet.page.waitForFunction(() => window.froid, null, { polling: 100, timeout: 60_000 });
      if (i > 0) tours.push({ ms: await onglet.page.evaluate(() => window.froid.ms) });
    } finally {
      await onglet.page.close();
    }
  }
  return medianes(tours);
}

const HORS_LIGNE = { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/**
 * The installed app opened with the network cut: CDP `Network.emulateNetworkConditions` offline on the tab, and
 * on the worker through Playwright's `setOffline` (which sends the same to every tab and worker). Every answer
 * must come from the worker, and a request the worker passes on to the network must fail, or the figure is not
 * that of an offline start.
 */
export async function horsLigne(prep) {
  await viderCaches(prep.cdp, prep.url);
  const installation = await nouvelOnglet(prep.contexte, { ralenti: false });
  try {
    await installation.page.goto(`${prep.url}/#/`, { waitUntil: 'commit' });
    await premierEcran(installation.page);
    await travailleurPret(installation.page);
  } finally {
    await installation.page.close();
  }
  await repos(1000);
  const tours = [];
  await prep.contexte.setOffline(true);
  try {
    for (let i = 0; i <= TOURS; i++) {
      const onglet = await nouvelOnglet(prep.contexte, { reseau: HORS_LIGNE });
      try {
        await onglet.page.goto(`${prep.url}/#/`, { waitUntil: 'commit' });
        const premier = await premierEcran(onglet.page);
        // Not in the worker's cache (its query differs), so the worker asks the network for it: that must fail.
        const passe = await onglet.page.evaluate(() =>
          fetch(`./manifest.webmanifest?essai-hors-ligne=${Math.random()}`).then(() => true, () => false));
        if (passe || onglet.suivi.horsTravailleur.length) {
          throw new Error(`démarrage hors ligne qui a touché le réseau : ${onglet.suivi.horsTravailleur.join(', ') || 'le travailleur a eu une réponse'}`);
        }
        if (i > 0) tours.push({ ms: premier.affiche });
      } finally {
        await onglet.page.close();
      }
    }
  } finally {
    await prep.contexte.setOffline(false);
  }
  return medianes(tours);
}

/**
 * The same tab reloaded with its HTTP cache and its worker in place, and the raw page reloaded likewise; then
 * the JS heap after GC of each, home drawn and start-up work done.
 */
export async function rechargement(prep, tasApresGc) {
  const onglet = await nouvelOnglet(prep.contexte, { ralenti: false });
  try {
    await onglet.page.goto(`${prep.url}/#/`, { waitUntil: 'commit' });
    await premierEcran(onglet.page);
    await travailleurPret(onglet.page);
    await repos(3000);
    const tours = [];
    await onglet.cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
    for (let i = 0; i < TOURS; i++) {
      await onglet.page.reload({ waitUntil: 'commit' });
      tours.push({ ms: (await premierEcran(onglet.page)).affiche });
      await repos();
    }
    await onglet.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await repos(2000);
    const tas = await tasApresGc(onglet.cdp);

    await onglet.page.goto(`${prep.url}/bench/froid.html`);
    await onglet.page.waitForFunction(() => window.froid);
    const toursBruts = [];
    await onglet.cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
    for (let i = 0; i < TOURS; i++) {
      await onglet.page.reload();
      await onglet.page.waitForFunction(() => window.froid, null, { polling: 100 });
      toursBruts.push({ ms: await onglet.page.evaluate(() => window.froid.ms) });
    }
    await onglet.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tasBrut = await tasApresGc(onglet.cdp);
    return { appli: medianes(tours), brut: medianes(toursBruts), tas, tasBrut };
  } finally {
    await onglet.page.close();
  }
}

export { SLOW_4G };
