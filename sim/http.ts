import type { Context } from 'hono'
import type { Session } from './state'

export type SimEnv = { Variables: { session: Session } }

/** The envelope of every reply of the JSON interface. */
export interface ApiReply {
  success: boolean
  data?: unknown
  error?: string
  info?: string
  [member: string]: unknown
}

export function isJsonType(type: string | undefined): boolean {
  return /^application\/(.+\+)?json\b/i.test(type ?? '')
}

export function isFormType(type: string | undefined): boolean {
  return /^(multipart\/form-data|application\/x-www-form-urlencoded)\b/i.test(type ?? '')
}

/**
 * The JSON body of a call as an object. An empty body (the client sends `/loginstatus` and `/logout`
 * so) reads as `{}`; a body that is not a JSON object reads as `undefined`.
 */
export async function readJsonBody(c: Context): Promise<Record<string, unknown> | undefined> {
  const text = await c.req.text()
  if (text.trim() === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/** A successful reply: `data` when there is some, and any members a call adds beside it (a count). */
export function ok(c: Context, data?: unknown, extra: Record<string, unknown> = {}): Response {
  return c.json({ success: true, ...(data !== undefined && { data }), ...extra } satisfies ApiReply)
}

/** A refused call: HTTP 200 with `success: false` and the text the client shows. */
export function refuse(c: Context, error: string): Response {
  return c.json({ success: false, error } satisfies ApiReply)
}

/** A member of a request body read as text: anything else reads as ''. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function malformed(c: Context): Response {
  return c.json({ success: false, error: 'The request body is not a JSON object' } satisfies ApiReply, 400)
}

/** Requests that carry a verb (`action`) the simulator does not play yet: loud, so a gap is found early. */
export function unknownAction(c: Context, action: unknown): Response {
  return c.json(
    {
      success: false,
      error: `The simulator does not know the action ${JSON.stringify(action)} of ${c.req.path}`,
    } satisfies ApiReply,
    400,
  )
}

/**
 * The platform's answer to a call that needs a signed-in user when nobody is: HTTP 403, which the
 * client's reply watcher turns into the login screen.
 */
export function notSignedIn(c: Context): Response {
  return c.json({ success: false, error: '用户未登录' } satisfies ApiReply, 403)
}
