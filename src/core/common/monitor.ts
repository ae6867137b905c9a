import type { Platform } from '@/platform'
import { DEFAULT_VIDEO_CHECK_MINUTES, videoCheckMinutes, type SchoolSetting } from '../api/school'
import type { PopupHandle, PopupRequest } from './dialogs'

/** The monitor counts idle seconds once a second. */
export const TICK_MS = 1000
/** How long the attention prompt waits for its button before the study visit ends. */
export const ANSWER_WINDOW_MS = 10_000
/** After a return from a too long background stretch, the visit ends this much later. */
export const LATE_RETURN_DELAY_MS = 1000

export const PROMPT_TITLE = '用户互动监测'
export const PROMPT_TEXT = '请在规定时间内点击确认键，才能继续学习！'
export const PROMPT_BUTTON = '确认'

export interface MonitorDeps {
  platform: Pick<Platform, 'lifecycle' | 'ready'>
  /** The school settings loaded last; their `videoCheckTimer` (minutes) sets the limit. */
  school(): SchoolSetting | null | undefined
  /** Opens the attention prompt. */
  ask(req: PopupRequest): PopupHandle
}

type Timer = ReturnType<typeof setTimeout>

/**
 * Study hours count only while the learner is present. While a study video plays, the monitor counts
 * the seconds since the last touch (time in the background counts too); past the school's limit it
 * asks the learner to confirm, and without an answer within ten seconds the player's call-back ends
 * the visit. One monitor serves the whole app.
 */
export class AttentionMonitor {
  /** Seconds without a touch; holds a fraction after a return from the background. */
  counter = 0
  /** Seconds; set by each `startListen`. */
  limit = 60 * DEFAULT_VIDEO_CHECK_MINUTES
  /** Seconds of the last background stretch that ended within the limit while the monitor ran. */
  sleepLength = 0
  private callback: (() => void) | null = null
  private tick: ReturnType<typeof setInterval> | null = null
  private pausedAt = 0
  /** The count when the app went to the background: a browser tab keeps ticking while hidden. */
  private counterAtPause = 0
  private prompt: PopupHandle | null = null
  private answerTimer: Timer | null = null
  private lateTimer: Timer | null = null

  constructor(private d: MonitorDeps) {
    // Every touch counts, whether or not a video is being watched.
    d.platform.lifecycle.onTouch(() => (this.counter = 0))
    void d.platform.ready().then(() => {
      d.platform.lifecycle.onPause(() => this.paused())
      d.platform.lifecycle.onResume(() => this.resumed())
    })
  }

  get running(): boolean {
    return this.tick !== null
  }

  get prompting(): boolean {
    return this.prompt !== null
  }

  /** Starts (or restarts) the monitor for one study visit; `onTimeout` ends the visit. */
  startListen(onTimeout: () => void): void {
    this.counter = 0
    this.sleepLength = 0
    this.callback = onTimeout
    this.stopTick()
    this.pausedAt = 0
    this.startTick()
    this.limit = 60 * videoCheckMinutes(this.d.school())
  }

  /**
   * Stops the monitor. A prompt still open goes with it, and its pending end of the visit is dropped:
   * the screen that asked for the monitor is being left, so nothing may end a visit after that.
   */
  stopListen(): void {
    this.stopTick()
    this.counter = 0
    this.closePrompt()
    if (this.lateTimer) clearTimeout(this.lateTimer)
    this.lateTimer = null
  }

  /** Seconds of the last background stretch; it keeps its value after a stop until the next start. */
  getSysSleepLen(): number {
    return this.sleepLength
  }

  private startTick(): void {
    this.tick = setInterval(() => this.step(), TICK_MS)
  }

  private stopTick(): void {
    if (this.tick) clearInterval(this.tick)
    this.tick = null
  }

  private step(): void {
    this.counter += 1
    if (this.counter <= this.limit) return
    this.stopTick()
    this.counter = 0
    this.openPrompt()
  }

  private openPrompt(): void {
    // Only "确认" answers it: a back key that closed it would leave the player without its prompt
    // while the visit still ends unreported when the window runs out.
    const handle = this.d.ask({
      title: PROMPT_TITLE,
      message: PROMPT_TEXT,
      confirmText: PROMPT_BUTTON,
      buttonsOnly: true,
    })
    this.prompt = handle
    void handle.answer.then((a) => {
      if (a !== 'confirm' || this.prompt !== handle) return
      this.forgetPrompt()
      this.counter = 0
      this.startTick()
    })
    this.answerTimer = setTimeout(() => {
      this.answerTimer = null
      if (this.prompt !== handle) return
      this.closePrompt()
      this.runCallback()
    }, ANSWER_WINDOW_MS)
  }

  private forgetPrompt(): void {
    if (this.answerTimer) clearTimeout(this.answerTimer)
    this.answerTimer = null
    this.prompt = null
  }

  private closePrompt(): void {
    const open = this.prompt
    this.forgetPrompt()
    open?.close()
  }

  private runCallback(): void {
    try {
      this.callback?.()
    } catch (e) {
      console.error('the attention call-back failed', e)
    }
  }

  private paused(): void {
    this.pausedAt = Date.now()
    this.counterAtPause = this.counter
  }

  private resumed(): void {
    if (this.pausedAt && this.tick) {
      const away = (Date.now() - this.pausedAt) / 1000
      // Ticks that ran meanwhile (a hidden browser tab) are already in the time away.
      this.counter = this.counterAtPause + away
      if (this.counter > this.limit) {
        this.stopTick()
        this.closePrompt()
        this.lateTimer = setTimeout(() => {
          this.lateTimer = null
          this.runCallback()
        }, LATE_RETURN_DELAY_MS)
      } else {
        this.sleepLength = away
      }
    }
    this.pausedAt = 0
  }
}
