import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSqliteForTests } from '../../platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHAssetsBudgeModel } from '../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { TQBmobHttp } from '../../tools/https/tq-bmob-http';
import { syncDefaultLedgerAssetsBudge } from './qh-more-sync';

const account = (objectId: string, name: string) => ({
  objectId,
  sorttype: '2',
  isDelecate: '0',
  noteobjectid: 'L1',
  reserved1: '1',
  reserved3: name,
  updatetime: 1,
});
const names = async () => (await QHAssetsBudgeManagerModel.queryAssetAccounts('L1')).map((a) => a.reserved3).sort();

let get: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  get = vi.spyOn(TQBmobHttp.instance, 'getBmobData');
  await QHAssetsBudgeManagerModel.upsertAll([QHAssetsBudgeModel.fromJson(account('old', '旧账户'))]);
  await QHSharedPreferencesManager.saveDefaultLedgerToLocal(QHLedgerNoteModel.fromJson({ objectId: 'L1' }));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('more screen mirror of budgets and asset accounts', () => {
  it("replaces the local table with the default ledger's live rows, newest change first", async () => {
    get.mockResolvedValue({ statusCode: 200, result: { results: [account('a', '现金'), account('b', '银行卡')] } });
    expect(await syncDefaultLedgerAssetsBudge()).toBe(2);
    expect(await names()).toEqual(['现金', '银行卡']);
    const [cls, query] = get.mock.calls[0] as [string, string];
    expect(cls).toBe('assetsbudge');
    const params = new URLSearchParams(query.slice(1));
    expect(JSON.parse(params.get('where')!)).toEqual({ isDelecate: '0', noteobjectid: 'L1' });
    expect(params.get('order')).toBe('-updatetime');
  });

  it.each([
    ['a failed read', { statusCode: 408, result: null }],
    ['an error answer', { statusCode: 401, result: { code: 401, error: 'unauthorized' } }],
  ])('%s leaves the local table as it was', async (_name, envelope) => {
    get.mockResolvedValue(envelope);
    expect(await syncDefaultLedgerAssetsBudge()).toBeNull();
    expect(await names()).toEqual(['旧账户']);
  });

  it('without a default ledger asks nothing', async () => {
    await QHSharedPreferencesManager.removeDefaultLedgerFromLocal();
    expect(await syncDefaultLedgerAssetsBudge()).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });
});
