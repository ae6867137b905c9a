/**
 * Hardware back: every interested party registers an action with a priority; a press runs only the
 * highest one (the latest registered among equals). Views use 100, modals 200, action sheets 300,
 * pop-ups 400 and the loading overlay 500; screens that must own the key (timed exams) go above.
 */
export const BACK_PRIORITY = {
  view: 100,
  modal: 200,
  actionSheet: 300,
  popup: 400,
  loading: 500,
} as const

interface Entry {
  fn: () => void
  priority: number
  seq: number
}

export class BackButtonRegistry {
  private entries: Entry[] = []
  private seq = 0

  register(fn: () => void, priority: number): () => void {
    const entry = { fn, priority, seq: ++this.seq }
    this.entries.push(entry)
    return () => {
      this.entries = this.entries.filter((e) => e !== entry)
    }
  }

  /** The priority that a press would serve now, or -1 when nobody listens. */
  topPriority(): number {
    return this.top()?.priority ?? -1
  }

  /** Runs the winning action; answers whether anybody took the press. */
  press(): boolean {
    const top = this.top()
    if (!top) return false
    top.fn()
    return true
  }

  private top(): Entry | undefined {
    let best: Entry | undefined
    for (const e of this.entries) {
      if (!best || e.priority > best.priority || (e.priority === best.priority && e.seq > best.seq)) best = e
    }
    return best
  }
}
