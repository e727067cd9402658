// The renderer's memory after visits of "Livrées", in a browser that no measuring tool records: Chromium started on
// the book's profile and driven over its own DevTools pipe, with no Network domain enabled. Playwright enables it on
// every page it drives, and while it is on, a page controlled by its offline worker keeps, in the renderer, every
// image body it has loaded (about 10 KB a thumbnail, thousands a visit), given back or not: that is the tool's
// memory, not the app's, and a phone has no such tool.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { jusquAuBout } from './defilement.js';
import { repos } from './outils.js';

/** A browser on `profil` driven over --remote-debugging-pipe: `send(method, params, session)` and the events. */
function lancer(navigateur, profil) {
  const processus = spawn(navigateur, ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run',
    '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=fr-FR', '--window-size=360,740',
    '--remote-debugging-pipe', `--user-data-dir=${profil}`, 'about:blank'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  let numero = 0;
  let tampon = '';
  const attente = new Map();
  const ecouteurs = new Set();
  processus.stdio[4].on('data', (morceau) => {
    tampon += morceau;
    for (let fin = tampon.indexOf('\0'); fin >= 0; fin = tampon.indexOf('\0')) {
      const message = JSON.parse(tampon.slice(0, fin));
      tampon = tampon.slice(fin + 1);
      const attendu = message.id && attente.get(message.id);
      if (attendu) {
        attente.delete(message.id);
        if (message.error) attendu.ko(new Error(`${attendu.methode} : ${message.error.message}`));
        else attendu.ok(message.result);
      } else for (const f of ecouteurs) f(message);
    }
  });
  const send = (methode, params = {}, sessionId) =>
    new Promise((ok, ko) => {
      const id = ++numero;
      attente.set(id, { ok, ko, methode });
      processus.stdio[3].write(`${JSON.stringify({ id, method: methode, params, sessionId })}\0`);
    });
  const fini = new Promise((ok) => processus.once('exit', ok));
  const fermer = async () => {
    await send('Browser.close').catch(() => processus.kill());
    await fini;
  };
  return { send, ecouteurs, fermer };
}

/** What the page runs: the screens drawn (the router's `zorva:ecran`), and a way to go to one. */
function outils() {
  window.__ecrans = [];
  addEventListener('zorva:ecran', (e) => window.__ecrans.push(e.detail.adresse));
  window.__aller = (adresse) =>
    new Promise((ok, ko) => {
      const voulue = new URL(adresse, location.href).hash;
      const delai = setTimeout(() => ko(new Error(`écran ${adresse} jamais dessiné`)), 60_000);
      const vu = (e) => {
        if (e.detail.adresse !== voulue) return;
        removeEventListener('zorva:ecran', vu);
        clearTimeout(delai);
        requestAnimationFrame(() => setTimeout(ok, 0));
      };
      addEventListener('zorva:ecran', vu);
      location.hash = adresse;
    });
}

/**
 * Home, then three visits of "Livrées" scrolled to its end one screen a frame and back home, as `troisVisites`
 * does, in a browser no tool records; the renderer's Pss on home before and after (no GC forced), then the JS heap
 * and DOM nodes after two GCs. The profile must be free (the bench's own browser closed).
 */
export async function visitesSansInspecteur(navigateur, profil, url) {
  const nav = lancer(navigateur, profil);
  try {
    const { targetId } = await nav.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await nav.send('Target.attachToTarget', { targetId, flatten: true });
    const page = (methode, params) => nav.send(methode, params, sessionId);
    const evaluer = async (expression) => {
      const { result, exceptionDetails } = await page('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    };
    await page('Emulation.setDeviceMetricsOverride', { width: 360, height: 740, deviceScaleFactor: 1, mobile: false });
    await page('Emulation.setLocaleOverride', { locale: 'fr-FR' });
    await page('Emulation.setTimezoneOverride', { timezoneId: 'Africa/Lome' });
    await page('Page.enable');
    await page('Page.addScriptToEvaluateOnNewDocument', { source: `(${outils})()` });
    await page('Page.navigate', { url: `${url}/#/` });
    const limite = Date.now() + 120_000;
    while (!(await evaluer('Array.isArray(window.__ecrans) && window.__ecrans.length > 0').catch(() => false))) {
      if (Date.now() > limite) throw new Error('accueil jamais dessiné (navigateur sans outils de mesure)');
      await repos(100);
    }
    await repos(3000);

    // The tab's renderer: the one whose CPU time grows while the tab computes for 300 ms.
    const rendus = async () =>
      new Map((await nav.send('SystemInfo.getProcessInfo')).processInfo.filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]));
    const avant = await rendus();
    await evaluer('{ const fin = performance.now() + 300; while (performance.now() < fin); }');
    let pid;
    let ecart = -1;
    for (const [p, t] of await rendus()) if (t - (avant.get(p) ?? t) > ecart) [pid, ecart] = [p, t - (avant.get(p) ?? t)];
    const pss = () => Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))[1]) * 1024;

    const depart = pss();
    for (let i = 0; i < 3; i++) {
      await evaluer(`window.__aller('#/commandes?f=livree')`);
      await evaluer(`(${jusquAuBout})()`);
      await evaluer(`window.__aller('#/')`);
    }
    await repos(2000);
    const rendu = pss();
    await page('HeapProfiler.collectGarbage');
    await page('HeapProfiler.collectGarbage');
    const tas = (await page('Runtime.getHeapUsage')).usedSize;
    const { nodes } = await page('Memory.getDOMCounters');
    return { depart, rendu, tas, noeuds: nodes };
  } finally {
    await nav.fermer();
  }
}
