/*
 * Checks the assembled bookkeeping prompt in two ways: by parsing the JSON embedded in its text,
 * and by comparing whole prompts with stored text files. The cases go through `build`, which lays
 * a few changed inputs over one base, so a test names just what it varies. The parsing helpers
 * throw when an example line or the schema is not valid JSON, so a badly joined fragment fails a
 * test even where no assertion mentions it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { QH_Prompt, type QHZaRerePromptInputs } from './qh-prompt';

const TODAY = '2026年03月05日';
const base: QHZaRerePromptInputs = {
  accountNames: '',
  expenseNames: '餐饮、交通',
  incomeNames: '工资、奖金',
  yearText: '2026年',
  yearMonthText: '2026年03月',
  todayText: TODAY,
  youthMode: false,
};
const build = (changes: Partial<QHZaRerePromptInputs> = {}) =>
  QH_Prompt.buildZaRereSystemPrompt({ ...base, ...changes });

/** The JSON after "→" on every example line. */
const examples = (prompt: string) =>
  prompt
    .split('\n')
    .filter((line) => line.startsWith('输入：'))
    .map((line) => JSON.parse(line.slice(line.indexOf('→') + 1)) as unknown);

/** The schema inside the code fence. */
const schema = (prompt: string) => {
  // The 4 skips three backticks and a line break, so the slice starts at the brace. Requiring `{`
  // on the next line passes over the backticks that the format rules mention in running text.
  const start = prompt.indexOf('```\n{') + 4;
  return JSON.parse(prompt.slice(start, prompt.indexOf('\n```', start))) as {
    oneOf: [
      { properties: Record<string, unknown>; required: string[] },
      { items: { properties: Record<string, unknown>; required: string[] } },
    ];
  };
};

/**
 * Treats a single bill as a list of one. Key order is kept, so the comparisons below also fix the
 * order in which the keys appear.
 */
const billKeys = (value: unknown): string[][] =>
  (Array.isArray(value) ? value : [value]).map((b) => Object.keys(b as Record<string, unknown>));

describe('QH_Prompt.buildZaRereSystemPrompt', () => {
  it('without accounts mentions no G anywhere and requires A to E in both schema branches', () => {
    const prompt = build({ accountNames: '   ' });
    // This matches any capital G, so the fixed English wording has to stay free of that letter
    // too.
    expect(prompt).not.toMatch(/G/);
    const s = schema(prompt);
    expect(s.oneOf[0].required).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(s.oneOf[1].items.required).toEqual(['A', 'B', 'C', 'D', 'E']);
    const all = examples(prompt);
    expect(all).toHaveLength(5);
    for (const keys of all.flatMap(billKeys)) expect(keys).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('with accounts lists them trimmed, adds the G rules, an account example and G in every example and schema', () => {
    const prompt = build({ accountNames: ' 支付宝、工商银行（1234） ' });
    expect(prompt).toContain('\n  - 资产账户列表：支付宝、工商银行（1234）\n  - 用户说「工商银行消费30」');
    const all = examples(prompt);
    expect(all).toHaveLength(6);
    for (const keys of all.flatMap(billKeys)) expect(keys).toEqual(['A', 'B', 'C', 'D', 'E', 'G']);
    // The account example comes last, at index 5, and is the one example whose G is filled in.
    expect(all[5]).toEqual({ A: 30, B: '支出', C: '其他', D: TODAY, E: '消费', G: '工商银行' });
    const s = schema(prompt);
    expect(s.oneOf[0].required).toEqual(['A', 'B', 'C', 'D', 'E', 'G']);
    expect(Object.keys(s.oneOf[1].items.properties)).toEqual(['A', 'B', 'C', 'D', 'E', 'G']);
  });

  it('puts the date texts in the default, the missing-part rule and every example', () => {
    const prompt = build();
    expect(prompt).toContain(`  - 默认：${TODAY}\n`);
    expect(prompt).toContain('缺年补 2026年，缺月补 2026年03月\n');
    const days = examples(prompt)
      .flatMap((e) => (Array.isArray(e) ? e : [e]))
      .map((b) => (b as { D: string }).D);
    // Three examples hold one bill each, one holds two and one holds three: 3 + 2 + 3 = 8.
    expect(days).toHaveLength(8);
    expect(new Set(days)).toEqual(new Set([TODAY]));
    expect(prompt).toContain('  - 支出类型：餐饮、交通\n  - 收入类型：工资、奖金\n- D：');
  });

  it('youth mode puts its block straight after the opening; off, the field block follows directly', () => {
    const opening = '每笔账单单独一条 JSON 对象\n';
    const off = build();
    expect(off).toContain(`${opening}\n\n## JSON 字段`);
    expect(off).not.toContain('青少年模式');
    const on = build({ youthMode: true });
    expect(on).toContain(`${opening}\n## 青少年模式（当前已开启）\n`);
    expect(on).toContain('不要附加闲聊或情绪化回复。\n\n## JSON 字段');
    // Cutting the block out of the "on" prompt must give back the "off" prompt exactly. The
    // lookahead leaves the two line breaks before the field heading in place, since they belong to
    // the next piece.
    expect(on.replace(/\n## 青少年模式[\s\S]*?情绪化回复。(?=\n\n## JSON)/, '')).toBe(off);
  });

  it('starts with the role line and ends with the user-input heading and no line break', () => {
    const prompt = build();
    expect(prompt.startsWith('你是 AI 记账专家。\n')).toBe(true);
    expect(prompt.endsWith('}}]}\n```\n\n## 用户输入')).toBe(true);
  });
});

/** A whole prompt as it must be sent, kept byte for byte (no final line break) beside this test. */
const fixture = (name: string) => readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url), 'utf8');

describe('QH_Prompt.buildZaRereSystemPrompt, the whole text', () => {
  const names = { expenseNames: '餐饮、交通、购物', incomeNames: '工资、奖金' };
  // Padded or blank account names share a file with their trimmed form, so trimming has to leave
  // no trace in the text.
  it.each([
    { name: 'no accounts, youth mode off', accountNames: '', youthMode: false, file: 'bookkeeping-no-accounts.txt' },
    { name: 'only blanks as accounts', accountNames: ' \n ', youthMode: false, file: 'bookkeeping-no-accounts.txt' },
    {
      name: 'accounts with youth mode',
      accountNames: '支付宝、工商银行（1234）',
      youthMode: true,
      file: 'bookkeeping-accounts-youth.txt',
    },
    {
      name: 'blanks around the account names',
      accountNames: '  支付宝、工商银行（1234）\n',
      youthMode: true,
      file: 'bookkeeping-accounts-youth.txt',
    },
  ])('$name', ({ accountNames, youthMode, file }) => {
    expect(build({ ...names, accountNames, youthMode })).toBe(fixture(file));
  });
});
