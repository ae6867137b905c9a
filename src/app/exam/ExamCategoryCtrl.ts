import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'

/** One node of the knowledge tree as the category screen shows it. */
export interface CategoryNode {
  /** The names from the top down to this node, joined by ",". */
  key: string
  /** Depth, 0 at the top. */
  value: number
  title: string
  items: CategoryNode[]
  /** Exams in the category (top-level nodes only). */
  counter?: number
  shown?: boolean
}

const isTree = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Flattens a knowledge tree (names to subtrees or plain values) into nodes, in key order. */
export function getArray(
  tree: Record<string, unknown>,
  parent: CategoryNode | null = null,
  depth = 0,
): CategoryNode[] {
  return Object.keys(tree).map((name) => {
    const node: CategoryNode = {
      key: parent ? `${parent.key},${name}` : name,
      value: depth,
      title: name,
      items: [],
    }
    const sub = tree[name]
    if (isTree(sub)) node.items = getArray(sub, node, depth + 1)
    return node
  })
}

/** The exam knowledge categories, with the number of exams of each top-level one. */
export class ExamCategoryCtrl {
  nodes: CategoryNode[] = []
  loaded = false

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  async init(): Promise<void> {
    const { ApiService } = this.s
    await ApiService.getSchoolInfo().catch(() => null)
    const tree = (ApiService as unknown as { knowledges?: unknown }).knowledges
    if (isTree(tree)) await this.generateCategoryList(tree)
    this.loaded = true
  }

  async generateCategoryList(tree: Record<string, unknown>): Promise<void> {
    this.nodes = getArray(tree)
    try {
      const reply = (await this.s.ApiService.post('/exam', { action: 'getexamcounterbycategory' })).data
      if (!reply.success || !isTree(reply.data)) return
      const counts = reply.data
      for (const n of this.nodes) {
        const c = Number(counts[n.key])
        if (Number.isFinite(c)) n.counter = c
      }
    } catch {
      /* the tree shows without its counts */
    }
  }

  OpenUp(node: CategoryNode): void {
    node.shown = !node.shown
  }

  list(key: string): void {
    void this.s.nav.go('app.exam', { cat: key })
  }
}
