/*
 * Checks the reply readers by crossing two tables: every reader is called on every shape, and the
 * expected results are matched to the shapes by position. The marker `fails` stands for a thrown
 * `ApiFailure`; any other entry is compared with the returned value. A last test covers number
 * forms the tables lack, where `optNumber` throws and `figure` gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { ApiFailure } from './reply'
import { figure, itemsOf, listOf, numberOr, optList, optNumber, optRecord, recordOf, rowsOf } from './read'

/**
 * Must equal the `malformed` entry of `FAILURE_TEXTS`, which becomes the error's message because
 * `malformed()` passes no server text.
 */
const MALFORMED = '服务器返回的数据无法读取，请稍后重试'
/**
 * Gives null for 'x' and for null, which `rowsOf` drops, so the page and the list both come out as
 * ['a'].
 */
const row = (v: unknown) => (v && typeof v === 'object' ? ((v as { id?: unknown }).id ?? null) : null)

/** Every reader kind over the same shapes: what it reads, or `fails` for a malformed reply. */
const fails = Symbol('fails')
const shapes: [string, unknown][] = [
  ['undefined', undefined],
  ['null', null],
  ['a record', { id: 1 }],
  ['a page', { items: [{ id: 'a' }, 'x'], counter: 1 }],
  ['a list', [{ id: 'a' }, null]],
  ['a text', 'abc'],
  ['a number text', '12'],
  ['a number', 12],
  ['the empty text', ''],
]

/**
 * Results stand in the order of `shapes`, so a shape added there needs an entry in each row here;
 * a missing one reads as undefined.
 */
const readers: [string, (v: unknown) => unknown, unknown[]][] = [
  //                      undefined null   record      page                                list            text   '12'   12     ''
  [
    'recordOf',
    recordOf,
    [fails, fails, { id: 1 }, { items: [{ id: 'a' }, 'x'], counter: 1 }, fails, fails, fails, fails, fails],
  ],
  [
    'optRecord',
    optRecord,
    [null, null, { id: 1 }, { items: [{ id: 'a' }, 'x'], counter: 1 }, fails, fails, fails, fails, fails],
  ],
  ['listOf', listOf, [fails, fails, fails, fails, [{ id: 'a' }, null], fails, fails, fails, fails]],
  ['optList', optList, [[], [], fails, fails, [{ id: 'a' }, null], fails, fails, fails, fails]],
  ['rowsOf', (v) => rowsOf(v, row), [fails, fails, fails, ['a'], ['a'], fails, fails, fails, fails]],
  ['itemsOf', (v) => itemsOf(v, row), [fails, fails, fails, ['a'], fails, fails, fails, fails, fails]],
  ['optNumber', optNumber, [undefined, undefined, fails, fails, fails, fails, 12, 12, undefined]],
  ['numberOr', (v) => numberOr(v, 7), [7, 7, fails, fails, fails, fails, 12, 12, 7]],
  // A figure of a row never fails the reply: one that is no number is left out (undefined).
  ['figure', (v) => figure(v), [undefined, undefined, undefined, undefined, undefined, undefined, 12, 12, undefined]],
  ['figure with a default', (v) => figure(v, 7), [7, 7, undefined, undefined, undefined, undefined, 12, 12, 7]],
]

describe('the reply readers', () => {
  describe.each(readers)('%s', (_name, read, expected) => {
    it.each(shapes.map(([label, v], i) => [label, v, expected[i]] as const))('of %s', (_l, v, want) => {
      if (want === fails) {
        expect(() => read(v)).toThrow(ApiFailure)
        expect(() => read(v)).toThrow(MALFORMED)
      } else expect(read(v)).toEqual(want)
    })
  })

  it('a number that is no number fails, whatever its form', () => {
    // A bare `Number()` would turn `true` and `[1]` into 1; `figure` converts only texts, so they
    // fail.
    for (const v of [NaN, Infinity, '1e', '١٢', true, [1], { n: 1 }])
      expect(() => optNumber(v)).toThrow(MALFORMED)
    expect([optNumber(' 3 '), optNumber('-2.5'), optNumber(0)]).toEqual([3, -2.5, 0])
    for (const v of [NaN, Infinity, '1e', '١٢', true, [1], { n: 1 }]) expect(figure(v, 7)).toBeUndefined()
    // Blank text counts as absent and takes the default 7, while 0 is a real figure and stays.
    expect([figure(' 3 ', 7), figure('  ', 7), figure(0, 7)]).toEqual([3, 7, 0])
  })
})
