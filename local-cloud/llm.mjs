// @ts-check
// Stand-in of the language-model service: a rule-based reading of simple bookkeeping notes,
// answered in the JSON bill format that the app's system prompt asks for (keys A–E, G with accounts).

const INCOME_WORDS = /工资|薪水|奖金|奖励|到账|收入|红包|收到|报销|退款|返现|理财|利息|兼职|分红/;

/** Candidate category names by keyword, tried in order; the first one the prompt lists wins. */
const EXPENSE_RULES = [
  [/早餐|午餐|晚餐|早饭|午饭|晚饭|夜宵|外卖|饭|面|咖啡|奶茶|饮料|买菜|菜|番茄|青菜|水果|肉|蛋/, ['餐饮']],
  [/零食|小吃|薯片|糖/, ['零食', '餐饮']],
  [/打车|出租|地铁|公交|加油|停车|高铁|火车|机票|滴滴/, ['交通']],
  [/衣服|鞋|超市|购物|淘宝|京东|日用/, ['购物']],
  [/电影|游戏|KTV|旅游|门票/, ['娱乐']],
  [/药|医院|看病|挂号/, ['医疗']],
  [/书|课|学费|培训|文具/, ['学习']],
  [/房租|水电|物业|燃气/, ['住房']],
  [/话费|流量|宽带/, ['通讯']],
];
const INCOME_RULES = [
  [/工资|薪水/, ['工资']],
  [/奖金|奖励/, ['奖金']],
  [/红包/, ['红包']],
  [/退款|返现/, ['退款']],
  [/理财|利息|分红/, ['理财']],
  [/兼职/, ['兼职']],
];

/**
 * The line of the prompt that starts with `label` (text after it up to the line end).
 * @param {string} prompt @param {string} label
 */
function promptLine(prompt, label) {
  const at = prompt.indexOf(label);
  if (at < 0) return null;
  const rest = prompt.slice(at + label.length);
  const end = rest.indexOf('\n');
  return (end < 0 ? rest : rest.slice(0, end)).trim();
}

/** @param {string | null} line */
const names = (line) =>
  line
    ? line
        .split('、')
        .map((s) => s.trim())
        .filter(Boolean)
    : [];

/** @param {Date} d */
const ymdText = (d) =>
  `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`;

/**
 * @typedef {{ A: number, B: string, C: string, D: string, E: string, G?: string }} Bill
 */

/**
 * Reads a note such as "早餐5", "工资到账7000", "番茄5块，青菜10块" or "12月20日午饭30" against the
 * system prompt's category lists, date and accounts. Answers the bills found (possibly none).
 * @param {string} note @param {string} systemPrompt
 * @returns {Bill[]}
 */
export function readNote(note, systemPrompt) {
  const expense = names(promptLine(systemPrompt, '- 支出类型：'));
  const income = names(promptLine(systemPrompt, '- 收入类型：'));
  const accounts = names(promptLine(systemPrompt, '- 资产账户列表：'));
  const withAccounts = systemPrompt.includes('- G：');
  const todayText = promptLine(systemPrompt, '- 默认：') ?? ymdText(new Date());

  /** @type {Bill[]} */
  const bills = [];
  /** A day the note named ("12月20日"): it holds for its part and the parts after it. */
  let namedDay = null;
  for (const rawPart of note.split(/[，,、；;\n]|和/)) {
    const dated = takeNamedDay(rawPart.trim(), todayText);
    if (dated.day) namedDay = dated.day;
    const part = dated.rest;
    const amountMatch = amountIn(part);
    if (!part || !amountMatch) continue;
    const amount = amountMatch[1]
      .split('+')
      .map((x) => Number(x.trim()))
      .reduce((a, b) => a + b, 0);
    if (!Number.isFinite(amount) || amount === 0) continue;
    const remark = (part.slice(0, amountMatch.index) + part.slice(amountMatch.index + amountMatch[0].length))
      .replace(/\s+/g, '')
      .trim();
    const isIncome = INCOME_WORDS.test(remark);
    const rules = isIncome ? INCOME_RULES : EXPENSE_RULES;
    const listed = isIncome ? income : expense;
    let category = '其他';
    for (const [re, candidates] of /** @type {[RegExp, string[]][]} */ (rules)) {
      if (!re.test(remark)) continue;
      const hit = candidates.find((c) => listed.length === 0 || listed.includes(c));
      if (hit) {
        category = hit;
        break;
      }
    }
    /** @type {Bill} */
    const bill = {
      A: Math.round(amount * 100) / 100,
      B: isIncome ? '收入' : '支出',
      C: category,
      D: namedDay ?? relativeDay(remark, todayText),
      E: remark || category,
    };
    if (withAccounts) bill.G = accounts.find((a) => part.includes(a) || part.includes(a.replace(/（.*）$/, ''))) ?? '';
    bills.push(bill);
  }
  return bills;
}

const AMOUNTS = /(\d+(?:\.\d+)?(?:\s*\+\s*\d+(?:\.\d+)?)*)\s*(块钱|块|元|圆)?/g;

/**
 * The amount of a part: the first number with a money unit after it ("3个包子6元" is 6), else the
 * first number. One pass over the part.
 * @param {string} part
 */
function amountIn(part) {
  let first = null;
  for (const m of part.matchAll(AMOUNTS)) {
    if (m[2]) return m;
    first ??= m;
  }
  return first;
}
/** "2026年12月20日", "2026-12-20", "12月20日" / "12月20号", each with an optional time "12:30" after it. */
const NAMED_DAY =
  /(?:(\d{4})\s*[年\-/.]\s*(\d{1,2})\s*[月\-/.]\s*(\d{1,2})\s*[日号]?|(\d{1,2})\s*月\s*(\d{1,2})\s*[日号])(?:\s*\d{1,2}:\d{2})?/;

/**
 * The day a part of a note names, as "yyyy年MM月dd日" (the year of the prompt's today when the part
 * leaves it out), and the part without it, so that its digits are not read as the amount.
 * @param {string} part @param {string} todayText yyyy年MM月dd日
 * @returns {{ day: string | null, rest: string }}
 */
function takeNamedDay(part, todayText) {
  const m = NAMED_DAY.exec(part);
  if (!m) return { day: null, rest: part };
  const year = m[1] ?? /^(\d{4})年/.exec(todayText)?.[1] ?? String(new Date().getFullYear());
  const pad = (/** @type {string | undefined} */ v) => String(v ?? '').padStart(2, '0');
  const day = `${year}年${pad(m[2] ?? m[4])}月${pad(m[3] ?? m[5])}日`;
  return { day, rest: (part.slice(0, m.index) + part.slice(m.index + m[0].length)).trim() };
}

/**
 * "昨天" / "前天" move the prompt's today back; anything else is today.
 * @param {string} remark @param {string} todayText yyyy年MM月dd日
 */
function relativeDay(remark, todayText) {
  const back = remark.includes('前天') ? 2 : remark.includes('昨天') ? 1 : 0;
  const m = /^(\d{4})年(\d{2})月(\d{2})日$/.exec(todayText);
  if (!back || !m) return todayText;
  return ymdText(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) - back));
}

/**
 * The reply text for a chat-completions request body: one object, an array for several bills,
 * or a plain sentence when the note names no bill.
 * @param {any} body
 */
export function ruleReply(body) {
  const messages = Array.isArray(body?.messages) ? body.messages : [];
  const system = String(messages.find((/** @type {any} */ m) => m?.role === 'system')?.content ?? '');
  const user = String([...messages].reverse().find((/** @type {any} */ m) => m?.role === 'user')?.content ?? '');
  const bills = readNote(user, system);
  if (bills.length === 0) return '抱歉，我没有在这句话里找到账单。';
  return JSON.stringify(bills.length === 1 ? bills[0] : bills);
}

/**
 * The service's answer object around a reply text.
 * @param {string} content @param {string} model
 */
export function chatCompletionAnswer(content, model) {
  return {
    id: `local-${Date.now().toString(36)}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, message: { role: 'assistant', content }, logprobs: null, finish_reason: 'stop' }],
    usage: { prompt_tokens: 0, completion_tokens: content.length, total_tokens: content.length },
  };
}
