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
    rollupOptions: {
      input: {
        banc: resolve(import.meta.dirname, 'banc.html'),
        froid: resolve(import.meta.dirname, 'froid.html'),
        sauvegarde: resolve(import.meta.dirname, 'banc-sauvegarde.html'),
      },
    },
  },
}));
