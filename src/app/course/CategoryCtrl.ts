import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { getArray, setTopCounts, type CategoryNode } from '@/core/api/categories'

export const COURSE_COUNTS_FAILED = '课程分类数量加载失败'

/** The school's category tree with the number of courses of each top-level category. */
export class CategoryCtrl {
  categories: CategoryNode[] = []
  /** The counts have come: the tree draws them. */
  countsKnown = false
  countError = ''

  constructor(
    protected s: Services,
    _params: StateParams,
  ) {}

  async init(): Promise<void> {
    await this.s.ApiService.getSchoolInfo().catch(() => {})
    this.categories = getArray(this.s.ApiService.category)
    await this.getlateststatus()
  }

  /** Whichever course list answered last gave the total; none until one has (no made-up 0). */
  get total(): number | '' {
    return this.s.app.totalCourseCounter ?? ''
  }

  /** The counts by category key; until they have come the tree draws none, and a failure says why. */
  async getlateststatus(): Promise<void> {
    const { ApiService } = this.s
    this.countError = ''
    try {
      setTopCounts(this.categories, await ApiService.getData('/lcoursescatnumber'))
      this.countsKnown = true
    } catch (e) {
      this.countError = ApiService.failureText(e, COURSE_COUNTS_FAILED)
    }
  }

  OpenUp(node: CategoryNode): void {
    node.shown = !node.shown
  }

  open(node: CategoryNode): void {
    void this.s.nav.go('app.course', { cat: node.key })
  }
}
