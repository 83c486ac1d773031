/** Texts of the account screens: the masked phone and the nickname's length. */

/**
 * The phone number as the mine tab and the profile show it: a text shorter than 7 characters stays
 * as it is, otherwise its first 3 characters, "****" and its last 4 characters.
 */
export function qhMaskPhone(phone: string): string {
  const chars = Array.from(phone);
  if (chars.length < 7) return phone;
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}

/** The longest nickname, in characters as a person counts them. */
export const QH_NICK_NAME_MAX_LENGTH = 10;

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

function makeSegmenter(): Segmenter | null {
  const ctor = (Intl as unknown as { Segmenter?: new (locale: string, o: { granularity: string }) => Segmenter })
    .Segmenter;
  return ctor ? new ctor('zh', { granularity: 'grapheme' }) : null;
}

const segmenter = makeSegmenter();

/**
 * The user-perceived characters of a text: an emoji with its modifiers or joiners, a letter with
 * its combining marks and a Chinese character each count as one. Where the platform has no
 * grapheme segmentation, code points are counted instead.
 */
export function qhGraphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The text cut to at most `max` user-perceived characters. */
export function qhLimitGraphemes(text: string, max: number = QH_NICK_NAME_MAX_LENGTH): string {
  const parts = qhGraphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** An edit of a length-limited field: the text to keep and where the caret goes (in UTF-16 units). */
export interface QHLimitedEdit {
  text: string;
  caret: number;
}

/**
 * Applies the limit to one edit, from `before` to `after`: what the user inserted is cut to the
 * room that is left, and the characters around it stay. At the limit a further character is
 * refused wherever the caret stands, rather than pushing the last one out of the field.
 */
export function qhLimitGraphemeEdit(
  before: string,
  after: string,
  max: number = QH_NICK_NAME_MAX_LENGTH,
): QHLimitedEdit | null {
  const next = qhGraphemes(after);
  if (next.length <= max) return null;
  const prev = qhGraphemes(before);
  let start = 0;
  while (start < prev.length && start < next.length && prev[start] === next[start]) start++;
  let end = 0;
  while (
    end < prev.length - start &&
    end < next.length - start &&
    prev[prev.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  const room = max - start - end;
  if (room < 0) {
    const text = next.slice(0, max).join('');
    return { text, caret: text.length };
  }
  const head = next.slice(0, start).join('') + next.slice(start, start + room).join('');
  return { text: head + next.slice(next.length - end).join(''), caret: head.length };
}
