import { markRaw } from 'vue'
import type { Nav } from '../nav'
import type { ApiService } from '../api/ApiService'
import type { Platform } from '@/platform'
import type { DialogRegistry, OpenDialog } from './dialogs'
import { DEFAULT_AVATAR, GRAVATAR_ADDRESS, type AvatarOwner, type CommonService } from './CommonService'
import type { Preview, PreviewScreen } from './downloads'
import { VIDEO_EMBED_HOSTS, videoFrameAddress } from './video'
import { SHARE_DIALOG_PAGE, shareContent, type ShareDialogProps } from './share'
import {
  HTML_DIALOG_PAGE,
  PREVIEW_DIALOG_PAGE,
  REPLY_CLOSE_DELAY_MS,
  REPLY_DIALOG_PAGE,
  VIDEO_DIALOG_PAGE,
  VIDEO_REFUSED,
  WIKI_DIALOG_PAGE,
  type DetailScreen,
  type ReplyMessage,
  type ReplyScreen,
  type VideoItem,
} from './pages'
import { SCREEN_FAILED } from '../login/loginService'
import '@/templates'

// Pure helpers the service answers at once once this code is there.
export { getDistance, getYoutubeLinkfromUrl } from './geo'

/** See `CommonService.replaceImgLink`. */
export function replaceImgLink(markup: string): string {
  if (typeof markup !== 'string') return markup
  return markup.replace(/ src="\/\//g, ' src="https://')
}

/** See `CommonService.getAvatarSrc`. */
export function avatarSrc(
  user: AvatarOwner | null | undefined,
  hosts: { SHOST: string; RES: string },
): string {
  const avatar = user?.avatar
  if (!avatar || avatar.includes(GRAVATAR_ADDRESS)) return DEFAULT_AVATAR
  const id = user._id ?? user.id ?? ''
  return `${hosts.SHOST}/public/${hosts.RES}/avatar/${id}/${avatar}`
}

export interface PageDialogDeps {
  nav: Nav
  api: ApiService
  platform: Platform
  dialogs(): DialogRegistry
  t(key: string): string
  /** The alerts, notes and messages the pages tell through. */
  common: Pick<
    CommonService,
    'showError' | 'showErrorWithTitle' | 'showInfoWithTitle' | 'showNoBlockInfo' | 'sendp2p'
  >
}

/**
 * The dialog pages `CommonService` opens over the calling screen: markup, detail pages, the reply,
 * the video frame, the wiki, the share sheet and the preview. Its code (and the shared pages'
 * registration) loads with the feature modules, not with the first screen.
 */
export class PageDialogs {
  private wikiDialog: OpenDialog | null = null
  private watchingViews = false

  constructor(private deps: PageDialogDeps) {
    // A page whose code could not come (the network gone) says so instead of opening nothing.
    deps.dialogs().pageFailed ??= () => deps.common.showErrorWithTitle('错误', SCREEN_FAILED)
  }

  /** Opens a page over the current view; every dialog of a view goes when the view is destroyed. */
  openDialog(path: string, screen: object, props: Record<string, unknown> = {}, keep = false) {
    if (!this.watchingViews) {
      this.watchingViews = true
      this.deps.nav.onViewDestroyed((viewId) => this.deps.dialogs().disposeView(viewId))
    }
    return this.deps.dialogs().open(path, { screen, viewId: this.deps.nav.view.currentId, props, keep })
  }

  /** A page with a close control that hides it. */
  private openClosable(path: string, screen: object, props: Record<string, unknown> = {}) {
    const d = this.openDialog(path, screen, props)
    if (d) d.props.close = () => this.deps.dialogs().hide(d)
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
      closedetailfromservice: () => this.deps.dialogs().hide(d),
      // Every dialog already goes with the view that opened it: nothing is left to arrange.
      removemodalcontent: () => {},
    } satisfies DetailScreen)
  }

  /** The reply dialog to the author of `message`; it gives the screen its close and send actions. */
  showmessagefromservice(screen: object, message: ReplyMessage): void {
    const d = this.openDialog(REPLY_DIALOG_PAGE, screen, { message })
    if (!d) return
    Object.assign(screen as ReplyScreen, {
      closemessagefromservice: () => this.deps.dialogs().hide(d),
      sendmessagefromservice: (text: string) => this.sendReply(d, message, text),
    } satisfies ReplyScreen)
  }

  /**
   * Sends a reply. On success the dialog tells so and hides a second later (answers true: the dialog
   * sends no more); a refusal shows the server's error in the web view's own alert box; a failed
   * request says so, and the dialog stays with the text for another try.
   */
  private async sendReply(d: OpenDialog, message: ReplyMessage, text: string): Promise<boolean> {
    const reply = await this.deps.common.sendp2p(message.sender_id, text)
    if (!reply) return false
    if (reply.success) {
      this.deps.common.showInfoWithTitle('Message', 'Message Successfully Sent')
      setTimeout(() => this.deps.dialogs().hide(d), REPLY_CLOSE_DELAY_MS)
      return true
    }
    window.alert(reply.error)
    return false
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
      this.deps.common.showErrorWithTitle('Error', VIDEO_REFUSED)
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
    this.deps.dialogs().hide(this.wikiDialog)
    this.wikiDialog = this.openClosable(WIKI_DIALOG_PAGE, screen)
  }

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
        t: (key: string) => this.deps.t(key),
        showError: (text: unknown) => this.deps.common.showError(text),
        note: (text: string) => this.deps.common.showNoBlockInfo(text),
        hide: () => this.deps.dialogs().hide(d),
      }),
    }
    Object.assign(d.props, props)
    d.props.close = () => this.deps.dialogs().hide(d)
  }

  /** The preview of `showDetailPreview`: a new one each call, hidden on close and gone with the screen. */
  openPreview(screen: object, preview: Preview): void {
    const d = this.openDialog(PREVIEW_DIALOG_PAGE, screen, { preview }, true)
    if (!d) return
    Object.assign(screen as PreviewScreen, {
      closedetailfromservice: () => {
        // The player goes with its address: a hidden audio or video would go on sounding.
        d.props.preview = { kind: preview.kind, src: '' }
        this.deps.dialogs().hide(d)
      },
      removemodalcontent: () => {},
    } satisfies PreviewScreen)
  }
}
