// Runs the benchmarks under bench/ (TypeScript, loaded through Vite's module runner). Not part of npm test.
import { runnerImport } from 'vite';

const { module } = await runnerImport('./bench/note-stats.bench.ts', { configFile: false, logLevel: 'error' });
const ok = await module.runBench();
process.exit(ok ? 0 : 1);
