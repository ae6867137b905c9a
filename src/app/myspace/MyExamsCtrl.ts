import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
import { AppConfig } from '@/core/config'
import { formatDateRange } from '@/app/service/filters'
import { loadUnderOverlay } from './overlayLoad'
import { isRecord, listOf } from '@/core/api/read'

export const EXAMS_FAILED = '我的考试加载失败'
export const TESTS_FAILED = '我的测试加载失败'
export const RESULT_STATE = 'app.myspace.myexamresult'

/** An exam of the learner's courses, with the learner's record once taken. */
export interface MyExamItem {
  _id: string
  name: string
  coursename: string
  start?: string | number
  stop?: string | number
  /** The exam is open. */
  publish: boolean
  resultid?: string
  /** The paper's id. */
  eid: string
  /** Paper kind: "Paper" for a fixed paper. */
  type: string
}

/** A test of the learner's courses. */
export interface MyTestItem {
  _id: string
  name: string
  coursename: string
  knowledge: string
  start?: string | number
  stop?: string | number
  /** The test is open: only then can it be opened from the list. */
  public: boolean
  resultid?: string
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const instant = (v: unknown): string | number | undefined =>
  (typeof v === 'string' && v) || typeof v === 'number' ? (v as string | number) : undefined
const truth = (v: unknown): boolean => v === true || v === 1 || v === 'true' || v === '1'
const records = (v: unknown): Record<string, unknown>[] => listOf(v).filter(isRecord)

export function readMyExams(data: unknown): MyExamItem[] {
  return records(data).map((d) => ({
    _id: str(d._id),
    name: str(d.name),
    coursename: str(d.coursename),
    start: instant(d.start),
    stop: instant(d.stop),
    publish: truth(d.publish),
    resultid: str(d.resultid) || undefined,
    eid: str(d.eid),
    type: str(d.type),
  }))
}

export function readMyTests(data: unknown): MyTestItem[] {
  return records(data).map((d) => ({
    _id: str(d._id),
    name: str(d.name),
    coursename: str(d.coursename),
    knowledge: str(d.knowledge),
    start: instant(d.start),
    stop: instant(d.stop),
    public: truth(d.public),
    resultid: str(d.resultid) || undefined,
  }))
}

/** "Sep 3, 2010 - Sep 30, 2010" (in Chinese "2010年9月3日 – 2010年9月30日") when either end is set. */
export function periodText(item: { start?: string | number; stop?: string | number }): string {
  if (item.start === undefined && item.stop === undefined) return ''
  return formatDateRange(item.start, item.stop, 'MMM d, y')
}

/** What a row of my exams offers: its start page, its result, or (for a parent) nothing to tap. */
export type ExamControl = 'enter' | 'result' | 'none'

/** The server guards a closed exam itself, so "Enter" shows whatever the lock says. */
export function examControl(item: Pick<MyExamItem, 'resultid'>, role: string): ExamControl {
  if (item.resultid) return 'result'
  return role === 'parent' ? 'none' : 'enter'
}

/** Loads a plain list once under the overlay; a failure says so and can be tried again. */
abstract class OwnList<T> {
  rows: T[] = []
  loaded = false
  loading = false
  error = ''

  constructor(protected s: Services) {}

  protected abstract readonly action: string
  protected abstract readonly failed: string
  protected abstract read(data: unknown): T[]

  init(): Promise<void> {
    return this.load()
  }

  load(): Promise<void> {
    return loadUnderOverlay(
      this,
      this.s.CommonService,
      async () => {
        const reply = (await this.s.ApiService.post('/lcourses', { action: this.action })).data
        if (!reply.success) throw new Error(failureText(reply))
        this.rows = this.read(reply.data)
        this.loaded = true
      },
      this.failed,
    )
  }
}

/** My exams: the outstanding and completed ones, each opening its start page or its result. */
export class MyExamCtrl extends OwnList<MyExamItem> {
  protected readonly action = 'getmyexams'
  protected readonly failed = EXAMS_FAILED
  /** The tab shown: 0 outstanding, 1 completed. */
  tab = 0

  constructor(s: Services, _params: StateParams) {
    super(s)
  }

  protected read(data: unknown): MyExamItem[] {
    return readMyExams(data)
  }

  get outstanding(): MyExamItem[] {
    return this.rows.filter((r) => !r.resultid)
  }

  get completed(): MyExamItem[] {
    return this.rows.filter((r) => r.resultid)
  }

  get shown(): MyExamItem[] {
    return this.tab === 0 ? this.outstanding : this.completed
  }

  control(item: MyExamItem): ExamControl {
    return examControl(item, AppConfig.Role)
  }

  enter(item: MyExamItem): void {
    void this.s.nav.go('app.exam.start', { type: 'exam', id: item._id })
  }

  viewResult(item: MyExamItem): void {
    void this.s.nav.go(RESULT_STATE, { paperid: item.eid, id: item.resultid, type: item.type })
  }
}

/** My tests: an open test's name opens its paper. */
export class MyTestCtrl extends OwnList<MyTestItem> {
  protected readonly action = 'getmytests'
  protected readonly failed = TESTS_FAILED

  constructor(s: Services, _params: StateParams) {
    super(s)
  }

  protected read(data: unknown): MyTestItem[] {
    return readMyTests(data)
  }

  get completedCount(): number {
    return this.rows.filter((r) => r.resultid).length
  }

  open(item: MyTestItem): void {
    if (item.public) void this.s.nav.go('app.exam.test', { type: 'test', id: item._id })
  }
}
