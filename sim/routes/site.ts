import { Hono } from 'hono'
import { malformed, notSignedIn, readJsonBody, unknownAction, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SimState } from '../state'

/** A news item as the school keeps it. */
export interface NewsItem {
  _id: string
  name: string
  photo: string
  category: string
  created: string
  update: string
  counter: number
}

export interface NewsSeed {
  /** Category title → its news, newest first; the order of the titles is the order of the tabs. */
  categories: Record<string, NewsItem[]>
}

interface Named {
  _id: string
  name: string
  [field: string]: unknown
}

export interface SiteSearchSeed {
  courses: Named[]
  usecases: Named[]
  building: Named[]
  counters: Record<string, number>
}

export interface ClassRecord {
  _id: string
  name: string
  /** Login name of the class's teacher. */
  teacher: string
  students: string[]
  created: string
  status?: 'active' | 'inactive'
  teachers?: string[]
  courses?: string[]
  /** Creation date, as the teacher page shows it. */
  year?: string
  /** Duration in years. */
  len?: number
}

/** How many news of each category the home screen gets. */
const TOP_NEWS = 5

const matches = (row: { name?: unknown }, text: string) =>
  text !== '' && typeof row.name === 'string' && row.name.includes(text)

/**
 * The home screen's news, the site-wide search and the personal counters, and the teacher's classes.
 * Actions of `/site` that are not played here go on to the next handler of the path.
 */
export function siteRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const news = () => state.data.news
  const search = () => state.data.sitesearch

  r.post('/setting', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getTopCatNews') return unknownAction(c, body.action)
    const data = Object.fromEntries(
      Object.entries(news().categories).map(([title, list]) => [title, list.slice(0, TOP_NEWS)]),
    )
    return c.json({ success: true, data } satisfies ApiReply)
  })

  r.post('/site', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    switch (body.action) {
      case 'topSearch': {
        const text = typeof body.name === 'string' ? body.name.trim() : ''
        const s = search()
        const newses = Object.values(news().categories)
          .flat()
          .filter((n) => matches(n, text))
        return c.json({
          success: true,
          data: {
            usecases: s.usecases.filter((u) => matches(u, text)),
            courses: s.courses.filter((u) => matches(u, text)),
            newses,
            building: s.building.filter((u) => matches(u, text)),
          },
        } satisfies ApiReply)
      }
      case 'getmobilecounters': {
        if (!sessionUser(state, c.get('session'))) return notSignedIn(c)
        return c.json({ success: true, data: search().counters } satisfies ApiReply)
      }
      default:
        return next()
    }
  })

  r.post('/classes', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getteacherclasses') return next()
    const classes = state.data.classes
    const name = typeof body.name === 'string' ? body.name : undefined
    return c.json({
      success: true,
      data: classes.filter((k) => name !== undefined && k.teacher === name),
    } satisfies ApiReply)
  })

  return r
}
