import { randomBytes } from 'node:crypto'
import { Hono, type Context, type Next } from 'hono'
import { malformed, notSignedIn, readJsonBody, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SeedUser, type SimState } from '../state'

/** A course as seeded: the course record with its sections. */
export interface SeedCourse {
  _id: string
  name: string
  sections: { id: string; name: string; level?: number; disable?: boolean }[]
  [field: string]: unknown
}

export interface SeedChapter {
  _id: string
  name: string
  type: string
  level?: number
  content?: string
  [field: string]: unknown
}

/** `seed/courses.json`: the courses and the brief of each section, by section id. */
export interface CourseSeed {
  courses: SeedCourse[]
  briefs: Record<string, { manualindex: boolean; chapters: SeedChapter[] }>
}

/** A learning record as the platform keeps it: what the client sent, whose it is and when it came. */
export interface StoredLearningRecord {
  _id: string
  uid: string
  at: string
  [field: string]: unknown
}

/** What learners did in the courses since the last reset. */
export interface CourseActivity {
  learningRecords: StoredLearningRecord[]
  /** By user, then resource id. */
  usage: Record<string, Record<string, { mp4time?: number; pass?: boolean; total: number }>>
  /** By user, then course id: the resource opened last. */
  lastResource: Record<string, Record<string, { rid: string; mvid: string }>>
}

export function courseActivity(state: SimState): CourseActivity {
  return (state.data.courseActivity ??= { learningRecords: [], usage: {}, lastResource: {} })
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const refuse = (c: Context, error: string) => c.json({ success: false, error } satisfies ApiReply)

/** The section that lists a resource, and the course that holds that section. */
function locate(state: SimState, rid: string) {
  const { courses, briefs } = state.data.courses
  for (const [mvid, brief] of Object.entries(briefs)) {
    const chapter = brief.chapters.find((ch) => ch._id === rid)
    if (!chapter) continue
    const course = courses.find((co) => co.sections.some((s) => s.id === mvid))
    return { chapter, mvid, cid: course?._id ?? '' }
  }
  return undefined
}

function signedIn(state: SimState, c: Context<SimEnv>): SeedUser | undefined {
  return sessionUser(state, c.get('session'))
}

/**
 * The course road: a course with its sections, the brief of a section, resources, usage reports,
 * the learning records of studies (sign-in photos), the resource opened last, and favourites.
 */
export function courseRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  r.get('/lcourse/:cid', (c) => {
    const course = state.data.courses.courses.find((co) => co._id === c.req.param('cid'))
    if (!course) return refuse(c, '课程不存在')
    const { sections, ...data } = course
    return c.json({ success: true, data, sections } satisfies ApiReply)
  })

  // The brief comes bare, without the reply envelope; a resource the learner has opened is `read`.
  const brief = (c: Context<SimEnv>) => {
    const found = state.data.courses.briefs[c.req.param('mvid') ?? '']
    if (!found) return c.json({ success: false, error: '章节不存在' } satisfies ApiReply, 404)
    const user = signedIn(state, c)
    const activity = courseActivity(state)
    const opened = new Set([
      ...Object.keys((user && activity.usage[user._id]) ?? {}),
      ...activity.learningRecords.filter((rec) => rec.uid === user?._id).map((rec) => text(rec.rid)),
    ])
    return c.json({ ...found, chapters: found.chapters.map((ch) => ({ ...ch, read: opened.has(ch._id) })) })
  }
  r.get('/mvsubjectbrief/:mvid', brief)
  r.get('/mvsubjectbrief/:mvid/:cid', brief)

  r.post('/lcourses', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getCourseLastRes') return next()
    const user = signedIn(state, c)
    if (!user) return notSignedIn(c)
    const last = courseActivity(state).lastResource[user._id]?.[text(body.id)]
    const found = last && locate(state, last.rid)
    if (!found) return c.json({ success: true, data: null } satisfies ApiReply)
    return c.json({
      success: true,
      data: { res: { ...found.chapter, cid: found.cid }, rid: last.rid, mvid: last.mvid },
    } satisfies ApiReply)
  })

  r.post('/mvsubjects', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const user = signedIn(state, c)
    const activity = courseActivity(state)
    switch (body.action) {
      case 'getresource': {
        const found = locate(state, text(body.id))
        if (!found) return refuse(c, '课件不存在')
        if (user)
          (activity.lastResource[user._id] ??= {})[found.cid] = { rid: found.chapter._id, mvid: found.mvid }
        const board = state.data.boards?.[found.chapter._id]
        return c.json({
          success: true,
          data: { ...found.chapter, ...board, cid: found.cid },
        } satisfies ApiReply)
      }
      case 'getResourceUsage': {
        if (!user) return notSignedIn(c)
        const u = activity.usage[user._id]?.[text(body.rid)]
        return c.json({
          success: true,
          data: u ? { mp4time: u.mp4time, pass: u.pass } : {},
        } satisfies ApiReply)
      }
      case 'resourceusage': {
        if (!user) return notSignedIn(c)
        const detail = (body.detail ?? {}) as Record<
          string,
          { len?: number; mp4time?: number; pass?: boolean }
        >
        const mine = (activity.usage[user._id] ??= {})
        for (const rid of Array.isArray(body.ids) ? body.ids.map(text) : []) {
          const d = detail[rid]
          if (!d || typeof d.len !== 'number' || !locate(state, rid)) return refuse(c, '学习记录无效')
          const before = mine[rid]
          mine[rid] = {
            total: (before?.total ?? 0) + d.len,
            mp4time: d.mp4time ?? before?.mp4time,
            pass: Boolean(before?.pass) || d.pass === true,
          }
        }
        return c.json({ success: true } satisfies ApiReply)
      }
      case 'addCourseLearningRecord': {
        if (!user) return notSignedIn(c)
        const { action: _action, ...fields } = body
        if (fields.type !== 'join' && fields.type !== 'exit') return refuse(c, '记录类型无效')
        const found = locate(state, text(fields.rid))
        if (!found || found.cid !== fields.lid || found.mvid !== fields.mid) return refuse(c, '课件不存在')
        if (fields.type === 'join' && !text(fields.photo)) return refuse(c, '请先拍照签到')
        const record: StoredLearningRecord = {
          ...fields,
          _id: randomBytes(12).toString('hex'),
          uid: user._id,
          at: new Date().toISOString(),
        }
        activity.learningRecords.push(record)
        return c.json({ success: true, data: record } satisfies ApiReply)
      }
      case 'getMyCourseLearningRecords': {
        if (!user) return notSignedIn(c)
        const items = activity.learningRecords.filter((rec) => rec.uid === user._id)
        return c.json({ success: true, data: { items, counter: items.length } } satisfies ApiReply)
      }
      default:
        return next()
    }
  })

  r.post('/user', async (c, next: Next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'addfavourite' && body.action !== 'delfavourite') return next()
    const user = signedIn(state, c)
    if (!user) return notSignedIn(c)
    const favourites = (Array.isArray(user.favourites) ? user.favourites : (user.favourites = [])) as {
      type: string
      id: string
    }[]
    if (body.action === 'addfavourite') {
      const object = body.object as { type?: unknown; id?: unknown } | undefined
      const type = text(object?.type)
      const id = text(object?.id)
      if (!type || !id) return refuse(c, '收藏对象无效')
      if (favourites.some((f) => f.type === type && f.id === id)) return refuse(c, '已收藏')
      favourites.push({ type, id })
      return c.json({ success: true, data: favourites } satisfies ApiReply)
    }
    const index = typeof body.index === 'number' ? body.index : -1
    const entry = favourites[index]
    if (!entry) return refuse(c, '收藏记录不存在')
    // A client that names the entry gets it removed only when it still stands at that position.
    const named = body.object as { type?: unknown; id?: unknown } | undefined
    if (named && (named.type !== entry.type || named.id !== entry.id))
      return refuse(c, '收藏记录已变化，请刷新后再试')
    favourites.splice(index, 1)
    return c.json({ success: true, data: favourites } satisfies ApiReply)
  })

  return r
}

/** Test routes: the learning records received since the last reset. */
export function courseControlRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.get('/learningrecords', (c) => c.json({ records: courseActivity(state).learningRecords }))
  /** What the usage reports left: by user, then resource id, the position, pass flag and seconds. */
  r.get('/usage', (c) => c.json({ usage: courseActivity(state).usage }))
  return r
}
