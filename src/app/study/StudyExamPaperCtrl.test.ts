/*
 * Runs the practice player against canned platform replies and checks what the learner would see
 * and what is stored on the phone. Each test builds a screen world, creates the controller from
 * route parameters, awaits its loading, then drives moves, checks and favourites. The favourite
 * ids live in a module-level object that outlasts a single test, so the tests depend on each load
 * replacing them. The last group breaks one reply at a time and expects a failure with a working
 * retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import { LOAD_FAILED, StudyExamPaperCtrl } from './StudyExamPaperCtrl'
import { PracticeCenterCtrl } from './lists'
import { myQuestions } from './favourites'
import { changingAnswer, failureCases, settle as settleTimers } from '@/testing/failures'

afterEach(() => vi.unstubAllGlobals())

/**
 * The right option is in `answer` and the wrong ones in `references`, so a choice has no fixed
 * option order until the question model prepares it.
 */
const single = (id: string, right = '对', wrong = ['错一', '错二', '错三']) => ({
  _id: id,
  type: 'single',
  content: `<p>${id}</p>`,
  answer: [right],
  references: wrong,
})
/**
 * Both banks have positions 0 and 1, so a verdict stored by position alone would show up under the
 * other course.
 */
const banks: Record<string, ReturnType<typeof single>[]> = {
  A: [single('A0'), single('A1'), single('A2')],
  B: [single('B0'), single('B1')],
}

async function world(
  opts: { favourites?: string[]; refuseFavourite?: boolean; marks?: ReturnType<typeof changingAnswer> } = {},
) {
  // The add and delete replies never touch this list, so every later load returns the favourites
  // the test started with.
  const favs = [...(opts.favourites ?? [])]
  const w = screenWorld({
    '/uall/exam getUserFaviorateQuestions': opts.marks?.answer ?? { body: { success: true, data: favs } },
    '/uall/exam countCourseQuestions': (req: SeenRequest) => ({
      body: { success: true, data: banks[(req.body as { id: string }).id]?.length ?? 0 },
    }),
    '/uall/exam getCourseQuestionsByQuery': (req: SeenRequest) => {
      // One question per request, as the player asks with limit 1. The clone matters because the
      // player writes its pick and favourite mark onto the question, which would otherwise leak
      // into later loads and tests.
      const { id, start } = req.body as { id: string; start: number }
      return {
        body: { success: true, data: { qstList: structuredClone(banks[id]!.slice(start, start + 1)) } },
      }
    },
    '/uall/exam getQuestion': (req: SeenRequest) => {
      const id = (req.body as { id: string }).id
      const q = Object.values(banks)
        .flat()
        .find((x) => x._id === id)
      // An id found in no bank, such as GONE, is answered with success and null, which the player
      // treats as a deleted question rather than a failure.
      return { body: { success: true, data: q ? structuredClone(q) : null } }
    },
    '/uall/exam getfullpaper': {
      body: {
        success: true,
        data: {
          paper: {
            _id: 'P',
            title: '练习',
            questions: [
              { id: 'A0', type: 'single', score: 2 },
              { id: 'A1', type: 'single', score: 3 },
            ],
          },
          qstList: structuredClone(banks.A!.slice(0, 2)),
        },
      },
    },
    '/uall/exam addUserFaviorateQuestion': opts.refuseFavourite
      ? { body: { success: false, error: '收藏已满' } }
      : { body: { success: true } },
    '/uall/exam deleteUserFaviorateQuestion': { body: { success: true } },
  })
  // Preparing a question needs the model loaded first; the controller does not load it itself.
  await w.s.ExamService.load()
  return w
}

/**
 * Moves start a load without returning its promise, so a test lets a timer turn pass to give the
 * pending replies time to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
/** Picks the right option of the shown single choice. */
function pickRight(ctrl: StudyExamPaperCtrl) {
  // The options are shuffled, so the index to select has to be looked up on the question now
  // shown, and again after any move.
  const opts = ctrl.question!._options as { correct?: boolean }[]
  ctrl.question!.select = opts.findIndex((o) => o.correct)
}

describe('the practice player', () => {
  it('moves through the bank, records each check per course, and never past either end', async () => {
    const w = await world()
    const ctrl = new StudyExamPaperCtrl(w.s, { type: 'exam', num: '0', isBank: '1', cid: 'A' })
    await ctrl.init()
    expect([ctrl.title, ctrl.counter, ctrl.question!._id]).toEqual(['题库', 3, 'A0'])
    // Going back from position 0 would give -1, so the move is ignored and no load starts.
    ctrl.changeQuestion(0)
    expect(ctrl.startNum).toBe(0)
    pickRight(ctrl)
    ctrl.submit()
    expect(ctrl.title).toBe('结果')
    // The number grid counts from 1, so 3 leads to position 2, the last of the three questions.
    ctrl.gotoSpecificQuestion(3)
    await settle()
    await ctrl.load()
    // Nothing was picked on A2, so this check counts as wrong: with A0 right, that makes 2
    // answered, 1 wrong and 1 unanswered out of 3.
    ctrl.submit()
    ctrl.changeQuestion(1)
    expect(ctrl.startNum).toBe(2)
    ctrl.onDestroy()
    const center = new PracticeCenterCtrl(w.s, { cid: 'A' })
    await center.init()
    expect(center.figures).toEqual({ total: 3, answered: 2, wrong: 1, right: 1, unanswered: 1 })
    // Another course's bank at the same positions takes in none of these verdicts.
    const other = new PracticeCenterCtrl(w.s, { cid: 'B' })
    await other.init()
    expect(other.figures).toEqual({ total: 2, answered: 0, wrong: 0, right: 0, unanswered: 2 })
  })

  it('recites with every question shown checked and nothing recorded', async () => {
    const w = await world()
    const ctrl = new StudyExamPaperCtrl(w.s, { type: 'exam', num: '1', isBank: '0', cid: 'A' })
    await ctrl.init()
    expect([ctrl.title, ctrl.submitted, ctrl.question!._id]).toEqual(['背题', true, 'A1'])
    // Reciting starts out as submitted, so this returns before anything is judged or stored.
    ctrl.submit()
    ctrl.onDestroy()
    expect(w.s.$localstorage.getSelectQuestionResultLib('A')).toBeUndefined()
  })

  it('keeps a practice paper, its marks and a held pick on the option picked through a reshuffle', async () => {
    const w = await world()
    const ctrl = new StudyExamPaperCtrl(w.s, {
      type: 'practise',
      paperid: 'P',
      papertype: 'Manual',
      paperName: '第一章',
      cid: 'A',
    })
    await ctrl.init()
    // The score 2 comes from the paper's entry for A0, since the question itself carries none.
    expect([ctrl.title, ctrl.counter, ctrl.question!.score]).toEqual(['第一章', 2, 2])
    pickRight(ctrl)
    ctrl.changeQuestion(1)
    await settle()
    // A shuffle can leave an option where it was by chance, so one round could pass even if the
    // pick stayed on the old index. Six rounds make such luck unlikely.
    for (let i = 0; i < 6; i++) {
      ctrl.changeQuestion(0)
      await settle()
      const opts = ctrl.question!._options as { correct?: boolean }[]
      expect(opts[ctrl.question!.select as number]!.correct).toBe(true)
      ctrl.changeQuestion(1)
      await settle()
    }
    ctrl.submit()
    // Only position 1 was checked. The pick on A0 was never submitted and leaves no entry, while
    // A1 is marked true without a pick, so true here means answered, not correct.
    expect(w.s.$localstorage.getSelectQuestionResult('A', 'P')).toEqual({ 1: true })
    // All the moves above reuse the question list held from the first load.
    expect(w.sent('/uall/exam', 'getfullpaper')).toHaveLength(1)
    ctrl.onDestroy()
  })

  it.each(failureCases('list'))(
    'marked questions that fail by $kind are told with a retry, never "no marked questions"',
    async (c) => {
      const marks = changingAnswer(c.answer)
      const w = await world({ marks })
      const ctrl = new StudyExamPaperCtrl(w.s, { type: 'tagging', num: '0', isBank: '2', cid: 'A' })
      await settleTimers(() => ctrl.init())
      // The counter is 0 here just as for a learner without marked questions; the error is what
      // keeps the notice empty.
      expect([ctrl.error, ctrl.notice, ctrl.counter, ctrl.question]).toEqual([
        `${LOAD_FAILED}：${c.why}`,
        '',
        0,
        null,
      ])
      // The same controller retries with the reply now good: load clears the error and fetches A2,
      // the single favourite.
      marks.to({ body: { success: true, data: ['A2'] } })
      await ctrl.load()
      expect([ctrl.error, ctrl.counter, ctrl.question?._id]).toEqual(['', 1, 'A2'])
      ctrl.onDestroy()
    },
  )

  it('rolls a refused favourite back and says so; shows favourites and a deleted one', async () => {
    const w = await world({ refuseFavourite: true, favourites: ['A2', 'GONE'] })
    const ctrl = new StudyExamPaperCtrl(w.s, { type: 'exam', num: '0', isBank: '1', cid: 'A' })
    await ctrl.init()
    await ctrl.favourite()
    expect(ctrl.isFavourite).toBe(false)
    // A0 was added before the request went out, so the list matches the starting one only because
    // the refusal restored it.
    expect(myQuestions.ids).toEqual(['A2', 'GONE'])
    expect(w.alerts.showError.mock.calls[0]![0]).toBe('收藏未能保存：收藏已满')
    ctrl.onDestroy()
    // Position 1 of the favourites is GONE, so the player keeps its id in `questionDel` and still
    // counts 2.
    const fav = new StudyExamPaperCtrl(w.s, { type: 'tagging', num: '1', isBank: '2', cid: 'A' })
    await fav.init()
    expect([fav.title, fav.counter, fav.questionDel]).toEqual(['标注习题', 2, 'GONE'])
    fav.gotoSpecificQuestion(1)
    // Loading a favourite takes two requests in a row, the id list and then the question, hence
    // more than one turn.
    await settle()
    await settle()
    expect([fav.question!._id, fav.isFavourite]).toEqual(['A2', true])
    fav.submit()
    expect(w.s.$localstorage.getSelectQuestionResultTagging('A')).toEqual({ 0: true })
    fav.onDestroy()
  })

  it('drops the reply for a position the learner already left', async () => {
    const w = await world()
    const ctrl = new StudyExamPaperCtrl(w.s, { type: 'exam', num: '0', isBank: '1', cid: 'A' })
    await ctrl.init()
    // Two moves without waiting take the position from 0 to 2 while the load for position 1 is
    // still under way. That load is no longer the newest, so it must stop before showing A1.
    ctrl.changeQuestion(1)
    ctrl.changeQuestion(1)
    await settle()
    // Extra turns give a late reply every chance to replace A2 before the check.
    for (let i = 0; i < 10; i++) await settle()
    expect([ctrl.startNum, ctrl.question!._id]).toEqual([2, 'A2'])
    ctrl.onDestroy()
  })

  it('shows each notice when there is nothing to practise', async () => {
    const w = await world()
    const bank = new StudyExamPaperCtrl(w.s, { type: 'exam', num: '0', isBank: '1', cid: 'EMPTY' })
    const recite = new StudyExamPaperCtrl(w.s, { type: 'exam', num: '0', isBank: '0', cid: 'EMPTY' })
    const fav = new StudyExamPaperCtrl(w.s, { type: 'tagging', num: '0', isBank: '2', cid: 'EMPTY' })
    for (const c of [bank, recite, fav]) {
      await c.init()
      c.onDestroy()
    }
    // The bank and recite notices differ only in their final exclamation mark, half width against
    // full width.
    expect([bank.notice, recite.notice, fav.notice]).toEqual([
      '本题库中暂无试题，请联系管理员!',
      '本题库中暂无试题，请联系管理员！',
      '您当前没有标注过习题，请在练习过程中标注习题！',
    ])
  })
})

describe('a bank reply the player cannot use', () => {
  it.each([
    ['a count that is not a number', { count: 'many' }],
    ['a failed count', { count: { status: 500 } }],
    ['a question list that is not a list', { list: { qstList: 'A0' } }],
    ['a question with fields of the wrong type', { list: { qstList: [{ _id: {}, type: 7, content: 9 }] } }],
    ['a question whose text is not text', { list: { qstList: [{ ...single('A0'), content: { p: 1 } }] } }],
  ])(
    '%s says the questions failed to load, never "no questions", and a retry shows the question',
    async (_l, bad) => {
      // The handlers read this flag on each request, so turning it off repairs the replies for the
      // retry. A case that leaves `count` or `list` out gets the good answer for it, and a bad
      // value is sent with success true unless it is an HTTP status.
      let broken = true
      const answer = (good: unknown, wrong: unknown) =>
        !broken || wrong === undefined
          ? { body: { success: true, data: good } }
          : wrong && typeof wrong === 'object' && 'status' in wrong
            ? (wrong as { status: number })
            : { body: { success: true, data: wrong } }
      const w = screenWorld({
        '/uall/exam getUserFaviorateQuestions': { body: { success: true, data: [] } },
        '/uall/exam countCourseQuestions': () => answer(3, (bad as { count?: unknown }).count),
        '/uall/exam getCourseQuestionsByQuery': () =>
          answer({ qstList: [single('A0')] }, (bad as { list?: unknown }).list),
      })
      await w.s.ExamService.load()
      const ctrl = new StudyExamPaperCtrl(w.s, { type: 'exam', num: '0', isBank: '1', cid: 'A' })
      await ctrl.init()
      expect(ctrl.error).toContain(LOAD_FAILED)
      // When the list is bad the count of 3 has already been stored, so the question staying null
      // is what shows that nothing unreadable was drawn.
      expect([ctrl.notice, ctrl.question]).toEqual(['', null])
      broken = false
      await ctrl.load()
      expect([ctrl.error, ctrl.question?._id]).toEqual(['', 'A0'])
      ctrl.onDestroy()
    },
  )
})
