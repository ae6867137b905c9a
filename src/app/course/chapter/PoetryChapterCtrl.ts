import { LanguageBoard } from './LanguageBoard'
import { isRecord, records, textOf } from './resourceData'
import { alignPinyin } from './pinyin'
import type { ChapterResource } from './ports'

/** One line of the poem, ready to show: each character with its syllable. */
export interface PoemLine {
  text: string
  audio: string
  chars: string[]
  prons: string[]
  /** True while the line's own sound plays. */
  playFlag: boolean
}

export type PoemMode = 'brief' | 'explain' | 'comments' | 'backgroud' | 'authorintro'

/** The explanation entries, in the order of their buttons. */
export const POEM_MODES: { mode: PoemMode; label: string }[] = [
  { mode: 'brief', label: '简介' },
  { mode: 'explain', label: '解释' },
  { mode: 'comments', label: '注释' },
  { mode: 'backgroud', label: '背景' },
  { mode: 'authorintro', label: '作者简介' },
]

/** The pause between two lines of the read-all. */
export const LINE_GAP_MS = 100
/** A read-all position past any poem: the screen was left. */
const GONE = 999

const entry = (v: unknown) => (isRecord(v) ? { text: textOf(v.text), audio: textOf(v.audio) } : null)

/**
 * The poem board: the poem with the pinyin of the data above its characters, read whole (title, then
 * every line) or line by line, beside the explanation panel of five entries.
 */
export class PoetryChapterCtrl extends LanguageBoard {
  lines: PoemLine[] = []
  mode: PoemMode = 'brief'
  /** Position of the read-all; the line at `index - 1` is the one being read. */
  index = 0
  /** The line the read-all is reading, for its mark; -1 while it reads none. */
  readingLine = -1
  heading: { name: string; date: string; author: string } | null = null
  explanations: Partial<Record<PoemMode, { text: string; audio: string }>> = {}
  private gap: ReturnType<typeof setTimeout> | null = null
  private titleAudio = ''

  protected onResource(res: ChapterResource): void {
    this.lines = records(res.ppts).map((p) => {
      const text = textOf(p.text)
      return { text, audio: textOf(p.audio), ...alignPinyin(text, textOf(p.pronounce)), playFlag: false }
    })
    const o = isRecord(res.options) ? res.options : null
    if (!o) return
    this.heading = {
      name: entry(o.name)?.text ?? '',
      date: entry(o.date)?.text ?? '',
      author: entry(o.author)?.text ?? '',
    }
    this.titleAudio = entry(o.name)?.audio ?? ''
    for (const { mode } of POEM_MODES) {
      const e = entry(o[mode])
      if (e) this.explanations[mode] = e
    }
    this.playAll()
  }

  get explanation(): { text: string; audio: string } | null {
    return this.explanations[this.mode] ?? null
  }

  changeMode(mode: PoemMode): void {
    this.mode = mode
  }

  /** Reads the title, then every line with a short pause between; a missing recording ends it. */
  playAll(): void {
    this.playAudioFile(this.titleAudio, () => {
      this.index = 0
      this.step()
    })
  }

  private step(): void {
    this.gap = null
    if (this.index >= this.lines.length) {
      this.readingLine = -1
      return
    }
    const at = this.index++
    this.readingLine = at
    this.playAudioFile(
      this.lines[at].audio,
      () => (this.gap = setTimeout(() => this.step(), LINE_GAP_MS)),
      at,
    )
  }

  /** Starts or stops the sound of one line. */
  togglePPTAudio(line: PoemLine): void {
    if (line.playFlag) {
      line.playFlag = false
      this.stopAll()
      return
    }
    this.playAudioFile(line.audio, () => setTimeout(() => (line.playFlag = false), 10))
    if (line.audio) line.playFlag = true
  }

  /** Plays the explanation entry's own recording. */
  playExplanation(): void {
    this.playAudioFile(this.explanation?.audio)
  }

  /**
   * Plays one file on the screen's clip, `next` once it has played to its end. Any sound ends the
   * read-all and the line that played: a paused clip never ends, and a step still pending is dropped.
   */
  playAudioFile(file: string | undefined, next?: () => void, readingLine = -1): void {
    this.stopAll()
    this.readingLine = readingLine
    this.clips.play(this.fileUrl(file), next)
  }

  private stopAll(): void {
    if (this.gap) clearTimeout(this.gap)
    this.gap = null
    this.readingLine = -1
    for (const l of this.lines) l.playFlag = false
    this.clips.pauseMedia()
  }

  protected override leaving(): void {
    this.index = GONE
    this.stopAll()
  }
}
