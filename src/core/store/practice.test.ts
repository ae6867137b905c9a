/*
 * Exercises the practice marks and the daily run counts through LocalStore over an in-memory
 * storage, each case with its own seeded records. A case writes through the setters, then checks
 * either the getters or the stored JSON itself, which is where the flags by question id and the
 * pruned day lists can be seen. The cases also pin down what older, damaged or oddly named data
 * must give.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocalStore, memoryStorage } from './localstorage'

/**
 * Seeds are turned into JSON text first, because the storage holds strings. A key left out of
 * `initial` is absent from the storage, like a record that was never written.
 */
function store(initial: Record<string, unknown> = {}) {
  const storage = memoryStorage(
    Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)])),
  )
  // The dump is taken anew on each call, so a check sees what was really stored. An absent key
  // parses the text 'null' and gives null instead of throwing.
  const read = (key: string) => JSON.parse(storage.dump()[key] ?? 'null')
  return { s: new LocalStore(storage), storage, read }
}

// This runs after a failed case too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('practice marks', () => {
  it.each([
    ['false then true', [false, true], true],
    ['true then false', [true, false], true],
    ['a first false', [false], false],
    ['false then false', [false, false], false],
  ])('a question answered %s in practice papers and favourites is flagged %s', (_l, flags, expected) => {
    const { s, read } = store()
    // The index serves as the position, so every answer lands on a new position while the question
    // stays Q9. With [true, false], position 0 sets the flag and position 1 must leave it true.
    flags.forEach((f, i) => {
      s.setSelectQuestionResult('C1', 'P1', i, 'Q9', f)
      s.setSelectQuestionResultTagging('C1', undefined, i, 'Q9', f)
    })
    expect(read('questionResult').question.Q9).toBe(expected)
    expect(read('questionResultTagging').question.Q9).toBe(expected)
  })

  it('marks positions per course and paper, and keeps other members', () => {
    // C0 is there from the start to prove that a write changes the stored record and does not
    // replace it.
    const { s, read } = store({ questionResult: { C0: { practise: { P0: { 4: true } } } } })
    s.setSelectQuestionResult('C1', 'P1', 0, 'Q1', false)
    s.setSelectQuestionResult('C1', 'P1', 3, 'Q2', true)
    s.setSelectQuestionResult('C1', 'P2', 0, 'Q3', true)
    s.setSelectQuestionResultTagging('C1', undefined, 2, 'Q1', true)
    expect(s.getSelectQuestionResult('C1', 'P1')).toEqual({ 0: true, 3: true })
    expect(s.getSelectQuestionResult('C0', 'P0')).toEqual({ 4: true })
    expect(s.getSelectQuestionResultTagging('C1')).toEqual({ 2: true })
    expect(read('questionResult').question).toEqual({ Q1: false, Q2: true, Q3: true })
    // An unknown paper of a known course and an unknown course both give undefined, not an empty
    // object.
    expect([s.getSelectQuestionResult('C1', 'P9'), s.getSelectQuestionResult('C9', 'P1')]).toEqual([
      undefined,
      undefined,
    ])
  })

  it('bank verdicts: the latest answer wins, and two courses keep their own entry for one position', () => {
    const { s } = store()
    s.setSelectQuestionResultLib('C1', undefined, 5, 'Qa', true)
    // Unlike the flags by question id, a bank verdict can go from right to wrong. The position
    // stays checked in `lib` either way.
    s.setSelectQuestionResultLib('C1', undefined, 5, 'Qa', false)
    s.setSelectQuestionResultLib('C2', undefined, 5, 'Qb', true)
    expect(s.getSelectQuestionResultLib('C1')).toEqual({ 5: true })
    expect(s.getSelectQuestionResultQib('C1')).toEqual({ 5: { qide: 'Qa', 5: false } })
    expect(s.getSelectQuestionResultQib('C2')).toEqual({ 5: { qide: 'Qb', 5: true } })
    expect(s.getSelectQuestionResultQib('C3')).toBeUndefined()
  })

  it('reads bank verdicts stored in the older shared map for the positions the course checked', () => {
    // The shared map covers 0, 1 and 7. C1 checked 0 and 1, so 7 must not show up for it; C2
    // checked 7 alone.
    const { s } = store({
      questionResultLib: {
        C1: { lib: { 0: true, 1: true } },
        C2: { lib: { 7: true } },
        question: { 0: { qide: 'Qx', 0: false }, 1: { qide: 'Qy', 1: true }, 7: { qide: 'Qz', 7: true } },
      },
    })
    expect(s.getSelectQuestionResultQib('C1')).toEqual({
      0: { qide: 'Qx', 0: false },
      1: { qide: 'Qy', 1: true },
    })
    // This verdict goes into C1's own map and hides the shared entry for position 1, while
    // position 0 still comes from the shared map.
    s.setSelectQuestionResultLib('C1', undefined, 1, 'Qy', false)
    expect(s.getSelectQuestionResultQib('C1')).toEqual({
      0: { qide: 'Qx', 0: false },
      1: { qide: 'Qy', 1: false },
    })
    expect(s.getSelectQuestionResultQib('C2')).toEqual({ 7: { qide: 'Qz', 7: true } })
  })

  it('reading a marks record on a phone without it leaves the key holding an empty object', () => {
    const { s, storage } = store()
    s.getSelectQuestionResult('C', 'P')
    s.getSelectQuestionResultLib('C')
    s.getSelectQuestionResultTagging('C')
    // The day counter is read without creating its key, so it is missing from the dump expected
    // below.
    s.getCurrentDayExamCounters('E', 'u')
    expect(storage.dump()).toEqual({
      questionResult: '{}',
      questionResultLib: '{}',
      questionResultTagging: '{}',
    })
  })

  it('ids from the server are plain members, never the prototype', () => {
    const { s, read } = store()
    // Plain assignment to a member named `__proto__` would change the object's prototype and store
    // nothing, so the names here are the hardest ones for the setters.
    s.setSelectQuestionResult('__proto__', 'constructor', 1, '__proto__', true)
    s.setSelectQuestionResultLib('__proto__', undefined, 2, 'Q', true)
    // Had a write walked into Object.prototype, a fresh object would now show `practise`.
    expect(({} as Record<string, unknown>).practise).toBeUndefined()
    expect(s.getSelectQuestionResult('__proto__', 'constructor')).toEqual({ 1: true })
    expect(Object.hasOwn(read('questionResult').question, '__proto__')).toBe(true)
    expect(s.getSelectQuestionResultLib('__proto__')).toEqual({ 2: true })
  })

  it('a corrupted record reads as empty and is written afresh', () => {
    // Two kinds of damage: the first text is cut short and does not parse, the second parses but
    // has a string where the map of positions belongs.
    const storage = memoryStorage({ questionResult: '{"C1":', questionResultLib: '{"C1":{"lib":"x"}}' })
    const s = new LocalStore(storage)
    expect(s.getSelectQuestionResult('C1', 'P')).toBeUndefined()
    s.setSelectQuestionResult('C1', 'P', 0, 'Q', true)
    s.setSelectQuestionResultLib('C1', undefined, 0, 'Q', true)
    expect(s.getSelectQuestionResult('C1', 'P')).toEqual({ 0: true })
    expect(s.getSelectQuestionResultLib('C1')).toEqual({ 0: true })
  })
})

describe('daily exam runs', () => {
  it('counts per UTC day: two runs give 2, the first run after 00:00 UTC gives 1 and drops the user’s old days', () => {
    vi.useFakeTimers()
    const { s, read } = store()
    // 07:58 the next morning in Beijing, and still March 1st in UTC.
    vi.setSystemTime(new Date('2026-03-01T23:58:00Z'))
    s.addCurrentDayExamCounter('E1', 'driver')
    s.addCurrentDayExamCounter('E1', 'driver')
    s.addCurrentDayExamCounter('E2', 'driver')
    s.addCurrentDayExamCounter('E1', 'other')
    expect(s.getCurrentDayExamCounters('E1', 'driver')).toEqual({
      eid: 'E1',
      day: '2026-03-01',
      timesTaken: 2,
    })

    // Three minutes later, but past 00:00 UTC, so the day text differs.
    vi.setSystemTime(new Date('2026-03-02T00:01:00Z'))
    // A new day reads empty before any run, and reading prunes nothing.
    expect(s.getCurrentDayExamCounters('E1', 'driver')).toEqual({})
    // The entries of E1 and E2 from the day before are both still stored; only a write prunes
    // them.
    expect(read('dayExamCounter').driver).toHaveLength(2)
    // This run drops both old entries of `driver` and starts E1 at 1. The list of `other` keeps
    // its old day, since a write prunes just the list of the user it counts for.
    s.addCurrentDayExamCounter('E1', 'driver')
    expect(read('dayExamCounter')).toEqual({
      driver: [{ eid: 'E1', day: '2026-03-02', timesTaken: 1 }],
      other: [{ eid: 'E1', day: '2026-03-01', timesTaken: 1 }],
    })
    expect(s.getCurrentDayExamCounters('E2', 'driver')).toEqual({})
  })

  it('a user without a list, or a list that is not one, reads empty and starts afresh', () => {
    const { s, read } = store({ dayExamCounter: { u: 'broken' } })
    expect(s.getCurrentDayExamCounters('E', 'nobody')).toEqual({})
    expect(s.getCurrentDayExamCounters('E', 'u')).toEqual({})
    s.addCurrentDayExamCounter('E', 'u')
    expect(read('dayExamCounter').u).toEqual([
      { eid: 'E', day: new Date().toISOString().slice(0, 10), timesTaken: 1 },
    ])
  })
})
