import { htmlToText, trans } from '@/app/service/filters'
import type { Company } from '@/app/company/business'
import { figure } from '@/core/api/read'

/** One job of the job board, in list rows and in the job request alike. */
export interface Job {
  _id: string
  name?: string
  photo?: string
  company?: { name?: string; address?: string }
  companyId?: string
  created?: string
  update?: string
  creater?: string
  visitor?: number
  description?: string
  detail?: string
  requirement?: string
  task?: string
  benifit?: string
  years?: number
  length?: number
  industry?: string
  category?: string
  major?: string
  education?: string
  location?: string
  vacancy?: number
  salary?: string
  lsalary?: number | string
  hsalary?: number | string
  typestr?: string
  skillSets?: Record<string, unknown>
  certificates?: string[]
  [field: string]: unknown
}

/** The learner's application to one job; `_id` is absent until the server has stored it. */
export interface JobApplication {
  _id?: string
  brief?: string
  skillSets?: Record<string, number>
  defaultresume?: boolean
  resumeurl?: string
  resumename?: string
  job?: Job
  company?: Company
  time?: string
  status?: string
  [field: string]: unknown
}

export const JOB_PAGE_SIZE = 8
export const JOB_LIST_STATE = 'app.job'
export const JOB_DETAIL_STATE = 'app.job.detail'
export const JOB_APPLICATION_STATE = 'app.job.detail.application'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function jobPicture(shost: string, job: { _id: string; photo?: string }): string {
  return job.photo ? `${shost}/job/${encodeURIComponent(job._id)}/${encodeURI(job.photo)}` : 'img/jobs.svg'
}

/**
 * The salary as shown: the job's own text, else the two monthly figures ("1500SGD/Month -2000SGD/Month");
 * a low figure that is no number is written as it came.
 */
export function salaryText(job: Pick<Job, 'salary' | 'lsalary' | 'hsalary'>): string {
  if (present(job.salary)) return String(job.salary)
  if (!present(job.lsalary) || !present(job.hsalary)) return ''
  const low = Number(job.lsalary)
  return `${Number.isFinite(low) ? low : String(job.lsalary)}SGD/Month -${String(job.hsalary)}SGD/Month`
}

/** The duration of a job of `length` months: years from twelve months on ("1.5 year"), else months. */
export function durationText(length: unknown): string {
  if (!present(length)) return ''
  const months = Number(length)
  if (!Number.isFinite(months)) return ''
  if (months >= 12) return `${months / 12} year`
  return `${months} ${trans({ eng: 'months', chn: '个月' })}`
}

/** How many the job takes; none (left out) when the job says nothing or something that is no number. */
export const vacancy = (job: Pick<Job, 'vacancy'>): number | undefined => figure(job.vacancy)

/** A summary line: the label (a text key) and the value shown after it. */
export interface SummaryLine {
  label: string
  value: string
}

/**
 * The summary of a job: experience and duration always, the others only when present. The application
 * screen shows a stored salary only (`withSalaryRule` false).
 */
export function summaryLines(job: Job, withSalaryRule = true): SummaryLine[] {
  const years = figure(job.years, 0)
  const lines: SummaryLine[] = [
    ...(years === undefined ? [] : [{ label: 'Experience (Years)', value: String(years) }]),
    { label: 'Duration', value: durationText(job.length) },
  ]
  const salary = withSalaryRule ? salaryText(job) : present(job.salary) ? String(job.salary) : ''
  const optional: [string, unknown][] = [
    ['Industry', job.industry],
    ['Category', job.category],
    ['Major', job.major],
    ['Education', job.education],
    ['Allowance', salary],
    ['Location', job.location],
    ['Vacancy', vacancy(job)],
  ]
  for (const [label, value] of optional) {
    if (present(value)) lines.push({ label, value: String(value) })
  }
  return lines
}

/**
 * The stored cover letter as the form shows it: markup read back as its text (a line break kept as
 * one, a non-breaking space as a space, entities as their characters). The form sends the letter as
 * the markup of what was typed (`textToHtml`), so it comes back exactly as typed and one written as markup elsewhere reads as its text. Full stops stay
 * full stops: the update sends back what the learner wrote.
 */
export function coverLetterText(brief: unknown): string {
  return typeof brief === 'string' ? htmlToText(brief) : ''
}

/** The skill names a job asks the applicant to rate, in member order. */
export function skillNames(job: Job | null): string[] {
  const sets = job?.skillSets
  return sets && typeof sets === 'object' && !Array.isArray(sets) ? Object.keys(sets) : []
}
