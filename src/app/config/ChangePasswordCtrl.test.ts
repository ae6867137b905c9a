/*
 * Runs the password change controller against a stubbed server and checks what is sent, what is
 * shown and where the learner ends up. Each test builds its own world with a stored demand for a
 * new password, forced unless told otherwise, fills the fields and calls `change` or `leave`. That
 * stored flag decides both the screen after a success and whether leaving signs out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ChangePasswordCtrl } from './ChangePasswordCtrl'
import { alertTexts, screenWorld, type ReplyTable } from '@/testing/screen'

/**
 * `replies` is spread after the default logout answer, so a test can replace it. The flag has to
 * be stored before `init`, which reads it, and the wait lets the school data arrive before a test
 * relies on the password check.
 */
async function world(replies: ReplyTable = {}, forced = true) {
  const w = screenWorld({ '/uall/logout': { body: { success: true } }, ...replies })
  w.s.$localstorage.set('passNeedToUpdate', forced ? 'true' : 'false')
  const ctrl = new ChangePasswordCtrl(w.s, {})
  ctrl.init()
  await vi.waitFor(() => expect(w.s.ApiService.school).not.toBeNull())
  const leave = () => ctrl.onBeforeLeave()
  return { ...w, ctrl, leave }
}

afterEach(() => vi.unstubAllGlobals())

describe('password change: the fields', () => {
  it.each([
    ['an old password of 4 characters', { oldp: '1234' }],
    ['a new password the scheme refuses', { newp: 'abcdefgh', newp2: 'abcdefgh' }],
    ['a different confirmation', { newp2: 'road2027' }],
  ])('%s sends nothing', async (_l, change) => {
    const w = await world()
    // `change` comes last, so each case spoils valid fields in just the one way its title names.
    Object.assign(w.ctrl, { oldp: '123456', newp: 'road2026', newp2: 'road2026', ...change })
    await w.ctrl.change()
    expect(w.sent('/uall/password')).toEqual([])
    // `submitted` is set first and reset only once the fields pass, so after a refusal it stays
    // true.
    expect(w.ctrl.submitted).toBe(true)
  })

  it('a refused new password leaves no value, so even an equal confirmation counts as different', async () => {
    const { ctrl } = await world()
    Object.assign(ctrl, { newp: 'abcdefgh', newp2: 'abcdefgh' })
    // With the new password refused, the confirmation is compared with an empty text: 'abcdefgh'
    // differs from '', hence a mismatch although both fields are equal.
    expect([ctrl.newValid, ctrl.mismatch, ctrl.confirmValid]).toEqual([false, true, false])
    Object.assign(ctrl, { newp: 'road2026', newp2: 'road2026' })
    expect([ctrl.newValid, ctrl.mismatch, ctrl.confirmValid]).toEqual([true, false, true])
  })

  it('white space leaves the new password as it is typed: six spaces are no password', async () => {
    const { ctrl, alerts } = await world()
    // Six characters would meet the minimum length of 5, so only the stripping keeps them from
    // counting.
    ctrl.newp = '      '
    ctrl.stripPass()
    expect(ctrl.newp).toBe('')
    expect(alertTexts(alerts)).toEqual(['密码不允许输入空格！'])
  })

  it('the same old and new password is refused with a notice and no request', async () => {
    const w = await world()
    Object.assign(w.ctrl, { oldp: 'road2026', newp: 'road2026', newp2: 'road2026' })
    await w.ctrl.change()
    expect(w.alerts.showInfoWithTitle).toHaveBeenCalledWith(
      'Password Notice',
      'New password cannot be the same with Old password, please try another one.',
    )
    expect(w.sent('/uall/password')).toEqual([])
  })
})

describe('password change: the request and leaving', () => {
  it('a forced change done moves to the login screen, and leaving signs out without a move of its own', async () => {
    const w = await world({ '/uall/password': { body: { success: true } } })
    Object.assign(w.ctrl, { oldp: '123456', newp: 'road2026', newp2: 'road2026' })
    await w.ctrl.change()
    // The controller puts to `/password`; the request is seen under `/uall`.
    expect(w.net.seen.find((r) => r.path === '/uall/password')).toMatchObject({
      method: 'PUT',
      body: { oldp: '123456', newp: 'road2026', newp2: 'road2026' },
    })
    expect(w.alerts.showInfoWithTitle).toHaveBeenCalledWith('Password Notice', 'Password Reset Successful!')
    // Nothing in this world clears the stored flag, so reading it again after the success still
    // finds the change forced.
    expect(w.go).toHaveBeenLastCalledWith('app.config.login')
    // The spy is set after `change` has moved, so it watches the leaving alone.
    const rebuild = vi.spyOn(w.nav, 'rebuild')
    w.leave()
    // `onBeforeLeave` returns nothing to await, so the sign-out has to be polled for.
    await vi.waitFor(() => expect(w.s.loginService.isLogged).toBe(false))
    expect(w.sent('/uall/logout')).toHaveLength(1)
    expect(rebuild).not.toHaveBeenCalled()
  })

  it('a forced change abandoned signs out even when the server cannot be told', async () => {
    const w = await world({ '/uall/logout': { status: 502 } })
    // Set by hand, so that the false expected below can only come from leaving.
    w.s.loginService.isLogged = true
    w.leave()
    await vi.waitFor(() => expect(w.s.loginService.isLogged).toBe(false))
  })

  it('a change that was not forced returns to the settings, and leaving keeps the learner signed in', async () => {
    const w = await world({ '/uall/password': { body: { success: true } } }, false)
    Object.assign(w.ctrl, { oldp: '123456', newp: 'road2026', newp2: 'road2026' })
    await w.ctrl.change()
    expect(w.alerts.showInfoWithTitle).toHaveBeenCalledWith('Password Notice', 'Update Successful!')
    expect(w.go).toHaveBeenLastCalledWith('app.config')
    w.leave()
    // Can be checked at once: leaving returns on its first line when the change is not forced.
    expect(w.sent('/uall/logout')).toEqual([])
  })

  it('a refusal shows the server text through the text tables; the fields keep their values', async () => {
    const w = await world({ '/uall/password': { body: { success: false, error: '旧密码不正确' } } })
    Object.assign(w.ctrl, { oldp: '123456', newp: 'road2026', newp2: 'road2026' })
    await w.ctrl.change()
    expect(alertTexts(w.alerts)).toEqual(['旧密码不正确'])
    // `change` never empties the fields, so the learner can correct one and send again.
    expect([w.ctrl.oldp, w.ctrl.newp]).toEqual(['123456', 'road2026'])
  })
})
