// npm run bench:sauvegarde: the online backup of a generated book against the real service started here (SQLite in
// a fresh folder), in a fresh Chromium profile per phone: bytes and time of the first push, of a push after one
// order is edited, of a push after an order with two new photos, the whole inline book sent as it is for
// comparison, and the restore of the book on an empty phone. One run each, CPU not slowed, service on this
// machine: the times are this machine's, the bytes are what a phone would send or receive. Prints; never fails on
// a figure; fails when it cannot measure (a push refused, a restore that does not bring the book back).
//
// Environment: BANC_TAILLES=S,L (sizes, in order).
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { trouverChromium } from '../scripts/chromium.js';
import { construire } from './construire.js';
import { lancerService } from '../service/src/principal.ts';
import { lireReglages } from '../service/src/reglages.ts';

const DIST = process.env.ZORVA_BANC_DIST || join(tmpdir(), 'zorva-banc');
const TAILLES = (process.env.BANC_TAILLES || 'S,L').split(',').map((t) => t.trim()).filter(Boolean);
const MOT_DE_PASSE = 'banc-sauvegarde';

const mo = (o) => (o >= 1048576 ? `${(o / 1048576).toFixed(1)} Mo` : `${(o / 1024).toFixed(1)} Ko`);
const s = (ms) => (ms >= 1000 ? `${(ms / 1000).toFixed(1)} s` : `${ms.toFixed(0)} ms`);
const pc = (a, b) => `${((100 * a) / b).toFixed(a / b < 0.001 ? 4 : 2)} %`;

async function telephone(navigateur, url) {
  const profil = mkdtempSync(join(tmpdir(), 'zorva-banc-sauvegarde-'));
  const contexte = await chromium.launchPersistentContext(profil, {
    executablePath: navigateur,
    viewport: { width: 360, height: 740 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Lome',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = contexte.pages()[0] ?? (await contexte.newPage());
  page.on('pageerror', (e) => console.error(`erreur dans la page : ${e.message}`));
  await page.goto(`${url}/bench/banc-sauvegarde.html`);
  await page.waitForFunction(() => window.banc && window.bancSauvegarde);
  return {
    page,
    async fermer() {
      await contexte.close();
      rmSync(profil, { recursive: true, force: true });
    },
  };
}

async function principal() {
  const navigateur = trouverChromium();
  if (!navigateur) throw new Error('Chromium introuvable (paquet « chromium » ou CHROMIUM_PATH).');
  construire(DIST);
  const donnees = mkdtempSync(join(tmpdir(), 'zorva-banc-service-'));
  const service = await lancerService({
    port: 0,
    racine: DIST,
    reglages: lireReglages({}, { donnees, essaisConnexionParMinute: 1000, envoisPublicsParHeure: 1000 }),
  });
  const lignes = [];
  let echec = false;
  try {
    for (const [i, taille] of TAILLES.entries()) {
      const tel = `9${String(Date.now() + i).slice(-7)}`;
      const a = await telephone(navigateur, service.url);
      try {
        const debut = Date.now();
        const rempli = await a.page.evaluate((t) => window.banc.remplir(t, true), taille);
        console.error(`${taille}: livre rempli en ${((Date.now() - debut) / 1000).toFixed(0)} s, ${rempli.photos} photos`);
        await a.page.evaluate(([t, m]) => window.bancSauvegarde.creerCompte(t, m), [tel, MOT_DE_PASSE]);
        const { fichier } = await a.page.evaluate(() => window.bancSauvegarde.taillesLivre());
        const ligne = (mesure, r) => lignes.push([taille, mesure, mo(r.envoyes), mo(r.recus), String(r.requetes), s(r.ms), pc(r.envoyes, fichier)]);
        const premier = await a.page.evaluate(() => window.bancSauvegarde.premierEnvoi());
        if (premier.resultat !== 'envoye') throw new Error(`${taille}: premier envoi refusé (${premier.resultat})`);
        ligne('premier envoi (photos manquantes, puis références compressées)', premier);
        const modif = await a.page.evaluate(() => window.bancSauvegarde.apresUneModification());
        if (modif.resultat !== 'envoye') throw new Error(`${taille}: envoi après modification refusé`);
        ligne('envoi après la modification d’une commande', modif);
        const ajout = await a.page.evaluate(() => window.bancSauvegarde.apresUneCommandeAvecPhotos());
        if (ajout.resultat !== 'envoye') throw new Error(`${taille}: envoi après ajout refusé`);
        ligne('envoi après une commande avec deux photos nouvelles', ajout);
        // Last, so that the service holds no photo before the first push: the whole inline book, as it is.
        const brut = await a.page.evaluate(() => window.bancSauvegarde.envoiBrut());
        ligne('pour comparer : le livre entier, photos dedans, sans compression', brut);
        const attendu = await a.page.evaluate(() => window.bancSauvegarde.compter());

        const b = await telephone(navigateur, service.url);
        try {
          await b.page.evaluate(([t, m]) => window.bancSauvegarde.seConnecter(t, m), [tel, MOT_DE_PASSE]);
          const restauration = await b.page.evaluate(() => window.bancSauvegarde.restaurer());
          const obtenu = await b.page.evaluate(() => window.bancSauvegarde.compter());
          if (JSON.stringify(obtenu) !== JSON.stringify(attendu)) throw new Error(`${taille}: restauration incomplète ${JSON.stringify(obtenu)}`);
          lignes.push([taille, 'restauration sur un téléphone vide', mo(restauration.envoyes), mo(restauration.recus), String(restauration.requetes), s(restauration.ms), '']);
        } finally {
          await b.fermer();
        }
        lignes.push([taille, `(fichier de sauvegarde : ${mo(fichier)})`, '', '', '', '', '']);
      } finally {
        await a.fermer();
      }
    }
  } catch (e) {
    echec = true;
    console.error(e instanceof Error ? e.message : e);
  } finally {
    await service.fermer();
    rmSync(donnees, { recursive: true, force: true });
  }
  console.log('| Livre | Mesure | Envoyé | Reçu | Requêtes | Durée | Envoyé / fichier |');
  console.log('|---|---|---|---|---|---|---|');
  for (const l of lignes) console.log(`| ${l.join(' | ')} |`);
  if (echec) process.exit(1);
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
