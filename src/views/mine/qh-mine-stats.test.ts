/*
 * Checks the mine tab's three numbers by storing bills and loading the statistics through the real
 * models. Before each test the stores are replaced, the clock is made settable and `L1` is saved
 * as the default ledger. A case then sets today, upserts its bills and compares the whole result
 * object. The clock has to be set before the load, because the streak is counted back from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSqliteForTests } from '../../platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHNoteDataModel, type QHNoteDataFields } from '../../models/qh-note-data-model';
import { qhLoadMineNoteStats } from './qh-mine-stats';

/**
 * Takes months from 1 and gives local time: `at(2024, 6, 15)` is local midnight of 15 June, so day
 * boundaries hold in whatever zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

let seq = 0;
/**
 * The defaults make a bill that counts in `L1`. The overrides are spread last, so a case names
 * only what differs.
 */
const bill = (notedate: number, f: Partial<QHNoteDataFields> = {}) =>
  new QHNoteDataModel({
    objectId: `n${seq++}`,
    consumption: 5,
    sortkind: '1',
    isDelecate: '0',
    isStatistics: '0',
    noteobjectId: 'L1',
    notedate,
    ...f,
  });

beforeEach(async () => {
  // Only `Date` is faked; real timers keep running, so awaited store work cannot hang on a stopped
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  // The blanks around the id check the trimming: the bills are stored under `L1`.
  await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
    new QHLedgerNoteModel({ objectId: ' L1 ', ledger_title: '日常' }),
  );
});
afterEach(() => vi.useRealTimers());

describe('mine tab statistics of the default ledger', () => {
  // Today is 15 June 2024, 10:00 local time, unless a case says otherwise.
  const today = at(2024, 6, 15, 10);
  // Expected numbers are streak, distinct days, bills. With bills on 15, 14 and 12 June the streak
  // stops at the missing 13th, giving 2, 3, 3. Without a bill today the streak is 0, however many
  // days precede it.
  it.each([
    ['bills on yesterday and the day before only', today, [at(2024, 6, 14), at(2024, 6, 13)], [0, 2, 2]],
    ['today and yesterday', today, [at(2024, 6, 15), at(2024, 6, 14)], [2, 2, 2]],
    [
      'a morning and a late-night bill of one day',
      today,
      [at(2024, 6, 15), at(2024, 6, 15, 23, 30), at(2024, 6, 14, 23, 59)],
      [2, 2, 3],
    ],
    ['a gap two days ago', today, [at(2024, 6, 15), at(2024, 6, 14), at(2024, 6, 12)], [2, 3, 3]],
    // In zones with daylight saving these nights have 23 and 25 hours.
    [
      'across the spring clock change',
      at(2024, 3, 11, 8),
      [at(2024, 3, 9), at(2024, 3, 10), at(2024, 3, 11)],
      [3, 3, 3],
    ],
    [
      'across the autumn clock change',
      at(2024, 11, 4, 8),
      [at(2024, 11, 2), at(2024, 11, 3), at(2024, 11, 4)],
      [3, 3, 3],
    ],
    ['just after midnight', at(2024, 6, 15, 0, 1), [at(2024, 6, 15), at(2024, 6, 14)], [2, 2, 2]],
    [
      'across the new year, with the last minute of the old one',
      at(2025, 1, 2, 10),
      [at(2025, 1, 2), at(2025, 1, 1), at(2024, 12, 31, 23, 59), at(2024, 12, 29), at(2023, 12, 31)],
      [3, 5, 5],
    ],
  ])('%s', async (_name, now, days, [continuousDays, totalDays, totalCount]) => {
    vi.setSystemTime(now);
    await QHNoteDataManagerModel.upsertModelsToLocal(days.map((d) => bill(d)));
    expect(await qhLoadMineNoteStats(true)).toEqual({ continuousDays, totalDays, totalCount });
  });

  // Of the five bills only the first and the dateless one are counted, hence 1, 1, 2.
  it('removed and kept-out bills count nowhere, a bill without a day only in the count, other ledgers not at all', async () => {
    vi.setSystemTime(today);
    await QHNoteDataManagerModel.upsertModelsToLocal([
      bill(at(2024, 6, 15)),
      bill(at(2024, 6, 14), { isStatistics: '1' }),
      bill(at(2024, 6, 13), { isDelecate: '1' }),
      bill(0),
      bill(at(2024, 6, 14), { noteobjectId: 'L2' }),
    ]);
    expect(await qhLoadMineNoteStats(true)).toEqual({ continuousDays: 1, totalDays: 1, totalCount: 2 });
  });

  it.each([
    ['logged out', false, async () => {}],
    ['no default ledger', true, () => QHSharedPreferencesManager.removeDefaultLedgerFromLocal()],
    [
      'a default ledger without objectId',
      true,
      () =>
        QHSharedPreferencesManager.saveDefaultLedgerToLocal(
          new QHLedgerNoteModel({ objectId: '  ', ledger_title: '空' }),
        ),
    ],
  ])('%s: zeros', async (_name, isLogin, arrange) => {
    vi.setSystemTime(today);
    await QHNoteDataManagerModel.upsertModelsToLocal([
      bill(at(2024, 6, 15)),
      bill(at(2024, 6, 14), { noteobjectId: '' }),
    ]);
    // Runs last, to undo the ledger saved before each test; the stored bills show that the zeros
    // don't come from an empty store.
    await arrange();
    expect(await qhLoadMineNoteStats(isLogin)).toEqual({ continuousDays: 0, totalDays: 0, totalCount: 0 });
  });
});
