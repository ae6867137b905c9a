import { CourseListCtrl } from '@/app/course/CourseListCtrl'
import { MyCoursesCtrl } from '@/app/myspace/MyCoursesCtrl'
import type { CourseRow } from '@/app/course/catalogue'

/** Whether any text field of the row holds the search text, ignoring case. */
export function rowHolds(row: object, text: string): boolean {
  const q = text.trim().toLowerCase()
  if (!q) return true
  return Object.values(row).some((v) => typeof v === 'string' && v.toLowerCase().includes(q))
}

/**
 * The courses of a category as the catalogue loads them, each leading to its forum. While a search
 * text is typed, only the loaded rows that hold it show.
 */
export class ForumCourseListCtrl extends CourseListCtrl {
  get shownRows(): CourseRow[] {
    return this.loader.items.filter((row) => rowHolds(row, this.searchText))
  }

  openForum(row: CourseRow): void {
    void this.s.nav.go('app.forums.list', { cid: row._id })
  }
}

/** The learner's own courses, each leading to its forum. */
export class ForumMyCoursesCtrl extends MyCoursesCtrl {
  openForum(row: { _id: string }): void {
    void this.s.nav.go('app.forums.list', { cid: row._id })
  }
}
