import type { ExamQuestion } from '@/core/exam/types'
import { ExamQuestionBizModel, type ChapterQuestion } from '@/app/common/ExamQuestionBizModel'
import { CoursewareService } from '@/app/common/CoursewareService'
import { ChapterPlayer, type UsageDetail } from './ChapterPlayer'
import type { ChapterResource } from './ports'
import { chapterFileUrl } from './media'
import { Deck, type DeckJudge, type DeckSlide } from './deck'
import { youtubeAddress } from './documents'

/** Asked on Next at the last slide. */
export const DECK_END_TEXT = '这已经是最后一页。您想要回到课件首页吗？'

/** Questions of a test slide are judged on the phone from the answers left on them; nothing is sent. */
export const chapterJudge: DeckJudge = {
  convert: (q) => ExamQuestionBizModel.convertQ(q as ExamQuestion),
  judge: (questions) => CoursewareService.checkresult(null, questions as ChapterQuestion[]),
}

/**
 * The slide deck: one slide at a time, with the chapter audio and each slide's own, in landscape
 * once the deck is loaded. The report carries position 0 and the pass flag the deck earned.
 */
export class PPTsCtrl extends ChapterPlayer {
  name = ''
  deck: Deck | null = null
  hideNavBar = false

  /** The chapter name and the place in the deck, as the navigation bar shows them. */
  get deckTitle(): string {
    const d = this.deck
    return `${this.name} (${(d?.pptindex ?? 0) + 1}/${d?.count ?? 0})`
  }

  get slide(): DeckSlide | null {
    return this.deck?.slide ?? null
  }

  /** The folder of the deck's files: the resource's own id when it has one, else its course. */
  private folder(): string {
    const res = this.resource
    return (typeof res?.rid === 'string' && res.rid) || res?.cid || this.cid
  }

  /** A file of the deck, encoded (the Flash file too: an address is never a bare server string). */
  file(name: unknown): string {
    return (
      chapterFileUrl(this.ports.mediaBase(), this.folder(), typeof name === 'string' ? name : undefined) ?? ''
    )
  }

  youtube(content: unknown): string {
    return youtubeAddress(content)
  }

  protected override onResource(res: ChapterResource): void {
    this.name = String(res.name ?? '')
    const slides = Array.isArray(res.ppts)
      ? (res.ppts.filter((s) => s && typeof s === 'object') as DeckSlide[])
      : []
    this.deck = new Deck(slides, typeof res.audio === 'string' ? res.audio : '', chapterJudge)
    this.lockLandscape()
    this.deck.show(0)
  }

  leftclick(): void {
    this.deck?.leftclick()
  }

  rightclick(): void {
    const d = this.deck
    // At the last slide: "确定" starts again from the first, "取消" stays.
    if (d && !d.rightclick()) this.s.CommonService.showConfirm(DECK_END_TEXT, () => d.show(0))
  }

  submitPPTTest(): void {
    this.deck?.submitPPTTest()
  }

  retestPPT(): void {
    this.deck?.retestPPT()
  }

  protected override usage(): UsageDetail | null {
    return this.resource ? { mp4time: 0, pass: this.deck?.pptsComplete ?? false } : null
  }

  protected override onTurn(): void {
    this.hideNavBar = false
  }

  protected override leaving(): void {
    this.deck?.stop()
  }
}
