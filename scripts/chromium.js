// Finds the Chromium the browser tests drive; installs Debian's when it is missing and we may.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/**
 * A path in CHROMIUM_PATH wins: if nothing exists there the result is null, without trying the
 * usual names. Otherwise the first name found on the PATH is used.
 */
export function trouverChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const nom of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${nom}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

function emojiPresent() {
  return existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
}

/**
 * Where getuid does not exist, as on Windows, the comparison is simply false.
 */
function estDebianRoot() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
}

// Runs only when started as a script; importing trouverChromium must neither install anything nor
// end the process.
if (process.argv[1] && process.argv[1].endsWith('chromium.js')) {
  if (trouverChromium() && emojiPresent()) process.exit(0);
  if (!estDebianRoot()) {
    console.error(
      'Chromium introuvable : installez les paquets « chromium » et « fonts-noto-color-emoji » ' +
        '(ou donnez le chemin du navigateur dans CHROMIUM_PATH).',
    );
    // With a browser present, only the emoji font is missing: the message is shown, but the exit
    // code stays 0.
    process.exit(trouverChromium() ? 0 : 1);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-color-emoji'], { stdio: 'inherit', env });
  if (!trouverChromium()) {
    console.error('Chromium est toujours introuvable après l’installation.');
    process.exit(1);
  }
}
