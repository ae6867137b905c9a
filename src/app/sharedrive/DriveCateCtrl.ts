import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { readCategoryDoc, type CategoryNode } from '@/core/api/categories'
import { CATEGORIES_FAILED } from './drive'

/**
 * The drive's categories: the tree the school keeps as a document named by its settings. A school
 * without that document has only "All"; a document that cannot be read is said, with a retry.
 */
export class DriveCateCtrl {
  categories: CategoryNode[] = []
  loadError = ''

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  async init(): Promise<void> {
    this.loadError = ''
    const { ApiService } = this.s
    try {
      const school = await ApiService.getSchoolInfo()
      const doc = school.drivecategorydoc
      if (typeof doc !== 'string' || !doc) return
      this.categories = readCategoryDoc(await ApiService.getData(`/schooldoc/${encodeURIComponent(doc)}`))
    } catch (e) {
      this.loadError = ApiService.failureText(e, CATEGORIES_FAILED)
    }
  }

  toggle(node: CategoryNode): void {
    node.shown = !node.shown
  }

  /** A category, or all of them (empty key): the list for it. */
  open(key: string): void {
    void this.s.nav.go('app.sharedrive', { cat: key })
  }
}
