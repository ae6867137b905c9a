import { LanguageBoard } from './LanguageBoard'
import { records, textOf } from './resourceData'
import type { ChapterResource } from './ports'
import type { CueWindow } from './cues'
import type { MediaHandle } from './VideoPlayer'
import { publicFileUrl } from './readingMedia'

/** One sentence of a Chinese reading, with the learner's own recording of it. */
export interface ReadingSentence {
  text: string
  audio: string
  mode: 'idle' | 'recording'
  /** Where the learner's last finished recording of the sentence plays from. */
  playbacksrc: string
}

/** One recording of an English reading with the sentences it reads, each from its mark on. */
export interface ReadingBlock {
  src: string | null
  fullTexts: string[]
  marks: number[]
  cues: CueWindow<number>[]
  /** The sentence being read; -1 before the first mark. */
  currIndex: number
  player: MediaHandle | null
}

/** The learner's status sounds return to idle this long after a sound's end. */
export const IDLE_AFTER_MS = 100

/**
 * The reading board. A Chinese reading lists its sentences, each heard, recorded by the learner and
 * played back, one sound at a time; an English reading plays each recording of the resource in an
 * audio player and marks the sentence being read, from the sentence marks; a tap reads from there.
 */
export class ReadingChapterCtrl extends LanguageBoard {
  english = false
  subtitle = ''
  photoUrl: string | null = null
  sentences: ReadingSentence[] = []
  blocks: ReadingBlock[] = []
  audioStatus: 'idle' | 'play' | 'playrec' = 'idle'
  currentIndex = -1
  currentRecIndex = -1
  recordingIndex: number | 'idle' = 'idle'
  private idleTimer: ReturnType<typeof setTimeout> | null = null
  // The reading is read in the orientation the learner holds the phone.
  protected override keepsOrientation = true

  protected onResource(res: ChapterResource): void {
    this.subtitle = textOf(res.subtitle)
    const folder = textOf(res.cid) || this.cid
    this.photoUrl = publicFileUrl(this.ports.mediaBase(), this.s.ApiService.RES, folder, textOf(res.photo))
    this.english = res.lang === 'eng'
    const ppts = records(res.ppts)
    if (this.english) {
      // Every entry is a recording of its own with its own marks (not the first one's, repeated).
      this.blocks = ppts.map((p) => {
        const marks = records(p.data)
        return {
          src: this.fileUrl(p.audio),
          fullTexts: marks.map((m) => textOf(m.value)),
          marks: marks.map((m) => Number(m.time) || 0),
          cues: marks.map((m, i) => ({ start: ((Number(m.time) || 0) + 50) / 1000, params: i })),
          currIndex: -1,
          player: null,
        }
      })
      return
    }
    this.sentences = ppts.map((p) => ({
      text: textOf(p.text),
      audio: textOf(p.audio),
      mode: 'idle',
      playbacksrc: '',
    }))
  }

  toggolePlay(i: number): void {
    if (this.audioStatus !== 'play' || this.currentIndex !== i) this.playAudio(i)
    else this.stopPlay()
  }

  playAudio(i: number): void {
    const url = this.fileUrl(this.sentences[i]?.audio)
    if (!url) return
    this.currentIndex = i
    this.playing('play', url)
  }

  stopPlay(): void {
    this.clips.pauseMedia()
    this.dropIdleTimer()
    this.audioStatus = 'idle'
  }

  toggoleRec(i: number): void {
    if (this.audioStatus !== 'playrec' || this.currentRecIndex !== i) this.playUserAudio(i)
    else this.stopPlay()
  }

  playUserAudio(i: number): void {
    const src = this.sentences[i]?.playbacksrc
    if (!src) return
    this.currentRecIndex = i
    this.playing('playrec', src)
  }

  private playing(status: 'play' | 'playrec', url: string): void {
    this.dropIdleTimer()
    this.audioStatus = status
    this.clips.play(url, () => {
      this.idleTimer = setTimeout(() => (this.audioStatus = 'idle'), IDLE_AFTER_MS)
    })
  }

  private dropIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer)
    this.idleTimer = null
  }

  /** The learner's file of sentence i: overwritten by every new recording of it. */
  recordingPath(i: number): string {
    return `${this.recordFolder}myrecording${i}.mp3`
  }

  /** Starts the learner's recording of one sentence; one sentence records at a time. */
  async recordAudio(i: number): Promise<void> {
    const s = this.sentences[i]
    if (!s || this.recordingIndex !== 'idle') return
    s.mode = 'recording'
    this.recordingIndex = i
    try {
      await (await this.theRecorder()).start(this.recordingPath(i))
    } catch (e) {
      s.mode = 'idle'
      this.recordingIndex = 'idle'
      this.recordFailed(e)
    }
  }

  async stopRecording(i: number): Promise<void> {
    const s = this.sentences[i]
    if (!s || this.recordingIndex !== i) return
    s.mode = 'idle'
    this.recordingIndex = 'idle'
    try {
      s.playbacksrc = await (await this.theRecorder()).stop()
    } catch (e) {
      this.recordFailed(e)
    }
  }

  /** English reading: the player of a block hands over its control handle. */
  onPlayerReady(block: number, handle: MediaHandle): void {
    const b = this.blocks[block]
    if (b) b.player = handle
  }

  /** English reading: the player reached the mark of sentence i. */
  onEnterCuePoint2(block: number, i: number): void {
    const b = this.blocks[block]
    if (b) b.currIndex = i
  }

  /** English reading: reads from sentence i on; the mark moves when its cue point is reached. */
  replay(block: number, i: number): void {
    const b = this.blocks[block]
    if (!b?.player) return
    for (const [n, other] of this.blocks.entries()) if (n !== block) other.player?.pause()
    b.player.seek(Math.max(0, (b.marks[i] - 100) / 1000))
    b.player.play()
  }

  protected override leaving(): void {
    super.leaving()
    this.dropIdleTimer()
    this.audioStatus = 'idle'
    for (const b of this.blocks) b.player?.pause()
    // A recording still running would hold the microphone after the screen is gone.
    if (this.recordingIndex !== 'idle') void this.stopRecording(this.recordingIndex)
  }
}
