import type { QuestionOption } from '@/core/exam/types'
import { optionsOf, type ChapterQuestion, type Judgement } from './ExamQuestionBizModel'

const filledText = (v: unknown): string => (typeof v === 'string' ? v : '')

/** Whether a blank accepts the text exactly as typed: case and spaces count. */
function accepts(blank: QuestionOption, text: string): boolean {
  return Array.isArray(blank.texts) && blank.texts.some((t) => t && t.text === text)
}

/** The right value of a true-or-false question: true, false, or none when it has no option. */
function tofRight(q: ChapterQuestion): boolean | null {
  const first = optionsOf(q)[0]
  if (!first || !('correct' in first) || first.correct === undefined || first.correct === null) return null
  return !!first.correct
}

function judge(q: ChapterQuestion): Judgement | null {
  const opts = optionsOf(q)
  switch (q.type) {
    case 'single': {
      const at = q.select
      if (at === undefined || at === null || at === '') return 'Not Attempted'
      return opts[Number(at)]?.correct ? 'Correct' : 'Wrong'
    }
    case 'multiple':
    case 'multiselect': {
      if (!opts.some((o) => o.selection)) return 'Not Attempted'
      return opts.every((o) => !!o.selection === !!o.correct) ? 'Correct' : 'Wrong'
    }
    case 'tof': {
      if (q.selection !== true && q.selection !== false) return 'Not Attempted'
      const right = tofRight(q)
      return right !== null && q.selection === right ? 'Correct' : 'Wrong'
    }
    case 'fill': {
      // One field on the page: right when one of the blanks accepts it.
      const text = filledText(q.selection)
      if (text === '') return 'Not Attempted'
      return opts.some((b) => accepts(b, text)) ? 'Correct' : 'Wrong'
    }
    case 'mfill': {
      const texts = opts.map((b) => filledText(b.selection))
      if (!texts.some((t) => t !== '')) return 'Not Attempted'
      return opts.every((b, i) => texts[i] !== '' && accepts(b, texts[i])) ? 'Correct' : 'Wrong'
    }
    default:
      // Essays wait for a teacher; other kinds cannot be answered here.
      return null
  }
}

/** Judgement of chapter questions on the phone; nothing of it is sent. */
export const CoursewareService = {
  /** Sets the judgement of one question from its current answer alone; essays keep theirs. */
  checkQResult<Q extends ChapterQuestion>(q: Q): Q {
    const j = judge(q)
    if (j) q.judgement = j
    return q
  },

  /** Judges every question of the list, in order. */
  checkresult(_chapter: unknown, questions: readonly ChapterQuestion[]): void {
    for (const q of questions) if (q) CoursewareService.checkQResult(q)
  },
}
