import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
import { KIND_NAMES, RECORD_DETAIL_STATE, dateTimeText, durationText, timeOf, trainingType } from './formal'

/** The first records the list shows; the platform gives the newest first. */
export const RECORDS_LIMIT = 50

/** One stored formal exam attempt, with the times and names the screens show. */
export interface FormalRecordView {
  _id: string
  fullname: string
  examName: string
  trainingType: string
  start: string
  end: string
  duration: string
  score: number
  pass: boolean
  /** Score sums per question kind, in the record's order. */
  kinds: { key: string; name: string; correct: number }[]
  /** The identity photo, then the in-exam photos, as addresses of the media server. */
  photos: string[]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readRecord(data: unknown, photoBase: string, exam?: unknown): FormalRecordView | null {
  if (!data || typeof data !== 'object') return null
  const r = data as Record<string, unknown>
  const ex = (exam && typeof exam === 'object' ? exam : r.exam) as Record<string, unknown> | undefined
  const start = timeOf(r.update)
  const seconds = Math.max(0, Number(r.time) || 0)
  const types =
    r.typeresult && typeof r.typeresult === 'object' ? (r.typeresult as Record<string, unknown>) : {}
  const files = [r.photo, ...(Array.isArray(r.photos) ? r.photos : [])].filter(
    (f): f is string => typeof f === 'string' && f !== '',
  )
  return {
    _id: text(r._id),
    fullname: text(r.fullname),
    examName: text(ex?.name),
    trainingType: trainingType(ex?.userType),
    start: dateTimeText(start),
    end: dateTimeText(start === null ? null : start + seconds * 1000),
    duration: durationText(seconds),
    score: Number(r.score) || 0,
    pass: r.pass === true,
    kinds: Object.keys(types).map((key) => ({
      key,
      name: KIND_NAMES[key] ?? '',
      correct: Number((types[key] as { correct?: unknown } | null)?.correct) || 0,
    })),
    photos: files.map((f) => photoBase + encodeURIComponent(f)),
  }
}

abstract class RecordScreen {
  loading = false
  error = ''
  constructor(protected s: Services) {}

  protected get photoBase(): string {
    return `${this.s.ApiService.SHOST}/formalphoto/${this.s.loginService.user?._id ?? ''}/`
  }

  protected async fetch(body: object): Promise<unknown> {
    this.loading = true
    this.error = ''
    try {
      const reply = (await this.s.ApiService.post('/exam', body)).data
      if (!reply.success) throw new Error(failureText(reply))
      return reply.data ?? null
    } catch (e) {
      const why = e instanceof Error && e.message ? `：${e.message}` : ''
      this.error = `考试记录加载失败${why}`
      return undefined
    } finally {
      this.loading = false
    }
  }
}

/** The learner's formal exam records, the first fifty. */
export class MyFormalRecordsCtrl extends RecordScreen {
  records: FormalRecordView[] = []
  loaded = false

  init(): Promise<void> {
    return this.refresh()
  }

  async refresh(): Promise<void> {
    if (this.loading) return
    const data = await this.fetch({ action: 'getUserFormalRecords', start: 0, limit: RECORDS_LIMIT })
    if (data === undefined) return
    const items = (data as { items?: unknown } | null)?.items
    const base = this.photoBase
    this.records = (Array.isArray(items) ? items : [])
      .map((r) => readRecord(r, base))
      .filter((r): r is FormalRecordView => r !== null)
    this.loaded = true
  }

  get empty(): boolean {
    return this.loaded && !this.error && this.records.length === 0
  }

  open(r: FormalRecordView): void {
    void this.s.nav.go(RECORD_DETAIL_STATE, { rid: r._id })
  }
}

/** One record: its times, score, the scores per question kind and the photos. */
export class FormalRecordDetail extends RecordScreen {
  readonly rid: string
  record: FormalRecordView | null = null
  /** The photos' size, from the screen's width when the page opens. */
  readonly photoWidth: number
  readonly photoHeight: number

  constructor(s: Services, params: StateParams) {
    super(s)
    this.rid = String(params.rid ?? '')
    const w = typeof window !== 'undefined' ? window.innerWidth : 390
    this.photoWidth = Math.round(w * 0.3)
    this.photoHeight = Math.round(w * 0.4)
  }

  async init(): Promise<void> {
    const data = await this.fetch({ action: 'getSimpleFormalRecordById', id: this.rid })
    if (data === undefined) return
    const d = (data ?? {}) as { record?: unknown; exam?: unknown }
    this.record = readRecord(d.record, this.photoBase, d.exam)
    if (!this.record) this.error = '没有找到这条考试记录'
  }
}
