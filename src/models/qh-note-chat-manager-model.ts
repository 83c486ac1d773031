/*
 * Stores chat items as rows of one SQLite table and turns rows back into chat models. Each
 * operation first goes through `_openDb`, which opens the file and makes sure the table exists;
 * writes then pass through `_toDbMap` and reads through `_fromDbMap`. Writing normalises texts,
 * while reading tolerates missing or oddly typed columns and substitutes defaults. The row id
 * serves both as tie-breaker within one time stamp and as the marker for items stored later.
 * Database errors are not caught here, so they reach the caller.
 */
import { nowMs } from '../platform/clock';
import { databasePath, openDatabase } from '../platform/sqlite';
import type { SqlDatabase, SqlRow } from '../platform/sqlite';
import { QHNoteChatModel, qhNoteChatItemTypeFrom } from './qh-note-chat-model';

export const QH_NOTE_CHAT_DB_FILE = 'rorodavozere_vero.da';
export const QH_NOTE_CHAT_TABLE = 'qh_note_chat';
export const QH_NOTE_CHAT_PAGE_SIZE = 20;

/**
 * Shared by both CREATE statements, so the two ways of making the table cannot drift apart.
 * AUTOINCREMENT keeps SQLite from reusing the ids of deleted rows, which lets a remembered row id
 * stay a valid lower bound.
 */
const COLUMNS =
  '(id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  "itemType TEXT NOT NULL DEFAULT '', " +
  "senderName TEXT NOT NULL DEFAULT '', " +
  "message TEXT NOT NULL DEFAULT '', " +
  'isSelf INTEGER NOT NULL DEFAULT 0, ' +
  'timestampMs INTEGER NOT NULL DEFAULT 0, ' +
  "billId TEXT NOT NULL DEFAULT '')";

// Handles whose table has been ensured in this process (a file may exist without the table).
const ensured = new WeakSet<SqlDatabase>();

function textColumn(v: unknown): string {
  if (v == null) return '';
  return typeof v === 'string' ? v : String(v);
}

/**
 * Accepts an integer or a text of digits with an optional sign: '123' gives 123. Anything else,
 * such as null, 'abc' or 12.5, becomes the current time, so such an item sorts among the newest
 * and gets a new time on each read.
 */
function timestampColumn(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = textColumn(v).trim();
  if (/^[+-]?\d+$/.test(t)) return Number(t);
  return nowMs();
}

/**
 * Row ids start at 1, so 0 marks an item without a usable id; null, -3 and 'x' all end there.
 */
function rowIdColumn(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v;
  const t = textColumn(v).trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** The chat history with the assistant: one row per item, read newest first in pages of 20. */
export class QHNoteChatManagerModel {
  static async _openDb(): Promise<SqlDatabase> {
    const db = await openDatabase(await databasePath(QH_NOTE_CHAT_DB_FILE), {
      version: 1,
      // Runs when the database is first created, not for a file that already has this version.
      onCreate: async (txn) => {
        await txn.execute(`CREATE TABLE ${QH_NOTE_CHAT_TABLE} ${COLUMNS}`);
      },
    });
    if (!ensured.has(db)) {
      await db.execute(`CREATE TABLE IF NOT EXISTS ${QH_NOTE_CHAT_TABLE} ${COLUMNS}`);
      // Marked after the statement has succeeded, so a failed attempt is repeated on the next
      // call. The set is keyed by handle: a reopened database is checked again.
      ensured.add(db);
    }
    return db;
  }

  /**
   * Leaves out `id`, so SQLite assigns it on insert, whatever id the item carries. Fractions of a
   * millisecond are cut off to suit the INTEGER column.
   */
  static _toDbMap(item: QHNoteChatModel) {
    return {
      itemType: item.itemType,
      senderName: item.senderName.trim(),
      message: item.message.trim(),
      isSelf: item.isSelf ? 1 : 0,
      timestampMs: Math.trunc(item.timestampMs),
      billId: item.billId.trim(),
    };
  }

  static _fromDbMap(row: SqlRow | Record<string, unknown>): QHNoteChatModel {
    // SQLite has no boolean type, so the flag comes back as 1 or 0; true and the text '1' are
    // accepted too.
    const isSelf = row.isSelf as unknown;
    return new QHNoteChatModel({
      itemType: qhNoteChatItemTypeFrom(row.itemType),
      senderName: textColumn(row.senderName),
      message: textColumn(row.message),
      billId: textColumn(row.billId),
      timestampMs: timestampColumn(row.timestampMs),
      isSelf: isSelf === 1 || isSelf === true || textColumn(isSelf) === '1',
      id: rowIdColumn(row.id),
    });
  }

  /** Stores one item; answers its row id. */
  static async insertChatModelToLocal(item: QHNoteChatModel): Promise<number> {
    const db = await QHNoteChatManagerModel._openDb();
    return db.insert(QH_NOTE_CHAT_TABLE, QHNoteChatManagerModel._toDbMap(item));
  }

  /** At most 20 items, newest first (later-inserted first within one time stamp), after `offset` items. */
  static async loadChatListFromLocal(offset: number): Promise<QHNoteChatModel[]> {
    const db = await QHNoteChatManagerModel._openDb();
    // The id in the ordering makes it total, so items with equal times cannot swap between pages.
    // The offset is cleaned first: 20.7 becomes 20, and -3 or NaN becomes 0. It counts from the
    // newest item, so one inserted between two page loads shifts the rest and the next page
    // repeats an item.
    const rows = await db.query(QH_NOTE_CHAT_TABLE, {
      orderBy: 'timestampMs DESC, id DESC',
      limit: QH_NOTE_CHAT_PAGE_SIZE,
      offset: Number.isFinite(offset) ? Math.max(0, Math.trunc(offset)) : 0,
    });
    return rows.map((r) => QHNoteChatManagerModel._fromDbMap(r));
  }

  /** Every item stored after the row `afterId` (row ids grow with each insert), newest first. */
  static async loadChatListStoredAfter(afterId: number): Promise<QHNoteChatModel[]> {
    const db = await QHNoteChatManagerModel._openDb();
    // There is no limit here, so an `afterId` of 0, or one that is negative or not finite, reads
    // the whole history.
    const rows = await db.query(QH_NOTE_CHAT_TABLE, {
      where: 'id > ?',
      whereArgs: [Number.isFinite(afterId) ? Math.max(0, Math.trunc(afterId)) : 0],
      orderBy: 'timestampMs DESC, id DESC',
    });
    return rows.map((r) => QHNoteChatManagerModel._fromDbMap(r));
  }

  /**
   * Deletes the rows but keeps the table, so handles already marked as ensured stay correct. Ids
   * go on from the last one used.
   */
  static async clearLocalChatData(): Promise<void> {
    const db = await QHNoteChatManagerModel._openDb();
    await db.delete(QH_NOTE_CHAT_TABLE);
  }
}
