const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * The steps of a path inside a package (the name of each folder and of the file, unescaped), from a
 * path that the package or the platform gives (a manifest `href`, a resource's `content` and
 * `indexHtml`), and the query or fragment it ends with. Refused (null) when it names a scheme or
 * another host, starts at the root, or climbs out with `..`.
 */
export function packageSteps(path: string): { steps: string[]; tail: string } | null {
  const text = path.trim()
  if (text === '' || text.includes('\\') || SCHEME.test(text) || text.startsWith('/')) return null
  const cut = text.search(/[?#]/)
  const filePart = cut < 0 ? text : text.slice(0, cut)
  const tail = cut < 0 ? '' : text.slice(cut)
  const steps = walkSteps(filePart, [], false)
  return !steps || steps.length === 0 ? null : { steps, tail }
}

/**
 * The steps of a path's file part (unescaped), walked from the folder `from`: a `..` climbs one step
 * when `climb` is set, and never above the package folder. Null when the path is refused.
 */
export function walkSteps(filePart: string, from: string[], climb: boolean): string[] | null {
  const steps = [...from]
  for (const raw of filePart.split('/')) {
    let segment: string
    try {
      segment = decodeURIComponent(raw)
    } catch {
      return null
    }
    if (segment.includes('/') || segment.includes('\\')) return null
    if (segment === '..') {
      if (!climb || steps.length === 0) return null
      steps.pop()
    } else if (segment !== '' && segment !== '.') steps.push(segment)
  }
  return steps
}

/**
 * The address of a file inside a package folder (see `packageSteps`), normalised, or null when the
 * path is refused, so the frame that holds the run time only ever shows the package's own files.
 */
export function packageFile(folder: string, path: string): string | null {
  const parsed = packageSteps(path)
  if (!parsed) return null
  const base = folder.endsWith('/') ? folder : `${folder}/`
  const encodedBase = encodeURI(base)
  const address = encodedBase + parsed.steps.map(encodeURIComponent).join('/') + encodeURI(parsed.tail)
  let root: URL
  let target: URL
  try {
    root = new URL(encodedBase)
    target = new URL(address)
  } catch {
    return null
  }
  if (target.origin !== root.origin || !target.pathname.startsWith(root.pathname)) return null
  return target.href
}

/** True when an address is served from the app's own origin, where a frame's page can reach the run time. */
export function isSameOrigin(address: string, appOrigin: string): boolean {
  try {
    return new URL(address).origin === new URL(appOrigin).origin
  } catch {
    return false
  }
}
