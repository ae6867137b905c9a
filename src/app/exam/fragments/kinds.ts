import type { ExamQuestion, PreparedExam } from '@/core/exam/types'

/** Heading of a question's answer area, by kind (text-table keys). */
export const typename: Readonly<Record<string, string>> = {
  single: 'Select one answer',
  fill: 'Fill in the blank',
  mfill: 'Fill in all the blanks',
  tof: 'True or False',
  short: 'Essay Question',
  multiple: 'Select ALL the correct answers',
  multiselect: 'Select ALL the correct answers',
  mquestion: 'Multiple Questions',
}

/** Badge above a question, by kind (text-table keys). */
export const qtypename: Readonly<Record<string, string>> = {
  single: 'Multiple Choice',
  fill: 'Fill In Blanks',
  mfill: 'Fill In Blanks',
  tof: 'True or False',
  short: 'Essay Question',
  multiple: 'Multiple Answers',
  multiselect: 'Multiple Answers',
  mquestion: 'Question Group',
}

/** Kinds the answer area can take answers for; any other kind says it is not supported. */
export const ANSWERABLE_KINDS: ReadonlySet<string> = new Set([
  'single',
  'multiple',
  'multiselect',
  'tof',
  'fill',
  'mfill',
  'short',
])

/** The letter of option n: A for 0. */
export function numToLetters(n: number): string {
  return String.fromCharCode(65 + n)
}

/**
 * Whether the learner has given the question an answer the sheet can show: tapped its answer area, or
 * left a non-empty entry (a typed text, a chosen option, a ticked box, a filled blank).
 */
export function isAnswered(q: ExamQuestion): boolean {
  if (q._answered) return true
  if (q.selection !== undefined && q.selection !== null && q.selection !== '' && q.selection !== false)
    return true
  if (typeof q.select === 'number') return true
  return (q._options ?? []).some(
    (o) => o.selection !== undefined && o.selection !== '' && o.selection !== false,
  )
}

/** The paper's pass status as the server gave it; none when it gave no verdict. */
export interface PaperInfo {
  status?: unknown
  pass?: unknown
}

/**
 * What the question fragments read of the screen that shows them. The exam paper, the formal exam
 * and the practice player each supply the members of the fragments they include.
 */
export interface QuestionHost {
  /** The question shown (in the option model). */
  question: ExamQuestion | null
  /** The paper: `time` (minutes), `title`, `questions`, `get_score`. */
  exam: PreparedExam | null
  /** Seconds allowed; 0 means no limit. */
  time_limit: number
  /** The countdown text. */
  sTimer: string
  /** The host's paper type; `error` (the paper of wrong questions) hides the time. */
  type: string
  /** Show the marked questions after submission. */
  review: boolean
  /** Show the points scored. */
  scoresFlag: boolean
  /** The server's verdict on the paper; the pass line shows only when there is one. */
  paperInfo: PaperInfo | null
  /** The state the screen was opened in. */
  currentState: string
  /** Marks the shown question as answered (a tap in its answer area). */
  clickQ(): void
  /** Opens the group text of the shown question. */
  showpopup(): void
  /** The answers can no longer change (the time is up and the paper waits to be sent again). */
  locked?: boolean
  /** A further video the host shows above the question (the practice player's). */
  quesVideoSrc?: string
  /** Closes the group-text pop-up (given by the dialog service). */
  closedetailfromservice?: () => void
}

/** Writes one of the learner's entries, where the scoring reads it: on the question or on one option. */
export function writeAnswer(
  q: ExamQuestion,
  field: 'select' | 'selection',
  value: unknown,
  option?: number,
): void {
  if (option === undefined) {
    q[field] = value
    return
  }
  const o = q._options?.[option]
  if (o) o.selection = value
}

/** The paper's minutes (0 when it gives none). */
export function paperMinutes(exam: PreparedExam | null | undefined): number {
  const t = Number(exam?.time)
  return Number.isFinite(t) && t > 0 ? t : 0
}

/** The paper's title as text. */
export function paperTitle(exam: PreparedExam | null | undefined): string {
  return typeof exam?.title === 'string' ? exam.title : ''
}
