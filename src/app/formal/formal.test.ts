/*
 * Checks the plain rule functions of the formal exam with fixed inputs, without a screen, storage
 * or network. Rows that stand for server data go through `readFormalExam` first, so the list cases
 * also depend on how it reads flags and times. The tables concentrate on boundaries: zero against
 * missing, equal against later, and which refusal wins when two apply.
 */
import { describe, expect, it } from 'vitest'
import {
  FORMAL_TEXTS,
  durationText,
  filterDotOfKnowledges,
  listRefusal,
  passesLocally,
  readFormalExam,
  sortExams,
  startRefusal,
  trainingType,
} from './formal'
import type { KnowledgeTally } from '@/core/exam/types'

describe('the attempt rules of the start page', () => {
  const { passedOnce, retriesUsed } = FORMAL_TEXTS
  // Zero retries means no limit, so nine attempts still pass. The last row breaks both rules at
  // once, and pass-once must win.
  it.each([
    // retries, passOnce, total, pass → refusal
    [0, false, 9, 0, null],
    [3, false, 2, 0, null],
    [3, false, 3, 0, retriesUsed],
    [3, true, 1, 1, passedOnce],
    [0, true, 1, 0, null],
    [1, true, 1, 1, passedOnce],
  ])('retries %i, pass-once %s, %i attempts, %i passed', (retries, passOnce, total, pass, refusal) => {
    expect(startRefusal({ retries, passOnce }, { total, pass })).toBe(refusal)
  })

  it('reads the one-access flag as text or number, and a missing pass mark as none', () => {
    // The `_id` is needed: without it or an `eid` the reader returns null.
    const read = (v: Record<string, unknown>) => readFormalExam({ _id: 'F', ...v })!
    expect([
      read({ oneaccess: '1' }).oneaccess,
      read({ oneaccess: 1 }).oneaccess,
      read({}).oneaccess,
    ]).toEqual([true, true, false])
    // Null and 0 must stay apart, because `passesLocally` fails every score when the mark is null.
    expect([read({}).pass, read({ pass: 0 }).pass]).toEqual([null, 0])
  })
})

describe('the formal exam list', () => {
  const T = Date.parse('2026-12-28T05:00:00Z')
  const exam = (id: string, status?: unknown, zhuangtai = true) =>
    readFormalExam({ _id: id, name: id, status, zhuangtai })!

  it('sorts passed exams apart and puts an attempt later than the threshold in its cool-down', () => {
    // The comparison is strict: an attempt at exactly T is allowed, one at T + 1 is not. The ISO
    // text also exercises date parsing.
    const sorted = sortExams(
      [
        exam('new'),
        exam('at', { pass: false, last: T }),
        exam('after', { pass: false, last: new Date(T + 1).toISOString() }),
        exam('passed', { pass: true, last: T + 5 }),
      ],
      T,
    )
    expect(sorted.outstanding.map((e) => [e._id, e.allowToExam])).toEqual([
      ['new', true],
      ['at', true],
      ['after', false],
    ])
    expect(sorted.completed.map((e) => e._id)).toEqual(['passed'])
  })

  it('refuses the cool-down before the missing confirmation', () => {
    const coolAndUnconfirmed = { ...exam('x', undefined, false), allowToExam: false }
    expect(listRefusal(coolAndUnconfirmed)).toBe(FORMAL_TEXTS.coolDown)
    expect(listRefusal({ ...coolAndUnconfirmed, allowToExam: true })).toBe(FORMAL_TEXTS.unconfirmed)
    expect(listRefusal({ ...exam('y'), allowToExam: true })).toBeNull()
  })
})

describe('the record sent and shown', () => {
  it('merges the knowledge points whose keys shorten to the same text', () => {
    const t = (correct: number, wrong: number, items: number): KnowledgeTally => ({
      correct,
      wrong,
      corCount: correct ? 1 : 0,
      items,
      '1': { correct, wrong },
    })
    // Only the first full stop goes, so the first two keys both become 法规超速 and their tallies add
    // up, nested sums included, while the third keeps its second stop.
    const out = filterDotOfKnowledges({
      '法规.超速': t(2, 0, 1),
      '法规超.速': t(0, 3, 1),
      '危险品.标志.颜色': t(1, 1, 2),
    })
    expect(out).toEqual({
      法规超速: { correct: 2, wrong: 3, corCount: 1, items: 2, '1': { correct: 2, wrong: 3 } },
      '危险品标志.颜色': t(1, 1, 2),
    })
  })

  // A score of 0 fails even against a mark of 0.
  it.each([
    [0, 0, 10, false],
    [0, 1, 10, true],
    [null, 10, 10, false],
    [5, 5, 0, false],
    [6, 5, 10, false],
  ])('pass mark %s, score %i of %i: passed %s', (mark, score, total, passed) => {
    expect(passesLocally(mark, score, total)).toBe(passed)
  })

  it.each([
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('%i seconds last %s', (s, text) => expect(durationText(s)).toBe(text))

  it('names training types 1 to 7 only', () => {
    // Numbers start at one, so 3 reads list index 2.
    expect([trainingType(3), trainingType(0), trainingType(undefined), trainingType(8)]).toEqual([
      '道路危险货物运输驾驶员',
      '',
      '',
      '',
    ])
  })
})
