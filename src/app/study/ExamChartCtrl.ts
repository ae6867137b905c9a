import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
import { readListPage } from '@/core/api/listPage'
import { isRecord, text } from '@/app/course/types'

export const RECORDS_PAGE = 10
export const RECORDS_FAILED = '考试记录加载失败'

/** The short key of a knowledge path: its last two parts, or the last alone when that is long. */
export function shortKey(path: string): string {
  if (path === 'other') return '其他'
  const parts = path.split(',')
  const last = parts.slice(-2)
  if (parts.length === 2 && last[1]!.length > 12) return last[1]!
  return last.join(',')
}

/** A chart label: the short key, cut to about a dozen characters when the path is long. */
export function pointLabel(path: string): string {
  const key = shortKey(path)
  return path.length < 12 || key.length <= 12 ? key : `${key.slice(0, 10)}..`
}

export interface ChartPoint {
  label: string
  accuracy: number
}

/** The accuracy per knowledge point, to the hundredth; paths answered never add no point. */
export function chartPoints(data: unknown): ChartPoint[] {
  if (!isRecord(data)) return []
  const out: ChartPoint[] = []
  for (const [path, v] of Object.entries(data)) {
    if (!path || !isRecord(v)) continue
    const counter = Number(v.counter)
    if (!counter || !Number.isFinite(counter)) continue
    const accuracy = Math.round(((Number(v.correct) || 0) * 100 * 100) / counter) / 100
    out.push({ label: pointLabel(path), accuracy })
  }
  return out
}

export interface ExamRecordRow {
  _id: string
  name: string
  score: number | string
  update: string
  pass: boolean
}

function readRecord(v: unknown, i: number): ExamRecordRow | null {
  if (!isRecord(v)) return null
  return {
    _id: text(v._id) || String(i),
    name: isRecord(v.exam) ? text(v.exam.name) : '',
    score: typeof v.score === 'number' ? v.score : text(v.score),
    update: text(v.update),
    pass: !!v.pass,
  }
}

/** The study statistics of one course: the accuracy radar and the learner's exam records. */
export class ExamChartCtrl {
  readonly cid: string
  points: ChartPoint[] = []
  records: ExamRecordRow[] = []
  counter = 0
  page = 0
  loading = false
  loaded = false
  error = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.cid = text(params.cid)
  }

  get hasMore(): boolean {
    return !this.loaded || this.counter > this.records.length
  }

  init(): Promise<void> {
    void this.loadChart()
    return this.loadPage(0)
  }

  async loadChart(): Promise<void> {
    try {
      const reply = (
        await this.s.ApiService.post('/user', {
          action: 'getusercourseknowledges',
          cid: this.cid,
          id: this.s.loginService.user?._id ?? '',
          qcounter: true,
        })
      ).data
      if (reply.success) this.points = chartPoints(reply.data ?? {})
    } catch {
      // No chart: the records still show.
    }
  }

  nextPage(): Promise<void> {
    if (this.loading || !this.hasMore) return Promise.resolve()
    return this.loadPage(this.loaded ? this.page + 1 : 0)
  }

  private async loadPage(page: number): Promise<void> {
    this.loading = true
    this.error = ''
    try {
      const reply = (
        await this.s.ApiService.post('/exam', {
          action: 'getUserCourseExamRecords',
          lid: this.cid,
          uid: this.s.loginService.user?.name ?? '',
          start: page * RECORDS_PAGE,
          limit: RECORDS_PAGE,
        })
      ).data
      if (!reply.success) throw new Error(failureText(reply))
      const { items, counter } = readListPage<unknown>(reply.data)
      this.records = [...this.records, ...items.map(readRecord).filter((r): r is ExamRecordRow => r !== null)]
      this.counter = counter
      this.page = page
      this.loaded = true
    } catch (e) {
      this.error = e instanceof Error && e.message ? `${RECORDS_FAILED}：${e.message}` : RECORDS_FAILED
    } finally {
      this.loading = false
    }
  }
}
