import { createHash } from 'node:crypto'
import type { Hono } from 'hono'
import { createSim } from './app'
import type { SimEnv } from './http'

/** Helpers shared by the simulator's own tests. */

export function sidOf(res: Response): string | undefined {
  for (const cookie of res.headers.getSetCookie()) {
    const match = /^sid=([^;]*)/.exec(cookie)
    if (match) return match[1]
  }
  return undefined
}

export async function postJson(
  app: Hono<SimEnv>,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  return app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? '' : JSON.stringify(body),
  })
}

/** A client of the simulator that keeps its session cookie from one call to the next, as a browser does. */
export function browser(app: Hono<SimEnv>) {
  let sid: string | undefined
  const call = async (path: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers)
    if (sid) headers.set('Cookie', `sid=${sid}`)
    const res = await app.request(path, { ...init, headers })
    sid = sidOf(res) ?? sid
    return res
  }
  const post = (path: string, body?: unknown) =>
    call(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? '' : JSON.stringify(body),
    })
  return {
    get: (path: string) => call(path),
    post,
    /** Any method with a JSON body (PUT /password). */
    send: (method: string, path: string, body: unknown) =>
      call(path, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    /** POST, then the decoded reply. */
    json: async <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
      (await (await post(path, body)).json()) as T,
  }
}

/** The filed learner of the seed; every seeded account's password is 123456. */
export const SEED_LEARNER = '44010619900307108x'

/** A fresh simulator and a browser signed in to it as the seeded user `name`. */
export async function signedInSim(name = SEED_LEARNER) {
  const sim = createSim()
  const client = browser(sim.app)
  const hashPass = createHash('md5').update('123456').digest('hex')
  const reply = await client.json('/uall/login', { name, hashPass, mobile: true })
  if (reply.success !== true) throw new Error(`the seeded user ${name} could not sign in`)
  return { ...sim, client }
}
