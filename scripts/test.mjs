// Every check and test: lint, types, a clean install, the Android project in step, unit tests (also in a zone with daylight saving), end-to-end tests.
// Ends with one line that counts every test run: "tests: N passed, N failed, N skipped".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reports = mkdtempSync(join(tmpdir(), 'qh-test-'));
const vitest = (name, extra = []) => [
  'npx',
  ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, name)}.json`],
];

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['types', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['clean install', 'node', ['scripts/check-install.mjs']],
  ['android project', 'node', ['scripts/check-android.mjs']],
  ['unit (Asia/Shanghai)', ...vitest('unit-shanghai'), { TZ: 'Asia/Shanghai' }],
  ['unit (America/New_York, daylight saving)', ...vitest('unit-new-york'), { TZ: 'America/New_York' }],
  ['chromium', 'node', ['scripts/ensure-chromium.mjs']],
  ['end-to-end', ...vitest('e2e', ['--config', 'vitest.e2e.config.ts'])],
];

const totals = { passed: 0, failed: 0, skipped: 0 };
function count(name) {
  try {
    const r = JSON.parse(readFileSync(join(reports, `${name}.json`), 'utf8'));
    totals.passed += r.numPassedTests ?? 0;
    totals.failed += r.numFailedTests ?? 0;
    totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  } catch {
    // a step that is not a test run, or one that died before reporting
  }
}
const summary = () => `tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`;

let status = 0;
for (const [name, cmd, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...(env ?? {}) } });
  for (const f of ['unit-shanghai', 'unit-new-york', 'e2e']) if (args.some((a) => a.includes(`${f}.json`))) count(f);
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    status = r.status ?? 1;
    break;
  }
}
rmSync(reports, { recursive: true, force: true });
if (status === 0) console.log('\nall checks passed');
console.log(summary());
process.exit(status);
