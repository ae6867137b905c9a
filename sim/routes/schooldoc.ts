import { Hono } from 'hono'
import type { ApiReply, SimEnv } from '../http'
import type { SimState } from '../state'

/** The school's documents that hold a category tree (jobs, shared drive), by document id. */
export type SchoolDocsSeed = Record<string, Record<string, unknown>>

/** GET `/schooldoc/<id>`: `{ content }`, the nested category object; an unknown id is refused. */
export function schoolDocRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.get('/schooldoc/:id', (c) => {
    const content = state.data.schooldocs?.[c.req.param('id')]
    if (!content) return c.json({ success: false, error: '文档不存在' } satisfies ApiReply)
    return c.json({ success: true, data: { _id: c.req.param('id'), content } } satisfies ApiReply)
  })
  return r
}
