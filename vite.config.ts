import { defineConfig } from 'vitest/config';
import { travailleurHorsLigne } from './src/install/travailleur-vite.ts';
import { fichiersDeploiement } from './src/install/pages-vite.ts';

// Hashed names under assets/ are what the hosting rules and the update check rely on.
export default defineConfig({
  base: './',
  plugins: [fichiersDeploiement(), travailleurHorsLigne()],
  build: {
    outDir: process.env.ZORVA_DIST || 'dist',
    assetsDir: 'assets',
    target: 'es2020',
    rollupOptions: {
      input: {
        index: 'index.html',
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
});
