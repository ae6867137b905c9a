/*
 * Checks which addresses pass the scheme list, and that the click guard takes the same decision
 * for links in plain markup. Each address goes through both isAllowedLink and safeHref, so the two
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { guardLinks, isAllowedLink, safeHref } from './links'

describe('link schemes', () => {
  it.each([
    ['https://school.example/news/1', true],
    ['HTTP://x', true],
    ['ftp://files/x', true],
    ['mailto:a@b.c', true],
    ['googlechrome://navigate?url=x', true],
    ['#/app/home', true],
    ['/relative/path', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<b>', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
    ['java\tscript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['jav\r\nascript:alert(1)', false],
    ['\x01javascript:alert(1)', false],
    ['\x00\x1f javascript:alert(1)', false],
    ['\tht\ttps://school.example/', true],
  ])('%s → %s', (href, ok) => {
    expect(isAllowedLink(href)).toBe(ok)
    // Only refused addresses get the prefix: `tel:123` becomes `unsafe:tel:123`.
    expect(safeHref(href).startsWith('unsafe:')).toBe(!ok)
  })

  it('a tap on a refused link does nothing, an allowed one goes through', () => {
    const root = document.createElement('div')
    root.innerHTML =
      '<a id="bad" href="javascript:void(0)"><span>x</span></a><a id="good" href="#/app/help">y</a>'
    document.body.appendChild(root)
    const off = guardLinks(root)
    const tap = (sel: string) => {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
      // For the refused link the click lands on the span inside it, so the guard has to climb to
      // the enclosing anchor. Dispatching is synchronous, so `defaultPrevented` is already settled
      // on the next line.
      root.querySelector(sel)!.dispatchEvent(ev)
      return ev.defaultPrevented
    }
    expect(tap('#bad span')).toBe(true)
    expect(tap('#good')).toBe(false)
    off()
    root.remove()
  })
})
