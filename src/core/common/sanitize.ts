import createPurifier, { type DOMPurify } from 'dompurify'
import { LINK_SCHEMES } from '../links'

/**
 * Addresses an attribute may carry: one of the app's link schemes, or a relative address (one that
 * starts with no letter, such as "/", "#", "//host", or a word that no colon follows). Anything with
 * another scheme (javascript:, vbscript:, file:, intent:, ...) loses the attribute.
 */
const ALLOWED_URI = new RegExp(
  `^(?:(?:${LINK_SCHEMES.join('|')}):|[^a-z]|[a-z+.\\-]+(?:[^a-z+.\\-:]|$))`,
  'i',
)

/**
 * Forms and their controls: server markup has nothing to submit, and a form could post anywhere. The
 * text inside a form stays; a control goes with its label and options.
 */
const FORM_CONTROLS = ['input', 'button', 'select', 'textarea', 'option', 'optgroup', 'datalist', 'output']
const FORM_TAGS = ['form', 'fieldset', ...FORM_CONTROLS]

/** Placements that take an element out of its box, so content could cover or leave its dialog. */
const LOOSE_POSITION = /^(fixed|absolute|sticky|-webkit-sticky)$/i

let purifier: DOMPurify | null = null

function makePurifier(): DOMPurify {
  const p = createPurifier(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined
    if (!style || !(node as Element).hasAttribute?.('style')) return
    const loose = LOOSE_POSITION.test(style.getPropertyValue('position').trim())
    if (!loose && !style.getPropertyValue('z-index')) return // left exactly as written
    if (loose) style.removeProperty('position')
    style.removeProperty('z-index')
    if (!style.cssText.trim()) (node as Element).removeAttribute('style')
  })
  return p
}

/**
 * Makes server markup safe to show: scripts, event-handler attributes and every address with a
 * refused scheme are removed. Style sheets go too, since one `<style>` in content would restyle the
 * whole app, and so do forms and their controls; inline `style` attributes stay, without fixed,
 * absolute or sticky placement and without `z-index`, so content stays inside the box that shows it.
 * Anything that is not text (a missing field) shows as nothing.
 */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return ''
  // Made on first use, over the page as it is then: nothing is set up while the module loads.
  purifier ??= makePurifier()
  return purifier.sanitize(String(markup), {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: ['style', ...FORM_TAGS],
    ADD_FORBID_CONTENTS: FORM_CONTROLS,
  })
}
