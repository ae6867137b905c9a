import { onBeforeUnmount, onMounted } from 'vue'

const MOVES = ['scroll', 'wheel', 'touchmove'] as const

/**
 * Whether the learner moved the page since the list last asked for a page. The list control checks
 * its end on its own too (when it is drawn, and each time a page arrives): those checks alone must not
 * page on, or a short first page pulls the next ones in without a scroll. A wheel turn or a swipe over
 * the list counts as well, so a first page too short to scroll still reaches its next one.
 *
 * The listeners capture at the window, so a move is known before the control's own scroll check runs.
 */
export function useScrollIntent(root: () => HTMLElement | undefined, check: () => void) {
  let moved = false
  const mark = (e: Event) => {
    const el = root()
    const target = e.target
    if (!el || !(target instanceof Node)) return
    // A scroll of the page (the document) or of a box that holds the list; a swipe over the list.
    const mine = e.type === 'scroll' ? target === document || target.contains(el) : el.contains(target)
    if (!mine) return
    moved = true
    check()
  }
  const options = { capture: true, passive: true }
  onMounted(() => MOVES.forEach((m) => window.addEventListener(m, mark, options)))
  onBeforeUnmount(() => MOVES.forEach((m) => window.removeEventListener(m, mark, options)))
  return {
    /** True once for each move: the page it allows is being asked. */
    take(): boolean {
      const was = moved
      moved = false
      return was
    },
  }
}
