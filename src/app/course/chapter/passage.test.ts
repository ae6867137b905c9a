/*
 * Tests the way from a stored passage to the tree the app draws: decoding the escaped text,
 * finding the blanks, and dropping what must not reach the page. Trees are compared as flat
 * strings, which makes any tag, attribute or text that slipped through visible. The test of
 * hostile markup runs the whole chain, while the others call a single stage.
 */
import { browserLikeDom } from '@/testing/dom'
import { describe, expect, it } from 'vitest'
import { blanksOf, decodeDescription, parsePassage, type PassageNode } from './passage'

browserLikeDom()

/** The passage as the server stores it: the author's markup HTML-escaped. */
const escape = (markup: string) => markup.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Everything of a tree that would reach the page: tags, attributes and texts. */
function flat(nodes: PassageNode[]): string {
  // A blank prints as its index in brackets, and every element with a closing tag, even a line
  // break.
  return nodes
    .map((n) =>
      n.t === 'text'
        ? n.text
        : n.t === 'blank'
          ? `[${n.index}]`
          : `<${n.tag}${Object.entries(n.attrs)
              .map(([k, v]) => ` ${k}="${v}"`)
              .join('')}>${flat(n.children)}</${n.tag}>`,
    )
    .join('')
}

describe('decoding the stored passage', () => {
  it('keeps line breaks, drops real tags and decodes the escaped markup', () => {
    // Decoding goes one level deep: the escaped i becomes a tag, while the doubly escaped
    // ampersand stays a character reference for the parser that follows.
    expect(decodeDescription('第一行<BR >第二行<br/><b>粗</b>&lt;i&gt;斜&lt;/i&gt;&amp;amp;')).toBe(
      '第一行<br />第二行<br />粗<i>斜</i>&amp;',
    )
    expect(decodeDescription(undefined)).toBe('')
  })
})

describe('the passage tree', () => {
  it('finds the blanks by the record they write into, in attributes or as the bound text', () => {
    const nodes = parsePassage(
      '保持<span ui-on-drop="wctrl.onDrop(wctrl.multiTargetList[1])">x</span>和<u>{{wctrl.multiTargetList[0].text | filterStringSpace}}</u>，{{ wctrl.multiTargetList[ 2 ].text }}。',
      3,
    )
    // The order is that of reading, not of the indexes.
    expect(blanksOf(nodes)).toEqual([1, 0, 2])
    expect(flat(nodes)).toBe('保持[1]和[0]，[2]。')
  })

  it.each([
    [
      'a blank amid a paragraph',
      '<p>前面的话{{wctrl.multiTargetList[0].text}}后面的话</p>',
      '<p>前面的话[0]后面的话</p>',
    ],
    [
      'an element that is only the blank',
      '<p>开头<b> {{wctrl.multiTargetList[0].text}} </b>结尾</p>',
      '<p>开头[0]结尾</p>',
    ],
    ['a picture whose address went', '<p>图<img src="javascript:alert(1)">文</p>', '<p>图文</p>'],
    [
      'a link that leads nowhere',
      '<p><a href="javascript:alert(1)">点这里</a>和<a>那里</a></p>',
      '<p>点这里和那里</p>',
    ],
  ])('%s: only the blank is replaced, and nothing broken is drawn', (_l, markup, drawn) => {
    // In the second row the b element goes with its blank, since it holds only the expression and
    // spaces; in the first the paragraph has other text and stays.
    expect(flat(parsePassage(markup, 1))).toBe(drawn)
  })

  it('leaves out a blank past the number of answers', () => {
    // Two answers allow the indexes 0 and 1, so 5 is dropped and the text around it stays.
    expect(flat(parsePassage('甲{{wctrl.multiTargetList[5]}}乙', 2))).toBe('甲乙')
  })

  it('keeps harmless markup and line breaks as they were', () => {
    expect(flat(parsePassage('<p style="color: red">注意<br />安全</p>', 0))).toBe(
      '<p style="color: red">注意<br></br>安全</p>',
    )
  })

  it('a hostile passage runs nothing and keeps no script, handler, link scheme or expression', () => {
    const hostile = escape(
      '<script>alert(1)</script><img src="x.png" onerror="alert(2)">' +
        '<a href="javascript:alert(3)">点这里</a><iframe src="https://evil.test"></iframe>' +
        '<span onclick="steal()">{{constructor.constructor("alert(4)")()}}</span>' +
        '<form action="https://evil.test"><input name="p"></form>' +
        '<svg><animate onbegin="alert(5)"/></svg>' +
        '<span drop="wctrl.multiTargetList[0]" onmouseover="alert(6)">{{wctrl.multiTargetList[0].text}}</span>结束',
    )
    // Escaped first and decoded here, the markup takes the same way as a stored passage.
    const nodes = parsePassage(decodeDescription(hostile), 1)
    const out = flat(nodes)
    expect(out).not.toMatch(
      /script|onerror|onclick|onbegin|onmouseover|javascript:|iframe|<form|<input|\{\{|constructor|alert/i,
    )
    // The last span names blank 0 in an attribute, so the placeholder replaces it whole and its
    // handler goes with it.
    expect(blanksOf(nodes)).toEqual([0])
    expect(out).toContain('点这里')
    expect(out.endsWith('[0]结束')).toBe(true)
  })
})
