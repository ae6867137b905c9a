import { LanguageBoard } from './LanguageBoard'
import { strokeBase, strokeCode } from './CharacterCards'
import { isRecord, records, soundTable, textOf } from './resourceData'
import type { ChapterResource } from './ports'

/** One idiom (or word) of the board, each of its characters in a box of its own. */
export interface IdiomEntry {
  word: string
  /** The characters of `word`, by code point. */
  chars: string[]
  /** An extension idiom: styled apart and, on the boards of three and four a row, placed after the others. */
  ext: boolean
  pronounce: string
  explain: string
  example: string
  english: string
  similar: string
  opposite: string
  source: string
}

export type IdiomMode = 'single' | 'word' | 'all' | 'onebyone' | 'explain' | ''

/** The side a notes pop-up opens on, beside its idiom. */
export type NotesSide = 'right' | 'left' | 'bottom-left' | 'bottom-right' | 'top'

/** One row of an idiom's notes. */
export interface NoteRow {
  label: string
  text: string
  italic?: boolean
}

/** A mode button as the board shows it. */
export interface ModeButton {
  mode: Exclude<IdiomMode, ''>
  label: string
  /** What the button does, said under it. */
  hint?: string
}

/** The time each idiom of the one-by-one reading is given, however long its sound. */
export const STEP_MS = 3500
/** Reading positions past any board: a tap stopped the reading, or the whole text or leaving did. */
const TAPPED = 100
const GONE = 999

// Two-character labels are spread to the width of the three-character ones.
const spread = (label: string) => (label.length === 2 ? `${label[0]}\u00a0\u00a0${label[1]}` : label)
const NOTE_FIELDS: { key: keyof IdiomEntry; label: string; italic?: boolean }[] = [
  { key: 'explain', label: spread('注释') },
  { key: 'example', label: spread('例句') },
  { key: 'english', label: spread('英文'), italic: true },
  { key: 'similar', label: '同义词' },
  { key: 'opposite', label: '反义词' },
  { key: 'source', label: spread('来源') },
]

/** Notes pop-up side on the board of two a row: even positions open right, odd ones left. */
export function get24Placement(index: number): NotesSide {
  return index % 2 === 0 ? 'right' : 'left'
}

/** Side on the board of three a row: the first row opens below, the rows under it beside. */
export function get34Placement(index: number): NotesSide {
  if (index % 3 === 0) return index < 3 ? 'bottom-left' : 'right'
  return index < 3 ? 'bottom-right' : 'left'
}

/** Side on the board of four a row; past the fourth row the pop-ups open above. */
export function get44Placement(index: number): NotesSide {
  if (index > 15) return 'top'
  if (index % 4 < 2) return index < 4 ? 'bottom-left' : 'right'
  return index < 4 ? 'bottom-right' : 'left'
}

/**
 * The side on a screen too narrow for a pop-up beside its idiom (a phone held upright): below it,
 * reaching towards the middle of the screen from the half the idiom stands in. Null: there is room.
 */
export function fitSide(side: NotesSide, half: 'left' | 'right' | null): NotesSide {
  if (!half) return side
  return half === 'left' ? 'bottom-left' : 'bottom-right'
}

function readEntry(p: Record<string, unknown>): IdiomEntry {
  const word = textOf(p.word)
  return {
    word,
    chars: Array.from(word),
    ext: p.ext === true,
    pronounce: textOf(p.pronounce),
    explain: textOf(p.explain),
    example: textOf(p.example),
    english: textOf(p.english),
    similar: textOf(p.similar),
    opposite: textOf(p.opposite),
    source: textOf(p.source),
  }
}

/**
 * The idiom reading board: idioms heard character by character, idiom by idiom, as the whole text
 * read aloud or one idiom after another, with their notes, the learner's own reading recorded on the
 * phone, and (for boards of single characters) the stroke order of the tapped character.
 */
export class IdiomChapterCtrl extends LanguageBoard {
  mode: IdiomMode = 'all'
  ppts: IdiomEntry[] = []
  mainppts: IdiomEntry[] = []
  extppts: IdiomEntry[] = []
  /** Board layout: 2 or 5 (two a row), 3 or 4 (that many a row); any other value shows no board. */
  size = 2
  multiCharacter = false
  content = ''
  photoUrl: string | null = null
  showChapterAudio = false
  showOneByOne = false
  /** Position of the one-by-one reading in `readingOrder`; past the end, no reading. */
  index = 0
  currentPPT: IdiomEntry | null = null
  charactor = ''
  code = ''
  recordingMode: 'idle' | 'recording' = 'idle'
  /** Where the learner's last finished recording plays from. */
  playbacksrc = ''
  /** The idiom whose notes pop-up is open. */
  notesOpen: IdiomEntry | null = null
  private libs = new Map<string, string>()
  private audio = ''
  private stepTimer: ReturnType<typeof setTimeout> | null = null
  /** The recorder's start, awaited before it is asked to stop. */
  private starting: Promise<boolean> | null = null

  protected onResource(res: ChapterResource): void {
    this.ppts = records(res.ppts).map(readEntry)
    this.mainppts = this.ppts.filter((p) => !p.ext)
    this.extppts = this.ppts.filter((p) => p.ext)
    this.libs = soundTable(res.libs)
    this.size = Number(res.size) || 2
    this.multiCharacter = res.multiCharacter === true
    this.content = textOf(res.content)
    this.photoUrl = this.fileUrl(res.photo)
    this.audio = textOf(res.audio)
    const o = isRecord(res.options) ? res.options : null
    this.showChapterAudio = o?.chapteraudio === true
    this.showOneByOne = !o || o.onebyone === true
    this.playChapterAudio()
  }

  /** The mode buttons this resource offers, in their order. */
  get modeButtons(): ModeButton[] {
    if (this.multiCharacter)
      return [
        { mode: 'single', label: '单字发音' },
        { mode: 'word', label: '词语发音' },
        { mode: 'all', label: '全篇朗读' },
      ]
    const b: ModeButton[] = [
      { mode: 'single', label: '读单字' },
      { mode: 'word', label: '读词语' },
    ]
    if (this.showChapterAudio) b.push({ mode: 'all', label: '读课文' })
    if (this.showOneByOne) b.push({ mode: 'onebyone', label: '读全篇' })
    b.push({ mode: 'explain', label: '注释', hint: '点击成语名查看对应成语注释' })
    return b
  }

  /** Idioms a row on the board; 0: the layout has no board. */
  get perRow(): number {
    if (this.multiCharacter) return 2
    return [2, 3, 4, 5].includes(this.size) ? (this.size === 5 ? 2 : this.size) : 0
  }

  /** The board's groups of idioms, each starting on a new line: the extension idioms after the others where three or four stand a row. */
  get boardGroups(): IdiomEntry[][] {
    if (!this.perRow) return []
    if (this.multiCharacter || this.size === 2 || this.size === 5) return [this.ppts]
    return [this.mainppts, this.extppts].filter((g) => g.length)
  }

  /** The order of the one-by-one reading: the order of the board (the resource's where none shows). */
  get readingOrder(): IdiomEntry[] {
    return this.perRow ? this.boardGroups.flat() : this.ppts
  }

  get reading(): boolean {
    return this.stepTimer !== null
  }

  /** Notes pop-ups open in the notes mode and with no mode. */
  get notesEnabled(): boolean {
    return !this.multiCharacter && (this.mode === 'explain' || this.mode === '')
  }

  /** The whole text read aloud; a resource without one is read idiom by idiom instead. */
  playChapterAudio(): void {
    this.stopReading(GONE)
    if (this.audio) this.clips.play(this.fileUrl(this.audio))
    else this.playAll()
  }

  /** Reads the board idiom by idiom from the first, one every few seconds. */
  playAll(): void {
    this.stopReading(0)
    this.step()
  }

  private step(): void {
    this.stepTimer = null
    const order = this.readingOrder
    if (this.index >= order.length) return
    const p = order[this.index]
    this.playWord(p.word)
    this.currentPPT = p
    this.stepTimer = setTimeout(() => this.step(), STEP_MS)
    this.index++
  }

  /** Ends the one-by-one reading: the pending step is dropped, whatever the board's length. */
  private stopReading(position: number): void {
    if (this.stepTimer) clearTimeout(this.stepTimer)
    this.stepTimer = null
    this.index = position
  }

  /** A tap on a character box of an idiom. */
  playAudio(ppt: IdiomEntry, ch: string): void {
    this.currentPPT = ppt
    this.stopReading(TAPPED)
    if (!ppt.word) return
    this.charactor = ch
    this.code = strokeCode(ch)
    this.playWord(this.mode === 'single' ? ch : ppt.word)
  }

  /** The sound the resource has for a text (a character, an idiom or an explanation); none, nothing. */
  playWord(text: string): void {
    this.clips.play(this.fileUrl(this.libs.get(text)))
  }

  /** The explanation of the idiom in the information box, read aloud. */
  playExplanation(): void {
    this.stopReading(TAPPED)
    if (this.currentPPT) this.playWord(this.currentPPT.explain)
  }

  /** A mode button. Reading by character or by word toggles; the whole text and one-by-one start again. */
  changeMode(mode: Exclude<IdiomMode, ''>): void {
    this.notesOpen = null
    if (mode === 'all') {
      this.mode = mode
      return this.multiCharacter ? this.playAll() : this.playChapterAudio()
    }
    if (mode === 'onebyone') {
      this.mode = mode
      return this.playAll()
    }
    this.stopReading(TAPPED)
    this.mode = (mode === 'single' || mode === 'word') && this.mode === mode ? '' : mode
  }

  /** Opens the notes of an idiom (where they are enabled), or closes them with null. */
  showNotes(ppt: IdiomEntry | null): void {
    this.notesOpen = ppt && this.notesEnabled ? ppt : null
  }

  notesOf(ppt: IdiomEntry): NoteRow[] {
    return NOTE_FIELDS.filter((f) => ppt[f.key]).map((f) => ({
      label: f.label,
      text: String(ppt[f.key]),
      italic: f.italic,
    }))
  }

  /** The side of an idiom's notes pop-up, by its position in the list it is shown in. */
  placement(ppt: IdiomEntry): NotesSide {
    if (this.size === 3 || this.size === 4) {
      if (ppt.ext) return 'bottom-left'
      const i = this.mainppts.indexOf(ppt)
      return this.size === 3 ? get34Placement(i) : get44Placement(i)
    }
    return get24Placement(this.ppts.indexOf(ppt))
  }

  /** True where the box of character `j` of an idiom is marked. */
  boxMarked(ppt: IdiomEntry, j: number): boolean {
    const ch = ppt.chars[j]
    if (this.mode === 'single') return ppt === this.currentPPT && ch === this.charactor
    // On the boards of two a row the character last tapped is marked wherever it stands.
    return (this.size === 2 || this.size === 5) && !!this.charactor && ch === this.charactor
  }

  /** True where the idiom as a whole is marked: the one last read or tapped, outside single characters. */
  idiomMarked(ppt: IdiomEntry): boolean {
    return this.mode !== 'single' && ppt === this.currentPPT
  }

  /** The animated stroke order of the character last tapped, in the single-character mode. */
  get strokeGif(): string | null {
    if (this.mode !== 'single' || !this.code) return null
    return `${strokeBase(this.ports.mediaBase())}/bishun/${this.code}.gif`
  }

  /** The learner's recording file: every recording overwrites it. */
  get recordingPath(): string {
    return `${this.recordFolder}myrecording.mp3`
  }

  async recordAudio(): Promise<void> {
    if (this.recordingMode !== 'idle') return
    // The board's own sounds would be recorded with the learner's voice.
    this.stopReading(TAPPED)
    this.clips.pauseMedia()
    this.recordingMode = 'recording'
    this.starting = (async () => {
      try {
        await (await this.theRecorder()).start(this.recordingPath)
        return true
      } catch (e) {
        this.recordingMode = 'idle'
        this.recordFailed(e)
        return false
      }
    })()
    await this.starting
  }

  /** Stops the recording once it has started; the play button then plays it. */
  async stopRecording(): Promise<void> {
    if (this.recordingMode !== 'recording') return
    this.recordingMode = 'idle'
    if (!(await this.starting)) return
    try {
      this.playbacksrc = await (await this.theRecorder()).stop()
    } catch (e) {
      this.recordFailed(e)
    }
  }

  playUserAudio(): void {
    if (!this.playbacksrc) return
    this.stopReading(TAPPED)
    this.clips.play(this.playbacksrc)
  }

  protected override leaving(): void {
    this.stopReading(GONE)
    super.leaving()
    // A recording still running would hold the microphone after the screen is gone.
    if (this.recordingMode === 'recording') void this.stopRecording()
  }
}
