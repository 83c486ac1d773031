/**
 * The rows of the backend class `feedback`, written by the feedback page and the uninstall survey:
 * five keys in a fixed order, nothing else.
 */

export type QHFeedbackRow = {
  /** `mobilePhone` of the user record on the phone; null when none is stored. */
  phone: string | null;
  feedback: string;
  platfoat: string;
  session: string;
  contact: string;
};

/** The problem types of the feedback page, in display order. */
export const QH_FEEDBACK_TYPES = ['功能建议', '操作体验', '卡顿/闪退', '其它反馈'] as const;
/** "其它反馈" is chosen when the page opens. */
export const QH_FEEDBACK_DEFAULT_TYPE_INDEX = 3;

export const QH_FEEDBACK_PLATFORM = '6';
export const QH_UNINSTALL_PLATFORM = 'qinghe_6';
export const QH_UNINSTALL_SESSION_PREFIX = '卸载反馈-';

function row(
  phone: string | null,
  feedback: string,
  platfoat: string,
  session: string,
  contact: string,
): QHFeedbackRow {
  // Built in one place so that the keys always leave in this order.
  return { phone, feedback, platfoat, session, contact };
}

/** The feedback page's row; the description and the contact are sent trimmed. */
export function qhFeedbackPageRow(
  phone: string | null,
  typeIndex: number,
  description: string,
  contact: string,
): QHFeedbackRow {
  const type = QH_FEEDBACK_TYPES[typeIndex] ?? QH_FEEDBACK_TYPES[QH_FEEDBACK_DEFAULT_TYPE_INDEX];
  return row(phone, description.trim(), QH_FEEDBACK_PLATFORM, type, contact.trim());
}

/** The reasons of the uninstall survey, in display order; the last one asks for a text. */
export const QH_UNINSTALL_REASONS = [
  '不想说理由，只想卸载',
  '记账操作太麻烦',
  '功能不符合预期',
  '没使用需求，下载玩玩',
  '操作太复杂',
  '不懂怎么用',
  '其他原因',
] as const;
export const QH_UNINSTALL_OTHER_INDEX = QH_UNINSTALL_REASONS.length - 1;
/** The card above the reasons; choosing it is the selection -1. */
export const QH_UNINSTALL_MISSING_FEATURE_LABEL = '没有我想要的功能';
export const QH_UNINSTALL_MISSING_FEATURE_INDEX = -1;

/** What the survey holds when "前往卸载" is tapped. */
export interface QHUninstallAnswer {
  /** null: nothing chosen; -1: "没有我想要的功能"; 0..6: a reason. */
  selectedIndex: number | null;
  otherText: string;
  missingFeatureText: string;
}

/** The label of a selection: the card's or the reason's, empty when nothing is chosen. */
export function qhUninstallSelectionLabel(selectedIndex: number | null): string {
  if (selectedIndex == null) return '';
  if (selectedIndex === QH_UNINSTALL_MISSING_FEATURE_INDEX) return QH_UNINSTALL_MISSING_FEATURE_LABEL;
  return QH_UNINSTALL_REASONS[selectedIndex] ?? '';
}

/** The outcome of the survey's checks: a refusal with its toast, a request for the wish, or what to send. */
export type QHUninstallCheck =
  | { kind: 'refuse'; toast: string }
  | { kind: 'askWish'; toast: string }
  | { kind: 'send'; feedback: string; session: string };

export function qhCheckUninstallAnswer(answer: QHUninstallAnswer): QHUninstallCheck {
  const { selectedIndex } = answer;
  const label = qhUninstallSelectionLabel(selectedIndex);
  if (selectedIndex == null || label === '') return { kind: 'refuse', toast: '请先选择卸载原因' };
  const other = answer.otherText.trim();
  if (selectedIndex === QH_UNINSTALL_OTHER_INDEX && other === '') return { kind: 'refuse', toast: '请输入您的意见' };
  const wish = answer.missingFeatureText.trim();
  if (selectedIndex === QH_UNINSTALL_MISSING_FEATURE_INDEX && wish === '') {
    return { kind: 'askWish', toast: '请告诉我们你想要的功能' };
  }
  const feedback =
    selectedIndex === QH_UNINSTALL_OTHER_INDEX
      ? other
      : selectedIndex === QH_UNINSTALL_MISSING_FEATURE_INDEX
        ? wish
        : label;
  return { kind: 'send', feedback, session: `${QH_UNINSTALL_SESSION_PREFIX}${label}` };
}

/** The survey's row for a checked answer. */
export function qhUninstallRow(phone: string | null, send: { feedback: string; session: string }): QHFeedbackRow {
  return row(phone, send.feedback, QH_UNINSTALL_PLATFORM, send.session, '');
}
