import type { ExamQuestion } from '@/core/exam/types'
import { readFlag as readTruth } from '@/core/exam/convert'

/** Result lines of a scored question (text-table keys), in the order they show. */
export function resultLines(q: ExamQuestion): string[] {
  if (q.type === 'mquestion') return []
  const essay = q.type === 'short'
  const hasFiles = Array.isArray(q.files) && q.files.length > 0
  const lines: string[] = []
  if (essay && (q.answerd || q.result !== undefined || hasFiles)) lines.push('Need to Review by Teacher')
  if (q.resultFlag) lines.push('Correct')
  if (!q.resultFlag && !essay && q.answerd) lines.push('Wrong')
  if (!q.answerd && !hasFiles) lines.push('Not Attempted')
  return lines
}

/** A mark beside an option: a blue tick (a right answer), a red tick or a red cross (the learner's). */
export type Mark = 'right' | 'missed' | 'wrong' | null

/** One option line of a marked choice question. */
export interface OptionLine {
  text: string
  /** Background: green for a right answer to see, red for the learner's wrong one. */
  tone: 'right' | 'wrong' | null
  mark: Mark
  /** A marker line beside it (right options and the learner's). */
  marked: boolean
}

const isRight = (v: unknown) => readTruth(v)

/** The option lines of a marked `single` or `multiple` question; none for other kinds. */
export function optionLines(q: ExamQuestion): OptionLine[] {
  const options = q._options ?? []
  if (q.type === 'single') {
    return options.map((o, i) => {
      const right = isRight(o.correct)
      const chosen = q.select === i
      return {
        text: o.text ?? '',
        tone: right ? 'right' : chosen ? 'wrong' : null,
        mark: right ? 'right' : chosen ? 'wrong' : null,
        marked: right || chosen,
      }
    })
  }
  if (q.type === 'multiple') {
    return options.map((o) => {
      const right = isRight(o.correct)
      const ticked = o.selection === true
      return {
        text: o.text ?? '',
        tone: ticked && !right ? 'wrong' : right && !ticked ? 'right' : null,
        mark: right ? 'right' : ticked ? 'wrong' : null,
        marked: right || ticked,
      }
    })
  }
  return []
}

/** The one row of a marked true-or-false question. */
export interface TofLine {
  /** "True" or "False" (text-table keys). */
  label: 'True' | 'False'
  tone: 'right' | 'wrong'
  mark: Mark
}

export function tofLine(q: ExamQuestion): TofLine | null {
  if (q.type !== 'tof') return null
  const choseTrue = q.selection === true
  const rightIsTrue = isRight(q._options?.[0]?.correct)
  return {
    label: choseTrue || rightIsTrue ? 'True' : 'False',
    tone: q.resultFlag || !choseTrue ? 'right' : 'wrong',
    mark: q.resultFlag ? 'right' : choseTrue ? 'wrong' : 'missed',
  }
}

/** One line of a marked multi-blank question: the learner's entry, or the accepted answer. */
export interface BlankLine {
  letter: number
  text: string
  mark: Mark
}

export function blankLines(q: ExamQuestion): BlankLine[] {
  if (q.type !== 'mfill') return []
  const lines: BlankLine[] = []
  ;(q._options ?? []).forEach((o, i) => {
    const entry = typeof o.selection === 'string' ? o.selection : ''
    if (entry) lines.push({ letter: i, text: entry, mark: o.correct === true ? 'right' : 'wrong' })
    if (!q.resultFlag) lines.push({ letter: i, text: o.texts?.[0]?.text ?? '', mark: 'right' })
  })
  return lines
}

/**
 * The pass line of a result card: the server's verdict when the screen has one, else nothing. The
 * phone never decides a pass on its own.
 */
export function passLine(info: { status?: unknown; pass?: unknown } | null | undefined): string {
  if (!info || info.pass === undefined || info.pass === null) return ''
  return readTruth(info.pass) ? '通过' : '未通过'
}

/** Share of the points won, 0 to 100, for the result ring. */
export function scoreShare(got: number | undefined, total: number | undefined): number {
  if (!total || !got || total <= 0) return 0
  return Math.max(0, Math.min(100, Math.round((got / total) * 100)))
}
