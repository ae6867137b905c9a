import type { Directive } from 'vue'

interface EnterState {
  action: (() => unknown) | undefined
  /** Set by the key-down of an Enter press until its key-up: the press has already run the action. */
  pressed: boolean
  listener: (event: KeyboardEvent) => void
}

const states = new WeakMap<HTMLElement, EnterState>()

const isEnter = (e: KeyboardEvent) => e.key === 'Enter' || e.keyCode === 13 || e.which === 13

/**
 * Runs the bound function when Enter is pressed in the element (a search field, or a component
 * around one), and keeps Enter from doing anything else there. It listens for key-down and key-press
 * because some keyboards send only one of them; one press runs the function once, whichever events
 * it brings. Enter that confirms a word being composed with an input method is left to the input
 * method; other keys pass through unchanged.
 */
export const vNgEnter: Directive<HTMLElement, (() => unknown) | undefined> = {
  mounted(el, binding) {
    const state: EnterState = {
      action: binding.value,
      pressed: false,
      listener: (event) => {
        if (event.type === 'keyup') {
          if (isEnter(event)) state.pressed = false
          return
        }
        if (!isEnter(event) || event.isComposing) return
        event.preventDefault()
        if (event.type === 'keydown') {
          // A held key repeats its key-down: still the same press.
          if (event.repeat && state.pressed) return
          state.pressed = true
        } else if (state.pressed) {
          return // the key-press that follows the key-down of this press
        }
        state.action?.()
      },
    }
    states.set(el, state)
    for (const type of ['keydown', 'keypress', 'keyup'])
      el.addEventListener(type, state.listener as EventListener)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.action = binding.value
  },
  beforeUnmount(el) {
    const state = states.get(el)
    if (!state) return
    for (const type of ['keydown', 'keypress', 'keyup'])
      el.removeEventListener(type, state.listener as EventListener)
    states.delete(el)
  },
}
