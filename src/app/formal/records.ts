import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { KIND_NAMES, RECORD_DETAIL_STATE, dateTimeText, durationText, timeOf, trainingType } from './formal'
import { numberOr, optList, optRecord, recordOf, rowsOf } from '@/core/api/read'

/** What failed, ahead of why. */
export const RECORDS_FAILED = '考试记录加载失败'
export const RECORD_NOT_FOUND = '没有找到这条考试记录'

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
  const seconds = Math.max(0, numberOr(r.time, 0))
  const types =
    r.typeresult && typeof r.typeresult === 'object' ? (r.typeresult as Record<string, unknown>) : {}
  const files = [r.photo, ...optList(r.photos)].filter((f): f is string => typeof f === 'string' && f !== '')
  return {
    _id: text(r._id),
    fullname: text(r.fullname),
    examName: text(ex?.name),
    trainingType: trainingType(ex?.userType),
    start: dateTimeText(start),
    end: dateTimeText(start === null ? null : start + seconds * 1000),
    duration: durationText(seconds),
    score: numberOr(r.score, 0),
    pass: r.pass === true,
    kinds: Object.keys(types).map((key) => ({
      key,
      name: KIND_NAMES[key] ?? '',
      correct: numberOr((types[key] as { correct?: unknown } | null)?.correct, 0),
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

  /** The reply's `data` read by `read`; a refusal, or a reply `read` cannot read, is told. */
  protected async fetch<T>(body: object, read: (data: unknown) => T): Promise<T | undefined> {
    this.loading = true
    this.error = ''
    try {
      return read((await this.s.ApiService.postData('/exam', body)) ?? null)
    } catch (e) {
      this.error = this.s.ApiService.failureText(e, RECORDS_FAILED)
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
    const base = this.photoBase
    const records = await this.fetch(
      { action: 'getUserFormalRecords', start: 0, limit: RECORDS_LIMIT },
      (data) => rowsOf(recordOf(data).items, (r) => readRecord(r, base)),
    )
    if (records === undefined) return
    this.records = records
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

  init(): Promise<void> {
    return this.load()
  }

  /** The record; the failure block's retry asks again (never while a request is on its way). */
  async load(): Promise<void> {
    if (this.loading) return
    // A reply that is not the record's shape is a failure; a reply without the record, none found.
    const record = await this.fetch({ action: 'getSimpleFormalRecordById', id: this.rid }, (data) => {
      const d = optRecord(data) ?? {}
      const found = optRecord(d.record)
      return found && readRecord(found, this.photoBase, d.exam)
    })
    if (record === undefined) return
    this.record = record
    if (!this.record) this.error = this.s.i18n.t(RECORD_NOT_FOUND)
  }
}
