import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The app and the bench page built together, so that both share one origin and one database.
export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  base: './',
  build: {
    outDir: process.env.ZORVA_BANC_DIST || '/tmp/zorva-banc',
    emptyOutDir: true,
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, '../index.html'), banc: resolve(import.meta.dirname, 'banc.html') },
    },
  },
});
