/*
 * Pins the rules by which a FullPaper becomes the exam to present: order, numbering, scores,
 * option shuffling and what is left out. Small builders make questions and papers, and `prepare`
 * runs the assembly with a fixed media base and a seeded random source, so each result can be
 * repeated. Most expectations compare lists of ids, numbers or scores, which shows order and
 * omissions at once. Preparation hands on the question objects themselves, so tests that prepare
 * one paper twice also check that the second run does not suffer from the first.
 */
import { describe, expect, it } from 'vitest'
import { prepareQuestions, shuffle, wholeScore } from './assemble'
import type { ExamQuestion, FullPaper, PaperEntry } from './types'
import { seededRandom as seeded } from '@/testing/random'

const MEDIA = 'https://media.test'

/** Bank-form questions of each kind, enough to be answerable. */
function question(_id: string, type: string, more: Partial<ExamQuestion> = {}): ExamQuestion {
  // Kinds outside these branches, such as 'short' or 'info', get no answer fields; `more` is
  // spread last in the result, so a test can override any default.
  const base: Partial<ExamQuestion> =
    type === 'tof'
      ? { answer: ['true'] }
      : type === 'mfill' || type === 'fill'
        ? { answer: ['十'] }
        : ['single', 'multiple', 'multiselect'].includes(type)
          ? { answer: ['对'], references: ['错一', '错二', '错三'] }
          : {}
  return { _id, type, content: `题 ${_id}`, ...base, ...more }
}

/**
 * `extra` comes after the standard fields and can add to the paper head or replace parts of it.
 */
function paper(qs: ExamQuestion[], entries: PaperEntry[], extra: Record<string, unknown> = {}): FullPaper {
  return { paper: { _id: 'P1', title: '道路运输安全', time: 30, questions: entries, ...extra }, qstList: qs }
}

/**
 * A new source is seeded on every call, so equal seeds give equal option orders however many
 * preparations ran before.
 */
const prepare = (full: FullPaper, sort: boolean, seed = 1) =>
  prepareQuestions(full, sort, { mediaBase: MEDIA, random: seeded(seed) })

const ids = (qs: ExamQuestion[]) => qs.map((x) => x._id)
/**
 * A question without a number shows as null, which keeps its place visible in the compared list.
 */
const numbers = (qs: ExamQuestion[]) => qs.map((x) => x.q_index ?? null)

describe('paper assembly', () => {
  it('orders by kind with the sort flag, numbered 1 to n, each kind in paper order', () => {
    const qs = ['multiple', 'tof', 'mfill', 'single', 'short', 'tof'].map((t, i) => question(`q${i}`, t))
    const full = paper(
      qs,
      qs.map((x) => ({ id: x._id, type: x.type, score: 2 })),
    )
    const exam = prepare(full, true)
    // The kinds come out as tof, single, mfill, multiple, short. The two tof questions, q1 and q5,
    // keep their order from the paper.
    expect(ids(exam.questions)).toEqual(['q1', 'q5', 'q3', 'q2', 'q0', 'q4'])
    expect(numbers(exam.questions)).toEqual([1, 2, 3, 4, 5, 6])
    expect(exam.questions.map((x) => x.newIdx)).toEqual([1, 2, 3, 4, 5, 6])
    expect(exam.totalScore).toBe(12)
  })

  it('keeps the paper order without the flag; an information item stays in place, unnumbered and unscored', () => {
    const qs = [question('a', 'single'), question('i', 'info'), question('b', 'tof')]
    const full = paper(qs, [
      { id: 'a', type: 'single', score: 3 },
      { id: 'i', type: 'info', score: 5 },
      { id: 'b', type: 'tof', score: 2 },
    ])
    const exam = prepare(full, false)
    expect(ids(exam.questions)).toEqual(['a', 'i', 'b'])
    expect(numbers(exam.questions)).toEqual([1, null, 2])
    expect(exam.questions[1].score).toBeUndefined()
    // 3 + 2: the 5 points entered for the information item do not count.
    expect(exam.totalScore).toBe(5)
    expect(exam.questions.map((x) => x.dragFlag)).toEqual([false, false, false])
  })

  it('puts a group’s members at its place, scored from their own entries, with the group’s content and media', () => {
    // The member 'gone' has no question in the list, so it must drop out without leaving a gap in
    // the numbering.
    const group = question('g', 'mquestion', {
      questions: ['m1', 'm2', 'm3', 'gone'],
      audio: '听力 1.mp3',
      video: 'v.mp4',
    })
    const qs = [
      question('a', 'single'),
      group,
      question('m1', 'single', { root: 'g' }),
      question('m2', 'tof', { root: 'g' }),
      question('m3', 'short', { root: 'g' }),
      question('z', 'tof'),
    ]
    const full = paper(qs, [
      { id: 'a', type: 'single', score: 1 },
      { id: 'm2', type: 'tof', score: 4 }, // a member listed on its own: it comes in through its group
      { id: 'g', type: 'mquestion', score: 100 },
      { id: 'm1', type: 'single', score: '2.5' },
      { id: 'z', type: 'tof', score: 1 },
      { id: 'missing', type: 'single', score: 7 },
    ])
    const plain = prepare(full, false)
    expect(ids(plain.questions)).toEqual(['a', 'm1', 'm2', 'm3', 'z'])
    expect(numbers(plain.questions)).toEqual([1, 2, 3, 4, 5])
    // m1's '2.5' is cut to 2, m2 takes 4 from its own entry, and m3 has no entry and gets 0. The
    // total is 1 + 2 + 4 + 0 + 1 = 8; the group's 100 and the 7 of the unknown question 'missing'
    // are not in it.
    expect(plain.questions.map((x) => x.score)).toEqual([1, 2, 4, 0, 1])
    expect(plain.totalScore).toBe(8)
    const m1 = plain.questions[1]
    expect(m1.rootContent).toBe('题 g')
    expect(m1.rootAudioURL).toBe(`${MEDIA}/exam/audio/%E5%90%AC%E5%8A%9B%201.mp3`)
    expect(m1.rootVideoURL).toBe(`${MEDIA}/exam/video/v.mp4`)
    expect(m1).not.toHaveProperty('dragFlag')

    const sorted = prepare(full, true)
    // The group moves as one block: m2 is a tof question but stays between m1 and m3 instead of
    // joining z at the front.
    expect(ids(sorted.questions)).toEqual(['z', 'a', 'm1', 'm2', 'm3'])
  })

  it('with the sort flag leaves out kinds it does not order, and their points are not in the total', () => {
    const qs = [question('t', 'typing'), question('s', 'single'), question('d', 'sDD'), question('e', 'mDD')]
    const full = paper(
      qs,
      qs.map((x) => ({ id: x._id, type: x.type, score: 10 })),
    )
    const sorted = prepare(full, true)
    expect(ids(sorted.questions)).toEqual(['s', 'd', 'e'])
    // Three ordered kinds at 10 points each; the typing question's 10 come back only in the
    // unsorted exam, which totals 40.
    expect(sorted.totalScore).toBe(30)
    expect(sorted.questions.map((x) => x.dragFlag)).toEqual([false, true, true])
    const plain = prepare(full, false)
    expect(ids(plain.questions)).toEqual(['t', 's', 'd', 'e'])
    expect(plain.totalScore).toBe(40)
  })

  // Fractions are cut, not rounded, and whatever gives no number counts as 0, so a total can
  // always be summed.
  it.each([
    [2.5, 2],
    ['2.5', 2],
    [undefined, 0],
    ['abc', 0],
    ['', 0],
    [7, 7],
  ])('reads the entry score %j as %j points', (score, points) => {
    expect(wholeScore(score)).toBe(points)
  })

  it('shuffles choice options afresh on every preparation, repeatably for one seed, keeping the right marks', () => {
    // Builds a new paper for each call, so the orders compared below depend on the seed alone and
    // not on an earlier preparation.
    const make = () =>
      paper(
        [question('a', 'multiple', { answer: ['A', 'B'], references: ['C', 'D', 'E', 'F'] })],
        [{ id: 'a', type: 'multiple', score: 1 }],
      )
    const order = (seed: number) => prepare(make(), false, seed).questions[0]._options!.map((o) => o.text)
    expect(order(7)).toEqual(order(7))
    // One pair of seeds could give the same order by chance; five seeds need to show only two
    // different ones.
    const seen = new Set([1, 2, 3, 4, 5].map((s) => order(s).join('')))
    expect(seen.size).toBeGreaterThan(1)
    // Here the same paper is prepared twice on purpose. The options must be rebuilt, not appended:
    // still six, with only A and B marked correct.
    const again = make()
    prepare(again, false, 1)
    const second = prepare(again, false, 2).questions[0]
    expect(
      second
        ._options!.filter((o) => o.correct)
        .map((o) => o.text)
        .sort(),
    ).toEqual(['A', 'B'])
    expect(second._options).toHaveLength(6)
  })

  it('copies the paper head deeply and leaves the FullPaper’s own definition as it was', () => {
    const full = paper([question('a', 'single')], [{ id: 'a', type: 'single', score: 2 }], {
      rules: { pass: 60 },
    })
    const before = JSON.parse(JSON.stringify(full.paper))
    const exam = prepare(full, false)
    expect(exam).toMatchObject({ _id: 'P1', title: '道路运输安全', time: 30, rules: { pass: 60 } })
    ;(exam.rules as { pass: number }).pass = 0
    // Changing the nested `rules.pass` in the exam must not reach the source paper, which a
    // shallow copy would let happen.
    expect(full.paper).toEqual(before)
    // The questions, unlike the head, are not copied: the exam holds the very objects of
    // `qstList`, so writing to one changes the other.
    expect(exam.questions[0]).toBe(full.qstList[0])
  })

  it('leaves out questions that cannot be answered, and a group without members, instead of failing', () => {
    const qs = [
      question('ok', 'single'),
      question('noopts', 'single', { answer: [], references: [] }),
      question('odd', 'hotspot'),
      question('g', 'mquestion', { questions: 'not a list' }),
      question('tip', 'tof', { tip: '注意限速' }),
      null as unknown as ExamQuestion,
    ]
    // 'ok' is listed twice but comes in once, and the null entry is passed over, so the total is 1
    // + 2 = 3.
    const full = paper(qs, [
      { id: 'ok', type: 'single', score: 1 },
      { id: 'noopts', type: 'single', score: 5 },
      { id: 'odd', type: 'hotspot', score: 5 },
      { id: 'g', type: 'mquestion' },
      { id: 'ok', type: 'single', score: 1 },
      { id: 'tip', type: 'tof', score: 2 },
      null as unknown as PaperEntry,
    ])
    const exam = prepare(full, false)
    expect(ids(exam.questions)).toEqual(['ok', 'tip'])
    expect(exam.totalScore).toBe(3)
    // `skipped` names the single and hotspot questions that cannot be answered; the group without
    // members disappears without being listed.
    expect(exam.skipped).toEqual(['noopts', 'odd'])
    expect(exam.questions[1].tips).toEqual([{ text: '注意限速' }])
    expect(prepare({} as FullPaper, true)).toMatchObject({ questions: [], totalScore: 0 })
  })

  it('shuffle takes every order of three with a fair source', () => {
    const counts = new Map<string, number>()
    const random = seeded(42)
    for (let i = 0; i < 6000; i++) {
      const k = shuffle(['a', 'b', 'c'], random).join('')
      counts.set(k, (counts.get(k) ?? 0) + 1)
    }
    expect(counts.size).toBe(6)
    // 6000 runs over six orders give about 1000 each; 850 leaves room for chance while a clearly
    // uneven shuffle would fall below it. The fixed seed keeps the counts the same on every run.
    for (const n of counts.values()) expect(n).toBeGreaterThan(850)
  })
})
