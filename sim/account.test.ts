// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { HIDDEN, createSim } from './app'
import { NOT_ACTIVATED } from './routes/session'
import { LOGIN_USER_FIELDS, type SeedUser } from './state'
import { browser } from './testing'

type Json = Record<string, unknown>
type Reply = { success: boolean; data?: Json; error?: string }

/**
 * The login takes the MD5 hex digest of the password, not its text, so the tests hash it first.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const PASSWORD = '123456'

const LEARNER = '44010619900307108x'
/**
 * The one seeded account that is not active; a test near the end of the file holds the seed data
 * to that.
 */
const INACTIVE = '440606199601204521'

/**
 * The client carries its session from one call to the next, so later requests through the same
 * client are signed in.
 */
function signIn(client: ReturnType<typeof browser>, name: string, password = PASSWORD) {
  return client.json<Reply>('/uall/login', { name, hashPass: md5(password), mobile: true })
}

describe('POST /uall/login', () => {
  it('signs the session in; /loginstatus then answers the LoginUser without the digest', async () => {
    const { app, state } = createSim()
    const client = browser(app)
    expect(await signIn(client, LEARNER)).toEqual({ success: true })

    const status = await client.json<Reply>('/uall/loginstatus')
    // Read from the simulator's own state, so the expected values follow the seed data.
    const user = state.data.users.find((u) => u.name === LEARNER)!
    expect(status.success).toBe(true)
    // With both lists sorted this checks the exact set of fields: an extra field fails here, where
    // toMatchObject below would let it pass.
    expect(Object.keys(status.data!).sort()).toEqual([...LOGIN_USER_FIELDS].sort())
    expect(status.data).toMatchObject({ _id: user._id, name: LEARNER, grole: 'student', courses: user.courses })
    // Searching the serialised reply finds the digest under any key and at any depth.
    expect(JSON.stringify(status)).not.toContain(user.passwordMd5)
  })

  it('takes the login name with an upper-case check character, as a sign-in after a reset sends it', async () => {
    const client = browser(createSim().app)
    // The name ends in x, the only letter that upper-casing changes; the status must still answer
    // the stored lower-case form.
    expect(await signIn(client, LEARNER.toUpperCase())).toEqual({ success: true })
    expect((await client.json<Reply>('/uall/loginstatus')).data?.name).toBe(LEARNER)
  })

  // The last two rows fix the order of the checks: an inactive account learns of its state only
  // with the right password, and with a wrong one gets the same message as any failed sign-in.
  it.each([
    ['a wrong password', { name: LEARNER, hashPass: md5('654321') }, /用户名或密码错误/],
    ['an unknown name', { name: '110101199001011234', hashPass: md5(PASSWORD) }, /用户名或密码错误/],
    ['a clear password in place of the digest', { name: LEARNER, pass: PASSWORD }, /用户名和密码/],
    ['no name', { hashPass: md5(PASSWORD) }, /用户名和密码/],
    ['an empty body', undefined, /用户名和密码/],
    [
      'an account not yet activated',
      { name: INACTIVE, hashPass: md5(PASSWORD) },
      /The account is not activated/,
    ],
    [
      'an account not yet activated, with a wrong password',
      { name: INACTIVE, hashPass: md5('x') },
      /用户名或密码错误/,
    ],
  ])('refuses %s with success false and leaves the session signed out', async (_case, body, error) => {
    const client = browser(createSim().app)
    // The empty-body row stays undefined here; spreading it would send an object holding only
    // mobile.
    const res = await client.post('/uall/login', body && { ...body, mobile: true })
    // A refused sign-in is still HTTP 200, so a caller has to read success; /uall/profile/ answers
    // 403 instead.
    expect(res.status).toBe(200)
    const reply = (await res.json()) as Reply
    expect(reply).toEqual({ success: false, error: expect.stringMatching(error) })
    expect((await client.json<Reply>('/uall/loginstatus')).success).toBe(false)
  })

  it('says "not activated" only for an account that waits for its activation', async () => {
    const client = browser(createSim().app)
    expect((await signIn(client, INACTIVE)).error).toContain('The account is not activated')
    expect((await signIn(client, LEARNER, 'wrong')).error).not.toContain(NOT_ACTIVATED)
  })

  it('keeps passwords and digests out of the request log', async () => {
    const { app } = createSim()
    const client = browser(app)
    await signIn(client, LEARNER)
    await client.post('/uall/login', { name: LEARNER, pass: 'clear-text' })
    const res = await app.request('/__sim/requests?path=/uall/login')
    // Searched as raw text before it is parsed, so a secret in any part of a log entry is found.
    const text = await res.text()
    expect(text).not.toContain(md5(PASSWORD))
    expect(text).not.toContain('clear-text')
    const { requests } = JSON.parse(text) as { requests: { body: Json }[] }
    // The log keeps the field names and replaces only the secret values. The second entry has no
    // mobile because that call does not go through signIn.
    expect(requests.map((r) => r.body)).toEqual([
      { name: LEARNER, hashPass: HIDDEN, mobile: true },
      { name: LEARNER, pass: HIDDEN },
    ])
  })
})

describe('POST /uall/logout', () => {
  it('signs out this session only', async () => {
    const { app } = createSim()
    // Two clients of one app hold separate sessions for the same learner, so the sign-out of one
    // can be told from a sign-out of the user.
    const [phone, tablet] = [browser(app), browser(app)]
    await signIn(phone, LEARNER)
    await signIn(tablet, LEARNER)

    expect(await phone.json('/uall/logout')).toEqual({ success: true })
    expect((await phone.json<Reply>('/uall/loginstatus')).success).toBe(false)
    expect((await phone.get('/uall/profile/')).status).toBe(403)
    expect((await tablet.json<Reply>('/uall/loginstatus')).success).toBe(true)
  })

  it('answers success when nobody was signed in', async () => {
    expect(await browser(createSim().app).json('/uall/logout')).toEqual({ success: true })
  })
})

describe('GET /uall/profile/', () => {
  it('is HTTP 403 in the reply envelope when nobody is signed in', async () => {
    const res = await browser(createSim().app).get('/uall/profile/')
    expect(res.status).toBe(403)
    expect(await res.json()).toEqual({ success: false, error: expect.any(String) })
  })

  it("answers the signed-in user's full record, with `id` and `loginname`, without the digest", async () => {
    const { app, state } = createSim()
    const client = browser(app)
    await signIn(client, LEARNER)
    const reply = (await (await client.get('/uall/profile/')).json()) as Reply
    const user = state.data.users.find((u) => u.name === LEARNER)!

    expect(reply.success).toBe(true)
    // Both _id and id carry the user's id, and the login name comes as loginname. Further fields
    // pass toMatchObject unnoticed, hence the separate search for the digest below.
    expect(reply.data).toMatchObject({
      _id: user._id,
      id: user._id,
      loginname: LEARNER,
      fullname: user.fullname,
      avatar: user.avatar,
      BeiAnZhuangTai: 1,
      favourites: [],
      courses: user.courses,
      did: expect.any(String),
      dids: [],
      mgroup: expect.any(String),
      resume: expect.any(String),
      cardtype: '中国居民身份证',
      drivingType: user.drivingType,
    })
    expect(JSON.stringify(reply)).not.toContain(user.passwordMd5)
  })
})

describe('reset', () => {
  it('signs every session out', async () => {
    const { app } = createSim()
    const client = browser(app)
    await signIn(client, LEARNER)
    // Sent to the app directly, so the client takes no part in its own sign-out.
    await app.request('/__sim/reset', { method: 'POST' })
    expect((await client.json<Reply>('/uall/loginstatus')).success).toBe(false)
    expect((await client.get('/uall/profile/')).status).toBe(403)
  })
})

/**
 * The first field that keeps a profile from being complete under the rules the login applies, in their
 * order; undefined for a complete profile. The seeded accounts are checked against it, so each one
 * leads the client through the gate its README row promises.
 */
function firstGap(p: Json): string | undefined {
  // Zero, false and the empty string count as missing, just like null and undefined.
  const has = (key: string) => ![undefined, null, '', false, 0].includes(p[key] as never)
  const missing = (...keys: string[]) => keys.find((key) => !has(key))
  const basic = missing('avatar', 'gender', 'race', 'birthday', 'cardtype')
  if (basic) return basic
  // Eleven digits, the first a 1 and the second from 3 to 9; a missing number becomes an empty
  // string and fails too.
  if (!/^1[3456789]\d{9}$/.test(String(p.mobile ?? ''))) return 'mobile'
  const region = missing('province', 'city', 'district', 'address')
  if (region) return region
  // Only a self-employed profile (个体经营) may go without a company.
  if (p.busitype !== '个体经营' && !has('comId')) return 'comId'
  if (!has('userType')) return 'userType'
  // A userType below 4 must have the certificate. From 4 up it is optional, but once its province
  // or number is filled in, all five fields are needed.
  if (Number(p.userType) < 4 || has('licensProvience') || has('licensNo')) {
    const cert = missing('licensProvience', 'licensNo', 'licensType', 'CertificateType', 'licensExpire')
    if (cert) return cert
  }
  // Whichever of the three is missing, the answer is the one name safeCert, not the field's own.
  if (p.safeCert === true && missing('safeCertSource', 'safeCertNo', 'safeCertExpired')) return 'safeCert'
  const rest = missing('enrol', 'drivingLicenseSource', 'drivingLicenseNo', 'drivingType')
  if (rest) return rest
  // A separator after the first character means more than one type: A2,B1 is a gap, A2 is not.
  if (/[,、]/.test(String(p.drivingType).slice(1))) return 'drivingType'
  return missing('drivingLicenseExpire')
}

/** GB 11643 check character of an 18-character identity-card number. */
function idCheck(id: string): string {
  // Seventeen weights for seventeen digits, so the check character itself is never summed and may
  // be an x.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((total, weight, i) => total + weight * Number(id[i]), 0)
  // For LEARNER the weighted sum is 244, and 244 % 11 = 2 picks the x.
  return '10x98765432'[sum % 11]!
}

describe('seeded accounts', () => {
  // The first row meets no obstacle; each later row differs from it in at least one value, so a
  // seed change that opens or closes a gate fails under the login name concerned.
  it.each([
    // login name, what the post-login gates read
    [
      '44010619900307108x',
      { grole: 'student', passNeedToUpdate: false, photo: true, filed: true, gap: undefined },
    ],
    [
      '440106198811235519',
      { grole: 'student', passNeedToUpdate: false, photo: true, filed: false, gap: undefined },
    ],
    [
      '440111199205176622',
      { grole: 'student', passNeedToUpdate: false, photo: true, filed: false, gap: 'licensProvience' },
    ],
    [
      '440104198702281230',
      { grole: 'student', passNeedToUpdate: true, photo: true, filed: true, gap: undefined },
    ],
    [
      '44030519940909119x',
      { grole: 'student', passNeedToUpdate: false, photo: false, filed: true, gap: 'avatar' },
    ],
    [
      '440106198506124564',
      { grole: 'teacher', passNeedToUpdate: false, photo: true, filed: true, gap: undefined },
    ],
  ])('%s signs in with 123456 and meets its gates', async (name, expected) => {
    const { app } = createSim()
    const client = browser(app)
    expect(await signIn(client, name)).toEqual({ success: true })
    const user = (await client.json<Reply>('/uall/loginstatus')).data!
    const profile = ((await (await client.get('/uall/profile/')).json()) as Reply).data!

    expect({
      grole: user.grole,
      passNeedToUpdate: user.passNeedToUpdate,
      photo: profile.avatar !== '',
      filed: profile.BeiAnZhuangTai === 1,
      gap: firstGap(profile),
    }).toEqual(expected)
    expect(user.is_teacher).toBe(expected.grole === 'teacher')

    // The account without a photo has no file name to ask for. For the others a name in the
    // profile is not enough: the picture itself must be served.
    if (expected.photo) {
      const photo = await app.request(
        `/public/resg/avatar/${profile.id as string}/${profile.avatar as string}`,
      )
      expect(photo.status).toBe(200)
      expect(photo.headers.get('Content-Type')).toMatch(/^image\//)
    }
  })

  it('hold one account waiting for its activation, the one refused above', () => {
    const { state } = createSim()
    // The whole list is compared, so a second inactive account fails as well as none.
    expect(state.data.users.filter((u) => !u.active).map((u) => u.name)).toEqual([INACTIVE])
  })

  // The rows come from a simulator made while the tests are collected, so an account added to the
  // seed data gets its own case.
  it.each(createSim().state.data.users.map((u): [string, SeedUser] => [u.name, u]))(
    '%s has a valid identity-card number, its birthday, and the password 123456',
    (name, user) => {
      // The check character must be a lower-case x, which is also what idCheck answers.
      expect(name).toMatch(/^\d{17}[\dx]$/)
      expect(name.slice(17)).toBe(idCheck(name))
      // Characters 7 to 14 of the number are the birth date: LEARNER gives 19900307, which a
      // birthday starting 1990-03-07 matches without its dashes. An account with no birthday skips
      // the comparison.
      if (user.birthday)
        expect(String(user.birthday).slice(0, 10).replaceAll('-', '')).toBe(name.slice(6, 14))
      expect(user.passwordMd5).toBe(md5(PASSWORD))
      // Two to four Chinese characters, with no space, Latin letter or digit.
      expect(user.fullname).toMatch(/^[\u4e00-\u9fff]{2,4}$/)
    },
  )
})
