import { Hono } from 'hono'
import { malformed, notSignedIn, readJsonBody, unknownAction, type ApiReply, type SimEnv } from '../http'
import { storageKey } from '../files'
import { toUpdateKeys } from '../../src/app/config/profileOptions'
import { sessionUser, type SeedUser, type SimState } from '../state'

// The platform takes the very keys the client's profile save may send; anything else is left alone.
export const PROFILE_FIELDS: ReadonlySet<string> = new Set(toUpdateKeys)

const NOT_YOURS = '只能修改自己的个人信息'
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** "2019-04-12" of an ISO date, as the platform prints account dates on public pages. */
function friendlyDate(iso: unknown): string {
  const t = Date.parse(text(iso))
  return Number.isNaN(t) ? '' : new Date(t).toISOString().slice(0, 10)
}

/** What anyone may see of a user: no contact data beyond the e-mail the user made public. */
function publicProfile(u: SeedUser) {
  return {
    id: u._id,
    loginname: u.name,
    fullname: u.fullname,
    avatar: text(u.avatar),
    email: text(u.email),
    friendly_create_at: friendlyDate(u.create_at),
  }
}

/**
 * The profile save, the profile photo, the employers a learner chooses from, the public page of a
 * user and the forum topics counted on it.
 */
export function profileRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const companies = () => state.data.companies ?? []
  const topics = () => state.data.topics ?? []

  // The signed-in learner's own record only: the id in the body must be the session's.
  r.post('/profile', async (c) => {
    const user = sessionUser(state, c.get('session'))
    if (!user) return notSignedIn(c)
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.id !== user._id) return c.json({ success: false, error: NOT_YOURS } satisfies ApiReply)
    for (const [key, value] of Object.entries(body)) if (PROFILE_FIELDS.has(key)) user[key] = value
    return c.json({ success: true } satisfies ApiReply)
  })

  r.post('/user', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'avatar') return next()
    const user = sessionUser(state, c.get('session'))
    if (!user) return notSignedIn(c)
    if (body.id !== user._id) return c.json({ success: false, error: NOT_YOURS } satisfies ApiReply)
    const file = text(body.file)
    // The photo must have reached the upload server in this learner's avatar folder.
    if (
      !file ||
      file.includes('/') ||
      !state.uploads.has(storageKey(`public/resg/avatar/${user._id}/`, file))
    )
      return c.json({ success: false, error: '头像文件不存在，请重新拍摄' } satisfies ApiReply)
    user.avatar = file
    return c.json({ success: true } satisfies ApiReply)
  })

  r.post('/company', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getCompany') return unknownAction(c, body.action)
    const company = companies().find((x) => x._id === body.id)
    if (!company) return c.json({ success: false, error: '企业不存在' } satisfies ApiReply)
    return c.json({ success: true, data: company } satisfies ApiReply)
  })

  r.post('/business', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getSystemCompanys') return unknownAction(c, body.action)
    const name = text((body.search as { name?: unknown } | undefined)?.name).trim()
    const rows = companies().filter((x) => !name || x.name.includes(name))
    const start = Math.max(0, Number(body.start) || 0)
    const limit = Math.max(1, Number(body.limit) || 10)
    return c.json({
      success: true,
      data: { items: rows.slice(start, start + limit), counter: rows.length },
    } satisfies ApiReply)
  })

  // The public page of a user, by login name (the own record, without a name, is `/profile/`).
  r.get('/profile/:login', (c) => {
    const login = c.req.param('login').toLowerCase()
    const user = state.data.users.find((u) => u.name === login)
    if (!user) return c.json({ success: false, error: '用户不存在' } satisfies ApiReply)
    return c.json({ success: true, data: publicProfile(user) } satisfies ApiReply)
  })

  const brief = (t: NonNullable<typeof state.data.topics>[number]) => {
    const { repliers: _r, ...rest } = t
    return rest
  }
  r.get('/userapi/recent_topics/:id', (c) =>
    c.json({
      success: true,
      data: topics()
        .filter((t) => t.author_id === c.req.param('id'))
        .map(brief),
    } satisfies ApiReply),
  )
  r.get('/userapi/recent_replies/:id', (c) =>
    c.json({
      success: true,
      data: topics()
        .filter((t) => t.repliers.includes(c.req.param('id')))
        .map(brief),
    } satisfies ApiReply),
  )

  return r
}
