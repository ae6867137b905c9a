/*
 * Checks how the slide player turns cue times into a shown slide, when it starts playback, which
 * media addresses it accepts and how the clock prints milliseconds. slidePlayer builds a
 * controller over stub ports, then feeds a CueTracker made from the controller's imgswitch, so
 * tracker callbacks reach the controller as they would during playback. Slide changes and the
 * start of playback both wait on setTimeout, so the suites that follow them install fake timers
 * before building the controller. The address and clock suites are plain input and output tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServices } from '@/testing/services'
import { CueTracker, slideCues, type CueSlide } from './cues'
import { chapterFileUrl, clock } from './media'
import { FOREIGN_MEDIA_TEXT, MP3PPTCtrl } from './MP3PPTCtrl'
import { playerPorts, type ChapterResource, type PlayerPorts } from './ports'
import type { MediaHandle } from './VideoPlayer'

describe('slide windows', () => {
  const slide = (s: CueSlide) => ({ linked: true, cueTime: 10, ...s })
  it.each([
    ['a duration text', slide({ cueDuration: '5' }), { start: 10, end: 15 }],
    ['a duration number', slide({ cueDuration: 7.9 }), { start: 10, end: 17 }],
    ['a text that begins with a number', slide({ cueDuration: '6秒' }), { start: 10, end: 16 }],
    ['a text without a number', slide({ cueDuration: '约五秒' }), { start: 10, end: 10 }],
    [
      'forever: the duration is the second it goes',
      slide({ cueDuration: 5, forever: true }),
      { start: 10, end: 5 },
    ],
    ['duration 0', slide({ cueDuration: 0 }), { start: 10, end: 0 }],
    ['no duration: no end of its own', slide({}), { start: 10, end: undefined }],
    ['a null duration', slide({ cueDuration: null }), { start: 10, end: undefined }],
  ])('%s', (_l, s, window) => {
    // A duration is added to the start in whole seconds, so 7.9 gives 10 + 7 = 17. With forever,
    // or with duration 0, the number itself becomes the end, which may then lie before the start.
    expect(slideCues([s]).map(({ start, end }) => ({ start, end }))).toEqual([window])
  })

  it('takes linked slides only, in the order of the list, each with its place in it', () => {
    const ppts = [
      { linked: true, cueTime: 30, filename: 'b.png' },
      { linked: false, cueTime: 5, filename: 'x.png' },
      { linked: true, cueTime: 10, filename: 'a.png' },
    ]
    // The list is not sorted by time, so the slide at 30 stays first. The index counts unlinked
    // slides too: 'a.png' keeps 2, its place in the full list, not 1.
    expect(slideCues(ppts).map((w) => [w.start, w.params.index])).toEqual([
      [30, 0],
      [10, 2],
    ])
    expect(slideCues(undefined)).toEqual([])
    expect(slideCues([null, 'x', 3])).toEqual([])
  })

  it('calls back on entering, playing past and going back before a window; a jump over it calls nothing', () => {
    const seen: string[] = []
    const t = new CueTracker([{ start: 10, end: 15, params: 'A' }], {
      onEnter: (w) => seen.push(`enter ${w.params}`),
      onComplete: (w) => seen.push(`complete ${w.params}`),
      onLeave: (w) => seen.push(`leave ${w.params}`),
    })
    // 10 enters, 12 is still inside, 15 completes and 20 is already past. Going back to 11 enters
    // again and 3 leaves by the front. From 3 to 40 and back to 0 the window is jumped over both
    // ways, so the next call is the entry at 12.
    for (const s of [0, 9.9, 10, 12, 15, 20, 11, 3, 40, 0, 12]) t.update(s)
    expect(seen).toEqual(['enter A', 'complete A', 'enter A', 'leave A', 'enter A'])
  })
})

/** The player of a resource with slides, driven through a timeline of media seconds. */
function slidePlayer(ppts: CueSlide[], type = 'mp4ppt') {
  const s = testServices()
  const ports: PlayerPorts = {
    ...playerPorts(s),
    // Answers at once, so the resource is in place when init returns. Requests with another action
    // get no answer.
    mvApi: (body, done) => {
      if (body.action === 'getresource') done({ _id: 'R1', cid: 'C1', type, content: 'a.mp4', ppts })
    },
    recordUsage: () => {},
    startListen: () => {},
    stopListen: () => {},
    mediaBase: () => 'https://media.test',
  }
  const ctrl = new MP3PPTCtrl(s, { cid: 'C1', rid: 'R1', mvid: 'M1' }, ports)
  ctrl.init()
  ctrl.onEnter()
  // The controller assigns a new imgswitch array when the resource arrives, so the tracker has to
  // be made after init or it would watch the initial empty list.
  const tracker = new CueTracker(ctrl.imgswitch, {
    onEnter: (w) => ctrl.onEnterCuePoint2(w),
    onComplete: (w) => ctrl.onCompleteCuePoint(w),
  })
  /** Plays from the last second reached to `until` in steps of a quarter second, as media does. */
  let now = 0
  tracker.update(now)
  const playTo = (until: number) => {
    // The 1e-9 keeps a rounding difference from adding a step. A target that is no multiple of
    // 0.25 is overshot to the next quarter.
    while (now < until - 1e-9) {
      now += 0.25
      // Timers move before the position is reported, so a delay begun by a cue at 10 starts
      // counting with the next step: 250 ms have run at 10.25 and the slide shows at 10.5.
      vi.advanceTimersByTime(250)
      tracker.update(now)
    }
  }
  return { ctrl, playTo }
}

describe('the slide shown at each moment', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the slide entered last, half a second late, and an earlier window ending does not hide it', () => {
    const { ctrl, playTo } = slidePlayer([
      { linked: true, cueTime: 10, cueDuration: 20, filename: 'first.png' },
      { linked: true, cueTime: 20, cueDuration: 5, filename: 'second.png' },
    ])
    // The first slide enters at 10 and shows at 10.5; the second enters at 20, replaces it at
    // 20.5, ends at 25 and is gone at 25.5. The first does not come back then, though its window
    // runs to 30, and its end at 30 is ignored because lastEntered is 1 by that time.
    const timeline: [number, string | undefined][] = [
      [10.25, undefined],
      [10.75, 'first.png'],
      [20.25, 'first.png'],
      [20.75, 'second.png'],
      [25.25, 'second.png'],
      [25.75, undefined],
      [31, undefined],
    ]
    for (const [second, shown] of timeline) {
      playTo(second)
      // The second is compared along with the slide so that a failure names the moment it
      // happened.
      expect([second, ctrl.currentSlide?.filename]).toEqual([second, shown])
    }
  })

  it('keeps a slide without a duration until the next one comes', () => {
    // Without an end the first window never completes, so nothing clears its slide; it goes only
    // when the second, entered at 8, takes its place at 8.5.
    const { ctrl, playTo } = slidePlayer([
      { linked: true, cueTime: 2, text: '出车前检查' },
      { linked: true, cueTime: 8, cueDuration: '3', text: '安全车距' },
    ])
    playTo(7.5)
    expect(ctrl.currentSlide?.text).toBe('出车前检查')
    playTo(9)
    expect(ctrl.currentSlide?.text).toBe('安全车距')
  })

  it('a plain video has no slide windows; a slide kind without a list plays with none', () => {
    // For 'mp4' the controller sets an empty list without reading the slides, even when a linked
    // one is there.
    expect(slidePlayer([{ linked: true, cueTime: 1 }], 'mp4').ctrl.imgswitch).toEqual([])
    expect(slidePlayer(undefined as never, 'mp3ppt').ctrl.imgswitch).toEqual([])
  })
})

describe('starting playback', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const handle = () => {
    // Object.assign returns this same object, so the closures, the controller and the test all
    // read and write one playing flag.
    const h = { playing: false, play: vi.fn(() => void (h.playing = true)) }
    return Object.assign(h, {
      pause: () => void (h.playing = false),
      stop: () => void (h.playing = false),
      seek: () => {},
      isPlaying: () => h.playing,
      position: () => 0,
      length: () => 60_000,
    }) satisfies MediaHandle
  }

  it('starts half a second after the media can play, and not again once the learner paused', () => {
    const { ctrl } = slidePlayer([], 'mp3ppt')
    const h = handle()
    // The delayed start goes through the handle, so the player has to be handed over before the
    // timer fires; without a handle nothing would play.
    ctrl.onPlayerReady(h)
    ctrl.videoCanPlay()
    vi.advanceTimersByTime(499)
    expect(h.play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(h.play).toHaveBeenCalledTimes(1)

    // h.pause() makes isPlaying() false, which leaves userPaused as the one condition that holds
    // back a second play. The 1000 ms waited is twice the start delay.
    ctrl.onUserPlayback(false)
    h.pause()
    ctrl.videoCanPlay() // after a seek, for example
    vi.advanceTimersByTime(1000)
    expect(h.play).toHaveBeenCalledTimes(1)
  })

  it('does not start once the monitor ended the visit', () => {
    const { ctrl } = slidePlayer([], 'mp3ppt')
    const h = handle()
    ctrl.onPlayerReady(h)
    // Cleared before the media can play, so videoCanPlay returns without setting a timer at all.
    ctrl.toRecord = false
    ctrl.videoCanPlay()
    vi.advanceTimersByTime(1000)
    expect(h.play).not.toHaveBeenCalled()
  })
})

describe('media addresses', () => {
  const BASE = 'https://media.test'
  it.each([
    [
      'a Chinese file name, encoded',
      'C1',
      '第一课 安全.mp4',
      `${BASE}/lcourse/C1/resources/%E7%AC%AC%E4%B8%80%E8%AF%BE%20%E5%AE%89%E5%85%A8.mp4`,
    ],
    ['reserved characters kept', 'C1', 'a#b?.mp4', `${BASE}/lcourse/C1/resources/a#b?.mp4`],
    [
      'another host, scheme-relative',
      'C1',
      '//evil.test/x.mp4',
      `${BASE}/lcourse/C1/resources///evil.test/x.mp4`,
    ],
    ['a file that climbs out of the folder', 'C1', '../../../uall/logout', null],
    ['a folder that climbs out', '..', 'a.mp4', null],
    ['no file', 'C1', '', null],
  ])('%s', (_l, folder, file, url) => {
    // The name is put after the folder path, so a leading // stays part of the path on the same
    // host. A refused address is null, which the controller turns into mediaError for media and an
    // empty string for a slide picture.
    expect(chapterFileUrl(BASE, folder, file)).toBe(url)
  })

  it.each([
    ['javascript:alert(1)//', 'a.mp4'],
    ['ftp://media.test', 'a.mp4'],
  ])('a media base of another scheme (%s) gives no address', (base, file) => {
    expect(chapterFileUrl(base, 'C1', file)).toBeNull()
  })

  it('takes the folder from the resource’s own id, else its course; media elsewhere is not played', () => {
    const s = testServices()
    // Each call builds a fresh controller whose resource arrives during init; onEnter is not
    // needed, since sources are set as soon as the resource is read.
    const make = (res: ChapterResource) => {
      const ctrl = new MP3PPTCtrl(
        s,
        { cid: 'ROUTE', rid: 'R1', mvid: 'M1' },
        { ...playerPorts(s), mvApi: (_b, done) => done(res), mediaBase: () => BASE, rotateScreen: () => {} },
      )
      ctrl.init()
      return ctrl
    }
    // All three candidates are present here: the resource's rid F1 wins over its cid C9, and both
    // win over the route's cid. The next case drops rid and falls to C9.
    expect(make({ _id: 'R1', cid: 'C9', rid: 'F1', type: 'mp3ppt', content: 'a.mp3' }).sources).toEqual([
      { src: `${BASE}/lcourse/F1/resources/a.mp3`, type: 'audio/mp3' },
    ])
    expect(make({ _id: 'R1', cid: 'C9', type: 'mp4', content: 'a.mp4' }).sources[0]!.src).toBe(
      `${BASE}/lcourse/C9/resources/a.mp4`,
    )
    // The refused address ends onResource before sources is assigned, so the list keeps its
    // initial empty value and only the message is set.
    const foreign = make({ _id: 'R1', cid: 'C9', type: 'mp4', content: '../../../other/a.mp4' })
    expect(foreign.sources).toEqual([])
    expect(foreign.mediaError).toBe(FOREIGN_MEDIA_TEXT)
  })
})

describe('the control bar clock', () => {
  it.each([
    [0, '00:00'],
    [61_900, '01:01'],
    [3_725_000, '1:02:05'],
    [NaN, '00:00'],
    [-5, '00:00'],
  ])('%d ms shows %s', (ms, text) => {
    // Parts of a second are cut off, not rounded: 61,900 ms is 1 min 1.9 s and shows 01:01. Hours
    // appear only when there are some, without a leading zero.
    expect(clock(ms)).toBe(text)
  })
})
