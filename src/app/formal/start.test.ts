/*
 * Exercises the formal exam start page and the three formal lists against canned replies, a
 * simulated phone and a fixed clock. The start page tests follow one path: init loads the exam,
 * its paper's head and the attempt counts, then start either refuses with an alert or takes the
 * photo, uploads it and opens the exam. The list tests check how loaded rows are sorted into tabs,
 * limited per day or held back by the cool-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FormalStartController } from './FormalStartController'
import { MyExamsCtrl, MyPractisesCtrl, SimulationsCtrl } from './lists'
import { FORMAL_TEXTS } from './formal'
import { alertTexts, screenWorld, type ReplyTable } from '@/testing/screen'

const ok = (data: unknown) => ({ body: { success: true, data } })
const EXAM = { _id: 'F1', eid: 'P1', type: 'Normal', description: '季度考核', retries: 3, passOnce: true }

/**
 * Builds a world in which the exam may be started: one attempt of three used and none passed. The
 * given replies are spread last, so a test replaces just the answers it names and keeps the rest.
 */
function startWorld(replies: ReplyTable = {}) {
  const w = screenWorld({
    '/uall/exam getFormalWithStatus': ok(EXAM),
    '/uall/exam getpaper': ok({ _id: 'P1', title: '安全驾驶知识小测验', time: 10, clen: 0, qlen: 4 }),
    '/uall/exam getuserexamcountbyreason': ok({ total: 1, pass: 0 }),
    ...replies,
  })
  w.s.loginService.user = { _id: 'U1', name: 'driver' }
  w.platform.uploadReply = { status: 200, body: '{"success":true,"filename":"face.jpg"}' }
  const ctrl = new FormalStartController(w.s, { type: 'exam', id: 'F1' })
  return { ...w, ctrl }
}

// Only Date is faked, which pins "now" to 08:00 UTC while promises and real timers keep running;
// the awaits in the tests would otherwise risk hanging.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-28T08:00:00Z'), toFake: ['Date'] }))
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the formal exam start page', () => {
  it('shows the head and opens the exam once the identity photo is stored, clearing the old one first', async () => {
    const w = startWorld()
    // A photo name left from an earlier attempt must not survive; after start the key holds the
    // newly uploaded file's name.
    w.s.$localstorage.set('imageFileExam', 'last-attempt.jpg')
    await w.ctrl.init()
    expect([w.ctrl.head, w.ctrl.ready]).toEqual([
      { title: '安全驾驶知识小测验', time: 10, questions: 4 },
      true,
    ])
    await w.ctrl.start()
    expect(w.platform.uploads.map((u) => u.fields.path)).toEqual(['formalphoto/U1/'])
    expect(w.s.$localstorage.get('imageFileExam')).toBe('face.jpg')
    expect(w.go).toHaveBeenCalledWith('app.formal.test', { id: 'F1', type: 'exam', uid: 'U1' })
  })

  it('a knowledge paper loads its head with getKPaper', async () => {
    const w = startWorld({
      '/uall/exam getFormalWithStatus': ok({ ...EXAM, type: 'Knowledge' }),
      '/uall/exam getKPaper': ok({ title: '知识点试卷', time: 30, clen: 20, qlen: 25 }),
    })
    await w.ctrl.init()
    // Here clen is 20 and qlen 25, and the head shows 20; in the test above clen is 0 and the head
    // shows the qlen of 4.
    expect(w.ctrl.head).toEqual({ title: '知识点试卷', time: 30, questions: 20 })
  })

  it('refuses by the rules and never takes a photo then', async () => {
    // Three attempts use up the three retries, and one pass meets passOnce, so both limits are
    // reached; the message expected is the one about having passed.
    const w = startWorld({ '/uall/exam getuserexamcountbyreason': ok({ total: 3, pass: 1 }) })
    await w.ctrl.init()
    await w.ctrl.start()
    expect(alertTexts(w.alerts)).toEqual([FORMAL_TEXTS.passedOnce])
    expect([w.platform.uploads.length, w.go.mock.calls.length]).toEqual([0, 0])
  })

  it('blocks Start with a message while the counts are missing, and after a failed load until it loads', async () => {
    let fail = true
    // The reply is a function, so it reads the flag at each request and the same world can fail
    // first and answer later.
    const w = startWorld({
      '/uall/exam getuserexamcountbyreason': () => (fail ? { status: 500, body: {} } : ok({ total: 0 })),
    })
    // Deliberately not awaited: start has to run while the counts are still on their way, which
    // gives the loading message. The second start, after the failure, shows the controller's own
    // error text.
    const loading = w.ctrl.init()
    expect(w.ctrl.ready).toBe(false)
    await w.ctrl.start()
    await loading
    expect(w.ctrl.error).toContain(FORMAL_TEXTS.rulesFailed)
    await w.ctrl.start()
    expect(alertTexts(w.alerts)).toEqual([FORMAL_TEXTS.rulesLoading, w.ctrl.error])
    expect(w.platform.uploads).toHaveLength(0)
    fail = false
    await w.ctrl.load()
    await w.ctrl.start()
    expect(w.go).toHaveBeenCalledTimes(1)
  })

  it('hides Start for good once a one-access exam has an attempt', async () => {
    // The default counts already report one attempt, which is enough to hide Start when oneaccess
    // is '1'.
    const w = startWorld({ '/uall/exam getFormalWithStatus': ok({ ...EXAM, oneaccess: '1' }) })
    await w.ctrl.init()
    expect(w.ctrl.hidden).toBe(true)
  })

  it('a refused camera leaves the learner on the page with the reason and no stale photo', async () => {
    const w = startWorld()
    w.platform.photo = new Error('Permission denied')
    w.s.$localstorage.set('imageFileExam', 'last-attempt.jpg')
    await w.ctrl.init()
    await w.ctrl.start()
    expect(alertTexts(w.alerts)).toEqual(['获取照相图片失败，请再试一次!'])
    // The old photo name is gone although no new one replaced it, and starting is false again, so
    // the learner can retry.
    expect([w.s.$localstorage.get('imageFileExam'), w.go.mock.calls.length, w.ctrl.starting]).toEqual([
      undefined,
      0,
      false,
    ])
  })
})

describe('the formal lists', () => {
  it('the exam list counts its tabs, applies the cool-down of the school and refuses or opens', async () => {
    const last = Date.parse('2026-12-28T07:30:00Z') // half an hour ago
    const w = screenWorld({
      '/uall/exam getMyFormalExams': ok([
        { _id: 'A', name: '考核一', zhuangtai: 1, status: { pass: false, last } },
        { _id: 'B', name: '考核二', zhuangtai: 0 },
        { _id: 'C', name: '考核三', status: { pass: true } },
      ]),
    })
    // Zero hours fall back to the default of three, which puts the threshold at 05:00; the attempt
    // at 07:30 is later and still cools down.
    w.s.loginService.school = { sessionAccessRules: { examHours: 0 } } as never
    const ctrl = new MyExamsCtrl(w.s)
    await ctrl.init()
    // Outstanding is the total less the completed, 3 - 1 = 2, so exam B counts there although it
    // has no status.
    expect([ctrl.items.length, ctrl.outstanding, ctrl.completed]).toEqual([3, 2, 1])
    ctrl.goToExam(ctrl.sorted.outstanding[0]!)
    ctrl.goToExam(ctrl.sorted.outstanding[1]!)
    expect(alertTexts(w.alerts)).toEqual([FORMAL_TEXTS.coolDown, FORMAL_TEXTS.unconfirmed])

    // A quarter of an hour moves the threshold to 07:45, so the 07:30 attempt no longer blocks.
    // The threshold is fixed in the constructor, hence the new controller.
    w.s.loginService.school = { sessionAccessRules: { examHours: 0.25 } } as never
    const shorter = new MyExamsCtrl(w.s)
    await shorter.init()
    shorter.goToExam(shorter.sorted.outstanding[0]!)
    expect(w.go).toHaveBeenCalledWith('app.formal.startpage', { type: 'exam', id: 'A' })
  })

  it('a list that fails says so instead of looking empty', async () => {
    const w = screenWorld({
      '/uall/exam getMyFormalSimulations': { body: { success: false, error: '服务器维护中' } },
    })
    const ctrl = new SimulationsCtrl(w.s)
    await ctrl.init()
    expect([ctrl.error, ctrl.empty]).toEqual([`${FORMAL_TEXTS.listFailed}：服务器维护中`, false])
  })

  it('daily practice allows three runs a day per paper and login name', async () => {
    const w = screenWorld({ '/uall/exam getMyFormalPractises': ok([{ _id: 'P' }, { _id: 'Q' }]) })
    w.s.$localstorage.set('username', 'driver')
    // Q also gets three runs, but stamped on the 27th in UTC while the clock stands at the 28th;
    // the later run by 'other' belongs to another login name. Neither counts against driver.
    for (let i = 0; i < 3; i++)
      w.s.$localstorage.addCurrentDayExamCounter('Q', 'driver', new Date('2026-12-27T23:59:00Z'))
    for (let i = 0; i < 3; i++) w.s.$localstorage.addCurrentDayExamCounter('P', 'driver')
    w.s.$localstorage.addCurrentDayExamCounter('Q', 'other')
    const ctrl = new MyPractisesCtrl(w.s)
    await ctrl.init()
    expect(ctrl.allow).toEqual({ P: false, Q: true })
    ctrl.goTest(ctrl.items[0]!)
    ctrl.goTest(ctrl.items[1]!)
    expect(alertTexts(w.alerts)).toEqual([FORMAL_TEXTS.dailyLimit])
    expect(w.go).toHaveBeenCalledWith('app.formal.test', { type: 'fast', id: 'Q', uid: '' })
  })
})
