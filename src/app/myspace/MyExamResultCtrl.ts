import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import {
  answerLines,
  groupMembers,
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
  type LoadedRecord,
  type SummaryItem,
  type TeacherComments,
} from './examRecord'
import { RecordScreen } from './RecordScreen'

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
export class MyExamResultCtrl extends RecordScreen {
  pairs: ResultEntry[] = []

  constructor(s: Services, params: StateParams) {
    super(s, params, 'paperid')
  }

  protected show(loaded: LoadedRecord): void {
    this.pairs = pairEntries(loaded.record, loaded.questions)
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

  /** "问题: 7 | 正确: 2 | 错误: 3 | 未答: 1"; nothing until the record has come (nor after a failure). */
  get summary(): SummaryItem[] {
    return this.record ? summaryLine(this.record, 'Questions', this.pairs.length) : []
  }

  get noEntries(): boolean {
    return !this.loading && !this.error && this.pairs.length === 0
  }
}
