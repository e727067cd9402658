// "Livrées" scrolled to its end as a finger does, CPU slowed: the gaps between the frames the page's main thread
// gives out (`requestAnimationFrame` times), its long tasks, then what the renderer holds. And the memory after
// three visits of "Livrées" and back home, where a screen kept alive after it is left would show.
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { RALENTI, quantile, repos } from './outils.js';

/** Speed of the strokes, in CSS pixels a second, and the length of each: a brisk finger, one second a stroke. */
const VITESSE = 4000;
const GESTE = 4000;

/**
 * The renderer process that runs the tab: of the renderers CDP `SystemInfo.getProcessInfo` lists, the one whose
 * CPU time grows while the tab computes for 300 ms (a spare renderer or another tab's stays still).
 */
async function pidRendu(navigateurCdp, page) {
  const rendus = async () =>
    new Map((await navigateurCdp.send('SystemInfo.getProcessInfo')).processInfo.filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]));
  const avant = await rendus();
  await page.evaluate(() => {
    const fin = performance.now() + 300;
    while (performance.now() < fin);
  });
  const apres = await rendus();
  let meilleur;
  let ecart = -1;
  for (const [pid, t] of apres) {
    const d = t - (avant.get(pid) ?? t);
    if (d > ecart) [meilleur, ecart] = [pid, d];
  }
  if (meilleur === undefined) throw new Error('processus de rendu introuvable');
  return meilleur;
}

/** Proportional set size of a process (`/proc/PID/smaps_rollup` Pss): its own pages plus its share of the shared ones. */
function pss(pid) {
  const ligne = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
  if (!ligne) throw new Error(`Pss illisible pour le processus ${pid}`);
  return Number(ligne[1]) * 1024;
}

/** Renderer memory as it is (no GC forced: what the phone must hold), then the JS heap and DOM nodes after GC. */
export async function memoire(prep) {
  const pid = await pidRendu(prep.navigateurCdp, prep.page);
  const rendu = pss(pid);
  await prep.cdp.send('HeapProfiler.collectGarbage');
  await prep.cdp.send('HeapProfiler.collectGarbage');
  const tas = (await prep.cdp.send('Runtime.getHeapUsage')).usedSize;
  const { nodes } = await prep.cdp.send('Memory.getDOMCounters');
  return { rendu, tas, noeuds: nodes };
}

const enBas = (page) =>
  page.evaluate(() => {
    const e = document.scrollingElement;
    return { y: e.scrollTop, max: e.scrollHeight - innerHeight };
  });

/**
 * Scrolls as a finger drags, until the page is at its end: CDP `Input.synthesizeScrollGesture`, VITESSE px/s in
 * GESTE px strokes, the page moving continuously a little every frame. Its source is the precise wheel
 * ("mouse"): this browser without a screen does not scroll for a synthetic touch gesture. A list drawn by the
 * window may grow as it is scrolled, so the end is asked again after each stroke. Gives the strokes made.
 */
async function defilerJusquAuBout(prep) {
  let gestes = 0;
  let immobile = 0;
  for (;;) {
    const { y, max } = await enBas(prep.page);
    if (y >= max - 1) return gestes;
    await prep.cdp.send('Input.synthesizeScrollGesture', {
      x: 180, y: 600, yDistance: -Math.min(GESTE, max - y + 50), speed: VITESSE, gestureSourceType: 'mouse',
    });
    gestes += 1;
    const apres = await enBas(prep.page);
    immobile = apres.y <= y ? immobile + 1 : 0;
    if (immobile >= 5) throw new Error(`défilement bloqué à ${apres.y} px sur ${apres.max}`);
  }
}

/**
 * BANC_TRACE_DEFILEMENT=dir: a DevTools performance trace of the whole scroll, written to that folder, to split
 * the long frames into script, style, layout, paint and the compositor. Tracing slows the page itself: the figures
 * of such a run say where the time goes, not how long it is.
 */
const TRACE = process.env.BANC_TRACE_DEFILEMENT || '';

async function commencerTrace(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
      ],
    },
  });
  return async (fichier) => {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Profiler.disable');
    writeFileSync(fichier.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
    const fini = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
    await cdp.send('Tracing.end');
    const { stream } = await fini;
    // Written as it comes: a trace of a long scroll is larger than a string may be.
    writeFileSync(fichier, '');
    for (;;) {
      const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
      appendFileSync(fichier, base64Encoded ? Buffer.from(data, 'base64') : data);
      if (eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    console.error(`trace du défilement : ${fichier}`);
  };
}

/**
 * BANC_DETAIL_DEFILEMENT=1: for the gaps between frames, how many rows came into the page during the first frame
 * and between the two, to tell a frame late for the rows it laid out from one late for nothing of the list's.
 * Watching the rows costs the page a little: the figures of such a run say where the late frames come from.
 */
const DETAIL = process.env.BANC_DETAIL_DEFILEMENT === '1';

function detailDesEcarts(taille, images, rangees) {
  const classes = new Map();
  let r = 0;
  for (let i = 1; i < images.length; i++) {
    let dans = 0;
    let entre = 0;
    while (r < rangees.length && rangees[r][0] < images[i - 1]) r += 1;
    for (; r < rangees.length && rangees[r][0] < images[i]; r++) {
      if (rangees[r][1]) dans += 1;
      else entre += 1;
    }
    const cle = `${Math.min(dans, 3)}${dans >= 3 ? '+' : ''} dans l’image, ${Math.min(entre, 3)}${entre >= 3 ? '+' : ''} entre`;
    const c = classes.get(cle) ?? { n: 0, longs: 0 };
    c.n += 1;
    if (images[i] - images[i - 1] > 34.2) c.longs += 1;
    classes.set(cle, c);
  }
  const longs = [...classes.values()].reduce((s, c) => s + c.longs, 0);
  console.error(`${taille} : rangées entrées par écart (${rangees.length} en tout), écarts, part au-delà de deux rafraîchissements, part des écarts longs :`);
  for (const [cle, c] of [...classes].sort((a, b) => b[1].n - a[1].n))
    console.error(`  ${cle} : ${c.n}, ${((100 * c.longs) / c.n).toFixed(1)} %, ${((100 * c.longs) / Math.max(1, longs)).toFixed(1)} % des longs`);
}

/**
 * "Livrées" drawn, then scrolled to its end with the CPU slowed: gaps between frames (p95, worst), long tasks
 * (the browser's own "longtask" entries, over 50 ms), then the renderer's memory at the end.
 */
export async function defilerLivrees(prep, dansPage) {
  await dansPage('ecran', '#/commandes?f=livree', '#/client/nouveau');
  // From the top of the list, whatever position a screen may restore.
  await prep.page.evaluate(() => scrollTo(0, 0));
  await dansPage('apresImage');
  await prep.page.evaluate((detail) => {
    const temps = [];
    const longues = [];
    // BANC_DETAIL_DEFILEMENT: when each row came into the page, and whether inside a frame (its callbacks and its
    // rendering, up to the first task after it) or between two frames (an idle moment, a read finished).
    const rangees = [];
    let dansImage = false;
    const finImage = new MessageChannel();
    finImage.port1.onmessage = () => (dansImage = false);
    const arrivees = detail
      ? new MutationObserver((changements) => {
          const t = performance.now();
          for (const c of changements)
            for (const n of c.addedNodes) if (n.nodeType === 1 && n.getAttribute('role') === 'listitem') rangees.push([t, dansImage]);
        })
      : null;
    arrivees?.observe(document.querySelector('#app main'), { childList: true, subtree: true });
    let vides = 0;
    let encore = true;
    const image = (t) => {
      temps.push(t);
      if (detail) {
        dansImage = true;
        finImage.port2.postMessage(0);
      }
      // A frame showing a row still waiting for its record shows a hole where a card should be.
      if (window.__rangeesVidesALEcran() > 0) vides += 1;
      if (encore) requestAnimationFrame(image);
    };
    requestAnimationFrame(image);
    const observateur = new PerformanceObserver((liste) => liste.getEntries().forEach((e) => longues.push(e.duration)));
    observateur.observe({ type: 'longtask' });
    window.__images = () => {
      encore = false;
      observateur.disconnect();
      arrivees?.disconnect();
      return { temps, longues, vides, rangees, hauteur: document.scrollingElement.scrollHeight, cartes: document.querySelectorAll('#app main .carte').length };
    };
  }, DETAIL);
  const trace = TRACE ? await commencerTrace(prep.cdp) : null;
  await prep.cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
  const debut = Date.now();
  let gestes;
  try {
    gestes = await defilerJusquAuBout(prep);
  } finally {
    await prep.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const duree = Date.now() - debut;
  if (trace) await trace(join(TRACE, `defilement-${prep.taille}-${Date.now()}.json`));
  const { temps, longues, vides, rangees, hauteur, cartes } = await prep.page.evaluate(() => window.__images());
  // With the CPU slowed, the browser may call two callbacks for one frame, with the same time: one frame.
  const images = temps.filter((t, i) => i === 0 || t > temps[i - 1]);
  const ecarts = images.slice(1).map((t, i) => t - images[i]);
  // Finer than the p95, which moves by whole refreshes: the share of gaps that took more than one and more than
  // two refreshes of 16.7 ms, for comparing two builds run one after the other.
  const part = (ms) => `${((100 * ecarts.filter((e) => e > ms).length) / Math.max(1, ecarts.length)).toFixed(1)} %`;
  console.error(`${prep.taille} : défilement, ${ecarts.length} écarts, au-delà d’un rafraîchissement ${part(17.5)}, de deux ${part(34.2)}, de trois ${part(50.9)}`);
  if (DETAIL) detailDesEcarts(prep.taille, images, rangees);
  await repos(1000);
  const apres = await memoire(prep);
  return {
    p95: quantile(ecarts, 0.95),
    pire: Math.max(...ecarts),
    images: ecarts.length,
    imagesAvecTrous: vides,
    rappels: temps.length,
    longues: longues.length,
    longuesMs: longues.reduce((a, b) => a + b, 0),
    gestes,
    duree,
    hauteur,
    cartesAuBout: cartes,
    memoire: apres,
  };
}

/**
 * In the page: scrolls to the end one screen a frame, until three frames in a row move no further (a windowed list
 * grows as it goes). Run in the page as it stands, so it refers to nothing outside itself.
 */
export async function jusquAuBout() {
  const e = document.scrollingElement;
  const image = () => new Promise((ok) => requestAnimationFrame(() => ok()));
  for (let immobile = 0; immobile < 3; ) {
    const y = e.scrollTop;
    e.scrollTop = y + innerHeight;
    await image();
    immobile = e.scrollTop <= y ? immobile + 1 : 0;
  }
}

/**
 * Three visits of "Livrées", each scrolled to its end one screen a frame (CPU not slowed: this is about what
 * stays, not time), and back home each time; then the memory on home.
 */
export async function troisVisites(prep, dansPage) {
  for (let i = 0; i < 3; i++) {
    await dansPage('aller', '#/commandes?f=livree');
    await prep.page.evaluate(jusquAuBout);
    await dansPage('aller', '#/');
    await dansPage('apresImage');
  }
  await repos(2000);
  return memoire(prep);
}
