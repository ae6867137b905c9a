/*
 * Drives the practice-screen controllers against scripted replies and checks that a failed count
 * or favourites request is told as an error, while a real zero is accepted. Each test builds a
 * world whose replies are keyed by path and action, makes controllers on its services and reads
 * their public fields after init. The favourites test also reads myQuestions, which is module
 * state shared outside the controllers, so it seeds that before loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import type { Answer } from '@/testing/fetch'
import { COUNT_FAILED, ExamNumberCtrl, FAVOURITES_FAILED, PracticeCenterCtrl } from './lists'
import { myQuestions, setMyQuestions } from './favourites'
import { UNREADABLE, failureCases, settle, changingAnswer } from '@/testing/failures'

afterEach(() => vi.unstubAllGlobals())

describe('the bank count of the practice screens', () => {
  it.each([
    ['an HTTP error', { status: 500, text: 'oops' }, '服务器出错（500），请稍后重试'],
    ['a refusal', { body: { success: false, error: '课程不存在' } }, '课程不存在'],
    [
      'a count that is no number',
      { body: { success: true, data: { n: 3 } } },
      '服务器返回的数据无法读取，请稍后重试',
    ],
    ['a reply that is not JSON', { text: '<html>' }, '服务器返回的数据无法读取，请稍后重试'],
  ] as [string, Answer, string][])(
    '%s is said, never "总数: 0 题", and a retry counts again',
    async (_l, broken, why) => {
      // The count handler is a function that reads this variable at call time, so reassigning it
      // below changes the reply for controllers that already exist.
      let answer = broken
      const w = screenWorld({
        '/uall/exam countCourseQuestions': () => answer,
        '/uall/exam getUserFaviorateQuestions': { body: { success: true, data: [] } },
      })
      const center = new PracticeCenterCtrl(w.s, { cid: 'A' })
      const numbers = new ExamNumberCtrl(w.s, { cid: 'A', isBank: '1' })
      await Promise.all([center.init(), numbers.init()])
      // Favourites succeed here, so the error comes from the count alone; loaded stays false
      // because it is set only after a count arrives.
      expect([center.loadError, center.loaded]).toEqual([`${COUNT_FAILED}：${why}`, false])
      expect([numbers.loadError, numbers.loaded]).toEqual([`${COUNT_FAILED}：${why}`, false])
      answer = { body: { success: true, data: 4 } }
      await Promise.all([center.init(), numbers.init()])
      expect([center.loadError, center.figures.total, numbers.numbers.length]).toEqual(['', 4, 4])
    },
  )

  it('a bank the platform counts empty is a successful zero', async () => {
    const w = screenWorld({ '/uall/exam countCourseQuestions': { body: { success: true, data: 0 } } })
    const center = new PracticeCenterCtrl(w.s, { cid: 'A' })
    await center.init()
    // Zero passes the finite-number check, so loaded tells an empty bank from a failed count.
    expect([center.loadError, center.loaded, center.figures.total]).toEqual(['', true, 0])
  })
})

describe('the marked questions beside the question numbers', () => {
  it.each([
    ...failureCases('list'),
    {
      kind: 'ids that are no texts',
      answer: { body: { success: true, data: [{ _id: 'Q1' }] } },
      why: UNREADABLE,
    },
  ])('$kind is told beside the numbers with a retry; the marks held stay', async (c) => {
    const marks = changingAnswer(c.answer)
    const w = screenWorld({
      '/uall/exam countCourseQuestions': { body: { success: true, data: 3 } },
      '/uall/exam getUserFaviorateQuestions': marks.answer,
    })
    // The ids are replaced only after the reply has been checked, so this seed must survive the
    // failure.
    setMyQuestions('A', ['Q0'])
    const numbers = new ExamNumberCtrl(w.s, { cid: 'A', isBank: '1' })
    await settle(() => numbers.init())
    // The controller catches the favourites error itself, so Promise.all still resolves and the
    // three numbers appear.
    expect([numbers.numbers.length, numbers.favouritesError, myQuestions.ids]).toEqual([
      3,
      `${FAVOURITES_FAILED}：${c.why}`,
      ['Q0'],
    ])
    marks.to({ body: { success: true, data: ['Q2'] } })
    // The retry asks for the favourites only and leaves the question numbers alone.
    await numbers.loadFavourites()
    expect([numbers.favouritesError, myQuestions.ids]).toEqual(['', ['Q2']])
  })
})
