import { ChapterPlayer, type UsageDetail } from './ChapterPlayer'
import type { StoredUsage } from './ports'
import { optNumber, optRecord } from '@/core/api/read'

/** The second argument the players hand the attention monitor (it takes its limit from the school). */
export const MONITOR_HINT = 120
/** Where a study ends when the monitor fires: two levels up from the player. */
const COURSE_HOME = 'app.course.home'
/** Shown over the media view when the file cannot be had or played. */
export const MEDIA_FAILED_TEXT = '视频加载失败'
export const AUDIO_FAILED_TEXT = '音频加载失败'
/** Told when the position to go on from could not be read. */
export const RESUME_FAILED_TEXT = '上次播放位置读取失败'

/**
 * The learner's stored usage of a resource: none (null) is nothing stored; a reply of another shape,
 * or a position that is no number, fails rather than passing for "start from the beginning".
 */
export function readStoredUsage(data: unknown): StoredUsage | null {
  const d = optRecord(data)
  if (!d) return null
  return { mp4time: optNumber(d.mp4time), pass: d.pass === true }
}

/** What the media view hands over when it is ready: playback, seeking and the position. */
export interface MediaHandle {
  play(): void
  pause(): void
  /** Ends playback; the position stays where it was. */
  stop(): void
  /** To an absolute second. */
  seek(seconds: number): void
  isPlaying(): boolean
  /** Milliseconds. */
  position(): number
  /** Milliseconds; 0 until the media's length is known. */
  length(): number
  /** Asks for the media file again (after it failed). */
  reload?(): void
}

/**
 * The frame of the video players: the stored position resumed on every enter, the study-attention
 * monitor while the screen is shown (when it fires the study ends unreported and the course home
 * shows), the position and the played-to-the-end flag in the report, and the completion mark handed
 * to the study record of the course home.
 */
export abstract class VideoPlayer extends ChapterPlayer {
  handle: MediaHandle | null = null
  /** Whether leaving reports the visit; the monitor clears it. */
  toRecord = true
  /** The media played to its end during this visit. */
  videoComplete = false
  /** Set when the media itself could not be played. */
  mediaError = ''
  /** The media reported it can play at least once this screen: failing later, it did play. */
  mediaPlayable = false
  /** A stored position that came before the media could seek. */
  private pendingSeek: number | null = null

  protected override entered(): void {
    this.toRecord = true
    this.ports.mvApi(
      { action: 'getResourceUsage', rid: this.rid },
      (data) => {
        let usage: StoredUsage | null
        try {
          usage = readStoredUsage(data)
        } catch (e) {
          return this.usageFailed(e)
        }
        this.resume(usage)
      },
      (e) => this.usageFailed(e),
    )
    this.ports.startListen(() => this.monitorFired(), MONITOR_HINT)
  }

  /** The stored position could not be had: the media plays from the start, and the learner is told why. */
  private usageFailed(e: unknown): void {
    this.s.CommonService.showNoBlockInfo(this.s.ApiService.failureText(e, RESUME_FAILED_TEXT))
  }

  /** Goes on where the learner stopped last time, without asking. */
  protected resume(data: StoredUsage | null | undefined): void {
    const at = Number(data?.mp4time)
    if (!Number.isFinite(at) || at <= 0) return
    if (this.handle) this.handle.seek(at)
    else this.pendingSeek = at
  }

  onPlayerReady(handle: MediaHandle): void {
    this.handle = handle
    if (this.pendingSeek !== null) {
      handle.seek(this.pendingSeek)
      this.pendingSeek = null
    }
  }

  onVideoFinished(): void {
    this.videoComplete = true
    const info = this.ports.stateInfo()
    if (info) info.complete = true
  }

  /** The media is a sound track (the failure says so). */
  protected get audio(): boolean {
    return false
  }

  /** The media file could not be fetched or decoded. */
  onMediaError(): void {
    this.mediaError = this.audio ? AUDIO_FAILED_TEXT : MEDIA_FAILED_TEXT
  }

  /** The learner asked for the failed media again. */
  retryMedia(): void {
    if (!this.mediaError || !this.handle?.reload) return
    this.mediaError = ''
    this.handle.reload()
  }

  /** The learner did not answer the attention prompt: the study visit ends, unreported. */
  protected monitorFired(): void {
    this.toRecord = false
    if (this.handle?.isPlaying()) this.handle.stop()
    // Up to the course home as a step back to it, so its back button does not reopen the study.
    const { nav } = this.s
    const home = [...nav.history.entries]
      .reverse()
      .find((e) => e.name === COURSE_HOME && String(e.params.cid ?? '') === this.cid)
    if (home) nav.history.expectBack(home)
    void nav.go('^.^')
  }

  protected override leaving(): void {
    this.ports.stopListen()
    if (this.handle?.isPlaying()) this.handle.stop()
  }

  /** Position in whole seconds (0 at the very end) and the pass flag; nothing unless media played. */
  protected override usage(): UsageDetail | null {
    if (!this.toRecord || !this.resource || !this.handle) return null
    const pos = this.handle.position()
    // Media that never could play is owed no time (a stored position to resume is not playing).
    if (this.mediaError && (!this.mediaPlayable || pos === 0)) return null
    const len = this.handle.length()
    const mp4time = len > 0 && pos >= len ? 0 : Math.floor(pos / 1000)
    return { mp4time, pass: this.videoComplete }
  }
}
