// Pure helpers of positions and video addresses: no platform, no loading.
export const EARTH_RADIUS_KM = 6371

/** The host of YouTube's embed pages; a setting, so a build can point elsewhere. */
export const YOUTUBE_HOST: string = import.meta.env.VITE_YOUTUBE_HOST || 'www.youtube.com'

/** Great-circle distance in kilometres between two points given in degrees (haversine formula). */
export function getDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const f1 = lat1 * rad
  const f2 = lat2 * rad
  const df = (lat2 - lat1) * rad
  const dl = (lon2 - lon1) * rad
  const a = Math.sin(df / 2) ** 2 + Math.cos(f1) * Math.cos(f2) * Math.sin(dl / 2) ** 2
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/** The markers a YouTube address names its video after, tried in this order at each position. */
const YOUTUBE_MARKERS = /vi\/|v=|\/v\/|youtu.be\/|\/embed\//

/**
 * The embed address of the YouTube video named in a text (a watch, short or embed address, or the
 * bare id). A marked id is cut to letters, digits, "-" and "_", so nothing else of the text reaches
 * the address a frame loads.
 */
export function getYoutubeLinkfromUrl(text: string): string {
  return `//${YOUTUBE_HOST}/embed/${youtubeVideoId(text)}?&controls=1&showinfo=0&autoplay=1`
}

/**
 * The id of the YouTube video named in a text: what follows the first marker, cut to letters,
 * digits, "-" and "_"; a text without a marker is the id itself, encoded to stay one path segment.
 */
export function youtubeVideoId(text: string): string {
  const clean = String(text ?? '').replace(/[<>]/g, '')
  const m = YOUTUBE_MARKERS.exec(clean)
  if (!m) return encodeURIComponent(clean)
  const rest = clean.slice(m.index + m[0].length)
  const next = YOUTUBE_MARKERS.exec(rest)
  return (next ? rest.slice(0, next.index) : rest).split(/[^0-9A-Za-z_-]/)[0] ?? ''
}
