import { CategoryCtrl } from '@/app/course/CategoryCtrl'
import type { CategoryNode } from '@/core/api/categories'

/** The course categories with their counts; a category opens the forum's course list of it. */
export class ForumCategoryCtrl extends CategoryCtrl {
  override open(node: CategoryNode): void {
    void this.s.nav.go('app.forums', { cat: node.key })
  }
}
