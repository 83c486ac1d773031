/**
 * 100,000 generated model replies (plain, hostile and broken, fixed seed) through the chat's reply
 * parsing and plausibility checks: replies per second, and the saved values that break an invariant
 * (there must be none). The app's path is timed beside a baseline in the same run, batch by batch in
 * alternation: one hand-written function that reads the decoded reply directly, applies the same
 * rules and builds the same rows (both must agree on every reply before the timing counts).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  QH_SAVED_VALUE_INVARIANTS,
  qhGeneratedReplies,
  qhGeneratedRunContext,
  qhSavedRowsOfReply,
  qhSavedValueBreaks,
  type QHGeneratedReply,
  type QHGeneratedRunContext,
} from '../src/views/add/chat/qh-chat-generated-replies';

const REPLIES = 100_000;
/**
 * With 100,000 replies this makes 50 batches, so each side goes first in 25 of them.
 */
const BATCH = 2_000;
const SEED = 20260305;
/**
 * The app may take at most 1.5 times the baseline's time.
 */
const TARGET = 1.5;

type Row = Record<string, unknown>;

// ---- the baseline: the same rules, written straight through ----

const YMD = /^(\d{4})年(\d{2})月(\d{2})日$/;
/**
 * Stricter than Number(), which would read '' as 0 and accept '0x10'. Forms such as '12.', '.5'
 * and '1e2' pass.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const FIRST_DAY = new Date(2000, 0, 1).getTime();
/**
 * Exclusive bound: local midnight after 31 December 2100, so that day is still accepted.
 */
const DAY_AFTER_LAST = new Date(2101, 0, 1).getTime();

/**
 * Walks with its own stack instead of recursion, so deep nesting cannot overflow the call stack.
 * The value itself is at depth 0: with max 64, 64 nested arrays pass and 65 do not, even when the
 * innermost is empty.
 */
function deeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, d] = stack.pop()!;
    if (v == null || typeof v !== 'object') continue;
    if (d >= max) return true;
    for (const c of Array.isArray(v) ? v : Object.values(v)) stack.push([c, d + 1]);
  }
  return false;
}

/**
 * Turns a decoded field into the string the rules work on: null or a missing key gives '', 12.5
 * gives '12.5', and an object or array gives its JSON text unless it is nested too deeply.
 */
function text(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (deeperThan(v, 64)) return '';
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/**
 * Null means no bill. The sign is kept, but the limits apply to the magnitude: 0.004 rounds to 0
 * hundredths and is refused, 1234567.89 just fits the 10 characters, and 1e21 fails because it
 * prints with an exponent.
 */
function amountOf(a: string): number | null {
  if (!DECIMAL.test(a)) return null;
  const v = Number(a);
  if (!Number.isFinite(v)) return null;
  const m = Math.abs(v);
  const s = String(m);
  return Math.round(m * 100) >= 1 && s.length <= 10 && /^\d+(\.\d+)?$/.test(s) ? v : null;
}

/**
 * Gives local midnight in milliseconds; text that does not match, an impossible date or one out of
 * range falls back to today.
 */
function dayOf(d: string, today: number): number {
  const m = YMD.exec(d);
  if (!m) return today;
  const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, da);
  date.setHours(0, 0, 0, 0);
  // Date rolls impossible days over: 2023年02月30日 becomes 2 March, so the month no longer matches
  // and today is used.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== da) return today;
  const ms = date.getTime();
  return ms >= FIRST_DAY && ms < DAY_AFTER_LAST ? ms : today;
}

function remarkOf(e: string): string {
  let end = 0;
  // Counts 100 code points while `end` advances in UTF-16 units, so a surrogate pair is never cut
  // in half; 100 emoji of two units each keep all 200.
  for (let n = 0; n < 100 && end < e.length; n++) end += (e.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  return end >= e.length ? e : e.slice(0, end).trimEnd();
}

function accountOf(name: string, ctx: QHGeneratedRunContext): string {
  const accounts = ctx.note.accounts;
  if (!name || accounts.length === 0) return '';
  const display = (a: (typeof accounts)[number]) => {
    const n = a.reserved3.trim();
    const d = a.reserved4.trim();
    return n && d ? `${n}（${d}）` : n || (d ? `账户（${d}）` : '');
  };
  // The match on name plus detail, such as 'n（d）', comes first because it can tell apart accounts
  // that share a name.
  const byDisplay = accounts.find((a) => display(a) === name);
  if (byDisplay) return byDisplay.objectId.trim();
  const byName = accounts.filter((a) => a.reserved3.trim() === name);
  if (byName.length === 1) return byName[0]!.objectId.trim();
  if (byName.length > 1) {
    // Among accounts of the same name the default one wins if it is one of them, otherwise the
    // first in the list.
    const def = ctx.note.defaultAccountObjectId.trim();
    return def && byName.some((a) => a.objectId === def) ? def : byName[0]!.objectId.trim();
  }
  // Last resort, in list order: either name contains the other. Empty names are skipped since
  // every string contains ''.
  const contained = accounts.find(
    (a) => a.reserved3 !== '' && (a.reserved3.includes(name) || name.includes(a.reserved3)),
  );
  return contained ? contained.objectId.trim() : '';
}

/**
 * Only a bad amount drops the bill; the other fields have fallbacks.
 */
function row(a: string, b: string, c: string, d: string, e: string, g: string, ctx: QHGeneratedRunContext): Row | null {
  const amount = amountOf(a.trim());
  if (amount === null) return null;
  // Anything but exactly 收入 counts as an expense, including an empty kind.
  const expense = b.trim() !== '收入';
  const name = c.trim();
  // The kind picks the map, so a name known only to the other kind gets this kind's default id.
  const map = expense ? ctx.sortMaps.expenseNameToId : ctx.sortMaps.incomeNameToId;
  const { ledger, user } = ctx.note;
  const nick = user.nickName.trim();
  const phone = user.mobilePhone.trim();
  return {
    consumption: amount,
    sorttype: (name && map?.get(name)) || (expense ? '132' : '208'),
    notedate: dayOf(d.trim(), ctx.todayMs),
    sortkind: expense ? '1' : '2',
    noteobjectId: ledger?.objectId ?? '',
    noteobtype: ledger?.type ?? '',
    isStatistics: '0',
    remark: remarkOf(e.trim()),
    updatetime: Math.trunc(ctx.note.nowMs),
    isDelecate: '0',
    belowobject: user.objectId,
    belowonickname: nick || (phone.length >= 4 ? phone.slice(-4) : phone),
    reserved1: g.trim() && ledger?.objectId.trim() ? accountOf(g.trim(), ctx) : '',
    reserved2: '',
    reserved3: ctx.note.appVersion,
    reserved4: '6',
    reserved5: '',
    reserved6: '',
    reserved7: '',
  };
}

function baselineRows(reply: string, ctx: QHGeneratedRunContext): Row[] {
  let t = reply.trim();
  // Removes a Markdown fence with an optional json tag; a missing closing fence is tolerated.
  if (t.startsWith('```')) {
    t = t.slice(3).replace(/^json/i, '').trimStart();
    if (t.endsWith('```')) t = t.slice(0, -3);
    t = t.trim();
  }
  let decoded: unknown;
  let valid = true;
  try {
    decoded = JSON.parse(t);
  } catch {
    valid = false;
  }
  const isObject = (v: unknown): v is Record<string, unknown> =>
    v != null && typeof v === 'object' && !Array.isArray(v);
  // Tests for keys, not values: "E": null is complete, while an object without E is dropped. G
  // stays optional.
  const complete = (o: Record<string, unknown>) => 'A' in o && 'B' in o && 'C' in o && 'D' in o && 'E' in o;
  let objects: Record<string, unknown>[] = [];
  if (valid && Array.isArray(decoded))
    objects = decoded.filter((o): o is Record<string, unknown> => isObject(o) && complete(o));
  else if (valid && isObject(decoded) && complete(decoded)) objects = [decoded];
  const out: Row[] = [];
  // One complete object settles the format: if its amount is refused the result is empty, and the
  // & form is not tried.
  if (objects.length > 0) {
    for (const o of objects) {
      const r = row(text(o.A), text(o.B), text(o.C), text(o.D), text(o.E), 'G' in o ? text(o.G) : '', ctx);
      if (r) out.push(r);
    }
    return out;
  }
  // Fallback on the raw reply: '12&支出&餐饮&2024年03月05日&午饭' gives five pieces and one row without an
  // account. Pieces after the fifth are ignored, so a remark ends at its first &.
  const pieces = reply.split('&').map((p) => p.trim());
  if (pieces.length > 4 && amountOf(pieces[0]!) !== null) {
    const r = row(pieces[0]!, pieces[1]!, pieces[2]!, pieces[3]!, pieces[4]!, '', ctx);
    if (r) out.push(r);
  }
  return out;
}

// ---- the run ----

function sameRows(a: Row[], b: Row[]): boolean {
  // Compares serialized text, so key order counts: row() must list its keys in the same order as
  // the app's rows.
  return JSON.stringify(a) === JSON.stringify(b);
}

export async function runBench(): Promise<boolean> {
  // Resolved against the working directory, so the bench has to be started from the project root.
  const sortText = readFileSync(join(process.cwd(), 'public/assets/data/sort_1.json'), 'utf8');
  const ctx = qhGeneratedRunContext(sortText);
  // Every invariant starts at 0, so those never broken are printed too.
  const breaks = Object.fromEntries(QH_SAVED_VALUE_INVARIANTS.map((k) => [k, 0])) as Record<string, number>;
  let exceptions = 0;
  let saved = 0;
  let disagreements = 0;
  let appMs = 0;
  let baseMs = 0;

  let batch: QHGeneratedReply[] = [];
  // Works on the shared `batch` and empties it at the end; results are matched to replies by
  // index.
  const runBatch = (first: 'app' | 'baseline') => {
    const appRows: Row[][] = [];
    const baseRows: Row[][] = [];
    const timeApp = () => {
      const t0 = performance.now();
      for (const r of batch) {
        try {
          appRows.push(qhSavedRowsOfReply(r.text, ctx).rows);
        } catch {
          exceptions += 1;
          // An empty entry keeps the indexes aligned after a throw.
          appRows.push([]);
        }
      }
      appMs += performance.now() - t0;
    };
    const timeBase = () => {
      const t0 = performance.now();
      // Nothing is caught here: a throw in the baseline ends the run.
      for (const r of batch) baseRows.push(baselineRows(r.text, ctx));
      baseMs += performance.now() - t0;
    };
    // Swapping the order spreads warm-up and garbage collection effects over both sides.
    if (first === 'app') {
      timeApp();
      timeBase();
    } else {
      timeBase();
      timeApp();
    }
    // Checked after both clocks have stopped, so comparing costs neither side time.
    for (let i = 0; i < batch.length; i++) {
      if (!sameRows(appRows[i]!, baseRows[i]!)) disagreements += 1;
      for (const r of appRows[i]!) {
        saved += 1;
        for (const broken of qhSavedValueBreaks(r, ctx)) breaks[broken]! += 1;
      }
    }
    batch = [];
  };

  let batches = 0;
  for (const reply of qhGeneratedReplies(SEED, REPLIES)) {
    batch.push(reply);
    if (batch.length === BATCH) runBatch(batches++ % 2 === 0 ? 'app' : 'baseline');
  }
  // Runs a last partial batch, for counts that BATCH does not divide evenly.
  if (batch.length > 0) runBatch('app');

  // For example, 500 ms for all replies gives 200,000 per second.
  const perSecond = (ms: number) => Math.round((REPLIES / ms) * 1000);
  const ratio = appMs / baseMs;
  console.log('');
  console.log(`${REPLIES} generated replies (seed ${SEED}), ${saved} bills saved`);
  console.log(
    `${'replies per second (parsing and checks)'.padEnd(44)}${String(perSecond(appMs)).padStart(10)}/s app${String(perSecond(baseMs)).padStart(10)}/s baseline   ratio ${ratio.toFixed(2)} (target <= ${TARGET})`,
  );
  const broken = Object.entries(breaks)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  const totalBreaks = Object.values(breaks).reduce((a, b) => a + b, 0);
  console.log(`saved values breaking an invariant: ${broken}; exceptions ${exceptions} (all must be 0)`);
  if (disagreements > 0) console.log(`the app and the baseline disagree on ${disagreements} replies`);
  return totalBreaks === 0 && exceptions === 0 && disagreements === 0 && ratio <= TARGET;
}
