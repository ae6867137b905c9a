/*
 * Pins down what callers of the course API can rely on: how its calls deliver data or fail, how
 * one section's brief is cached, what a usage report holds, where a resource's media file is found
 * and how a player screen handles orientation. Most cases go through setup, which starts
 * navigation at an address, because route parameters end up in the requests, and which answers
 * those requests from a stub. The folder search runs on a fake phone's folders alone, and the
 * orientation cases build the API directly to control its delay with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CourseApi, CourseCallError, courseApi, searchFolders } from './CourseApi'
import { testServices } from '@/testing/services'
import { startedNav } from '@/testing/nav'
import { stubFetch, type Answer } from '@/testing/fetch'
import { FakePlatform } from '@/platform/fake'
import type { StateDef } from '@/core/nav'

/**
 * Only the lesson state carries a lid, and the player state inherits cid and mvid from its
 * parents. The cases choose their address by which of these a request should pick up. The double
 * slash in /app/course//home/C is an empty cat.
 */
const STATES: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.home', url: '/home' },
  { name: 'app.course', url: '/course/:cat', abstract: true },
  { name: 'app.course.home', url: '/home/:cid' },
  { name: 'app.course.home.chapterslist', url: '/chapters/:mvid', abstract: true },
  { name: 'app.course.home.chapterslist.pdf', url: '/pdf/:rid' },
  { name: 'app.lesson', url: '/lesson/:lid' },
]

async function setup(
  url: string,
  answer: (path: string, body: unknown) => Answer,
  platform = new FakePlatform(false, 'web'),
) {
  // Navigation has to stand at the address before the services are built around it, so that the
  // first call already sees the route's parameters.
  const nav = await startedNav(STATES, url)
  const s = testServices({ nav, platform })
  s.ApiService.initConstant = () => {}
  const net = stubFetch((r) => answer(r.path, r.body))
  // Replaced so that nothing is drawn and the calls can be counted; show and stop have to balance.
  const overlay = {
    show: vi.spyOn(s.CommonService, 'showLoading').mockImplementation(() => {}),
    stop: vi.spyOn(s.CommonService, 'stopLoading').mockImplementation(() => {}),
  }
  // Resolves without restarting the screen, so a reload is only counted.
  const reload = vi.spyOn(nav, 'reload').mockResolvedValue(true)
  return { s, nav, net, overlay, reload, api: courseApi(s) }
}

afterEach(() => {
  // Undone after each case, even one that failed halfway, so a stubbed fetch or a frozen clock
  // does not reach the next.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('lcApi and mvApi', () => {
  it('hand the data to the callback; without one the screen reloads', async () => {
    const { api, reload } = await setup('/app/course//home/C', () => ({
      body: { success: true, data: { n: 1 } },
    }))
    const cb = vi.fn()
    // The data comes out of its success envelope and reaches the caller both ways, as the resolved
    // value and as the callback's argument.
    await expect(api.lcApi({ action: 'x' }, cb)).resolves.toEqual({ n: 1 })
    expect(cb).toHaveBeenCalledWith({ n: 1 })
    expect(reload).not.toHaveBeenCalled()
    await api.lcApi({ action: 'x' })
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // A refusal arrives with HTTP status 200 and is known only by its body, so the error carries
  // both the server's text and the status.
  it.each([
    ['a refusal', { body: { success: false, error: '课程不存在' } }, '课程不存在', 200],
    ['an HTTP failure', { status: 500, body: { error: 'boom' } }, 'boom', 500],
  ])('%s reaches the caller, with no callback and no reload', async (_l, answer, message, status) => {
    const { api, reload, overlay } = await setup('/app/course//home/C', () => answer)
    const cb = vi.fn()
    // Turns the rejection into a value so that its class and fields can be checked. A call that
    // wrongly succeeded would fail the class check.
    const failure = await api.mvApi({ action: 'getresource', id: 'R' }, cb).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(CourseCallError)
    expect(failure).toMatchObject({ message, status })
    expect(cb).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    // The overlay also has to go away on a failure, or it would keep covering the screen.
    expect(overlay.stop).toHaveBeenCalledTimes(1)
  })

  it('mvApi adds the route lid only when the body has none, under the overlay', async () => {
    const { api, net, overlay } = await setup('/app/lesson/L7', () => ({ body: { success: true } }))
    await api.mvApi({ action: 'a' }, () => {})
    await api.mvApi({ action: 'b', lid: 'mine' }, () => {})
    await api.lcApi({ action: 'c' }, () => {})
    // The first body takes L7 from the route, the second keeps its own lid, and the lcApi body is
    // left as it was given.
    expect(net.seen.map((r) => [r.path, r.body])).toEqual([
      ['/mvsubjects', { action: 'a', lid: 'L7' }],
      ['/mvsubjects', { action: 'b', lid: 'mine' }],
      ['/lcourses', { action: 'c' }],
    ])
    // Three calls but two overlays: each mvApi call shows and stops its own, and lcApi shows none.
    expect([overlay.show.mock.calls.length, overlay.stop.mock.calls.length]).toEqual([2, 2])
  })

  it('from a player screen a body goes out without lid', async () => {
    const { api, net } = await setup('/app/course//home/C/chapters/M/pdf/R', () => ({
      body: { success: true },
    }))
    await api.mvApi({ action: 'a' }, () => {})
    expect(net.seen[0]?.body).toEqual({ action: 'a' })
  })
})

describe('getInfo', () => {
  // Comes without a success envelope and without a level on the chapter, unlike the other answers
  // in these cases.
  const brief = (mvid: string) => ({
    body: { chapters: [{ _id: `${mvid}-1`, name: 'n', type: 'pdf' }], manualindex: true },
  })

  it('keeps one section: A, A, B, A sends three requests; force always asks', async () => {
    // The stub takes the section from the path: /mvsubjectbrief/A/C splits into an empty part,
    // mvsubjectbrief, A and C, so index 2 is A.
    const { api, net } = await setup('/app/course//home/C', (p) => brief(p.split('/')[2]!))
    const a1 = await api.getInfo('A')
    const a2 = await api.getInfo('A')
    // The very same object, not an equal one, which shows that the second call was answered from
    // the cache.
    expect(a2).toBe(a1)
    // The answer had no level; the brief handed out has it filled in as 0.
    expect(a1.chapters[0]).toMatchObject({ _id: 'A-1', level: 0 })
    await api.getInfo('B')
    await api.getInfo('A')
    await api.getInfo('A', undefined, true)
    // Five calls, four requests: A is fetched, A is cached, B pushes A out, A is fetched again,
    // and the forced call asks although A is cached.
    expect(net.paths()).toEqual([
      'GET /mvsubjectbrief/A/C',
      'GET /mvsubjectbrief/B/C',
      'GET /mvsubjectbrief/A/C',
      'GET /mvsubjectbrief/A/C',
    ])
  })

  it('without a route cid asks for the section alone; the cache answers any screen', async () => {
    const { api, net, nav } = await setup('/app/home', () => brief('A'))
    const cb = vi.fn()
    await api.getInfo('A', cb)
    // The route now has a cid, but the cache goes by section alone, so the second call sends
    // nothing and still runs its callback.
    await nav.go('app.course.home', { cid: 'Other' })
    await api.getInfo('A', cb)
    expect(net.paths()).toEqual(['GET /mvsubjectbrief/A'])
    expect(cb).toHaveBeenCalledTimes(2)
  })

  it('two calls while the fetch is on its way share it; a failed fetch rejects and caches nothing', async () => {
    let fail = true
    const { api, net } = await setup('/app/course//home/C', () => (fail ? { status: 500 } : brief('A')))
    await expect(api.getInfo('A')).rejects.toBeInstanceOf(CourseCallError)
    fail = false
    // Both calls start before the answer is there and get the same object from one request. With
    // the failed one before it, that makes two in all.
    const [x, y] = await Promise.all([api.getInfo('A'), api.getInfo('A')])
    expect(x).toBe(y)
    expect(net.paths()).toHaveLength(2)
  })
})

describe('recordUsage', () => {
  // An undefined position or pass leaves its key out, while 0 and false are real values and are
  // sent. A plain truth test would lose the third case.
  it.each([
    ['a video', 12, true, { len: 90.5, mp4time: 12, pass: true }],
    ['an exercise without position or pass', undefined, undefined, { len: 90.5 }],
    ['a document at position 0', 0, false, { len: 90.5, mp4time: 0, pass: false }],
  ])('%s', async (_l, position, pass, detail) => {
    // Only the clock is frozen. Timers stay real, so anything waiting on one can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:01:30.500Z'))
    const { s, api, net, reload, overlay } = await setup('/app/course//home/C/chapters/M/pdf/R', () => ({
      body: { success: true },
    }))
    s.loginService.user = { _id: 'U1' } as never
    // The start lies 1 minute 30.5 seconds before the frozen clock, so both len and total come to
    // 90.5 seconds.
    await api.recordUsage('C', 'R', 'M', new Date('2026-05-01T10:00:00Z'), position, pass)
    // Nothing is left waiting once the server has accepted the report.
    expect((await s.outbox()).pending()).toEqual([])
    expect(overlay.show).not.toHaveBeenCalled()
    expect(net.seen[0]?.body).toEqual({
      action: 'resourceusage',
      ids: ['R'],
      detail: { R: detail },
      total: 90.5,
      cid: 'C',
      rid: 'R',
      mvid: 'M',
    })
    expect(reload).not.toHaveBeenCalled()
  })

  it('keeps a report that found no platform, for the next time the app reaches it', async () => {
    const { s, api } = await setup('/app/home', () => ({ status: 503, body: { success: false } }))
    s.loginService.user = { _id: 'U1' } as never
    // The start is a number here and a Date above; both are accepted. The call resolves although
    // the server answered 503, so a player can leave its screen without handling an error.
    await api.recordUsage('C', 'R', 'M', Date.now(), 3, false)
    expect((await s.outbox()).pending().map((p) => p.body)).toEqual([
      expect.objectContaining({ action: 'resourceusage', rid: 'R' }),
    ])
  })
})

describe('getMediaPath and the package search', () => {
  // Gives searchFolders the listing function it needs, plus a record of the folders it listed. A
  // trailing slash in an entry marks a sub-folder, and listing a folder named in broken fails.
  function tree(entries: Record<string, string[]>, broken: string[] = []) {
    const phone = new FakePlatform(true, 'android')
    phone.folders = entries
    phone.brokenFolders = broken
    return { list: phone.files.list, listed: phone.listedFolders }
  }

  it('a browser gets the online address at once', async () => {
    const { api } = await setup('/app/home', () => undefined)
    const cb = vi.fn()
    api.getMediaPath('R', 'http://m/lcourse/C/resources/', 'pkg', 'story_html5.html', cb)
    // Checked without any wait: for a resource not downloaded, a browser's callback runs before
    // getMediaPath returns.
    expect(cb).toHaveBeenCalledWith('http://m/lcourse/C/resources/pkg/story_html5.html')
  })

  // The search goes level by level, so a match in the package folder beats one further down. Only
  // a whole name matches, and finding nothing resolves to undefined instead of rejecting.
  it.each([
    [
      'the second sub-folder, found at the second level',
      { p: ['a/', 'b/'], 'p/a': ['x.js'], 'p/b': ['index.html'] },
      'p/b/index.html',
    ],
    [
      'the package folder copy wins over a sub-folder',
      { p: ['a/', 'index.html'], 'p/a': ['index.html'] },
      'p/index.html',
    ],
    [
      'a name that contains the entry name is not the entry, though listed first',
      { p: ['cover_index.html', 'index.html.bak', 'index.html'] },
      'p/index.html',
    ],
    ['a name that merely contains the entry name is no match', { p: ['old_index.html.bak'] }, undefined],
    ['no match after the deepest level', { p: ['a/'], 'p/a': ['b/'], 'p/a/b': ['x'] }, undefined],
  ])('%s', async (_l, entries, found) => {
    await expect(searchFolders(tree(entries), ['p'], 'index.html')).resolves.toBe(found)
  })

  it('finds a file stored under an encoded name when the listing escapes its "%" again', async () => {
    const stored = encodeURIComponent('装卸规程.pdf')
    // Each % of the encoded name becomes %25 in the listing. The search has to see both spellings
    // as one name, and the path it returns keeps the listed spelling.
    const listed = stored.replace(/%/g, '%25')
    await expect(searchFolders(tree({ p: [listed] }), ['p'], stored)).resolves.toBe(`p/${listed}`)
  })

  it('stops at the first level with a match, and an unreadable folder gives no answer', async () => {
    const fs = tree({ p: ['a/', 'imsmanifest.xml'], 'p/a': ['imsmanifest.xml'] })
    await searchFolders(fs, ['p'], 'imsmanifest.xml')
    // The copy in p/a is never looked at, because the level above already had a match.
    expect(fs.listed).toEqual(['p'])
    // Rejects instead of resolving to undefined, so a caller can tell an unreadable folder from
    // one without the file.
    await expect(searchFolders(tree({ p: ['a/'] }, ['p/a']), ['p'], 'x')).rejects.toThrow()
  })

  // The last column is the callback's whole argument list: an address alone, or undefined followed
  // by the reason. A browser whose kept copy is gone gets the reason too and does not fall back to
  // the online address.
  it.each<
    [
      string,
      { native: boolean; marked: boolean; kept?: boolean; broken?: boolean; folder?: string },
      unknown[],
    ]
  >([
    [
      'phone, not downloaded: no address, said at once',
      { native: true, marked: false },
      [undefined, 'not-downloaded'],
    ],
    [
      'phone, downloaded: the file under the root',
      { native: true, marked: true },
      ['file:///sdcard/pellix/R/index.html'],
    ],
    [
      'phone, downloaded but no such file',
      { native: true, marked: true, folder: 'x.js' },
      [undefined, 'missing'],
    ],
    ['phone, an unreadable folder', { native: true, marked: true, broken: true }, [undefined, 'unreadable']],
    ['browser, not downloaded: online', { native: false, marked: false }, ['http://m/pkg/index.html']],
    [
      'browser, downloaded: the kept copy',
      { native: false, marked: true, kept: true },
      ['blob:kept/pellix/R/index.html'],
    ],
    ['browser, downloaded but no kept copy', { native: false, marked: true }, [undefined, 'missing']],
  ])('%s', async (_l, c, answer) => {
    const platform = new FakePlatform(c.native, c.native ? 'android' : 'web')
    const { api, s } = await setup('/app/home', () => undefined, platform)
    // The folder is there even when the resource is not marked, so the first case shows that the
    // stored flag decides and not what lies on the phone.
    platform.folders = { 'file:///sdcard/pellix/R': [c.folder ?? 'index.html'] }
    if (c.broken) platform.brokenFolders = ['file:///sdcard/pellix/R']
    if (c.kept) platform.kept['pellix/R/index.html'] = 'http://m/pkg/index.html'
    if (c.marked) s.$localstorage.setResource('R', true)
    const cb = vi.fn()
    api.getMediaPath('R', 'http://m/', 'pkg', 'index.html', cb)
    // Some answers come at once and others after a folder listing or a cache lookup; waiting
    // covers both, and exactly one call is allowed.
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1))
    expect(cb.mock.calls[0]).toEqual(answer)
    // Without the flag no folder may be read at all.
    if (!c.marked) expect(platform.listedFolders).toEqual([])
  })

  it('a single file has no package folder: online it is the file of the media folder', async () => {
    const { api } = await setup('/app/home', () => undefined)
    const cb = vi.fn()
    api.getMediaPath('R', 'http://m/lcourse/C/resources/', '', 'a.pdf', cb)
    // An empty package name adds no segment, so the address has no double slash before a.pdf.
    expect(cb).toHaveBeenCalledWith('http://m/lcourse/C/resources/a.pdf')
  })
})

describe('rotateScreen', () => {
  it.each([
    ['Android locks landscape', 'android', ['orientation.lock landscape']],
    ['iOS locks nothing', 'ios', []],
  ])('%s, registers the handler once, and a turn shows the navigation bar', async (_l, name, calls) => {
    // The turn handler is attached only after a short delay, which the fake timers step over; 100
    // ms is enough.
    vi.useFakeTimers()
    const platform = new FakePlatform(true, name)
    const s = testServices({ platform })
    const api = new CourseApi(s)
    const record = { hideNavBar: true }
    vi.spyOn(s.nav, 'currentRecord').mockReturnValue(record as never)
    const watch = vi.spyOn(platform.orientation, 'onChange')
    api.rotateScreen()
    api.rotateScreen()
    vi.advanceTimersByTime(100)
    // Each call locks again on Android, so the lock appears twice, but the handler is attached
    // only once, or every visit to a player would add another.
    expect(platform.calls.filter((c) => c.startsWith('orientation'))).toEqual([...calls, ...calls])
    expect(watch).toHaveBeenCalledTimes(1)
    platform.turn(90)
    expect(record.hideNavBar).toBe(false)
  })

  it('releaseScreen detaches the handler and gives the phone its orientation back', () => {
    vi.useFakeTimers()
    const platform = new FakePlatform(true, 'android')
    const s = testServices({ platform })
    const api = new CourseApi(s)
    const record = { hideNavBar: true }
    vi.spyOn(s.nav, 'currentRecord').mockReturnValue(record as never)
    api.rotateScreen()
    // Lets the handler be attached first, so that the release below has something to detach.
    vi.advanceTimersByTime(100)
    api.releaseScreen()
    platform.turn(90)
    // The same turn would have set this to false had the handler still been attached.
    expect(record.hideNavBar).toBe(true)
    expect(platform.calls.filter((c) => c.startsWith('orientation'))).toEqual([
      'orientation.lock landscape',
      'orientation.unlock',
    ])
    // Left before the handler was due: it never comes.
    api.rotateScreen()
    api.releaseScreen()
    // Well past the 100 ms after which the handler is in place above, so a delayed attachment that
    // survived the release would show up here.
    vi.advanceTimersByTime(500)
    platform.turn(-90)
    expect(record.hideNavBar).toBe(true)
  })
})
