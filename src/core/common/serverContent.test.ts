/*
 * Checks which taps on links in server content are taken out of the app and which are left to the
 * page. Each case goes through `tap`, which builds a link and an event, calls the handler directly
 * and reports its answer, the addresses opened and whether the default action was stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import { openLinkOutside } from './serverContent'

const HERE = 'https://app.school.example/index.html#/app/blog/list/x/detail/1'

/** A tap on a link of `href` inside a content box, as the box's handler sees it. */
function tap(href: string, handled = false) {
  const box = document.createElement('div')
  const a = document.createElement('a')
  a.setAttribute('href', href)
  a.innerHTML = '<b>text</b>'
  box.append(a)
  // It must be cancelable, or `preventDefault` would have no effect and `prevented` would stay
  // false.
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
  if (handled) ev.preventDefault()
  // The event is never dispatched, so its target is set by hand: the bold text inside the link,
  // which makes the handler climb to the enclosing link.
  Object.defineProperty(ev, 'target', { value: a.firstChild })
  const open = vi.fn()
  const taken = openLinkOutside(ev, open, HERE)
  return { taken, opened: open.mock.calls.map((c) => c[0] as string), prevented: ev.defaultPrevented }
}

describe('a tap on a link of server content', () => {
  it.each([
    ['another site', 'https://www.mot.gov.cn/notice', 'https://www.mot.gov.cn/notice'],
    ['plain http', 'http://old.example/a', 'http://old.example/a'],
    ['a scheme-relative address', '//cdn.example/doc.pdf', 'https://cdn.example/doc.pdf'],
    ['another page of the app host', '/uall/files/plan.pdf', 'https://app.school.example/uall/files/plan.pdf'],
    ['a file server', 'ftp://files.example/x.zip', 'ftp://files.example/x.zip'],
  ])('to %s opens it outside the app', (_label, href, url) => {
    expect(tap(href)).toEqual({ taken: true, opened: [url], prevented: true })
  })

  // The first two differ from `HERE` only after the "#", which is cut off before the comparison.
  it.each([
    ['a move inside the app', '#/app/course/'],
    ['the same page with another screen', 'https://app.school.example/index.html#/app/home'],
    ['a mail link', 'mailto:office@school.example'],
  ])('to %s is left to the page', (_label, href) => {
    expect(tap(href)).toEqual({ taken: false, opened: [], prevented: false })
  })

  it('already handled (a refused scheme, a content hook) opens nothing', () => {
    expect(tap('https://www.mot.gov.cn/', true)).toMatchObject({ taken: false, opened: [] })
  })
})
