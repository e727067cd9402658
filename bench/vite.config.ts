import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { aliasPlateforme } from '../scripts/plateforme.js';

// The bench pages, built into the folder the app's own build has just written (see construire.js): same origin,
// same database. Their files go under bench/ and the app's files are left as they are, worker included.
export default defineConfig(({ mode }) => ({
  root: resolve(import.meta.dirname, '..'),
  base: './',
  publicDir: false,
  resolve: { alias: aliasPlateforme(mode) },
  build: {
    outDir: process.env.ZORVA_BANC_DIST || '/tmp/zorva-banc',
    emptyOutDir: false,
    assetsDir: 'bench/assets',
    target: 'es2020',
    // The runner finds there the file of the baselines' reads, which it loads into the app's own page.
    manifest: 'bench/manifest.json',
    rollupOptions: {
      // The baselines' module keeps its exports: the runner calls them from the app's page.
      preserveEntrySignatures: 'exports-only',
      input: {
        minimales: resolve(import.meta.dirname, 'minimales.ts'),
        banc: resolve(import.meta.dirname, 'banc.html'),
        froid: resolve(import.meta.dirname, 'froid.html'),
        sauvegarde: resolve(import.meta.dirname, 'banc-sauvegarde.html'),
      },
    },
  },
}));
