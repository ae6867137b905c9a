/*
 * Gives tests a way to reset the simulator, read its recorded requests and messages, and queue
 * replies that replace the normal ones. It works directly on the shared state; the reset itself is
 * supplied by the caller.
 */
import { Hono } from 'hono'
import { readJsonBody, type SimEnv } from '../http'
import type { Override, SimState } from '../state'

/** Statuses whose replies may not carry a body. */
export const NULL_BODY_STATUSES = new Set([204, 205, 304])

/**
 * Returns the finished override, or a text that says what is wrong; the caller tells them apart by
 * typeof.
 */
function parseOverride(body: Record<string, unknown>): Override | string {
  const { path, method, status, times, action } = body
  if (typeof path !== 'string' || !path.startsWith('/'))
    return '`path` must be an absolute path such as /uall/setting'
  // Keeps the control routes reachable, so that a test cannot cut itself off from /reset.
  if (path.startsWith('/__sim')) return 'the simulator routes cannot be overridden'
  if (method !== undefined && typeof method !== 'string') return '`method` must be a text'
  if (action !== undefined && typeof action !== 'string') return '`action` must be a text'
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
    return '`status` must be a whole number from 200 to 599'
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1))
    return '`times` must be a whole number from 1'
  // The method is upper-cased, so `post` and `POST` mean the same. The body is taken as it is, and
  // without `times` the override starts with one use.
  return {
    path,
    method: method?.toUpperCase(),
    action,
    status,
    body: body.body,
    remaining: times ?? 1,
  }
}

/** Routes that only the simulator has: end-to-end tests steer and inspect it through them. */
export function controlRoutes(state: SimState, reset: () => void): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  r.get('/health', (c) => c.json({ ok: true }))

  r.post('/reset', (c) => {
    reset()
    return c.json({ ok: true })
  })

  r.get('/requests', (c) => {
    const path = c.req.query('path')
    const limit = Number(c.req.query('limit'))
    let requests = path ? state.requests.filter((q) => q.path === path) : state.requests
    // Applied after the path filter, so limit 5 means the last five requests for that path. A
    // missing limit becomes NaN, fails the integer test and returns everything.
    if (Number.isInteger(limit) && limit > 0) requests = requests.slice(-limit)
    return c.json({ requests })
  })

  /** The person-to-person messages held now, oldest first. */
  r.get('/messages', (c) => c.json({ messages: state.data.messages }))

  r.post('/override', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return c.json({ ok: false, error: 'The body must be a JSON object' }, 400)
    const override = parseOverride(body)
    if (typeof override === 'string') return c.json({ ok: false, error: override }, 400)
    state.overrides.push(override)
    return c.json({ ok: true })
  })

  // Has to stay last: Hono tries handlers in the order they were registered, and this one matches
  // every path.
  r.all('*', (c) => c.json({ ok: false, error: `No simulator route ${c.req.method} ${c.req.path}` }, 404))
  return r
}
