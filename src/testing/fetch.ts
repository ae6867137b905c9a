import { vi } from 'vitest'

export interface SeenRequest {
  url: string
  path: string
  method: string
  body: unknown
  rawBody: string | undefined
  headers: Record<string, string>
  credentials: RequestCredentials | undefined
  /** The request's abort signal (the app's time-out). */
  signal: AbortSignal | undefined
}

export type Answer = { status?: number; body?: unknown; text?: string } | undefined

/**
 * Replaces `fetch` for one test: every request is recorded as it left the app, and `answer` decides
 * the reply (JSON body, or raw text for malformed replies). Unanswered requests get a 404.
 */
export function stubFetch(answer: (req: SeenRequest) => Answer | Promise<Answer>) {
  const seen: SeenRequest[] = []
  const fn = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    const rawBody = typeof init.body === 'string' ? init.body : undefined
    let body: unknown = rawBody
    try {
      body = rawBody ? JSON.parse(rawBody) : rawBody
    } catch {
      /* keep the text */
    }
    const req: SeenRequest = {
      url,
      path: new URL(url, 'http://app.test').pathname,
      method: init.method ?? 'GET',
      body,
      rawBody,
      headers: (init.headers ?? {}) as Record<string, string>,
      credentials: init.credentials,
      signal: init.signal ?? undefined,
    }
    seen.push(req)
    const a = await answer(req)
    if (!a) return new Response('{"success":false,"error":"not found"}', { status: 404 })
    const text = a.text ?? (a.body === undefined ? '' : JSON.stringify(a.body))
    return new Response(text, { status: a.status ?? 200 })
  })
  vi.stubGlobal('fetch', fn)
  return { seen, fn, paths: () => seen.map((r) => `${r.method} ${r.path}`) }
}
