/*
 * Drives the sign-up controller in a simulated screen whose server replies come from a table, then
 * checks alerts, requests, moves and stored data. The helpers build on each other: one stores a
 * hand-over and starts the controller, the other walks it through the SMS code to step 2, where
 * the password tests begin. That order matters, because init takes the hand-over and a code check
 * is refused until a code was sent. Timers are faked, so the countdown moves when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CREATED, CreateUserCtrl } from './CreateUserCtrl'
import { NETWORK_FAILED } from './account'
import { passwordDigest } from '@/core/login/digest'
import { alertTexts, screenWorld, type ReplyTable } from '@/testing/screen'

const HANDED_OVER = { name: '11010119900101123X', fullname: '赵六', action: 'getUserActiveInfoByName' }
/**
 * A key is a path, followed by a space and the action where one path serves several. These
 * defaults let both code steps succeed, so a test names just the reply it changes.
 */
const CODES: ReplyTable = {
  '/uall/messages verifyMobileForCreate': { body: { success: true } },
  '/uall/messages checkverification': { body: { success: true } },
}

/**
 * Passing null leaves the store without a hand-over. The record must be stored before init, which
 * either takes it or leaves for the activation screen.
 */
function world(replies: ReplyTable = {}, handOver: object | null = HANDED_OVER) {
  const w = screenWorld({ ...CODES, ...replies })
  if (handOver) w.s.$localstorage.setObject('userCredentials', handOver)
  const ctrl = new CreateUserCtrl(w.s, {})
  ctrl.init()
  return { ...w, ctrl }
}

/**
 * Reaches step 2 through the controller's own calls, so the form holds the mobile and code that
 * signUp later sends. The expectation at the end makes a broken set-up fail here and not in the
 * test's own checks.
 */
async function atStep2(replies: ReplyTable = {}) {
  const w = world(replies)
  w.ctrl.form.mobile = '13812345678'
  await w.ctrl.requestCode()
  w.ctrl.form.verifycode = '123456'
  await w.ctrl.checkCode()
  expect(w.ctrl.step).toBe(2)
  return w
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('sign-up: the hand-over', () => {
  it('takes the identity from the activation and removes it from the phone', () => {
    const { ctrl, s } = world()
    expect([ctrl.form.name, ctrl.form.fullname, ctrl.form.action]).toEqual([
      HANDED_OVER.name,
      HANDED_OVER.fullname,
      HANDED_OVER.action,
    ])
    expect(s.$localstorage.get('userCredentials')).toBeUndefined()
  })

  it('without one it goes to the activation screen', () => {
    const { go } = world({}, null)
    expect(go).toHaveBeenCalledWith('app.config.register')
  })

  it('a later hand-over met on entry starts the kept screen afresh', async () => {
    const w = await atStep2()
    w.s.$localstorage.setObject('userCredentials', { name: '110101199202021234', fullname: '钱七' })
    // A different name is enough to stop the countdown, blank the form and return to step 1, so
    // the mobile and code of one learner do not carry over to the next.
    w.ctrl.onBeforeEnter()
    expect([w.ctrl.step, w.ctrl.form.name, w.ctrl.form.mobile, w.ctrl.codeSent]).toEqual([
      1,
      '110101199202021234',
      '',
      false,
    ])
  })

  it('the same identity handed over again keeps the code sent and its countdown', async () => {
    const w = world()
    w.ctrl.form.mobile = '13812345678'
    await w.ctrl.requestCode()
    vi.advanceTimersByTime(10_000)
    w.s.$localstorage.setObject('userCredentials', HANDED_OVER)
    w.ctrl.onBeforeEnter()
    vi.advanceTimersByTime(1000)
    // The countdown starts at 60, and 10 plus 1 seconds have passed, which leaves 49. Starting
    // afresh would have cleared codeSent and the mobile.
    expect([w.ctrl.codeSent, w.ctrl.countdown.label, w.ctrl.form.mobile]).toEqual([
      true,
      '49秒',
      '13812345678',
    ])
    expect(w.s.$localstorage.get('userCredentials')).toBeUndefined()
  })
})

describe('sign-up: the mobile number and its code', () => {
  // Length is checked first and lets 8 or 11 characters through; the pattern then wants 11 digits
  // starting with 13, 14, 15, 17 or 18. So 10 digits get the length message, while 8 digits pass
  // that check and get the format message.
  it.each([
    ['10 digits', '1381234567', '手机号码长度不对！'],
    ['16…', '16812345678', '手机号码格式有误，请重新输入！'],
    ['19…', '19812345678', '手机号码格式有误，请重新输入！'],
    ['12…', '12812345678', '手机号码格式有误，请重新输入！'],
    ['8 digits', '12345678', '手机号码格式有误，请重新输入！'],
  ])('%s is refused without a request', async (_l, mobile, alert) => {
    const { ctrl, alerts, sent } = world()
    ctrl.form.mobile = mobile
    await ctrl.requestCode()
    expect(alertTexts(alerts)).toEqual([alert])
    expect(sent('/uall/messages')).toEqual([])
    expect(ctrl.countdown.running).toBe(false)
  })

  it('sends the code without a login name; the running countdown does nothing when tapped', async () => {
    const { ctrl, sent } = world()
    ctrl.form.mobile = '13812345678'
    await ctrl.requestCode()
    await ctrl.requestCode()
    expect(sent('/uall/messages')).toEqual([{ action: 'verifyMobileForCreate', mobile: '13812345678' }])
    expect(ctrl.countdown.running).toBe(true)
  })

  it('a send that got no answer says so and gives the control back', async () => {
    const { ctrl, alerts } = world({ '/uall/messages verifyMobileForCreate': { status: 503 } })
    ctrl.form.mobile = '13812345678'
    await ctrl.requestCode()
    expect(alertTexts(alerts)).toEqual([NETWORK_FAILED])
    // The countdown starts before the request goes out, so the failure path has to stop it;
    // otherwise the learner would wait out the minute before trying again.
    expect(ctrl.countdown.running).toBe(false)
  })

  it('the code check: nothing while no code is typed, then a sent code of six digits first', async () => {
    const { ctrl, alerts, sent } = world({ '/uall/messages checkverification': { body: { success: false } } })
    await ctrl.checkCode()
    ctrl.form.verifycode = '123456'
    await ctrl.checkCode()
    ctrl.form.mobile = '13812345678'
    await ctrl.requestCode()
    ctrl.form.verifycode = '12345a'
    await ctrl.checkCode()
    // Checked before the last attempt, because the three earlier ones must end on the phone: no
    // code typed (silent), none sent yet, and a letter among the digits. Only 654321 reaches the
    // server, which refuses it.
    expect(sent('/uall/messages', 'checkverification')).toEqual([])
    ctrl.form.verifycode = '654321'
    await ctrl.checkCode()
    expect(alertTexts(alerts)).toEqual([
      '请先发送验证码！',
      '验证码输入错误，请重新输入！',
      '验证码错误！请重新输入！',
    ])
    expect(ctrl.step).toBe(1)
  })
})

describe('sign-up: the password and the new account', () => {
  // The rows follow the order of the checks in signUp: empty password, scheme, length of the
  // confirmation, then equality. The scheme's refusal raises no alert, hence the undefined.
  it.each([
    ['no password', '', '', '输入的密码不得少于6个字符！'],
    ['a confirmation of 5 characters', 'road2024', 'road2', '输入的确认密码不得少于6个字符！'],
    ['different passwords', 'road2024', 'road2025', '两次密码不匹配！'],
    ['a password the school’s scheme refuses', '123456', '123456', undefined],
  ])('%s sends nothing', async (_l, pass, re_pass, alert) => {
    const w = await atStep2()
    Object.assign(w.ctrl.form, { pass, re_pass })
    await w.ctrl.signUp()
    expect(alertTexts(w.alerts)).toEqual(alert ? [alert] : [])
    expect(w.sent('/uall/smssignup')).toEqual([])
    if (!alert) expect(w.ctrl.passValid).toBe(false) // the rule's help line shows
  })

  it('creates, signs in with the digest, stores nothing and opens the profile', async () => {
    const w = await atStep2({
      '/uall/smssignup': { body: { success: true } },
      '/uall/login': { body: { success: true } },
      '/uall/loginstatus': { body: { success: true, data: { _id: 'new' } } },
    })
    Object.assign(w.ctrl.form, { pass: 'road2024', re_pass: 'road2024' })
    await w.ctrl.signUp()
    expect(w.sent('/uall/smssignup')).toEqual([
      {
        ...HANDED_OVER,
        mobile: '13812345678',
        verifycode: '123456',
        pass: 'road2024',
        re_pass: 'road2024',
        url: `${w.s.ApiService.HOST}#/active_account`,
      },
    ])
    const login = w.sent('/uall/login')[0]
    expect(login).toMatchObject({
      name: HANDED_OVER.name,
      hashPass: passwordDigest('road2024'),
      mobile: true,
    })
    expect(login).not.toHaveProperty('pass')
    expect(login).not.toHaveProperty('re_pass')
    expect(alertTexts(w.alerts)).toEqual([CREATED])
    expect(w.go).toHaveBeenLastCalledWith('app.config.update', { backShow: true })
    // The hand-over was removed on entry and signUp does not remember the account, so the store
    // ends empty.
    expect(w.stored()).toBe('{}')
    expect(w.loading.stop).toHaveBeenCalled()
  })

  // A known errorCode wins over the server's own text, as 1007 shows; without a code that text is
  // shown as it came.
  it.each([
    ['a known code', { body: { success: false, errorCode: 1007, error: 'UserName used' } }, '用户名已经注册'],
    ['no code', { body: { success: false, error: '注册已关闭' } }, '注册已关闭'],
    ['no answer', { status: 500 }, NETWORK_FAILED],
  ])('a refusal with %s ends the overlay with its text', async (_l, reply, alert) => {
    const w = await atStep2({ '/uall/smssignup': reply })
    Object.assign(w.ctrl.form, { pass: 'road2024', re_pass: 'road2024' })
    await w.ctrl.signUp()
    expect(alertTexts(w.alerts)).toEqual([alert])
    // An extra stop does no harm, but a show without its stop would leave the overlay covering the
    // screen.
    expect(w.loading.stop.mock.calls.length).toBeGreaterThanOrEqual(w.loading.show.mock.calls.length)
    expect(w.ctrl.step).toBe(2)
  })
})
