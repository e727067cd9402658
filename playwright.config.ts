import { defineConfig } from '@playwright/test';
import { trouverChromium } from './scripts/chromium.js';

const executablePath = trouverChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/serveur-global.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    // The offline worker caches the whole build at each fresh context's first load: only its own tests let it run.
    serviceWorkers: 'block',
    viewport: { width: 360, height: 740 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Lome',
    launchOptions: {
      executablePath,
      args: ['--lang=fr-FR', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    },
  },
});
