/*
 * Loads what a teacher's page shows and keeps it in fields that the getters cut to size. init must
 * run once after construction; until then the lists are empty and the teacher is null. Replies
 * arrive as unknown values through callbacks, and the take methods turn them into typed rows,
 * dropping entries that are not records. Showing more courses or posts only raises a count, with
 * no new request.
 */
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { UserProfile } from '@/core/login/types'
import { shared } from '@/app/service/shared'
import { HOME_STATE, isNew, readCourseRow, weekLimit, type CourseRow } from './catalogue'
import { isRecord, text } from './types'
import { figure } from '@/core/api/read'

export const COURSES_SHOWN = 3
/**
 * Both the number of posts shown at first and the number each loadMore adds.
 */
export const POSTS_STEP = 5
export const CLASSES_STATE = 'app.myspace.myclasses'
export const POST_STATE = 'app.blog.tab.detail'
export const USER_STATE = 'app.user'

export interface Teacher {
  _id: string
  username: string
  name?: string
  title?: string
  description?: string
  photo?: string
  photov1?: string
  refId?: string
  avatar?: string
}

/**
 * The students, teachers and courses are list lengths; the lists themselves are not kept.
 */
export interface TeacherClass {
  name: string
  status: string
  students: number
  teachers: number
  courses: number
  year?: string
  len?: number
}

export interface TeacherPost {
  _id: string
  title: string
  loginname: string
  date?: string
  visit_count?: number
}

/**
 * Anything but an array counts as 0, so a missing list needs no check by the caller.
 */
const count = (v: unknown) => (Array.isArray(v) ? v.length : 0)
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
/**
 * The type check comes first because new Date(null) would give 1970 instead of failing. Unreadable
 * dates become null, which both date forms print as an empty string.
 */
const dateOf = (v: unknown): Date | null => {
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const d = new Date(v)
  return Number.isNaN(d.getTime()) ? null : d
}

/** "9/3/10": the short date form, month first, whatever the language. */
export function shortDate(v: unknown): string {
  // getMonth counts from 0, hence the 1 added; the last two digits keep a leading zero, so 2005
  // gives "05".
  const d = dateOf(v)
  return d ? `${d.getMonth() + 1}/${d.getDate()}/${String(d.getFullYear()).slice(-2)}` : ''
}

/** "Sep 3, 2010": the medium date form, in English month names. */
export function mediumDate(v: unknown): string {
  const d = dateOf(v)
  return d ? `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}` : ''
}

/** The teacher's picture: the new picture, else the old one under the teacher's reference, else the avatar. */
export function teacherPicture(folder: string, t: Teacher, avatar: (t: Teacher) => string): string {
  // The new picture is stored under the teacher's own id even when a refId exists: with _id T and
  // refId R, new.jpg is under T and old.jpg under R.
  if (t.photov1) return `${folder}${t._id}/${t.photov1}`
  if (t.photo) return `${folder}${t.refId || t._id}/${t.photo}`
  return avatar(t)
}

/**
 * A record without a username is refused, since the course and class look-ups are keyed by it;
 * init stops on the null.
 */
function readTeacher(v: unknown): Teacher | null {
  if (!isRecord(v) || !text(v.username)) return null
  // Empty values become undefined, so an optional field is either filled or absent.
  const opt = (k: string) => text(v[k]) || undefined
  return {
    _id: text(v._id),
    username: text(v.username),
    name: opt('name'),
    title: opt('title'),
    description: opt('description'),
    photo: opt('photo'),
    photov1: opt('photov1'),
    refId: opt('refId'),
    avatar: opt('avatar'),
  }
}

/**
 * A teacher's page, read-only: the teacher record first, then side by side the courses, the classes
 * and the user profile, whose id keys the blog posts. Each failed look-up leaves its own card empty.
 */
export class TeacherProfileCtrl {
  readonly loginname: string
  /**
   * Fixed when the controller is built, so every course is measured against the same moment
   * however late the reply comes.
   */
  readonly limit = weekLimit(Date.now())
  teacher: Teacher | null = null
  picture = ''
  profile: UserProfile | null = null
  courses: (CourseRow & { newflag: boolean })[] = []
  classes: TeacherClass[] = []
  posts: TeacherPost[] = []
  /**
   * Null until the posts have come, which keeps morePosts false; 0 would mean a known, empty blog.
   */
  postTotal: number | null = null
  courseCount = COURSES_SHOWN
  postCount = POSTS_STEP

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.loginname = String(params.teacherloginname ?? '')
  }

  async init(): Promise<void> {
    const users = shared(this.s).UserService
    let record: unknown
    // The record comes through the callback. If it is not called, record stays undefined and
    // readTeacher gives null.
    await users.getTeacherInfoByLoginname(this.loginname, (v) => (record = v))
    const teacher = readTeacher(record)
    // Leaves before the loading sign is shown, so there is nothing to take down.
    if (!teacher) return
    this.teacher = teacher
    this.picture = teacherPicture(
      `${this.s.ApiService.SHOST}/photo/${this.s.ApiService.RES}/teachers/`,
      teacher,
      (t) => this.s.CommonService.getAvatarSrc(t),
    )
    const common = this.s.CommonService
    // Set inside the profile callback, as the blog can be asked for only once the profile's id is
    // known. It stays undefined for a profile without an id, and awaiting it then does nothing.
    let posts: Promise<void> | undefined
    // Taken down when the course look-up settles, well or badly; classes, profile and posts may
    // still be loading then.
    common.showLoading()
    await Promise.all([
      users
        .getTeacherCoursesByLoginname(teacher.username, (data) => this.takeCourses(data))
        .finally(() => common.stopLoading()),
      users.getTeacherClassesByLoginname(teacher.username, (data) => this.takeClasses(data)),
      users.getUserProfileByLoginname(this.loginname, (p) => {
        this.profile = p
        const id = text((p as { id?: unknown } | null)?.id)
        // The limit "*" asks for all posts at once, which is why paging can be a slice on the
        // phone.
        if (id) posts = users.getTeacherOnePageBlog(id, 0, '*', 'all', (r) => this.takePosts(r))
      }),
    ])
    // Awaited apart from the group above, because this promise does not exist yet when that group
    // is formed.
    await posts
  }

  /**
   * Rows that readCourseRow refuses are dropped before marking. The total goes to the shared app
   * object, not to a field here.
   */
  private takeCourses(data: unknown): void {
    const d = isRecord(data) ? data : {}
    const rows = Array.isArray(d.items) ? d.items.map(readCourseRow) : []
    this.courses = rows
      .filter((r): r is CourseRow => r !== null)
      .map((r) => ({ ...r, newflag: isNew(r, this.limit) }))
    // A total that is absent or no number: the courses that came are all there is to count.
    this.s.app.totalCourseCounter = figure(d.counters) ?? this.courses.length
  }

  private takeClasses(data: unknown): void {
    const list = Array.isArray(data) ? data : []
    this.classes = list.filter(isRecord).map((k) => ({
      name: text(k.name),
      status: text(k.status),
      students: count(k.students),
      teachers: count(k.teachers),
      courses: count(k.courses),
      year: text(k.year) || undefined,
      len: figure(k.len),
    }))
  }

  /**
   * Receives the whole reply rather than its data, because the total in counters stands beside the
   * list.
   */
  private takePosts(reply: unknown): void {
    const r = isRecord(reply) ? reply : {}
    const list = Array.isArray(r.data) ? r.data : []
    // The date is that of the last reply, or of the post itself when nobody has replied.
    this.posts = list.filter(isRecord).map((p) => ({
      _id: text(p._id),
      title: text(p.title),
      loginname: text(p.loginname),
      date: text(p.reply_create_at) || text(p.create_at) || undefined,
      visit_count: figure(p.visit_count),
    }))
    this.postTotal = figure(r.counters) ?? this.posts.length
  }

  get name(): string {
    return this.teacher?.name || text(this.profile?.fullname)
  }

  get shownCourses() {
    return this.courses.slice(0, this.courseCount)
  }

  /**
   * Strictly greater: with three courses and three shown there is no button, with four there is.
   */
  get moreCourses(): boolean {
    return this.courses.length > this.courseCount
  }

  /**
   * Takes the length at the time of the call, so it belongs after the courses have loaded.
   */
  viewAll(): void {
    this.courseCount = this.courses.length
  }

  get shownPosts(): TeacherPost[] {
    return this.posts.slice(0, this.postCount)
  }

  /**
   * Both limits are needed: the server's total may exceed the posts that arrived, and then further
   * steps would show nothing new. With 12 posts it is true at 5 and 10 and false at 15.
   */
  get morePosts(): boolean {
    return this.postTotal !== null && this.postCount < this.postTotal && this.postCount < this.posts.length
  }

  loadMore(): void {
    this.postCount += POSTS_STEP
  }

  /**
   * Falls back straight to the general picture; unlike coursePicture in the catalogue, it does not
   * consult the school's default.
   */
  coursePicture(c: CourseRow): string {
    const shost = this.s.ApiService.SHOST
    return c.photo ? `${shost}/lcourse/${c._id}/${c.photo}` : `${shost}/public/images/videos.png`
  }

  openCourse(c: CourseRow): Promise<boolean> {
    return this.s.nav.go(HOME_STATE, { cid: c._id })
  }

  /** The classes screen and the blog belong to modules this build may not load: no dead links. */
  get classesLink(): boolean {
    return this.s.nav.stateExists(CLASSES_STATE)
  }

  get postLink(): boolean {
    return this.s.nav.stateExists(POST_STATE)
  }

  openClasses(): void {
    // A tap before the teacher has loaded does nothing, as there is no username to pass on.
    if (this.teacher && this.classesLink)
      void this.s.nav.go(CLASSES_STATE, { teacherUserName: this.teacher.username })
  }

  openPost(p: TeacherPost): void {
    if (this.postLink) void this.s.nav.go(POST_STATE, { id: p._id })
  }

  /**
   * The id passed here is the author's loginname, while openPost passes the record's _id.
   */
  openAuthor(p: TeacherPost): void {
    void this.s.nav.go(USER_STATE, { id: p.loginname })
  }
}
