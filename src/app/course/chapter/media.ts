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

/** `networkState` and `readyState` of an HTML media element that has no file and nothing loaded. */
const NETWORK_NO_SOURCE = 3
const HAVE_NOTHING = 0

/** How long after its source selection began a media element is looked at again. */
export const NO_SOURCE_CHECK_MS = 3000

/**
 * Tells a media element that has no file it can play from one that has not started looking yet.
 * Right after its `<source>` children are inserted a browser reports "no source" while its source
 * selection has not begun: that is no failure. A failure is the last source's `error`, the element's
 * own `error`, or "no source" with nothing loaded once the selection has run (`loadstart`) and a
 * later look finds it still so. Each selection (a retry loads anew) fails at most once.
 */
export class MediaFailureWatch {
  private selecting = false
  private failed = false

  constructor(
    private sourceCount: () => number,
    private onFail: () => void,
  ) {}

  /** The browser began choosing among the sources (`loadstart`). */
  loadStarted(): void {
    this.selecting = true
    this.failed = false
  }

  /** Source `i` could not be had: the last one failing means none can play. */
  sourceFailed(i: number): void {
    if (i === this.sourceCount() - 1) this.fail()
  }

  /** The media element itself failed (a file that cannot be decoded, a network failure mid-play). */
  mediaFailed(): void {
    this.fail()
  }

  /** A later look at the element: after its selection ran, "no source" with nothing loaded is a failure. */
  check(el: { networkState: number; readyState: number }): void {
    if (this.selecting && el.networkState === NETWORK_NO_SOURCE && el.readyState === HAVE_NOTHING) this.fail()
  }

  private fail(): void {
    if (this.failed) return
    this.failed = true
    this.onFail()
  }
}
