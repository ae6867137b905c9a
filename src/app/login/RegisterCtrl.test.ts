/*
 * Follows the activation of an existing account through its stages check, verify and submit, up to
 * the sign-in and the screen after it. Each helper starts where the previous one ends, so a test
 * begins at the stage it is about, and replies passed in replace the defaults on the way. An
 * identity the server does not know leaves this path and is handed to the sign-up through the
 * local store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOOKUP_FAILED, RegisterCtrl } from './RegisterCtrl'
import { NETWORK_FAILED } from './account'
import { alertTexts, screenWorld, type ReplyTable } from '@/testing/screen'

const ID = '440606199601204521'
/**
 * The default look-up finds an account that is not yet active and has a mobile number, which is
 * the case that leads on to the code stage.
 */
const FOUND = { body: { success: true, data: { active: false, mobile: '13531298840' } } }

function world(replies: ReplyTable = {}) {
  const w = screenWorld({ '/uall/user': FOUND, ...replies })
  const ctrl = new RegisterCtrl(w.s, {})
  ctrl.init()
  return { ...w, ctrl }
}

/** A screen past the look-up (stage verify), with the known number. */
async function atVerify(replies: ReplyTable = {}) {
  // The tick box is left alone here and the look-up still runs: it governs canLookUp, which the
  // button uses, not lookUp itself.
  const w = world(replies)
  Object.assign(w.ctrl.form, { name: ID, fullname: '周敏' })
  await w.ctrl.lookUp()
  expect(w.ctrl.stage).toBe('verify')
  return w
}

/**
 * Given replies come after the two successful code answers and can replace them. The code is
 * requested before it is checked, because a check without a sent code is refused.
 */
async function atSubmit(replies: ReplyTable = {}) {
  const w = await atVerify({
    '/uall/messages verifyMobileForCreate': { body: { success: true } },
    '/uall/messages checkverification': { body: { success: true } },
    ...replies,
  })
  await w.ctrl.requestCode()
  w.ctrl.form.verifycode = '123456'
  await w.ctrl.checkCode()
  expect(w.ctrl.stage).toBe('submit')
  return w
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('activation: account look-up', () => {
  // The columns are the case, the typed fields, the replies and the alert. Rows with empty replies
  // keep the default answer that finds an account, so their alert must come from the typed fields:
  // cutting one character off the 18 of ID gives 17, adding one gives 19. An unreadable page and
  // an empty object end in the same text, and a refusal the screen does not know is shown after
  // the general failure text.
  it.each([
    ['a 17-character number', { name: ID.slice(1), fullname: '周敏' }, {}, '非法身份证号，请重新输入！'],
    ['a 19-character number', { name: ID + '1', fullname: '周敏' }, {}, '非法身份证号，请重新输入！'],
    ['a one-character name', { name: ID, fullname: '周' }, {}, '全名长度不足！'],
    [
      'an active account',
      { name: ID, fullname: '周敏' },
      { '/uall/user': { body: { success: true, data: { active: true } } } },
      '用户已激活, 请直接登录, 密码丢失请重置密码！',
    ],
    [
      'a name that does not match',
      { name: ID, fullname: '周敏' },
      { '/uall/user': { body: { success: false, error: 'error. Wrong fullname!' } } },
      '不匹配的身份证号与全名，请验证后再注册！',
    ],
    ['no answer', { name: ID, fullname: '周敏' }, { '/uall/user': { status: 502 } }, NETWORK_FAILED],
    [
      'a page that is not JSON',
      { name: ID, fullname: '周敏' },
      { '/uall/user': { text: '<html>maintenance</html>' } },
      `${LOOKUP_FAILED}：服务器返回的数据无法读取，请稍后重试`,
    ],
    [
      'an empty object',
      { name: ID, fullname: '周敏' },
      { '/uall/user': { body: {} } },
      `${LOOKUP_FAILED}：服务器返回的数据无法读取，请稍后重试`,
    ],
    [
      'a refusal in its own words',
      { name: ID, fullname: '周敏' },
      { '/uall/user': { body: { success: false, error: '系统维护中' } } },
      `${LOOKUP_FAILED}：系统维护中`,
    ],
  ])('%s stays on the first stage with its alert', async (_l, typed, replies, alert) => {
    const { ctrl, alerts, loading } = world(replies)
    Object.assign(ctrl.form, typed)
    await ctrl.lookUp()
    expect(ctrl.stage).toBe('check')
    expect(alertTexts(alerts)).toEqual([alert])
    // Holds for the rows refused before a request as well, where the overlay may not have been
    // shown at all.
    expect(loading.show.mock.calls.length).toBeLessThanOrEqual(loading.stop.mock.calls.length)
  })

  it('the button waits for the tick box, whatever the fields hold', () => {
    const { ctrl } = world()
    Object.assign(ctrl.form, { name: ID, fullname: '周敏' })
    expect(ctrl.canLookUp).toBe(false)
    ctrl.toggleAgree()
    expect(ctrl.canLookUp).toBe(true)
  })

  it('a found account shows its number masked for the record; an unknown one is handed to the sign-up', async () => {
    const found = await atVerify()
    // Two forms of one number are kept: the full one for the SMS, and 135****8840, with the middle
    // four digits hidden, for display and for the activation record.
    expect([found.ctrl.form.mobile, found.ctrl.form.mobilephone]).toEqual(['13531298840', '135****8840'])

    // Clears the stubs of the first world before a second one is built in the same test, so the
    // two look-ups do not share them.
    vi.unstubAllGlobals()
    const unknown = world({ '/uall/user': { body: { success: false, error: 'error. No record!' } } })
    Object.assign(unknown.ctrl.form, { name: '11010119900101123X', fullname: '赵六' })
    await unknown.ctrl.lookUp()
    // This is the record the sign-up screen takes on entry. It is stored under the same key and
    // carries the name, the full name and the action, but no mobile number.
    expect(unknown.s.$localstorage.getObject('userCredentials')).toEqual({
      name: '11010119900101123X',
      fullname: '赵六',
      action: 'getUserActiveInfoByName',
    })
    expect(unknown.go).toHaveBeenCalledWith('app.config.create')
    expect(alertTexts(unknown.alerts)).toEqual([])
  })
})

describe('activation: the code by SMS', () => {
  // Only the length counts here, and 8 digits are accepted as well as 11. The sign-up screen is
  // stricter and refuses 8 digits by its pattern.
  it.each([
    ['8 digits', '12345678', true],
    ['11 digits', '13912345678', true],
    ['10 digits', '1391234567', false],
    ['12 digits', '139123456789', false],
  ])('a new number of %s: sent %s', async (_l, typed, sent) => {
    const w = await atVerify({ '/uall/messages verifyMobileForCreate': { body: { success: true } } })
    // Switches from the number on record to a typed one; the request then carries typedMobile,
    // together with the identity as loginName.
    w.ctrl.editNumber()
    w.ctrl.typedMobile = typed
    await w.ctrl.requestCode()
    expect(w.sent('/uall/messages', 'verifyMobileForCreate')).toEqual(
      sent ? [{ action: 'verifyMobileForCreate', mobile: typed, loginName: ID }] : [],
    )
    if (!sent) expect(alertTexts(w.alerts)).toEqual(['电话号码长度不对！'])
  })

  it('the countdown starts before the reply; a tap on it sends again without restarting it', async () => {
    // Holds the reply back until the test calls it. Every request puts its own resolver here, so
    // the second call to answer settles the second request. If no request had gone out by the
    // first call, this empty function would run and the await would not end.
    let answer: () => void = () => {}
    const w = await atVerify({
      '/uall/messages verifyMobileForCreate': () =>
        new Promise((resolve) => (answer = () => resolve({ body: { success: true } }))),
    })
    const first = w.ctrl.requestCode()
    expect(w.ctrl.countdown.running).toBe(true)
    answer()
    await first
    vi.advanceTimersByTime(5000)
    const second = w.ctrl.requestCode()
    answer()
    await second
    vi.advanceTimersByTime(1000)
    // Five seconds and one more have passed since the first send, so 60 becomes 54. A restart by
    // the second send would show 59 instead. Unlike the sign-up screen, this one does send again
    // while the countdown runs.
    expect(w.ctrl.countdown.label).toBe('54秒')
    expect(w.sent('/uall/messages', 'verifyMobileForCreate')).toHaveLength(2)
  })

  it('a number another account uses ends the countdown at once', async () => {
    const w = await atVerify({
      '/uall/messages verifyMobileForCreate': { body: { success: false, error: 'error: Mobile Used!' } },
    })
    await w.ctrl.requestCode()
    // The countdown was already running when the refusal came, so it has to be stopped for the
    // learner to try another number without waiting.
    expect(w.ctrl.countdown.running).toBe(false)
    expect(alertTexts(w.alerts)).toEqual(['手机号已被其它用户使用，请更换手机号注册！'])
  })

  // The first check has a well-formed code but none was sent; the second follows a send but has a
  // letter in the code. Each gets its own alert and neither reaches the server.
  it('checks the code only once one was sent, and only six digits', async () => {
    const w = await atVerify({ '/uall/messages verifyMobileForCreate': { body: { success: true } } })
    w.ctrl.form.verifycode = '123456'
    await w.ctrl.checkCode()
    await w.ctrl.requestCode()
    w.ctrl.form.verifycode = '12345a'
    await w.ctrl.checkCode()
    expect(alertTexts(w.alerts)).toEqual(['请先发送验证码！', '验证码有误请重新输入！'])
    expect(w.sent('/uall/messages', 'checkverification')).toEqual([])
  })

  it('an edited number goes to the code check as a number, and the accepted code stops the countdown', async () => {
    const w = await atVerify({
      '/uall/messages verifyMobileForCreate': { body: { success: true } },
      '/uall/messages checkverification': { body: { success: true } },
    })
    w.ctrl.editNumber()
    w.ctrl.typedMobile = '13912345678'
    await w.ctrl.requestCode()
    w.ctrl.form.verifycode = '654321'
    await w.ctrl.checkCode()
    expect(w.sent('/uall/messages', 'checkverification')).toEqual([
      { action: 'checkverification', mobile: 13912345678, code: '654321' },
    ])
    expect([w.ctrl.stage, w.ctrl.countdown.running]).toEqual(['submit', false])
  })
})

describe('activation: the password and the sign-in', () => {
  // Answers the activation, the login and the status request in turn; the given fields become part
  // of the account that decides the next screen.
  const SIGNED_IN = (user: object): ReplyTable => ({
    '/uall/smsactive': { body: { success: true } },
    '/uall/login': { body: { success: true } },
    '/uall/loginstatus': { body: { success: true, data: { _id: 'u', ...user } } },
  })

  // The first pair differs and is also short, yet the alert is about the difference, which shows
  // that equality is checked first. The second pair is equal but has no digit; it is refused
  // without an alert, so the list still holds one entry.
  it('different passwords are told before the scheme is looked at; a password the scheme refuses sends nothing', async () => {
    const w = await atSubmit()
    Object.assign(w.ctrl.form, { pass: 'abc', re_pass: 'abcd' })
    await w.ctrl.activate()
    Object.assign(w.ctrl.form, { pass: 'abcdefgh', re_pass: 'abcdefgh' }) // "middle" wants a digit
    await w.ctrl.activate()
    expect(alertTexts(w.alerts)).toEqual(['两次密码不一致！'])
    expect(w.sent('/uall/smsactive')).toEqual([])
  })

  // Code 1010 has a text of its own that replaces the server's, while 1999 has none and the
  // server's words are shown.
  it.each([
    ['a known code', { success: false, errorCode: 1010, error: 'Verification info failed' }, '验证失败'],
    ['an unknown code', { success: false, errorCode: 1999, error: 'Something else' }, 'Something else'],
  ])('a refusal with %s shows its text', async (_l, body, alert) => {
    const w = await atSubmit({ '/uall/smsactive': { body } })
    Object.assign(w.ctrl.form, { pass: 'road2024', re_pass: 'road2024' })
    await w.ctrl.activate()
    expect(alertTexts(w.alerts)).toEqual([alert])
    expect(w.ctrl.stage).toBe('submit')
  })

  // The home screen needs both userType 3 and BeiAnZhuangTai 1, as a number or as text. With type
  // 7, or with either field absent, the learner is sent to the profile first.
  it.each([
    ['filed, post type 3', { userType: 3, BeiAnZhuangTai: 1 }, ['app.home']],
    ['filed as text', { userType: 3, BeiAnZhuangTai: '1' }, ['app.home']],
    ['post type 7', { userType: 7, BeiAnZhuangTai: 1 }, ['app.config.update', { backShow: true }]],
    ['not filed', { userType: 3 }, ['app.config.update', { backShow: true }]],
    ['without a post type', { BeiAnZhuangTai: 1 }, ['app.config.update', { backShow: true }]],
  ])('%s ends where it should, signed in and remembered', async (_l, user, move) => {
    const w = await atSubmit(SIGNED_IN(user))
    Object.assign(w.ctrl.form, { pass: 'road2024', re_pass: 'road2024' })
    await w.ctrl.activate()
    // The activation carries the masked number in mobilephone and the password itself, whereas the
    // login request after it has no pass field.
    expect(w.sent('/uall/smsactive')[0]).toMatchObject({
      name: ID,
      action: 'getUserActiveInfoByName',
      mobilephone: '135****8840',
      verifycode: '123456',
      pass: 'road2024',
      re_pass: 'road2024',
    })
    expect(w.sent('/uall/login')[0]).not.toHaveProperty('pass')
    expect(w.go).toHaveBeenLastCalledWith(...move)
    expect(w.clearCache).toHaveBeenCalled()
    expect([
      w.s.$localstorage.get('username'),
      w.s.$localstorage.get('passNeedToUpdate'),
      w.platform.keychain,
    ]).toEqual([ID, 'false', 'road2024'])
    // The password may be in the keychain but must not appear anywhere in the local store.
    expect(w.stored()).not.toContain('road2024')
  })

  // By now the server has activated the account, and a new look-up would answer that it is active
  // already. So the learner is moved to the login screen and not kept at the submit stage, with
  // the failed request as the one alert.
  it('a refused or unanswered sign-in leaves the active account on the login screen', async () => {
    const w = await atSubmit({
      '/uall/smsactive': { body: { success: true } },
      '/uall/login': { status: 500 },
    })
    Object.assign(w.ctrl.form, { pass: 'road2024', re_pass: 'road2024' })
    await w.ctrl.activate()
    expect(alertTexts(w.alerts)).toEqual([NETWORK_FAILED])
    expect(w.go).toHaveBeenLastCalledWith('app.config.login')
  })
})
