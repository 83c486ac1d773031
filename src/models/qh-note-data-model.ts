import { parseDoubleLenient, parseIntLenient, textOf } from './qh-parse';

/** The fields of a bill, in the order of the JSON keys and of the table columns. */
export interface QHNoteDataFields {
  objectId: string;
  createdAt: string;
  updatedAt: string;
  /** Amount in yuan; the direction is in `sortkind`. */
  consumption: number;
  /** Category id. */
  sorttype: string;
  /** Epoch milliseconds of the bill day's local midnight. */
  notedate: number;
  /** "1" expense, "2" income. */
  sortkind: string;
  /** objectId of the ledger. */
  noteobjectId: string;
  noteobtype: string;
  /** "1" = kept out of every total. */
  isStatistics: string;
  remark: string;
  /** Epoch milliseconds of the last change made by the app. */
  updatetime: number;
  /** "1" = removed. */
  isDelecate: string;
  /** Asset account objectId or "". */
  reserved1: string;
  /** "1" = saved offline, not uploaded yet. */
  reserved2: string;
  reserved3: string;
  reserved4: string;
  reserved5: string;
  reserved6: string;
  reserved7: string;
  belowobject: string;
  belowonickname: string;
}

export const QH_NOTE_DATA_KEYS = [
  'objectId',
  'createdAt',
  'updatedAt',
  'consumption',
  'sorttype',
  'notedate',
  'sortkind',
  'noteobjectId',
  'noteobtype',
  'isStatistics',
  'remark',
  'updatetime',
  'isDelecate',
  'reserved1',
  'reserved2',
  'reserved3',
  'reserved4',
  'reserved5',
  'reserved6',
  'reserved7',
  'belowobject',
  'belowonickname',
] as const satisfies readonly (keyof QHNoteDataFields)[];

const REAL_KEYS = new Set<string>(['consumption']);
const INTEGER_KEYS = new Set<string>(['notedate', 'updatetime']);

const EMPTY: QHNoteDataFields = {
  objectId: '',
  createdAt: '',
  updatedAt: '',
  consumption: 0,
  sorttype: '',
  notedate: 0,
  sortkind: '',
  noteobjectId: '',
  noteobtype: '',
  isStatistics: '',
  remark: '',
  updatetime: 0,
  isDelecate: '',
  reserved1: '',
  reserved2: '',
  reserved3: '',
  reserved4: '',
  reserved5: '',
  reserved6: '',
  reserved7: '',
  belowobject: '',
  belowonickname: '',
};

/** One bill. Immutable: a change builds a new record (`copyWith`). */
export class QHNoteDataModel implements QHNoteDataFields {
  readonly objectId!: string;
  readonly createdAt!: string;
  readonly updatedAt!: string;
  readonly consumption!: number;
  readonly sorttype!: string;
  readonly notedate!: number;
  readonly sortkind!: string;
  readonly noteobjectId!: string;
  readonly noteobtype!: string;
  readonly isStatistics!: string;
  readonly remark!: string;
  readonly updatetime!: number;
  readonly isDelecate!: string;
  readonly reserved1!: string;
  readonly reserved2!: string;
  readonly reserved3!: string;
  readonly reserved4!: string;
  readonly reserved5!: string;
  readonly reserved6!: string;
  readonly reserved7!: string;
  readonly belowobject!: string;
  readonly belowonickname!: string;

  /** Fields left out take "" or 0. */
  constructor(fields: Partial<QHNoteDataFields> = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const key of QH_NOTE_DATA_KEYS) self[key] = fields[key] ?? EMPTY[key];
    Object.freeze(this);
  }

  /**
   * Builds a bill from a backend row, a table row or a caller's map: missing or null texts become "",
   * numbers are read leniently (0 when unreadable); unknown keys are ignored.
   */
  static fromJson(map: Record<string, unknown> | null | undefined): QHNoteDataModel {
    const source = map ?? {};
    const fields: Record<string, unknown> = {};
    for (const key of QH_NOTE_DATA_KEYS) {
      const value = source[key];
      if (REAL_KEYS.has(key)) fields[key] = parseDoubleLenient(value);
      else if (INTEGER_KEYS.has(key)) fields[key] = parseIntLenient(value);
      else fields[key] = textOf(value);
    }
    return new QHNoteDataModel(fields as unknown as QHNoteDataFields);
  }

  /** All 22 keys in order: `consumption` a real, `notedate` and `updatetime` integers, the rest text. */
  toJson(): Record<(typeof QH_NOTE_DATA_KEYS)[number], string | number> {
    const out = {} as Record<(typeof QH_NOTE_DATA_KEYS)[number], string | number>;
    for (const key of QH_NOTE_DATA_KEYS) out[key] = this[key];
    return out;
  }

  copyWith(changes: Partial<QHNoteDataFields>): QHNoteDataModel {
    return new QHNoteDataModel({ ...this.toJson(), ...changes } as QHNoteDataFields);
  }

  /** Removed (soft delete): the flag is exactly "1". */
  get isRemoved(): boolean {
    return this.isDelecate === '1';
  }

  /** Kept out of the totals: the flag is exactly "1". */
  get isUncounted(): boolean {
    return this.isStatistics === '1';
  }
}

/** The order of bills within a day: the later bill day first, then the later change first. */
export function compareNotesNewestFirst(a: QHNoteDataModel, b: QHNoteDataModel): number {
  return b.notedate - a.notedate || b.updatetime - a.updatetime;
}
