/** The delayed steps of a player screen, all cancelled together when the screen is left. */
export class ScreenTimers {
  private pending = new Set<ReturnType<typeof setTimeout>>()

  later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.pending.delete(t)
      fn()
    }, ms)
    this.pending.add(t)
  }

  clear(): void {
    this.pending.forEach(clearTimeout)
    this.pending.clear()
  }
}
