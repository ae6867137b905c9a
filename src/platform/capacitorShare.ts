import { Capacitor, registerPlugin } from '@capacitor/core'
import { Share } from '@capacitor/share'
import type { Platform, ShareContent } from './types'
import { wechatClient, type WechatClient } from './capacitorWechat'

/**
 * Sharing to one app by its package id (Android) or URL scheme (iOS) needs a native component that
 * the phone build registers under this name; no plugin of ours provides it.
 */
export const SOCIAL_SHARING_PLUGIN = 'SocialSharing'
/** The chat app's plugin registers under this name. */
export const WECHAT_PLUGIN = 'CapacitorWechat'

interface SocialSharingComponent {
  shareViaApp(options: { app: string } & ShareContent): Promise<void>
}

const socialSharing = registerPlugin<SocialSharingComponent>(SOCIAL_SHARING_PLUGIN)

function need(name: string): void {
  if (!Capacitor.isPluginAvailable(name)) throw new Error(`${name} plugin is not installed.`)
}

/** The chat app on the phone; the school's registration with it is a setting of the build. */
export function capacitorWechat(): WechatClient {
  const env = import.meta.env as Record<string, string | undefined>
  return wechatClient(
    async () => {
      need(WECHAT_PLUGIN)
      return (await import('@capgo/capacitor-wechat')).CapacitorWechat
    },
    { appId: env.VITE_WECHAT_APP_ID, universalLink: env.VITE_WECHAT_UNIVERSAL_LINK },
  )
}

/** The phone's share sheet, and the two native components behind the app targets. */
export function capacitorShare(wechat: WechatClient): Platform['share'] {
  return {
    async sheet(content) {
      try {
        // The sheet attaches only files kept on the phone: a picture on the server is not attached.
        await Share.share({ title: content.subject, text: content.message, url: content.link })
        return 'shared'
      } catch (e) {
        if (/cancel/i.test(String((e as Error)?.message ?? e))) return 'cancelled'
        throw e
      }
    },
    async toApp(app, content) {
      need(SOCIAL_SHARING_PLUGIN)
      await socialSharing.shareViaApp({ app, ...content })
    },
    wechat: wechat.share,
  }
}
