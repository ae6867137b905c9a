import type { ChapterResource } from './ports'
import { slideCues, type CueSlide, type CueWindow, type SlideCue } from './cues'
import { chapterFileUrl } from './media'
import { VideoPlayer } from './VideoPlayer'

/** A slide shows, and goes, this long after playback reaches its window's start or end. */
export const SLIDE_DELAY_MS = 500
/** Playback starts this long after the media reports it can play. */
export const START_DELAY_MS = 500

/** Shown when the resource names media that is not on the media server. */
export const FOREIGN_MEDIA_TEXT = '此课件的媒体地址无效，无法播放。'

export interface MediaSource {
  src: string
  type: string
}

/**
 * The player of a plain video (`mp4`), a video with timed slides (`mp4ppt`) and an audio track with
 * timed slide pictures (`mp3ppt`). Landscape for as long as it is shown.
 */
export class MP3PPTCtrl extends VideoPlayer {
  sources: MediaSource[] = []
  /** The slide windows (slide kinds only). */
  imgswitch: CueWindow<SlideCue>[] = []
  currentSlide: CueSlide | null = null
  /** The slide whose window playback entered last. */
  lastEntered = -1
  /** The learner paused: a later "can play" of the media does not start it again. */
  userPaused = false
  /** The navigation bar stays in both orientations. */
  hideNavBar = false

  private timers = new Set<ReturnType<typeof setTimeout>>()

  override init(): void {
    super.init()
    this.lockLandscape()
  }

  protected override onTurn(): void {
    this.hideNavBar = false
  }

  protected override get audio(): boolean {
    return this.kind === 'mp3ppt'
  }

  get kind(): string {
    return String(this.resource?.type ?? '')
  }

  /** The folder of the resource's files: its own id when it has one, else its course. */
  private folder(): string | undefined {
    const res = this.resource
    return (res?.rid as string | undefined) || res?.cid || this.cid
  }

  protected override onResource(res: ChapterResource): void {
    const src = chapterFileUrl(this.ports.mediaBase(), this.folder(), res.content)
    if (!src) {
      this.mediaError = FOREIGN_MEDIA_TEXT
      return
    }
    this.sources = [{ src, type: res.type === 'mp3ppt' ? 'audio/mp3' : 'video/mp4' }]
    this.imgswitch = res.type === 'mp4' ? [] : slideCues(res.ppts)
    this.currentSlide = null
  }

  /** A slide picture of the resource's folder; nothing for a name that leads elsewhere. */
  getPPtPicUrl(file: string | undefined): string {
    return chapterFileUrl(this.ports.mediaBase(), this.folder(), file) ?? ''
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  onEnterCuePoint2(win: CueWindow<SlideCue>): void {
    const { slide, index } = win.params
    this.lastEntered = index
    this.later(() => (this.currentSlide = slide), SLIDE_DELAY_MS)
  }

  onCompleteCuePoint(win: CueWindow<SlideCue>): void {
    if (win.params.index !== this.lastEntered) return
    this.later(() => {
      if (win.params.index === this.lastEntered) this.currentSlide = null
    }, SLIDE_DELAY_MS)
  }

  onLeaveCuePoint(): void {}

  /** The media can play: start it, unless the visit is over or the learner paused it. */
  videoCanPlay(): void {
    this.mediaPlayable = true
    if (!this.toRecord || this.userPaused) return
    this.later(() => {
      if (this.toRecord && !this.userPaused && this.handle && !this.handle.isPlaying()) this.handle.play()
    }, START_DELAY_MS)
  }

  /** The learner's own taps on play and pause. */
  onUserPlayback(playing: boolean): void {
    this.userPaused = !playing
  }

  protected override leaving(): void {
    super.leaving()
    this.timers.forEach(clearTimeout)
    this.timers.clear()
  }
}
