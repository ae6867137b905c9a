import type { Platform } from '@/platform'

/**
 * In a desktop browser, registers the worker that keeps the built app's files, so the app opens and
 * an exam finishes with the network gone. Not in the phone's web view (its files are installed), not
 * while developing (the dev server's files change under it).
 */
export function keepAppOffline(platform: Platform): void {
  if (platform.isNative || !import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((e: unknown) => {
    console.warn('The app could not be kept for offline use', e)
  })
}
