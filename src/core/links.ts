/**
 * Links may leave the app only by these schemes; "googlechrome" hands a page to the Chrome browser.
 * Anything else (javascript:, data:, file:, intent:, ...) is made unusable.
 */
export const LINK_SCHEMES = ['http', 'https', 'ftp', 'mailto', 'googlechrome'] as const

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/

/**
 * An address as a browser reads it: tabs and line breaks anywhere, and control characters and blanks
 * around it, are dropped before the scheme is known (so `java\tscript:` is a javascript: link).
 */
export function browserAddress(href: string): string {
  // eslint-disable-next-line no-control-regex -- exactly these characters are what browsers drop
  return href.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
}

export function isAllowedLink(href: string | null | undefined): boolean {
  if (!href) return true
  const m = SCHEME.exec(browserAddress(href))
  if (!m) return true // relative addresses stay inside the app
  return (LINK_SCHEMES as readonly string[]).includes((m[1] as string).toLowerCase())
}

/** For `:href` bindings: a link with another scheme is turned into one that goes nowhere. */
export function safeHref(href: string | null | undefined): string {
  if (!href) return ''
  return isAllowedLink(href) ? href : `unsafe:${href}`
}

/**
 * Guards every link drawn anywhere in the page, server markup included: a tap on a link with a
 * refused scheme does nothing.
 */
export function guardLinks(root: Document | HTMLElement = document): () => void {
  const onClick = (ev: Event) => {
    const a = (ev.target as Element | null)?.closest?.('a[href]')
    if (a && !isAllowedLink(a.getAttribute('href'))) {
      ev.preventDefault()
      ev.stopPropagation()
    }
  }
  root.addEventListener('click', onClick, true)
  return () => root.removeEventListener('click', onClick, true)
}
