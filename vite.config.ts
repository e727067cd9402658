import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import { aliasPlateforme } from './scripts/plateforme.js';
import { travailleurHorsLigne } from './src/install/travailleur-vite.ts';
import { fichiersDeploiement } from './src/install/pages-vite.ts';

/**
 * Modules that only declare things when loaded (classes, constants), which the bundler cannot tell from modules
 * that act when loaded (a class extending another, class fields, a frozen table). Said so, the screens that take
 * the data API from its index without restoring or writing a backup, or drawing a measurement sheet, do not carry
 * the backup's code, its stream parser or the sheets.
 */
const SANS_EFFET_AU_CHARGEMENT = [
  /\/src\/data\/(instantane|restauration|fichier-instantane|structure-json|fiches)\.ts$/,
  /\/node_modules\/@streamparser\/json\//,
];

function sansEffetAuChargement(): Plugin {
  return {
    name: 'zorva-sans-effet-au-chargement',
    transform(code, id) {
      if (SANS_EFFET_AU_CHARGEMENT.some((motif) => motif.test(id))) return { code, moduleSideEffects: false };
      return null;
    },
  };
}

// Hashed names under assets/ are what the hosting rules and the update check rely on.
export default defineConfig(({ mode }) => ({
  base: './',
  resolve: { alias: aliasPlateforme(mode) },
  plugins: [sansEffetAuChargement(), fichiersDeploiement(), travailleurHorsLigne()],
  build: {
    outDir: process.env.ZORVA_DIST || 'dist',
    assetsDir: 'assets',
    target: 'es2020',
    rollupOptions: {
      // The public pages customers open are entries of their own, apart from the app's bundle; so are the
      // static pages beside the app.
      input: {
        index: 'index.html',
        atelier: 'atelier.html',
        tailleurs: 'tailleurs.html',
        confidentialite: 'confidentialite.html',
        decouvrir: 'decouvrir.html',
        'suppression-compte': 'suppression-compte.html',
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
    // Several test runs share this machine at times: a first import or a large image can take seconds there.
    testTimeout: 30_000,
  },
}));
