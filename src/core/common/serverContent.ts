import './serverContent.css'
import type { Services } from '@/core/services'
import { reportText } from './CommonService'

/** The class of every box that draws server markup (its style sheet keeps the markup inside). */
export const SERVER_CONTENT = 'server-content'

export const LINK_FAILED = '链接打开失败'

/**
 * Opens a page outside the app through the phone's browser port; a page that cannot be opened is
 * told in a pop-up.
 */
export function outsideOpener(services: Services | null): (url: string) => void {
  return (url) => {
    if (!services) return void window.open(url, '_blank', 'noopener')
    services.platform.browser
      .open(url)
      .catch((e: unknown) =>
        services.CommonService.showError(`${services.i18n.t(LINK_FAILED)}：${reportText(e) || url}`),
      )
  }
}

/** Schemes of pages that would take the place of the app if followed in its own window. */
const PAGE_SCHEMES = new Set(['http:', 'https:', 'ftp:'])

/**
 * A tap on a link of server content that leads to another page opens that page outside the app (a
 * new tab in a desktop browser, the system browser on a phone), so what the learner was writing on
 * this screen stays. A move inside the app (an address that only changes the part after "#"), a
 * mail link and a tap already handled (a refused scheme, a content hook) are left as they are.
 * Returns whether the tap was taken.
 */
export function openLinkOutside(
  ev: MouseEvent,
  open: (url: string) => void,
  here: string = window.location.href,
): boolean {
  if (ev.defaultPrevented) return false
  const a = (ev.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
  if (!a) return false
  let url: URL
  try {
    url = new URL(a.getAttribute('href') ?? '', here)
  } catch {
    return false
  }
  if (!PAGE_SCHEMES.has(url.protocol)) return false
  const page = (u: string) => u.replace(/#.*$/, '')
  if (page(url.href) === page(new URL(here).href)) return false
  ev.preventDefault()
  open(url.href)
  return true
}
