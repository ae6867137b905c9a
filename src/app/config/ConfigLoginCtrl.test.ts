import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountGate, ConfigLoginCtrl, NO_PHOTO_MESSAGE, profileGate } from './ConfigLoginCtrl'
import { testServices } from '@/testing/services'
import { stubFetch, type Answer } from '@/testing/fetch'
import { Nav } from '@/core/nav'
import { FakePlatform } from '@/platform/fake'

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

describe('post-login gates', () => {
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
    expect(accountGate(user, role)?.kind ?? null).toBe(outcome)
  })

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
    if (message) expect(out).toMatchObject({ message })
  })
})

describe('login screen', () => {
  afterEach(() => vi.unstubAllGlobals())

  async function setup(answers: Record<string, Answer>, platform = new FakePlatform(true, 'android')) {
    const nav = new Nav({ location: 'memory' })
    const s = testServices({ nav, platform })
    const net = stubFetch((r) => answers[r.path] ?? { body: { success: true, setting: {}, category: {} } })
    const go = vi.spyOn(nav, 'go').mockResolvedValue(true)
    const alerts = {
      showError: vi.spyOn(s.CommonService, 'showError').mockImplementation(() => {}),
      showErrorWithTitle: vi.spyOn(s.CommonService, 'showErrorWithTitle').mockImplementation(() => {}),
      showInfo: vi.spyOn(s.CommonService, 'showInfo').mockImplementation((_t, done) => done?.()),
    }
    vi.spyOn(s.CommonService, 'showLoading').mockImplementation(() => {})
    s.ApiService.initConstant()
    const ctrl = new ConfigLoginCtrl(s, {})
    return { s, net, go, alerts, ctrl, platform }
  }

  it('settings first: without them the login stops with its alert, before the empty-field test', async () => {
    const { ctrl, alerts, net } = await setup({ '/uall/setting': { status: 500 } })
    await ctrl.updatelogininfo()
    expect(alerts.showError).toHaveBeenCalledWith('获取学校gid失败')
    expect(alerts.showErrorWithTitle).not.toHaveBeenCalled()
    expect(net.paths()).not.toContain('POST /uall/login')
  })

  it('lower-cases the login name, remembers it and the password in the keychain only, and goes home', async () => {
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

  it('a refused login stops after the sign-in alert; a refused profile leaves the learner on the screen', async () => {
    const refused = await setup({ '/uall/login': { body: { success: false, error: '用户名或密码错误' } } })
    refused.ctrl.user = { name: 'n', password: 'p' }
    await refused.ctrl.updatelogininfo()
    expect(refused.alerts.showErrorWithTitle).toHaveBeenCalledWith('Error', '用户名或密码错误')
    expect(refused.go).not.toHaveBeenCalled()
    vi.unstubAllGlobals()

    const noProfile = await setup({
      '/uall/login': { body: { success: true } },
      '/uall/loginstatus': { body: { success: true, data: { _id: 'u' } } },
      '/uall/profile/': { body: { success: false } },
    })
    noProfile.ctrl.user = { name: 'n', password: 'p' }
    await noProfile.ctrl.updatelogininfo()
    expect(noProfile.go).not.toHaveBeenCalled()
  })

  it('prefills the remembered name and, on a phone, the password; a browser remembers no password', async () => {
    for (const [platform, password] of [
      [new FakePlatform(true, 'android'), 'kept'],
      [new FakePlatform(false, 'web'), ''],
    ] as const) {
      platform.keychain = 'kept'
      const { ctrl, s } = await setup({}, platform)
      s.$localstorage.set('username', 'me')
      await ctrl.init()
      expect(ctrl.user).toEqual({ name: 'me', password })
      vi.unstubAllGlobals()
    }
  })
})
