/** One slide of a deck, as the resource lists it. */
export interface DeckSlide {
  type?: string
  title?: string
  pic?: string
  mp4?: string
  mp4sub?: string
  content?: string
  questions?: unknown[]
  flash?: string
  audio?: string
  [member: string]: unknown
}

/** The judging of a test slide's questions (the chapter question model). */
export interface DeckJudge {
  /** Puts a question into the option model, in place. */
  convert(q: unknown): unknown
  /** Judges every question from its current answer; each gets its `judgement`. */
  judge(questions: unknown[]): void
}

/** The audio step, the video rebuild and the Flash embed wait this long after a slide shows. */
export const AUDIO_STEP_MS = 100
export const VIDEO_REBUILD_MS = 300
export const FLASH_STEP_MS = 50

/** What plays in the deck's audio bar: the file, and a number that changes each time a new player is placed. */
export interface AudioBar {
  file: string
  /** A new player is built (from the start) whenever this changes. */
  take: number
}

/**
 * A deck of slides shown one at a time, with the chapter audio and each slide's own, and the pass
 * flag: earned once every slide has been shown, or by answering a test slide all right. Nothing of the
 * answers is sent or kept.
 */
export class Deck {
  pptindex = 0
  slide: DeckSlide | null = null
  /** The shown test slide is a judged copy whose results show. */
  showResults = false
  audio = ''
  topLevelAudio = ''
  topAudioPlaying = false
  pptsComplete = false
  bar: AudioBar = { file: '', take: 0 }
  /** The Flash file embedded in the shown slide (50 ms after it shows). */
  flash = ''

  private timers = new Set<ReturnType<typeof setTimeout>>()
  /** The slides shown so far: the deck is seen once all of them were. */
  private seen = new Set<number>()

  constructor(
    readonly slides: DeckSlide[],
    chapterAudio: string,
    private judger: DeckJudge,
  ) {
    this.topLevelAudio = chapterAudio
  }

  get count(): number {
    return this.slides.length
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  /** The timers of the deck end with the screen. */
  stop(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.bar = { file: '', take: this.bar.take + 1 }
  }

  private placeAudio(file: () => string): void {
    this.later(AUDIO_STEP_MS, () => {
      this.bar = { file: file(), take: this.bar.take + 1 }
    })
  }

  show(i: number): void {
    const slide = this.slides[i]
    if (!slide) return
    this.seen.add(i)
    if (this.seen.size === this.slides.length) this.pptsComplete = true
    this.slide = slide
    this.showResults = false
    this.pptindex = i
    this.flash = ''
    const kind = slide.type
    if (kind !== 'mp4' && kind !== 'youtube') {
      if (kind === 'test' && Array.isArray(slide.questions)) {
        if (!slide.converted) {
          slide.questions.forEach((q) => this.judger.convert(q))
          slide.converted = true
        }
      }
      // The video shown with the slide is built anew for it.
      const mp4 = slide.mp4
      if (mp4 !== undefined) {
        delete slide.mp4
        this.later(VIDEO_REBUILD_MS, () => {
          slide.mp4 = mp4
        })
      }
    }
    this.audio = slide.audio ?? ''
    if (this.audio && kind !== 'mp4') {
      this.topAudioPlaying = false
      this.placeAudio(() => this.audio)
    } else if (this.topLevelAudio && !this.topAudioPlaying && kind !== 'mp4') {
      this.topAudioPlaying = true
      this.placeAudio(() => this.topLevelAudio)
    }
    if (kind === 'flash') this.later(FLASH_STEP_MS, () => (this.flash = slide.flash ?? ''))
  }

  /** Previous: from the first slide straight to the last. */
  leftclick(): void {
    this.show(this.pptindex <= 0 ? this.slides.length - 1 : this.pptindex - 1)
  }

  /** Next; on the last slide (or beyond) answers false: the caller asks whether to start again. */
  rightclick(): boolean {
    if (this.pptindex >= this.slides.length - 1) return false
    this.show(this.pptindex + 1)
    return true
  }

  /** Judges a copy of the shown test slide; all questions right (or none) earns the pass. */
  submitPPTTest(): void {
    const shown = this.slide
    if (!shown || shown.type !== 'test') return
    const copy = toPlain(shown)
    const questions = Array.isArray(copy.questions) ? copy.questions : []
    this.judger.judge(questions)
    this.slide = copy
    this.showResults = true
    const allRight = questions.every((q) => (q as { judgement?: unknown } | null)?.judgement === 'Correct')
    if (allRight) this.pptsComplete = true
  }

  /** The results go; the answers stay to be changed and submitted again. */
  retestPPT(): void {
    this.showResults = false
  }
}

/** A reactive slide as plain data, so it can be copied. */
function toPlain<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}
