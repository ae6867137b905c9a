import type { KnowledgeTally, ScoreSums } from '@/core/exam/types'
import { count } from '@/app/exam/paper'
import { TrainingTypeList } from '@/app/config/profileOptions'
import { listOf } from '@/core/api/read'

/** The three ways a formal paper is sat: the formal exam, the daily practice and the simulation. */
export type FormalKind = 'exam' | 'fast' | 'simulate'

export const FORMAL_STATE = 'app.formal'
export const PRACTISE_STATE = 'app.formal.practise'
export const SIMULATIONS_STATE = 'app.formal.simulations'
export const START_STATE = 'app.formal.startpage'
export const TEST_STATE = 'app.formal.test'
export const RECORDS_STATE = 'app.formalrecords'
export const RECORD_DETAIL_STATE = 'app.formalrecords.detail'

/** The list each kind returns to once its paper is done. */
export const KIND_LIST: Readonly<Record<FormalKind, string>> = {
  exam: FORMAL_STATE,
  fast: PRACTISE_STATE,
  simulate: SIMULATIONS_STATE,
}

export const asKind = (v: unknown): FormalKind => (v === 'fast' || v === 'simulate' ? v : 'exam')

/** Local keys the start page and the exam screen hand over through. */
export const IDENTITY_PHOTO_KEY = 'imageFileExam'
export const EXAM_PHOTOS_KEY = 'imageFilesExam'
/** The login name the daily practice runs are counted under. */
export const USERNAME_KEY = 'username'
/** Runs of one practice paper a learner may make in one (UTC) day. */
export const DAILY_RUNS = 3

export const FORMAL_TEXTS = {
  coolDown: '距离上一次考试时间过近，请等待！',
  unconfirmed: '您的信息尚未被企业确认，请联系企业确认后方能参加考试！',
  dailyLimit: '每天练习次数已经到了3次，请明天再试！',
  passedOnce: 'You have passed this exam already and are not allowed to take the exam again !',
  retriesUsed: 'Sorry,you can not take the test again because you can only take a limited number of times!',
  rulesLoading: '正在读取考试次数，请稍候…',
  rulesFailed: '考试次数读取失败，暂时不能开始考试。',
  listFailed: '列表加载失败',
} as const

/** The learner's attempts so far at a formal exam. */
export interface FormalStatus {
  pass: boolean
  /** Milliseconds since the epoch of the last attempt; null when not known. */
  last: number | null
}

/** One formal exam, daily practice or simulation paper, as the lists and screens read it. */
export interface FormalExam {
  _id: string
  name: string
  coursename: string
  start: string
  stop: string
  status: FormalStatus | null
  /** The learner's enterprise confirmed the learner's details. */
  zhuangtai: boolean
  description: string
  /** The paper's id and kind ("Knowledge" for a knowledge paper). */
  eid: string
  type: string
  /** Most attempts allowed; 0 = no limit. */
  retries: number
  passOnce: boolean
  /** "1" (text or number): one attempt only. */
  oneaccess: boolean
  /** The pass mark; null when the exam sets none. */
  pass: number | null
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A time given as a date text or as milliseconds since the epoch; null when it reads as neither. */
export function timeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || !v.trim()) return null
  const n = /^\d+$/.test(v.trim()) ? Number(v) : Date.parse(v)
  return Number.isFinite(n) ? n : null
}

export function readFormalExam(data: unknown): FormalExam | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (!d._id && !d.eid) return null
  const st = d.status && typeof d.status === 'object' ? (d.status as Record<string, unknown>) : null
  const passMark =
    typeof d.pass === 'number' ? d.pass : typeof d.pass === 'string' && d.pass ? Number(d.pass) : NaN
  return {
    _id: text(d._id),
    name: text(d.name),
    coursename: text(d.coursename),
    start: text(d.start),
    stop: text(d.stop),
    status: st ? { pass: st.pass === true, last: timeOf(st.last) } : null,
    zhuangtai: !!d.zhuangtai,
    description: text(d.description),
    eid: text(d.eid),
    type: text(d.type),
    retries: count(d.retries),
    passOnce: !!d.passOnce,
    oneaccess: String(d.oneaccess) === '1',
    pass: Number.isFinite(passMark) ? passMark : null,
  }
}

export function readFormalList(data: unknown): FormalExam[] {
  return listOf(data)
    .map(readFormalExam)
    .filter((e): e is FormalExam => e !== null)
}

/** Medium date of a list row ("Dec 28, 2026"); a text that is no date stays as it is. */
export function mediumDate(v: string): string {
  const t = timeOf(v)
  if (t === null) return v
  return new Date(t).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' })
}

// ---- the formal exam list ------------------------------------------------------------------------

export interface SortedExams {
  outstanding: (FormalExam & { allowToExam: boolean })[]
  completed: (FormalExam & { allowToExam: boolean })[]
}

/**
 * Splits the learner's exams into the not-passed and passed tabs. An exam not passed whose last
 * attempt is later than `threshold` is in its cool-down and may not be opened yet.
 */
export function sortExams(list: FormalExam[], threshold: number): SortedExams {
  const out: SortedExams = { outstanding: [], completed: [] }
  for (const e of list) {
    const row = { ...e, allowToExam: true }
    if (e.status?.pass) {
      out.completed.push(row)
      continue
    }
    if (e.status?.last != null && e.status.last > threshold) row.allowToExam = false
    out.outstanding.push(row)
  }
  return out
}

/** Why the list refuses to open an exam (the cool-down first); null when it may be opened. */
export function listRefusal(e: FormalExam & { allowToExam: boolean }): string | null {
  if (!e.allowToExam) return FORMAL_TEXTS.coolDown
  if (!e.zhuangtai) return FORMAL_TEXTS.unconfirmed
  return null
}

// ---- the start page --------------------------------------------------------------------------------

export interface AttemptCounts {
  total: number
  pass: number
}

/** Why Start is refused by the exam's attempt rules (pass-once first); null when it may start. */
export function startRefusal(
  exam: Pick<FormalExam, 'passOnce' | 'retries'>,
  c: AttemptCounts,
): string | null {
  if (exam.passOnce && c.pass > 0) return FORMAL_TEXTS.passedOnce
  if (exam.retries && c.total >= exam.retries) return FORMAL_TEXTS.retriesUsed
  return null
}

// ---- submission --------------------------------------------------------------------------------

/**
 * The knowledge results with the first full stop of every key removed, as the platform files them.
 * Two keys that shorten to the same text are one knowledge point there: their tallies are added up
 * rather than one replacing the other.
 */
export function filterDotOfKnowledges(
  results: Record<string, KnowledgeTally>,
): Record<string, KnowledgeTally> {
  const out: Record<string, KnowledgeTally> = Object.create(null)
  for (const key of Object.keys(results)) {
    const short = key.replace('.', '')
    const tally = results[key] as KnowledgeTally
    const had = out[short]
    out[short] = had ? addTallies(had, tally) : { ...tally }
  }
  return { ...out }
}

function addTallies(a: KnowledgeTally, b: KnowledgeTally): KnowledgeTally {
  const sum: Record<string, number | ScoreSums> = { ...a }
  for (const k of Object.keys(b)) {
    const x = sum[k]
    const y = b[k]
    if (typeof y === 'number') sum[k] = (typeof x === 'number' ? x : 0) + y
    else if (y && typeof y === 'object') {
      const s = x && typeof x === 'object' ? x : { correct: 0, wrong: 0 }
      sum[k] = { correct: (s.correct || 0) + (y.correct || 0), wrong: (s.wrong || 0) + (y.wrong || 0) }
    }
  }
  return sum as KnowledgeTally
}

/** The local pass rule: a pass mark is set (0 counts), the paper has points, some were scored. */
export function passesLocally(passMark: number | null, score: number, total: number): boolean {
  return passMark !== null && total !== 0 && score !== 0 && score >= passMark
}

// ---- records -------------------------------------------------------------------------------------

/** The learner's post type by its stored number (the profile's list position plus one). */
export function trainingType(userType: unknown): string {
  const n = Number(userType)
  return Number.isInteger(n) && n >= 1 && n <= TrainingTypeList.length ? TrainingTypeList[n - 1]! : ''
}

export const KIND_NAMES: Readonly<Record<string, string>> = {
  single: '单项选择题',
  multiple: '多项选择题',
  multiselect: '主观选择题',
  tof: '判断题',
  fill: '填空题',
  mfill: '填空题',
  short: '主观题',
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds as hours:minutes:seconds, each at least two digits (100:00:00 for a hundred hours). */
export function durationText(seconds: unknown): string {
  const t = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${two(Math.floor(t / 3600))}:${two(Math.floor((t % 3600) / 60))}:${two(t % 60)}`
}

/** Local time as yyyy-MM-dd HH:mm:ss; empty for no time. */
export function dateTimeText(ms: number | null): string {
  if (ms === null) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
