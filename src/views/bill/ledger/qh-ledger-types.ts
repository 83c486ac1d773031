import { QHColors } from '../../../commons/views/qh-colors';

/** The ten ledger types, in tile order; a ledger's `type` is the position plus 1. */
export interface QHLedgerTypeOption {
  readonly code: string;
  readonly name: string;
  readonly color: string;
}

export const qhLedgerTypeOptions: readonly QHLedgerTypeOption[] = [
  { code: '1', name: '日常', color: QHColors.ledgerTypes[0] },
  { code: '2', name: '生意', color: QHColors.ledgerTypes[1] },
  { code: '3', name: '家庭', color: QHColors.ledgerTypes[2] },
  { code: '4', name: '旅行', color: QHColors.ledgerTypes[3] },
  { code: '5', name: '装修', color: QHColors.ledgerTypes[4] },
  { code: '6', name: '校园', color: QHColors.ledgerTypes[5] },
  { code: '7', name: '结婚', color: QHColors.ledgerTypes[6] },
  { code: '8', name: '人情', color: QHColors.ledgerTypes[7] },
  { code: '9', name: '宝宝', color: QHColors.ledgerTypes[8] },
  { code: '10', name: '班费', color: QHColors.ledgerTypes[9] },
];

/** Longest ledger title, in characters as a person counts them. */
export const QH_LEDGER_TITLE_MAX = 10;

export const QH_START_DAY_MIN = 1;
export const QH_START_DAY_MAX = 28;

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

function graphemes(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/** Number of user-perceived characters (an emoji with modifiers counts once). */
export function qhGraphemeLength(text: string): number {
  return graphemes(text).length;
}

/**
 * Applies one edit of the title field: the new text is taken while it fits or does not grow,
 * otherwise the field keeps its previous text (further input is refused). A paste is cut to the
 * room that is left, a selection it replaces included; the characters before and after it stay.
 */
export function qhNextTitleValue(previous: string, typed: string, max = QH_LEDGER_TITLE_MAX): string {
  const next = graphemes(typed);
  if (next.length <= max) return typed;
  const prev = graphemes(previous);
  if (next.length <= prev.length) return typed;
  let start = 0;
  while (start < prev.length && prev[start] === next[start]) start++;
  let end = 0;
  while (end < prev.length - start && prev[prev.length - 1 - end] === next[next.length - 1 - end]) end++;
  // What was kept around the new text leaves this much room; a selection it replaced counts as room.
  const room = max - start - end;
  if (room <= 0) return previous;
  return [...next.slice(0, start + room), ...next.slice(next.length - end)].join('');
}

/** A ledger can be saved while its title holds something besides blanks. */
export function qhCanSaveLedgerTitle(title: string): boolean {
  return title.trim().length > 0;
}

/** The start day of a stored ledger: a decimal integer in 1..28; anything unreadable is 1. */
export function qhStartDayFromText(starttime: string | null | undefined): number {
  const text = (starttime ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return QH_START_DAY_MIN;
  const day = Number.parseInt(text, 10);
  if (!Number.isFinite(day) || day < QH_START_DAY_MIN) return QH_START_DAY_MIN;
  return Math.min(day, QH_START_DAY_MAX);
}

/** Second line of a ledger row: "每月N号开始", or the fallback when the ledger has no start day. */
export function qhLedgerSubtitle(starttime: string | null | undefined, fallback: string): string {
  const day = (starttime ?? '').trim();
  return day ? `每月${day}号开始` : fallback;
}

/** First line of a ledger row. */
export function qhLedgerTitle(title: string | null | undefined): string {
  const t = title ?? '';
  return t.trim() ? t : '未命名账本';
}
