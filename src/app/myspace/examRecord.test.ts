/*
 * Follows stored exam records from the server's reply to what the result and grade screens show.
 * The result tests share one set of questions and one record, load them through a controller on
 * canned replies, and compare the points, verdicts, answer lines and teacher comments of the
 * paired entries. Further cases separate a failed or malformed load from an empty record, and one
 * mounts the entries to check the drawn markup. The grade tests cover the list, the knowledge
 * rates, the question count and the detail screen, which reports a refused record with the same
 * failure text.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { browserLikeDom } from '@/testing/dom'
import { screenWorld } from '@/testing/screen'
import type { ExamQuestion } from '@/core/exam/types'
import { MyExamResultCtrl } from './MyExamResultCtrl'
import { PAPER_FAILED, RECORD_FAILED } from './examRecord'
import ResultEntry from './ResultEntry.vue'
import { GradeCtrl, GradeDetailCtrl, knowledgeRows, recordQuestionIds } from '@/app/grade/GradeCtrl'

// `void` makes the hook return undefined, since Vitest would run a returned function as a
// teardown. The DOM is needed by the test that mounts components.
beforeAll(() => void browserLikeDom())
afterEach(() => vi.unstubAllGlobals())

// Questions as the paper sends them (bank and older forms), one of every kind the screen tells apart.
const questions = (): ExamQuestion[] => [
  { _id: 'tf', type: 'tof', content: '<p>判断</p>', answer: ['true'] },
  { _id: 's1', type: 'single', content: '<p>单选</p>', answer: ['对的'], references: ['错的'] },
  { _id: 'm1', type: 'multiple', content: '多选', answer: ['甲', '乙'], references: ['丙'] },
  { _id: 'f1', type: 'mfill', content: '填空', answer: ['4', '20'] },
  { _id: 'e1', type: 'short', content: '简答', comments: [], audio: '点评 1.mp3' } as ExamQuestion,
  { _id: 'e2', type: 'short', content: '简答二' },
  {
    _id: 'g1',
    type: 'mquestion',
    content: '题组',
    questions: [
      { type: 'single', content: '组内一', result: 'correct', ok_answer: 'A', useranswer: 'A' },
      {
        type: 'tof',
        content: '组内二',
        result: 'miss',
        ok_answer: '<b>对</b><img src=x onerror="alert(1)">',
        useranswer: '',
      },
    ],
  },
]

// The record's map lists the questions in its own order, which the screen keeps.
const record = {
  correct: 1,
  wrong: 2,
  miss: 1,
  questions: {
    s1: { flag: false, score: 0, userAnswer: ['错的'], answerd: true },
    m1: { flag: false, score: 0, userAnswer: [], answerd: false },
    f1: { flag: false, score: 1.5, iscore: 1.5, userAnswer: ['4', '10'], answerd: true },
    tf: { flag: true, score: 2, userAnswer: [true] },
    e1: { needreview: true, maxScore: 10, score: 0, userAnswer: ['<p>答<script>x()</script>案</p>'] },
    e2: { needreview: true, maxScore: 10, score: 0, userAnswer: ['答'], teacherScore: 3 },
    g1: { score: 0 },
    gone: { flag: true, score: 1, userAnswer: ['x'] },
  },
  reviewresult: { e1: 8 },
  knowledgeresult: { 安全: { correct: 2, wrong: 1 }, 空: { correct: 0, wrong: 0 } },
}

/**
 * The envelope the loader accepts: `success` set and `data` a record. Anything else is turned into
 * a failure text.
 */
const ok = (data: unknown) => ({ body: { success: true, data } })

/**
 * `type` picks the route: 'Paper' reads record R1 and then paper P1, while another type reads one
 * bundle by R1 alone. Load failures end up in `ctrl.error`, so this resolves for them too.
 */
async function resultOf(type: string, replies: Parameters<typeof screenWorld>[0]) {
  const w = screenWorld(replies)
  const ctrl = new MyExamResultCtrl(w.s, { type, id: 'R1', paperid: 'P1' })
  await ctrl.init()
  return { ...w, ctrl }
}

describe('the result of one exam', () => {
  it('a fixed paper reads the record, then its paper, and pairs every answer in the record order', async () => {
    const { ctrl, sent } = await resultOf('Paper', {
      '/uall/exam getexamrecordbyid': ok(record),
      '/uall/exam getfullpaper': ok({ paper: { title: '试卷' }, qstList: questions() }),
    })
    // The order matters: a refused record ends the load before the paper is asked for.
    expect(sent('/uall/exam').map((b) => [b.action, b.id])).toEqual([
      ['getexamrecordbyid', 'R1'],
      ['getfullpaper', 'P1'],
    ])
    const rows = ctrl.entries.map((e) => [e.id, e.kindLabel, e.points.text, e.points.tone, e.verdict])
    // s1 holds an answer with a false flag, so it is wrong; m1 holds an empty list, so it is
    // missed. f1 has an `iscore`, which makes its tone partial whatever the flag, yet its verdict
    // still follows the flag. e1 takes 8 from the review, and e2 falls back to its own
    // `teacherScore` of 3. The plural "Points" starts above 1, so 0 and 1 read "Point" and 1.5
    // reads "Points".
    expect(rows).toEqual([
      ['s1', 'Multiple Choice', '(0 Point)', 'wrong', 'Wrong'],
      ['m1', 'Multiple Answers', '(0 Point)', 'missed', 'Not Attempted'],
      ['f1', 'Fill In Blanks', '1.5 / (1.5 Points)', 'partial', 'Wrong'],
      ['tf', 'True or False', '(2 Points)', 'right', 'Correct'],
      ['e1', 'Essay Question', '(8 / 10)', null, 'Reviewed by Teacher'],
      ['e2', 'Essay Question', '(3 / 10)', null, 'Reviewed by Teacher'],
      ['g1', 'Question Group', '(0 Point)', 'missed', ''],
      // A question the paper lacks still has its entry, without a label or content.
      ['gone', '', '(1 Point)', 'right', ''],
    ])
    // Eight is the number of answers in the record, 'gone' included; the paper holds only seven
    // questions. The other three figures are the record's own and are not recounted from the
    // answers.
    expect(ctrl.summary.map((s) => s.value)).toEqual([8, 1, 2, 1])
    const lines = (id: string) =>
      ctrl.entries.find((e) => e.id === id)!.lines.map((l) => [l.html, l.mark, l.dim, l.badge ?? ''])
    // The right option comes first, then the learner's text, because the question was answered and
    // its flag is false.
    expect(lines('s1')).toEqual([
      ['对的', 'tick', false, ''],
      ['错的', 'cross', false, ''],
    ])
    // Nothing was chosen, so the right answers are dimmed and no cross line follows: a cross needs
    // an answer.
    expect(lines('m1')).toEqual([
      ['甲', 'tick', true, ''],
      ['乙', 'tick', true, ''],
    ])
    // Each blank gives a line, with ', ' after all but the last. The learner's entries are joined
    // by a bare comma into one crossed line, although the 4 was right, since the flag judges the
    // question as a whole.
    expect(lines('f1')).toEqual([
      ['4, ', null, false, '正确答案'],
      ['20', null, false, '正确答案'],
      ['4,10', 'cross', false, ''],
    ])
    // The text comes from the question's right answer and not from what the learner picked.
    expect(lines('tf')).toEqual([['True', 'tick', false, '']])
    const e1 = ctrl.entries.find((e) => e.id === 'e1')!
    // The file name is percent-encoded, so its space becomes %20 and the Chinese characters their
    // UTF-8 bytes.
    expect(e1.teacher?.audioUrl).toBe(`${ctrl['s'].ApiService.SHOST}/exam/audio/%E7%82%B9%E8%AF%84%201.mp3`)
    // A teacher's score alone gives no comment block; that takes a comment list or an audio name
    // on the question.
    expect(ctrl.entries.find((e) => e.id === 'e2')!.teacher).toBeNull()
    // 'miss' is translated to the label key 'Not Attempted'; other results pass through unchanged
    // as the key.
    expect(
      ctrl.entries.find((e) => e.id === 'g1')!.members.map((m) => [m.kind, m.resultKey, m.correct]),
    ).toEqual([
      ['Multiple Choice', 'correct', true],
      ['True or False', 'Not Attempted', false],
    ])
  })

  it('an essay without a review shows its full points and waits for the teacher', async () => {
    const { ctrl } = await resultOf('Dynamic', {
      '/uall/exam getdexamrecordbyid': ok({
        paper: { title: '随机' },
        questions: questions(),
        record: { questions: { e2: { maxScore: 10, userAnswer: [] } } },
      }),
    })
    // Seven questions were sent but the record answers only e2, so there is one entry. Its empty
    // `userAnswer` gives no line, and without a score the points show the maximum.
    expect(ctrl.entries.map((e) => [e.points.text, e.verdict, e.lines.length])).toEqual([
      ['(Max Point: 10)', 'Need to Review by Teacher', 0],
    ])
  })

  // A refusal adds the server's reason after the failure text, and a failed request has none to
  // add. A question list of the wrong shape is blamed on the paper, because the record had already
  // arrived.
  it.each([
    [
      'the record is refused',
      { '/uall/exam getexamrecordbyid': { body: { success: false, error: '无权查看' } } },
      `${RECORD_FAILED}：无权查看`,
    ],
    [
      'the paper cannot be fetched',
      { '/uall/exam getexamrecordbyid': ok(record), '/uall/exam getfullpaper': { status: 503 } },
      PAPER_FAILED,
    ],
    [
      "the paper's questions are no list",
      { '/uall/exam getexamrecordbyid': ok(record), '/uall/exam getfullpaper': ok({ qstList: { a: 1 } }) },
      `${PAPER_FAILED}：服务器返回的数据无法读取，请稍后重试`,
    ],
  ])(
    'when %s it says so instead of "No Records", with no summary of a record it has not',
    async (_n, replies, text) => {
      const { ctrl, loading } = await resultOf('Paper', replies)
      // `loading.stop` must run on the failure path as well, and just once.
      expect([ctrl.error, ctrl.noEntries, loading.stop.mock.calls.length]).toEqual([text, false, 1])
      expect(ctrl.summary).toEqual([])
    },
  )

  // The bundle arrives as one reply, so a bad member anywhere in it is reported as a failure of
  // the record. The third case sends a valid empty question list to leave the record as the only
  // cause.
  it.each([
    ['questions that are a record', { questions: { a: questions()[0] }, record: { questions: {} } }],
    ['questions that are a text', { questions: 'abc', record: { questions: {} } }],
    ['a record that is a list', { questions: [], record: [] }],
  ])('a generated paper whose %s is told, not shown as no records', async (_n, data) => {
    const { ctrl } = await resultOf('Dynamic', { '/uall/exam getdexamrecordbyid': ok(data) })
    expect([ctrl.error, ctrl.noEntries]).toEqual([
      `${RECORD_FAILED}：服务器返回的数据无法读取，请稍后重试`,
      false,
    ])
  })

  it('an empty record shows "No Records"', async () => {
    const { ctrl } = await resultOf('Dynamic', {
      '/uall/exam getdexamrecordbyid': ok({ questions: [], record: { questions: {} } }),
    })
    // The same flag is false after a failed load, so it means "loaded and empty" and not merely
    // "nothing to show".
    expect([ctrl.noEntries, ctrl.summary[0]!.value]).toEqual([true, 0])
  })

  it('the markup of questions, right answers and learner answers passes the sanitiser', async () => {
    const { ctrl } = await resultOf('Paper', {
      '/uall/exam getexamrecordbyid': ok(record),
      '/uall/exam getfullpaper': ok({ qstList: questions() }),
    })
    const global = { mocks: { t: (k: string) => k }, stubs: { 'van-icon': true } }
    // The entries carry raw markup and the sanitiser acts when they are drawn, so the components
    // have to be mounted. The event handler sits in a group member's right answer, the script in
    // the essay answer of e1.
    const html = ctrl.entries
      .map((e, i) => mount(ResultEntry, { props: { entry: e, index: i }, global }).html())
      .join('')
    // Plain formatting must survive, which rules out simply escaping or stripping all markup.
    expect(html).toContain('<b>对</b>')
    // Once the script element is removed together with its text, the two characters around it
    // stand side by side.
    expect(html).toContain('答案')
    expect(html).not.toMatch(/onerror|<script/)
  })
})

describe('grades', () => {
  it('lists every record and shows "History" only once that screen exists', async () => {
    const w = screenWorld({
      '/uall/exam getuserexamrecords': ok({
        items: [
          { _id: 'R1', type: 'Paper', eid: 'P1', paper: { title: '试卷' }, score: 9, reasontype: 'exam' },
          {},
        ],
        counter: 1,
      }),
    })
    const ctrl = new GradeCtrl(w.s, {})
    await ctrl.init()
    // The list is not paged: one request from 0 with the largest exact integer as its limit.
    expect(w.sent('/uall/exam', 'getuserexamrecords')[0]).toMatchObject({
      start: 0,
      limit: Number.MAX_SAFE_INTEGER,
    })
    // The empty second item gives no row, and a paper without `totalscores` gets 0.
    expect([ctrl.total, ctrl.rows.length, ctrl.rows[0]!.paper]).toEqual([
      1,
      1,
      { title: '试卷', totalscores: 0 },
    ])
    expect(ctrl.hasHistory).toBe(false)
    // The same controller is read again after this, so `hasHistory` has to reflect the states
    // registered at that moment and not those at construction.
    w.nav.register([
      { name: 'app', url: '/app', abstract: true },
      { name: 'app.history', url: '/history' },
    ])
    expect(ctrl.hasHistory).toBe(true)
    ctrl.open(ctrl.rows[0]!)
    // The row's `eid` travels as `pid`, the paper id the detail screen needs for a fixed paper.
    expect(w.go).toHaveBeenCalledWith('app.grade.detail', { id: 'R1', type: 'Paper', pid: 'P1' })
  })

  it('knowledge rates round down, and a point without any points shows no rate', () => {
    // 2 of 3 is 66.67 percent, cut to 66. With no points at all the division would be 0 by 0, so
    // the rate is null.
    expect(knowledgeRows(record.knowledgeresult)).toEqual([
      { name: '安全', correct: 2, wrong: 1, rate: 66 },
      { name: '空', correct: 0, wrong: 0, rate: null },
    ])
  })

  it('a fixed paper counts its questions once, in paper order, then the record’s own', () => {
    const paper = { questions: [{ id: 'a' }, { id: 'b' }, { id: 'a' }, {}] }
    const rec = { questions: { c: {}, b: {} } }
    // The repeated a and the entry without an id are skipped, giving a and b. From the record only
    // c is new, as b is already counted.
    expect(recordQuestionIds(true, paper, rec)).toEqual(['a', 'b', 'c'])
    // For a generated paper the paper's list is ignored and the record's keys count in their own
    // order.
    expect(recordQuestionIds(false, paper, rec)).toEqual(['c', 'b'])
  })

  it('the detail of a generated paper reads the knowledge table of its bundle', async () => {
    // Here the knowledge table lies beside `record` in the bundle and not inside it. No question
    // list is sent, so the count of 2 comes from the record's answers a and b.
    const w = screenWorld({
      '/uall/exam getdexamrecordbyid': ok({
        paper: { title: '随机组卷' },
        record: { questions: { a: {}, b: {} }, correct: 1, wrong: 1, miss: 0 },
        knowledgeresult: { 法规: { correct: 3, wrong: 0 } },
      }),
    })
    const ctrl = new GradeDetailCtrl(w.s, { type: 'Dynamic', id: 'R2', pid: 'P2' })
    await ctrl.init()
    expect([ctrl.title, ctrl.questionCount, ctrl.knowledge[0]!.rate]).toEqual(['随机组卷', 2, 100])
    expect(ctrl.summary.map((s) => s.value)).toEqual([2, 1, 1, 0])
  })

  it('the detail of a record that cannot be had says so and draws no summary of it', async () => {
    const w = screenWorld({
      '/uall/exam getdexamrecordbyid': { body: { success: false, error: '无权查看' } },
    })
    const ctrl = new GradeDetailCtrl(w.s, { type: 'Dynamic', id: 'R2', pid: 'P2' })
    await ctrl.init()
    // `summaryLine` returns four parts even for a null record, with blank figures, so the screen
    // must leave the summary out altogether.
    expect([ctrl.error, ctrl.record, ctrl.summary, ctrl.knowledge]).toEqual([
      `${RECORD_FAILED}：无权查看`,
      null,
      [],
      [],
    ])
  })
})
