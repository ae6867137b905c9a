/*
 * Holds the state and actions of three job screens: a paged list, a category tree and one job's
 * detail. The category key `cat` ties them together: the tree hands a node's key to the list, and
 * the list hands its own category on to the detail and back to the tree. Requests go through the
 * shared `ApiService`; a caught failure becomes a text in an error field of its controller, while
 * the list gives its failure text to `PagedList`. In the detail the job must be read first,
 * because the company and course requests take their ids from it.
 */
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { readListPage, type ListPageReply, type ListPageRequest } from '@/core/api/listPage'
import { PagedList } from '@/app/service/pagedList'
import { readCategoryDoc, setTopCounts, type CategoryNode } from '@/core/api/categories'
import { CourseApi } from '@/app/course/CourseApi'
import { coursePicture } from '@/app/course/catalogue'
import { withId, type Company } from '@/app/company/business'
import {
  JOB_APPLICATION_STATE,
  JOB_DETAIL_STATE,
  JOB_LIST_STATE,
  JOB_PAGE_SIZE,
  jobPicture,
  summaryLines,
  type Job,
  type SummaryLine,
} from './jobs'
import { listOf, optRecord, recordOf } from '@/core/api/read'

/**
 * These texts name what could not be loaded. The controllers below pass theirs to `failureText`
 * with the caught error; the list's goes to `PagedList`.
 */
export const JOBS_FAILED = '职位列表加载失败'
export const JOB_CATEGORIES_FAILED = '职位类别加载失败'
export const JOB_FAILED = '职位加载失败'
export const JOB_COMPANY_FAILED = '公司信息加载失败'
export const JOB_COURSES_FAILED = '推荐课程加载失败'

/**
 * The empty value means no tab has been chosen, and `body` then sends no sort. The other two are
 * sent as the sort's predicate, so their spelling is part of the request.
 */
export type JobSort = '' | 'counter' | 'created'

/** The open jobs, eight a page, narrowed by name, sorted by a tab, within the category of the address. */
export class JobListCtrl {
  readonly category: string
  readonly list: PagedList<Job>
  /**
   * `searchText` is what stands in the field, `searchname` the name the requests use. Typing alone
   * changes no request until `searchByName` copies the one to the other.
   */
  searchText = ''
  searchname = ''
  sort: JobSort = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.category = String(params.cat ?? '')
    // The list keeps this function and calls it for a page. `body` reads the name, category and
    // sort at that moment, so they must be set before a restart.
    const page = (req: ListPageRequest) => this.fetchPage(req)
    this.list = new PagedList(s.CommonService, JOB_PAGE_SIZE, page, JOBS_FAILED)
  }

  init(): Promise<void> {
    return this.restart()
  }

  picture(job: Job): string {
    return jobPicture(this.s.ApiService.SHOST, job)
  }

  private body(req: ListPageRequest): Record<string, unknown> {
    // Empty filters are left out. With category `A` and no name the search is `{ category: 'A' }`;
    // with neither, `search` is undefined.
    const search: Record<string, string> = {}
    if (this.searchname) search.searchname = this.searchname
    if (this.category) search.category = this.category
    return {
      action: 'getvalidjobs',
      start: req.start,
      limit: req.limit,
      search: Object.keys(search).length ? search : undefined,
      sort: this.sort ? { predicate: this.sort, reverse: true } : undefined,
    }
  }

  private async fetchPage(req: ListPageRequest): Promise<ListPageReply<Job>> {
    const page = readListPage<unknown>(await this.s.ApiService.postData('/job', this.body(req)))
    // The total is shared through `app`, so a page that arrives overwrites what the previous one
    // put there.
    this.s.app.totalCourseCounter = page.counter
    // Rows that `withId` turns down are dropped, but the counter stays the server's. Of eight rows
    // with one dropped, seven come back beside an unchanged total.
    return { items: page.items.filter(withId<Job>), counter: page.counter }
  }

  restart(): Promise<void> {
    return this.list.restart()
  }

  /** The name search keeps the sort and the category; an empty field lists them all again. */
  searchByName(text: string = this.searchText): Promise<void> {
    // A field of blanks trims to an empty name, which `body` leaves out.
    this.searchname = text.trim()
    return this.restart()
  }

  /** A sort tab drops the name search and empties the field. */
  sortBy(sort: Exclude<JobSort, ''>): Promise<void> {
    this.sort = sort
    this.searchname = ''
    this.searchText = ''
    return this.restart()
  }

  openCategories(): void {
    void this.s.nav.go('app.job.category', { cat: this.category })
  }

  open(job: Job): void {
    // The detail address nests under the list's `/job/:cat`, so both the category and the job id
    // are needed to fill it.
    void this.s.nav.go(JOB_DETAIL_STATE, { cat: this.category, jid: job._id })
  }
}

/** The job categories: the tree of the school's document, with counts on the top level. */
export class JobCategoryCtrl {
  nodes: CategoryNode[] = []
  loaded = false
  error = ''

  constructor(private s: Services) {}

  init(): Promise<void> {
    return this.load()
  }

  /**
   * Tells a tree with no categories from one still loading or failed: it is true only once a load
   * has finished, without an error, and left no nodes.
   */
  get empty(): boolean {
    return this.loaded && !this.error && this.nodes.length === 0
  }

  async load(): Promise<void> {
    const api = this.s.ApiService
    this.error = ''
    try {
      const school = await api.getSchoolInfo()
      const doc = school.jobCategoryDoc
      // A school that names no category document has an empty tree, which is a finished load and
      // no failure. Neither further request is sent.
      if (!doc) {
        this.nodes = []
        this.loaded = true
        return
      }
      const nodes = readCategoryDoc(await api.getData(`/schooldoc/${encodeURIComponent(doc)}`))
      setTopCounts(nodes, await api.postData('/job', { action: 'getCategoryNumber' }))
      // The tree is shown only after its counts have come. If either request fails, the earlier
      // nodes stay and the error is set.
      this.nodes = nodes
      this.loaded = true
    } catch (e) {
      this.error = api.failureText(e, JOB_CATEGORIES_FAILED)
    }
  }

  toggle(node: CategoryNode): void {
    node.shown = !node.shown
  }

  open(node: CategoryNode): void {
    void this.s.nav.go(JOB_LIST_STATE, { cat: node.key })
  }
}

/** A recommended course as the job detail lists it. */
export interface RecommendedCourse {
  _id: string
  name?: string
  photo?: string
  newflag?: boolean
  rating?: number
  ratingcounter?: number
  enrolledcounter?: number
  price?: number
  [field: string]: unknown
}

/** A job with its company and the courses recommended for it. */
export class JobDetailCtrl {
  readonly jid: string
  readonly cat: string
  job: Job | null = null
  company: Company | null = null
  courses: RecommendedCourse[] = []
  /** The recommended courses have come (or the job names none): the tab counts them. */
  coursesKnown = false
  tab = 0
  error = ''
  companyError = ''
  coursesError = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.jid = String(params.jid ?? '')
    this.cat = String(params.cat ?? '')
  }

  init(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    this.error = ''
    try {
      const data = await this.s.ApiService.getData(`/job/${encodeURIComponent(this.jid)}`)
      // A reply that is no record (a list, nothing) is a failure, not a blank job that takes applications.
      this.job = withId<Job>(recordOf(data)) ? (data as Job) : { _id: this.jid }
    } catch (e) {
      this.error = this.s.ApiService.failureText(e, JOB_FAILED)
      return
    }
    // Each says its own failure in its place.
    await Promise.all([this.loadCompany(), this.loadCourses()])
  }

  /**
   * Catches its own request failure, as `loadCourses` does, so `load` can await both together and
   * one failing leaves the other's result standing.
   */
  async loadCompany(): Promise<void> {
    const id = this.job?.companyId
    if (!id) return
    this.companyError = ''
    try {
      const data = await this.s.ApiService.postData('/business', { action: 'getcompany', id })
      // A reply that `withId` turns down leaves no company and sets no error; only a thrown
      // failure does.
      this.company = withId<Company>(optRecord(data)) ? (data as Company) : null
    } catch (e) {
      this.companyError = this.s.ApiService.failureText(e, JOB_COMPANY_FAILED)
    }
  }

  async loadCourses(): Promise<void> {
    const ids = this.job?.certificates
    if (!Array.isArray(ids) || ids.length === 0) {
      this.coursesKnown = true
      return
    }
    this.coursesError = ''
    try {
      const data = await new CourseApi(this.s).lcApi<unknown>(
        { action: 'getPublishCourseByIds', ids },
        () => {},
      )
      this.courses = listOf(data).filter(withId<RecommendedCourse>)
      // Set after the list is in place. A failed first request leaves it false, so an empty list
      // is not taken for a known count of none.
      this.coursesKnown = true
    } catch (e) {
      this.coursesError = this.s.ApiService.failureText(e, JOB_COURSES_FAILED)
    }
  }

  get picture(): string {
    return this.job ? jobPicture(this.s.ApiService.SHOST, this.job) : ''
  }
  get summary(): SummaryLine[] {
    return this.job ? summaryLines(this.job) : []
  }
  get companyPicture(): string {
    const c = this.company
    if (!c) return ''
    // The id is encoded as one path segment, while `encodeURI` keeps the slashes of the photo
    // path: `a b/c.png` becomes `a%20b/c.png`.
    return c.photo
      ? `${this.s.ApiService.SHOST}/company/${encodeURIComponent(c._id)}/${encodeURI(c.photo)}`
      : 'img/company.svg'
  }
  coursePicture(c: RecommendedCourse): string {
    return coursePicture(this.s.ApiService.SHOST, c, null)
  }

  openPoster(): void {
    if (this.job?.creater) void this.s.nav.go('app.user', { id: this.job.creater })
  }
  openCourse(c: RecommendedCourse): void {
    void this.s.nav.go('app.course.home', { cid: c._id })
  }
  apply(): void {
    void this.s.nav.go(JOB_APPLICATION_STATE, { cat: this.cat, jid: this.jid })
  }
}
