import { convertAsWritten } from '@/core/exam/convert'
import type { ExamQuestion } from '@/core/exam/types'

/** How a chapter player judged one question; missing or empty while it is not judged. */
export type Judgement = 'Correct' | 'Wrong' | 'Not Attempted'

/** A chapter question in the option model, with the learner's answer and its judgement on it. */
export interface ChapterQuestion extends ExamQuestion {
  judgement?: Judgement | ''
  /** In a quiz video's pool: the id its question sets name it by. */
  q_id?: unknown
}

/** Options of a converted question, without holes. */
export function optionsOf(q: ExamQuestion): NonNullable<ExamQuestion['_options']> {
  return Array.isArray(q._options) ? q._options.filter((o) => o && typeof o === 'object') : []
}

function clearOne(q: ChapterQuestion): void {
  switch (q.type) {
    case 'single':
      q.selection = undefined
      q.select = undefined
      q.judgement = ''
      for (const o of optionsOf(q)) o.selection = undefined
      break
    case 'multiple':
    case 'multiselect':
    case 'mfill':
      q.judgement = ''
      for (const o of optionsOf(q)) o.selection = undefined
      break
    case 'tof':
    case 'fill':
      q.selection = undefined
      q.judgement = ''
      break
    // An essay keeps its text: retrying the others should not throw away what was written.
  }
}

/**
 * The option model of the questions that chapter resources carry (quiz videos, slide decks), and the
 * clearing of the learner's answers. Nothing here reaches the server.
 */
export const ExamQuestionBizModel = {
  /**
   * Converts the question in place into the option model and returns it; a converted question (`ver`
   * 1) is returned as it is. The text of the question and its options stays as written.
   */
  convertQ(q: ExamQuestion): ChapterQuestion {
    return convertAsWritten(q)
  },

  /** Clears the answers and judgements of every question of the list. */
  clearresult(questions: readonly ChapterQuestion[]): void {
    for (const q of questions) if (q) clearOne(q)
  },
}
