// Lighthouse's mobile scores for the app (its default phone profile: simulated 4× CPU and slow 4G), on a given
// profile: the empty book, or a filled one. The browser is started on that profile without any of the bench's
// page tools, and Lighthouse drives it through its debugging port. Its own storage reset is turned off
// (`disableStorageReset`), so the book stays; the HTTP cache and the worker are emptied here first, as that
// reset would, so the load is a first one.
import { chromium } from '@playwright/test';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { viderCaches } from './demarrages.js';

const CATEGORIES = ['performance', 'accessibility', 'seo'];
// One run's performance score moves by several points with the machine's load; the run of median performance is
// reported, with every run's score beside it.
const TOURS = Math.max(1, Number(process.env.BANC_LIGHTHOUSE_TOURS || 3));

export async function scoresLighthouse(navigateur, profil, url) {
  const tours = [];
  for (let i = 0; i < TOURS; i++) tours.push(await unTour(navigateur, profil, url));
  const tries = [...tours].sort((a, b) => a.performance - b.performance);
  return { ...tries[Math.floor((tries.length - 1) / 2)], performances: tours.map((t) => t.performance) };
}

async function unTour(navigateur, profil, url) {
  const { default: lighthouse } = await import('lighthouse');
  const fichierPort = join(profil, 'DevToolsActivePort');
  if (existsSync(fichierPort)) rmSync(fichierPort);
  const contexte = await chromium.launchPersistentContext(profil, {
    executablePath: navigateur,
    locale: 'fr-FR',
    timezoneId: 'Africa/Lome',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--remote-debugging-port=0'],
  });
  try {
    const page = contexte.pages()[0] ?? (await contexte.newPage());
    await viderCaches(await contexte.newCDPSession(page), url);
    const port = Number(readFileSync(fichierPort, 'utf8').split('\n')[0]);
    const resultat = await lighthouse(`${url}/`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      disableStorageReset: true,
    });
    if (!resultat?.lhr) throw new Error('Lighthouse n’a rien rendu');
    const { categories, audits, runtimeError } = resultat.lhr;
    if (runtimeError) throw new Error(`Lighthouse : ${runtimeError.message}`);
    const score = (c) => (categories[c]?.score == null ? null : Math.round(categories[c].score * 100));
    const valeur = (a) => audits[a]?.numericValue;
    // What fell short, for the reader: the audits of each category below a full score.
    const manques = {};
    for (const c of CATEGORIES) {
      manques[c] = categories[c].auditRefs
        .filter((r) => r.weight > 0 && audits[r.id]?.score != null && audits[r.id].score < 1)
        .map((r) => r.id);
    }
    return {
      performance: score('performance'),
      accessibilite: score('accessibility'),
      seo: score('seo'),
      fcp: valeur('first-contentful-paint'),
      lcp: valeur('largest-contentful-paint'),
      tbt: valeur('total-blocking-time'),
      cls: valeur('cumulative-layout-shift'),
      manques,
    };
  } finally {
    await contexte.close();
  }
}
