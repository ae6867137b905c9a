import type { StateParams, ViewOptions } from './types'

/** One place in the back stack: a state with the parameters it was shown with. */
export interface HistoryEntry {
  name: string
  params: StateParams
  /** State name plus parameter values: two entries with one key are the same view. */
  key: string
}

export function viewKey(name: string, params: StateParams): string {
  const parts = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k] ?? ''}`)
  return `${name}?${parts.join('&')}`
}

export function entryOf(name: string, params: StateParams): HistoryEntry {
  return { name, params: { ...params }, key: viewKey(name, params) }
}

export interface HistoryStep {
  direction: 'forward' | 'back' | 'swap' | 'none'
  /** Entries that left the stack with this step (their views may be destroyed). */
  popped: HistoryEntry[]
}

/**
 * The back stack as a phone app keeps it: a move pushes a view, a move to the view just below the top
 * (same state and parameters) is a back and pops, and `goBack(n)` pops n views at once.
 * Pure bookkeeping: what is drawn and destroyed is the view layer's business.
 */
export class BackStack {
  entries: HistoryEntry[] = []
  private pendingOptions: ViewOptions | null = null
  private pendingBack: string | null = null

  top(): HistoryEntry | null {
    return this.entries[this.entries.length - 1] ?? null
  }

  backView(): HistoryEntry | null {
    return this.entries[this.entries.length - 2] ?? null
  }

  nextViewOptions(opts: ViewOptions): void {
    this.pendingOptions = { ...this.pendingOptions, ...opts }
  }

  /** The entry `n` steps back (n may be given as -n, as the old API did), or null when the stack is shorter. */
  target(n = 1): HistoryEntry | null {
    const steps = Math.abs(n) || 1
    return this.entries[this.entries.length - 1 - steps] ?? null
  }

  /** Forgets options and an expected back that were meant for a move that did not happen. */
  dropPending(): void {
    this.pendingOptions = null
    this.pendingBack = null
  }

  /** Tells the stack that the coming move is a back to `entry`, so it pops down to it. */
  expectBack(entry: HistoryEntry): void {
    this.pendingBack = entry.key
  }

  /** Records a completed move to `entry`. */
  arrive(entry: HistoryEntry, reload = false): HistoryStep {
    const opts = this.pendingOptions
    const back = this.pendingBack
    this.pendingOptions = null
    this.pendingBack = null

    if (opts?.historyRoot || opts?.disableBack) {
      const popped = this.entries.filter((e) => e.key !== entry.key)
      this.entries = [entry]
      return { direction: 'none', popped }
    }
    const top = this.top()
    if (top && top.key === entry.key) {
      top.params = entry.params
      return { direction: reload ? 'swap' : 'none', popped: [] }
    }
    if (back) {
      const i = this.lastIndexOf(back)
      if (i >= 0 && back === entry.key) return this.popTo(i)
    }
    const below = this.backView()
    if (below && below.key === entry.key) return this.popTo(this.entries.length - 2)
    this.entries.push(entry)
    return { direction: 'forward', popped: [] }
  }

  /** Drops the view below the top, so the back button skips it. */
  removeBackView(): HistoryEntry | null {
    if (this.entries.length < 2) return null
    return this.entries.splice(this.entries.length - 2, 1)[0] ?? null
  }

  /** Forgets everything behind the current view. */
  clear(): HistoryEntry[] {
    const popped = this.entries.slice(0, -1)
    this.entries = this.entries.slice(-1)
    return popped
  }

  has(key: string): boolean {
    return this.entries.some((e) => e.key === key)
  }

  private lastIndexOf(key: string): number {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i]?.key === key) return i
    return -1
  }

  private popTo(i: number): HistoryStep {
    const popped = this.entries.splice(i + 1)
    return { direction: 'back', popped }
  }
}
