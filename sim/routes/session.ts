import { Hono } from 'hono'
import { malformed, readJsonBody, type ApiReply, type SimEnv } from '../http'
import { loginUser, sessionUser, type SimState } from '../state'

/** The client looks for this text to tell an account that waits for its activation. */
export const NOT_ACTIVATED = 'error: The account is not activated'
export const BAD_CREDENTIALS = '用户名或密码错误'
export const MISSING_CREDENTIALS = '请提供用户名和密码'

/** Sign-in, sign-out and who the cookie session belongs to. */
export function sessionRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()

  // Body: { name, hashPass, mobile, deviceToken? }. The password comes only as its MD5 hex digest.
  r.post('/login', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const refuse = (error: string) => c.json({ success: false, error } satisfies ApiReply)
    const { name, hashPass } = body
    if (typeof name !== 'string' || name === '' || typeof hashPass !== 'string' || hashPass === '')
      return refuse(MISSING_CREDENTIALS)

    // The sign-in that ends a password reset sends the number as typed, so an upper-case X is taken too.
    const user = state.data.users.find((u) => u.name === name.toLowerCase())
    if (!user || user.passwordMd5 !== hashPass.toLowerCase()) return refuse(BAD_CREDENTIALS)
    if (!user.active) return refuse(NOT_ACTIVATED)

    c.get('session').userId = user._id
    return c.json({ success: true } satisfies ApiReply)
  })

  // Nobody signed in is an ordinary answer (HTTP 200, `success` false), not a 403: the home screen
  // asks on every entry, and a 403 would throw every visitor onto the login screen.
  r.post('/loginstatus', (c) => {
    const user = sessionUser(state, c.get('session'))
    if (!user) return c.json({ success: false, error: '用户未登录' } satisfies ApiReply)
    return c.json({ success: true, data: loginUser(user) } satisfies ApiReply)
  })

  r.post('/logout', (c) => {
    delete c.get('session').userId
    return c.json({ success: true } satisfies ApiReply)
  })

  return r
}
