/*
 * Checks qhSubmitTradition from draft to outcome with services that are all stubbed, so neither
 * network, storage nor real clock takes part. Each case builds a world, changes single answers,
 * submits a draft with or without an edited bill, and compares the outcome word, the arguments of
 * the write and the ordered log of notices. The log is shared by the loading stubs and the test,
 * so it also proves that the spinner is dismissed before a notice appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { QHLedgerNoteModel } from '../../../models/qh-ledger-note-model';
import { QHNoteDataModel } from '../../../models/qh-note-data-model';
import { QHUserModel } from '../../../models/qh-user-model';
import type { QHNoteWriteOutcome } from '../../../tools/https/qh-note-backend';
import { QH_TRADITION_DEFAULT_CATEGORY, type QHTraditionDraft } from './qh-add-tradition-draft';
import { qhSubmitTradition, type QHTraditionSubmitServices } from './qh-add-tradition-submit';

/**
 * One day later than the draft's billDate, so a value taken from the clock can't pass for one
 * taken from the bill.
 */
const AT = new Date(2026, 2, 9, 8, 5, 6);

/**
 * A draft that is valid as it stands; changes are spread last and win. The blanks around the
 * remark are there to show that it gets trimmed.
 */
const draft = (changes: Partial<QHTraditionDraft> = {}): QHTraditionDraft => ({
  amountText: '12.5',
  remarkText: ' 午饭 ',
  category: QH_TRADITION_DEFAULT_CATEGORY,
  billDate: new Date(2026, 2, 8),
  isExpense: true,
  ledger: QHLedgerNoteModel.fromJson({ objectId: 'L1', type: '3' }),
  recordMember: QHUserModel.fromJson({ objectId: 'u1', nickName: '小青' }),
  selectedAccount: null,
  excludedFromStatistics: false,
  ...changes,
});

/**
 * Has its own createdAt, well before the fixed clock, so that an edit which overwrote it would be
 * noticed.
 */
const edited = QHNoteDataModel.fromJson({ objectId: 'n1', createdAt: '2026-01-01 10:00:00', noteobjectId: 'L1' });

const taken = (note: QHNoteDataModel): QHNoteWriteOutcome => ({ ok: true, note });
const refusedByBackend: QHNoteWriteOutcome = { ok: false, failed: 'backend', statusCode: 495 };
/**
 * Differs from a backend refusal in where it failed: status 200 means the backend took the change
 * and only the copy on the phone was not stored.
 */
const localFailed: QHNoteWriteOutcome = { ok: false, failed: 'local', statusCode: 200 };

/** Services that record what the form asked for, in order; `over` changes single answers. */
function world(over: Partial<QHTraditionSubmitServices> = {}) {
  const log: string[] = [];
  // The defaults lead straight to a successful online add or edit. Overrides replace whole
  // top-level entries, so passing a new loading object would also drop the logging.
  const s: QHTraditionSubmitServices = {
    isMounted: () => true,
    isNetworkAvailable: async () => true,
    confirmOfflineSaving: async () => true,
    insertNote: vi.fn(async (note: QHNoteDataModel) => taken(note)),
    updateNote: vi.fn(async (_note: QHNoteDataModel, _changes, localCopy: QHNoteDataModel) => taken(localCopy)),
    saveLocal: vi.fn(async () => undefined),
    newOfflineObjectId: () => 'offABCDEFGHIJKLMNOPQRSTU',
    appVersion: () => '2.0.0',
    now: () => AT,
    log: () => undefined,
    loading: {
      show: (t) => log.push(`show:${t}`),
      dismiss: () => log.push('dismiss'),
      success: (t) => log.push(`success:${t}`),
      error: (t) => log.push(`error:${t}`),
    },
    ...over,
  };
  return { s, log };
}

describe('qhSubmitTradition', () => {
  // Texts that come to zero or hold no digit at all are refused before the spinner and before any
  // write, hence the empty log.
  it.each(['', '0', '0.00', '.'])('sends nothing for the amount %j', async (amountText) => {
    const { s, log } = world();
    expect(await qhSubmitTradition(draft({ amountText }), null, s)).toBe('refused');
    expect(s.insertNote).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it('adds online: the bill of the draft under the spinner, then the success notice', async () => {
    const { s, log } = world();
    expect(await qhSubmitTradition(draft(), null, s)).toBe('added');
    const [note, fields] = vi.mocked(s.insertNote).mock.calls[0];
    expect(note).toMatchObject({
      consumption: 12.5,
      remark: '午饭',
      noteobjectId: 'L1',
      reserved3: '2.0.0',
      updatetime: AT.getTime(),
    });
    // With a known ledger nothing has to be sent beside the note itself, so the extra fields stay
    // empty.
    expect(fields).toEqual({});
    expect(log).toEqual(['show:正在添加，请稍等...', 'dismiss', 'success:添加成功']);
    expect(s.saveLocal).not.toHaveBeenCalled();
  });

  it('sends null for a ledger not known yet', async () => {
    const { s } = world();
    await qhSubmitTradition(draft({ ledger: null }), null, s);
    // The ledger fields must be present with an explicit null; toEqual would fail on a null
    // against a left-out key.
    expect(vi.mocked(s.insertNote).mock.calls[0][1]).toEqual({ noteobjectId: null, noteobtype: null });
  });

  it.each([
    ['a refused add says so', true, ['show:正在添加，请稍等...', 'dismiss', 'error:添加失败，请联系开发者']],
    ['a refused add after the form closed says nothing', false, ['show:正在添加，请稍等...', 'dismiss']],
  ])('%s', async (_name, shown, expected) => {
    const { s, log } = world({ insertNote: async () => refusedByBackend });
    let mounted = true;
    s.isMounted = () => mounted;
    // The form "closes" at the moment the spinner shows, after the submit has begun and before the
    // insert answers. The spinner must still be dismissed then, while the error notice is held
    // back.
    s.loading.show = (t) => {
      log.push(`show:${t}`);
      mounted = shown;
    };
    expect(await qhSubmitTradition(draft(), null, s)).toBe('failed');
    expect(log).toEqual(expected);
  });

  it.each([
    ['declined', false, undefined, 'refused', []],
    ['agreed', true, undefined, 'addedOffline', ['show:正在保存离线账单...', 'dismiss', 'success:离线记账成功']],
    [
      'agreed but the phone cannot store it',
      true,
      new Error('disk full'),
      'failed',
      ['show:正在保存离线账单...', 'dismiss', 'error:离线记账失败，请稍后重试'],
    ],
  ] as const)('without a network, offline saving %s', async (_name, agree, failure, outcome, expected) => {
    const { s, log } = world({
      isNetworkAvailable: async () => false,
      confirmOfflineSaving: async () => agree,
      saveLocal: vi.fn(async () => {
        // A failing store has to come back as the outcome 'failed' with a notice, not as a
        // rejected promise.
        if (failure) throw failure;
      }),
    });
    expect(await qhSubmitTradition(draft(), null, s)).toBe(outcome);
    expect(s.insertNote).not.toHaveBeenCalled();
    expect(log).toEqual(expected);
    // Declining never reaches saveLocal, so there is no first call to look at. In the failing row
    // the mock still records its arguments before it throws.
    if (agree)
      expect(vi.mocked(s.saveLocal).mock.calls[0][0]).toMatchObject({
        objectId: 'offABCDEFGHIJKLMNOPQRSTU',
        reserved2: '1',
        noteobjectId: 'L1',
        createdAt: '2026-03-09T08:05:06.000',
      });
  });

  it('a form closed while the network is checked sends nothing and says nothing', async () => {
    const { s, log } = world({ isNetworkAvailable: async () => false });
    // The stubbed dialog would answer true, so only the mounted check can keep the bill from being
    // saved here.
    s.isMounted = () => false;
    expect(await qhSubmitTradition(draft(), null, s)).toBe('refused');
    expect(s.saveLocal).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it.each([
    ['taken: edited', undefined, 'edited', ['show:正在修改，请稍等...', 'dismiss', 'success:修改账单成功']],
    [
      'refused by the backend',
      refusedByBackend,
      'failed',
      ['show:正在修改，请稍等...', 'dismiss', 'error:修改账单失败，请稍后重试'],
    ],
    ['taken, but the local copy failed: no notice', localFailed, 'failed', ['show:正在修改，请稍等...', 'dismiss']],
  ] as const)('an edit %s', async (_name, answer, outcome, expected) => {
    // The row without an answer keeps the default updateNote, which accepts and hands back the
    // local copy.
    const { s, log } = world(answer ? { updateNote: vi.fn(async () => answer) } : {});
    expect(await qhSubmitTradition(draft({ amountText: '20' }), edited, s)).toBe(outcome);
    const [note, changes, localCopy] = vi.mocked(s.updateNote).mock.calls[0];
    // Compares identity: the edited bill itself goes along as the first argument, while the new
    // values travel in the changes and in a separate local copy.
    expect(note).toBe(edited);
    expect(changes).toMatchObject({ consumption: 20, noteobjectId: 'L1', updatetime: AT.getTime() });
    expect(localCopy).toMatchObject({ objectId: 'n1', consumption: 20, createdAt: '2026-01-01 10:00:00' });
    expect(s.insertNote).not.toHaveBeenCalled();
    expect(log).toEqual(expected);
  });

  it('an edit sends the same updatetime that its local copy keeps, however the clock moves', async () => {
    let tick = AT.getTime();
    // Each reading of the clock is one millisecond later than the one before. Reading it once for
    // the changes and again for the local copy would give AT and AT + 1, and the comparison below
    // would fail.
    const { s } = world({ now: () => new Date(tick++) });
    await qhSubmitTradition(draft(), edited, s);
    const [, changes, localCopy] = vi.mocked(s.updateNote).mock.calls[0];
    expect(localCopy.updatetime).toBe(changes.updatetime);
  });
});
