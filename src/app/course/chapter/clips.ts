/** One playing sound: enough of an audio element to start and stop it. */
export interface Clip {
  play(): Promise<void> | void
  pause(): void
}

export type ClipMaker = (url: string) => Clip

const browserClip: ClipMaker = (url) => new Audio(url)

/** The sounds packaged with the app that answer a judgement. */
export const SUCCESS_SOUND = 'audio/success.mp3'
export const FAIL_SOUND = 'audio/fail.mp3'
/** The picture packaged with the app that answers a right answer. */
export const SUCCESS_PICTURE = 'img/success.gif'

/**
 * The sounds of one player screen. Resource media play on one clip (a new one pauses the one that
 * plays), feedback sounds and overlapping word sounds on clips of their own; every clip the screen
 * started stops when the screen is left. A sound that cannot be played is skipped without a word.
 */
export class Clips {
  private media: Clip | null = null
  private others = new Set<Clip>()

  constructor(private make: ClipMaker = browserClip) {}

  /** Plays `url` on the screen's one media clip; no address, nothing. */
  play(url: string | null | undefined): void {
    if (!url) return
    this.media?.pause()
    this.media = this.start(url)
  }

  /** Plays `url` beside whatever plays (feedback sounds, overlapping word sounds). */
  playOver(url: string | null | undefined): void {
    if (!url) return
    const clip = this.start(url)
    if (clip) this.others.add(clip)
  }

  /** Stops the media clip alone. */
  pauseMedia(): void {
    this.media?.pause()
    this.media = null
  }

  /** Stops every clip of the screen. */
  stopAll(): void {
    this.pauseMedia()
    for (const c of this.others) c.pause()
    this.others.clear()
  }

  private start(url: string): Clip | null {
    try {
      const clip = this.make(url)
      void Promise.resolve(clip.play()).catch(() => {})
      return clip
    } catch {
      return null
    }
  }
}
