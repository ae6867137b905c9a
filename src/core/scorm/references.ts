import { walkSteps } from './paths'

/**
 * The package's own files that a page, style sheet or script refers to. Manifests often leave out
 * files the pages use (a page kept in a script's page list, a style sheet another imports, the
 * pictures of a style sheet), so a copy that followed the manifest alone would miss them.
 */

/** Files read for what they refer to. */
const READ = /\.(x?html?|css|m?js)$/i
const PAGE = /\.x?html?$/i
const STYLE = /\.css$/i

/** The file types a quoted path in a script must end in to count as a file of the package. */
const WEB_FILE =
  'x?html?|m?js|css|json|xml|png|jpe?g|gif|svg|webp|bmp|ico|mp3|wav|ogg|oga|m4a|aac|mp4|m4v|webm|ogv|mov|vtt|woff2?|ttf|otf|eot'
const QUOTED_PATH = new RegExp(`(["'\`])([^"'\`\\r\\n<>]*?\\.(?:${WEB_FILE})(?:[?#][^"'\`\\s]*)?)\\1`, 'gi')
const ATTRIBUTE = /\s(?:src|href|data|poster)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi
const SRCSET = /\ssrcset\s*=\s*(?:"([^"]*)"|'([^']*)')/gi
const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)/gi
const CSS_IMPORT = /@import\s+(?:"([^"]*)"|'([^']*)')/gi
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** Whether a file of the package is read for the files it refers to. */
export function refersToFiles(path: string): boolean {
  return READ.test(path)
}

function each(pattern: RegExp, text: string, take: (m: RegExpExecArray) => void): void {
  pattern.lastIndex = 0
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) take(m)
}

/** The first captured value of a match of alternative quotings. */
const value = (m: RegExpExecArray) => m[1] ?? m[2] ?? m[3] ?? ''

function cssReferences(text: string, out: string[]): void {
  each(CSS_URL, text, (m) => out.push(value(m)))
  each(CSS_IMPORT, text, (m) => out.push(value(m)))
}

function scriptReferences(text: string, out: string[]): void {
  each(QUOTED_PATH, text, (m) => {
    const path = m[2] ?? ''
    // A part of an address a script puts together (`"pages/" + n + ".html"`) names no file.
    const name = path.split(/[?#]/)[0]!.split('/').pop() ?? ''
    if (!name.startsWith('.')) out.push(path)
  })
}

const unescapeHtml = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')

/** What a file refers to, as written in it. */
export function referencesIn(path: string, text: string): string[] {
  const out: string[] = []
  if (PAGE.test(path)) {
    each(ATTRIBUTE, text, (m) => out.push(unescapeHtml(value(m))))
    each(SRCSET, text, (m) => {
      for (const part of unescapeHtml(value(m)).split(',')) out.push(part.trim().split(/\s+/)[0] ?? '')
    })
    // Style sheets and scripts inside the page, and inline `style` attributes.
    cssReferences(text, out)
    scriptReferences(text, out)
  } else if (STYLE.test(path)) cssReferences(text, out)
  else scriptReferences(text, out)
  return out
}

/**
 * A reference resolved from a folder of the package (its steps) to a path inside the package, or
 * null when it is not a file of the package: a scheme or host, a path from the server's root, a
 * reference to the page itself, or one that climbs above the package folder.
 */
export function resolveInPackage(folder: string[], reference: string): string | null {
  const text = reference.trim()
  if (!text || text.startsWith('#') || text.startsWith('/') || text.includes('\\') || SCHEME.test(text))
    return null
  const filePart = text.split(/[?#]/)[0] ?? ''
  // Only a query or a fragment, or a folder ("docs/", ".", ".."): no file.
  const last = filePart.split('/').pop()
  if (last === '' || last === '.' || last === '..') return null
  const steps = walkSteps(filePart, folder, true)
  if (!steps || steps.length === 0) return null
  return steps.join('/')
}

/**
 * The files of the package a file refers to, each as the places to look for it in turn: from the
 * referring file's folder, then from the package's root (a script that builds a page's address
 * often writes it from the root, with its own prefix such as "../").
 */
export function packageReferences(path: string, text: string): string[][] {
  const folder = path.split('/').slice(0, -1)
  const seen = new Set<string>()
  const wanted: string[][] = []
  for (const reference of referencesIn(path, text)) {
    const places = [resolveInPackage(folder, reference), resolveInPackage([], reference)].filter(
      (p, i, all): p is string => p !== null && all.indexOf(p) === i,
    )
    const key = places.join('\n')
    if (places.length === 0 || seen.has(key)) continue
    seen.add(key)
    wanted.push(places)
  }
  return wanted
}
