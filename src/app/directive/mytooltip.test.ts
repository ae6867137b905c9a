import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { TOOLTIP_MAX_WIDTH, vMytooltip } from './mytooltip'

// The sanitiser is replaced by a stand-in: under happy-dom the real one cannot work (the DOM's node
// iterator stops once the node it stands on is removed, so the walk ends after the first removal and
// the rest of the markup passes unsanitised). The stand-in drops the scripts and pictures, so the test
// sees whether the box shows the sanitiser's output rather than the raw title.
const sanitize = vi.hoisted(() =>
  vi.fn((dirty: string) => dirty.replace(/<script>.*?<\/script>|<img[^>]*>/g, '')),
)
vi.mock('@/core/common/sanitize', () => ({ sanitizeHtml: sanitize }))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const SET_UP_TITLE =
  'Open from <b>2017/08/05</b> to <b>2017/09/05</b><img src="x" onerror="alert(1)"><script>alert(2)</script>'

function lockIcon(initial = SET_UP_TITLE) {
  const title = ref(initial)
  wrapper = mount(
    defineComponent({
      setup: () => () => withDirectives(h('i', { class: 'lock', title: title.value }), [[vMytooltip]]),
    }),
    { attachTo: document.body },
  )
  const icon = wrapper.find('i').element as HTMLElement
  return { icon, title }
}

const box = () => document.querySelector<HTMLElement>('.mytooltip')
const isOpen = () => box()?.style.visibility === 'visible' && box()?.style.opacity === '1'

describe('vMytooltip', () => {
  it('opens on a tap with the sanitised title read at set-up, to the left of the element', () => {
    const { icon } = lockIcon()
    vi.spyOn(icon, 'getBoundingClientRect').mockReturnValue(new DOMRect(300, 100, 20, 20))
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(150)
    expect(isOpen()).toBe(false)

    icon.click()

    expect(isOpen()).toBe(true)
    const shown = box()!
    const content = shown.querySelector('.mytooltip__content')!
    expect(sanitize).toHaveBeenCalledWith(SET_UP_TITLE)
    expect(content.innerHTML).toBe('Open from <b>2017/08/05</b> to <b>2017/09/05</b>')
    expect(icon.getAttribute('title')).toBe(SET_UP_TITLE)
    expect(icon.getAttribute('aria-describedby')).toBe(shown.id)
    // right edge left of the element, width capped
    expect(parseFloat(shown.style.left) + 150).toBeLessThanOrEqual(300)
    expect(parseFloat(shown.style.maxWidth)).toBeLessThanOrEqual(TOOLTIP_MAX_WIDTH)
    expect(shown.style.transition).toMatch(/opacity/)
  })

  it('keeps the set-up text when the title changes later', async () => {
    const { icon, title } = lockIcon()
    title.value = 'Open from <i>2020/01/01</i>'
    await nextTick()
    icon.click()
    expect(box()!.textContent).toBe('Open from 2017/08/05 to 2017/09/05')
  })

  it('closes on a second tap or a tap elsewhere, and leaves with its element', () => {
    const { icon } = lockIcon()
    icon.click()
    icon.click()
    expect(isOpen()).toBe(false)
    icon.click()
    box()!.click()
    expect(isOpen()).toBe(true)
    document.body.click()
    expect(isOpen()).toBe(false)
    wrapper!.unmount()
    wrapper = undefined
    expect(box()).toBeNull()
  })
})
