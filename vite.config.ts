import { defineConfig } from 'vitest/config';
import { aliasPlateforme } from './scripts/plateforme.js';
import { sansEffetAuChargement } from './scripts/sans-effet.js';
import { travailleurHorsLigne } from './src/install/travailleur-vite.ts';
import { fichiersDeploiement } from './src/install/pages-vite.ts';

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
