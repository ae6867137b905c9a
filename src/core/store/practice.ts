/*
 * The practice records kept on the phone: which positions a learner checked in practice papers, in a
 * course's question bank and in the favourite questions, whether each answer was right, and how many
 * daily-practice runs of each exam a user made today. Each record is JSON under its own key, read,
 * changed and written back whole. Keys inside the records (course, paper and question ids, user
 * names) come from outside and are always own members, never the object's prototype.
 */

export const PRACTICE_KEY = 'questionResult'
export const BANK_KEY = 'questionResultLib'
export const TAGGING_KEY = 'questionResultTagging'
export const DAY_COUNTER_KEY = 'dayExamCounter'

/** Position (as key text) → true: the positions checked. */
export type PositionMarks = Record<string, true>
/** Question id → the last verdict, or true once any answer to it was right. */
export type QuestionFlags = Record<string, boolean>

/** `questionResult`: per course, per practice paper, the positions checked; flags by question id. */
export interface PracticeMarks {
  question?: QuestionFlags
  [courseId: string]: { practise?: Record<string, PositionMarks> } | QuestionFlags | undefined
}

/** A bank verdict: the question at that position and, under the position itself, the verdict. */
export interface BankVerdict {
  qide: string
  [position: string]: string | boolean
}

/** Bank position → its latest verdict. */
export type BankVerdicts = Record<string, BankVerdict>

/**
 * `questionResultLib`: per course, the bank positions checked (`lib`) and their latest verdicts
 * (`question`). Records written before verdicts were kept per course hold them in one `question` map
 * beside the courses; they are still read (see `getSelectQuestionResultQib`).
 */
export interface BankMarks {
  question?: BankVerdicts
  [courseId: string]: { lib?: PositionMarks; question?: BankVerdicts } | BankVerdicts | undefined
}

/** `questionResultTagging`: per course, the favourite-list positions checked; flags by question id. */
export interface TaggedMarks {
  question?: QuestionFlags
  [courseId: string]: { Tagging?: PositionMarks } | QuestionFlags | undefined
}

export interface DayRuns {
  eid: string
  /** The UTC date of the runs, YYYY-MM-DD. */
  day: string
  timesTaken: number
}

/** `dayExamCounter`: per user name, today's runs of each exam. */
export type DayExamCounter = Record<string, DayRuns[]>

type Obj = Record<string, unknown>

/** How the records reach the store. */
export interface RecordStore {
  /** The record under a key; an empty key is first given "{}". */
  record<T extends object>(key: string): T
  /** The record under a key, or an empty one; nothing is stored. */
  getObject<T extends object>(key: string): T
  setObject(key: string, value: unknown): void
}

const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v)

/** An own member, whatever its name (`__proto__` included). */
function own(o: Obj, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined
}

function put(o: Obj, key: string, value: unknown): void {
  Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true })
}

/** The object under a key, made (or replaced, when it holds something else) as needed. */
function level(o: Obj, key: string): Obj {
  const v = own(o, key)
  if (isObj(v)) return v
  const made: Obj = {}
  put(o, key, made)
  return made
}

/** The object at a path of own members, or nothing. */
function at(o: unknown, ...path: string[]): Obj | undefined {
  let cur = o
  for (const k of path) {
    if (!isObj(cur)) return undefined
    cur = own(cur, k)
  }
  return isObj(cur) ? cur : undefined
}

/** A verdict once right stays right; a wrong one gives way to the next. */
function flagQuestion(rec: Obj, questionId: string, flag: boolean): void {
  const flags = level(rec, 'question')
  if (own(flags, questionId) !== true) put(flags, questionId, flag)
}

/** The phone clock's date in UTC: the day changes at 00:00 UTC. */
export function utcDay(now = new Date()): string {
  return now.toISOString().slice(0, 10)
}

export class PracticeRecords {
  constructor(private store: RecordStore) {}

  /** A practice paper's check: the position is marked done; the question's flag follows the verdict. */
  setSelectQuestionResult(
    courseId: string,
    paperId: string,
    position: number | string,
    questionId: string,
    flag: boolean,
  ): void {
    const rec = this.store.record<Obj>(PRACTICE_KEY)
    put(level(level(level(rec, String(courseId)), 'practise'), String(paperId)), String(position), true)
    flagQuestion(rec, String(questionId), !!flag)
    this.store.setObject(PRACTICE_KEY, rec)
  }

  /** The positions checked in that paper of that course, or nothing. */
  getSelectQuestionResult(courseId: string, paperId: string): PositionMarks | undefined {
    return at(this.store.record(PRACTICE_KEY), String(courseId), 'practise', String(paperId)) as
      PositionMarks | undefined
  }

  /**
   * A bank check: the position is marked done in the course's bank and its verdict replaced by this
   * one (latest wins). Verdicts are kept per course, so two courses' banks never share a position.
   */
  setSelectQuestionResultLib(
    courseId: string,
    _paperId: unknown,
    position: number | string,
    questionId: string,
    flag: boolean,
  ): void {
    const rec = this.store.record<Obj>(BANK_KEY)
    const course = level(rec, String(courseId))
    const pos = String(position)
    put(level(course, 'lib'), pos, true)
    const verdict: Obj = { qide: questionId }
    put(verdict, pos, !!flag)
    put(level(course, 'question'), pos, verdict)
    this.store.setObject(BANK_KEY, rec)
  }

  /** The bank positions checked in the course, or nothing. */
  getSelectQuestionResultLib(courseId: string): PositionMarks | undefined {
    return at(this.store.record(BANK_KEY), String(courseId), 'lib') as PositionMarks | undefined
  }

  /**
   * The course's bank verdicts (position → verdict), or nothing. Verdicts of the older shared map
   * count for the positions this course checked and has no verdict of its own for.
   */
  getSelectQuestionResultQib(courseId: string): BankVerdicts | undefined {
    const rec = this.store.record<Obj>(BANK_KEY)
    const mine = at(rec, String(courseId), 'question')
    const shared = at(rec, 'question')
    const checked = at(rec, String(courseId), 'lib')
    if (!shared || !checked) return mine as BankVerdicts | undefined
    const out: Obj = {}
    for (const pos of Object.keys(shared)) if (own(checked, pos) === true) put(out, pos, own(shared, pos))
    if (mine) for (const pos of Object.keys(mine)) put(out, pos, own(mine, pos))
    return Object.keys(out).length || mine ? (out as BankVerdicts) : undefined
  }

  /** A favourites check: the position is marked done; the question's flag follows the verdict. */
  setSelectQuestionResultTagging(
    courseId: string,
    _paperId: unknown,
    position: number | string,
    questionId: string,
    flag: boolean,
  ): void {
    const rec = this.store.record<Obj>(TAGGING_KEY)
    put(level(level(rec, String(courseId)), 'Tagging'), String(position), true)
    flagQuestion(rec, String(questionId), !!flag)
    this.store.setObject(TAGGING_KEY, rec)
  }

  /** The favourite-list positions checked in the course, or nothing. */
  getSelectQuestionResultTagging(courseId: string): PositionMarks | undefined {
    return at(this.store.record(TAGGING_KEY), String(courseId), 'Tagging') as PositionMarks | undefined
  }

  /** One more run of the exam today by the user; the user's entries of earlier days go. */
  addCurrentDayExamCounter(examId: string, user: string, now = new Date()): void {
    const rec = this.store.getObject<Obj>(DAY_COUNTER_KEY)
    const today = utcDay(now)
    const list = own(rec, String(user))
    const kept = (Array.isArray(list) ? list : []).filter((e): e is DayRuns => isObj(e) && e.day === today)
    let found = false
    for (const e of kept) {
      if (e.eid === examId) {
        e.timesTaken = (Number(e.timesTaken) || 0) + 1
        found = true
      }
    }
    if (!found) kept.push({ eid: examId, day: today, timesTaken: 1 })
    put(rec, String(user), kept)
    this.store.setObject(DAY_COUNTER_KEY, rec)
  }

  /** Today's runs of the exam by the user, or an empty record. Reading changes nothing. */
  getCurrentDayExamCounters(examId: string, user: string, now = new Date()): DayRuns | Record<string, never> {
    const list = own(this.store.getObject<Obj>(DAY_COUNTER_KEY), String(user))
    if (!Array.isArray(list)) return {}
    const today = utcDay(now)
    let last: DayRuns | undefined
    for (const e of list) if (isObj(e) && e.day === today && e.eid === examId) last = e as unknown as DayRuns
    return last ?? {}
  }
}
