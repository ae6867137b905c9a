/*
 * Answers from `state.data.school`, read anew on each request. The `/site` handler never calls
 * `next`: an action other than `getschoolversion` ends in `unknownAction`, so a router that shares
 * this path has to be registered earlier to be reached.
 */
import { Hono } from 'hono'
import { malformed, readJsonBody, unknownAction, type ApiReply, type SimEnv } from '../http'
import type { SimState } from '../state'

/** The school's settings and the version stamp the client's quiet-time check compares. */
export function schoolRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  r.get('/setting', (c) => {
    const { setting, category } = state.data.school
    return c.json({ success: true, setting, category } satisfies ApiReply)
  })

  r.post('/site', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    switch (body.action) {
      case 'getschoolversion':
        return c.json({ success: true, data: state.data.school.version } satisfies ApiReply)
      default:
        return unknownAction(c, body.action)
    }
  })

  return r
}
