import { listOf } from '@/core/api/read'
/** One note of the learner: the course and courseware (chapter) it was written in, when, and its text. */
export interface NoteEntry {
  cid: string
  mid: string
  created: string
  content: string
}

/** A course that has notes, with its name (empty until known, or when the lookup lacks it). */
export interface NoteCourse {
  id: string
  name: string
  count: number
}

export interface ParsedNotes {
  notes: NoteEntry[]
  /** Every course id of the record, whether or not notes below it survive. */
  courseIds: string[]
  coursewareIds: string[]
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)
const filled = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || typeof v === 'number'

/**
 * Walks the notes record (course → courseware → chapter resource → notes) in key order. A note is
 * kept only with both its time and its text.
 */
export function pareseContent(tree: unknown): ParsedNotes {
  const out: ParsedNotes = { notes: [], courseIds: [], coursewareIds: [] }
  if (!isObject(tree)) return out
  for (const [cid, wares] of Object.entries(tree)) {
    out.courseIds.push(cid)
    if (!isObject(wares)) continue
    for (const [mid, resources] of Object.entries(wares)) {
      out.coursewareIds.push(mid)
      if (!isObject(resources)) continue
      for (const list of Object.values(resources)) {
        if (!Array.isArray(list)) continue
        for (const note of list) {
          if (!isObject(note) || !filled(note.created) || !filled(note.content)) continue
          out.notes.push({ cid, mid, created: String(note.created), content: String(note.content) })
        }
      }
    }
  }
  return out
}

export const NEW_NOTE_MS = 7 * 24 * 60 * 60 * 1000

/** New: written at or after a week before `arrival`; a time that cannot be read counts as old. */
export function splitNew(
  notes: readonly NoteEntry[],
  arrival: number,
): { fresh: NoteEntry[]; old: NoteEntry[] } {
  const boundary = arrival - NEW_NOTE_MS
  const fresh: NoteEntry[] = []
  const old: NoteEntry[] = []
  for (const n of notes) {
    const at = Date.parse(n.created)
    ;(!Number.isNaN(at) && at >= boundary ? fresh : old).push(n)
  }
  return { fresh, old }
}

/** One item per course that kept a note, in the record's order, with its number of notes. */
export function courseCounts(notes: readonly NoteEntry[], names: ReadonlyMap<string, string>): NoteCourse[] {
  const out: NoteCourse[] = []
  for (const n of notes) {
    const last = out[out.length - 1]
    if (last && last.id === n.cid) last.count++
    else out.push({ id: n.cid, name: names.get(n.cid) ?? '', count: 1 })
  }
  return out
}

/** Id → name of the records of a lookup reply; a reply that is not a list is a failure. */
export function namesById(data: unknown): Map<string, string> {
  const map = new Map<string, string>()
  for (const r of listOf(data)) {
    if (isObject(r) && typeof r._id === 'string' && typeof r.name === 'string') map.set(r._id, r.name)
  }
  return map
}
