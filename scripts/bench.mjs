// Runs the benchmarks under bench/ (TypeScript, loaded through Vite's module runner). Not part of npm test.
import { runnerImport } from 'vite';

let ok = true;
for (const file of ['./bench/note-stats.bench.ts', './bench/chat-replies.bench.ts', './bench/bill-home.bench.ts']) {
  const { module } = await runnerImport(file, { configFile: false, logLevel: 'error' });
  ok = (await module.runBench()) && ok;
}
process.exit(ok ? 0 : 1);
