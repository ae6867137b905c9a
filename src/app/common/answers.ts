import type { QuestionOption } from '@/core/exam/types'

/*
 * Where the question page writes the learner's answer, by kind (the judgement reads it there), as the
 * exam question pages do (`writeAnswer` of the exam fragments): single `select` on the question (the
 * option's index), multiple a `selection` flag on each option, tof `selection` true or false, fill and
 * short `selection` text, mfill a `selection` text on each blank.
 */
export { ANSWERABLE_KINDS, numToLetters, writeAnswer } from '@/app/exam/fragments/kinds'

/** The first accepted text of a blank, shown as its right answer. */
export function firstAccepted(blank: QuestionOption): string {
  return Array.isArray(blank.texts) && blank.texts[0] ? String(blank.texts[0].text ?? '') : ''
}
