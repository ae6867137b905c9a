import { vi } from 'vitest'
import { REQUEST_TIMEOUT_MS } from '@/core/http'
import type { Answer, SeenRequest } from './fetch'

/** An answer as the fetch doubles take it: a reply, or a function of the request that gives one. */
export type FailingAnswer = Answer | ((req: SeenRequest) => Promise<Answer>)

/** One way a read can fail, and the reason the learner must read for it. */
export interface FailureCase {
  kind: string
  answer: FailingAnswer
  why: string
}

const HTTP = '服务器出错（500），请稍后重试'
const OFFLINE = '无法连接服务器，请检查网络后重试'
const TIMEOUT = '服务器长时间没有响应，请稍后重试'
export const UNREADABLE = '服务器返回的数据无法读取，请稍后重试'

/** A request that gets no answer until the app gives it up. */
const unanswered = (req: SeenRequest) =>
  new Promise<Answer>((_ok, fail) =>
    req.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
  )

const data = (d: unknown): Answer => ({ body: { success: true, data: d } })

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
      ? { kind: 'a list for its record', answer: data([{ _id: 'x' }]), why: UNREADABLE }
      : { kind: 'a record for its list', answer: data({ _id: 'x', name: 'x' }), why: UNREADABLE },
    { kind: 'a text', answer: data('<html>gateway</html>'), why: UNREADABLE },
    { kind: '"abc"', answer: data('abc'), why: UNREADABLE },
    ...(opts.nullFails ? [{ kind: 'null', answer: data(null), why: UNREADABLE }] : []),
  ]
  if (opts.only === 'shapes') return shapes
  return [
    { kind: 'HTTP 500', answer: { status: 500, text: 'Internal Server Error' }, why: HTTP },
    { kind: 'no answer', answer: () => Promise.reject(new TypeError('Failed to fetch')), why: OFFLINE },
    { kind: 'no answer in time', answer: unanswered, why: TIMEOUT },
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
