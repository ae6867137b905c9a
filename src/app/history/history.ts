import { fixedDecimals } from '@/app/service/numbers'

/** One course of the study history (`getuserprogress`). */
export interface UserCourseProgress {
  name?: string
  progress?: Record<string, unknown>
}

export interface ProgressFigure {
  label: string
  value: string
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
const plain = (v: unknown) => String(num(v))
/** One decimal, half up, thousands grouped by commas. */
export const oneDecimal = (v: unknown) => fixedDecimals(num(v), 1)
const isSet = (v: unknown) => v !== undefined && v !== null && v !== ''
const withMax = (v: unknown, max: unknown) => oneDecimal(v) + (isSet(max) ? ` / ${max}` : '')

/** The ten figures of a course card, in order, by their text-table label; missing figures are 0. */
export function progressFigures(row: UserCourseProgress, t: (key: string) => string): ProgressFigure[] {
  const p = row.progress && typeof row.progress === 'object' ? row.progress : {}
  const f: [string, string][] = [
    ['Topics', plain(p.topics)],
    ['Resources', `${plain(p.chapters)} / ${plain(p.resources)}`],
    ['Replies', plain(p.replyes)],
    ['Activity', withMax(p.scores, p.activityMax)],
    ['Assignment', withMax(p.assginmentscores, p.assignmentMax)],
    ['Exam', withMax(p.examscores, p.examMax)],
    ['Additional', plain(p.additional)],
    ['Scoring Point', `${plain(p.tasks)} / ${plain(p.milestones)}`],
    ['Time', `${oneDecimal(p.time)} ${t('min')}`],
    ['Final Result', oneDecimal(p.course_score)],
  ]
  return f.map(([label, value]) => ({ label: t(label), value }))
}
