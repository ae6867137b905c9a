import { vi } from 'vitest'
import { FAILURE_TEXTS } from '@/core/api/reply'
import { REQUEST_TIMEOUT_MS } from '@/core/http'
import type { Answer, SeenRequest } from './fetch'

/** A reply as a screen world's table takes it. */
export type Reply = Answer | ((req: SeenRequest) => Answer | Promise<Answer>)

/** A request that gets no answer until the app gives it up. */
export const unanswered = (req: SeenRequest) =>
  new Promise<Answer>((_ok, fail) =>
    req.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
  )

/** One way the platform fails a read, and why the learner is told it failed. */
export interface FailureKind {
  label: string
  reply: Reply
  why: string
  /** The failure comes only once the request time-out has run. */
  timed?: boolean
}

const ok = (data: unknown): Answer => ({ body: { success: true, data } })

/** What is read: a record, a list, or a page of rows (`{ items | courses, counter | count }`). */
export type ReadShape = 'record' | 'list' | 'page'

/** Successful replies whose data is not the shape the screen reads. */
const WRONG_SHAPES: Record<ReadShape, [string, unknown][]> = {
  record: [
    ['a list for its record', [{ _id: 'x' }]],
    ['a text for its record', 'abc'],
    ['a number as text for its record', '12'],
  ],
  list: [
    ['a record for its list', { _id: 'x', name: 'x' }],
    ['a text for its list', 'abc'],
    ['a number as text for its list', '12'],
  ],
  page: [
    ['a list for its page', [{ _id: 'x' }]],
    ['a record without rows for its page', { _id: 'x', name: 'x' }],
    ['a text for its page', 'abc'],
  ],
}

/**
 * Every way a read can fail: HTTP 500, no answer, a time-out, and replies of the wrong shape for what
 * is read (plus `extra` wrong data of the read's own, such as a count that is no number).
 */
export function failureKinds(shape: ReadShape, extra: [string, unknown][] = []): FailureKind[] {
  return [
    { label: 'an HTTP 500', reply: { status: 500 }, why: '服务器出错（500），请稍后重试' },
    {
      label: 'no answer',
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
      why: FAILURE_TEXTS.offline,
    },
    { label: 'a time-out', reply: unanswered, why: FAILURE_TEXTS.timeout, timed: true },
    ...[...WRONG_SHAPES[shape], ...extra].map(([label, data]) => ({
      label,
      reply: ok(data),
      why: FAILURE_TEXTS.malformed,
    })),
  ]
}

/** Waits for `p`, moving a faked clock past the request time-out first when the failure is timed. */
export async function settled<T>(p: Promise<T>, kind: Pick<FailureKind, 'timed'>): Promise<T> {
  if (kind.timed) await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1)
  return p
}
