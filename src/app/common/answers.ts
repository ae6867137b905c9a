import type { ExamQuestion, QuestionOption } from '@/core/exam/types'

/*
 * Where the question page writes the learner's answer, by kind (the judgement reads it there):
 * single `select` on the question (the option's index), multiple a `selection` flag on each option,
 * tof `selection` true or false, fill and short `selection` text, mfill a `selection` text on each blank.
 */

/** The letter of an option: 0 gives "A", 1 "B" and so on. */
export function numToLetters(index: number): string {
  return String.fromCharCode(65 + index)
}

export function pick(q: ExamQuestion, index: number): void {
  q.select = index
}

export function tick(o: QuestionOption, on: boolean): void {
  o.selection = on
}

export function chooseTof(q: ExamQuestion, value: boolean): void {
  q.selection = value
}

export function typeInto(target: ExamQuestion | QuestionOption, text: string): void {
  target.selection = text
}

/** The first accepted text of a blank, shown as its right answer. */
export function firstAccepted(blank: QuestionOption): string {
  return Array.isArray(blank.texts) && blank.texts[0] ? String(blank.texts[0].text ?? '') : ''
}

/** Kinds the question page offers an answer area for. */
export const ANSWERABLE_KINDS = new Set([
  'single',
  'multiple',
  'multiselect',
  'tof',
  'fill',
  'short',
  'mfill',
])
