/*
 * Runs the chapter test controller through a player opened on a fixed resource, with the clock
 * faked around each case. The first case submits, clears and answers again to show that judging is
 * repeatable. The others cover resources that must not be judged and the usage report sent on
 * leaving. Questions are addressed by position, so the fixture's order is part of every
 * expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPlayer } from '@/testing/player'
import { TestChapterCtrl } from './TestChapterCtrl'
import type { ChapterResource } from './ports'

/**
 * One question of each kind; the short one carries no answer and so gets no judgement. The `cid`
 * of C9 is what puts that folder in the expected audio address.
 */
const TEST: ChapterResource = {
  _id: 'R1',
  cid: 'C9',
  type: 'test',
  name: '应急处置随堂练习',
  audio: '讲解 1.mp3',
  questions: [
    {
      _id: 't1',
      type: 'single',
      content: '<p>车辆起火首先应当？</p>',
      answer: ['停车熄火'],
      references: ['继续行驶'],
    },
    {
      _id: 't2',
      type: 'multiple',
      content: '<p>灭火器使用步骤</p>',
      answer: ['拔掉保险销', '对准火焰根部'],
      references: ['对准火焰上部'],
    },
    { _id: 't3', type: 'tof', content: '<p>可以用水扑灭油类火灾。</p>', answer: ['false'] },
    { _id: 't4', type: 'fill', content: '<p>火警电话＿＿</p>', answer: ['119'] },
    { _id: 't5', type: 'mfill', content: '<p>＿＿、＿＿</p>', answer: ['报警', '疏散'] },
    { _id: 't6', type: 'short', content: '<p>简述处置步骤</p>' },
    {
      _id: 't7',
      type: 'multiselect',
      content: '<p>以下正确的有</p>',
      answer: ['甲', '乙'],
      references: ['丙'],
    },
  ],
}

beforeEach(() => void vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') }))
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * A question without a judgement shows as an empty string, so it keeps its place in the compared
 * list.
 */
const marks = (ctrl: TestChapterCtrl) => ctrl.questions.map((q) => q.judgement ?? '')

describe('the chapter test', () => {
  it('judges nothing answered as not attempted, and the same answers again alike', async () => {
    const { ctrl } = await openPlayer(TestChapterCtrl, 'test', { resource: TEST }, false)
    expect(ctrl.audioUrl).toBe('https://media.test/lcourse/C9/resources/%E8%AE%B2%E8%A7%A3%201.mp3')
    ctrl.submitChapterTest()
    expect(marks(ctrl)).toEqual(Array(5).fill('Not Attempted').concat(['', 'Not Attempted']))
    expect(ctrl.showresult).toBe(true)

    // Ticks one of two right options in `multiple` and fills one of two blanks in `mfill`, so both
    // come out Wrong; `many` gets both and is Correct. The indexes rely on right answers standing
    // before `references` in `_options`.
    const answer = () => {
      const [single, multiple, tof, fill, mfill, short, many] = ctrl.questions
      single.select = 0
      multiple._options![0].selection = true
      tof.selection = false
      fill.selection = '119'
      mfill._options![0].selection = '报警'
      short.selection = '先停车再报警'
      many._options![0].selection = true
      many._options![1].selection = true
    }
    ctrl.retestChapter()
    answer()
    ctrl.submitChapterTest()
    const first = marks(ctrl)
    expect(first).toEqual(['Correct', 'Wrong', 'Correct', 'Correct', 'Wrong', '', 'Correct'])

    ctrl.retestChapter()
    expect(ctrl.showresult).toBe(false)
    const [single, multiple, tof, fill, mfill, short] = ctrl.questions
    expect([single.select, tof.selection, fill.selection, mfill._options![0].selection]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    expect(multiple._options!.some((o) => o.selection)).toBe(false)
    // Clearing leaves the learner's written short answer in place, unlike the other selections.
    expect(short.selection).toBe('先停车再报警')
    answer()
    ctrl.submitChapterTest()
    expect(marks(ctrl)).toEqual(first)
  })

  it('does nothing for a resource of another kind, or one that did not load', async () => {
    // The questions stay in the resource, so only its type keeps submitting from showing a result.
    const other = await openPlayer(TestChapterCtrl, 'test', { resource: { ...TEST, type: 'ppts' } }, false)
    other.ctrl.submitChapterTest()
    expect(other.ctrl.showresult).toBe(false)
    const failed = await openPlayer(
      TestChapterCtrl,
      'test',
      { resource: { body: { success: false } } },
      false,
    )
    failed.ctrl.submitChapterTest()
    failed.ctrl.retestChapter()
    expect([failed.ctrl.showresult, failed.ctrl.questions, failed.ctrl.loadError !== '']).toEqual([
      false,
      [],
      true,
    ])
  })

  it('reports the time spent alone when left', async () => {
    const { s, sent } = await openPlayer(TestChapterCtrl, 'test', { resource: TEST }, false)
    // The faked clock makes the time exact: 2500 ms are reported as 2.5 seconds.
    await vi.advanceTimersByTimeAsync(2500)
    await s.nav.go('app.course.home', { cid: 'C1' })
    // Lets pending promise callbacks and due timers run before the sent reports are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('resourceusage')).toEqual([
      expect.objectContaining({ detail: { R1: { len: 2.5 } }, total: 2.5 }),
    ])
  })
})
