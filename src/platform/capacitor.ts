import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { Platform } from './types'

/** The phone app: every port through its Capacitor plugin. Loaded only inside the native web view. */
export function createCapacitorPlatform(): Platform {
  const name = Capacitor.getPlatform()
  return {
    isNative: true,
    platformName: () => name,
    splash: { hide: () => SplashScreen.hide() },
    network: {
      getStatus: () => Network.getStatus(),
      onChange(cb) {
        void Network.addListener('networkStatusChange', cb)
      },
    },
    statusBar: {
      available: Capacitor.isPluginAvailable('StatusBar'),
      styleDefault: () => StatusBar.setStyle({ style: Style.Default }),
    },
    keyboard: {
      hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
      disableScroll: () => Keyboard.setScroll({ isDisabled: true }),
    },
    app: {
      exit: () => void App.exitApp(),
      onBackButton(cb) {
        void App.addListener('backButton', () => cb())
      },
    },
    // Capacitor's bridge is injected before the page's scripts run, so the phone is ready at once.
    ready: async () => {},
  }
}
