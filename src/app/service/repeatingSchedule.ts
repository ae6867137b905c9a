/**
 * When a repeating course session or event takes place. Occurrence i starts at `start` plus i weeks,
 * i calendar months or i days, each counted from `start` itself in the phone's local calendar with
 * the clock time kept; a month step onto a day the month lacks lands on that month's last day (so
 * 31 January gives the end of February, then 31 March, never a drift to the 28th).
 */
export interface RepeatingSchedule {
  start?: string | number | Date | null
  repeatType?: string | null
  repeatCounter?: number | string | null
}

/** One booking of an event session by the signed-in user: `time` is the session's key. */
export interface EventBooking {
  time: string
  eventName?: string
}

function startDate(v: RepeatingSchedule['start']): Date | null {
  if (v === null || v === undefined || v === '') return null
  const d = v instanceof Date ? new Date(v.getTime()) : new Date(v)
  return Number.isNaN(d.getTime()) ? null : d
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate()
}

/** The start of occurrence `i` of a schedule whose first start is `first`. */
function nth(first: Date, type: string | null | undefined, i: number): Date {
  const d = new Date(first.getTime())
  if (type === 'day') d.setDate(first.getDate() + i)
  else if (type === 'week') d.setDate(first.getDate() + 7 * i)
  else if (type === 'month') {
    const target = first.getMonth() + i
    const year = first.getFullYear() + Math.floor(target / 12)
    const month = ((target % 12) + 12) % 12
    // Day 1 first, so setting the month never overflows into the next one.
    d.setDate(1)
    d.setFullYear(year, month, Math.min(first.getDate(), daysInMonth(year, month)))
  }
  return d
}

/** The starts of every occurrence, in order; none for a missing start or a count of 0. */
export function occurrences(schedule: RepeatingSchedule): Date[] {
  const first = startDate(schedule.start)
  const count = Math.floor(Number(schedule.repeatCounter ?? 0))
  if (!first || !Number.isFinite(count) || count <= 0) return []
  return Array.from({ length: count }, (_, i) => nth(first, schedule.repeatType, i))
}

/** An event session's key: its start as UTC ISO 8601 with milliseconds ("…T02:00:00.000Z"). */
export function eventSessionKey(start: Date): string {
  return start.toISOString()
}

/** A course session occurrence's key: the UTC date of its start ("yyyy-MM-dd"). */
export function courseSessionKey(start: Date): string {
  return start.toISOString().slice(0, 10)
}
