// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { postJson, sidOf } from './testing'

type Json = Record<string, unknown>

describe('GET /uall/setting', () => {
  // Hono's app.request runs the app in-process, so no port is opened and no cookies are carried
  // from one call to the next.
  it('answers the settings record and the category tree beside success', async () => {
    const { app } = createSim()
    const res = await app.request('/uall/setting')
    expect(res.status).toBe(200)
    const body = (await res.json()) as Json
    // Sorting first makes the comparison independent of member order, while toEqual still fails on
    // an extra or missing member.
    expect(Object.keys(body).sort()).toEqual(['category', 'setting', 'success'])
    expect(body.success).toBe(true)

    const setting = body.setting as Json
    expect(setting).toMatchObject({
      _id: expect.any(String),
      name: expect.stringMatching(/[\u4e00-\u9fff]/),
      videoCheckTimer: expect.any(Number),
      passwordScheme: expect.any(String),
      mobilephoto: expect.any(String),
      mobileadvs: expect.any(Array),
      infotoshare: expect.any(String),
      dynamicTypes: expect.any(Array),
      mobileApp: true,
    })
    expect(Object.keys(setting.examAppVers as Json).sort()).toEqual([
      'androidLatestVer',
      'androidMustVer',
      'iosLatestVer',
      'iosMustVer',
    ])
    // Accepts dotted numbers such as 7 or 7.1.20 and rejects an empty string or a suffix like
    // 7.1b.
    for (const version of Object.values(setting.examAppVers as Json)) expect(version).toMatch(/^\d+(\.\d+)*$/)
    const rules = setting.sessionAccessRules as Json
    expect(Object.keys(rules).sort()).toEqual([
      'distance',
      'earlyExit',
      'examHours',
      'joinEarly',
      'joinLate',
      'lateExit',
    ])
    for (const value of Object.values(rules)) expect(value).toEqual(expect.any(Number))
  })

  it('keeps a category tree of three levels whose leaves are empty objects', async () => {
    const { app } = createSim()
    const { category } = (await (await app.request('/uall/setting')).json()) as { category: Json }
    // Counts nested levels down to the deepest branch: {a: {b: {c: {}}}} gives 1 + 1 + 1 + 0 = 3.
    // The check for at least one key matters, because Math.max over no values is -Infinity and
    // would spoil the sum for an empty leaf.
    const depth = (tree: unknown): number =>
      tree !== null && typeof tree === 'object' && Object.keys(tree).length > 0
        ? 1 + Math.max(...Object.values(tree).map(depth))
        : 0
    expect(depth(category)).toBe(3)
    // arrayContaining lets the seed hold further categories; only these three must be present.
    expect(Object.keys(category)).toEqual(
      expect.arrayContaining(['道路旅客运输', '道路货物运输', '危险货物运输']),
    )
  })

  it('serves every picture that the settings name below /site/', async () => {
    const { app } = createSim()
    const { setting } = (await (await app.request('/uall/setting')).json()) as { setting: Json }
    const names = [
      setting.mobilephoto,
      ...(setting.mobileadvs as string[]),
      setting.newsphoto,
      setting.coursephoto,
      setting.eventphoto,
      setting.announcephoto,
    ] as string[]
    // The names come from the reply itself, so a settings change that points to a picture without
    // a file fails here. The name is passed to expect as the message, which shows which picture
    // was at fault.
    for (const name of names) {
      const res = await app.request(`/site/${name}`)
      expect(res.status, name).toBe(200)
      expect(res.headers.get('Content-Type')).toBe('image/png')
      // Checks the content as well as the header. The PNG signature begins with the byte 0x89, so
      // the three letters sit at offsets 1 to 3.
      expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]) // "PNG"
    }
  })
})

describe('POST /uall/loginstatus', () => {
  it('answers success false with HTTP 200 when nobody is signed in', async () => {
    const { app } = createSim()
    const res = await app.request('/uall/loginstatus', { method: 'POST' })
    expect(res.status).toBe(200)
    const body = (await res.json()) as Json
    // Being signed out is an ordinary answer here, so a client has to read success and cannot go
    // by the HTTP status.
    expect(body.success).toBe(false)
    expect(body.data).toBeUndefined()
  })

  it('answers the signed-in user without the password digest', async () => {
    const { app, state } = createSim()
    // The first call only serves to open a session; its id is what links the next request to the
    // record in state.sessions.
    const sid = sidOf(await app.request('/uall/setting'))!
    const learner = state.data.users.find((u) => u.grole === 'student')!
    // Signs the learner in by writing to the live session record, which keeps this test
    // independent of the login route.
    state.sessions.get(sid)!.userId = learner._id

    const res = await app.request('/uall/loginstatus', { method: 'POST', headers: { Cookie: `sid=${sid}` } })
    const body = (await res.json()) as { success: boolean; data: Json }
    expect(body.success).toBe(true)
    expect(body.data).toMatchObject({ _id: learner._id, name: learner.name, grole: 'student', courses: learner.courses })
    expect(body.data).not.toHaveProperty('passwordMd5')
    // The property check above sees only the top level of data. Searching the serialised reply
    // also catches the digest when it is nested deeper or sent under another name.
    expect(JSON.stringify(body)).not.toContain(learner.passwordMd5)
  })

  it('answers nobody when the session names a user that no longer exists', async () => {
    const { app, state } = createSim()
    const sid = sidOf(await app.request('/uall/setting'))!
    // The session itself stays valid, but its userId matches no user, so the reply must be the
    // same as for a signed-out client.
    state.sessions.get(sid)!.userId = 'gone'
    const res = await app.request('/uall/loginstatus', { method: 'POST', headers: { Cookie: `sid=${sid}` } })
    expect(((await res.json()) as Json).success).toBe(false)
  })
})

describe('seeded users', () => {
  it('keep passwords only as MD5 hex digests', () => {
    const { state } = createSim()
    // With an empty list the loop below would pass without checking anything.
    expect(state.data.users.length).toBeGreaterThan(0)
    for (const user of state.data.users) {
      expect(user.passwordMd5).toMatch(/^[0-9a-f]{32}$/)
      expect(user).not.toHaveProperty('password')
      expect(user.name).toBe(user.name.toLowerCase())
    }
  })
})

describe('cookie session', () => {
  it('is created on the first call, flagged HttpOnly, SameSite=Lax, Path=/, and reused', async () => {
    const { app, state } = createSim()
    const first = await app.request('/uall/setting')
    // getSetCookie returns each Set-Cookie header separately, so the flags tested below belong to
    // the sid cookie and not to another one.
    const cookie = first.headers.getSetCookie().find((c) => c.startsWith('sid='))!
    expect(cookie).toMatch(/;\s*HttpOnly/i)
    expect(cookie).toMatch(/;\s*SameSite=Lax/i)
    expect(cookie).toMatch(/;\s*Path=\//)
    const sid = sidOf(first)!

    const again = await app.request('/uall/loginstatus', {
      method: 'POST',
      headers: { Cookie: `sid=${sid}` },
    })
    // A known sid gets no new Set-Cookie, and the map still holds just the one session, so the
    // second call did not open another.
    expect(sidOf(again)).toBeUndefined()
    expect([...state.sessions.keys()]).toEqual([sid])
  })

  it('gives each new client its own random id and replaces an unknown one', async () => {
    const { app, state } = createSim()
    const a = sidOf(await app.request('/uall/setting'))!
    const b = sidOf(await app.request('/uall/setting'))!
    // cookieSession looks the sent id up, finds no record and issues an id of its own. A client
    // therefore cannot choose its session id.
    const c = sidOf(await app.request('/uall/setting', { headers: { Cookie: 'sid=forged' } }))!
    expect(new Set([a, b, c]).size).toBe(3)
    expect(c).not.toBe('forged')
    // A lower bound only: 24 random bytes in base64url come to 32 characters.
    expect(a.length).toBeGreaterThanOrEqual(24)
    expect(state.sessions.has('forged')).toBe(false)
  })

  it('is not opened by media or app files', async () => {
    const { app, state } = createSim()
    const res = await app.request('/site/logo.png')
    expect(sidOf(res)).toBeUndefined()
    expect(state.sessions.size).toBe(0)
  })
})

describe('POST /uall/site', () => {
  it('answers the seeded settings version for getschoolversion', async () => {
    const { app, state } = createSim()
    const body = (await (await postJson(app, '/uall/site', { action: 'getschoolversion' })).json()) as Json
    expect(body).toEqual({ success: true, data: state.data.school.version })
    // If the seed had a null version, both sides of the comparison above would be null and agree,
    // so that case is excluded separately.
    expect(body.data).not.toBeNull()
  })

  // The first entry of each row only fills %s in the title. The rows cover three different
  // failures: valid JSON with an unknown action, text that does not parse, and JSON that parses
  // but is no object with an action.
  it.each([
    ['an unknown action', JSON.stringify({ action: 'nosuchaction' })],
    ['a body that is not JSON', '{'],
    ['a JSON list', '[]'],
  ])('refuses %s with success false', async (_case, body) => {
    const { app } = createSim()
    const res = await app.request('/uall/site', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    })
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ success: false, error: expect.any(String) })
  })
})

describe('unknown platform paths', () => {
  it.each([
    ['GET', '/uall/nosuch'],
    ['POST', '/uall/lcourses/x'],
    ['GET', '/uall/loginstatus'],
    ['PUT', '/uall/setting'],
  ])('%s %s is a JSON 404 in the reply envelope', async (method, path) => {
    const { app } = createSim()
    const res = await app.request(path, { method })
    expect(res.status).toBe(404)
    expect(res.headers.get('Content-Type')).toMatch(/application\/json/)
    expect(await res.json()).toMatchObject({ success: false, error: expect.stringContaining(path) })
  })
})
