import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import {
  answerLines,
  groupMembers,
  loadExamRecord,
  pairEntries,
  pointsLine,
  teacherComments,
  summaryLine,
  verdictKey,
  RESULT_KIND_LABELS,
  type AnswerLine,
  type GroupMember,
  type PointsLine,
  type ResultEntry,
  type StoredRecord,
  type SummaryItem,
  type TeacherComments,
} from './examRecord'
import { loadUnderOverlay } from './overlayLoad'

/** An entry with everything its card shows. */
export interface ShownEntry extends ResultEntry {
  kindLabel: string
  points: PointsLine
  verdict: string
  lines: AnswerLine[]
  members: GroupMember[]
  teacher: TeacherComments | null
}

/**
 * One exam record of mine, question by question: the learner's answer, the right one, the points and
 * the teacher's review. Kept; loads once, when built.
 */
export class MyExamResultCtrl {
  readonly type: string
  readonly id: string
  readonly paperid: string
  pairs: ResultEntry[] = []
  record: StoredRecord | null = null
  loading = false
  error = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.type = String(params.type ?? '')
    this.id = String(params.id ?? '')
    this.paperid = String(params.paperid ?? '')
  }

  init(): Promise<void> {
    return this.load()
  }

  /** The entries with what their cards show, in the language in force. */
  get entries(): ShownEntry[] {
    const t = this.s.i18n.t
    return this.pairs.map((e) => ({
      ...e,
      kindLabel: RESULT_KIND_LABELS[e.question?.type ?? ''] ?? '',
      points: pointsLine(e, t),
      verdict: verdictKey(e),
      lines: answerLines(e, t),
      members: groupMembers(e.question),
      teacher: teacherComments(e.question, this.s.ApiService),
    }))
  }

  /** "问题: 7 | 正确: 2 | 错误: 3 | 未答: 1"; empty numbers until the record has come. */
  get summary(): SummaryItem[] {
    return summaryLine(this.record, 'Questions', this.record ? this.pairs.length : '')
  }

  get noEntries(): boolean {
    return !this.loading && !this.error && this.pairs.length === 0
  }

  load(): Promise<void> {
    return loadUnderOverlay(this, this.s.CommonService, async () => {
      const loaded = await loadExamRecord(this.s.ApiService, this.type, this.id, this.paperid)
      this.pairs = pairEntries(loaded.record, loaded.questions)
      this.record = loaded.record
    })
  }
}
