import { format, getDaysInMonth } from 'date-fns';
import { now, nowMs } from '../../platform/clock';

const CHINESE_YMD = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Date texts in Chinese forms; every date is in the phone's time zone. */
export class QHDateStringTools {
  /** The date (now when omitted) in a pattern such as "yyyy年MM月dd日", "yyyy年MM月" or "yyyy年". */
  static getTodayChineseYmd(pattern: string, date?: Date | null): string {
    return format(date ?? now(), pattern);
  }

  static getNowMillisSinceEpoch(): number {
    return Math.trunc(nowMs());
  }

  /** Local midnight of a date written like 2024年2月9日 (or 2024年02月09日); 0 for anything else. */
  static chineseYmdToMillisSinceEpoch(text: string | null | undefined): number {
    const match = CHINESE_YMD.exec((text ?? '').trim());
    if (!match) return 0;
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    if (month < 1 || month > 12 || day < 1 || day > 31) return 0;
    // setFullYear keeps years below 100 as they are written.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(0, 0, 0, 0);
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return 0;
    return date.getTime();
  }

  /** The current calendar month, such as "04月01日-04月30日". */
  static getCurrentMonthMdRange(): string {
    const today = now();
    const mm = pad2(today.getMonth() + 1);
    return `${mm}月01日-${mm}月${pad2(getDaysInMonth(today))}日`;
  }

  /** Today such as "3月9日 星期六". */
  static getMdWeekdayChinese(): string {
    const today = now();
    return `${today.getMonth() + 1}月${today.getDate()}日 ${WEEKDAYS[today.getDay()]}`;
  }
}
