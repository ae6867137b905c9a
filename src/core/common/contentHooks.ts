import type { VideoItem } from './pages'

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

/** What a tap inside HTML content (a chapter, a news item, a post) asks the screen to do. */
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
