import type { ChapterResource } from './ports'
import { isRecord, textOf } from './resourceData'
import { FAIL_SOUND, SUCCESS_SOUND } from './clips'
import { VocabularyDeck, type DeckPage } from './VocabularyDeck'
import { languageSupported } from './recognitionLanguages'
import { speechRecognizer, type SpeechRecognizer } from '@/platform/speech'

export interface RecognitionLanguage {
  name: string
  val: string
}

/** Shown on Speak where the device has no recogniser at all. */
export const NO_RECOGNIZER = 'Speech recognition is not available on this device'
/** Shown when the learner refuses the microphone. */
export const PERMISSION_REFUSED = 'Microphone permission refused'
/** The answer is judged this long after it arrives. */
export const RESULT_DELAY_MS = 10

/**
 * The pronunciation cards: a title card and vocabulary cards with their sounds; where the resource
 * asks for it, the learner says the word and the phone's recogniser judges it. Nothing of the result
 * is stored or sent.
 */
export class AudioExpChapterCtrl extends VocabularyDeck {
  selectLang: RecognitionLanguage | null = null
  /** The language the bar names. */
  languageName = ''
  interim_transcript = ''
  final_result: 'Correct' | 'Wrong' | null = null
  /** Set while a check runs: a second tap on Speak does nothing. */
  listening = false
  recognizer: SpeechRecognizer | null = speechRecognizer()
  /** Counts the cards shown, so an answer for a card no longer shown is dropped. */
  private shownSeq = 0
  private timers = new Set<ReturnType<typeof setTimeout>>()

  protected override prepare(res: ChapterResource): void {
    const options = isRecord(res.options) ? res.options : null
    const lang = (v: unknown): RecognitionLanguage | null =>
      isRecord(v) ? { name: textOf(v.name), val: textOf(v.val) } : null
    const country = lang(options?.country)
    this.languageName = lang(options?.language)?.name ?? ''
    if (res.convertFlag === true && country?.val) this.selectLang = country
    else if (res.convertFlag === true && options) this.selectLang = lang(options.language)
    else this.selectLang = null
  }

  /** The pronunciation bar shows on word cards of a resource that offers the check. */
  get pronunciation(): boolean {
    return this.resource?.convertFlag === true && this.currentPPT?.ntype === 'word'
  }

  protected override shown(page: DeckPage): void {
    this.shownSeq++
    this.clear()
    super.shown(page)
  }

  clear(): void {
    this.interim_transcript = ''
    this.final_result = null
  }

  /** Speak: availability, permission, the language, then one listening and its judgement. */
  async checkPermission(): Promise<void> {
    if (this.listening) return
    const { CommonService, platform } = this.s
    const rec = this.recognizer
    if (!rec) return CommonService.showInfo(NO_RECOGNIZER)
    const seq = this.shownSeq
    const word = this.currentPPT?.card?.word ?? ''
    this.listening = true
    try {
      try {
        await rec.available()
      } catch (e) {
        return CommonService.showError(e)
      }
      let granted: boolean
      try {
        granted = await rec.hasPermission()
      } catch (e) {
        return CommonService.showError(e)
      }
      if (!granted) {
        try {
          granted = await rec.requestPermission()
        } catch (e) {
          return CommonService.showError(e)
        }
        if (!granted) return CommonService.showError(this.s.i18n.t(PERMISSION_REFUSED))
      }
      const code = this.selectLang?.val ?? ''
      if (!languageSupported(code, platform.platformName()))
        return CommonService.showInfo('Language is not supported')
      let matches: string[]
      try {
        matches = await rec.listen(code)
      } catch {
        if (seq === this.shownSeq) CommonService.showInfo('Nothing decoded')
        return
      }
      const first = matches[0]
      if (!first || seq !== this.shownSeq) return
      const t = setTimeout(() => {
        this.timers.delete(t)
        if (seq !== this.shownSeq) return
        this.interim_transcript = first
        this.final_result = first.toLowerCase() === word.trim().toLowerCase() ? 'Correct' : 'Wrong'
        this.clips.playOver(this.final_result === 'Correct' ? SUCCESS_SOUND : FAIL_SOUND)
      }, RESULT_DELAY_MS)
      this.timers.add(t)
    } finally {
      this.listening = false
    }
  }

  protected override leaving(): void {
    super.leaving()
    this.shownSeq++
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
