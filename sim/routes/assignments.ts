/*
 * Serves assignments, learners' records of them, study history, activity totals and feedback from
 * data kept in the shared SimState. Each handler first looks at the action and hands unknown ones
 * on, except /feedbacks, which refuses them; then it requires a signed-in user. A record starts as
 * an unpublished draft on the first save, can be changed until it is published, and from then on
 * is locked against updates and visible to other learners. The control router reads the same state
 * without a session.
 */
import { Hono, type Context, type Next } from 'hono'
import { malformed, notSignedIn, ok, readJsonBody, refuse, text, type SimEnv } from '../http'
import { sessionUser, type SeedUser, type SimState } from '../state'

export interface SeedAssignment {
  _id: string
  title: string
  cid: string
  created: string
  [field: string]: unknown
}

/**
 * A record belongs to one learner (uid) and one assignment (aid), and the handlers look it up by
 * that pair or by its own id. publish separates a draft from submitted work.
 */
export interface StoredAssignmentRecord {
  _id: string
  aid: string
  uid: string
  user: string
  publish: boolean
  files?: unknown[]
  update: string
  [field: string]: unknown
}

export interface AssignmentSeed {
  assignments: SeedAssignment[]
  records: StoredAssignmentRecord[]
  /** By user id: the rows of the study history. */
  progress: Record<string, unknown[]>
  /** The category totals of the activity screen; the days are made from today back. */
  activity: { summary: Record<string, number> }
}

/** A feedback item as the school keeps it. */
export interface StoredFeedback {
  _id: string
  uid: string
  title: string
  t_content: string
  tab: string
  created: string
}

const EMPTY: AssignmentSeed = { assignments: [], records: [], progress: {}, activity: { summary: {} } }
/** The record fields a learner may change; the rest are the platform's. */
const CHANGEABLE = new Set(['content', 'files', 'audio'])

/**
 * Lives in the module, so records and feedback draw from one sequence that does not restart with a
 * new state. Tests should not expect a particular number in an id.
 */
let nextId = 1
const DAY_MS = 86_400_000

/** 75 days of study up to today, some empty: the activity chart draws the last 60 of them. */
export function activityHistory(now = Date.now()): Record<string, { total: number }> {
  const out: Record<string, { total: number }> = {}
  for (let i = 74; i >= 0; i--) {
    // Leaves out days 3, 10, 17 and so on up to 73, which is 11 of the 75, so 64 entries remain. A
    // skipped day has no key at all, not a total of 0.
    if (i % 7 === 3) continue
    // Keys are UTC dates such as '2024-05-01', and counting i down puts the oldest day first.
    const key = new Date(now - i * DAY_MS).toISOString().slice(0, 10)
    // Computed from i instead of at random, so each call gives the same pattern, between 600 and
    // 3599. For example, i = 1 gives 1597, and i = 4 gives 600 + 3988 % 3000 = 1588.
    out[key] = { total: 600 + ((i * 997) % 3000) }
  }
  return out
}

/**
 * Assignments and their records (`/exam`, `/lcourses getmyassignments`), the study history
 * (`getuserprogress`), the activity totals (`/user getuseractivity`) and feedback (`/feedbacks`).
 */
export function assignmentRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  // Assigning into the state makes later pushes last beyond the request. The clone keeps two
  // states from sharing, and filling, the arrays of EMPTY.
  const seed = () => (state.data.assignments ??= structuredClone(EMPTY))
  const feedbacks = () => (state.data.feedbacks ??= [])
  const user = (c: Context<SimEnv>) => sessionUser(state, c.get('session'))
  const mine = (me: SeedUser, aid: string) => seed().records.find((x) => x.uid === me._id && x.aid === aid)

  r.post('/lcourses', async (c, next: Next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    // Tested before the session, so that a visitor's request for another handler's action is
    // passed on and not answered as not signed in.
    if (body.action !== 'getmyassignments' && body.action !== 'getuserprogress') return next()
    const me = user(c)
    if (!me) return notSignedIn(c)
    if (body.action === 'getuserprogress') {
      const items = seed().progress[text(body.id)] ?? []
      return ok(c, { items, counter: items.length })
    }
    const rows = seed().assignments.map((a) => {
      // A learner who has not started has no record, and both counters below are 0. A saved draft
      // also leaves donecounter at 0; only publishing makes it 1.
      const rec = mine(me, a._id)
      const { content: _c, ...row } = a
      return {
        ...row,
        donecounter: rec?.publish ? 1 : 0,
        commentscounter: rec?.comments ? 1 : 0,
      }
    })
    return ok(c, rows)
  })

  r.post('/user', async (c, next: Next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getuseractivity') return next()
    const me = user(c)
    if (!me) return notSignedIn(c)
    if (text(body.id) !== me._id) return refuse(c, '无权查看该用户的活动')
    return ok(c, { history: activityHistory(), summary: seed().activity.summary })
  })

  r.post('/exam', async (c, next: Next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    // The switch below relies on this list: its default branch serves
    // getclassmatesassignmentrecords, so a new action added here without its own case would get
    // the classmates' records.
    const actions = [
      'getassignment',
      'getuserassignmentrecordv1',
      'updateassignmentrecord',
      'publishAssignmentRecord',
      'getclassmatesassignmentrecords',
    ]
    if (!actions.includes(text(body.action))) return next()
    const me = user(c)
    if (!me) return notSignedIn(c)
    const s = seed()
    switch (body.action) {
      case 'getassignment': {
        const a = s.assignments.find((x) => x._id === body.id)
        return a ? ok(c, a) : refuse(c, '作业不存在')
      }
      case 'getuserassignmentrecordv1':
        // Having no record yet is a normal answer, sent as null and not as a refusal.
        return ok(c, mine(me, text(body.aid)) ?? null)
      case 'updateassignmentrecord': {
        const a = s.assignments.find((x) => x._id === body.aid)
        if (!a) return refuse(c, '作业不存在')
        const object =
          body.object && typeof body.object === 'object' ? (body.object as Record<string, unknown>) : {}
        // Drops fields outside CHANGEABLE: { content: 'x', publish: true } becomes { content: 'x'
        // }, so a save cannot publish the record or change its owner.
        const change = Object.fromEntries(Object.entries(object).filter(([k]) => CHANGEABLE.has(k)))
        let rec = body.id ? s.records.find((x) => x._id === body.id && x.uid === me._id) : undefined
        if (body.id && !rec) return refuse(c, '记录不存在')
        // A save without an id still finds the learner's existing record, so repeating a first
        // save does not create a second one.
        rec ??= mine(me, a._id)
        // Placed after both look-ups, so the lock holds whether the record was found by id or by
        // assignment.
        if (rec?.publish) return refuse(c, '作业已提交，不能再修改')
        const now = new Date().toISOString()
        if (!rec) {
          rec = {
            _id: `sim-assignment-record-${nextId++}`,
            aid: a._id,
            cid: a.cid,
            uid: me._id,
            user: me.name,
            author: { fullname: me.fullname, _id: me._id, avatar: me.avatar },
            publish: false,
            update: now,
          }
          s.records.push(rec)
        }
        Object.assign(rec, change, { update: now })
        return ok(c, rec)
      }
      case 'publishAssignmentRecord': {
        const rec = s.records.find((x) => x._id === body.id && x.uid === me._id)
        if (!rec) return refuse(c, '记录不存在')
        rec.publish = true
        rec.update = new Date().toISOString()
        return ok(c, rec)
      }
      default: {
        // Drafts of others stay hidden, and the learner's own record is left out even when
        // published.
        const items = s.records.filter((x) => x.aid === body.aid && x.uid !== me._id && x.publish)
        return ok(c, { items, counter: items.length })
      }
    }
  })

  r.post('/feedbacks', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const me = user(c)
    if (!me) return notSignedIn(c)
    if (body.action !== 'create') return refuse(c, `未知操作 ${text(body.action)}`)
    // Trimming serves only this check: a title of spaces is refused, but an accepted text is
    // stored with its spaces.
    if (!text(body.title).trim() || !text(body.t_content).trim() || !text(body.tab).trim())
      return refuse(c, '请填写类别、标题和内容')
    const item: StoredFeedback = {
      _id: `sim-feedback-${nextId++}`,
      uid: me._id,
      title: text(body.title),
      t_content: text(body.t_content),
      tab: text(body.tab),
      created: new Date().toISOString(),
    }
    feedbacks().push(item)
    return ok(c, { _id: item._id })
  })

  return r
}

/** Simulator-only: the feedback sent and the assignment records as kept. */
export function assignmentControlRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  // Falls back to an empty list without writing to the state, so looking does not create the data
  // it reports.
  r.get('/feedbacks', (c) => c.json({ feedbacks: state.data.feedbacks ?? [] }))
  r.get('/assignments/records', (c) => c.json({ records: state.data.assignments?.records ?? [] }))
  return r
}
