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
