// npm run bench: fills a fresh Chromium profile with a generated book for each size, then measures the app
// against the raw engine and prints one table. It prints figures; it never fails on one.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demarrer } from '../server/serveur.js';
import { trouverChromium } from '../scripts/chromium.js';

const ici = dirname(fileURLToPath(import.meta.url));
const DIST = process.env.ZORVA_BANC_DIST || join(tmpdir(), 'zorva-banc');
const TAILLES = (process.env.BANC_TAILLES || 'S,L').split(',');
const TOURS = Number(process.env.BANC_TOURS || 5);
const RALENTI = Number(process.env.BANC_RALENTI || 4);

const mediane = (liste) => {
  const triee = [...liste].sort((a, b) => a - b);
  return triee[Math.floor(triee.length / 2)];
};
const ms = (v) => (v == null || Number.isNaN(v) ? '—' : `${v.toFixed(0)} ms`);
const mo = (v) => (v == null ? '—' : `${(v / 1048576).toFixed(0)} Mo`);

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

async function tasApresGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function preparer(navigateur, url, taille, avecPhotos) {
  const profil = mkdtempSync(join(tmpdir(), `zorva-banc-${taille}-`));
  const contexte = await chromium.launchPersistentContext(profil, {
    executablePath: navigateur,
    viewport: { width: 360, height: 740 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Lome',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
  const page = contexte.pages()[0] ?? (await contexte.newPage());
  await page.goto(`${url}/bench/banc.html`);
  await page.waitForFunction(() => window.banc);
  const debut = Date.now();
  const rempli = await page.evaluate(([t, p]) => window.banc.remplir(t, p), [taille, avecPhotos]);
  rempli.secondes = (Date.now() - debut) / 1000;
  const cdp = await contexte.newCDPSession(page);
  return { contexte, page, cdp, profil, rempli };
}

async function fermer(prep) {
  await prep.contexte.close();
  rmSync(prep.profil, { recursive: true, force: true });
}

/** Runs `fn` in the page TOURS times with the CPU slowed, and gives the median of what it returns (ms). */
async function repeter(prep, fn, arg) {
  await prep.cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTI });
  const valeurs = [];
  try {
    for (let i = 0; i < TOURS; i++) valeurs.push(await prep.page.evaluate(fn, arg));
  } finally {
    await prep.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return mediane(valeurs);
}

const LECTURE_ACCUEIL = ['commandes', 'clients', 'reglages'];

async function mesurerLectures(prep) {
  const app = await repeter(prep, async (magasins) => {
    const d = window.banc.donnees;
    const t = performance.now();
    for (const m of magasins) await d.lireTout(m);
    return performance.now() - t;
  }, LECTURE_ACCUEIL);
  const brut = await repeter(prep, async (magasins) => (await window.banc.lireBrut(magasins)).ms, LECTURE_ACCUEIL);
  return { app, brut };
}

/** The backup round trip as the app does it: snapshot file built, restored, built again and compared. */
async function mesurerInstantane(prep) {
  const { resultat, pic } = await picTas(prep.cdp, () =>
    prep.page.evaluate(async () => {
      const d = window.banc.donnees;
      const t0 = performance.now();
      try {
        if (typeof d.fichierInstantane === 'function') {
          const fichier = await d.fichierInstantane();
          const t1 = performance.now();
          const e0 = performance.now();
          const empreinte = typeof d.empreinteDonnees === 'function' ? await d.empreinteDonnees() : null;
          const e1 = performance.now();
          await d.restaurerFichier(fichier);
          const t2 = performance.now();
          const encore = await d.fichierInstantane();
          const egal = await window.banc.blobsEgaux(fichier, encore, true);
          return { construire: t1 - t0, empreinte: empreinte ? e1 - e0 : null, restaurer: t2 - t1, taille: fichier.size, egal };
        }
        const texte = d.texteInstantane(await d.instantane());
        const t1 = performance.now();
        const blob = new Blob([texte], { type: 'application/json' });
        await d.restaurerInstantane(JSON.parse(await blob.text()));
        const t2 = performance.now();
        const encore = d.texteInstantane(await d.instantane());
        return { construire: t1 - t0, empreinte: null, restaurer: t2 - t1, taille: blob.size, egal: encore.slice(encore.indexOf(',"data":')) === texte.slice(texte.indexOf(',"data":')) };
      } catch (e) {
        return { erreur: `${e?.name}: ${e?.message}` };
      }
    }),
  );
  return { ...resultat, pic };
}

async function principal() {
  const navigateur = trouverChromium();
  if (!navigateur) throw new Error('Chromium introuvable (paquet « chromium » ou CHROMIUM_PATH).');
  execFileSync('npx', ['vite', 'build', '--config', join(ici, 'vite.config.ts'), '--logLevel', 'warn'], {
    stdio: 'inherit', env: { ...process.env, ZORVA_BANC_DIST: DIST },
  });
  const serveur = await demarrer({ port: 0, racine: DIST });
  const lignes = [];
  try {
    for (const taille of TAILLES) {
      const sans = await preparer(navigateur, serveur.url, taille, false);
      const lecturesSans = await mesurerLectures(sans);
      await fermer(sans);

      const prep = await preparer(navigateur, serveur.url, taille, true);
      console.error(`${taille}: livre rempli en ${prep.rempli.secondes.toFixed(0)} s, ${prep.rempli.photos} photos de ${prep.rempli.moyenneKo.toFixed(0)} Ko en moyenne (base64)`);
      const lectures = await mesurerLectures(prep);
      const brutInstantane = await picTas(prep.cdp, () => prep.page.evaluate(() => window.banc.instantaneBrut().catch((e) => ({ erreur: String(e) }))));
      await tasApresGc(prep.cdp);
      const inst = await mesurerInstantane(prep);
      lignes.push([taille, 'lecture de l’accueil (commandes, clients, réglages)', ms(lectures.app), ms(lectures.brut.valueOf()), (lectures.app / lectures.brut).toFixed(2)]);
      lignes.push([taille, 'même lecture, livre sans photos', ms(lecturesSans.app), '', '']);
      lignes.push([taille, 'lecture avec photos / sans photos', '', '', (lectures.app / lecturesSans.app).toFixed(2)]);
      if (inst.erreur) {
        lignes.push([taille, 'instantané', inst.erreur, '', '']);
      } else {
        const brut = brutInstantane.resultat;
        lignes.push([taille, 'instantané construit (fichier)', ms(inst.construire), brut.erreur ?? ms(brut.lecture + brut.json), brut.erreur ? '' : (inst.construire / (brut.lecture + brut.json)).toFixed(2)]);
        lignes.push([taille, 'empreinte des données', ms(inst.empreinte), brut.erreur ? '' : ms(brut.empreinte), inst.empreinte && !brut.erreur ? (inst.empreinte / brut.empreinte).toFixed(2) : '']);
        lignes.push([taille, 'restauration du fichier', ms(inst.restaurer), '', '']);
        lignes.push([taille, `fichier de ${mo(inst.taille)}, relu identique`, inst.egal ? 'oui' : 'NON', '', '']);
      }
      lignes.push([taille, 'pic du tas JS pendant l’aller-retour', mo(inst.pic), mo(brutInstantane.pic), '']);
      await fermer(prep);
    }
  } finally {
    await serveur.app.close();
  }
  console.log(`\nBanc d’essai (CPU ralenti ${RALENTI}×, médiane de ${TOURS} tours)\n`);
  console.log('| Livre | Mesure | Appli | Moteur brut | Rapport |');
  console.log('|---|---|---|---|---|');
  for (const l of lignes) console.log(`| ${l.join(' | ')} |`);
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
