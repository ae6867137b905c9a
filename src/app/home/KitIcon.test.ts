/*
 * Mounts the bottom bar and the icon component in a browser-like DOM and checks which of two ways
 * an icon is drawn: as an inline svg with an outline from the kit's path table, or as the
 * library's own icon when the table has no such name. The second way goes through a dynamic
 * import, so its test must wait before it looks at the markup.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { browserLikeDom } from '@/testing/dom'
import BottomBar from './BottomBar.vue'
import KitIcon from './KitIcon.vue'
import { BOTTOM_BAR } from './HomeCtrl'
import { KIT_ICON_PATHS } from './kitIcons'

beforeAll(() => void browserLikeDom())

// The kit's components are imported where the build finds them; here they are registered by hand.
const global = { components: { VanIcon: Icon } }

describe('the icons of the first screen', () => {
  it('draws every bottom-bar icon inline, so the first screen never waits for the icon font', () => {
    const bar = mount(BottomBar, { props: { entries: BOTTOM_BAR }, global })
    const entries = bar.findAll('.bar-entry')
    expect(entries).toHaveLength(BOTTOM_BAR.length)
    entries.forEach((entry, i) => {
      expect(entry.find('.van-icon').exists()).toBe(false)
      // Entries are rendered in the order of `BOTTOM_BAR`, so the index pairs an entry with its
      // configured icon.
      expect(entry.find('svg.kit-icon path').attributes('d')).toBe(KIT_ICON_PATHS[BOTTOM_BAR[i]!.icon])
    })
  })

  it('falls back to the kit icon for a name it has no outline of', async () => {
    const icon = mount(KitIcon, { props: { name: 'star' }, global })
    await vi.dynamicImportSettled() // the kit's icon loads with the first such name
    // The finished import still has to be rendered; flushing brings it into the DOM.
    await flushPromises()
    expect(icon.find('svg').exists()).toBe(false)
    expect(icon.find('.van-icon-star').exists()).toBe(true)
  })
})
