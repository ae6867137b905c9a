import { Hono } from 'hono'
import { malformed, readJsonBody, type ApiReply, type SimEnv } from '../http'
import type { SimState } from '../state'

export interface SeedTeacher {
  _id: string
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

/** A teacher's record, the courses the teacher gives, and a user's blog posts. */
export function teacherRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const seed = (): TeachersSeed => state.data.teachers ?? { teachers: [], posts: [] }
  const byName = (name: unknown) =>
    seed().teachers.find((t) => t.username === String(name ?? '').toLowerCase())

  r.get('/teacher/:login', (c) => {
    const teacher = byName(c.req.param('login'))
    if (!teacher) return c.json({ success: false, error: '教师不存在' } satisfies ApiReply)
    const { courses: _courses, ...record } = teacher
    return c.json({ success: true, data: record } satisfies ApiReply)
  })

  r.post('/lcourses', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getAllCourses') return next()
    const ids = byName(body.uid)?.courses ?? []
    const items = state.data.courses.courses
      .filter((co) => ids.includes(co._id))
      .map(({ sections: _s, detail: _d, ...row }) => row)
    return c.json({ success: true, data: { items, counters: items.length } } satisfies ApiReply)
  })

  r.post('/blogs', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getuserblogs') return next()
    const mine = seed().posts.filter((p) => p.author === body.id)
    const limit = body.limit === '*' ? mine.length : Math.max(1, Number(body.limit) || 10)
    const start = (Number(body.page) || 0) * limit
    return c.json({ success: true, data: mine.slice(start, start + limit), counters: mine.length })
  })
  return r
}
