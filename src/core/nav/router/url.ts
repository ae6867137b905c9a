/**
 * Addresses of states. A state's own part is joined to its ancestors' (`/app` + `/course/:cat`); a
 * parameter is a whole path segment (`:cat` or `{cat}`), which may be empty (`/app/course//home/C`),
 * or a name after `?` (`/search?q&page`). Values are text: written percent-encoded, read decoded, and
 * a value that is not valid percent-encoding is kept as it was typed rather than failing the address.
 */

/** A path segment of a pattern: fixed text, or the name of the parameter it holds. */
export type Segment = { text: string } | { param: string }

export interface Pattern {
  /** Segments after the leading `/`. */
  segments: Segment[]
  query: string[]
}

const PARAM_SEGMENT = /^(?::([A-Za-z_]\w*)|\{([A-Za-z_]\w*)\})$/

/** Names of the address parameters in a URL part (`/home/:cid`, `/x/{id}`, `?q`). */
export function pathParamNames(url: string | undefined): string[] {
  const { segments, query } = parsePattern(url ?? '')
  return [...segments.flatMap((s) => ('param' in s ? [s.param] : [])), ...query]
}

/** Parses a joined address pattern (`/app/course/:cat?q`). */
export function parsePattern(url: string): Pattern {
  const q = url.indexOf('?')
  const path = q >= 0 ? url.slice(0, q) : url
  const query =
    q >= 0
      ? url
          .slice(q + 1)
          .split('&')
          .filter(Boolean)
      : []
  const segments: Segment[] = path
    .split('/')
    .slice(1)
    .map((s) => {
      const m = PARAM_SEGMENT.exec(s)
      return m ? { param: (m[1] ?? m[2]) as string } : { text: s }
    })
  return { segments, query }
}

/** Joins the own parts of a state and its ancestors (root first) into one pattern. */
export function joinParts(parts: (string | undefined)[]): string {
  let path = ''
  const query: string[] = []
  for (const part of parts) {
    if (!part) continue
    const q = part.indexOf('?')
    path += q >= 0 ? part.slice(0, q) : part
    if (q >= 0) query.push(part.slice(q + 1))
  }
  return query.length ? `${path}?${query.join('&')}` : path
}

/** Decodes an address parameter; one that is not valid percent-encoding stays as it was typed. */
export function decodeParam(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export interface SplitAddress {
  segments: string[]
  search: Map<string, string>
}

/** Splits an address as the location shows it (`/app/home?x=1`) into raw path segments and query. */
export function splitAddress(address: string): SplitAddress | null {
  const q = address.indexOf('?')
  const path = q >= 0 ? address.slice(0, q) : address
  if (!path.startsWith('/')) return null
  const search = new Map<string, string>()
  if (q >= 0) {
    for (const pair of address.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeParam(eq >= 0 ? pair.slice(0, eq) : pair)
      if (!search.has(key)) search.set(key, decodeParam(eq >= 0 ? pair.slice(eq + 1) : ''))
    }
  }
  return { segments: path.slice(1).split('/'), search }
}

/**
 * Matches an address against a pattern: exactly, or (`prefix`) as the start of a longer address.
 * Answers the parameter values, decoded, or null.
 */
export function matchPattern(
  p: Pattern,
  address: SplitAddress,
  prefix = false,
): Record<string, string> | null {
  const { segments } = address
  if (prefix ? segments.length < p.segments.length : segments.length !== p.segments.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < p.segments.length; i++) {
    const seg = p.segments[i] as Segment
    const raw = segments[i] as string
    if ('param' in seg) params[seg.param] = decodeParam(raw)
    else if (seg.text !== raw) return null
  }
  for (const name of p.query) params[name] = address.search.get(name) ?? ''
  return params
}

/**
 * Orders two patterns that match one address: at the first segment where they differ, fixed text
 * goes before a parameter (`/course/latest` before `/course/:cat`). Negative when `a` goes first.
 */
export function comparePatterns(a: Pattern, b: Pattern): number {
  const n = Math.min(a.segments.length, b.segments.length)
  for (let i = 0; i < n; i++) {
    const wa = 'param' in (a.segments[i] as Segment) ? 1 : 0
    const wb = 'param' in (b.segments[i] as Segment) ? 1 : 0
    if (wa !== wb) return wa - wb
  }
  return b.segments.length - a.segments.length
}

/** Writes a pattern with parameter values: text, percent-encoded; absent values are empty. */
export function formatPattern(p: Pattern, params: Record<string, unknown>): string {
  const text = (v: unknown) => encodeURIComponent(v == null ? '' : String(v))
  const path = p.segments.map((s) => ('param' in s ? text(params[s.param]) : s.text)).join('/')
  const query = p.query
    .filter((n) => params[n] != null && params[n] !== '')
    .map((n) => `${encodeURIComponent(n)}=${text(params[n])}`)
  return `/${path}${query.length ? `?${query.join('&')}` : ''}`
}
