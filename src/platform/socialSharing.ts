import type { ShareContent } from './types'

/**
 * The part of the Cordova sharing plugin the app uses. Capacitor runs Cordova plugins: on a phone
 * whose build carries it, the plugin stands on `window.plugins.socialsharing`; nothing is imported.
 */
export interface CordovaSocialSharing {
  shareVia(
    via: string,
    message: string | null,
    subject: string | null,
    file: string | null,
    url: string | null,
    success: (result?: unknown) => void,
    failure: (reason?: unknown) => void,
  ): void
}

/** Where the plugin stands once the phone's web view has loaded it. */
export function installedSocialSharing(
  win: unknown = typeof window === 'undefined' ? undefined : window,
): CordovaSocialSharing | undefined {
  const plugin = (win as { plugins?: { socialsharing?: Partial<CordovaSocialSharing> } } | undefined)?.plugins
    ?.socialsharing
  return typeof plugin?.shareVia === 'function' ? (plugin as CordovaSocialSharing) : undefined
}

/**
 * Shares to one app by its id (package name on Android, scheme on iOS): the message, the subject,
 * the picture as the file and the link, in the plugin's order. Fails when the plugin is missing or
 * the app refuses (not installed, share cancelled).
 */
export function shareViaApp(
  plugin: CordovaSocialSharing | undefined,
  app: string,
  content: ShareContent,
): Promise<void> {
  if (!plugin) return Promise.reject(new Error('SocialSharing plugin is not installed.'))
  return new Promise((resolve, reject) =>
    plugin.shareVia(
      app,
      content.message ?? null,
      content.subject ?? null,
      content.image || null,
      content.link || null,
      // iOS answers false where the app could not take the share.
      (result) => (result === false ? reject(new Error(`${app} did not take the share`)) : resolve()),
      (reason) =>
        reject(reason instanceof Error ? reason : new Error(String(reason ?? `${app} is not available`))),
    ),
  )
}
