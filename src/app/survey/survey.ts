import { numberOr, optList, recordOf } from '@/core/api/read'
export const SURVEY_LIST_STATE = 'app.survey'
export const SURVEY_TAKE_STATE = 'app.survey.take'
export const SURVEY_RESULT_STATE = 'app.survey.result'
export const LOGIN_STATE = 'app.config.login'

export interface SurveyOption {
  text: string
}

export type QuestionKind = 'single' | 'multiple' | 'fill' | 'other'

export interface SurveyQuestion {
  /** Server markup: drawn only through the sanitiser. */
  content: string
  kind: QuestionKind
  options: SurveyOption[]
}

/** One survey as the school publishes it (a row of the list, and the whole survey to answer). */
export interface SchoolSurvey {
  _id: string
  name: string
  description: string
  created?: string
  public: boolean
  answered: boolean
  counter: number
  photoFlag: boolean
  questions: SurveyQuestion[]
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A question without a kind is single choice; a kind this app does not know is shown as text only. */
export function questionKind(type: unknown): QuestionKind {
  if (type === undefined || type === null || type === '' || type === 'single') return 'single'
  return type === 'multiple' || type === 'fill' ? type : 'other'
}

/** A survey record; anything that is not one (a list, nothing) is a failure. */
export function readSurvey(raw: unknown): SchoolSurvey {
  const r = recordOf(raw)
  const questions = optList(r.questions).map((q): SurveyQuestion => {
    const x = recordOf(q)
    const options = optList(x.options).map((o) => ({
      text: text((o as { text?: unknown } | null)?.text),
    }))
    return { content: text(x.content), kind: questionKind(x.type), options }
  })
  return {
    _id: text(r._id),
    name: text(r.name),
    description: text(r.description),
    created: text(r.created) || undefined,
    public: r.public === true,
    answered: r.answered === true,
    counter: numberOr(r.counter, 0),
    photoFlag: r.photoFlag === true,
    questions,
  }
}

/** Newest first; a survey without a readable date goes last. */
export function newestFirst(rows: readonly SchoolSurvey[]): SchoolSurvey[] {
  const at = (s: SchoolSurvey) => {
    const t = s.created ? Date.parse(s.created) : NaN
    return Number.isNaN(t) ? -Infinity : t
  }
  return [...rows].sort((a, b) => at(b) - at(a))
}

/** The letter label of an option: A for the first, then B, ... Z, AA, AB, ... */
export function numToLetters(index: number): string {
  let n = Math.max(0, Math.floor(index)) + 1
  let out = ''
  while (n > 0) {
    const r = (n - 1) % 26
    out = String.fromCharCode(65 + r) + out
    n = Math.floor((n - 1) / 26)
  }
  return out
}

/**
 * The key a question's answer travels under: its content with every "&nbsp;" removed (not replaced
 * by a blank), then every tag, then every dot. The platform sums the answers under the same key.
 */
export function answerKey(content: string): string {
  return content
    .replace(/&nbsp;/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\./g, '')
}

/** What the user gave so far: per question, the chosen or typed text, or the ticked options. */
export interface SurveyAnswers {
  /** Single and fill questions; absent until the user chose or typed (an emptied field holds ''). */
  given: Record<number, string | undefined>
  ticked: Record<number, boolean[] | undefined>
}

export type AnswerResult = Record<string, string | string[]>

/**
 * The answers by key, in question order (a later question of the same key wins), or null when a
 * single or fill question has no answer yet. Multiple-choice questions are never required, and a
 * question of an unknown kind takes no answer at all.
 */
export function buildResult(
  questions: readonly SurveyQuestion[],
  answers: SurveyAnswers,
): AnswerResult | null {
  const result: AnswerResult = {}
  for (const [i, q] of questions.entries()) {
    const key = answerKey(q.content)
    if (q.kind === 'multiple') {
      const ticks = answers.ticked[i] ?? []
      result[key] = q.options.filter((_, j) => ticks[j]).map((o) => o.text)
    } else if (q.kind !== 'other') {
      const given = answers.given[i]
      if (given === undefined) return null
      result[key] = given
    }
  }
  return result
}

/** Rounded to a whole number, halves upward; nobody answered gives 0. */
export function percent(count: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.floor((100 * count) / total + 0.5)
}

export interface SummaryAnswer {
  answer: string
  count: number
  percent: number
}
export interface SummaryQuestion {
  key: string
  total: number
  answers: SummaryAnswer[]
}

/** The summary of every answer, in the reply's order. */
export function readSummary(data: unknown): SummaryQuestion[] {
  return Object.entries(recordOf(data))
    .filter(([, v]) => v && typeof v === 'object')
    .map(([key, v]) => {
      const entry = v as Record<string, unknown>
      const total = numberOr(entry._total, 0)
      const answers = Object.entries(entry)
        .filter(([name]) => name !== '_total' && name !== '_type')
        .map(([answer, c]) => {
          const count = numberOr(c, 0)
          return { answer, count, percent: percent(count, total) }
        })
      return { key, total, answers }
    })
}

export function surveyShareLink(host: string, id: string): string {
  return `${host}/#/surveys/detail/${encodeURIComponent(id)}`
}
