import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { getArray, setTopCounts, type CategoryNode } from '@/core/api/categories'

/** The school's category tree with the number of courses of each top-level category. */
export class CategoryCtrl {
  categories: CategoryNode[] = []

  constructor(
    protected s: Services,
    _params: StateParams,
  ) {}

  async init(): Promise<void> {
    await this.s.ApiService.getSchoolInfo().catch(() => {})
    this.categories = getArray(this.s.ApiService.category)
    await this.getlateststatus()
  }

  /** Whichever course list answered last gave the total. */
  get total(): number {
    return this.s.app.totalCourseCounter ?? 0
  }

  /** The counts by category key; a refusal leaves every count at 0. */
  async getlateststatus(): Promise<void> {
    let counts: unknown
    try {
      const reply = (await this.s.ApiService.get('/lcoursescatnumber')).data
      if (!reply.success) return
      counts = reply.data
    } catch {
      return
    }
    setTopCounts(this.categories, counts)
  }

  OpenUp(node: CategoryNode): void {
    node.shown = !node.shown
  }

  open(node: CategoryNode): void {
    void this.s.nav.go('app.course', { cat: node.key })
  }
}
