/**
 * The bills of the assistant's reply: parsing the reply text, the checks that keep a bill to what the
 * classic form could have recorded, and the row the chat inserts for each. No screen, no I/O.
 */
import { QHDateStringTools } from '../../../commons/strings/qh-date-string-tools';
import type { QHAssetsBudgeModel } from '../../../models/qh-assets-budge-model';
import { parseDecimalText } from '../../../models/qh-parse';
import { qhIsWithinBillDateRange } from '../qh-bill-date-range';

export const QH_DEFAULT_EXPENSE_SORT_ID = '132';
export const QH_DEFAULT_INCOME_SORT_ID = '208';
/** The build channel that every bill made by the app carries in reserved4. */
const BUILD_CHANNEL = '6';
const CHINESE_YMD_STRICT = /^\d{4}年\d{2}月\d{2}日$/;
/** The amount keypad holds at most this many characters (digits and the point). */
const AMOUNT_MAX_CHARS = 10;
/** A remark from a reply keeps at most this many Unicode code points; the rest is cut. */
export const QH_CHAT_REMARK_MAX_CHARS = 100;

/**
 * One bill as read from the assistant's reply, by position: A amount, B direction, C category,
 * D date, E remark, and G asset account when the reply had that key. All trimmed texts.
 */
export type QHParsedBill = string[];

export function qhIsJsonObject(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

/** Lists and objects nested deeper than this in one field of a reply are unreadable. */
const MAX_FIELD_NESTING = 64;

/** Whether a decoded JSON value nests lists or objects deeper than `max`; walks without recursion. */
function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v == null || typeof v !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * A JSON value as text: strings as they are, numbers and booleans in their usual form, null "".
 * A list or object becomes its JSON text; one nested too deeply to be written out (a 5,000-deep
 * list overflows the stack of the conversion) is unreadable: "".
 */
export function qhReplyValueText(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (nestsDeeperThan(v, MAX_FIELD_NESTING)) return '';
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** A trimmed text read as a finite number; null when it is none. */
function numberOf(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const v = parseDecimalText(t);
  return v != null && Number.isFinite(v) ? v : null;
}

/** How an asset account is named to the model and matched in its reply: "name（1234）", "name", "账户（1234）" or "". */
export function qhAssetDisplayNameForPrompt(account: Pick<QHAssetsBudgeModel, 'reserved3' | 'reserved4'>): string {
  const name = (account.reserved3 ?? '').trim();
  const digits = (account.reserved4 ?? '').trim();
  if (name && digits) return `${name}（${digits}）`;
  if (name) return name;
  if (digits) return `账户（${digits}）`;
  return '';
}

// ---- reply parsing ----

/** One bill object of the reply: null unless it has all of A–E; G is appended when present. */
export function qhParseZaRereMap(map: Record<string, unknown>): QHParsedBill | null {
  for (const key of ['A', 'B', 'C', 'D', 'E']) if (!(key in map)) return null;
  const bill = ['A', 'B', 'C', 'D', 'E'].map((key) => qhReplyValueText(map[key]).trim());
  if ('G' in map) bill.push(qhReplyValueText(map.G).trim());
  return bill;
}

/** Removes a code fence around the reply: ``` with an optional json tag at the start, ``` at the end. */
function stripCodeFence(reply: string): string {
  let t = reply.trim();
  if (!t.startsWith('```')) return t;
  t = t.slice(3).replace(/^json/i, '').trimStart();
  // Not a regular expression: "\s*```$" backtracks over every run of blanks of a long reply.
  if (t.endsWith('```')) t = t.slice(0, -3);
  return t.trim();
}

/** The older reply text "A&B&C&D&E": one bill when there are more than four pieces and A is a number. */
function parseAmpersandReply(reply: string): QHParsedBill[] | null {
  const pieces = reply.split('&').map((p) => p.trim());
  if (pieces.length > 4 && numberOf(pieces[0]) !== null) return [pieces.slice(0, 5)];
  return null;
}

/**
 * The bills of the assistant's reply: one JSON object or an array of them (a code fence around
 * them is allowed), else the older "&"-separated text; null when it names none.
 */
export function qhParkZARereDataList(reply: string): QHParsedBill[] | null {
  let decoded: unknown;
  let valid = true;
  try {
    decoded = JSON.parse(stripCodeFence(reply));
  } catch {
    valid = false;
  }
  if (valid) {
    if (Array.isArray(decoded)) {
      const bills = decoded
        .filter(qhIsJsonObject)
        .map(qhParseZaRereMap)
        .filter((b): b is QHParsedBill => b !== null);
      if (bills.length > 0) return bills;
    } else if (qhIsJsonObject(decoded)) {
      const bill = qhParseZaRereMap(decoded);
      if (bill) return [bill];
    }
  }
  return parseAmpersandReply(reply);
}

/**
 * The account the reply names (G) among the ledger's accounts, newest first: by display name,
 * then by own name (the default account wins a tie, else the newest), then by containment; "" when none.
 */
export function qhMatchAssetObjectIdFromAiName(
  name: string,
  accounts: readonly QHAssetsBudgeModel[],
  defaultAccountObjectId: string,
): string {
  const wanted = (name ?? '').trim();
  if (!wanted || accounts.length === 0) return '';
  const byDisplay = accounts.find((a) => qhAssetDisplayNameForPrompt(a) === wanted);
  if (byDisplay) return byDisplay.objectId.trim();
  const byName = accounts.filter((a) => (a.reserved3 ?? '').trim() === wanted);
  if (byName.length === 1) return byName[0].objectId.trim();
  if (byName.length > 1) {
    const def = (defaultAccountObjectId ?? '').trim();
    if (def && byName.some((a) => a.objectId === def)) return def;
    return byName[0].objectId.trim();
  }
  const contained = accounts.find((a) => {
    const own = a.reserved3 ?? '';
    return own !== '' && (own.includes(wanted) || wanted.includes(own));
  });
  return contained ? contained.objectId.trim() : '';
}

/** The amount of a parsed bill as a number; 0 when A is not a number. */
export function qhParsedBillAmount(bill: QHParsedBill): number {
  return numberOf(bill[0] ?? '') ?? 0;
}

/**
 * Whether the classic form could have recorded this amount: finite, at least one fen once rounded
 * to fen, and its magnitude written out in plain digits fits the keypad's 10 characters. The sign
 * is not counted (the chat keeps negative amounts).
 */
export function qhIsPlausibleChatAmount(amount: number): boolean {
  if (!Number.isFinite(amount)) return false;
  const magnitude = Math.abs(amount);
  if (Math.round(magnitude * 100) < 1) return false;
  const text = String(magnitude);
  return text.length <= AMOUNT_MAX_CHARS && /^\d+(\.\d+)?$/.test(text);
}

const graphemeSegmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

/**
 * At most the first `max` code points of a text, ending after a whole character as a person sees
 * it: a flag, an emoji joined from several, or a letter with its accents is kept whole or left out.
 */
function firstChars(text: string, max: number): string {
  const unitsAt = (i: number) => ((text.codePointAt(i) ?? 0) > 0xffff ? 2 : 1);
  let end = 0;
  for (let n = 0; n < max && end < text.length; n++) end += unitsAt(end);
  if (end >= text.length) return text;
  if (graphemeSegmenter) {
    // Whether a character goes on past the cut shows in the code point after it; only that much
    // of a long text is segmented.
    let cut = 0;
    for (const s of graphemeSegmenter.segment(text.slice(0, end + unitsAt(end)))) {
      const stop = s.index + s.segment.length;
      if (stop > end) break;
      cut = stop;
    }
    end = cut;
  }
  return text.slice(0, end).trimEnd();
}

/** The remark a reply's E gives: trimmed and cut to `QH_CHAT_REMARK_MAX_CHARS` characters. */
export function qhChatRemark(text: string): string {
  return firstChars(text.trim(), QH_CHAT_REMARK_MAX_CHARS);
}

/**
 * The bill day of a reply's D ("yyyy年MM月dd日"): local midnight of that day when it is a real day
 * the form's date wheel offers; otherwise (another form, 30 February, the year 0000 or 9999) today.
 */
export function qhChatNoteDate(dateText: string, todayMs: () => number): number {
  const d = dateText.trim();
  if (!CHINESE_YMD_STRICT.test(d)) return todayMs();
  const ms = QHDateStringTools.chineseYmdToMillisSinceEpoch(d);
  return qhIsWithinBillDateRange(ms) ? ms : todayMs();
}

/** Local midnight of today. */
export function qhTodayMidnightMs(): number {
  return QHDateStringTools.chineseYmdToMillisSinceEpoch(QHDateStringTools.getTodayChineseYmd('yyyy年MM月dd日'));
}

/** What the chat saves of one parsed bill, before the category and account are looked up. */
export interface QHChatBillValues {
  amount: number;
  isExpense: boolean;
  /** C, trimmed: looked up among the ledger type's categories. */
  categoryName: string;
  notedate: number;
  remark: string;
  /** G, trimmed ("" when absent): looked up among the ledger's accounts. */
  accountName: string;
}

/**
 * The values of a parsed bill that the classic form could have recorded; null when its amount is
 * none of those (0, not a number, not finite, below one fen, too long for the keypad): such a bill
 * is skipped without a message of its own.
 */
export function qhChatBillValues(
  bill: QHParsedBill,
  todayMs: () => number = qhTodayMidnightMs,
): QHChatBillValues | null {
  const amount = qhParsedBillAmount(bill);
  if (!qhIsPlausibleChatAmount(amount)) return null;
  return {
    amount,
    isExpense: (bill[1] ?? '').trim() !== '收入',
    categoryName: (bill[2] ?? '').trim(),
    notedate: qhChatNoteDate(bill[3] ?? '', todayMs),
    remark: qhChatRemark(bill[4] ?? ''),
    accountName: (bill[5] ?? '').trim(),
  };
}

/** The category id of a name on one side: the file's id, or "132" / "208" when blank or unknown. */
export function qhChatSortId(maps: QHChatSortMaps, name: string, isExpense: boolean): string {
  const fallback = isExpense ? QH_DEFAULT_EXPENSE_SORT_ID : QH_DEFAULT_INCOME_SORT_ID;
  const wanted = name.trim();
  if (!wanted) return fallback;
  return (isExpense ? maps.expenseNameToId : maps.incomeNameToId)?.get(wanted) ?? fallback;
}

/** Who records a chat bill and where: the ledger, the user, the ledger's accounts and the time. */
export interface QHChatNoteContext {
  ledger: { objectId: string; type: string } | null;
  user: { objectId: string; nickName: string; mobilePhone: string };
  accounts: readonly QHAssetsBudgeModel[];
  defaultAccountObjectId: string;
  appVersion: string;
  nowMs: number;
}

/** The recorder's name: the trimmed nickname, else the last four characters of the phone number. */
export function qhChatRecorderName(user: { nickName: string; mobilePhone: string }): string {
  const nick = (user.nickName ?? '').trim();
  const phone = (user.mobilePhone ?? '').trim();
  return nick || (phone.length >= 4 ? phone.slice(-4) : phone);
}

/** The row inserted into `noteData` for one bill of a reply, keys in their order. */
export function qhChatNoteFields(values: QHChatBillValues, sorttype: string, ctx: QHChatNoteContext) {
  const ledgerId = (ctx.ledger?.objectId ?? '').trim();
  const account =
    values.accountName && ledgerId
      ? qhMatchAssetObjectIdFromAiName(values.accountName, ctx.accounts, ctx.defaultAccountObjectId)
      : '';
  return {
    consumption: values.amount,
    sorttype,
    notedate: values.notedate,
    sortkind: values.isExpense ? '1' : '2',
    noteobjectId: ctx.ledger?.objectId ?? '',
    noteobtype: ctx.ledger?.type ?? '',
    isStatistics: '0',
    remark: values.remark,
    updatetime: Math.trunc(ctx.nowMs),
    isDelecate: '0',
    belowobject: ctx.user.objectId,
    belowonickname: qhChatRecorderName(ctx.user),
    reserved1: account,
    reserved2: '',
    reserved3: ctx.appVersion,
    reserved4: BUILD_CHANNEL,
    reserved5: '',
    reserved6: '',
    reserved7: '',
  };
}

// ---- category maps ----

/** Category maps of one chat page: name → id for saving, id → name and id → icon for the cards. */
export class QHChatSortMaps {
  expenseNameToId: Map<string, string> | null = null;
  incomeNameToId: Map<string, string> | null = null;
  expenseIdToName: Map<string, string> | null = null;
  incomeIdToName: Map<string, string> | null = null;
  expenseIdToImage: Map<string, string> | null = null;
  incomeIdToImage: Map<string, string> | null = null;

  get loaded(): boolean {
    return this.expenseNameToId !== null && this.incomeNameToId !== null;
  }

  /** Whether the cards can be drawn (the file was an object). */
  get cardMapsLoaded(): boolean {
    return (
      this.expenseIdToName !== null &&
      this.incomeIdToName !== null &&
      this.expenseIdToImage !== null &&
      this.incomeIdToImage !== null
    );
  }

  /**
   * Adds the card entries (id → name, id → icon) of another type's maps that these lack, so that a
   * card of a bill saved under that type shows its category: an id names the same category in
   * every file. The name → id maps stay as they are.
   */
  addCardEntriesOf(other: QHChatSortMaps): void {
    const pairs = [
      [this.expenseIdToName, other.expenseIdToName],
      [this.incomeIdToName, other.incomeIdToName],
      [this.expenseIdToImage, other.expenseIdToImage],
      [this.incomeIdToImage, other.incomeIdToImage],
    ] as const;
    for (const [mine, theirs] of pairs) {
      if (!mine || !theirs) continue;
      for (const [id, value] of theirs) if (!mine.has(id)) mine.set(id, value);
    }
  }

  /** Fills the maps from a category file's text; invalid JSON throws. */
  fillFromJson(text: string): void {
    const decoded: unknown = JSON.parse(text);
    if (!qhIsJsonObject(decoded)) {
      this.expenseNameToId = new Map();
      this.incomeNameToId = new Map();
      return;
    }
    const build = (side: unknown, key: string, value: string) => {
      const map = new Map<string, string>();
      if (!Array.isArray(side)) return map;
      for (const entry of side) {
        if (!qhIsJsonObject(entry)) continue;
        const k = qhReplyValueText(entry[key]);
        const v = qhReplyValueText(entry[value]);
        if (k && v) map.set(k, v);
      }
      return map;
    };
    this.expenseNameToId = build(decoded.expense, 'sName', 'sId');
    this.incomeNameToId = build(decoded.income, 'sName', 'sId');
    this.expenseIdToName = build(decoded.expense, 'sId', 'sName');
    this.incomeIdToName = build(decoded.income, 'sId', 'sName');
    this.expenseIdToImage = build(decoded.expense, 'sId', 'sImg');
    this.incomeIdToImage = build(decoded.income, 'sId', 'sImg');
  }
}
