import type { Platform } from '@/platform'

export const DISCONNECTED_TITLE = 'Internet Disconnected'
export const DISCONNECTED_MESSAGE = 'The internet is disconnected on your device.'

/** Asks OK/Cancel; resolves true for OK. */
export type ConfirmFn = (title: string, message: string) => Promise<boolean>

const asking = new WeakSet<Platform>()

/**
 * Tells the learner that the phone has no connection and offers to leave: Cancel quits the app, OK
 * only closes the confirmation. The network watcher and the loading time-out both come here; while
 * one confirmation is open, a second one is not stacked on it.
 */
export async function offerToQuitOffline(platform: Platform, confirm: ConfirmFn): Promise<void> {
  if (asking.has(platform)) return
  asking.add(platform)
  try {
    const ok = await confirm(DISCONNECTED_TITLE, DISCONNECTED_MESSAGE)
    if (!ok) platform.app.exit()
  } finally {
    asking.delete(platform)
  }
}
