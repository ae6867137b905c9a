/*
 * Answers read-only queries over articles, shared files and departments held in the simulator
 * state. Each POST handler parses the body, turns away an unreadable one or an unknown action,
 * then filters the seed rows; the two list queries finish in one shared paging helper. Articles
 * pass through a filter that drops disabled ones, so no route here can return them. The state is
 * read afresh on each request and never written.
 */
import { Hono } from 'hono'
import { malformed, notSignedIn, ok, readJsonBody, refuse, text, unknownAction, type SimEnv } from '../http'
import { sessionUser, type SimState } from '../state'

/** An article as the school keeps it; `enabled` ones are listed. */
export interface MaterialSeed {
  _id: string
  name: string
  public: boolean
  /** Category keys (and article groups) it is filed under. */
  category: string[]
  enabled: boolean
  pages: Record<string, unknown>[]
  [field: string]: unknown
}

export interface SharedFileSeed {
  _id: string
  displayName: string
  filename: string
  groupType: string
  time: string
  category: string
  creater: string
  department: string
}

export interface DriveSeed {
  departments: { _id: string; name: string }[]
  files: SharedFileSeed[]
}

/**
 * Anything but a finite number of zero or more gives the default, so "5" and -1 both fall back.
 * Zero is kept: a limit of 0 yields an empty page.
 */
const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : d)

/** A key covers itself and every key below it ("a" covers "a,b"). */
export const underKey = (value: string, key: string) => value === key || value.startsWith(`${key},`)

/**
 * The counter is taken before slicing: 23 rows with start 20 and no limit give 3 items and counter
 * 23.
 */
function page<T>(rows: T[], body: Record<string, unknown>) {
  const start = num(body.start, 0)
  return { items: rows.slice(start, start + num(body.limit, 10)), counter: rows.length }
}

/** Articles (`/material`), the shared drive (`/drive`) and the school's departments. */
export function libraryRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const materials = () => (state.data.materials?.materials ?? []).filter((m) => m.enabled)
  const drive = (): DriveSeed => state.data.drive ?? { departments: [], files: [] }
  // Leaves the page bodies out of lists and single lookups; only getmaterial sends them.
  const brief = ({ pages: _pages, enabled: _enabled, ...m }: MaterialSeed) => m

  r.post('/material', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action === 'getenablematerials') {
      const category = text((body.search as { category?: unknown } | undefined)?.category)
      const rows = materials().filter((m) => !category || m.category.some((k) => underKey(k, category)))
      const p = page(rows, body)
      return ok(c, { items: p.items.map(brief), counter: p.counter })
    }
    if (body.action === 'getmaterial') {
      const m = materials().find((x) => x._id === body.id)
      if (!m) return refuse(c, '文章不存在')
      // Comes after the lookup, so an unknown or disabled id is refused as not found even without
      // a session.
      if (!m.public && !sessionUser(state, c.get('session'))) return notSignedIn(c)
      const { enabled: _enabled, ...full } = m
      return ok(c, full)
    }
    return unknownAction(c, body.action)
  })

  r.get('/material/:id', (c) => {
    const m = materials().find((x) => x._id === c.req.param('id'))
    return m ? ok(c, brief(m)) : refuse(c, '文章不存在')
  })

  r.get('/materialcatnumber', (c) => {
    const counts: Record<string, number> = {}
    // An article counts once per top key however many of its categories lie below it, but again
    // under each other top key. Keys without articles report 0.
    for (const top of Object.keys(state.data.school.category))
      counts[top] = materials().filter((m) => m.category.some((k) => underKey(k, top))).length
    return ok(c, counts)
  })

  r.post('/drive', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getenablesharefiles') return unknownAction(c, body.action)
    const s = (body.search ?? {}) as Record<string, unknown>
    const category = text(s.category)
    const name = text(s.displayName)
    const department = text(s.department)
    // Filtering makes a new array, so the in-place sort leaves the seed order alone. Times compare
    // as text, so newest first relies on one sortable format.
    const rows = drive()
      .files.filter(
        (f) =>
          (!category || underKey(f.category, category)) &&
          (!name || f.displayName.includes(name)) &&
          (!department || f.department === department),
      )
      .sort((a, b) => b.time.localeCompare(a.time))
    return ok(c, page(rows, body))
  })

  r.post('/departments', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getalldepartments') return unknownAction(c, body.action)
    if (!sessionUser(state, c.get('session'))) return notSignedIn(c)
    return ok(c, drive().departments)
  })

  return r
}
