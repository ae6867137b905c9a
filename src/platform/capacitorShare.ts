import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'
import type { Platform } from './types'
import { wechatClient, type WechatClient } from './capacitorWechat'
import { installedSocialSharing, shareViaApp } from './socialSharing'

/** The chat app's plugin registers under this name. */
export const WECHAT_PLUGIN = 'CapacitorWechat'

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

/** The phone's share sheet, and the two plugins behind the app targets. */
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
    // Sharing to one app by its id goes through the Cordova sharing plugin of the phone build.
    toApp: (app, content) => shareViaApp(installedSocialSharing(), app, content),
    wechat: wechat.share,
  }
}
