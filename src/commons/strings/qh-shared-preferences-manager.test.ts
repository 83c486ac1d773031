/*
 * Exercises the typed preference access end to end over an in-memory backend. Each test starts
 * with an empty store installed behind the manager, so a value written by a save method comes back
 * through its load method. Where an entry must have the wrong type, it is put straight into the
 * store. The last two tests swap in failing backends: an unavailable store yields defaults, other
 * failures are raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryPreferenceBackend,
  PreferencesUnavailableError,
  PreferenceTypeError,
  setPreferenceBackendForTests,
  type PreferenceBackend,
} from '../../platform/preferences';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHPreferenceKeys, QHSharedPreferencesManager as P } from './qh-shared-preferences-manager';

let store: MemoryPreferenceBackend;

beforeEach(() => {
  store = new MemoryPreferenceBackend();
  setPreferenceBackendForTests(store);
  // Only Date is faked, so setSystemTime can move the clock while real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('QHSharedPreferencesManager', () => {
  it('answers the defaults of a fresh installation', async () => {
    expect({
      mode: await P.loadAddBillPageMode(),
      shareShown: await P.loadShareAppPromptLastShownMs(),
      youth: await P.loadYouthModeEnabled(),
      keyboard: await P.loadChatNoteInputBarShowKeyboardIcon(),
      token: await P.loadLocalRandomToken16(),
      day: await P.loadRiLiSelectedDay(),
      ledger: await P.loadDefaultLedgerFromLocal(),
      text: await P.getString('nothing'),
    }).toEqual({
      mode: 2,
      shareShown: 0,
      youth: false,
      keyboard: false,
      token: '',
      day: null,
      ledger: null,
      text: null,
    });
  });

  it('stores and reads back every named key', async () => {
    await P.saveAddBillPageMode(1);
    await P.saveYouthModeEnabled(true);
    await P.saveChatNoteInputBarShowKeyboardIcon(true);
    await P.savePrivacyPolicyAgreed(true);
    expect([
      await P.loadAddBillPageMode(),
      await P.loadYouthModeEnabled(),
      await P.loadChatNoteInputBarShowKeyboardIcon(),
    ]).toEqual([1, true, true]);
    expect(await P.loadPrivacyPolicyAgreed()).toBe(true);
    const ledger = QHLedgerNoteModel.fromJson({ objectId: 'L1', ledger_title: '家庭', starttime: '10' });
    await P.saveDefaultLedgerToLocal(ledger);
    // The rawJson after the spread overrides the saved ledger's value, so that field may be any
    // string while every other one must match.
    expect((await P.loadDefaultLedgerFromLocal())?.toJson()).toEqual({
      ...ledger.toJson(),
      rawJson: expect.any(String),
    });
    await P.removeDefaultLedgerFromLocal();
    expect(await P.loadDefaultLedgerFromLocal()).toBeNull();
  });

  // The empty text returns before parsing, "not json" fails in JSON.parse, and the other three
  // parse but are not plain objects; getObject turns each into null.
  it.each([['[]'], ['not json'], [''], ['"text"'], ['42']])('reads no default ledger from %j', async (text) => {
    await P.setString(QHPreferenceKeys.defaultLedgerNote, text);
    expect(await P.loadDefaultLedgerFromLocal()).toBeNull();
  });

  it.each([[{ i: 5 }], [{ b: true }], [[1]]])(
    'reads no default ledger from a stored %j of another type',
    async (raw) => {
      // Writing to the store directly bypasses setString, which takes only text. getObject reads
      // outside its try block, so the null here comes from readOrIfMistyped around it.
      store.data.set(QHPreferenceKeys.defaultLedgerNote, JSON.stringify(raw));
      expect(await P.loadDefaultLedgerFromLocal()).toBeNull();
    },
  );

  it('answers null from getObject when the conversion fails', async () => {
    await P.setString('k', '{"a":1}');
    expect(
      await P.getObject('k', () => {
        throw new Error('bad');
      }),
    ).toBeNull();
  });

  // The interval is 7 × 86,400,000 = 604,800,000 ms and the comparison is >=, so the exact
  // boundary shows the prompt and one millisecond less does not. Without a saved time the load
  // gives 0, which counts as never shown.
  it.each([
    ['never shown', null, true],
    ['shown exactly 7 days ago', 604_800_000, true],
    ['shown 1 ms less than 7 days ago', 604_799_999, false],
  ])('share prompt: %s', async (_name, ago, expected) => {
    const nowMs = new Date(2024, 5, 10, 12).getTime();
    if (ago != null) {
      vi.setSystemTime(nowMs - ago);
      await P.saveShareAppPromptLastShownNow();
    }
    vi.setSystemTime(nowMs);
    expect(await P.shouldShowShareAppPrompt()).toBe(expected);
  });

  // On the United States clock-change dates of 2024, 23:59 comes 22 h 59 min or 24 h 59 min after
  // midnight, so subtracting a fixed 23 h 59 min would miss it. In a zone without these changes
  // the rows act as ordinary days.
  it.each([
    ['23:59 of an ordinary day', new Date(2024, 5, 3, 23, 59), new Date(2024, 5, 3)],
    ['the day the clocks go forward', new Date(2024, 2, 10, 23, 59), new Date(2024, 2, 10)],
    ['the day the clocks go back', new Date(2024, 10, 3, 23, 59), new Date(2024, 10, 3)],
  ])('keeps the calendar day saved at %s as its midnight', async (_name, saved, midnight) => {
    await P.saveRiLiSelectedDay(saved);
    expect((await P.loadRiLiSelectedDay())?.getTime()).toBe(midnight.getTime());
    await P.clearRiLiSelectedDay();
    expect(await P.loadRiLiSelectedDay()).toBeNull();
  });

  it('reads no calendar day from a stored 0', async () => {
    store.data.set(QHPreferenceKeys.riLiSelectedDayMs, JSON.stringify({ i: 0 }));
    expect(await P.loadRiLiSelectedDay()).toBeNull();
  });

  it('keeps the sync mark per trimmed ledger id and ignores blank ids', async () => {
    await P.saveNowTimestampToLocalByKey(' L1 ', 1234);
    await P.saveNowTimestampToLocalByKey('   ', 99);
    // The exact list shows both that the id was trimmed and that the blank id wrote nothing.
    expect(await store.keys()).toEqual(['noteData_L1']);
    expect(await P.loadSavedTimestampFromLocalByKey('L1')).toBe(1234);
    expect(await P.loadSavedTimestampFromLocalByKey('   ')).toBe(0);
    expect(await P.loadSavedTimestampFromLocalByKey('L2')).toBe(0);
  });

  it('makes a 16-character alphanumeric device token and reads it trimmed', async () => {
    const token = await P.generateAndSaveLocalRandomToken16();
    expect(token).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(await P.loadLocalRandomToken16()).toBe(token);
    await P.setString(QHPreferenceKeys.localRandomToken16, '  abc  ');
    expect(await P.loadLocalRandomToken16()).toBe('abc');
  });

  it('answers defaults and skips writes when the platform has no preference store', async () => {
    const unavailable: PreferenceBackend = {
      get: () => Promise.reject(new PreferencesUnavailableError()),
      // writeOrSkip swallows only PreferencesUnavailableError, so the saves below resolve only if
      // the preferences layer turns an error with this code into that type.
      set: () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })),
      remove: () => Promise.reject(new PreferencesUnavailableError()),
      keys: () => Promise.reject(new PreferencesUnavailableError()),
    };
    setPreferenceBackendForTests(unavailable);
    await expect(P.saveAddBillPageMode(1)).resolves.toBeUndefined();
    await expect(P.saveRiLiSelectedDay(new Date())).resolves.toBeUndefined();
    await expect(P.removeDefaultLedgerFromLocal()).resolves.toBeUndefined();
    // The new token is returned even though it could not be stored, which is why the load below
    // still gives "".
    expect(await P.generateAndSaveLocalRandomToken16()).toHaveLength(16);
    expect([
      await P.loadAddBillPageMode(),
      await P.loadLocalRandomToken16(),
      await P.loadDefaultLedgerFromLocal(),
      await P.shouldShowShareAppPrompt(),
      await P.loadSavedTimestampFromLocalByKey('L1'),
      await P.keys(),
    ]).toEqual([2, '', null, true, 0, []]);
  });

  it('raises every other failure of the store', async () => {
    // Text under an integer key raises here because readOr forgives only an unavailable store,
    // unlike the default ledger, whose mistyped value reads as null.
    await P.setString(QHPreferenceKeys.addBillPageMode, '1');
    await expect(P.loadAddBillPageMode()).rejects.toBeInstanceOf(PreferenceTypeError);
    const io = () => Promise.reject(new Error('io'));
    setPreferenceBackendForTests({ get: io, set: io, remove: io, keys: io });
    await expect(P.loadYouthModeEnabled()).rejects.toThrow('io');
    await expect(P.loadDefaultLedgerFromLocal()).rejects.toThrow('io');
    await expect(P.saveYouthModeEnabled(true)).rejects.toThrow('io');
  });
});
