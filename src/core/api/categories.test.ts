/*
 * Checks how nested category objects become nodes and how counts are then written onto that same
 * tree. Expected trees are given as nested tuples, so a row shows key, depth and title at every
 * level.
 */
import { describe, expect, it } from 'vitest'
import { getArray, setTopCounts, type CategoryNode } from './categories'

/** A node as [key, depth, title, children]. */
type Shape = [string, number, string, Shape[]]
const shape = (nodes: CategoryNode[]): Shape[] => nodes.map((n) => [n.key, n.value, n.title, shape(n.items)])

describe('flattening a category tree', () => {
  // JavaScript lists whole-number keys first, in ascending order, whatever order they were written
  // in. '02' is not such a key, so it stays among the texts in the order received.
  it.each<[string, unknown, Shape[]]>([
    [
      'whole-number names first, ascending, then the others as received',
      { 货运: 1, '10': 1, 客运: 1, '2': 1, '02': 1 },
      [
        ['2', 0, '2', []],
        ['10', 0, '10', []],
        ['货运', 0, '货运', []],
        ['客运', 0, '客运', []],
        ['02', 0, '02', []],
      ],
    ],
    [
      'a list is an object of positions, its entries are leaves',
      { 危险品: ['押运员', '驾驶员'] },
      [
        [
          '危险品',
          0,
          '危险品',
          [
            ['危险品,0', 1, '0', []],
            ['危险品,1', 1, '1', []],
          ],
        ],
      ],
    ],
    [
      'keys join the whole path at every depth; names are not trimmed',
      { 客运: { ' 班线 ': { 省际: {} } } },
      [['客运', 0, '客运', [['客运, 班线 ', 1, ' 班线 ', [['客运, 班线 ,省际', 2, '省际', []]]]]]],
    ],
    ['nothing to flatten', null, []],
    ['a text is no tree', 'x', []],
  ])('%s', (_, tree, expected) => {
    expect(shape(getArray(tree))).toEqual(expected)
  })
})

describe('counts on the tree', () => {
  it('counts only top-level nodes, and only with a positive number', () => {
    const nodes = getArray({ 客运: { 班线: {} }, 货运: {}, 安全: {} })
    // The joined key does belong to a child node, but only top-level nodes are looked up; 0 and
    // 'x' fail the test for a positive number.
    setTopCounts(nodes, { 客运: 3, '客运,班线': 2, 货运: 0, 安全: 'x' })
    expect(nodes.map((n) => n.counter)).toEqual([3, undefined, undefined])
    expect(nodes[0]!.items[0]!.counter).toBeUndefined()
  })
})
