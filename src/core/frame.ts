/** However long the page takes to draw (a hidden web view draws no frames), deferred work waits no longer. */
export const AFTER_FRAME_LATEST_MS = 1000

/**
 * Runs `fn` once, in a task of its own after the browser has drawn its next frame: start-up work that
 * the first screen does not draw waits until that screen is on the glass. A page that draws no frame
 * (hidden, or no rendering at all) runs it after `AFTER_FRAME_LATEST_MS`.
 */
export function afterNextFrame(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(latest)
    fn()
  }
  const latest = setTimeout(run, AFTER_FRAME_LATEST_MS)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run))
}
