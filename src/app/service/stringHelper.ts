/** Table parts keep their inline styles: their widths and borders are the table's layout. */
const TABLE_TAGS = new Set(['TD', 'TR', 'TH', 'TABLE', 'THEAD', 'TFOOT', 'TBODY'])
const EMPTY_PARAGRAPH = '<p>&nbsp;</p>'

/** Text helpers for markup written in the school's editor. */
export const stringHelper = {
  /** The text with every tag removed. */
  stripTags(text: string | null | undefined): string {
    return text ? String(text).replace(/<\/?[^>]+>/g, '') : ''
  },

  /** A detached container holding the markup. Nothing of it runs: it is parsed into an inert document. */
  html2DivDom(markup: string): HTMLDivElement {
    const doc = document.implementation.createHTMLDocument('')
    const div = doc.createElement('div')
    div.innerHTML = markup
    return div
  },

  /** Clears the inline style of every styled element inside, table parts excepted. */
  clearDomStyle(el: Element | null | undefined): Element | undefined {
    if (!el) return undefined
    for (const node of el.querySelectorAll('[style]'))
      if (!TABLE_TAGS.has(node.tagName)) node.setAttribute('style', '')
    return el
  },

  /** Removes absolute positioning from the styled spans inside. */
  clearDomPositionStyle(el: Element | null | undefined): Element | undefined {
    if (!el) return undefined
    for (const span of el.querySelectorAll('span[style]'))
      span.setAttribute('style', (span.getAttribute('style') ?? '').split('position: absolute;').join(''))
    return el
  },

  clearHtmlStrStyle<T>(markup: T): T | string | undefined {
    if (!markup) return undefined
    if (typeof markup !== 'string') return markup
    return (stringHelper.clearDomStyle(stringHelper.html2DivDom(markup)) as Element).innerHTML
  },

  clearPositionStyle<T>(markup: T): T | string | undefined {
    if (!markup) return undefined
    if (typeof markup !== 'string') return markup
    return (stringHelper.clearDomPositionStyle(stringHelper.html2DivDom(markup)) as Element).innerHTML
  },

  /** Drops the editor's last empty paragraph, then every line feed. */
  removeInvalidSymbol<T>(text: T): T | string | undefined {
    if (!text) return undefined
    if (typeof text !== 'string') return text
    const i = text.lastIndexOf(EMPTY_PARAGRAPH)
    const cut = i < 0 ? text : text.slice(0, i) + text.slice(i + EMPTY_PARAGRAPH.length)
    return cut.replace(/\n/g, '')
  },
}
