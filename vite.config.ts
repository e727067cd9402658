import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';
import { travailleurHorsLigne } from './src/install/travailleur-vite.ts';
import { fichiersDeploiement } from './src/install/pages-vite.ts';

/**
 * The platform variant each mode builds with: the ordinary build and the dev server get the browser's, `--mode
 * android` the Capacitor shell's, `--mode essai` (the build the browser tests serve) and the unit tests the one
 * that can play the fake shell. Only the chosen file and what it imports end up in the program.
 */
export function aliasPlateforme(mode: string): Record<string, string> {
  const variante = mode === 'android' ? 'android' : mode === 'essai' || mode === 'test' ? 'essai' : 'web';
  return { '@plateforme': resolve(import.meta.dirname, `src/shell/plateforme.${variante}.ts`) };
}

// Hashed names under assets/ are what the hosting rules and the update check rely on.
export default defineConfig(({ mode }) => ({
  base: './',
  resolve: { alias: aliasPlateforme(mode) },
  plugins: [fichiersDeploiement(), travailleurHorsLigne()],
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
  },
}));
