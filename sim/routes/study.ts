/*
 * Serves a signed-in learner from `state.data.study`, which is created on first use and then
 * shared by the handlers. Each POST handler reads the body, passes actions it does not know to the
 * next handler, and only then checks the session, so other routes on the path keep their own
 * sign-in rules. The favourite lists are the only data a request edits.
 */
import { Hono, type Context, type Next } from 'hono'
import { malformed, notSignedIn, readJsonBody, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SimState } from '../state'
import type { SeedPaper, SeedQuestion } from './exam'

/** A practice paper or mock exam of a course, as `getTypeExamsForCourse` lists it. */
export interface PracticeRow {
  _id: string
  eid: string
  cid: string
  /** chapter, practice or simulation: the hub entry that lists it. */
  examtype: string
  [field: string]: unknown
}

export interface StudySeed {
  /** User id → course id → class hours earned. */
  progress: Record<string, Record<string, unknown>>
  /** Course id → its question bank, in query order. */
  banks: Record<string, SeedQuestion[]>
  papers: SeedPaper[]
  lists: PracticeRow[]
  /** User id → course id → favourite question ids. */
  favourites: Record<string, Record<string, string[]>>
  /** User id → course id → answers by knowledge path. */
  knowledges: Record<string, Record<string, unknown>>
  /** Exam records: `uid` is the learner's login name, `lid` the course. */
  records: { uid: string; lid: string; update: string; [field: string]: unknown }[]
}

/**
 * Used only as a template to clone. Favourites are written into the live seed, so handing out this
 * object itself would let one state's data show up in another.
 */
const EMPTY: StudySeed = {
  progress: {},
  banks: {},
  papers: [],
  lists: [],
  favourites: {},
  knowledges: {},
  records: [],
}
const text = (v: unknown) => (typeof v === 'string' ? v : '')
const ok = (c: Context, data: unknown) => c.json({ success: true, data } satisfies ApiReply)

/**
 * The study tab and practice: the learner's courses and class hours, the practice lists, the course
 * question bank one question at a time, favourite questions, accuracy by knowledge point and exam
 * records. Actions it does not know go on to the other routes of the same path.
 */
export function studyRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  // The clone is stored back into the state, so favourites added by one request are still there
  // for the next.
  const seed = () => (state.data.study ??= structuredClone(EMPTY))
  const bankOf = (cid: unknown) => seed().banks[text(cid)] ?? []
  // Creates the missing levels and returns the stored array itself, so a push or splice by the
  // caller changes the seed. Callers that only read should copy it.
  const favouritesOf = (uid: string, cid: unknown) => {
    const mine = (seed().favourites[uid] ??= {})
    return (mine[text(cid)] ??= [])
  }
  const user = (c: Context<SimEnv>) => sessionUser(state, c.get('session'))

  r.post('/lcourses', async (c, next: Next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const action = text(body.action)
    if (
      ![
        'getMyAccessedFreeCourses',
        'getMyAccessedCourses',
        'getmyprogress',
        'getTypeExamsForCourse',
      ].includes(action)
    )
      return next()
    const me = user(c)
    if (!me) return notSignedIn(c)
    if (action === 'getmyprogress') return ok(c, seed().progress[me._id] ?? {})
    if (action === 'getTypeExamsForCourse') {
      const items = seed().lists.filter((l) => l.cid === text(body.cid) && l.examtype === text(body.type))
      return ok(c, { items, counter: items.length })
    }
    // The set only filters: rows come out in catalogue order, not in the order of the learner's
    // own list, and an id without a course is dropped.
    const mine = new Set(Array.isArray(me.courses) ? (me.courses as string[]) : [])
    const all = state.data.courses.courses.filter((co) => mine.has(co._id))
    // A missing, zero or non-numeric limit becomes 8 and a negative one becomes 1. Pages count
    // from 0, so page 2 with limit 8 covers rows 16 to 23.
    const limit = Math.max(1, Number(body.limit) || 8)
    const page = Math.max(0, Number(body.page) || 0)
    const courses = all
      .slice(page * limit, page * limit + limit)
      .map(({ sections: _s, detail: _d, ...row }) => row)
    return ok(c, { courses, count: all.length })
  })

  r.post('/user', async (c, next: Next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getusercourseknowledges') return next()
    const me = user(c)
    if (!me) return notSignedIn(c)
    return ok(c, seed().knowledges[text(body.id)]?.[text(body.cid)] ?? {})
  })

  r.post('/exam', async (c, next: Next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const action = text(body.action)
    // Looked up before the action is judged, because the two full-paper actions belong here only
    // when the id names a practice paper; any other paper id goes on to the next handler.
    const practicePaper = seed().papers.find((p) => p._id === body.id)
    const known = [
      'countCourseQuestions',
      'getCourseQuestionsByQuery',
      'getQuestion',
      'getUserFaviorateQuestions',
      'addUserFaviorateQuestion',
      'deleteUserFaviorateQuestion',
      'getUserCourseExamRecords',
    ]
    const paperAction = (action === 'getfullpaper' || action === 'getfulldpaper') && practicePaper
    if (!known.includes(action) && !paperAction) return next()
    const me = user(c)
    if (!me) return notSignedIn(c)
    switch (action) {
      case 'getfullpaper':
      case 'getfulldpaper': {
        // Indexes the questions of all banks, since the lookup is by question id alone and not
        // tied to one course.
        const byId = new Map(
          Object.values(seed().banks)
            .flat()
            .map((q) => [q._id, q]),
        )
        // Keeps the paper's order and drops entries without an id or with an unknown one: a, x, b
        // with x in no bank gives a, b.
        const qstList = practicePaper!.questions.flatMap((e) =>
          e.id && byId.has(e.id) ? [byId.get(e.id)!] : [],
        )
        return ok(c, structuredClone({ paper: practicePaper, qstList }))
      }
      case 'countCourseQuestions':
        return ok(c, bankOf(body.id).length)
      case 'getCourseQuestionsByQuery': {
        // With the default limit of 1 the client walks the bank one question at a time; start 4
        // returns the fifth.
        const start = Math.max(0, Number(body.start) || 0)
        const limit = Math.max(1, Number(body.limit) || 1)
        return ok(c, { qstList: structuredClone(bankOf(body.id).slice(start, start + limit)) })
      }
      case 'getQuestion': {
        const found = Object.values(seed().banks)
          .flat()
          .find((q) => q._id === body.id)
        return ok(c, found ? structuredClone(found) : null)
      }
      case 'getUserFaviorateQuestions':
        return ok(c, [...favouritesOf(me._id, body.lid)])
      case 'addUserFaviorateQuestion': {
        const list = favouritesOf(me._id, body.lid)
        // A question can be a favourite only under the course whose own bank holds it.
        if (!bankOf(body.lid).some((q) => q._id === body.qid))
          return c.json({ success: false, error: '该题不属于本课程' } satisfies ApiReply)
        // Adding the same question twice still succeeds but keeps one entry, which is why removal
        // needs to take out just one.
        if (!list.includes(text(body.qid))) list.push(text(body.qid))
        return ok(c, null)
      }
      case 'deleteUserFaviorateQuestion': {
        const list = favouritesOf(me._id, body.lid)
        const at = list.indexOf(text(body.qid))
        // Without the test, an index of -1 would make `splice` remove the last favourite.
        if (at >= 0) list.splice(at, 1)
        return ok(c, null)
      }
      default: {
        // `filter` yields a new array, so the sort leaves the seed's order alone. Newest come
        // first by text comparison, which relies on `update` values sharing one sortable format.
        const all = seed()
          .records.filter((rec) => rec.uid === text(body.uid) && rec.lid === text(body.lid))
          .sort((a, b) => b.update.localeCompare(a.update))
        const start = Math.max(0, Number(body.start) || 0)
        const limit = Math.max(1, Number(body.limit) || 10)
        return ok(c, { items: all.slice(start, start + limit), counter: all.length })
      }
    }
  })

  return r
}
