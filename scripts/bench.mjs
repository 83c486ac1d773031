// Runs every benchmark under bench/ (TypeScript files *.bench.ts, loaded through Vite's module
// runner, each exporting runBench), one after another. Not part of npm test.
import { readdirSync } from 'node:fs';
import { runnerImport } from 'vite';

let ok = true;
for (const file of readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  console.log(`\n=== ${file} ===`);
  const { module } = await runnerImport(`./bench/${file}`, { configFile: false, logLevel: 'error' });
  ok = (await module.runBench()) && ok;
}
process.exit(ok ? 0 : 1);
