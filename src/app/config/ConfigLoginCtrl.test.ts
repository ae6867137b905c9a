/*
 * Exercises the login procedure from the typed identity number to the screen it ends on. The pure
 * parts (number folding, account gate, profile gate) are checked through tables; the procedure
 * runs on a real controller built by `setup`, with requests answered by path and with navigation
 * and alerts replaced by spies. A case therefore reads its result from the requests sent, the
 * alert shown, the stored values and the last `go`. The stubbed globals are shared state, so they
 * are put back after each login case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  normalizeIdentity,
  ACCOUNT_STATE,
  accountGate,
  ConfigLoginCtrl,
  LOGIN_FAILURES,
  NO_PHOTO_MESSAGE,
  profileGate,
} from './ConfigLoginCtrl'
import { REQUEST_TIMEOUT_MS } from '@/core/http'
import { SLOW_NETWORK_TEXT } from '@/core/common/CommonService'
import { testServices } from '@/testing/services'
import { stubFetch, type Answer, type SeenRequest } from '@/testing/fetch'
import { Nav } from '@/core/nav'
import { FakePlatform } from '@/platform/fake'

/**
 * Passes the completeness check at login and carries no `BeiAnZhuangTai`, so it counts as unfiled
 * and gets as far as the last line of `profileGate`. Cases spread it and override one field, which
 * makes that field the sole cause of a different outcome.
 */
const COMPLETE = {
  avatar: 'a.png',
  gender: 'Male',
  race: '汉族',
  birthday: '1990-01-01',
  cardtype: '身份证',
  mobile: '13800138000',
  province: 'P',
  city: 'C',
  district: 'D',
  address: 'A',
  busitype: '企业',
  comId: 'c',
  userType: 5,
  enrol: '2015',
  drivingLicenseSource: 'S',
  drivingLicenseNo: 'N',
  drivingType: 'A2',
  drivingLicenseExpire: '2030',
}

describe('the identity number as typed', () => {
  it.each([
    [' 44010619900307108X', '44010619900307108x'],
    ['44010619900307108x\t', '44010619900307108x'],
    ['4401\u200b0619900307108x', '44010619900307108x'],
    ['\ufeff４４０１０６１９９００３０７１０８Ｘ', '44010619900307108x'],
    ['440106 1990 0307 108x', '44010619900307108x'],
    ['　', ''],
  ])('%j is sent as %j', (typed, sent) => {
    expect(normalizeIdentity(typed)).toBe(sent)
  })
})

describe('post-login gates', () => {
  // Columns are the user, the build's role and the expected gate, where null means no gate applies
  // and the login goes on. The role is passed explicitly, so these rows do not depend on
  // `AppConfig.Role`.
  it.each([
    ['a teacher build refuses a learner', { grole: 'student' }, 'teacher', 'refuse'],
    ['a teacher build refuses an account without a group role', {}, 'teacher', 'refuse'],
    ['a teacher build admits an administrator without a group role', { is_admin: true }, 'teacher', null],
    ['a learner build admits a learner', { grole: 'student' }, 'student', null],
    [
      'a stale password must change (before any profile gate)',
      { grole: 'student', passNeedToUpdate: true },
      'student',
      'changePassword',
    ],
  ])('%s', (_l, user, role, outcome) => {
    // An open gate gives null, and the optional chain turns that into undefined; `?? null` brings
    // it back, because `toBe` tells the two apart.
    expect(accountGate(user, role)?.kind ?? null).toBe(outcome)
  })

  // The rows fix the order of the gates. A missing photo wins even over a filed registration, and
  // a filed registration skips the completeness check, so `{ avatar, BeiAnZhuangTai }` alone goes
  // home. The filed mark appears once as the number 1 and once as the string '1', since the gate
  // compares it as a string.
  it.each([
    [
      'no photo goes to the profile, even when filed',
      { ...COMPLETE, avatar: '', BeiAnZhuangTai: 1 },
      false,
      'profile',
      NO_PHOTO_MESSAGE,
    ],
    ['filed and incomplete goes home', { avatar: 'a.png', BeiAnZhuangTai: '1' }, false, 'home', undefined],
    [
      'unfiled and incomplete goes to the profile with the first message',
      { ...COMPLETE, mobile: '12' },
      false,
      'profile',
      '基本信息联系电话有误，请重新填写！',
    ],
    ['a post type above 10 passes at login', { ...COMPLETE, userType: 11 }, false, 'home', undefined],
    ['unfiled and complete goes home', COMPLETE, false, 'home', undefined],
    ['from the account screen, complete goes to the hub', COMPLETE, true, 'hub', undefined],
  ])('%s', (_l, profile, fromAccount, kind, message) => {
    const out = profileGate(profile, fromAccount)
    expect(out.kind).toBe(kind)
    // Rows without a message check the kind only.
    if (message) expect(out).toMatchObject({ message })
  })
})

describe('login screen', () => {
  afterEach(() => vi.unstubAllGlobals())

  // A function can look at the request, reject, or hold its promise open; the offline, double-tap
  // and time-out cases need that.
  type Reply = Answer | ((r: SeenRequest) => Answer | Promise<Answer>)
  // Answers are keyed by path without the method. A path the case leaves out gets a successful
  // reply with empty settings, so the school settings load unless a case makes them fail. The
  // default platform is a native Android phone, where the password is remembered.
  async function setup(answers: Record<string, Reply>, platform = new FakePlatform(true, 'android')) {
    const nav = new Nav({ location: 'memory' })
    const s = testServices({ nav, platform })
    const net = stubFetch((r) => {
      const a = answers[r.path]
      if (typeof a === 'function') return a(r)
      return a ?? { body: { success: true, setting: {}, category: {} } }
    })
    // Records the target without changing screens; `clearCache` still runs for real.
    const go = vi.spyOn(nav, 'go').mockResolvedValue(true)
    // The two error alerts stay silent and are only counted. `showInfo` calls its callback at
    // once, as if the learner had closed the dialog, so a step waiting for that goes on by itself.
    const alerts = {
      showError: vi.spyOn(s.CommonService, 'showError').mockImplementation(() => {}),
      showErrorWithTitle: vi.spyOn(s.CommonService, 'showErrorWithTitle').mockImplementation(() => {}),
      showInfo: vi.spyOn(s.CommonService, 'showInfo').mockImplementation((_t, done) => done?.()),
    }
    // Keeps the overlay from starting its own time-out, which could add an alert of its own; the
    // time-out case brings the real one back.
    vi.spyOn(s.CommonService, 'showLoading').mockImplementation(() => {})
    s.ApiService.initConstant()
    const ctrl = new ConfigLoginCtrl(s, {})
    return { s, net, go, alerts, ctrl, platform }
  }

  it('settings first: without them the login stops with its alert, before the empty-field test', async () => {
    // Name and password are still empty here. If the empty-field test ran first,
    // `showErrorWithTitle` would have been called.
    const { ctrl, alerts, net } = await setup({ '/uall/setting': { status: 500 } })
    await ctrl.updatelogininfo()
    expect(alerts.showError).toHaveBeenCalledWith('获取学校gid失败')
    expect(alerts.showErrorWithTitle).not.toHaveBeenCalled()
    expect(net.paths()).not.toContain('POST /uall/login')
  })

  it('lower-cases the login name, remembers it and the password in the keychain only, and goes home', async () => {
    // A photo plus the filed mark is enough for `profileGate` to answer home, so the profile needs
    // no other field.
    const { ctrl, s, go, net, platform } = await setup({
      '/uall/login': { body: { success: true } },
      '/uall/loginstatus': { body: { success: true, data: { _id: 'u', grole: 'student' } } },
      '/uall/profile/': { body: { success: true, data: { avatar: 'a.png', BeiAnZhuangTai: 1 } } },
    })
    ctrl.user = { name: '44010619900307108X', password: 'secret 1' }
    await ctrl.updatelogininfo()
    expect(ctrl.user.name).toBe('44010619900307108x')
    expect(net.seen.find((r) => r.path === '/uall/login')?.body).toMatchObject({ name: '44010619900307108x' })
    expect(s.$localstorage.get('username')).toBe('44010619900307108x')
    expect(s.$localstorage.get('passNeedToUpdate')).toBe('false')
    expect(platform.keychain).toBe('secret 1')
    expect(go).toHaveBeenLastCalledWith('app.home', {}, { reload: true, inherit: false })
  })

  it('the forced change stores neither name nor password', async () => {
    const { ctrl, s, go, platform } = await setup({
      '/uall/login': { body: { success: true } },
      '/uall/loginstatus': { body: { success: true, data: { _id: 'u', passNeedToUpdate: true } } },
    })
    // Earlier values are seeded so that the case can tell "left alone" from "never set". The
    // procedure returns at the password gate, before it stores name and password; only
    // `passNeedToUpdate` changes, first to 'false' and then to 'true'. The account has no `grole`,
    // so the case relies on a build whose role is not 'teacher', where it would be refused first.
    s.$localstorage.set('username', 'earlier')
    platform.keychain = 'earlier-pass'
    ctrl.user = { name: 'new', password: 'p' }
    await ctrl.updatelogininfo()
    expect(go).toHaveBeenLastCalledWith('app.config.changepassword')
    expect([
      s.$localstorage.get('username'),
      platform.keychain,
      s.$localstorage.get('passNeedToUpdate'),
    ]).toEqual(['earlier', 'earlier-pass', 'true'])
  })

  // Gets the procedure past the login and the sign-in check. Rows spread it first, so their own
  // entry for the same path replaces the good answer and just that step fails.
  const ACCEPTED = {
    '/uall/login': { body: { success: true } },
    '/uall/loginstatus': { body: { success: true, data: { _id: 'u', grole: 'student' } } },
  }
  // `fetch` rejects with a TypeError when there is no connection; no status exists then, which
  // leads to the offline text.
  const DOWN = () => Promise.reject(new TypeError('Failed to fetch'))

  // An HTTP error is judged by its status, not its body: the 502 with an HTML page yields the
  // server text with 502 filled in. A malformed `/loginstatus` reply leaves no user after an
  // accepted login and gives the status text. Past that point every failure without a server text
  // ends in the same profile message, even an HTTP 500.
  it.each([
    [
      'a refusal: the server text',
      { '/uall/login': { body: { success: false, error: '用户名或密码错误' } } },
      '用户名或密码错误',
    ],
    [
      '/login HTTP 500',
      { '/uall/login': { status: 500, body: {} } },
      LOGIN_FAILURES.server.replace('{{ status }}', '500'),
    ],
    [
      '/login an HTML error page',
      { '/uall/login': { status: 502, text: '<html>Bad Gateway</html>' } },
      LOGIN_FAILURES.server.replace('{{ status }}', '502'),
    ],
    ['/login a malformed body', { '/uall/login': { text: '<html>oops</html>' } }, 'Login Failed'],
    ['/login no connection', { '/uall/login': DOWN }, LOGIN_FAILURES.offline],
    [
      '/loginstatus HTTP 500',
      { ...ACCEPTED, '/uall/loginstatus': { status: 500 } },
      LOGIN_FAILURES.server.replace('{{ status }}', '500'),
    ],
    [
      '/loginstatus a malformed body',
      { ...ACCEPTED, '/uall/loginstatus': { text: 'not json' } },
      LOGIN_FAILURES.status,
    ],
    ['/loginstatus no connection', { ...ACCEPTED, '/uall/loginstatus': DOWN }, LOGIN_FAILURES.offline],
    [
      '/profile/ refused with a text',
      { ...ACCEPTED, '/uall/profile/': { body: { success: false, error: '用户不存在' } } },
      '用户不存在',
    ],
    [
      '/profile/ refused without one',
      { ...ACCEPTED, '/uall/profile/': { body: { success: false } } },
      LOGIN_FAILURES.profile,
    ],
    [
      '/profile/ a malformed body',
      { ...ACCEPTED, '/uall/profile/': { text: '<html>' } },
      LOGIN_FAILURES.profile,
    ],
    ['/profile/ HTTP 500', { ...ACCEPTED, '/uall/profile/': { status: 500 } }, LOGIN_FAILURES.profile],
    ['/profile/ no connection', { ...ACCEPTED, '/uall/profile/': DOWN }, LOGIN_FAILURES.profile],
  ] as [string, Record<string, Answer | (() => Promise<Answer>)>, string][])(
    'a failed step says what failed and stays on the screen: %s',
    async (_l, answers, text) => {
      const { ctrl, alerts, go } = await setup(answers)
      ctrl.user = { name: 'n', password: 'p' }
      await ctrl.updatelogininfo()
      // Exactly one alert: a failed step must return, or a later step would speak as well.
      expect(alerts.showErrorWithTitle).toHaveBeenCalledOnce()
      expect(alerts.showErrorWithTitle).toHaveBeenCalledWith('Error', text)
      expect(go).not.toHaveBeenCalled()
      expect(ctrl.busy).toBe(false)
    },
  )

  it('a second tap while a login runs does nothing', async () => {
    // Assigned only when the stub receives the login request, so it must not be called before
    // that.
    let answerLogin!: () => void
    const { ctrl, net, alerts } = await setup({
      '/uall/login': () =>
        new Promise<Answer>(
          (ok) => (answerLogin = () => ok({ body: { success: false, error: '密码错误' } })),
        ),
    })
    ctrl.user = { name: 'n', password: 'p' }
    const first = ctrl.updatelogininfo()
    // The settings are awaited before the login is sent, so the request does not exist right after
    // the first call.
    await vi.waitFor(() => expect(net.paths()).toContain('POST /uall/login'))
    // Returns at once because `busy` is set; if it started a second login, this await would hang
    // on the unanswered request.
    await ctrl.updatelogininfo()
    expect(ctrl.busy).toBe(true)
    answerLogin()
    await first
    expect(net.paths().filter((p) => p === 'POST /uall/login')).toHaveLength(1)
    expect(alerts.showErrorWithTitle).toHaveBeenCalledOnce()
    expect(ctrl.busy).toBe(false)
  })

  it.each([
    ['in a browser the login says so', new FakePlatform(false, 'web'), 'login'],
    ['on the phone the overlay’s time-out says so, once', new FakePlatform(true, 'android'), 'overlay'],
  ])(
    'a login that is never answered ends after the time-out: %s; it can be tried again',
    async (_l, platform, who) => {
      vi.useFakeTimers()
      // The promise settles only through the request's abort signal, as a real `fetch` does, so
      // the time-out alone can end this login.
      const { ctrl, alerts, net, s } = await setup(
        {
          '/uall/login': (r) =>
            new Promise<Answer>((_ok, fail) =>
              r.signal?.addEventListener('abort', () => fail(new DOMException('', 'AbortError'))),
            ),
        },
        platform,
      )
      vi.mocked(s.CommonService.showLoading).mockRestore() // the real overlay, with its own time-out
      ctrl.user = { name: 'n', password: 'p' }
      const run = ctrl.updatelogininfo()
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 10)
      await run
      // The text is the first argument of `showError` but the second of `showErrorWithTitle`,
      // after the title.
      const said = [
        ...alerts.showError.mock.calls.map((c) => c[0]),
        ...alerts.showErrorWithTitle.mock.calls.map((c) => c[1]),
      ]
      // Comparing the whole list also rules out a second alert: on a native platform the login
      // keeps quiet about a timed-out request, because the overlay has spoken.
      expect(said).toEqual([who === 'login' ? LOGIN_FAILURES.offline : SLOW_NETWORK_TEXT])
      expect(ctrl.busy).toBe(false)
      // Not awaited, since this request hangs as well; advancing by zero lets the pending promises
      // run until it is sent.
      void ctrl.updatelogininfo()
      await vi.advanceTimersByTimeAsync(0)
      expect(net.paths().filter((p) => p === 'POST /uall/login')).toHaveLength(2)
      vi.useRealTimers()
    },
  )

  it('entered as the account screen, a complete unfiled profile ends on the hub', async () => {
    const { ctrl, go, s } = await setup({
      ...ACCEPTED,
      '/uall/profile/': { body: { success: true, data: COMPLETE } },
    })
    // Built while the hub is still the current screen, as the framework builds it.
    vi.spyOn(s.nav, 'current', 'get').mockReturnValue({ name: 'app.config', params: {} })
    // The flag comes from `move.to`. Taken from the current screen, which is still the hub here,
    // it would be false and the login would end at home.
    ctrl.onBeforeEnter({
      from: { name: 'app.config', params: {} },
      to: { name: ACCOUNT_STATE, params: {} },
      direction: 'forward',
    })
    ctrl.user = { name: 'n', password: 'p' }
    await ctrl.updatelogininfo()
    expect(go).toHaveBeenLastCalledWith('app.config')
  })

  it('prefills the remembered name and, on a phone, the password; a browser remembers no password', async () => {
    // Both keychains hold 'kept', so the empty password in the browser shows that it was not read,
    // not that none was there.
    for (const [platform, password] of [
      [new FakePlatform(true, 'android'), 'kept'],
      [new FakePlatform(false, 'web'), ''],
    ] as const) {
      platform.keychain = 'kept'
      const { ctrl, s } = await setup({}, platform)
      s.$localstorage.set('username', 'me')
      await ctrl.init()
      expect(ctrl.user).toEqual({ name: 'me', password })
      // The next round stubs `fetch` again, so this round's stub is removed first.
      vi.unstubAllGlobals()
    }
  })
})
