// Runs every benchmark under bench/ (TypeScript files *.bench.ts, loaded through Vite's module
// runner, each exporting runBench), one after another. Not part of npm test.
// `npm run bench -- cold-start chat` runs only the files whose names contain one of the words.
import { readdirSync } from 'node:fs';
import { runnerImport } from 'vite';

const only = process.argv.slice(2);
let ok = true;
for (const file of readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((w) => f.includes(w)))
  .sort()) {
  console.log(`\n=== ${file} ===`);
  const { module } = await runnerImport(`./bench/${file}`, { configFile: false, logLevel: 'error' });
  ok = (await module.runBench()) && ok;
}
process.exit(ok ? 0 : 1);
