/*
 * Runs ExamService inside the app's service container, with the network answered by a stub. Each
 * test passes setup a function that plays the `/exam` resource, then looks at three things: the
 * bodies that were sent, the alert text, and whether the callback ran. The first test also goes
 * through the whole path of a paper, from loading the model and fetching to preparing, answering
 * and scoring.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServices } from '@/testing/services'
import { stubFetch, type Answer, type SeenRequest } from '@/testing/fetch'
import { seededRandom } from '@/testing/random'
import type { FullPaper } from './types'

afterEach(() => vi.unstubAllGlobals())

/** The app's container with the network answered by `exam` for `/exam` calls. */
function setup(exam: (req: SeenRequest) => Answer | Promise<Answer>) {
  // A path ending in `/setting` gets an empty successful reply here, so the `exam` function only
  // has to answer the remaining requests.
  const net = stubFetch((r) =>
    r.path.endsWith('/setting') ? { body: { success: true, setting: {}, category: {} } } : exam(r),
  )
  const s = testServices()
  s.ApiService.init()
  const showError = vi.spyOn(s.CommonService, 'showError').mockImplementation(() => {})
  // A function rather than a list, because it must read the requests seen up to the moment it is
  // called.
  const examCalls = () => net.seen.filter((r) => r.path.endsWith('/uall/exam')).map((r) => r.body)
  return { s, showError, examCalls }
}

const PAPER: FullPaper = {
  paper: { _id: 'P1', title: '危险货物运输', time: 20, questions: [{ id: 'q1', type: 'single', score: 5 }] },
  qstList: [
    { _id: 'q1', type: 'single', content: '题', answer: ['对'], references: ['错'], audio: 'a b.mp3' },
  ],
}

describe('ExamService in the app', () => {
  it('loads a paper, prepares it with the media base of the build and scores it', async () => {
    // Cloned because preparation works on the question objects it is given; the shared PAPER must
    // stay as written.
    const { s, examCalls } = setup(() => ({ body: { success: true, data: structuredClone(PAPER) } }))
    // The model getter throws synchronously while nothing is loaded, so this must stand before
    // `load()`.
    expect(() => s.ExamService.calResult({ questions: [], totalScore: 0 })).toThrow(/load/)
    await s.ExamService.load()
    const got = vi.fn()
    await s.ExamService.getFullPaperById('P1', got)
    expect(examCalls()).toEqual([{ id: 'P1', action: 'getfullpaper' }])
    const full = got.mock.calls[0][0] as FullPaper
    const exam = s.ExamService.prepareQuestions(full, false, seededRandom(3))
    expect(exam.questions[0].audiourl).toBe(`${s.ApiService.SHOST}/exam/audio/a%20b.mp3`)
    // Options are shuffled, so the right one has no fixed position: `select` takes the index of
    // the option marked correct, whichever place the seed gave it.
    exam.questions[0].select = exam.questions[0]._options!.findIndex((o) => o.correct)
    expect(s.ExamService.calResult(exam)).toMatchObject({ correct: 1, score: 5, totalscores: 5 })
  })

  // The first row carries both texts and shows that `error` wins over `info`; the last has
  // neither, which leaves the bare prefix.
  it.each([
    ['error', { success: false, error: '试卷不存在', info: '无' }, 'Error : 试卷不存在'],
    ['info', { success: false, info: '无权限' }, 'Error : 无权限'],
    ['neither', { success: false }, 'Error : '],
  ])('a refused call shows "Error : " and the %s text, and calls nothing back', async (_l, body, shown) => {
    const { s, showError } = setup(() => ({ body }))
    const done = vi.fn()
    const reply = await s.ExamService.api({ action: 'getfullpaper', id: 'x' }, done)
    expect(showError).toHaveBeenCalledWith(shown)
    expect(done).not.toHaveBeenCalled()
    expect(reply?.success).toBe(false)
  })

  it('a call without a reply shows nothing, calls nothing back and resolves to null', async () => {
    // The failed request makes `post` reject, and `api` turns that into null instead of passing
    // the rejection on.
    const { s, showError } = setup(() => ({ status: 500, body: {} }))
    const done = vi.fn()
    await expect(s.ExamService.api({ action: 'x' }, done)).resolves.toBeNull()
    expect([showError.mock.calls.length, done.mock.calls.length]).toEqual([0, 0])
  })

  it('updates send their fields with the action only when the record names itself', async () => {
    const { s, examCalls } = setup(() => ({ body: { success: true, data: { ok: 1 } } }))
    const done = vi.fn()
    await s.ExamService.updatePaperById({ title: '无编号' }, done)
    await s.ExamService.updatePaperById({ _id: 'P1', title: '新标题' }, done)
    await s.ExamService.updateDpaperById({ _id: 'P1' })
    await s.ExamService.updateDpaperById({ id: 'D1', time: 45 })
    // Four updates give two requests. The first has no `_id`, and the third has an `_id` where a
    // dynamic paper needs `id`, so both return before the network is touched.
    expect(examCalls()).toEqual([
      { _id: 'P1', title: '新标题', action: 'updatepaper' },
      { id: 'D1', time: 45, action: 'updatedpaper' },
    ])
    expect(done).toHaveBeenCalledWith({ ok: 1 })
  })
})
