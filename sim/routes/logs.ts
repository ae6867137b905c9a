import { Hono } from 'hono'
import { malformed, readJsonBody, unknownAction, type ApiReply, type SimEnv } from '../http'
import type { SimState } from '../state'

/** The newest package of the app per system; the files themselves lie in the media server's `/apk/`. */
export function logRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  r.post('/logs', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getLastestBiary') return unknownAction(c, body.action)
    const release = typeof body.os === 'string' ? state.data.releases[body.os] : undefined
    if (!release || body.product !== 'exam')
      return c.json({ success: false, error: '没有可下载的版本' } satisfies ApiReply)
    return c.json({ success: true, data: release } satisfies ApiReply)
  })

  return r
}
