import { languageInForce } from '@/core/i18n'

/** A moment: milliseconds since 1970-01-01 UTC, an ISO 8601 date-time text, or a Date. */
export type Instant = number | string | Date

// ---------------------------------------------------------------------------------------------------
// Reading instants

// Extended ISO 8601: a date, optionally a time (minutes or seconds, with a fraction), optionally a zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

const daysInMonth = (year: number, month: number) =>
  month === 2 && isLeap(year) ? 29 : (MONTH_DAYS[month - 1] as number)

/** Milliseconds of an ISO text; NaN when it is not one. A text without a zone is local time. */
function parseIso(text: string): number {
  const m = ISO_DATE_TIME.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part)))
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return NaN
  const zone = m[8]
  if (zone === undefined) {
    const local = new Date(2000, mo - 1, d, h, mi, s, ms)
    local.setFullYear(y, mo - 1, d) // the constructor would read years 0-99 as 1900-1999
    return local.getTime()
  }
  const utc = new Date(Date.UTC(2000, mo - 1, d, h, mi, s, ms))
  utc.setUTCFullYear(y, mo - 1, d)
  if (zone === 'Z' || zone === 'z') return utc.getTime()
  const sign = zone[0] === '-' ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)
  return utc.getTime() - sign * offset * 60_000
}

/** The Date of an instant, or null when the value is not one. */
export function toDate(value: unknown): Date | null {
  let ms = NaN
  if (value instanceof Date) ms = value.getTime()
  else if (typeof value === 'number') ms = value
  else if (typeof value === 'string') ms = parseIso(value)
  return Number.isFinite(ms) ? new Date(ms) : null
}

// ---------------------------------------------------------------------------------------------------
// Printing dates

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']
const CHINESE_WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** The names a pattern prints, in the language of the text tables. */
interface DateNames {
  month(d: Date): string
  shortMonth(d: Date): string
  weekday(d: Date): string
  shortWeekday(d: Date): string
  marker(d: Date): string
}

const ENGLISH: DateNames = {
  month: (d) => MONTHS[d.getMonth()] as string,
  shortMonth: (d) => (MONTHS[d.getMonth()] as string).slice(0, 3),
  weekday: (d) => WEEKDAYS[d.getDay()] as string,
  shortWeekday: (d) => (WEEKDAYS[d.getDay()] as string).slice(0, 3),
  marker: (d) => (d.getHours() < 12 ? 'AM' : 'PM'),
}

const CHINESE: DateNames = {
  month: (d) => `${d.getMonth() + 1}月`,
  shortMonth: (d) => `${d.getMonth() + 1}月`,
  weekday: (d) => `星期${CHINESE_WEEKDAYS[d.getDay()]}`,
  shortWeekday: (d) => `周${CHINESE_WEEKDAYS[d.getDay()]}`,
  marker: (d) => (d.getHours() < 12 ? '上午' : '下午'),
}

/**
 * The patterns written in the English order, in the order a Chinese reader expects: "Oct 1, 2026"
 * reads "2026年10月1日", "3:05 PM" reads "下午3:05". A pattern not listed keeps its order and only
 * its names change.
 */
const CHINESE_FORMS: Readonly<Record<string, string>> = {
  'MMM d, y': "y'年'M'月'd'日'",
  'MMMM d, y': "y'年'M'月'd'日'",
  'EEEE, MMMM d, y': "y'年'M'月'd'日' EEEE",
  'MMM yyyy': "yyyy'年'M'月'",
  'MMMM yyyy': "yyyy'年'M'月'",
  'd MMM': "M'月'd'日'",
  'd/M': 'M/d',
  'MM/dd/yyyy': 'yyyy/MM/dd',
  'MM/dd/yyyy h:mm a': 'yyyy/MM/dd ah:mm',
  'h:mm a': 'ah:mm',
  'yyyy-MM-dd hh:mm a': 'yyyy-MM-dd ahh:mm',
  // A 24-hour time needs no marker.
  'yyyy-MM-dd HH:mm a': 'yyyy-MM-dd HH:mm',
}

/** Whether dates print in Chinese: they follow the text tables in force. */
export function datesInChinese(): boolean {
  return languageInForce() === 'Chinese'
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

const TOKENS: Record<string, (d: Date, names: DateNames) => string> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  yy: (d) => pad(d.getFullYear() % 100),
  y: (d) => String(d.getFullYear()),
  MMMM: (d, n) => n.month(d),
  MMM: (d, n) => n.shortMonth(d),
  MM: (d) => pad(d.getMonth() + 1),
  M: (d) => String(d.getMonth() + 1),
  dd: (d) => pad(d.getDate()),
  d: (d) => String(d.getDate()),
  EEEE: (d, n) => n.weekday(d),
  EEE: (d, n) => n.shortWeekday(d),
  HH: (d) => pad(d.getHours()),
  H: (d) => String(d.getHours()),
  hh: (d) => pad(d.getHours() % 12 || 12),
  h: (d) => String(d.getHours() % 12 || 12),
  mm: (d) => pad(d.getMinutes()),
  m: (d) => String(d.getMinutes()),
  sss: (d) => pad(d.getMilliseconds(), 3),
  ss: (d) => pad(d.getSeconds()),
  s: (d) => String(d.getSeconds()),
  a: (d, n) => n.marker(d),
}

// Longest tokens first, so "MMMM" is not read as two "MM"; text in single quotes is printed as it stands.
const TOKEN_RE = /'(?:[^']|'')*'|yyyy|yy|y|MMMM|MMM|MM|M|dd|d|EEEE|EEE|HH|H|hh|h|mm|m|sss|ss|s|a/g

/**
 * Prints an instant in local time with a date pattern: yyyy yy y, MMMM MMM MM M, dd d, EEEE EEE,
 * HH H (0-23), hh h (1-12), mm m, ss s, sss, a (AM/PM), 'quoted text'. The pattern is written as an
 * English reader reads it; while the text tables are Chinese, month and day names and the AM/PM
 * markers are Chinese and the patterns of `CHINESE_FORMS` take their Chinese order. An absent value
 * prints as the empty text; a text that is not an instant comes back unchanged.
 */
export function formatDate(value: Instant | null | undefined, pattern: string): string {
  if (value === null || value === undefined) return ''
  const date = toDate(value)
  if (!date) return typeof value === 'string' ? value : ''
  const chinese = datesInChinese()
  const names = chinese ? CHINESE : ENGLISH
  const shape = (chinese && CHINESE_FORMS[pattern]) || pattern
  return shape.replace(TOKEN_RE, (token) =>
    token.startsWith("'")
      ? token.slice(1, -1).replace(/''/g, "'")
      : (TOKENS[token] as (d: Date, n: DateNames) => string)(date, names),
  )
}

/**
 * Two instants printed with one pattern as a range: "Dec 28, 2026 - Jan 3, 2027", and in Chinese
 * "2026年12月28日 – 2027年1月3日". An end that prints as nothing leaves its side empty
 * ("Sep 3, 2026 - "); nothing prints when neither end does.
 */
export function formatDateRange(
  start: Instant | null | undefined,
  end: Instant | null | undefined,
  pattern: string,
): string {
  const from = formatDate(start, pattern)
  const to = formatDate(end, pattern)
  if (!from && !to) return ''
  return `${from}${datesInChinese() ? ' – ' : ' - '}${to}`
}
