import { parseDoubleLenient, parseIntLenient, textOf } from './qh-parse';

/** sorttype of a monthly budget row and of an asset-account row. */
export const QH_SORTTYPE_BUDGET = '1';
export const QH_SORTTYPE_ASSET = '2';

/** The 23 keys in record, JSON and column order. */
export const QH_ASSETS_BUDGE_KEYS = [
  'objectId',
  'createdAt',
  'updatedAt',
  'consumption',
  'sorttype',
  'updatetime',
  'isDelecate',
  'noteobjectid',
  'reserved1',
  'reserved2',
  'reserved3',
  'reserved4',
  'reserved5',
  'reserved6',
  'reserved7',
  'reserved8',
  'reserved9',
  'reserved10',
  'reserved11',
  'reserved12',
  'reserved13',
  'reserved14',
  'reserved15',
] as const;

type TextKey = Exclude<(typeof QH_ASSETS_BUDGE_KEYS)[number], 'consumption' | 'updatetime'>;

export type QHAssetsBudgeJson = {
  [K in (typeof QH_ASSETS_BUDGE_KEYS)[number]]: K extends 'consumption' | 'updatetime' ? number : string;
};

function normalize(m: Record<string, unknown>): QHAssetsBudgeJson {
  const out = {} as QHAssetsBudgeJson;
  for (const key of QH_ASSETS_BUDGE_KEYS) {
    if (key === 'consumption') out.consumption = QHAssetsBudgeModel._parseDouble(m.consumption);
    else if (key === 'updatetime') out.updatetime = QHAssetsBudgeModel._parseInt(m.updatetime);
    else out[key as TextKey] = textOf(m[key]);
  }
  return out;
}

/** One row of the backend class `assetsbudge`: a monthly budget (sorttype "1") or an asset account (sorttype "2"). */
export class QHAssetsBudgeModel {
  objectId = '';
  createdAt = '';
  updatedAt = '';
  /** Budget amount, or the account's opening amount, in yuan. */
  consumption = 0;
  sorttype = '';
  /** Epoch milliseconds of the last change. */
  updatetime = 0;
  isDelecate = '';
  /** The ledger's objectId. */
  noteobjectid = '';
  reserved1 = '';
  reserved2 = '';
  reserved3 = '';
  reserved4 = '';
  reserved5 = '';
  reserved6 = '';
  reserved7 = '';
  reserved8 = '';
  reserved9 = '';
  reserved10 = '';
  reserved11 = '';
  reserved12 = '';
  reserved13 = '';
  reserved14 = '';
  reserved15 = '';

  constructor(fields: Partial<QHAssetsBudgeJson> = {}) {
    Object.assign(this, normalize(fields));
  }

  static _parseInt(value: unknown): number {
    return parseIntLenient(value);
  }

  static _parseDouble(value: unknown): number {
    return parseDoubleLenient(value);
  }

  /** Missing or null values become "" and 0; amounts and times are read leniently. */
  static fromJson(map: Record<string, unknown>): QHAssetsBudgeModel {
    return new QHAssetsBudgeModel(normalize(map ?? {}));
  }

  toJson(): QHAssetsBudgeJson {
    const out = {} as QHAssetsBudgeJson;
    for (const key of QH_ASSETS_BUDGE_KEYS) {
      if (key === 'consumption') out.consumption = this.consumption;
      else if (key === 'updatetime') out.updatetime = this.updatetime;
      else out[key as TextKey] = this[key as TextKey];
    }
    return out;
  }

  /** A copy with some fields changed. */
  copyWith(change: Partial<QHAssetsBudgeJson>): QHAssetsBudgeModel {
    return QHAssetsBudgeModel.fromJson({ ...this.toJson(), ...change });
  }
}
