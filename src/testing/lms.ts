import { afterEach, beforeEach, vi } from 'vitest'
import { stubFetch, type SeenRequest } from './fetch'
import { testServices } from './services'
import type { Services } from '@/core/services'

/**
 * The platform's record store of the SCORM run times, behind a stubbed network: it keeps what
 * `updatelms` sends per course and resource and answers `getlmsrecord` from it. `failSaves` makes the
 * next saves fail; `failLoads` refuses the record requests; `hold` keeps saves waiting until it settles;
 * `failReports` makes the next usage reports find no platform (503).
 */
export function lmsPlatform(
  stored: Record<string, unknown> = {},
  content: { resources?: Record<string, unknown>; files?: Record<string, string> } = {},
) {
  const records = new Map<string, unknown>(Object.entries(stored))
  const control = { failSaves: 0, failLoads: false, failReports: 0, hold: null as Promise<void> | null }
  const saves: Array<{ cid: string; rid: string; object: unknown }> = []
  const net = stubFetch(async (r: SeenRequest) => {
    const body = r.body as { action?: string; cid: string; rid: string; object?: unknown }
    if (r.method === 'GET') {
      const file = content.files?.[r.url]
      return file === undefined ? undefined : { text: file }
    }
    if (r.path.endsWith('/mvsubjects') && body.action === 'getresource') {
      const res = content.resources?.[(body as { id?: string }).id ?? '']
      return { body: res ? { success: true, data: res } : { success: false, error: 'no such resource' } }
    }
    if (r.path.endsWith('/mvsubjects') && body.action === 'resourceusage') {
      if (control.failReports <= 0) return { body: { success: true } }
      control.failReports -= 1
      return { status: 503, body: {} }
    }
    if (r.path.endsWith('/mvsubjects') && body.action === 'getlmsrecord') {
      if (control.failLoads) return { status: 500, body: { success: false, error: 'down' } }
      return { body: { success: true, data: records.get(`${body.cid}/${body.rid}`) } }
    }
    if (r.path.endsWith('/mvsubjects') && body.action === 'updatelms') {
      if (control.hold) await control.hold
      if (control.failSaves > 0) {
        control.failSaves -= 1
        return { status: 502, body: {} }
      }
      saves.push({ cid: body.cid, rid: body.rid, object: body.object })
      records.set(`${body.cid}/${body.rid}`, body.object)
      return { body: { success: true } }
    }
    return undefined
  })
  return { records, control, saves, net }
}

/** A services container with a signed-in learner, for the run times and the players. */
export function lmsServices(overrides: Partial<Services> = {}): Services {
  const s = testServices(overrides)
  s.ApiService.SHOST = 'http://localhost:3000'
  s.loginService.user = { _id: '60a7f1c2d3e4b50012f0a101', name: '44010619900307108x' }
  s.loginService.profile = { fullname: '张丽' }
  return s
}

/** Fake timers around every test of the file (the save delays and retries), and the network unstubbed after. */
export function useRunTimeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
}

/**
 * A run time built by `make` over a platform holding `stored`, with the package of course C1,
 * resource R1 opened by `open`.
 */
export async function openedRunTime<T>(
  make: (s: Services) => T,
  open: (runTime: T) => Promise<unknown>,
  stored: Record<string, unknown> = {},
) {
  const platform = lmsPlatform(stored)
  const s = lmsServices()
  const scorm = make(s)
  await open(scorm)
  return { scorm, platform, s }
}

/** An API call, its arguments, what it must return and the error code it must leave. */
export type ApiCall<Name extends string = string> = [Name, unknown[], string, string]

/** Runs the calls and answers, for each, what it returned and the error code after it. */
export function runCalls<Name extends string>(
  api: object,
  calls: ApiCall<Name>[],
  lastError: () => string,
): unknown[] {
  return calls.map(([name, args]) => {
    const result = (api as Record<string, (...a: unknown[]) => unknown>)[name]!(...args)
    return [name, args, result, lastError()]
  })
}
