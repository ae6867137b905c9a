import type { Services } from '@/core/services'
import { BACK_PRIORITY, type StateParams } from '@/core/nav'
import { ListLoader, readReplyPage, type ListPageRequest, type ListPageReply } from '@/core/api/listPage'
import { getArray, type CategoryNode } from '@/core/api/categories'
import { LOGIN_STATE } from '@/app/home/HomeCtrl'
import {
  HOME_STATE,
  INFO_STATE,
  PAGE_SIZE,
  coursePicture,
  isNew,
  readCourseRow,
  weekLimit,
  type CourseRow,
  type MarkedRow,
} from './catalogue'

export const LIST_LOAD_FAILED = '课程列表加载失败'
/** A signed-in learner's list reloads on the entry after this many entries without a reload. */
export const ENTRIES_BEFORE_RELOAD = 5

/** Sorts of the fixed tabs; a dynamic tab sorts by its own type name. */
export type FixedSort = 'privacy' | 'visitercounter' | 'update'

interface Search {
  searchname?: string
  dynamicType?: string
  update?: { $gte: number }
  industry?: string
}

/**
 * The course catalogue: fifteen courses a page, a name search, the category side panel, tabs that
 * switch the sort or the course type, and the marks for new and enrolled courses. Every restart
 * (search, category, tab, pull, a change of the sign-in state) loads page 0 again; the rows are shown
 * and marked as soon as their reply is in. The latest screen is `LatestListCtrl` below.
 */
export class CourseListCtrl {
  readonly latest: boolean = false
  readonly loader: ListLoader<CourseRow>
  /** The week limit of the new mark: fixed when the screen is built. */
  readonly limit: number
  search: Search | undefined = undefined
  sort: string = 'privacy'
  /** The tab "必修课程": the required courses, listed without a sort. */
  required = false
  /** The chosen category key; empty for all. */
  category: string
  dynamicTypes: string[] = []
  categories: CategoryNode[] = []
  /** The text of the search field. */
  searchText = ''
  /** Set when the last page could not be fetched: the screen says so and offers to try again. */
  loadError = ''
  /** A signed-in learner's list has been shown on this screen: only then is an empty list "No Records". */
  shownSignedIn = false
  private signedIn: boolean | null = null
  private entryCount = 0
  private defaultSchool: Services['app']['currentSchool'] = null
  private panel = false
  private releaseBack: (() => void) | null = null

  constructor(
    protected s: Services,
    params: StateParams,
  ) {
    this.category = String(params.cat ?? '')
    this.limit = weekLimit(Date.now())
    this.loader = new ListLoader(PAGE_SIZE, (req) => this.fetchPage(req))
  }

  async init(): Promise<void> {
    if (this.latest) this.search = { update: { $gte: this.limit } }
    const school = await this.s.ApiService.getSchoolInfo().catch(() => this.s.app.currentSchool)
    this.defaultSchool = school ?? null
    this.dynamicTypes = Array.isArray(school?.dynamicTypes)
      ? school.dynamicTypes.filter((x): x is string => typeof x === 'string' && x !== '')
      : []
    this.categories = getArray(this.s.ApiService.category)
  }

  // ---- what the screen shows ------------------------------------------------------------------------

  get total(): number {
    return this.loader.loaded ? this.loader.counter : 0
  }

  /** The learner's course ids: those of the profile held now, none for a visitor. */
  get courseIds(): readonly string[] {
    if (!this.signedIn) return []
    const ids = this.s.loginService.profile?.courses
    return Array.isArray(ids) ? ids : []
  }

  /** The rows with their marks and targets, following the profile as it comes and changes. */
  get rows(): MarkedRow[] {
    const mine = new Set(this.courseIds)
    return this.loader.items.map((row) => {
      const mycourseFlag = !this.latest && mine.has(row._id)
      return {
        ...row,
        newflag: isNew(row, this.limit),
        mycourseFlag,
        courseurl: this.latest || mycourseFlag ? HOME_STATE : INFO_STATE,
      }
    })
  }

  picture(row: CourseRow): string {
    return coursePicture(this.s.ApiService.SHOST, row, this.s.app.currentSchool ?? this.defaultSchool)
  }

  get noRecords(): boolean {
    return this.loader.loaded && !this.loader.loading && this.loader.items.length === 0 && this.shownSignedIn
  }

  get finished(): boolean {
    return this.loader.loaded && !this.loader.hasMore && !this.loadError
  }

  /** The tab marked now: a fixed sort, "required", a dynamic type, or none. */
  get activeTab(): string {
    if (this.required) return 'required'
    if (this.dynamicTypes.length) return this.search?.dynamicType ?? ''
    return this.sort === 'privacy' ? '' : this.sort
  }

  // ---- loading --------------------------------------------------------------------------------------

  private body(req: ListPageRequest): Record<string, unknown> {
    let search: Search | undefined = this.search ? { ...this.search } : undefined
    if (this.category) search = { ...search, industry: this.category }
    return {
      action: this.required ? 'getSystemCourselist' : 'getFreeCourselist',
      start: req.start,
      limit: req.limit,
      search,
      sort: this.required ? undefined : { predicate: this.sort, reverse: true },
    }
  }

  private async fetchPage(req: ListPageRequest): Promise<ListPageReply<CourseRow>> {
    // A refusal or a malformed reply is a failure the screen tells, never an empty catalogue.
    const page = readReplyPage<unknown>(await this.s.ApiService.post('/lcourses', this.body(req)))
    const items = page.items.map(readCourseRow).filter((r): r is CourseRow => r !== null)
    this.s.app.totalCourseCounter = page.counter
    return { items, counter: page.counter }
  }

  /** Clears the failure, loads page 0 under the overlay. */
  async restart(): Promise<void> {
    const common = this.s.CommonService
    this.loadError = ''
    common.showLoading()
    try {
      await this.loader.refresh()
      if (this.signedIn) this.shownSignedIn = true
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, LIST_LOAD_FAILED)
    } finally {
      common.stopLoading()
    }
  }

  /** The end of the list came into view. */
  async nextPage(): Promise<void> {
    if (this.loadError || !this.loader.loaded) return
    try {
      await this.loader.loadMore()
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, LIST_LOAD_FAILED)
    }
  }

  /** Try again after a failure: the page that failed. */
  retry(): Promise<void> {
    if (!this.loader.loaded) return this.restart()
    this.loadError = ''
    return this.nextPage()
  }

  // ---- restarts ---------------------------------------------------------------------------------------

  searchByName(text: string = this.searchText): Promise<void> {
    const name = text.trim()
    this.search = name ? { searchname: name } : undefined
    return this.restart()
  }

  searCategory(node: CategoryNode | null): Promise<void> {
    this.category = node?.key ?? ''
    this.search = undefined
    this.searchText = ''
    this.panelOpen = false
    return this.restart()
  }

  private fixedTab(sort: FixedSort): Promise<void> {
    this.required = false
    this.sort = sort
    this.category = ''
    this.search = undefined
    this.searchText = ''
    return this.restart()
  }

  getHotestCourses(): Promise<void> {
    return this.fixedTab('visitercounter')
  }

  getNewCourses(): Promise<void> {
    return this.fixedTab('update')
  }

  getRequiredCourses(): Promise<void> {
    this.required = true
    this.loader.items = []
    this.category = ''
    this.search = undefined
    this.searchText = ''
    return this.restart()
  }

  searchCourseByType(type: string): Promise<void> {
    this.required = false
    this.sort = type
    this.search = { dynamicType: type }
    this.searchText = ''
    return this.restart()
  }

  doRefresh(): Promise<void> {
    return this.restart()
  }

  /** The category side panel; while it is open, the back key closes it. */
  get panelOpen(): boolean {
    return this.panel
  }

  set panelOpen(open: boolean) {
    if (open === this.panel) return
    this.panel = open
    this.releaseBack?.()
    const back = this.s.nav.backButton
    this.releaseBack = open ? back.register(() => (this.panelOpen = false), BACK_PRIORITY.popup) : null
  }

  togglePanel(): void {
    this.panelOpen = !this.panelOpen
  }

  /** The panel is drawn over the whole app: it must not stay open over the next screen. */
  onBeforeLeave(): void {
    this.panelOpen = false
  }

  onDestroy(): void {
    this.releaseBack?.()
  }

  // ---- entry and opening a row ------------------------------------------------------------------------

  /**
   * Every entry: the sign-in test. A change of the sign-in state (the first entry always is one), or a
   * signed-in learner's sixth entry since the last reload, restarts the list.
   */
  async onEnter(): Promise<void> {
    this.entryCount += 1
    const user = await this.s.loginService.getLoginInfo().catch(() => null)
    const signedIn = user !== null
    const due = signedIn && this.entryCount > ENTRIES_BEFORE_RELOAD
    const changed = signedIn !== this.signedIn
    this.signedIn = signedIn
    if (!changed && !due) return
    this.entryCount = 0
    // The marks follow the profile as it comes; a failed load keeps the course ids held.
    if (signedIn) void this.s.loginService.getMyProfile().catch(() => {})
    await this.restart()
  }

  /**
   * A tap on a row. The latest screen opens the course home at once; the catalogue asks who is signed
   * in now (not when the screen was built), so a learner who signed in meanwhile is not sent to login.
   */
  async courseInfo(row: MarkedRow): Promise<void> {
    if (this.latest) {
      await this.s.nav.go(HOME_STATE, { cid: row._id })
      return
    }
    const user = await this.s.loginService.getLoginInfo().catch(() => null)
    if (!user) {
      await this.s.nav.go(LOGIN_STATE)
      return
    }
    await this.s.nav.go(row.courseurl, { cid: row._id })
  }
}

/** The courses updated in the last seven days, newest first by the school's order. */
export class LatestListCtrl extends CourseListCtrl {
  override readonly latest = true
}
