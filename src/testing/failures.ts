import { vi } from 'vitest'
import { FAILURE_TEXTS } from '@/core/api/reply'
import { REQUEST_TIMEOUT_MS } from '@/core/http'
import type { Answer, SeenRequest } from './fetch'

/** A reply as a screen world's table takes it. */
export type Reply = Answer | ((req: SeenRequest) => Answer | Promise<Answer>)

/** An answer as the fetch doubles take it: a reply, or a function of the request that gives one. */
export type FailingAnswer = Answer | ((req: SeenRequest) => Promise<Answer>)

/** A request that gets no answer until the app gives it up. */
export const unanswered = (req: SeenRequest) =>
  new Promise<Answer>((_ok, fail) =>
    req.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
  )

const HTTP_500 = FAILURE_TEXTS.http.replace('{{ status }}', '500')
export const UNREADABLE = FAILURE_TEXTS.malformed
const noAnswer = () => Promise.reject(new TypeError('Failed to fetch'))
const ok = (data: unknown): Answer => ({ body: { success: true, data } })

/** One way the platform fails a read, and why the learner is told it failed. */
export interface FailureKind {
  label: string
  reply: Reply
  why: string
  /** The failure comes only once the request time-out has run. */
  timed?: boolean
}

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
    { label: 'an HTTP 500', reply: { status: 500 }, why: HTTP_500 },
    { label: 'no answer', reply: noAnswer, why: FAILURE_TEXTS.offline },
    { label: 'a time-out', reply: unanswered, why: FAILURE_TEXTS.timeout, timed: true },
    ...[...WRONG_SHAPES[shape], ...extra].map(([label, data]) => ({
      label,
      reply: ok(data),
      why: UNREADABLE,
    })),
  ]
}

/** Waits for `p`, moving a faked clock past the request time-out first when the failure is timed. */
export async function settled<T>(p: Promise<T>, kind: Pick<FailureKind, 'timed'>): Promise<T> {
  if (kind.timed) await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1)
  return p
}

/** One way a read can fail, and the reason the learner must read for it (the form run by `settle`). */
export interface FailureCase {
  kind: string
  answer: FailingAnswer
  why: string
}

/**
 * The failures a hostile network gives a read: HTTP 500, no answer, no answer in time, and replies
 * of the other shape than the one read (`record` or `list`), a text, "abc", and (with `nullFails`,
 * where the one thing read must exist) null. Run a case with `settle`, which lets the time-out pass.
 */
export function failureCases(
  reads: 'record' | 'list',
  opts: { nullFails?: boolean; only?: 'shapes' } = {},
): FailureCase[] {
  const shapes: FailureCase[] = [
    reads === 'record'
      ? { kind: 'a list for its record', answer: ok([{ _id: 'x' }]), why: UNREADABLE }
      : { kind: 'a record for its list', answer: ok({ _id: 'x', name: 'x' }), why: UNREADABLE },
    { kind: 'a text', answer: ok('<html>gateway</html>'), why: UNREADABLE },
    { kind: '"abc"', answer: ok('abc'), why: UNREADABLE },
    ...(opts.nullFails ? [{ kind: 'null', answer: ok(null), why: UNREADABLE }] : []),
  ]
  if (opts.only === 'shapes') return shapes
  return [
    { kind: 'HTTP 500', answer: { status: 500, text: 'Internal Server Error' }, why: HTTP_500 },
    { kind: 'no answer', answer: noAnswer, why: FAILURE_TEXTS.offline },
    { kind: 'no answer in time', answer: unanswered, why: FAILURE_TEXTS.timeout },
    ...shapes,
  ]
}

/**
 * An answer that can be changed between requests: it gives `first` until `to` sets another, as the
 * platform does when a failure passes and the retry gets the real reply.
 */
export function changingAnswer(first: FailingAnswer) {
  let now = first
  return {
    answer: (req: SeenRequest): Answer | Promise<Answer> => (typeof now === 'function' ? now(req) : now),
    to(next: FailingAnswer): void {
      now = next
    },
  }
}

/** Runs `work` under fake timers past the request time-out, so an unanswered request ends. */
export async function settle<T>(work: () => Promise<T>): Promise<T> {
  vi.useFakeTimers()
  try {
    const done = work()
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1)
    return await done
  } finally {
    vi.useRealTimers()
  }
}
