import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { ALL_ROWS, readListPage, type ListPageRequest } from '@/core/api/listPage'
import { PagedList } from '@/app/service/pagedList'
import { failureText } from '@/core/api/reply'
import { roleOf, userRoles } from '@/core/login/roles'
import type { DetailScreen, HtmlDialogScreen } from '@/core/common/pages'
import { shared } from '@/app/service/shared'
import {
  ALBUM_FOLDER,
  albumChanges,
  albumItems,
  firstTeacherId,
  newsPicture,
  photoMarkup,
  readAlbum,
  readClasses,
  readNews,
  uploadedName,
  type AlbumItem,
  type ClassAlbum,
  type ClassRecord,
  type GroupNews,
} from './classes'

export const CLASSES_FAILED = '班级加载失败'
export const ALBUMS_FAILED = '相册加载失败'
export const ALBUM_FAILED = '相册加载失败'
export const ALBUM_UPDATE_FAILED = '照片未能加入相册'
export const NEWS_FAILED = '班级新闻加载失败'
export const NEWS_PAGE_SIZE = 6
/** The dialog page of a class news. */
export const NEWS_DETAIL_PAGE = 'app/news/newsdetail2'

const withReason = (prefix: string, reason: string) => (reason ? `${prefix}：${reason}` : prefix)
const reasonOf = (e: unknown) => (e instanceof Error ? e.message : '')

/** A call's `data`, or a thrown failure text (empty when no reply came). */
async function data(
  request: Promise<{ data: { success: boolean; data: unknown; error: string; info: string } }>,
) {
  let reply
  try {
    reply = (await request).data
  } catch {
    throw new Error('')
  }
  if (!reply.success) throw new Error(failureText(reply))
  return reply.data
}

/** The class cards: the student's own classes, or those related to a teacher. */
export abstract class ClassList {
  classes: ClassRecord[] = []
  loaded = false
  loading = false
  /** What failed and why, while the list could not be had. */
  failure = ''
  /** The first teacher's user id while the message pop-up shows. */
  messageTarget = ''
  messageOpen = false

  protected abstract readonly action: string
  /** Whether the cards carry their album, news and message links. */
  abstract readonly links: boolean

  constructor(protected s: Services) {}

  init(): Promise<void> {
    return this.load()
  }

  /** Any failure says what failed and why, once, in place, and the list offers a retry. */
  async load(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.failure = ''
    const { ApiService } = this.s
    try {
      await shared(this.s).MystudyService.classApi(
        { action: this.action },
        (list) => {
          this.classes = readClasses(list)
          this.loaded = true
        },
        (f) => (this.failure = ApiService.failureText(f, CLASSES_FAILED)),
      )
    } catch (e) {
      // A list of the wrong shape: a failure with its retry, not "no classes".
      this.failure = ApiService.failureText(e, CLASSES_FAILED)
    }
    if (this.failure) {
      this.classes = []
      this.loaded = false
    }
    this.loading = false
  }

  /** "No classes" only once the platform has said so. */
  get empty(): boolean {
    return this.loaded && !this.failure && this.classes.length === 0
  }

  hasMessage(k: ClassRecord): boolean {
    return this.links && firstTeacherId(k) !== null
  }

  /** Opens the message to the class's first teacher; nothing without a teacher whose id is known. */
  sendMsg(index: number): void {
    const k = this.classes[index]
    const target = k ? firstTeacherId(k) : null
    if (!target) return
    this.messageTarget = target
    this.messageOpen = true
  }

  album(k: ClassRecord): Promise<boolean> {
    return this.s.nav.go('app.class.menu.gallerylist', { classid: k._id })
  }

  news(k: ClassRecord): Promise<boolean> {
    return this.s.nav.go('app.class.menu.newslist', { classid: k._id })
  }
}

export class StudentClassesCtrl extends ClassList {
  protected readonly action = 'getstudentclasses'
  readonly links = true

  constructor(s: Services, _params: StateParams) {
    super(s)
  }
}

/** The same cards for a teacher; the links are not drawn, this screen has no album or news below it. */
export class TeacherClassesCtrl extends ClassList {
  protected readonly action = 'getteacherrelativeclasses'
  readonly links = false

  constructor(s: Services, _params: StateParams) {
    super(s)
  }
}

/** Every album of a class, at once. */
export class ClassGalleryListCtrl {
  readonly classid: string
  albums: ClassAlbum[] = []
  counter = 0
  loaded = false
  loading = false
  failure = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.classid = String(params.classid ?? '')
  }

  init(): Promise<void> {
    return this.load()
  }

  get media(): string {
    return this.s.ApiService.SHOST
  }

  async load(): Promise<void> {
    this.loading = true
    this.failure = ''
    try {
      const body = { action: 'getalbums', cid: this.classid, type: 'class', start: 0, limit: ALL_ROWS }
      const page = readListPage<ClassAlbum>(await data(this.s.ApiService.post('/advinfo', body)))
      this.albums = page.items.filter((a) => a && typeof a === 'object')
      this.counter = page.counter
      this.loaded = true
    } catch (e) {
      this.failure = withReason(ALBUMS_FAILED, reasonOf(e))
    } finally {
      this.loading = false
    }
  }

  /** The album opens as the child of this screen, so the teacher's class screens reuse it as it is. */
  open(album: ClassAlbum): Promise<boolean> {
    return this.s.nav.go('.gallery', { id: album._id })
  }
}

/** One album: its photo and video grids; a teacher adds photos with the camera or from the library. */
export class ClassGalleryCtrl implements HtmlDialogScreen {
  readonly id: string
  album: ClassAlbum | null = null
  private snapshot: ClassAlbum = {}
  photos: AlbumItem[] = []
  videos: AlbumItem[] = []
  /** Follows the signed-in user's role, which the platform checks again on every update. */
  teacher = false
  popoverOpen = false
  /** A photo is on its way (taken, uploaded, or the update sent): the add button waits. */
  adding = false
  loading = false
  failure = ''
  downloadFlag = true
  private shown: AlbumItem | null = null

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.id = String(params.id ?? '')
  }

  async init(): Promise<void> {
    const user = await this.s.loginService.getLoginInfo().catch(() => null)
    this.teacher = !!user && roleOf(user) === userRoles.teacher
    await this.load()
  }

  async load(): Promise<void> {
    this.loading = true
    this.failure = ''
    try {
      const api = this.s.ApiService
      this.hold(readAlbum(await api.getData(`/album/${encodeURIComponent(this.id)}`)))
    } catch (e) {
      this.failure = this.s.ApiService.failureText(e, ALBUM_FAILED)
    } finally {
      this.loading = false
    }
  }

  /** A teacher adds photos to an album that is there: none while it failed to load. */
  get canAdd(): boolean {
    return this.teacher && !!this.album && !this.failure
  }

  private hold(album: ClassAlbum): void {
    this.album = album
    this.snapshot = JSON.parse(JSON.stringify(album)) as ClassAlbum
    const items = albumItems(album, this.s.ApiService.SHOST)
    this.photos = items.photos
    this.videos = items.videos
  }

  /** A photo from the camera, or from the library, into this album. */
  async accesscamera(fromLibrary: boolean): Promise<void> {
    this.popoverOpen = false
    if (this.adding || !this.album) return
    this.adding = true
    try {
      const up = await this.s.CommonService.shotandUpload(ALBUM_FOLDER, fromLibrary, undefined, true)
      if (!up) return
      const name = uploadedName(up.address)
      this.album.photos = [
        ...(Array.isArray(this.album.photos) ? this.album.photos : []),
        { photo: name, name },
      ]
      await this.update()
    } finally {
      this.adding = false
    }
  }

  /**
   * Sends what changed since the album was loaded; on success the album is loaded again. A refused
   * update says so, and the new photo stays in the held album to go with the next update.
   */
  async update(): Promise<void> {
    if (!this.album) return
    const object = albumChanges(this.album, this.snapshot)
    try {
      await data(
        this.s.ApiService.post('/advinfo', {
          action: 'updatealbum',
          object,
          type: this.album.type,
          id: this.id,
        }),
      )
    } catch (e) {
      this.s.CommonService.showError(withReason(ALBUM_UPDATE_FAILED, reasonOf(e)))
      return
    }
    await this.load()
  }

  /** A photo at full width with its caption, in a dialog that can also download it. */
  showPhoto(item: AlbumItem): void {
    this.shown = item
    this.s.CommonService.showHTMLDialog(this, photoMarkup(item))
  }

  download(): void {
    const item = this.shown
    if (!item) return
    void this.s.CommonService.downloadFileByUrl(item.src, item.photo ?? '', () =>
      this.s.CommonService.showInfo('Download Success!'),
    )
  }
}

/** A class's news, six a page; kept when left, so coming back shows the list as it was. */
export class ClassNewsListCtrl extends PagedList<GroupNews> implements DetailScreen {
  readonly classid: string
  news: GroupNews | null = null
  picture = ''
  opening = false
  closedetailfromservice?: () => void
  removemodalcontent?: () => void

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    super(s.CommonService, NEWS_PAGE_SIZE, null, NEWS_FAILED)
    this.classid = String(params.classid ?? '')
  }

  init(): Promise<void> {
    return this.restart()
  }

  get media(): string {
    return this.s.ApiService.SHOST
  }

  /** Opens one news in the detail dialog; a failed load says so and leaves the list as it is. */
  async showNews(id: string): Promise<void> {
    if (this.opening) return
    this.opening = true
    try {
      const news = readNews(await data(this.s.ApiService.get(`/groupnews/${encodeURIComponent(id)}`)))
      this.news = news ?? readNews({})
      this.picture = newsPicture(this.news as GroupNews, this.media)
      this.s.CommonService.showdetail(this, NEWS_DETAIL_PAGE)
    } catch (e) {
      this.s.CommonService.showError(withReason(NEWS_FAILED, reasonOf(e)))
    } finally {
      this.opening = false
    }
  }

  /** The author's public page, from the detail dialog. */
  openAuthor(): void {
    const login = this.news?.creater
    if (!login) return
    this.closedetailfromservice?.()
    void this.s.nav.go('app.user', { id: login })
  }

  protected override async fetchPage(req: ListPageRequest) {
    const body = { action: 'getgroupnewses', cid: this.classid, type: 'class', ...req }
    const page = readListPage<unknown>(await data(this.s.ApiService.post('/advinfo', body)))
    return {
      items: page.items.map(readNews).filter((n): n is GroupNews => n !== null),
      counter: page.counter,
    }
  }
}
