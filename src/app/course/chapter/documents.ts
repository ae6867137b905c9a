import { YOUTUBE_HOST, youtubeVideoId } from '@/core/common/position'
import type { WikiPage } from '@/core/common/pages'

/** The domain a Vimeo link names its video under. */
const VIMEO_MARK = 'vimeo.com/'

/**
 * The id of a Vimeo video: the last path piece after the Vimeo domain, whether the link names the
 * video directly or through a video or channel path; empty when the text holds no Vimeo link.
 */
export function vimeoId(content: unknown): string {
  const text = String(content ?? '')
  const at = text.indexOf(VIMEO_MARK)
  if (at < 0) return ''
  const rest = text.slice(at + VIMEO_MARK.length).split(/[?#]/)[0] ?? ''
  return rest.split('/').filter(Boolean).pop() ?? ''
}

/** The school web site's page that plays a Vimeo video; empty without an id. */
export function vimeoAddress(host: string, content: unknown): string {
  const id = vimeoId(content)
  return id ? `${host.replace(/\/+$/, '')}/vimeovideo/${encodeURIComponent(id)}` : ''
}

/** YouTube's embed page, over https, for the video a link names. */
export function youtubeAddress(content: unknown): string {
  return encodeURI(
    `https://${YOUTUBE_HOST}/embed/${youtubeVideoId(String(content ?? ''))}?&controls=1&showinfo=0`,
  )
}

/** HTML text with its scheme-relative pictures (` src="//`) fetched over https. */
export function secureImageLinks(markup: unknown): string {
  return String(markup ?? '').replace(/ src="\/\//g, ' src="https://')
}

/**
 * Numbers the pages of a wiki entry: main pages (level 0 or missing) 1, 2, 3...; a sub-page the
 * number of the main page above it, a hyphen and its place under it; a sub-page before any main page
 * counts under main page 0.
 */
export function numberWikiPages(pages: unknown): WikiPage[] {
  if (!Array.isArray(pages)) return []
  let main = 0
  let sub = 0
  return pages
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => {
      const level = Number(p.level) || 0
      let idx: string
      if (level > 0) idx = `${main}-${++sub}`
      else {
        main += 1
        sub = 0
        idx = String(main)
      }
      return { ...p, idx, level, title: String(p.title ?? ''), content: String(p.content ?? '') }
    })
}

/** The entry page of an HTML5 package ("story_html5.html") or e-book ("index.html"), unless the resource names its own. */
export function packageEntry(kind: 'html5' | 'ebook', indexHtml?: unknown): string {
  if (typeof indexHtml === 'string' && indexHtml.trim()) return indexHtml.trim()
  return kind === 'ebook' ? 'index.html' : 'story_html5.html'
}

// The hooks of HTML content live with the sanitiser's other helpers; the chapter players use them.
export { hookOf, htmlVideoItem, markHookCalls, type ContentHook } from '@/core/common/contentHooks'
