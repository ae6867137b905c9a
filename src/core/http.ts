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
}

/** A failed request: the HTTP status (0 when no answer came) and the body as far as it could be read. */
export interface HttpFailure {
  status: number
  data: unknown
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

export async function http<T = unknown>(req: HttpRequest): Promise<T> {
  const method = req.method ?? 'GET'
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...req.headers }
  let body: string | undefined
  if (method === 'POST' || method === 'PUT') {
    // A call without a body still goes out as (empty) JSON: the platform expects that form.
    body = req.body === undefined ? '' : typeof req.body === 'string' ? req.body : JSON.stringify(req.body)
    headers['Content-Type'] ??= 'application/json;charset=utf-8'
  }
  let res: Response
  try {
    res = await fetch(req.url, {
      method,
      headers,
      body,
      credentials: req.credentials === false ? 'same-origin' : 'include',
    })
  } catch (e) {
    const failure: HttpFailure = { status: 0, data: e instanceof Error ? e.message : null }
    notify(0, req.url)
    throw failure
  }
  const data = parse(await res.text().catch(() => ''))
  notify(res.status, req.url)
  if (!res.ok) throw { status: res.status, data } satisfies HttpFailure
  return data as T
}
