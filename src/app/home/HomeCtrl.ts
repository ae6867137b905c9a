import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { AppVersions, SchoolSetting } from '@/core/api/school'
import { compareVersion } from '@/core/api/version'
import { ApiFailure, figure } from '@/core/api/reply'
import { datesPart, formatLoadedDate } from '@/app/service/datesLoader'
import { whenNetworkIdle } from '@/core/frame'

export const LOGIN_STATE = 'app.config.login'
export const DOWNLOAD_STATE = 'app.config.download'
export const LOGIN_FIRST_TEXT = '在开始使用本应用前，请先登录，谢谢'
export const UPDATE_TEXT = '请下载最新版本，才能继续使用相关功能！'
/** The update prompt follows the version test after this long. */
export const UPDATE_PROMPT_DELAY_MS = 1000
/** What failed, in front of why (text keys). */
export const SETTINGS_FAILED = '学校设置加载失败'
export const NEWS_FAILED = '新闻加载失败'
/** A tab shows "查看更多" from this many items. */
export const MORE_FROM = 3

/** A news item as the home screen reads it. */
export interface NewsItem {
  _id: string
  name?: string
  photo?: string
  created?: string | number
  update?: string | number
  counter?: number
  category?: string
}

export interface NewsTab {
  title: string
  list: NewsItem[]
}

export interface BarEntry {
  label: string
  icon: string
  /** None: the home screen itself. */
  target?: string
  raised?: boolean
  /** A small reminder dot on the icon. */
  dot?: boolean
  /** Fetched ahead once the news are drawn and the network is idle: where learners go most. */
  ahead?: boolean
}

/** The bottom bar; every entry but "首页" needs a signed-in learner. */
export const BOTTOM_BAR: readonly BarEntry[] = [
  { label: '首页', icon: 'wap-home-o' },
  { label: '课程', icon: 'notes-o', target: 'app.study', ahead: true },
  { label: '考试', icon: 'records-o', target: 'app.formal', raised: true, ahead: true },
  { label: '模拟测验', icon: 'edit', target: 'app.formal.practise' },
  { label: '我的', icon: 'user-o', target: 'app.myspace', ahead: true },
]

/** The news tabs of a `getTopCatNews` reply, in the order of its members. */
export function readNewsTabs(data: unknown): NewsTab[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return []
  return Object.entries(data as Record<string, unknown>).map(([title, list]) => ({
    title,
    list: Array.isArray(list)
      ? list.filter((n): n is NewsItem => !!n && typeof n === 'object' && typeof n._id === 'string')
      : [],
  }))
}

/** Views as shown: never fewer than 1; none (the row leaves them out) when the count is no number. */
export function viewCount(n: unknown): number | undefined {
  const v = figure(n, 1)
  return v === undefined || v > 0 ? v : 1
}

/** The address of a news item's own picture. */
export function newsPhoto(
  hosts: { SHOST: string; RES: string },
  item: { _id: string; photo?: string },
): string {
  return `${hosts.SHOST}/public/${hosts.RES}/schoolnews/${item._id}/${item.photo}`
}

/**
 * The date a row shows: its last update, else its creation, as yyyy-MM-dd; the empty text until the
 * printer has come (it loads with the news, or with the screen's module), then the row is drawn again.
 */
export function newsDate(item: Pick<NewsItem, 'update' | 'created'>): string {
  return formatLoadedDate(item.update || item.created || null, 'yyyy-MM-dd')
}

/**
 * Whether the installed app is older than the school's minimum for this platform (Android's on
 * Android, the iOS one everywhere else). No minimum, or none for the platform: no.
 */
export function mustUpdate(
  versions: AppVersions | undefined,
  platformName: string,
  installed: string,
): boolean {
  if (!versions) return false
  const must = /android/i.test(platformName) ? versions.androidMustVer : versions.iosMustVer
  return !!must && compareVersion(must, installed)
}

/**
 * The home screen: the school's news by category, and the bottom bar to the study hub, the exams, the
 * practice and the personal centre, which a visitor is asked to sign in for. Kept once built; every
 * entry reloads the news and runs the version, position and sign-in tests anew.
 */
export class HomeCtrl {
  tabs: NewsTab[] = []
  tab = 0
  /** Unset until the first sign-in test has answered. */
  needlogin: boolean | undefined = undefined
  defaultNewsPhoto = ''
  /** True once the first news reply has come, so the screen can tell "loading" from "nothing". */
  loaded = false
  /** Why the settings or the news could not be had: the screen says so with a way to try again. */
  loadError = ''
  private moving = false
  private loginTest: Promise<void> | null = null
  private updateTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  get bar(): readonly BarEntry[] {
    return BOTTOM_BAR
  }

  get current(): NewsTab | null {
    return this.tabs[this.tab] ?? null
  }

  get showMore(): boolean {
    return (this.current?.list.length ?? 0) >= MORE_FROM
  }

  onEnter(): void {
    const { platform, CommonService } = this.s
    void this.loadSettings()
    if (platform.isNative) CommonService.startRequestGPS()
    this.loginTest = this.testSignIn()
  }

  /** The settings, then the news; a failure is said on the screen (the next entry or a retry asks again). */
  private loadSettings(): Promise<void> {
    return this.s.ApiService.getSchoolInfo().then(
      (school) => this.settingsArrived(school),
      (e: unknown) => {
        this.failedStep = 'settings'
        this.loadError = this.s.ApiService.failureText(e, SETTINGS_FAILED)
      },
    )
  }

  /** Try again after a failure: the step that failed. */
  retry(): Promise<void> {
    this.loadError = ''
    return this.failedStep === 'news' ? this.getHomeNews() : this.loadSettings()
  }

  private failedStep: 'settings' | 'news' | null = null

  onLeave(): void {
    if (this.updateTimer) clearTimeout(this.updateTimer)
    this.updateTimer = null
  }

  onDestroy(): void {
    this.onLeave()
  }

  private async testSignIn(): Promise<void> {
    try {
      this.needlogin = !(await this.s.loginService.getLoginInfo())
    } catch {
      this.needlogin = true // the status could not be asked: treat the learner as a visitor
    }
  }

  private settingsArrived(school: SchoolSetting): void {
    const { ApiService, platform } = this.s
    void this.getHomeNews()
    if (school.newsphoto) this.defaultNewsPhoto = `${ApiService.SHOST}/site/${school.newsphoto}`
    if (!platform.isNative) return
    if (/android/i.test(platform.platformName())) platform.orientation.lockPortrait().catch(() => {})
    platform.appInfo.version().then(
      (installed) => this.versionGate(school, installed),
      () => {}, // the version cannot be read: no gate
    )
  }

  private versionGate(school: SchoolSetting, installed: string): void {
    if (!mustUpdate(school.examAppVers, this.s.platform.platformName(), installed)) return
    if (this.updateTimer) clearTimeout(this.updateTimer)
    this.updateTimer = setTimeout(() => {
      this.updateTimer = null
      this.s.CommonService.showInfo(UPDATE_TEXT, () => void this.s.nav.go(DOWNLOAD_STATE))
    }, UPDATE_PROMPT_DELAY_MS)
  }

  /** The news tabs; "暂无新闻" only for a successful answer without news. */
  async getHomeNews(): Promise<void> {
    const { ApiService } = this.s
    // The rows' dates need the printer: it comes beside the news, and the rows are drawn without
    // waiting for it (their dates follow once it is there).
    datesPart.load().catch(() => {})
    try {
      const data = await ApiService.postData('/setting', { action: 'getTopCatNews' })
      if (data != null && (typeof data !== 'object' || Array.isArray(data)))
        throw new ApiFailure('malformed', 200)
      this.tabs = readNewsTabs(data)
      this.loadError = ''
      this.failedStep = null
      this.loaded = true
      this.fetchBarAhead()
    } catch (e) {
      this.failedStep = 'news'
      this.loadError = ApiService.failureText(e, NEWS_FAILED)
    }
  }

  private fetchedAhead = false

  /** The bar's most visited screens, once, after the news: a first tap need not wait for their files. */
  private fetchBarAhead(): void {
    if (this.fetchedAhead) return
    this.fetchedAhead = true
    whenNetworkIdle(() => {
      for (const entry of BOTTOM_BAR) if (entry.ahead && entry.target) void this.s.nav.prefetch(entry.target)
    })
  }

  selectTab(i: number): void {
    this.tab = i
  }

  photoOf(item: NewsItem): string {
    return item.photo ? newsPhoto(this.s.ApiService, item) : this.defaultNewsPhoto
  }

  openNews(item: NewsItem): void {
    void this.s.nav.go('app.news.detail', { id: item._id })
  }

  openMore(): void {
    if (this.current) void this.s.nav.go('app.news', { category: this.current.title })
  }

  /**
   * A bar move. A tap that comes before the first sign-in test has answered waits for that answer;
   * a visitor is asked to sign in first. A second tap while one is under way does nothing.
   */
  async gotoState(target: string | undefined): Promise<void> {
    if (!target || this.moving) return
    this.moving = true
    try {
      await requireSignIn(this.s, () => this.needlogin, this.loginTest).then(
        (ok) => ok && this.s.nav.go(target),
      )
    } finally {
      this.moving = false
    }
  }
}

/**
 * The sign-in test of a guarded move: waits for a test under way, and when it found nobody, tells the
 * visitor and moves to the login screen once the notice is closed. Answers whether to go on.
 */
export async function requireSignIn(
  s: Pick<Services, 'CommonService' | 'nav'>,
  needlogin: () => boolean | undefined,
  pending: Promise<void> | null,
): Promise<boolean> {
  if (pending) await pending
  if (needlogin() === false) return true
  await new Promise<void>((done) => s.CommonService.showInfo(LOGIN_FIRST_TEXT, done))
  await s.nav.go(LOGIN_STATE)
  return false
}
