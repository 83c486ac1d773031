// Every check and test: lint, types, unit tests (also in a zone with daylight saving), end-to-end tests.
import { spawnSync } from 'node:child_process';

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['types', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['unit (Asia/Shanghai)', 'npx', ['vitest', 'run'], { TZ: 'Asia/Shanghai' }],
  ['unit (America/New_York, daylight saving)', 'npx', ['vitest', 'run'], { TZ: 'America/New_York' }],
  ['chromium', 'node', ['scripts/ensure-chromium.mjs']],
  ['end-to-end', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

for (const [name, cmd, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...(env ?? {}) } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall checks passed');
