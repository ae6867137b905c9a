import type { Hono } from 'hono'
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
