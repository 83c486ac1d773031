// Checks that installing the locked packages is clean: npm's dry run of an install, which resolves
// the whole tree against package.json and its overrides, prints no warning (peer dependencies among
// them). Usage: node scripts/check-install.mjs
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const r = spawnSync(npm, ['install', '--dry-run', '--ignore-scripts', '--no-audit', '--no-fund'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, npm_config_loglevel: 'warn' },
});
const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
const warnings = output.split('\n').filter((l) => /^npm (warn|WARN|ERR)/.test(l));
if (r.status !== 0 || warnings.length) {
  console.error(`npm install is not clean:\n${output}`);
  process.exit(1);
}
console.log('npm install: no warnings');
