import type { Services } from '@/core/services'
import { ApiFailure, failureText, toFailure } from '@/core/api/reply'
import { optRecord, text } from '@/core/api/read'
import type { StateParams } from '@/core/nav'
import { courseApi, type CourseApi } from './CourseApi'
import { TAKE_PHOTO_STATE, VIDEO_KINDS, dispatchOf } from './dispatch'
import {
  playerState,
  readCourse,
  readResource,
  readSections,
  toRow,
  type ChapterResource,
  type Course,
  type CourseSection,
  type FavouriteRef,
  type ResourceRow,
} from './types'

export const RESUME_QUESTION = 'Will you resume the previous progress?'
export const COURSE_LOAD_FAILED = '课程加载失败'
export const SECTION_LOAD_FAILED = '章节内容加载失败'
export const FAVOURITE_ADDED = '收藏成功'
export const FAVOURITE_REMOVED = '取消收藏成功'
export const FAVOURITE_ADD_FAILED = '收藏失败'
export const FAVOURITE_REMOVE_FAILED = '取消收藏失败'
export const NO_AUDIO_TEXT = 'No Audio in the Content'

/** A section as the screen shows it: open or closed. */
export interface SectionView extends CourseSection {
  open: boolean
}

/** What `getCourseLastRes` answers: the resource opened last, and where it is. */
interface LastResource {
  res?: ChapterResource | null
  rid?: string
  mvid?: string
}

export const LAST_RESOURCE_FAILED = '上次学习的资源读取失败'

/** The resource opened last: none (null) is none; a reply or resource of another shape fails. */
function readLastResource(data: unknown): LastResource | null {
  const d = optRecord(data)
  if (!d) return null
  return {
    res: readResource(optRecord(d.res)),
    rid: d.rid === undefined ? undefined : text(d.rid),
    mvid: d.mvid === undefined ? undefined : text(d.mvid),
  }
}

/**
 * The course home: one course with its sections, the resources of the opened sections, the dispatch
 * of a tapped resource to the screen of its kind (the video kinds through the sign-in photo), the
 * offer to resume the resource opened last, and the favourite mark. The audio variant plays the
 * resources' audio tracks in a bar at the bottom.
 */
export class CourseHomeCtrl {
  readonly cid: string
  course: Course | null = null
  sections: SectionView[] = []
  /** The rows of each opened section, by section id. */
  rows: Record<string, ResourceRow[]> = {}
  /** The rows loaded last (the audio variant lists them). */
  lastRows: ResourceRow[] = []
  /** Set when the course could not be fetched at all: the screen says so and offers to try again. */
  loadError = ''
  loading = false
  /** Why the audio variant's tracks could not be had; empty while all is well. */
  sectionError = ''
  sectionLoading = false
  favourite = false
  favouriteAtBuild = false
  favouriteBusy = false
  defaultPicture: string
  /** The address of the audio track the bar plays; empty while nothing is chosen. */
  audioSrc = ''
  /** The resource shown in the audio variant's detail. */
  detail: { resource: ChapterResource; picture: string } | null = null

  private readonly api: CourseApi

  constructor(
    protected s: Services,
    params: StateParams,
  ) {
    this.cid = String(params.cid ?? '')
    this.api = courseApi(s)
    this.defaultPicture = `${s.ApiService.SHOST}/public/images/videos.png`
  }

  async init(): Promise<void> {
    void this.schoolPicture()
    void this.s.loginService.getMyProfile(true).then(
      (p) => (this.favouriteAtBuild = this.favouriteIndex(p.favourites) >= 0),
      () => {},
    )
    await this.load()
  }

  onEnter(): void {
    if (this.s.platform.platformName().toLowerCase().includes('android'))
      void this.s.platform.orientation.lockPortrait().catch(() => {})
    this.s.CommonService.stopListen()
  }

  private async schoolPicture(): Promise<void> {
    const school = this.s.app.currentSchool ?? (await this.s.ApiService.getSchoolInfo().catch(() => null))
    if (school?.coursephoto) this.defaultPicture = `${this.s.ApiService.SHOST}/site/${school.coursephoto}`
  }

  /** The course picture at the top, or the default one. */
  get picture(): string {
    const photo = this.course?.photo
    return photo ? `${this.s.ApiService.SHOST}/lcourse/${this.cid}/${photo}` : this.defaultPicture
  }

  /** The course, its sections, the favourite mark and the resume offer. */
  async load(): Promise<void> {
    const common = this.s.CommonService
    this.loadError = ''
    this.loading = true
    common.showLoading()
    let course
    let sections
    try {
      const reply = await this.s.ApiService.fetchReply('GET', `/lcourse/${encodeURIComponent(this.cid)}`)
      course = readCourse(reply.data)
      // A reply without a readable course (an unknown id answered `{}`) is a failure the screen says.
      if (!course) throw new ApiFailure('malformed', 200)
      sections = readSections(reply.sections)
    } catch (e) {
      this.loadError = this.s.ApiService.failureText(e, COURSE_LOAD_FAILED)
      return
    } finally {
      common.stopLoading()
      this.loading = false
    }
    this.course = course
    void this.resume()
    void this.readFavourite()
    this.sections = sections.map((sec) => ({ ...sec, open: false }))
  }

  /** The index of this course among the favourites (the last match), or -1. */
  private favouriteIndex(list: readonly unknown[] | undefined): number {
    let at = -1
    ;(Array.isArray(list) ? list : []).forEach((f, i) => {
      const ref = f as Partial<FavouriteRef> | null
      if (ref?.type === 'course' && ref.id === this.cid) at = i
    })
    return at
  }

  private async readFavourite(): Promise<number> {
    try {
      const profile = await this.s.loginService.getMyProfile(true)
      const at = this.favouriteIndex(profile.favourites)
      this.favourite = at >= 0
      return at
    } catch {
      return -1
    }
  }

  /** A level-0 heading or an openable level-1 row; other levels are not shown. */
  shown(section: CourseSection): boolean {
    return section.level === 0 || section.level === 1
  }

  async toggleSection(section: SectionView): Promise<void> {
    if (section.disable || section.level !== 1) return
    section.open = !section.open
    if ((this.rows[section.id]?.length ?? 0) > 0) return
    await this.openSection(section.id).catch((e: unknown) =>
      this.s.CommonService.showError(this.s.ApiService.failureText(e, SECTION_LOAD_FAILED)),
    )
  }

  /** The rows of a section; a failure is thrown for the caller to say. */
  private async openSection(mvid: string): Promise<void> {
    const brief = await this.api.getInfo(mvid)
    if (brief.chapters.length === 0) return
    const rows = brief.chapters.map((c) => toRow(c, mvid))
    this.rows = { ...this.rows, [mvid]: rows }
    this.lastRows = rows
  }

  /** Sends a tapped row to the screen of its kind. */
  async playchapter(row: ResourceRow): Promise<void> {
    const d = dispatchOf(row)
    if (d.kind === 'info') return this.s.CommonService.showInfo(d.text)
    if (d.kind === 'go') {
      await this.s.nav.go(d.state, d.params)
      return
    }
    // A video whose player is not there yet opens nothing: no photo for a study that cannot start.
    if (!this.s.nav.stateExists(d.player)) return
    this.startStudy(row, row.rid, row.mvid)
  }

  private startStudy(
    lookVideo: ResourceRow | (ChapterResource & { rid: string }),
    rid: string,
    mvid: string,
  ): void {
    const common = this.s.CommonService
    common.lookVideo = { ...lookVideo }
    common.stateInfo = { lid: this.cid, start: Date.now(), mvid, state: 'start', len: 0, rid }
    void this.s.nav.go(TAKE_PHOTO_STATE, { isSign: '1' })
  }

  /**
   * Offers to go back to the resource opened last, once per run of the app: after the first study
   * has begun the offer is not made again. A resource that nothing on the phone would open is not
   * offered.
   */
  private async resume(): Promise<void> {
    let last: LastResource | null
    try {
      last = readLastResource(await this.api.lcApi({ id: this.cid, action: 'getCourseLastRes' }, () => {}))
    } catch (e) {
      // A request that failed stays quiet (the offer is only an offer); one that came unreadable is told.
      if (toFailure(e).kind === 'malformed')
        this.s.CommonService.showNoBlockInfo(this.s.ApiService.failureText(e, LAST_RESOURCE_FAILED))
      return
    }
    const res = last?.res
    if (!last || !res || !res.type) return
    if ('stateInfo' in this.s.CommonService) return
    const rid = String(last.rid ?? res._id)
    const mvid = String(last.mvid ?? '')
    const player = playerState(res.type)
    if (!this.s.nav.stateExists(player)) return
    this.s.CommonService.showConfirm(RESUME_QUESTION, () => {
      if (VIDEO_KINDS.has(res.type)) this.startStudy({ ...res, rid: res._id }, rid, mvid)
      else void this.s.nav.go(player, { rid, mvid })
    })
  }

  /** Adds or removes the favourite mark; a second tap while one runs does nothing. */
  async toggleFavourite(): Promise<void> {
    if (this.favouriteBusy) return
    this.favouriteBusy = true
    try {
      if (this.favourite) await this.removeFavourite()
      else await this.addFavourite()
    } finally {
      this.favouriteBusy = false
    }
  }

  async addFavourite(): Promise<void> {
    const common = this.s.CommonService
    const object: FavouriteRef = { type: 'course', id: this.cid }
    try {
      const reply = (await this.s.ApiService.post('/user', { action: 'addfavourite', object })).data
      if (!reply.success) return common.showError(failureText(reply) || FAVOURITE_ADD_FAILED)
    } catch {
      return common.showError(FAVOURITE_ADD_FAILED)
    }
    this.favourite = true
    this.favouriteAtBuild = true
    common.showInfo(FAVOURITE_ADDED)
  }

  /**
   * Removes this course's entry. Its position is read afresh from the profile just before, and the
   * entry itself goes with it, so that the server removes this course and nothing that moved into
   * its place.
   */
  async removeFavourite(): Promise<void> {
    const common = this.s.CommonService
    const index = await this.readFavourite()
    if (index < 0) {
      this.favourite = false
      return
    }
    try {
      const reply = (
        await this.s.ApiService.post('/user', {
          action: 'delfavourite',
          index,
          object: { type: 'course', id: this.cid },
        })
      ).data
      if (!reply.success) return common.showError(failureText(reply) || FAVOURITE_REMOVE_FAILED)
    } catch {
      return common.showError(FAVOURITE_REMOVE_FAILED)
    }
    this.favourite = false
    common.showInfo(FAVOURITE_REMOVED)
  }

  // ---- the audio variant ---------------------------------------------------------------------------

  /** The audio course opens its first section as soon as the sections are there. */
  /**
   * The audio variant's tracks: those of the first section, opened as soon as the sections are there.
   * A failure is the screen's own (there is nothing else to show): said in place, with a retry.
   */
  async openFirstSection(): Promise<void> {
    const first = this.sections[0]
    if (!first || this.sectionLoading) return
    first.open = true
    if ((this.rows[first.id]?.length ?? 0) > 0) return
    this.sectionLoading = true
    this.sectionError = ''
    try {
      await this.openSection(first.id)
    } catch (e) {
      this.sectionError = this.s.ApiService.failureText(e, SECTION_LOAD_FAILED)
    } finally {
      this.sectionLoading = false
    }
  }

  private mediaFolder(row: { cid?: string }): string {
    return `${this.s.ApiService.SHOST}/lcourse/${row.cid || this.cid}/resources/`
  }

  /** Plays a row's audio in the bottom bar at once. */
  playAudio(row: ResourceRow): void {
    if (!row.audio) return this.s.CommonService.showInfoWithTitle('Info', NO_AUDIO_TEXT)
    this.audioSrc = this.mediaFolder(row) + encodeURIComponent(row.audio)
  }

  /** The resource of a row, for the detail page over the screen. */
  async openDetail(row: ResourceRow): Promise<void> {
    let data
    try {
      data = await this.api.mvApi({ action: 'getresource', id: row.rid }, () => {})
    } catch (e) {
      return this.s.CommonService.showError((e as Error).message || '内容加载失败')
    }
    const resource = readResource(data)
    if (!resource) return
    const picture = resource.photo ? this.mediaFolder(row) + encodeURIComponent(resource.photo) : ''
    this.detail = { resource, picture }
  }

  closeDetail(): void {
    this.detail = null
  }
}
