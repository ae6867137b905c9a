// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSim } from './app'
import { isLoopbackOrigin } from './cors'

// Checks which origins count as local and what CORS headers follow from that. The first group
// calls `isLoopbackOrigin` directly with single strings; the second sends requests through the
// whole simulator, so it also covers where the middleware sits in front of the API, upload and
// media routes. A local origin is repeated in the reply together with permission for credentials,
// while a foreign one gets no `access-control-` header at all.
describe('isLoopbackOrigin', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://127.0.0.1:8100', true],
    ['http://[::1]:4173', true],
    ['capacitor://localhost', true],
    ['http://localhost.example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['http://example.com', false],
    ['http://evil.com#@localhost', false],
    ['http://localhost:5173/path', false],
    ['capacitor://example.com', false],
    ['file://localhost', false],
    ['null', false],
    ['', false],
    [undefined, false],
  ])('%s -> %s', (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected)
  })
})

describe('CORS', () => {
  it('reflects a loopback origin with credentials on replies', async () => {
    const { app } = createSim()
    const res = await app.request('/uall/setting', { headers: { Origin: 'capacitor://localhost' } })
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('capacitor://localhost')
    expect(res.headers.get('Access-Control-Allow-Credentials')).toBe('true')
    // `Vary` keeps a cache from handing a reply made for one origin to another; the pattern allows
    // further names in the header.
    expect(res.headers.get('Vary')).toMatch(/Origin/)
  })

  it('answers a loopback preflight with the asked headers allowed', async () => {
    const { app } = createSim()
    const res = await app.request('/uall/loginstatus', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('http://127.0.0.1:5173')
    expect(res.headers.get('Access-Control-Allow-Credentials')).toBe('true')
    expect(res.headers.get('Access-Control-Allow-Methods')).toContain('POST')
    // The asked header names are returned as they came; `Content-Type` is only the fallback when
    // none are asked for.
    expect(res.headers.get('Access-Control-Allow-Headers')).toBe('content-type')
  })

  it.each([
    ['a reply', 'GET'],
    ['a preflight', 'OPTIONS'],
  ])('gives a foreign origin no CORS headers on %s', async (_case, method) => {
    const { app } = createSim()
    // Both rows send `Access-Control-Request-Method`, but only `OPTIONS` turns it into a
    // preflight, so the GET row takes the ordinary path.
    const res = await app.request('/uall/setting', {
      method,
      headers: { Origin: 'https://example.com', 'Access-Control-Request-Method': 'GET' },
    })
    const cors: string[] = []
    // `Headers` yields its names in lower case, so this prefix finds them however they were set.
    res.headers.forEach((_value, key) => {
      if (key.startsWith('access-control-')) cors.push(key)
    })
    expect(cors).toEqual([])
  })

  it('covers the upload server and the media server', async () => {
    const { app } = createSim()
    for (const [path, method] of [
      ['/resupload', 'POST'],
      ['/site/logo.png', 'GET'],
    ] as const) {
      const res = await app.request(path, { method, headers: { Origin: 'http://localhost:5173' } })
      // The status isn't checked: the header must be there even if the route rejects a POST
      // without a form. The path labels a failure.
      expect(res.headers.get('Access-Control-Allow-Origin'), path).toBe('http://localhost:5173')
    }
  })
})
