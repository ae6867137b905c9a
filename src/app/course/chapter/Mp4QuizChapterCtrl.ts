import { CoursewareService } from '@/app/common/CoursewareService'
import { ExamQuestionBizModel, type ChapterQuestion, type Judgement } from '@/app/common/ExamQuestionBizModel'
import { numToLetters } from '@/app/common/answers'
import { optList } from '@/core/api/read'
import type { CueWindow } from './cues'
import { chapterFileUrl } from './media'
import type { MediaSource } from './MP3PPTCtrl'
import type { ChapterResource } from './ports'
import { ScreenTimers } from './timers'
import { VideoPlayer } from './VideoPlayer'
import type { UsageDetail } from './ChapterPlayer'
import { embedOf, type VideoEmbed } from './embeds'

/** A set is put this long after playback passed its cue. */
export const SET_DELAY_MS = 300
/** A cue window lasts this long: playback passing its end is what puts the set. */
export const CUE_WINDOW_S = 1

/** Shown when the resource names a video that is not on the media server or a known video site. */
export const NO_VIDEO_TEXT = '此课件的视频地址无效，无法播放。'

/** One question set of the video, put at `cueTiming`. */
export interface CueQuizSet {
  cueTiming?: unknown
  linked?: boolean
  quizname?: string
  /** Ids of the pool questions, in the order shown. */
  questions?: unknown[]
  [member: string]: unknown
}

export interface QuizCue {
  set: CueQuizSet
  /** The window of the set before this one in time order, if any. */
  previous: CueWindow<QuizCue> | null
}

/** Headings of the question kinds (keys of the text tables). */
export const QUIZ_TYPENAME: Readonly<Record<string, string>> = {
  single: 'Select one answer',
  fill: 'Fill in the blank',
  mfill: 'Fill in all the blanks',
  tof: 'True or False',
  multiple: 'Multiple Choices, You can select more than one answer!',
  multiselect: 'Multiple Choices, You can select more than one answer!',
}

/** The mark of each judgement. */
export const RESULT_ICON: Readonly<Record<Judgement, { icon: string; color: string }>> = {
  Correct: { icon: 'success', color: '#07c160' },
  Wrong: { icon: 'cross', color: '#ee0a24' },
  'Not Attempted': { icon: 'cross', color: '#ff976a' },
}

/**
 * Where a set's window starts: a second before its cue, so that the window has ended, and the set is
 * put, when playback reaches the cue; 0.1 for a cue at the very start (a window starting at 0 would
 * be passed before the media reported a position). A set without a usable time is never put (-1).
 */
export function cueStart(cueTiming: unknown): number {
  const t = typeof cueTiming === 'number' ? cueTiming : Number.NaN
  if (!Number.isFinite(t) || t < 0) return -1
  if (t === 0) return 0.1
  // A set within the first second would get a window starting at 0 or before: it starts at 0.1.
  return Math.max(0.1, t - 1)
}

/** The cue windows of the sets, in time order (equal times keep their order); unlinked sets too. */
export function quizCues(ppts: unknown): CueWindow<QuizCue>[] {
  const sets = optList(ppts).filter((p): p is CueQuizSet => !!p && typeof p === 'object')
  // A set whose questions are no list would stop the video on nothing: the resource fails.
  for (const set of sets) optList(set.questions)
  const time = (s: CueQuizSet) =>
    typeof s.cueTiming === 'number' && Number.isFinite(s.cueTiming) ? s.cueTiming : -Infinity
  const sorted = sets.map((set, i) => ({ set, i })).sort((a, b) => time(a.set) - time(b.set) || a.i - b.i)
  const windows: CueWindow<QuizCue>[] = []
  for (const { set } of sorted) {
    const start = cueStart(set.cueTiming)
    const win: CueWindow<QuizCue> = {
      start,
      end: start < 0 ? -1 : start + CUE_WINDOW_S,
      params: { set, previous: windows[windows.length - 1] ?? null },
    }
    windows.push(win)
  }
  return windows
}

/**
 * The video quiz (`mp4quiz`, a course video, and `onlinequiz`, a video of a video site): the video
 * stops at set points for a set of questions, judged on the phone; then the learner tries again,
 * watches the stretch before the set again, or goes on. Its time is not reported; the screen keeps the
 * phone's orientation.
 */
export class Mp4QuizChapterCtrl extends VideoPlayer {
  sources: MediaSource[] = []
  /** The video of a video site, for `onlinequiz`. */
  embed: VideoEmbed | null = null
  quizSwitch: CueWindow<QuizCue>[] = []
  /** A set is shown. */
  overlay = false
  displayQuestions: ChapterQuestion[] = []
  displayTitle = ''
  /** The shown set has been judged. */
  submitted = false
  showresult = false
  /** The second Replay goes back to. */
  replayPoint = 0
  /** The video has been watched to its end: the scrub bar is free. */
  complete = false

  readonly typename = QUIZ_TYPENAME
  readonly resulticon = RESULT_ICON
  readonly numToLetters = numToLetters

  private timers = new ScreenTimers()

  get kind(): string {
    return String(this.resource?.type ?? '')
  }

  get hasSubtitle(): boolean {
    return !!this.resource?.subtitle
  }

  /** Course videos without subtitles cannot be skipped through until they have been watched once. */
  get scrubLocked(): boolean {
    return this.kind === 'mp4quiz' && !this.hasSubtitle && !this.complete
  }

  protected override onResource(res: ChapterResource): void {
    this.overlay = false
    // The pool is read when a set comes due: one that is no list fails the resource now.
    optList(res.questions)
    this.quizSwitch = quizCues(res.ppts)
    if (res.type === 'onlinequiz') {
      this.embed = embedOf(res.content, res.subType)
      if (this.embed) return
    }
    const folder = (res.rid as string | undefined) || res.cid || this.cid
    const src = chapterFileUrl(this.ports.mediaBase(), folder, res.content)
    if (!src) this.mediaError = NO_VIDEO_TEXT
    else this.sources = [{ src, type: 'video/mp4' }]
  }

  protected override entered(): void {
    super.entered()
    // This player's time is never reported.
    this.toRecord = false
  }

  protected override usage(): UsageDetail | null {
    return null
  }

  /** Does nothing: the quiz starts by itself and is held only by its sets. */
  videoCanPlay(): void {}

  override onVideoFinished(): void {
    super.onVideoFinished()
    this.complete = true
  }

  /** The converted pool questions of a set, in the set's order; ids without a question are skipped. */
  getQuestionsByQuiz(set: CueQuizSet): ChapterQuestion[] {
    const pool = Array.isArray(this.resource?.questions) ? (this.resource.questions as ChapterQuestion[]) : []
    const out: ChapterQuestion[] = []
    for (const id of Array.isArray(set.questions) ? set.questions : []) {
      const q = pool.find((p) => p && p.q_id === id)
      if (q) out.push(ExamQuestionBizModel.convertQ(q))
    }
    return out
  }

  /** Playback passed a set's cue: the set is put, unless it is a draft. */
  onEnterCuePoint(win: CueWindow<QuizCue>): void {
    const { set, previous } = win.params
    this.replayPoint = previous ? Math.max(0, previous.end ?? previous.start) : 0
    if (!set.linked) return
    this.timers.later(() => {
      if (this.handle?.isPlaying()) this.handle.pause()
      this.overlay = true
      this.submitted = false
      this.showresult = false
      this.displayQuestions = this.getQuestionsByQuiz(set)
      this.displayTitle = String(set.quizname ?? '')
    }, SET_DELAY_MS)
  }

  submitChapterTestForVideoQuiz(): void {
    CoursewareService.checkresult(this.resource, this.displayQuestions)
    this.showresult = true
    this.submitted = true
  }

  retestChapter(): void {
    ExamQuestionBizModel.clearresult(this.displayQuestions)
    this.showresult = false
    this.submitted = false
  }

  continueVideo(): void {
    this.closeSet()
    this.handle?.play()
  }

  replay(): void {
    this.closeSet()
    this.handle?.seek(this.replayPoint)
    this.handle?.play()
  }

  private closeSet(): void {
    ExamQuestionBizModel.clearresult(this.displayQuestions)
    this.showresult = false
    this.overlay = false
    this.submitted = false
  }

  protected override leaving(): void {
    super.leaving()
    this.timers.clear()
  }
}
