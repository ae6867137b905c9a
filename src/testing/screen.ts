import { vi } from 'vitest'
import { Nav } from '@/core/nav'
import { FakePlatform } from '@/platform/fake'
import type { Services } from '@/core/services'
import { LocalStore, memoryStorage } from '@/core/store/localstorage'
import { testServices } from './services'
import { stubFetch, type Answer, type SeenRequest } from './fetch'

/** Replies by `path` or `path action` ("/uall/messages checkverification"); the settings by default. */
export type ReplyTable = Record<string, Answer | ((req: SeenRequest) => Answer | Promise<Answer>)>

export const SETTINGS_REPLY = { body: { success: true, setting: { passwordScheme: 'middle' }, category: {} } }

/**
 * A screen controller's world without a DOM: the real services over a fake platform, the network
 * answered from `replies`, moves recorded (not made), alerts recorded and closed at once.
 */
export function screenWorld(replies: ReplyTable, platform = new FakePlatform(true, 'android')) {
  const nav = new Nav({ location: 'memory' })
  const storage = memoryStorage()
  const s: Services = testServices({ nav, platform, $localstorage: new LocalStore(storage) }, { Chinese: {} })
  const net = stubFetch((req) => {
    const action = (req.body as { action?: string } | undefined)?.action
    const answer = (action && replies[`${req.path} ${action}`]) ?? replies[req.path]
    if (typeof answer === 'function') return answer(req)
    if (answer) return answer
    return req.path === '/uall/setting' ? SETTINGS_REPLY : undefined
  })
  const go = vi.spyOn(nav, 'go').mockResolvedValue(true)
  const clearCache = vi.spyOn(nav, 'clearCache')
  const c = s.CommonService
  const alerts = {
    showError: vi.spyOn(c, 'showError').mockImplementation((_t, done) => done?.()),
    showErrorWithTitle: vi.spyOn(c, 'showErrorWithTitle').mockImplementation((_a, _t, done) => done?.()),
    showInfo: vi.spyOn(c, 'showInfo').mockImplementation((_t, done) => done?.()),
    showInfoWithTitle: vi.spyOn(c, 'showInfoWithTitle').mockImplementation((_a, _t, done) => done?.()),
  }
  const loading = {
    show: vi.spyOn(c, 'showLoading').mockImplementation(() => {}),
    stop: vi.spyOn(c, 'stopLoading').mockImplementation(() => {}),
  }
  s.ApiService.initConstant()
  /** The bodies sent to a path (and action). */
  const sent = (path: string, action?: string) =>
    net.seen
      .filter((r) => r.path === path && (!action || (r.body as { action?: string })?.action === action))
      .map((r) => r.body as Record<string, unknown>)
  /** Everything the local store holds, as one text. */
  const stored = () => JSON.stringify(storage.dump())
  return { s, nav, net, go, clearCache, alerts, loading, platform, sent, stored }
}

/** The alert texts shown so far, of every kind, in order of the calls of each kind. */
export function alertTexts(alerts: ReturnType<typeof screenWorld>['alerts']): string[] {
  return [
    ...alerts.showError.mock.calls.map((c) => String(c[0])),
    ...alerts.showErrorWithTitle.mock.calls.map((c) => c[1]),
    ...alerts.showInfo.mock.calls.map((c) => c[0]),
    ...alerts.showInfoWithTitle.mock.calls.map((c) => c[1]),
  ]
}
