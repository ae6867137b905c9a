/** One playing sound: enough of an audio element to start it, stop it and hear of its end. */
export interface Clip {
  play(): Promise<void> | void
  pause(): void
  /** Runs once the sound has played to its end (an audio element's own handler). */
  onended?: (() => void) | null
}

export type ClipMaker = (url: string) => Clip

// The element's own end handler takes an event; the screens' handlers need none.
const browserClip: ClipMaker = (url) => new Audio(url) as unknown as Clip

/** The sounds packaged with the app that answer a judgement. */
export const SUCCESS_SOUND = 'audio/success.mp3'
export const FAIL_SOUND = 'audio/fail.mp3'
/** The picture packaged with the app that answers a right answer. */
export const SUCCESS_PICTURE = 'img/success.gif'

/**
 * The sounds of one player screen. Resource media play on one clip (a new one pauses the one that
 * plays), feedback sounds and overlapping word sounds on clips of their own; every clip the screen
 * started stops when the screen is left. A sound that cannot be played is skipped without a word.
 *
 * A media sound may say what follows its end; a paused sound never reports one, so a chain of sounds
 * waiting on ends stops with the clip.
 */
export class Clips {
  private media: Clip | null = null
  private others = new Set<Clip>()
  /** Counts the media sounds started: an end reported by any but the latest is stale. (A number, not
   * the clip itself, because a screen's page holds this object behind a reactive proxy.) */
  private serial = 0

  constructor(private make: ClipMaker = browserClip) {}

  /**
   * Plays `url` on the screen's one media clip, pausing the one that plays; `ended` runs when it has
   * played to its end. No address: nothing (what plays goes on).
   */
  play(url: string | null | undefined, ended?: () => void): void {
    if (!url) return
    this.pauseMedia()
    const clip = this.start(url, (c) => {
      const mine = this.serial
      c.onended = () => {
        if (this.serial !== mine || !this.media) return
        this.media = null
        ended?.()
      }
    })
    this.media = clip
  }

  /** Plays `url` beside whatever plays (feedback sounds, overlapping word sounds). */
  playOver(url: string | null | undefined): void {
    if (!url) return
    const clip = this.start(url)
    if (clip) this.others.add(clip)
  }

  /** Stops the media clip alone. */
  pauseMedia(): void {
    const clip = this.media
    this.media = null
    this.serial++
    if (!clip) return
    clip.onended = null
    clip.pause()
  }

  /** Stops every clip of the screen. */
  stopAll(): void {
    this.pauseMedia()
    for (const c of this.others) c.pause()
    this.others.clear()
  }

  private start(url: string, before?: (c: Clip) => void): Clip | null {
    try {
      const clip = this.make(url)
      before?.(clip)
      void Promise.resolve(clip.play()).catch(() => {})
      return clip
    } catch {
      return null
    }
  }
}
