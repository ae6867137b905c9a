import { sanitizeHtml } from '@/core/common/sanitize'

/**
 * A drag-fill passage as data: the author's markup, sanitised, as a tree the app draws with its own
 * template, and the blanks as nodes of their own. Nothing of the passage is ever compiled or run: a
 * template expression in it is either a blank reference or dropped.
 */
export type PassageNode =
  | { t: 'text'; text: string }
  | { t: 'el'; tag: string; attrs: Record<string, string>; children: PassageNode[] }
  | { t: 'blank'; index: number }

const MARKER = '########'
const LINE_BREAK = /<br\s*\/?>/gi
/** How the author's markup names blank i: the record of the screen it writes into. */
const BLANK_REF = /multiTargetList\s*\[\s*(\d+)\s*\]/
const EXPRESSION = /\{\{([\s\S]*?)\}\}/g
const BLANK_TAG = 'data-passage-blank'

/**
 * The stored passage is HTML-escaped markup: line breaks are kept, real tags dropped and character
 * references decoded, which turns the author's escaped markup into markup.
 */
export function decodeDescription(description: unknown): string {
  if (typeof description !== 'string' || !description) return ''
  const marked = description.replace(LINE_BREAK, MARKER)
  const doc = new DOMParser().parseFromString('<!doctype html><body>' + marked, 'text/html')
  return (doc.body.textContent ?? '').split(MARKER).join('<br />')
}

/** For a text of length n, 2 × n non-breaking spaces: an empty blank about as wide as its answer. */
export function filterStringSpace(text: unknown): string {
  const n = typeof text === 'string' ? text.length : 0
  return '\u00a0'.repeat(2 * n)
}

/**
 * The passage tree of decoded markup. `blanks` is the number of answers: a reference to a blank past
 * it has no record to write into and is left out.
 */
export function parsePassage(markup: string, blanks: number): PassageNode[] {
  if (!markup) return []
  const doc = new DOMParser().parseFromString('<!doctype html><body>' + markup, 'text/html')
  markBlanks(doc, doc.body)
  const clean = sanitizeHtml(doc.body.innerHTML)
  const safe = new DOMParser().parseFromString('<!doctype html><body>' + clean, 'text/html')
  return toTree(safe.body, blanks)
}

/** Replaces every element that names a blank, and every template expression, by a blank placeholder or nothing. */
function markBlanks(doc: Document, node: Node): void {
  for (const child of [...node.childNodes]) {
    if (child.nodeType === 1) {
      const el = child as Element
      const ref =
        [...el.attributes].map((a) => BLANK_REF.exec(a.value)).find(Boolean) ??
        BLANK_REF.exec(expressionsOf(el))
      if (ref) {
        el.replaceWith(placeholder(doc, Number(ref[1])))
        continue
      }
      markBlanks(doc, el)
    } else if (child.nodeType === 3) {
      const text = child.textContent ?? ''
      if (!text.includes('{{')) continue
      const parts: Node[] = []
      let at = 0
      for (const m of text.matchAll(EXPRESSION)) {
        parts.push(doc.createTextNode(text.slice(at, m.index)))
        const ref = BLANK_REF.exec(m[1] ?? '')
        if (ref) parts.push(placeholder(doc, Number(ref[1])))
        at = (m.index ?? 0) + m[0].length
      }
      parts.push(doc.createTextNode(text.slice(at)))
      ;(child as ChildNode).replaceWith(...parts)
    }
  }
}

/**
 * The template expression of an element that holds nothing but it (a blank written as its binding):
 * that element is the blank. An expression among other text is a blank inside the text, and the rest
 * of the element stays.
 */
function expressionsOf(el: Element): string {
  if (el.children.length) return ''
  const m = /^\s*\{\{([\s\S]*?)\}\}\s*$/.exec(el.textContent ?? '')
  return m?.[1] ?? ''
}

function placeholder(doc: Document, index: number): Element {
  const span = doc.createElement('span')
  span.setAttribute(BLANK_TAG, String(index))
  return span
}

function toTree(node: Node, blanks: number): PassageNode[] {
  const out: PassageNode[] = []
  for (const child of node.childNodes) {
    if (child.nodeType === 3) {
      const text = child.textContent ?? ''
      if (text) out.push({ t: 'text', text })
    } else if (child.nodeType === 1) {
      const el = child as Element
      const blank = el.getAttribute(BLANK_TAG)
      if (blank !== null) {
        const index = Number(blank)
        if (Number.isInteger(index) && index >= 0 && index < blanks) out.push({ t: 'blank', index })
        continue
      }
      const tag = el.tagName.toLowerCase()
      // A picture whose address the sanitiser took away would draw as a broken-image sign: it goes.
      if (tag === 'img' && !el.getAttribute('src')) continue
      // A link that leads nowhere (its address taken away, or never given) is its text alone.
      if (tag === 'a' && !el.getAttribute('href')) {
        out.push(...toTree(el, blanks))
        continue
      }
      const attrs: Record<string, string> = {}
      for (const a of el.attributes) attrs[a.name] = a.value
      out.push({ t: 'el', tag, attrs, children: toTree(el, blanks) })
    }
  }
  return out
}

/** The blank indexes of a passage, in reading order. */
export function blanksOf(nodes: PassageNode[]): number[] {
  return nodes.flatMap((n) => (n.t === 'blank' ? [n.index] : n.t === 'el' ? blanksOf(n.children) : []))
}
