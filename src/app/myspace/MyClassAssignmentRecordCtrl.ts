/*
 * Fetches, in one request, what classmates handed in for an assignment and turns each record into
 * a card. The first load and later refreshes take the same path: the exam service's reply is
 * checked, read as a list page and mapped to cards. A loading flag lets one load run at a time,
 * and a failed load leaves the earlier cards in place beside the error.
 */
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
import { ALL_ROWS, readListPage } from '@/core/api/listPage'
import { shared } from '@/app/service/shared'
import { chatDateFilter } from '@/app/service/filters'
import { assignmentFolder, recordCard, type AssignmentRecord, type RecordCard } from './assignments'
import { loadFailure } from './MyAssignmentCtrl'

export const CLASS_RECORDS_FAILED = '班级作业加载失败，请重试。'

/** What the learner's classmates handed in for one assignment, with their reviews. */
export class MyClassAssignmentRecordCtrl {
  readonly aid: string
  cards: RecordCard[] = []
  total = 0
  loading = false
  loaded = false
  error = ''
  /** "more" opens every record's text at once, and they stay open. */
  expanded = false

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.aid = String(params.aid ?? '')
  }

  init(): Promise<void> {
    return this.refresh()
  }

  get empty(): boolean {
    return this.loaded && !this.error && this.cards.length === 0
  }

  async refresh(): Promise<void> {
    // A call made during a load resolves at once, without waiting for that load to end.
    if (this.loading) return
    this.loading = true
    this.error = ''
    try {
      const body = { start: 0, limit: ALL_ROWS, aid: this.aid, action: 'getclassmatesassignmentrecords' }
      const reply = (await shared(this.s).examService.examApi(body)).data
      // Throwing here sends a refused reply down the same path as a failed request.
      if (!reply.success) throw new Error(failureText(reply))
      const page = readListPage<AssignmentRecord>(reply.data)
      const deps = {
        folder: assignmentFolder(this.s.ApiService.SHOST, this.aid),
        avatar: (p: AssignmentRecord['author']) => this.s.CommonService.getAvatarSrc(p),
        chatDate: (v: string | undefined) => chatDateFilter(v),
      }
      // Entries that are no objects are dropped first, so the index counts the kept ones, while
      // the total stays the server's counter.
      this.cards = page.items.filter((r) => r && typeof r === 'object').map((r, i) => recordCard(r, i, deps))
      this.total = page.counter
      this.loaded = true
    } catch (e) {
      this.error = loadFailure(CLASS_RECORDS_FAILED, e)
    } finally {
      this.loading = false
    }
  }
}
