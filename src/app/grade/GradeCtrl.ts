import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
import { ALL_ROWS, readListPage } from '@/core/api/listPage'
import type { PaperDefinition } from '@/core/exam/types'
import { figure, numberOr } from '@/core/api/read'
import {
  answerMap,
  type LoadedRecord,
  summaryLine,
  type StoredRecord,
  type SummaryItem,
} from '@/app/myspace/examRecord'
import { loadUnderOverlay } from '@/app/myspace/overlayLoad'
import { RecordScreen } from '@/app/myspace/RecordScreen'

export const GRADES_FAILED = '成绩加载失败'
export const HISTORY_STATE = 'app.history'
export const DETAIL_STATE = 'app.grade.detail'

/** One of the learner's exam records as the grades list shows it. */
export interface GradeRow {
  _id: string
  type: string
  eid: string
  paper?: { title: string; totalscores: number }
  course?: { name: string }
  score: number
  reasontype: string
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

export function readGradeRow(v: unknown): GradeRow | null {
  if (!isObject(v) || !str(v._id)) return null
  // The scores are what the list is for: one that is no number fails the list, none reads as 0.
  const paper = isObject(v.paper)
    ? { title: str(v.paper.title), totalscores: numberOr(v.paper.totalscores, 0) }
    : undefined
  const course = isObject(v.course) && str(v.course.name) ? { name: str(v.course.name) } : undefined
  return {
    _id: str(v._id),
    type: str(v.type),
    eid: str(v.eid),
    paper,
    course,
    score: numberOr(v.score, 0),
    reasontype: str(v.reasontype),
  }
}

/** The badge of a record's reason: blue for an exam, orange for a course; none for the rest. */
export function reasonTone(reason: string): 'exam' | 'course' | null {
  return reason === 'exam' || reason === 'course' ? reason : null
}

/** All of the learner's exam records, newest first as the server gives them. Kept; loads once. */
export class GradeCtrl {
  rows: GradeRow[] = []
  total = 0
  loaded = false
  loading = false
  error = ''

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  init(): Promise<void> {
    return this.load()
  }

  /** The study history is another module's: the button shows only once its screen is there. */
  get hasHistory(): boolean {
    return this.s.nav.stateExists(HISTORY_STATE)
  }

  load(): Promise<void> {
    return loadUnderOverlay(
      this,
      this.s.CommonService,
      async () => {
        const reply = (
          await this.s.ApiService.post('/exam', { start: 0, limit: ALL_ROWS, action: 'getuserexamrecords' })
        ).data
        if (!reply.success) throw new Error(failureText(reply))
        const page = readListPage<unknown>(reply.data)
        this.rows = page.items.map(readGradeRow).filter((r): r is GradeRow => r !== null)
        this.total = page.counter
        this.loaded = true
      },
      GRADES_FAILED,
    )
  }

  openHistory(): void {
    void this.s.nav.go(HISTORY_STATE)
  }

  open(row: GradeRow): void {
    void this.s.nav.go(DETAIL_STATE, { id: row._id, type: row.type, pid: row.eid })
  }
}

/** A knowledge point's share of points won; none when it carried no points at all. */
export interface KnowledgeRow {
  name: string
  correct: number
  wrong: number
  rate: number | null
}

export function knowledgeRows(result: unknown): KnowledgeRow[] {
  if (!isObject(result)) return []
  return Object.entries(result).flatMap(([name, v]) => {
    const e = isObject(v) ? v : {}
    const correct = figure(e.correct, 0)
    const wrong = figure(e.wrong, 0)
    // A point whose figures are no numbers is left out rather than shown as 0.
    if (correct === undefined || wrong === undefined) return []
    const sum = correct + wrong
    return [{ name, correct, wrong, rate: sum > 0 ? Math.floor((correct * 100) / sum) : null }]
  })
}

/**
 * The questions a record counts: for a fixed paper its list in paper order, each once, then those of
 * the record the paper lacks; for a generated paper the record's own.
 */
export function recordQuestionIds(
  fixed: boolean,
  paper: PaperDefinition | null,
  record: StoredRecord,
): string[] {
  const own = answerMap(record).map(([id]) => id)
  if (!fixed) return own
  const ids = new Set<string>()
  for (const e of paper?.questions ?? []) if (e && typeof e.id === 'string' && e.id) ids.add(e.id)
  for (const id of own) ids.add(id)
  return [...ids]
}

/** One record's summary and its scores by knowledge point. Kept; loads once. */
export class GradeDetailCtrl extends RecordScreen {
  title = ''
  questionCount = 0
  knowledge: KnowledgeRow[] = []

  constructor(s: Services, params: StateParams) {
    super(s, params, 'pid')
  }

  /** Nothing until the record has come, so a failed load shows no labels of a record it lacks. */
  get summary(): SummaryItem[] {
    return this.record ? summaryLine(this.record, 'Question', this.questionCount) : []
  }

  protected show(loaded: LoadedRecord): void {
    this.title = typeof loaded.paper?.title === 'string' ? loaded.paper.title : ''
    this.questionCount = recordQuestionIds(loaded.fixed, loaded.paper, loaded.record).length
    this.knowledge = knowledgeRows(loaded.first.knowledgeresult)
  }
}
