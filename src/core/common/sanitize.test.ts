/*
 * Feeds hostile and ordinary markup to `sanitizeHtml` and checks what is left, either as exact
 * text or by parsing the result again. The small helpers do that second parse and read handlers,
 * link addresses or inline styles from real elements, so those checks do not hang on how the
 * markup is written out.
 */
import { describe, expect, it } from 'vitest'
import { browserLikeDom } from '@/testing/dom'
import { sanitizeHtml } from './sanitize'

// Runs before any test: the purifier is built over `window` on the first `sanitizeHtml` call and
// then kept for the later ones.
browserLikeDom()

/** Everything in the output that could run: script elements and event-handler attributes. */
function runnable(html: string): string[] {
  const box = document.createElement('div')
  // A script inserted through `innerHTML` is parsed but not executed, so one that slipped through
  // is found here and reported by name.
  box.innerHTML = html
  const found: string[] = []
  for (const el of box.querySelectorAll('*')) {
    if (el.tagName === 'SCRIPT') found.push('<script>')
    for (const a of el.attributes) if (a.name.toLowerCase().startsWith('on')) found.push(a.name)
  }
  return found
}

/**
 * Reads the attribute as written, not the resolved address, and gives null for a link without one.
 * A refused link therefore shows as [null], which also proves that the link element itself was
 * kept.
 */
const hrefs = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = html
  return [...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))
}

describe('sanitizeHtml', () => {
  // A null output means that only the absence of scripts and handlers is checked, not the exact
  // markup.
  it.each([
    ['an image with an error handler', '<img src=x onerror=alert(1)>', '<img src="x">'],
    ['a script', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['a handler on any element', '<div onclick="steal()" onmouseover="x()">t</div>', '<div>t</div>'],
    ['a handler hidden in an svg', '<svg><a onload="x()"><circle/></a></svg>', null],
    [
      'handlers and scripts inside an unknown element, whose content is kept',
      '<p><x-card><img src="y" onerror="z()"><script>x()</script></x-card>ok</p>',
      '<p><img src="y">ok</p>',
    ],
    ['a style sheet that would restyle the app', '<style>body{display:none}</style><b>x</b>', '<b>x</b>'],
  ])('%s comes out harmless', (_label, markup, out) => {
    const clean = sanitizeHtml(markup)
    expect(runnable(clean)).toEqual([])
    if (out !== null) expect(clean).toBe(out)
  })

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>', null],
    ['javascript: with blanks and case', '<a href=" JaVaScRiPt:alert(1)">x</a>', null],
    ['data:', '<a href="data:text/html,<script>alert(1)</script>">x</a>', null],
    ['https', '<a href="https://a.test/p">x</a>', 'https://a.test/p'],
    ['mailto', '<a href="mailto:me@a.test">x</a>', 'mailto:me@a.test'],
    ['googlechrome', '<a href="googlechrome://a.test/class">x</a>', 'googlechrome://a.test/class'],
    ['a relative address', '<a href="#/app/home">x</a>', '#/app/home'],
  ])('a %s link keeps only an allowed address', (_label, markup, href) => {
    expect(hrefs(sanitizeHtml(markup))).toEqual([href])
  })

  // The two kinds of tag differ in what happens to their text: a form loses only its own tags,
  // while a control takes its content along, which is why the button's label is gone too.
  it.each([
    [
      'a form posting elsewhere',
      '<form action="https://evil.test/p"><input name="pass" type="password"><button>登录</button></form><p>x</p>',
      '<p>x</p>',
    ],
    ['loose controls', '<p>a<select><option>1</option></select><textarea>t</textarea></p>', '<p>a</p>'],
  ])('%s: removed', (_label, markup, out) => {
    expect(sanitizeHtml(markup)).toBe(out)
  })

  const styleOf = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = html
    const el = box.firstElementChild as HTMLElement
    return { position: el.style.position, zIndex: el.style.zIndex, background: el.style.background }
  }

  // Only `position` and `z-index` are taken out; the rest of the declaration must survive, as the
  // background check shows. A relative placement without a z-index is not touched at all.
  it.each([
    ['a fixed overlay over the app', 'position: fixed; inset: 0; z-index: 99999; background: white', ''],
    ['absolute placement', 'position:absolute;top:0', ''],
    ['sticky placement', 'position: sticky', ''],
    ['a z-index alone', 'z-index: 10; background: red', ''],
    ['a relative placement stays', 'position: relative', 'relative'],
  ])('%s cannot leave or cover its box', (_label, style, position) => {
    const out = styleOf(sanitizeHtml(`<div style="${style}">x</div>`))
    expect([out.position, out.zIndex]).toEqual([position, ''])
    if (style.includes('background')) expect(out.background).not.toBe('')
  })

  // The address pattern alone would let both through: "java" followed by a tab looks like a
  // relative word, and a leading control character is no letter. The refusal relies on DOMPurify
  // dropping such characters before it tests the address.
  it.each([
    ['a tab inside the scheme', '<a href="java\tscript:alert(1)">x</a>'],
    ['a control character before it', '<a href="\x01javascript:alert(1)">x</a>'],
  ])('a javascript: link written with %s loses its address', (_label, markup) => {
    expect(hrefs(sanitizeHtml(markup))).toEqual([null])
  })

  it('keeps ordinary rich content and shows a missing field as nothing', () => {
    const rich = '<h3>Brakes</h3><p style="color: red">Check <em>daily</em></p><img src="//m.test/a.png">'
    expect(sanitizeHtml(rich)).toBe(rich)
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
  })
})
