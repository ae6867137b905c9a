import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { optRecord } from '@/core/api/read'
import { readListPage } from '@/core/api/listPage'
import { isRecord, text } from '@/app/course/types'

export const RECORDS_PAGE = 10
export const RECORDS_FAILED = '考试记录加载失败'
export const CHART_FAILED = '知识点统计加载失败'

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
  /** Why the last page of records could not be had; the list asks again only on `retry`. */
  error = ''
  /** Why the accuracy could not be had; the records still show. */
  chartError = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.cid = text(params.cid)
  }

  get hasMore(): boolean {
    return !this.loaded || this.counter > this.records.length
  }

  async init(): Promise<void> {
    await Promise.all([this.loadChart(), this.loadPage(0)])
  }

  async loadChart(): Promise<void> {
    const { ApiService, loginService } = this.s
    this.chartError = ''
    try {
      const data = await ApiService.postData('/user', {
        action: 'getusercourseknowledges',
        cid: this.cid,
        id: loginService.user?._id ?? '',
        qcounter: true,
      })
      this.points = chartPoints(optRecord(data) ?? {})
    } catch (e) {
      this.chartError = ApiService.failureText(e, CHART_FAILED)
    }
  }

  /** The list's load-more; after a failure only `retry` asks again. */
  nextPage(): Promise<void> {
    if (this.loading || this.error || !this.hasMore) return Promise.resolve()
    return this.loadPage(this.loaded ? this.page + 1 : 0)
  }

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    this.error = ''
    return this.nextPage()
  }

  private async loadPage(page: number): Promise<void> {
    this.loading = true
    this.error = ''
    try {
      const data = await this.s.ApiService.postData('/exam', {
        action: 'getUserCourseExamRecords',
        lid: this.cid,
        uid: this.s.loginService.user?.name ?? '',
        start: page * RECORDS_PAGE,
        limit: RECORDS_PAGE,
      })
      const { items, counter } = readListPage<unknown>(data)
      this.records = [...this.records, ...items.map(readRecord).filter((r): r is ExamRecordRow => r !== null)]
      this.counter = counter
      this.page = page
      this.loaded = true
    } catch (e) {
      this.error = this.s.ApiService.failureText(e, RECORDS_FAILED)
    } finally {
      this.loading = false
    }
  }
}
