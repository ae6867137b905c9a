/**
 * The one door to the network. Every request of the app (platform calls, the settings, text tables)
 * goes through `http()`: cookies travel along (credentials), JSON goes out and comes back, and every
 * reply passes the reply watchers, which see the status of each answer (the 403 watcher lives there).
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  /** Sent as JSON with POST and PUT; members whose value is undefined are left out. GET and DELETE carry none. */
  body?: unknown
  headers?: Record<string, string>
  /** Platform calls carry the session cookie; static files need not. */
  credentials?: boolean
  /** Milliseconds before an unanswered request is given up (default `REQUEST_TIMEOUT_MS`). */
  timeout?: number
}

/** A request that has not been answered by then fails, so no caller waits for ever. */
export const REQUEST_TIMEOUT_MS = 20_000

/**
 * A failed request: the HTTP status (0 when no answer came) and the body as far as it could be read;
 * `timedOut` when it was given up for want of an answer.
 */
export interface HttpFailure {
  status: number
  data: unknown
  timedOut?: boolean
}

/** A completed request: its real HTTP status and the body. */
export interface HttpReply<T = unknown> {
  status: number
  data: T
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return typeof e === 'object' && e !== null && 'status' in e && 'data' in e
}

type ReplyWatcher = (status: number, url: string) => void
const watchers = new Set<ReplyWatcher>()

/** Sees the status of every reply; the caller still gets the reply, failed or not. */
export function watchReplies(fn: ReplyWatcher): () => void {
  watchers.add(fn)
  return () => watchers.delete(fn)
}

function notify(status: number, url: string): void {
  for (const w of watchers) {
    try {
      w(status, url)
    } catch (e) {
      console.error('reply watcher failed', e)
    }
  }
}

/** A body that is not JSON stays text: readers downstream decide what to make of it. */
function parse(text: string): unknown {
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

let open = 0
let settledAt = 0

/** How many requests are on their way now, and when (`Date.now()`) the last of them ended. */
export function requestsOpen(): { open: number; settledAt: number } {
  return { open, settledAt }
}

export async function http<T = unknown>(req: HttpRequest): Promise<T> {
  return (await httpReply<T>(req)).data
}

/** As `http`, answering the reply's HTTP status beside its body. */
export async function httpReply<T = unknown>(req: HttpRequest): Promise<HttpReply<T>> {
  const method = req.method ?? 'GET'
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...req.headers }
  let body: string | undefined
  if (method === 'POST' || method === 'PUT') {
    // A call without a body still goes out as (empty) JSON: the platform expects that form.
    body = req.body === undefined ? '' : typeof req.body === 'string' ? req.body : JSON.stringify(req.body)
    headers['Content-Type'] ??= 'application/json;charset=utf-8'
  }
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, req.timeout ?? REQUEST_TIMEOUT_MS)
  let res: Response
  let text: string
  open++
  try {
    res = await fetch(req.url, {
      method,
      headers,
      body,
      credentials: req.credentials === false ? 'same-origin' : 'include',
      signal: abort.signal,
    })
    // The body counts towards the time-out too: a reply that stalls half-way ends as well.
    text = await res.text().catch((e: unknown) => {
      if (timedOut) throw e
      return ''
    })
  } catch (e) {
    const failure: HttpFailure = {
      status: 0,
      data: timedOut ? 'timeout' : e instanceof Error ? e.message : null,
    }
    if (timedOut) failure.timedOut = true
    notify(0, req.url)
    throw failure
  } finally {
    clearTimeout(timer)
    open--
    settledAt = Date.now()
  }
  const data = parse(text)
  notify(res.status, req.url)
  if (!res.ok) throw { status: res.status, data } satisfies HttpFailure
  return { status: res.status, data: data as T }
}
