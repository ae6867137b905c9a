/** Hosts whose embedded players the video pop-up may frame, beside the school's own servers. */
export const VIDEO_EMBED_HOSTS = [
  'www.youtube.com',
  'youtube.com',
  'm.youtube.com',
  'www.youtube-nocookie.com',
  'player.vimeo.com',
] as const

/**
 * The address the video pop-up frames, from what the chapter viewer hands it: a percent-encoded
 * address is decoded, a scheme-relative one (`//host/...`) gets https. Only http(s) addresses of an
 * allowed host are framed; anything else answers null, and the caller says so.
 */
export function videoFrameAddress(raw: unknown, allowedHosts: readonly string[]): string | null {
  let url = typeof raw === 'string' ? raw.trim() : ''
  // Encoded by the chapter viewer (`https%3A%2F%2F...`): decoded until a scheme or `//` shows, a
  // layer or two deep.
  for (let i = 0; i < 3 && url.includes('%') && !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(url); i++) {
    try {
      url = decodeURIComponent(url)
    } catch {
      return null
    }
  }
  if (url.startsWith('//')) url = `https:${url}`
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null
  const host = parsed.host.toLowerCase()
  if (!allowedHosts.some((h) => h.toLowerCase() === host)) return null
  return parsed.href
}
