import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { recorderFailure, type LiveMicrophone, type StreamRecorder } from '@/platform/recorder'
import type { VoiceDetector } from '@/platform/voiceActivity'
import { webVoiceKit, type VoiceKit } from './voiceKit'

export type VoiceState =
  'wait' | 'listen' | 'recording' | 'upload' | 'received' | 'resultgood' | 'resultbad' | 'playsound'

export type VoiceLanguage = 'Chinese' | 'English'

export const STOP_TIMER_MS = 2000
export const RESTART_MS = 100
export const RELISTEN_MS = 10
export const MIN_PIECE_MS = 1500
export const NO_MIC_PERMISSION = 'Mic Access Permission is not turned on'
export const VOICE_UPLOAD_FAILED = '语音识别请求失败，已继续聆听。'

export const soundOf = (good: boolean, language: VoiceLanguage) =>
  `audio/${good ? 'success' : 'fail'}${language.toLowerCase()}.mp3`

/**
 * The voice test: listens on the microphone, records all the time while listening, and sends the
 * piece that ends with speech to the speech-to-text service; then plays a success or failure sound
 * and listens again. A piece shorter than 1.5 s from its recording's start is not cut off.
 */
export class VoiceDebugCtrl {
  state: VoiceState = 'wait'
  language: VoiceLanguage = 'Chinese'
  startFlag = false
  texts: string[] = []
  /** Why the last piece or the microphone failed; shown above the list. */
  error = ''
  private mic: LiveMicrophone | null = null
  private detector: VoiceDetector | null = null
  private rec: StreamRecorder | null = null
  private startedAt = 0
  private stopTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private s: Services,
    _params: StateParams = {},
    private kit: VoiceKit = webVoiceKit(),
  ) {}

  async init(): Promise<void> {
    const allowed = await this.kit.micPermission().catch(() => false)
    if (!allowed) this.s.CommonService.showError(this.s.i18n.t(NO_MIC_PERMISSION))
  }

  async start(): Promise<void> {
    if (this.startFlag) return
    this.startFlag = true
    this.state = 'listen'
    this.error = ''
    if (!this.mic) {
      try {
        this.mic = await this.kit.openMic()
      } catch (e) {
        // Without the microphone nothing can listen: say why and go back to the start.
        this.error = recorderFailure(e).message
        this.startFlag = false
        this.state = 'wait'
        this.s.CommonService.showError(this.error)
        return
      }
    }
    if (!this.startFlag) return
    if (!this.detector) {
      this.detector = this.kit.detect(this.mic, {
        onSpeechStart: () => this.speechStart(),
        onSpeechEnd: () => void this.speechEnd(),
      })
      setTimeout(() => this.startRecording(false), RESTART_MS)
    }
    this.state = 'listen'
    this.beginListening()
  }

  stop(): void {
    this.startFlag = false
    this.state = 'wait'
    this.clearTimer()
    if (this.rec?.recording) void this.rec.stop()
  }

  private clearTimer(): void {
    if (this.stopTimer) clearTimeout(this.stopTimer)
    this.stopTimer = null
  }

  private beginListening(): void {
    if (this.rec) void this.rec.stop()
    setTimeout(() => this.startRecording(false), RELISTEN_MS)
  }

  private startRecording(withTimer: boolean): void {
    if (!this.startFlag || !this.mic || (this.state !== 'listen' && this.state !== 'recording')) return
    this.state = 'recording'
    this.rec ??= this.mic.recorder()
    if (!this.rec.recording) {
      this.rec.start()
      this.startedAt = Date.now()
    }
    if (withTimer) {
      this.clearTimer()
      this.stopTimer = setTimeout(() => void this.timerStop(), STOP_TIMER_MS)
    }
  }

  /** No speech came within 2 s: the piece so far is dropped and a fresh recording starts. */
  private async timerStop(): Promise<void> {
    this.stopTimer = null
    if (this.state === 'upload' || !this.rec) return
    await this.rec.stop()
    if (this.state === 'recording') setTimeout(() => this.startRecording(false), RESTART_MS)
  }

  private speechStart(): void {
    this.clearTimer()
    if (this.state === 'listen') this.startRecording(true)
    else if (this.state === 'recording' && !this.rec?.recording) {
      this.state = 'listen'
      this.startRecording(true)
    }
  }

  private async speechEnd(): Promise<void> {
    if (this.state !== 'recording' || !this.rec) return
    if (Date.now() - this.startedAt < MIN_PIECE_MS) return
    this.state = 'upload'
    this.clearTimer()
    await this.rec.stop()
    if (!this.startFlag) return
    const piece = await this.rec.lastDataUrl()
    if (!piece || !this.startFlag) return this.relisten()
    let answered = false
    await this.s.CommonService.voiceToText(piece, this.language, (failure, phrases) => {
      answered = true
      this.received(failure === undefined ? phrases : [])
    })
    // A transfer that failed was told by the upload; listening goes on rather than stopping here.
    if (!answered) {
      this.error = VOICE_UPLOAD_FAILED
      this.relisten()
    }
  }

  private relisten(): void {
    this.state = 'listen'
    this.beginListening()
  }

  private received(phrases: string[]): void {
    this.state = 'received'
    const found = phrases.filter((p) => typeof p === 'string' && p !== '')
    if (found.length) {
      this.state = 'resultgood'
      this.texts.push(...found)
      this.error = ''
    } else this.state = 'resultbad'
    void this.playSound(found.length > 0)
  }

  private async playSound(good: boolean): Promise<void> {
    this.state = 'playsound'
    if (this.rec?.recording) void this.rec.stop()
    await this.kit.play(soundOf(good, this.language)).catch(() => {})
    this.relisten()
  }

  /** Leaving: nothing listens, records or sends while the learner is elsewhere. */
  private release(): void {
    this.stop()
    this.detector?.stop()
    this.detector = null
    this.mic?.close()
    this.mic = null
    this.rec = null
    this.kit.stopSound()
  }

  onBeforeLeave(): void {
    this.release()
  }

  onDestroy(): void {
    this.release()
  }
}
