// Builds what the benchmarks serve: the app exactly as it ships (the project's own build, with its offline worker
// and hosting files), then the bench pages beside it on the same origin, so that they share the app's database.
// The bench pages come second and go under bench/, so the worker's list of files is the app's alone.
import { execFileSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const ici = dirname(fileURLToPath(import.meta.url));

/** `lisible`: no minifying, so the profiler shows the source's names. */
export function construire(dist, { lisible = false } = {}) {
  const options = ['--logLevel', 'warn', ...(lisible ? ['--minify', 'false'] : [])];
  // The folder is outside the project: Vite empties it only when told.
  execFileSync('npx', ['vite', 'build', '--emptyOutDir', ...options], {
    cwd: join(ici, '..'), stdio: 'inherit', env: { ...process.env, ZORVA_DIST: dist },
  });
  execFileSync('npx', ['vite', 'build', '--config', join(ici, 'vite.config.ts'), ...options], {
    cwd: join(ici, '..'), stdio: 'inherit', env: { ...process.env, ZORVA_BANC_DIST: dist },
  });
}
