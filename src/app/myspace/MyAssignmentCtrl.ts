/*
 * Fetches the learner's assignments and splits them into a to-do and a completed tab. A refresh
 * replaces the rows as a whole, while counts, day groups and the empty flag are worked out from
 * them at each read, so they cannot drift apart. Opening or comparing a row passes on just its id.
 */
import type { Services } from '@/core/services'
import { failureText } from '@/core/api/reply'
import { groupByDay, isCompleted, readRows, type AssignmentRow, type DayGroup } from './assignments'

export const ASSIGNMENT_STATE = 'app.myspace.assignment'
export const CLASSRECORD_STATE = 'app.myspace.myassignment.classrecord'
export const LIST_FAILED = '作业列表加载失败，请重试。'

export type AssignmentTab = 'todo' | 'done'

/** A failed request, told as one line: what failed and the server's reason when it gave one. */
export function loadFailure(prefix: string, e: unknown): string {
  // A thrown value that is not an Error, or one with an empty message, leaves the prefix alone,
  // without empty brackets.
  const why = e instanceof Error ? e.message : ''
  return why ? `${prefix}（${why}）` : prefix
}

/** The learner's assignments, to do or completed, newest day first. */
export class MyAssignmentCtrl {
  tab: AssignmentTab = 'todo'
  rows: AssignmentRow[] = []
  loading = false
  loaded = false
  error = ''

  constructor(private s: Services) {}

  init(): Promise<void> {
    return this.refresh()
  }

  get total(): number {
    return this.rows.length
  }
  get doneCount(): number {
    return this.rows.filter(isCompleted).length
  }
  get todoCount(): number {
    return this.total - this.doneCount
  }
  get groups(): DayGroup[] {
    const done = this.tab === 'done'
    return groupByDay(this.rows.filter((r) => isCompleted(r) === done))
  }
  /**
   * Stays false before the first successful load and after a failed one, so neither passes for an
   * empty list.
   */
  get empty(): boolean {
    return this.loaded && !this.error && this.groups.length === 0
  }

  /** Each tab asks the server again, so a submission made meanwhile moves its row. */
  show(tab: AssignmentTab): Promise<void> {
    this.tab = tab
    return this.refresh()
  }

  async refresh(): Promise<void> {
    // A tab chosen during a request sends no second one; it filters the rows that request brings.
    if (this.loading) return
    this.loading = true
    this.error = ''
    try {
      const reply = (await this.s.ApiService.post('/lcourses', { action: 'getmyassignments' })).data
      if (!reply.success) throw new Error(failureText(reply))
      this.rows = readRows<AssignmentRow>(reply.data)
      this.loaded = true
    } catch (e) {
      // Rows from an earlier load stay in place beside the error.
      this.error = loadFailure(LIST_FAILED, e)
    } finally {
      this.loading = false
    }
  }

  open(row: AssignmentRow): void {
    void this.s.nav.go(ASSIGNMENT_STATE, { aid: row._id })
  }

  compare(row: AssignmentRow): void {
    void this.s.nav.go(CLASSRECORD_STATE, { aid: row._id })
  }
}
