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

let purifier: DOMPurify | null = null

/**
 * Makes server markup safe to show: scripts, event-handler attributes and every address with a
 * refused scheme are removed. Style sheets go too, since one `<style>` in content would restyle the
 * whole app; inline `style` attributes stay. Anything that is not text (a missing field) shows as
 * nothing.
 */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return ''
  // Made on first use, over the page as it is then: nothing is set up while the module loads.
  purifier ??= createPurifier(window)
  return purifier.sanitize(String(markup), {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: ['style'],
  })
}
