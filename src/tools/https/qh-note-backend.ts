import { QHNoteDataModel, type QHNoteDataFields } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHUserModel } from '../../models/qh-user-model';
import {
  QHSharedPreferencesManager,
  type QHOfflineUploadTry,
} from '../../commons/strings/qh-shared-preferences-manager';
import { nowMs } from '../../platform/clock';
import {
  QHBackendClass,
  qhBackend,
  qhAnswerLost,
  qhBackendAnswerText,
  qhBackendRows,
  qhBackendSendQuietly,
  qhFindInsertedRow,
  qhInsertOnce,
  qhUpdateOnce,
  type QHBackendClient,
  type QHBackendRow,
  bmobWhereQuery,
  type TQBmobEnvelope,
} from './qh-backend';

/** The keys of a bill's insert row, in the order they are sent. */
export const QH_NOTE_INSERT_KEYS = [
  'consumption',
  'sorttype',
  'notedate',
  'sortkind',
  'noteobjectId',
  'noteobtype',
  'isStatistics',
  'remark',
  'updatetime',
  'belowobject',
  'belowonickname',
  'isDelecate',
  'reserved1',
  'reserved2',
  'reserved3',
  'reserved4',
  'reserved5',
  'reserved6',
  'reserved7',
] as const satisfies readonly (keyof QHNoteDataFields)[];

/** The 19-key insert row of a bill: every field but its ids and backend times. */
export function qhNoteInsertRow(
  note: QHNoteDataModel,
  keys: readonly (keyof QHNoteDataFields)[] = QH_NOTE_INSERT_KEYS,
): QHBackendRow {
  return Object.fromEntries(keys.map((k) => [k, note[k]]));
}

/** A bill saved offline has only a local row: a local id and reserved2 "1". */
export function qhIsOfflineNote(note: QHNoteDataModel): boolean {
  return note.reserved2.trim() === '1' && note.objectId.trim().startsWith('off');
}

/**
 * What a bill write came to. `backend`: the backend refused or could not be reached (nothing
 * changed anywhere); `local`: the backend took it but the phone's copy could not be written (the
 * next download brings it).
 */
export type QHNoteWriteOutcome =
  | { ok: true; note: QHNoteDataModel }
  | { ok: false; failed: 'backend' | 'local'; statusCode: number; note?: QHNoteDataModel };

export interface QHNoteInsertOptions {
  /** Whether the saved bill is written to the local table; a check is asked after the backend's success. */
  writeLocal?: boolean | (() => boolean);
  /** The row's keys in their order (default the 19 insert keys). */
  keys?: readonly (keyof QHNoteDataFields)[];
  /** Values sent in place of the bill's own (e.g. null for a ledger not known yet). */
  fields?: QHBackendRow;
  /**
   * Names the bill across tries (one form): after an insert whose answer never came, the next
   * insert with the same key looks for that row on the backend first and, when it is there, sends
   * only what changed instead of inserting the bill a second time.
   */
  retryKey?: string;
  /**
   * The row that an earlier run of the app sent for this bill under `retryKey` and never learned the
   * answer of: it is taken as that key's unanswered try (unless this run knows the key already), so
   * the backend's row of it is looked for before anything is inserted.
   */
  unansweredRow?: QHBackendRow;
  /** Runs just before a new insert goes out, with the row it sends (to keep it over a restart). */
  beforeInsert?: (row: QHBackendRow) => Promise<void>;
}

export interface QHNoteBackendServices {
  backend: QHBackendClient;
  upsertLocal(notes: QHNoteDataModel[]): Promise<void>;
  replaceLocal(oldObjectId: string, note: QHNoteDataModel): Promise<void>;
  deleteLocal(objectId: string): Promise<void>;
  /** The live local bill with that objectId, or null. */
  findLocal(objectId: string): Promise<QHNoteDataModel | null>;
  /** The removed local bill with that objectId, or null; a failed read is passed on. */
  findRemovedLocal(objectId: string): Promise<QHNoteDataModel | null>;
  /** How many log-outs have begun since the app started. */
  logOutCount(): number;
  now(): number;
}

const defaultServices: QHNoteBackendServices = {
  backend: qhBackend,
  upsertLocal: (notes) => QHNoteDataManagerModel.upsertModelsToLocal(notes),
  replaceLocal: (oldId, note) => QHNoteDataManagerModel.replaceLocalNote(oldId, note),
  deleteLocal: (id) => QHNoteDataManagerModel.deleteLocalByObjectId(id),
  findLocal: (id) => QHNoteDataManagerModel.queryNoteByObjectId(id),
  findRemovedLocal: (id) => QHNoteDataManagerModel.queryRemovedNoteByObjectId(id),
  logOutCount: () => QHUserModel.logOutCount(),
  now: () => Math.trunc(nowMs()),
};

let services: QHNoteBackendServices = defaultServices;

/** The backend's row of a bill being written. */
interface TakenInsert {
  objectId: string;
  createdAt: string;
  /** The row the backend holds, as last sent. */
  row: QHBackendRow;
}

/** The tries of new bills, each under its key, until the bill is written. */
interface InsertTries {
  /** The row of an insert whose answer never came: the backend may hold it, so the next try looks for it first. */
  unanswered: Map<string, QHBackendRow>;
  /** The backend's row of a bill whose write has not finished yet (a change or the local row to go). */
  taken: Map<string, TakenInsert>;
}

const newTries = (): InsertTries => ({ unanswered: new Map(), taken: new Map() });

/** Uploads of bills saved offline, by offline objectId; taken until the phone's row is replaced. */
const uploadTries = newTries();

/** New bills of a form, by its retry key; taken until the backend holds what was sent last. */
const formTries = newTries();

// An upload's try is also kept in the preferences, so that it outlives the app: the first upload of
// the bill after a restart goes on from it, and a download that brings its row puts that row in
// the offline row's place. A log-out keeps the stored tries, as it keeps the offline bills.

/** Takes up the stored try of an offline bill when this run knows none of it. */
async function loadUploadTry(offlineId: string): Promise<void> {
  if (uploadTries.taken.has(offlineId) || uploadTries.unanswered.has(offlineId)) return;
  try {
    const stored = await QHSharedPreferencesManager.loadOfflineUploadTry(offlineId);
    if (!stored) return;
    if (stored.objectId !== '') uploadTries.taken.set(offlineId, { ...stored });
    else uploadTries.unanswered.set(offlineId, stored.row);
  } catch (e) {
    console.debug('QHNoteBackend upload try read failed: ', e);
  }
}

/** Stores what this run knows of an offline bill's upload try, or removes the stored one. */
async function keepUploadTry(offlineId: string): Promise<void> {
  const taken = uploadTries.taken.get(offlineId);
  const unanswered = uploadTries.unanswered.get(offlineId);
  try {
    if (taken) {
      const { objectId, createdAt, row } = taken;
      await QHSharedPreferencesManager.saveOfflineUploadTry(offlineId, { row, objectId, createdAt });
    } else if (unanswered) {
      await QHSharedPreferencesManager.saveOfflineUploadTry(offlineId, {
        row: unanswered,
        objectId: '',
        createdAt: '',
      });
    } else {
      await QHSharedPreferencesManager.removeOfflineUploadTry(offlineId);
    }
  } catch (e) {
    console.debug('QHNoteBackend upload try write failed: ', e);
  }
}

/** Forgets an offline bill's upload try, here and in the preferences. */
async function dropUploadTry(offlineId: string): Promise<void> {
  uploadTries.taken.delete(offlineId);
  uploadTries.unanswered.delete(offlineId);
  await keepUploadTry(offlineId);
}

/** The plain values (text, number, true/false) of a row, as a look-up for an inserted row matches them. */
const plainEntries = (row: QHBackendRow) =>
  Object.entries(row).filter(([, v]) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean');

/** Whether a downloaded bill is the backend's row of an upload try. */
function isRowOfTry(bill: QHNoteDataModel, stored: QHOfflineUploadTry): boolean {
  const objectId = bill.objectId.trim();
  if (objectId === '') return false;
  if (stored.objectId !== '') return objectId === stored.objectId;
  const values = plainEntries(stored.row);
  const downloaded = qhNoteInsertRow(bill);
  return values.length > 0 && values.every(([k, v]) => downloaded[k] === v);
}

/** Whether the offline row is still the bill that try sent (only the upload's own changes aside). */
function unchangedSinceTry(offline: QHNoteDataModel, stored: QHOfflineUploadTry): boolean {
  const now = qhNoteInsertRow(offline.copyWith({ isDelecate: '0', reserved2: '' }));
  return Object.entries(now).every(([k, v]) => k === 'updatetime' || stored.row[k] === v);
}

/**
 * A downloaded row of an upload try whose offline bill the user removed on the phone meanwhile
 * (the removal stayed on the phone: the bill had no known backend row then). The backend's row is
 * removed too (with any edit made before the removal), with the time it is sent (as an upload
 * sends its bill: other phones fetch the bills changed since their last download), and then takes the
 * removed offline row's place, so that the bill is neither counted again nor listed twice. A
 * refused removal leaves both rows for a later download, which must bring the row again: answers
 * false then.
 */
async function settleRemovedOffline(
  s: QHNoteBackendServices,
  offlineId: string,
  bill: QHNoteDataModel,
  stored: QHOfflineUploadTry,
  logOuts: number,
): Promise<boolean> {
  const removed = await s.findRemovedLocal(offlineId);
  if (!removed || !qhIsOfflineNote(removed)) return true;
  // The removal, with whatever was edited on the phone before it.
  const sent = qhNoteInsertRow(removed.copyWith({ reserved2: '' }));
  const changes: Partial<QHNoteDataFields> = Object.fromEntries(
    Object.entries(sent).filter(([k, v]) => k !== 'updatetime' && v !== stored.row[k]),
  );
  changes.updatetime = s.now();
  const answer = await send(() => qhUpdateOnce(s.backend, QHBackendClass.noteData, bill.objectId, changes));
  if (answer.statusCode !== 200) return false;
  if (s.logOutCount() !== logOuts) return true;
  await s.replaceLocal(offlineId, bill.copyWith(changes));
  await dropUploadTry(offlineId);
  return true;
}

/**
 * The upload tries stored when a download starts: `see` notes the downloaded bills that are rows of
 * those tries, `settle` then puts each such bill in the place of its offline row (see
 * `QHNoteBackend.watchDownloadedUploads`); it answers false when a bill is left that only a later
 * download of the same row can settle (no upload goes on from a removed offline row).
 */
export interface QHDownloadedUploads {
  see(bills: readonly QHNoteDataModel[]): void;
  settle(): Promise<boolean>;
}

async function writeLocal(
  write: () => Promise<void>,
  note: QHNoteDataModel,
  statusCode: number,
): Promise<QHNoteWriteOutcome> {
  try {
    await write();
    return { ok: true, note };
  } catch (e) {
    console.debug('QHNoteBackend local write failed: ', e);
    return { ok: false, failed: 'local', statusCode, note };
  }
}

/** The phone's removed copy of a bill that has no live copy here (any failed read counts as none). */
async function removedMeanwhile(s: QHNoteBackendServices, objectId: string): Promise<QHNoteDataModel | null> {
  try {
    if (await s.findLocal(objectId)) return null;
    return await s.findRemovedLocal(objectId);
  } catch (e) {
    console.debug('QHNoteBackend local read failed: ', e);
    return null;
  }
}

const send = (request: () => Promise<TQBmobEnvelope>) => qhBackendSendQuietly('QHNoteBackend', request);

/** The status given when the backend holds the bill no more, or holds it removed (the backend's "not found"). */
const QH_NOTE_GONE_STATUS = 404;

/**
 * Reads the bill's backend row before a change of its values: 200 while it is live there, the
 * "not found" status when another phone (or a member of the ledger) has removed it meanwhile,
 * else the status of the failed read. An update would otherwise land on the removed row and be
 * reported as saved, and the bill would leave the phone with the next download.
 */
async function liveOnBackend(s: QHNoteBackendServices, objectId: string): Promise<number> {
  const answer = await send(() =>
    s.backend.getBmobData(
      QHBackendClass.noteData,
      bmobWhereQuery({ objectId }, { keys: ['objectId', 'isDelecate'], limit: 1 }),
    ),
  );
  const rows = qhBackendRows(answer);
  if (rows === null) return answer.statusCode === 200 ? 0 : answer.statusCode;
  const row = rows.find((r) => r.objectId === objectId);
  return row && row.isDelecate !== '1' ? 200 : QH_NOTE_GONE_STATUS;
}

/**
 * The backend's row for `row`, the insert row of a bill: the row taken at an earlier try under
 * `key`, or the one of an earlier insert whose answer never came when the backend holds it, else a
 * new insert; then what changed since is sent (with the new updatetime). A look-up that fails
 * inserts nothing: the status of any failure is answered. An insert whose answer is lost and not
 * found by its own look-up is kept for the next try.
 */
async function takeInsertRow(
  s: QHNoteBackendServices,
  tries: InsertTries,
  key: string | undefined,
  row: QHBackendRow,
  /** Runs just before a new insert is sent, with the row it sends. */
  beforeInsert?: (row: QHBackendRow) => Promise<void>,
): Promise<TakenInsert | { failed: number }> {
  let taken = key === undefined ? undefined : tries.taken.get(key);
  const earlier = key === undefined ? undefined : tries.unanswered.get(key);
  if (!taken && earlier) {
    const found = await qhFindInsertedRow(s.backend, QHBackendClass.noteData, earlier);
    if (found && 'failed' in found) return found;
    tries.unanswered.delete(key!);
    if (found) {
      const createdAt = typeof found.createdAt === 'string' ? found.createdAt : '';
      taken = { objectId: found.objectId, createdAt, row: earlier };
    }
  }
  if (!taken) {
    await beforeInsert?.(row);
    const answer = await send(() => qhInsertOnce(s.backend, QHBackendClass.noteData, row));
    const objectId = qhBackendAnswerText(answer, 'objectId').trim();
    if (answer.statusCode !== 201 || objectId === '') {
      // A lost answer, or a request that threw: the backend may hold the row all the same.
      if (key !== undefined && (answer.statusCode === 0 || qhAnswerLost(answer))) tries.unanswered.set(key, row);
      return { failed: answer.statusCode };
    }
    taken = { objectId, createdAt: qhBackendAnswerText(answer, 'createdAt'), row };
  }
  if (key !== undefined) tries.taken.set(key, taken);
  const changes = Object.fromEntries(Object.entries(row).filter(([k, v]) => k !== 'updatetime' && v !== taken.row[k]));
  if (Object.keys(changes).length > 0) {
    const fields = { ...changes, updatetime: row.updatetime };
    const objectId = taken.objectId;
    const answer = await send(() => s.backend.updateBmobData(QHBackendClass.noteData, objectId, fields));
    if (answer.statusCode !== 200) return { failed: answer.statusCode };
    taken.row = row;
  }
  return taken;
}

/**
 * The bill writes: each goes to the backend first and touches the local table only after the
 * backend's success answer, so a refused or failed request leaves the phone's copy as it was.
 * Bills saved offline have no backend row: their removal and restore stay on the phone. A log-out
 * while a request runs has emptied the table for the next user: the answer then writes nothing.
 */
export const QHNoteBackend = {
  /**
   * Inserts a new bill (its objectId and backend times are not sent; `fields` replace values of the
   * row as sent). On 201 the bill takes the backend's objectId and createdAt; `writeLocal` (or its
   * check, asked after the backend's success) then writes it to the local table. A bill whose answer
   * was lost is looked for on the backend (see `qhInsertOnce`), so that a second try does not store
   * it twice; with a `retryKey`, a try after one whose answer stayed unknown looks for that row first
   * (see `takeInsertRow`).
   */
  async insert(note: QHNoteDataModel, options: QHNoteInsertOptions = {}): Promise<QHNoteWriteOutcome> {
    const s = services;
    const logOuts = s.logOutCount();
    const row = { ...qhNoteInsertRow(note, options.keys), ...options.fields };
    const key = options.retryKey;
    if (key !== undefined && options.unansweredRow && !formTries.taken.has(key) && !formTries.unanswered.has(key))
      formTries.unanswered.set(key, options.unansweredRow);
    const taken = await takeInsertRow(s, formTries, key, row, options.beforeInsert);
    if ('failed' in taken) return { ok: false, failed: 'backend', statusCode: taken.failed };
    if (key !== undefined) formTries.taken.delete(key);
    const { objectId, createdAt } = taken;
    const updatetime = taken.row === row ? note.updatetime : Number(taken.row.updatetime);
    const saved = note.copyWith({ objectId, createdAt, updatedAt: createdAt, updatetime });
    const write = typeof options.writeLocal === 'function' ? options.writeLocal() : options.writeLocal === true;
    if (!write || s.logOutCount() !== logOuts) return { ok: true, note: saved };
    return writeLocal(() => s.upsertLocal([saved]), saved, 201);
  },

  /**
   * Sends the changed fields of a bill; on 200 the local row takes them (or becomes `localCopy`,
   * where the caller keeps a copy of its own). An update whose answer was lost counts when the
   * backend's row holds the fields (see `qhUpdateOnce`). A change of the bill's values (not its
   * removal or restore) is sent only while the backend holds the bill live: a bill removed
   * elsewhere answers the "not found" status and nothing is written. A bill saved offline is
   * removed or changed on the phone alone, and only while its offline row is still there.
   */
  async update(
    note: QHNoteDataModel,
    changes: Partial<QHNoteDataFields>,
    options: { localCopy?: QHNoteDataModel } = {},
  ): Promise<QHNoteWriteOutcome> {
    const s = services;
    const objectId = note.objectId.trim();
    const changed = options.localCopy ?? note.copyWith(changes);
    if (qhIsOfflineNote(note)) {
      // An upload or a download may have put the backend's copy in the offline row's place since the
      // screen read it: a removal or edit then writes nothing, or the old row would come back beside
      // the copy. A restore starts from a removed row, which the recycle bin reads just before.
      if (changes.isDelecate !== '0') {
        const current = await s.findLocal(objectId).catch((e: unknown) => {
          console.debug('QHNoteBackend offline row read failed: ', e);
          return null;
        });
        if (!current || !qhIsOfflineNote(current))
          return { ok: false, failed: 'backend', statusCode: QH_NOTE_GONE_STATUS };
      }
      return writeLocal(() => s.upsertLocal([changed]), changed, 0);
    }
    const logOuts = s.logOutCount();
    if (!('isDelecate' in changes)) {
      const live = await liveOnBackend(s, objectId);
      if (live !== 200) return { ok: false, failed: 'backend', statusCode: live };
    }
    const answer = await send(() => qhUpdateOnce(s.backend, QHBackendClass.noteData, objectId, { ...changes }));
    if (answer.statusCode !== 200) return { ok: false, failed: 'backend', statusCode: answer.statusCode };
    const updatedAt = options.localCopy ? '' : qhBackendAnswerText(answer, 'updatedAt');
    const saved = updatedAt ? changed.copyWith({ updatedAt }) : changed;
    if (s.logOutCount() !== logOuts) return { ok: true, note: saved };
    if (!('isDelecate' in changes)) {
      // Removed on the phone while the change was on its way: the row takes the change and stays
      // removed, or the bill would come back to life here while the backend holds it removed.
      const removed = await removedMeanwhile(s, objectId);
      if (removed) {
        const kept = saved.copyWith({ isDelecate: '1', updatetime: removed.updatetime });
        return writeLocal(() => s.upsertLocal([kept]), kept, answer.statusCode);
      }
    }
    return writeLocal(() => s.upsertLocal([saved]), saved, answer.statusCode);
  },

  /** Soft removal: isDelecate "1" and a new updatetime. */
  remove(note: QHNoteDataModel): Promise<QHNoteWriteOutcome> {
    return QHNoteBackend.update(note, { isDelecate: '1', updatetime: services.now() });
  },

  /** Restore: isDelecate "0" and a new updatetime. */
  restore(note: QHNoteDataModel): Promise<QHNoteWriteOutcome> {
    return QHNoteBackend.update(note, { isDelecate: '0', updatetime: services.now() });
  },

  /**
   * Uploads a bill saved offline as a new backend bill (updatetime now, isDelecate "0", reserved2
   * ""), then puts the backend's copy in the offline row's place in one local transaction. When the
   * backend took the bill but that transaction failed, the offline row stays as it was and the
   * backend's copy is kept here: the next upload of the same bill writes that copy (sending only
   * what changed on the phone meanwhile) instead of inserting the bill a second time. An upload
   * whose answer stayed unknown is looked for on the backend at the next try, which goes on from the
   * row found (or inserts when there is none; see `takeInsertRow`). What a try leaves unknown or
   * taken is also stored in the preferences under the offline bill's id until the offline row has
   * been replaced, so that the first try after a restart goes on from it. When the user logged out
   * while the upload ran and the backend took the bill, the offline row is only deleted: the bill
   * is on the backend now, and its copy is not left on the phone for whoever logs in next.
   */
  async uploadOffline(note: QHNoteDataModel): Promise<QHNoteWriteOutcome> {
    const s = services;
    const logOuts = s.logOutCount();
    const offlineId = note.objectId.trim();
    const outgoing = note.copyWith({ updatetime: s.now(), isDelecate: '0', reserved2: '' });
    const row = qhNoteInsertRow(outgoing);
    await loadUploadTry(offlineId);
    // Stored as unanswered before the insert goes out: when the app ends before its answer, the
    // next start finds the backend's row by it (in a download or at the next upload) instead of
    // counting the bill twice. A log-out keeps the offline row, and so its try.
    const noteUnanswered = async (sent: QHBackendRow) => {
      try {
        await QHSharedPreferencesManager.saveOfflineUploadTry(offlineId, { row: sent, objectId: '', createdAt: '' });
      } catch (e) {
        console.debug('QHNoteBackend upload try write failed: ', e);
      }
    };
    const taken = await takeInsertRow(s, uploadTries, offlineId, row, noteUnanswered);
    // Kept before the offline row is replaced: the app may end before that. A log-out meanwhile
    // keeps the offline row, and so its try: the download after the next login settles it.
    await keepUploadTry(offlineId);
    if ('failed' in taken) return { ok: false, failed: 'backend', statusCode: taken.failed };
    const saved = outgoing.copyWith({
      updatetime: Number(taken.row.updatetime),
      objectId: taken.objectId,
      createdAt: taken.createdAt || note.createdAt,
      updatedAt: taken.createdAt || note.updatedAt,
    });
    const loggedOut = s.logOutCount() !== logOuts;
    const outcome = await writeLocal(
      () => (loggedOut ? s.deleteLocal(note.objectId) : s.replaceLocal(note.objectId, saved)),
      saved,
      201,
    );
    if (outcome.ok) await dropUploadTry(offlineId);
    return outcome;
  },

  /**
   * Reads the upload tries stored on the phone for a download. A downloaded bill that is the row of
   * such a try (its objectId taken, or every plain value sent when the answer never came) is put
   * in the place of the offline row, as the upload's success would have put it, so that the bill
   * is counted once and leaves the offline list; the try is then forgotten. An offline row changed
   * since its try sends the change to that row first (a refused change leaves it for the next
   * upload); one removed since has that row removed too. Nothing is written after a log-out.
   */
  async watchDownloadedUploads(): Promise<QHDownloadedUploads> {
    const s = services;
    const logOuts = s.logOutCount();
    const stored = new Map<string, QHOfflineUploadTry>();
    try {
      for (const id of await QHSharedPreferencesManager.loadOfflineUploadTryIds()) {
        const entry = await QHSharedPreferencesManager.loadOfflineUploadTry(id);
        if (entry) stored.set(id, entry);
      }
    } catch (e) {
      console.debug('QHNoteBackend upload tries read failed: ', e);
    }
    const seen = new Map<string, QHNoteDataModel>();
    return {
      see(bills) {
        if (stored.size === 0) return;
        for (const bill of bills) {
          for (const [id, entry] of stored) if (isRowOfTry(bill, entry)) seen.set(id, bill);
        }
      },
      async settle() {
        let settled = true;
        for (const [offlineId, bill] of seen) {
          if (s.logOutCount() !== logOuts) return settled;
          try {
            // The try as stored now: an upload since may have settled it, or sent more.
            const entry = await QHSharedPreferencesManager.loadOfflineUploadTry(offlineId);
            if (!entry || !isRowOfTry(bill, entry)) continue;
            const offline = await s.findLocal(offlineId);
            if (!offline) {
              if (!(await settleRemovedOffline(s, offlineId, bill, entry, logOuts))) settled = false;
              continue;
            }
            if (!qhIsOfflineNote(offline)) continue;
            if (s.logOutCount() !== logOuts) return settled;
            if (!unchangedSinceTry(offline, entry)) {
              // Changed on the phone since: the downloaded row is the upload's, and takes the
              // change at once, or the bill would count twice (both rows live) until the next upload.
              // A row removed elsewhere meanwhile is not written over: the offline row stays.
              if (bill.isDelecate.trim() === '1') continue;
              uploadTries.unanswered.delete(offlineId);
              uploadTries.taken.set(offlineId, {
                objectId: bill.objectId.trim(),
                createdAt: bill.createdAt || entry.createdAt,
                row: entry.row,
              });
              await QHNoteBackend.uploadOffline(offline);
              continue;
            }
            await s.replaceLocal(offlineId, bill);
            await dropUploadTry(offlineId);
          } catch (e) {
            console.debug('QHNoteBackend downloaded upload not settled: ', e);
            // A failed read may have hidden a removed offline row, which no upload settles.
            settled = false;
          }
        }
        return settled;
      },
    };
  },

  /** Tests only: other services (unset ones stay as they are). */
  setServicesForTests(overrides: Partial<QHNoteBackendServices> | null): void {
    services = overrides ? { ...defaultServices, ...overrides } : defaultServices;
    for (const tries of [uploadTries, formTries]) {
      tries.unanswered.clear();
      tries.taken.clear();
    }
  },
};
