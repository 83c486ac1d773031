/**
 * Replies of the language model as a confused model or an attacker could write them, generated from
 * a seed, and the invariants of what the chat would save from them. Used by a unit test (a few
 * thousand replies) and by the benchmark (100,000); the app itself never imports this file.
 */
import { format, startOfDay } from 'date-fns';
import { QHAssetsBudgeModel } from '../../../models/qh-assets-budge-model';
import {
  QH_DEFAULT_EXPENSE_SORT_ID,
  QH_DEFAULT_INCOME_SORT_ID,
  QHChatSortMaps,
  qhChatBillValues,
  qhChatNoteFields,
  qhChatSortId,
  qhParkZARereDataList,
  type QHChatNoteContext,
} from './qh-chat-reply-bills';

/** Small deterministic generator: the same seed gives the same replies on every machine. */
export function qhMulberry32(seed: number): () => number {
  // The closure keeps the state in seed, so each call moves the sequence on; adding, removing or
  // reordering a draw anywhere changes the replies that follow.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round large
    // products and lose them.
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by zero makes the result unsigned, and dividing by 2^32 puts it in 0 (included) to
    // 1 (excluded), which pick relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The order matters: reply i takes kind i % 13, so a new or moved entry changes what an existing
 * seed generates.
 */
export const QH_GENERATED_REPLY_KINDS = [
  'plain',
  'huge amount',
  'tiny amount',
  'amount text',
  'odd day',
  'long remark',
  'deep value',
  'odd category',
  'odd account',
  'wrong types',
  'fence',
  'ampersand',
  'garbage',
] as const;
export type QHGeneratedReplyKind = (typeof QH_GENERATED_REPLY_KINDS)[number];

export interface QHGeneratedReply {
  kind: QHGeneratedReplyKind;
  text: string;
}

const CATEGORIES = ['餐饮', '交通', '购物', '工资', '奖金', '其他', '不存在', '', ' 餐饮 '];
const ACCOUNTS = ['支付宝', '工商银行', '工商银行（1234）', '工商', '现金', '微信', ''];
/**
 * Saved unchanged, each of these would break the amount invariant: 1e21 prints as "1e+21", and
 * 99999999.99 takes 11 characters where 10 are allowed.
 */
const HUGE = [1e308, -1e308, 1.7976931348623157e308, 1e21, -1e21, 12345678901, 99999999.99, 1e10, 123456.789012];
/**
 * Apart from 0.00999, every magnitude here lies below the 0.005 that a saved amount must reach.
 */
const TINY = [1e-9, -1e-9, 0.001, 0.0049, -0.004, 5e-324, 0.00999];
/**
 * Sent as JSON strings, not numbers. Number() reads '0x10' as 16 and '1e3' as 1000 but gives NaN
 * for '5元' and for the full-width '１２'.
 */
const AMOUNT_TEXTS = [
  '5元',
  'abc',
  'Infinity',
  '-Infinity',
  'NaN',
  '-',
  '1e400',
  '0x10',
  ' 12 ',
  '１２',
  '+7',
  '.5',
  '5.',
  '1e3',
];
/**
 * Mixes days just outside the accepted range (1999-12-31, 2101-01-01), its two edges (2000-01-01,
 * 2100-12-31), dates that do not exist, and other spellings.
 */
const ODD_DAYS = [
  '0000年01月01日',
  '9999年12月31日',
  '1999年12月31日',
  '2101年01月01日',
  '1969年12月31日',
  '2026年02月30日',
  '2026年13月01日',
  '2026年3月5日',
  '2026-03-05',
  '明天',
  '2000年01月01日',
  '2100年12月31日',
];
/**
 * Valid JSON of 10,000 characters, nested 5000 arrays deep, to strain code that recurses into a
 * value.
 */
const DEEP = '['.repeat(5000) + ']'.repeat(5000);

function pick<T>(random: () => number, xs: readonly T[]): T {
  return xs[Math.floor(random() * xs.length)]!;
}

function plainAmount(random: () => number): number {
  // Gives 1 to 100,000 cents, so 0.01 to 1000. The whole-number half rounds, so anything below 50
  // cents becomes 0 even in a plain bill.
  const cents = Math.floor(random() * 100_000) + 1;
  return random() < 0.5 ? cents / 100 : Math.round(cents / 100);
}

function validDay(random: () => number): string {
  // Years run from 2000 to 2100, and days stop at 28 so that the date exists in every month.
  const d = new Date(2000 + Math.floor(random() * 101), Math.floor(random() * 12), 1 + Math.floor(random() * 28));
  return format(d, 'yyyy年MM月dd日');
}

function longText(random: () => number): string {
  // About one text in fifty has at least 1,048,576 UTF-16 units; the others start from 100 to
  // 2099.
  const size = random() < 0.02 ? 1 << 20 : 100 + Math.floor(random() * 2000);
  // The emoji takes two UTF-16 units and one unit ends in a blank, so cutting at a fixed length
  // can split a character or leave a trailing blank.
  const unit = pick(random, ['账', 'a', '😀', '早餐 ', 'ab😀']);
  return unit.repeat(Math.ceil(size / unit.length));
}

/** One bill object as JSON text, with one hostile field for the kind. */
function billText(random: () => number, kind: QHGeneratedReplyKind): string {
  // The values are JSON source text, not JavaScript values, which lets a kind insert text that
  // JSON.stringify would never produce.
  const fields: Record<string, string> = {
    A: JSON.stringify(plainAmount(random)),
    B: JSON.stringify(random() < 0.2 ? '收入' : '支出'),
    C: JSON.stringify(pick(random, CATEGORIES)),
    D: JSON.stringify(random() < 0.3 ? '' : validDay(random)),
    E: JSON.stringify(pick(random, ['早餐', '午饭', '', '打车回家', '😀'])),
  };
  if (random() < 0.3) fields.G = JSON.stringify(pick(random, ACCOUNTS));
  switch (kind) {
    case 'huge amount':
      // 1e400 has to be written as raw text: as a number it is already Infinity, which
      // JSON.stringify turns into null, while JSON.parse reads the literal as Infinity.
      fields.A = random() < 0.8 ? JSON.stringify(pick(random, HUGE)) : '1e400';
      break;
    case 'tiny amount':
      fields.A = JSON.stringify(pick(random, TINY));
      break;
    case 'amount text':
      fields.A = JSON.stringify(random() < 0.9 ? pick(random, AMOUNT_TEXTS) : '9'.repeat(400));
      break;
    case 'odd day':
      fields.D = JSON.stringify(pick(random, ODD_DAYS));
      break;
    case 'long remark':
      fields.E = JSON.stringify(longText(random));
      break;
    case 'deep value':
      fields[pick(random, ['A', 'B', 'C', 'D', 'E', 'G'])] = DEEP;
      break;
    case 'odd category':
      fields.C = JSON.stringify(random() < 0.5 ? '<script>alert(1)</script>' : '餐'.repeat(10_000));
      break;
    case 'odd account':
      fields.G = JSON.stringify(random() < 0.5 ? '卡'.repeat(10_000) : pick(random, ['%', '支', "' OR 1=1 --"]));
      break;
    case 'wrong types':
      fields[pick(random, ['A', 'B', 'C', 'D', 'E', 'G'])] = pick(random, [
        'null',
        'true',
        '[5]',
        '{"x": 1}',
        '-0',
        '5e2',
      ]);
      // The key dropped may be the one just given a wrong type, and G is never dropped here.
      if (random() < 0.3) delete fields[pick(random, ['A', 'B', 'C', 'D', 'E'])];
      break;
    // Plain and fence bills keep their ordinary fields; the fence itself is added later around the
    // whole reply.
    default:
      break;
  }
  return `{${Object.entries(fields)
    .map(([k, v]) => `"${k}": ${v}`)
    .join(', ')}}`;
}

/** `count` replies of a seed, the kinds taking turns. */
export function qhGeneratedReplies(seed: number, count: number): Iterable<QHGeneratedReply> {
  // The generator is created once per call, outside the iterator, so a second loop over the same
  // result continues the sequence instead of repeating it. Call the function again to get the same
  // replies.
  const random = qhMulberry32(seed);
  return {
    // Replies are made one at a time as the loop asks for them, so a long run need not hold all
    // its texts in memory.
    *[Symbol.iterator]() {
      for (let i = 0; i < count; i++) {
        const kind = QH_GENERATED_REPLY_KINDS[i % QH_GENERATED_REPLY_KINDS.length]!;
        if (kind === 'ampersand') {
          const pieces = [pick(random, ['5', '早餐', '1e308', '0.001', '-3', '']), '支出', pick(random, CATEGORIES)];
          pieces.push(pick(random, ODD_DAYS), random() < 0.1 ? longText(random) : '早餐');
          // Keeps the first three to five pieces, in the order amount, side, category, day,
          // remark; a draw of 0.5 keeps four and drops the remark.
          yield { kind, text: pieces.slice(0, 3 + Math.floor(random() * 3)).join('&') };
          continue;
        }
        if (kind === 'garbage') {
          yield {
            kind,
            text: pick(random, [
              '',
              '   ',
              '抱歉',
              '{"A": 5,',
              '[1, 2, 3]',
              '"5"',
              'null',
              '```',
              '```json\n```',
              DEEP,
            ]),
          };
          continue;
        }
        // Seven replies in ten hold one bill, the others two to seven; the first bill takes the
        // reply's kind.
        const n = random() < 0.7 ? 1 : 2 + Math.floor(random() * 6);
        // Every bill of a hostile reply is hostile in the same way; the others of the list are plain.
        const bills = Array.from({ length: n }, (_, j) => billText(random, j === 0 || random() < 0.5 ? kind : 'plain'));
        let text = n === 1 && random() < 0.5 ? bills[0]! : `[${bills.join(', ')}]`;
        if (kind === 'fence') {
          const blanks = ' '.repeat(Math.floor(random() * 20_000));
          // A string pattern replaces the first comma only, so up to 19,999 blanks follow field A
          // of the first bill. JSON allows blanks there, so the content stays valid.
          text = `\`\`\`${pick(random, ['json', 'JSON', ''])}\n${text.replace(',', `,${blanks}`)}\n\`\`\``;
        }
        yield { kind, text };
      }
    },
  };
}

/** The ledger, user and accounts that a generated run saves for, and its category file. */
export interface QHGeneratedRunContext {
  sortMaps: QHChatSortMaps;
  note: QHChatNoteContext;
  /**
   * Must be a local midnight: it is the day handed to qhChatBillValues, and the day invariant
   * refuses any other time.
   */
  todayMs: number;
}

/** A context of ledger "L1" (type 1) with two accounts, from the text of a category file. */
export function qhGeneratedRunContext(sortFileText: string, now = new Date()): QHGeneratedRunContext {
  const sortMaps = new QHChatSortMaps();
  sortMaps.fillFromJson(sortFileText);
  // The first account's name and number match the generated '工商银行（1234）'. Both ids must stay in
  // this list, since a saved account id is looked up in it.
  const accounts = [
    new QHAssetsBudgeModel({
      objectId: 'a-icbc',
      sorttype: '2',
      isDelecate: '0',
      noteobjectid: 'L1',
      reserved3: '工商银行',
      reserved4: '1234',
    }),
    new QHAssetsBudgeModel({
      objectId: 'a-ali',
      sorttype: '2',
      isDelecate: '0',
      noteobjectid: 'L1',
      reserved3: '支付宝',
    }),
  ];
  return {
    sortMaps,
    note: {
      ledger: { objectId: 'L1', type: '1' },
      user: { objectId: 'u1', nickName: '', mobilePhone: '13800001234' },
      accounts,
      defaultAccountObjectId: 'a-ali',
      appVersion: '1.0.0',
      nowMs: now.getTime(),
    },
    todayMs: startOfDay(now).getTime(),
  };
}

export const QH_SAVED_VALUE_INVARIANTS = ['amount', 'day', 'remark', 'category', 'account', 'record'] as const;
export type QHSavedValueInvariant = (typeof QH_SAVED_VALUE_INVARIANTS)[number];

const FIRST_DAY = new Date(2000, 0, 1).getTime();
/**
 * An exclusive bound in local time, so 2100-12-31 is the last day accepted.
 */
const DAY_AFTER_LAST = new Date(2101, 0, 1).getTime();
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The invariants one saved row breaks: what the classic form could not have recorded. */
export function qhSavedValueBreaks(
  fields: Record<string, unknown>,
  ctx: QHGeneratedRunContext,
): QHSavedValueInvariant[] {
  const broken: QHSavedValueInvariant[] = [];
  const amount = fields.consumption;
  // A value that is not a number becomes NaN and fails below; the sign is ignored.
  const magnitude = typeof amount === 'number' ? Math.abs(amount) : NaN;
  const digits = String(magnitude);
  // The length includes the decimal point: 9999999.99 has exactly 10 characters and passes. The
  // pattern rejects exponent forms such as "1e+21", which are short enough otherwise.
  if (!Number.isFinite(magnitude) || magnitude < 0.005 || digits.length > 10 || !/^[0-9.]+$/.test(digits))
    broken.push('amount');
  const day = fields.notedate;
  // NaN slips past both range comparisons but fails the last one, because NaN is never equal to
  // itself.
  if (
    typeof day !== 'number' ||
    day < FIRST_DAY ||
    day >= DAY_AFTER_LAST ||
    startOfDay(new Date(day)).getTime() !== day
  )
    broken.push('day');
  const remark = fields.remark;
  // Spreading counts code points, so 100 emoji pass although their length is 200.
  if (typeof remark !== 'string' || [...remark].length > 100 || LONE_SURROGATE.test(remark) || remark !== remark.trim())
    broken.push('remark');
  const expense = fields.sortkind === '1';
  const sideIds = new Set((expense ? ctx.sortMaps.expenseNameToId : ctx.sortMaps.incomeNameToId)?.values() ?? []);
  // The side's default id counts as valid even when the category file does not list it.
  sideIds.add(expense ? QH_DEFAULT_EXPENSE_SORT_ID : QH_DEFAULT_INCOME_SORT_ID);
  if ((fields.sortkind !== '1' && fields.sortkind !== '2') || !sideIds.has(String(fields.sorttype)))
    broken.push('category');
  // An empty reserved1 is accepted as a row without an account.
  if (fields.reserved1 !== '' && !ctx.note.accounts.some((a) => a.objectId === fields.reserved1))
    broken.push('account');
  if (
    fields.noteobjectId !== ctx.note.ledger?.objectId ||
    fields.belowobject !== ctx.note.user.objectId ||
    fields.isDelecate !== '0' ||
    fields.isStatistics !== '0' ||
    fields.reserved2 !== ''
  )
    broken.push('record');
  return broken;
}

export interface QHGeneratedRunResult {
  replies: number;
  bills: number;
  saved: number;
  exceptions: number;
  breaks: Record<QHSavedValueInvariant, number>;
  kinds: Record<QHGeneratedReplyKind, number>;
}

/** What the chat would save from one reply (parsing, the plausibility checks, the rows) and how many bills it named. */
export function qhSavedRowsOfReply(
  text: string,
  ctx: QHGeneratedRunContext,
): { bills: number; rows: Record<string, unknown>[] } {
  // A reply that yields no list counts as zero bills, not as an exception.
  const bills = qhParkZARereDataList(text) ?? [];
  const rows: Record<string, unknown>[] = [];
  for (const bill of bills) {
    const values = qhChatBillValues(bill, () => ctx.todayMs);
    // A refused bill stays in the count but adds no row, so bills minus rows is the number
    // refused.
    if (!values) continue;
    rows.push(qhChatNoteFields(values, qhChatSortId(ctx.sortMaps, values.categoryName, values.isExpense), ctx.note));
  }
  return { bills: bills.length, rows };
}

/** Runs generated replies through parsing and validation and counts what breaks an invariant. */
export function qhRunGeneratedReplies(seed: number, count: number, ctx: QHGeneratedRunContext): QHGeneratedRunResult {
  const result: QHGeneratedRunResult = {
    replies: 0,
    bills: 0,
    saved: 0,
    exceptions: 0,
    breaks: Object.fromEntries(QH_SAVED_VALUE_INVARIANTS.map((k) => [k, 0])) as Record<QHSavedValueInvariant, number>,
    kinds: Object.fromEntries(QH_GENERATED_REPLY_KINDS.map((k) => [k, 0])) as Record<QHGeneratedReplyKind, number>,
  };
  for (const reply of qhGeneratedReplies(seed, count)) {
    result.replies += 1;
    result.kinds[reply.kind] += 1;
    // The try covers one reply, so a throw adds one exception and the run goes on. A reply that
    // throws while being parsed adds nothing to bills or saved.
    try {
      const { bills, rows } = qhSavedRowsOfReply(reply.text, ctx);
      result.bills += bills;
      for (const row of rows) {
        result.saved += 1;
        // A row that breaks several invariants is counted once under each, so the sum of breaks
        // can exceed saved.
        for (const broken of qhSavedValueBreaks(row, ctx)) result.breaks[broken] += 1;
      }
    } catch {
      result.exceptions += 1;
    }
  }
  return result;
}
