import type { Nav } from '../nav'
import type { I18n } from '../i18n'
import type { ApiService } from '../api/ApiService'
import { FAILURE_TEXTS, type ApiReply } from '../api/reply'
import type { Platform, PositionOptions } from '@/platform'
import {
  confirmWithKitButtons,
  dialogs as appDialogs,
  type DialogRegistry,
  type DialogText,
  type PopupHandle,
  type PopupRequest,
} from './dialogs'
import { offerToQuitOffline } from './offline'
import { loadToastKit, NO_BLOCK_TOAST_MS, showPlainNote } from './notices'
import { lazyPart } from '../lazyPart'
import type { Capture } from './capture'
import type { AttentionMonitor } from './monitor'
import type * as position from './position'
import type * as downloads from './downloads'
import type { ReplyMessage, VideoItem } from './pages'
import type { PageDialogs } from './pageDialogs'

export * from './pages'

/**
 * The code of the dialog pages (and the shared pages they open). The feature modules load it with
 * their states, so their screens open dialogs at once; the first screen opens none.
 */
export const dialogKitPart = lazyPart(() => import('./pageDialogs'))

const loadedKit = dialogKitPart.need

/** The loading overlay gives up after this long, times the caller's factor. */
export const LOADING_TIMEOUT_MS = 20_000
/** How long the spinner overlay shows when the caller names no time. */
export const SPINNER_DEFAULT_MS = 3000
export { NO_BLOCK_TOAST_MS }

/** Parts of the service loaded with their first use (a test puts them in place with `use`). */
export const positionPart = lazyPart(() => import('./position'))
export const downloadPart = lazyPart(() => import('./downloadKit'))
export const monitorPart = lazyPart(() => import('./monitor'))

export const LOADING_TEXT = '加载中...'
export const SLOW_NETWORK_TEXT = '等待反应时间过长，请检查网络!'
export const DELETE_CONFIRM_TEXT = '确定要删除吗？'
export const REPLY_FAILED = 'The message could not be sent. Check the network and try again.'
/** Said when the code of a part the app loads on first use (downloads, position, …) did not arrive. */
export const PART_LOAD_FAILED = 'This part of the app could not be loaded. Check the network and try again.'

/** The picture packaged with the app for people without a picture of their own. */
export const DEFAULT_AVATAR = 'img/default-person-icon.png'
/** Avatar addresses of this service are placeholders, not the person's own picture. */
export const GRAVATAR_ADDRESS = 'gravatar.com'

/** The hand-over of one study of a video resource between the course home, sign-in photo and players. */
export interface StudyStateInfo {
  lid?: string
  mvid?: string
  rid?: string
  start?: number
  /** "start" until the sign-in record is sent, then "learning". */
  state?: string
  len?: number
  complete?: boolean
}

/** The chapter row to play after the sign-in photo. */
export interface LookVideo {
  rid: string
  type: string
  [member: string]: unknown
}

/** The short toasts that do not block; a test puts its own in. */
export interface ToastKit {
  success(text: string): void
  info(text: string): void
}

/**
 * The kit's toasts, and their style sheet, load with the first one shown (or once the first screen is
 * drawn): the first screen needs none. Should their code not come (the network gone before the
 * browser kept the app), the text is still said, in the shell's own plain line.
 */
function kitToast(message: string, kind: 'success' | 'info'): void {
  loadToastKit().then(
    (k) =>
      kind === 'success'
        ? k.showSuccessToast({ message, duration: NO_BLOCK_TOAST_MS })
        : k.showToast({ message, duration: NO_BLOCK_TOAST_MS }),
    (failure: unknown) => {
      console.error('the toasts could not be loaded', failure)
      showPlainNote(message)
    },
  )
}

export const kitToasts: ToastKit = {
  success: (message) => kitToast(message, 'success'),
  info: (message) => kitToast(message, 'info'),
}

export interface CommonServiceDeps {
  nav: Nav
  i18n: I18n
  platform: Platform
  api: ApiService
  /** Where dialogs, pop-ups and the overlay are drawn from; the app's own by default. */
  dialogs?: DialogRegistry
  toasts?: ToastKit
}

/** What `showConfirm` gives back: the confirmation can be closed unanswered. */
export interface ConfirmHandle {
  close(): void
}

export interface AvatarOwner {
  _id?: string
  id?: string
  avatar?: string
}

/**
 * Any failure report as one line a person can read: a text as it is, else the report's own error
 * or message text, else the body of a failed request, else the report written out as JSON.
 */
export function reportText(report: unknown): string {
  if (typeof report === 'string') return report
  if (report === null || report === undefined) return ''
  if (report instanceof Error) return report.message || report.name
  if (typeof report === 'object') {
    const r = report as Record<string, unknown>
    for (const key of ['error', 'message', 'info', 'exception']) {
      const v = r[key]
      if (typeof v === 'string' && v) return v
    }
    if (r.data !== undefined && r.data !== null) {
      const inner = reportText(r.data)
      if (inner) return inner
    }
    try {
      return JSON.stringify(report)
    } catch {
      return String(report)
    }
  }
  return String(report)
}

/**
 * The shared service behind every alert, confirmation, dialog and the loading overlay, and the
 * values screens hand one another. One instance lives as long as the app.
 */
export class CommonService {
  /**
   * Hand-over values. None exists until a screen first writes it (the course home asks whether a
   * study was ever signed in with `'stateInfo' in CommonService`), so they are declared only.
   */
  declare stateInfo?: StudyStateInfo
  declare lookVideo?: LookVideo
  /** The stored name of a classroom session's sign-in photo; its readers clear it to ''. */
  declare signphoto?: string

  private loadingTimer: ReturnType<typeof setTimeout> | null = null
  private spinnerTimer: ReturnType<typeof setTimeout> | null = null

  /**
   * The study-attention monitor, made with the first study visit: a visit starts its count afresh, so
   * touches and background stretches before it count for nothing.
   */
  private monitor: AttentionMonitor | null = null
  /** Counts `startListen` and `stopListen`, so a start whose code arrives after a stop does nothing. */
  private listenSeq = 0

  constructor(private deps: CommonServiceDeps) {
    deps.platform.lifecycle.onTouch(() => this.dialogs.touched())
  }

  /**
   * The code of a part loaded on its first use; the same promise for every later use. One that does
   * not arrive is told (with `quiet`, only to the caller) and tried again on the next use.
   */
  private part<T>(load: () => Promise<T>, quiet = false): Promise<T> {
    return load().catch((failure: unknown) => {
      console.error('a part of the app could not be loaded', failure)
      if (!quiet) this.showErrorWithTitle('错误', PART_LOAD_FAILED)
      throw failure
    })
  }

  private position(quiet = false): Promise<typeof position> {
    return this.part(positionPart.load, quiet)
  }

  private downloads(): Promise<typeof import('./downloadKit')> {
    return this.part(downloadPart.load)
  }

  private get dialogs(): DialogRegistry {
    return this.deps.dialogs ?? appDialogs
  }

  private t(key: string): string {
    return this.deps.i18n.t(key)
  }

  // ---- alerts and confirmation ---------------------------------------------------------------------
  // Their texts are handed over as lookups, which run each time the pop-up is drawn (`DialogText`):
  // an alert asked before the school's settings switched the tables shows the table in force.

  /** The text of `key` in the table in force whenever it is drawn. */
  private lookUp(key: string): () => string {
    return () => this.t(key)
  }

  /** An alert the caller does not wait for; `done` runs once it is closed. */
  private alert(
    title: DialogText,
    message: DialogText,
    button: string,
    done?: () => void,
    failure = false,
  ): void {
    void this.dialogs.ask({ title, message, confirmText: this.lookUp(button), failure }).answer.then(() => {
      try {
        done?.()
      } catch (e) {
        console.error('alert call-back failed', e)
      }
    })
  }

  showInfo(text: string, done?: () => void): void {
    this.alert(this.lookUp('信息'), this.lookUp(text), '确定', done)
  }

  showInfoWithTitle(title: string, text: string, done?: () => void): void {
    this.alert(this.lookUp(title), this.lookUp(text), '确认', done)
  }

  /**
   * The text is shown as given, never looked up: server error texts pass through unchanged. A report
   * that says nothing shows the general failure text, so a failure pop-up is never empty.
   */
  showError(text: unknown, done?: () => void): void {
    this.alert(this.lookUp('错误'), reportText(text) || this.lookUp(FAILURE_TEXTS.refused), '确认', done, true)
  }

  showErrorWithTitle(title: string, text: string, done?: () => void): void {
    this.alert(this.lookUp(title), this.lookUp(text), '确认', done, true)
  }

  /** `ok` runs, with true, only when "确定" is tapped; not on "取消", nor when closed through the handle. */
  showConfirm(text: string, ok?: (value: true) => void): ConfirmHandle {
    return this.confirm('信息', text, () => ok?.(true))
  }

  /** A confirmation whose title and message are looked up as it is drawn. */
  private confirm(title: string, message: string, ok: () => void): ConfirmHandle {
    const handle = this.dialogs.ask({
      title: this.lookUp(title),
      message: this.lookUp(message),
      confirmText: this.lookUp('确定'),
      cancelText: this.lookUp('取消'),
    })
    void handle.answer.then((a) => {
      if (a === 'confirm') ok()
    })
    return { close: handle.close }
  }

  /**
   * A pop-up with the caller's own title, text and buttons (taken as given, or as lookups the host runs
   * as it draws them); the caller reads the answer.
   */
  ask(req: PopupRequest): PopupHandle {
    return this.dialogs.ask(req)
  }

  /** A short success note over the screen; the caller goes on at once. */
  showNoBlockSuccess(text: string): void {
    this.toasts.success(this.t(text))
  }

  /** A short information note over the screen; the caller goes on at once. */
  showNoBlockInfo(text: string): void {
    this.toasts.info(this.t(text))
  }

  /** Asks before a deletion; `fn` runs only once the learner confirms. */
  showDeleteConfirm(fn: () => void): ConfirmHandle {
    return this.confirm('信息', DELETE_CONFIRM_TEXT, fn)
  }

  /** A confirmation with the caller's own title and message (both looked up); `fn` runs on "确定". */
  showConfirmDlg(msg: { title: string; message: string }, fn: () => void): ConfirmHandle {
    return this.confirm(msg.title, msg.message, fn)
  }

  /**
   * Tells the sender whom a message goes to: an information alert listing the chosen recipients.
   * It sends nothing; the calling screen sends once `done` has run.
   */
  sendmsgsdlg(names: string | readonly string[], done?: () => void): void {
    const list = (typeof names === 'string' ? [names] : [...names]).filter(Boolean).join(', ')
    this.alert(this.lookUp('信息'), () => this.t('Send to: ') + list, '确定', done)
  }

  private get toasts(): ToastKit {
    return this.deps.toasts ?? kitToasts
  }

  // ---- loading overlay -----------------------------------------------------------------------------

  /**
   * Covers the screen with "加载中..." and (re)starts the one loading timer: 20 s × factor, a missing
   * or 0 factor counting as 1. Should the answer never come, the overlay hides itself and tells why.
   *
   * On the phone no "connected" handler is added here: the start-up network watcher already holds the
   * one handler the app needs, and a handler per call would pile up for the life of the app.
   */
  showLoading(factor?: number): void {
    const times = factor && Number.isFinite(factor) && factor > 0 ? factor : 1
    this.dialogs.showOverlay(LOADING_TEXT)
    if (this.loadingTimer) clearTimeout(this.loadingTimer)
    this.loadingTimer = setTimeout(() => {
      this.loadingTimer = null
      void this.loadingTimedOut()
    }, LOADING_TIMEOUT_MS * times)
  }

  private async loadingTimedOut(): Promise<void> {
    this.dialogs.hideOverlay()
    const { platform } = this.deps
    if (!platform.isNative) return
    const type = await platform.network.getStatus().then(
      (s) => s.connectionType,
      () => 'unknown',
    )
    if (type === 'none')
      await offerToQuitOffline(platform, (title, message) =>
        confirmWithKitButtons(this.dialogs, title, message),
      )
    else this.showError(SLOW_NETWORK_TEXT)
  }

  /**
   * A spinner without text (the text is accepted and not shown) that hides the overlay after `ms`, or
   * 3000 ms. Its timer is its own: `stopLoading` leaves it, and it leaves the loading timer.
   */
  showLoadingWithSpinner(_text?: string, ms?: number): void {
    this.dialogs.showOverlay('', true)
    if (this.spinnerTimer) clearTimeout(this.spinnerTimer)
    this.spinnerTimer = setTimeout(
      () => {
        this.spinnerTimer = null
        this.dialogs.hideOverlay()
      },
      ms && ms > 0 ? ms : SPINNER_DEFAULT_MS,
    )
  }

  /** Hides the overlay, whoever showed it, and cancels the loading timer. */
  stopLoading(..._ignored: unknown[]): void {
    this.dialogs.hideOverlay()
    if (this.loadingTimer) clearTimeout(this.loadingTimer)
    this.loadingTimer = null
  }

  // ---- dialog pages (pageDialogs.ts: loaded with the feature modules, or with the first use) ---------

  /** The dialog pages of this service, once their code is there. */
  private pageDialogs: PageDialogs | null = null

  /**
   * Runs `fn` with the dialog pages: at once when their code is there (every feature module loads
   * it with its states), else once it has come; code that cannot come is told.
   */
  private withPages(fn: (p: PageDialogs) => void): void {
    const run = () => {
      const { PageDialogs } = loadedKit()
      this.pageDialogs ??= new PageDialogs({
        nav: this.deps.nav,
        api: this.deps.api,
        platform: this.deps.platform,
        dialogs: () => this.dialogs,
        t: (key) => this.t(key),
        common: this,
      })
      fn(this.pageDialogs)
    }
    if (dialogKitPart.value) run()
    else void this.part(dialogKitPart.load).then(run, () => {})
  }

  /** Sanitised markup, scrolling, with a download control when the screen has `downloadFlag`. */
  showHTMLDialog(screen: object, markup: string): void {
    this.withPages((p) => p.showHTMLDialog(screen, markup))
  }

  /**
   * Opens a page of the calling screen (registered with `registerDialogPage`) as a full dialog, and
   * gives the screen `closedetailfromservice` (hides it) and `removemodalcontent`. The dialog stays,
   * hidden, until the screen's view is destroyed.
   */
  showdetail(screen: object, page: string): void {
    this.withPages((p) => p.showdetail(screen, page))
  }

  /** The reply dialog to the author of `message`; it gives the screen its close and send actions. */
  showmessagefromservice(screen: object, message: ReplyMessage): void {
    this.withPages((p) => p.showmessagefromservice(screen, message))
  }

  /**
   * Sends one person-to-person message, the text as typed. Answers the platform's reply, or null when
   * the request itself failed (that is told here); the caller tells the rest and keeps the text.
   */
  sendp2p(target: string, text: string): Promise<ApiReply | null> {
    return this.sendMessage({ action: 'sendp2p', target, message: text })
  }

  /**
   * The same text to several people at once, as one message each. Answers as `sendp2p` does.
   */
  sendp2ps(targets: readonly string[], text: string): Promise<ApiReply | null> {
    return this.sendMessage({ action: 'sendp2ps', target: [...targets], message: text })
  }

  private async sendMessage(body: object): Promise<ApiReply | null> {
    try {
      return (await this.deps.api.post('/messages', body)).data
    } catch {
      this.showErrorWithTitle('Error', REPLY_FAILED)
      return null
    }
  }

  /**
   * A frame showing the first video's address; the others are ignored. The address is read as the
   * chapter viewer hands it (decoded, https for a scheme-relative one); one that is not of an embed
   * host or the school's own servers is refused with a message instead of a blank frame.
   */
  showVideo(screen: object, videos: readonly VideoItem[]): void {
    this.withPages((p) => p.showVideo(screen, videos))
  }

  /** The wiki dialog of the screen's `wiki`, `photourl` and `pages`; an earlier wiki dialog is hidden first. */
  showWiki(screen: object): void {
    this.withPages((p) => p.showWiki(screen))
  }

  // ---- capture and upload (capture.ts) -------------------------------------------------------------

  // Loaded with the first capture: the camera and upload code stays out of the start-up bundle.
  private captureKit?: Promise<Capture>
  private capture(): Promise<Capture> {
    return (this.captureKit ??= import('./capture').then(
      ({ Capture }) =>
        new Capture({
          platform: this.deps.platform,
          api: this.deps.api,
          overlay: this,
          showError: (text) => this.showError(text),
        }),
    ))
  }
  async shotandUpload(...a: Parameters<Capture['shotandUpload']>) {
    return (await this.capture()).shotandUpload(...a)
  }
  async restoredShotandUpload(...a: Parameters<Capture['restoredShotandUpload']>) {
    return (await this.capture()).restoredShotandUpload(...a)
  }
  async attachmentUpload(...a: Parameters<Capture['attachmentUpload']>) {
    return (await this.capture()).attachmentUpload(...a)
  }
  async recordandUpload(...a: Parameters<Capture['recordandUpload']>) {
    return (await this.capture()).recordandUpload(...a)
  }
  async recordVideoAndUpload(...a: Parameters<Capture['recordVideoAndUpload']>) {
    return (await this.capture()).recordVideoAndUpload(...a)
  }
  async voiceToText(...a: Parameters<Capture['voiceToText']>) {
    return (await this.capture()).voiceToText(...a)
  }

  // ---- share sheet (share.ts) ----------------------------------------------------------------------

  /**
   * The share dialog over the calling screen, a new one each call: the content is fixed now and every
   * target sends it. Returns at once; outcomes show only as alerts.
   */
  showShareDialog(screen: object, title?: string, image?: string, link?: string, description?: string): void {
    this.withPages((p) => p.showShareDialog(screen, title, image, link, description))
  }

  // ---- downloads and document preview (downloads.ts, loaded with the first use) ---------------------

  private get downloadDeps(): downloads.DownloadDeps {
    return {
      platform: this.deps.platform,
      t: (key) => this.t(key),
      showError: (text) => this.showError(text),
      showLoading: (factor) => this.showLoading(factor),
      stopLoading: () => this.stopLoading(),
    }
  }

  /** A course resource to a path of the caller's choosing, after the storage permission. */
  async download(
    source: string,
    target: string,
    options?: unknown,
    ok?: downloads.DownloadOk,
    fail?: downloads.DownloadFail,
    progress?: downloads.DownloadProgressFn,
  ): Promise<downloads.DownloadOutcome> {
    const kit = await this.downloads().catch(() => null)
    if (!kit) return 'failed'
    return kit.download(this.downloadDeps, source, target, options, ok, fail, progress)
  }

  /** The download of `download` without its permission step. */
  async fileDownload(
    source: string,
    target: string,
    options?: unknown,
    ok?: downloads.DownloadOk,
    fail?: downloads.DownloadFail,
    progress?: downloads.DownloadProgressFn,
  ): Promise<downloads.DownloadOutcome> {
    const kit = await this.downloads().catch(() => null)
    if (!kit) return 'failed'
    return kit.fileDownload(this.downloadDeps, source, target, options, ok, fail, progress)
  }

  async downloadFileByUrl(address: string, name: string, done?: () => void): Promise<void> {
    const kit = await this.downloads().catch(() => null)
    if (kit) await kit.downloadFileByUrl(this.downloadDeps, address, name, done)
  }

  async downloadWithNotification(
    address: string,
    name: string,
    done?: (result: unknown) => void,
  ): Promise<void> {
    const kit = await this.downloads().catch(() => null)
    if (kit) await kit.downloadWithNotification(this.downloadDeps, address, name, done)
  }

  /**
   * A modal preview of a document, sound or video by the extension of its name, on the calling
   * screen; a new one each call, hidden on close and gone with the screen.
   */
  showDetailPreview(screen: object, name: string, address: string): void {
    void this.downloads().then(
      (kit) => this.withPages((p) => p.openPreview(screen, kit.previewOf(name, address, kit.OFFICE_VIEWER))),
      () => {},
    )
  }

  // ---- text functions ------------------------------------------------------------------------------

  // These answer at once: they need the code the feature modules load (`dialogKitPart`).

  /**
   * Scheme-relative picture addresses (` src="//host/...`) get a scheme, every one of them: https,
   * never plain http, so content of a secure server is not fetched in the clear.
   */
  replaceImgLink(markup: string): string {
    return loadedKit().replaceImgLink(markup)
  }

  /** A person's picture address: their uploaded avatar, or the packaged default picture. */
  getAvatarSrc(user: AvatarOwner | null | undefined): string {
    return loadedKit().avatarSrc(user, this.deps.api)
  }

  // ---- position and the study-attention monitor (loaded with their first use) ---------------------

  private get positionDeps(): position.PositionDeps {
    return {
      platform: this.deps.platform,
      showLoading: () => this.showLoading(),
      stopLoading: () => this.stopLoading(),
      showError: (text) => this.showError(text),
    }
  }

  private attention(): Promise<AttentionMonitor> {
    return this.part(monitorPart.load).then(
      ({ AttentionMonitor }) =>
        (this.monitor ??= new AttentionMonitor({
          platform: this.deps.platform,
          school: () => this.deps.api.school,
          ask: (req) => this.dialogs.ask(req),
        })),
    )
  }

  /** Starts the monitor for one study visit; the limit always comes from the school settings. */
  startListen(onTimeout: () => void, _ignored?: unknown): void {
    const seq = ++this.listenSeq
    if (this.monitor) this.monitor.startListen(onTimeout)
    else
      void this.attention().then(
        (m) => seq === this.listenSeq && m.startListen(onTimeout),
        () => {},
      )
  }

  stopListen(): void {
    ++this.listenSeq
    this.monitor?.stopListen()
  }

  /** Seconds of the last background stretch of the current (or last) study visit. */
  getSysSleepLen(): number {
    return this.monitor?.getSysSleepLen() ?? 0
  }

  /** One position read; `options` replace the defaults of the read (see `position.getCurrentLocation`). */
  getCurrentLocation(quiet: boolean, done?: position.PositionDone, options?: Partial<PositionOptions>): void {
    void this.position(quiet).then(
      (p) => p.getCurrentLocation(this.positionDeps, quiet, done, options),
      (failure: unknown) => done?.(failure),
    )
  }

  startRequestGPS(): void {
    void this.position().then(
      (p) => p.startRequestGPS(this.positionDeps),
      () => {},
    )
  }

  getDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return loadedKit().getDistance(lat1, lon1, lat2, lon2)
  }

  getYoutubeLinkfromUrl(text: string): string {
    return loadedKit().getYoutubeLinkfromUrl(text)
  }
}
