// Pure helpers of the project scripts: no process, file or network access here, so they can be
// tested with plain values. This file must import nothing outside Node's standard library: it runs
// before `npm ci` on a fresh clone.

/**
 * Which npm command brings node_modules in line with the lock file, or null when it already is.
 * npm writes node_modules/.package-lock.json at the end of every install, so a hidden lock older
 * than package-lock.json means the lock changed (a pull, a branch switch) since the last install.
 */
export function installCommand({ hasNodeModules, installedLockMtimeMs, lockMtimeMs }) {
  if (lockMtimeMs == null) return hasNodeModules ? null : 'install'
  if (!hasNodeModules || installedLockMtimeMs == null) return 'ci'
  return installedLockMtimeMs < lockMtimeMs ? 'ci' : null
}

const TAG = /<(script|link)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi
const ATTR = /([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g

function attributes(source) {
  const attrs = {}
  for (const m of source.matchAll(ATTR)) attrs[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? ''
  return attrs
}

/** A same-origin reference as a path inside the build folder; null for other origins and data: URLs. */
export function assetPath(href) {
  if (!href || /^([a-z][a-z0-9+.-]*:|\/\/)/i.test(href)) return null
  const clean = href.replace(/[?#].*$/, '').replace(/^(\.\/|\/)+/, '')
  return clean ? decodeURI(clean) : null
}

/**
 * The scripts and style sheets that index.html makes the browser load before the first screen:
 * external scripts, module preloads and style sheets. Lazy chunks are not referenced there.
 */
export function initialAssets(html) {
  const found = []
  for (const m of html.replace(/<!--[\s\S]*?-->/g, '').matchAll(TAG)) {
    const tag = m[1].toLowerCase()
    const attrs = attributes(m[2])
    let kind = null
    let href = null
    if (tag === 'script' && attrs.src !== undefined && attrs.nomodule === undefined) {
      kind = 'script'
      href = attrs.src
    } else if (tag === 'link') {
      const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/)
      if (rel.includes('modulepreload')) kind = 'modulepreload'
      else if (rel.includes('stylesheet')) kind = 'stylesheet'
      href = attrs.href
    }
    const file = kind && assetPath(href)
    if (file && !found.some((a) => a.file === file)) found.push({ kind, file })
  }
  return found
}

/**
 * Files loaded eagerly according to Vite's build manifest: every entry chunk, the chunks they import
 * statically (transitively) and their CSS. Dynamic imports are the lazy screens and are left out.
 */
export function eagerFromManifest(manifest) {
  const files = new Set()
  const seen = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    if (chunk.file) files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  return [...files]
}

export function median(values) {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Sizes in kB of 1000 bytes, as Vite's own build report prints them. */
export function kB(bytes) {
  return (bytes / 1000).toFixed(1)
}

/**
 * How many round trips of file requests follow one another: a file sits one level above the deepest
 * of the files that led to it, those its request's initiator names (the importing module, the
 * scripts on the stack that asked for it) and the style sheets done before it was sent (a lazy
 * chunk's script is asked for once its style sheets are there). Files: `{ url, sentAt, doneAt,
 * initiators }`, times in any one clock; answers the deepest level, 0 for no file.
 */
export function fileLevels(files) {
  const level = new Map()
  const sorted = [...files].sort((a, b) => a.sentAt - b.sentAt)
  let deepest = 0
  for (const f of sorted) {
    let below = 0
    for (const g of sorted) {
      if (g === f || !level.has(g) || g.doneAt == null || g.doneAt > f.sentAt) continue
      if (f.initiators.includes(g.url) || /\.css(\?|$)/.test(g.url)) below = Math.max(below, level.get(g))
    }
    level.set(f, below + 1)
    deepest = Math.max(deepest, below + 1)
  }
  return deepest
}
