import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { aliasPlateforme } from '../scripts/plateforme.js';

// The app and the bench pages built together, so that they share one origin and one database. Same output
// settings as the app's own build, so the bench measures the code a phone runs; ZORVA_BANC_LISIBLE keeps the
// names readable for the profiler.
export default defineConfig(({ mode }) => ({
  root: resolve(import.meta.dirname, '..'),
  base: './',
  resolve: { alias: aliasPlateforme(mode) },
  build: {
    outDir: process.env.ZORVA_BANC_DIST || '/tmp/zorva-banc',
    emptyOutDir: true,
    assetsDir: 'assets',
    target: 'es2020',
    minify: process.env.ZORVA_BANC_LISIBLE ? false : undefined,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, '../index.html'),
        banc: resolve(import.meta.dirname, 'banc.html'),
        froid: resolve(import.meta.dirname, 'froid.html'),
        sauvegarde: resolve(import.meta.dirname, 'banc-sauvegarde.html'),
      },
    },
  },
}));
