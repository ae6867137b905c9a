import { optRecord } from './read'
import type { CategoryTree } from './school'

/**
 * One node of the school's category tree, flattened for the lists that show it. `key` joins the names
 * on the path from the top with "," and is what the server takes as `industry`; `value` is the depth.
 */
export interface CategoryNode {
  key: string
  value: number
  title: string
  items: CategoryNode[]
  /** Number of courses (top level of the category screen). */
  counter?: number
  /** Children unfolded (category screen). */
  shown?: boolean
}

/**
 * Flattens the settings' category tree: every member becomes a node, in member order; a member whose
 * value is an object (a list counts, by its positions) has its members as children; anything else
 * ends the branch.
 */
export function getArray(tree: unknown, parentKey = '', depth = 0): CategoryNode[] {
  if (!tree || typeof tree !== 'object') return []
  return Object.entries(tree as CategoryTree).map(([name, sub]) => {
    const key = depth === 0 ? name : `${parentKey},${name}`
    return {
      key,
      value: depth,
      title: name,
      items: sub && typeof sub === 'object' ? getArray(sub, key, depth + 1) : [],
    }
  })
}

/**
 * The tree of a school document (`/schooldoc/<id>`): its `content`, flattened. Nothing (no document
 * data, no content) is the empty tree; a document or a content of another shape (a list, a text) is
 * a failure, never a tree with no categories.
 */
export function readCategoryDoc(data: unknown): CategoryNode[] {
  return getArray(optRecord(optRecord(data)?.content) ?? {})
}

/**
 * Puts the server's counts (category key → number) on the top-level nodes; deeper nodes never carry
 * one, and a count that is missing, zero or not a number leaves the node without (drawn as 0). No
 * counts at all (null) leave every node without; counts that are not a record (a list, a text) are a
 * failure, never a tree of zeros.
 */
export function setTopCounts(nodes: CategoryNode[], data: unknown): void {
  const counts = optRecord(data)
  if (!counts) return
  for (const node of nodes) {
    const n = Number(counts[node.key])
    if (Number.isFinite(n) && n > 0) node.counter = n
  }
}
