import { languageInForce } from '@/core/i18n'
import { extensionOf } from '@/core/common/downloads'
import { datesInChinese, formatDate, toDate, type Instant } from './dates'
import type { TemplateFilters } from './filtersPlugin'
import { avatarSrc, DEFAULT_AVATAR, type AvatarUser, type MediaHosts } from './avatar'

/** A text pair written where a message or label is needed: English and Chinese. */
export interface BilingualText {
  eng: string
  chn: string
}

// ---------------------------------------------------------------------------------------------------
// Text pairs

/**
 * The text of a pair in the language of the text tables in force: the Chinese one while they are
 * Chinese, else the English one. A pair without that text, and anything that is not a pair, comes
 * back as given. Pairs are written in code with both texts filled, so a pair or a text is typed to
 * give a text. Read reactively: a screen showing a pair redraws when the language changes.
 */
export function trans(value: string | BilingualText): string
export function trans<T>(value: T): T | string
export function trans(value: unknown): unknown {
  if (value !== null && typeof value === 'object') {
    const pair = value as { eng?: unknown; chn?: unknown }
    const text = languageInForce() === 'Chinese' ? pair.chn : pair.eng
    if (typeof text === 'string' && text !== '') return text
  }
  return value
}

// Reading and printing instants live apart: the first screen prints its dates without the filters.
export { formatDate, formatDateRange, toDate, type Instant } from './dates'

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
/** The word for yesterday, in the language dates print in. */
const yesterdayWord = () => (datesInChinese() ? '昨天 ' : 'Yesterday ')

/**
 * "3:05 PM" today, "Yesterday 9:07 AM" yesterday, else "08/05/2017 10:50 PM"; in Chinese "下午3:05",
 * "昨天 上午9:07", "2017/08/05 下午10:50".
 */
export function chatDateFilter(value: Instant | null | undefined): string {
  return chatStamp(value, {
    today: time,
    yesterday: (d) => yesterdayWord() + time(d),
    earlier: (d) => formatDate(d, 'MM/dd/yyyy h:mm a'),
  })
}

/** The list-row variant: "3:05 PM" today, "Yesterday " (with its blank) yesterday, else "08/05/2017". */
export function chatDateFilter2(value: Instant | null | undefined): string {
  return chatStamp(value, {
    today: time,
    yesterday: yesterdayWord,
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

const ENTITY_OF: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
const CHAR_OF: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** Text made safe inside markup: `&`, `<` and `>` as entities, and the quotes too unless `text` says it is no attribute. */
export function escapeHtml(s: string, where: 'attribute' | 'text' = 'attribute'): string {
  return s.replace(where === 'text' ? /[&<>]/g : /[&<>"']/g, (c) => ENTITY_OF[c] as string)
}

/** Typed text as the markup that shows it: its own `&`, `<` and `>` as entities, each line break a `<br>`. */
export function textToHtml(text: string): string {
  return escapeHtml(text, 'text').replace(/\r?\n/g, '<br>')
}

/**
 * Markup read back as the text it shows, the inverse of `textToHtml`: a `<br>` is a line break, other
 * tags go (only a "<" followed by a letter, "/" or "!" starts one, so the "<" of "3<5" stays), a
 * non-breaking space is a space and the entities become their characters, in one pass so that a typed
 * "&lt;" (sent as "&amp;lt;") comes back as typed.
 */
export function htmlToText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[a-zA-Z/!][^>]*>/g, '')
    .replace(
      /&(?:#(\d{1,7})|#x([\da-f]{1,6})|([a-z]+));/gi,
      (whole, dec?: string, hex?: string, name?: string) => {
        if (name) return CHAR_OF[name.toLowerCase()] ?? whole
        const code = dec ? Number(dec) : parseInt(hex as string, 16)
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
      },
    )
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

// ---------------------------------------------------------------------------------------------------
// Templates

/** The filters as templates call them (`$f`); the media hosts are read at each picture address. */
export function createTemplateFilters(media: () => MediaHosts): TemplateFilters {
  return {
    trans,
    millToUTCDate,
    chatDateFilter,
    chatDateFilter2,
    notEmpty,
    isEmpty,
    htmlToPlaintext,
    formatDate,
    filterFileExt,
    fileSize,
    userAvatarImage: (user) => userAvatarImage(user, media()),
  }
}
