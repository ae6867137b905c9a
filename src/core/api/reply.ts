/** A text in the two languages of the sign-up error table. */
export interface BilingualMessage {
  en: string
  cn: string
}

/**
 * The envelope of every reply of the JSON interface. Some resources add members beside these
 * (`setting`, `category`, `sections`, `errorCode`); they are kept as they came.
 */
export interface ApiReply<T = unknown> {
  success: boolean
  data: T
  error: string
  info: string
  errorCode?: unknown
  [member: string]: unknown
}

/** A completed request: the HTTP status and the body read as an ApiReply. */
export interface ApiResponse<T = unknown> {
  status: number
  data: ApiReply<T>
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** Replies read from a body that was not the envelope at all (not JSON, not an object, no `success`). */
const malformedReplies = new WeakSet<object>()

/** Whether `reply` came from a body that was not the reply envelope. */
export function isMalformedReply(reply: object): boolean {
  return malformedReplies.has(reply)
}

function malformedReply<T>(extra: Record<string, unknown> = {}): ApiReply<T> {
  const reply = { ...extra, success: false, data: undefined as T, error: '', info: '' }
  malformedReplies.add(reply)
  return reply
}

/**
 * Reads any body as an ApiReply. A body that is not a JSON object, or lacks `success`, is a failed
 * reply: callers then take their failure path instead of tripping over a missing field.
 */
export function toApiReply<T = unknown>(body: unknown): ApiReply<T> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return malformedReply<T>()
  const b = body as Record<string, unknown>
  const reply = { ...b, success: b.success === true, data: b.data as T, error: text(b.error), info: text(b.info) }
  if (!('success' in b)) malformedReplies.add(reply)
  return reply
}

/** The failure text of a reply: its `error`, else its `info`, else nothing. */
export function failureText(reply: Partial<ApiReply> | null | undefined): string {
  return (reply?.error || reply?.info || '') as string
}

// ---- the failure rule -------------------------------------------------------------------------------

/**
 * Why a request gave no usable answer: no answer at all (`offline`), none in time (`timeout`), an HTTP
 * error (`http`), a body that is not the envelope or not the shape the reader expects (`malformed`),
 * or the envelope with `success` false (`refused`).
 */
export type FailureKind = 'offline' | 'timeout' | 'http' | 'malformed' | 'refused'

/**
 * The one failure every reader at the service boundary throws, so a screen never mistakes a failed
 * request for an empty answer. `serverText` is what the platform said, when it said something.
 */
export class ApiFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    /** The HTTP status; 0 when no answer came. */
    readonly status: number,
    readonly serverText = '',
  ) {
    // The message is the learner's text in Chinese, so a caller that shows `message` says what failed.
    super(serverText || FAILURE_TEXTS[kind].replace('{{ status }}', String(status)))
    this.name = 'ApiFailure'
  }
}

/** What the learner reads for each kind (keys of the text tables, Chinese as written). */
export const FAILURE_TEXTS: Record<FailureKind, string> = {
  offline: '无法连接服务器，请检查网络后重试',
  timeout: '服务器长时间没有响应，请稍后重试',
  http: '服务器出错（{{ status }}），请稍后重试',
  malformed: '服务器返回的数据无法读取，请稍后重试',
  refused: '服务器未能完成请求，请稍后重试',
}

/** The text of a failure that names what failed: "<what>: <why>". */
export const FAILED_WITH_REASON = '{{ what }}：{{ why }}'

/** A reply that is not a successful envelope, as an ApiFailure; a successful one is null. */
export function replyFailure(reply: ApiReply, status = 200): ApiFailure | null {
  if (isMalformedReply(reply)) return new ApiFailure('malformed', status)
  if (!reply.success) return new ApiFailure('refused', status, failureText(reply))
  return null
}

/** The successful reply of a request, or its ApiFailure thrown. */
export function requireSuccess<T>(res: ApiResponse<T> | ApiReply<T>): ApiReply<T> {
  const reply = 'status' in res && 'data' in res && !('success' in res) ? res.data : (res as ApiReply<T>)
  const failure = replyFailure(reply, 'status' in res ? Number(res.status) : 200)
  if (failure) throw failure
  return reply
}

/**
 * Any value a request or a reader threw, as an ApiFailure: an HTTP failure of `http()`, a failed
 * reply, an ApiFailure itself. Anything else (a reader tripping over a field) is `malformed`.
 */
export function toFailure(e: unknown): ApiFailure {
  if (e instanceof ApiFailure) return e
  // An error of a service that wraps the request's failure (its `cause`) tells that failure.
  if (e instanceof Error && e.cause !== undefined) return toFailure(e.cause)
  // A failed reply thrown as it came.
  if (e && typeof e === 'object' && typeof (e as { success?: unknown }).success === 'boolean')
    return replyFailure(toApiReply(e)) ?? new ApiFailure('malformed', 200)
  if (e && typeof e === 'object' && 'status' in e && 'data' in e) {
    const { status, timedOut } = e as { status: unknown; timedOut?: unknown }
    const code = Number(status) || 0
    if (timedOut === true) return new ApiFailure('timeout', 0)
    if (code === 0) return new ApiFailure('offline', 0)
    // An HTTP error's body is often a proxy's page or text: the status says more than it does.
    return new ApiFailure('http', code)
  }
  return new ApiFailure('malformed', 0)
}

type Translate = (key: string, fields?: Record<string, unknown>) => string

/**
 * What a failure says to the learner in the screen's language: the platform's own text where it gave
 * one, else the text of its kind; with `what` (a text key such as "新闻加载失败") in front.
 */
export function describeFailure(t: Translate, e: unknown, what?: string): string {
  const f = toFailure(e)
  const why = f.serverText || t(FAILURE_TEXTS[f.kind], { status: f.status })
  return what ? t(FAILED_WITH_REASON, { what: t(what), why }) : why
}

/**
 * A figure a row shows, as the platform sends it: a number or its text ("12"). Absent (undefined,
 * null or the empty text) gives `dflt`; anything else ("abc", a record) gives undefined, so the row
 * leaves the figure out rather than drawing the junk or a made-up 0. It lives with the reply
 * readers of the start-up script because the first screen counts its news views with it.
 */
export function figure(v: unknown, dflt?: number): number | undefined {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return dflt
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}
