/*
 * Drives ApiService over a stubbed fetch and an in-memory store, then compares the requests seen,
 * the stored keys and the service's members with what is expected. Forming the addresses also
 * starts a settings load, so that request shows up in the counts and its answer can change
 * language, school and group id behind a case's back. Cases about time run on fake timers and move
 * the clock by hand; the others wait with `flush`. The closing table checks version comparison
 * without a service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiService, CONTINUETIME, SCHOOLVERCHECK } from './ApiService'
import { LocalStore, memoryStorage } from '../store/localstorage'
import { I18n } from '../i18n'
import { createAppGlobals } from '../services'
import { stubFetch, type Answer, type SeenRequest } from '@/testing/fetch'
import { compareVersion } from './version'
import { ApiFailure } from './reply'
import { REQUEST_TIMEOUT_MS } from '../http'
import { categoryChildren, examHours, videoCheckMinutes } from './school'
import { AppConfig } from '../config'

const SETTING = { _id: 'g1', name: '示范学校', videoCheckTimer: 5 }
const CATEGORY = { A: { A1: {}, A2: {} }, B: {} }
const settingsOk: Answer = { body: { success: true, setting: SETTING, category: CATEGORY } }

/**
 * Every case gets its own store, language tables and globals, so nothing held there leaks into the
 * next one. The default answer is the settings reply for whatever path is asked; it carries
 * `success: true`, so it also passes as a plain success elsewhere.
 */
function make(
  initial: Record<string, string> = {},
  answer: (r: SeenRequest) => Answer | Promise<Answer> = () => settingsOk,
) {
  const storage = memoryStorage(initial)
  const store = new LocalStore(storage)
  const i18n = new I18n(async (t) => ({ table: t }))
  const app = createAppGlobals()
  // An `answer` may return undefined for a path it does not care about, and a bare success is sent
  // instead. The settings path has no such fallback, so an `answer` has to cover it.
  const net = stubFetch((r) =>
    r.path === '/uall/setting' ? answer(r) : (answer(r) ?? { body: { success: true } }),
  )
  const api = new ApiService({ store, i18n, app, dataBase: '/data/' })
  return { api, store, storage, i18n, app, net }
}

/**
 * A zero time-out runs after the promise callbacks already queued, which gives work the service
 * starts without awaiting its turn. It needs real timers: with faked ones it would wait until the
 * clock is moved.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('creation and URL forming', () => {
  it('pins tenant and entry in the store on every start, whatever they held', async () => {
    // Site and subdomain are stored without a role, so they do not count as a choice and are
    // overwritten. The group id is read from the store synchronously, before the settings load
    // could touch it.
    const { api, storage } = make({ subdomain: 'other', site: 'debug', groupid: 'G7' })
    api.init()
    expect(storage.dump()).toMatchObject({ subdomain: 'orvo', site: 'temsa' })
    expect(api.gid).toBe('G7')
    await flush()
  })

  it('forms the addresses of the entry initConstant names; a key the build lacks keeps the present one', () => {
    const { api } = make()
    api.init()
    // A function rather than an array, because `initConstant` replaces these strings and each call
    // must read them afresh.
    const snapshot = () => [api.HOSTS, api.HOST, api.SHOST, api.PSURL, api.RES, api.UI_SERVER, api.country]
    const pinned = snapshot()
    expect(api.UI_SERVER).toBe(`${api.HOSTS}/uall`)
    expect(api.PSURL).toBe(`${api.SHOST}/public/resg`)
    expect(api.HOST).toMatch(/^https?:\/\/orvo\./)
    expect([api.RES, api.country]).toEqual(['resg', 'China'])
    // The unknown site is ignored but the tenant still applies, so only the host's first label
    // changes.
    api.initConstant('nowhere', 'abc')
    expect(api.HOST).toMatch(/^https?:\/\/abc\./)
    api.initConstant('debug', 'pellix')
    expect([api.site, api.subdomain, api.country]).toEqual(['debug', 'pellix', 'Singapore'])
    expect(api.HOST).not.toMatch(/pellix\./) // the debug entry has a fixed web host
    // Going back must rebuild every address; a member left over from the debug entry would break
    // the equality with the first snapshot.
    api.initConstant('temsa', 'orvo')
    expect(snapshot()).toEqual(pinned)
  })

  // `init` writes site and subdomain on each start, so these two alone cannot tell a user's choice
  // from the default. The stored role is what marks a real selection.
  it.each([
    [
      'a selection (with its role) is kept',
      { subdomain: 'pellix', site: 'debug', role: 'teacher' },
      ['debug', 'pellix'],
      'teacher',
    ],
    [
      'keys without a role are the pinning of an earlier start',
      { subdomain: 'pellix', site: 'debug' },
      ['temsa', 'orvo'],
      'student',
    ],
    [
      'an entry this build lacks falls back to its own',
      { subdomain: 'abc', site: 'gone', role: 'teacher' },
      ['temsa', 'orvo'],
      'student',
    ],
    [
      'a one-letter school is no choice',
      { subdomain: 'a', site: 'debug', role: 'parent' },
      ['temsa', 'orvo'],
      'student',
    ],
  ])('across a restart: %s', async (_l, stored, [site, subdomain], role) => {
    // `AppConfig` is shared by the whole module, so the role is set before the case and put back
    // after it. Otherwise a row expecting 'student' could see the 'teacher' of the row before.
    AppConfig.Role = 'student'
    const { api, storage } = make(stored)
    api.init()
    expect([api.site, api.subdomain]).toEqual([site, subdomain])
    expect(storage.dump()).toMatchObject({ site, subdomain })
    // `init` sets the role in the callback of a dynamic import, after it has returned.
    await flush()
    expect(AppConfig.Role).toBe(role)
    AppConfig.Role = 'student'
  })

  it.each([
    ['settings load succeeds: Chinese wins over the stored English', settingsOk, 'Chinese'],
    ['settings load fails: the stored English stays', { status: 500, body: {} }, 'en_US'],
  ])('%s', async (_l, answer, language) => {
    const { api, i18n } = make({ language: 'en' }, (r) => (r.path === '/uall/setting' ? answer : undefined))
    api.init()
    // Two changes of language compete: the stored one, begun by `init`, and the switch to Chinese
    // after a successful settings load. Waiting for the English table and then two more turns lets
    // both finish before the language is read.
    await vi.waitFor(() => expect(i18n.state.tables.en_US).toBeDefined())
    await flush()
    await flush()
    expect(i18n.language).toBe(language)
  })
})

describe('requests', () => {
  // The raw text is compared because JSON drops undefined members but keeps null ones, a
  // difference the parsed body would blur. GET and DELETE carry no body at all, while a POST
  // without one sends the empty text.
  it.each([
    ['get', () => ['/profile/'], 'GET', undefined],
    ['post without body', () => ['/loginstatus'], 'POST', ''],
    [
      'post drops absent members',
      () => ['/user', { action: 'x', id: undefined, n: null }],
      'POST',
      '{"action":"x","n":null}',
    ],
    ['put', () => ['/password', { a: 1 }], 'PUT', '{"a":1}'],
    ['delete', () => ['/notes/1'], 'DELETE', undefined],
  ] as const)('%s', async (op, args, method, rawBody) => {
    const { api, net } = make()
    // Without this call the API root is still empty and the request would go to the bare path
    // instead of one below `/uall`.
    api.initConstant()
    const [path, body] = args() as [string, object?]
    const call = op.startsWith('post')
      ? api.post(path, body)
      : op === 'put'
        ? api.put(path, body)
        : op === 'get'
          ? api.get(path)
          : api.delete(path)
    await call
    // Looked up by path, since the settings request started by `initConstant` is in the list too.
    const req = net.seen.find((r) => r.path === `/uall${path}`)!
    expect(req.url).toBe(api.UI_SERVER + path)
    expect(req.method).toBe(method)
    expect(req.rawBody).toBe(rawBody)
    expect(req.credentials).toBe('include')
    if (method === 'POST' || method === 'PUT')
      expect(req.headers['Content-Type']).toMatch(/^application\/json/)
  })

  // The plain verbs reject only on transport and HTTP failures. An unreadable body under a success
  // status resolves with `success` false, so callers of `post` have to look at it; `postData` and
  // `fetchReply` turn the same answers into rejections.
  it.each([
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['JSON without success', { body: { data: [1] } }],
    ['a JSON array', { body: [1, 2] }],
    ['an empty body', { text: '' }],
  ])('%s completes as a failed reply, not an exception', async (_l, answer) => {
    const { api } = make({}, (r) => (r.path === '/uall/x' ? answer : settingsOk))
    api.initConstant()
    const res = await api.post('/x', {})
    expect(res.data.success).toBe(false)
    expect(res.data.error).toBe('')
  })

  it('an HTTP failure fails with the status and the body', async () => {
    const { api } = make({}, (r) =>
      r.path === '/uall/x' ? { status: 500, body: { error: 'boom' } } : settingsOk,
    )
    api.initConstant()
    // The plain verbs pass on the bare `{ status, data }` object; wrapping it as an `ApiFailure`
    // happens only in `fetchReply`.
    await expect(api.get('/x')).rejects.toEqual({ status: 500, data: { error: 'boom' } })
  })

  it.each([200, 201, 204])('reports the real status of a successful reply (%i)', async (status) => {
    const { api } = make({}, (r) =>
      r.path === '/uall/x' ? { status, text: status === 204 ? '' : '{"success":true}' } : settingsOk,
    )
    api.initConstant()
    expect((await api.post('/x')).status).toBe(status)
  })

  it('a request that is never answered fails after the time-out, and the next one goes out', async () => {
    vi.useFakeTimers()
    let hang = true
    const { api } = make({}, (r) =>
      r.path === '/uall/x' && hang
        ? new Promise<Answer>((_ok, fail) =>
            r.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
          )
        : r.path === '/uall/x'
          ? { body: { success: true } }
          : settingsOk,
    )
    api.initConstant()
    const pending = api.post('/x', {})
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // arrives as an ordinary value to inspect.
    const outcome = pending.then(
      () => 'answered',
      (e: unknown) => e,
    )
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    let settledYet = false
    void outcome.then(() => (settledYet = true))
    // Advancing by zero leaves the clock one millisecond short of the limit but lets pending
    // callbacks run, so a request given up too early would have set the flag by now.
    await vi.advanceTimersByTimeAsync(0)
    expect(settledYet).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ status: 0, timedOut: true })
    hang = false
    expect((await api.post('/x', {})).data.success).toBe(true)
  })

  it('getUpLoadUrl and getFullUrl', () => {
    const { api } = make()
    api.initConstant()
    expect(api.getFullUrl('/lcourses')).toBe(`${api.UI_SERVER}/lcourses`)
    // Uploads go to the root of the entry's upload host, not below `/uall`, hence a pattern that
    // allows nothing between host and path.
    expect(api.getUpLoadUrl('/resupload')).toMatch(/^https?:\/\/[^/]+\/resupload$/)
  })

  it('a packaged data file that cannot be read fails the result', async () => {
    const { api } = make({}, (r) => (r.path === '/data/regions.json' ? { status: 404 } : settingsOk))
    // No `initConstant` is needed: the file's address comes from `dataBase`, not from the server
    // entry.
    await expect(api.getLocalJsonFile('regions.json')).rejects.toMatchObject({ status: 404 })
  })
})

describe('the failure rule', () => {
  // Every way a request can fail, read at the service boundary: none of them is an empty answer.
  const hang = (r: SeenRequest) =>
    new Promise<Answer>((_ok, fail) =>
      r.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
    )
  // The HTTP error row has a body that is not JSON either, yet it counts as `http`: the status
  // decides before the body is read as a reply. A refusal shows the server's own text when there
  // is one and a general sentence otherwise.
  it.each([
    ['a body that is not JSON', () => ({ text: '<html>502</html>' }), 'malformed', '服务器返回的数据无法读取，请稍后重试'],
    ['JSON without the envelope', () => ({ body: {} }), 'malformed', '服务器返回的数据无法读取，请稍后重试'],
    ['success false with a text', () => ({ body: { success: false, error: '课程不存在' } }), 'refused', '课程不存在'],
    ['success false without one', () => ({ body: { success: false } }), 'refused', '服务器未能完成请求，请稍后重试'],
    ['an HTTP error', () => ({ status: 500, text: 'Internal' }), 'http', '服务器出错（500），请稍后重试'],
    ['no answer in time', hang, 'timeout', '服务器长时间没有响应，请稍后重试'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'offline', '无法连接服务器，请检查网络后重试'],
  ] as const)('%s fails as %s and says so', async (_l, answer, kind, text) => {
    const { api } = make({}, (r) => (r.path === '/uall/x' ? answer(r) : settingsOk))
    api.initConstant()
    // Turning the rejection into a value lets the same promise be awaited several times; an
    // unexpected success gives null and fails the first check. The 50 ms run in real time, and
    // only the hanging row uses them up.
    const failure = api.postData('/x', {}, { timeout: 50 }).then(
      () => null,
      (e: unknown) => e,
    )
    expect(await failure).toBeInstanceOf(ApiFailure)
    expect(await failure).toMatchObject({ kind })
    expect(api.failureText(await failure, '新闻加载失败')).toBe(`新闻加载失败：${text}`)
  })

  it('a successful empty answer is data, and the whole reply keeps its other members', async () => {
    const { api } = make({}, (r) =>
      r.path === '/uall/x' ? { body: { success: true, data: [], sections: [1] } } : settingsOk,
    )
    api.initConstant()
    // An empty list must come back as data, so that a screen can tell "nothing there" from "could
    // not load". `postData` hands out `data` alone; members beside it need `fetchReply`.
    expect(await api.postData('/x')).toEqual([])
    expect((await api.fetchReply('GET', '/x')).sections).toEqual([1])
  })
})

describe('school settings', () => {
  it('a call after the last answer is a request, and a success fills the three holders and switches to Chinese', async () => {
    const { api, app, i18n, net } = make()
    api.initConstant()
    await api.getSchoolInfo() // shares the request initConstant started
    // The first answer has cleared the pending entry, so this is a second request, which makes two
    // in all.
    const s = await api.getSchoolInfo('orvo', true)
    expect(net.paths().filter((p) => p === 'GET /uall/setting')).toHaveLength(2)
    expect(s).toBe(api.school)
    expect(app.currentSchool).toBe(api.school)
    expect(api.category).toEqual(CATEGORY)
    // The load starts the language switch without awaiting it, so the settings can be there before
    // the language has changed.
    await flush()
    expect(i18n.language).toBe('Chinese')
  })

  it('callers asking while the settings are on their way share one request, and its failure', async () => {
    // Holds the resolver of the latest settings request, so the case decides when the answer
    // comes. The `flush` before each use makes sure the stub has been asked and the resolver is in
    // place.
    let answer: (a: Answer) => void = () => {}
    const { api, net } = make({}, () => new Promise<Answer>((r) => (answer = r)))
    const asks = [api.getSchoolInfo(), api.getSchoolInfo(), api.getSchoolInfo()]
    const outcomes = Promise.allSettled(asks)
    await flush()
    answer({ status: 503, body: {} })
    expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(net.paths().filter((p) => p === 'GET /uall/setting')).toHaveLength(1)
    // A failure also clears the pending entry; if it stayed, later callers would be handed the old
    // rejection for good.
    const again = api.getSchoolInfo()
    await flush()
    answer(settingsOk)
    await again
    expect(net.paths().filter((p) => p === 'GET /uall/setting')).toHaveLength(2)
  })

  it.each([
    ['success false', { body: { success: false, error: 'x' } }, { kind: 'refused', serverText: 'x' }],
    ['HTTP failure', { status: 502, body: { why: 'down' } }, { kind: 'http', status: 502 }],
    ['a body that is not JSON', { text: 'gateway' }, { kind: 'malformed' }],
  ])(
    '%s after a success keeps the school, empties category and gid, and fails',
    async (_l, failure, reason) => {
      let fail = false
      const { api, app } = make({ groupid: 'G1' }, () => (fail ? failure : settingsOk))
      api.init()
      // Shares the load `init` started, so the school is in place before the answers turn to
      // failures.
      await api.getSchoolInfo()
      const before = api.school
      fail = true
      await expect(api.getSchoolInfo()).rejects.toMatchObject(reason)
      expect(api.school).toBe(before)
      expect(app.currentSchool).toBe(before)
      expect(api.category).toBeNull()
      expect(api.gid).toBe('')
      fail = false
      await api.getSchoolInfo()
      // An emptied group id is read from the store again, and the school's `_id` serves only if
      // the store has none. 'G1' and the setting's 'g1' differ in case, so the result shows which
      // source was used.
      expect(api.gid).toBe('G1')
    },
  )

  it('reads defaults for fields the school leaves out and flattens the category tree in order', () => {
    expect(videoCheckMinutes({})).toBe(3)
    expect(videoCheckMinutes({ videoCheckTimer: 5 })).toBe(5)
    expect(examHours({ sessionAccessRules: {} })).toBe(3)
    const top = categoryChildren(CATEGORY)
    expect(top.map((c) => c.title)).toEqual(['A', 'B'])
    // `categoryChildren` opens one level per call, so the grandchildren take a second call on a
    // node's `children`.
    expect(categoryChildren(top[0]!.children).map((c) => c.title)).toEqual(['A1', 'A2'])
  })
})

describe('settings-version check after quiet time', () => {
  // The clock is faked before a case works out its stored stamps, so their age is exact to the
  // millisecond.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-28T08:00:00Z') }))
  const versionChecks = (paths: string[]) => paths.filter((p) => p === 'POST /uall/site').length

  // Requests go out at 0, 10, 20 and 30 s, and each restarts the 15 s wait. The loop ends at 40 s
  // with no check sent; the remaining 5 s reach 45 s, which is 15 s after the last request.
  it('requests every 10 s keep postponing the check; it runs once, 15 s after the last', async () => {
    const old = String(Date.now() - SCHOOLVERCHECK - 60_000)
    const { api, net } = make({ lastschoolapidate: old })
    api.initConstant()
    for (let i = 0; i < 4; i++) {
      await api.post('/x')
      await vi.advanceTimersByTimeAsync(10_000)
    }
    expect(versionChecks(net.paths())).toBe(0)
    await vi.advanceTimersByTimeAsync(CONTINUETIME - 10_000)
    expect(versionChecks(net.paths())).toBe(1)
    expect(net.seen.find((r) => r.path === '/uall/site')?.body).toEqual({ action: 'getschoolversion' })
  })

  // Without a stored time the check returns before sending, and as no request follows, no new
  // timer is armed either.
  it('never sends anything while the store has no time', async () => {
    const { api, net } = make()
    api.initConstant()
    await api.post('/x')
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(versionChecks(net.paths())).toBe(0)
  })

  // Zero is falsy but still a version, so presence is tested against null and undefined, not by
  // truth.
  it.each([
    ['data 0 is present: forced settings load', 0, 1],
    ['data null: no load', null, 0],
  ])('%s; the time is stored either way', async (_l, data, loads) => {
    const old = String(Date.now() - 31 * 60_000)
    const { api, net, storage } = make({ lastschoolapidate: old }, (r) =>
      r.path === '/uall/site' ? { body: { success: true, data } } : settingsOk,
    )
    api.initConstant()
    // Lets the first settings load finish; while it is pending, a forced load would share it and
    // the count would not rise.
    await vi.advanceTimersByTimeAsync(0)
    const before = net.paths().filter((p) => p === 'GET /uall/setting').length
    await api.post('/x')
    await vi.advanceTimersByTimeAsync(CONTINUETIME)
    expect(net.paths().filter((p) => p === 'GET /uall/setting').length - before).toBe(loads)
    expect(Number(storage.dump().lastschoolapidate)).toBe(Date.now())
  })

  // One minute is within the 30 allowed, and the text parses to NaN. Both stop the check before
  // any request.
  it('a fresh time, or one that does not read as a time, sends nothing', async () => {
    for (const stamp of [String(Date.now() - 60_000), 'yesterday-ish']) {
      const { api, net } = make({ lastschoolapidate: stamp })
      api.initConstant()
      await api.post('/x')
      await vi.advanceTimersByTimeAsync(CONTINUETIME)
      expect(versionChecks(net.paths())).toBe(0)
    }
  })

  it('a failed check stores nothing and asks again after the next quiet time', async () => {
    const old = String(Date.now() - 31 * 60_000)
    const { api, net, storage } = make({ lastschoolapidate: old }, (r) =>
      r.path === '/uall/site' ? { status: 500 } : settingsOk,
    )
    api.initConstant()
    await api.post('/x')
    await vi.advanceTimersByTimeAsync(CONTINUETIME)
    expect(storage.dump().lastschoolapidate).toBe(old)
    // The failed check was itself a request and armed the timer again. With the old stamp still
    // stored, the second check goes out 15 s after the first.
    await vi.advanceTimersByTimeAsync(CONTINUETIME)
    expect(versionChecks(net.paths())).toBe(2)
  })
})

// True means strictly newer. Parts compare as numbers, so 1.2.10 is above 1.2.9 although its text
// sorts lower, and a missing part counts as zero: 2.0.0 and 2.0 are equal in both directions,
// while 2.0.1 is newer than 2.0.
describe('compareVersion', () => {
  it.each([
    ['1.2.10', '1.2.9', true],
    ['2', '1.9', true],
    ['3.0.0', '2.9.9', true],
    ['1.10', '1.9', true],
    ['1.10.0', '1.9.0', true],
    ['1.2', '1.2.1', false],
    ['1.2.1', '1.2', true],
    ['2.0.1', '2.0', true],
    ['2.0.0', '2.0', false],
    ['2.0', '2.0.0', false],
    ['1.2', '1.2', false],
    ['1.0', '1.0.5', false],
    ['1.x.3', '1.0.2', true],
    ['0.9', '1.0', false],
    ['', '0.1', false],
  ])('%s > %s is %s', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})
