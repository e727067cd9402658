import { defineConfig } from 'vitest/config';

// Hashed names under assets/ are what the hosting rules and the update check rely on.
export default defineConfig({
  base: './',
  build: {
    outDir: process.env.ZORVA_DIST || 'dist',
    assetsDir: 'assets',
    target: 'es2020',
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
  },
});
