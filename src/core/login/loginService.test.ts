import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { LoginService, NOT_ACTIVATED_MESSAGE } from './loginService'
import { passwordDigest } from './digest'
import { userRoles } from './roles'
import { testServices } from '@/testing/services'
import { startedNav } from '@/testing/nav'
import { stubFetch, type Answer, type SeenRequest } from '@/testing/fetch'
import { LocalStore, memoryStorage } from '../store/localstorage'
import type { StateDef } from '../nav/types'

const SETTINGS: Answer = { body: { success: true, setting: { name: 'S' }, category: {} } }
const LEARNER = { _id: 'u1', name: '44010619900307108x', grole: 'student' }

const states: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.home', url: '/home' },
  { name: 'app.help', url: '/help' },
  { name: 'app.secret', url: '/secret', access: 512 },
  { name: 'app.broken', url: '/broken', resolve: () => Promise.reject({ status: 404, data: null }) },
  { name: 'app.offline', url: '/offline', resolve: () => Promise.reject({ status: 0, data: null }) },
]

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
  await vi.waitFor(() => expect(net.seen.length).toBeGreaterThan(0))
  net.seen.length = 0
  return { nav, s, net, login, alerts, session }
}

const count = (seen: SeenRequest[], path: string) => seen.filter((r) => r.path === path).length

afterEach(() => vi.unstubAllGlobals())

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
    expect([count(net.seen, '/uall/setting'), count(net.seen, '/uall/loginstatus')]).toEqual([1, 1])
    await login.getLoginInfo(true)
    expect(count(net.seen, '/uall/loginstatus')).toBe(2)
    expect(s.app.currentSchool).toEqual({ name: 'S' })
    // A restart with a valid session finds the user but is not a login of this run.
    expect([login.isLogged, login.userRole]).toEqual([null, null])
  })

  it('nobody signed in answers null, and an HTTP failure of the status fails but keeps the user', async () => {
    let status: Answer = { body: { success: false, error: '用户未登录' } }
    const { login } = await setup((r) => (r.path === '/uall/setting' ? SETTINGS : status))
    expect(await login.getLoginInfo()).toBeNull()
    login.user = { _id: 'kept' }
    status = { status: 500, body: {} }
    await expect(login.getLoginInfo(true)).rejects.toMatchObject({ status: 500 })
    expect(login.user).toEqual({ _id: 'kept' })
  })

  it('the first four failed settings loads send the app home, the fifth does not', async () => {
    const { login, nav, s } = await setup((r) => (r.path === '/uall/setting' ? { status: 500 } : undefined))
    const go = vi.spyOn(nav, 'go').mockResolvedValue(true)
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
    expect(body).toEqual({ name: 'n', mobile: true, hashPass: digest })
    expect(net.seen.find((r) => r.path === '/uall/login')!.rawBody).not.toContain(pass.trim() || '\t')
  })

  it('an empty password sends neither password field', async () => {
    const { login, net } = await setup((r) =>
      r.path === '/uall/login' ? { body: { success: false } } : SETTINGS,
    )
    await login.login({ name: 'n', pass: '' })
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
    expect(login.isLogged).toBeNull()
  })

  it('an HTTP failure fails without an alert', async () => {
    const { login, alerts } = await setup((r) => (r.path === '/uall/login' ? { status: 502 } : SETTINGS))
    await expect(login.login({ name: 'x', pass: 'p' })).rejects.toMatchObject({ status: 502 })
    expect(alerts.showErrorWithTitle).not.toHaveBeenCalled()
  })
})

describe('sign-out and profile', () => {
  it('logout signs out at the server, then locally, and rebuilds home', async () => {
    const { login, nav, session, s, net } = await setup(() => ({ body: { success: true } }))
    const rebuild = vi.spyOn(nav, 'rebuild').mockResolvedValue(true)
    login.loginHandler(LEARNER)
    login.profile = { _id: 'u1' }
    await login.logout()
    expect(count(net.seen, '/uall/logout')).toBe(1)
    expect([login.user, login.profile, login.school, s.app.currentSchool]).toEqual([null, null, null, null])
    expect(login.userRole).toBe(userRoles.public)
    expect(login.subDomain).toBe('orvo')
    expect(session.get('userToken')).toBeUndefined()
    expect(rebuild).toHaveBeenCalledWith('app.home')
  })

  it('a failed logout request changes nothing', async () => {
    const { login } = await setup(() => ({ status: 500 }))
    login.loginHandler(LEARNER)
    await expect(login.logout()).rejects.toBeTruthy()
    expect(login.user).toEqual(LEARNER)
  })

  it('getMyProfile answers a held profile at once and refreshes it behind', async () => {
    let name = 'first'
    const { login, net } = await setup((r) =>
      r.path === '/uall/profile/' ? { body: { success: true, data: { fullname: name } } } : SETTINGS,
    )
    login.user = LEARNER
    expect(await login.getMyProfile()).toEqual({ fullname: 'first' })
    name = 'second'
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
    await nav.go('app.secret')
    expect(nav.current.name).toBe('app.secret')
    await nav.go('app.help')
    login.userRole = userRoles.user
    await nav.go('app.secret')
    await nextTick()
    expect(nav.current.name).toBe('app.home')
    expect(nav.router.urlService.url()).toBe('/app/help')
    login.userRole = userRoles.super
    await nav.go('app.secret')
    expect(nav.current.name).toBe('app.secret')
  })

  it.each([
    ['a 404 signs out locally and shows home', 'app.broken', true],
    ['no status (offline) only shows home', 'app.offline', false],
  ])('%s', async (_l, state, signsOut) => {
    const { login, nav } = await setup(() => SETTINGS)
    const rebuild = vi.spyOn(nav, 'rebuild').mockResolvedValue(true)
    login.loginHandler(LEARNER)
    await nav.go(state)
    await vi.waitFor(() => expect(nav.current.name).toBe('app.home'))
    expect(nav.router.urlService.url()).toBe('/app/help')
    expect(login.user === null).toBe(signsOut)
    expect(rebuild).toHaveBeenCalledTimes(signsOut ? 1 : 0)
  })
})
