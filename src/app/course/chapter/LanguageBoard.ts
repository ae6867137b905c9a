import { ChapterPlayer } from './ChapterPlayer'
import { chapterFileUrl } from './media'
import { BoardSound } from './boardSound'
import { platformRecorder, recordingFolder, type AudioRecorder } from '@/platform/recorder'

/**
 * What the reading boards (idioms, poems, sentences) share beyond the player contract: the files of
 * the resource's media folder, the screen's one clip (paused when the screen is left), and the
 * learner's recorder with the folder its files go to, read again at every entering.
 */
export abstract class LanguageBoard extends ChapterPlayer {
  sound = new BoardSound()
  /** Handed in by tests; otherwise the platform's recorder, fetched on the first recording. */
  recorder: AudioRecorder | null = null
  recordFolder = 'pellix/'

  /** The address of a file of the resource's media folder, or null for none (or a foreign one). */
  fileUrl(file: unknown): string | null {
    if (typeof file !== 'string' || !file) return null
    const folder = (typeof this.resource?.cid === 'string' && this.resource.cid) || this.cid
    return chapterFileUrl(this.ports.mediaBase(), folder, file)
  }

  protected async theRecorder(): Promise<AudioRecorder> {
    this.recorder ??= await platformRecorder(this.s.platform)
    return this.recorder
  }

  protected readRecordFolder(): void {
    void recordingFolder(this.s.platform).then((f) => (this.recordFolder = f))
  }

  override init(): void {
    super.init()
    this.readRecordFolder()
  }

  protected override entered(): void {
    this.readRecordFolder()
  }

  /** Says a recorder failure in the error dialog. */
  protected recordFailed(e: unknown): void {
    this.s.CommonService.showError(e instanceof Error ? e.message : e)
  }

  protected override leaving(): void {
    this.sound.pause()
  }
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The entries of a resource list that are records; anything else the server put there is left out. */
export function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

/** A member as text: numbers written out, anything else the empty text. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}
