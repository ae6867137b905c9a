import { numToLetters } from '@/app/common/answers'
import type { ExamQuestion } from '@/core/exam/types'
import type { CueWindow } from './cues'
import { chapterFileUrl } from './media'
import type { MediaSource } from './MP3PPTCtrl'
import type { ChapterResource, StoredUsage } from './ports'
import { ScreenTimers } from './timers'
import { VideoPlayer } from './VideoPlayer'
import type { UsageDetail } from './ChapterPlayer'
import { embedOf, type VideoEmbed } from './embeds'

/** The question shows this long after playback was paused at it. */
export const SHOW_DELAY_MS = 100
/** A question whose window playback has passed goes this long after. */
export const HIDE_DELAY_MS = 500
/** Seeking is released this long after the platform said the video was watched before. */
export const RELEASE_DELAY_MS = 500
/** An item's window, in seconds from its cue. */
export const ITEM_WINDOW_S = 0.5

export const VIDEO_ENDED_TEXT = '视频已结束，将返回到课程内容列表。'
export const NO_VIDEO_TEXT = '此课件的视频地址无效，无法播放。'

const PHOTO_SCREEN = 'app.course.home.takephoto'
const COURSE_HOME = 'app.course.home'

/** One item of the interactive video, put at `cueTiming`. */
export interface CueItem {
  cueTiming?: unknown
  linked?: boolean
  type?: string
  /** For a question item: the question's id in the question store. */
  id?: string
  content?: string
  /** Set on the phone: the question, converted. */
  quest?: ExamQuestion
  /** The learner has submitted the question. */
  answered?: boolean
  /** The result of the last submission. */
  correct?: boolean
  [member: string]: unknown
}

export interface ItemCue {
  item: CueItem
  index: number
}

/** Labels of the question kinds (keys of the text tables, some shown as they stand). */
export const IV_TYPENAME: Readonly<Record<string, string>> = {
  single: 'Multiple Choice',
  fill: 'Fill In Blanks',
  mfill: '填空题',
  tof: 'True or False',
  multiple: 'Multiple Answers',
  multiselect: 'Multiple Answers',
  mquestion: 'Question Group',
  short: 'Essay Question',
  typing: 'Typing',
  mDD: 'Multiple Match D&D',
  info: 'Information',
  sDD: 'Single Match D&D',
  order: 'Order Question',
}

const cueOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN)

/** The items in time order (equal times keep their order) and the windows of the linked ones. */
export function itemCues(ppts: unknown): { items: CueItem[]; cues: CueWindow<ItemCue>[] } {
  const list = Array.isArray(ppts) ? ppts.filter((p): p is CueItem => !!p && typeof p === 'object') : []
  const key = (i: CueItem) => (Number.isNaN(cueOf(i.cueTiming)) ? Infinity : cueOf(i.cueTiming))
  const items = list
    .map((item, i) => ({ item, i }))
    .sort((a, b) => key(a.item) - key(b.item) || a.i - b.i)
    .map((e) => e.item)
  const cues: CueWindow<ItemCue>[] = []
  items.forEach((item, index) => {
    const t = cueOf(item.cueTiming)
    if (!item.linked || Number.isNaN(t)) return
    cues.push({ start: t, end: t + ITEM_WINDOW_S, params: { item, index } })
  })
  return { items, cues }
}

/**
 * The interactive video (`iv`): a video without the navigation bar that stops at its question items,
 * one at a time, tells the learner at once whether the answer is right, and goes on. Seeking is free
 * once the video has been watched to its end. Leaving reports the use and posts the study's sign-out
 * record, once per screen.
 */
export class IVChapterCtrl extends VideoPlayer {
  sources: MediaSource[] = []
  embed: VideoEmbed | null = null
  items: CueItem[] = []
  quizSwitch: CueWindow<ItemCue>[] = []
  lastEntered = -1
  displayQuiz: CueItem | null = null
  overlay = false
  complete = false
  leaveCalled = false
  /** The screen was created: the sign-out record's start. */
  createdAt = Date.now()
  videoHeight = 0

  readonly typename = IV_TYPENAME
  readonly numToLetters = numToLetters

  private timers = new ScreenTimers()
  /** The position read when leaving began (ms), and the media's length then. */
  private exitAt: { pos: number; len: number } | null = null

  override init(): void {
    this.createdAt = Date.now()
    // The photo screen stays out of the way back: back from here is the course home.
    const nav = this.s.nav
    if (nav.backView()?.name === PHOTO_SCREEN) nav.removeBackView()
    this.s.CommonService.stateInfo = { complete: false } as NonNullable<typeof this.s.CommonService.stateInfo>
    this.videoHeight = typeof window !== 'undefined' ? Math.max(0, window.innerWidth - 24) : 0
    super.init()
    this.lockLandscape()
  }

  protected override onResource(res: ChapterResource): void {
    this.overlay = false
    const sub = res.subType
    if (sub === 'youtube' || sub === 'vimeo') {
      this.embed = embedOf(res.content, sub)
      if (!this.embed) this.mediaError = NO_VIDEO_TEXT
    } else {
      const folder = (res.rid as string | undefined) || res.cid || this.cid
      const src = chapterFileUrl(this.ports.mediaBase(), folder, res.content)
      if (src) this.sources = [{ src, type: 'video/mp4' }]
      else this.mediaError = NO_VIDEO_TEXT
    }
    const { items, cues } = itemCues(res.ppts)
    this.items = items
    this.quizSwitch = cues
    const ids = cues
      .filter((c) => c.params.item.type === 'question' && c.params.item.id)
      .map((c) => String(c.params.item.id))
    if (ids.length) void this.fetchQuestions(ids)
  }

  private async fetchQuestions(ids: string[]): Promise<void> {
    const exam = this.s.ExamService
    await exam.api<{ qstList?: ExamQuestion[] }>({ action: 'getPaperByQuestionIds', ids }, (data) => {
      for (const q of Array.isArray(data?.qstList) ? data.qstList : []) {
        if (!q || typeof q !== 'object') continue
        const item = this.items.find((i) => i.type === 'question' && i.id === q._id && !i.quest)
        if (item) item.quest = exam.convertQ(q)
      }
    })
  }

  /** A stored pass frees seeking, a little after the resume. */
  protected override resume(data: StoredUsage | null | undefined): void {
    super.resume(data)
    if (data?.pass === true) this.timers.later(() => (this.complete = true), RELEASE_DELAY_MS)
  }

  protected override onTurn(landscape: boolean): void {
    // The page has no navigation bar in either orientation.
    void landscape
  }

  onEnterCuePoint(win: CueWindow<ItemCue>): void {
    const { item, index } = win.params
    this.lastEntered = index
    if (!item.quest) return
    if (this.handle?.isPlaying()) this.handle.pause()
    this.timers.later(() => {
      this.overlay = true
      this.displayQuiz = item
    }, SHOW_DELAY_MS)
  }

  onCompleteCuePoint(win: CueWindow<ItemCue>): void {
    if (win.params.index !== this.lastEntered) return
    this.timers.later(() => {
      if (win.params.index !== this.lastEntered) return
      this.overlay = false
      this.displayQuiz = null
    }, HIDE_DELAY_MS)
  }

  /** Can-play while a question is shown starts the video: only once the learner has moved on. */
  videoCanPlay(): void {
    this.mediaPlayable = true
  }

  submitQuiz(): void {
    const item = this.displayQuiz
    if (!item?.quest) return
    const result = this.s.ExamService.calQuestionResult(item.quest)
    item.correct = result.correct
    item.answered = true
  }

  retest(): void {
    const item = this.displayQuiz
    if (!item) return
    item.answered = false
    const q = item.quest
    if (!q) return
    for (const o of q._options ?? []) if (o) o.selection = undefined
    q.select = undefined
    q.selection = undefined
  }

  continueVideo(): void {
    this.overlay = false
    this.displayQuiz = null
    this.handle?.play()
  }

  override onVideoFinished(): void {
    super.onVideoFinished()
    this.complete = true
    const info = this.s.CommonService.stateInfo
    if (info) info.complete = true
    this.s.CommonService.showInfo(VIDEO_ENDED_TEXT, () => void this.toCourseHome())
  }

  /** The round back control: the leave steps, then the course home. */
  goBackPage(): void {
    this.leave()
    void this.toCourseHome()
  }

  private toCourseHome(): Promise<boolean> {
    const nav = this.s.nav
    const back = nav.backView()
    if (back?.name === COURSE_HOME && String(back.params.cid ?? '') === this.cid) return nav.goBack()
    return nav.go(COURSE_HOME, { cid: this.cid })
  }

  /** The leave steps run once per screen, whichever way it is left first. */
  protected override leave(): void {
    if (this.leaveCalled) return
    this.leaveCalled = true
    super.leave()
    if (this.exitAt) this.addLearningRecord(this.exitAt.pos)
    if (this.handle?.isPlaying()) this.handle.stop()
  }

  /** The monitor, then the position read while the video still runs; it stops after the records. */
  protected override leaving(): void {
    this.ports.stopListen()
    this.timers.clear()
    if (!this.toRecord) {
      if (this.handle?.isPlaying()) this.handle.stop()
      return
    }
    if (this.resource) {
      this.exitAt = { pos: this.handle?.position() ?? 0, len: this.handle?.length() ?? 0 }
    }
  }

  protected override usage(): UsageDetail | null {
    const at = this.exitAt
    if (!this.toRecord || !at) return null
    // A file that never played is owed no time.
    if (this.mediaError && (!this.mediaPlayable || at.pos === 0)) return null
    const mp4time = at.len > 0 && at.pos >= at.len ? 0 : Math.floor(at.pos / 1000)
    return { mp4time, pass: this.videoComplete }
  }

  /** The sign-out record of the study: time on the screen less the time the app spent away. */
  private addLearningRecord(pos: number): void {
    const common = this.s.CommonService as unknown as Partial<{ getSysSleepLen(): number }>
    const away = Number(common.getSysSleepLen?.() ?? 0) || 0
    let len = Math.floor((Date.now() - this.createdAt) / 1000)
    if (away) len -= away
    const record: Record<string, unknown> = {
      action: 'addCourseLearningRecord',
      type: 'exit',
      lid: this.cid,
      mid: this.mvid,
      rid: this.rid,
      vtime: Math.floor(pos / 1000),
      start: new Date(this.createdAt).toISOString(),
      len: Math.max(0, len),
    }
    if (this.videoComplete) record.complete = true
    // Study hours rest on it: kept on the phone until the platform has it, as the usage report is.
    void this.s.outbox().then((o) => o.post('/mvsubjects', record))
  }
}
