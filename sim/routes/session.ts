import { Hono } from 'hono'
import type { ApiReply, SimEnv } from '../http'
import { publicUser, type SimState } from '../state'

/** Who the cookie session belongs to. Sign-in itself (`/login`, `/logout`) comes with its own work. */
export function sessionRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  // Nobody signed in is an ordinary answer (HTTP 200, `success` false), not a 403: the home screen
  // asks on every entry, and a 403 would throw every visitor onto the login screen.
  r.post('/loginstatus', (c) => {
    const { userId } = c.get('session')
    const user = userId ? state.data.users.find((u) => u._id === userId) : undefined
    if (!user) return c.json({ success: false, error: '用户未登录' } satisfies ApiReply)
    return c.json({ success: true, data: publicUser(user) } satisfies ApiReply)
  })

  return r
}
