import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { courseApi } from './CourseApi'
import { EXAM_START_STATE } from './dispatch'
import { playerState, type ChapterEntry, type MvSubjectBrief } from './types'

/** Shown as the school wrote it: the text tables have no entry for it. */
export const CHAPTER_FLASH_TEXT =
  'Flash not supported on Mobile Device, Please use Destop Browser to see the full version courseware!'

export interface ChapterRow {
  rid: string
  title: string
  level: number
  file: string
  type: string
  cid: string
  index: number
}

/** Numbered titles: "chapter[-section][-subsection][-item]." before the name, unless numbered by hand. */
export function numberChapters(brief: MvSubjectBrief, cid: string): ChapterRow[] {
  let chapter = 0
  let section = 0
  let sub = 0
  let item = 0
  return brief.chapters.map((e: ChapterEntry, index) => {
    const level = Number(e.level) || 0
    if (level === 0) [chapter, section, sub, item] = [chapter + 1, 0, 0, 0]
    else if (level === 1) [section, sub, item] = [section + 1, 0, 0]
    else if (level === 2) [sub, item] = [sub + 1, 0]
    else item += 1
    let title = e.name
    if (!brief.manualindex) {
      let n = String(chapter)
      if (section > 0 || sub > 0) n += `-${section}`
      if (sub > 0) n += `-${sub}`
      if (item > 0) n += `-${item}`
      title = `${n}.${e.name}`
    }
    return { rid: e._id, title, level, file: e.content ?? '', type: e.type, cid: e.cid || cid, index }
  })
}

/**
 * The numbered resources of one section, each opened by its kind with this screen's course and
 * section kept. In the browser every row plays from the media server.
 */
export class ChapterListCtrl {
  readonly cid: string
  readonly mvid: string
  rows: ChapterRow[] = []
  loadError = ''
  loaded = false

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.cid = String(params.cid ?? '')
    this.mvid = String(params.mvid ?? '')
  }

  async init(): Promise<void> {
    this.loadError = ''
    try {
      const brief = await courseApi(this.s).getInfo(this.mvid)
      this.rows = numberChapters(brief, this.cid)
    } catch {
      this.loadError = '章节列表加载失败，请稍后重试'
    } finally {
      this.loaded = true
    }
  }

  playchapter(row: ChapterRow): Promise<boolean> | void {
    const keep = { cid: this.cid, mvid: this.mvid }
    switch (row.type) {
      case 'flash':
        return this.s.CommonService.showInfo(CHAPTER_FLASH_TEXT)
      case 'assignment':
        return this.s.nav.go(playerState('assignment'), { ...keep, aid: row.file })
      case 'exam':
        return this.s.nav.go(EXAM_START_STATE, { id: row.file, type: 'exam' })
      case 'chapterexam':
        return this.s.nav.go(EXAM_START_STATE, { id: row.rid, type: 'course' })
      case 'quiz':
        return this.s.nav.go(EXAM_START_STATE, { id: row.file, type: 'test' })
      default:
        return this.s.nav.go(playerState(row.type), { ...keep, rid: row.rid })
    }
  }
}
