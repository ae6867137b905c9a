/*
 * Checks the helpers that turn a resource's raw text into addresses, page numbers, package entries
 * and tappable hooks. The address and numbering cases are plain input and output. The HTML cases
 * follow the path of chapter content: hook calls are marked, the markup is sanitised and placed in
 * an element, and hookOf then reads the hook back from a tapped node.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/core/common/sanitize'
import { browserLikeDom } from '@/testing/dom'
import {
  hookOf,
  htmlVideoItem,
  markHookCalls,
  numberWikiPages,
  packageEntry,
  secureImageLinks,
  vimeoAddress,
  youtubeAddress,
} from './documents'

// Has to run before the suites are declared, because the HTML suite below creates elements in its
// body and not inside a case.
browserLikeDom()

describe('video links', () => {
  it.each([
    ['a short link with a start time', 'https://youtu.be/dQw4w9WgXcQ?t=42', 'dQw4w9WgXcQ'],
    ['an id with a hyphen', 'https://www.youtube.com/watch?v=ab-CD_12&list=x', 'ab-CD_12'],
    ['an embed address in markup', '<iframe src="https://www.youtube.com/embed/XyZ_9">', 'XyZ_9'],
    ['a bare id', 'XyZ_9', 'XyZ_9'],
    ['a bare text cannot leave the path', 'a/../b?x', 'a%252F..%252Fb%253Fx'],
  ])('YouTube: %s', (_l, link, id) => {
    // In the last row the slash is escaped twice: "/" becomes %2F, and encodeURI then turns its
    // percent sign into %25, giving %252F. The text thus stays one path piece.
    expect(youtubeAddress(link)).toBe(`https://www.youtube.com/embed/${id}?&controls=1&showinfo=0`)
  })

  it.each([
    ['https://vimeo.com/123'],
    ['https://vimeo.com/video/123'],
    ['https://vimeo.com/channels/staffpicks/123'],
    ['https://player.vimeo.com/video/123?h=abc'],
  ])('Vimeo %s plays on the school site as 123', (link) => {
    // The query is cut off first and the last path piece taken, so video/123?h=abc and
    // channels/staffpicks/123 both give 123.
    expect(vimeoAddress('https://orvo.pellix.cn', link)).toBe('https://orvo.pellix.cn/vimeovideo/123')
  })

  it('a Vimeo resource without a Vimeo link has no address', () => {
    expect(vimeoAddress('https://orvo.pellix.cn', 'https://example.com/123')).toBe('')
  })

  it.each([
    ['scheme-relative gets https', '//v.example/a.mp4', false, 'https://v.example/a.mp4'],
    ['a scheme stays', 'http://v.example/a b.mp4', false, 'http://v.example/a%20b.mp4'],
    [
      'online plays by itself',
      'https://www.youtube.com/embed/x',
      true,
      'https://www.youtube.com/embed/x?autoplay=1&showinfo=0',
    ],
  ])('the HTML video pop-up: %s', (_l, url, online, out) => {
    // A blank in the address becomes %20, and only the online item gets the autoplay parameters
    // and the type tube.
    expect(htmlVideoItem('片段', url, online)).toEqual({
      caption: '片段',
      type: online ? 'tube' : 'notTube',
      url: out,
    })
  })
})

describe('pages', () => {
  it('wiki pages of levels 0, 1, 1, 0, 1 (and a sub-page first) are numbered under their main page', () => {
    // The leading sub-page has no main page above it, so it counts under 0 as "0-1". The undefined
    // level counts as 0 and starts main page 2, which also sets the sub-page count back, so the
    // last page is "2-1".
    const levels = [1, 0, 1, 1, undefined, 1]
    expect(numberWikiPages(levels.map((level, i) => ({ title: `p${i}`, level }))).map((p) => p.idx)).toEqual([
      '0-1',
      '1',
      '1-1',
      '1-2',
      '2',
      '2-1',
    ])
    expect(numberWikiPages(null)).toEqual([])
  })

  it.each([
    ['html5', undefined, 'story_html5.html'],
    ['ebook', undefined, 'index.html'],
    ['ebook', 'start.html', 'start.html'],
    ['html5', '  ', 'story_html5.html'],
  ] as const)('the %s entry with indexHtml %s is %s', (kind, indexHtml, entry) => {
    // An indexHtml of blanks only counts as missing, so the default entry of the kind is used.
    expect(packageEntry(kind, indexHtml)).toBe(entry)
  })

  it('pictures whose source (after a blank) is scheme-relative load over https; others stay', () => {
    // The match needs a blank right before src, which is why data-src is left alone.
    expect(secureImageLinks('<img src="//m.example/a.png"><img data-src="//m.example/b.png">')).toBe(
      '<img src="https://m.example/a.png"><img data-src="//m.example/b.png">',
    )
  })
})

describe('HTML chapter content', () => {
  const hostile = [
    '<p onclick="showWiki(\'安全带\')">安全带</p>',
    `<a href="javascript:showHtmlVideo('演示','//v.example/a.mp4',false)">看视频</a>`,
    '<a href="javascript:alert(document.cookie)">x</a>',
    "<img src=x onerror=\"showWiki('k');fetch('//evil')\">",
    '<span onclick="showWiki(\'k\') + alert(1)">y</span>',
    '<script>showWiki("k")</script><style>body{display:none}</style>',
    '<object data="https://evil.example/x.swf"></object><form action="//evil"><input name=p></form>',
  ].join('')
  const root = document.createElement('div')
  // Marking has to come first: the sanitiser removes onclick and javascript: addresses, and with
  // them the calls the hooks are read from.
  root.innerHTML = sanitizeHtml(markHookCalls(hostile))

  it('keeps no script, handler, style sheet, frame or form, and no javascript: address', () => {
    const html = root.innerHTML
    for (const bad of [
      'onclick',
      'onerror',
      'javascript:',
      '<script',
      '<style',
      '<object',
      '<form',
      '<input',
    ])
      expect(html).not.toContain(bad)
  })

  it('the two hook calls, written exactly, become taps the screen answers; anything more does not', () => {
    // The elements come in document order: the paragraph, the two links, the image and the span.
    // The last two do contain showWiki('k'), but with more code after it, so they give null.
    const hooks = [...root.querySelectorAll('p, a, span, img')].map((el) => hookOf(el, root))
    expect(hooks).toEqual([
      { hook: 'wiki', key: '安全带' },
      { hook: 'video', title: '演示', url: '//v.example/a.mp4', online: false },
      null,
      null,
      null,
    ])
  })

  it('a tap on a child of a hook element finds its hook; a tap outside the content finds none', () => {
    const r = document.createElement('div')
    r.innerHTML = sanitizeHtml(markHookCalls('<p onclick="showWiki(\'k1\')"><b>粗体</b></p>'))
    // The tapped node is the bold text, and the hook is found on the paragraph around it.
    expect(hookOf(r.querySelector('b'), r)).toEqual({ hook: 'wiki', key: 'k1' })
    expect(hookOf(document.body, r)).toBeNull()
  })
})
