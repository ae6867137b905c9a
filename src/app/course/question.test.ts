/*
 * Mounts the question page on a converted question and checks that input lands where
 * CoursewareService reads it for the judgement. page() shares one reactive question between the
 * page and the judgement, so a test can set a field in the page and ask for the verdict, or change
 * the question and look at the page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { browserLikeDom } from '@/testing/dom'
import { CoursewareService } from '@/app/common/CoursewareService'
import { ExamQuestionBizModel, type ChapterQuestion } from '@/app/common/ExamQuestionBizModel'
import QuestionPage from './question.vue'

beforeAll(() => void browserLikeDom())

/**
 * judged works the verdict out at each call, so a test can ask before and after an input. The t
 * mock returns the key itself for texts it does not know.
 */
const page = (fields: Record<string, unknown>, props: Record<string, unknown> = {}) => {
  const question = reactive(
    ExamQuestionBizModel.convertQ({ _id: 'q', content: '<p>题目</p>', ...fields } as never),
  )
  const wrapper = mount(QuestionPage, {
    props: { question, typename: { single: 'Select one answer' }, ...props },
    global: {
      mocks: { t: (k: string) => ({ 'Select one answer': '单项选择', 'Answer here': '答案放这' })[k] ?? k },
    },
  })
  const judged = () => CoursewareService.checkQResult(question as ChapterQuestion).judgement
  return { wrapper, question, judged }
}

describe('the chapter question page', () => {
  it('writes each kind of answer where the judgement reads it', async () => {
    const single = page({ type: 'single', answer: ['对'], references: ['错'] })
    expect(single.wrapper.find('.cq__badge').text()).toBe('单项选择')
    expect(single.wrapper.findAll('[data-test="option"]').map((o) => o.text())).toEqual(['A.对', 'B.错'])
    // The options list the answers first and the references after them, so index 1 is the wrong
    // one.
    await single.wrapper.findAll('input[type="radio"]')[1].setValue(true)
    expect(single.judged()).toBe('Wrong')

    const multiple = page({ type: 'multiselect', answer: ['甲', '乙'], references: ['丙'] })
    const boxes = multiple.wrapper.findAll('input[type="checkbox"]')
    // Ticked in reverse order: the verdict must not depend on which box came first.
    await boxes[1].setValue(true)
    await boxes[0].setValue(true)
    expect(multiple.judged()).toBe('Correct')

    const tof = page({ type: 'tof', answer: ['false'] })
    // The second radio button writes 'false'.
    await tof.wrapper.findAll('input[type="radio"]')[1].setValue(true)
    expect(tof.judged()).toBe('Correct')

    const fill = page({ type: 'fill', answer: ['119'] })
    expect(fill.wrapper.find('[data-test="blank"]').attributes('placeholder')).toBe('答案放这')
    await fill.wrapper.find('[data-test="blank"]').setValue('119')
    expect(fill.judged()).toBe('Correct')

    const mfill = page({ type: 'mfill', answer: ['停车', '报警'] })
    const blanks = mfill.wrapper.findAll('[data-test="blank"]')
    await blanks[0].setValue('停车')
    // One of two blanks filled counts as wrong, not as unanswered.
    expect(mfill.judged()).toBe('Wrong')
    await blanks[1].setValue('报警')
    expect(mfill.judged()).toBe('Correct')

    const short = page({ type: 'short' })
    await short.wrapper.find('textarea').setValue('先停车')
    expect(short.question.selection).toBe('先停车')
  })

  it('marks the right options once the question is answered, and says which kinds it cannot show', async () => {
    const { wrapper, question } = page({ type: 'single', answer: ['对'], references: ['错一', '错二'] })
    // Picks the third option, 错二. Once answered, row 0 is marked right and row 2 wrong, while the
    // wrong option nobody chose stays unmarked.
    question.select = 2
    expect(wrapper.find('[data-test="mark-right"]').exists()).toBe(false)
    await wrapper.setProps({ answered: true })
    const rows = wrapper.findAll('[data-test="option"]')
    expect(
      rows.map((r) => [
        r.find('[data-test="mark-right"]').exists(),
        r.find('[data-test="mark-wrong"]').exists(),
      ]),
    ).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ])
    const mfill = page({ type: 'mfill', answer: ['停车'] }, { answered: true })
    expect(mfill.wrapper.text()).toContain('正确答案：停车')
    expect(page({ type: 'sDD' }).wrapper.text()).toContain('Not supported question type!!!')
  })
})
