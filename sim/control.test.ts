// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import type { RecordedRequest } from './state'
import { postJson, sidOf } from './testing'

/**
 * Checks the simulator's own `/__sim` controls: health, forced replies, the request log and reset.
 * A test posts an override or sends ordinary requests, then reads the effect from later replies,
 * from the log through `requests`, or directly from `state`. Overrides are used up as matching
 * requests arrive, so the number and order of requests matter. The reset tests change data,
 * sessions and uploads first and then check that the seed is back and the old session is gone.
 */
type Json = Record<string, unknown>

/**
 * `query` is appended as it stands, so it must include its question mark. Reading the log adds no
 * entry to it, because simulator routes aren't recorded.
 */
async function requests(app: ReturnType<typeof createSim>['app'], query = ''): Promise<RecordedRequest[]> {
  return ((await (await app.request(`/__sim/requests${query}`)).json()) as { requests: RecordedRequest[] })
    .requests
}

describe('GET /__sim/health', () => {
  it('answers ok', async () => {
    expect(await (await createSim().app.request('/__sim/health')).json()).toEqual({ ok: true })
  })
})

describe('POST /__sim/override', () => {
  it('forces the given status and body the given number of times, then answers normally', async () => {
    const { app } = createSim()
    const set = await postJson(app, '/__sim/override', {
      path: '/uall/setting',
      status: 403,
      body: { success: false, error: 'forbidden' },
      times: 2,
    })
    expect(await set.json()).toEqual({ ok: true })

    // With `times: 2` both of these requests get the forced reply and use it up, so the third one
    // below reaches the real route.
    for (let i = 0; i < 2; i++) {
      const res = await app.request('/uall/setting')
      expect(res.status).toBe(403)
      expect(await res.json()).toEqual({ success: false, error: 'forbidden' })
    }
    const normal = await app.request('/uall/setting')
    expect(normal.status).toBe(200)
    expect(((await normal.json()) as Json).success).toBe(true)
  })

  it('answers once by default, with an error envelope when no body was given', async () => {
    const { app } = createSim()
    // Neither `times` nor `body` is given: one request gets status 500 with a made-up error
    // envelope, and the next gets 200.
    await postJson(app, '/__sim/override', { path: '/uall/loginstatus', status: 500 })
    const forced = await app.request('/uall/loginstatus', { method: 'POST' })
    expect(forced.status).toBe(500)
    expect(await forced.json()).toMatchObject({ success: false, error: expect.any(String) })
    expect((await app.request('/uall/loginstatus', { method: 'POST' })).status).toBe(200)
  })

  it('touches only the named method and path', async () => {
    const { app } = createSim()
    // The method is given in lower case and must still match POST. The two GET requests come
    // first, to show that another path or another method neither triggers the override nor uses it
    // up.
    await postJson(app, '/__sim/override', { path: '/uall/site', method: 'post', status: 403 })
    expect((await app.request('/uall/setting')).status).toBe(200)
    expect((await app.request('/uall/site')).status).toBe(404) // GET: not overridden, unknown
    expect((await postJson(app, '/uall/site', { action: 'getschoolversion' })).status).toBe(403)
  })

  // Without the CORS headers a browser would hide the status and body from the page, and a forced
  // 403 would look like a network failure.
  it('keeps the CORS headers and the session cookie on a forced reply, so the browser can read the 403', async () => {
    const { app } = createSim()
    await postJson(app, '/__sim/override', { path: '/uall/setting', status: 403 })
    const res = await app.request('/uall/setting', { headers: { Origin: 'http://localhost:5173' } })
    expect(res.status).toBe(403)
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('http://localhost:5173')
    expect(res.headers.get('Access-Control-Allow-Credentials')).toBe('true')
    expect(sidOf(res)).toBeDefined()
  })

  it('works on the upload server too', async () => {
    const { app } = createSim()
    // A status of 200 with `success: false` imitates an upload that fails in its body, so an
    // override isn't limited to HTTP errors.
    await postJson(app, '/__sim/override', {
      path: '/resupload',
      status: 200,
      body: { success: false, error: '磁盘已满' },
    })
    const form = new FormData()
    form.append('file', new File(['x'], 'a.jpg', { type: 'image/jpeg' }))
    const res = await app.request('/resupload', { method: 'POST', body: form })
    expect(await res.json()).toEqual({ success: false, error: '磁盘已满' })
  })

  it.each([
    ['no path', { status: 403 }],
    ['a relative path', { path: 'uall/setting', status: 403 }],
    ['a simulator route', { path: '/__sim/health', status: 500 }],
    ['no status', { path: '/uall/setting' }],
    ['a status out of range', { path: '/uall/setting', status: 99 }],
    ['a fractional status', { path: '/uall/setting', status: 403.5 }],
    ['zero times', { path: '/uall/setting', status: 403, times: 0 }],
  ])('refuses %s', async (_case, body) => {
    const { app, state } = createSim()
    const res = await postJson(app, '/__sim/override', body)
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ ok: false, error: expect.any(String) })
    // A refused override must leave nothing behind, or a later request in the same simulator could
    // still be answered by it.
    expect(state.overrides).toEqual([])
  })
})

describe('request log', () => {
  it('records method, path, query and the parsed JSON body; an empty body as null', async () => {
    const { app } = createSim()
    await app.request('/uall/setting?lang=cn')
    await postJson(app, '/uall/site', { action: 'getschoolversion' })
    await app.request('/uall/loginstatus', { method: 'POST' })

    const log = await requests(app)
    // The timestamp is dropped before comparing because it differs from run to run; it is checked
    // by type below. The exact list also fixes the order, oldest first.
    expect(log.map(({ method, path, query, body }) => ({ method, path, query, body }))).toEqual([
      { method: 'GET', path: '/uall/setting', query: { lang: 'cn' }, body: null },
      { method: 'POST', path: '/uall/site', query: {}, body: { action: 'getschoolversion' } },
      { method: 'POST', path: '/uall/loginstatus', query: {}, body: null },
    ])
    for (const entry of log) expect(entry.at).toEqual(expect.any(Number))
  })

  it('records upload form fields without the file bytes', async () => {
    const { app } = createSim()
    const form = new FormData()
    form.append('path', 'learningrecordphoto/u1/')
    form.append('action', 'uploadResOnly')
    form.append('random', 'true')
    form.append('file', new File(['SECRET-BYTES'], 'photo.jpg', { type: 'image/jpeg' }))
    await app.request('/resupload', { method: 'POST', body: form })

    // The expected size of 12 is the length of the text `SECRET-BYTES`, so the log keeps the
    // file's name, type and size only.
    const [entry] = await requests(app, '?path=/resupload')
    expect(entry!.body).toEqual({
      path: 'learningrecordphoto/u1/',
      action: 'uploadResOnly',
      random: 'true',
      file: { file: 'photo.jpg', type: 'image/jpeg', size: 12 },
    })
    // The whole entry is searched, not just its body, in case the bytes ended up in another field.
    expect(JSON.stringify(entry)).not.toContain('SECRET-BYTES')
  })

  it('filters by path and keeps the last N, newest last', async () => {
    const { app } = createSim()
    for (const action of ['a', 'b', 'c']) await postJson(app, '/uall/site', { action })
    await app.request('/uall/setting')

    // The path filter has to run before the limit. The log ends with `c` and then the setting
    // request, so taking the last two first would leave only `c`, where `b` and `c` are expected.
    const last = await requests(app, '?path=/uall/site&limit=2')
    expect(last.map((r) => (r.body as Json).action)).toEqual(['b', 'c'])
    expect(await requests(app, '?path=/uall/setting')).toHaveLength(1)
  })

  it('leaves out preflights, simulator routes, media and app files', async () => {
    const { app } = createSim()
    // `OPTIONS` together with `Access-Control-Request-Method` is what makes this request a
    // preflight.
    await app.request('/uall/setting', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    })
    await app.request('/__sim/health')
    await app.request('/site/logo.png')
    await app.request('/')
    expect(await requests(app)).toEqual([])
  })
})

describe('reset', () => {
  it('restores the seeded data and forgets sessions, log, overrides and uploads', async () => {
    const { app, state } = createSim()
    const sid = sidOf(await app.request('/uall/setting'))!
    // Signs the session in by writing to the state. This must come before the user list is
    // emptied, as it needs the first user's id.
    state.sessions.get(sid)!.userId = state.data.users[0]!._id
    state.data.school.setting.name = 'changed'
    state.data.users.length = 0
    // Five uses are more than this test consumes, so the override would still be waiting if reset
    // failed to drop it.
    await postJson(app, '/__sim/override', { path: '/uall/setting', status: 403, times: 5 })
    const form = new FormData()
    form.append('file', new File(['x'], 'a.jpg'))
    await app.request('/resupload', { method: 'POST', body: form })

    expect(await (await app.request('/__sim/reset', { method: 'POST' })).json()).toEqual({ ok: true })

    // Checked before the next request, which would add an entry to the log.
    expect(state.requests).toEqual([])
    expect(state.uploads.size).toBe(0)
    // Sends the old cookie on purpose. The 200 shows that the override is gone, and the different
    // `sid` in the reply shows that the old session is no longer known.
    const res = await app.request('/uall/setting', { headers: { Cookie: `sid=${sid}` } })
    expect(res.status).toBe(200)
    expect(((await res.json()) as { setting: Json }).setting.name).not.toBe('changed')
    expect(state.data.users.length).toBeGreaterThan(0)
    const newSid = sidOf(res)
    expect(newSid).toBeDefined()
    expect(newSid).not.toBe(sid)
    // The old session had a user, so a failing login status under the new id shows that the
    // sign-in wasn't carried over.
    const status = await app.request('/uall/loginstatus', {
      method: 'POST',
      headers: { Cookie: `sid=${newSid}` },
    })
    expect(((await status.json()) as Json).success).toBe(false)
  })

  // Two rounds are needed. The first change hits the data made at creation, the second the data
  // made by `reset`; if either were the seed itself and not a copy, its change would still be
  // there at the end.
  it('never lets a change leak into the next reset', () => {
    const sim = createSim()
    sim.state.data.school.category['道路旅客运输'] = 'gone'
    sim.reset()
    sim.state.data.school.setting.mobileadvs = []
    sim.reset()
    expect(sim.state.data.school.category['道路旅客运输']).toEqual(expect.any(Object))
    expect(sim.state.data.school.setting.mobileadvs).not.toEqual([])
  })
})
