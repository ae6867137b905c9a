/*
 * Checks how a marked question is turned into result lines, and how the mounted answer area writes
 * a learner's entries back into the question object. The first group calls the result functions on
 * hand-built questions and mounts `ExamSubmitted` for the score and pass line. The second mounts
 * `QuestionDefault` with a small host and then reads the question itself, since the component
 * changes the object it was given.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { browserLikeDom } from '@/testing/dom'
import type { ExamQuestion } from '@/core/exam/types'
import QuestionDefault from './QuestionDefault.vue'
import ExamSubmitted from './ExamSubmitted.vue'
import { blankLines, optionLines, passLine, resultLines, tofLine } from './result'
import { isAnswered } from './kinds'

beforeAll(() => void browserLikeDom())

/**
 * `t` hands back its key, so text expected from a mounted component is the text-table key, not a
 * translation.
 */
const global = { mocks: { t: (k: string) => k }, stubs: { 'van-icon': true } }

const tof = (
  rightIsTrue: boolean,
  selection: unknown,
  resultFlag: boolean,
  answerd: boolean,
): ExamQuestion => ({
  _id: 't',
  type: 'tof',
  _options: [{ correct: rightIsTrue }],
  selection,
  resultFlag,
  answerd,
})

describe('the marked result of a question', () => {
  // In the last two rows the line names the right answer, True, in the `right` tone; the mark
  // `missed` alone tells that the learner did not choose it. Wrong and Not Attempted differ by
  // `answerd`.
  it.each([
    ['False chosen, False right', tof(false, false, true, true), 'False', 'right', 'right', ['Correct']],
    ['True chosen, False right', tof(false, true, false, true), 'True', 'wrong', 'wrong', ['Wrong']],
    ['False chosen, True right', tof(true, false, false, true), 'True', 'right', 'missed', ['Wrong']],
    [
      'left open, True right',
      tof(true, undefined, false, false),
      'True',
      'right',
      'missed',
      ['Not Attempted'],
    ],
  ])('true or false: %s', (_l, q, label, tone, mark, lines) => {
    expect(tofLine(q)).toEqual({ label, tone, mark })
    expect(resultLines(q)).toEqual(lines)
  })

  it('essays wait for the teacher once answered; a multiple question ticked fully right has no backgrounds', () => {
    expect(resultLines({ _id: 'e', type: 'short', answerd: true })).toEqual(['Need to Review by Teacher'])
    expect(resultLines({ _id: 'e', type: 'short', answerd: false })).toEqual(['Not Attempted'])
    const multiple: ExamQuestion = {
      _id: 'm',
      type: 'multiple',
      resultFlag: true,
      answerd: true,
      _options: [
        { text: 'a', correct: true, selection: true },
        { text: 'b', correct: true, selection: true },
        { text: 'c' },
      ],
    }
    // With `resultFlag` true the ticked options keep their `right` mark but get no tone, and the
    // unticked c gets neither.
    expect(optionLines(multiple).map((o) => [o.tone, o.mark])).toEqual([
      [null, 'right'],
      [null, 'right'],
      [null, null],
    ])
  })

  it('a multi-blank question lists the accepted answers only when it is not right', () => {
    const blanks = (right: boolean): ExamQuestion => ({
      _id: 'f',
      type: 'mfill',
      resultFlag: right,
      _options: [
        { texts: [{ text: '4' }], selection: '4', correct: true },
        { texts: [{ text: '20' }], selection: right ? '20' : '30', correct: right },
      ],
    })
    expect(blankLines(blanks(true)).map((b) => b.text)).toEqual(['4', '20'])
    // Once the question as a whole is wrong, each entry is followed by its accepted answer, even
    // for a blank that was right: 4 then 4, 30 then 20.
    expect(blankLines(blanks(false)).map((b) => [b.text, b.mark])).toEqual([
      ['4', 'right'],
      ['4', 'right'],
      ['30', 'wrong'],
      ['20', 'right'],
    ])
  })

  it('the pass line shows the server verdict, and nothing when there is none', () => {
    expect([passLine(null), passLine({ pass: true }), passLine({ pass: false, status: 1 })]).toEqual([
      '',
      '通过',
      '未通过',
    ])
    const host = {
      exam: { questions: [], totalScore: 10, get_score: 6, title: '测验' },
      review: false,
      scoresFlag: true,
      paperInfo: null,
      currentState: 'app.exam.test',
    }
    // A null `paperInfo` removes the pass line altogether, while the score of 6 still shows.
    const w = mount(ExamSubmitted, { props: { host }, global })
    expect(w.find('[data-test="exam-pass"]').exists()).toBe(false)
    expect(w.find('[data-test="exam-score"]').text()).toContain('6')
  })
})

describe('the answer area', () => {
  // The markup in the first option lets a test see that it is drawn as HTML: `.qa__text b` finds
  // 甲.
  const question = (type: string, extra: Partial<ExamQuestion> = {}): ExamQuestion => ({
    _id: 'q',
    type,
    _options: [{ text: '<b>甲</b>' }, { text: '乙' }],
    ...extra,
  })

  it('writes each kind of answer where the scoring reads it, and marks the question tapped', async () => {
    const clickQ = vi.fn()
    const single = question('single')
    const w1 = mount(QuestionDefault, { props: { host: { clickQ }, question: single }, global })
    await w1.findAll('input[type="radio"]')[1]!.setValue(true)
    // A radio choice is stored as the option's index in `select`, whereas ticked boxes and filled
    // blanks go to `selection` on their own option.
    expect(single.select).toBe(1)
    expect(w1.find('.qa__text b').text()).toBe('甲')

    const multiple = question('multiple')
    const w2 = mount(QuestionDefault, { props: { host: { clickQ }, question: multiple }, global })
    await w2.findAll('input[type="checkbox"]')[0]!.setValue(true)
    expect(multiple._options!.map((o) => o.selection)).toEqual([true, undefined])

    const blanks = question('mfill')
    const w3 = mount(QuestionDefault, { props: { host: { clickQ }, question: blanks }, global })
    await w3.findAll('input[type="text"]')[1]!.setValue('20')
    expect(blanks._options![1]!.selection).toBe('20')
    await w3.trigger('click')

    const truth = question('tof', { _options: [{ correct: true }] })
    const w4 = mount(QuestionDefault, { props: { host: { clickQ }, question: truth }, global })
    await w4.find('[data-test="answer-false"] input').setValue(true)
    expect(truth.selection).toBe(false)
    // A chosen False is stored as `false`, which `isAnswered` counts as empty. It takes
    // `_answered` to make such a question count, and the mocked `clickQ` does not set that.
    expect(isAnswered(truth)).toBe(false)
    await w4.trigger('click')
    // The spy is shared by all the mounts here; the two calls come from the clicks on the `mfill`
    // and `tof` areas.
    expect(clickQ).toHaveBeenCalledTimes(2)

    const essay = question('short')
    const w5 = mount(QuestionDefault, { props: { host: { clickQ }, question: essay }, global })
    await w5.find('textarea').setValue('停车、报警、疏散')
    await w5.trigger('click')
    // The count stays at 2 after the essay is clicked: a tap there does not call `clickQ`, so the
    // typed text is what makes it answered.
    expect([essay.selection, clickQ.mock.calls.length]).toEqual(['停车、报警、疏散', 2])
  })

  // These kinds are absent from `ANSWERABLE_KINDS`.
  it.each(['typing', 'sDD', 'mDD', 'info'])('a %s question says it is not supported', (type) => {
    const w = mount(QuestionDefault, {
      props: { host: { clickQ: () => {} }, question: question(type) },
      global,
    })
    expect(w.find('[data-test="answer-unsupported"]').text()).toBe('Not supported question type !!!')
  })
})
