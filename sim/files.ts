import { readFile, stat } from 'node:fs/promises'
import { gzipSync } from 'node:zlib'
import { extname, join, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.zip': 'application/zip',
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3',
  'audio/wav': '.wav',
  'audio/webm': '.webm',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
}

export function contentType(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

export function extensionFor(type: string): string {
  return EXTENSIONS[type.split(';')[0]!.trim().toLowerCase()] ?? ''
}

/**
 * Makes a client-given file name safe to store and to put in an address: the last path part only,
 * no control or reserved characters, no leading dots (so never `.` or `..`), bounded length.
 */
export function cleanFileName(raw: string): string {
  const last = raw.split(/[/\\]/).pop() ?? ''
  const cleaned = last
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*%#]/g, '')
    .trim()
    .replace(/^\.+/, '')
    .slice(-100)
  return cleaned || 'file'
}

/**
 * Joins a client-given folder and a stored name into a relative key: parts split at either slash,
 * empty, `.` and `..` parts dropped, so no key can point above the storage root.
 */
export function storageKey(folder: string, name: string): string {
  return `${folder}${name}`
    .split(/[/\\]+/)
    .filter((part) => part !== '' && part !== '.' && part !== '..')
    .join('/')
}

/**
 * Finds the file that an address path names below a root folder, or nothing. Each part is decoded
 * and checked on its own, so an encoded slash or `..` cannot climb out of the root.
 */
export async function findFile(root: string, urlPath: string): Promise<string | undefined> {
  const base = resolve(root)
  const parts: string[] = []
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue
    let part: string
    try {
      part = decodeURIComponent(raw)
    } catch {
      return undefined
    }
    if (part === '.' || part === '..' || /[/\\\0]/.test(part)) return undefined
    parts.push(part)
  }
  const full = join(base, ...parts)
  if (full !== base && !full.startsWith(base + sep)) return undefined
  try {
    const info = await stat(full)
    if (info.isFile()) return full
    if (info.isDirectory()) {
      const index = join(full, 'index.html')
      if ((await stat(index).catch(() => undefined))?.isFile()) return index
    }
  } catch {
    return undefined
  }
  return undefined
}

/**
 * A file as the reply, whole or, for a `Range: bytes=a-b` request, the part asked for: media
 * elements seek by asking for the bytes from a position on.
 */
export async function fileResponse(file: string, range?: string | null): Promise<Response> {
  const bytes = await readFile(file)
  const headers: Record<string, string> = {
    'Content-Type': contentType(file),
    'Cache-Control': 'no-cache',
    'Accept-Ranges': 'bytes',
  }
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null
  if (m && (m[1] || m[2])) {
    const size = bytes.length
    let start = m[1] ? Number(m[1]) : size - Number(m[2])
    let end = m[1] && m[2] ? Number(m[2]) : size - 1
    start = Math.max(0, start)
    end = Math.min(size - 1, end)
    if (start > end || start >= size)
      return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } })
    return new Response(new Uint8Array(bytes.subarray(start, end + 1)), {
      status: 206,
      headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` },
    })
  }
  return new Response(new Uint8Array(bytes), { headers })
}

/** How long a browser may keep a file of the built app whose name carries its content's hash. */
export const HASHED_FILE_MAX_AGE_S = 365 * 24 * 60 * 60

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/i
const gzipped = new Map<string, { stamp: string; bytes: Uint8Array<ArrayBuffer> }>()

/**
 * A file of the built app, with the headers a web host gives it. The bundler names everything under
 * `assets/` by its content's hash, so a new build never reuses a name: those are kept a year and never
 * asked again (a file prefetched is not fetched twice). Everything else (index.html, the service
 * worker, the text tables, the images) keeps its name across builds: the browser asks each time, with
 * the validator it was given, and an unchanged file answers 304 without its body. Text goes gzipped
 * to a browser that takes it, as from any web host.
 */
export async function appFileResponse(
  file: string,
  urlPath: string,
  request: { ifNoneMatch?: string; acceptEncoding?: string } = {},
): Promise<Response> {
  const info = await stat(file)
  const stamp = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`
  const headers: Record<string, string> = { 'Content-Type': contentType(file), Vary: 'Accept-Encoding' }
  if (urlPath.startsWith('/assets/'))
    headers['Cache-Control'] = `public, max-age=${HASHED_FILE_MAX_AGE_S}, immutable`
  else {
    headers['Cache-Control'] = 'no-cache'
    headers.ETag = `W/"${stamp}"`
    if (request.ifNoneMatch?.split(',').some((tag) => [headers.ETag, '*'].includes(tag.trim())))
      return new Response(null, { status: 304, headers })
  }
  if (!COMPRESSIBLE.test(file) || !/\bgzip\b/i.test(request.acceptEncoding ?? ''))
    return new Response(new Uint8Array(await readFile(file)), { headers })
  let kept = gzipped.get(file)
  if (kept?.stamp !== stamp) {
    kept = { stamp, bytes: new Uint8Array(gzipSync(await readFile(file))) }
    gzipped.set(file, kept)
  }
  return new Response(kept.bytes, { headers: { ...headers, 'Content-Encoding': 'gzip' } })
}
