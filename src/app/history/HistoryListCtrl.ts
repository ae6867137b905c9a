/*
 * Loads the learner's progress in all studied courses and turns each row into a card of a name and
 * figures. `init` and a retry both go through `refresh`, which asks for the sign-in first, because
 * its id is part of the request.
 */
import type { Services } from '@/core/services'
import { failureText } from '@/core/api/reply'
import { ALL_ROWS, readListPage } from '@/core/api/listPage'
import { progressFigures, type ProgressFigure, type UserCourseProgress } from './history'

export const HISTORY_FAILED = '学习历史加载失败，请重试。'
export const LOGIN_STATE = 'app.config.login'

export interface HistoryCard {
  name: string
  figures: ProgressFigure[]
}

/** The platform's progress figures of every course the learner studied. */
export class HistoryListCtrl {
  cards: HistoryCard[] = []
  counter = 0
  loading = false
  loaded = false
  error = ''

  constructor(private s: Services) {}

  init(): Promise<void> {
    return this.refresh()
  }

  get empty(): boolean {
    // True only after a successful load, so neither a first wait nor a failure reads as having no
    // history.
    return this.loaded && !this.error && this.cards.length === 0
  }

  async refresh(): Promise<void> {
    // A second call during a load is dropped, so two replies can't overwrite each other.
    if (this.loading) return
    this.loading = true
    this.error = ''
    try {
      // Opened at its address or after a reload, the sign-in is not known yet: ask, as every screen does.
      const user = await this.s.loginService.getLoginInfo().catch(() => null)
      const id = typeof user?._id === 'string' ? user._id : ''
      // A failed sign-in request ends here as well, since the `catch` above turns it into null.
      if (!id) {
        void this.s.nav.go(LOGIN_STATE)
        return
      }
      const body = { action: 'getuserprogress', id, start: 0, limit: ALL_ROWS }
      const reply = (await this.s.ApiService.post('/lcourses', body)).data
      if (!reply.success) throw new Error(failureText(reply))
      const page = readListPage<UserCourseProgress>(reply.data)
      const t = (k: string) => this.s.i18n.t(k)
      this.cards = page.items
        .filter((r) => r && typeof r === 'object')
        .map((r) => ({ name: String(r.name ?? ''), figures: progressFigures(r, t) }))
      this.counter = page.counter
      this.loaded = true
    } catch (e) {
      // Cards from an earlier load stay; only the message changes.
      const why = e instanceof Error && e.message ? `（${e.message}）` : ''
      this.error = HISTORY_FAILED + why
    } finally {
      this.loading = false
    }
  }
}
