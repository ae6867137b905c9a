/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'

const config: CapacitorConfig = {
  appId: 'com.pellix.transport',
  appName: '交通运输培训',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen itself, a second after it is ready, so the first screen is
    // drawn behind it rather than flashing in.
    SplashScreen: { launchAutoHide: false },
    // The whole web view shrinks above the keyboard, so fixed footers and inputs stay in view.
    Keyboard: { resize: KeyboardResize.Native },
  },
}

export default config
