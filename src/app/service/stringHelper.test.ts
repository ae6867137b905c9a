/*
 * Feeds literal markup to the text helpers and compares the text that comes back, including the
 * results for empty and non-text input.
 */
import { describe, expect, it } from 'vitest'
import { stringHelper as h } from './stringHelper'

describe('stringHelper', () => {
  it.each([
    ['<p>安全<b>行车</b></p><br/>', '安全行车'],
    ['', ''],
    ['1 < 2', '1 < 2'],
  ])('stripTags(%j) is %j', (text, out) => expect(h.stripTags(text)).toBe(out))

  it('clears inline styles except on table parts, and only absolute positions of spans', () => {
    // The attribute is emptied, not removed, so the paragraph keeps `style=""`.
    expect(
      h.clearHtmlStrStyle(
        '<p style="color:red">a</p><table style="width:90%"><tbody><tr><td style="width:5px">b</td></tr></tbody></table>',
      ),
    ).toBe(
      '<p style="">a</p><table style="width:90%"><tbody><tr><td style="width:5px">b</td></tr></tbody></table>',
    )
    // Only the exact text `position: absolute;` is cut, so the rest of the span's style stays.
    expect(
      h.clearPositionStyle(
        '<span style="position: absolute;top:0">x</span><div style="position: absolute;">y</div>',
      ),
    ).toBe('<span style="top:0">x</span><div style="position: absolute;">y</div>')
  })

  it('removes the last empty paragraph and every line feed; empty and non-text inputs as documented', () => {
    // The earlier empty paragraph survives, since only the last one is looked up.
    expect(h.removeInvalidSymbol('<p>&nbsp;</p>a\n<p>&nbsp;</p>\nb')).toBe('<p>&nbsp;</p>ab')
    expect([h.removeInvalidSymbol(''), h.clearHtmlStrStyle(''), h.clearDomStyle(null)]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    // A value that is not text comes back as it is.
    expect(h.clearPositionStyle(42)).toBe(42)
  })

  it('parses markup without running it', () => {
    const w = window as unknown as { ran?: boolean }
    h.html2DivDom('<img src="x" onerror="window.ran = true">')
    expect(w.ran).toBeUndefined()
  })
})
