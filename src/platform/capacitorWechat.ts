import type { WechatPayRequest } from './nativePayment'
import type { Platform, WechatMessage } from './types'

/** The part of the chat app's plugin the app uses. */
export interface WechatPlugin {
  initialize(o: { appId: string; universalLink?: string }): Promise<void>
  isInstalled(): Promise<{ installed: boolean }>
  share(o: {
    scene: number
    type: 'link'
    title: string
    description: string
    link: string
    thumbUrl?: string
  }): Promise<void>
  sendPaymentRequest(o: WechatPayRequest): Promise<void>
}

/** The school's registration with the chat app: its application id, and on iOS its universal link. */
export interface WechatRegistration {
  appId?: string
  universalLink?: string
}

/** Said when the build names no application id: the chat app refuses an unregistered app. */
export const WECHAT_NOT_REGISTERED = 'the build names no WeChat application id'

/** The chat app on the phone: its share, and its payment of an order the server prepared for it. */
export interface WechatClient {
  /** The build names the school's application id. */
  readonly registered: boolean
  share: Platform['share']['wechat']
  pay(request: WechatPayRequest): Promise<void>
}

/**
 * The chat app through its plugin, which `load` brings in (and fails when the build lacks it). The
 * app registers with the chat app once, before its first request; a failed registration is tried
 * again the next time.
 */
export function wechatClient(
  load: () => Promise<WechatPlugin>,
  registration: WechatRegistration,
): WechatClient {
  let ready: Promise<WechatPlugin> | null = null
  const registered = () =>
    (ready ??= (async () => {
      const { appId, universalLink } = registration
      if (!appId) throw new Error(WECHAT_NOT_REGISTERED)
      const plugin = await load()
      await plugin.initialize(universalLink ? { appId, universalLink } : { appId })
      return plugin
    })().catch((e: unknown) => {
      ready = null
      throw e
    }))
  return {
    registered: !!registration.appId,
    share: {
      isInstalled: async () => (await (await registered()).isInstalled()).installed,
      async share(scene, message: WechatMessage) {
        const plugin = await registered()
        // The plugin's link message carries the page, its title, its description and the thumbnail.
        await plugin.share({
          scene,
          type: 'link',
          title: message.title,
          description: message.description,
          link: message.media.webpageUrl,
          ...(message.thumb ? { thumbUrl: message.thumb } : {}),
        })
      },
    },
    pay: async (request) => (await registered()).sendPaymentRequest(request),
  }
}
