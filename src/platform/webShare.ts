import type { Platform, ShareContent, ShareOutcome } from './types'

/** Neither the social-sharing nor the chat app's component exists in a browser. */
export const NO_COMPONENT_IN_BROWSER = 'not available in a browser'

function isAbort(e: unknown): boolean {
  return e instanceof DOMException ? e.name === 'AbortError' : (e as { name?: string })?.name === 'AbortError'
}

/**
 * Sharing in a desktop browser: the Web Share API where the browser has it, else the link put on the
 * clipboard. Sharing to a named app or to the chat app is not possible here and says so.
 */
export function webShare(nav: Navigator = navigator): Platform['share'] {
  return {
    async sheet(content: ShareContent): Promise<ShareOutcome> {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: content.subject, text: content.message, url: content.link })
          return 'shared'
        } catch (e) {
          if (isAbort(e)) return 'cancelled'
          throw e
        }
      }
      const text = content.link || content.message
      if (text && nav.clipboard?.writeText) {
        await nav.clipboard.writeText(text)
        return 'copied'
      }
      throw new Error('此浏览器不能分享，也不能复制链接')
    },
    toApp: async () => {
      throw new Error(NO_COMPONENT_IN_BROWSER)
    },
    wechat: {
      isInstalled: async () => {
        throw new Error(NO_COMPONENT_IN_BROWSER)
      },
      share: async () => {
        throw new Error(NO_COMPONENT_IN_BROWSER)
      },
    },
  }
}
