/*
 * Drives the exam paper controller against a table of canned replies and a fake clock. `world`
 * builds the controller with a stubbed `goBack` and a list that records the confirmations;
 * `opened` then takes it through loading in the needed order, ending with `onEnter`, which arms
 * the clock. From there a test plays the learner through the controller's methods, presses a
 * confirmation with `confirms[i].ok()` and moves time forward. Results are read from the
 * controller's fields, the alerts, the navigation spies and the posted records that `saves` picks
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ExamPaperCtrl, EXAM_BACK_PRIORITY, TEXTS } from './ExamPaperCtrl'
import { alertTexts, screenWorld, type ReplyTable } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import type { ViewMove } from '@/core/nav'

/** A fixed paper: every kind the screen orders, a group with one scored and one unscored member. */
function fullPaper(time = 1) {
  // In the paper's own order the shown questions are s1, t1, m1, m2, ty1, f1. Their points, cut to
  // whole numbers, are 2 + 1 + 3 + 0 + 4 + 2 = 12; m2 has no score entry and counts 0. A fresh
  // object comes from each call, so a test may change its copy. `time` is in minutes.
  return {
    paper: {
      _id: 'P1',
      title: '安全行车常识测验',
      time,
      cid: 'C-paper',
      questions: [
        { id: 's1', type: 'single', score: 2.5 },
        { id: 't1', type: 'tof', score: 1 },
        { id: 'g1', type: 'mquestion' },
        { id: 'm1', type: 'single', score: 3 },
        { id: 'ty1', type: 'typing', score: 4 },
        { id: 'f1', type: 'fill', score: 2 },
      ],
    },
    qstList: [
      {
        _id: 's1',
        type: 'single',
        content: '高速公路最高车速？',
        answer: ['100'],
        references: ['120', '80'],
      },
      { _id: 't1', type: 'tof', content: '可以疲劳驾驶。', answer: ['false'] },
      { _id: 'g1', type: 'mquestion', content: '<p>夜间山区下长坡</p>', questions: ['m1', 'm2'] },
      {
        _id: 'm1',
        type: 'single',
        root: 'g1',
        content: '首先应当？',
        answer: ['抢挂低速挡'],
        references: ['熄火'],
      },
      { _id: 'm2', type: 'tof', root: 'g1', content: '可以使用避险车道。', answer: ['true'] },
      { _id: 'ty1', type: 'typing', content: '输入下面的文字' },
      { _id: 'f1', type: 'fill', content: '警告标志设在＿＿米外。', answer: ['150'] },
    ],
  }
}

/**
 * `eid` is the paper's id and `_id` the item's: the paper request sends P1, while the record names
 * E1 as its `reasonid`. `waittostart` makes Re-Take go through the start page, so tests of a
 * direct reload turn it off.
 */
const ITEM = {
  _id: 'E1',
  eid: 'P1',
  type: 'Normal',
  name: '本节测验',
  description: '检验学习效果',
  cid: 'C1',
  retries: 3,
  waittostart: true,
  review: true,
  scoresFlag: true,
}

const ok = (data: unknown) => ({ body: { success: true, data } })

/**
 * Keys are a path and an action. The caller's replies are spread last, so an entry with the same
 * key replaces the default, and a test names just what differs.
 */
function world(replies: ReplyTable = {}, params: Record<string, string> = { type: 'exam', id: 'E1' }) {
  const w = screenWorld({
    '/uall/exam getExamitemWithStatus': ok(ITEM),
    '/uall/exam getuserexamcountbyreason': ok({ total: 1, pass: 0 }),
    '/uall/exam gettestitem': ok({ ...ITEM, _id: 'T1' }),
    '/uall/exam getfullpaper': ok(fullPaper()),
    '/uall/exam getfulldpaper': ok(fullPaper()),
    '/uall/exam getfullspaper': ok(fullPaper()),
    '/uall/exam saveexamrecord': ok({ _id: 'R1' }),
    '/uall/exam savetestrecord': ok({ _id: 'R1' }),
    '/uall/exam saveerrorrecord': ok({ _id: 'R1' }),
    ...replies,
  })
  const goBack = vi.spyOn(w.nav, 'goBack').mockResolvedValue(true)
  const confirms: { ok: () => void; close: ReturnType<typeof vi.fn>; text: string }[] = []
  vi.spyOn(w.s.CommonService, 'showConfirm').mockImplementation((text, okFn) => {
    const c = { ok: () => okFn?.(true), close: vi.fn(), text }
    confirms.push(c)
    return { close: c.close }
  })
  const ctrl = new ExamPaperCtrl(w.s, params)
  return { ...w, ctrl, goBack, confirms }
}

/**
 * The controller reads just `to.name` of a move, so a null `from` and a fixed direction are enough
 * here.
 */
const move = (to: string, params: Record<string, string> = {}): ViewMove => ({
  from: null,
  to: { name: to, params },
  direction: 'forward',
})

/** A paper shown on a state, its clock armed as the screen framework arms it on entry. */
async function opened(state = 'app.exam.test', replies: ReplyTable = {}, params?: Record<string, string>) {
  // `init` shows the paper and sets its start time; `onEnter` then starts the ticks. The fake time
  // stands still between the two, so the first tick after 1000 ms finds exactly one second used.
  const w = world(replies, params)
  await w.s.ExamService.load()
  await w.ctrl.init()
  w.ctrl.onEnter(move(state))
  return w
}

/**
 * The three hand-in actions begin with "save" and the loading ones do not, so the length of this
 * list is the number of times a paper was sent.
 */
const saves = (w: ReturnType<typeof world>) =>
  w.net.seen.filter((r: SeenRequest) => String((r.body as { action?: string })?.action).startsWith('save'))

// Both the interval and `Date.now()` run on the fake clock. The countdown needs the two together:
// the interval triggers a tick, and the date tells it how many seconds have gone.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-28T08:00:00Z') }))
// Spies such as the fixed `Math.random` must be undone here, or they would carry over into later
// tests.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('loading a paper by its road', () => {
  // The route type and the item's kind together choose the request. A smart paper is asked for
  // with `getfullspaper` as an exam but with `getfulldpaper` as a test, and a plain one is ordered
  // by kind as a test though not as an exam.
  it.each([
    ['an exam of a plain paper', 'exam', 'Normal', 'getfullpaper', false],
    ['an exam of a dynamic paper', 'exam', 'Dynamic', 'getfulldpaper', true],
    ['an exam of a smart paper', 'exam', 'Smart', 'getfullspaper', true],
    ['a public test of a smart paper', 'test', 'Smart', 'getfulldpaper', true],
    ['a public test of a plain paper', 'test', 'Normal', 'getfulldpaper', true],
  ])('%s asks %3$s… as %4$s', async (_l, type, kind, action, byKind) => {
    const replies: ReplyTable = {
      '/uall/exam getExamitemWithStatus': ok({ ...ITEM, type: kind }),
      '/uall/exam gettestitem': ok({ ...ITEM, type: kind }),
    }
    const { ctrl, sent } = await opened('app.exam.test', replies, { type, id: 'E1' })
    const body = sent('/uall/exam', action)[0]
    // The plain paper is asked for by its id alone; the other two requests also carry the course,
    // taken from the item.
    expect(body).toEqual(action === 'getfullpaper' ? { id: 'P1', action } : { id: 'P1', action, cid: 'C1' })
    const order = ctrl.exam!.questions.map((q) => q._id)
    // Ordered by kind: true-or-false first, group members last; else the paper's order, members in
    // the group's place.
    expect(order).toEqual(byKind ? ['t1', 's1', 'f1', 'm1', 'm2'] : ['s1', 't1', 'm1', 'm2', 'ty1', 'f1'])
  })

  // A dynamic paper is ordered by kind: 2.5 points become 2, the unscored m2 gets 0, and the total
  // is 1 + 2 + 2 + 3 + 0 = 8, without the 4 of the typing question.
  it('numbers the questions shown, scores them as whole numbers and totals only what is shown', async () => {
    const { ctrl } = await opened('app.exam.test', {
      '/uall/exam getExamitemWithStatus': ok({ ...ITEM, type: 'Dynamic' }),
    })
    const exam = ctrl.exam!
    expect(exam.questions.map((q) => [q._id, q.q_index, q.score])).toEqual([
      ['t1', 1, 1],
      ['s1', 2, 2],
      ['f1', 3, 2],
      ['m1', 4, 3],
      ['m2', 5, 0],
    ])
    // The typing question is left out of a kind-ordered paper, and so are its points.
    expect(exam.totalScore).toBe(8)
    // Index 3 is m1, a member of g1. The group is not a question of its own here, so its text
    // travels with the member.
    expect(exam.questions[3]!.rootContent).toBe('<p>夜间山区下长坡</p>')
    expect(ctrl.selectQuestion).toEqual([1, 2, 3, 4, 5])
    expect(ctrl.time_limit).toBe(60)
    expect([ctrl.title, ctrl.courseID, ctrl.examHistoryCounter, ctrl.retries]).toEqual([
      '本节测验',
      'C1',
      1,
      3,
    ])
  })

  it('a chapter exam takes its paper and course from the resource; wrong questions build their own paper', async () => {
    const course = await opened(
      'app.exam.test',
      { '/uall/mvsubjects getresource': ok({ cid: 'C7', content: 'P1', name: '章节考试', review: false }) },
      { type: 'course', id: 'R9' },
    )
    expect([course.ctrl.type, course.ctrl.cid, course.ctrl.id, course.ctrl.review]).toEqual([
      'Paper',
      'C7',
      'P1',
      false,
    ])

    // Group members and the group itself are filtered out of the reply, leaving s1, t1, ty1 and
    // f1; ordering by kind then drops the typing question. The one-hour limit is set after the
    // paper is shown, because showing it writes a limit from the paper's own time.
    const wrong = await opened(
      'app.exam.test',
      {
        '/uall/exam geterrorpaper': ok({
          qstList: fullPaper().qstList.filter((q) => !q.root && q._id !== 'g1'),
        }),
      },
      { type: 'error', id: 'C7' },
    )
    expect(wrong.ctrl.title).toBe('我的错题')
    expect(wrong.ctrl.exam!.questions.map((q) => q._id)).toEqual(['t1', 's1', 'f1'])
    expect(wrong.ctrl.time_limit).toBe(3600)

    // An empty list ends the load before a paper is built, so `exam` stays null and the page has
    // its own text for having no wrong questions.
    const none = await opened(
      'app.exam.test',
      { '/uall/exam geterrorpaper': ok({ qstList: [] }) },
      { type: 'error', id: 'C7' },
    )
    expect(none.ctrl.emptyText).toBe(TEXTS.noErrors)
  })

  // A failed load and an empty paper must stay apart. A failure throws out of `ask` and fills
  // `loadError` while `showQue` stays false, which keeps `emptyText` blank; otherwise a server
  // error would read as an exam without questions.
  it.each([
    ['the paper: an HTTP error', 'getfullpaper', { status: 502 }, '服务器出错（502）'],
    ['the paper: not JSON', 'getfullpaper', { text: '<html>bad gateway</html>' }, '无法读取'],
    ['the item: not JSON', 'getExamitemWithStatus', { text: 'oops' }, '无法读取'],
    [
      'the item: refused',
      'getExamitemWithStatus',
      { body: { success: false, error: '考试已关闭' } },
      '考试已关闭',
    ],
  ])('%s says what failed, not "no questions", and loads on a second try', async (_l, action, bad, why) => {
    // The reply is a function, evaluated at each request, so flipping this flag lets the second
    // `load` succeed on the same controller.
    let fail = true
    const { ctrl } = await opened('app.exam.test', {
      [`/uall/exam ${action}`]: () => (fail ? bad : action === 'getfullpaper' ? ok(fullPaper()) : ok(ITEM)),
    })
    expect(ctrl.exam).toBeNull()
    expect(ctrl.loadError).toContain(TEXTS.loadFailed)
    expect(ctrl.loadError).toContain(why)
    expect(ctrl.emptyText).toBe('')
    fail = false
    await ctrl.load()
    expect([ctrl.loadError, ctrl.hasQuestions]).toEqual(['', true])
  })

  // Null data in a successful reply is no failure: `showQue` is set without a paper and the empty
  // text follows. An unknown route type sends no request, yet `loading` still has to end.
  it('a successful reply without a paper shows the empty paper text; an unknown road says the link is wrong', async () => {
    const { ctrl } = await opened('app.exam.test', { '/uall/exam getfullpaper': ok(null) })
    expect([ctrl.loadError, ctrl.emptyText]).toEqual(['', TEXTS.empty])
    const odd = await opened('app.exam.test', {}, { type: 'zzz', id: 'E1' })
    expect([odd.ctrl.loading, odd.ctrl.emptyText]).toEqual([false, TEXTS.unknownRoute])
  })
})

describe('the start page', () => {
  // Start is refused once the attempts used reach the limit: 3 of 3 is refused, 2 of 3 opens. A
  // limit of 0 means none, and the text "0" and a missing value must be read the same way, or 9
  // attempts would be taken as too many.
  it.each([
    ['3 of 3 attempts used', 3, 3, false],
    ['2 of 3 attempts used', 3, 2, true],
    ['no limit (0)', 0, 9, true],
    ['no limit ("0")', '0', 9, true],
    ['no limit (missing)', undefined, 9, true],
  ])('%s', async (_l, retries, used, opens) => {
    const { ctrl, go, alerts } = await opened('app.exam.start', {
      '/uall/exam getExamitemWithStatus': ok({ ...ITEM, retries }),
      '/uall/exam getuserexamcountbyreason': ok({ total: used }),
    })
    ctrl.loadExamHistory()
    if (opens) expect(go).toHaveBeenCalledWith('app.exam.test', { id: 'E1', type: 'exam' })
    else {
      expect(go).not.toHaveBeenCalled()
      expect(alertTexts(alerts)).toEqual([TEXTS.noStart])
    }
    // No countdown runs on the start page.
    vi.advanceTimersByTime(5000)
    // The ticks are started for the exam paper state alone, so five seconds on this page leave the
    // time used at 0 and the clock text empty.
    expect([ctrl.use_time, ctrl.sTimer]).toEqual([0, ''])
  })
})

describe('questions and the answer sheet', () => {
  // `gotoQuestion` takes an index from 0, while `gotoSpecificQuestion` and `answeredAt` take the
  // number shown on the sheet, from 1. Number 2 is therefore index 1, the question t1.
  it('moves between questions, marks a tapped one answered, and rebuilds a question video 200 ms later', async () => {
    const paper = fullPaper()
    ;(paper.qstList[1] as Record<string, unknown>).video = '夜间 行车.mp4'
    const { ctrl } = await opened('app.exam.test', { '/uall/exam getfullpaper': ok(paper) })
    ctrl.gotoQuestion(1)
    expect(ctrl.question!._id).toBe('t1')
    // The address is emptied first and filled in by a timer after 200 ms, so that the player
    // restarts. The file name is encoded on the way, its space becoming %20.
    expect(ctrl.question!.videourl).toBe('')
    vi.advanceTimersByTime(200)
    expect(ctrl.question!.videourl).toMatch(/\/exam\/video\/%E5%A4%9C%E9%97%B4%20%E8%A1%8C%E8%BD%A6\.mp4$/)
    // A true-or-false answered False counts as answered on the sheet through the tap.
    ctrl.question!.selection = false
    expect(ctrl.answeredAt(2)).toBe(false)
    ctrl.clickQ()
    expect(ctrl.answeredAt(2)).toBe(true)
    ctrl.clickQue()
    ctrl.gotoSpecificQuestion(6)
    expect([ctrl.currentQ, ctrl.queShow]).toEqual([5, false])
    // The paper has six questions, so number 7 and index -1 are both out of range and leave the
    // current question where it was.
    ctrl.gotoSpecificQuestion(7)
    ctrl.gotoQuestion(-1)
    expect(ctrl.currentQ).toBe(5)
  })
})

describe('the countdown and the hand-in on time', () => {
  // The seconds used come from the wall clock, not from a count of ticks: 1 + 40 + 30 in the
  // background + 1 = 72. That is 12 past the limit of 60, so the first tick after the pause hands
  // the paper in, with the clock text held at zero.
  it('counts real time, background included, and hands the paper in once when it runs out', async () => {
    const w = await opened()
    const { ctrl, alerts } = w
    vi.advanceTimersByTime(1000)
    expect(ctrl.sTimer).toBe('00 : 59')
    vi.advanceTimersByTime(40_000)
    expect(ctrl.sTimer).toBe('00 : 19')
    // The app goes to the background for 30 s: its timers stand still while the wall clock runs on.
    vi.setSystemTime(Date.now() + 30_000)
    vi.advanceTimersByTime(1000)
    expect(ctrl.use_time).toBe(72)
    await vi.waitFor(() => expect(ctrl.submitted).toBe(true))
    expect(ctrl.sTimer).toBe('00 : 00')
    expect(saves(w)).toHaveLength(1)
    expect(saves(w)[0]!.body).toMatchObject({
      action: 'saveexamrecord',
      type: 'Normal',
      eid: 'P1',
      reasonid: 'E1',
      reasontype: 'exam',
      cid: 'C1',
      time: 72,
      totalscores: 12,
    })
    expect(alertTexts(alerts)).toEqual([TEXTS.timeUp])
    // A stored paper stops the clock, so ten more seconds must not bring a second record.
    vi.advanceTimersByTime(10_000)
    expect(saves(w)).toHaveLength(1)
  })

  // Two ways to send meet here. Running out of time closes the open confirmation before sending,
  // and `send` itself returns early once the paper is submitted, so a tap that still gets through
  // has no effect.
  it('closes a confirmation left open when the time runs out, and sends the paper once', async () => {
    const w = await opened()
    w.ctrl.submit()
    vi.advanceTimersByTime(60_000)
    await vi.waitFor(() => expect(w.ctrl.submitted).toBe(true))
    expect(w.confirms[0]!.close).toHaveBeenCalled()
    w.confirms[0]!.ok() // a late tap on the closed confirmation sends nothing more
    await vi.advanceTimersByTimeAsync(0)
    expect(saves(w)).toHaveLength(1)
  })

  // With a limit of 0 a tick still updates the time used, but returns before it writes the clock
  // text or hands in. A public test sits on another state, where no ticks run, so its record says
  // 0 even after 90 seconds.
  it('a paper without a time runs no clock and never hands itself in; public tests record no time', async () => {
    const untimed = await opened('app.exam.test', { '/uall/exam getfullpaper': ok(fullPaper(0)) })
    vi.advanceTimersByTime(120_000)
    expect([untimed.ctrl.time_limit, untimed.ctrl.sTimer, untimed.ctrl.submitted]).toEqual([0, '', false])

    const test = await opened('app.test.test', {}, { type: 'test', id: 'T1' })
    vi.advanceTimersByTime(90_000)
    expect(test.ctrl.submitted).toBe(false)
    test.ctrl.submit()
    test.confirms[0]!.ok()
    await vi.waitFor(() => expect(test.ctrl.submitted).toBe(true))
    expect(saves(test)[0]!.body).toMatchObject({ action: 'savetestrecord', time: 0, reasontype: 'test' })
  })

  // This paper is put together from the learner's mistakes, so its record leaves out `eid` and is
  // placed by the course id from the route.
  it('the paper of wrong questions hands itself in after an hour, without a paper id, for its course', async () => {
    const w = await opened(
      'app.exam.test',
      { '/uall/exam geterrorpaper': ok({ qstList: fullPaper().qstList.filter((q) => q._id === 's1') }) },
      { type: 'error', id: 'C7' },
    )
    vi.advanceTimersByTime(3_600_000)
    await vi.waitFor(() => expect(w.ctrl.submitted).toBe(true))
    const body = saves(w)[0]!.body as Record<string, unknown>
    expect(body).toMatchObject({ action: 'saveerrorrecord', cid: 'C7', type: 'error' })
    expect(body).not.toHaveProperty('eid')
  })
})

describe('a paper that survives a reload', () => {
  /** The app starts again over the same phone store, and the paper is opened once more. */
  async function reopened(w: Awaited<ReturnType<typeof opened>>, replies: ReplyTable = {}) {
    // Leaving the old controller first stops its timers and its copying but keeps the stored copy.
    // That copy is then moved into a new world, whose controller shares nothing else with the old
    // one.
    w.ctrl.onDestroy()
    const again = world(replies)
    again.s.$localstorage.setObject('paperProgress', w.s.$localstorage.getObject('paperProgress'))
    await again.s.ExamService.load()
    await again.ctrl.init()
    again.ctrl.onEnter(move('app.exam.test'))
    return again
  }

  // The stored start time is taken over, not a new one: 20 seconds before the reload and 1 after
  // it make 21 used, and 39 of 60 are left.
  it('comes back with its answers, its question and a clock that goes on', async () => {
    const w = await opened()
    w.ctrl.gotoQuestion(1)
    w.ctrl.question!.selection = false
    w.ctrl.clickQ()
    vi.advanceTimersByTime(20_000)
    const again = await reopened(w)
    const { ctrl } = again
    expect(ctrl.currentQ).toBe(1)
    expect(ctrl.question!.selection).toBe(false)
    expect(ctrl.answeredAt(2)).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(ctrl.sTimer).toBe('00 : 39')
    // Stored: the copy goes.
    ctrl.submit()
    again.confirms[0]!.ok()
    await vi.waitFor(() => expect(ctrl.submitted).toBe(true))
    // The copy is cleared once the server has stored the paper; if it stayed, the next opening
    // would bring back the answers already sent.
    expect(again.s.$localstorage.get('paperProgress')).toBeUndefined()
  })

  it('past its time, it hands in what it holds; another learner or paper starts afresh', async () => {
    const w = await opened()
    w.ctrl.question!.selection = '100'
    vi.advanceTimersByTime(5000)
    w.ctrl.onDestroy()
    const other = world()
    // The learner must be set before `init`, because the key of the kept copy is built from the
    // user id while the paper is shown. Under U2 the key differs, so the first learner's answers
    // do not appear.
    other.s.loginService.user = { _id: 'U2' } as never
    other.s.$localstorage.setObject('paperProgress', w.s.$localstorage.getObject('paperProgress'))
    await other.s.ExamService.load()
    await other.ctrl.init()
    expect(other.ctrl.question!.selection).toBeUndefined()

    // The time away counts too: 5 seconds on the paper, 120 after it was closed and 1 until the
    // first tick make 126, which is the time the record carries although the limit is 60.
    vi.setSystemTime(Date.now() + 120_000)
    const late = await reopened(w)
    vi.advanceTimersByTime(1000)
    await vi.waitFor(() => expect(late.ctrl.submitted).toBe(true))
    expect(saves(late)).toHaveLength(1)
    expect(saves(late)[0]!.body).toMatchObject({ time: 126 })
  })
})

describe('leaving an unfinished exam', () => {
  // Returning false holds the move, and the same call opens the confirmation. Asking does not
  // pause the clock, so a learner who cancels and waits is still handed in at 60 seconds.
  it('the guard keeps the learner on the paper and asks for the hand-in; cancelling keeps the clock running', async () => {
    const w = await opened()
    expect(w.ctrl.guardLeave(move('app.home'))).toBe(false)
    expect(w.confirms.map((c) => c.text)).toEqual([TEXTS.confirm])
    // "取消": nothing is sent, and the clock still hands the paper in at the end.
    vi.advanceTimersByTime(60_000)
    await vi.waitFor(() => expect(w.ctrl.submitted).toBe(true))
    expect(saves(w)).toHaveLength(1)
  })

  // The back arrow sets `backLeave` before it asks. Once that is set the guard lets a move pass,
  // so a learner who cancelled is not asked again and not held on the paper.
  it('the back arrow asks too; after a cancel the clock runs on and a second leave goes without asking', async () => {
    const w = await opened()
    w.ctrl.goBackList()
    expect(w.confirms).toHaveLength(1)
    vi.advanceTimersByTime(5000)
    expect(w.ctrl.sTimer).toBe('00 : 55')
    expect(w.ctrl.guardLeave(move('app.exam.start'))).toBe(true)
    expect(w.confirms).toHaveLength(1)
  })

  // The handler is registered for a guarded exam and removed in `onLeave`. If it stayed
  // registered, it would outrank the usual back handling on the following screens.
  it('the back key (priority 501) asks for the hand-in on a timed exam; elsewhere it is the usual back', async () => {
    const exam = await opened()
    exam.s.nav.backButton.press()
    expect(exam.confirms).toHaveLength(1)
    expect(exam.s.nav.backButton.topPriority()).toBe(EXAM_BACK_PRIORITY)
    exam.ctrl.onLeave()
    expect(exam.s.nav.backButton.topPriority()).toBeLessThan(EXAM_BACK_PRIORITY)

    const test = await opened('app.test.test', {}, { type: 'test', id: 'T1' })
    expect(test.s.nav.backButton.topPriority()).toBeLessThan(EXAM_BACK_PRIORITY)
    expect(test.ctrl.guardLeave(move('app.test'))).toBe(true)
  })

  // Without a study hub the move goes on as asked. Once the state is registered, other targets are
  // redirected to it, while a move to the hub itself must pass, or the redirect would be
  // redirected again.
  it('a sent paper is left for the study hub when the app has one', async () => {
    const w = await opened()
    w.ctrl.submit()
    w.confirms[0]!.ok()
    await vi.waitFor(() => expect(w.ctrl.submitted).toBe(true))
    expect(w.ctrl.guardLeave(move('app.course.home'))).toBe(true)
    w.s.nav.register([{ name: 'app.study', url: '/study' }])
    expect(w.ctrl.guardLeave(move('app.course.home'))).toEqual({ state: 'app.study' })
    expect(w.ctrl.guardLeave(move('app.study'))).toBe(true)
  })
})

describe('handing the paper in', () => {
  it('a refused save keeps the paper, says why, and sends again on request', async () => {
    let refuse = true
    const w = await opened('app.exam.test', {
      '/uall/exam saveexamrecord': () =>
        refuse ? { body: { success: false, error: '服务器繁忙' } } : ok({ _id: 'R1', pass: true }),
    })
    const q = w.ctrl.exam!.questions[0]!
    // The options of a single question are shuffled, so the correct one is looked up by its flag
    // and not by a fixed index.
    q.select = q._options!.findIndex((o) => o.correct === true)
    w.ctrl.submit()
    w.confirms[0]!.ok()
    await vi.waitFor(() => expect(w.ctrl.saveFailed).toBe(true))
    expect(w.ctrl.submitted).toBe(false)
    expect(w.ctrl.exam!.questions[0]!.select).toBe(q.select)
    expect(alertTexts(w.alerts)).toEqual([`${TEXTS.saveFailed}：服务器繁忙。${TEXTS.saveAgain}`])
    // The guard still holds an unsent paper.
    expect(w.ctrl.guardLeave(move('app.home'))).toBe(false)
    refuse = false
    // `resend` asks for no confirmation and scores the paper again from the same answers, so both
    // records carry 2 points, the whole-number score of s1.
    await w.ctrl.resend()
    expect([w.ctrl.submitted, w.ctrl.saveFailed]).toEqual([true, false])
    expect(w.ctrl.paperInfo).toEqual({ status: undefined, pass: true })
    expect(saves(w).map((r) => (r.body as { score: number }).score)).toEqual([2, 2])
  })

  // The clock text stays at zero after the failed save, and `locked` is derived from it, so the
  // answers cannot change after the time is up. `resend` sees the same zero and treats the paper
  // as handed in on time, which is why the time-up message comes after the second, successful
  // save.
  it('a hand-in on time that fails freezes the answers until the paper is sent again', async () => {
    let refuse = true
    const w = await opened('app.exam.test', {
      '/uall/exam saveexamrecord': () => (refuse ? { status: 503 } : ok({ _id: 'R1' })),
    })
    vi.advanceTimersByTime(60_000)
    await vi.waitFor(() => expect(w.ctrl.saveFailed).toBe(true))
    expect(alertTexts(w.alerts)).toEqual([`${TEXTS.saveFailed}：服务器错误（503）。${TEXTS.saveAgain}`])
    expect([w.ctrl.locked, w.ctrl.submitted]).toEqual([true, false])
    refuse = false
    await w.ctrl.resend()
    expect([w.ctrl.locked, w.ctrl.submitted]).toEqual([false, true])
    expect(alertTexts(w.alerts).at(-1)).toBe(TEXTS.timeUp)
  })

  it('a save that gets no answer keeps the paper too; a second tap while sending sends nothing', async () => {
    // The reply is a promise held open until `answer` is called, which keeps the controller in its
    // sending state while the test taps again.
    let answer: () => void = () => {}
    const w = await opened('app.exam.test', {
      '/uall/exam saveexamrecord': () => new Promise((resolve) => (answer = () => resolve({ status: 504 }))),
    })
    w.ctrl.submit()
    w.confirms[0]!.ok()
    // Lets the pending promise steps run, so that the request has reached the table and `answer`
    // is the real resolver before it is used.
    await vi.advanceTimersByTimeAsync(0)
    w.ctrl.submit()
    void w.ctrl.resend()
    expect(w.confirms).toHaveLength(1)
    answer()
    await vi.waitFor(() => expect(w.ctrl.saveFailed).toBe(true))
    expect(saves(w)).toHaveLength(1)
    expect(w.ctrl.paperInfo).toBeNull()
  })
})

describe('after the hand-in', () => {
  async function sent(replies: ReplyTable = {}, params?: Record<string, string>) {
    const w = await opened('app.exam.test', replies, params)
    w.ctrl.submit()
    w.confirms[0]!.ok()
    await vi.waitFor(() => expect(w.ctrl.submitted).toBe(true))
    return w
  }

  // The attempts were counted at load, before the paper just sent, so one is added: 2 + 1 reaches
  // the limit of 3 and is refused, 1 + 1 does not. A limit of 0 skips the check.
  it.each([
    ['3 allowed, 2 counted at load', 3, 2, false],
    ['3 allowed, 1 counted at load', 3, 1, true],
    ['no limit', 0, 7, true],
  ])('Re-Take with %s', async (_l, retries, used, reloads) => {
    const w = await sent({
      '/uall/exam getExamitemWithStatus': ok({ ...ITEM, retries, waittostart: false }),
      '/uall/exam getuserexamcountbyreason': ok({ total: used }),
    })
    await w.ctrl.retakeTap()
    if (!reloads) {
      expect(alertTexts(w.alerts)).toEqual([TEXTS.noRetake])
      expect(w.ctrl.submitted).toBe(true)
      return
    }
    // `retakeTap` starts the reload without returning its promise, so the test has to wait for the
    // new paper to appear.
    await vi.waitFor(() => expect(w.ctrl.hasQuestions).toBe(true))
    expect(w.ctrl.submitted).toBe(false)
    expect(w.sent('/uall/exam', 'getfullpaper')).toHaveLength(2)
    // The new clock counts the reloaded paper's full time.
    vi.advanceTimersByTime(1000)
    expect(w.ctrl.sTimer).toBe('00 : 59')
  })

  // The default item has a start page, and 1 + 1 attempts are below 3, so Re-Take goes there and
  // does not reload in place. Return steps back two screens, past the start page, when there is a
  // history; a chapter exam goes to its course home instead.
  it('Re-Take of an item with a start page opens it; oneaccess 1 offers none; Return leaves as the road came', async () => {
    const w = await sent()
    w.ctrl.retakeTap()
    expect(w.go).toHaveBeenCalledWith('app.exam.start', { type: 'exam', id: 'E1' })
    // Opened by its address, the paper has no screen behind it: Return goes home.
    w.ctrl.backtolist()
    await vi.advanceTimersByTimeAsync(0)
    expect([w.goBack.mock.calls, w.go.mock.calls.at(-1)]).toEqual([[], ['app.home']])
    vi.spyOn(w.nav, 'backView').mockReturnValue({ name: 'app.exam.start', params: {}, key: 'k' })
    w.ctrl.backtolist()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.goBack).toHaveBeenCalledWith(2)

    const once = await sent({ '/uall/exam getExamitemWithStatus': ok({ ...ITEM, oneaccess: '1' }) })
    expect(once.ctrl.canRetake).toBe(false)

    const chapter = await sent(
      { '/uall/mvsubjects getresource': ok({ cid: 'C7', content: 'P1', name: '章节考试' }) },
      { type: 'course', id: 'R9' },
    )
    chapter.ctrl.backtolist()
    expect(chapter.go).toHaveBeenCalledWith('app.course.home', { cid: 'C7' })
  })
})

describe('option order', () => {
  it('a multiselect question keeps its order; single and multiple ones are shuffled', async () => {
    const paper = fullPaper()
    const texts = ['一', '二', '三', '四', '五', '六', '七', '八']
    // The two added questions need an entry in both lists: here the id with its points, below the
    // text with its answers and references.
    paper.paper.questions.push(
      { id: 'x1', type: 'multiselect', score: 1 },
      { id: 'x2', type: 'multiple', score: 1 },
    )
    paper.qstList.push(
      {
        _id: 'x1',
        type: 'multiselect',
        content: '选择',
        answer: texts.slice(0, 4),
        references: texts.slice(4),
      },
      { _id: 'x2', type: 'multiple', content: '选择', answer: texts.slice(0, 4), references: texts.slice(4) },
    )
    // A constant random value makes the shuffle repeatable. With real ones, the eight options
    // could now and then come out in their first order and fail the test by chance.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const { ctrl } = await opened('app.exam.test', { '/uall/exam getfullpaper': ok(paper) })
    const order = (id: string) => ctrl.exam!.questions.find((q) => q._id === id)!._options!.map((o) => o.text)
    expect(order('x1')).toEqual(texts)
    expect(order('x2')).not.toEqual(texts)
    // Comparing sorted copies shows that the shuffle moved the options without losing or doubling
    // one.
    expect([...order('x2')].sort()).toEqual([...texts].sort())
  })
})
