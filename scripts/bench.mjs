// Runs the benchmarks under bench/ (TypeScript, loaded through Vite's module runner). Not part of npm test.
import { runnerImport } from 'vite';

const load = async (file) => (await runnerImport(file, { configFile: false, logLevel: 'error' })).module;

const stats = await load('./bench/note-stats.bench.ts');
let ok = await stats.runBench();
const billHome = await load('./bench/bill-home.bench.ts');
ok = (await billHome.runBillHomeBench()) && ok;
process.exit(ok ? 0 : 1);
