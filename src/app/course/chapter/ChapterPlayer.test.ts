/*
 * Runs the chapter player life cycle against a stubbed platform, a memory router and fake time. A
 * test first stubs the platform's answers, then opens a player, moves the media handle and the
 * clock by hand, leaves by one of several routes, and compares the usage reports that arrived. The
 * stub and the handle hold the state a test reads back, so the stub must be in place before the
 * player opens and asks for its resource. One group uses a bare subclass instead of the media
 * controller, to pin down what the base class does alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { testServices } from '@/testing/services'
import { startedNav } from '@/testing/nav'
import { stubFetch, type Answer, type SeenRequest } from '@/testing/fetch'
import type { Services } from '@/core/services'
import type { StateDef } from '@/core/nav'
import { ChapterPlayer, LOAD_FAILED_TEXT } from './ChapterPlayer'
import { MP3PPTCtrl } from './MP3PPTCtrl'
import { RESUME_FAILED_TEXT, type MediaHandle } from './VideoPlayer'
import { chapterStates } from '.'
import { playerPorts, type ChapterResource, type PlayerPorts } from './ports'
import { dialogs } from '@/core/common/dialogs'
import { signedStudy } from '@/testing/player'
import { UNREADABLE, failureCases, type FailingAnswer } from '@/testing/failures'
import { REQUEST_TIMEOUT_MS } from '@/core/http'
import { CommonService } from '@/core/common/CommonService'

/**
 * Route ids for the one player built directly; the others take theirs from the router.
 */
const PARAMS = { cid: 'C1', mvid: 'M1', rid: 'R1' }
const VIDEO: ChapterResource = {
  _id: 'R1',
  cid: 'C1',
  type: 'mp4',
  name: '安全驾驶第一课',
  content: '第一课.mp4',
}

/** The course road down to the players, as the course module declares it. */
const ROAD: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.course', url: '/course/:cat' },
  { name: 'app.course.home', url: '/home/:cid' },
  { name: 'app.course.home.takephoto', url: '/takephoto/:isSign' },
  { name: 'app.course.home.chapterslist', url: '/chapters/:mvid' },
  ...chapterStates,
]

/**
 * What a test overrides in the platform's answers. Without `resource` the player gets `VIDEO`;
 * without `usage` the request succeeds with empty data, which means no stored position.
 */
interface Platform {
  resource?: Answer
  usage?: FailingAnswer
}

/** The platform's `/mvsubjects`: the resource, the stored usage, and the reports it receives. */
function platform(p: Platform = {}) {
  // Filled as requests arrive and returned by reference, so a test can take it before the player
  // opens and read it after the leave has settled.
  const reports: Record<string, unknown>[] = []
  const net = stubFetch((r: SeenRequest): Answer | Promise<Answer> => {
    const body = r.body as Record<string, unknown>
    if (r.path !== '/uall/mvsubjects') return { body: { success: true } }
    switch (body.action) {
      case 'getresource':
        return p.resource ?? { body: { success: true, data: VIDEO } }
      case 'getResourceUsage':
        // A failing answer may be a function: it is then called with the request for each ask.
        // Otherwise the same fixed answer is given each time.
        return typeof p.usage === 'function' ? p.usage(r) : (p.usage ?? { body: { success: true, data: {} } })
      case 'resourceusage':
        reports.push(body)
        return { body: { success: true } }
    }
    return undefined
  })
  return { net, reports }
}

/** A media handle whose position the test sets. */
function media(length = 120_000) {
  // `at` and `length` are in milliseconds, while `seek` takes seconds: an `at` of 61_900 is
  // reported as 61, and a stored position of 75 arrives here as `seek(75)`. Seeking only records
  // the value and does not move `at`, so a test that needs a new position sets it itself.
  const h = {
    at: 0,
    playing: false,
    seeks: [] as number[],
    play: vi.fn(() => void (h.playing = true)),
    pause: vi.fn(() => void (h.playing = false)),
    stop: vi.fn(() => void (h.playing = false)),
    seek: vi.fn((s: number) => void h.seeks.push(s)),
    isPlaying: () => h.playing,
    position: () => h.at,
    length: () => length,
  }
  // `satisfies` checks the handle against the player's contract but keeps the wider type, so tests
  // can still reach `at`, `seeks` and the mocks.
  return h satisfies MediaHandle
}

interface Made {
  s: Services
  ctrl: MP3PPTCtrl
  ports: PlayerPorts & { turns: string[] }
}

/**
 * A player on its screen of the memory router, with the view events the framework sends it, the
 * app's own attention monitor, and the orientation steps recorded in `ports.turns`.
 */
async function open(
  state = 'app.course.home.chapterslist.mp4',
  ready?: MediaHandle,
  signed = true,
): Promise<Made> {
  // The empty segment between the slashes is the `:cat` parameter. The course id set here carries
  // down to the player, since the later steps do not name it again.
  const nav = await startedNav(ROAD, '/app/course//home/C1')
  const s = testServices({ nav })
  s.ApiService.UI_SERVER = 'http://api.test/uall'
  s.ApiService.SHOST = 'https://media.test'
  s.loginService.user = { _id: 'U1' } as never
  await s.outbox()
  await nav.go('app.course.home.takephoto', { isSign: '1' })
  // Must be set before the controller is built: the base constructor decides once, from
  // `stateInfo` and the current state's name, whether the visit is signed in, and the result is
  // read-only.
  if (signed) s.CommonService.stateInfo = signedStudy()
  await nav.go(state, { rid: 'R1', mvid: 'M1' })
  // The monitor's two ports are logged and then passed on, so the real monitor runs on fake time.
  // The screen ports are only logged, and the orientation handler is never called.
  const real = playerPorts(s)
  const ports: Made['ports'] = {
    ...real,
    turns: [],
    startListen(fire, hint) {
      ports.turns.push('listen')
      real.startListen(fire, hint)
    },
    stopListen() {
      ports.turns.push('stop listening')
      real.stopListen()
    },
    rotateScreen: () => void ports.turns.push('landscape'),
    releaseScreen: () => void ports.turns.push('released'),
    onOrientationChange: () => {
      ports.turns.push('handler attached')
      return () => ports.turns.push('handler detached')
    },
  }
  // Reactive, as the page makes it.
  const ctrl = reactive(new MP3PPTCtrl(s, nav.params, ports)) as MP3PPTCtrl
  // Ties the controller to the record of the screen just opened, so that a later `nav.go` in a
  // test delivers the leave events by itself.
  nav.listen(nav.currentRecord()!.id, ctrl)
  ctrl.init()
  // A handle given to `open` is ready before the platform's answers are processed, because nothing
  // is awaited between `init` and `settle`. Tests that call `onPlayerReady` afterwards cover the
  // opposite order.
  if (ready) ctrl.onPlayerReady(ready)
  ctrl.onEnter()
  await settle()
  return { s, ctrl, ports }
}

/**
 * Advancing by zero lets pending promises and timers already due run without adding to the
 * measured seconds.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

// The fake clock also drives `Date.now`, so the seconds in a report are exactly those a test
// advances.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the usage report', () => {
  it('carries the seconds since the last enter, the position and the pass flag, and the route ids', async () => {
    const { reports } = platform()
    const { s, ctrl } = await open()
    const h = media()
    ctrl.onPlayerReady(h)
    // Position and time spent are independent: 61_900 ms gives `mp4time` 61, rounded down, while
    // the 2500 ms on the clock give `len` 2.5.
    h.at = 61_900
    await vi.advanceTimersByTimeAsync(2500)
    await s.nav.go('app.course.home', { cid: 'C1' })
    await settle()
    expect(reports).toEqual([
      {
        action: 'resourceusage',
        ids: ['R1'],
        detail: { R1: { len: expect.closeTo(2.5, 3), mp4time: 61, pass: false } },
        total: expect.closeTo(2.5, 3),
        cid: 'C1',
        rid: 'R1',
        mvid: 'M1',
      },
    ])
    // The total must be the very same number as the one resource's `len`, so this compares exactly
    // where the check above allows for rounding.
    const r = reports[0] as { total: number; detail: { R1: { len: number } } }
    expect(r.total).toBe(r.detail.R1.len)
  })

  // Columns: handle position in ms, whether the media ended, expected `mp4time`, expected pass
  // flag. Media that played through reports 0 and not 120, so the next visit starts from the
  // beginning, as a stored 0 causes no seek.
  it.each([
    ['left mid-way', 61_900, false, 61, false],
    ['left exactly at the end, after it played through', 120_000, true, 0, true],
    ['left at the start', 0, false, 0, false],
  ])('%s', async (_l, at, ended, mp4time, pass) => {
    const { reports } = platform()
    const { s, ctrl } = await open()
    const h = media()
    ctrl.onPlayerReady(h)
    h.at = at
    if (ended) ctrl.onVideoFinished()
    ctrl.onBeforeLeave()
    await settle()
    expect(reports.map((r) => (r.detail as Record<string, unknown>).R1)).toEqual([
      { len: expect.any(Number), mp4time, pass },
    ])
    expect(s.CommonService.stateInfo?.complete).toBe(ended ? true : undefined)
  })

  // The second enter stamps the time again, so the first 10 seconds are dropped and 4 remain. Both
  // `onBeforeLeave` and `onDestroy` run the leave steps; the first clears the visiting flag, and
  // the second then returns at once.
  it('counts from the latest enter and reports once per visit, whatever ends it', async () => {
    const { reports } = platform()
    const { ctrl } = await open()
    ctrl.onPlayerReady(media())
    await vi.advanceTimersByTimeAsync(10_000)
    ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(4000)
    ctrl.onBeforeLeave()
    ctrl.onDestroy()
    await settle()
    expect(reports).toHaveLength(1)
    expect(reports[0]!.total).toBeCloseTo(4, 3)
  })

  // The media view is made ready on purpose: readiness alone must not earn a report when the
  // resource is missing.
  it('sends no time for a resource that did not load, and says so on the screen', async () => {
    const { reports } = platform({ resource: { body: { success: false, error: 'no such resource' } } })
    const { ctrl } = await open()
    expect(ctrl.loadError).toBe(`${LOAD_FAILED_TEXT}：no such resource`)
    expect(ctrl.title).toBe('')
    ctrl.onPlayerReady(media())
    ctrl.onBeforeLeave()
    await settle()
    expect(reports).toEqual([])
  })

  it.each([
    ['never answers', { hang: true }, '服务器长时间没有响应'],
    ['answers with no resource', { body: { success: true, data: null } }, '无法读取'],
    ['answers with a page that is not JSON', { text: '<html>' }, '无法读取'],
  ])(
    'a resource request that %s shows the spinner, then what failed, and a retry loads it',
    async (_l, bad, why) => {
      // Read by the stub at each request, so assigning a new value later changes what the retry
      // receives without stubbing again.
      let answer: Answer | 'hang' = 'hang' in bad ? 'hang' : (bad as Answer)
      stubFetch((r: SeenRequest): Answer | Promise<Answer> => {
        const body = r.body as Record<string, unknown>
        if (body.action !== 'getresource') return { body: { success: true, data: {} } }
        // No answer: the request is given up on when the app aborts it.
        if (answer === 'hang')
          return new Promise<Answer>((_, fail) =>
            setTimeout(() => fail(new DOMException('', 'AbortError')), 20_000),
          )
        return answer
      })
      const { ctrl } = await open()
      if ('hang' in bad) {
        // While the request is open, only the spinner shows. `loading` must be false again before
        // the retry, since `retryLoad` ignores a call during a request.
        expect([ctrl.loading, ctrl.loadError]).toEqual([true, ''])
        await vi.advanceTimersByTimeAsync(20_000)
      }
      expect(ctrl.loading).toBe(false)
      expect(ctrl.loadError).toContain(LOAD_FAILED_TEXT)
      expect(ctrl.loadError).toContain(why)
      answer = { body: { success: true, data: VIDEO } }
      ctrl.retryLoad()
      await settle()
      expect([ctrl.loadError, ctrl.title, ctrl.sources.length > 0]).toEqual(['', VIDEO.name, true])
    },
  )

  // The resource has loaded here, so the base class alone would owe a report with `len`. The media
  // player is stricter and sends none until it has a handle.
  it('sends no time before the media view was ready', async () => {
    const { reports } = platform()
    const { ctrl } = await open()
    ctrl.onBeforeLeave()
    await settle()
    expect(reports).toEqual([])
  })

  // The study record is replaced after the player was built, so this also shows that the record is
  // looked up when the media ends.
  it('marks the study record complete when the media ends', async () => {
    platform()
    const { s, ctrl } = await open()
    s.CommonService.stateInfo = { lid: 'C1', mvid: 'M1', rid: 'R1', state: 'learning', len: 0 }
    ctrl.onVideoFinished()
    expect(ctrl.videoComplete).toBe(true)
    expect(s.CommonService.stateInfo.complete).toBe(true)
  })
})

describe('media that cannot be had', () => {
  it.each([
    ['mp4', '视频加载失败'],
    ['mp3ppt', '音频加载失败'],
  ])('%s: says "%s" with a retry, and credits no time while nothing played', async (kind, text) => {
    const { reports } = platform({ resource: { body: { success: true, data: { ...VIDEO, type: kind } } } })
    const { s, ctrl } = await open(`app.course.home.chapterslist.${kind}`)
    // `reload` is added only here; the retry calls it on the handle the player already holds.
    const h = { ...media(), reload: vi.fn() }
    ctrl.onPlayerReady(h)
    ctrl.onMediaError()
    expect(ctrl.mediaError).toBe(text)
    await vi.advanceTimersByTimeAsync(30_000)
    ctrl.retryMedia()
    expect(h.reload).toHaveBeenCalledTimes(1)
    expect(ctrl.mediaError).toBe('')
    ctrl.onMediaError()
    await s.nav.go('app.course.home', { cid: 'C1' })
    await settle()
    expect(reports).toEqual([])
    // Six checkpoint intervals pass in the 30 seconds, yet the outbox is empty: a visit owed no
    // report writes no running one either.
    expect(s.$localstorage.get('outbox')).toBeUndefined()
  })
})

describe('a recorded study reached at its own address', () => {
  // An unsigned player returns early from `init` and `onEnter`, so no visit begins. The later
  // `onDestroy` therefore has nothing to report, even after 10 seconds.
  it('goes through the sign-in photo first, which then opens it; nothing is recorded meanwhile', async () => {
    const { reports, net } = platform()
    const { s, ctrl } = await open('app.course.home.chapterslist.mp4', media(), false)
    await settle()
    expect(ctrl.unsigned).toBe(true)
    expect(s.nav.current).toEqual({
      name: 'app.course.home.takephoto',
      params: expect.objectContaining({ cid: 'C1', isSign: '1' }),
    })
    expect(s.CommonService.stateInfo).toMatchObject({ lid: 'C1', rid: 'R1', mvid: 'M1', state: 'start' })
    expect(s.CommonService.lookVideo).toMatchObject({ rid: 'R1', type: 'mp4' })
    await vi.advanceTimersByTimeAsync(10_000)
    ctrl.onDestroy()
    await settle()
    expect(reports).toEqual([])
    // The resource is not even requested. The optional access is for requests without a body.
    expect(net.seen.some((r) => (r.body as { action?: string })?.action === 'getresource')).toBe(false)
  })
})

describe('a player that is not a media player', () => {
  // Supplies only the abstract `onResource`, so the report tested below comes from the base
  // class's default `usage`, an empty detail.
  class DocumentPlayer extends ChapterPlayer {
    shown = ''
    protected onResource(res: ChapterResource): void {
      this.shown = String(res.content)
    }
  }

  it('reports the seconds alone: no position or pass member at all', async () => {
    const { reports, net } = platform()
    const nav = await startedNav(ROAD, '/app/course//home/C1/chapters/M1/mp4/R1')
    const s = testServices({ nav })
    s.ApiService.UI_SERVER = 'http://api.test/uall'
    s.loginService.user = { _id: 'U1' } as never
    await s.outbox()
    s.CommonService.stateInfo = signedStudy()
    const ctrl = new DocumentPlayer(s, PARAMS)
    ctrl.init()
    ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(3000)
    ctrl.onBeforeLeave()
    await settle()
    expect(ctrl.shown).toBe('第一课.mp4')
    expect(reports[0]!.detail).toEqual({ R1: { len: 3 } })
    // `toEqual` treats a member set to undefined as absent, so the text actually sent is checked
    // too.
    const raw = net.seen.find((r) => (r.body as { action?: string }).action === 'resourceusage')!.rawBody!
    expect(raw).not.toMatch(/mp4time|pass|null/)
  })
})

describe('resume, attention monitor and orientation', () => {
  it.each([
    ['a stored position', { mp4time: 75 }, [75]],
    ['position 0', { mp4time: 0 }, []],
    ['no position', {}, []],
    ['no data at all', undefined, []],
  ])('%s: the media seeks to %j, and nothing is said', async (_l, data, seeks) => {
    // Spied on the prototype, so the call is caught whichever service instance makes it.
    const note = vi.spyOn(CommonService.prototype, 'showNoBlockInfo').mockImplementation(() => {})
    platform({ usage: { body: { success: true, data } } })
    const { ctrl } = await open()
    const h = media()
    ctrl.onPlayerReady(h)
    expect([h.seeks, note.mock.calls]).toEqual([seeks, []])
  })

  it.each([
    ...failureCases('record'),
    {
      kind: 'a position that is no number',
      answer: { body: { success: true, data: { mp4time: 'abc' } } },
      why: UNREADABLE,
    },
  ])('a stored position that fails by $kind: the media plays from the start, told why', async (c) => {
    const note = vi.spyOn(CommonService.prototype, 'showNoBlockInfo').mockImplementation(() => {})
    platform({ usage: c.answer })
    const { ctrl } = await open()
    // Lets a request that is never answered run into its timeout; only then is the failure known
    // when the media becomes ready. The resource itself loaded, so `loadError` stays empty.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    const h = media()
    ctrl.onPlayerReady(h)
    expect([h.seeks, note.mock.calls]).toEqual([[], [[`${RESUME_FAILED_TEXT}：${c.why}`]]])
    expect(ctrl.loadError).toBe('')
  })

  // Seeking needs both the handle and the stored position, and either can come last; each order
  // must give exactly one seek.
  it('seeks as the stored position arrives, whether the media view was ready before or after', async () => {
    platform({ usage: { body: { success: true, data: { mp4time: 75, pass: false } } } })
    const early = media()
    await open('app.course.home.chapterslist.mp4', early)
    expect(early.seeks).toEqual([75])
    const { ctrl } = await open()
    const late = media()
    ctrl.onPlayerReady(late)
    expect(late.seeks).toEqual([75])
  })

  it('when the monitor fires during play: playback stops, no report, the same course home shows', async () => {
    const { reports } = platform()
    const { s, ctrl, ports } = await open()
    const h = media()
    ctrl.onPlayerReady(h)
    h.play()
    h.at = 30_000
    // No touch for the default limit of three minutes: the prompt; unanswered for ten seconds: the end.
    await vi.advanceTimersByTimeAsync(181_000)
    // At 181 seconds only the prompt is up and the player is still the current screen; the visit
    // ends when the further ten seconds pass unanswered.
    expect(dialogs.popups.map((p) => p.title)).toEqual(['用户互动监测'])
    expect(s.nav.current.name).toBe('app.course.home.chapterslist.mp4')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(dialogs.popups).toEqual([])
    expect(h.isPlaying()).toBe(false)
    expect(s.nav.current).toEqual({ name: 'app.course.home', params: expect.objectContaining({ cid: 'C1' }) })
    expect(reports).toEqual([])
    expect(ports.turns).toContain('stop listening')
    // It was a step back: the course home's back does not lead into the study again.
    expect(s.nav.history.entries.map((e) => e.name)).toEqual(['app.course.home'])
  })

  it('locks landscape at creation and undoes lock and handler when left', async () => {
    platform()
    const { ctrl, ports } = await open()
    // One lock only: entering again locks landscape just when the visit had ended, and here `init`
    // has already begun it.
    expect(ports.turns).toEqual(['landscape', 'handler attached', 'listen'])
    ctrl.onBeforeLeave()
    // The order follows the leave steps: the player's own `leaving` stops the monitor, then the
    // handler is detached, then the screen is released.
    expect(ports.turns.slice(-3)).toEqual(['stop listening', 'handler detached', 'released'])
  })

  it('each of the three media kinds opens its own screen, below the course home’s section', async () => {
    platform()
    for (const kind of ['mp4', 'mp3ppt', 'mp4ppt']) {
      const { s } = await open(`app.course.home.chapterslist.${kind}`)
      expect(s.nav.current.name).toBe(`app.course.home.chapterslist.${kind}`)
      expect(s.nav.href(s.nav.current.name, s.nav.params)).toMatch(
        new RegExp(`/app/course//home/C1/chapters/M1/${kind}/R1$`),
      )
    }
  })
})

describe('the running report kept on the phone', () => {
  type Report = { total: number; detail: { R1: { mp4time?: number } } }
  // Reads the stored outbox directly; a store without one counts as an empty list.
  const kept = (s: Services) =>
    s.$localstorage.getObject<{ items?: { kind: string; body: Report }[] }>('outbox').items ?? []

  it('a page that goes without being left loses at most a few seconds: the next start sends them', async () => {
    const { reports } = platform()
    const { s, ctrl } = await open()
    const h = media()
    ctrl.onPlayerReady(h)
    h.play()
    h.at = 12_000
    await vi.advanceTimersByTimeAsync(12_000)
    // Kept, but not sent while the visit goes on.
    expect(reports).toEqual([])
    // Checkpoints fall at 5 and 10 seconds, so after 12 seconds the stored total is 10. The
    // position is 12 because the handle stood at 12_000 when that checkpoint was written.
    expect(kept(s).map((r) => [r.kind, r.body.total, r.body.detail.R1.mp4time])).toEqual([['usage', 10, 12]])
    h.at = 13_000
    await vi.advanceTimersByTimeAsync(1000)
    window.dispatchEvent(new Event('pagehide'))
    // `pagehide` writes a checkpoint at once, under the same visit id, so the stored total moves
    // from 10 to 13.
    expect(kept(s)[0]!.body.total).toBe(13)

    // The tab is gone; the app starts again over the same store.
    const again = testServices({ $localstorage: s.$localstorage })
    again.ApiService.UI_SERVER = 'http://api.test/uall'
    again.loginService.user = { _id: 'U1' } as never
    // New services over the same storage stand for the restart; flushing sends the kept report
    // once, with its last values.
    await (await again.outbox()).flush()
    expect(reports.map((r) => [r.total, (r as unknown as Report).detail.R1.mp4time])).toEqual([[13, 13]])
  })

  // A checkpoint was stored at 5 seconds. The final report carries the same visit id, so the
  // platform gets one report of 7 seconds and not a second one of 5.
  it('a visit left normally is sent once, in place of its checkpoint', async () => {
    const { reports } = platform()
    const { s, ctrl } = await open()
    ctrl.onPlayerReady(media())
    await vi.advanceTimersByTimeAsync(7000)
    ctrl.onBeforeLeave()
    await settle()
    expect(reports.map((r) => r.total)).toEqual([7])
    expect(kept(s)).toEqual([])
  })

  // Checkpoints were written throughout the visit. When the monitor ends it, the player owes no
  // report, and the leave step drops the stored one; otherwise the next start would send it.
  it('a visit the monitor ended leaves no checkpoint behind', async () => {
    const { reports } = platform()
    const { s, ctrl } = await open()
    ctrl.onPlayerReady(media())
    await vi.advanceTimersByTimeAsync(191_000)
    await settle()
    expect(reports).toEqual([])
    expect(kept(s)).toEqual([])
  })
})
