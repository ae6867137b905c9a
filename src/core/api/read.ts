import { ApiFailure, figure } from './reply'

export { figure }

/**
 * Readers of reply members at the service boundary. A reply of the shape a screen reads gives typed
 * values with their defaults; a reply that is not that shape (a list where a record is expected, a
 * number that is no number) throws `ApiFailure('malformed')`, so the screen says what failed instead
 * of drawing an empty list or an empty record that still acts.
 */

/** The failure of a reply that is not the shape its reader reads. */
export function malformed(): ApiFailure {
  return new ApiFailure('malformed', 200)
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A record (an object, not a list), else a failure. */
export function recordOf(v: unknown): Record<string, unknown> {
  if (!isRecord(v)) throw malformed()
  return v
}

/** A record, none when absent (undefined or null), else a failure. */
export function optRecord(v: unknown): Record<string, unknown> | null {
  return v === undefined || v === null ? null : recordOf(v)
}

/**
 * The one record a reply carries, read by `read`: none when the reply carries none (undefined or
 * null); a record its reader gives up on (no id), or anything that is not a record, is a failure.
 */
export function oneOf<T>(data: unknown, read: (v: Record<string, unknown>) => T | null): T | null {
  if (data === undefined || data === null) return null
  const r = read(recordOf(data))
  if (r === null) throw malformed()
  return r
}

/** A list, else a failure. */
export function listOf(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw malformed()
  return v
}

/** A list, an empty one when absent (undefined or null), else a failure. */
export function optList(v: unknown): unknown[] {
  return v === undefined || v === null ? [] : listOf(v)
}

/**
 * The rows of a list reply: the list itself, or the `items` of a page; anything else is a failure.
 * A row its reader gives up on (null: no id, not a record) is left out; a reader that finds a row of
 * the wrong shape throws, and so fails the whole reply.
 */
export function rowsOf<T>(data: unknown, read: (v: unknown) => T | null): T[] {
  const rows = Array.isArray(data) ? data : isRecord(data) ? listOf(data.items) : listOf(data)
  return rows.map(read).filter((r): r is T => r !== null)
}

/**
 * The rows of a page reply, which stand under its `items` (its `counter` beside them): a bare list is
 * a reply of another shape and fails, as does anything but a record with that list.
 */
export function itemsOf<T>(data: unknown, read: (v: unknown) => T | null): T[] {
  return rowsOf(listOf(recordOf(data).items), read)
}

/**
 * A number as the platform sends it, as a number or as its text ("12"); absent (undefined, null or
 * the empty text) gives undefined; anything else ("abc", a record) is a failure.
 */
export function optNumber(v: unknown): number | undefined {
  // NaN stands for absent here: `figure` gives it for nothing else.
  const n = figure(v, NaN)
  if (n === undefined) throw malformed()
  return Number.isNaN(n) ? undefined : n
}

/** A number (see `optNumber`), `dflt` when absent. */
export function numberOr(v: unknown, dflt: number): number {
  return optNumber(v) ?? dflt
}

/** A text: texts as they are, numbers as their text, anything else empty. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
