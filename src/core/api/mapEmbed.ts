import { pageOrigin, type PageOrigin } from './servers'

/** The place page of the map-embed service, on its own host unless the build names another. */
export const MAP_EMBED_PATH = '/maps/embed/v1/place'
export const MAP_EMBED_HOST_DEFAULT = 'https://www.google.com'

export interface MapEmbedSetting {
  /** The place page the frame loads. */
  page: string
  /** The access key of the build (`VITE_MAP_EMBED_KEY`); empty when the build has none. */
  key: string
}

/**
 * Where the company map frame points. The key is a build setting and never part of the source. A page
 * the simulator serves points the frame at the simulator's stand-in, which needs no key, so the map
 * works offline and in tests; any other build needs its key, or draws no frame.
 */
export function mapEmbedSetting(env: Record<string, unknown>, page: PageOrigin): MapEmbedSetting | null {
  const key = typeof env.VITE_MAP_EMBED_KEY === 'string' ? env.VITE_MAP_EMBED_KEY.trim() : ''
  if (page.sameOrigin) return { page: `${page.protocol}://${page.host}${MAP_EMBED_PATH}`, key }
  if (!key) return null
  const named = env.VITE_MAP_EMBED_HOST
  const host = typeof named === 'string' && /^https:\/\//i.test(named) ? named : MAP_EMBED_HOST_DEFAULT
  return { page: host.replace(/\/+$/, '') + MAP_EMBED_PATH, key }
}

/**
 * The frame's address for a postal code: the place query is the code and the country the service
 * expects. Without a code there is nothing to look up, so no frame.
 */
export function mapEmbedAddress(setting: MapEmbedSetting | null, postcode: unknown): string {
  const code = typeof postcode === 'string' || typeof postcode === 'number' ? String(postcode).trim() : ''
  if (!setting || !code) return ''
  const key = setting.key ? `&key=${encodeURIComponent(setting.key)}` : ''
  return `${setting.page}?q=${encodeURIComponent(code)}%20singapore${key}`
}

const nativeShell = !!(
  globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
).Capacitor?.isNativePlatform?.()

export const MAP_EMBED = mapEmbedSetting(
  import.meta.env as Record<string, unknown>,
  pageOrigin(
    import.meta.env as Record<string, string | boolean | undefined>,
    typeof location === 'undefined' ? null : location,
    nativeShell,
  ),
)
