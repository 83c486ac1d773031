/*
 * Checks the feedback row builders and the uninstall survey's decisions as plain functions, with
 * nothing rendered. Rows are compared by key order and by value, while the survey cases map an
 * answer to a refusal, a request for the wish, or the texts to send. The last block turns such
 * texts into a row.
 */
import { describe, expect, it } from 'vitest';
import {
  qhCheckUninstallAnswer,
  qhFeedbackPageRow,
  qhUninstallRow,
  QH_FEEDBACK_TYPES,
  type QHUninstallAnswer,
} from './qh-mine-feedback-row';

/**
 * Compared through `Object.keys`, because `toEqual` ignores the order of keys.
 */
const KEYS = ['phone', 'feedback', 'platfoat', 'session', 'contact'];

describe('feedback page row', () => {
  it.each(QH_FEEDBACK_TYPES.map((label, index) => [label, index] as const))(
    'type %s: five keys in order, texts trimmed',
    (label, index) => {
      const row = qhFeedbackPageRow('13800000001', index, '  \n卡住了 \t', '  a@b.cn ');
      expect(Object.keys(row)).toEqual(KEYS);
      expect(row).toEqual({
        phone: '13800000001',
        feedback: '卡住了',
        platfoat: '6',
        session: label,
        contact: 'a@b.cn',
      });
    },
  );

  it('without a user record the phone is null and a blank contact is empty', () => {
    const row = qhFeedbackPageRow(null, 3, 'x', '   ');
    // The JSON text pins the order and shows that `phone` is present as null; an undefined value
    // would vanish from it.
    expect(JSON.stringify(row)).toBe('{"phone":null,"feedback":"x","platfoat":"6","session":"其它反馈","contact":""}');
  });
});

describe('uninstall survey answer', () => {
  const answer = (selectedIndex: number | null, otherText = '', missingFeatureText = ''): QHUninstallAnswer => ({
    selectedIndex,
    otherText,
    missingFeatureText,
  });

  // Several cases fill text fields that do not belong to the selection, to prove they are ignored:
  // index 5 sends its own label despite 'typed' and 'wish'. Index 7 lies past the last reason, 6,
  // so its label is empty and it is refused like no choice.
  it.each([
    ['nothing chosen', answer(null, 'typed'), { kind: 'refuse', toast: '请先选择卸载原因' }],
    ['其他原因 with spaces only', answer(6, '   '), { kind: 'refuse', toast: '请输入您的意见' }],
    [
      'the missing feature without a wish',
      answer(-1, 'typed', '  '),
      { kind: 'askWish', toast: '请告诉我们你想要的功能' },
    ],
    [
      'a plain reason',
      answer(5, 'typed', 'wish'),
      { kind: 'send', feedback: '不懂怎么用', session: '卸载反馈-不懂怎么用' },
    ],
    [
      '其他原因 with a text',
      answer(6, '  太卡了 ', 'wish'),
      { kind: 'send', feedback: '太卡了', session: '卸载反馈-其他原因' },
    ],
    [
      'the missing feature with a wish',
      answer(-1, 'typed', ' 导出表格 '),
      { kind: 'send', feedback: '导出表格', session: '卸载反馈-没有我想要的功能' },
    ],
    ['an index outside the list', answer(7), { kind: 'refuse', toast: '请先选择卸载原因' }],
  ])('%s', (_name, given, expected) => {
    expect(qhCheckUninstallAnswer(given)).toEqual(expected);
  });

  it.each([
    ['with a user', '13900000009'],
    ['without a user', null],
  ])('the row %s: five keys in order, platform qinghe_6, empty contact', (_name, phone) => {
    const row = qhUninstallRow(phone, { feedback: '太卡了', session: '卸载反馈-其他原因' });
    expect(Object.keys(row)).toEqual(KEYS);
    expect(row).toEqual({ phone, feedback: '太卡了', platfoat: 'qinghe_6', session: '卸载反馈-其他原因', contact: '' });
  });
});
