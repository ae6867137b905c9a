/*
 * Holds the category tree and the number of exams beside its top nodes. `init` fetches the school
 * info first, because the tree is read from the service afterwards; the counts come in a second
 * request, and the tree stays usable without them.
 */
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { getArray, type CategoryNode } from '@/core/api/categories'

const isTree = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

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
        // Counts are matched by node key: "7" becomes 7, while a key missing from the reply gives
        // NaN and leaves that node's `counter` as it was.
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
