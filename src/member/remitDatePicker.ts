// The remittance date picker: its texts, its range and the days that cannot be picked.
import dayjs, { type Dayjs } from 'dayjs';

const DAY_FORMAT = 'YYYY-MM-DD';

export const DATE_PICKER = {
  title: '选择日期',
  setLabel: '确定',
  todayLabel: '今天',
  closeLabel: '关闭',
  /** The calendar's month buttons, named for screen readers (Ionic names them in English). */
  previousMonthLabel: '上个月',
  nextMonthLabel: '下个月',
  /** How the picker shows the chosen day. */
  dateFormat: 'yyyy-MM-dd',
  from: '2014-02-01',
  to: '2019-01-30',
  /** Sunday first. */
  firstDayOfWeek: 0,
  weekDays: ['日', '一', '二', '三', '四', '五', '六'],
  months: ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'],
  /** Weekdays that cannot be picked (0 is Sunday). */
  disabledWeekdays: [0],
  /** A tapped day waits for "确定". */
  closeOnSelect: false,
} as const;

const DISABLED_DAYS = ['2016-03-16', '2015-04-16', '2015-05-16', '2015-06-16', '2015-08-12', '2016-08-16'];
/** Also closed: the day, in the phone's time zone, that holds this instant (16 August 2015 in China). */
const DISABLED_INSTANT = 1439676000000;

/** A day as "YYYY-MM-DD" in the phone's local time. */
export function dayText(d: Date | Dayjs | number): string {
  return dayjs(d).format(DAY_FORMAT);
}

/** The day of an ISO date or date-time text ("2018-05-03", "2018-05-03T00:00:00"), or null. */
function parseDay(iso: string): Dayjs | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!m) return null;
  const d = dayjs(`${m[1]}-${m[2]}-${m[3]}`);
  return d.isValid() && d.format(DAY_FORMAT) === `${m[1]}-${m[2]}-${m[3]}` ? d : null;
}

/** True when the day may be picked: inside the range, not a closed weekday, not a closed day. */
export function pickable(iso: string): boolean {
  const d = parseDay(iso);
  if (!d) return false;
  const day = d.format(DAY_FORMAT);
  if (day < DATE_PICKER.from || day > DATE_PICKER.to) return false;
  if ((DATE_PICKER.disabledWeekdays as readonly number[]).includes(d.day())) return false;
  return !DISABLED_DAYS.includes(day) && day !== dayText(DISABLED_INSTANT);
}

/** A day moved into the picker's range: a picker can show no month outside it. */
export function inRange(day: string): string {
  if (day < DATE_PICKER.from) return DATE_PICKER.from;
  if (day > DATE_PICKER.to) return DATE_PICKER.to;
  return day;
}

/**
 * The calendar's month heading with the picker's own month names: "2019年1月" becomes
 * "2019年一月". Null for a text that is no such heading (or one already relabelled).
 */
export function monthHeading(text: string): string | null {
  const m = /^(\s*)(\d{4})\s*年\s*(\d{1,2})\s*月(\s*)$/.exec(text);
  if (!m) return null;
  const name = DATE_PICKER.months[Number(m[3]) - 1];
  return name === undefined ? null : `${m[1]}${m[2]}年${name}${m[4]}`;
}
