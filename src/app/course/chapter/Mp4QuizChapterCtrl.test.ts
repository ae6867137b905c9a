/*
 * Plays a video quiz from cue to cue and checks which question set stops it, how answers are
 * judged and where Replay leads. The quiz helper opens the player with fake media and ties a
 * CueTracker to it; playTo then moves the media position, the tracker and the fake clock together.
 * A set pauses the media, and playTo goes no further until the test continues or replays, so the
 * order of steps within a test matters. Other cases cover the scrub lock, time reporting, resuming
 * and videos of outside sites.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeMedia, openPlayer } from '@/testing/player'
import { CueTracker } from './cues'
import { Mp4QuizChapterCtrl, SET_DELAY_MS, cueStart, quizCues } from './Mp4QuizChapterCtrl'
import type { ChapterResource } from './ports'

/**
 * Sets name their questions by q_id; the _id values differ so that a lookup by the wrong member
 * would find nothing.
 */
const POOL = [
  {
    q_id: 'q1',
    _id: 'x1',
    type: 'single',
    content: '<p>隧道内行车应当开启？</p>',
    answer: ['近光灯'],
    references: ['远光灯', '雾灯'],
  },
  { q_id: 'q2', _id: 'x2', type: 'tof', content: '<p>隧道内可以超车。</p>', answer: ['false'] },
  {
    q_id: 'q3',
    _id: 'x3',
    type: 'multiple',
    content: '<p>进入隧道前应当：</p>',
    answer: ['减速', '开灯'],
    references: ['鸣笛'],
  },
  { q_id: 'q4', _id: 'x4', type: 'fill', content: '<p>隧道内车距不小于＿＿米。</p>', answer: ['100'] },
  { q_id: 'q5', _id: 'x5', type: 'mfill', content: '<p>＿＿和＿＿</p>', answer: ['停车', '报警'] },
]

/**
 * The sets are out of time order on purpose: sorted they run 20, 40, 60, with the draft between
 * the two linked ones. There is no rid, so files come from the folder of C1, and no subtitle, so
 * the scrub bar starts locked.
 */
const QUIZ: ChapterResource = {
  _id: 'R1',
  cid: 'C1',
  type: 'mp4quiz',
  name: '隧道行车（视频测验）',
  content: '隧道 行车.mp4',
  ppts: [
    { cueTiming: 60, linked: true, quizname: '第二组', questions: ['q3', 'q4', 'q5'] },
    { cueTiming: 20, linked: true, quizname: '第一组', questions: ['q1', 'missing', 'q2'] },
    { cueTiming: 40, linked: false, quizname: '草稿', questions: ['q1'] },
  ],
  questions: POOL,
}

beforeEach(() => void vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') }))
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('cue windows of the question sets', () => {
  it.each([
    [0, 0.1],
    [0.5, 0.1],
    [1, 0.1],
    [20, 19],
    [undefined, -1],
    ['20', -1],
    [-3, -1],
  ])('a set at %s starts its window at %s', (cueTiming, start) => {
    // The start is the cue less one second but at least 0.1: 20 gives 19, while 0.5 would give
    // -0.5 and is raised to 0.1. A number written as text counts as no time.
    expect(cueStart(cueTiming)).toBe(start)
  })

  it('orders the sets by time, keeps drafts in the chain and links each to the one before', () => {
    // The set without a time sorts first and gets -1 at both ends. The two sets at 20 tie and keep
    // their list order, so 'b' comes second and links to the other.
    const cues = quizCues([{ cueTiming: 60 }, { cueTiming: 20 }, { cueTiming: 20, quizname: 'b' }, {}])
    expect(cues.map((c) => [c.start, c.end])).toEqual([
      [-1, -1],
      [19, 20],
      [19, 20],
      [59, 60],
    ])
    expect(cues[2].params.previous).toBe(cues[1])
    expect(cues[0].params.previous).toBeNull()
    expect(quizCues(undefined)).toEqual([])
  })
})

async function quiz(resource: ChapterResource = QUIZ) {
  const made = await openPlayer(Mp4QuizChapterCtrl, 'mp4quiz', { resource })
  const h = fakeMedia()
  made.ctrl.onPlayerReady(h)
  // Set directly in place of a start by the player; playTo returns at once while this is false.
  h.playing = true
  // A window ends at the cue itself, so completing it is what calls onEnterCuePoint; entering it a
  // second earlier calls nothing.
  const tracker = new CueTracker(made.ctrl.quizSwitch, { onComplete: (w) => made.ctrl.onEnterCuePoint(w) })
  /** Plays to `until` in quarter seconds, as the media reports its position. */
  const playTo = async (until: number) => {
    // The media position is in milliseconds, while targets and cues are in seconds.
    while (h.at / 1000 < until - 1e-9) {
      if (!h.playing) return
      h.at += 250
      // The position is reported before the clock moves, so a set due at 20 has waited 250 of its
      // 300 ms when playTo(20) returns and is not shown yet.
      tracker.update(h.at / 1000)
      await vi.advanceTimersByTimeAsync(250)
    }
  }
  return { ...made, h, playTo, tracker }
}

describe('the video quiz', () => {
  it('holds the video at a set, judges it, and goes back to the previous set on Replay', async () => {
    const { ctrl, h, playTo, tracker } = await quiz()
    expect(ctrl.sources).toEqual([
      {
        src: 'https://media.test/lcourse/C1/resources/%E9%9A%A7%E9%81%93%20%E8%A1%8C%E8%BD%A6.mp4',
        type: 'video/mp4',
      },
    ])
    await playTo(20)
    expect(ctrl.overlay).toBe(false)
    await vi.advanceTimersByTimeAsync(SET_DELAY_MS)
    expect(h.playing).toBe(false)
    expect(ctrl.overlay).toBe(true)
    expect(ctrl.displayTitle).toBe('第一组')
    // An id the pool lacks is skipped; the rest keep the set's order.
    expect(ctrl.displayQuestions.map((q) => q.q_id)).toEqual(['q1', 'q2'])
    expect(ctrl.replayPoint).toBe(0)

    // These stay the shown objects through the retest, which clears answers and marks in place, so
    // they can be checked again below. The question left untouched is judged 'Not Attempted', not
    // 'Wrong'.
    const [single, tof] = ctrl.displayQuestions
    single.select = 0
    ctrl.submitChapterTestForVideoQuiz()
    expect([single.judgement, tof.judgement]).toEqual(['Correct', 'Not Attempted'])
    expect([ctrl.showresult, ctrl.submitted]).toEqual([true, true])

    ctrl.retestChapter()
    expect([ctrl.overlay, ctrl.submitted, single.select, single.judgement]).toEqual([
      true,
      false,
      undefined,
      '',
    ])

    ctrl.continueVideo()
    expect([ctrl.overlay, h.playing]).toEqual([false, true])
    // The draft at 40 puts nothing, yet the set at 60 replays from the draft's cue.
    await playTo(41)
    // Longer than a linked set would need to appear. A draft only updates replayPoint and returns
    // before any timer is set.
    await vi.advanceTimersByTimeAsync(SET_DELAY_MS)
    expect(ctrl.overlay).toBe(false)
    await playTo(60)
    await vi.advanceTimersByTimeAsync(SET_DELAY_MS)
    expect(ctrl.displayTitle).toBe('第二组')
    expect(ctrl.replayPoint).toBe(40)
    ctrl.displayQuestions[0]._options![0].selection = true
    ctrl.submitChapterTestForVideoQuiz()
    ctrl.replay()
    expect(h.seeks.at(-1)).toBe(40)
    // Closing a set clears its answers but leaves displayQuestions filled, so the same question
    // can still be read here.
    expect(ctrl.displayQuestions[0]._options![0].selection).toBeUndefined()
    // Reports the position after the seek, which lies before the window from 59 to 60, so playback
    // can pass that window's end once more.
    tracker.update(40)
    // Passing the cue again puts the set again.
    await playTo(60)
    await vi.advanceTimersByTimeAsync(SET_DELAY_MS)
    expect([ctrl.overlay, ctrl.displayTitle, ctrl.submitted]).toEqual([true, '第二组', false])
  })

  it('locks the scrub bar of a course video without subtitles until it has played to its end', async () => {
    const { ctrl } = await quiz()
    expect(ctrl.scrubLocked).toBe(true)
    // The end of the video sets complete, which frees the bar. A subtitle frees it from the start,
    // as the next case shows.
    ctrl.onVideoFinished()
    expect([ctrl.scrubLocked, ctrl.videoComplete]).toEqual([false, true])
    const withSubs = await quiz({ ...QUIZ, subtitle: 'zh.vtt' })
    expect(withSubs.ctrl.scrubLocked).toBe(false)
  })

  it('never reports its time, whether the video was finished or not', async () => {
    const { s, ctrl, sent, ports } = await quiz()
    ctrl.onVideoFinished()
    await s.nav.go('app.course.home', { cid: 'C1' })
    // Lets promises already queued by the navigation settle, so a report sent on leaving would be
    // in the list by now.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('resourceusage')).toEqual([])
    expect(ports.listening).toBe(false)
  })

  it('resumes at the stored position', async () => {
    const made = await openPlayer(Mp4QuizChapterCtrl, 'mp4quiz', {
      resource: QUIZ,
      usage: { body: { success: true, data: { mp4time: 75, pass: true } } },
    })
    const h = fakeMedia()
    made.ctrl.onPlayerReady(h)
    // The stored time is passed to seek unchanged, in seconds, when the player hands over its
    // media.
    expect(h.seeks).toEqual([75])
    // A stored pass does not free the scrub bar of the quiz.
    expect(made.ctrl.scrubLocked).toBe(true)
  })

  it.each([
    ['youtube', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'youtube'],
    ['vimeo', 'https://vimeo.com/76979871', 'vimeo'],
    ['', 'https://vimeo.com/76979871', 'vimeo'],
  ])('plays an online quiz of subType "%s" in the site player', async (subType, content, site) => {
    const { ctrl } = await openPlayer(
      Mp4QuizChapterCtrl,
      'onlinequiz',
      {
        resource: { ...QUIZ, type: 'onlinequiz', subType, content },
      },
      false,
    )
    // With an empty subType the site is recognised from the address. Once an embed is found,
    // onResource returns before building a media server address, so sources stays empty.
    expect(ctrl.embed?.site).toBe(site)
    expect(ctrl.sources).toEqual([])
  })
})
