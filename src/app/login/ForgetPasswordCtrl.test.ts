/*
 * Exercises the password reset from the request for a code to the screen the learner lands on. One
 * helper builds the controller with a card number, another runs the whole reset on top of it, and
 * the reply tables decide whether each request succeeds, is refused or gets no answer. Resetting
 * and signing in are separate requests, so the tests also cover a password that changed while the
 * sign-in failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHANGED_SIGN_IN_AGAIN, ForgetPasswordCtrl, WRONG_TOKEN } from './ForgetPasswordCtrl'
import { NETWORK_FAILED } from './account'
import { alertTexts, screenWorld, type ReplyTable } from '@/testing/screen'

/**
 * The capital X matters: requests carry the number as typed, while the remembered user name is
 * lower-cased.
 */
const CARD = '44010619900307108X'
const TOKEN_SENT = { body: { success: true, data: { mobile: '13802561234' } } }

function world(replies: ReplyTable = {}, card = CARD) {
  const w = screenWorld({ '/uall/messages getLoginSMSToken': TOKEN_SENT, ...replies })
  const ctrl = new ForgetPasswordCtrl(w.s, { card })
  ctrl.init()
  return { ...w, ctrl }
}

/**
 * The given fields are spread last, so a test can add to the account or override its defaults.
 */
const signedIn = (user: object): ReplyTable => ({
  '/uall/smssetpassword': { body: { success: true } },
  '/uall/login': { body: { success: true } },
  '/uall/loginstatus': { body: { success: true, data: { _id: 'u', grole: 'student', ...user } } },
})

/**
 * The fields are filled in directly after the code is sent. A reply for the password request has
 * to be passed in, as the world has no default for it.
 */
async function reset(replies: ReplyTable) {
  const w = world(replies)
  await w.ctrl.sendCode()
  Object.assign(w.ctrl, { token: '123456', pass: 'road2025', re_pass: 'road2025' })
  await w.ctrl.reset()
  return w
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('password reset: the code', () => {
  it('sends the number as typed, names the masked mobile, and moves on when the alert is closed', async () => {
    const { ctrl, sent, alerts } = world()
    expect(ctrl.stage).toBe('asktoken')
    await ctrl.sendCode()
    expect(sent('/uall/messages')).toEqual([{ action: 'getLoginSMSToken', name: CARD }])
    expect(alertTexts(alerts)).toEqual(['验证码已经发送至手机138xxxx1234!'])
    // Stage and countdown both change in the callback of the alert, not when the reply arrives, so
    // a failed send has no countdown to undo.
    expect([ctrl.stage, ctrl.countdown.running]).toEqual(['submit', true])
    vi.advanceTimersByTime(61_000)
    expect(ctrl.countdown.running).toBe(false)
  })

  // The number is not checked on the phone; even an empty one is left to the server to judge.
  it('an empty login field sends an empty number', async () => {
    const { ctrl, sent } = world({}, '')
    await ctrl.sendCode()
    expect(sent('/uall/messages')[0]).toEqual({ action: 'getLoginSMSToken', name: '' })
  })

  // Two error texts of the server are translated, another is shown as it came, and a 502 takes the
  // path for a failed request.
  it.each([
    ['no mobile', { body: { success: false, error: 'error: Mobile not set!' } }, '手机号没有设置！'],
    ['no account', { body: { success: false, error: 'error: No record!' } }, '没有记录！'],
    ['another refusal', { body: { success: false, error: '发送太频繁' } }, '发送太频繁'],
    ['no answer', { status: 502 }, NETWORK_FAILED],
  ])('%s is told and the stage stays', async (_l, reply, alert) => {
    const { ctrl, alerts } = world({ '/uall/messages getLoginSMSToken': reply })
    await ctrl.sendCode()
    expect(alertTexts(alerts)).toEqual([alert])
    expect(ctrl.stage).toBe('asktoken')
  })
})

describe('password reset: the new password and the sign-in', () => {
  it.each([
    ['no code', { token: '' }],
    ['a password the scheme refuses', { pass: 'abcdefgh', re_pass: 'abcdefgh' }],
    ['a different confirmation', { re_pass: 'road2026' }],
  ])('%s sends nothing', async (_l, change) => {
    const w = world()
    await w.ctrl.sendCode()
    // The change is spread last, so each row spoils one condition of an otherwise valid form. In
    // the scheme row both passwords are equal, which leaves the scheme as the sole reason to
    // refuse.
    Object.assign(w.ctrl, { token: '123456', pass: 'road2025', re_pass: 'road2025', ...change })
    await w.ctrl.reset()
    expect(w.sent('/uall/smssetpassword')).toEqual([])
    expect(w.ctrl.submitted).toBe(true)
  })

  it('a refused reset says the code was wrong', async () => {
    const w = await reset({ '/uall/smssetpassword': { body: { success: false } } })
    // The alert about the sent code comes first in the list, so the test looks for the text among
    // the alerts instead of comparing them all.
    expect(alertTexts(w.alerts)).toContain(WRONG_TOKEN)
    expect(w.go).not.toHaveBeenCalled()
  })

  it.each([
    ['with a photo', { avatar: 'a.png' }, ['app.home', {}, { reload: true, inherit: false }]],
    ['without a photo', { avatar: '' }, ['app.config.update']],
  ])('a learner %s is signed in, remembered and moved on', async (_l, user, move) => {
    const w = await reset(signedIn(user))
    expect(w.sent('/uall/smssetpassword')).toEqual([
      { token: '123456', pass: 'road2025', re_pass: 'road2025', name: CARD },
    ])
    expect(w.sent('/uall/login')[0]).toMatchObject({ name: CARD })
    // The password goes to the keychain, while the local store gets the lower-cased name and the
    // flag, which is kept as text and not as a boolean.
    expect([
      w.s.$localstorage.get('username'),
      w.s.$localstorage.get('passNeedToUpdate'),
      w.platform.keychain,
    ]).toEqual([CARD.toLowerCase(), 'false', 'road2025'])
    expect(w.stored()).not.toContain('road2025')
    expect(w.clearCache).toHaveBeenCalled()
    expect(w.go).toHaveBeenLastCalledWith(...move)
  })

  it('a server that still demands a new password leads to the change, storing neither name nor password', async () => {
    const w = await reset(signedIn({ passNeedToUpdate: true }))
    expect(w.go).toHaveBeenLastCalledWith('app.config.changepassword')
    // The flag is first set to 'false' after the sign-in and turned to 'true' by the gate, which
    // returns before the account is remembered. So the name stays undefined and the keychain null.
    expect([
      w.s.$localstorage.get('username'),
      w.s.$localstorage.get('passNeedToUpdate'),
      w.platform.keychain,
    ]).toEqual([undefined, 'true', null])
  })

  // Both failures leave the controller without a sign-in result and are treated alike, since the
  // new password already counts on the server.
  it.each([
    ['refused', { '/uall/login': { body: { success: false, error: '用户名或密码错误' } } }],
    ['unanswered', { '/uall/login': { status: 500 } }],
  ])('a sign-in %s after the reset says the password changed and leads to the login', async (_l, replies) => {
    const w = await reset({ '/uall/smssetpassword': { body: { success: true } }, ...replies })
    expect(alertTexts(w.alerts)).toContain(CHANGED_SIGN_IN_AGAIN)
    expect(w.go).toHaveBeenLastCalledWith('app.config.login')
    expect(w.loading.stop.mock.calls.length).toBeGreaterThanOrEqual(w.loading.show.mock.calls.length)
  })
})
