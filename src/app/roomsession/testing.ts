import { reactive } from 'vue'
import { vi } from 'vitest'
import { testServices } from '@/testing/services'
import { startedNav } from '@/testing/nav'
import { stubFetch, type Answer, type SeenRequest } from '@/testing/fetch'
import { FakePlatform } from '@/platform/fake'
import type { StateDef } from '@/core/nav'
import type { Services } from '@/core/services'
import { roomsessionStates } from '.'

/** The classroom states with the shell states they lead to. */
export const STATES: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.home', url: '/home' },
  { name: 'app.more', url: '/more' },
  ...roomsessionStates.map(({ page: _page, ...s }) => s),
]

export const RULES = { distance: 500, joinEarly: 30, joinLate: 15, earlyExit: 10, lateExit: 30 }

/** Answers a request by the `action` of its body (or its path for GET), as the platform would. */
export type Reply = Answer | typeof LOST
export type Actions = Record<string, Reply | ((req: SeenRequest) => Reply | Promise<Reply>)>

export const ok = (data?: unknown): Answer => ({ body: { success: true, data } })
export const refused = (error: string, info = ''): Answer => ({ body: { success: false, error, info } })
/** No answer at all: the connection failed. */
export const LOST = 'lost' as const

/**
 * A services container over a fake phone with the school's rules, a memory router and a fetch double.
 * With `settingsLater` the settings are not there yet: the screen must ask for them (`/uall/setting`).
 */
export async function classroomServices(
  actions: Actions,
  opts: {
    platform?: FakePlatform
    rules?: object | null
    start?: string
    settingsLater?: boolean
    /** The text tables; none by default, so every text reads as written. */
    tables?: Record<string, object>
  } = {},
) {
  const platform = opts.platform ?? new FakePlatform(false, 'web')
  platform.uploadReply = { status: 200, body: '{"success":true,"filename":"_face.jpg"}' }
  const nav = await startedNav(STATES, opts.start ?? '/app/home')
  const s = testServices({ nav, platform }, opts.tables)
  if (!opts.settingsLater)
    s.loginService.school = opts.rules === null ? {} : { sessionAccessRules: opts.rules ?? RULES }
  s.ApiService.PSURL = 'http://media/public/resg'
  const net = stubFetch(async (req) => {
    const key = req.method === 'GET' ? req.path : String((req.body as { action?: string })?.action)
    const a = actions[key]
    const answer = typeof a === 'function' ? await a(req) : a
    if (answer === LOST) throw new TypeError('Failed to fetch')
    return answer
  })
  const common = s.CommonService
  const errors = vi.spyOn(common, 'showError').mockImplementation(() => {})
  vi.spyOn(common, 'showLoading').mockImplementation(() => {})
  vi.spyOn(common, 'stopLoading').mockImplementation(() => {})
  const notes = vi.spyOn(common, 'showNoBlockSuccess').mockImplementation(() => {})
  const sent = (action: string) =>
    net.seen.map((r) => r.body as Record<string, unknown>).filter((b) => b?.action === action)
  return { s, nav, platform, net, errors, notes, sent }
}

/** The controller as the page builds it: reactive, so it is exercised through the proxy. */
export function build<T extends object>(
  Ctor: new (s: Services, p: Record<string, string>) => T,
  s: Services,
  params = {},
) {
  return reactive(new Ctor(s, params)) as T
}
