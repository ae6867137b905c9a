/*
 * Drives the formal exam controller through whole attempts: opening, countdown, photos, handing
 * in, background submission, failures, leaving and resuming. `world` builds it on canned replies
 * and holds back confirmations and prompts, so each test decides when and how the learner answers;
 * `opened` also loads the paper and enters the screen. Time is faked, so limits can be checked to
 * the second. What reached the server is read from the recorded requests through `saved`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FormalTestController, TEST_TEXTS } from './FormalTestController'
import { alertTexts, screenWorld, type ReplyTable } from '@/testing/screen'
import type { ViewMove } from '@/core/nav'
import type { PopupAnswer, PopupRequest } from '@/core/common/dialogs'

/** A paper of two questions; `time` minutes. */
function fullPaper(time: number) {
  // The paper gives order and scores, `qstList` the texts and answers, and the two are matched by
  // id. The first text carries a control character and an image address without a scheme, both of
  // which the preparation has to deal with.
  return {
    paper: {
      _id: 'P1',
      title: '危险货物运输安全考核',
      time,
      questions: [
        { id: 't1', type: 'tof', score: 4 },
        { id: 's1', type: 'single', score: 4 },
      ],
    },
    qstList: [
      {
        _id: 't1',
        type: 'tof',
        content: '可以疲劳驾驶。\u0007<img src="//cdn.example/a.png">',
        answer: ['false'],
      },
      { _id: 's1', type: 'single', content: '高速公路最高车速？', answer: ['120'], references: ['100'] },
    ],
  }
}

/**
 * Wraps data in the envelope of a successful reply.
 */
const ok = (data: unknown) => ({ body: { success: true, data } })

/**
 * `kind` becomes the route's type. `replies` is spread last, so a test's entry overrides the
 * default for the same action.
 */
function world(kind = 'exam', minutes = 10, replies: ReplyTable = {}) {
  const w = screenWorld({
    '/uall/exam getFormalWithStatus': ok({ _id: 'F1', eid: 'P1', type: 'Normal', pass: 4 }),
    '/uall/exam getFormalExam': ok({ _id: 'F1', eid: 'P1', type: 'Normal', pass: 4 }),
    '/uall/exam getfullpaper': ok(fullPaper(minutes)),
    '/uall/exam saveFormalRecord': ok({ _id: 'R1', pass: true }),
    ...replies,
  })
  let n = 0
  w.platform.uploadReply = { status: 200, body: '' }
  // Numbers the stored files photo1.jpg, photo2.jpg and so on, so a record shows which uploads it
  // holds.
  vi.spyOn(w.platform.transfer, 'upload').mockImplementation(async () => ({
    status: 200,
    body: JSON.stringify({ success: true, filename: `photo${++n}.jpg` }),
  }))
  // Confirmations are kept, not answered: nothing goes on until a test calls `ok` on one.
  const confirms: { ok: () => void; close: ReturnType<typeof vi.fn> }[] = []
  vi.spyOn(w.s.CommonService, 'showConfirm').mockImplementation((_text, okFn) => {
    const c = { ok: () => okFn?.(true), close: vi.fn() }
    confirms.push(c)
    return { close: c.close }
  })
  // Prompts stay open until a test answers them; closing one from the code resolves it as
  // 'dismiss'.
  const prompts: { req: PopupRequest; answer: (a: PopupAnswer) => void }[] = []
  vi.spyOn(w.s.CommonService, 'ask').mockImplementation((req) => {
    let answer!: (a: PopupAnswer) => void
    const p = new Promise<PopupAnswer>((r) => (answer = r))
    prompts.push({ req, answer })
    return { answer: p, close: () => answer('dismiss') }
  })
  // This name is expected back as the record's `photo`, apart from the `photos` taken during the
  // exam.
  w.s.$localstorage.set('imageFileExam', 'face.jpg')
  // The daily practice counters are looked up under this user name.
  w.s.$localstorage.set('username', 'driver')
  const ctrl = new FormalTestController(w.s, { type: kind, id: 'F1', uid: 'U1' })
  return { ...w, ctrl, confirms, prompts }
}

const move = (to: string): ViewMove => ({ from: null, to: { name: to, params: {} }, direction: 'forward' })

async function opened(kind = 'exam', minutes = 10, replies: ReplyTable = {}) {
  const w = world(kind, minutes, replies)
  await w.s.ExamService.load()
  // The screen is entered only after `init` has settled, whether the paper loaded or failed.
  await w.ctrl.init()
  w.ctrl.onEnter(move('app.formal.test'))
  return w
}

const saved = (w: ReturnType<typeof world>) => w.sent('/uall/exam', 'saveFormalRecord')
/**
 * Advancing by 0 ms lets pending promises settle without using up exam time.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

// The clock itself is fixed too, so nothing that depends on the day varies between runs.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-28T08:00:00Z') }))
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the formal exam screen', () => {
  it('prepares the questions and counts down from one second less than the limit', async () => {
    const w = await opened()
    // The control character is gone and the image address has gained `http:`.
    expect(w.ctrl.question?.content).toBe('可以疲劳驾驶。<img src="http://cdn.example/a.png">')
    // Ten minutes are 600 seconds; the display stays blank until the first tick.
    expect([w.ctrl.time_limit, w.ctrl.sTimer]).toEqual([600, ''])
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.ctrl.sTimer).toBe('09 : 59')
    await vi.advanceTimersByTimeAsync(55_000)
    // 56 seconds are used, so 544 remain: 9 minutes and 4 seconds.
    expect(w.ctrl.sTimer).toBe('09 : 04')
  })

  it('takes the in-exam photo at 300 s with the countdown stopped, then goes on from 300', async () => {
    const w = await opened()
    // Holds the upload open, so that time can pass while the photo is pending.
    let upload!: () => void
    vi.mocked(w.platform.transfer.upload).mockImplementationOnce(
      () =>
        new Promise(
          (r) => (upload = () => r({ status: 200, body: '{"success":true,"filename":"photo1.jpg"}' })),
        ),
    )
    await vi.advanceTimersByTimeAsync(300_000)
    await vi.waitFor(() => expect(w.platform.transfer.upload).toHaveBeenCalledTimes(1))
    await vi.advanceTimersByTimeAsync(30_000) // the upload takes its time: none of it counts
    expect(w.ctrl.use_time).toBe(300)
    upload()
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    // The 30 seconds of waiting are left out: 300 plus the two ticks since the upload ended.
    expect(w.ctrl.use_time).toBe(302)
    expect(JSON.parse(w.s.$localstorage.get('imageFilesExam')!)).toEqual(['photo1.jpg'])
  })

  it('a five-minute paper runs out at 300 s without an in-exam photo; the message follows the stored record', async () => {
    // Five minutes are 300 seconds, so the time limit and the in-exam photo fall on the same tick,
    // and the limit must win.
    const w = await opened('exam', 5)
    await vi.advanceTimersByTimeAsync(300_000)
    await flush()
    const rec = saved(w)
    expect(rec).toHaveLength(1)
    // The one photo is the submission photo.
    expect([rec[0]!.photo, rec[0]!.photos, rec[0]!.time]).toEqual(['face.jpg', ['photo1.jpg'], 300])
    expect(alertTexts(w.alerts)).toEqual([TEST_TEXTS.timeUp])
    expect(w.ctrl.submitted).toBe(true)
  })

  it('submits by itself on the 11th background tick, across a pause, without a photo', async () => {
    const w = await opened()
    w.ctrl.question!.selection = false
    w.platform.firePause()
    // Ten seconds away is too short to submit, and the twenty after returning must not count.
    await vi.advanceTimersByTimeAsync(10_000)
    w.platform.fireResume()
    await vi.advanceTimersByTimeAsync(20_000)
    expect([saved(w).length, w.ctrl.isIdleSubmit]).toEqual([0, false])

    // A new absence counts from zero. Had the earlier ten seconds carried over, the record would
    // already be sent within the next 11 seconds.
    w.platform.firePause()
    await vi.advanceTimersByTimeAsync(11_000)
    expect(saved(w)).toHaveLength(0) // 500 ms still to go
    await vi.advanceTimersByTimeAsync(500)
    const [rec] = saved(w)
    expect(rec).toMatchObject({
      isIdleSubmit: true,
      reasontype: 'exam',
      reasonid: 'F1',
      eid: 'P1',
      pass: true,
    })
    // The app is in the background, so neither a photo nor a confirmation can be asked for.
    expect(rec!.photos).toBeUndefined()
    expect(w.confirms).toHaveLength(0)
    // The flag follows `pass: true` in the save reply.
    expect(w.ctrl.passExamFlag).toBe(true)
  })

  it('a failed save says so, keeps the answers frozen and sends again without a new photo', async () => {
    // Read at each request, so flipping it later makes the same action succeed.
    let fail = true
    const w = await opened('exam', 10, {
      '/uall/exam saveFormalRecord': () =>
        fail ? { body: { success: false, error: '服务器繁忙' } } : ok({ pass: false }),
    })
    w.ctrl.submit()
    w.confirms[0]!.ok()
    await flush()
    // Not submitted yet locked: the answers can no longer change, but the attempt can still be
    // sent.
    expect(w.ctrl.submitted).toBe(false)
    expect(w.ctrl.locked).toBe(true)
    expect(alertTexts(w.alerts)[0]).toContain('试卷提交失败：服务器繁忙')
    fail = false
    await w.ctrl.resend()
    expect([saved(w).length, w.ctrl.submitted, w.ctrl.passExamFlag]).toEqual([2, true, false])
    // Both sends share the photo taken at the first hand-in.
    expect(vi.mocked(w.platform.transfer.upload)).toHaveBeenCalledTimes(1)
  })

  it('a daily practice run is scored on the phone, counted once, and never photographed', async () => {
    const w = await opened('fast')
    w.platform.firePause()
    // Longer than the 11.5 seconds that would hand in a real exam; a practice run ignores it.
    await vi.advanceTimersByTimeAsync(20_000)
    w.ctrl.gotoQuestion(1)
    w.ctrl.submit()
    w.confirms[0]!.ok()
    // A repeated submit must not add a second run to today's counter.
    w.ctrl.submit()
    await flush()
    expect([saved(w).length, w.ctrl.submitted]).toEqual([0, true])
    expect(vi.mocked(w.platform.transfer.upload)).not.toHaveBeenCalled()
    expect(w.s.$localstorage.getCurrentDayExamCounters('F1', 'driver')).toMatchObject({ timesTaken: 1 })
  })

  it('leaving at the photo prompt ends the attempt: no record, nothing of it runs later', async () => {
    const w = await opened()
    // Every upload is refused, so handing in stops at the photo prompt.
    vi.mocked(w.platform.transfer.upload).mockResolvedValue({ status: 200, body: '{"success":false}' })
    w.ctrl.submit()
    w.confirms[0]!.ok()
    await flush()
    expect(w.prompts[0]!.req).toMatchObject({
      message: '请完成拍照',
      confirmText: '拍照',
      cancelText: '离开考试',
    })
    // 'cancel' is the button labelled 离开考试, so this answer gives up the attempt.
    w.prompts[0]!.answer('cancel')
    await flush()
    expect(w.go).toHaveBeenCalledWith('app.formal')
    expect(w.ctrl.guardLeave(move('app.formal'))).toBe(true)
    w.ctrl.onDestroy()
    // Goes past the whole 600-second limit, so a countdown left running would have handed in a
    // record.
    await vi.advanceTimersByTimeAsync(700_000)
    expect(saved(w)).toHaveLength(0)
  })

  it.each([
    ['the exam: not JSON', 'getFormalWithStatus', { text: '<html></html>' }, '无法读取'],
    ['the paper: refused', 'getfullpaper', { body: { success: false, error: '试卷已停用' } }, '试卷已停用'],
    ['the paper: none in the reply', 'getfullpaper', ok(null), '试卷不存在'],
  ])('%s says what failed and loads on a second try', async (_l, action, bad, why) => {
    let fail = true
    const good = action === 'getfullpaper' ? ok(fullPaper(10)) : ok({ _id: 'F1', eid: 'P1', type: 'Normal' })
    // The failing reply is in place while the screen opens; the other request keeps its default
    // good answer.
    const w = await opened('exam', 10, { [`/uall/exam ${action}`]: () => (fail ? bad : good) })
    expect(w.ctrl.loadError).toContain(TEST_TEXTS.loadFailed)
    expect(w.ctrl.loadError).toContain(why)
    // The text for an empty paper stays blank, so a failed load is not taken for a paper without
    // questions.
    expect(w.ctrl.emptyText).toBe('')
    fail = false
    await w.ctrl.load()
    expect([w.ctrl.loadError, w.ctrl.hasQuestions]).toEqual(['', true])
  })

  it('guards leaving an open attempt and sends a submitted one to its list', async () => {
    const w = await opened('simulate')
    // The guard refuses at once and opens a confirmation; the learner's answer comes later.
    expect(w.ctrl.guardLeave(move('app.home'))).toBe(false)
    expect(w.confirms).toHaveLength(1)
    w.confirms[0]!.ok()
    await flush()
    // Other destinations are redirected to the list of simulations, while the list itself is let
    // through, or the redirect would never end.
    expect(w.ctrl.guardLeave(move('app.home'))).toEqual({ state: 'app.formal.simulations' })
    expect(w.ctrl.guardLeave(move('app.formal.simulations'))).toBe(true)
  })
})

describe('an attempt that must not be lost or left open', () => {
  it('handed in from the background while its 300 s camera is open: the camera closes, nothing more is asked', async () => {
    const w = await opened()
    let signal: AbortSignal | undefined
    // This camera never delivers a photo: its promise ends only by rejection, when the signal is
    // aborted.
    vi.spyOn(w.platform.camera, 'getPhoto').mockImplementation(
      (o) =>
        new Promise((_r, reject) => {
          signal = o.signal
          o.signal?.addEventListener('abort', () => reject(new Error('closed')))
        }),
    )
    await vi.advanceTimersByTimeAsync(300_000)
    expect(w.ctrl.photoPending).toBe(true)
    w.platform.firePause()
    // The background limit runs on while the camera is open and the countdown is stopped.
    await vi.advanceTimersByTimeAsync(11_500)
    await flush()
    expect(saved(w)).toHaveLength(1)
    expect(w.ctrl.submitted).toBe(true)
    expect(signal?.aborted).toBe(true)
    expect(w.platform.transfer.upload).not.toHaveBeenCalled()
    // The rejection caused by closing the camera must not be treated as a failed photo, which
    // would ask the learner to try again.
    expect(w.prompts).toEqual([])
  })

  it('a reload goes on with the answers and the seconds used; the stored attempt leaves no copy', async () => {
    const w = await opened('exam', 10)
    w.ctrl.question!.selection = false
    w.ctrl.gotoQuestion(1)
    await vi.advanceTimersByTimeAsync(42_000)
    w.ctrl.onDestroy()
    const again = world('exam', 10)
    // Only the saved progress is carried into the new world, as the sole link to the earlier
    // attempt.
    again.s.$localstorage.setObject('paperProgress', w.s.$localstorage.getObject('paperProgress'))
    await again.s.ExamService.load()
    await again.ctrl.init()
    expect(again.ctrl.currentQ).toBe(1)
    expect(again.ctrl.exam!.questions[0]!.selection).toBe(false)
    // 600 less the 42 seconds already used is 558, or 9 minutes 18.
    expect(again.ctrl.sTimer).toBe('09 : 18')
    await vi.advanceTimersByTimeAsync(1000)
    // The count goes on from 42 and does not restart.
    expect(again.ctrl.use_time).toBe(43)
    again.ctrl.submit()
    again.confirms[0]!.ok()
    await vi.waitFor(() => expect(again.ctrl.submitted).toBe(true))
    // A copy left behind could bring the finished attempt back at the next opening.
    expect(again.s.$localstorage.get('paperProgress')).toBeUndefined()
  })
})
