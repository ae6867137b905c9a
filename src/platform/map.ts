/**
 * The map control: a hosted map service drawn into an element, with markers (a picture, a size, a
 * title) and an overlay marker added later. The service's script loads with the first map shown,
 * given the build's access key. Builds for the simulator load a small stand-in the simulator serves,
 * which draws the same markers and answers the same calls, so maps work offline and in tests.
 *
 * The key is a build setting (`VITE_MAP_SERVICE_KEY`): it goes into the script address and nowhere
 * else: never into a message, a log line or the page.
 */

/** A point in degrees, in the service's own coordinate system (BD-09). */
export interface MapPoint {
  lng: number
  lat: number
}

export interface MapMarker {
  point: MapPoint
  /** Address of the marker's picture. */
  icon: string
  width: number
  height: number
  title?: string
}

/** The map settings a screen gives: centre, zoom, the city shown before a centre is known, markers. */
export interface MapSettings {
  center: MapPoint
  zoom: number
  city: string
  markers: MapMarker[]
}

/** A drawn map, as the screen holds it once the map has signalled that it loaded. */
export interface MapHandle {
  /** Draws the markers of the settings, in place of those drawn before. */
  setMarkers(markers: readonly MapMarker[]): void
  /** Adds a marker over the map, beside the settings' markers. */
  addOverlay(marker: MapMarker): void
  /** Moves the view to a point of the service's own coordinate system. */
  panTo(point: MapPoint): void
  destroy(): void
}

export interface MapControl {
  /** Draws a map into the element; rejects with a `MapUnavailable` when the service cannot be had. */
  create(el: HTMLElement, settings: MapSettings): Promise<MapHandle>
}

/** Why no map can be drawn: the build has no key, or the service's script did not load. */
export class MapUnavailable extends Error {
  constructor(readonly reason: 'nokey' | 'load') {
    super(
      reason === 'nokey' ? 'The map service has no access key in this build' : 'The map service did not load',
    )
    this.name = 'MapUnavailable'
  }
}

/** Where the map script comes from, and whether it is the simulator's stand-in (which needs no key). */
export interface MapSource {
  script: string
  standIn: boolean
  key: string
}

/** The hosted service's script when the build names none. */
export const MAP_SCRIPT_DEFAULT = 'https://api.map.baidu.com/api'
/** The simulator's stand-in, below the page's own origin. */
export const MAP_STAND_IN_PATH = '/mapservice/standin.js'
/** The script gives up after this long. */
export const MAP_LOAD_TIMEOUT_MS = 15_000

/**
 * The map source of a build: `VITE_MAP_SCRIPT` when it names an https (or http) address; a page the
 * simulator serves loads the stand-in; every other build the hosted service with the key.
 */
export function mapSource(
  env: Record<string, unknown>,
  page: { protocol: string; host: string; sameOrigin: boolean },
): MapSource {
  const key = typeof env.VITE_MAP_SERVICE_KEY === 'string' ? env.VITE_MAP_SERVICE_KEY.trim() : ''
  const named = env.VITE_MAP_SCRIPT
  if (typeof named === 'string' && /^https?:\/\//i.test(named)) return { script: named, standIn: false, key }
  if (page.sameOrigin)
    return { script: `${page.protocol}://${page.host}${MAP_STAND_IN_PATH}`, standIn: true, key }
  return { script: MAP_SCRIPT_DEFAULT, standIn: false, key }
}

/** The part of the service's script interface the map control calls. */
export interface MapServiceApi {
  Map: new (el: HTMLElement) => {
    centerAndZoom(point: unknown, zoom: number): void
    setCurrentCity?(city: string): void
    addOverlay(overlay: unknown): void
    removeOverlay(overlay: unknown): void
    panTo(point: unknown): void
  }
  Point: new (lng: number, lat: number) => unknown
  Size: new (width: number, height: number) => unknown
  Icon: new (url: string, size: unknown, opts?: { imageSize?: unknown }) => unknown
  Marker: new (point: unknown, opts?: { icon?: unknown; title?: string }) => unknown
}

/** The name the service's script takes its ready call under, and the global it defines. */
const READY_CALLBACK = '__mapServiceReady'
const SERVICE_GLOBAL = 'BMap'

type Win = Window & Record<string, unknown>

/**
 * Loads the service's script once per page: resolves with its interface, rejects with a
 * `MapUnavailable` (without a key for the hosted service, or when the script fails or never answers).
 * A failed load is tried afresh by the next call.
 */
export function loadMapService(
  src: MapSource,
  doc: Document = document,
  timeoutMs = MAP_LOAD_TIMEOUT_MS,
): Promise<MapServiceApi> {
  const win = doc.defaultView as unknown as Win
  const ready = win[SERVICE_GLOBAL] as MapServiceApi | undefined
  if (ready?.Map) return Promise.resolve(ready)
  if (!src.standIn && !src.key) return Promise.reject(new MapUnavailable('nokey'))
  const pending = win.__mapServiceLoading as Promise<MapServiceApi> | undefined
  if (pending) return pending
  const loading = new Promise<MapServiceApi>((resolve, reject) => {
    const script = doc.createElement('script')
    const fail = () => {
      clearTimeout(timer)
      script.remove()
      delete win[READY_CALLBACK]
      delete win.__mapServiceLoading
      reject(new MapUnavailable('load'))
    }
    const timer = setTimeout(fail, timeoutMs)
    win[READY_CALLBACK] = () => {
      clearTimeout(timer)
      delete win[READY_CALLBACK]
      const api = win[SERVICE_GLOBAL] as MapServiceApi | undefined
      if (api?.Map) resolve(api)
      else fail()
    }
    const q = new URLSearchParams({ v: '3.0', callback: READY_CALLBACK })
    if (src.key) q.set('ak', src.key)
    script.src = `${src.script}${src.script.includes('?') ? '&' : '?'}${q}`
    script.async = true
    script.onerror = fail
    doc.head.appendChild(script)
  })
  win.__mapServiceLoading = loading
  return loading
}

/** The map control over a loaded service interface. */
export function mapControl(load: () => Promise<MapServiceApi>): MapControl {
  return {
    async create(el, settings) {
      const api = await load()
      const map = new api.Map(el)
      map.setCurrentCity?.(settings.city)
      map.centerAndZoom(new api.Point(settings.center.lng, settings.center.lat), settings.zoom)
      const marker = (m: MapMarker) => {
        const size = new api.Size(m.width, m.height)
        return new api.Marker(new api.Point(m.point.lng, m.point.lat), {
          icon: new api.Icon(m.icon, size, { imageSize: size }),
          title: m.title,
        })
      }
      let drawn: unknown[] = []
      const overlays: unknown[] = []
      return {
        setMarkers(markers) {
          drawn.forEach((o) => map.removeOverlay(o))
          drawn = markers.map(marker)
          drawn.forEach((o) => map.addOverlay(o))
        },
        addOverlay(m) {
          const o = marker(m)
          overlays.push(o)
          map.addOverlay(o)
        },
        panTo(point) {
          map.panTo(new api.Point(point.lng, point.lat))
        },
        destroy() {
          ;[...drawn, ...overlays].forEach((o) => map.removeOverlay(o))
          drawn = []
          overlays.length = 0
        },
      }
    },
  }
}
