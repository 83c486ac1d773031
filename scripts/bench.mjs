// Runs every benchmark under bench/ (TypeScript files *.bench.ts, loaded through a Vite module
// runner, each exporting runBench), one after another. Not part of npm test.
// `npm run bench -- cold-start chat` runs only the files whose names contain one of the words.
// The runner stays open while the benchmarks run: the app's code loads some modules on demand.
import { readdirSync } from 'node:fs';
import { createServer, createServerModuleRunner } from 'vite';

const only = process.argv.slice(2);
const server = await createServer({
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
let ok = true;
try {
  for (const file of readdirSync('bench')
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((w) => f.includes(w)))
    .sort()) {
    console.log(`\n=== ${file} ===`);
    const module = await runner.import(`/bench/${file}`);
    ok = (await module.runBench()) && ok;
  }
} finally {
  await runner.close();
  await server.close();
}
process.exit(ok ? 0 : 1);
