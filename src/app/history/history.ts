import { fixedDecimals } from '@/app/service/numbers'
import { figure } from '@/core/api/read'

/** One course of the study history (`getuserprogress`). */
export interface UserCourseProgress {
  name?: string
  progress?: Record<string, unknown>
}

export interface ProgressFigure {
  label: string
  value: string
}

/** One decimal, half up, thousands grouped by commas. */
const oneDecimal = (n: number) => fixedDecimals(n, 1)

type Shown = string | undefined
/** A missing figure is 0; one that is no number leaves its whole line out (undefined). */
const plain = (v: unknown): Shown => figure(v, 0)?.toString()
const decimal = (v: unknown): Shown => {
  const n = figure(v, 0)
  return n === undefined ? undefined : oneDecimal(n)
}
const pair = (a: Shown, b: Shown): Shown => (a === undefined || b === undefined ? undefined : `${a} / ${b}`)
/** The score with its maximum after a slash when one is set; a maximum that is no number is left out. */
const withMax = (v: unknown, max: unknown): Shown => {
  const m = figure(max)
  return m === undefined ? decimal(v) : pair(decimal(v), String(m))
}

/** The ten figures of a course card, in order, by their text-table label; missing figures are 0. */
export function progressFigures(row: UserCourseProgress, t: (key: string) => string): ProgressFigure[] {
  const p = row.progress && typeof row.progress === 'object' ? row.progress : {}
  const time = decimal(p.time)
  const f: [string, Shown][] = [
    ['Topics', plain(p.topics)],
    ['Resources', pair(plain(p.chapters), plain(p.resources))],
    ['Replies', plain(p.replyes)],
    ['Activity', withMax(p.scores, p.activityMax)],
    ['Assignment', withMax(p.assginmentscores, p.assignmentMax)],
    ['Exam', withMax(p.examscores, p.examMax)],
    ['Additional', plain(p.additional)],
    ['Scoring Point', pair(plain(p.tasks), plain(p.milestones))],
    ['Time', time === undefined ? undefined : `${time} ${t('min')}`],
    ['Final Result', decimal(p.course_score)],
  ]
  return f.flatMap(([label, value]) => (value === undefined ? [] : [{ label: t(label), value }]))
}
