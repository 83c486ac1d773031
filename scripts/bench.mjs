// Runs every benchmark under bench/ (TypeScript files *.bench.ts, loaded through a Vite module
// runner, each exporting runBench), one after another, each in a process of its own: what one leaves
// in memory (a database of 50,000 bills) would otherwise slow the next one's servers down.
// Not part of npm test. `npm run bench -- cold-start chat` runs only the files whose names contain
// one of the words. The runner stays open while a benchmark runs: the app's code loads some modules
// on demand.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';
import { qhAppModulePlugins } from './app-plugins.mjs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((w) => f.includes(w)))
  .sort();

/** Runs one bench file in this process; true when its measures hold. */
async function runFile(file) {
  const server = await createServer({
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: qhAppModulePlugins(),
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  try {
    console.log(`\n=== ${file} ===`);
    const module = await runner.import(`/bench/${file}`);
    return await module.runBench();
  } finally {
    await runner.close();
    await server.close();
  }
}

let ok = true;
if (process.env.QH_BENCH_FILE) {
  ok = await runFile(process.env.QH_BENCH_FILE);
} else {
  for (const file of files) {
    const child = spawnSync(process.execPath, [fileURLToPath(import.meta.url)], {
      stdio: 'inherit',
      env: { ...process.env, QH_BENCH_FILE: file },
    });
    ok = child.status === 0 && ok;
  }
}
process.exit(ok ? 0 : 1);
