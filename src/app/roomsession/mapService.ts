import { pageOrigin } from '@/core/api/servers'
import { loadMapService, mapControl, mapSource, type MapControl, type MapSource } from '@/platform/map'

const env = import.meta.env as Record<string, string | boolean | undefined>
const nativeShell = !!(
  globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
).Capacitor?.isNativePlatform?.()

/** Where this build's map comes from: the hosted service with its key, or the simulator's stand-in. */
export const MAP_SOURCE: MapSource = mapSource(
  env,
  pageOrigin(env, typeof location === 'undefined' ? null : location, nativeShell),
)

/** The map control every map screen draws with; the service's script loads with the first map. */
export const appMapControl: MapControl = mapControl(() => loadMapService(MAP_SOURCE))
