import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSqliteForTests } from '../../platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHNoteDataModel } from '../../models/qh-note-data-model';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHUserModel } from '../../models/qh-user-model';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { noteDownloadQuery, qhBillDownloadServices, refreshNoteData, type QHBmobEnvelope } from './qh-bill-note-download';

const START = 1_750_000_000_000;

function backendRows(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    objectId: `n${from + i}`,
    noteobjectId: 'L1',
    consumption: 5,
    sortkind: '1',
    isDelecate: '0',
    isStatistics: '0',
    notedate: START,
    updatetime: START,
  }));
}

/** The backend as pages of a list; `fail` answers one skip with an envelope of its own. */
function backend(total: number, fail?: { skip: number; envelope: QHBmobEnvelope }) {
  const rows = backendRows(total);
  return vi.fn(async (_cls: string, query: string): Promise<QHBmobEnvelope> => {
    const skip = Number(new URLSearchParams(query.slice(1)).get('skip'));
    if (fail && fail.skip === skip) return fail.envelope;
    return { statusCode: 200, result: { results: rows.slice(skip, skip + 100) } };
  });
}

const summary = vi.fn(async () => undefined);
const banner = vi.fn(async () => undefined);
const hooks = { isMounted: () => true, refreshMonthSummary: summary, refreshBanner: banner };

async function run(get: ReturnType<typeof backend>) {
  await refreshNoteData(hooks, { ...qhBillDownloadServices, getBmobData: get, now: () => START + 1 });
}

beforeEach(async () => {
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  summary.mockClear();
  banner.mockClear();
  await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000000' }));
  await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson({ objectId: 'L1', ledger_title: '日常' }));
});

const mark = () => QHSharedPreferencesManager.loadSavedTimestampFromLocalByKey('L1');
const skips = (get: ReturnType<typeof backend>) => get.mock.calls.map(([, q]) => Number(new URLSearchParams(q.slice(1)).get('skip')));

describe('bill download', () => {
  it('fetches pages of 100 until a short page, writes them and moves the mark', async () => {
    const get = backend(250);
    await run(get);
    expect(skips(get)).toEqual([0, 100, 200]);
    expect(get.mock.calls[0]).toEqual(['noteData', noteDownloadQuery('L1', 0, 0)]);
    expect(await QHNoteDataManagerModel.getTotalRecordCount({ noteobjectId: 'L1' })).toBe(250);
    expect(await mark()).toBe(START + 1);
    expect(summary).toHaveBeenCalledWith('L1');
    expect(banner).toHaveBeenCalledTimes(1);
  });

  it('asks from the stored mark, with the where text of the ledger', async () => {
    await QHSharedPreferencesManager.saveNowTimestampToLocalByKey('L1', 1234);
    const get = backend(100);
    await run(get);
    expect(skips(get)).toEqual([0, 100]);
    const where = JSON.parse(new URLSearchParams(get.mock.calls[0][1].slice(1)).get('where')!);
    expect(where).toEqual({ noteobjectId: 'L1', updatetime: { $gte: 1234 } });
    expect(get.mock.calls[0][1]).toContain('&limit=100&skip=0');
  });

  it('a failed page keeps what was written and the old mark, and still recomputes the totals', async () => {
    await QHSharedPreferencesManager.saveNowTimestampToLocalByKey('L1', 77);
    const get = backend(250, { skip: 100, envelope: { statusCode: 408, result: null } });
    await run(get);
    expect(await QHNoteDataManagerModel.getTotalRecordCount({ noteobjectId: 'L1' })).toBe(100);
    expect(await mark()).toBe(77);
    expect(summary).toHaveBeenCalledTimes(1);
    expect(banner).toHaveBeenCalledTimes(1);
  });

  it('writes over the local copy by objectId and leaves offline bills alone', async () => {
    await QHNoteDataManagerModel.upsertModelsToLocal([
      new QHNoteDataModel({ objectId: 'n0', noteobjectId: 'L1', consumption: 1, sortkind: '1', isDelecate: '0', notedate: START }),
      new QHNoteDataModel({ objectId: 'offABC', noteobjectId: 'L1', consumption: 9, sortkind: '1', isDelecate: '0', reserved2: '1', notedate: START }),
    ]);
    const get = vi.fn(async () => ({ statusCode: 200, result: { results: [{ ...backendRows(1)[0], isDelecate: '1' }, 'not a row'] } }));
    await run(get as unknown as ReturnType<typeof backend>);
    expect(await QHNoteDataManagerModel.queryNoteByObjectId('n0')).toBeNull();
    expect((await QHNoteDataManagerModel.queryNoteByObjectId('offABC'))?.consumption).toBe(9);
  });

  it('nobody logged in, no default ledger or the page gone: no request and no mark', async () => {
    const get = backend(5);
    await QHSharedPreferencesManager.removeDefaultLedgerFromLocal();
    await run(get);
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson({ objectId: 'L1' }));
    await refreshNoteData({ isMounted: () => false }, { ...qhBillDownloadServices, getBmobData: get });
    await QHUserModel.clearLocal();
    await run(get);
    expect(get).not.toHaveBeenCalled();
    expect(await mark()).toBe(0);
  });

  it('an error instead of an envelope ends the download at once', async () => {
    const get = vi.fn(async () => {
      throw new Error('body is not JSON');
    });
    await expect(run(get as unknown as ReturnType<typeof backend>)).rejects.toThrow('body is not JSON');
    expect(summary).not.toHaveBeenCalled();
    expect(await mark()).toBe(0);
  });
});
