/*
 * Two routers over the teaching data. `teachingRoutes` finds the signed-in teacher through the
 * session, checks that the requested course, assignment or exam belongs to that teacher's courses,
 * and returns a window of rows with the full count; `teacherRoutes` looks up a teacher or an
 * author named in the request. Both listen on `/lcourses` with different actions and hand the rest
 * to `next`, so they can share the path. The handlers only read the data.
 */
import { Hono, type Context, type Next } from 'hono'
import { malformed, notSignedIn, ok, readJsonBody, refuse, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SeedUser, type SimState } from '../state'
import { classCard } from './classspace'

export interface SeedTeacher {
  _id: string
  /**
   * Has to be stored in lower case: both lookups lower-case the name they search for but compare
   * it with this field as it stands, so a stored 'T1' would not be found.
   */
  username: string
  name?: string
  title?: string
  description?: string
  photo?: string
  photov1?: string
  refId?: string
  /** Ids of the courses the teacher gives. */
  courses: string[]
}

export interface SeedPost {
  _id: string
  title: string
  /** The author's user id. */
  author: string
  loginname: string
  create_at: string
  reply_create_at?: string | null
  visit_count: number
}

export interface TeachersSeed {
  teachers: SeedTeacher[]
  posts: SeedPost[]
}

/** What a teacher follows of the courses they give (`seed/teaching.json`). */
export interface TeachingSeed {
  /** By course id: the scoring scheme. */
  scoreConfigs: Record<string, Record<string, unknown>>
  /** By course id: one row per student. */
  progress: Record<string, unknown[]>
  /** By course id: the enrolment applications. */
  enrolls: Record<string, { fullname: string; created: string }[]>
  assignments: { _id: string; cid: string; title: string; publish: boolean; start?: string; stop?: string }[]
  /** Handed-in records; `marked` once the teacher reviewed one. */
  records: { _id: string; aid: string; marked: boolean; [field: string]: unknown }[]
  exams: { _id: string; cid: string; name: string }[]
  examRecords: { _id: string; eid: string; needreview: boolean; [field: string]: unknown }[]
}

const EMPTY_TEACHING: TeachingSeed = {
  scoreConfigs: {},
  progress: {},
  enrolls: {},
  assignments: [],
  records: [],
  exams: [],
  examRecords: [],
}
/** A list window of `start` and `limit` (every row when `limit` is missing or not a positive number). */
function windowOf<T>(rows: T[], body: Record<string, unknown>): T[] {
  // A negative or non-numeric start counts as 0. With 25 rows, start 20 and limit 10 give the last
  // 5, and a start past the end gives an empty list.
  const start = Math.max(0, Number(body.start) || 0)
  const limit = Number(body.limit) > 0 ? Number(body.limit) : rows.length
  return rows.slice(start, start + limit)
}

/**
 * The teacher's tools and task centre: the teacher's courses and what waits in them, the student
 * records, assignment and exam records, the classes of a course with their students, and one message
 * to several students. Only a teacher is answered; a learner is refused.
 */
export function teachingRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const seed = () => (state.data.teaching ??= structuredClone(EMPTY_TEACHING))
  // Links the account to its teacher record by login name. A teacher account without a record gets
  // no courses, so the ownership checks below refuse its requests.
  const courseIds = (me: SeedUser) =>
    state.data.teachers?.teachers.find((t) => t.username === me.name.toLowerCase())?.courses ?? []
  /** The signed-in teacher, or the reply that refuses the request. */
  const teacherOf = (c: Context<SimEnv>): SeedUser | Response => {
    // Returns either the user or a finished reply, so each caller must test for `Response` and
    // return it before using the result as a user.
    const me = sessionUser(state, c.get('session'))
    if (!me) return notSignedIn(c)
    if (me.is_teacher !== true) return refuse(c, '仅限教师使用')
    return me
  }
  // Records carry only the id of their assignment or exam, so the course's ids are gathered first
  // and the records matched against them. If a course has assignments a1 and a2, with one unmarked
  // and one marked record for a1 and one unmarked for a2, `assignments` is 2.
  const counters = (cid: string) => {
    const s = seed()
    const aids = new Set(s.assignments.filter((a) => a.cid === cid).map((a) => a._id))
    const eids = new Set(s.exams.filter((e) => e.cid === cid).map((e) => e._id))
    return {
      applications: (s.enrolls[cid] ?? []).length,
      assignments: s.records.filter((x) => aids.has(x.aid) && !x.marked).length,
      exams: s.examRecords.filter((x) => eids.has(x.eid) && x.needreview).length,
    }
  }
  const toReview = (aid: string) => seed().records.some((x) => x.aid === aid && !x.marked)
  // Gives null for an id that has no course; callers have to drop those rows. The `sections` and
  // `detail` fields are left out to keep list rows short.
  const courseRow = (id: string) => {
    const co = state.data.courses.courses.find((x) => x._id === id)
    if (!co) return null
    const { sections: _s, detail: _d, ...row } = co
    return row
  }

  r.post('/lcourses', async (c, next: Next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const actions = [
      'getMyCourses',
      'getteachertasks',
      'getcourseenrolls',
      'getcoursescoresconfig',
      'getprogreses',
    ]
    // Passing on comes before the teacher check; otherwise a learner's action meant for another
    // `/lcourses` handler would be refused here.
    if (!actions.includes(String(body.action))) return next()
    const me = teacherOf(c)
    if (me instanceof Response) return me
    const mine = courseIds(me)
    // Takes the first of the three fields that is present, so `cid` wins over `lid` and `lid` over
    // `id`.
    const cid = String(body.cid ?? body.lid ?? body.id ?? '')
    // The two exempt actions cover all of the teacher's courses and need no course id; the other
    // three must name one the teacher gives.
    if (body.action !== 'getMyCourses' && body.action !== 'getteachertasks' && !mine.includes(cid))
      return refuse(c, '不是您任教的课程')
    switch (body.action) {
      case 'getMyCourses': {
        // Missing courses are removed before counting, so `counter` matches the rows that can be
        // paged through.
        const rows = mine.map(courseRow).filter((x) => x !== null)
        return ok(c, { items: windowOf(rows, body), counter: rows.length })
      }
      case 'getteachertasks':
        return ok(
          c,
          mine.flatMap((id) => {
            const row = courseRow(id)
            return row ? [{ _id: id, name: row.name, counters: counters(id) }] : []
          }),
        )
      case 'getcourseenrolls': {
        const rows = seed().enrolls[cid] ?? []
        return ok(c, { items: windowOf(rows, body), counter: rows.length })
      }
      case 'getcoursescoresconfig':
        return ok(c, seed().scoreConfigs[cid] ?? {})
      // Reached by `getprogreses` alone. Its reply uses `data` and `count` where the other lists
      // use `items` and `counter`.
      default: {
        const rows = seed().progress[cid] ?? []
        return ok(c, { data: windowOf(rows, body), count: rows.length })
      }
    }
  })

  r.post('/exam', async (c, next: Next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const actions = [
      'getcourseassignments',
      'getunmarkedassignmentrecords',
      'getmarkedassignmentrecords',
      'getallexamitems',
      'getexamrecords',
      'getclasslist',
    ]
    if (!actions.includes(String(body.action))) return next()
    const me = teacherOf(c)
    if (me instanceof Response) return me
    const mine = courseIds(me)
    const s = seed()
    // `counter` is the length before the window is cut, so the client can tell whether more rows
    // follow.
    const list = (rows: unknown[]) => ok(c, { items: windowOf(rows, body), counter: rows.length })
    switch (body.action) {
      case 'getcourseassignments': {
        const cid = String(body.cid ?? '')
        if (!mine.includes(cid)) return refuse(c, '不是您任教的课程')
        // `toreview` is worked out per request on a copy of the row, so it follows the records'
        // `marked` flags and is not stored.
        return list(
          s.assignments.filter((a) => a.cid === cid).map((a) => ({ ...a, toreview: toReview(a._id) })),
        )
      }
      case 'getunmarkedassignmentrecords':
      case 'getmarkedassignmentrecords': {
        const a = s.assignments.find((x) => x._id === body.aid)
        // Ownership is tested on the assignment's own course, not on an id from the request. An
        // unknown assignment and one from another teacher's course get the same reply.
        if (!a || !mine.includes(a.cid)) return refuse(c, '作业不存在')
        const marked = body.action === 'getmarkedassignmentrecords'
        return list(s.records.filter((x) => x.aid === a._id && x.marked === marked))
      }
      case 'getallexamitems': {
        const cid = String(body.cid ?? '')
        if (!mine.includes(cid)) return refuse(c, '不是您任教的课程')
        return list(s.exams.filter((e) => e.cid === cid))
      }
      case 'getexamrecords': {
        const e = s.exams.find((x) => x._id === body.id)
        // Same rule as for assignments: the exam's own `cid` decides, and both cases share one
        // reply.
        if (!e || !mine.includes(e.cid)) return refuse(c, '考试不存在')
        return list(s.examRecords.filter((x) => x.eid === e._id))
      }
      // Reached by `getclasslist` alone. A class without a `courses` list belongs to no course and
      // is left out.
      default: {
        const lid = String(body.lid ?? '')
        if (!mine.includes(lid)) return refuse(c, '不是您任教的课程')
        return ok(
          c,
          state.data.classes.filter((k) => (k.courses ?? []).includes(lid)).map((k) => classCard(state, k)),
        )
      }
    }
  })

  r.get('/class/:classid/students', (c) => {
    const me = teacherOf(c)
    if (me instanceof Response) return me
    const k = state.data.classes.find((x) => x._id === c.req.param('classid'))
    if (!k) return refuse(c, '班级不存在')
    // The class stores login names, so each is looked up among the users. Names without an account
    // are skipped, and the order of the class list is kept.
    const users = k.students.flatMap((name) => {
      const u = state.data.users.find((x) => x.name === name)
      return u ? [{ _id: u._id, fullname: u.fullname, email: u.email ?? '', avatar: u.avatar ?? '' }] : []
    })
    // The raw login names are left out of `_class`, since `users` already carries the students.
    const { students: _s, ...klass } = k
    return ok(c, { _class: klass, users })
  })

  return r
}

/** A teacher's record, the courses the teacher gives, and a user's blog posts. */
export function teacherRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  // The fallback is not stored in the state, unlike the teaching seed above, so a write to it
  // would be lost.
  const seed = (): TeachersSeed => state.data.teachers ?? { teachers: [], posts: [] }
  const byName = (name: unknown) =>
    seed().teachers.find((t) => t.username === String(name ?? '').toLowerCase())

  r.get('/teacher/:login', (c) => {
    const teacher = byName(c.req.param('login'))
    if (!teacher) return c.json({ success: false, error: '教师不存在' } satisfies ApiReply)
    // The course ids are held back from the record; the course list is a separate request,
    // `getAllCourses`.
    const { courses: _courses, ...record } = teacher
    return c.json({ success: true, data: record } satisfies ApiReply)
  })

  r.post('/lcourses', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getAllCourses') return next()
    // An unknown teacher gives an empty list with success, not a refusal. Rows follow the
    // catalogue's order, whereas `getMyCourses` follows the teacher's own list.
    const ids = byName(body.uid)?.courses ?? []
    const items = state.data.courses.courses
      .filter((co) => ids.includes(co._id))
      .map(({ sections: _s, detail: _d, ...row }) => row)
    return c.json({ success: true, data: { items, counters: items.length } } satisfies ApiReply)
  })

  r.post('/blogs', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    // The knowledge blog's own actions go on to its routes.
    if (body.action !== 'getuserblogs') return next()
    const mine = seed().posts.filter((p) => p.author === body.id)
    // A limit of '*' asks for every post; otherwise a missing, zero or non-numeric limit becomes
    // 10. Pages count from 0, so page 2 with limit 10 starts at index 20.
    const limit = body.limit === '*' ? mine.length : Math.max(1, Number(body.limit) || 10)
    const start = (Number(body.page) || 0) * limit
    // The posts are sent directly as `data`, in stored order, with the total beside them and not
    // inside.
    return c.json({ success: true, data: mine.slice(start, start + limit), counters: mine.length })
  })
  return r
}
