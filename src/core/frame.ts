import { requestsOpen } from './http'

/** However long the page takes to draw (a hidden web view draws no frames), deferred work waits no longer. */
export const AFTER_FRAME_LATEST_MS = 1000

/**
 * Runs `fn` once, in a task of its own after the browser has drawn its next frame: start-up work that
 * the first screen does not draw waits until that screen is on the glass. A page that draws no frame
 * (hidden, or no rendering at all) runs it after `AFTER_FRAME_LATEST_MS`.
 */
export function afterNextFrame(fn: () => void): void {
  const { run } = runOnce(fn, AFTER_FRAME_LATEST_MS)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run))
}

/** `fn` to run once: when `run` is first called, or after `latestMs` if it has not been by then. */
function runOnce(fn: () => void, latestMs: number): { run: () => void; ran: () => boolean } {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(latest)
    fn()
  }
  const latest = setTimeout(run, latestMs)
  return { run, ran: () => done }
}

/** The app's requests count as done once none has been on its way for this long. */
export const NETWORK_QUIET_MS = 300
/**
 * However busy the network stays, work waiting for it to be idle waits no longer: a learner who taps
 * on at once keeps it busy, and what waits (the parts the app speaks through) must come while the
 * network is there.
 */
export const NETWORK_IDLE_LATEST_MS = 3000

/**
 * Runs `fn` once, when none of the app's requests has been on its way for `NETWORK_QUIET_MS` and the
 * page is idle: work the screen on the glass does not need (parts loaded ahead, the offline copy)
 * does not share a slow network with the screen's own data. It runs after `NETWORK_IDLE_LATEST_MS`
 * at the latest.
 */
export function whenNetworkIdle(fn: () => void): void {
  const { run, ran } = runOnce(fn, NETWORK_IDLE_LATEST_MS)
  const check = () => {
    if (ran()) return
    const { open, settledAt } = requestsOpen()
    const wait = open > 0 ? NETWORK_QUIET_MS : settledAt + NETWORK_QUIET_MS - Date.now()
    if (wait > 0) setTimeout(check, wait)
    else if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 })
    else run()
  }
  check()
}
