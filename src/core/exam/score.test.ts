/*
 * Judges single questions and whole exams whose results were worked out by hand. Questions go
 * through the real converters first, so the cases see the option model that the exam screens would
 * produce, and the learner's input is then written onto the converted record. The first group pins
 * the result of one question, blank matching and tolerance of malformed records; the second pins
 * the totals, breakdowns and marks of an exam. Judging also writes to the questions and the exam,
 * so several tests look at the records after the call as well as at the returned result.
 */
import { describe, expect, it } from 'vitest'
import { convertForPaper, convertQ } from './convert'
import { calQuestionResult, calResult, sameIgnoringSpaces } from './score'
import type { ExamQuestion, PreparedExam, QuestionOption } from './types'

type Q = Partial<ExamQuestion>

/** A bank-form question converted for a paper, with its score and the learner's answer applied. */
function answered(fields: Q, answer: (q: ExamQuestion) => void = () => {}): ExamQuestion {
  // Conversion has to come before the answer, because it creates the `_options` that `tick` and
  // `fillIn` write to. It also turns a `fill` row into mfill, so those rows are judged blank by
  // blank.
  const q = convertForPaper({ _id: 'q', type: 'single', ...fields } as ExamQuestion)
  answer(q)
  return q
}

/**
 * Ticks options by their text, so a case does not depend on option positions. Called without texts
 * it leaves the question unanswered.
 */
const tick =
  (...texts: string[]) =>
  (q: ExamQuestion) => {
    for (const o of q._options ?? []) if (texts.includes(o.text as string)) o.selection = true
  }
/**
 * Entries go to blanks by position and replace earlier ones. With fewer entries than blanks the
 * rest get undefined, so `fillIn('一')` on two blanks leaves the second empty.
 */
const fillIn =
  (...entries: (string | undefined)[]) =>
  (q: ExamQuestion) =>
    (q._options ?? []).forEach((b, i) => (b.selection = entries[i]))

/**
 * Conversion puts the options in the order A, B, C, D, with A and B right. The score is left to
 * each case, as the partial credit is limited by it.
 */
const AB_CD = { type: 'multiselect', answer: ['A', 'B'], references: ['C', 'D'] }

describe('judging one question', () => {
  // Multiselect rows follow one sum: a right tick adds 1 and a wrong one takes off 0.5. A, B and C
  // give 2 - 0.5 = 1.5, lowered to 1 when the question is worth 1; C alone gives 0, not a negative
  // score. Right ticks with no wrong one earn the full 5, even if a right option was missed.
  // Multiple gives nothing for a partial choice. Individual blanks share the score: 2 of 3 on 6
  // points gives 4.
  it.each<[string, Q, (q: ExamQuestion) => void, Partial<ReturnType<typeof calQuestionResult>>]>([
    [
      'multiselect, one right tick of two',
      { ...AB_CD, score: 5 },
      tick('A'),
      { answerd: true, correct: true, userScore: 5 },
    ],
    [
      'multiselect, two right and one wrong',
      { ...AB_CD, score: 5 },
      tick('A', 'B', 'C'),
      { correct: false, userScore: 1.5 },
    ],
    [
      'multiselect, a wrong tick alone',
      { ...AB_CD, score: 5 },
      tick('C'),
      { answerd: true, correct: false, userScore: 0 },
    ],
    [
      'multiselect, nothing ticked',
      { ...AB_CD, score: 5 },
      tick(),
      { answerd: false, correct: false, userScore: 0 },
    ],
    [
      'multiselect worth 1, lowered to the full score',
      { ...AB_CD, score: 1 },
      tick('A', 'B', 'C'),
      { correct: false, userScore: 1 },
    ],
    [
      'multiple, one of two right options',
      { type: 'multiple', answer: ['A', 'B'], references: ['C'], score: 4 },
      tick('A'),
      { answerd: true, correct: false, userScore: 0, userAnswer: ['A'] },
    ],
    [
      'multiple, exactly the right ones, answers in option order',
      { type: 'multiple', answer: ['B', 'A'], references: ['C'], score: 4 },
      tick('A', 'B'),
      { correct: true, userScore: 4, userAnswer: ['B', 'A'] },
    ],
    [
      'single, position 0 on a right option',
      { answer: ['对'], references: ['错'], score: 2 },
      (q) => (q.select = 0),
      {
        answerd: true,
        correct: true,
        userScore: 2,
        userAnswer: ['对'],
      },
    ],
    [
      'single, a wrong pick records no text',
      { answer: ['对'], references: ['错'], score: 2 },
      (q) => (q.select = 1),
      {
        answerd: true,
        correct: false,
        userAnswer: [],
      },
    ],
    ['single, nothing picked', { answer: ['对'], score: 2 }, () => {}, { answerd: false, correct: false }],
    [
      'single, a position past the options',
      { answer: ['对'], score: 2 },
      (q) => (q.select = 9),
      { answerd: true, correct: false },
    ],
    [
      'tof, false on a false answer',
      { type: 'tof', answer: ['false'], score: 1 },
      (q) => (q.selection = false),
      {
        answerd: true,
        correct: true,
        userScore: 1,
        userAnswer: [false],
      },
    ],
    [
      'tof, true on a false answer',
      { type: 'tof', answer: [0], score: 1 },
      (q) => (q.selection = true),
      { correct: false },
    ],
    ['tof, no choice', { type: 'tof', answer: ['true'], score: 1 }, () => {}, { answerd: false }],
    [
      'short, answered',
      { type: 'short', score: 8 },
      (q) => (q.selection = '先停车，后报警'),
      {
        answerd: true,
        correct: false,
        needReview: true,
        userScore: 0,
        userAnswer: ['先停车，后报警'],
      },
    ],
    [
      'short, blank text',
      { type: 'short', score: 8 },
      (q) => (q.selection = '  '),
      { answerd: false, needReview: false },
    ],
    [
      'typing at rate 0.5',
      { type: 'typing', score: 10 },
      (q) => Object.assign(q, { correctRate: 0.5, result: 'abc' }),
      {
        answerd: false,
        correct: false,
        userScore: 5,
        userAnswer: ['abc'],
      },
    ],
    [
      'typing at rate 0.6',
      { type: 'typing', score: 10 },
      (q) => (q.correctRate = 0.6),
      { correct: true, userScore: 6 },
    ],
    ['typing without a rate', { type: 'typing', score: 10 }, () => {}, { correct: false, userScore: 0 }],
    [
      'mfill, spaces removed on both sides',
      { type: 'fill', answer: ['New York'], score: 3 },
      fillIn('NewYork'),
      {
        answerd: true,
        correct: true,
        userScore: 3,
      },
    ],
    [
      'mfill, letter case counts',
      { type: 'fill', answer: ['New York'], score: 3 },
      fillIn('new york'),
      { answerd: true, correct: false },
    ],
    [
      'mfill, a blank left empty',
      { type: 'mfill', answer: ['一', '二'], score: 3 },
      fillIn('一'),
      {
        answerd: true,
        correct: false,
        userScore: 0,
        userAnswer: ['一', ''],
      },
    ],
    [
      'mfill, individual blanks: 2 of 3 on 6 points',
      { type: 'mfill', answer: ['一', '二', '三'], individual: true, score: 6 },
      fillIn('一', '错', '三'),
      { correct: false, userScore: 4 },
    ],
    [
      'mfill, markup answer typed plainly',
      { type: 'fill', htmlFlag: true, answer: ['H<sub>2</sub>O'], score: 2 },
      fillIn('H2O'),
      {
        correct: true,
      },
    ],
    ['drag question', { type: 'sDD', score: 5 }, () => {}, { answerd: false, correct: false, userScore: 0 }],
    [
      'mfill without blanks cannot be answered',
      { type: 'mfill', score: 5 },
      () => {},
      { answerd: false, correct: false, userScore: 0 },
    ],
    ['unknown kind', { type: 'hotspot', score: 5 }, () => {}, { answerd: false, userScore: 0 }],
  ])('%s', (_l, fields, answer, expected) => {
    // Only the fields named in a row are compared, so a row pins the part of the result its label
    // is about and leaves the others open.
    expect(calQuestionResult(answered(fields, answer))).toMatchObject(expected)
  })

  it('marks each matching blank correct, and takes the mark off when the entry changes', () => {
    // The first entry matches its blank and the second does not; the next round reverses this, so
    // one mark must appear and the other must go.
    const q = answered({ type: 'mfill', answer: ['一', '二'] }, fillIn('一', '三'))
    calQuestionResult(q)
    // A blank that does not match reads undefined rather than false.
    expect(q._options!.map((b: QuestionOption) => b.correct)).toEqual([true, undefined])
    fillIn('四', '二')(q)
    calQuestionResult(q)
    expect(q._options!.map((b: QuestionOption) => b.correct)).toEqual([undefined, true])
  })

  // Spaces are ignored wherever they stand, including inside the text. The pairs ab/a and a/ab
  // show that a matching beginning is not enough in either direction, and an entry of spaces alone
  // equals an empty accepted text.
  it.each([
    ['New York', ' New  York ', true],
    ['上海', '上　海', false], // a full-width space is not an ASCII one
    ['上海', '上海 ', true],
    ['ab', 'a', false],
    ['a', 'ab', false],
    ['', '   ', true],
    ['Ab', 'ab', false],
  ])('blank matching: %j accepts %j: %s', (accepted, entry, expected) => {
    expect(sameIgnoringSpaces(accepted, entry)).toBe(expected)
  })

  it('judges a chapter fill question by its one entry against any accepted text', () => {
    // `convertQ` keeps the kind fill, so the two answers become two entries of `_options`, while
    // the learner's single entry sits on the question itself.
    const q = convertQ({ _id: 'f', type: 'fill', answer: ['50', '五十'], score: 2 } as ExamQuestion)
    // The entry matches the second accepted text once its space is ignored, yet `userAnswer` keeps
    // the space as typed.
    q.selection = '五 十'
    expect(calQuestionResult(q)).toMatchObject({
      answerd: true,
      correct: true,
      userScore: 2,
      userAnswer: ['五 十'],
    })
    q.selection = ''
    expect(calQuestionResult(q)).toMatchObject({ answerd: false, correct: false })
  })

  it('never throws on malformed records', () => {
    // These records skip the converters and carry shapes the types forbid: a text where the option
    // list belongs, a null option, a tof without options, and a text in place of `texts`. Hence
    // the cast through unknown.
    const odd = [
      { _id: 'a', type: 'single', ver: 1, _options: 'x', select: 0 },
      { _id: 'b', type: 'multiple', ver: 1, _options: [null, { text: 'a', selection: true, correct: true }] },
      { _id: 'c', type: 'tof', ver: 1, selection: true },
      { _id: 'd', type: 'mfill', ver: 1, _options: [{ selection: 'x', texts: 'y' }] },
    ] as unknown as ExamQuestion[]
    for (const q of odd) expect(() => calQuestionResult(q)).not.toThrow()
    // The null option is passed over, and the one remaining option is both right and ticked.
    expect(calQuestionResult(odd[1]).correct).toBe(true)
  })
})

describe('scoring an exam', () => {
  /** A small paper whose breakdowns are worked out by hand below. */
  function smallExam(): PreparedExam {
    // Each question has a part in the sums. The information item's 9 points must count nowhere,
    // the short answer has neither knowledge nor level, and the last question gets no answer. The
    // other scores add up to 2 + 3 + 4 + 5 + 1 = 15.
    const qs: ExamQuestion[] = [
      answered(
        { _id: 's1', answer: ['甲'], references: ['乙'], score: 2, knowledge: '法规.超速', level: 1 },
        (q) => (q.select = 0),
      ),
      answered({ _id: 'i1', type: 'info', score: 9 }),
      answered(
        { _id: 't1', type: 'tof', answer: ['true'], score: 3, knowledge: '法规.超速', level: 2 },
        (q) => (q.selection = false),
      ),
      answered({ _id: 'm1', ...AB_CD, score: 4, knowledge: '危险品', level: 1 }, tick('A', 'C')),
      answered({ _id: 'e1', type: 'short', score: 5, files: ['a.jpg'] }, (q) => (q.selection = '报告车队')),
      answered({ _id: 'f1', type: 'fill', answer: ['120'], score: 1, level: 1, knowledge: '危险品' }),
    ]
    return { _id: 'P', title: '模拟', questions: qs, totalScore: 15 }
  }

  it('counts, lists and breaks down a small paper as worked out by hand', () => {
    // The exam is kept in a variable because scoring writes marks onto it, which the end of this
    // test reads.
    const exam = smallExam()
    const r = calResult(exam)
    // s1 right 2; t1 answered wrong; m1 not right, 1 - 0.5 = 0.5 points; e1 waits for review; f1 missed.
    expect(r).toMatchObject({
      counter: 5,
      correct: 1,
      wrong: 3,
      miss: 1,
      score: 2.5,
      needreview: true,
      correctQs: ['s1'],
      wrongQs: ['t1', 'm1', 'e1', 'f1'],
      totalscores: 15,
    })
    // `correct` and `wrong` hold points, while `corCount` and `items` count questions. Here s1
    // brings 2 points under level 1 and t1 brings 3 under level 2.
    expect({ ...r.knowledgeresult['法规.超速'] }).toEqual({
      correct: 2,
      wrong: 3,
      corCount: 1,
      items: 2,
      1: { correct: 2, wrong: 0 },
      2: { correct: 0, wrong: 3 },
    })
    // m1 earned 0.5 points, but its full 4 count as wrong here; with the 1 point of f1 that makes
    // 5.
    expect({ ...r.knowledgeresult['危险品'] }).toEqual({
      correct: 0,
      wrong: 5,
      corCount: 0,
      items: 2,
      1: { correct: 0, wrong: 5 },
    })
    // A question without a knowledge path is gathered under `other`, and one without a level under
    // level 0; e1 is both.
    expect({ ...r.knowledgeresult.other }).toEqual({
      correct: 0,
      wrong: 5,
      corCount: 0,
      items: 1,
      0: { correct: 0, wrong: 5 },
    })
    // Level 1 takes 2 right points from s1, and 4 + 1 wrong points from m1 and f1.
    expect({ ...r.levelresult }).toEqual({
      0: { correct: 0, wrong: 5 },
      1: { correct: 2, wrong: 5 },
      2: { correct: 0, wrong: 3 },
    })
    // f1 was written as fill but is listed as mfill, the kind it has after conversion. The
    // information item adds no key.
    expect({ ...r.typeresult }).toEqual({
      single: { correct: 2, wrong: 0 },
      tof: { correct: 0, wrong: 3 },
      multiselect: { correct: 0, wrong: 4 },
      short: { correct: 0, wrong: 5 },
      mfill: { correct: 0, wrong: 1 },
    })
    // `idx` is the position in the exam's question list, information items included, so t1 has 2
    // although it is the second question judged. The item itself has no entry.
    expect({ ...r.questions }).toEqual({
      s1: { flag: true, score: 2, idx: 0, needreview: false, userAnswer: ['甲'], answerd: true },
      t1: { flag: false, score: 0, idx: 2, needreview: false, userAnswer: [false], answerd: true },
      m1: {
        flag: false,
        score: 0.5,
        idx: 3,
        needreview: false,
        userAnswer: ['A', 'C'],
        answerd: true,
        iscore: 0.5,
      },
      e1: {
        flag: false,
        score: 0,
        idx: 4,
        needreview: true,
        userAnswer: ['报告车队'],
        answerd: true,
        maxScore: 5,
        attachments: ['a.jpg'],
      },
      f1: { flag: false, score: 0, idx: 5, needreview: false, userAnswer: [''], answerd: false },
    })
    expect(exam.get_score).toBe(2.5)
    // The information item stays unmarked. The short answer is flagged false while it waits for
    // review, and `answerd` separates the missed f1 from the questions answered wrongly.
    expect(exam.questions.map((q) => [q.resultFlag, q.answerd])).toEqual([
      [true, true],
      [undefined, undefined],
      [false, true],
      [false, true],
      [false, true],
      [false, false],
    ])
    // The record goes to the server as JSON: maps without a prototype serialise as plain objects.
    expect(JSON.parse(JSON.stringify(r)).levelresult['2']).toEqual({ correct: 0, wrong: 3 })
  })

  it('an exam of information items only gives zero counts and empty maps', () => {
    const r = calResult({ questions: [answered({ _id: 'i', type: 'info' })], totalScore: 0 })
    expect(r).toMatchObject({
      counter: 0,
      correct: 0,
      wrong: 0,
      miss: 0,
      score: 0,
      correctQs: [],
      wrongQs: [],
    })
    // With nothing to review `needreview` stays undefined rather than false.
    expect([r.needreview, Object.keys(r.questions), Object.keys(r.knowledgeresult)]).toEqual([
      undefined,
      [],
      [],
    ])
  })

  it('a knowledge path from the server is an ordinary key, whatever it reads', () => {
    // On an ordinary object this key reaches the prototype instead of an entry, so it is used as
    // id, knowledge path and level at once.
    const q = answered(
      { _id: '__proto__', answer: ['a'], score: 1, knowledge: '__proto__', level: '__proto__' },
      (x) => (x.select = 0),
    )
    const r = calResult({ questions: [q], totalScore: 1 })
    expect(r.knowledgeresult['__proto__'].items).toBe(1)
    expect(r.questions['__proto__'].flag).toBe(true)
    // The check above could also pass through a replaced prototype. This one shows that the entry
    // was stored as the object's own key and the prototype left alone.
    expect(Object.getPrototypeOf(r.questions)).toBe(Object.prototype)
    // JSON writes own keys only, so finding the level after the round trip shows that it was
    // really stored.
    expect(JSON.parse(JSON.stringify(r)).levelresult['__proto__']).toEqual({ correct: 1, wrong: 0 })
    // Had a count been written through the prototype, a fresh empty object would now show `items`
    // too.
    expect(({} as Record<string, unknown>).items).toBeUndefined()
  })
})
