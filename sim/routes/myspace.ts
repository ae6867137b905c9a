import { Hono, type Context } from 'hono'
import { malformed, notSignedIn, readJsonBody, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SimState } from '../state'

/** A note as seeded: written `daysAgo` days before the request, so "new" stays new as the clock moves. */
export interface SeedNote {
  daysAgo?: number
  content?: string
}
/** By user id: course → courseware → chapter resource → notes. */
export type NotesSeed = Record<string, Record<string, Record<string, Record<string, SeedNote[]>>>>

/** A calendar row as seeded: `day` days from today at `at` ("HH:mm") on the school's clock. */
interface Dated {
  day: number
  at: string
}
export interface CalendarSeed {
  [userId: string]: {
    events?: (Dated & { eventName: string })[]
    sessions?: (Dated & { courseName: string; session?: { name: string; len?: number } })[]
    exams?: (Dated & { name: string })[]
    assignments?: (Dated & { title: string })[]
  }
}

/** The school keeps China Standard Time, whatever the machine the simulator runs on. */
const SCHOOL_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** The instant of `at` on the school's clock, `day` days from today. */
export function schoolTime({ day, at }: Dated, now = Date.now()): string {
  const today = new Date(now + SCHOOL_OFFSET_MS)
  const [h, m] = at.split(':').map(Number)
  const utc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + day, h, m)
  return new Date(utc - SCHOOL_OFFSET_MS).toISOString()
}

const ids = (v: unknown): Set<string> =>
  new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])

/** Notes, the name lookups the notes screen makes, and the four sources of the calendar. */
export function myspaceRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const courses = () =>
    state.data.courses.courses as { _id: string; name: string; sections?: { id: string; name: string }[] }[]

  r.post('/notes', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const me = sessionUser(state, c.get('session'))
    if (!me) return notSignedIn(c)
    if (body.action !== 'getmynote')
      return c.json({ success: false, error: `Unknown action ${String(body.action)}` }, 400)
    const now = Date.now()
    const seeded = state.data.notes?.[me._id] ?? {}
    const content = JSON.parse(JSON.stringify(seeded), (key, value: unknown) => {
      if (value && typeof value === 'object' && !Array.isArray(value) && 'daysAgo' in value) {
        const { daysAgo, ...note } = value as SeedNote
        return { ...note, created: new Date(now - Number(daysAgo) * DAY_MS).toISOString() }
      }
      return value
    }) as unknown
    return c.json({ success: true, data: { user: me._id, content } } satisfies ApiReply)
  })

  r.post('/lcourses', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getCourseByIds') return next()
    const wanted = ids(body.ids)
    const data = courses()
      .filter((x) => wanted.has(x._id))
      .map(({ _id, name }) => ({ _id, name }))
    return c.json({ success: true, data } satisfies ApiReply)
  })

  r.post('/mvsubjects', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getcoursesbyids') return next()
    const wanted = ids(body.ids)
    const data = courses()
      .flatMap((x) => x.sections ?? [])
      .filter((s) => wanted.has(s.id))
      .map((s) => ({ _id: s.id, name: s.name }))
    return c.json({ success: true, data } satisfies ApiReply)
  })

  const mine = (c: Context<SimEnv>) => {
    const me = sessionUser(state, c.get('session'))
    return me ? (state.data.calendar?.[me._id] ?? {}) : undefined
  }
  const calendarRoute = (path: string, action: string, data: (cal: CalendarSeed[string]) => unknown) =>
    r.post(path, async (c, next) => {
      const body = await readJsonBody(c)
      if (!body) return malformed(c)
      if (body.action !== action) return next()
      const cal = mine(c)
      if (!cal) return notSignedIn(c)
      return c.json({ success: true, data: data(cal) } satisfies ApiReply)
    })

  calendarRoute('/event', 'getMyNewEventRecords', (cal) =>
    (cal.events ?? []).map(({ day, at, eventName }) => ({ time: schoolTime({ day, at }), eventName })),
  )
  calendarRoute('/session', 'getUserCourseSessionRecords', (cal) =>
    (cal.sessions ?? []).map(({ day, at, ...row }) => ({ ...row, time: schoolTime({ day, at }) })),
  )
  // The video meetings are the job board's (`routes/jobs.ts`): the calendar and the video classes
  // read the same list.
  calendarRoute('/user', 'getUserTimeTasks', (cal) => ({
    exams: (cal.exams ?? []).map(({ day, at, name }) => ({ name, stop: schoolTime({ day, at }) })),
    assignments: (cal.assignments ?? []).map(({ day, at, title }) => ({
      title,
      stop: schoolTime({ day, at }),
    })),
  }))

  return r
}
