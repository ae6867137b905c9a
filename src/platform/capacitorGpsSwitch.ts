/*
 * Tells whether position services are on by running the position plugin's permission check and
 * reading how it fails, and opens the system's location settings where the settings plugin is
 * present.
 */
import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { GpsSwitchPort } from './qrScanner'

/** Position services off make the position plugin refuse even its permission check. */
const SERVICES_OFF = /not enabled|disabled|location services/i

export function capacitorGpsSwitch(): GpsSwitchPort {
  return {
    async isEnabled() {
      try {
        await Geolocation.checkPermissions()
        // The permission answer itself is ignored: a denied permission still counts as switched
        // on.
        return true
      } catch (e) {
        if (SERVICES_OFF.test(String((e as Error)?.message ?? e))) return false
        throw e
      }
    },
    async openSettings() {
      if (!Capacitor.isPluginAvailable('NativeSettings')) return
      await NativeSettings.open({
        optionAndroid: AndroidSettings.Location,
        optionIOS: IOSSettings.LocationServices,
      })
    },
  }
}
