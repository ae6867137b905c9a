/*
 * Loads the list of public tests on `init()`, holds it with the loading and error state, and
 * navigates to a chosen one by its `_id`.
 */
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { readItems } from './ExamListController'
import type { ExamItem } from './paper'
import { optList } from '@/core/api/read'

export const TESTS_FAILED = '测试列表加载失败'

/** The public tests, all in one list. */
export class TestListCtrl {
  tests: ExamItem[] = []
  loaded = false
  loading = false
  error = ''

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  async init(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.error = ''
    try {
      // `tests` and `loaded` change once the reply has been read, so a failed reload keeps the
      // earlier list beside the error text.
      this.tests = readItems(
        optList(await this.s.ApiService.postData('/exam', { action: 'getpublictestitems' })),
      )
      this.loaded = true
    } catch (e) {
      this.error = this.s.ApiService.failureText(e, TESTS_FAILED)
    } finally {
      this.loading = false
    }
  }

  open(test: ExamItem): void {
    void this.s.nav.go('app.test.test', { type: 'test', id: test._id })
  }
}
