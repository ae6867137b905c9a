/*
 * Follows the choice of a school from typed text to a connected app, then the silent re-login and
 * the debug notifications. An address goes through `checkAddress` to a candidate; the domain
 * screen connects to it, stores it and reloads, and the next start follows the stored note, while
 * the school list screen navigates directly. Controllers run on test services with a fake
 * platform, answered requests and in-memory storage, so the tests judge them by store contents,
 * requests, platform calls and navigation. `AppConfig.Role` is shared by the whole module and has
 * to be put back between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkAddress, NO_MOBILE_LOGIN, SUFFIXES, WRONG_ADDRESS } from './selection'
import { DomainCtrl } from './DomainCtrl'
import { SchoolSelectCtrl, listedSites } from './SchoolSelectCtrl'
import { RoleSelectCtrl } from './RoleSelectCtrl'
import { DebugSelectCtrl } from './DebugSelectCtrl'
import { SyncCtrl } from '../login/SyncCtrl'
import { testServices } from '@/testing/services'
import { stubFetch, type Answer } from '@/testing/fetch'
import { Nav } from '@/core/nav'
import { FakePlatform } from '@/platform/fake'
import { AppConfig } from '@/core/config'
import { ServerLists } from '@/core/api/servers'
import { ApiService } from '@/core/api/ApiService'
import { LocalStore, memoryStorage } from '@/core/store/localstorage'
import { I18n } from '@/core/i18n'
import { createAppGlobals } from '@/core/services'

/**
 * The expected values are taken from the table rows themselves, so a changed suffix or hint does
 * not break the cases. The `!` at each use is for the type checker, which sees an indexed element
 * as possibly undefined.
 */
const [FIRST, SECOND] = SUFFIXES
/**
 * `_id` is the value `storeChoice` writes as `groupid`, which is why 'G-debug' turns up in the
 * store checks below.
 */
const SCHOOL = { _id: 'G-debug', name: '调试学校', mobileApp: true }

describe('the address check', () => {
  // In the first row "//" is at index 6, so the text is cut from index 8 and lower-cased to
  // 'abc.pellix.com.sg'. That is 17 characters; less the 13 of the suffix and 1 for the dot leaves
  // 3, the tenant 'abc'. With 'a.' in front the tenant has length 1, and more than 1 is needed. A
  // "//" at index 0 fails the `at > 0` test, so it stays in both the text and the tenant.
  it.each([
    [
      'a scheme, //, mixed case and a suffix',
      `https://Abc.${FIRST!.suffix}`,
      `abc.${FIRST!.suffix}`,
      { subdomain: 'abc', HINT: FIRST!.hint, Country: FIRST!.country, server: FIRST!.server },
    ],
    [
      'the debug site by its key',
      'debug',
      'debug',
      { HINT: 'Debug Server', Country: 'Singapore', subdomain: 'pellix', server: 'debug' },
    ],
    ['a one-letter school gives none', `a.${FIRST!.suffix}`, `a.${FIRST!.suffix}`, null],
    [
      'a two-letter school gives one',
      `ab.${SECOND!.suffix}`,
      `ab.${SECOND!.suffix}`,
      { subdomain: 'ab', server: SECOND!.server },
    ],
    [
      '"//" at the very start is kept',
      `//abc.${FIRST!.suffix}`,
      `//abc.${FIRST!.suffix}`,
      { subdomain: '//abc' },
    ],
    ['an unknown domain gives none', 'school.example.org', 'school.example.org', null],
    ['an empty field gives none', '', '', null],
  ])('%s', (_l, input, shown, candidate) => {
    const out = checkAddress(input)
    expect(out.text).toBe(shown)
    // `toMatchObject` compares just the fields a row lists, so rows may leave out `HINT` or
    // `Country`. A null candidate has no fields to match and is checked separately.
    if (candidate === null) expect(out.candidate).toBeNull()
    else expect(out.candidate).toMatchObject(candidate)
  })

  it('no row of the suffix table names an entry of this build', () => {
    // The fixed length keeps the loop from passing on an empty table. Because no row has a server
    // entry, `connectSchool` gives a null school for each of them.
    expect(SUFFIXES).toHaveLength(5)
    for (const row of SUFFIXES) expect(Object.hasOwn(ServerLists, row.server)).toBe(false)
  })
})

describe('choosing a school', () => {
  // The role is module state, not part of the services `setup` builds, so a test that sets
  // 'teacher' would otherwise pass it on to the next one.
  afterEach(() => {
    vi.unstubAllGlobals()
    AppConfig.Role = 'student'
  })

  // `answers` replaces replies by path, without the method; `initial` fills the storage before the
  // services are built, as if an earlier run had left it there. The replies are in place before
  // the two `init` calls.
  function setup(answers: Record<string, Answer> = {}, initial: Record<string, string> = {}) {
    const platform = new FakePlatform(true, 'android')
    const nav = new Nav({ location: 'memory' })
    const storage = memoryStorage(initial)
    const store = new LocalStore(storage)
    const s = testServices({ nav, platform, $localstorage: store })
    // A path the test does not name gets a plain success, so a test lists just the replies it
    // wants to differ.
    const net = stubFetch(
      (r) =>
        answers[r.path] ??
        (r.path === '/uall/setting'
          ? { body: { success: true, setting: SCHOOL, category: {} } }
          : { body: { success: true } }),
    )
    s.ApiService.init()
    s.loginService.init()
    // Navigation is recorded but not carried out, so no routes are needed and a test can tell a
    // `go` from a reload.
    const go = vi.spyOn(nav, 'go').mockResolvedValue(true)
    const showError = vi.spyOn(s.CommonService, 'showError').mockImplementation(() => {})
    vi.spyOn(s.CommonService, 'showLoading').mockImplementation(() => {})
    return { s, net, go, showError, platform, store, dump: () => storage.dump() }
  }

  it('the domain screen connects, keeps the choice and the role, and reloads the app', async () => {
    const { s, go, platform, net, dump } = setup()
    AppConfig.Role = 'teacher'
    const ctrl = new DomainCtrl(s, {})
    ctrl.check('HTTP://Debug')
    expect(ctrl.domain).toBe('debug')
    await ctrl.select()
    // `subdomain` comes from the table entry of 'debug', not from the typed text. `redirect` is
    // the note that `followRedirect` reads after the reload.
    expect(dump()).toMatchObject({
      subdomain: 'pellix',
      site: 'debug',
      groupid: 'G-debug',
      redirect: 'app.config.login',
      role: 'teacher',
    })
    expect(net.paths()).toContain('POST /uall/logout')
    expect(platform.calls).toContain('app.reload')
    // The reload ends the choice; going to the login screen is left to the next start.
    expect(go).not.toHaveBeenCalled()
    expect(ctrl.connecting).toBe(false)
  })

  it('after the reload the domain screen follows the note once, with the role of the choice', async () => {
    const { s, go, store } = setup(
      {},
      { subdomain: 'pellix', site: 'debug', role: 'parent', redirect: 'app.config.login' },
    )
    // Differs from the stored 'parent', so the last check shows that the role was brought back
    // from the store.
    AppConfig.Role = 'student'
    await new DomainCtrl(s, {}).init()
    expect(go).toHaveBeenCalledWith('app.config.login')
    // The note is removed before the user is refreshed and before the navigation, so a later start
    // does not follow it again.
    expect(store.get('redirect')).toBeUndefined()
    expect(AppConfig.Role).toBe('parent')
  })

  // The two rows fail at different points. With a 500 the load fails and `connectSchool` restores
  // the earlier school itself; in the second row the settings do load, so going back is left to
  // the caller through `restore`.
  it.each([
    ['the settings cannot be loaded', { '/uall/setting': { status: 500 } }, WRONG_ADDRESS],
    [
      'the school does not admit the phone app',
      { '/uall/setting': { body: { success: true, setting: { _id: 'G', mobileApp: false } } } },
      NO_MOBILE_LOGIN,
    ],
  ])('when %s, the domain screen says so and the app stays with its school', async (_l, answers, message) => {
    const { s, showError, platform, store } = setup(answers)
    const ctrl = new DomainCtrl(s, {})
    ctrl.check('debug')
    await ctrl.select()
    expect(showError).toHaveBeenCalledWith(message)
    // This is the pair `ApiService` starts with when the store is empty, as it is here.
    expect([s.ApiService.site, s.ApiService.subdomain]).toEqual(['temsa', 'orvo'])
    expect(store.get('redirect')).toBeUndefined()
    expect(platform.calls).not.toContain('app.reload')
    expect(ctrl.connecting).toBe(false)
  })

  // 'sgpro' is no key of `ServerLists`, so `connectSchool` returns before it switches the school
  // or calls `logout`. Reversing that order would end the session for an address that cannot be
  // reached.
  it('a school under a domain whose server this build lacks is a wrong address, and nobody is signed out', async () => {
    const { s, showError, net } = setup()
    const ctrl = new DomainCtrl(s, {})
    ctrl.check(`abc.${FIRST!.suffix}`)
    await ctrl.select()
    expect(showError).toHaveBeenCalledWith(WRONG_ADDRESS)
    expect(net.paths()).not.toContain('POST /uall/logout')
  })

  it('the prefill is the stored school of a known entry', async () => {
    const { s } = setup({}, {})
    s.$localstorage.set('subdomain', 'pellix')
    s.$localstorage.set('site', 'debug')
    const ctrl = new DomainCtrl(s, {})
    await ctrl.init()
    // `storedAddress` prefers the entry's `FULLDOMAIN` to the tenant joined with `MAINDOMAIN`.
    // `String` would turn a missing value into 'undefined', so the test relies on the debug entry
    // having one.
    expect(ctrl.domain).toBe(String(ServerLists.debug!.FULLDOMAIN).toLowerCase())
  })

  it('a choice is kept across a restart: the next start talks to the chosen school in its role', async () => {
    const { s, store } = setup()
    AppConfig.Role = 'teacher'
    const ctrl = new DomainCtrl(s, {})
    ctrl.check('debug')
    await ctrl.select()
    AppConfig.Role = 'student'
    // A second `ApiService` over the same store plays the restart: it shares nothing with the
    // first but the stored values. The role is reset just before, so 'teacher' has to come from
    // the store.
    const restarted = new ApiService({ store, i18n: new I18n(async () => ({})), app: createAppGlobals() })
    restarted.init()
    expect([restarted.site, restarted.subdomain, restarted.country]).toEqual(['debug', 'pellix', 'Singapore'])
    expect(restarted.gid).toBe('G-debug')
    // The role need not be set yet when `init` returns, so it is polled for.
    await vi.waitFor(() => expect(AppConfig.Role).toBe('teacher'))
  })

  it('the school list of this build is empty; a listed site connects without a reload', async () => {
    expect(listedSites()).toEqual([])
    const { s, go, platform, dump } = setup()
    const ctrl = new SchoolSelectCtrl(s, {})
    // The mixed-case 'Pellix' has to reach both the store and the login service as 'pellix'.
    await ctrl.select({ server: 'debug', SUBDOMAIN: 'Pellix', HINT: 'Debug Server', list: true })
    expect(dump()).toMatchObject({
      subdomain: 'pellix',
      site: 'debug',
      groupid: 'G-debug',
      serverlist: 'normal',
      role: 'student',
    })
    // Without a reload nothing rebuilds the services, so the running login service must learn the
    // new tenant in place.
    expect(s.loginService.subDomain).toBe('pellix')
    expect(go).toHaveBeenLastCalledWith('app.config.login', {}, { reload: true, inherit: false })
    expect(platform.calls).not.toContain('app.reload')
  })

  it.each([
    ['parent', "Select your child's school"],
    ['teacher', 'Select your school'],
  ] as const)('the school list title for a %s', (role, title) => {
    // `as const` on the table keeps `role` a literal type, which this assignment needs; a plain
    // string would be refused.
    AppConfig.Role = role
    expect(new SchoolSelectCtrl(testServices(), {}).title).toBe(title)
  })

  it('the role screen sets the role and opens the domain screen; the school leader is not offered', async () => {
    const { s, go } = setup()
    const ctrl = new RoleSelectCtrl(s, {})
    expect(ctrl.buttons.map((b) => b.role)).toEqual(['parent', 'teacher', 'student', null])
    // The button without a role answers false, and the role is set just by the choice that
    // follows.
    expect(await ctrl.choose(null)).toBe(false)
    await ctrl.choose('parent')
    expect(AppConfig.Role).toBe('parent')
    expect(go).toHaveBeenCalledWith('app.config.domain')
  })
})

describe('silent re-login', () => {
  afterEach(() => vi.unstubAllGlobals())

  // The two credentials live in different places: the password in the platform's keychain, the
  // name in the local store. Leaving out either gives the cases where no sign-in is tried. The
  // spies are set before `init`, which does all the work under test.
  async function run(opts: {
    name?: string
    password?: string | null
    answers?: Record<string, Answer>
    back?: boolean
  }) {
    const platform = new FakePlatform(true, 'android')
    platform.keychain = opts.password ?? null
    const nav = new Nav({ location: 'memory' })
    const s = testServices({ nav, platform })
    if (opts.name) s.$localstorage.set('username', opts.name)
    const net = stubFetch(
      (r) =>
        opts.answers?.[r.path] ??
        (r.path === '/uall/setting'
          ? { body: { success: true, setting: { _id: 'G', mobilephoto: 'logo.png' }, category: {} } }
          : { body: { success: true, data: { _id: 'u1', grole: 'student' } } }),
    )
    const go = vi.spyOn(nav, 'go').mockResolvedValue(true)
    const goBack = vi.spyOn(nav, 'goBack').mockResolvedValue(opts.back ?? true)
    vi.spyOn(s.CommonService, 'showErrorWithTitle').mockImplementation(() => {})
    s.ApiService.initConstant()
    const ctrl = new SyncCtrl(s, {})
    await ctrl.init()
    return { ctrl, go, goBack, net, s }
  }

  it.each([
    ['no stored password', { name: 'u', password: null }],
    ['no stored name', { password: 'p' }],
  ])('with %s goes straight to the login screen, asking nothing', async (_l, opts) => {
    const { go, net } = await run(opts)
    expect(go).toHaveBeenCalledWith('app.config.login')
    expect(net.paths()).not.toContain('POST /uall/login')
  })

  // One failure comes before the login request and one from its reply; both must end at the login
  // screen, not back on the screen the user came from.
  it.each([
    ['the settings fail', { '/uall/setting': { status: 500 } }],
    ['the login is refused', { '/uall/login': { body: { success: false, error: '用户名或密码错误' } } }],
  ])('when %s, the login screen follows', async (_l, answers) => {
    const { go, goBack } = await run({ name: 'u', password: 'p', answers })
    expect(go).toHaveBeenCalledWith('app.config.login')
    expect(goBack).not.toHaveBeenCalled()
  })

  it('signs in with the kept credentials, shows the school logo and goes back', async () => {
    const { ctrl, goBack, net, s } = await run({ name: 'u', password: 'p' })
    expect(net.seen.find((r) => r.path === '/uall/login')?.body).toMatchObject({ name: 'u' })
    // The picture name from the settings, 'logo.png', is placed under `/site/` on the `SHOST`
    // address.
    expect(ctrl.logo).toBe(`${s.ApiService.SHOST}/site/logo.png`)
    expect(goBack).toHaveBeenCalled()
  })
})

describe('debug notifications', () => {
  it('counts from 0 for the id and from 1 in the texts; a browser schedules nothing', async () => {
    const phone = new FakePlatform(true, 'android')
    const ctrl = new DebugSelectCtrl(testServices({ platform: phone }), {})
    await ctrl.notify()
    await ctrl.notify()
    // Both calls use one controller, whose count gives id 0 with text 1, then id 1 with text 2.
    // Distinct ids keep the second notice apart from the first.
    expect(phone.notices).toEqual([
      { id: 0, title: 'Title here 1', text: 'Text here : 1', data: { customProperty: 'custom value' } },
      { id: 1, title: 'Title here 2', text: 'Text here : 2', data: { customProperty: 'custom value' } },
    ])
    const browser = new FakePlatform(false, 'web')
    await new DebugSelectCtrl(testServices({ platform: browser }), {}).notify()
    expect(browser.notices).toEqual([])
  })
})
