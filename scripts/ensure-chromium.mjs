// Finds Debian's chromium for the end-to-end tests; installs it with apt-get when running as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Returns the path of a browser binary, or null. A CHROMIUM_PATH that points at no existing file
 * is ignored, and the search goes on through PATH.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    // `command -v` is a shell builtin, so it has to run through sh.
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

function main() {
  if (findChromium()) return;
  // Where process.getuid does not exist, as on Windows, this is false and the instructions below
  // are printed.
  if (process.getuid?.() === 0) {
    console.log('chromium not found: installing Debian package chromium with apt-get …');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    if (findChromium()) return;
  }
  console.error(
    'The end-to-end tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium)\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run the tests again.',
  );
  process.exit(1);
}

// Importing findChromium from another script must not start an installation.
if (import.meta.url === `file://${process.argv[1]}`) main();
