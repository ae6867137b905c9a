import { Hono, type Context } from 'hono'
import { malformed, readJsonBody, type ApiReply, type SimEnv } from '../http'
import type { SimState } from '../state'
import type { SeedCourse } from './courses'
import { fileResponse, findFile } from '../files'

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The list actions of the catalogue: all public courses, or the required ones (`required`). */
const LIST_ACTIONS = new Set(['getFreeCourselist', 'getSystemCourselist'])

/** A course's category key covers the courses of its sub-categories too. */
export function inCategory(course: SeedCourse, key: string): boolean {
  const own = text(course.industry)
  return own === key || own.startsWith(`${key},`)
}

const timeOf = (v: unknown): number => {
  const t = typeof v === 'number' ? v : Date.parse(text(v))
  return Number.isFinite(t) ? t : 0
}

/** A course as a list shows it: without its sections and long description. */
function listed(course: SeedCourse): Record<string, unknown> {
  const { sections: _sections, detail: _detail, ...row } = course
  return row
}

/**
 * The courses of a list request: the action, the search members (`searchname`, `industry`,
 * `dynamicType`, `update.$gte`), the sort (`update`, `visitercounter` or a number field; anything else
 * keeps the seed order) and the page.
 */
export function listCourses(courses: SeedCourse[], body: Record<string, unknown>) {
  const search = isRecord(body.search) ? body.search : {}
  const name = text(search.searchname).trim()
  const industry = text(search.industry)
  const type = text(search.dynamicType)
  const since = isRecord(search.update) ? Number(search.update.$gte) : NaN
  let found = courses.filter(
    (c) =>
      c.privacy !== 'private' &&
      (body.action !== 'getSystemCourselist' || c.required === true) &&
      (!name || c.name.includes(name)) &&
      (!industry || inCategory(c, industry)) &&
      (!type || c.dynamicType === type) &&
      (!Number.isFinite(since) || timeOf(c.update) >= since),
  )
  const sort = isRecord(body.sort) ? body.sort : undefined
  const key = text(sort?.predicate)
  const byTime = key === 'update' || key === 'created'
  const byNumber = !byTime && key !== '' && found.some((c) => typeof c[key] === 'number')
  if (byTime || byNumber) {
    const value = (c: SeedCourse) => (byTime ? timeOf(c[key]) : Number(c[key] ?? 0))
    const sign = sort?.reverse === true ? -1 : 1
    found = [...found].sort((a, b) => sign * (value(a) - value(b)))
  }
  const start = Math.max(0, Number(body.start) || 0)
  const limit = Math.max(0, Number(body.limit) || 15)
  return { items: found.slice(start, start + limit).map(listed), counter: found.length }
}

/**
 * The catalogue: the course lists of `/lcourses`, the number of courses of each top-level category,
 * and a course as the info screen (`/fcourse`, with its sections) and the purchase (`/course`) read it.
 */
export function catalogueRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const courses = () => state.data.courses.courses
  const find = (c: Context) => courses().find((co) => co._id === c.req.param('cid'))
  const missing = (c: Context) => c.json({ success: false, error: '课程不存在' } satisfies ApiReply)

  r.post('/lcourses', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (!LIST_ACTIONS.has(text(body.action))) return next()
    return c.json({ success: true, data: listCourses(courses(), body) } satisfies ApiReply)
  })

  r.get('/lcoursescatnumber', (c) => {
    const counts: Record<string, number> = {}
    for (const top of Object.keys(state.data.school.category))
      counts[top] = courses().filter((co) => co.privacy !== 'private' && inCategory(co, top)).length
    return c.json({ success: true, data: counts } satisfies ApiReply)
  })

  r.get('/fcourse/:cid', (c) => {
    const course = find(c)
    if (!course) return missing(c)
    const { sections, ...data } = course
    return c.json({ success: true, data, sections } satisfies ApiReply)
  })

  r.get('/course/:cid', (c) => {
    const course = find(c)
    if (!course) return missing(c)
    const { sections: _sections, ...data } = course
    return c.json({ success: true, data } satisfies ApiReply)
  })

  return r
}

/**
 * Course pictures shared by many seeded courses: `cover-<theme>.jpg` in any course's folder is the
 * theme's picture of `media/covers`, so the seed needs no copy per course.
 */
export function coverRoutes(mediaDir: string): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const cover = async (c: Context, next: () => Promise<void>) => {
    const file = c.req.param('file') ?? ''
    if (!/^cover-[a-z]+\.jpg$/.test(file)) return next()
    const found = await findFile(mediaDir, `/covers/${file}`)
    return found ? fileResponse(found) : next()
  }
  r.get('/lcourse/:cid/:file', cover)
  r.get('/media/lcourse/:cid/:file', cover)
  return r
}
