import { YOUTUBE_HOST, youtubeVideoId } from '@/core/common/position'
import type { VideoItem, WikiPage } from '@/core/common/pages'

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

/**
 * The entry of the video pop-up that HTML content asks for: a scheme-relative address gets https
 * (never plain http), an online video plays by itself, and the address is percent-encoded.
 */
export function htmlVideoItem(title: unknown, url: unknown, isOnlineVideo: unknown): VideoItem {
  let address = String(url ?? '').trim()
  if (address.startsWith('//')) address = `https:${address}`
  const online = isOnlineVideo === true || isOnlineVideo === 'true' || isOnlineVideo === 1
  if (online) address += '?autoplay=1&showinfo=0'
  return { caption: String(title ?? ''), type: online ? 'tube' : 'notTube', url: encodeURI(address) }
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

// ---- the hooks of HTML chapter content -----------------------------------------------------------

/** What a tap inside HTML chapter content asks the screen to do. */
export type ContentHook =
  { hook: 'wiki'; key: string } | { hook: 'video'; title: string; url: string; online: boolean }

const QUOTED = String.raw`\s*(?:'([^']*)'|"([^"]*)")\s*`
const WIKI_CALL = new RegExp(
  String.raw`^\s*(?:javascript:)?\s*(?:window\.)?showWiki\(${QUOTED}\)\s*;?\s*(?:return\s+false;?\s*)?$`,
)
const VIDEO_CALL = new RegExp(
  String.raw`^\s*(?:javascript:)?\s*(?:window\.)?showHtmlVideo\(${QUOTED},${QUOTED}(?:,\s*(true|false|1|0|'true'|'false')\s*)?\)\s*;?\s*(?:return\s+false;?\s*)?$`,
)

/**
 * Content written for the old page-wide hooks calls them from `onclick` or a `javascript:` link.
 * Such calls become data attributes before the markup is sanitised (which drops every script), and
 * the screen acts on a tap on them: content reaches the two hooks, and nothing else, only from its
 * own page.
 */
export function markHookCalls(markup: string): string {
  if (!/showWiki|showHtmlVideo/.test(markup)) return markup
  // A template's content is inert: nothing of it loads or runs while it is read.
  const tpl = document.createElement('template')
  tpl.innerHTML = markup
  for (const el of tpl.content.querySelectorAll('[onclick], a[href^="javascript:" i]')) {
    const call = el.getAttribute('onclick') ?? el.getAttribute('href') ?? ''
    const wiki = WIKI_CALL.exec(call)
    const video = wiki ? null : VIDEO_CALL.exec(call)
    if (wiki) el.setAttribute('data-wiki', wiki[1] ?? wiki[2] ?? '')
    else if (video) {
      el.setAttribute('data-video-title', video[1] ?? video[2] ?? '')
      el.setAttribute('data-video-url', video[3] ?? video[4] ?? '')
      el.setAttribute('data-video-online', String(/^'?(true|1)'?$/.test(video[5] ?? '')))
    }
  }
  return tpl.innerHTML
}

/** The hook a tap at `target` inside the content asks for, if any (read from the sanitised markup). */
export function hookOf(target: EventTarget | null, root: Element): ContentHook | null {
  let el = target instanceof Element ? target : null
  while (el && el !== root.parentElement) {
    const d = (el as HTMLElement).dataset
    if (d?.wiki) return { hook: 'wiki', key: d.wiki }
    if (d?.videoUrl)
      return { hook: 'video', title: d.videoTitle ?? '', url: d.videoUrl, online: d.videoOnline === 'true' }
    if (el === root) break
    el = el.parentElement
  }
  return null
}
