import type { PageOpened } from './PackagePlayer'

/** What the frame says in place of a page it cannot have now. */
export interface OfflineNotice {
  text: string
  retry: string
}

/**
 * Follows the pages a package's frame opens, and those of the frames inside it (pages of the app's
 * origin, so their documents are readable): each page that loads is told to `opened`, which may
 * have the frame load it again, or put a short notice in its place. A frame of another origin is
 * not followed.
 */
export function watchFrames(
  top: HTMLIFrameElement,
  opened: (address: string) => Promise<PageOpened>,
  notice: () => OfflineNotice,
): () => void {
  const followed = new WeakSet<HTMLIFrameElement>()
  const observers: MutationObserver[] = []

  const pageOf = (frame: HTMLIFrameElement): { win: Window; doc: Document; href: string } | null => {
    try {
      const win = frame.contentWindow
      const doc = frame.contentDocument
      return win && doc ? { win, doc, href: win.location.href } : null
    } catch {
      return null
    }
  }

  const loaded = (frame: HTMLIFrameElement) => {
    const page = pageOf(frame)
    if (!page) return
    // Frames the page holds now, and those its scripts add later.
    page.doc.querySelectorAll('iframe').forEach((f) => follow(f, true))
    // The frame's own window has its own element classes: nodes are judged by their kind.
    const observer = new MutationObserver((changes) => {
      for (const c of changes)
        c.addedNodes.forEach((n) => {
          if (n.nodeType !== Node.ELEMENT_NODE) return
          const el = n as Element
          if (el.nodeName === 'IFRAME') follow(el as HTMLIFrameElement, false)
          else el.querySelectorAll('iframe').forEach((f) => follow(f, false))
        })
    })
    if (page.doc.documentElement)
      observer.observe(page.doc.documentElement, { childList: true, subtree: true })
    observers.push(observer)
    void opened(page.href).then((then) => {
      // The frame moved on meanwhile: the answer is for a page no longer shown.
      const now = pageOf(frame)
      if (!now || now.href !== page.href || now.doc !== page.doc) return
      if (then === 'reload') now.win.location.replace(page.href)
      else if (then === 'offline') showNotice(now.doc, now.win, notice())
    })
  }

  /** Follows a frame's navigations; one loaded already (its page came with its parent's) is looked at now. */
  function follow(frame: HTMLIFrameElement, now: boolean) {
    if (followed.has(frame)) return
    followed.add(frame)
    frame.addEventListener('load', () => loaded(frame))
    if (now) loaded(frame)
  }

  follow(top, false)
  return () => observers.forEach((o) => o.disconnect())
}

function showNotice(doc: Document, win: Window, notice: OfflineNotice): void {
  doc.title = notice.text
  const body = doc.createElement('body')
  body.setAttribute(
    'style',
    'margin:0;padding:48px 24px;text-align:center;font:15px/1.6 sans-serif;color:#646566;background:#fff',
  )
  const text = doc.createElement('p')
  text.setAttribute('data-test', 'package-offline')
  text.textContent = notice.text
  const retry = doc.createElement('button')
  retry.type = 'button'
  retry.textContent = notice.retry
  retry.setAttribute(
    'style',
    'margin-top:12px;padding:6px 20px;border:1px solid #1989fa;border-radius:4px;background:#fff;color:#1989fa;font-size:14px',
  )
  retry.addEventListener('click', () => win.location.reload())
  body.append(text, retry)
  if (doc.body) doc.body.replaceWith(body)
  else doc.documentElement.append(body)
}
