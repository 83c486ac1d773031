/*
 * Runs the mirror against a stubbed backend request and the local table. Each case starts with one
 * account of L1 and one of L0, decides what the request answers, and then checks both the returned
 * value (a row count, or null when nothing was replaced) and the names left in the table. The
 * later cases change something while a request is still open, to pin down when rows already read
 * must be dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSqliteForTests } from '../../platform/sqlite';
import { QHAssetsBudgeModel } from '../../models/qh-assets-budge-model';
import { QHAssetsBudgeManagerModel } from '../../models/qh-assets-budge-manager-model';
import { qhBackend } from '../../tools/https/qh-backend';
import { QHUserModel } from '../../models/qh-user-model';
import { syncDefaultLedgerAssetsBudge } from './qh-more-sync';

const account = (objectId: string, name: string, ledger = 'L1') => ({
  objectId,
  sorttype: '2',
  isDelecate: '0',
  noteobjectid: ledger,
  reserved1: '1',
  reserved3: name,
  updatetime: 1,
});
/**
 * Sorted by character code, so the expected lists do not depend on the order of the query.
 */
const names = async (ledger = 'L1') =>
  (await QHAssetsBudgeManagerModel.queryAssetAccounts(ledger)).map((a) => a.reserved3).sort();

let get: ReturnType<typeof vi.spyOn>;
// The L0 row tells a replaced table from one where only L1's rows were exchanged. Seeding is
// finished before a mirror notes the write count, so it cannot pass for a local save made
// meanwhile.
beforeEach(async () => {
  resetSqliteForTests();
  get = vi.spyOn(qhBackend, 'getBmobData');
  await QHAssetsBudgeManagerModel.upsertAll([
    QHAssetsBudgeModel.fromJson(account('old', '旧账户')),
    QHAssetsBudgeModel.fromJson(account('x', '别的账本', 'L0')),
  ]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('more screen mirror of budgets and asset accounts', () => {
  it("replaces the local table, other ledgers' rows included, with the ledger's live rows, newest change first", async () => {
    get.mockResolvedValue({
      statusCode: 200,
      result: { results: [account('a', '现金'), 'junk', account('b', '银行卡')] },
    });
    // Two of the three entries are written, as 'junk' is not a row. The padded id must be trimmed
    // before it enters the query, which the `where` check below shows.
    expect(await syncDefaultLedgerAssetsBudge(' L1 ')).toBe(2);
    expect(await names()).toEqual(['现金', '银行卡']);
    expect(await names('L0')).toEqual([]);
    const [cls, query] = get.mock.calls[0] as [string, string];
    expect(cls).toBe('assetsbudge');
    expect(query.startsWith('?where=')).toBe(true);
    // Decodes the query, so that `where` can be compared as plain JSON text.
    const params = new URLSearchParams(query.slice(1));
    expect(params.get('where')).toBe('{"isDelecate":"0","noteobjectid":"L1"}');
    expect(params.get('order')).toBe('-updatetime');
    expect([params.has('limit'), params.has('skip')]).toEqual([false, false]);
  });

  it('an answer of 200 with an empty list empties the table', async () => {
    get.mockResolvedValue({ statusCode: 200, result: { results: [] } });
    // 0 and not null: an empty list is a valid answer and replaces the table.
    expect(await syncDefaultLedgerAssetsBudge('L1')).toBe(0);
    expect([...(await names()), ...(await names('L0'))]).toEqual([]);
  });

  // The last case shows that status 200 alone is not enough; without a list the mirror stops
  // before it touches the table.
  it.each([
    ['a failed connection', { statusCode: 495, result: null }],
    ['a time-out', { statusCode: 408, result: null }],
    ['an error answer', { statusCode: 401, result: { code: 401, error: 'unauthorized' } }],
    ['a 200 answer without a list of rows', { statusCode: 200, result: { code: 1 } }],
  ])('%s leaves the local table as it was', async (_name, envelope) => {
    get.mockResolvedValue(envelope);
    expect(await syncDefaultLedgerAssetsBudge('L1')).toBeNull();
    expect(await names()).toEqual(['旧账户']);
  });

  describe('a ledger with more rows than one answer holds (a budget row per month adds up)', () => {
    const page = (from: number, count: number) => ({
      statusCode: 200,
      result: { results: Array.from({ length: count }, (_, i) => account(`r${from + i}`, `账户${from + i}`)) },
    });
    // Order, limit and skip of the request numbered `call`, from 0; a parameter that is absent
    // reads as null.
    const paging = (call: number) => {
      const params = new URLSearchParams((get.mock.calls[call] as [string, string])[1].slice(1));
      return [params.get('order'), params.get('limit'), params.get('skip')];
    };

    it('reads the next pages after a full one and mirrors every row', async () => {
      // Two full pages move skip to 100 and then 200; the third holds 30 rows, fewer than 100, and
      // ends the loop: 100 + 100 + 30 = 230.
      get
        .mockResolvedValueOnce(page(0, 100))
        .mockResolvedValueOnce(page(100, 100))
        .mockResolvedValueOnce(page(200, 30));
      expect(await syncDefaultLedgerAssetsBudge('L1')).toBe(230);
      expect(await names()).toHaveLength(230);
      expect(get).toHaveBeenCalledTimes(3);
      expect([0, 1, 2].map(paging)).toEqual([
        ['-updatetime', null, null],
        ['-updatetime', '100', '100'],
        ['-updatetime', '100', '200'],
      ]);
    });

    it('a later page that fails leaves the local table as it was', async () => {
      // The 100 rows of the first page are held in memory only, so the failure of the second loses
      // nothing local.
      get.mockResolvedValueOnce(page(0, 100)).mockResolvedValueOnce({ statusCode: 495, result: null });
      expect(await syncDefaultLedgerAssetsBudge('L1')).toBeNull();
      expect(await names()).toEqual(['旧账户']);
    });
  });

  it("a log-out while the rows are on their way: they do not fill the next user's mirror", async () => {
    // The log-out happens inside the request, after the mirror has noted the log-out count and
    // before the rows arrive. A rejected logOut is swallowed so that the answer still comes.
    get.mockImplementation(async () => {
      await QHUserModel.logOut().catch(() => undefined);
      return { statusCode: 200, result: { results: [account('a', '现金')] } };
    });
    expect(await syncDefaultLedgerAssetsBudge('L1')).toBeNull();
    expect([...(await names()), ...(await names('L0'))]).toEqual([]);
  });

  it('an older mirror whose rows arrive after a newer one has written them leaves the newer rows', async () => {
    // The first mirror (of ledger L0, the default before a switch) is answered last.
    let answerFirst!: () => void;
    // The executor runs at once, so answerFirst is set before anything calls it.
    const firstHeld = new Promise<void>((r) => (answerFirst = r));
    get
      .mockImplementationOnce(async () => {
        await firstHeld;
        return { statusCode: 200, result: { results: [account('x', '别的账本', 'L0')] } };
      })
      .mockResolvedValueOnce({ statusCode: 200, result: { results: [account('a', '现金')] } });
    // Not awaited: the call runs up to its open request, taking the first run number and the first
    // stubbed answer before the L1 mirror starts.
    const first = syncDefaultLedgerAssetsBudge('L0');
    expect(await syncDefaultLedgerAssetsBudge('L1')).toBe(1);
    answerFirst();
    // By now the newest run is the second, so the first drops its L0 rows.
    expect(await first).toBeNull();
    expect(await names()).toEqual(['现金']);
  });

  it('rows read before a local save (an account added meanwhile) leave the saved row on the phone', async () => {
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    get.mockImplementationOnce(async () => {
      await held;
      return { statusCode: 200, result: { results: [account('old', '旧账户')] } };
    });
    // The write count is noted before this call gives way, so the insert below falls between that
    // note and the answer.
    const mirror = syncDefaultLedgerAssetsBudge('L1');
    await QHAssetsBudgeManagerModel.insertOne(QHAssetsBudgeModel.fromJson(account('new', '新账户')));
    answer();
    // The insert raised the write count, so the rows read are dropped; replacing the table with
    // them would have deleted 'new'.
    expect(await mirror).toBeNull();
    expect(await names()).toEqual(['新账户', '旧账户']);
  });

  it('a blank ledger asks nothing', async () => {
    expect(await syncDefaultLedgerAssetsBudge('  ')).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });
});
