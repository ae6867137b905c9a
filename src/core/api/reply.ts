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

/**
 * Reads any body as an ApiReply. A body that is not a JSON object, or lacks `success`, is a failed
 * reply: callers then take their failure path instead of tripping over a missing field.
 */
export function toApiReply<T = unknown>(body: unknown): ApiReply<T> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { success: false, data: undefined as T, error: '', info: '' }
  }
  const b = body as Record<string, unknown>
  return { ...b, success: b.success === true, data: b.data as T, error: text(b.error), info: text(b.info) }
}

/** The failure text of a reply: its `error`, else its `info`, else nothing. */
export function failureText(reply: Partial<ApiReply> | null | undefined): string {
  return (reply?.error || reply?.info || '') as string
}
