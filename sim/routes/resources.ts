import { Hono } from 'hono'
import { malformed, notSignedIn, readJsonBody, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SimState } from '../state'

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/**
 * The chapter resources of `/mvsubjects`: a resource as a player loads it, the learner's stored use
 * of it, and the usage reports the players send when they are left. Other actions of the path pass
 * on to the routes that play them.
 */
export function resourceRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  r.post('/mvsubjects', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const { action } = body
    if (action !== 'getresource' && action !== 'getResourceUsage' && action !== 'resourceusage') return next()
    const user = sessionUser(state, c.get('session'))
    if (!user) return notSignedIn(c)

    if (action === 'getresource') {
      const found = state.data.resources.find((res) => res._id === body.id)
      if (!found) return c.json({ success: false, error: '课件不存在' } satisfies ApiReply)
      return c.json({ success: true, data: found } satisfies ApiReply)
    }

    if (action === 'getResourceUsage') {
      const kept = state.data.resourceUsage.find((u) => u.user === user._id && u.rid === body.rid)
      return c.json({
        success: true,
        data: kept ? { mp4time: kept.mp4time, pass: kept.pass } : undefined,
      } satisfies ApiReply)
    }

    // resourceusage: one entry of `detail` per resource id of `ids`.
    const ids = Array.isArray(body.ids) ? body.ids.filter((id): id is string => typeof id === 'string') : []
    const detail = (body.detail ?? {}) as Record<string, Record<string, unknown> | undefined>
    if (!ids.length) return c.json({ success: false, error: '缺少课件编号' } satisfies ApiReply)
    for (const rid of ids) {
      const d = detail[rid] ?? {}
      let kept = state.data.resourceUsage.find((u) => u.user === user._id && u.rid === rid)
      if (!kept) {
        kept = { user: user._id, rid, seconds: 0 }
        state.data.resourceUsage.push(kept)
      }
      kept.seconds += Math.max(0, num(d.len) ?? 0)
      if (num(d.mp4time) !== undefined) kept.mp4time = num(d.mp4time)
      if (typeof d.pass === 'boolean') kept.pass = kept.pass === true || d.pass
    }
    return c.json({ success: true } satisfies ApiReply)
  })

  return r
}
