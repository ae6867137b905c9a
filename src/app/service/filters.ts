import { shallowRef } from 'vue'
import { extensionOf } from '@/core/common/downloads'
import { avatarSrc, DEFAULT_AVATAR, type AvatarUser, type MediaHosts } from './avatar'

/** A text pair written where a message or label is needed: English and Chinese. */
export interface BilingualText {
  eng: string
  chn: string
}

/** A moment: milliseconds since 1970-01-01 UTC, an ISO 8601 date-time text, or a Date. */
export type Instant = number | string | Date

// ---------------------------------------------------------------------------------------------------
// Text pairs

/**
 * The language that selects the Chinese text of a pair. Nothing in the app sets it, so every pair
 * shows its English text; it is deliberately not kept in step with the text tables, which switch to
 * Chinese on every settings load. Held in a ref so that a screen showing a pair would redraw at once
 * if it ever changed.
 */
const currentLanguage = shallowRef('')

export function setCurrentLanguage(language: string): void {
  currentLanguage.value = language
}

/**
 * The English text of a pair (the Chinese one while the language is "Chinese"); a pair without that
 * text, and anything that is not a pair, comes back as given. Pairs are written in code with both
 * texts filled, so a pair or a text is typed to give a text.
 */
export function trans(value: string | BilingualText): string
export function trans<T>(value: T): T | string
export function trans(value: unknown): unknown {
  if (value !== null && typeof value === 'object') {
    const pair = value as { eng?: unknown; chn?: unknown }
    const text = currentLanguage.value === 'Chinese' ? pair.chn : pair.eng
    if (typeof text === 'string' && text !== '') return text
  }
  return value
}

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

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

const TOKENS: Record<string, (d: Date) => string> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  yy: (d) => pad(d.getFullYear() % 100),
  y: (d) => String(d.getFullYear()),
  MMMM: (d) => MONTHS[d.getMonth()] as string,
  MMM: (d) => (MONTHS[d.getMonth()] as string).slice(0, 3),
  MM: (d) => pad(d.getMonth() + 1),
  M: (d) => String(d.getMonth() + 1),
  dd: (d) => pad(d.getDate()),
  d: (d) => String(d.getDate()),
  EEEE: (d) => WEEKDAYS[d.getDay()] as string,
  EEE: (d) => (WEEKDAYS[d.getDay()] as string).slice(0, 3),
  HH: (d) => pad(d.getHours()),
  H: (d) => String(d.getHours()),
  hh: (d) => pad(d.getHours() % 12 || 12),
  h: (d) => String(d.getHours() % 12 || 12),
  mm: (d) => pad(d.getMinutes()),
  m: (d) => String(d.getMinutes()),
  sss: (d) => pad(d.getMilliseconds(), 3),
  ss: (d) => pad(d.getSeconds()),
  s: (d) => String(d.getSeconds()),
  a: (d) => (d.getHours() < 12 ? 'AM' : 'PM'),
}

// Longest tokens first, so "MMMM" is not read as two "MM"; text in single quotes is printed as it stands.
const TOKEN_RE = /'(?:[^']|'')*'|yyyy|yy|y|MMMM|MMM|MM|M|dd|d|EEEE|EEE|HH|H|hh|h|mm|m|sss|ss|s|a/g

/**
 * Prints an instant in local time with a date pattern: yyyy yy y, MMMM MMM MM M, dd d, EEEE EEE,
 * HH H (0-23), hh h (1-12), mm m, ss s, sss, a (AM/PM), 'quoted text'. Month and day names and the
 * AM/PM markers are English whatever the language of the text tables. An absent value prints as the
 * empty text; a text that is not an instant comes back unchanged.
 */
export function formatDate(value: Instant | null | undefined, pattern: string): string {
  if (value === null || value === undefined) return ''
  const date = toDate(value)
  if (!date) return typeof value === 'string' ? value : ''
  return pattern.replace(TOKEN_RE, (token) =>
    token.startsWith("'")
      ? token.slice(1, -1).replace(/''/g, "'")
      : (TOKENS[token] as (d: Date) => string)(date),
  )
}

// ---------------------------------------------------------------------------------------------------
// Time filters

/**
 * A Date whose local fields are the UTC fields of the instant, to whole seconds: printing it with
 * "mm:ss" shows the minutes and seconds of an elapsed time in every time zone. A value that does not
 * read as a number comes back unchanged.
 */
export function millToUTCDate(ms: number): Date
export function millToUTCDate<T>(value: T): Date | T
export function millToUTCDate(value: unknown): unknown {
  let ms = NaN
  if (typeof value === 'number') ms = value
  else if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) ms = Number(value)
  if (!Number.isFinite(ms)) return value
  const u = new Date(ms)
  const local = new Date(2000, 0, 1, u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds())
  local.setFullYear(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate())
  return local
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

type ChatDay = 'today' | 'yesterday' | 'earlier'

/** Whether the instant falls on today's local date, on the local date before it, or earlier (or later). */
function chatDay(date: Date): ChatDay {
  const now = new Date()
  if (sameDay(date, now)) return 'today'
  // One calendar day back on the local calendar, not 24 hours back: a day may have 23 or 25 hours.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12)
  return sameDay(date, yesterday) ? 'yesterday' : 'earlier'
}

function chatStamp(value: Instant | null | undefined, shapes: Record<ChatDay, (d: Date) => string>): string {
  if (value === null || value === undefined) return ''
  const date = toDate(value)
  if (!date) return typeof value === 'string' ? value : ''
  return shapes[chatDay(date)](date)
}

const time = (d: Date) => formatDate(d, 'h:mm a')

/** "3:05 PM" today, "Yesterday 9:07 AM" yesterday, else "08/05/2017 10:50 PM". */
export function chatDateFilter(value: Instant | null | undefined): string {
  return chatStamp(value, {
    today: time,
    yesterday: (d) => 'Yesterday ' + time(d),
    earlier: (d) => formatDate(d, 'MM/dd/yyyy h:mm a'),
  })
}

/** The list-row variant: "3:05 PM" today, "Yesterday " (with its blank) yesterday, else "08/05/2017". */
export function chatDateFilter2(value: Instant | null | undefined): string {
  return chatStamp(value, {
    today: time,
    yesterday: () => 'Yesterday ',
    earlier: (d) => formatDate(d, 'MM/dd/yyyy'),
  })
}

// ---------------------------------------------------------------------------------------------------
// Emptiness, markup, pictures

/**
 * False for null and undefined, and for anything whose `length` is 0; true for a `length` above 0;
 * otherwise true when the value has an enumerable member of its own (so numbers and booleans are empty).
 */
export function notEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return false
  const length = (value as { length?: unknown }).length
  if (typeof length === 'number' && length > 0) return true
  if (length === 0) return false
  return Object.keys(Object(value)).length > 0
}

export function isEmpty(value: unknown): boolean {
  return !notEmpty(value)
}

/** The text with every tag ("<", at least one other character, ">") removed; entities stay. */
export function htmlToPlaintext(text: unknown): string {
  if (text === null || text === undefined || text === '') return ''
  return String(text).replace(/<[^>]+>/g, '')
}

/** The picture address of a person; the packaged picture when there is no person. */
export function userAvatarImage(user: AvatarUser | null | undefined, media: MediaHosts): string {
  return user ? avatarSrc(user, media) : DEFAULT_AVATAR
}

// ---------------------------------------------------------------------------------------------------
// Files

/**
 * The extension of a file name, lower case ("Report.DOCX" → "docx"); empty for a name without one
 * (no dot, or only a leading dot as in ".profile"). Pages pick an attachment's icon and viewer by it.
 */
export function filterFileExt(name: unknown): string {
  return typeof name === 'string' ? extensionOf(name) : ''
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB']

/**
 * A size in bytes as people read it: "512 B", "1.5 KB", "12.3 MB" (steps of 1024, one decimal under
 * 10 units, none above). A number written as text counts; anything else (absent, negative) is empty.
 */
export function fileSize(bytes: unknown): string {
  const n = typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : bytes
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return ''
  let value = n
  let unit = 0
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024
    unit++
  }
  const shown =
    unit === 0 ? String(Math.round(value)) : value < 10 ? value.toFixed(1) : String(Math.round(value))
  return `${shown} ${SIZE_UNITS[unit]}`
}
