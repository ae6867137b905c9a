import type { MiddlewareHandler } from 'hono'

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The app runs on this machine only: in a browser on any loopback port (Vite, the simulator itself,
 * Playwright) or in the phone shell's web view. Anything else is a foreign page and must not read
 * replies that carry the session cookie.
 */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false
  if (origin === 'capacitor://localhost') return true
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  // An Origin header is scheme, host and port only; anything more is not a real origin.
  if (url.origin !== origin) return false
  return LOOPBACK_HOSTS.has(url.hostname)
}

/** CORS with credentials for loopback origins; other origins get no CORS headers at all. */
export function loopbackCors(): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('Origin')
    const allowed = isLoopbackOrigin(origin)
    const preflight =
      c.req.method === 'OPTIONS' && c.req.header('Access-Control-Request-Method') !== undefined

    if (preflight) {
      const headers = new Headers({ Vary: 'Origin' })
      if (allowed && origin) {
        headers.set('Access-Control-Allow-Origin', origin)
        headers.set('Access-Control-Allow-Credentials', 'true')
        headers.set('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        headers.set(
          'Access-Control-Allow-Headers',
          c.req.header('Access-Control-Request-Headers') ?? 'Content-Type',
        )
        headers.set('Access-Control-Max-Age', '600')
      }
      return new Response(null, { status: 204, headers })
    }

    await next()
    c.res.headers.append('Vary', 'Origin')
    if (allowed && origin) {
      c.res.headers.set('Access-Control-Allow-Origin', origin)
      c.res.headers.set('Access-Control-Allow-Credentials', 'true')
    }
  }
}
