import { markRaw } from 'vue'
import type { Nav } from '../nav'
import type { I18n } from '../i18n'
import type { ApiService } from '../api/ApiService'
import type { ApiReply } from '../api/reply'
import type { Platform, PositionOptions } from '@/platform'
import {
  confirmWithKitButtons,
  dialogs as appDialogs,
  type DialogRegistry,
  type OpenDialog,
  type PopupHandle,
  type PopupRequest,
} from './dialogs'
import { offerToQuitOffline } from './offline'
import type { Capture } from './capture'
import { VIDEO_EMBED_HOSTS, videoFrameAddress } from './video'
import { AttentionMonitor } from './monitor'
import * as position from './position'
import * as downloads from './downloads'
import { OFFICE_VIEWER } from '../api/officeViewer'
import { SHARE_DIALOG_PAGE, shareContent, type ShareDialogProps } from './share'
import {
  HTML_DIALOG_PAGE,
  REPLY_DIALOG_PAGE,
  VIDEO_DIALOG_PAGE,
  WIKI_DIALOG_PAGE,
  type DetailScreen,
  type ReplyMessage,
  type ReplyScreen,
  type VideoItem,
} from './pages'

export * from './pages'

/** The loading overlay gives up after this long, times the caller's factor. */
export const LOADING_TIMEOUT_MS = 20_000
/** How long the spinner overlay shows when the caller names no time. */
export const SPINNER_DEFAULT_MS = 3000
/** The reply dialog stays this long after "Message Successfully Sent" before it hides. */
export const REPLY_CLOSE_DELAY_MS = 1000
/** How long a toast of `showNoBlockSuccess` and `showNoBlockInfo` stays. */
export const NO_BLOCK_TOAST_MS = 1500

export const LOADING_TEXT = '加载中...'
export const SLOW_NETWORK_TEXT = '等待反应时间过长，请检查网络!'
export const DELETE_CONFIRM_TEXT = '确定要删除吗？'
export const VIDEO_REFUSED = 'This video cannot be played: its address is not one the app plays.'
export const REPLY_FAILED = 'The message could not be sent. Check the network and try again.'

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

/** The kit's toasts, and their style sheet, load with the first one shown: the first screen needs none. */
const toastKit = () =>
  Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style/index')]).then(
    ([kit]) => kit,
  )

export const kitToasts: ToastKit = {
  success: (message) =>
    void toastKit().then((k) => k.showSuccessToast({ message, duration: NO_BLOCK_TOAST_MS })),
  info: (message) => void toastKit().then((k) => k.showToast({ message, duration: NO_BLOCK_TOAST_MS })),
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
  private wikiDialog: OpenDialog | null = null
  private watchingViews = false

  /** The study-attention monitor; it watches touches and the background from the start. */
  private monitor: AttentionMonitor

  constructor(private deps: CommonServiceDeps) {
    this.monitor = new AttentionMonitor({
      platform: deps.platform,
      school: () => deps.api.school,
      ask: (req) => this.dialogs.ask(req),
    })
  }

  private get dialogs(): DialogRegistry {
    return this.deps.dialogs ?? appDialogs
  }

  private t(key: string): string {
    return this.deps.i18n.t(key)
  }

  // ---- alerts and confirmation ---------------------------------------------------------------------

  /** An alert the caller does not wait for; `done` runs once it is closed. */
  private alert(title: string, message: string, button: string, done?: () => void): void {
    void this.dialogs.ask({ title, message, confirmText: button }).answer.then(() => {
      try {
        done?.()
      } catch (e) {
        console.error('alert call-back failed', e)
      }
    })
  }

  showInfo(text: string, done?: () => void): void {
    this.alert(this.t('信息'), this.t(text), this.t('确定'), done)
  }

  showInfoWithTitle(title: string, text: string, done?: () => void): void {
    this.alert(this.t(title), this.t(text), this.t('确认'), done)
  }

  /** The text is shown as given, never looked up: server error texts pass through unchanged. */
  showError(text: unknown, done?: () => void): void {
    this.alert(this.t('错误'), reportText(text), this.t('确认'), done)
  }

  showErrorWithTitle(title: string, text: string, done?: () => void): void {
    this.alert(this.t(title), this.t(text), this.t('确认'), done)
  }

  /** `ok` runs, with true, only when "确定" is tapped; not on "取消", nor when closed through the handle. */
  showConfirm(text: string, ok?: (value: true) => void): ConfirmHandle {
    return this.confirm(this.t('信息'), this.t(text), () => ok?.(true))
  }

  private confirm(title: string, message: string, ok: () => void): ConfirmHandle {
    const handle = this.dialogs.ask({
      title,
      message,
      confirmText: this.t('确定'),
      cancelText: this.t('取消'),
    })
    void handle.answer.then((a) => {
      if (a === 'confirm') ok()
    })
    return { close: handle.close }
  }

  /** A pop-up with the caller's own title, text and buttons (not looked up); the caller reads the answer. */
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
    return this.confirm(this.t('信息'), this.t(DELETE_CONFIRM_TEXT), fn)
  }

  /** A confirmation with the caller's own title and message (both looked up); `fn` runs on "确定". */
  showConfirmDlg(msg: { title: string; message: string }, fn: () => void): ConfirmHandle {
    return this.confirm(this.t(msg.title), this.t(msg.message), fn)
  }

  /**
   * Tells the sender whom a message goes to: an information alert listing the chosen recipients.
   * It sends nothing; the calling screen sends once `done` has run.
   */
  sendmsgsdlg(names: string | readonly string[], done?: () => void): void {
    const list = (typeof names === 'string' ? [names] : [...names]).filter(Boolean).join(', ')
    this.alert(this.t('信息'), this.t('Send to: ') + list, this.t('确定'), done)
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

  // ---- dialogs -------------------------------------------------------------------------------------

  /** Opens a page over the current view; every dialog of a view goes when the view is destroyed. */
  private openDialog(path: string, screen: object, props: Record<string, unknown> = {}, keep = false) {
    if (!this.watchingViews) {
      this.watchingViews = true
      this.deps.nav.onViewDestroyed((viewId) => this.dialogs.disposeView(viewId))
    }
    return this.dialogs.open(path, { screen, viewId: this.deps.nav.view.currentId, props, keep })
  }

  /** A page with a close control that hides it. */
  private openClosable(path: string, screen: object, props: Record<string, unknown> = {}) {
    const d = this.openDialog(path, screen, props)
    if (d) d.props.close = () => this.dialogs.hide(d)
    return d
  }

  /** Sanitised markup, scrolling, with a download control when the screen has `downloadFlag`. */
  showHTMLDialog(screen: object, markup: string): void {
    this.openClosable(HTML_DIALOG_PAGE, screen, { markup })
  }

  /**
   * Opens a page of the calling screen (registered with `registerDialogPage`) as a full dialog, and
   * gives the screen `closedetailfromservice` (hides it) and `removemodalcontent`. The dialog stays,
   * hidden, until the screen's view is destroyed.
   */
  showdetail(screen: object, page: string): void {
    const d = this.openDialog(page, screen, {}, true)
    if (!d) return
    Object.assign(screen as DetailScreen, {
      closedetailfromservice: () => this.dialogs.hide(d),
      // Every dialog already goes with the view that opened it: nothing is left to arrange.
      removemodalcontent: () => {},
    } satisfies DetailScreen)
  }

  /** The reply dialog to the author of `message`; it gives the screen its close and send actions. */
  showmessagefromservice(screen: object, message: ReplyMessage): void {
    const d = this.openDialog(REPLY_DIALOG_PAGE, screen, { message })
    if (!d) return
    Object.assign(screen as ReplyScreen, {
      closemessagefromservice: () => this.dialogs.hide(d),
      sendmessagefromservice: (text: string) => this.sendReply(d, message, text),
    } satisfies ReplyScreen)
  }

  /**
   * Sends a reply. On success the dialog tells so and hides a second later (answers true: the dialog
   * sends no more); a refusal shows the server's error in the web view's own alert box; a failed
   * request says so, and the dialog stays with the text for another try.
   */
  private async sendReply(d: OpenDialog, message: ReplyMessage, text: string): Promise<boolean> {
    const reply = await this.sendp2p(message.sender_id, text)
    if (!reply) return false
    if (reply.success) {
      this.showInfoWithTitle('Message', 'Message Successfully Sent')
      setTimeout(() => this.dialogs.hide(d), REPLY_CLOSE_DELAY_MS)
      return true
    }
    window.alert(reply.error)
    return false
  }

  /**
   * Sends one person-to-person message, the text as typed. Answers the platform's reply, or null when
   * the request itself failed (that is told here); the caller tells the rest and keeps the text.
   */
  async sendp2p(target: string, text: string): Promise<ApiReply | null> {
    try {
      return (await this.deps.api.post('/messages', { action: 'sendp2p', target, message: text })).data
    } catch {
      this.showErrorWithTitle('Error', REPLY_FAILED)
      return null
    }
  }

  /**
   * The same text to several people at once, as one message each. Answers as `sendp2p` does.
   */
  async sendp2ps(targets: readonly string[], text: string): Promise<ApiReply | null> {
    try {
      const body = { action: 'sendp2ps', target: [...targets], message: text }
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
    const list = [...(videos ?? [])]
    const src = videoFrameAddress(list[0]?.url, this.videoHosts())
    if (!src) {
      this.showErrorWithTitle('Error', VIDEO_REFUSED)
      return
    }
    this.openClosable(VIDEO_DIALOG_PAGE, screen, { videos: list, src })
  }

  private videoHosts(): string[] {
    const { SHOST, HOST, HOSTS } = this.deps.api
    const own = [SHOST, HOST, HOSTS].flatMap((a) => {
      try {
        return [new URL(a).host]
      } catch {
        return []
      }
    })
    return [...VIDEO_EMBED_HOSTS, ...own]
  }

  /** The wiki dialog of the screen's `wiki`, `photourl` and `pages`; an earlier wiki dialog is hidden first. */
  showWiki(screen: object): void {
    this.dialogs.hide(this.wikiDialog)
    this.wikiDialog = this.openClosable(WIKI_DIALOG_PAGE, screen)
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
    const d = this.openDialog(SHARE_DIALOG_PAGE, screen)
    if (!d) return
    // Raw: the phone's plugin objects stay out of the dialog's reactive state.
    const props: ShareDialogProps = {
      content: shareContent(title, image, link, description),
      deps: markRaw({
        platform: this.deps.platform,
        t: (key: string) => this.t(key),
        showError: (text: unknown) => this.showError(text),
        note: (text: string) => this.showNoBlockInfo(text),
        hide: () => this.dialogs.hide(d),
      }),
    }
    Object.assign(d.props, props)
    d.props.close = () => this.dialogs.hide(d)
  }

  // ---- downloads and document preview --------------------------------------------------------------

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
  download(
    source: string,
    target: string,
    options?: unknown,
    ok?: downloads.DownloadOk,
    fail?: downloads.DownloadFail,
    progress?: downloads.DownloadProgressFn,
  ): Promise<downloads.DownloadOutcome> {
    return downloads.download(this.downloadDeps, source, target, options, ok, fail, progress)
  }

  /** The download of `download` without its permission step. */
  fileDownload(
    source: string,
    target: string,
    options?: unknown,
    ok?: downloads.DownloadOk,
    fail?: downloads.DownloadFail,
    progress?: downloads.DownloadProgressFn,
  ): Promise<downloads.DownloadOutcome> {
    return downloads.fileDownload(this.downloadDeps, source, target, options, ok, fail, progress)
  }

  downloadFileByUrl(address: string, name: string, done?: () => void): Promise<void> {
    return downloads.downloadFileByUrl(this.downloadDeps, address, name, done)
  }

  downloadWithNotification(address: string, name: string, done?: (result: unknown) => void): Promise<void> {
    return downloads.downloadWithNotification(this.downloadDeps, address, name, done)
  }

  /**
   * A modal preview of a document, sound or video by the extension of its name, on the calling
   * screen; a new one each call, hidden on close and gone with the screen.
   */
  showDetailPreview(screen: object, name: string, address: string): void {
    const preview = downloads.previewOf(name, address, OFFICE_VIEWER)
    const d = this.openDialog(downloads.PREVIEW_DIALOG_PAGE, screen, { preview }, true)
    if (!d) return
    Object.assign(screen as downloads.PreviewScreen, {
      closedetailfromservice: () => {
        // The player goes with its address: a hidden audio or video would go on sounding.
        d.props.preview = { kind: preview.kind, src: '' }
        this.dialogs.hide(d)
      },
      removemodalcontent: () => {},
    } satisfies downloads.PreviewScreen)
  }

  // ---- text functions ------------------------------------------------------------------------------

  /**
   * Scheme-relative picture addresses (` src="//host/...`) get a scheme, every one of them: https,
   * never plain http, so content of a secure server is not fetched in the clear.
   */
  replaceImgLink(markup: string): string {
    if (typeof markup !== 'string') return markup
    return markup.replace(/ src="\/\//g, ' src="https://')
  }

  /** A person's picture address: their uploaded avatar, or the packaged default picture. */
  getAvatarSrc(user: AvatarOwner | null | undefined): string {
    const avatar = user?.avatar
    if (!avatar || avatar.includes(GRAVATAR_ADDRESS)) return DEFAULT_AVATAR
    const id = user._id ?? user.id ?? ''
    const { SHOST, RES } = this.deps.api
    return `${SHOST}/public/${RES}/avatar/${id}/${avatar}`
  }

  // ---- position and the study-attention monitor ----------------------------------------------------

  private get positionDeps(): position.PositionDeps {
    return {
      platform: this.deps.platform,
      showLoading: () => this.showLoading(),
      stopLoading: () => this.stopLoading(),
      showError: (text) => this.showError(text),
    }
  }

  /** Starts the monitor for one study visit; the limit always comes from the school settings. */
  startListen(onTimeout: () => void, _ignored?: unknown): void {
    this.monitor.startListen(onTimeout)
  }

  stopListen(): void {
    this.monitor.stopListen()
  }

  /** Seconds of the last background stretch of the current (or last) study visit. */
  getSysSleepLen(): number {
    return this.monitor.getSysSleepLen()
  }

  /** One position read; `options` replace the defaults of the read (see `position.getCurrentLocation`). */
  getCurrentLocation(
    quiet: boolean,
    done?: position.PositionDone,
    options?: Partial<PositionOptions>,
  ): void {
    position.getCurrentLocation(this.positionDeps, quiet, done, options)
  }

  startRequestGPS(): void {
    void position.startRequestGPS(this.positionDeps)
  }

  getDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return position.getDistance(lat1, lon1, lat2, lon2)
  }

  getYoutubeLinkfromUrl(text: string): string {
    return position.getYoutubeLinkfromUrl(text)
  }
}
