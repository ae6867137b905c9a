// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { HIDDEN, createSim } from './app'
import { MOBILE_USED, NO_RECORD, WRONG_FULLNAME, WRONG_OLD_PASSWORD } from './routes/account'
import { browser } from './testing'

type Reply = { success: boolean; data?: Record<string, unknown>; error?: string; errorCode?: number }

/**
 * Sign-in takes a digest instead of the clear password, so the tests hash what a user would type
 * into lower-case hex.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * The account is seeded as not yet active and already holds this mobile number; the look-up test
 * expects both.
 */
const PRE_REGISTERED = { name: '440606199601204521', fullname: '周敏', mobile: '13531298840' }
const LEARNER = { name: '44010619900307108x', mobile: '13802561234' }

/**
 * Each call builds its own simulator and a client for it, so a test that activates an account or
 * changes a password starts from the seed again.
 */
function setup() {
  const sim = createSim()
  const client = browser(sim.app)
  // Reads the newest code sent to a number, the last of the list as codes are kept oldest first.
  // It asks the app directly, apart from the client's session, and gives an empty string when
  // nothing was sent.
  const lastCode = async (mobile: string) => {
    const res = await sim.app.request(`/__sim/sms?mobile=${mobile}`)
    return ((await res.json()) as { sms: { code: string }[] }).sms.at(-1)?.code ?? ''
  }
  // Takes a number through both steps, sending a code and having it accepted, and returns that
  // code for the form's `verifycode`. The login name matters when the number already belongs to
  // the account being activated: a number held by an account is refused when asked for without
  // one.
  const proveMobile = async (mobile: string, loginName?: string) => {
    expect(
      await client.json<Reply>('/uall/messages', { action: 'verifyMobileForCreate', mobile, loginName }),
    ).toEqual({
      success: true,
    })
    const code = await lastCode(mobile)
    expect(await client.json<Reply>('/uall/messages', { action: 'checkverification', mobile, code })).toEqual(
      {
        success: true,
      },
    )
    return code
  }
  // Here `mobile` is a flag of the sign-in request, not a phone number.
  const signIn = (name: string, pass: string) =>
    client.json<Reply>('/uall/login', { name, hashPass: md5(pass), mobile: true })
  return { ...sim, client, lastCode, proveMobile, signIn }
}

describe('account look-up', () => {
  it.each([
    [
      'a pre-registered account',
      PRE_REGISTERED,
      { success: true, data: { active: false, mobile: PRE_REGISTERED.mobile } },
    ],
    [
      'an active account',
      { name: LEARNER.name, fullname: '张丽' },
      { success: true, data: { active: true, mobile: LEARNER.mobile } },
    ],
    [
      'a wrong name',
      { name: PRE_REGISTERED.name, fullname: '周' },
      { success: false, error: WRONG_FULLNAME },
    ],
    [
      'an unknown number',
      { name: '110101199001011234', fullname: '赵六' },
      { success: false, error: NO_RECORD },
    ],
  ])('%s', async (_l, who, expected) => {
    const { client } = setup()
    // The whole reply is compared, so an extra field of the user record slipping into the look-up
    // would fail.
    expect(await client.json('/uall/user', { ...who, action: 'getUserActiveInfoByName' })).toEqual(expected)
  })
})

describe('codes by SMS', () => {
  it('refuses a number another account holds, and a code that is not the latest one', async () => {
    const { client, lastCode } = setup()
    // No login name is sent, so the number counts as taken by somebody else.
    expect(
      await client.json<Reply>('/uall/messages', { action: 'verifyMobileForCreate', mobile: LEARNER.mobile }),
    ).toEqual({ success: false, error: MOBILE_USED })
    const mobile = '13912345678'
    await client.json('/uall/messages', { action: 'verifyMobileForCreate', mobile })
    const first = await lastCode(mobile)
    await client.json('/uall/messages', { action: 'verifyMobileForCreate', mobile })
    const second = await lastCode(mobile)
    const check = (code: string) =>
      client.json<Reply>('/uall/messages', { action: 'checkverification', mobile, code })
    // Two codes can come out equal by chance, and then the first is also the latest and valid, so
    // the refusal is checked only when they differ. The refused try comes before the good one,
    // which shows that a wrong code does not use up the right one.
    if (first !== second) expect((await check(first)).success).toBe(false)
    // The activation screen sends the number as a JSON number once it was edited.
    expect(
      await client.json<Reply>('/uall/messages', {
        action: 'checkverification',
        mobile: Number(mobile),
        code: second,
      }),
    ).toEqual({ success: true })
  })
})

describe('activation and sign-up', () => {
  it('activates a pre-registered account with a proved number; the log never shows the password', async () => {
    const { client, proveMobile, signIn, state } = setup()
    const verifycode = await proveMobile(PRE_REGISTERED.mobile, PRE_REGISTERED.name)
    const form = {
      ...PRE_REGISTERED,
      action: 'getUserActiveInfoByName',
      verifycode,
      pass: 'Road2024',
      re_pass: 'Road2024',
    }
    expect(await client.json('/uall/smsactive', form)).toEqual({ success: true })
    expect(await signIn(PRE_REGISTERED.name, 'Road2024')).toEqual({ success: true })
    // The same form sent again must fail, so an activation cannot be repeated with its old code.
    expect(await client.json<Reply>('/uall/smsactive', form)).toMatchObject({ success: false })
    // This finds the first activation request in the log, the one that succeeded.
    const logged = state.requests.find((q) => q.path === '/uall/smsactive')
    expect(logged?.body).toMatchObject({ pass: HIDDEN, re_pass: HIDDEN })
    // Searching the whole log as text covers paths and queries as well as bodies. The sign-in
    // above adds no clear password, since it sends only the digest.
    expect(JSON.stringify(state.requests)).not.toContain('Road2024')
  })

  // Each row gives a label, whether the code is checked first, the fields changed in a valid form,
  // and the expected error code. In the second row `re_pass` becomes "other123" against a `pass`
  // of "abc12345", which must give 1011.
  it.each([
    ['a code never checked', false, {}, 1010],
    ['differing passwords', true, { re_pass: 'other123' }, 1011],
    ['a known identity-card number', true, { name: LEARNER.name }, 1007],
  ])('sign-up refuses %s with its error code', async (_l, prove, change, errorCode) => {
    const { client, proveMobile, lastCode } = setup()
    const mobile = '13812345678'
    let verifycode: string
    if (prove) verifycode = await proveMobile(mobile)
    else {
      // The code is sent and read but never passed to `checkverification`, so the form carries the
      // right code and is refused only because the number was not proved.
      await client.json('/uall/messages', { action: 'verifyMobileForCreate', mobile })
      verifycode = await lastCode(mobile)
    }
    // The row's changes are spread last so that they replace the valid values, leaving one thing
    // wrong in each form.
    const form = {
      name: '110101199001011234',
      fullname: '赵六',
      mobile,
      verifycode,
      pass: 'abc12345',
      re_pass: 'abc12345',
      ...change,
    }
    expect(await client.json<Reply>('/uall/smssignup', form)).toMatchObject({ success: false, errorCode })
  })

  it('a signed-up learner can sign in and has no photo yet', async () => {
    const { client, proveMobile, signIn } = setup()
    const mobile = '13812345678'
    const verifycode = await proveMobile(mobile)
    const form = {
      name: '11010119900101123X',
      fullname: '赵六',
      action: 'getUserActiveInfoByName',
      mobile,
      verifycode,
      pass: 'abc12345',
      re_pass: 'abc12345',
      url: 'http://x/#/active_account',
    }
    expect(await client.json('/uall/smssignup', form)).toEqual({ success: true })
    // The sign-up used a capital X and this uses a small one; both spellings must lead to the same
    // account.
    expect(await signIn('11010119900101123x', 'abc12345')).toEqual({ success: true })
    expect((await client.json<Reply>('/uall/loginstatus')).data).toMatchObject({
      avatar: '',
      passNeedToUpdate: false,
    })
  })
})

describe('password reset and change', () => {
  it('sets a new password with the token sent to the account’s mobile, once', async () => {
    const { client, lastCode, signIn } = setup()
    // The name is sent with a capital X though the account is kept with a small one, so the
    // look-up must ignore case. The reply tells the mobile number but not the token.
    expect(
      await client.json('/uall/messages', { action: 'getLoginSMSToken', name: LEARNER.name.toUpperCase() }),
    ).toEqual({
      success: true,
      data: { mobile: LEARNER.mobile },
    })
    const token = await lastCode(LEARNER.mobile)
    const body = { name: LEARNER.name, token, pass: 'newpass1', re_pass: 'newpass1' }
    // A leading "x" makes the token differ from the real one whatever its value. This runs before
    // the successful reset because that one spends the token.
    expect(await client.json<Reply>('/uall/smssetpassword', { ...body, token: 'x' + token })).toMatchObject({
      success: false,
    })
    expect(await client.json('/uall/smssetpassword', body)).toEqual({ success: true })
    // The body is unchanged from the accepted request, so only the spent token can explain the
    // refusal.
    expect((await client.json<Reply>('/uall/smssetpassword', body)).success).toBe(false)
    expect(await signIn(LEARNER.name, 'newpass1')).toEqual({ success: true })
  })

  it('an unknown number has no record', async () => {
    const { client } = setup()
    expect(await client.json('/uall/messages', { action: 'getLoginSMSToken', name: '' })).toEqual({
      success: false,
      error: 'error: No record!',
    })
  })

  it('changes the signed-in password after checking the old one, and ends the forced change', async () => {
    const { client, signIn, state } = setup()
    const forced = '440104198702281230'
    // Keeps the status next to the reply, because the signed-out case is told by its status and
    // the others by their bodies.
    const put = async (body: object) => {
      const res = await client.send('PUT', '/uall/password', body)
      return { status: res.status, reply: (await res.json()) as Reply }
    }
    // The same body succeeds further down, so the 403 comes from the missing session and not from
    // the passwords.
    expect((await put({ oldp: '123456', newp: 'abc12345', newp2: 'abc12345' })).status).toBe(403)
    await signIn(forced, '123456')
    // A wrong old password must change nothing: the next request still gives "123456" as the old
    // one and is accepted.
    expect((await put({ oldp: 'wrong1', newp: 'abc12345', newp2: 'abc12345' })).reply).toEqual({
      success: false,
      error: WRONG_OLD_PASSWORD,
    })
    expect((await put({ oldp: '123456', newp: 'abc12345', newp2: 'abc12345' })).reply).toEqual({
      success: true,
    })
    // The flag is read from the stored record; if the user were not found, the value would be
    // undefined and the check would fail.
    expect(state.data.users.find((u) => u.name === forced)?.passNeedToUpdate).toBe(false)
    expect(await signIn(forced, 'abc12345')).toEqual({ success: true })
  })
})
