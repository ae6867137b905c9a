import { isRecord, numberOr, optList, optRecord } from '@/core/api/read'

/** A line of an entry's description: a label key and the record's value. */
export type HintLine = readonly [label: string, value: string]

/** One entry handed to the calendar control. */
export interface CalendarEntry {
  title: string
  startTime: Date
  endTime: Date
  /**
   * Description lines, shown as text: each a label of the text tables (looked up when drawn) and a
   * value of the record after it; either may be empty.
   */
  hint: HintLine[]
  type: 'Event' | 'Session' | 'Meeting' | 'Exam' | 'Assignment'
}

/** The length of every entry without one of its own. */
export const DEFAULT_LENGTH_MS = 2 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

type Row = Record<string, unknown>
/**
 * The records of a source's list: none when the source sends none, a failure of the source (which the
 * calendar tells) when it sends something that is no list.
 */
const rows = (v: unknown): Row[] => optList(v).filter(isRecord)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function instant(v: unknown): Date | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const d = new Date(v)
  return Number.isNaN(d.getTime()) ? null : d
}

/** The two lines of most kinds: the kind's label, then the record's name. */
const named = (label: string, name: string): HintLine[] => [
  [label, ''],
  ['', name],
]

/** An entry, or none when its time cannot be read: a calendar cannot place it. */
function entry(
  type: CalendarEntry['type'],
  title: string,
  at: unknown,
  hint: HintLine[],
  lengthMs = DEFAULT_LENGTH_MS,
): CalendarEntry[] {
  const start = instant(at)
  if (!start) return []
  return [{ title, startTime: start, endTime: new Date(start.getTime() + lengthMs), hint, type }]
}

/** The learner's booked event sessions (`time` is the session's key). */
export function eventEntries(data: unknown): CalendarEntry[] {
  return rows(data).flatMap((r) => {
    const name = text(r.eventName)
    return entry('Event', `(E)${name}`, r.time, named('Event', name))
  })
}

/** Course sessions last `len` hours (fractions too); none or 0 counts as two hours. */
export function sessionEntries(data: unknown): CalendarEntry[] {
  return rows(data).flatMap((r) => {
    const session = r.session
    if (!session || typeof session !== 'object') return []
    const s = session as Row
    const name = text(s.name)
    const len = numberOr(s.len, 0)
    const length = len > 0 ? len * HOUR_MS : DEFAULT_LENGTH_MS
    return entry(
      'Session',
      `(S) ${name}`,
      r.time,
      [
        ['Session', ''],
        ['Course: ', text(r.courseName)],
        [' Session : ', name],
      ],
      length,
    )
  })
}

export function meetingEntries(data: unknown): CalendarEntry[] {
  return rows(optRecord(data)?.items).flatMap((r) => {
    const name = text(r.name)
    return entry('Meeting', `(V) ${name}`, r.start, named('Video Meeting', name))
  })
}

/** Exams and assignments stand at their closing time: that is when the learner must be done. */
export function timeTaskEntries(data: unknown): CalendarEntry[] {
  const d = optRecord(data) ?? {}
  return [
    ...rows(d.exams).flatMap((r) =>
      entry('Exam', `(E) ${text(r.name)}`, r.stop, named('Exam', text(r.name))),
    ),
    ...rows(d.assignments).flatMap((r) =>
      entry('Assignment', `(A) ${text(r.title)}`, r.stop, named('Assignment', text(r.title))),
    ),
  ]
}
