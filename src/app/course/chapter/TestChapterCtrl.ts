import { CoursewareService } from '@/app/common/CoursewareService'
import { ExamQuestionBizModel, type ChapterQuestion } from '@/app/common/ExamQuestionBizModel'
import { numToLetters } from '@/app/common/answers'
import { typename } from '@/app/exam/fragments/kinds'
import type { ExamQuestion } from '@/core/exam/types'
import { optList } from '@/core/api/read'
import { ChapterPlayer } from './ChapterPlayer'
import { chapterFileUrl } from './media'
import type { ChapterResource } from './ports'

/** Labels of the question kinds: those of the exam question pages. */
export const TEST_TYPENAME = typename

/**
 * The chapter test (`test`): its questions on one page, judged on the phone and never sent, with the
 * resource's audio track when it has one. Its report carries the time spent alone.
 */
export class TestChapterCtrl extends ChapterPlayer {
  questions: ChapterQuestion[] = []
  showresult = false
  audioUrl = ''

  readonly typename = TEST_TYPENAME
  readonly numToLetters = numToLetters

  protected override onResource(res: ChapterResource): void {
    this.questions = optList(res.questions)
      .filter((q): q is ExamQuestion => !!q && typeof q === 'object')
      .map((q) => this.s.ExamService.convertQ(q))
    // A test reused from another course plays the audio of that course's folder.
    const folder = res.cid || this.cid
    this.audioUrl = res.audio ? (chapterFileUrl(this.ports.mediaBase(), folder, String(res.audio)) ?? '') : ''
  }

  private get isTest(): boolean {
    return this.resource?.type === 'test'
  }

  submitChapterTest(): void {
    if (!this.isTest) return
    for (const q of this.questions) CoursewareService.checkQResult(q)
    this.showresult = true
  }

  retestChapter(): void {
    if (!this.resource) return
    ExamQuestionBizModel.clearresult(this.questions)
    this.showresult = false
  }
}
