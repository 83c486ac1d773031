import { QHSharedPreferencesManager } from '../strings/qh-shared-preferences-manager';
import { qhAssetUrl } from '../../platform/assets';
import type { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';

/**
 * Bill categories. They ship with the app as one file per ledger type
 * ("assets/data/sort_<type>.json", sort_1 for every type without its own file); a bill stores the
 * category id in `sorttype` and the side in `sortkind` ("1" expense, "2" income).
 */

export const QH_SORT_FALLBACK_ASSET = 'assets/data/sort_1.json';
const IMAGE_PREFIX = 'assets/images/';
const IMAGE_EXTENSIONS = ['.png', '.jpg', '.webp'];

/** Asset path of a category icon value: blank → "", "assets/…" as it is, a bare name under assets/images/. */
export function qhSortImageAssetPath(sImg: string | null | undefined): string {
  const value = (sImg ?? '').trim();
  if (!value) return '';
  if (value.startsWith('assets/')) return value;
  if (IMAGE_EXTENSIONS.some((ext) => value.endsWith(ext))) return `${IMAGE_PREFIX}${value}`;
  return `${IMAGE_PREFIX}${value}.png`;
}

/** One category: display name, id (the bill's `sorttype`) and icon value; all text, never null. */
export class QhSortFlatItem {
  readonly name: string;
  readonly sId: string;
  readonly sImg: string;

  constructor(fields: { name?: string | null; sId?: string | null; sImg?: string | null } = {}) {
    this.name = fields.name ?? '';
    this.sId = fields.sId ?? '';
    this.sImg = fields.sImg ?? '';
    Object.freeze(this);
  }

  get imageAssetPath(): string {
    return qhSortImageAssetPath(this.sImg);
  }
}

/** What the category sheet answers: the tapped category and the side of the page it was on. */
export interface QhCategoryPickResult {
  readonly item: QhSortFlatItem;
  readonly isExpense: boolean;
}

/** A file value as trimmed text: numbers become their decimal text, missing or null is empty. */
function sortText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value).trim();
  return '';
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

/** The entry list of the requested side, or null when the top level holds none. */
function entriesOf(decoded: unknown, isExpense: boolean): unknown[] | null {
  if (Array.isArray(decoded)) return decoded;
  if (!isObject(decoded)) return null;
  for (const key of [isExpense ? 'expense' : 'income', 'sort', 'data']) {
    const value = decoded[key];
    if (value == null) continue;
    if (!Array.isArray(value)) throw new TypeError(`category list "${key}" is not an array`);
    return value;
  }
  return null;
}

const CHILD_KEYS = ['children', 'sort', 'items', 'list'];

function groupedItems(entries: unknown[]): QhSortFlatItem[] {
  const items: QhSortFlatItem[] = [];
  for (const entry of entries) {
    if (!isObject(entry)) continue;
    const group = sortText(entry.sort_name);
    if (!group) continue;
    let children: unknown = null;
    for (const key of CHILD_KEYS) {
      if (entry[key] != null) {
        children = entry[key];
        break;
      }
    }
    const before = items.length;
    if (Array.isArray(children)) {
      for (const child of children) {
        if (typeof child === 'string') {
          const name = child.trim();
          if (name) items.push(new QhSortFlatItem({ name: `${group} > ${name}` }));
        } else if (isObject(child)) {
          const name = sortText(child.sort_name) || sortText(child.sName);
          if (name) {
            items.push(
              new QhSortFlatItem({ name: `${group} > ${name}`, sId: sortText(child.sId), sImg: sortText(child.sImg) }),
            );
          }
        }
      }
    }
    if (items.length === before) {
      items.push(new QhSortFlatItem({ name: group, sId: sortText(entry.sId), sImg: sortText(entry.sImg) }));
    }
  }
  return items;
}

/**
 * The categories of one side of a category file. Accepts a top-level array (both sides alike) or an
 * object with "expense"/"income", else "sort", else "data"; flat entries ("sName") or groups
 * ("sort_name" with children). Invalid JSON, or a list key holding something else than an array,
 * throws.
 */
export function qhParseSortCategoriesJson(text: string, isExpense: boolean): QhSortFlatItem[] {
  const entries = entriesOf(JSON.parse(text) as unknown, isExpense);
  if (!entries || entries.length === 0) return [];
  const first = entries[0];
  if (isObject(first) && 'sName' in first) {
    const items: QhSortFlatItem[] = [];
    for (const entry of entries) {
      if (!isObject(entry)) continue;
      const name = sortText(entry.sName);
      if (name) items.push(new QhSortFlatItem({ name, sId: sortText(entry.sId), sImg: sortText(entry.sImg) }));
    }
    return items;
  }
  return groupedItems(entries);
}

/** The first item whose trimmed name equals the trimmed name; null for a blank name or no match. */
export function qhFindSortFlatItemByName(
  items: readonly QhSortFlatItem[],
  name: string | null | undefined,
): QhSortFlatItem | null {
  const wanted = (name ?? '').trim();
  if (!wanted) return null;
  return items.find((item) => item.name.trim() === wanted) ?? null;
}

/** Whether two items denote one category: by id when both have one, else by trimmed name. */
export function qhSortFlatItemMatches(a: QhSortFlatItem, b: QhSortFlatItem): boolean {
  const idA = a.sId.trim();
  const idB = b.sId.trim();
  if (idA && idB) return idA === idB;
  return a.name.trim() === b.name.trim();
}

// ---- reading the files ----

type SortAssetLoader = (assetPath: string) => Promise<string>;

/**
 * The app's assets are served beside the page ("/assets/..."). Web servers of the app answer an
 * unknown path with the app's own page, so an HTML answer counts as a missing file.
 */
const fetchAssetText: SortAssetLoader = async (assetPath) => {
  const res = await fetch(qhAssetUrl(assetPath));
  if (!res.ok) throw new Error(`asset ${assetPath} answered ${res.status}`);
  if ((res.headers.get('content-type') ?? '').toLowerCase().includes('text/html')) {
    throw new Error(`asset ${assetPath} is missing`);
  }
  return res.text();
};

let assetLoader: SortAssetLoader = fetchAssetText;

/** Tests only: read the category files some other way (Node reads them under public/). */
export function setSortAssetLoaderForTests(loader: SortAssetLoader | null): void {
  assetLoader = loader ?? fetchAssetText;
}

/** A ledger type that can stand in a file name: it comes from the backend and must not lead elsewhere. */
const SAFE_LEDGER_TYPE = /^[0-9A-Za-z_-]+$/;

/**
 * "assets/data/sort_<type>.json" of the default ledger's trimmed type, "1" when there is none (or
 * when the type holds characters other than letters, digits, "_" and "-"). The ledger is read from
 * the preferences unless the caller passes it as already read (null: none).
 */
export async function qhResolveSortAssetPath(defaultLedger?: QHLedgerNoteModel | null): Promise<string> {
  const ledger =
    defaultLedger !== undefined ? defaultLedger : await QHSharedPreferencesManager.loadDefaultLedgerFromLocal();
  const trimmed = (ledger?.type ?? '').trim();
  const type = SAFE_LEDGER_TYPE.test(trimmed) ? trimmed : '1';
  return `assets/data/sort_${type}.json`;
}

/** The text of the default ledger's category file, or of sort_1.json when that cannot be read. */
export async function qhLoadSortJsonContent(defaultLedger?: QHLedgerNoteModel | null): Promise<string> {
  const path = await qhResolveSortAssetPath(defaultLedger);
  if (path !== QH_SORT_FALLBACK_ASSET) {
    try {
      return await assetLoader(path);
    } catch {
      // this ledger type has no file of its own
    }
  }
  return assetLoader(QH_SORT_FALLBACK_ASSET);
}

/**
 * The categories of one side (expense when true) of the default ledger's category file. Fails when
 * no file can be read or the text is malformed; each caller decides what to show.
 */
export async function qhLoadSort1Categories(
  isExpense: boolean,
  defaultLedger?: QHLedgerNoteModel | null,
): Promise<QhSortFlatItem[]> {
  return qhParseSortCategoriesJson(await qhLoadSortJsonContent(defaultLedger), isExpense);
}
