import { Hono, type Context } from 'hono'
import type { SimEnv } from '../http'
import type { SimState } from '../state'
import { contentType } from '../files'

/**
 * The file system of a simulated phone, for the browser walks that run the app as on a phone
 * (`src/platform/simPhone.ts`): the app's transfers put files here, its folder search lists them,
 * and the web view's local server (which serves the phone's files on the app's origin) is
 * `/__sim/phone/fs/<path>`. Paths are `file://` addresses; they are kept unescaped.
 */
export function phoneRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const files = state.phoneFiles

  /** The unescaped path of a `file://` address, without a trailing "/"; null for anything else. */
  const pathOf = (address: string | undefined): string | null => {
    if (!address?.startsWith('file:///')) return null
    try {
      const path = decodeURIComponent(new URL(address).pathname).replace(/\/+$/, '')
      return path.split('/').includes('..') ? null : path
    } catch {
      return null
    }
  }
  const address = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`
  const refuse = (c: Context<SimEnv>, status: 400 | 404, error: string) =>
    c.json({ ok: false, error }, status)

  r.put('/phone/file', async (c) => {
    const path = pathOf(c.req.query('path'))
    if (!path) return refuse(c, 400, 'path must be a file:// address')
    files.set(path, new Uint8Array(await c.req.arrayBuffer()))
    return c.json({ ok: true, path: address(path) })
  })

  r.get('/phone/list', (c) => {
    const folder = pathOf(c.req.query('folder'))
    if (!folder) return refuse(c, 400, 'folder must be a file:// address')
    const names = new Map<string, boolean>()
    for (const path of files.keys()) {
      if (!path.startsWith(`${folder}/`)) continue
      const rest = path.slice(folder.length + 1).split('/')
      names.set(rest[0]!, (names.get(rest[0]!) ?? false) || rest.length > 1)
    }
    if (names.size === 0) return refuse(c, 404, 'no such folder')
    // In the order of the names, as a phone's file system lists a folder.
    return c.json({
      entries: [...names]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([name, isDirectory]) => ({ url: address(`${folder}/${name}`), isDirectory })),
    })
  })

  r.get('/phone/text', (c) => {
    const bytes = files.get(pathOf(c.req.query('path')) ?? '')
    return bytes ? c.text(new TextDecoder().decode(bytes)) : refuse(c, 404, 'no such file')
  })

  r.delete('/phone/folder', (c) => {
    const folder = pathOf(c.req.query('path'))
    if (!folder) return refuse(c, 400, 'path must be a file:// address')
    for (const path of [...files.keys()]) if (path.startsWith(`${folder}/`)) files.delete(path)
    return c.json({ ok: true })
  })

  /** Every file on the phone, for a test to look at. */
  r.get('/phone/files', (c) => c.json({ files: [...files.keys()].sort() }))

  r.get('/phone/fs/*', (c) => {
    const rel = new URL(c.req.url).pathname.slice('/__sim/phone/fs'.length)
    let path: string
    try {
      path = decodeURIComponent(rel)
    } catch {
      return c.text('Not found', 404)
    }
    const bytes = files.get(path)
    if (!bytes) return c.text('Not found', 404)
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': contentType(path),
      'Cache-Control': 'no-cache',
    })
  })

  return r
}
