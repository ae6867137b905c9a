import type { Directive } from 'vue'
import { sanitizeHtml } from '@/core/common/sanitize'
import { SERVER_CONTENT, openLinkOutside, outsideOpener } from '@/core/common/serverContent'
import { SERVICES_KEY } from '@/core/nav'
import type { Services } from '@/core/services'

/** Widest the box may grow. */
export const TOOLTIP_MAX_WIDTH = 500
/** Narrowest the box is made when there is little room left of the element. */
const MIN_WIDTH = 120
/** Space between the element and the box, and between the box and the screen edge. */
const GAP = 8
const FADE_MS = 150
const BACKGROUND = 'rgba(0, 0, 0, 0.85)'

interface TipState {
  /** The sanitised markup of the title read at set-up; later title changes do not reach it. */
  html: string
  /** Opens a link of the title outside the app. */
  openLink: (url: string) => void
  id: string
  box: HTMLElement | null
  open: boolean
  onTap: () => void
  onOutside: (event: Event) => void
  onMove: () => void
}

const tips = new WeakMap<HTMLElement, TipState>()
let counter = 0

function buildBox(state: TipState): HTMLElement {
  const box = document.createElement('div')
  box.className = 'mytooltip'
  box.id = state.id
  box.setAttribute('role', 'tooltip')
  Object.assign(box.style, {
    position: 'fixed',
    zIndex: '3000',
    left: '0px',
    top: '0px',
    boxSizing: 'border-box',
    maxWidth: `${TOOLTIP_MAX_WIDTH}px`,
    padding: '6px 10px',
    borderRadius: '4px',
    background: BACKGROUND,
    color: '#fff',
    fontSize: '13px',
    lineHeight: '1.4',
    overflowWrap: 'break-word',
    opacity: '0',
    visibility: 'hidden',
    transition: `opacity ${FADE_MS}ms ease, visibility ${FADE_MS}ms`,
  } satisfies Partial<CSSStyleDeclaration>)
  const content = document.createElement('div')
  content.className = `mytooltip__content ${SERVER_CONTENT}`
  content.innerHTML = state.html
  content.addEventListener('click', (e) => openLinkOutside(e, state.openLink))
  const arrow = document.createElement('span')
  Object.assign(arrow.style, {
    position: 'absolute',
    top: '50%',
    right: '-6px',
    marginTop: '-6px',
    borderStyle: 'solid',
    borderWidth: '6px 0 6px 6px',
    borderColor: `transparent transparent transparent ${BACKGROUND}`,
  } satisfies Partial<CSSStyleDeclaration>)
  box.append(content, arrow)
  document.body.appendChild(box)
  return box
}

/** Places the box to the left of the element, centred on it, kept on the screen. */
function place(el: HTMLElement, box: HTMLElement): void {
  const r = el.getBoundingClientRect()
  const room = r.left - 2 * GAP
  box.style.maxWidth = `${Math.min(TOOLTIP_MAX_WIDTH, Math.max(room, MIN_WIDTH))}px`
  const left = Math.max(GAP, r.left - GAP - box.offsetWidth)
  const top = Math.max(GAP, r.top + r.height / 2 - box.offsetHeight / 2)
  box.style.left = `${left}px`
  box.style.top = `${top}px`
}

function show(el: HTMLElement, state: TipState): void {
  const box = (state.box ??= buildBox(state))
  state.open = true
  place(el, box)
  box.style.visibility = 'visible'
  void box.offsetWidth // starts the fade from the hidden state
  box.style.opacity = '1'
  box.setAttribute('aria-hidden', 'false')
  el.setAttribute('aria-describedby', state.id)
  document.addEventListener('click', state.onOutside, true)
  window.addEventListener('scroll', state.onMove, { capture: true, passive: true })
  window.addEventListener('resize', state.onMove)
}

function hide(el: HTMLElement, state: TipState): void {
  state.open = false
  if (state.box) {
    state.box.style.opacity = '0'
    state.box.style.visibility = 'hidden'
    state.box.setAttribute('aria-hidden', 'true')
  }
  el.removeAttribute('aria-describedby')
  document.removeEventListener('click', state.onOutside, true)
  window.removeEventListener('scroll', state.onMove, { capture: true })
  window.removeEventListener('resize', state.onMove)
}

/**
 * A tap on the element opens a box to its left with the element's title, read once when the element
 * is mounted; the title is markup, shown sanitised. Another tap on the element, or a tap elsewhere,
 * closes it. While open the box follows the element as the page scrolls.
 */
export const vMytooltip: Directive<HTMLElement, void> = {
  mounted(el, binding) {
    const title = el.getAttribute('title') ?? ''
    el.setAttribute('title', title)
    const state: TipState = {
      html: sanitizeHtml(title),
      openLink: outsideOpener(
        (binding.instance?.$.appContext.provides[SERVICES_KEY as symbol] as Services | undefined) ?? null,
      ),
      id: `mytooltip-${++counter}`,
      box: null,
      open: false,
      onTap: () => (state.open ? hide(el, state) : show(el, state)),
      onOutside: (event) => {
        const target = event.target as Node | null
        if (target && (el.contains(target) || state.box?.contains(target))) return
        hide(el, state)
      },
      onMove: () => {
        if (state.open && state.box) place(el, state.box)
      },
    }
    tips.set(el, state)
    el.addEventListener('click', state.onTap)
  },
  beforeUnmount(el) {
    const state = tips.get(el)
    if (!state) return
    hide(el, state)
    el.removeEventListener('click', state.onTap)
    state.box?.remove()
    tips.delete(el)
  },
}
