/*
 * Serves the account requests that rest on a code sent to a mobile number, plus a password change
 * for a signed-in user, all working on one shared SimState. A code request appends an entry to
 * state.sms; checking a 'create' code marks that entry verified, and activation and sign-up then
 * demand both the mark and the same code again. A password reset has no separate check: it
 * compares the token itself and removes the entry. A second router exposes the same list, so a
 * test can read a code between two requests.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { Hono } from 'hono'
import { malformed, notSignedIn, readJsonBody, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SeedUser, type SentCode, type SimState } from '../state'

export const MOBILE_USED = 'error: Mobile Used!'
export const NO_RECORD = 'error. No record!'
export const WRONG_FULLNAME = 'error. Wrong fullname!'
/**
 * Differs from NO_RECORD only in its colon. The two answer different actions, so merging them
 * would change one of the replies.
 */
export const TOKEN_NO_RECORD = 'error: No record!'
export const MOBILE_NOT_SET = 'error: Mobile not set!'
export const WRONG_OLD_PASSWORD = '旧密码不正确'

/** The sign-up error codes the client knows. */
const INFO_INCOMPLETE = 1001
const USERNAME_USED = 1007
const VERIFICATION_FAILED = 1010
const PASSWORD_MISMATCH = 1011

/** The server keeps the digest of the password it receives; the client signs in with that digest. */
const digest = (pass: string) => createHash('md5').update(pass, 'utf8').digest('hex')
/**
 * Numbers become strings, so a code sent as 123456 equals the stored '123456'. A missing value,
 * null or an object becomes '', which the handlers treat as not given.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/**
 * Only the requested name is lowercased, so 'Li01' finds a stored 'li01' but a stored 'Li01' would
 * never be found. Names must therefore be stored in lower case, as sign-up does. An empty name
 * matches nobody.
 */
function findUser(state: SimState, name: unknown): SeedUser | undefined {
  const key = text(name).toLowerCase()
  return key ? state.data.users.find((u) => u.name === key) : undefined
}

/**
 * Appending matters, because latestCode relies on the list being in sending order. The upper bound
 * of randomInt is exclusive, so the number has at most six digits, and padding turns 42 into
 * '000042'.
 */
function sendCode(state: SimState, code: Omit<SentCode, 'code' | 'verified' | 'at'>): void {
  state.sms.push({
    ...code,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    verified: false,
    at: Date.now(),
  })
}

/** The latest code sent to a number for a purpose: only the latest one counts. */
function latestCode(state: SimState, mobile: string, purpose: SentCode['purpose']): SentCode | undefined {
  // Searching from the end makes a newer code replace an older one even if the older was already
  // verified. After a resend, the new code has to be verified before activation or sign-up accepts
  // it.
  for (let i = state.sms.length - 1; i >= 0; i--) {
    const sent = state.sms[i]!
    if (sent.mobile === mobile && sent.purpose === purpose) return sent
  }
  return undefined
}

/**
 * Accounts made usable by SMS: the look-up of a pre-registered account, the codes that prove a
 * mobile number, activation, sign-up, the password reset by SMS token and the password change.
 * Passwords arrive in the clear in these bodies; only their digest is kept.
 */
export function accountRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  // Returns its argument unchanged; the parameter type makes the compiler check each reply literal
  // against ApiReply.
  const reply = (body: ApiReply) => body

  // The SMS actions of `/messages`; the other actions go on to the messages resource.
  r.post('/messages', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const mobile = text(body.mobile)
    switch (body.action) {
      case 'verifyMobileForCreate': {
        if (!mobile) return c.json(reply({ success: false, error: '手机号不能为空' }))
        const owner = state.data.users.find((u) => u.mobile === mobile)
        // The owner of a number may ask for a code again under their own login name. Without a
        // loginName the comparison is with '', so a number that is taken is refused.
        if (owner && owner.name !== text(body.loginName).toLowerCase())
          return c.json(reply({ success: false, error: MOBILE_USED }))
        sendCode(state, { mobile, purpose: 'create' })
        return c.json(reply({ success: true }))
      }
      case 'checkverification': {
        const sent = latestCode(state, mobile, 'create')
        if (!sent || sent.code !== text(body.code)) return c.json(reply({ success: false }))
        // latestCode returns the stored entry and not a copy, so this mark is what /smsactive and
        // /smssignup later see.
        sent.verified = true
        return c.json(reply({ success: true }))
      }
      case 'getLoginSMSToken': {
        const user = findUser(state, body.name)
        if (!user) return c.json(reply({ success: false, error: TOKEN_NO_RECORD }))
        const to = text(user.mobile)
        if (!to) return c.json(reply({ success: false, error: MOBILE_NOT_SET }))
        // The number comes from the account, not from the request. The name is stored with the
        // code so that /smssetpassword can tell apart two accounts sharing one number.
        sendCode(state, { mobile: to, purpose: 'reset', name: user.name })
        return c.json(reply({ success: true, data: { mobile: to } }))
      }
      default:
        return next()
    }
  })

  r.post('/user', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    if (body.action !== 'getUserActiveInfoByName') return next()
    const user = findUser(state, body.name)
    if (!user) return c.json(reply({ success: false, error: NO_RECORD }))
    if (user.fullname !== text(body.fullname)) return c.json(reply({ success: false, error: WRONG_FULLNAME }))
    return c.json(reply({ success: true, data: { active: user.active, mobile: user.mobile ?? '' } }))
  })

  r.post('/smsactive', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const user = findUser(state, body.name)
    const pass = text(body.pass)
    if (!user || user.fullname !== text(body.fullname))
      return c.json(reply({ success: false, errorCode: INFO_INCOMPLETE, error: 'Info incompleted' }))
    // Comes before the code check, so that activation cannot replace the password of an account
    // already in use.
    if (user.active) return c.json(reply({ success: false, error: '用户已激活' }))
    const mobile = text(body.mobile)
    const sent = latestCode(state, mobile, 'create')
    // With no code on record, sent?.verified is undefined and the request is refused like one with
    // a wrong or unverified code.
    if (!sent?.verified || sent.code !== text(body.verifycode))
      return c.json(
        reply({ success: false, errorCode: VERIFICATION_FAILED, error: 'Verification info failed' }),
      )
    if (!pass || pass !== text(body.re_pass))
      return c.json(reply({ success: false, errorCode: PASSWORD_MISMATCH, error: 'Password mismatch' }))
    // Changes the user object held in the state, so the next request sees the account as active.
    // It runs after all checks, so a refusal leaves the account untouched.
    Object.assign(user, { active: true, mobile, passwordMd5: digest(pass), passNeedToUpdate: false })
    return c.json(reply({ success: true }))
  })

  r.post('/smssignup', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const name = text(body.name).toLowerCase()
    const fullname = text(body.fullname)
    const mobile = text(body.mobile)
    const pass = text(body.pass)
    if (!name || !fullname || !mobile || !pass)
      return c.json(reply({ success: false, errorCode: INFO_INCOMPLETE, error: 'Info incompleted' }))
    if (findUser(state, name))
      return c.json(reply({ success: false, errorCode: USERNAME_USED, error: 'UserName used' }))
    const sent = latestCode(state, mobile, 'create')
    if (!sent?.verified || sent.code !== text(body.verifycode))
      return c.json(
        reply({ success: false, errorCode: VERIFICATION_FAILED, error: 'Verification info failed' }),
      )
    if (pass !== text(body.re_pass))
      return c.json(reply({ success: false, errorCode: PASSWORD_MISMATCH, error: 'Password mismatch' }))
    // The role and the admin flags are fixed here and never taken from the body. Twelve random
    // bytes give an id of 24 hex characters.
    state.data.users.push({
      _id: randomBytes(12).toString('hex'),
      name,
      fullname,
      mobile,
      active: true,
      passwordMd5: digest(pass),
      grole: 'student',
      is_admin: false,
      is_schoolAdmin: false,
      is_teacher: false,
      passNeedToUpdate: false,
      avatar: '',
      courses: [],
      favourites: [],
    })
    return c.json(reply({ success: true }))
  })

  r.post('/smssetpassword', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const user = findUser(state, body.name)
    const pass = text(body.pass)
    const sent = user && latestCode(state, text(user.mobile), 'reset')
    // Unknown user, no code, another account's code and a wrong token share one answer, so the
    // reply does not tell which check failed.
    if (!user || !sent || sent.name !== user.name || sent.code !== text(body.token))
      return c.json(reply({ success: false, error: 'Invalid token' }))
    if (!pass || pass !== text(body.re_pass))
      return c.json(reply({ success: false, error: 'Password mismatch' }))
    // Removed only once the new passwords match, so a typing slip leaves the token usable for
    // another try. indexOf finds the entry because sent is the very object in the list.
    state.sms.splice(state.sms.indexOf(sent), 1)
    user.passwordMd5 = digest(pass)
    return c.json(reply({ success: true }))
  })

  r.put('/password', async (c) => {
    const user = sessionUser(state, c.get('session'))
    if (!user) return notSignedIn(c)
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const newp = text(body.newp)
    // The old password arrives in the clear and is hashed before the comparison, since only
    // digests are stored.
    if (digest(text(body.oldp)) !== user.passwordMd5)
      return c.json(reply({ success: false, error: WRONG_OLD_PASSWORD }))
    if (!newp || newp !== text(body.newp2))
      return c.json(
        reply({
          success: false,
          error: 'These passwords do not match or does not pass minimum required characters. Try again?',
        }),
      )
    user.passwordMd5 = digest(newp)
    user.passNeedToUpdate = false
    return c.json(reply({ success: true }))
  })

  return r
}

/** Simulator-only: the codes "sent by SMS", so a test can type what a phone would have received. */
export function smsControlRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.get('/sms', (c) => {
    const mobile = c.req.query('mobile')
    // Without a mobile the whole list is returned, in sending order. A token already used for a
    // reset is no longer in it.
    const sms = mobile ? state.sms.filter((s) => s.mobile === mobile) : state.sms
    return c.json({ sms })
  })
  return r
}
