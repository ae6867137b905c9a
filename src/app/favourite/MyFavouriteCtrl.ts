import type { Services } from '@/core/services'
import { isRecord, optList, recordOf } from '@/core/api/read'
import type { StateParams } from '@/core/nav'
import { failureText } from '@/core/api/reply'
import { unusableReply } from '@/app/service/pagedList'
import { newsDate, newsPhoto, viewCount } from '@/app/home/HomeCtrl'
import { usecasePhoto } from '@/app/usecase/usecases'
import {
  favouriteIndex,
  groupNews,
  type FavouriteKind,
  type FavouriteRow,
  type NewsGroup,
} from './favourites'

export const DELETE_CONFIRM = '确定删除此收藏?'
export const DELETED = '取消收藏成功'
export const FAVOURITES_FAILED = '收藏加载失败'
export const DELETE_FAILED = '取消收藏失败'
export const ALREADY_GONE = '此收藏已不在收藏夹中'
/** The packaged picture of a news favourite without one, while the school's is not known. */
export const NEWS_PICTURE = `${import.meta.env.BASE_URL}images/news.jpg`

/** A tab: the courses, the use cases, or the news of one category (by its group's position). */
export type FavouriteTab = 'course' | 'usecase' | number

/** The favourites of one kind: none when the reply names none, a failure when they are no list. */
const favouritesOf = (v: unknown): Omit<FavouriteRow, 'picture'>[] =>
  optList(v).filter((r): r is FavouriteRow => isRecord(r) && typeof r._id === 'string')

/**
 * The user's favourite courses, use cases and news (one tab per news category), each row opening its
 * own screen, and the removal of one after a confirmation. Every load starts on the courses tab.
 */
export class MyFavouriteCtrl {
  courses: FavouriteRow[] = []
  usecases: FavouriteRow[] = []
  news: NewsGroup[] = []
  tab: FavouriteTab = 'course'
  loaded = false
  loading = false
  loadError = ''
  /** A removal is on its way: further taps wait. */
  deleting = false
  private newsphoto = ''

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  init(): Promise<void> {
    this.s.ApiService.getSchoolInfo().then(
      (school) => (this.newsphoto = typeof school?.newsphoto === 'string' ? school.newsphoto : ''),
      () => {},
    )
    return this.getInfo()
  }

  async getInfo(): Promise<void> {
    const { ApiService, CommonService } = this.s
    this.loading = true
    this.loadError = ''
    CommonService.showLoading()
    try {
      const reply = (await ApiService.post('/user', { action: 'getmyfavourite' })).data
      if (!reply.success) {
        this.loadError = ApiService.failureText(unusableReply(reply), FAVOURITES_FAILED)
        return
      }
      const data = recordOf(reply.data)
      const { SHOST } = ApiService
      this.courses = favouritesOf(data.courses).map((c) => ({
        ...c,
        picture: c.photo ? `${SHOST}/lcourse/${c._id}/${c.photo}` : `${SHOST}/public/images/videos.png`,
      }))
      this.usecases = favouritesOf(data.usecases).map((u) => ({
        ...u,
        picture: usecasePhoto(SHOST, u, `${SHOST}/public/images/details.png`),
      }))
      const fallback = this.newsphoto ? `${SHOST}/site/${this.newsphoto}` : NEWS_PICTURE
      this.news = groupNews(
        favouritesOf(data.newses).map((n) => ({
          ...n,
          picture: n.photo ? newsPhoto(ApiService, n) : fallback,
        })),
      )
      this.tab = 'course'
      this.loaded = true
    } catch (e) {
      this.loadError = ApiService.failureText(e, FAVOURITES_FAILED)
    } finally {
      this.loading = false
      CommonService.stopLoading()
    }
  }

  get rows(): FavouriteRow[] {
    if (this.tab === 'course') return this.courses
    if (this.tab === 'usecase') return this.usecases
    return this.news[this.tab]?.rows ?? []
  }

  get kind(): FavouriteKind {
    return typeof this.tab === 'number' ? 'news' : this.tab
  }

  toggle(tab: FavouriteTab): void {
    this.tab = tab
  }

  date(row: FavouriteRow): string {
    return newsDate(row)
  }

  /** Use cases count views, and their "usecase" rows show none; the others count reads. */
  count(row: FavouriteRow): number | undefined {
    if (this.kind === 'usecase') return row.type === 'usecase' ? undefined : viewCount(row.views)
    return viewCount(row.counter)
  }

  open(row: FavouriteRow): void {
    const { nav } = this.s
    if (this.kind === 'course') void nav.go('app.course.home', { cid: row._id })
    else if (this.kind === 'usecase') void nav.go('app.usecase.detail', { id: row._id })
    else void nav.go('app.news.detail', { id: row._id })
  }

  /** Asks, then removes this favourite by its place in a freshly read profile. */
  delete(row: FavouriteRow, kind: FavouriteKind = this.kind): void {
    if (this.deleting) return
    this.s.CommonService.showConfirm(DELETE_CONFIRM, () => void this.remove(row._id, kind))
  }

  private async remove(id: string, kind: FavouriteKind): Promise<void> {
    if (this.deleting) return
    const { ApiService, CommonService, loginService } = this.s
    this.deleting = true
    try {
      let index: number
      try {
        index = favouriteIndex((await loginService.getMyProfile(true)).favourites, kind, id)
      } catch {
        CommonService.showError(DELETE_FAILED)
        return
      }
      if (index < 0) {
        // Removed meanwhile (here or on another device): the list catches up.
        CommonService.showNoBlockInfo(ALREADY_GONE)
        void this.getInfo()
        return
      }
      let reply
      try {
        reply = (
          await ApiService.post('/user', { action: 'delfavourite', index, object: { type: kind, id } })
        ).data
      } catch {
        CommonService.showError(DELETE_FAILED)
        return
      }
      if (!reply.success) {
        CommonService.showError(failureText(reply) || DELETE_FAILED)
        void this.getInfo()
        return
      }
      CommonService.showInfo(DELETED)
      await loginService.getMyProfile(true).catch(() => null)
      void this.getInfo()
    } finally {
      this.deleting = false
    }
  }
}
