/*
 * Drives the interactive video controller with a fake player, a fake clock and canned server
 * answers. The first group checks how stored items become cue windows; the second opens the screen
 * through `iv`, moves playback with `playTo`, and checks pauses, questions, resuming and what is
 * sent on leaving. Player position and timers are separate, so a test that sets `h.at` directly
 * passes no time, and one that advances timers alone moves no video.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeMedia, openPlayer } from '@/testing/player'
import { CueTracker } from './cues'
import {
  HIDE_DELAY_MS,
  IVChapterCtrl,
  RELEASE_DELAY_MS,
  SHOW_DELAY_MS,
  VIDEO_ENDED_TEXT,
  itemCues,
} from './IVChapterCtrl'
import type { ChapterResource } from './ports'

/**
 * The items are out of time order and mix a picture, an unlinked question (B3) and one whose id
 * has no entry in `BANK` (GONE).
 */
const IV: ChapterResource = {
  _id: 'R1',
  cid: 'C1',
  type: 'iv',
  name: '突发爆胎',
  content: '爆胎.mp4',
  ppts: [
    { cueTiming: 50, linked: true, type: 'question', id: 'B2' },
    { cueTiming: 30, linked: true, type: 'question', id: 'B1' },
    { cueTiming: 10, linked: true, type: 'img', content: 'tu.png' },
    { cueTiming: 40, linked: false, type: 'question', id: 'B3' },
    { cueTiming: 45, linked: true, type: 'question', id: 'GONE' },
  ],
}

const BANK = {
  B1: {
    _id: 'B1',
    type: 'single',
    content: '<p>爆胎后应当：</p>',
    answer: ['握稳方向盘，缓慢减速'],
    references: ['紧急制动'],
  },
  B2: { _id: 'B2', type: 'tof', content: '<p>爆胎后应立即猛踩制动。</p>', answer: ['false'] },
} as Record<string, unknown>

/**
 * Records each request's ids in `asked` and answers with the known questions only, so an unknown
 * id is silently absent from a successful reply.
 */
const exam = (asked: string[][]) => (body: Record<string, unknown>) => {
  const ids = body.ids as string[]
  asked.push(ids)
  return { body: { success: true, data: { qstList: ids.map((id) => BANK[id]).filter(Boolean) } } }
}

// The clock is fixed because the sign-out record's `start` is compared as an exact text.
beforeEach(() => void vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') }))
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The zero-length timer advance lets pending promises settle before the player is handed over. The
 * tracker is wired to the controller's own cue list here, standing in for the player's time
 * updates.
 */
async function iv(usage?: unknown, resource = IV) {
  const asked: string[][] = []
  const made = await openPlayer(IVChapterCtrl, 'iv', {
    resource,
    usage: usage ? { body: { success: true, data: usage } } : undefined,
    exam: exam(asked),
  })
  await vi.advanceTimersByTimeAsync(0)
  const h = fakeMedia(60_000)
  made.ctrl.onPlayerReady(h)
  h.playing = true
  const tracker = new CueTracker(made.ctrl.quizSwitch, {
    onEnter: (w) => made.ctrl.onEnterCuePoint(w),
    onComplete: (w) => made.ctrl.onCompleteCuePoint(w),
  })
  // Moves playback and clock together in 100 ms steps, fine enough to land inside a half-second
  // window. It ends early once the controller pauses the video, so a stop shows as a position
  // short of, or at, `until`. Positions are in milliseconds, `until` in seconds.
  const playTo = async (until: number) => {
    while (h.at / 1000 < until - 1e-9 && h.playing) {
      h.at += 100
      tracker.update(h.at / 1000)
      await vi.advanceTimersByTimeAsync(100)
    }
  }
  return { ...made, h, playTo, asked }
}

describe('the items of an interactive video', () => {
  // `index` points into the sorted items, not into the cues: the unlinked item at 40 has no window
  // but still takes place 2, so the cue at 45 carries 3.
  it('orders them by time and gives each linked one a half-second window', () => {
    const { items, cues } = itemCues(IV.ppts)
    expect(items.map((i) => i.cueTiming)).toEqual([10, 30, 40, 45, 50])
    expect(cues.map((c) => [c.start, c.end, c.params.index])).toEqual([
      [10, 10.5, 0],
      [30, 30.5, 1],
      [45, 45.5, 3],
      [50, 50.5, 4],
    ])
  })
})

describe('the interactive video', () => {
  it('drops the photo screen from the way back and starts a new study record', async () => {
    const { s } = await iv()
    expect(s.nav.history.entries.map((e) => e.name)).toEqual([
      'app.course.home',
      'app.course.home.chapterslist.iv',
    ])
    expect(s.CommonService.stateInfo).toEqual({ complete: false })
  })

  it('stops at each question it has, tells the result at once, and goes on', async () => {
    const { ctrl, h, playTo, asked } = await iv()
    // One request asks for the linked questions in time order; the picture and the unlinked B3 are
    // left out.
    expect(asked).toEqual([['B1', 'GONE', 'B2']])
    // The picture at 10 and the question that did not come (45) do not stop the video.
    await playTo(30)
    // Paused on entering the window, the question shows a moment later.
    expect([h.playing, h.at]).toEqual([false, 30_000])
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS)
    expect(ctrl.displayQuiz?.id).toBe('B1')
    expect(ctrl.displayQuiz?.quest?._options).toHaveLength(2)

    // Submitting with nothing selected counts as answered and wrong; `retest` then reopens the
    // same question.
    ctrl.submitQuiz()
    expect([ctrl.displayQuiz?.answered, ctrl.displayQuiz?.correct]).toEqual([true, false])
    ctrl.retest()
    expect(ctrl.displayQuiz?.answered).toBe(false)
    ctrl.displayQuiz!.quest!.select = 0
    ctrl.submitQuiz()
    expect(ctrl.displayQuiz?.correct).toBe(true)
    ctrl.continueVideo()
    expect([ctrl.overlay, h.playing]).toEqual([false, true])

    // This run crosses the window at 45, whose question never arrived, and must still be playing
    // afterwards.
    await playTo(46)
    expect(h.playing).toBe(true)
    await playTo(50)
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS)
    expect(ctrl.displayQuiz?.id).toBe('B2')
    ctrl.displayQuiz!.quest!.selection = false
    ctrl.submitQuiz()
    expect(ctrl.displayQuiz?.correct).toBe(true)
  })

  it('hides a question once playback has passed its window', async () => {
    const { ctrl, h, playTo } = await iv()
    await playTo(30)
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS)
    h.playing = true // the video went on by itself
    // The window that began at 30 ends at 30.5, so this leaves it. The overlay is still up until
    // the hide delay has run.
    await playTo(30.6)
    expect(ctrl.overlay).toBe(true)
    await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS)
    expect([ctrl.overlay, ctrl.displayQuiz]).toEqual([false, null])
  })

  // A stored position of 12 leads to one seek to 12, while 0 or no position leads to none. The
  // empty record is still an object, so `iv` sends it as a stored answer rather than leaving
  // `usage` out.
  it.each([
    [{ pass: true, mp4time: 12 }, true, [12]],
    [{ pass: false, mp4time: 0 }, false, []],
    [{}, false, []],
  ])('stored use %o: seeking free %s, seeks %o', async (usage, free, seeks) => {
    const { ctrl, h } = await iv(usage)
    expect(ctrl.complete).toBe(false)
    // Even a passed video is not free at once: `complete` changes only after the release delay.
    await vi.advanceTimersByTimeAsync(RELEASE_DELAY_MS)
    expect(ctrl.complete).toBe(free)
    expect(h.seeks).toEqual(seeks)
  })

  it('sends one report and one sign-out record for the back control, with the time away taken off', async () => {
    const { s, ctrl, h, sent } = await iv()
    // The two reports treat time away differently: the usage `len` stays near the full 95 seconds,
    // while the sign-out record has 95 - 20.5 = 74.5. The position 41,900 ms is sent as whole
    // seconds, 41.
    vi.spyOn(s.CommonService, 'getSysSleepLen').mockReturnValue(20.5)
    await vi.advanceTimersByTimeAsync(95_000)
    h.at = 41_900
    ctrl.goBackPage()
    await vi.advanceTimersByTimeAsync(0)
    // Leaving and destroying the screen follow the back control, and neither may add a second
    // report.
    ctrl.onBeforeLeave()
    ctrl.onDestroy()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.nav.current.name).toBe('app.course.home')
    expect(s.nav.history.entries.map((e) => e.name)).toEqual(['app.course.home'])
    expect(sent('resourceusage')).toEqual([
      expect.objectContaining({ detail: { R1: { len: expect.closeTo(95, 0), mp4time: 41, pass: false } } }),
    ])
    expect(sent('addCourseLearningRecord')).toEqual([
      {
        action: 'addCourseLearningRecord',
        type: 'exit',
        lid: 'C1',
        mid: 'M1',
        rid: 'R1',
        vtime: 41,
        start: '2026-03-02T08:00:00.000Z',
        len: 74.5,
      },
    ])
    expect(h.playing).toBe(false)
  })

  it('ends at the video end with a message, then reports it watched', async () => {
    const { s, ctrl, h, sent } = await iv()
    const shown = vi.spyOn(s.CommonService, 'showInfo')
    h.at = 60_000
    h.playing = false
    ctrl.onVideoFinished()
    expect(shown).toHaveBeenCalledWith(VIDEO_ENDED_TEXT, expect.any(Function))
    // Navigation hangs on the message's callback, so the test calls it by hand to stand for the
    // learner closing the message.
    shown.mock.calls[0][1]!()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.nav.current.name).toBe('app.course.home')
    // A finished video reports position 0 with `pass` true, while the sign-out record keeps the
    // real end, 60.
    expect(sent('resourceusage')[0]).toMatchObject({ detail: { R1: { mp4time: 0, pass: true } } })
    expect(sent('addCourseLearningRecord')[0]).toMatchObject({ vtime: 60, complete: true })
  })

  it('sends neither after the attention monitor fired', async () => {
    const { s, ports, sent } = await iv()
    // Firing the monitor leaves the screen by itself, and both lists must stay empty although
    // leaving normally sends one of each.
    ports.fire!()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.nav.current.name).toBe('app.course.home')
    expect([sent('resourceusage'), sent('addCourseLearningRecord')]).toEqual([[], []])
  })
})
