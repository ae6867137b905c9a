/*
 * Exercises LoginService against a stubbed network: the sign-in check, login, logout, the profile,
 * and what happens when a screen change is refused or fails. Most tests use `setup`, which builds
 * the service by hand over a started nav and clears the start-up requests, so that counts cover
 * only the test's own calls. Tests that need drawn pages or a rebuilt shell run `mountedShell`
 * instead and take the service from there. The shell and the two home variables are shared by the
 * whole file and reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { defineComponent, h } from 'vue'
import { LoginService, NOT_ACTIVATED_MESSAGE, SCREEN_FAILED } from './loginService'
import { passwordDigest } from './digest'
import { mountedShell, settled, type MountedShell } from '@/testing/shell'
import { userRoles } from './roles'
import { testServices } from '@/testing/services'
import { startedNav } from '@/testing/nav'
import { stubFetch, type Answer, type SeenRequest } from '@/testing/fetch'
import { LocalStore, memoryStorage } from '../store/localstorage'
import type { StateDef } from '../nav/types'

/**
 * Many stubs also use this as the answer for every path they do not single out. Its `name` is what
 * the sign-in check is later expected to hold as the current school.
 */
const SETTINGS: Answer = { body: { success: true, setting: { name: 'S' }, category: {} } }
const LEARNER = { _id: 'u1', name: '44010619900307108x', grole: 'student' }

/**
 * The last three states drive the guard and the error handler: `app.secret` asks for access,
 * `app.broken` fails with a 404, and `app.offline` fails with status 0, as when no reply came at
 * all.
 */
const states: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.home', url: '/home' },
  { name: 'app.help', url: '/help' },
  { name: 'app.secret', url: '/secret', access: 512 },
  { name: 'app.broken', url: '/broken', resolve: () => Promise.reject({ status: 404, data: null }) },
  { name: 'app.offline', url: '/offline', resolve: () => Promise.reject({ status: 0, data: null }) },
]

// The same tree with pages, for the tests that run the mounted shell.
const page = (name: string) => () =>
  Promise.resolve({ default: defineComponent({ render: () => h('p', name) }) })
/**
 * Read by the home screen's `resolve` on every try, so a test can make home fail, then let it
 * succeed, without mounting the shell again.
 */
let homeFails = false
let homeTries = 0
const shellStates: StateDef[] = [
  ...states.map((st) =>
    st.name === 'app'
      ? st
      : st.name === 'app.home'
        ? {
            ...st,
            page: page('home'),
            resolve: async () => {
              // Counted before the throw, so failed tries are included.
              homeTries++
              if (homeFails) throw { status: 500, data: null }
            },
          }
        : { ...st, page: page(st.name) },
  ),
  { name: 'app.config', url: '/config', abstract: true },
  { name: 'app.config.login', url: '/login', page: page('login'), cache: false },
]
/**
 * Kept outside the tests so that `afterEach` can unmount the shell even when a test stops halfway.
 */
let shell: MountedShell | null = null

async function setup(answer: (r: SeenRequest) => Answer, start = '/app/help') {
  const nav = await startedNav(states, start)
  const s = testServices({ nav })
  const net = stubFetch(answer)
  const session = new LocalStore(memoryStorage())
  const alerts = { showErrorWithTitle: vi.fn() }
  s.ApiService.initConstant()
  const login = new LoginService({
    nav,
    api: s.ApiService,
    store: s.$localstorage,
    session,
    app: s.app,
    alerts,
  })
  login.init()
  // Start-up sends a request of its own. Waiting until it is recorded before emptying the list
  // keeps it from turning up later among the requests a test counts.
  await vi.waitFor(() => expect(net.seen.length).toBeGreaterThan(0))
  net.seen.length = 0
  return { nav, s, net, login, alerts, session }
}

/**
 * Compares the whole path, so `/uall/profile/` has to be given with its closing slash.
 */
const count = (seen: SeenRequest[], path: string) => seen.filter((r) => r.path === path).length

afterEach(async () => {
  // Unmounts while the network is still stubbed, so a request made during teardown would not reach
  // the real one.
  await shell?.unmount()
  shell = null
  homeFails = false
  homeTries = 0
  vi.unstubAllGlobals()
})

describe('sign-in check', () => {
  it('loads the settings once, then asks the status only when forced or nobody is held', async () => {
    const { login, net, s } = await setup((r) =>
      r.path === '/uall/setting'
        ? SETTINGS
        : r.path === '/uall/loginstatus'
          ? { body: { success: true, data: LEARNER } }
          : undefined,
    )
    expect(await login.getLoginInfo()).toEqual(LEARNER)
    await login.getLoginInfo()
    // The settings request start-up had on its way answered the sign-in check too.
    expect([count(net.seen, '/uall/setting'), count(net.seen, '/uall/loginstatus')]).toEqual([0, 1])
    // A user is held by now, so only the force flag brings the second status request.
    await login.getLoginInfo(true)
    expect(count(net.seen, '/uall/loginstatus')).toBe(2)
    expect(s.app.currentSchool).toEqual({ name: 'S' })
    // A restart with a valid session finds the user but is not a login of this run.
    expect([login.isLogged, login.userRole]).toEqual([null, null])
  })

  it('nobody signed in answers null, and an HTTP failure of the status fails but keeps the user', async () => {
    // The stub reads this variable at each request, so assigning it later changes the next answer.
    let status: Answer = { body: { success: false, error: '用户未登录' } }
    const { login } = await setup((r) => (r.path === '/uall/setting' ? SETTINGS : status))
    expect(await login.getLoginInfo()).toBeNull()
    login.user = { _id: 'kept' }
    status = { status: 500, body: {} }
    // Forced, because with a user held the status would not be asked and the failure would not be
    // met.
    await expect(login.getLoginInfo(true)).rejects.toMatchObject({ status: 500 })
    expect(login.user).toEqual({ _id: 'kept' })
  })

  it('the first four failed settings loads send the app home, the fifth does not', async () => {
    const { login, nav, s } = await setup((r) => (r.path === '/uall/setting' ? { status: 500 } : undefined))
    // The move home is only counted, not carried out.
    const go = vi.spyOn(nav, 'go').mockResolvedValue(true)
    // Each of the five calls answers null instead of failing, whether or not it sends the app
    // home; the retry counter stops at 4.
    for (let i = 0; i < 5; i++) expect(await login.getLoginInfo()).toBeNull()
    expect(go).toHaveBeenCalledTimes(4)
    expect(s.app.apiRetry).toBe(4)
  })
})

describe('login', () => {
  it.each([
    ['blanks inside and around', ' 12 34\t56 ', passwordDigest('123456')],
    ['the plain password', '123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['white space only: the digest of the empty text', ' \t ', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a non-ASCII password is digested as UTF-8', '密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('digest: %s', async (_l, pass, digest) => {
    const { login, net } = await setup((r) =>
      r.path === '/uall/login' ? { body: { success: false } } : SETTINGS,
    )
    await login.login({ name: 'n', pass, re_pass: pass })
    const body = net.seen.find((r) => r.path === '/uall/login')!.body as Record<string, unknown>
    // An exact match: `pass` and `re_pass` are gone and only the digest stands for them. In the
    // first row ` 12 34\t56 ` loses its white space and gives the digest of `123456`.
    expect(body).toEqual({ name: 'n', mobile: true, hashPass: digest })
    // A password of blanks trims to the empty text, which every string contains, so a tab is
    // looked for instead.
    expect(net.seen.find((r) => r.path === '/uall/login')!.rawBody).not.toContain(pass.trim() || '\t')
  })

  it('an empty password sends neither password field', async () => {
    const { login, net } = await setup((r) =>
      r.path === '/uall/login' ? { body: { success: false } } : SETTINGS,
    )
    await login.login({ name: 'n', pass: '' })
    // Only a password with no characters at all leaves out `hashPass`; one made of blanks still
    // sends a digest.
    expect(net.seen.find((r) => r.path === '/uall/login')!.body).toEqual({ name: 'n', mobile: true })
  })

  it.each([
    ['the server text', 'Wrong password', 'Wrong password'],
    ['no text: the looked-up failure', '', 'Login Failed'],
    ['not activated, among other words', 'Sorry: The account is not activated yet', NOT_ACTIVATED_MESSAGE],
  ])('a refusal shows %s and answers null', async (_l, error, shown) => {
    const { login, alerts } = await setup((r) =>
      r.path === '/uall/login' ? { body: { success: false, error } } : SETTINGS,
    )
    // Someone is held beforehand, so the test can show that a refused login clears them.
    login.user = { _id: 'old' }
    expect(await login.login({ name: 'n', pass: 'p' })).toBeNull()
    expect(alerts.showErrorWithTitle).toHaveBeenCalledWith('Error', shown)
    expect(login.user).toBeNull()
  })

  it('an accepted login takes the user in: role, flag and the session token', async () => {
    const teacher = { _id: 't', grole: 'teacher', is_admin: true }
    const { login, session } = await setup((r) =>
      r.path === '/uall/login'
        ? { body: { success: true } }
        : r.path === '/uall/loginstatus'
          ? { body: { success: true, data: teacher } }
          : SETTINGS,
    )
    // The answer is the user from the status request that follows, not the login reply itself.
    expect(await login.login({ name: 't', pass: 'p' })).toEqual(teacher)
    expect(login.userRole).toBe(userRoles.super)
    expect(login.isLogged).toBe(true)
    expect(session.get('userToken')).toBe('orvo')
  })

  it('accepted but the check finds nobody: answers the login reply', async () => {
    const { login } = await setup((r) =>
      r.path === '/uall/login'
        ? { body: { success: true, info: 'ok' } }
        : r.path === '/uall/loginstatus'
          ? { body: { success: false } }
          : SETTINGS,
    )
    expect(await login.login({ name: 'x', pass: 'p' })).toMatchObject({ success: true, info: 'ok' })
    // Being accepted is not enough: without a user from the status check, the flag keeps its
    // starting null.
    expect(login.isLogged).toBeNull()
  })

  it('an HTTP failure fails without an alert', async () => {
    const { login, alerts } = await setup((r) => (r.path === '/uall/login' ? { status: 502 } : SETTINGS))
    // A refusal resolves to null and shows an alert, while an HTTP failure rejects and leaves the
    // message to the caller.
    await expect(login.login({ name: 'x', pass: 'p' })).rejects.toMatchObject({ status: 502 })
    expect(alerts.showErrorWithTitle).not.toHaveBeenCalled()
  })
})

describe('sign-out and profile', () => {
  it('logout signs out here and at the server, then rebuilds home and the shell', async () => {
    const net = stubFetch((r) => (r.path === '/uall/setting' ? SETTINGS : { body: { success: true } }))
    const { nav, s } = (shell = await mountedShell(shellStates, '/app/help'))
    const login = s.loginService
    login.loginHandler(LEARNER)
    login.profile = { _id: 'u1' }
    // A counter that goes up by one with each rebuild of the shell, so it is compared with its
    // earlier value.
    const shellBefore = nav.view.shell
    await login.logout()
    await settled()
    expect(count(net.seen, '/uall/logout')).toBe(1)
    expect([login.user, login.profile, login.school, s.app.currentSchool]).toEqual([null, null, null, null])
    expect([login.userRole, login.subDomain]).toEqual([userRoles.public, 'orvo'])
    expect(nav.current.name).toBe('app.home')
    // The help screen is gone from the history too, so nothing from before the sign-out is left to
    // go back to.
    expect(nav.history.entries.map((e) => e.name)).toEqual(['app.home'])
    expect(nav.view.shell).toBe(shellBefore + 1)
    expect(shell.root.querySelector('[data-state="app.home"]')).not.toBeNull()
  })

  // The answers are functions so that the rejected promise is made when the request arrives, not
  // while the table is built, where nothing would be handling it yet.
  it.each([
    ['the server fails', () => ({ status: 500 })],
    ['the phone is offline', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a logout still signs out here when %s', async (_l, logoutAnswer) => {
    const { login, session } = await setup((r) =>
      r.path === '/uall/logout' ? (logoutAnswer() as Answer) : SETTINGS,
    )
    login.loginHandler(LEARNER)
    login.profile = { _id: 'u1' }
    expect(session.get('userToken')).toBe('orvo')
    await expect(login.logout()).rejects.toBeDefined()
    // `logout` still rejects, but the local state is cleared all the same. The flag is now false,
    // unlike the null it has before any login.
    expect([login.user, login.profile, login.isLogged]).toEqual([null, null, false])
    expect(session.get('userToken')).toBeUndefined()
  })

  it('a slow logout reply does not move the learner off the screen they went to meanwhile', async () => {
    // Set by the stub when the logout request arrives, which lets the test choose the moment of
    // the reply.
    let answerLogout!: () => void
    stubFetch((r) =>
      r.path === '/uall/logout'
        ? new Promise<Answer>((ok) => (answerLogout = () => ok({ body: { success: true } })))
        : SETTINGS,
    )
    const { nav, s } = (shell = await mountedShell(shellStates, '/app/help'))
    s.loginService.loginHandler(LEARNER)
    // Not awaited yet: the learner moves to another screen while the reply is still open.
    const out = s.loginService.logout()
    await nav.go('app.config.login')
    answerLogout()
    await out
    await settled()
    expect(nav.current.name).toBe('app.config.login')
    expect(s.loginService.user).toBeNull()
  })

  it('getMyProfile answers a held profile at once and refreshes it behind', async () => {
    let name = 'first'
    const { login, net } = await setup((r) =>
      r.path === '/uall/profile/' ? { body: { success: true, data: { fullname: name } } } : SETTINGS,
    )
    login.user = LEARNER
    expect(await login.getMyProfile()).toEqual({ fullname: 'first' })
    name = 'second'
    // This call answers with the old name and sends the second request behind it. Nobody awaits
    // that one, so the new profile has to be waited for.
    expect(await login.getMyProfile()).toEqual({ fullname: 'first' })
    await vi.waitFor(() => expect(login.profile).toEqual({ fullname: 'second' }))
    expect(count(net.seen, '/uall/profile/')).toBe(2)
  })

  it.each([
    ['no user and force: empty, nothing asked', null, true, { body: { success: true, data: {} } }, 'empty'],
    ['a refusal fails', LEARNER, false, { body: { success: false } }, 'fails'],
    ['an HTTP failure fails too', LEARNER, false, { status: 500 }, 'fails'],
  ] as const)('getMyProfile: %s', async (_l, user, force, answer, outcome) => {
    const { login, net } = await setup((r) => (r.path === '/uall/profile/' ? answer : SETTINGS))
    login.user = user
    const result = login.getMyProfile(force)
    if (outcome === 'empty') {
      expect(await result).toEqual({})
      // The stub would have answered the profile, so the empty object comes from having no user,
      // even with force.
      expect(count(net.seen, '/uall/profile/')).toBe(0)
    } else
      expect(
        await result.then(
          () => 'answered',
          () => 'failed',
        ),
      ).toBe('failed')
  })
})

describe('screen-change guard and error handler', () => {
  it('admits everything while no role is held, and sends a refused move home without changing the address', async () => {
    const { login, nav } = await setup(() => SETTINGS)
    // The state asks for access 512, but with `userRole` still null it is let through.
    await nav.go('app.secret')
    expect(nav.current.name).toBe('app.secret')
    await nav.go('app.help')
    login.userRole = userRoles.user
    await nav.go('app.secret')
    await nextTick()
    expect(nav.current.name).toBe('app.home')
    // The address stays that of the last admitted screen, although home is what shows.
    expect(nav.router.url()).toBe('/app/help')
    login.userRole = userRoles.super
    await nav.go('app.secret')
    expect(nav.current.name).toBe('app.secret')
  })

  it.each([
    ['a 404 signs out locally and rebuilds home', 'app.broken', true],
    ['no status (offline) only shows home', 'app.offline', false],
  ])('a failed move: %s, without changing the address', async (_l, state, signsOut) => {
    stubFetch(() => SETTINGS)
    const { nav, s } = (shell = await mountedShell(shellStates, '/app/help'))
    s.loginService.loginHandler(LEARNER)
    const shellBefore = nav.view.shell
    await nav.go(state)
    await settled()
    expect(nav.current.name).toBe('app.home')
    expect(nav.router.url()).toBe('/app/help')
    expect(s.loginService.user === null).toBe(signsOut)
    // A 404 rebuilds the shell once; a failure with status 0 keeps both the shell and the user.
    expect(nav.view.shell - shellBefore).toBe(signsOut ? 1 : 0)
    expect(shell.root.querySelector('[data-state="app.home"]')).not.toBeNull()
  })

  it('a sign-out rebuild whose home fails shows a plain failure with a retry, and no request storm', async () => {
    const net = stubFetch(() => SETTINGS)
    homeFails = true
    const { nav, s, root } = (shell = await mountedShell(shellStates, '/app/help'))
    s.loginService.loginHandler(LEARNER)
    // Drops the requests from mounting, so the later limit covers only what the failed move sets
    // off.
    net.seen.length = 0
    // The 404 signs the user out and rebuilds home, whose own `resolve` then fails with a 500.
    await nav.go('app.broken')
    await settled()
    // Gives a loop of repeated failures time to show itself; one that kept signing out and
    // rebuilding would raise `homeTries` above 1.
    await new Promise((r) => setTimeout(r, 50))
    expect(homeTries).toBe(1)
    expect(net.seen.length).toBeLessThanOrEqual(1)
    expect(root.querySelector('[data-test="shell-failure"]')?.textContent).toContain(SCREEN_FAILED)
    homeFails = false
    ;(root.querySelector('[data-test="shell-retry"]') as HTMLElement).click()
    await settled()
    expect(nav.current.name).toBe('app.home')
    expect(root.querySelector('[data-test="shell-failure"]')).toBeNull()
    expect(root.querySelector('[data-state="app.home"]')).not.toBeNull()
  })
})
