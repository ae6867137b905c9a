/**
 * The address of a file of a course's resource folder on the media server, or null when the parts
 * the server gave would lead anywhere else: another host or scheme, or a path that climbs out of the
 * folder. The file name is URI-encoded; reserved characters stay as they are.
 */
export function chapterFileUrl(
  mediaBase: string,
  folder: string | undefined,
  file: string | undefined,
): string | null {
  if (!mediaBase || !folder || !file) return null
  const base = mediaBase.replace(/\/+$/, '')
  const url = `${base}/lcourse/${folder}/resources/${encodeURI(file)}`
  let parsed: URL
  let root: URL
  try {
    parsed = new URL(url)
    root = new URL(base)
  } catch {
    return null
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null
  if (parsed.origin !== root.origin) return null
  const prefix = `${root.pathname.replace(/\/+$/, '')}/lcourse/${encodeURI(folder)}/resources/`
  if (!parsed.pathname.startsWith(prefix) || parsed.pathname.length === prefix.length) return null
  return url
}

const two = (n: number) => String(n).padStart(2, '0')

/** A media position for the control bar: mm:ss, with the hours in front from one hour on. */
export function clock(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}
