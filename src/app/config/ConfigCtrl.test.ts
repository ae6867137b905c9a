/*
 * Checks the settings hub, its language choice and its terms page with real navigation over a
 * small state table, a fake platform and stubbed server answers. Each test starts from a signed-in
 * learner with a stored name and a keychain entry, then looks at which screen is current and what
 * is left of those credentials. The logout tests run on fake timers, because the move to the login
 * screen comes after a fixed delay; the others wait in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ConfigCtrl, ConfigTermCtrl, LOGOUT_TO_LOGIN_MS } from './ConfigCtrl'
import { testServices } from '@/testing/services'
import { startedNav } from '@/testing/nav'
import { stubFetch, type Answer, type SeenRequest } from '@/testing/fetch'
import { FakePlatform } from '@/platform/fake'
import type { StateDef } from '@/core/nav/types'

const SETTINGS: Answer = { body: { success: true, setting: { name: 'S' }, category: {} } }
const LEARNER = { _id: 'u1', name: '44010619900307108x', grole: 'student' }
const states: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.home', url: '/home' },
  { name: 'app.config', url: '/config' },
  { name: 'app.config.language', url: '/language' },
  { name: 'app.config.terms', url: '/terms_conditions' },
  { name: 'app.config.login', url: '/login' },
]

/**
 * The order matters: the API service is initialised before the login service, and the learner is
 * signed in before the controller is built. The user name and the keychain entry are put in by
 * hand, so a logout has something to remove.
 */
async function setup(start: string, answer: (r: SeenRequest) => Answer | Promise<Answer>) {
  const nav = await startedNav(states, start)
  const platform = new FakePlatform(true, 'android')
  const s = testServices({ nav, platform }, { Chinese: { Language: '语言' }, en_US: {} })
  const net = stubFetch(answer)
  s.ApiService.init() // writes the tenant key the hub looks for
  s.loginService.init()
  s.loginService.loginHandler(LEARNER)
  s.$localstorage.set('username', LEARNER.name)
  platform.keychain = 'secret'
  const ctrl = new ConfigCtrl(s, {})
  return { nav, s, net, ctrl, platform }
}

afterEach(() => {
  // Restored here and not inside the tests, so a logout test that fails halfway does not leave
  // fake timers to the next one.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('settings hub: logout', () => {
  it('forgets the credentials and signs out at once; a quick answer passes through home, then the login screen', async () => {
    vi.useFakeTimers()
    const { nav, s, net, ctrl, platform } = await setup('/app/config', (r) =>
      r.path === '/uall/setting' ? SETTINGS : { body: { success: true } },
    )
    ctrl.logout()
    // No await stands between the call and this check: name and user must be gone before the
    // server can have answered.
    expect([s.$localstorage.get('username'), s.loginService.user]).toEqual([undefined, null])
    await vi.advanceTimersByTimeAsync(50)
    expect(platform.keychain).toBeNull()
    expect(net.paths()).toContain('POST /uall/logout')
    expect(nav.current.name).toBe('app.home')
    // With the 50 ms already spent this stops one millisecond short of the delay, so the next
    // single millisecond proves the exact moment of the move.
    await vi.advanceTimersByTimeAsync(LOGOUT_TO_LOGIN_MS - 50 - 1)
    expect(nav.current.name).toBe('app.home')
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.current.name).toBe('app.config.login')
  })

  // One request fails outright, the other is answered only after 2000 ms, when the learner has
  // already been moved.
  it.each([
    ['offline', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'slower than the move',
      () => new Promise<Answer>((ok) => setTimeout(() => ok({ body: { success: true } }), 2000)),
    ],
  ] as [string, () => Promise<Answer>][])(
    '%s: signed out here, and the learner ends on the login screen',
    async (_l, logout) => {
      vi.useFakeTimers()
      const { nav, s, ctrl, platform } = await setup('/app/config', (r) =>
        r.path === '/uall/logout' ? logout() : SETTINGS,
      )
      ctrl.logout()
      // Runs past the late answer at 2000 ms, which shows that it does not pull the learner off
      // the login screen again.
      await vi.advanceTimersByTimeAsync(3000)
      expect(nav.current.name).toBe('app.config.login')
      expect([
        s.loginService.user,
        s.loginService.isLogged,
        s.$localstorage.get('username'),
        platform.keychain,
      ]).toEqual([null, false, undefined, null])
    },
  )
})

describe('language screen', () => {
  it('preselects the language in use; Update stores the choice, switches the tables and goes back', async () => {
    const { nav, s, ctrl } = await setup('/app/config', () => SETTINGS)
    await nav.go('app.config.language')
    // The language is switched before `init`, because the preselection is taken from the one in
    // use at that time.
    await s.i18n.use('en')
    ctrl.init()
    expect(ctrl.language).toBe('en')
    ctrl.language = 'cn'
    ctrl.update()
    await vi.waitFor(() => expect(nav.current.name).toBe('app.config'))
    expect(s.$localstorage.get('language')).toBe('cn')
    // The stored choice and the table name differ: 'cn' selects the table 'Chinese'.
    expect(s.i18n.language).toBe('Chinese')
    expect(s.i18n.t('Language')).toBe('语言')
  })
})

describe('settings failures', () => {
  // Only the settings request fails; everything else succeeds, so the move to the login screen
  // comes from the missing settings.
  const failing = (r: SeenRequest): Answer =>
    r.path === '/uall/setting' ? { status: 500 } : { body: { success: true } }

  it('the hub without settings sends the learner to the login screen', async () => {
    const { nav, ctrl } = await setup('/app/config', failing)
    ctrl.init()
    await vi.waitFor(() => expect(nav.current.name).toBe('app.config.login'))
  })

  it('the terms page without settings does too, on entry', async () => {
    const { nav, s } = await setup('/app/config/terms_conditions', failing)
    // `onEnter` is called by hand, since these test states carry no page that would do it.
    new ConfigTermCtrl(s, {}).onEnter()
    await vi.waitFor(() => expect(nav.current.name).toBe('app.config.login'))
  })
})
