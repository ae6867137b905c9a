/*
 * Tests that the Enter directive runs its action once per key press, whichever keyboard events the
 * press brings, and leaves other keys alone. Each test mounts a search field through
 * `searchField`, plays a list of synthetic events into it with `send`, then checks the calls to
 * the action and whether the events were prevented. The mounted field is held in `wrapper`, so
 * that it is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { vNgEnter } from './ngEnter'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * A search field whose Enter runs `search` with the typed text and the number of the render that
 * bound it, so a test sees whether the action of the latest render runs.
 */
function searchField(search: (q: string, render: number) => void) {
  const query = ref('')
  let renders = 0
  wrapper = mount(
    defineComponent({
      setup: () => () => {
        // Each render keeps its own number in the closure it binds, whereas `query.value` is read
        // when the action runs. A stale action would therefore show by its number, not by its
        // text.
        const render = ++renders
        return withDirectives(
          h('input', {
            value: query.value,
            onInput: (e: Event) => (query.value = (e.target as HTMLInputElement).value),
          }),
          [[vNgEnter, () => search(query.value, render)]],
        )
      },
    }),
    { attachTo: document.body },
  )
  return wrapper.find('input').element as HTMLInputElement
}

type KeyInit = KeyboardEventInit & { type: 'keydown' | 'keypress' | 'keyup' }
const ENTER: KeyboardEventInit = { key: 'Enter', keyCode: 13 }

function send(el: HTMLElement, events: KeyInit[]): KeyboardEvent[] {
  return events.map(({ type, ...init }) => {
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false. Dispatch is synchronous, so the returned events already carry the outcome.
    const e = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init })
    el.dispatchEvent(e)
    return e
  })
}

const press = (init: KeyboardEventInit): KeyInit[] => [
  { type: 'keydown', ...init },
  { type: 'keypress', ...init },
  { type: 'keyup', ...init },
]

describe('vNgEnter', () => {
  // The columns are the case name, the events and the expected runs. For the held key, the first
  // key-down runs the action and sets the pressed flag, the three events after it find the flag
  // set, and the key-up clears it: 1 run. In two presses the key-up between them clears the flag,
  // giving 2.
  it.each<[string, KeyInit[], number]>([
    ['a press with key-down, key-press and key-up', press(ENTER), 1],
    ['two presses', [...press(ENTER), ...press(ENTER)], 2],
    [
      'a keyboard that sends only key-press',
      [
        { type: 'keypress', ...ENTER },
        { type: 'keyup', ...ENTER },
      ],
      1,
    ],
    [
      'a keyboard that sends only key-down',
      [
        { type: 'keydown', ...ENTER },
        { type: 'keyup', ...ENTER },
      ],
      1,
    ],
    ['a press seen only by its key code', press({ key: 'Unidentified', keyCode: 13 }), 1],
    ['the keypad Enter', press({ key: 'Enter', code: 'NumpadEnter' }), 1],
    [
      'a held key that repeats',
      [
        { type: 'keydown', ...ENTER },
        { type: 'keypress', ...ENTER },
        { type: 'keydown', ...ENTER, repeat: true },
        { type: 'keypress', ...ENTER, repeat: true },
        { type: 'keyup', ...ENTER },
      ],
      1,
    ],
  ])('runs the action once per press: %s', (_, events, runs) => {
    const search = vi.fn()
    const input = searchField(search)
    const sent = send(input, events)
    expect(search).toHaveBeenCalledTimes(runs)
    // Enter's key-down and key-press are prevented even when they don't run the action, as with
    // repeats. The listener returns on key-up before it prevents anything, so key-up is left out.
    for (const e of sent.filter((e) => e.type !== 'keyup')) expect(e.defaultPrevented).toBe(true)
  })

  // The composing case has the key 'Enter' and would count as one; only `isComposing` holds it
  // back.
  it.each<[string, KeyboardEventInit]>([
    ['a letter', { key: 'a', keyCode: 65 }],
    ['Tab', { key: 'Tab', keyCode: 9 }],
    ['the space bar', { key: ' ', keyCode: 32 }],
    ['Enter that confirms a composed word', { key: 'Enter', keyCode: 229, isComposing: true }],
  ])('lets %s pass without running the action', (_, init) => {
    const search = vi.fn()
    const input = searchField(search)
    const sent = send(input, press(init))
    expect(search).not.toHaveBeenCalled()
    for (const e of sent) expect(e.defaultPrevented).toBe(false)
  })

  it('runs the action of the latest render with the typed text, an empty field included', async () => {
    const search = vi.fn()
    const input = searchField(search)
    send(input, press(ENTER))
    input.value = 'truck'
    input.dispatchEvent(new Event('input'))
    // The re-render hands the directive its new action. Without this wait the second press would
    // still run the first render's closure and record ['truck', 1] instead of ['truck', 2].
    await nextTick()
    send(input, press(ENTER))
    expect(search.mock.calls).toEqual([
      ['', 1],
      ['truck', 2],
    ])
  })

  it('stops listening once unmounted', () => {
    const search = vi.fn()
    const input = searchField(search)
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = undefined
    // A detached element still receives events dispatched to it, so silence here shows that the
    // listeners were removed.
    send(input, press(ENTER))
    expect(search).not.toHaveBeenCalled()
  })
})
