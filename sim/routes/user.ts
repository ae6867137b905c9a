import { Hono } from 'hono'
import { notSignedIn, type ApiReply, type SimEnv } from '../http'
import { sessionUser, userProfile, type SimState } from '../state'

/** The signed-in user's own record. */
export function userRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  // The client asks with the trailing slash.
  r.get('/profile/', (c) => {
    const user = sessionUser(state, c.get('session'))
    if (!user) return notSignedIn(c)
    return c.json({ success: true, data: userProfile(user) } satisfies ApiReply)
  })

  return r
}
