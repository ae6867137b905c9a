import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import {
  answerLines,
  count,
  groupMembers,
  loadExamRecord,
  pairEntries,
  pointsLine,
  teacherComments,
  verdictKey,
  RESULT_KIND_LABELS,
  type AnswerLine,
  type GroupMember,
  type PointsLine,
  type ResultEntry,
  type StoredRecord,
  type TeacherComments,
} from './examRecord'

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

  /** "问题: 7 | 正确: 2 | 错误: 3 | 未答: 1". */
  get summary(): { key: string; value: number | string }[] {
    const r = this.record
    const n = (v: unknown) => (r ? (count(v) ?? '') : '')
    return [
      { key: 'Questions', value: r ? this.pairs.length : '' },
      { key: 'Correct', value: n(r?.correct) },
      { key: 'Wrong', value: n(r?.wrong) },
      { key: 'Not Attempted', value: n(r?.miss) },
    ]
  }

  get noEntries(): boolean {
    return !this.loading && !this.error && this.pairs.length === 0
  }

  async load(): Promise<void> {
    if (this.loading) return
    const { ApiService, CommonService } = this.s
    this.loading = true
    this.error = ''
    CommonService.showLoading()
    try {
      const loaded = await loadExamRecord(ApiService, this.type, this.id, this.paperid)
      this.pairs = pairEntries(loaded.record, loaded.questions)
      this.record = loaded.record
    } catch (e) {
      this.error = e instanceof Error ? e.message : String(e)
    } finally {
      this.loading = false
      CommonService.stopLoading()
    }
  }
}
