/*
 * Serves news, announcements, use cases, a user's favourites and the blog from the shared
 * simulator state. List requests go through one filter, row and paging pattern that drops the long
 * bodies of news, announcements and use cases, and the detail routes supply them. Detail reads of
 * news, use cases and posts also raise a view count on the stored object, and likes and replies
 * are written to the same state. Only /user passes unknown actions on; /news, /advinfo and /blogs
 * answer them here, so handlers sharing one of those paths must be registered earlier.
 */
import { Hono, type Context, type Next } from 'hono'
import { malformed, notSignedIn, ok, readJsonBody, refuse, text, unknownAction, type SimEnv } from '../http'
import { storageKey } from '../files'
import { sessionUser, type SeedUser, type SimState } from '../state'
import type { NewsItem } from './site'

/** A news item of the list screens, with the body its detail shows. */
export interface NewsDetailSeed {
  /** The news of the list that the home block does not show (the list's own categories). */
  library?: NewsItem[]
  /** News id → its body (HTML); an item without one gets a paragraph of its headline. */
  details?: Record<string, string>
}

export interface AnnouncementSeed {
  _id: string
  name: string
  /** How long before the simulator's start of day it was posted: the "new" mark follows the clock. */
  daysAgo: number
  photo: string
  description: string
  detail: string
}

export interface UseCaseSeed {
  _id: string
  name: string
  photo: string
  video?: string
  created: string
  update: string
  views: number
  type: string
  detail: string
}

export interface UseCasesSeed {
  /** The school's own cases, for everyone. */
  school: UseCaseSeed[]
  /** Internal cases, for signed-in users only. */
  company: UseCaseSeed[]
}

export interface BlogPostSeed {
  _id: string
  title: string
  /** The category. */
  tab: string
  /** The author's user id. */
  author: string
  create_at: string
  visit_count: number
  content: string
  tags: string[]
  /**
   * Kept apart from likedBy, so it may start higher than the number of names there; the good
   * action raises both together.
   */
  goodcount: number
  /** Users who liked it. */
  likedBy: string[]
  files: { result: string; filesize: number }[]
}

export interface BlogReplySeed {
  _id: string
  topic_id: string
  /** The author's user id. */
  user: string
  create_at: string
  content: string
  /**
   * Names as the client sent them; the PUT handler accepts them only after finding each upload
   * under the post's own prefix.
   */
  files: string[]
}

export interface BlogsSeed {
  posts: BlogPostSeed[]
  replies: BlogReplySeed[]
}

/** `start` and `limit` of a list request, bounded. */
function paging(body: Record<string, unknown>): { start: number; limit: number } {
  const start = Math.max(0, Math.floor(Number(body.start) || 0))
  // Zero, missing or unreadable limits become 10, negative ones 1, and 500 becomes 100. Rounding
  // down comes before the lower bound, so 0.5 also ends at 1 and a page is never empty by its
  // limit alone.
  const limit = Math.min(100, Math.max(1, Math.floor(Number(body.limit) || 10)))
  return { start, limit }
}

const page = <T>(rows: T[], body: Record<string, unknown>) => {
  const { start, limit } = paging(body)
  // counter is the number of rows before the cut, which the client needs to know how many pages
  // there are.
  return { items: rows.slice(start, start + limit), counter: rows.length }
}

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The school's content: news (list and detail), announcements, use cases, the favourites page and
 * the knowledge blog with likes and replies. Other actions of the shared paths go on to the next
 * handler.
 */
export function contentRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const me = (c: Context<SimEnv>): SeedUser | undefined => sessionUser(state, c.get('session'))
  const news = () => state.data.news as typeof state.data.news & NewsDetailSeed
  // Builds a new array around the stored items. Sorting the result therefore leaves the state's
  // order alone, while a change to an item, such as its view counter, is kept.
  const allNews = (): NewsItem[] => [...Object.values(news().categories).flat(), ...(news().library ?? [])]
  const usecases = (): UseCasesSeed => state.data.usecases ?? { school: [], company: [] }
  const blogs = (): BlogsSeed => state.data.blogs ?? { posts: [], replies: [] }
  // Turns a user id into the public part of the user. An id without a user gives an object with
  // just that id, so old posts and replies still render.
  const person = (id: string) => {
    const u = state.data.users.find((x) => x._id === id)
    return u ? { _id: u._id, fullname: u.fullname, loginname: u.name, avatar: u.avatar ?? '' } : { _id: id }
  }

  // ---- news ----------------------------------------------------------------------------------------

  r.post('/news', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getallnewses') return unknownAction(c, body.action)
    // An absent search object is allowed; an empty category means no filter.
    const category = text((body.search as { category?: unknown } | undefined)?.category)
    const rows = allNews()
      .filter((n) => !category || n.category === category)
      .sort((a, b) => (a.created < b.created ? 1 : -1))
    return ok(c, page(rows, body))
  })

  r.get('/newses/:id', (c) => {
    const item = allNews().find((n) => n._id === c.req.param('id'))
    if (!item) return refuse(c, '新闻不存在')
    // Raised before the reply is built, so the first reader of an item with no counter already
    // sees 1.
    item.counter = (item.counter || 0) + 1
    const detail = news().details?.[item._id] ?? `<p>${item.name}</p>`
    return ok(c, { ...item, detail })
  })

  // ---- announcements -------------------------------------------------------------------------------

  const announcements = () =>
    (state.data.announcements?.announcements ?? []).map(({ daysAgo, ...a }) => ({
      ...a,
      created: new Date(Date.now() - daysAgo * DAY_MS).toISOString(),
    }))

  // Pages count from zero: page 1 with size 10 returns rows 10 to 19. A page past the end is an
  // empty list, whereas a negative page or a size below 1 is refused.
  r.get('/announcements/:page/:size', (c) => {
    const p = Number(c.req.param('page'))
    const size = Number(c.req.param('size'))
    if (!Number.isInteger(p) || p < 0 || !Number.isInteger(size) || size < 1) return refuse(c, '页码无效')
    const all = announcements()
    const data = all.slice(p * size, (p + 1) * size).map(({ detail: _d, ...row }) => row)
    return ok(c, data, { counters: all.length })
  })

  r.get('/announcements/:id', (c) => {
    const item = announcements().find((a) => a._id === c.req.param('id'))
    return item ? ok(c, item) : refuse(c, '公告不存在')
  })

  // ---- use cases -----------------------------------------------------------------------------------

  r.post('/advinfo', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const row = ({ detail: _d, ...u }: UseCaseSeed) => u
    if (body.action === 'getEnableObjects') {
      // Any other type gets an empty list with success, not a refusal.
      if (body.type !== 'school') return ok(c, { items: [], counter: 0 })
      return ok(c, page(usecases().school.map(row), body))
    }
    if (body.action === 'getCompanyEnableObjects') {
      // Nobody signed in: the platform answers without data.
      if (!me(c)) return ok(c)
      return ok(c, page(usecases().company.map(row), body))
    }
    // The chain for this path ends here, so the class actions of /advinfo are reached only if
    // their handler was registered before this one.
    return unknownAction(c, body.action)
  })

  r.get('/usecase/:id', (c) => {
    const id = c.req.param('id')
    const item =
      usecases().school.find((u) => u._id === id) ?? (me(c) && usecases().company.find((u) => u._id === id))
    if (!item) return refuse(c, '案例不存在')
    item.views = (item.views || 0) + 1
    return ok(c, item)
  })

  // ---- favourites ----------------------------------------------------------------------------------

  r.post('/user', async (c, next: Next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getmyfavourite') return next()
    const user = me(c)
    if (!user) return notSignedIn(c)
    const refs = (Array.isArray(user.favourites) ? user.favourites : []) as { type: string; id: string }[]
    // Favourites of all kinds share one list, so the type must be matched first; the same id could
    // otherwise select an object of another kind.
    const ids = (type: string) => new Set(refs.filter((f) => f.type === type).map((f) => f.id))
    const courseIds = ids('course')
    const caseIds = ids('usecase')
    const newsIds = ids('news')
    const courses = state.data.courses.courses
      .filter((co) => courseIds.has(co._id))
      .map(({ sections: _s, detail: _d, ...row }) => row)
    const cases = [...usecases().school, ...usecases().company]
      .filter((u) => caseIds.has(u._id))
      .map(({ detail: _d, ...row }) => row)
    // Results follow the order of the stored lists, not the order in which favourites were added,
    // and references to things that no longer exist simply drop out.
    return ok(c, { courses, usecases: cases, newses: allNews().filter((n) => newsIds.has(n._id)) })
  })

  // ---- the knowledge blog --------------------------------------------------------------------------

  const postRow = (p: BlogPostSeed) => {
    // likedBy and files stay out of the rows, and the author's id is replaced by the person under
    // `user`. The content stays in.
    const { author, likedBy: _l, files: _f, ...row } = p
    return {
      ...row,
      user: person(author),
      reply_count: blogs().replies.filter((x) => x.topic_id === p._id).length,
    }
  }

  r.post('/blogs', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const posts = blogs().posts
    switch (body.action) {
      case 'getblogcounters': {
        const counters: Record<string, number> = { all: posts.length }
        // Posts in tabs a, a and b give all 3, a 2 and b 1. A tab without posts has no key at all.
        for (const p of posts) counters[p.tab] = (counters[p.tab] ?? 0) + 1
        return ok(c, counters)
      }
      case 'getblogs': {
        const tab = text(body.tab)
        return ok(c, page(posts.filter((p) => !tab || p.tab === tab).map(postRow), body))
      }
      case 'getmyblogs': {
        const user = me(c)
        if (!user) return notSignedIn(c)
        return ok(c, page(posts.filter((p) => p.author === user._id).map(postRow), body))
      }
      case 'good': {
        const user = me(c)
        if (!user) return notSignedIn(c)
        const post = posts.find((p) => p._id === body.id)
        if (!post) return refuse(c, '文章不存在')
        // This check comes before both changes, so a user counts once however often the request is
        // repeated.
        if (post.likedBy.includes(user._id)) return refuse(c, '已经赞过了')
        post.likedBy.push(user._id)
        post.goodcount += 1
        return ok(c)
      }
      default:
        return unknownAction(c, body.action)
    }
  })

  r.get('/blogs/:id', (c) => {
    const post = blogs().posts.find((p) => p._id === c.req.param('id'))
    if (!post) return refuse(c, '文章不存在')
    post.visit_count += 1
    const user = me(c)
    // The detail names the writer `author` where the lists use `user`, so that field is dropped
    // here and the person is added again under the other name.
    const { user: _u, ...row } = postRow(post)
    return ok(c, {
      ...row,
      author: person(post.author),
      files: post.files,
      thumb: !!user && post.likedBy.includes(user._id),
    })
  })

  r.post('/getblogreplies', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    // Spreading copies each reply, so putting the person in place of the user id does not alter
    // the stored one.
    const rows = blogs()
      .replies.filter((x) => x.topic_id === body.tid)
      .map((x) => ({ ...x, user: person(x.user) }))
    return ok(c, page(rows, body))
  })

  r.put('/blogreplies', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const user = me(c)
    if (!user) return notSignedIn(c)
    const post = blogs().posts.find((p) => p._id === body.topic_id)
    if (!post) return refuse(c, '文章不存在')
    const content = text(body.r_content)
    // Spreading the text counts code points rather than UTF-16 units, so an emoji stored as a
    // surrogate pair counts as one character.
    if ([...content].length < 10) return refuse(c, '回复内容不能少于10个字符')
    const files = Array.isArray(body.files)
      ? body.files.filter((f): f is string => typeof f === 'string')
      : []
    // Each file must be one this post's replies uploaded: a reply cannot point at someone else's file.
    const missing = files.find((f) => !state.uploads.has(storageKey(`blogs/${post._id}/`, f)))
    if (missing !== undefined) return refuse(c, `附件不存在：${missing}`)
    const reply: BlogReplySeed = {
      _id: `r${Date.now().toString(16)}${blogs().replies.length}`,
      topic_id: post._id,
      user: user._id,
      create_at: new Date().toISOString(),
      content: escapeText(content),
      files,
    }
    blogs().replies.push(reply)
    return ok(c, reply)
  })

  return r
}

/** A reply is plain text: the platform stores it as text in a paragraph. */
export function escapeText(s: string): string {
  // Must hold an entry for each character in the pattern below, since the lookup is asserted to
  // succeed. The single pass matters too: the ampersands of inserted entities are not escaped
  // again.
  const map: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
  return `<p>${s.replace(/[&<>"']/g, (ch) => map[ch]!)}</p>`
}
