import type { ExamQuestion, FullPaper, PaperDefinition } from '@/core/exam/types'
import { optList, recordOf } from '@/core/api/read'

/** An exam or a public test as the server sends it; only the fields the paper screens read. */
export interface ExamItem {
  _id: string
  /** The paper's id. */
  eid: string
  /** Paper kind: `Dynamic`, `Smart` or any other. */
  type: string
  name: string
  description: string
  photo: string
  /** 1 (number or text): the paper may be taken once, so no Re-Take. */
  oneaccess: unknown
  review: boolean
  scoresFlag: boolean
  /** The item has a start page. */
  waittostart: boolean
  cid: string
  /** Most records a learner may have; 0 = no limit. */
  retries: number
  level: string
  knowledge: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const flag = (v: unknown, fallback = false): boolean =>
  v === undefined || v === null ? fallback : v === true || v === 1 || v === 'true' || v === '1'

/** A whole non-negative number from a number or a numeric text; anything else is 0. */
export function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Reads an item of a reply; none without an id. */
export function readExamItem(data: unknown): ExamItem | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (!d._id && !d.eid) return null
  return {
    _id: text(d._id),
    eid: text(d.eid),
    type: text(d.type),
    name: text(d.name),
    description: text(d.description),
    photo: text(d.photo),
    oneaccess: d.oneaccess,
    review: flag(d.review, true),
    scoresFlag: flag(d.scoresFlag),
    waittostart: flag(d.waittostart),
    cid: text(d.cid),
    retries: count(d.retries),
    level: text(d.level),
    knowledge: text(d.knowledge),
  }
}

/**
 * A reply's FullPaper: none when the reply carries no data (the platform's "nothing here"); a paper
 * record with its question list; anything else (a list, a text, a record without its paper) is a
 * failure, never a paper without questions.
 */
export function readFullPaper(data: unknown): FullPaper | null {
  if (data === undefined || data === null) return null
  const d = recordOf(data)
  const paper = recordOf(d.paper)
  const qstList = optList(d.qstList).filter((q): q is ExamQuestion => !!q && typeof q === 'object')
  return { paper: paper as PaperDefinition, qstList }
}

/** The paper action of an item: by its paper kind, except that a public test always asks the dynamic one. */
export function paperAction(
  kind: string,
  routeType: string,
): 'getfullpaper' | 'getfulldpaper' | 'getfullspaper' {
  if (kind === 'Dynamic' || routeType === 'test') return 'getfulldpaper'
  if (kind === 'Smart') return 'getfullspaper'
  return 'getfullpaper'
}

/** Whether the paper is shown grouped by question kind. */
export function ordersByKind(kind: string, routeType: string): boolean {
  return kind === 'Dynamic' || kind === 'Smart' || routeType === 'test'
}

/** The save action of a route type. */
export function saveAction(routeType: string): 'savetestrecord' | 'saveerrorrecord' | 'saveexamrecord' {
  if (routeType === 'test') return 'savetestrecord'
  if (routeType === 'error') return 'saveerrorrecord'
  return 'saveexamrecord'
}

/**
 * The countdown text of the seconds left: whole minutes with a leading zero below 10, " : ", then the
 * seconds in two digits (29 : 59, 01 : 05, 00 : 00), so the clock never jumps in width.
 */
export function clockText(secondsLeft: number): string {
  const left = Math.max(0, Math.floor(secondsLeft))
  const m = Math.floor(left / 60)
  return `${m < 10 ? '0' : ''}${m} : ${String(left % 60).padStart(2, '0')}`
}

/** The clock text at the last second; a paper showing it is being handed in on time. */
export const CLOCK_ZERO = clockText(0)

/**
 * The paper of wrong questions: one entry per question, in list order, each with its own kind and
 * score. Questions without an id are left out.
 */
export function errorPaper(qstList: ExamQuestion[], courseId: string): FullPaper {
  const listed = qstList.filter((q) => q && q._id)
  return {
    paper: {
      title: '我的错题',
      time: 60,
      cid: courseId,
      questions: listed.map((q) => ({ id: String(q._id), type: q.type, score: q.score })),
    },
    qstList: listed,
  }
}
