/** One playing sound as a board drives it: start, stop, and word of its end. */
export interface BoardClip {
  play(): Promise<void> | void
  pause(): void
  /** Runs once the sound has played to its end (never after a pause). */
  onended: (() => void) | null
}

export type BoardClipMaker = (url: string) => BoardClip

// The element's own handler type takes an event; the board's handlers need none.
const browserClip: BoardClipMaker = (url) => new Audio(url) as unknown as BoardClip

/**
 * The one clip of a reading board: every sound starts by pausing the one that plays, and a paused
 * sound never reports an end, so a chain of sounds waiting on an end stops with it. A sound that
 * cannot be played is skipped without a word.
 */
export class BoardSound {
  private clip: BoardClip | null = null
  /** Counts the sounds started: an end reported by any but the latest is stale. (A number, not the
   * clip itself, because the board's page holds this object behind a reactive proxy.) */
  private serial = 0

  constructor(public make: BoardClipMaker = browserClip) {}

  /** Plays `url` (nothing for none); `ended` runs when it has played to its end. */
  play(url: string | null | undefined, ended?: () => void): void {
    this.pause()
    if (!url) return
    try {
      const clip = this.make(url)
      const mine = ++this.serial
      this.clip = clip
      clip.onended = () => {
        if (this.serial !== mine || !this.clip) return
        this.clip = null
        ended?.()
      }
      void Promise.resolve(clip.play()).catch(() => {})
    } catch {
      this.clip = null
    }
  }

  pause(): void {
    const clip = this.clip
    this.clip = null
    this.serial++
    if (!clip) return
    clip.onended = null
    clip.pause()
  }
}
