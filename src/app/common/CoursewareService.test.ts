/*
 * Follows a chapter question through its life: conversion into `_options`, answering, judgement
 * and clearing. Each question is built by `q`, which runs `convertQ`, so the judging cases work on
 * converted data. Answers are written straight onto the question as a screen would: `select` holds
 * an option index, while `selection` holds a tick, a truth value or typed text, on the option or
 * on the question depending on its type.
 */
import { describe, expect, it } from 'vitest'
import type { ExamQuestion } from '@/core/exam/types'
import { CoursewareService } from './CoursewareService'
import { ExamQuestionBizModel, type ChapterQuestion } from './ExamQuestionBizModel'

/**
 * Taken off their objects and called bare, so these functions can't rely on `this`.
 */
const { convertQ, clearresult } = ExamQuestionBizModel
const { checkQResult, checkresult } = CoursewareService

const q = (fields: Partial<ExamQuestion> & { type: string }): ChapterQuestion =>
  convertQ({ _id: 'q', content: '<p>题</p>', ...fields })

/** Right options A and C of four. */
const multiple = () =>
  q({
    type: 'multiple',
    options: [{ text: 'A', correct: true }, { text: 'B' }, { text: 'C', correct: true }, { text: 'D' }],
  })
/**
 * Conversion puts the answer before the references, so index 0 is right and 1 and 2 are wrong.
 */
const single = () => q({ type: 'single', answer: ['对'], references: ['错1', '错2'] })
const tofFalse = () => q({ type: 'tof', answer: ['false'] })
const mfill = () => q({ type: 'mfill', answer: ['灭火器', '警示牌'] })
const fill = () => q({ type: 'fill', answer: ['人身意外伤害'] })

describe('conversion of chapter questions', () => {
  it('builds the options of each form', () => {
    expect(single()._options).toEqual([{ text: '对', correct: true }, { text: '错1' }, { text: '错2' }])
    const older = q({
      type: 'single',
      ok_answer: '乙',
      options: [{ text: '甲' }, { text: '乙' }, { text: '乙' }],
    })
    // The right option is found by comparing text with `ok_answer`, so both options reading 乙 are
    // marked.
    expect(older._options!.map((o) => !!o.correct)).toEqual([false, true, true])
    expect(mfill()._options).toEqual([{ texts: [{ text: '灭火器' }] }, { texts: [{ text: '警示牌' }] }])
    // An answer and a written option are both kept for a fill question, giving two.
    expect(q({ type: 'fill', answer: ['甲'], options: [{ text: '乙' }] })._options).toHaveLength(2)
    expect(q({ type: 'short' })._options).toEqual([])
    expect(q({ type: 'mquestion' })._options).toEqual([])
  })

  // The right value may come as text or as a boolean. The text 'false' needs its own case, because
  // a non-empty string is truthy.
  it.each([
    [{ answer: ['false'] }, false],
    [{ answer: ['true'] }, true],
    [{ answer: [true] }, true],
    [{ tof_answer: true }, true],
    [{ tof_answer: false }, false],
  ])('true-or-false %o has the right value %s', (fields, right) => {
    expect(q({ type: 'tof', ...fields })._options).toEqual([{ correct: right }])
  })

  it('leaves converted questions and the written content as they are', () => {
    const once = q({ type: 'single', content: '<img src="//x/a.png">', answer: ['a'], references: ['b'] })
    const opts = once._options
    // `toBe` demands the same array: rebuilding it on a second conversion would drop the ticks
    // stored on its options.
    expect(convertQ(once)._options).toBe(opts)
    expect(once.content).toBe('<img src="//x/a.png">')
    const given = { _id: 'v', type: 'single', ver: 1, answer: ['a'] }
    // A question that already carries `ver` passes through without gaining `_options`.
    expect(convertQ(given)).toEqual({ _id: 'v', type: 'single', ver: 1, answer: ['a'] })
  })
})

type Answer = (x: ChapterQuestion) => void
/**
 * Ticks in the order given, so `tickAll(2, 0)` shows that the order of ticking doesn't matter.
 */
const tickAll =
  (...idx: number[]): Answer =>
  (x) =>
    idx.forEach((i) => (x._options![i].selection = true))

describe('judgement on the phone', () => {
  // In "single the first, wrong" the written options put 错 at index 0, while building from
  // `answer` would put 对 there; Wrong proves that the written options are used. For true-or-false,
  // `false` is a real answer and only a missing value means Not Attempted.
  it.each<[string, () => ChapterQuestion, Answer, string]>([
    ['multiple C then A', multiple, tickAll(2, 0), 'Correct'],
    ['multiple A, B and C', multiple, tickAll(0, 1, 2), 'Wrong'],
    ['multiple nothing', multiple, () => {}, 'Not Attempted'],
    ['single the right one', single, (x) => (x.select = 0), 'Correct'],
    [
      'single the first, wrong',
      () =>
        q({
          type: 'single',
          answer: ['对'],
          references: ['错'],
          options: [{ text: '错' }, { text: '对' }],
          ok_answer: '对',
        }),
      (x) => (x.select = 0),
      'Wrong',
    ],
    ['single nothing', single, () => {}, 'Not Attempted'],
    ['tof false, 错误', tofFalse, (x) => (x.selection = false), 'Correct'],
    ['tof false, 正确', tofFalse, (x) => (x.selection = true), 'Wrong'],
    ['tof without option', () => q({ type: 'tof' }), (x) => (x.selection = true), 'Wrong'],
    ['tof nothing', tofFalse, () => {}, 'Not Attempted'],
    ['fill typed right', fill, (x) => (x.selection = '人身意外伤害'), 'Correct'],
    ['fill typed wrong', fill, (x) => (x.selection = '财产'), 'Wrong'],
    ['fill with a trailing space', fill, (x) => (x.selection = '人身意外伤害 '), 'Wrong'],
    ['fill nothing', fill, () => {}, 'Not Attempted'],
    [
      'mfill both right',
      mfill,
      (x) => {
        x._options![0].selection = '灭火器'
        x._options![1].selection = '警示牌'
      },
      'Correct',
    ],
    ['mfill one left empty', mfill, (x) => (x._options![0].selection = '灭火器'), 'Wrong'],
    ['mfill both empty', mfill, () => {}, 'Not Attempted'],
    [
      'mfill a trailing space',
      mfill,
      (x) => {
        // Typed text is compared exactly, so one trailing blank makes the whole question wrong.
        x._options![0].selection = '灭火器 '
        x._options![1].selection = '警示牌'
      },
      'Wrong',
    ],
    [
      'multiselect converted like multiple',
      () => q({ type: 'multiselect', answer: ['甲', '乙'], references: ['丙'] }),
      tickAll(0, 1),
      'Correct',
    ],
  ])('%s: %s', (_name, make, answer, judgement) => {
    const x = make()
    answer(x)
    expect(checkQResult(x).judgement).toBe(judgement)
  })

  it('judges from the current answer alone and leaves essays unjudged', () => {
    const x = single()
    x.select = 0
    checkQResult(x)
    // Index 0 was judged Correct just before; moving to 2 must replace that judgement, not keep
    // it.
    x.select = 2
    expect(checkQResult(x).judgement).toBe('Wrong')
    const essay = q({ type: 'short' })
    essay.selection = '先停车'
    const list = [x, essay]
    // The first argument has no effect on the judging: an object here, null in the clearing test.
    checkresult({ ignored: true }, list)
    expect(essay.judgement).toBeUndefined()
  })
})

describe('clearing', () => {
  it('empties every answer but the essay, and the judgements', () => {
    const [s, m, t, f, mf, essay] = [single(), multiple(), tofFalse(), fill(), mfill(), q({ type: 'short' })]
    s.select = 1
    m._options![1].selection = true
    t.selection = false
    f.selection = '人身'
    mf._options![0].selection = '灭火器'
    essay.selection = '先停车'
    const list = [s, m, t, f, mf, essay]
    checkresult(null, list)
    clearresult(list)
    // The `?? ''` lets a cleared judgement be either undefined or an empty string.
    expect(list.map((x) => x.judgement ?? '')).toEqual(['', '', '', '', '', ''])
    // These must be undefined, not merely falsy: index 0 and `false` are valid answers and would
    // be judged as such.
    expect([s.select, t.selection, f.selection]).toEqual([undefined, undefined, undefined])
    expect([...m._options!, ...mf._options!].every((o) => !o.selection)).toBe(true)
    expect(essay.selection).toBe('先停车')
    // Judging again proves that the clearing was complete, since a leftover answer would give
    // Correct or Wrong. The essay still has its text and still gets no judgement.
    checkresult(null, list)
    expect(list.map((x) => x.judgement ?? '')).toEqual([
      'Not Attempted',
      'Not Attempted',
      'Not Attempted',
      'Not Attempted',
      'Not Attempted',
      '',
    ])
  })
})
