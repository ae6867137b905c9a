import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { getArray, setTopCounts, type CategoryNode } from '@/core/api/categories'
import { COUNTS_FAILED } from './materials'

/**
 * The article categories: the school's category tree (articles are filed under its keys), with the
 * number of articles of each top-level category. Counts that cannot be read are said, with a retry.
 */
export class MaterialCategoryCtrl {
  categories: CategoryNode[] = []
  /** The counts have come: the tree draws them. */
  countsKnown = false
  countError = ''

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  async init(): Promise<void> {
    await this.s.ApiService.getSchoolInfo().catch(() => {})
    this.categories = getArray(this.s.ApiService.category)
    if (this.categories.length) await this.loadCounts()
  }

  async loadCounts(): Promise<void> {
    this.countError = ''
    try {
      setTopCounts(this.categories, await this.s.ApiService.getData('/materialcatnumber'))
      this.countsKnown = true
    } catch (e) {
      this.countError = this.s.ApiService.failureText(e, COUNTS_FAILED)
    }
  }

  /** None until a course list has answered: the title draws no made-up 0. */
  get total(): number | '' {
    return this.s.app.totalCourseCounter ?? ''
  }

  toggle(node: CategoryNode): void {
    node.shown = !node.shown
  }

  open(node: CategoryNode): void {
    void this.s.nav.go('app.material', { cat: node.key })
  }
}
