/*
 * Drives UpdateProfileCtrl against canned server replies, from loading through editing, the
 * company picker and saving to the photo. The world helper builds a screen whose confirmation says
 * yes at once; a test then runs init, acts as the learner would, and checks the controller's
 * fields, the bodies sent and the messages shown. Work that the controller starts without
 * awaiting, such as a save or the company's name, has to be let through with flush, a wait or the
 * fake clock before it is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, alertTexts, type ReplyTable } from '@/testing/screen'
import {
  CONFIRM_UPDATE,
  UNDER_AGE,
  UPDATE_FAILED,
  UPDATED,
  UpdateProfileCtrl,
  LOAD_FAILED,
  COMPANY_OVERLAY_MS,
  CAMERA_REFUSED,
  NO_PHOTO_YET,
} from './UpdateProfileCtrl'
import { fromDayParts } from './profileForm'
import { UNREADABLE, changingAnswer, failureCases, settle } from '@/testing/failures'
import type { Answer } from '@/testing/fetch'

/**
 * A complete learner, with two values that loading rewrites: province 广东省 becomes 广东 and the empty
 * busitype becomes 企业在岗. A save therefore carries both, even when the learner touched neither.
 */
const PROFILE = {
  id: 'u1',
  loginname: '440105199108153317',
  fullname: '孙伟',
  avatar: 'me.jpg',
  gender: 'Male',
  race: '汉族',
  birthday: '1991-08-15T00:00:00.000Z',
  cardtype: '中国居民身份证',
  mobile: '13926471058',
  province: '广东省',
  city: '佛山市',
  district: '南海区',
  address: '桂城街道',
  busitype: '',
  comId: 'c3',
  userType: 2,
  enrol: '2016-04-01T00:00:00.000Z',
  licensProvience: '广东',
  licensNo: '440105',
  licensType: '道路货物运输',
  CertificateType: '经营性道路货物运输驾驶员',
  licensExpire: '2028-04-30T00:00:00.000Z',
  drivingLicenseSource: '佛山市公安局交通警察支队',
  drivingLicenseNo: '440105',
  drivingType: 'A2',
  drivingLicenseExpire: '2030-06-30T00:00:00.000Z',
}

/**
 * Keyed by the short name 广东, so the city and district lists fill only once the profile's 广东省 has
 * been shortened.
 */
const REGIONS = { 广东: { 佛山市: ['南海区', '顺德区'], 广州市: ['天河区'] } }

/**
 * Ids and names count from 0: companies(8) runs from c0 to c7, which the picker's page size of 6
 * splits into 6 and 2.
 */
const companies = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ _id: `c${i}`, name: `企业${i}`, address: `地址${i}` }))

/**
 * A null profile makes the load answer 500. Entries in extra are spread last, so they replace the
 * default reply under the same key. The profile is cloned so that edits on the screen cannot reach
 * the shared constant and leak into later tests.
 */
function world(profile: object | null = PROFILE, extra: ReplyTable = {}) {
  const all = companies(8)
  const w = screenWorld({
    '/uall/profile/': profile ? { body: { success: true, data: structuredClone(profile) } } : { status: 500 },
    '/data/guangdongList': { body: REGIONS },
    '/uall/company getCompany': { body: { success: true, data: { name: '佛山市南海交通运输集团有限公司' } } },
    '/uall/business getSystemCompanys': (req) => {
      const b = req.body as { start: number; limit: number; search?: { name: string } }
      // The search filters before the page is cut, and counter is the filtered total: start 6 with
      // limit 6 returns 2 rows while counter stays 8.
      const rows = all.filter((c) => !b.search || c.name.includes(b.search.name))
      return {
        body: {
          success: true,
          data: { items: rows.slice(b.start, b.start + b.limit), counter: rows.length },
        },
      }
    },
    '/uall/profile': { body: { success: true } },
    ...extra,
  })
  // Says yes synchronously, so updateUser has already entered save by the time it returns. Tests
  // about cancelling replace this.
  const confirm = vi.spyOn(w.s.CommonService, 'showConfirm').mockImplementation((_t, ok) => {
    ok?.(true)
    return { close: () => {} }
  })
  const ctrl = new UpdateProfileCtrl(w.s, {})
  return { ...w, ctrl, confirm }
}

/**
 * Waits one timer turn, by which time promise chains that are already resolving have run. It needs
 * the real setTimeout: under the fake clock it would hang until that clock is moved.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Done here and not at the end of a test, so that a failed assertion cannot leave the fake clock
// on for the next one.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('profile screen: loading', () => {
  it('normalises the copy, keeps the back button for a complete learner and names the stored company', async () => {
    const { ctrl, sent } = world()
    await ctrl.init()
    await flush()
    expect(ctrl.tmpUser.province).toBe('广东')
    expect(ctrl.tmpUser.busitype).toBe('企业在岗')
    expect(ctrl.tmpUser.birthday).toBeInstanceOf(Date)
    expect(ctrl.hideBack).toBe(false)
    expect(sent('/uall/company')).toEqual([{ action: 'getCompany', id: 'c3' }])
    expect(ctrl.companyName).toBe('佛山市南海交通运输集团有限公司')
    // The leading 无 carries the value '', which is how a learner clears the city; the district
    // list below starts the same way.
    expect(ctrl.options('city').map((o) => o.text)).toEqual(['无', '佛山市', '广州市'])
    expect(ctrl.options('district').map((o) => o.value)).toEqual(['', '南海区', '顺德区'])
  })

  it('hides the back button while the profile is incomplete', async () => {
    // An empty avatar alone is enough to make the profile incomplete, and it also sends avatarSrc
    // to the placeholder picture.
    const { ctrl } = world({ ...PROFILE, avatar: '' })
    await ctrl.init()
    expect(ctrl.hideBack).toBe(true)
    expect(ctrl.avatarSrc).toMatch(/img\/alert\.svg$/)
  })

  it.each([
    ['a server error', { status: 500 }, `${LOAD_FAILED}：服务器出错（500），请稍后重试`],
    ['a refusal', { body: { success: false, error: '会话已过期' } }, `${LOAD_FAILED}：会话已过期`],
    [
      'a reply without the profile',
      { body: { success: true } },
      `${LOAD_FAILED}：服务器返回的数据无法读取，请稍后重试`,
    ],
  ])(
    'says what failed in place of the form for %s, with no pop-up; nothing acts until a retry loads it',
    async (_l, failed, text) => {
      // The first request gets the failure and later ones the profile, so retryLoad succeeds
      // against the same table.
      let asked = 0
      const { ctrl, alerts, net } = world(null, {
        '/uall/profile/': () =>
          ++asked === 1 ? failed : { body: { success: true, data: structuredClone(PROFILE) } },
      })
      await ctrl.init()
      expect(ctrl.loadError).toBe(text)
      expect(alertTexts(alerts)).toEqual([])
      // Saving and opening the companies would show up as requests, so the total is compared; the
      // photo sheet sends nothing on opening and is checked by its flag.
      const before = net.seen.length
      ctrl.updateUser()
      ctrl.openCompanies()
      ctrl.openPhotoSheet()
      expect(net.seen.length).toBe(before)
      expect(ctrl.photoSheetOpen).toBe(false)
      await ctrl.retryLoad()
      expect([ctrl.loadError, ctrl.ready, ctrl.tmpUser.fullname]).toEqual(['', true, '孙伟'])
    },
  )
})

describe('profile screen: editing', () => {
  it('a new city clears the district; a new licence class is checked at once', async () => {
    const { ctrl } = world()
    await ctrl.init()
    ctrl.choose('city', '广州市')
    // 南海区 belongs to 佛山市, so keeping it would store a district outside the new city.
    expect(ctrl.tmpUser.district).toBe('')
    ctrl.choose('drivingType', 'A1、B2')
    expect(ctrl.invalidDriverType).toBe(true)
    // Index 3 is the 驾驶证 tab, the one that holds the licence class.
    expect(ctrl.tabs[3]!.missing).toBe(true)
  })

  it('flags a mobile number and an under-age birthday as they are entered', async () => {
    const { ctrl } = world()
    await ctrl.init()
    // Only the second digit differs between the two numbers: 12… is refused, 19… is accepted.
    ctrl.tmpUser.mobile = '12926471058'
    expect(ctrl.mobileError).toBe('基本信息联系电话有误，请重新填写！')
    ctrl.tmpUser.mobile = '19926471058'
    expect(ctrl.mobileError).toBe('')
    const now = new Date()
    // Born on 1 January seventeen years back, the learner is exactly 17 on whatever day the test
    // runs.
    ctrl.pickDate('birthday', [String(now.getFullYear() - 17), '01', '01'])
    expect(ctrl.birthdayError).toBe(UNDER_AGE)
  })

  it('the qualification picker keeps its ticks between openings and stores them on closing', async () => {
    const { ctrl } = world()
    await ctrl.init()
    ctrl.openLicence()
    const rows = ctrl.cyryRows!
    expect(rows.filter((r) => r.selected).map((r) => r.ctype)).toEqual(['经营性道路货物运输驾驶员'])
    // Looked up by name because toggleLicence takes a row index, and the order of the list is not
    // what is tested.
    ctrl.toggleLicence(rows.findIndex((r) => r.ctype === '网约车驾驶员'))
    ctrl.closeLicence()
    ctrl.openLicence()
    expect(ctrl.cyryRows!.filter((r) => r.selected)).toHaveLength(2)
    // Closing is what writes the ticks to the profile, as two joined texts: the types and the
    // certificates, in the same order.
    ctrl.closeLicence()
    expect(ctrl.tmpUser.licensType).toBe('道路货物运输、出租汽车运输')
    expect(ctrl.tmpUser.CertificateType).toBe('经营性道路货物运输驾驶员、网约车驾驶员')
  })
})

describe('profile screen: company picker', () => {
  it('pages by six, appends, searches from page 0 and picks', async () => {
    // Only setTimeout is faked, as the overlay's delay hangs on it; dates and the other timers
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { ctrl, sent, loading } = world()
    // Started without await, because a timer that init waited on would never fire until the clock
    // is moved on the next line.
    const init = ctrl.init()
    await vi.runAllTimersAsync()
    await init
    ctrl.openCompanies()
    await vi.runAllTimersAsync()
    // The title shows the server's total of 8, not the 6 rows held so far.
    expect(ctrl.companyTitle).toBe('选择企业 (8)')
    expect(ctrl.companies.items).toHaveLength(6)
    expect(ctrl.companies.hasMore).toBe(true)
    ctrl.moreCompanies()
    await vi.runAllTimersAsync()
    expect(ctrl.companies.items.map((c) => c._id)).toEqual(companies(8).map((c) => c._id))
    expect(ctrl.companies.hasMore).toBe(false)

    // Reopening shows the rows held; nothing is loaded again.
    ctrl.closeCompanies()
    // The loader already counts as loaded, so openCompanies skips the refresh.
    ctrl.openCompanies()
    await vi.runAllTimersAsync()
    expect(sent('/uall/business')).toEqual([
      { action: 'getSystemCompanys', start: 0, limit: 6 },
      { action: 'getSystemCompanys', start: 6, limit: 6 },
    ])

    ctrl.searchCompanies('企业7')
    await vi.runAllTimersAsync()
    expect(sent('/uall/business').at(-1)).toEqual({
      action: 'getSystemCompanys',
      start: 0,
      limit: 6,
      search: { name: '企业7' },
    })
    // A search refreshes the list, so its single match replaces the eight rows instead of joining
    // them.
    expect(ctrl.companies.items.map((c) => c.name)).toEqual(['企业7'])
    ctrl.pickCompany(ctrl.companies.items[0]!)
    expect(ctrl.tmpUser.comId).toBe('c7')
    expect(ctrl.companyName).toBe('企业7')
    expect(ctrl.companyOpen).toBe(false)
    // Opening, loading more and searching make three loads, and reopening adds none. The two
    // counts must match, or an overlay would stay up.
    expect(loading.show).toHaveBeenCalledTimes(3)
    expect(loading.stop).toHaveBeenCalledTimes(3)
  })

  it('a refused page keeps the rows and says why; the overlay goes 100 ms after the reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { ctrl, alerts, loading } = world(PROFILE, {
      '/uall/business getSystemCompanys': { body: { success: false, error: '服务繁忙' } },
    })
    const init = ctrl.init()
    await vi.runAllTimersAsync()
    await init
    ctrl.openCompanies()
    // The overlay's timer starts once the reply is in, which takes no time on the fake clock: at
    // 99 ms it still stands, at 100 ms it goes.
    await vi.advanceTimersByTimeAsync(COMPANY_OVERLAY_MS - 1)
    expect(loading.stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(loading.stop).toHaveBeenCalledTimes(1)
    expect(ctrl.companies.items).toEqual([])
    expect(alertTexts(alerts).join()).toContain('服务繁忙')
  })
})

describe("profile screen: the stored company's name", () => {
  const NAMED = { body: { success: true, data: { name: '佛山市南海交通运输集团有限公司' } } }

  // The added case is a successful reply with no name in it, which loadCompanyName treats as
  // unreadable.
  it.each([
    ...failureCases('record', { nullFails: true }),
    {
      kind: 'a company without a name',
      answer: { body: { success: true, data: { _id: 'c3' } } },
      why: UNREADABLE,
    },
  ])(
    '$kind is told under the row with a retry; the company stays chosen and is not saved away',
    async (c) => {
      // Lets the same address fail now and answer properly after company.to, so the retry runs on
      // the same screen.
      const company = changingAnswer(c.answer)
      const { ctrl, sent } = world(PROFILE, {
        '/uall/company getCompany': company.answer,
      })
      // The name is asked for beside the form: the time-out passes while it is on its way.
      await settle(() => ctrl.init())
      // init does not await the company's name, so the error can appear after init has finished.
      await vi.waitFor(() => expect(ctrl.companyError).not.toBe(''))
      expect([ctrl.companyError, ctrl.companyName, ctrl.tmpUser.comId]).toEqual([
        `企业名称加载失败：${c.why}`,
        '',
        'c3',
      ])
      ctrl.choose('race', '壮族')
      ctrl.updateUser()
      await flush()
      // The company is not among what changed: the save leaves the stored one as it is.
      expect(sent('/uall/profile')).toEqual([expect.objectContaining({ race: '壮族' })])
      expect(sent('/uall/profile')[0]).not.toHaveProperty('comId')
      company.to(NAMED)
      await ctrl.retryCompany()
      expect([ctrl.companyError, ctrl.companyName]).toEqual(['', '佛山市南海交通运输集团有限公司'])
    },
  )

  it('a name that comes after the learner chose another company does not take its place', async () => {
    // Keeps the reply's resolver, so the test decides when the name arrives.
    let answer: (a: Answer) => void = () => {}
    const { ctrl } = world(PROFILE, { '/uall/company getCompany': () => new Promise((r) => (answer = r)) })
    await ctrl.init()
    // Picked while c3 is still being asked for. When that reply lands, its id no longer equals
    // comId, so neither its name nor an error is shown.
    ctrl.pickCompany({ _id: 'c5', name: '企业5' })
    answer(NAMED)
    await flush()
    expect([ctrl.tmpUser.comId, ctrl.companyName, ctrl.companyError]).toEqual(['c5', '企业5', ''])
  })
})

describe('profile screen: save', () => {
  it('refuses with the first missing field, then under 18, and sends nothing', async () => {
    const { ctrl, alerts, sent, confirm } = world()
    await ctrl.init()
    // Two fields are emptied, and the notice must name race, the earlier of the two in the order
    // of the check.
    ctrl.tmpUser.race = ''
    ctrl.tmpUser.drivingLicenseNo = ''
    ctrl.updateUser()
    expect(alerts.showInfo.mock.calls[0]![0]).toBe('请选择民族！')
    ctrl.tmpUser.race = '汉族'
    ctrl.tmpUser.drivingLicenseNo = '440105'
    const now = new Date()
    // Turns 18 tomorrow, so the learner is refused by a single day: on 10 June 2026 the birthday
    // would be 11 June 2008.
    ctrl.tmpUser.birthday = fromDayParts([
      String(now.getFullYear() - 18),
      String(now.getMonth() + 1),
      String(now.getDate() + 1),
    ])
    ctrl.updateUser()
    expect(alerts.showInfo.mock.calls[1]![0]).toBe(UNDER_AGE)
    expect(confirm).not.toHaveBeenCalled()
    expect(sent('/uall/profile')).toEqual([])
  })

  it('asks first, sends only what changed, and goes home after the notice', async () => {
    const { ctrl, confirm, sent, alerts, go } = world()
    await ctrl.init()
    ctrl.choose('race', '壮族')
    // The picker's '07' is July, which is month 6 in the Date expected below.
    ctrl.pickDate('drivingLicenseExpire', ['2031', '07', '01'])
    ctrl.updateUser()
    await flush()
    expect(confirm.mock.calls[0]![0]).toBe(CONFIRM_UPDATE)
    // An exact match, so an unchanged field slipping into the body fails the test. Beyond the two
    // edits and the id, it holds the province and busitype that loading rewrote.
    expect(sent('/uall/profile')).toEqual([
      {
        id: 'u1',
        province: '广东',
        race: '壮族',
        drivingLicenseExpire: new Date(2031, 6, 1).toISOString(),
        busitype: '企业在岗',
      },
    ])
    // Going home hangs on the notice's callback, not on the save itself.
    expect(alerts.showInfo).toHaveBeenLastCalledWith(UPDATED, expect.any(Function))
    expect(go).toHaveBeenCalledWith('app.home')
  })

  it('a cancelled confirmation sends nothing', async () => {
    const { ctrl, confirm, sent } = world()
    // Never calls the callback, which is all that a cancel amounts to for updateUser.
    confirm.mockImplementation(() => ({ close: () => {} }))
    await ctrl.init()
    ctrl.updateUser()
    await flush()
    expect(sent('/uall/profile')).toEqual([])
  })

  // The second reply has a readable error in its body, yet a 500 must be told by its status; the
  // message is matched whole, so 'stack trace' cannot slip in.
  it.each([
    ['a body that is not JSON', { text: '{"success":tru' }, '服务器返回的数据无法读取，请稍后重试'],
    [
      'an HTTP error',
      { status: 500, body: { success: false, error: 'stack trace' } },
      '服务器出错（500），请稍后重试',
    ],
  ])('a save answered with %s says why in words, never the raw body', async (_l, answer, why) => {
    const { ctrl, alerts, go } = world(PROFILE, { '/uall/profile': answer })
    await ctrl.init()
    ctrl.tmpUser.mobile = '13800138000'
    ctrl.updateUser()
    await flush()
    expect(alerts.showError).toHaveBeenCalledWith(UPDATE_FAILED + why)
    expect(go).not.toHaveBeenCalled()
  })

  it('a refused save keeps the form and sends the same keys on the next attempt; a double tap sends once', async () => {
    // Zero on the first save, which is refused; from then on saves succeed.
    let n = 0
    const { ctrl, sent, alerts, go } = world(PROFILE, {
      '/uall/profile': () => ({
        body: n++ ? { success: true } : { success: false, error: '手机号已被使用' },
      }),
    })
    await ctrl.init()
    ctrl.tmpUser.mobile = '13800138000'
    ctrl.updateUser()
    await flush()
    expect(alerts.showError).toHaveBeenCalledWith(UPDATE_FAILED + '手机号已被使用')
    expect(ctrl.tmpUser.mobile).toBe('13800138000')
    // The first call sets saving before it waits for the server, so the second returns at once.
    // With the refused attempt that makes two bodies, not three.
    ctrl.updateUser()
    ctrl.updateUser()
    await flush()
    const bodies = sent('/uall/profile')
    expect(bodies).toHaveLength(2)
    // A save never alters the loaded record, so the same comparison gives the same body again.
    expect(bodies[1]).toEqual(bodies[0])
    expect(go).toHaveBeenCalledTimes(1)
  })
})

describe('profile screen: photo', () => {
  it('stores the photo in the avatar folder and makes it the profile photo', async () => {
    const { ctrl, platform, sent, clearCache } = world(
      { ...PROFILE, avatar: '' },
      {
        '/uall/user avatar': { body: { success: true } },
      },
    )
    // The upload's filename is what must come back as the avatar's file, in the request as well as
    // on the profile.
    platform.uploadReply = { status: 200, body: '{"success":true,"filename":"4b1e_photo.jpg"}' }
    await ctrl.init()
    ctrl.openPhotoSheet()
    expect(ctrl.photoSheetOpen).toBe(true)
    await ctrl.takePhoto(true)
    expect(ctrl.photoSheetOpen).toBe(false)
    expect(platform.photoOptions).toEqual([expect.objectContaining({ fromLibrary: true, allowEdit: true })])
    expect(platform.uploads.map((u) => u.fields.path)).toEqual(['public/resg/avatar/u1/'])
    expect(sent('/uall/user', 'avatar')).toEqual([{ action: 'avatar', id: 'u1', file: '4b1e_photo.jpg' }])
    expect(ctrl.tmpUser.avatar).toBe('4b1e_photo.jpg')
    expect(ctrl.avatarSrc).toMatch(/\/public\/resg\/avatar\/u1\/4b1e_photo\.jpg$/)
    // Screens kept from before would otherwise go on showing the old photo.
    expect(clearCache).toHaveBeenCalled()
  })

  // The columns are the permission already held, the answer when asked (an Error makes the asking
  // fail), and whether a photo is taken.
  it.each<[string, boolean, boolean | Error, boolean]>([
    ['granted', true, true, true],
    ['allowed when asked', false, true, true],
    ['refused when asked', false, false, false],
    ['the ask fails', false, new Error('no plugin'), false],
  ])('camera permission %s', async (_l, granted, ask, shot) => {
    const { ctrl, platform, alerts } = world()
    platform.cameraGranted = granted
    platform.cameraAsk = ask
    await ctrl.init()
    await ctrl.takePhoto(false)
    expect(platform.photoOptions.length > 0).toBe(shot)
    // A failed ask is told like a refusal, because cameraAllowed turns a throw into false.
    if (!shot) expect(alertTexts(alerts)).toContain(CAMERA_REFUSED)
  })

  it('a refused photo call leaves the profile photo as it was and says why', async () => {
    const { ctrl, platform, alerts } = world(PROFILE, {
      '/uall/user avatar': { body: { success: false, error: '头像文件不存在，请重新拍摄' } },
    })
    // The upload succeeds and only the call that assigns the photo is refused, so the avatar may
    // change only after that second reply.
    platform.uploadReply = { status: 200, body: '{"success":true,"filename":"n.jpg"}' }
    await ctrl.init()
    await ctrl.takePhoto(false)
    expect(ctrl.tmpUser.avatar).toBe('me.jpg')
    expect(alertTexts(alerts).join()).toContain('头像文件不存在')
    // An empty file name ends in the notice before any request is made.
    await ctrl.updateAvatar('')
    expect(alertTexts(alerts)).toContain(NO_PHOTO_YET)
  })
})
