/** Seconds the SMS code control waits before another code may be asked for. */
export const COUNTDOWN_FROM = 59
export const TICK_MS = 1000

/**
 * The countdown of an SMS code control: a tick a second from 59 ("59秒" one second after the start,
 * "00秒" at the 60th tick); at the 61st tick it ends and the control is back. At most one runs.
 * Start and stop it through the screen's (reactive) controller, so each tick redraws the label.
 */
export class SmsCountdown {
  running = false
  label = ''
  private count = COUNTDOWN_FROM
  private timer: ReturnType<typeof setInterval> | null = null

  /** Starts unless one is running already. */
  start(): void {
    if (this.running) return
    this.running = true
    this.count = COUNTDOWN_FROM
    this.label = `${COUNTDOWN_FROM + 1}秒`
    this.timer = setInterval(() => this.tick(), TICK_MS)
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    this.running = false
  }

  private tick(): void {
    if (this.count < 0) {
      this.stop()
      return
    }
    this.label = `${String(this.count).padStart(2, '0')}秒`
    this.count -= 1
  }
}
