import type { ShareOutcome, WechatMessage } from '@/platform'
import type { ShareContent, ShareSheetDeps } from './share'

export const WEIBO_APP = 'com.sina.weibo'
export const WEIBO_MESSAGE = 'Message by Weibo'
export const WEIBO_MISSING = '请检查你的微博是否安装！'
export const WEIBO_ALERT_DELAY_MS = 500
/** The chat share starts once the dialog is gone, so the chat app does not open over it. */
export const WECHAT_START_DELAY_MS = 10
export const WECHAT_MISSING_PREFIX = 'Please check if you have Wechat Installed '
export const WECHAT_PLUGIN_MISSING = 'Wechat plugin is not installed.'
export const LINK_COPIED = '链接已复制，可粘贴分享'

/** The chat app's web-page message; it carries a thumbnail only when there is a picture. */
export function wechatMessage(c: ShareContent): WechatMessage {
  return {
    messageAction: '<action>dotalist</action>',
    title: c.title,
    description: c.description,
    messageExt: c.description,
    media: { type: 'webpage', webpageUrl: c.link },
    ...(c.image ? { thumb: c.image } : {}),
  }
}

/** A chat scene: 0 chat, 1 moments, 2 favourites. */
export type WechatScene = 0 | 1 | 2

function reasonOf(e: unknown): string {
  if (typeof e === 'string') return e
  if (e instanceof Error) return e.message
  return String((e as { message?: unknown })?.message ?? e ?? '')
}

/**
 * The actions of one share dialog. One target runs at a time: a tap while a share is under way does
 * nothing. The outcome shows only as alerts; nothing is reported back to the calling screen.
 */
export class ShareSheet {
  busy = false

  constructor(
    readonly content: ShareContent,
    private d: ShareSheetDeps,
  ) {}

  private async once(work: () => Promise<void>): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await work()
    } finally {
      this.busy = false
    }
  }

  shareWeibo(): Promise<void> {
    return this.once(async () => {
      this.d.hide()
      const { title, image, link } = this.content
      try {
        await this.d.platform.share.toApp(WEIBO_APP, { message: WEIBO_MESSAGE, subject: title, image, link })
      } catch {
        setTimeout(() => this.d.showError(WEIBO_MISSING), WEIBO_ALERT_DELAY_MS)
      }
    })
  }

  /** Chat: the dialog goes first, the share starts a moment later. */
  sharewechat(): Promise<void> {
    return this.once(async () => {
      this.d.hide()
      await new Promise((r) => setTimeout(r, WECHAT_START_DELAY_MS))
      this.report(await this.wechat(0))
    })
  }

  sharewechattime(): Promise<void> {
    return this.wechatThenHide(1)
  }

  sharewechatfavorite(): Promise<void> {
    return this.wechatThenHide(2)
  }

  /** Moments and favourites: the dialog stays until the share ends, either way. */
  private wechatThenHide(scene: WechatScene): Promise<void> {
    return this.once(async () => {
      const reason = await this.wechat(scene)
      this.d.hide()
      this.report(reason)
    })
  }

  /** The chat app's share; answers the reason it failed, or null. */
  async wechat(scene: WechatScene): Promise<string | null> {
    const { wechat } = this.d.platform.share
    try {
      await wechat.isInstalled()
    } catch {
      return this.d.t(WECHAT_PLUGIN_MISSING)
    }
    // Whatever it says: the component reports a missing app itself, with its own reason.
    try {
      await wechat.share(scene, wechatMessage(this.content))
      return null
    } catch (e) {
      return reasonOf(e)
    }
  }

  private report(reason: string | null): void {
    if (reason !== null) this.d.showError(this.d.t(WECHAT_MISSING_PREFIX) + reason)
  }

  /** The system share sheet (in a browser without one, the link is copied instead). */
  sharing(): Promise<void> {
    return this.once(async () => {
      const { title, image, link } = this.content
      let outcome: ShareOutcome
      try {
        outcome = await this.d.platform.share.sheet({ message: title, subject: title, image, link })
      } catch (e) {
        this.d.hide()
        this.d.showError(e)
        return
      }
      this.d.hide()
      if (outcome === 'copied') this.d.note(LINK_COPIED)
    })
  }
}
