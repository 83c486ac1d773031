/**
 * What the Node benchmarks share: a seeded generator for their rows, the timing of a measure in
 * alternation with its baseline, and the bill table and baseline databases filled the same way.
 */
import { databasePath, openDatabase, type SqlDatabase } from '../src/platform/sqlite';
import { addDays, startOfDay } from 'date-fns';
import { QHNoteDataModel } from '../src/models/qh-note-data-model';
import {
  QH_NOTE_CREATE_TABLE_SQL,
  QH_NOTE_TABLE,
  QHNoteDataManagerModel,
} from '../src/models/qh-note-data-manager-model';

/** Small deterministic generator so that every run measures the same rows. */
export function mulberry32(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Bills of one ledger over the last `days` days, one user, about a fifth income, a few uncounted or
 * removed; `sorttype` draws each bill's category.
 */
export function makeLedgerBills(options: {
  count: number;
  days: number;
  seed: number;
  ledger: string;
  idPrefix: string;
  sorttype: (income: boolean, random: () => number) => string;
}): QHNoteDataModel[] {
  const random = mulberry32(options.seed);
  const today = startOfDay(new Date());
  return Array.from({ length: options.count }, (_, i) => {
    const notedate = addDays(today, -Math.floor(random() * options.days)).getTime();
    const income = random() < 0.2;
    return new QHNoteDataModel({
      objectId: `${options.idPrefix}${i.toString().padStart(6, '0')}`,
      consumption: Math.round(random() * 50000) / 100,
      sorttype: options.sorttype(income, random),
      notedate,
      sortkind: income ? '2' : '1',
      noteobjectId: options.ledger,
      noteobtype: '1',
      isStatistics: random() < 0.03 ? '1' : '0',
      isDelecate: random() < 0.02 ? '1' : '0',
      remark: `bill ${i}`,
      updatetime: notedate + i,
      belowobject: 'u1',
      belowonickname: '青青',
    });
  });
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]!;
}

/**
 * Times the app's path and its baseline in alternation, so that load on the machine hits both
 * alike; answers the median of each, ms.
 */
export async function timePair(
  app: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  { runs = 31, warmups = 3 }: { runs?: number; warmups?: number } = {},
): Promise<{ app: number; base: number }> {
  for (let i = 0; i < warmups; i++) {
    await app();
    await baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t0 = performance.now();
    await app();
    a.push(performance.now() - t0);
    t0 = performance.now();
    await baseline();
    b.push(performance.now() - t0);
  }
  return { app: median(a), base: median(b) };
}

/** The median time of one measure without a baseline (printed for comparison only), ms. */
export async function timeMedian(fn: () => Promise<unknown>, runs = 25, warmups = 3): Promise<number> {
  for (let i = 0; i < warmups; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

/** Writes the bills into the app's bill table by its own upsert, 1,000 at a time, and prints how long it took. */
export async function writeBillsByApp(bills: readonly QHNoteDataModel[], what: string): Promise<void> {
  const t0 = performance.now();
  for (let i = 0; i < bills.length; i += 1000)
    await QHNoteDataManagerModel.upsertModelsToLocal(bills.slice(i, i + 1000));
  console.log(`${what} written by the app's upsert in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

/**
 * A baseline database of its own: the bill table with the indexes a baseline's statements want,
 * the same bills inserted in one transaction, then ANALYZE.
 */
export async function openBaselineDatabase(
  file: string,
  indexes: readonly string[],
  bills: readonly QHNoteDataModel[],
): Promise<SqlDatabase> {
  const db = await openDatabase(await databasePath(file), {
    version: 1,
    onCreate: async (txn) => {
      await txn.execute(QH_NOTE_CREATE_TABLE_SQL);
      for (const sql of indexes) await txn.execute(sql);
    },
  });
  await db.transaction(async (txn) => {
    for (const b of bills) await txn.insert(QH_NOTE_TABLE, b.toJson());
  });
  await db.execute('ANALYZE');
  return db;
}
