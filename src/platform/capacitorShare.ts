import { Capacitor, registerPlugin } from '@capacitor/core'
import { Share } from '@capacitor/share'
import type { Platform, ShareContent, WechatMessage } from './types'

/**
 * The phone build registers these native components under these names; neither ships with Capacitor.
 * `SocialSharing` shares to one app by its package id (Android) or URL scheme (iOS); `Wechat` is the
 * chat app's SDK, registered with the school's application id.
 */
export const SOCIAL_SHARING_PLUGIN = 'SocialSharing'
export const WECHAT_PLUGIN = 'Wechat'

interface SocialSharingComponent {
  shareViaApp(options: { app: string } & ShareContent): Promise<void>
}

interface WechatComponent {
  isInstalled(): Promise<{ installed: boolean }>
  share(options: { scene: number; message: WechatMessage }): Promise<void>
}

const socialSharing = registerPlugin<SocialSharingComponent>(SOCIAL_SHARING_PLUGIN)
const wechat = registerPlugin<WechatComponent>(WECHAT_PLUGIN)

function need(name: string): void {
  if (!Capacitor.isPluginAvailable(name)) throw new Error(`${name} plugin is not installed.`)
}

/** The phone's share sheet, and the two native components behind the app targets. */
export function capacitorShare(): Platform['share'] {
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
    wechat: {
      async isInstalled() {
        need(WECHAT_PLUGIN)
        return (await wechat.isInstalled()).installed
      },
      async share(scene, message) {
        need(WECHAT_PLUGIN)
        await wechat.share({ scene, message })
      },
    },
  }
}
