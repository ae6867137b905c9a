import { pageOrigin, type PageOrigin } from './servers'

/** The online Office viewer's embed page when the build names none. */
export const OFFICE_VIEWER_DEFAULT = 'https://view.officeapps.live.com/op/embed.aspx'

/**
 * The embed page of the online Office viewer, which fetches a document from the media server and
 * shows it: `VITE_OFFICE_VIEWER` when the build names one; a page the simulator serves uses the
 * simulator's own stand-in; any other build the outside service.
 */
export function officeViewerAddress(env: Record<string, unknown>, page: PageOrigin): string {
  const named = env.VITE_OFFICE_VIEWER
  if (typeof named === 'string' && /^https?:\/\//i.test(named)) return named
  return page.sameOrigin ? `${page.protocol}://${page.host}/op/embed.aspx` : OFFICE_VIEWER_DEFAULT
}

const nativeShell = !!(
  globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
).Capacitor?.isNativePlatform?.()

export const OFFICE_VIEWER = officeViewerAddress(
  import.meta.env as Record<string, unknown>,
  pageOrigin(
    import.meta.env as Record<string, string | boolean | undefined>,
    typeof location === 'undefined' ? null : location,
    nativeShell,
  ),
)
