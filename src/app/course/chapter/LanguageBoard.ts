import { BoardPlayer } from './BoardPlayer'
import { platformRecorder, recordingFolder, type AudioRecorder } from '@/platform/recorder'

/**
 * What the reading boards (idioms, poems, sentences) add to the other boards: the learner's recorder
 * with the folder its files go to, read again at every entering. Their sounds play on the one media
 * clip of `clips`: every sound pauses the one that plays.
 */
export abstract class LanguageBoard extends BoardPlayer {
  /** Handed in by tests; otherwise the platform's recorder, fetched on the first recording. */
  recorder: AudioRecorder | null = null
  recordFolder = 'pellix/'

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
}
