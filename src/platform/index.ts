import type { Platform } from './types'
import { createWebPlatform } from './web'

export type {
  LocalNotice,
  NetworkStatus,
  Platform,
  Position,
  PositionOptions,
  ShareContent,
  ShareOutcome,
  WechatMessage,
} from './types'

/**
 * Picks the phone's implementation inside the native web view and the browser's elsewhere. The
 * Capacitor adapters load only on the phone, so a desktop browser never downloads them.
 */
export async function createPlatform(): Promise<Platform> {
  // The browser walks of the simulator build may run the app as on a phone; no other build can.
  if (import.meta.env.MODE === 'sim' && (window as { __simPhone?: boolean }).__simPhone)
    return (await import('./simPhone')).default(createWebPlatform())
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (bridge?.isNativePlatform?.()) {
    const { createCapacitorPlatform } = await import('./capacitor')
    return createCapacitorPlatform()
  }
  return createWebPlatform()
}
